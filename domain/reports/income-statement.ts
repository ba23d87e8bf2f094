import type Database from "better-sqlite3";
import { readAccountSums } from "./account-sums.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";
import { rangeParameters, withinRange } from "../primitives/date-bounds.js";
import { liveEntrySql } from "../journals/live-entries.js";

export interface IncomeStatementRow {
  accountId: string;
  name: string;
  /** The built-in account's key ("sales_revenue", "cogs"…), null for the user's own accounts. */
  systemKey: string | null;
  amountMinor: number;
}

export interface IncomeStatementResult {
  period: string;
  revenues: IncomeStatementRow[];
  expenses: IncomeStatementRow[];
  totalRevenuesMinor: number;
  totalExpensesMinor: number;
  netProfitLossMinor: number;
}

/**
 * Every active revenue and expense account by name, with or without lines, over the period's lines
 * that still stand (voided and replaced postings and their mirrors left out).
 */
export function readIncomeStatement(db: Database.Database, range: DateBounds): IncomeStatementResult {
  const accounts = readAccountSums(
    db,
    {
      lines: `${withinRange("e.date", range)} AND ${liveEntrySql("e")}`,
      accounts: "a.account_type IN ('revenue', 'expense')",
      throughEntries: true,
    },
    rangeParameters(range),
  );
  const revenues: IncomeStatementRow[] = [];
  const expenses: IncomeStatementRow[] = [];
  let totalRevenuesMinor = 0;
  let totalExpensesMinor = 0;
  for (const sums of accounts) {
    if (sums.accountType === "revenue") {
      const amountMinor = sums.creditMinor - sums.debitMinor;
      revenues.push({ accountId: sums.accountId, name: sums.name, systemKey: sums.systemKey, amountMinor });
      totalRevenuesMinor += amountMinor;
    } else {
      const amountMinor = sums.debitMinor - sums.creditMinor;
      expenses.push({ accountId: sums.accountId, name: sums.name, systemKey: sums.systemKey, amountMinor });
      totalExpensesMinor += amountMinor;
    }
  }
  return {
    period: periodText(range),
    revenues,
    expenses,
    totalRevenuesMinor,
    totalExpensesMinor,
    netProfitLossMinor: totalRevenuesMinor - totalExpensesMinor,
  };
}
