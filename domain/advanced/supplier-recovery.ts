/**
 * Recovering an approval from the supplier as replacement batteries, money or a credit on the
 * supplier's account (`supplier-settle`), and approving one battery and recovering it in one command
 * (`supplier-resolve`). A recovery counts its line amounts less the extra payments the firm made for
 * replacements worth more than the claim; a replacement enters stock at its whole amount.
 *
 * Ids, in the order drawn: (resolve) the approval journal entry and its two lines; the recovery; per
 * line its movement (replacement only) and the line; the recovery journal entry and its lines.
 * Writes: (resolve) the approval journal; the replacement movements; the recovery; its lines; the
 * recovery journal; the batteries, then the dispatch, or the dispatch alone.
 */
import type { AdvancedCommandOf, SupplierRecoveryLine } from "../../contracts/advanced/command.js";
import type { JournalInputLine } from "../journals/journal-entry.js";
import {
  failValidation,
  numberOrZero,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
  type SqlValue,
} from "../primitives/planned-queries.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";
import { planApprovalJournal } from "./supplier-decisions.js";
import {
  isPerItem,
  PlannedBatteries,
  refreshDispatchTotals,
  requireDispatchItem,
} from "./supplier-dispatch.js";

export const EXTRA_PAYMENT_TOO_LARGE = "Extra payment must be less than the replacement value.";
export const BATTERY_ALREADY_APPROVED =
  "This battery is already approved. Use Receive battery for further recovery.";
export const APPROVE_CLAIM_FIRST = "Approve the supplier claim first.";
export const SETTLEMENT_EXCEEDS_APPROVED = "Settlement exceeds the outstanding approved amount.";
export const AGGREGATE_RECOVERY_ONLY = "Legacy dispatches use aggregate recovery.";
export const RECOVERY_EXCEEDS_BATTERY = "Recovery exceeds this battery's outstanding approval.";
export const RECOVERY_BEFORE_APPROVAL = "Recovery cannot precede this battery's approval.";

const PARTY_ROLES = ["customer", "vendor"] as const;
const CASH_OR_BANK = ["cash", "bank"] as const;

type RecoveryFrame = PlanFrame<AdvancedCommandOf<"supplier-settle"> | AdvancedCommandOf<"supplier-resolve">>;

/** What a line counts against the approval: its amount less any extra payment. */
function netOf(line: SupplierRecoveryLine): number {
  return line.amountMinor - (line.kind === "replacement" ? (line.additionalPayment?.amountMinor ?? 0) : 0);
}

export function* planSupplierSettle(
  frame: PlanFrame<AdvancedCommandOf<"supplier-settle">>,
): PlannedReads<AdvancedPlan> {
  return yield* planRecovery(frame, undefined);
}

export function* planSupplierResolve(
  frame: PlanFrame<AdvancedCommandOf<"supplier-resolve">>,
): PlannedReads<AdvancedPlan> {
  return yield* planRecovery(frame, frame.command.supplierClaimItemId);
}

