/**
 * The invoice registers' rules: the three kinds and their texts, the date pills and the dates they ask
 * for, the register's money form, and what a row and a printed document show.
 */
import { formatWholeRupees } from "../../../kit/money.js";
import type { PreviewDocument, PreviewLine } from "../preview/preview-document.js";

export type RegisterKind = "sale" | "purchase" | "claim";

export interface RegisterKindEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly eyebrow: string;
  readonly createLabel: string;
  /** The data adapter's path of the kind's documents. */
  readonly path: string;
  /** The route of the register and of its editor in the invoice workspace. */
  readonly route: string;
  readonly partyColumn: string;
  readonly totalLabel: string;
  readonly firstCardNote: string;
  readonly secondCardNote: string;
}

export const REGISTER_KINDS: Readonly<Record<RegisterKind, RegisterKindEntry>> = Object.freeze({
  sale: {
    title: "Sale Invoices",
    subtitle: "Track customer billing, delivery gatepasses, and sales history.",
    eyebrow: "Sales Management & Billing",
    createLabel: "Create New Sale Invoice",
    path: "/sale-invoices",
    route: "/invoice",
    partyColumn: "Customer / Buyer",
    totalLabel: "Total Revenue",
    firstCardNote: "Invoices issued",
    secondCardNote: "All-time gross sales",
  },
  purchase: {
    title: "Purchase Invoices",
    subtitle: "Manage supplier bills, inward inventory shipments, and procurement costs.",
    eyebrow: "Procurement & Inventory Inward",
    createLabel: "Create New Purchase Invoice",
    path: "/purchase-invoices",
    route: "/purchase-invoice",
    partyColumn: "Vendor / Supplier",
    totalLabel: "Total Procurement",
    firstCardNote: "Purchase bills",
    secondCardNote: "All-time inward value",
  },
  claim: {
    title: "Claim Invoices",
    subtitle: "Inspect battery defect claims, replacement units issued, and warranty refunds.",
    eyebrow: "Warranty & Battery Claims",
    createLabel: "Create New Claim Invoice",
    path: "/claim-invoices",
    route: "/claim-invoice",
    partyColumn: "Customer / Claim Party",
    totalLabel: "Total Refund Value",
    firstCardNote: "Claims registered",
    secondCardNote: "Total refund claims",
  },
});

export type DateFilter = "all" | "today" | "this_week" | "this_month" | "custom";

export const DATE_PILLS: readonly { readonly filter: DateFilter; readonly label: string }[] = [
  { filter: "all", label: "All Time" },
  { filter: "today", label: "Today" },
  { filter: "this_week", label: "Last 7 Days" },
  { filter: "this_month", label: "This Month" },
  { filter: "custom", label: "Custom" },
];

export interface RegisterDates {
  readonly startDate: string;
  readonly endDate: string;
}

/** A calendar day `days` before a YYYY-MM-DD day. */
function daysBefore(day: string, days: number): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date - days)).toISOString().slice(0, 10);
}

/** The list's start and end dates for a pill, `today` being the PC's calendar day; empty means none. */
export function registerDates(
  filter: DateFilter,
  today: string,
  custom: { readonly from: string; readonly to: string },
): RegisterDates {
  switch (filter) {
    case "all":
      return { startDate: "", endDate: "" };
    case "today":
      return { startDate: today, endDate: today };
    case "this_week":
      return { startDate: daysBefore(today, 6), endDate: today };
    case "this_month":
      return { startDate: `${today.slice(0, 8)}01`, endDate: today };
    case "custom":
      return { startDate: custom.from, endDate: custom.to };
  }
}

export interface RegisterFilters extends RegisterDates {
  readonly search: string;
}

/** The register is filtered when any of its search text and dates is set. */
export function isFiltered(filters: RegisterFilters): boolean {
  return filters.search !== "" || filters.startDate !== "" || filters.endDate !== "";
}

/** The filters a read carries: those with a value, the others left out. */
export function filtersSent(filters: RegisterFilters): Partial<RegisterFilters> {
  return Object.fromEntries(
    Object.entries(filters).filter(([, value]) => value !== ""),
  ) as Partial<RegisterFilters>;
}

/**
 * Rupees in the registers' form: whole rupees in the "en-PK" currency form of "PKR"; text is read as
 * a number (empty text as 0), and what is no number shows "₨ 0".
 */
export function formatRegisterAmount(rupees: unknown): string {
  let value: number;
  if (typeof rupees === "number") value = rupees;
  else if (typeof rupees === "string") value = rupees.trim() === "" ? 0 : Number(rupees);
  else value = Number.NaN;
  if (!Number.isFinite(value)) return "₨ 0";
  return formatWholeRupees(value * 100);
}

/** The figures of a kind, as the host counts them; a missing value counts as 0. */
export interface RegisterMetrics {
  readonly count?: number;
  readonly totalAmountMinor?: number;
  readonly todayCount?: number;
  readonly todayAmountMinor?: number;
  readonly monthCount?: number;
  readonly monthAmountMinor?: number;
  readonly claimPendingCount?: number;
}

