/**
 * The claims workspace's rules over the raw advanced rows: look-ups, derived statuses and amounts, the
 * list's filter and selection, the dialogs' frame and fields, and the commands the dialogs send.
 */
import type { AdvancedData } from "../../advanced/useAdvancedRecords.js";
import { toMinorUnits } from "../../data/screen-units.js";
import { formatRupees } from "../../kit/money.js";
import { toNumber, toText } from "../../kit/values.js";

export type Row = Readonly<Record<string, unknown>>;

/** What the workspace works on: the advanced tables, the item list and the claim transaction rows. */
export interface ClaimRecords {
  readonly data: AdvancedData;
  readonly items: readonly Row[];
  readonly reports: readonly Row[];
}

const rowsOf = (records: ClaimRecords, table: keyof AdvancedData): readonly Row[] =>
  records.data[table] ?? [];

const byId = (rows: readonly Row[], id: unknown): Row | undefined => {
  const wanted = toText(id);
  return rows.find((row) => toText(row.id) === wanted);
};

/** The name of an account; empty when the account is not loaded. */
export function partyName(records: ClaimRecords, accountId: unknown): string {
  return toText(byId(rowsOf(records, "accounts"), accountId)?.name);
}

/** The name of an item; the id itself when the item is not in the list (archived). */
export function itemName(records: ClaimRecords, itemId: unknown): string {
  const item = byId(records.items, itemId);
  return item === undefined ? toText(itemId) : toText(item.name);
}

export const claimOf = (records: ClaimRecords, claimItem: Row): Row | undefined =>
  byId(rowsOf(records, "claims"), claimItem.claim_id);

export const claimNumber = (records: ClaimRecords, claimItem: Row): string =>
  toText(claimOf(records, claimItem)?.document_no);

/** The settlements of a claim item in list order (newest first), any status. */
export const settlementsOf = (records: ClaimRecords, claimItemId: unknown): Row[] =>
  rowsOf(records, "claim_settlements").filter((row) => toText(row.claim_item_id) === toText(claimItemId));

export function postedSettlement(records: ClaimRecords, claimItemId: unknown): Row | undefined {
  return settlementsOf(records, claimItemId).find((row) => row.status === "posted");
}

export const settlementLinesOf = (records: ClaimRecords, settlementId: unknown): Row[] =>
  rowsOf(records, "claim_settlement_lines").filter(
    (row) => toText(row.settlement_id) === toText(settlementId),
  );

export const paymentsOf = (records: ClaimRecords, settlementId: unknown): Row[] =>
  rowsOf(records, "claim_payments").filter((row) => toText(row.settlement_id) === toText(settlementId));

/** The deferred amount of a settlement still owed: its payable lines less its posted payments. */
export function outstandingPayable(records: ClaimRecords, settlement: Row | undefined): number {
  if (settlement === undefined) return 0;
  const owed = settlementLinesOf(records, settlement.id)
    .filter((line) => line.kind === "payable")
    .reduce((sum, line) => sum + toNumber(line.amount_minor), 0);
  const paid = paymentsOf(records, settlement.id)
    .filter((payment) => payment.status === "posted")
    .reduce((sum, payment) => sum + toNumber(payment.amount_minor), 0);
  return owed - paid;
}

export type CustomerClaimStatus = "void" | "pending" | "payment_pending" | "settled";

export function customerClaimStatus(records: ClaimRecords, claimItem: Row): CustomerClaimStatus {
  if (claimOf(records, claimItem)?.status === "void") return "void";
  if (toNumber(claimItem.balance_quantity) > 0) return "pending";
  if (outstandingPayable(records, postedSettlement(records, claimItem.id)) > 0) return "payment_pending";
  return "settled";
}

/** Accounts that claims are made with (customers and vendors), and those money is paid from. */
export const claimParties = (records: ClaimRecords): Row[] =>
  rowsOf(records, "accounts").filter(
    (row) => row.account_role === "customer" || row.account_role === "vendor",
  );
