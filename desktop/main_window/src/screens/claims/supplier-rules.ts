/**
 * The supplier side of the claims workspace: dispatches and their batteries as the list and the detail
 * show them, the actions each offers, the dispatch dialog's candidates and selection, the recovery
 * lines, and the command of each supplier dialog with the row whose version it expects.
 */
import { toMinorUnits } from "../../data/screen-units.js";
import { calendarDaysBetween } from "../../kit/dates.js";
import { toNumber, toText } from "../../kit/values.js";
import {
  claimNumber,
  itemName,
  partyName,
  rupeeText,
  type ClaimRecords,
  type DialogFrame,
  type Row,
} from "./claim-rules.js";

const rowsOf = (records: ClaimRecords, table: keyof ClaimRecords["data"]): readonly Row[] =>
  records.data[table] ?? [];
const byId = (rows: readonly Row[], id: unknown): Row | undefined => {
  const wanted = toText(id);
  return rows.find((row) => toText(row.id) === wanted);
};

export type SupplierClaimStatus = "sent" | "pending" | "approved" | "settled" | "rejected" | "void";

export const SUPPLIER_STATUSES: readonly SupplierClaimStatus[] = [
  "sent",
  "pending",
  "approved",
  "settled",
  "rejected",
  "void",
];

export const isItemBased = (dispatch: Row): boolean => toNumber(dispatch.per_item) === 1;
const isReturned = (row: Row): boolean => toNumber(row.returned) === 1;
export const stillToRecover = (row: Row): number =>
  toNumber(row.approved_minor) - toNumber(row.settled_minor);

/** The batteries of a dispatch, in list order. */
export const dispatchBatteries = (records: ClaimRecords, dispatchId: unknown): Row[] =>
  rowsOf(records, "supplier_claim_items").filter(
    (row) => toText(row.supplier_claim_id) === toText(dispatchId),
  );

/** A dispatched battery with what its spoiled row and claim line say of it. */
export interface SupplierItemRow {
  readonly id: string;
  readonly row: Row;
  readonly itemId: string;
  readonly itemName: string;
  readonly batteryCode: string;
  readonly defect: string;
  readonly quantity: number;
  readonly claimNumber: string;
  readonly customerName: string;
}

export function supplierItemRow(records: ClaimRecords, battery: Row): SupplierItemRow {
  const spoiled = byId(rowsOf(records, "spoiled_items"), battery.spoiled_item_id);
  const claimItem = byId(rowsOf(records, "claim_items"), spoiled?.claim_item_id);
  const claim = byId(rowsOf(records, "claims"), claimItem?.claim_id);
  return {
    id: toText(battery.id),
    row: battery,
    itemId: toText(spoiled?.item_id),
    itemName: itemName(records, spoiled?.item_id),
    batteryCode: toText(claimItem?.battery_code),
    defect: toText(claimItem?.defect),
    quantity: toNumber(battery.quantity),
    claimNumber: claimItem === undefined ? "" : claimNumber(records, claimItem),
    customerName: partyName(records, claim?.account_id),
  };
}

/** A dispatch as the supplier list shows it. */
export interface SupplierRow {
  readonly id: string;
  readonly row: Row;
  readonly party: string;
  readonly partyName: string;
  readonly status: string;
  readonly date: string;
  readonly quantity: number;
  readonly batteries: readonly SupplierItemRow[];
  readonly searchText: string;
}

export function supplierRows(records: ClaimRecords): SupplierRow[] {
  return rowsOf(records, "supplier_claims").map((row) => {
    const party = toText(row.account_id);
    const name = partyName(records, party);
    const batteries = dispatchBatteries(records, row.id).map((battery) => supplierItemRow(records, battery));
    return {
      id: toText(row.id),
      row,
      party,
      partyName: name,
      status: toText(row.status),
      date: toText(row.date),
      quantity: batteries.reduce((sum, battery) => sum + battery.quantity, 0),
      batteries,
      // A dispatch has no claim number, serial or defect of its own: those parts stay empty.
      searchText: [name, "", "", "", batteries.map((battery) => battery.itemName).join(" ")]
        .join(" ")
        .toLowerCase(),
    };
  });
}

