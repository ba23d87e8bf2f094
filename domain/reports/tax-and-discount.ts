/*
 * Reads two reports on a period's posted, unarchived invoices: sales and purchases with the
 * party's legal status, and lines priced below retail. Both build their SQL on the same invoice
 * condition and bind the range's parameters to it. The totals are then summed in code from the
 * returned rows, so they agree with what is listed.
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";
import { rangeParameters, withinRange } from "../primitives/date-bounds.js";

/**
 * `legalStatus` is null when the account has none recorded or the invoice's account is not found;
 * `partyName` is empty text in the latter case.
 */
export interface TaxReportRow {
  id: string;
  documentNo: number;
  date: string;
  partyName: string;
  totalMinor: number;
  legalStatus: string | null;
}

export interface TaxReportResult {
  period: string;
  sales: TaxReportRow[];
  purchases: TaxReportRow[];
  totalSalesMinor: number;
  totalPurchasesMinor: number;
}

/**
 * `discountMinor` covers the whole line, while the two prices are per unit: retail 500, price 450
 * and quantity 3 give 150. `discountBps` is the stored figure, not one worked out from these
 * prices.
 */
export interface DiscountRow {
  invoiceId: string;
  type: "sale" | "purchase";
  documentNo: number;
  date: string;
  partyName: string;
  itemName: string;
  quantity: number;
  retailPriceMinor: number;
  unitPriceMinor: number;
  discountBps: number;
  discountMinor: number;
}

export interface DiscountReportResult {
  period: string;
  discounts: DiscountRow[];
  totalSalesDiscountMinor: number;
  totalPurchaseDiscountMinor: number;
}

/**
 * Expects the invoices table under the alias `i`, and the statement must be run with
 * `rangeParameters` of the same range.
 */
function postedInvoices(range: DateBounds): string {
  return `i.status = 'posted' AND i.archived_at IS NULL AND ${withinRange("i.document_date", range)}`;
}

function taxRowsSql(range: DateBounds): string {
  // The left join keeps an invoice whose account is not found, so it still counts in the totals.
  // The id settles ties and keeps the order fixed.
  return `SELECT i.id, i.document_no AS documentNo, i.document_date AS date, COALESCE(a.name, '') AS partyName,
    i.total_minor AS totalMinor, a.legal_status AS legalStatus
  FROM invoices i LEFT JOIN accounts a ON a.id = i.account_id
  WHERE i.type = @type AND ${postedInvoices(range)}
  ORDER BY i.document_date DESC, i.document_no DESC, i.id DESC`;
}

// Lines sold or bought below their retail price; a line at or above retail gave no discount.
function discountRowsSql(range: DateBounds): string {
  // `type DESC` puts sales before purchases on the same date. A line with no retail price drops
  // out, since a comparison with NULL is not true.
  return `SELECT i.id AS invoiceId, i.type, i.document_no AS documentNo, i.document_date AS date,
    COALESCE(a.name, '') AS partyName, COALESCE(item.name, '') AS itemName, l.quantity,
    l.retail_price_minor AS retailPriceMinor, l.unit_price_minor AS unitPriceMinor, l.discount_bps AS discountBps,
    (l.retail_price_minor - l.unit_price_minor) * l.quantity AS discountMinor
  FROM invoices i
  JOIN invoice_lines l ON l.invoice_id = i.id AND l.archived_at IS NULL
  LEFT JOIN accounts a ON a.id = i.account_id
  LEFT JOIN items item ON item.id = l.item_id
  WHERE ${postedInvoices(range)} AND l.retail_price_minor > l.unit_price_minor
  ORDER BY i.document_date DESC, i.type DESC, i.document_no DESC, i.id, l.created_at, l.id`;
}

/**
 * No rows give 0.
 */
function sumOf<Row>(rows: readonly Row[], amount: (row: Row) => number): number {
  let total = 0;
  for (const row of rows) total += amount(row);
  return total;
}

/** The period's posted sale and purchase invoices, newest first, with each party's legal status. */
export function readTaxReport(db: Database.Database, range: DateBounds): TaxReportResult {
  const rows = (type: "sale" | "purchase") =>
    preparedStatement(db, taxRowsSql(range)).all({ ...rangeParameters(range), type }) as TaxReportRow[];
  const sales = rows("sale");
  const purchases = rows("purchase");
  return {
    period: periodText(range),
    sales,
    purchases,
    totalSalesMinor: sumOf(sales, (row) => row.totalMinor),
    totalPurchasesMinor: sumOf(purchases, (row) => row.totalMinor),
  };
}

/** The lines of the period's posted invoices that went below their retail price, newest first. */
export function readDiscountReport(db: Database.Database, range: DateBounds): DiscountReportResult {
  const discounts = preparedStatement(db, discountRowsSql(range)).all(
    rangeParameters(range),
  ) as DiscountRow[];
  // Sales and purchases share one list, so each total adds 0 for rows of the other type: a sale
  // discount of 150 and a purchase discount of 40 stay 150 and 40.
  return {
    period: periodText(range),
    discounts,
    totalSalesDiscountMinor: sumOf(discounts, (row) => (row.type === "sale" ? row.discountMinor : 0)),
    totalPurchaseDiscountMinor: sumOf(discounts, (row) => (row.type === "purchase" ? row.discountMinor : 0)),
  };
}
