import type Database from "better-sqlite3";
import type { Clock } from "../../contracts/clock.js";
import { quantityOnHandSql } from "../costing/stock-sql.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { getTimezone } from "../primitives/settings-row.js";
import { monthStart, monthStartBefore } from "./report-calendar.js";

export interface RecentDocument {
  id: string;
  documentNo: number;
  type: "sale" | "purchase";
  date: string;
  totalMinor: number;
}

export interface MonthlySales {
  /** YYYY-MM. */
  month: string;
  totalMinor: number;
}

export interface DashboardSummary {
  salesTodayMinor: number;
  salesMonthMinor: number;
  receivablesMinor: number;
  payablesMinor: number;
  cashMinor: number;
  bankMinor: number;
  lowStockCount: number;
  recentDocuments: RecentDocument[];
  monthlySales: MonthlySales[];
}

/** Items at or below this many units on hand count as low on stock. */
export const LOW_STOCK_LIMIT = 5;

const POSTED_SALES_SQL = `SELECT COALESCE(SUM(total_minor), 0) AS totalMinor FROM invoices
  WHERE type = 'sale' AND status = 'posted' AND document_date >= @from AND document_date <= @to`;

// A party's balance is debit less credit whatever its type, so a vendor the firm has overpaid owes
// the firm like a customer does. Every line of every date counts, mirrors included.
const PARTY_BALANCES_SQL = `SELECT
    COALESCE(SUM(CASE WHEN balance_minor > 0 THEN balance_minor ELSE 0 END), 0) AS receivablesMinor,
    COALESCE(SUM(CASE WHEN balance_minor < 0 THEN -balance_minor ELSE 0 END), 0) AS payablesMinor
  FROM (
    SELECT COALESCE(SUM(t.debit_minor - t.credit_minor), 0) AS balance_minor
    FROM accounts a LEFT JOIN account_transactions t ON t.account_id = a.id
    WHERE a.archived_at IS NULL AND a.account_role IN ('customer', 'vendor')
    GROUP BY a.id
  )`;

// Each money account on its natural side, by its own type.
const MONEY_BALANCE_SQL = `SELECT COALESCE(SUM(
    CASE WHEN a.account_type IN ('asset', 'expense') THEN t.debit_minor - t.credit_minor
      ELSE t.credit_minor - t.debit_minor END), 0) AS balanceMinor
  FROM accounts a JOIN account_transactions t ON t.account_id = a.id
  WHERE a.archived_at IS NULL AND a.account_role = @role`;

const LOW_STOCK_SQL = `SELECT COUNT(*) AS lowStockCount FROM items i
  WHERE i.archived_at IS NULL AND ${quantityOnHandSql("i")} <= ${LOW_STOCK_LIMIT}`;

const RECENT_DOCUMENTS_SQL = `SELECT id, document_no AS documentNo, type, document_date AS date, total_minor AS totalMinor
  FROM invoices WHERE status = 'posted' AND archived_at IS NULL
  ORDER BY document_date DESC, document_no DESC, id DESC LIMIT 8`;

// No upper bound: a sale dated ahead of today still shows in its own month.
const MONTHLY_SALES_SQL = `SELECT substr(document_date, 1, 7) AS month, SUM(total_minor) AS totalMinor
  FROM invoices WHERE type = 'sale' AND status = 'posted' AND document_date >= @from
  GROUP BY month ORDER BY month`;

/** The home figures, today and this month being those of the company's time zone. */
export function readDashboard(db: Database.Database, clock: Clock): DashboardSummary {
  const today = todayInTimeZone(clock, getTimezone(db));
  const sales = (from: string) =>
    (preparedStatement(db, POSTED_SALES_SQL).get({ from, to: today }) as { totalMinor: number }).totalMinor;
  const money = (role: string) =>
    (preparedStatement(db, MONEY_BALANCE_SQL).get({ role }) as { balanceMinor: number }).balanceMinor;
  const parties = preparedStatement(db, PARTY_BALANCES_SQL).get() as {
    receivablesMinor: number;
    payablesMinor: number;
  };
  return {
    salesTodayMinor: sales(today),
    salesMonthMinor: sales(monthStart(today)),
    receivablesMinor: parties.receivablesMinor,
    payablesMinor: parties.payablesMinor,
    cashMinor: money("cash"),
    bankMinor: money("bank"),
    lowStockCount: (preparedStatement(db, LOW_STOCK_SQL).get() as { lowStockCount: number }).lowStockCount,
    recentDocuments: preparedStatement(db, RECENT_DOCUMENTS_SQL).all() as RecentDocument[],
    monthlySales: preparedStatement(db, MONTHLY_SALES_SQL).all({
      from: monthStartBefore(today, 11),
    }) as MonthlySales[],
  };
}
