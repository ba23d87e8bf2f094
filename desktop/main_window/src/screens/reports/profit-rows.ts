/**
 * The profit analyses: the bill view's filters, sorting and footer over the bills already read, and
 * the party and item views' tables, which show the answer's rows and totals as they come.
 */
import { formatReportAmount as money } from "../../kit/money.js";
import type { ReportCard, ReportCell, ReportTableData } from "./report-rows.js";

export interface BillProfit {
  readonly id: string;
  readonly documentNo: number;
  readonly date: string;
  readonly customerName: string;
  readonly lineCount: number;
  readonly revenueMinor: number;
  readonly cogsMinor: number;
  readonly grossProfitMinor: number;
  readonly marginBps: number;
}

export interface BillProfitAnswer {
  readonly bills: readonly BillProfit[];
}

/** The bill table's sortable columns, in order. */
export const BILL_COLUMNS = [
  { key: "date", heading: "Date" },
  { key: "documentNo", heading: "Invoice no." },
  { key: "customerName", heading: "Party" },
  { key: "revenueMinor", heading: "Total sale amount" },
  { key: "grossProfitMinor", heading: "Profit (+) / Loss (−)" },
] as const;

export type BillColumn = (typeof BILL_COLUMNS)[number]["key"];

export interface BillSort {
  readonly key: BillColumn;
  readonly descending: boolean;
}

export const FIRST_BILL_SORT: BillSort = { key: "date", descending: true };

/** A click on a heading: the sorted column turns round, another sorts ascending. */
export function nextBillSort(sort: BillSort, key: BillColumn): BillSort {
  return sort.key === key ? { key, descending: !sort.descending } : { key, descending: false };
}

export interface BillFilters {
  /** A customer name, or "" for every party. */
  readonly party: string;
  /** The search as typed. */
  readonly search: string;
  readonly sort: BillSort;
}

/** The search as matched: blanks off both ends, then one leading "#", in lower case. */
export function normalisedBillSearch(search: string): string {
  const trimmed = search.trim();
  return (trimmed.startsWith("#") ? trimmed.slice(1) : trimmed).toLowerCase();
}

// Runs of digits compare by value ("Party 9" before "Party 10").
const numericCollation = new Intl.Collator(undefined, { numeric: true });

function compareValues(left: string | number, right: string | number): number {
  if (typeof left === "number" && typeof right === "number") return left - right;
  return numericCollation.compare(String(left), String(right));
}

/** The bills shown: the party's, matching the search, sorted; equal ones keep the answer's order. */
export function shownBills(bills: readonly BillProfit[], filters: BillFilters): BillProfit[] {
  const needle = normalisedBillSearch(filters.search);
  const { key, descending } = filters.sort;
  return bills
    .filter((bill) => filters.party === "" || bill.customerName === filters.party)
    .filter((bill) => `${bill.documentNo} ${bill.customerName}`.toLowerCase().includes(needle))
    .sort((left, right) => {
      const order = compareValues(left[key], right[key]);
      return descending ? -order : order;
    });
}

/**
 * The party choice's names after "All parties": a chosen party the answer lacks, then every distinct
 * customer name of the answer in plain character-code order.
 */
export function billPartyNames(bills: readonly BillProfit[], chosen: string): string[] {
  const names = [...new Set(bills.map((bill) => bill.customerName))].sort();
  return chosen !== "" && !names.includes(chosen) ? [chosen, ...names] : names;
}

/** "1 invoice", "2 invoices". */
export function invoiceCount(count: number): string {
  return `${count} ${count === 1 ? "invoice" : "invoices"}`;
}

export interface BillTotals {
  readonly count: number;
  readonly revenueMinor: number;
  readonly grossProfitMinor: number;
}

export function billTotals(bills: readonly BillProfit[]): BillTotals {
  return {
    count: bills.length,
    revenueMinor: bills.reduce((total, bill) => total + bill.revenueMinor, 0),
    grossProfitMinor: bills.reduce((total, bill) => total + bill.grossProfitMinor, 0),
  };
}

/** A bill's margin with two decimals, or "—" when it earned nothing to take a margin of. */
export function billMargin(bill: Pick<BillProfit, "revenueMinor" | "marginBps">): string {
  return bill.revenueMinor > 0 ? `${(bill.marginBps / 100).toFixed(2)}%` : "—";
}

// ---- Party and item views ----

interface ProfitFigures {
  readonly revenueMinor: number;
  readonly cogsMinor: number;
  readonly grossProfitMinor: number;
  readonly marginBps: number;
}

export interface PartyProfitAnswer {
  readonly parties: readonly (ProfitFigures & { readonly partyName: string; readonly billCount: number })[];
  readonly totalRevenueMinor: number;
  readonly totalGrossProfitMinor: number;
}

export interface ItemProfitAnswer {
  readonly items: readonly (ProfitFigures & {
    readonly itemId: string;
    readonly itemName: string;
    readonly quantity: number;
  })[];
  readonly totalRevenueMinor: number;
  readonly totalGrossProfitMinor: number;
}

/** A margin of basis points with one decimal, good from 15 %. */
export function marginBadge(marginBps: number): ReportCell {
  return {
    text: `${(marginBps / 100).toFixed(1)}%`,
    right: true,
    badge: marginBps >= 1500 ? "good" : "warning",
  };
}

const amount = (minor: number): ReportCell => ({ text: money(minor), right: true });

function figureCells(row: ProfitFigures): ReportCell[] {
  return [
    amount(row.revenueMinor),
    amount(row.cogsMinor),
    {
      ...amount(row.grossProfitMinor),
      bold: true,
      ...(row.grossProfitMinor < 0 ? { loss: true } : { gain: true }),
    },
    marginBadge(row.marginBps),
  ];
}

const figureColumns = ["Revenue", "Cost", "Gross Profit", "Margin %"].map((header) => ({
  header,
  right: true,
}));

function profitCards(answer: PartyProfitAnswer | ItemProfitAnswer, countTitle: string, count: number) {
  return [
    { title: "Total Revenue", value: money(answer.totalRevenueMinor) },
    { title: "Total Gross Profit", value: money(answer.totalGrossProfitMinor), tone: "gain" },
    { title: countTitle, value: String(count) },
  ] satisfies ReportCard[];
}

export const partyProfitCards = (answer: PartyProfitAnswer) =>
  profitCards(answer, "Parties Analyzed", answer.parties.length);

export const itemProfitCards = (answer: ItemProfitAnswer) =>
  profitCards(answer, "Items Sold", answer.items.length);

export function partyProfitTable(answer: PartyProfitAnswer): ReportTableData {
  return {
    columns: [{ header: "Party / Customer Name" }, { header: "Bills" }, ...figureColumns],
    rows: answer.parties.map((party) => [
      { text: party.partyName, bold: true },
      { text: String(party.billCount) },
      ...figureCells(party),
    ]),
  };
}

export function itemProfitTable(answer: ItemProfitAnswer): ReportTableData {
  return {
    columns: [{ header: "Item Name" }, { header: "Qty Sold" }, ...figureColumns],
    rows: answer.items.map((item) => [
      { text: item.itemName, bold: true },
      { text: String(item.quantity) },
      ...figureCells(item),
    ]),
  };
}

const quantityFormat = new Intl.NumberFormat("en-PK", { maximumFractionDigits: 6 });

/** A line's quantity in the en-PK form with up to six decimals. */
export function formatQuantity(quantity: number): string {
  return quantityFormat.format(quantity);
}