const OPEN_STATUSES = new Set(["sent", "pending", "approved"]);

/**
 * The whole calendar days a dispatch has waited, never below 0, while it is sent, pending or approved;
 * null once it is settled, rejected or void.
 */
export function daysPending(dispatch: Row, today: string): number | null {
  if (!OPEN_STATUSES.has(toText(dispatch.status))) return null;
  return Math.max(0, calendarDaysBetween(toText(dispatch.date), today));
}

/** The recoveries of a dispatch in list order (newest first), posted and reversed. */
export const recoveriesOf = (records: ClaimRecords, dispatchId: unknown): Row[] =>
  rowsOf(records, "supplier_settlements").filter(
    (row) => toText(row.supplier_claim_id) === toText(dispatchId),
  );

export const recoveryLinesOf = (records: ClaimRecords, recoveryId: unknown): Row[] =>
  rowsOf(records, "supplier_settlement_lines").filter(
    (row) => toText(row.settlement_id) === toText(recoveryId),
  );

/** The lines of the posted recoveries of a dispatch that name one battery. */
export const batteryRecoveryLines = (records: ClaimRecords, dispatchId: unknown, batteryId: string): Row[] =>
  recoveriesOf(records, dispatchId)
    .filter((recovery) => recovery.status === "posted")
    .flatMap((recovery) => recoveryLinesOf(records, recovery.id))
    .filter((line) => toText(line.supplier_claim_item_id) === batteryId);

export type SupplierDialogKind = "dispatch" | "approval" | "recovery" | "status" | "reversal";
export type SupplierReversalKind = "supplier_settlements" | "supplier_approval" | "supplier_item_approval";
export type StatusChange = "pending" | "rejected" | "void";

export interface SupplierDialog {
  readonly kind: SupplierDialogKind;
  /** The battery the dialog is for; a dispatch-level dialog has none. */
  readonly battery?: Row;
  readonly status?: StatusChange;
  readonly returned?: boolean;
  readonly reversalKind?: SupplierReversalKind;
  /** The recovery, dispatch or battery a reversal undoes. */
  readonly reversalRow?: Row;
}

export interface SupplierAction {
  readonly label: string;
  readonly dialog: SupplierDialog;
}

const status = (change: StatusChange, returned: boolean, battery?: Row): SupplierDialog => ({
  kind: "status",
  status: change,
  returned,
  ...(battery === undefined ? {} : { battery }),
});

/** The actions of one battery of an item-based dispatch, by its status. */
export function batteryActions(battery: Row): SupplierAction[] {
  switch (battery.status) {
    case "pending":
      return [
        { label: "Approve battery", dialog: { kind: "approval", battery } },
        { label: "Reject battery", dialog: status("rejected", false, battery) },
        { label: "Cancel / return", dialog: status("void", true, battery) },
      ];
    case "approved":
      return [
        { label: "Receive battery", dialog: { kind: "recovery", battery } },
        ...(toNumber(battery.settled_minor) === 0
          ? [
              {
                label: "Reverse battery approval",
                dialog: {
                  kind: "reversal",
                  battery,
                  reversalKind: "supplier_item_approval",
                  reversalRow: battery,
                } as const,
              },
            ]
          : []),
      ];
    case "rejected":
      return isReturned(battery)
        ? []
        : [{ label: "Receive battery back", dialog: status("rejected", true, battery) }];
    default:
      return [];
  }
}

const isOpen = (dispatch: Row) => dispatch.status === "sent" || dispatch.status === "pending";

/** The actions in a legacy dispatch's header; an item-based dispatch acts on its batteries alone. */
export function legacyHeaderActions(dispatch: Row): SupplierAction[] {
  if (isItemBased(dispatch)) return [];
  if (isOpen(dispatch)) return [{ label: "Record approval", dialog: { kind: "approval" } }];
  if (dispatch.status === "approved") return [{ label: "Record recovery", dialog: { kind: "recovery" } }];
  if (dispatch.status === "rejected" && !isReturned(dispatch))
    return [{ label: "Receive items back", dialog: status("rejected", true) }];
  return [];
}

