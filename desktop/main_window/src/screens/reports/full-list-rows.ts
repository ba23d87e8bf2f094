/**
 * The rules of the views that read a whole list before showing it: the sale and purchase registers,
 * the low-stock and item-detail lists and the turnover by party, as plain data for `ReportTable`.
 */
import { formatReportAmount as money } from "../../kit/money.js";
import type { ReportPeriod } from "./report-reads.js";
import type { ReportCard, ReportCell, ReportTableData } from "./report-rows.js";

/** A sale or purchase invoice as a register page holds it. */
export interface RegisterInvoice {
  readonly id: string;
  readonly documentNo: number | string;
  readonly documentDate: string;
  readonly dueDate: string | null;
  readonly status: string;
  readonly totalMinor: number;
  readonly account: { readonly name: string } | null;
}

/** An item as an item page holds it. */
export interface ListedItem {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly category: string | null;
  readonly plates: number | null;
  readonly weightGrams: number | null;
  readonly scrapWeightGrams: number | null;
  readonly openingStock?: number | null;
  readonly currentStock?: number | null;
  readonly latestPrice: { readonly retailPriceMinor: number; readonly purchasePriceMinor: number } | null;
}

export type RegisterKind = "sale" | "purchase";

const WORDS = {
  sale: {
    number: "Invoice #",
    party: "Customer Name",
    nobody: "Customer",
    total: "Total sale amount",
    count: "Sale invoices",
  },
  purchase: {
    number: "Bill #",
    party: "Vendor Name",
    nobody: "Vendor",
    total: "Total purchase amount",
    count: "Purchase invoices",
  },
} as const;

/** The invoices dated within the period, both bounds included, in the order read. */
export function registerRows(invoices: readonly RegisterInvoice[], period: ReportPeriod): RegisterInvoice[] {
  return invoices.filter(
    (invoice) => invoice.documentDate >= period.start && invoice.documentDate <= period.end,
  );
}

const isVoid = (invoice: RegisterInvoice) => invoice.status === "void";

