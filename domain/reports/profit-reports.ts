/**
 * Gross profit of the posted sale invoices of a period, per bill, per customer name and per item.
 * Each is one SQL aggregate over the period's invoices and their live stock movements; the cost of a
 * bill is what `invoiceCost` counts (its sale movements that are neither mirrors nor mirrored), so an
 * edited invoice is costed by its latest version only.
 */
import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { UNKNOWN_HISTORICAL_COST } from "../costing/cost-messages.js";
import { liveSaleMovementsOf } from "../costing/invoice-cost.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { marginBps } from "./margin.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";
import { rangeParameters, withinRange } from "../primitives/date-bounds.js";

export interface BillProfitRow {
  id: string;
  documentNo: number;
  date: string;
  customerName: string;
  lineCount: number;
  revenueMinor: number;
  cogsMinor: number;
  grossProfitMinor: number;
  marginBps: number;
}

export interface BillWiseProfitResult {
  period: string;
  bills: BillProfitRow[];
  totalRevenueMinor: number;
  totalCogsMinor: number;
  totalGrossProfitMinor: number;
  overallMarginBps: number;
}

export interface PartyProfitRow {
  partyName: string;
  billCount: number;
  revenueMinor: number;
  cogsMinor: number;
  grossProfitMinor: number;
  marginBps: number;
}

export interface PartyWiseProfitResult {
  period: string;
  parties: PartyProfitRow[];
  totalRevenueMinor: number;
  totalGrossProfitMinor: number;
}

export interface ItemProfitRow {
  itemId: string;
  itemName: string;
  quantity: number;
  revenueMinor: number;
  cogsMinor: number;
  grossProfitMinor: number;
  marginBps: number;
}

export interface ItemWiseProfitResult {
  period: string;
  items: ItemProfitRow[];
  totalRevenueMinor: number;
  totalGrossProfitMinor: number;
}

/** The names shown for a bill's party or a line's item that the file no longer holds. */
export const MISSING_CUSTOMER_NAME = "Customer";
export const MISSING_ITEM_NAME = "Item";

// The bills of the period with their place in the bills' order (highest number first), which the
// groupings below keep as the order of first appearance.
function billsSql(range: DateBounds): string {
  return `bills AS (
    SELECT i.id, i.document_no, i.document_date, i.account_id, i.total_minor,
      ROW_NUMBER() OVER (ORDER BY i.document_no DESC, i.id DESC) AS position
    FROM invoices i
    WHERE i.type = 'sale' AND i.status = 'posted' AND i.archived_at IS NULL
      AND ${withinRange("i.document_date", range)}
  )`;
}

// A bill's party, or the fallback when its account has no name to show.
const PARTY_NAME = `COALESCE(NULLIF(a.name, ''), '${MISSING_CUSTOMER_NAME}')`;

const BILL_COST = `(SELECT COALESCE(SUM(t.cost_minor), 0) FROM item_transactions t
    WHERE ${liveSaleMovementsOf("b.id")})`;

function unknownCostSql(range: DateBounds): string {
  return `WITH ${billsSql(range)}
  SELECT EXISTS (
    SELECT 1 FROM bills b JOIN item_transactions t ON ${liveSaleMovementsOf("b.id")}
    WHERE t.cost_minor IS NULL
  ) AS unknown`;
}

function billRowsSql(range: DateBounds): string {
  return `WITH ${billsSql(range)}
  SELECT b.id, b.document_no AS documentNo, b.document_date AS date,
    ${PARTY_NAME} AS customerName,
    (SELECT COUNT(*) FROM invoice_lines l WHERE l.invoice_id = b.id AND l.archived_at IS NULL) AS lineCount,
    b.total_minor AS revenueMinor, ${BILL_COST} AS cogsMinor
  FROM bills b LEFT JOIN accounts a ON a.id = b.account_id
  ORDER BY b.document_no DESC, b.id DESC`;
}

// Customers that share a name are one party. Equal profits keep the order of first appearance.
function partyRowsSql(range: DateBounds): string {
  return `WITH ${billsSql(range)},
  costed AS (
    SELECT b.position, ${PARTY_NAME} AS party_name, b.total_minor AS revenue_minor,
      ${BILL_COST} AS cogs_minor
    FROM bills b LEFT JOIN accounts a ON a.id = b.account_id
  )
  SELECT party_name AS partyName, COUNT(*) AS billCount, SUM(revenue_minor) AS revenueMinor,
    SUM(cogs_minor) AS cogsMinor, SUM(revenue_minor) - SUM(cogs_minor) AS grossProfitMinor
  FROM costed
  GROUP BY party_name
  ORDER BY grossProfitMinor DESC, MIN(position)`;
}

