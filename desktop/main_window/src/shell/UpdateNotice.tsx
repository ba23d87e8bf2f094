import { useMutation, useQuery } from "@tanstack/react-query";
import { Download, RotateCw } from "lucide-react";
import { updateStatusRead } from "../cache/shell-reads.js";
import { callReleases, releasesAvailable } from "../host/desktop-bridge.js";
import styles from "./UpdateNotice.module.css";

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

/** The strip under the title bar that offers to restart into a downloaded update. */
export function UpdateNotice() {
  const due = useUpdateDue();
  // The host asks the user first; declining ends the request and the button is usable again.
  const install = useMutation({ mutationFn: () => callReleases("installUpdate") });
  if (!due) return null;
  return (
    <div role="alert" className={styles.strip}>
      <Download size={16} aria-hidden="true" />
      <span className={styles.tag}>UPDATE READY</span>
      <span className={styles.text}>A new Vorel update is ready. Save your work before restarting.</span>
      <button
        type="button"
        className={styles.install}
        disabled={install.isPending}
        onClick={() => install.mutate()}
      >
        <RotateCw size={14} aria-hidden="true" />
        {install.isPending ? "Installing…" : "Restart & Install"}
      </button>
    </div>
  );
}
