/** The notice that this PC keeps no sign-in: shown at each start until it is dismissed. */
import { useQuery } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import { keyringStatusRead } from "../cache/shell-reads.js";

// Held by the page, not the request cache: a sign-out empties the cache, and the notice is not to
// come back within the same start.
let dismissed = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function dismissKeyringNotice(): void {
  dismissed = true;
  for (const listener of listeners) listener();
}

/** Whether the notice shows, and its dismissal. A failed read shows nothing: the sign-in works as ever. */
export function useKeyringNotice(): { shown: boolean; dismiss: () => void } {
  const status = useQuery(keyringStatusRead);
  const closed = useSyncExternalStore(subscribe, () => dismissed);
  const missing = (status.data as { available?: unknown } | undefined)?.available === false;
  return { shown: missing && !closed, dismiss: dismissKeyringNotice };
}
