/** The reads that the shell and several screens share, each under its one key. */
import { queryOptions } from "@tanstack/react-query";
import { callAccounts, callErp, callReleases, releasesAvailable } from "../host/desktop-bridge.js";
import { QUERY_KEYS } from "./query-keys.js";

export const setupStatusRead = queryOptions({
  queryKey: QUERY_KEYS.setup,
  queryFn: () => callErp("system", "setupStatus"),
  retry: false,
});

export const sessionRead = queryOptions({
  queryKey: QUERY_KEYS.session,
  queryFn: () => callErp("auth", "session"),
  retry: false,
});

export const settingsRead = queryOptions({
  queryKey: QUERY_KEYS.settings,
  queryFn: () => callErp("settings", "get"),
  staleTime: 60_000,
});

export interface TeamStatus {
  readonly online?: boolean;
  readonly readOnly?: boolean;
  readonly readOnlyReason?: string;
  readonly syncError?: string;
  readonly cursor?: number;
}

/**
 * The team status. The team-mode guard polls it; a screen that shows it subscribes to the same entry,
 * so that one poll serves both.
 */
export const teamStatusRead = queryOptions({
  queryKey: QUERY_KEYS.teamStatus,
  queryFn: () => callErp("team", "status") as Promise<TeamStatus>,
  retry: 1,
  staleTime: 0,
});

/** The update status; a build without updates never asks. */
export const updateStatusRead = queryOptions({
  queryKey: QUERY_KEYS.updates,
  queryFn: () => callReleases("updateStatus"),
  enabled: () => releasesAvailable(),
});

/** Whether this PC can keep the sign-in for the next start; it does not change while the program runs. */
export const keyringStatusRead = queryOptions({
  queryKey: QUERY_KEYS.keyring,
  queryFn: () => callAccounts("keyringStatus"),
  retry: false,
  staleTime: Infinity,
});