// Each item's cost on an invoice is counted once, however many lines of that item the invoice has:
// the lines are first gathered per invoice and item, then costed.
function itemRowsSql(range: DateBounds): string {
  return `WITH ${billsSql(range)},
  lines AS (
    SELECT l.item_id, l.invoice_id, l.quantity, l.amount_minor,
      ROW_NUMBER() OVER (ORDER BY b.position, l.created_at, l.id) AS position
    FROM bills b JOIN invoice_lines l ON l.invoice_id = b.id AND l.archived_at IS NULL
  ),
  per_invoice AS (
    SELECT item_id, invoice_id, SUM(quantity) AS quantity, SUM(amount_minor) AS revenue_minor,
      MIN(position) AS position
    FROM lines GROUP BY invoice_id, item_id
  ),
  costed AS (
    SELECT p.*, (SELECT COALESCE(SUM(t.cost_minor), 0) FROM item_transactions t
        WHERE ${liveSaleMovementsOf("p.invoice_id")} AND t.item_id = p.item_id) AS cogs_minor
    FROM per_invoice p
  )
  SELECT c.item_id AS itemId, COALESCE(NULLIF(i.name, ''), '${MISSING_ITEM_NAME}') AS itemName,
    SUM(c.quantity) AS quantity, SUM(c.revenue_minor) AS revenueMinor, SUM(c.cogs_minor) AS cogsMinor,
    SUM(c.revenue_minor) - SUM(c.cogs_minor) AS grossProfitMinor
  FROM costed c LEFT JOIN items i ON i.id = c.item_id
  GROUP BY c.item_id
  ORDER BY grossProfitMinor DESC, MIN(c.position)`;
}

/** Refuses the whole report while any bill of the period has a sale movement of unknown cost. */
function requireKnownCosts(db: Database.Database, range: DateBounds): void {
  const row = preparedStatement(db, unknownCostSql(range)).get(rangeParameters(range)) as { unknown: number };
  if (row.unknown) throw new AppError("VALIDATION", UNKNOWN_HISTORICAL_COST);
}

// The rows are the statement's own fresh objects, so the margin is added in place: a year's bills are
// tens of thousands of rows, and a copy of each is only more to collect.
function withMargin<Row extends { revenueMinor: number; grossProfitMinor: number }>(
  row: Row,
): Row & { marginBps: number } {
  return Object.assign(row, { marginBps: marginBps(row.revenueMinor, row.grossProfitMinor) });
}

function profitTotals(rows: readonly { revenueMinor: number; cogsMinor: number }[]) {
  let totalRevenueMinor = 0;
  let totalCogsMinor = 0;
  for (const row of rows) {
    totalRevenueMinor += row.revenueMinor;
    totalCogsMinor += row.cogsMinor;
  }
  return { totalRevenueMinor, totalCogsMinor, totalGrossProfitMinor: totalRevenueMinor - totalCogsMinor };
}

export function readBillWiseProfit(db: Database.Database, range: DateBounds): BillWiseProfitResult {
  requireKnownCosts(db, range);
  const rows = preparedStatement(db, billRowsSql(range)).all(rangeParameters(range)) as Omit<
    BillProfitRow,
    "grossProfitMinor" | "marginBps"
  >[];
  const bills = rows.map((row) =>
    withMargin(Object.assign(row, { grossProfitMinor: row.revenueMinor - row.cogsMinor })),
  );
  const totals = profitTotals(bills);
  return {
    period: periodText(range),
    bills,
    ...totals,
    overallMarginBps: marginBps(totals.totalRevenueMinor, totals.totalGrossProfitMinor),
  };
}

export function readPartyWiseProfit(db: Database.Database, range: DateBounds): PartyWiseProfitResult {
  requireKnownCosts(db, range);
  const rows = preparedStatement(db, partyRowsSql(range)).all(rangeParameters(range)) as Omit<
    PartyProfitRow,
    "marginBps"
  >[];
  const parties = rows.map(withMargin);
  const { totalRevenueMinor, totalGrossProfitMinor } = profitTotals(parties);
  return { period: periodText(range), parties, totalRevenueMinor, totalGrossProfitMinor };
}

export function readItemWiseProfit(db: Database.Database, range: DateBounds): ItemWiseProfitResult {
  requireKnownCosts(db, range);
  const rows = preparedStatement(db, itemRowsSql(range)).all(rangeParameters(range)) as Omit<
    ItemProfitRow,
    "marginBps"
  >[];
  const items = rows.map(withMargin);
  const { totalRevenueMinor, totalGrossProfitMinor } = profitTotals(items);
  return { period: periodText(range), items, totalRevenueMinor, totalGrossProfitMinor };
}
