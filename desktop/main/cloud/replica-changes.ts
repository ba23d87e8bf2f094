/**
 * The change feed's entries as the synchroniser reads and applies them: a page checked before it is
 * used, the changes of one pull collapsed to one per row, and the order in which they are written.
 */
import { AppError } from "../../../contracts/errors.js";
import { SYNCED_TABLES, isSyncedTable } from "../../../database/replication/synced-tables.js";

export const FEED_INVALID = "The cloud change feed was invalid.";
export const INVALID_FEED_TABLE = "The cloud change feed named an invalid table.";
export const REPLICATED_ROW_MISSING = "A replicated row was missing.";

export interface ReplicaChange {
  readonly table: string;
  /** The value of the row's key column, as the feed sent it. */
  readonly rowKey: unknown;
  readonly operation: string;
  readonly row?: Readonly<Record<string, unknown>> | null;
}

export interface FeedPage {
  readonly changes: readonly ReplicaChange[];
  readonly cursor: number;
  readonly hasMore: boolean;
}

/** A feed page read after `sent`, or the refusal of one that is malformed or makes no progress. */
export function checkedFeedPage(answer: unknown, sent: number): FeedPage {
  const page = (answer ?? {}) as { changes?: unknown; cursor?: unknown; hasMore?: unknown };
  const { changes, cursor } = page;
  const hasMore = page.hasMore === true;
  if (!Array.isArray(changes) || typeof cursor !== "number" || !Number.isSafeInteger(cursor))
    throw new AppError("INTERNAL", FEED_INVALID);
  if (cursor < sent || (hasMore && cursor === sent)) throw new AppError("INTERNAL", FEED_INVALID);
  if (!changes.every((change) => change !== null && typeof change === "object"))
    throw new AppError("INTERNAL", FEED_INVALID);
  return { changes: changes as ReplicaChange[], cursor, hasMore };
}

/**
 * One change per table and row: the last one in feed order, at the place of the row's first change.
 * Keys are compared as text, so that a key sent once as a number and once as text is one row.
 */
export function collapseChanges(changes: readonly ReplicaChange[]): ReplicaChange[] {
  const byRow = new Map<string, ReplicaChange>();
  // A Map keeps a key at its first insertion when its value is replaced later.
  for (const change of changes) byRow.set(`${change.table}\u0000${String(change.rowKey)}`, change);
  return [...byRow.values()];
}

const POSITION = new Map<string, number>(SYNCED_TABLES.map((table, index) => [table, index]));
const positionOf = (change: ReplicaChange) => POSITION.get(change.table) ?? 0;

/**
 * The collapsed changes in their writing order: deletes of children before their parents (last table
 * first), then upserts of parents before their children (first table first). Changes of one table keep
 * their collapsed order (the sort is stable); other operations are passed over. Fails, before anything
 * is written, on a table that is not replicated.
 */
export function applyOrder(changes: readonly ReplicaChange[]): {
  deletes: ReplicaChange[];
  upserts: ReplicaChange[];
} {
  if (changes.some((change) => !isSyncedTable(change.table)))
    throw new AppError("INTERNAL", INVALID_FEED_TABLE);
  const deletes = changes.filter((change) => change.operation === "delete");
  const upserts = changes.filter((change) => change.operation === "upsert");
  deletes.sort((a, b) => positionOf(b) - positionOf(a));
  upserts.sort((a, b) => positionOf(a) - positionOf(b));
  return { deletes, upserts };
}
