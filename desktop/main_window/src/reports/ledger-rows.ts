/** The ledger viewer's rules for its reads and its sorting, apart from the screen. */

export interface LedgerHeader {
  readonly label: string;
  readonly sortKey?: string;
  readonly isRight?: boolean;
}

export interface LedgerSort {
  readonly key: string | null;
  readonly direction: "asc" | "desc";
}

export type LedgerRow = Readonly<Record<string, unknown>>;

export const UNSORTED: LedgerSort = { key: null, direction: "asc" };

/** A header's sort key: its own, else its label in lower case without blanks. */
export function sortKeyOf(header: LedgerHeader): string {
  return header.sortKey ?? header.label.toLowerCase().replace(/\s+/g, "");
}

/** The current key while ascending turns descending; any other key, or the current one descending, ascends. */
export function nextSort(current: LedgerSort, key: string): LedgerSort {
  return current.key === key && current.direction === "asc"
    ? { key, direction: "desc" }
    : { key, direction: "asc" };
}

const asNumber = (value: unknown): number =>
  value === undefined || value === null || value === "" ? 0 : Number(value);

/**
 * The rows in the order of the sort, stably: two texts compare in the user's locale order, anything
 * else by its numeric difference (an empty value counting as 0); a pair that gives no number keeps
 * its order.
 */
export function sortLedgerRows<Row extends LedgerRow>(rows: readonly Row[], sort: LedgerSort): Row[] {
  const { key } = sort;
  if (key === null) return [...rows];
  const sign = sort.direction === "asc" ? 1 : -1;
  return [...rows].sort((one, other) => {
    const [a, b] = [one[key], other[key]];
    if (typeof a === "string" && typeof b === "string") return sign * a.localeCompare(b);
    const difference = asNumber(a) - asNumber(b);
    return Number.isNaN(difference) ? 0 : sign * difference;
  });
}

/** The ledger's adapter path with the dates that are set. */
export function ledgerPath(endpoint: string, entityId: string, fromDate: string, toDate: string): string {
  const query = new URLSearchParams();
  if (fromDate !== "") query.set("from_date", fromDate);
  if (toDate !== "") query.set("to_date", toDate);
  const search = query.toString();
  return `/${endpoint}/${encodeURIComponent(entityId)}${search === "" ? "" : `?${search}`}`;
}

/** The rows of a ledger answer: its `transactions` list, else its `data` list, else none. */
export function ledgerRowsOf(answer: unknown): LedgerRow[] {
  const record = (answer ?? {}) as { transactions?: unknown; data?: unknown };
  if (Array.isArray(record.transactions)) return record.transactions as LedgerRow[];
  if (Array.isArray(record.data)) return record.data as LedgerRow[];
  return [];
}

/**
 * Which cells of a row stand in right-aligned columns, given each cell's column span: a cell spanning
 * several columns only when all of them are, so that a "Total" over the text columns or a note over
 * the whole row stays at the left.
 */
export function rightAlignedCells(spans: readonly number[], headers: readonly LedgerHeader[]): boolean[] {
  let column = 0;
  return spans.map((span) => {
    const covered = headers.slice(column, column + Math.max(1, span));
    column += Math.max(1, span);
    return covered.length > 0 && covered.every((header) => header.isRight === true);
  });
}
