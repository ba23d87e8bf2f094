import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { foundRow, type SqlValue } from "../primitives/planned-queries.js";

export const RECORD_NOT_FOUND = "The requested record was not found.";
export const RECORD_CHANGED = "This record was changed by another user. Refresh it and try again.";

/**
 * Optimistic concurrency: an update names the version it last read, and is refused when that is
 * missing or no longer the record's version.
 */
export function checkVersion(currentVersion: number, expectedVersion: number | undefined): void {
  if (expectedVersion === undefined || expectedVersion !== currentVersion) {
    throw new AppError("CONFLICT", RECORD_CHANGED);
  }
}

/**
 * The first row of a query, or "NOT_FOUND". A write that names another record (a party, an item, an
 * account) looks it up through this before inserting, so a missing record is reported as missing
 * rather than as the file's foreign-key refusal.
 */
export function requireRow<Row = Record<string, unknown>>(
  db: Database.Database,
  sql: string,
  ...values: SqlValue[]
): Row {
  return foundRow(preparedStatement(db, sql).get(...values) as Row | undefined, RECORD_NOT_FOUND);
}
