/**
 * The supplier's decisions on a dispatch: an approval (`supplier-approve`), and a battery or a whole
 * dispatch marked pending, rejected or void, and whether it came back (`supplier-status`). On a
 * per-item dispatch they act on one battery and the dispatch follows its batteries; on an aggregate
 * dispatch they act on the dispatch, whose batteries stay `pending`.
 *
 * Ids: an approval draws its journal entry and two lines; a status change draws none.
 */
import type { AdvancedCommandOf } from "../../contracts/advanced/command.js";
import {
  failValidation,
  numberOrZero,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
} from "../primitives/planned-queries.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";
import {
  dispatchItems,
  isPerItem,
  PlannedBatteries,
  refreshDispatchTotals,
  requireDispatchItem,
  ReturnedSpoiledRows,
} from "./supplier-dispatch.js";

/**
 * The first of these two messages answers for a battery of a per-item dispatch, the second for an
 * aggregate dispatch, where `sent` counts as open as well as `pending`.
 */
export const ONLY_PENDING_BATTERY_APPROVED = "Only a pending battery can be approved.";
export const ONLY_PENDING_CLAIM_APPROVED = "Only a pending supplier claim can be approved.";
/**
 * Raised for a battery that is approved, settled or void, and also for a rejected one that has
 * already come back.
 */
export const REVERSE_BATTERY_FIRST = "Reverse this battery's approval and recoveries first.";
export const RETURN_REJECTED_BATTERY_FIRST = "Rejected batteries must be returned before a new dispatch.";
export const PENDING_CANNOT_RETURN = "Only rejected or cancelled claims can return spoiled stock.";
export const REVERSE_CLAIM_FIRST = "Reverse any approval and settlement before changing this claim.";
export const REJECTED_CLAIM_NOT_PENDING = "Create a new supplier claim after the rejected stock is returned.";

/** The approval journal: Claim Receivable debited, Claim Expense credited, both with the amount. */
export function* planApprovalJournal(
  frame: PlanFrame,
  sourceType: "supplier_item_approval" | "supplier_approval",
  sourceId: string,
  amountMinor: number,
): PlannedReads<void> {
  const receivable = yield* frame.systemAccountId("claim_receivable");
  const expense = yield* frame.systemAccountId("claim_expense");
  // Both lines carry the same amount, so the entry balances. The source id decides where a later
  // reversal finds it: the battery for a per-item dispatch, the dispatch for an aggregate one.
  frame.planJournal(sourceType, sourceId, [
    { accountId: receivable, debitMinor: amountMinor },
    { accountId: expense, creditMinor: amountMinor },
  ]);
}

export function* planSupplierApprove(
  frame: PlanFrame<AdvancedCommandOf<"supplier-approve">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  const dispatch = yield* frame.original("supplier_claims", command.id);
  if (isPerItem(dispatch)) {
    const battery = yield* requireDispatchItem(dispatch, command.supplierClaimItemId);
    if (battery.status !== "pending") failValidation(ONLY_PENDING_BATTERY_APPROVED);
    // Plans the update and keeps the changed row. Writes wait until the plan is complete, so a
    // query would still return the pending battery; refreshDispatchTotals is therefore handed this
    // row to count in its totals.
    const approved = frame.updateRecord("supplier_claim_items", battery, {
      approved_minor: command.amountMinor,
      status: "approved",
      approval_date: frame.date,
    });
    yield* planApprovalJournal(frame, "supplier_item_approval", textOrEmpty(battery.id), command.amountMinor);
    return frame.finish(yield* refreshDispatchTotals(frame, dispatch, [approved]), "supplier_claims");
  }
  // A new dispatch is `sent` and one whose approval was reversed is `pending`; both may be
  // approved.
  if (dispatch.status !== "sent" && dispatch.status !== "pending")
    failValidation(ONLY_PENDING_CLAIM_APPROVED);
  // Sets no approval date, unlike the battery branch above. The date of an aggregate approval is
  // carried by its journal entry.
  const approved = frame.updateRecord("supplier_claims", dispatch, {
    approved_minor: command.amountMinor,
    status: "approved",
  });
  yield* planApprovalJournal(frame, "supplier_approval", textOrEmpty(dispatch.id), command.amountMinor);
  return frame.finish(approved, "supplier_claims");
}

export function* planSupplierStatus(
  frame: PlanFrame<AdvancedCommandOf<"supplier-status">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  const dispatch = yield* frame.original("supplier_claims", command.id);
  // A void brings the units back even when the command doesn't ask for it, while a rejection does
  // so on request: rejected without `returned` leaves them with the supplier.
  const comesBack = command.returned || command.status === "void";
  const spoiledRows = new ReturnedSpoiledRows();
  let result: PlannedRow;
  if (isPerItem(dispatch)) {
    const battery = yield* requireDispatchItem(dispatch, command.supplierClaimItemId);
    const returned = numberOrZero(battery.returned) === 1;
    // A rejected battery that hasn't come back is still open, so it can be rejected again with
    // `returned` to bring its units in. Once returned it is closed, which keeps the same units
    // from being added to spoiled stock twice.
    if ((battery.status !== "pending" && battery.status !== "rejected") || returned) {
      failValidation(REVERSE_BATTERY_FIRST);
    }
    // Pending can't go with a return, and a rejected battery can't become pending again. Setting a
    // pending battery to pending passes.
    if (command.status === "pending" && (command.returned || battery.status === "rejected")) {
      failValidation(RETURN_REJECTED_BATTERY_FIRST);
    }
    if (comesBack) {
      yield* spoiledRows.giveBack(textOrEmpty(battery.spoiled_item_id), numberOrZero(battery.quantity));
    }
    spoiledRows.write(frame);
    const batteries = new PlannedBatteries();
    batteries.change(battery, { status: command.status, returned: comesBack ? 1 : 0 });
    // The dispatch's status and totals are derived from its batteries, so the changed battery goes
    // in with the refresh rather than the command's status being copied to the dispatch.
    result = yield* refreshDispatchTotals(frame, dispatch, batteries.write(frame));
  } else {
    if (command.status === "pending" && command.returned) failValidation(PENDING_CANNOT_RETURN);
    const open =
      dispatch.status === "sent" || dispatch.status === "pending" || dispatch.status === "rejected";
    // As with a battery, a rejected dispatch stays open until its stock is back: rejecting first
    // and returning later takes two commands.
    if (!open || numberOrZero(dispatch.returned) === 1) failValidation(REVERSE_CLAIM_FIRST);
    if (command.status === "pending" && dispatch.status === "rejected") {
      failValidation(REJECTED_CLAIM_NOT_PENDING);
    }
    if (comesBack) {
      // Each battery's units return to its own spoiled row. A refusal on one of them fails the
      // whole plan, so none of the rows is changed.
      for (const item of yield* dispatchItems(textOrEmpty(dispatch.id))) {
        yield* spoiledRows.giveBack(textOrEmpty(item.spoiled_item_id), numberOrZero(item.quantity));
      }
    }
    spoiledRows.write(frame);
    // The outcome is stored on the dispatch alone; its batteries keep `pending` and returned 0, so
    // for an aggregate dispatch their status says nothing about the decision.
    result = frame.updateRecord("supplier_claims", dispatch, {
      status: command.status,
      returned: comesBack ? 1 : 0,
    });
  }
  return frame.finish(result, "supplier_claims");
}
