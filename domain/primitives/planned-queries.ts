import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { RECORD_TABLES, type RecordTable } from "../../database/company-tables.js";
import { asNumber, asText, type DbRow } from "./conversions.js";
import { preparedStatement } from "../../database/prepared-statement.js";

export type SqlValue = string | number | bigint | null;

/** One SELECT with positional parameters, handed to the caller to run. */
export interface PlannedQuery {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/** One INSERT or UPDATE, run by the caller after planning, in order. */
export interface PlannedWrite {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/** A row keyed by column name, as the connection answers it: integers as numbers, NULL as null. */
export type PlannedRow = DbRow;

/**
 * A computation that reads only by handing over queries: each `yield` is one PlannedQuery and is
 * resumed with all of its rows; the return value is the computation's answer. It never holds the
 * connection, so it sees the database as it was before its writes run.
 */
export type PlannedReads<Result> = Generator<PlannedQuery, Result, PlannedRow[]>;

/** What the planner and the claim transactions report answer for a record that is missing or archived. */
export const RECORD_UNAVAILABLE = "The requested record is unavailable.";

/** The rows of one query. */
export function* queryRows(sql: string, values: readonly SqlValue[] = []): PlannedReads<PlannedRow[]> {
  return yield { sql, values };
}

/** The active row of a table by id, or "NOT_FOUND". */
export function* requireRecord(table: RecordTable, id: string): PlannedReads<PlannedRow> {
  if (!(RECORD_TABLES as readonly string[]).includes(table)) {
    throw new RangeError(`Not a table of records: ${String(table)}`);
  }
  const rows = yield* queryRows(`SELECT * FROM ${table} WHERE id = ? AND archived_at IS NULL`, [id]);
  return foundRow(rows[0], RECORD_UNAVAILABLE);
}

/** The row that a lookup found, or "NOT_FOUND" with the lookup's own text. */
export function foundRow<Row>(row: Row | undefined, message: string): Row {
  if (row === undefined) throw new AppError("NOT_FOUND", message);
  return row;
}

/**
 * Answers a query in place of running its SQL, with exactly the rows the SQL would answer, from
 * figures the connection keeps (see costing/item-stock-figures.ts).
 */
export type ServedRead = (db: Database.Database, values: readonly SqlValue[]) => PlannedRow[];

/**
 * Runs a planned computation to its end, answering each of its queries on the connection; a query
 * whose SQL text is a key of `served` is answered by that function instead.
 */
export function answerPlannedReads<Result>(
  db: Database.Database,
  reads: PlannedReads<Result>,
  served: ReadonlyMap<string, ServedRead> = new Map(),
): Result {
  let step = reads.next();
  while (!step.done) {
    const { sql, values } = step.value;
    const serve = served.get(sql);
    const rows = serve ? serve(db, values) : (preparedStatement(db, sql).all(...values) as PlannedRow[]);
    step = reads.next(rows);
  }
  return step.value;
}

/** A column value as a number; NULL or missing counts as 0. */
export function numberOrZero(value: unknown): number {
  return asNumber(value ?? 0);
}

/** A column value as text; NULL or missing counts as empty text. */
export function textOrEmpty(value: unknown): string {
  return asText(value);
}

/** Refuses a command with a business-rule text. */
export function failValidation(message: string): never {
  throw new AppError("VALIDATION", message);
}
