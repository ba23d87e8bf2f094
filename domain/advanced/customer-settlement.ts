/**
 * Settling a claim line with the customer, by replacement items, refunds and an amount owed in any
 * mix (`customer-settle`), and paying an amount owed (`customer-pay`). Both only plan: see plan-frame.ts.
 *
 * Ids of a settlement, in the order drawn: the settlement; per command line its movement (replacement
 * only) and its line; then the journal entry and its lines (Claim Expense first, then the credits in
 * line order).
 */
import type { AdvancedCommandOf } from "../../contracts/advanced/command.js";
import type { JournalInputLine } from "../journals/journal-entry.js";
import { proportionalCost } from "../costing/proportional-cost.js";
import {
  failValidation,
  numberOrZero,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
  type SqlValue,
} from "../primitives/planned-queries.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";

export const CLAIM_NOT_SETTLEABLE = "This claim cannot be settled.";
export const SETTLEMENT_REVERSED = "This settlement is reversed.";
export const PAYMENT_EXCEEDS_PAYABLE = "Payment exceeds the outstanding claim payable.";

const CASH_OR_BANK = ["cash", "bank"] as const;

type SettleLine = AdvancedCommandOf<"customer-settle">["lines"][number];

/** How a settled line is described: several lines, or an amount owed alone, make it a mixed settlement. */
function returnTypeOf(lines: readonly SettleLine[]): string {
  if (lines.length !== 1) return "mixed";
  const kind = lines[0]?.kind;
  return kind === "refund" ? "refund" : kind === "replacement" ? "item_replacement" : "mixed";
}

export function* planCustomerSettle(
  frame: PlanFrame<AdvancedCommandOf<"customer-settle">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  // A claim line has no date of its own, so only its version is checked.
  const claimLine = yield* frame.original("claim_items", command.claimItemId);
  const claim = yield* requireRecord("claims", textOrEmpty(claimLine.claim_id));
  if (claim.status === "void" || numberOrZero(claimLine.balance_quantity) <= 0) {
    failValidation(CLAIM_NOT_SETTLEABLE);
  }
  const settlementId = frame.nextId();
  const claimExpense = yield* frame.systemAccountId("claim_expense");
  let totalMinor = 0;
  let payableMinor = 0;
  let issuedItemId: string | null = null;
  const credits: JournalInputLine[] = [];
  const lineRows: Record<string, SqlValue>[] = [];
  for (const line of command.lines) {
    let amount: number;
    let accountId: string;
    let movementId: string | null = null;
    if (line.kind === "replacement") {
      const state = yield* frame.itemStockState(line.itemId);
      amount = proportionalCost(state.value, state.quantity, line.quantity);
      accountId = yield* frame.systemAccountId("inventory");
      movementId = yield* frame.planStockMovement({
        sourceType: "claim_settlement",
        sourceId: settlementId,
        itemId: line.itemId,
        quantity: line.quantity,
        costMinor: amount,
        incoming: false,
      });
      issuedItemId ??= line.itemId;
    } else if (line.kind === "refund") {
      amount = line.amountMinor;
      accountId = textOrEmpty((yield* frame.requireAccount(line.accountId, CASH_OR_BANK)).id);
    } else {
      amount = line.amountMinor;
      accountId = yield* frame.systemAccountId("claim_payable");
      payableMinor += amount;
    }
    totalMinor += amount;
    if (amount !== 0) credits.push({ accountId, creditMinor: amount });
    lineRows.push({
      id: frame.nextId(),
      settlement_id: settlementId,
      kind: line.kind,
      item_id: line.kind === "replacement" ? line.itemId : null,
      account_id: accountId,
      quantity: line.kind === "replacement" ? line.quantity : 0,
      movement_id: movementId,
      amount_minor: amount,
    });
  }
  const settlement = frame.insertRecord("claim_settlements", {
    id: settlementId,
    claim_item_id: command.claimItemId,
    date: frame.date,
    total_minor: totalMinor,
    status: "posted",
  });
  for (const row of lineRows) frame.insertRecord("claim_settlement_lines", row);
  // A settlement worth nothing (replacements of stock valued 0) posts no entry at all.
  if (totalMinor !== 0) {
    frame.planJournal("claim_settlement", settlementId, [
      { accountId: claimExpense, debitMinor: totalMinor },
      ...credits,
    ]);
  }
  const settledLine = frame.updateRecord("claim_items", claimLine, {
    issued_item_id: issuedItemId,
    issued_quantity: numberOrZero(claimLine.submitted_quantity),
    balance_quantity: 0,
    return_type: returnTypeOf(command.lines),
  });
  yield* frame.refreshClaimStatus(settledLine, true, payableMinor);
  return frame.finish(settlement, "claim_settlements");
}

export function* planCustomerPay(
  frame: PlanFrame<AdvancedCommandOf<"customer-pay">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  const settlement = yield* frame.original("claim_settlements", command.settlementId);
  if (settlement.status !== "posted") failValidation(SETTLEMENT_REVERSED);
  const outstanding = yield* frame.outstandingPayable(textOrEmpty(settlement.id));
  if (command.amountMinor > outstanding) failValidation(PAYMENT_EXCEEDS_PAYABLE);
  const account = yield* frame.requireAccount(command.accountId, CASH_OR_BANK);
  const payment: PlannedRow = frame.insertRecord("claim_payments", {
    id: frame.nextId(),
    settlement_id: textOrEmpty(settlement.id),
    date: frame.date,
    account_id: textOrEmpty(account.id),
    amount_minor: command.amountMinor,
    status: "posted",
  });
  const claimPayable = yield* frame.systemAccountId("claim_payable");
  frame.planJournal("claim_payments", textOrEmpty(payment.id), [
    { accountId: claimPayable, debitMinor: command.amountMinor },
    { accountId: textOrEmpty(account.id), creditMinor: command.amountMinor },
  ]);
  // Nothing of the settlement changes but its version: a payment stands on it.
  frame.updateRecord("claim_settlements", settlement, {});
  const claimLine = yield* requireRecord("claim_items", textOrEmpty(settlement.claim_item_id));
  yield* frame.refreshClaimStatus(claimLine, true, outstanding - command.amountMinor);
  return frame.finish(payment, "claim_payments");
}