/** The actions below a legacy dispatch's history. */
export function legacyFooterActions(dispatch: Row): SupplierAction[] {
  if (isItemBased(dispatch)) return [];
  if (isOpen(dispatch))
    return [
      ...(dispatch.status === "sent" ? [{ label: "Mark pending", dialog: status("pending", false) }] : []),
      { label: "Reject claim", dialog: status("rejected", false) },
      { label: "Cancel dispatch", dialog: status("void", true) },
    ];
  if (dispatch.status === "approved" && toNumber(dispatch.settled_minor) === 0)
    return [
      {
        label: "Reverse approval",
        dialog: { kind: "reversal", reversalKind: "supplier_approval", reversalRow: dispatch },
      },
    ];
  return [];
}

const REVERSAL_FRAME: DialogFrame = {
  title: "Reverse posted transaction",
  submitLabel: "Confirm reversal",
  danger: true,
  success: "Reversal saved.",
};

const frame = (title: string, success = "Claim updated.", danger = false): DialogFrame => ({
  title,
  submitLabel: title,
  danger,
  success,
});

/** The frame of a supplier dialog; the approval of one battery reads by its "receive now" choice. */
export function supplierDialogFrame(dialog: SupplierDialog, receiveNow: boolean): DialogFrame {
  switch (dialog.kind) {
    case "dispatch":
      return frame("Send to supplier", "Supplier claim created.");
    case "approval":
      return frame(
        dialog.battery !== undefined && receiveNow ? "Approve and receive" : "Record supplier approval",
      );
    case "recovery":
      return frame("Record supplier recovery");
    case "reversal":
      return REVERSAL_FRAME;
    case "status":
      // The titles are chosen in this order: void, returned, rejected, pending.
      if (dialog.status === "void") return frame("Cancel supplier dispatch");
      if (dialog.returned === true) return frame("Receive rejected items");
      if (dialog.status === "rejected") return frame("Reject supplier claim", "Claim updated.", true);
      return frame("Mark claim pending");
  }
}

/** What the status dialog says of the change it makes. */
export function statusDialogText(dialog: SupplierDialog): string {
  if (dialog.status === "void")
    return dialog.battery === undefined
      ? "This cancels the dispatch and returns its defective quantities to spoiled inventory."
      : "This cancels this battery’s dispatch and returns its defective quantity to spoiled inventory.";
  if (dialog.returned === true)
    return "Confirm that these defective items have physically returned. They will become available in spoiled inventory again.";
  if (dialog.status === "rejected")
    return "This records the supplier’s rejection. Items stay with the supplier until you receive them back.";
  return "This claim will remain open while awaiting the supplier’s decision.";
}

/** An available spoiled row as the dispatch dialog offers it. */
export interface DispatchCandidate {
  readonly id: string;
  readonly model: string;
  readonly modelCode: string;
  readonly batteryCode: string;
  readonly dealer: string;
  readonly claimNumber: string;
  readonly defect: string;
  readonly quantity: number;
  readonly label: string;
}

/** The available spoiled rows, newest first: those in spoiled stock with a quantity left. */
export function dispatchCandidates(records: ClaimRecords): DispatchCandidate[] {
  return rowsOf(records, "spoiled_items")
    .filter((row) => row.status === "IN_SPOILED_INVENTORY" && toNumber(row.quantity) > 0)
    .map((row) => {
      const claimItem = byId(rowsOf(records, "claim_items"), row.claim_item_id);
      const claim = byId(rowsOf(records, "claims"), claimItem?.claim_id);
      const model = itemName(records, row.item_id);
      const batteryCode = toText(claimItem?.battery_code);
      const dealer = partyName(records, claim?.account_id);
      const number = claimItem === undefined ? "" : claimNumber(records, claimItem);
      return {
        id: toText(row.id),
        model,
        modelCode: toText(byId(records.items, row.item_id)?.code),
        batteryCode,
        dealer,
        claimNumber: number,
        defect: toText(claimItem?.defect),
        quantity: toNumber(row.quantity),
        label: `Select ${model} ${batteryCode || "No code"} from ${dealer} claim ${number}`,
      };
    });
}

