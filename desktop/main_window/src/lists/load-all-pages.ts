/**
 * Every record of a paged source, page after page, for the reports that need them all at once. The
 * source must hold still while it is read: a total that changes, a page that comes back empty too
 * early, an id seen twice or more records than the total each fail the whole read.
 */
export interface LoadedPage<Row> {
  readonly items: readonly Row[];
  readonly total: number;
}

export type PageLoader<Row> = (page: number) => Promise<LoadedPage<Row>>;

export const RECORDS_CHANGED = "Records changed while loading. Refresh the report.";

/** The failure of a read stopped by its abort signal; a cancelled report shows no error. */
export function isAbortFailure(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === "AbortError";
}

function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new DOMException("The report was cancelled.", "AbortError");
}

export async function loadAllPages<Row>(
  loader: PageLoader<Row>,
  signal: AbortSignal,
  progress: (held: number, total: number) => void,
): Promise<Row[]> {
  const records: Row[] = [];
  const seenIds = new Set<unknown>();
  let total: number | undefined;
  for (let page = 1; total === undefined || records.length < total; page += 1) {
    stopIfAborted(signal);
    const answer = await loader(page);
    stopIfAborted(signal);
    if (
      (total !== undefined && answer.total !== total) ||
      (answer.items.length === 0 && records.length < answer.total)
    )
      throw new Error(RECORDS_CHANGED);
    total = answer.total;
    for (const record of answer.items) {
      const id = (record as { id?: unknown } | null)?.id;
      if (id === undefined) continue;
      if (seenIds.has(id)) throw new Error(RECORDS_CHANGED);
      seenIds.add(id);
    }
    records.push(...answer.items);
    if (records.length > total) throw new Error(RECORDS_CHANGED);
    progress(records.length, total);
  }
  return records;
}