export const moneyAccounts = (records: ClaimRecords): Row[] =>
  rowsOf(records, "accounts").filter((row) => row.account_role === "cash" || row.account_role === "bank");

/**
 * The value of `quantity` units of an item's stock at its average cost, rounded half up to whole minor
 * units; null when the item is not listed, has no stock or the service gives no stock value.
 */
export function estimateInventoryCost(
  records: ClaimRecords,
  itemId: unknown,
  quantity: number,
): number | null {
  const item = byId(records.items, itemId);
  if (item === undefined) return null;
  const value = item.inventoryValueMinor;
  const stock = toNumber(item.currentStock);
  if (value === undefined || value === null || !(stock > 0)) return null;
  return Math.round((toNumber(value) * quantity) / stock);
}

/** One line of a claim or supplier settlement, as its card in the history reads it. */
export function describeSettlementLine(records: ClaimRecords, line: Row): string {
  switch (line.kind) {
    case "replacement": {
      const text = `${itemName(records, line.item_id)} × ${toText(line.quantity)}`;
      const paid = toNumber(line.paid_minor);
      if (paid === 0) return text;
      const recovered = toNumber(line.amount_minor) - paid;
      return `${text} · Extra ${formatRupees(paid)} from ${partyName(records, line.paid_account_id)} · Claim recovery ${formatRupees(recovered)}`;
    }
    case "credit":
      return "Supplier account credit";
    case "payable":
      return "Amount to pay later";
    default:
      return partyName(records, line.account_id) || "Cash refund";
  }
}

/**
 * Whether a claim item was settled before claim settlements existed: no posted settlement, nothing
 * left to settle, and a claim that is not void.
 */
export function hasHistoricalSettlement(records: ClaimRecords, claimItem: Row): boolean {
  return (
    postedSettlement(records, claimItem.id) === undefined &&
    toNumber(claimItem.balance_quantity) === 0 &&
    customerClaimStatus(records, claimItem) !== "void"
  );
}

/** The claim transaction row of a claim item (absent for the items of a void claim). */
export const claimTransactionOf = (records: ClaimRecords, claimItemId: unknown): Row | undefined =>
  byId(records.reports, claimItemId);

/** A claim item as the customer list shows it. */
export interface CustomerRow {
  readonly id: string;
  readonly row: Row;
  readonly party: string;
  readonly partyName: string;
  readonly status: CustomerClaimStatus;
  readonly claimNumber: string;
  readonly itemName: string;
  readonly searchText: string;
}

export function customerRows(records: ClaimRecords): CustomerRow[] {
  return rowsOf(records, "claim_items").map((row) => {
    const claim = claimOf(records, row);
    const party = toText(claim?.account_id);
    const name = partyName(records, party);
    const number = claimNumber(records, row);
    const submitted = itemName(records, row.submitted_item_id);
    return {
      id: toText(row.id),
      row,
      party,
      partyName: name,
      status: customerClaimStatus(records, row),
      claimNumber: number,
      itemName: submitted,
      searchText: [name, number, toText(row.battery_code), toText(row.defect), submitted]
        .join(" ")
        .toLowerCase(),
    };
  });
}

export interface ClaimFilters {
  readonly search: string;
  /** An account id, or empty for every party. */
  readonly party: string;
  /** "all" or a status. */
  readonly status: string;
}

export const NO_FILTERS: ClaimFilters = { search: "", party: "", status: "all" };

export const CUSTOMER_STATUSES: readonly CustomerClaimStatus[] = [
  "pending",
  "payment_pending",
  "settled",
  "void",
];

/** Whether a row passes the party and status filters and the search (lower-cased, blanks kept). */
export function rowPasses(
  row: { readonly party: string; readonly status: string; readonly searchText: string },
  filters: ClaimFilters,
): boolean {
  if (filters.party !== "" && filters.party !== row.party) return false;
  if (filters.status !== "all" && filters.status !== row.status) return false;
  return row.searchText.includes(filters.search.toLowerCase());
}

