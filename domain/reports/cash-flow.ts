import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";
import { rangeParameters, withinRange } from "../primitives/date-bounds.js";

export interface CashFlowRow {
  /** The journal entry. */
  id: string;
  date: string;
  description: string;
  category: string;
  amountMinor: number;
}

export interface CashFlowResult {
  period: string;
  sections: { operating: number; investing: number; financing: number };
  netCashChangeMinor: number;
  transactions: CashFlowRow[];
}

const MONEY_ROLES = "('cash', 'bank')";

// One row per entry of the period, mirrors included: its change of cash and bank, each of its lines
// counted once, and the greatest cash-flow category in text order among its other accounts (accounts
// without a role are other accounts too). A move between two money accounts changes nothing and drops out.
function cashFlowSql(range: DateBounds): string {
  return `SELECT id, date, description, COALESCE(category, 'operating') AS category, amountMinor
  FROM (
    SELECT e.id, e.date, e.description, e.created_at,
      SUM(CASE WHEN a.account_role IN ${MONEY_ROLES} THEN t.debit_minor - t.credit_minor ELSE 0 END) AS amountMinor,
      MAX(CASE WHEN a.account_role IS NULL OR a.account_role NOT IN ${MONEY_ROLES}
        THEN a.cash_flow_category END) AS category
    FROM journal_entries e
    JOIN account_transactions t ON t.journal_entry_id = e.id
    JOIN accounts a ON a.id = t.account_id
    WHERE ${withinRange("e.date", range)}
    GROUP BY e.id
  )
  WHERE amountMinor <> 0
  ORDER BY date, created_at, id`;
}

/** Totals per section; a category outside the three sections is listed but counted in none. */
export function cashFlowSections(rows: readonly CashFlowRow[]): CashFlowResult["sections"] {
  const sections = { operating: 0, investing: 0, financing: 0 };
  for (const row of rows) {
    if (row.category === "operating" || row.category === "investing" || row.category === "financing") {
      sections[row.category] += row.amountMinor;
    }
  }
  return sections;
}

/** The entries of the period that moved cash or bank money, classified by their counter-accounts. */
export function readCashFlow(db: Database.Database, range: DateBounds): CashFlowResult {
  const transactions = preparedStatement(db, cashFlowSql(range)).all(rangeParameters(range)) as CashFlowRow[];
  const sections = cashFlowSections(transactions);
  return {
    period: periodText(range),
    sections,
    netCashChangeMinor: sections.operating + sections.investing + sections.financing,
    transactions,
  };
}
