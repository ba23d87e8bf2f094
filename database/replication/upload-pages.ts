/**
 * The company's rows as an upload to a new cloud copy sends them: the replicated tables but the change
 * log, in table order, each read in pages ordered by its key. A page starts after the last key of the
 * one before (keys are text, so "after" is the text order), so no page holds more than its size in
 * memory and a row written during the upload is either in a later page or in none.
 */
import type Database from "better-sqlite3";
import { quoteIdentifier } from "./replicated-rows.js";
import { SYNCED_TABLES, tableKeyColumn, type SyncedTable } from "./synced-tables.js";

export const UPLOADED_TABLES: readonly SyncedTable[] = Object.freeze(
  SYNCED_TABLES.filter((table) => table !== "change_log"),
);

export type UploadRow = Record<string, unknown>;

/** The sum of the row counts of the uploaded tables. */
export function countUploadRows(db: Database.Database): number {
  let total = 0;
  for (const table of UPLOADED_TABLES) {
    total += db
      .prepare(`SELECT COUNT(*) FROM ${quoteIdentifier(table)}`)
      .pluck()
      .get() as number;
  }
  return total;
}

/** The pages of one table, at most `size` rows each, in key order; none for an empty table. */
export function* tablePages(db: Database.Database, table: SyncedTable, size: number): Generator<UploadRow[]> {
  const key = quoteIdentifier(tableKeyColumn(table));
  const name = quoteIdentifier(table);
  const first = db.prepare(`SELECT * FROM ${name} ORDER BY ${key} LIMIT ?`);
  const after = db.prepare(`SELECT * FROM ${name} WHERE ${key} > ? ORDER BY ${key} LIMIT ?`);
  let page = first.all(size) as UploadRow[];
  while (page.length > 0) {
    yield page;
    const last = page[page.length - 1] as UploadRow;
    page = after.all(String(last[tableKeyColumn(table)]), size) as UploadRow[];
  }
}