export const filtersSet = (filters: ClaimFilters): boolean =>
  filters.search !== "" || filters.party !== "" || filters.status !== "all";

/** The row the detail shows: the clicked one while it passes, else the first passing row. */
export function selectedRow<T extends { readonly id: string }>(
  passing: readonly T[],
  clickedId: string | null,
): T | undefined {
  return passing.find((row) => row.id === clickedId) ?? passing[0];
}

export type DialogKind = "resolve" | "payment" | "reversal";
export type ReversalKind = "claim_settlements" | "claim_payments" | "legacy_claim";

export interface OpenDialog {
  readonly kind: DialogKind;
  readonly reversalKind?: ReversalKind;
  /** The settlement, payment or claim item a reversal undoes. */
  readonly reversalRow?: Row;
}

export interface DialogFrame {
  readonly title: string;
  readonly submitLabel: string;
  readonly danger: boolean;
  readonly success: string;
}

const DIALOG_FRAMES: Readonly<Record<DialogKind, DialogFrame>> = {
  resolve: {
    title: "Resolve customer claim",
    submitLabel: "Resolve customer claim",
    danger: false,
    success: "Claim updated.",
  },
  payment: {
    title: "Pay outstanding amount",
    submitLabel: "Pay outstanding amount",
    danger: false,
    success: "Claim updated.",
  },
  reversal: {
    title: "Reverse posted transaction",
    submitLabel: "Confirm reversal",
    danger: true,
    success: "Reversal saved.",
  },
};

export const dialogFrame = (kind: DialogKind): DialogFrame => DIALOG_FRAMES[kind];

/** The subtitle of a customer dialog: the party and the claim number of the selected row. */
export const dialogSubtitle = (row: CustomerRow | undefined): string =>
  row === undefined ? "" : `${row.partyName} · Claim #${row.claimNumber}`;

export interface ReplacementLine {
  /** Empty while no item is chosen. */
  readonly itemId: string;
  readonly quantity: string;
}

export interface DialogFields {
  readonly date: string;
  readonly notes: string;
  readonly accountId: string;
  readonly refundAmount: string;
  /** The deferred amount in the resolve dialog, the payment amount in the payment dialog. */
  readonly deferredAmount: string;
  readonly lines: readonly ReplacementLine[];
}

/** The fields as every dialog opens: today, no notes, no amounts, one line of the balance quantity. */
export function openedFields(today: string, selected: Row | undefined): DialogFields {
  const balance = toNumber(selected?.balance_quantity);
  return {
    date: today,
    notes: "",
    accountId: "",
    refundAmount: "",
    deferredAmount: "",
    lines: [{ itemId: "", quantity: String(balance > 0 ? balance : 1) }],
  };
}

/** A refund suggestion as the refund field holds it: minor units as a plain decimal of rupees. */
export const rupeeText = (minor: number): string => String(minor / 100);

export interface ResolveTotals {
  readonly replacementMinor: number;
  readonly refundMinor: number;
  readonly deferredMinor: number;
  readonly totalMinor: number;
}

export function resolveTotals(records: ClaimRecords, fields: DialogFields): ResolveTotals {
  const replacementMinor = fields.lines.reduce(
    (sum, line) =>
      line.itemId === ""
        ? sum
        : sum + (estimateInventoryCost(records, line.itemId, toNumber(line.quantity)) ?? 0),
    0,
  );
  const refundMinor = toMinorUnits(fields.refundAmount);
  const deferredMinor = toMinorUnits(fields.deferredAmount);
  return {
    replacementMinor,
    refundMinor,
    deferredMinor,
    totalMinor: replacementMinor + refundMinor + deferredMinor,
  };
}

export const NO_SETTLE_LINES = "Add a replacement, a refund or an amount to pay later.";

type SettleLine =
  | { readonly kind: "replacement"; readonly itemId: string; readonly quantity: number }
  | { readonly kind: "refund"; readonly accountId: string; readonly amountMinor: number }
  | { readonly kind: "payable"; readonly amountMinor: number };

