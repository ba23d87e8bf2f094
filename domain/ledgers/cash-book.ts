import type Database from "better-sqlite3";
import { liveEntrySql } from "../journals/live-entries.js";
import { asNumber, type DbRow } from "../primitives/conversions.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import {
  LEDGER_LINE_COLUMNS,
  mapLedgerRow,
  readRunningBalance,
  runningBalanceQueries,
  type LedgerRow,
  type RepeatedTexts,
} from "./ledger-row.js";

/** A row of the cash book or a bank book. */
export interface CashBookRow extends LedgerRow {
  /** Version of the row's source record (the change log's highest, else 1). */
  sourceVersion: number;
  /** Account of the first credit line of the row's entry. */
  fromAccountId: string | null;
  /** Account of the first debit line of the row's entry. */
  toAccountId: string | null;
  /** Always false: reversed entries are not in the book. */
  isReversed: boolean;
}

export interface CashBookResult {
  openingBalanceMinor: number;
  closingBalanceMinor: number;
  transactions: CashBookRow[];
}

// The lines of every active account of the role, one sequence for all of them, signed debit less
// credit whatever the accounts' types. Mirrors and the entries they mirror are both left out, so a
// voided entry and the earlier postings of an edited one are not in the book at all. The mirrored
// entries are gathered once by the subquery rather than looked up line by line. The version and the
// entry's two accounts are index lookups on the rows shown only: joining pre-grouped versions or first
// lines instead must first gather them for the whole book, and measured slower.
const CASH_BOOK = runningBalanceQueries(
  `SELECT ${LEDGER_LINE_COLUMNS}, a.name AS account_name, t.debit_minor - t.credit_minor AS change_minor
  FROM accounts a
  JOIN account_transactions t ON t.account_id = a.id
  JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE a.account_role = @role AND a.archived_at IS NULL AND ${liveEntrySql("e")}`,
  `COALESCE((SELECT MAX(c.version) FROM change_log c
      WHERE c.entity_type = r.source_type AND c.entity_id = r.source_id), 1) AS source_version,
    (SELECT x.account_id FROM account_transactions x WHERE x.journal_entry_id = r.journal_entry_id
      AND x.credit_minor > 0 ORDER BY x.created_at, x.id LIMIT 1) AS from_account_id,
    (SELECT x.account_id FROM account_transactions x WHERE x.journal_entry_id = r.journal_entry_id
      AND x.debit_minor > 0 ORDER BY x.created_at, x.id LIMIT 1) AS to_account_id`,
);

// The ledger row gains the book's fields in place: copying it into a second object (a spread) cost as
// much as the whole query on a whole-history book.
function mapCashBookRow(row: DbRow, texts: RepeatedTexts): CashBookRow {
  return Object.assign(mapLedgerRow(row, texts), {
    sourceVersion: asNumber(row.source_version),
    fromAccountId: texts.nullableText(row.from_account_id),
    toAccountId: texts.nullableText(row.to_account_id),
    isReversed: false,
  });
}

/**
 * The pooled book of every active account of one role ("cash" for the cash book, "bank" for the bank
 * book): its opening balance before `startDate`, its rows within the bounds with their running balance,
 * and the closing balance after the last row. A role without active accounts gives an empty book.
 */
export function cashBook(db: Database.Database, role: string, range: DateBounds): CashBookResult {
  const { openingBalanceMinor, rows: transactions } = readRunningBalance(
    db,
    CASH_BOOK,
    { role, startDate: range.startDate, endDate: range.endDate },
    mapCashBookRow,
  );
  const last = transactions[transactions.length - 1];
  return {
    openingBalanceMinor,
    closingBalanceMinor: last === undefined ? openingBalanceMinor : last.runningBalanceMinor,
    transactions,
  };
}
