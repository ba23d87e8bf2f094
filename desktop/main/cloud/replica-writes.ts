/**
 * Downloaded rows written into the replica through the replicated-row writer: the collapsed changes of
 * the feed in their order, and the settings row's synchronisation marks. Shared by a pull's apply and a
 * full download's, whichever connection runs it.
 */
import type Database from "better-sqlite3";
import { AppError } from "../../../contracts/errors.js";
import { preparedStatement } from "../../../database/prepared-statement.js";
import type { ReplicatedRowWriter } from "../../../database/replication/replicated-rows.js";
import { tableKeyColumn, type SyncedTable } from "../../../database/replication/synced-tables.js";
import { REPLICATED_ROW_MISSING, type ReplicaChange } from "./replica-changes.js";
import { normalizeRow, type LocalTeamLink } from "./replica-rows.js";

export function writeChanges(
  writer: ReplicatedRowWriter,
  order: { deletes: readonly ReplicaChange[]; upserts: readonly ReplicaChange[] },
  link: LocalTeamLink,
  hashes: ReadonlyMap<string, string>,
  cursor: number,
  time: string,
): void {
  for (const change of order.deletes) {
    const table = change.table as SyncedTable;
    writer.delete(table, tableKeyColumn(table), change.rowKey);
  }
  for (const change of order.upserts) {
    const table = change.table as SyncedTable;
    const row = change.row;
    if (row === undefined || row === null || typeof row !== "object" || Array.isArray(row))
      throw new AppError("INTERNAL", REPLICATED_ROW_MISSING);
    writer.insert(table, tableKeyColumn(table), normalizeRow(table, row, link, hashes, cursor, time), true);
  }
}

/** The settings row records the cursor the replica now stands at, and when. */
export function markSynchronized(db: Database.Database, cursor: number, time: string): void {
  preparedStatement(db, "UPDATE settings SET last_sync_cursor = ?, last_sync_at = ?, updated_at = ?").run(
    cursor,
    time,
    time,
  );
}
