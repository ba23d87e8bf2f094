/** The page's data-changed event: open lists, pickers and editors read again on it. */
export const DATA_CHANGED_EVENT = "vorel-data-changed";

/** Raises the event; the data adapter does so after its writes, a write that bypasses it calls this. */
export function raiseDataChanged(): void {
  window.dispatchEvent(new Event(DATA_CHANGED_EVENT));
}
