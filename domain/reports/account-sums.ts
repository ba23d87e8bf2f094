import type Database from "better-sqlite3";
import { normalBalance } from "../primitives/balances.js";
import { preparedStatement } from "../../database/prepared-statement.js";

/** One account with the sums of the lines a report counts for it. */
export interface AccountSums {
  accountId: string;
  name: string;
  accountType: string;
  accountRole: string | null;
  /** The built-in account's key, which survives a rename; null for the user's own accounts. */
  systemKey: string | null;
  debitMinor: number;
  creditMinor: number;
}

export interface AccountSumsQuery {
  /** Which journal lines count, over `e` (the entry) and `t` (the line). */
  readonly lines: string;
  /** Which active accounts are listed, over `a`; every one when left out. */
  readonly accounts?: string;
  /**
   * Reach the lines through the entries of the period (the date index) rather than through the listed
   * accounts' own lines, which the account index gives over their whole history whatever the dates.
   * The better road when those accounts carry much of every period's lines, as revenue and expense do,
   * and always taken when every account is listed.
   */
  readonly throughEntries?: boolean;
}

// The lines are summed per account in one pass over the journal, then joined to the accounts, so
// that accounts without lines are listed with 0 and the sums cost no lookup per account. A report of
// some accounts only reads their lines alone, through the account index unless `throughEntries` asks
// for the entries first (CROSS JOIN keeps that order). Every account's sums go through the entries:
// the entries by date (with the id and what tells a mirror: named, so that a sum without dates walks
// it too rather than the table) and each entry's lines with their sums are both read from covering
// indexes, never from the table rows, where the account index would look up every line's entry row.
// Through the entries the listed accounts only filter each entry's lines ("+" keeps the planner from
// seeking every entry's lines once per account). Names in plain character order, capitals before small letters.
export function accountSumsSql(query: AccountSumsQuery): string {
  const throughEntries = query.throughEntries === true || query.accounts === undefined;
  return `WITH sums AS (
    SELECT t.account_id, SUM(t.debit_minor) AS debit_minor, SUM(t.credit_minor) AS credit_minor
    FROM ${throughEntries ? "journal_entries e INDEXED BY journal_entries_date_mirror_idx CROSS JOIN" : "journal_entries e JOIN"} account_transactions t
      ON t.journal_entry_id = e.id
    WHERE ${query.lines}${
      query.accounts === undefined
        ? ""
        : ` AND ${throughEntries ? "+" : ""}t.account_id IN (SELECT a.id FROM accounts a WHERE a.archived_at IS NULL AND ${query.accounts})`
    }
    GROUP BY t.account_id
  )
  SELECT a.id AS accountId, a.name, a.account_type AS accountType, a.account_role AS accountRole, a.system_key AS systemKey,
    COALESCE(s.debit_minor, 0) AS debitMinor, COALESCE(s.credit_minor, 0) AS creditMinor
  FROM accounts a LEFT JOIN sums s ON s.account_id = a.id
  WHERE a.archived_at IS NULL AND ${query.accounts ?? "1 = 1"}
  ORDER BY a.name COLLATE BINARY, a.id`;
}

/** The active accounts of the query, by name, each with the sums of its counted lines. */
export function readAccountSums(
  db: Database.Database,
  query: AccountSumsQuery,
  parameters: Readonly<Record<string, string>>,
): AccountSums[] {
  return preparedStatement(db, accountSumsSql(query)).all(parameters) as AccountSums[];
}

/** The sums on the account's natural side. */
export function naturalBalance(sums: AccountSums): number {
  return normalBalance(sums.accountType, sums.debitMinor, sums.creditMinor);
}
