import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";
import { readAccountSums } from "./account-sums.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";
import { rangeParameters, withinRange } from "../primitives/date-bounds.js";

export interface ExpenseCategory {
  accountId: string;
  name: string;
  amountMinor: number;
}

export interface ExpenseLine {
  /** The journal entry. */
  id: string;
  date: string;
  description: string;
  accountName: string;
  debitMinor: number;
  creditMinor: number;
}

export interface ExpenseReportResult {
  period: string;
  categories: ExpenseCategory[];
  transactions: ExpenseLine[];
  totalExpenseMinor: number;
}

// Every line on an expense account, archived accounts too, mirrors included: an expense voided within
// the period shows twice and nets to nothing.
function expenseLinesSql(range: DateBounds): string {
  return `SELECT e.id, e.date, e.description, a.name AS accountName,
    t.debit_minor AS debitMinor, t.credit_minor AS creditMinor
  FROM journal_entries e
  JOIN account_transactions t ON t.journal_entry_id = e.id
  JOIN accounts a ON a.id = t.account_id
  WHERE a.account_type = 'expense' AND ${withinRange("e.date", range)}
  ORDER BY e.date DESC, e.created_at DESC, t.id`;
}

/**
 * Orders the expense accounts (given in name order) by amount, highest first; accounts of equal
 * amount keep their name order.
 */
export function byAmountDescending(categories: readonly ExpenseCategory[]): ExpenseCategory[] {
  return [...categories].sort((left, right) => right.amountMinor - left.amountMinor);
}

/** The period's expense per active expense account (0 without lines) and every expense line. */
export function readExpenseReport(db: Database.Database, range: DateBounds): ExpenseReportResult {
  const parameters = rangeParameters(range);
  const categories = byAmountDescending(
    readAccountSums(
      db,
      { lines: withinRange("e.date", range), accounts: "a.account_type = 'expense'" },
      parameters,
    ).map((sums) => ({
      accountId: sums.accountId,
      name: sums.name,
      amountMinor: sums.debitMinor - sums.creditMinor,
    })),
  );
  let totalExpenseMinor = 0;
  for (const category of categories) totalExpenseMinor += category.amountMinor;
  return {
    period: periodText(range),
    categories,
    transactions: preparedStatement(db, expenseLinesSql(range)).all(parameters) as ExpenseLine[],
    totalExpenseMinor,
  };
}