/** The settle lines in their order (replacements, refund, payable), or the refusal of none at all. */
export function settleLines(fields: DialogFields): { lines: SettleLine[] } | { error: string } {
  const lines: SettleLine[] = fields.lines
    .filter((line) => line.itemId !== "")
    .map((line) => ({ kind: "replacement", itemId: line.itemId, quantity: toNumber(line.quantity) }));
  const refundMinor = toMinorUnits(fields.refundAmount);
  if (refundMinor > 0) lines.push({ kind: "refund", accountId: fields.accountId, amountMinor: refundMinor });
  const deferredMinor = toMinorUnits(fields.deferredAmount);
  if (deferredMinor > 0) lines.push({ kind: "payable", amountMinor: deferredMinor });
  return lines.length === 0 ? { error: NO_SETTLE_LINES } : { lines };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const amountOf = (text: string) => (text.trim() === "" ? Number.NaN : Number(text));
const inCents = (value: number) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6;

/** The form's own checks of the fields a dialog needs, before anything is sent; empty when they pass. */
export function fieldProblem(open: OpenDialog, fields: DialogFields, outstandingMinor: number): string {
  if (!DATE.test(fields.date)) return "Enter the date.";
  if (open.kind === "resolve") {
    for (const line of fields.lines) {
      const quantity = amountOf(line.quantity);
      if (!Number.isInteger(quantity) || quantity < 1)
        return "Each replacement quantity must be a whole number of at least 1.";
    }
    for (const text of [fields.refundAmount, fields.deferredAmount]) {
      if (text.trim() === "") continue;
      const value = amountOf(text);
      if (!(value >= 0) || !inCents(value)) return "Amounts must be 0 or more, in steps of 0.01.";
    }
    if (toMinorUnits(fields.refundAmount) > 0 && fields.accountId === "")
      return "Choose the cash or bank account to pay from.";
  }
  if (open.kind === "payment") {
    const value = amountOf(fields.deferredAmount);
    if (!(value >= 0.01) || !inCents(value)) return "Enter a payment of at least 0.01, in steps of 0.01.";
    if (toMinorUnits(fields.deferredAmount) > outstandingMinor)
      return `The payment can be at most the outstanding balance of ${formatRupees(outstandingMinor)}.`;
    if (fields.accountId === "") return "Choose the cash or bank account to pay from.";
  }
  return "";
}

export interface ClaimSave {
  readonly command: Readonly<Record<string, unknown>>;
  /** The row whose version the command expects. */
  readonly versionOf: Row;
}

/**
 * The command of the open dialog with the row whose version it expects; an error when a check fails,
 * or null when there is nothing to act on (no selected row, no posted settlement).
 */
export function dialogCommand(
  records: ClaimRecords,
  open: OpenDialog,
  fields: DialogFields,
  selected: Row | undefined,
): ClaimSave | { error: string } | null {
  if (selected === undefined) return null;
  const base = { date: fields.date, notes: fields.notes };
  const settlement = postedSettlement(records, selected.id);
  if (open.kind === "reversal") {
    if (open.reversalRow === undefined || open.reversalKind === undefined) return null;
    return {
      command: { action: "reverse", kind: open.reversalKind, id: toText(open.reversalRow.id), ...base },
      versionOf: open.reversalRow,
    };
  }
  const problem = fieldProblem(open, fields, outstandingPayable(records, settlement));
  if (open.kind === "payment") {
    if (settlement === undefined) return null;
    if (problem !== "") return { error: problem };
    return {
      command: {
        action: "customer-pay",
        settlementId: toText(settlement.id),
        accountId: fields.accountId,
        amountMinor: toMinorUnits(fields.deferredAmount),
        ...base,
      },
      versionOf: settlement,
    };
  }
  if (problem !== "") return { error: problem };
  const built = settleLines(fields);
  if ("error" in built) return built;
  return {
    command: { action: "customer-settle", claimItemId: toText(selected.id), lines: built.lines, ...base },
    versionOf: selected,
  };
}