export interface RegisterCard {
  readonly title: string;
  readonly value: string;
  readonly note: string;
}

const grouped = new Intl.NumberFormat("en-PK");
const count = (value: unknown) => grouped.format(Number.isFinite(Number(value)) ? Number(value ?? 0) : 0);
const money = (minor: unknown) => formatRegisterAmount(Number(minor ?? 0) / 100);

/** The four cards of a kind, always of its overall figures. */
export function registerCards(kind: RegisterKind, metrics: RegisterMetrics | undefined): RegisterCard[] {
  const entry = REGISTER_KINDS[kind];
  const figures = metrics ?? {};
  return [
    { title: "Total Invoices", value: count(figures.count), note: entry.firstCardNote },
    { title: entry.totalLabel, value: money(figures.totalAmountMinor), note: entry.secondCardNote },
    { title: "This Month", value: count(figures.monthCount), note: money(figures.monthAmountMinor) },
    kind === "claim"
      ? { title: "Pending Decisions", value: count(figures.claimPendingCount), note: "Requires review" }
      : { title: "Today's Volume", value: count(figures.todayCount), note: money(figures.todayAmountMinor) },
  ];
}

/** A register row in the screens' form (`ScreenDocumentRow`); only these fields are read. */
export interface RegisterRow {
  readonly id?: unknown;
  readonly documentNo?: unknown;
  readonly internal_id?: unknown;
  readonly date?: unknown;
  readonly account?: { readonly name?: unknown; readonly phone?: unknown } | null;
  readonly line_count?: unknown;
  readonly item_preview?: unknown;
  readonly total_price?: unknown;
}

const held = (value: unknown) => value !== undefined && value !== null && value !== "";
const text = (value: unknown) => (held(value) ? String(value) : "");

/** The row's document number: its `id`, else its `documentNo`; empty when it has neither. */
export function rowNumber(row: RegisterRow): string {
  return text(held(row.id) ? row.id : row.documentNo);
}

/** What a row shows, cell by cell. */
export function registerRowView(kind: RegisterKind, row: RegisterRow) {
  const number = rowNumber(row);
  const lines = Number(row.line_count ?? 0);
  const amount = Number(row.total_price ?? 0);
  return {
    number: number === "" ? "-" : `#${number}`,
    date: held(row.date) ? String(row.date) : "-",
    party: held(row.account?.name) ? String(row.account!.name) : "Walk-in Party",
    phone: text(row.account?.phone),
    lines: `${text(row.line_count) || "0"} ${lines === 1 ? "item" : "items"}`,
    preview: text(row.item_preview),
    amount: kind === "claim" && amount === 0 ? "-" : formatRegisterAmount(row.total_price ?? 0),
    gatepass: kind === "sale",
  };
}

/** The empty table's text: the filters found nothing, or nothing was ever recorded. */
export function emptyRegisterText(kind: RegisterKind, searchTyped: string, filter: DateFilter): string {
  return searchTyped !== "" || filter !== "all"
    ? "No invoices match your selected search or date criteria."
    : `You haven't recorded any ${REGISTER_KINDS[kind].title.toLowerCase()} yet.`;
}

const record = (value: unknown): Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
const numberOr = (value: unknown, fallback: number) => {
  const number = Number(value);
  return held(value) && Number.isFinite(number) ? number : fallback;
};

/** A document read for printing, as the register hands it to the print preview. */
export function registerPreviewDocument(
  kind: RegisterKind,
  document: Readonly<Record<string, unknown>>,
): PreviewDocument {
  const account = record(document.account);
  const lines = Array.isArray(document.items) ? (document.items as unknown[]).map(record) : [];
  const total = numberOr(document.total_price, 0);
  return {
    invoiceNo: text(document.document_no ?? document.invoice_no ?? document.id) || "N/A",
    date: text(document.date),
    partyName: text(account.name) || "Customer / Party",
    partyPhone: text(account.phone),
    partyAddress: text(account.shop_address),
    description: text(document.description),
    items: lines.map((line, index): PreviewLine => {
      const item = record(line.item);
      const submitted = record(line.submitted_item);
      const claim = kind === "claim";
      return {
        id: text(line.item_id) || text(line.id) || index,
        code: text(item.code) || text(line.battery_code),
        name: text(item.name) || text(line.submitted_item_name) || text(submitted.name) || "Item",
        quantity: numberOr(line.quantity, numberOr(line.sub_quantity, 1)),
        price: numberOr(claim ? line.price : line.item_price, 0),
        discount: claim ? 0 : numberOr(line.percentage, 0),
        amount: numberOr(line.amount, 0),
        ...(claim
          ? {
              battery_code: text(line.battery_code),
              defect: text(line.defect),
              issue_quantity: numberOr(line.issue_quantity, 0),
            }
          : {}),
      };
    }),
    totals: { subtotal: total, netAmount: total },
  };
}
