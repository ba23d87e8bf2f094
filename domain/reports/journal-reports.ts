/*
 * Reads journal lines from the database in two ways: one day's lines with that day's invoices, and
 * the lines of a date range. Both readers run a joined query whose column aliases match the result
 * types, then add up the returned rows, so the totals agree with the list they come with. Nothing
 * is written or kept between calls.
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";
import { rangeParameters, withinRange } from "../primitives/date-bounds.js";

export interface DayBookEntry {
  /** The journal entry's id, the same on each of its lines. */
  id: string;
  date: string;
  sourceType: string;
  description: string;
  accountName: string;
  accountRole: string | null;
  accountType: string;
  debitMinor: number;
  creditMinor: number;
}

export interface DayBookInvoice {
  id: string;
  type: string;
  /**
   * Not unique within a day: a sale and a purchase can carry the same number, so it identifies an
   * invoice only together with the type.
   */
  documentNo: number;
  accountName: string;
  totalMinor: number;
  outstandingMinor: number;
}

export interface DayBookResult {
  date: string;
  entries: DayBookEntry[];
  invoices: DayBookInvoice[];
  totalDebitsMinor: number;
  totalCreditsMinor: number;
}

/**
 * One row per line, so an entry's id, date and description repeat on each of its lines.
 */
export interface JournalLineRow {
  journalId: string;
  date: string;
  sourceType: string;
  description: string;
  accountName: string;
  accountRole: string | null;
  debitMinor: number;
  creditMinor: number;
}

export interface AllTransactionsResult {
  period: string;
  transactions: JournalLineRow[];
  totalDebitsMinor: number;
  totalCreditsMinor: number;
}

// Every line of the day, mirrors included: a void shows on the day it was made.
const DAY_BOOK_ENTRIES_SQL = `SELECT e.id, e.date, e.source_type AS sourceType, e.description,
    a.name AS accountName, a.account_role AS accountRole, a.account_type AS accountType,
    t.debit_minor AS debitMinor, t.credit_minor AS creditMinor
  FROM journal_entries e
  JOIN account_transactions t ON t.journal_entry_id = e.id
  JOIN accounts a ON a.id = t.account_id
  WHERE e.date = @date
  ORDER BY e.created_at, t.id`;

// The day's invoices whatever their status: a sale voided later is still among its own day's documents.
const DAY_BOOK_INVOICES_SQL = `SELECT i.id, i.type, i.document_no AS documentNo, COALESCE(a.name, '') AS accountName,
    i.total_minor AS totalMinor, i.outstanding_minor AS outstandingMinor
  FROM invoices i LEFT JOIN accounts a ON a.id = i.account_id
  WHERE i.document_date = @date AND i.archived_at IS NULL
  ORDER BY i.document_no, i.type, i.id`;

/**
 * The statement's text depends on the range, so it is built per call. Dates and entries run newest
 * first while `t.id` ascends, which keeps the lines inside an entry in their own order.
 */
function allTransactionsSql(range: DateBounds): string {
  return `SELECT e.id AS journalId, e.date, e.source_type AS sourceType, e.description,
    a.name AS accountName, a.account_role AS accountRole, t.debit_minor AS debitMinor, t.credit_minor AS creditMinor
  FROM journal_entries e
  JOIN account_transactions t ON t.journal_entry_id = e.id
  JOIN accounts a ON a.id = t.account_id
  WHERE ${withinRange("e.date", range)}
  ORDER BY e.date DESC, e.created_at DESC, t.id`;
}

/**
 * Sums whatever rows it is given, and no rows give 0 and 0. Lines of 40 debit and 40 credit give
 * 40 on both sides; equality is not checked here.
 */
function lineTotals(lines: readonly { debitMinor: number; creditMinor: number }[]) {
  let totalDebitsMinor = 0;
  let totalCreditsMinor = 0;
  for (const line of lines) {
    totalDebitsMinor += line.debitMinor;
    totalCreditsMinor += line.creditMinor;
  }
  return { totalDebitsMinor, totalCreditsMinor };
}

/** The journal lines and the invoices of one day. */
export function readDayBook(db: Database.Database, date: string): DayBookResult {
  // The cast checks nothing at run time: an alias renamed in the query without the matching field
  // would leave that field undefined, and the totals would become NaN.
  const entries = preparedStatement(db, DAY_BOOK_ENTRIES_SQL).all({ date }) as DayBookEntry[];
  const invoices = preparedStatement(db, DAY_BOOK_INVOICES_SQL).all({ date }) as DayBookInvoice[];
  return { date, entries, invoices, ...lineTotals(entries) };
}

/** Every journal line of the period, mirrors included, newest first. */
export function readAllTransactions(db: Database.Database, range: DateBounds): AllTransactionsResult {
  // The condition in the text and the values bound to it must come from the same range.
  const transactions = preparedStatement(db, allTransactionsSql(range)).all(
    rangeParameters(range),
  ) as JournalLineRow[];
  return { period: periodText(range), transactions, ...lineTotals(transactions) };
}