/** The register's figures: the total leaves void invoices out, the count keeps every row. */
export function registerCards(kind: RegisterKind, rows: readonly RegisterInvoice[]): ReportCard[] {
  const total = rows.reduce((sum, invoice) => (isVoid(invoice) ? sum : sum + invoice.totalMinor), 0);
  return [
    { title: WORDS[kind].total, value: money(total) },
    { title: WORDS[kind].count, value: String(rows.length) },
    { title: "Posted invoices", value: String(rows.filter((row) => row.status === "posted").length) },
  ];
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function registerTable(kind: RegisterKind, rows: readonly RegisterInvoice[]): ReportTableData {
  const words = WORDS[kind];
  return {
    columns: [
      { header: words.number },
      { header: "Date" },
      { header: words.party },
      { header: "Status" },
      { header: "Due Date" },
      { header: "Total Amount", right: true },
    ],
    rows: rows.map((invoice) => [
      { text: `#${invoice.documentNo}`, bold: true },
      { text: invoice.documentDate },
      { text: invoice.account?.name ?? words.nobody },
      { text: capitalised(invoice.status), badge: invoice.status === "posted" ? "good" : "warning" },
      { text: invoice.dueDate ?? "" },
      { text: money(invoice.totalMinor), right: true },
    ]),
  };
}

/** The most stock an item may hold and still be listed as low. */
export const LOW_STOCK_THRESHOLD = 5;

export const ADEQUATE_STOCK_TEXT = "✓ All inventory items are adequately stocked above threshold.";

/** The stock on hand: the current stock, else the opening stock, else zero. */
export function stockOnHand(item: ListedItem): number {
  return item.currentStock ?? item.openingStock ?? 0;
}

export function lowStockItems(items: readonly ListedItem[]): ListedItem[] {
  return items.filter((item) => stockOnHand(item) <= LOW_STOCK_THRESHOLD);
}

export function lowStockCards(items: readonly ListedItem[]): ReportCard[] {
  return [
    { title: "Low Stock Items Alert", value: String(lowStockItems(items).length), tone: "loss" },
    { title: "Total Master Items", value: String(items.length) },
  ];
}

const platesText = (plates: number | null) => (plates === null || plates === 0 ? "-" : String(plates));

export function lowStockTable(items: readonly ListedItem[]): ReportTableData {
  const low = lowStockItems(items);
  const columns = [
    { header: "Item Code" },
    { header: "Item Name" },
    { header: "Category" },
    { header: "Plates" },
    { header: "Stock On Hand", right: true },
    { header: "Retail Price", right: true },
  ];
  if (low.length === 0) {
    return { columns, rows: [], emptyText: ADEQUATE_STOCK_TEXT, emptyTone: "gain" };
  }
  return {
    columns,
    rows: low.map((item): ReportCell[] => [
      { text: item.code, badge: "warning" },
      { text: item.name, bold: true },
      { text: item.category ?? "" },
      { text: platesText(item.plates) },
      { text: String(stockOnHand(item)), right: true, bold: true, loss: true },
      { text: money(item.latestPrice?.retailPriceMinor ?? 0), right: true },
    ]),
  };
}

/** A weight in grams followed by "g"; "-" for none or zero. */
export function gramsText(grams: number | null | undefined): string {
  return grams === null || grams === undefined || grams === 0 ? "-" : `${grams}g`;
}

export function itemDetailTable(items: readonly ListedItem[]): ReportTableData {
  return {
    columns: [
      { header: "Code" },
      { header: "Item Name" },
      { header: "Category" },
      { header: "Plates" },
      { header: "Weight (g)" },
      { header: "Scrap Wt (g)" },
      { header: "Cost Price", right: true },
      { header: "Retail Price", right: true },
    ],
    rows: items.map((item) => [
      { text: item.code, badge: "neutral" },
      { text: item.name, bold: true },
      { text: item.category ?? "" },
      { text: platesText(item.plates) },
      { text: gramsText(item.weightGrams) },
      { text: gramsText(item.scrapWeightGrams) },
      { text: money(item.latestPrice?.purchasePriceMinor ?? 0), right: true },
      { text: money(item.latestPrice?.retailPriceMinor ?? 0), right: true, bold: true },
    ]),
  };
}

export interface TurnoverRow {
  readonly name: string;
  readonly salesMinor: number;
  readonly purchasesMinor: number;
}

/**
 * Sales and purchases per party name (two accounts of one name share a row), void invoices left out,
 * largest sales plus purchases first; equal sums keep the order their names were first seen in.
 */
export function turnoverRows(
  sales: readonly RegisterInvoice[],
  purchases: readonly RegisterInvoice[],
): TurnoverRow[] {
  const rows = new Map<string, { name: string; salesMinor: number; purchasesMinor: number }>();
  const add = (invoice: RegisterInvoice, nobody: string, field: "salesMinor" | "purchasesMinor") => {
    const name = invoice.account?.name ?? nobody;
    const row = rows.get(name) ?? { name, salesMinor: 0, purchasesMinor: 0 };
    rows.set(name, row);
    if (!isVoid(invoice)) row[field] += invoice.totalMinor;
  };
  for (const invoice of sales) add(invoice, "Customer", "salesMinor");
  for (const invoice of purchases) add(invoice, "Vendor", "purchasesMinor");
  return [...rows.values()].sort(
    (one, other) => other.salesMinor + other.purchasesMinor - (one.salesMinor + one.purchasesMinor),
  );
}

export function turnoverTable(rows: readonly TurnoverRow[]): ReportTableData {
  return {
    columns: [
      { header: "Party / Account Name" },
      { header: "Total Sales (PKR)", right: true },
      { header: "Total Purchases (PKR)", right: true },
      { header: "Net Turnover (PKR)", right: true },
    ],
    rows: rows.map((row) => [
      { text: row.name, bold: true },
      { text: money(row.salesMinor), right: true },
      { text: money(row.purchasesMinor), right: true },
      { text: money(row.salesMinor - row.purchasesMinor), right: true, bold: true },
    ]),
  };
}