/** Whether a candidate is shown under the dispatch search, which (unlike the list's) is trimmed. */
export function candidateShown(candidate: DispatchCandidate, search: string): boolean {
  const haystack = [
    candidate.model,
    candidate.modelCode,
    candidate.batteryCode,
    candidate.dealer,
    candidate.claimNumber,
  ]
    .join(" ")
    .toLowerCase();
  return haystack.includes(search.trim().toLowerCase());
}

/** The selected candidates that are still available, in the candidates' order. */
export const selectedCandidates = (
  candidates: readonly DispatchCandidate[],
  selection: readonly string[],
): DispatchCandidate[] => candidates.filter((candidate) => selection.includes(candidate.id));

export const toggleSelection = (selection: readonly string[], id: string, ticked: boolean): string[] =>
  ticked
    ? selection.includes(id)
      ? [...selection]
      : [...selection, id]
    : selection.filter((at) => at !== id);

export type RecoveryMethod = "replacement" | "cash" | "credit";
export type Adjustment = "none" | "cash" | "credit" | "pay" | "pay_credit";

export const ADJUSTMENTS: readonly { readonly value: Adjustment; readonly label: string }[] = [
  { value: "none", label: "No adjustment" },
  { value: "cash", label: "Receive cash / bank difference" },
  { value: "credit", label: "Receive supplier account credit" },
  { value: "pay", label: "Pay extra from cash / bank" },
  { value: "pay_credit", label: "Add extra to supplier balance" },
];

export interface SupplierFields {
  readonly date: string;
  readonly notes: string;
  readonly partyId: string;
  readonly search: string;
  /** The ticked spoiled rows, in the order they were ticked. */
  readonly selection: readonly string[];
  /** The approved, replacement or recovery value in rupees. */
  readonly value: string;
  readonly receiveNow: boolean;
  readonly method: RecoveryMethod;
  readonly itemId: string;
  readonly quantity: string;
  /** "Receive into" of a cash recovery. */
  readonly accountId: string;
  readonly adjustment: Adjustment;
  readonly adjustmentAmount: string;
  readonly adjustmentAccountId: string;
}

/**
 * The fields as a supplier dialog opens: today, nothing chosen, and the value of the battery the
 * dialog is for (else of the dispatch): what is still to recover in the recovery dialog, the
 * reference cost in any other (0 when it has none); the battery's own item and quantity.
 */
export function openedSupplierFields(
  records: ClaimRecords,
  today: string,
  dialog: SupplierDialog,
  dispatch: Row | undefined,
): SupplierFields {
  const target = dialog.battery ?? dispatch;
  const battery = dialog.battery === undefined ? undefined : supplierItemRow(records, dialog.battery);
  const value =
    target === undefined
      ? ""
      : rupeeText(dialog.kind === "recovery" ? stillToRecover(target) : toNumber(target.reference_minor));
  return {
    date: today,
    notes: "",
    partyId: "",
    search: "",
    selection: [],
    value,
    receiveNow: true,
    method: "replacement",
    itemId: battery?.itemId ?? "",
    quantity: String(battery !== undefined && battery.quantity > 0 ? battery.quantity : 1),
    accountId: "",
    adjustment: "none",
    adjustmentAmount: "",
    adjustmentAccountId: "",
  };
}

/** The value the recovery fields recover: the value, with a replacement's adjustment added or taken off. */
export function recoveryTotal(fields: SupplierFields): number {
  const value = toMinorUnits(fields.value);
  if (fields.method !== "replacement") return value;
  const extra = toMinorUnits(fields.adjustmentAmount);
  switch (fields.adjustment) {
    case "cash":
    case "credit":
      return value + extra;
    case "pay":
    case "pay_credit":
      return value - extra;
    default:
      return value;
  }
}

export const NO_ADJUSTMENT_AMOUNT = "Enter a positive adjustment amount.";
export const NO_DISPATCH_ITEMS = "Select at least one defective item to send.";

type RecoveryLine = Readonly<Record<string, unknown>>;

/**
 * The recovery lines of the fields: the method's line, and for a replacement its adjustment as an
 * extra payment (out of the chosen account, or onto the dispatch's own party account) or as a second
 * line of cash or credit; each line names the battery when the dialog is for one.
 */
