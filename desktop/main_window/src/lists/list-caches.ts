/**
 * The caches every list of the page shares: recent answers by request, complete lists by list (for
 * the local search), and the reads in flight, so that lists asking the same request make one read.
 * They belong to the open company and session: emptied with the request cache and on every data change.
 */
import { systemClock, type Clock } from "../../../../contracts/clock.js";
import { registerCompanyCacheClearer } from "../cache/request-cache.js";
import { desktopDataClient } from "../data/desktop-data-client.js";
import { DATA_CHANGED_EVENT } from "../kit/data-changed.js";

/** How long an answer is served without reading again. */
export const LIST_FRESH_MS = 30_000;

export interface ListEntry {
  readonly rows: readonly unknown[];
  readonly total: number;
  readonly storedAt: number;
}

const responses = new Map<string, ListEntry>();
const completeLists = new Map<string, ListEntry>();
const inFlight = new Map<string, Promise<ListEntry>>();
let generation = 0;

/** Forgets every answer; a read already running keeps its answer out of both caches. */
export function invalidateListCaches(): void {
  generation += 1;
  responses.clear();
  completeLists.clear();
  // A read begun before is not joined again: its answer may be of another company or of data now changed.
  inFlight.clear();
}

registerCompanyCacheClearer(invalidateListCaches);
if (typeof window !== "undefined") window.addEventListener(DATA_CHANGED_EVENT, invalidateListCaches);

export const cachedResponse = (requestKey: string) => responses.get(requestKey);
export const cachedCompleteList = (listKey: string) => completeLists.get(listKey);

const INCOMPLETE =
  "The list response was incomplete. Refresh and sign in again if the company was just moved online.";

export interface ListRead {
  readonly requestKey: string;
  /** The list's key when the answer may hold the whole list (no search, page 1), else null. */
  readonly completeListKey: string | null;
  /** The adapter path with its query. */
  readonly path: string;
}

/** The rows and total of a list answer of the data adapter. */
function entryOf(answer: unknown, storedAt: number): ListEntry {
  const data = (answer as { data?: { data?: unknown; total?: unknown } } | null)?.data;
  if (!Array.isArray(data?.data)) throw new Error(INCOMPLETE);
  const rows = data.data as unknown[];
  const total = typeof data.total === "number" ? data.total : rows.length;
  return { rows, total, storedAt };
}

/** Joins the read in flight for the request, or starts one; a fresh answer goes into the caches. */
export function readList(read: ListRead, clock: Clock = systemClock): Promise<ListEntry> {
  const running = inFlight.get(read.requestKey);
  if (running !== undefined) return running;
  const startedIn = generation;
  const reading = desktopDataClient
    .get(read.path)
    .then((answer) => {
      const entry = entryOf(answer, clock.now());
      if (generation === startedIn) {
        responses.set(read.requestKey, entry);
        if (read.completeListKey !== null && entry.total === entry.rows.length)
          completeLists.set(read.completeListKey, entry);
      }
      return entry;
    })
    .finally(() => {
      if (inFlight.get(read.requestKey) === reading) inFlight.delete(read.requestKey);
    });
  inFlight.set(read.requestKey, reading);
  return reading;
}
