/** The rules of the two ledger screens' feet and of the accounts report, apart from their markup. */
import type { LedgerHeader, LedgerRow, LedgerSort } from "../../reports/ledger-rows.js";

export const ACCOUNT_LEDGER_HEADERS: readonly LedgerHeader[] = [
  { label: "Date", sortKey: "date" },
  { label: "Type", sortKey: "type" },
  { label: "Description", sortKey: "description" },
  { label: "Debit", sortKey: "debit", isRight: true },
  { label: "Credit", sortKey: "credit", isRight: true },
];

export const ITEM_LEDGER_HEADERS: readonly LedgerHeader[] = [
  { label: "Date", sortKey: "date" },
  { label: "Type", sortKey: "invoice_type" },
  { label: "Customer/Supplier", sortKey: "customer_supplier" },
  { label: "Description", sortKey: "description" },
  { label: "In Qty", sortKey: "in", isRight: true },
  { label: "Out Qty", sortKey: "out", isRight: true },
  { label: "Running Balance", sortKey: "remaining", isRight: true },
];

/** The sum of one column over the rows shown, each cell read as a decimal; a cell that is no number counts 0. */
export function columnTotal(rows: readonly LedgerRow[], key: string): number {
  return rows.reduce((sum, row) => {
    const value = Number(row[key] ?? 0);
    return Number.isFinite(value) ? sum + value : sum;
  }, 0);
}

/** A foot figure with exactly two decimals, quantities too. */
export function footText(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(2);
}

export interface LedgerFoot {
  readonly first: string;
  readonly second: string;
  /** The first total less the second: debits less credits, or in less out, over the rows shown. */
  readonly balance: string;
}

export function ledgerFoot(rows: readonly LedgerRow[], firstKey: string, secondKey: string): LedgerFoot {
  const first = columnTotal(rows, firstKey);
  const second = columnTotal(rows, secondKey);
  return { first: footText(first), second: footText(second), balance: footText(first - second) };
}

/** A date of a row as its day: the part before any "T". */
export function dayOf(value: unknown): string {
  return String(value ?? "").split("T")[0] ?? "";
}

export interface ReportAccount {
  readonly id: string | number;
  readonly name: string;
  readonly current_balance?: number | string | null;
  readonly phone?: string | null;
  readonly [field: string]: unknown;
}

/** The accounts whose name holds the text, ignoring case; the phone and the rest are not searched. */
export function searchAccounts<Row extends ReportAccount>(accounts: readonly Row[], text: string): Row[] {
  const wanted = text.toLowerCase();
  return accounts.filter((account) => account.name.toLowerCase().includes(wanted));
}

/** A balance as the plain decimal number, without grouping or fixed decimals; 0 when absent. */
export function plainBalance(value: unknown): string {
  if (value === null || value === undefined || value === "") return "0";
  const number = Number(value);
  return Number.isFinite(number) ? String(number) : "0";
}

const missing = (value: unknown) => value === undefined || value === null;

/**
 * The accounts in the order of the sort, stably: two texts in locale order, any other pair as numbers,
 * a value missing on either side making the pair equal.
 */
export function sortAccountRows<Row extends ReportAccount>(rows: readonly Row[], sort: LedgerSort): Row[] {
  const { key } = sort;
  if (key === null) return [...rows];
  const sign = sort.direction === "asc" ? 1 : -1;
  return [...rows].sort((one, other) => {
    const [a, b] = [one[key], other[key]];
    if (missing(a) || missing(b)) return 0;
    if (typeof a === "string" && typeof b === "string") return sign * a.localeCompare(b);
    const difference = Number(a) - Number(b);
    return Number.isNaN(difference) ? 0 : sign * difference;
  });
}
