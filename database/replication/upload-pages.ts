/**
 * The company's rows as an upload to a new cloud copy sends them: the replicated tables but the change
 * log, in table order, each read in pages ordered by its key. A page starts after the last key of the
 * one before (keys are text, so "after" is the text order), so a row written during the upload is
 * either in a later page or in none. Pages are bounded by bytes as well as rows: a service refuses a
 * body over its size, and a company's rows may be of any width.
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

/**
 * The most JSON text of rows one page carries: well under the body a service takes (1 MiB at the
 * reference service), and small enough that a page's text dies young in the heap instead of joining
 * the large objects that only a full collection frees, which piled up with the number of pages.
 */
export const UPLOAD_PAGE_BYTES = 128 * 1024;

/**
 * The pages of one table in key order, none for an empty table: each holds at most `size` rows and
 * at most `maxBytes` of their JSON text, but for a single row larger than that, which goes alone.
 * Rows are read `size` at a time after the last key read, so no more than that many are held.
 */
export function* tablePages(
  db: Database.Database,
  table: SyncedTable,
  size: number,
  maxBytes = UPLOAD_PAGE_BYTES,
): Generator<UploadRow[]> {
  let page: UploadRow[] = [];
  let bytes = 0;
  for (const row of tableRows(db, table, size)) {
    // The comma between rows counts with each row.
    const rowBytes = Buffer.byteLength(JSON.stringify(row)) + 1;
    if (page.length > 0 && (page.length >= size || bytes + rowBytes > maxBytes)) {
      yield page;
      page = [];
      bytes = 0;
    }
    page.push(row);
    bytes += rowBytes;
  }
  if (page.length > 0) yield page;
}

/** Every row of the table in key order, read `size` at a time. */
function* tableRows(db: Database.Database, table: SyncedTable, size: number): Generator<UploadRow> {
  const keyColumn = tableKeyColumn(table);
  const key = quoteIdentifier(keyColumn);
  const name = quoteIdentifier(table);
  const first = db.prepare(`SELECT * FROM ${name} ORDER BY ${key} LIMIT ?`);
  const after = db.prepare(`SELECT * FROM ${name} WHERE ${key} > ? ORDER BY ${key} LIMIT ?`);
  let read = first.all(size) as UploadRow[];
  while (read.length > 0) {
    const last = read[read.length - 1] as UploadRow;
    yield* read;
    read = after.all(String(last[keyColumn]), size) as UploadRow[];
  }
}