/** Both recoveries; `resolved` is the battery that supplier-resolve approves within the plan. */
function* planRecovery(frame: RecoveryFrame, resolved: string | undefined): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  const dispatch = yield* frame.original("supplier_claims", command.id);
  if (command.lines.some((line) => netOf(line) <= 0)) failValidation(EXTRA_PAYMENT_TOO_LARGE);
  const recovered = command.lines.reduce((sum, line) => sum + netOf(line), 0);
  const batteries = new PlannedBatteries();
  let dispatchStatus = textOrEmpty(dispatch.status);
  let dispatchApproved = numberOrZero(dispatch.approved_minor);
  if (command.action === "supplier-resolve") {
    const battery = yield* requireDispatchItem(dispatch, resolved);
    if (battery.status !== "pending") failValidation(BATTERY_ALREADY_APPROVED);
    batteries.change(battery, { approved_minor: recovered, status: "approved", approval_date: frame.date });
    yield* planApprovalJournal(frame, "supplier_item_approval", textOrEmpty(battery.id), recovered);
    dispatchApproved += recovered;
    dispatchStatus = "approved";
  }
  if (dispatchStatus !== "approved") failValidation(APPROVE_CLAIM_FIRST);
  if (recovered > dispatchApproved - numberOrZero(dispatch.settled_minor)) {
    failValidation(SETTLEMENT_EXCEEDS_APPROVED);
  }
  for (const line of command.lines) {
    if (!isPerItem(dispatch)) {
      if (line.supplierClaimItemId !== undefined) failValidation(AGGREGATE_RECOVERY_ONLY);
      continue;
    }
    const battery =
      (line.supplierClaimItemId === undefined ? undefined : batteries.planned(line.supplierClaimItemId)) ??
      (yield* requireDispatchItem(dispatch, line.supplierClaimItemId));
    const approved = numberOrZero(battery.approved_minor);
    const settled = numberOrZero(battery.settled_minor) + netOf(line);
    if (battery.status !== "approved" || settled > approved) failValidation(RECOVERY_EXCEEDS_BATTERY);
    if (typeof battery.approval_date === "string" && battery.approval_date > frame.date) {
      failValidation(RECOVERY_BEFORE_APPROVAL);
    }
    batteries.change(battery, {
      settled_minor: settled,
      status: settled === approved ? "settled" : "approved",
    });
  }

  const recoveryId = frame.nextId();
  const supplierId = textOrEmpty(dispatch.account_id);
  const debits: JournalInputLine[] = [];
  const paymentCredits: JournalInputLine[] = [];
  const lineRows: Record<string, SqlValue>[] = [];
  for (const line of command.lines) {
    let accountId: string;
    let movementId: string | null = null;
    let paidMinor = 0;
    let paidAccountId: string | null = null;
    if (line.kind === "replacement") {
      const payment = line.additionalPayment;
      if (payment !== undefined) {
        // Paid to the supplier itself, the firm owes it the difference; else money left the till or bank.
        const roles = payment.accountId === supplierId ? PARTY_ROLES : CASH_OR_BANK;
        paidAccountId = textOrEmpty((yield* frame.requireAccount(payment.accountId, roles)).id);
        paidMinor = payment.amountMinor;
        paymentCredits.push({ accountId: paidAccountId, creditMinor: paidMinor });
      }
      accountId = yield* frame.systemAccountId("inventory");
      movementId = yield* frame.planStockMovement({
        sourceType: "supplier_settlements",
        sourceId: recoveryId,
        itemId: line.itemId,
        quantity: line.quantity,
        costMinor: line.amountMinor,
        incoming: true,
      });
    } else if (line.kind === "credit") {
      accountId = textOrEmpty((yield* frame.requireAccount(supplierId, PARTY_ROLES)).id);
    } else {
      accountId = textOrEmpty((yield* frame.requireAccount(line.accountId, CASH_OR_BANK)).id);
    }
    debits.push({ accountId, debitMinor: line.amountMinor });
    lineRows.push({
      id: frame.nextId(),
      settlement_id: recoveryId,
      supplier_claim_item_id: line.supplierClaimItemId ?? null,
      kind: line.kind,
      item_id: line.kind === "replacement" ? line.itemId : null,
      quantity: line.kind === "replacement" ? line.quantity : 0,
      account_id: accountId,
      movement_id: movementId,
      amount_minor: line.amountMinor,
      paid_minor: paidMinor,
      paid_account_id: paidAccountId,
    });
  }
  const recovery = frame.insertRecord("supplier_settlements", {
    id: recoveryId,
    supplier_claim_id: textOrEmpty(dispatch.id),
    date: frame.date,
    total_minor: recovered,
    status: "posted",
  });
  for (const row of lineRows) frame.insertRecord("supplier_settlement_lines", row);
  const receivable = yield* frame.systemAccountId("claim_receivable");
  frame.planJournal("supplier_settlements", recoveryId, [
    ...debits,
    ...paymentCredits,
    { accountId: receivable, creditMinor: recovered },
  ]);
  yield* planDispatchAfterRecovery(frame, dispatch, batteries, recovered);
  return frame.finish(recovery, "supplier_settlements");
}

/** The batteries then the dispatch of a per-item dispatch, or the aggregate dispatch's running recovery. */
function* planDispatchAfterRecovery(
  frame: PlanFrame,
  dispatch: PlannedRow,
  batteries: PlannedBatteries,
  recovered: number,
): PlannedReads<PlannedRow> {
  if (isPerItem(dispatch)) return yield* refreshDispatchTotals(frame, dispatch, batteries.write(frame));
  const settled = numberOrZero(dispatch.settled_minor) + recovered;
  return frame.updateRecord("supplier_claims", dispatch, {
    settled_minor: settled,
    status: settled === numberOrZero(dispatch.approved_minor) ? "settled" : "approved",
  });
}
