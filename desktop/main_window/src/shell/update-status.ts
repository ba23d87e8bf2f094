/** The update status the title bar's strip reads, and the install it offers. */
import { useMutation, useQuery } from "@tanstack/react-query";
import { updateStatusRead } from "../cache/shell-reads.js";
import { callReleases, releasesAvailable } from "../host/desktop-bridge.js";

const STATUS_REPEAT_MS = 10_000;

/**
 * Whether an update waits to be installed: the host has downloaded one. A failed read changes
 * nothing: the last answer that came still holds.
 */
export function useUpdateDue(live = true): boolean {
  const status = useQuery({
    ...updateStatusRead,
    enabled: live && releasesAvailable(),
    refetchInterval: STATUS_REPEAT_MS,
  });
  return live && releasesAvailable() && (status.data as { state?: unknown } | undefined)?.state === "ready";
}

/** Restarts into the downloaded update; the host asks the user first, and declining ends the request. */
export function useInstallUpdate() {
  return useMutation({ mutationFn: () => callReleases("installUpdate") });
}