export function recoveryLines(
  fields: SupplierFields,
  partyAccountId: string,
  batteryId?: string,
): { lines: RecoveryLine[] } | { error: string } {
  const value = toMinorUnits(fields.value);
  const named = batteryId === undefined ? {} : { supplierClaimItemId: batteryId };
  if (fields.method === "cash")
    return { lines: [{ kind: "cash", ...named, accountId: fields.accountId, amountMinor: value }] };
  if (fields.method === "credit") return { lines: [{ kind: "credit", ...named, amountMinor: value }] };
  const extra = toMinorUnits(fields.adjustmentAmount);
  if (fields.adjustment !== "none" && !(extra > 0)) return { error: NO_ADJUSTMENT_AMOUNT };
  const payment =
    fields.adjustment === "pay"
      ? { additionalPayment: { accountId: fields.adjustmentAccountId, amountMinor: extra } }
      : fields.adjustment === "pay_credit"
        ? { additionalPayment: { accountId: partyAccountId, amountMinor: extra } }
        : {};
  const lines: RecoveryLine[] = [
    {
      kind: "replacement",
      ...named,
      itemId: fields.itemId,
      quantity: toNumber(fields.quantity),
      amountMinor: value,
      ...payment,
    },
  ];
  if (fields.adjustment === "cash")
    lines.push({ kind: "cash", ...named, accountId: fields.adjustmentAccountId, amountMinor: extra });
  if (fields.adjustment === "credit") lines.push({ kind: "credit", ...named, amountMinor: extra });
  return { lines };
}

export interface SupplierSave {
  readonly command: Readonly<Record<string, unknown>>;
  /** The row whose version the command expects; none for a dispatch. */
  readonly versionOf: Row | null;
}

/**
 * The command of the open supplier dialog with the row whose version it expects (none for a
 * dispatch); an error when a check fails; null when there is nothing to act on.
 */
export function supplierDialogCommand(
  records: ClaimRecords,
  dialog: SupplierDialog,
  fields: SupplierFields,
  dispatch: Row | undefined,
): SupplierSave | { error: string } | null {
  const base = { date: fields.date, notes: fields.notes };
  if (dialog.kind === "dispatch") {
    const chosen = selectedCandidates(dispatchCandidates(records), fields.selection);
    if (chosen.length === 0) return { error: NO_DISPATCH_ITEMS };
    return {
      command: {
        action: "supplier-send",
        perItem: true,
        accountId: fields.partyId,
        items: chosen.map((candidate) => ({ spoiledItemId: candidate.id, quantity: candidate.quantity })),
        ...base,
      },
      versionOf: null,
    };
  }
  if (dispatch === undefined) return null;
  const id = toText(dispatch.id);
  const batteryId = dialog.battery === undefined ? undefined : toText(dialog.battery.id);
  const named = batteryId === undefined ? {} : { supplierClaimItemId: batteryId };
  switch (dialog.kind) {
    case "reversal":
      if (dialog.reversalRow === undefined || dialog.reversalKind === undefined) return null;
      return {
        command: { action: "reverse", kind: dialog.reversalKind, id: toText(dialog.reversalRow.id), ...base },
        versionOf: dialog.reversalRow,
      };
    case "status":
      return {
        command: {
          action: "supplier-status",
          id,
          ...named,
          status: dialog.status ?? "pending",
          returned: dialog.returned === true,
          ...base,
        },
        versionOf: dispatch,
      };
    case "approval":
      if (batteryId === undefined || !fields.receiveNow)
        return {
          command: {
            action: "supplier-approve",
            id,
            ...named,
            amountMinor: toMinorUnits(fields.value),
            ...base,
          },
          versionOf: dispatch,
        };
      break;
    case "recovery":
      break;
  }
  const built = recoveryLines(fields, toText(dispatch.account_id), batteryId);
  if ("error" in built) return built;
  const resolve = dialog.kind === "approval";
  return {
    command: {
      action: resolve ? "supplier-resolve" : "supplier-settle",
      id,
      ...(resolve ? named : {}),
      lines: built.lines,
      ...base,
    },
    versionOf: dispatch,
  };
}
