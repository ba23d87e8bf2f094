/**
 * Undoing one posted advanced record, or the postings of a claim line settled by an earlier version
 * of the program (`reverse`). Only plans: see plan-frame.ts.
 *
 * The record's postings are mirrored in the order they were posted, each line's sides swapped, and
 * its movements in the order they were written, each moving the other way; the record then stands
 * reversed (or pending) and what it belonged to is brought back to match.
 *
 * Ids, in the order drawn: per mirrored entry the entry, then its lines; a recovery's restatement
 * entries, each with its two lines; then the mirror movements. Writes follow the same order, then the
 * record's update and its follow-ups.
 */
import type { AdvancedCommandOf } from "../../contracts/advanced/command.js";
import type { ReversalKind } from "../../contracts/common/enumerations.js";
import { isIncomingMovement } from "../costing/movement-direction.js";
import { unrestatedCostsWrite } from "../costing/restate-inventory-costs.js";
import { reversalSourceType } from "../journals/reverse-source-journals.js";
import {
  failValidation,
  numberOrZero,
  queryRows,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
} from "../primitives/planned-queries.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";
import { planRecoveryRestatement } from "./recovery-restatement.js";
import { REVERSAL_KINDS, type ReversalKindRule } from "./reversal-kinds.js";
import {
  isPerItem,
  PlannedBatteries,
  refreshDispatchTotals,
  requireDispatchItem,
} from "./supplier-dispatch.js";

export const REVERSAL_ADMINISTRATOR_ONLY = "This reversal requires an administrator.";
export const ALREADY_REVERSED = "This document is already reversed.";
export const REVERSE_PAYMENTS_FIRST = "Reverse claim payable payments first.";
export const LEGACY_ALREADY_PENDING = "This claim is already pending.";
export const REVERSE_SETTLEMENT_DOCUMENT = "Reverse the settlement document for this claim.";
export const REVERSAL_BEFORE_POSTING = "A reversal cannot precede its original posting.";
export const REVERSE_EACH_BATTERY = "Reverse each battery approval individually.";
export const REVERSAL_BEFORE_APPROVAL = "Reversal cannot precede approval.";
export const REVERSE_RECOVERIES_FIRST = "Reverse supplier settlements before reversing approval.";

type ReverseFrame = PlanFrame<AdvancedCommandOf<"reverse">>;

/** What one kind adds to the common steps: its own checks, its record's update and its follow-ups. */
interface KindSteps {
  /** The kind's checks, after the record was taken and before anything is planned; some read. */
  check(frame: ReverseFrame, record: PlannedRow): PlannedReads<void> | void;
  /** The record as the reversal leaves it; it becomes the result. */
  update(frame: ReverseFrame, record: PlannedRow): PlannedRow;
  followUp(frame: ReverseFrame, record: PlannedRow, updated: PlannedRow): PlannedReads<void>;
  /** Whether the items the reversal takes back out are replayed and their later issues restated. */
  readonly restatesCosts?: boolean;
}

// The originals of the record, in posting order: the rows of one plan share their creation time and
// their ids are not ordered, so insertion order breaks the tie. A mirror carries the record's id as
// its source id, so the test for one stays on the source index.
const ENTRIES_SQL = `SELECT e.id, e.date,
    EXISTS (SELECT 1 FROM journal_entries mirror
      WHERE mirror.source_id = e.source_id AND mirror.source_type IN (SELECT value FROM json_each(?))
        AND mirror.reversal_of_id = e.id) AS mirrored
  FROM journal_entries e
  WHERE e.source_id = ? AND e.source_type IN (SELECT value FROM json_each(?)) AND e.reversal_of_id IS NULL
  ORDER BY e.created_at, e.rowid`;

const ENTRY_LINES_SQL = `SELECT account_id, debit_minor, credit_minor FROM account_transactions
  WHERE journal_entry_id = ? ORDER BY rowid`;

const MOVEMENTS_SQL = `SELECT t.id, t.item_id, t.type, t.quantity, t.cost_minor, t.transaction_date,
    EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = t.id) AS mirrored
  FROM item_transactions t
  WHERE t.source_type = ? AND t.source_id = ? AND t.reversal_of_id IS NULL
  ORDER BY t.created_at, t.rowid`;

const RECOVERY_LINES_SQL = `SELECT supplier_claim_item_id, amount_minor, paid_minor
  FROM supplier_settlement_lines WHERE settlement_id = ? AND archived_at IS NULL ORDER BY created_at, rowid`;

const POSTED_PAYMENT_SQL = `SELECT EXISTS (SELECT 1 FROM claim_payments
    WHERE settlement_id = ? AND status = 'posted' AND archived_at IS NULL) AS found`;

const POSTED_SETTLEMENT_SQL = `SELECT EXISTS (SELECT 1 FROM claim_settlements
    WHERE claim_item_id = ? AND status = 'posted' AND archived_at IS NULL) AS found`;

function* exists(sql: string, id: string): PlannedReads<boolean> {
  const [row] = yield* queryRows(sql, [id]);
  return numberOrZero(row?.found) > 0;
}

function requirePosted(_frame: ReverseFrame, record: PlannedRow): void {
  if (record.status !== "posted") failValidation(ALREADY_REVERSED);
}

function markReversed(frame: ReverseFrame, record: PlannedRow): PlannedRow {
  return frame.updateRecord(REVERSAL_KINDS[frame.command.kind].table, record, { status: "reversed" });
}

/** An approval, of a battery or of a whole dispatch, may be undone only while nothing of it was recovered. */
function checkApproved(record: PlannedRow): void {
  if (record.status !== "approved" || numberOrZero(record.settled_minor) !== 0) {
    failValidation(REVERSE_RECOVERIES_FIRST);
  }
}

/** An approval undone: pending again with nothing approved; a battery keeps its approval date. */
function approvalUndone(frame: ReverseFrame, record: PlannedRow): PlannedRow {
  return frame.updateRecord(REVERSAL_KINDS[frame.command.kind].table, record, {
    status: "pending",
    approved_minor: 0,
  });
}

/** A settled claim line back to pending, as if it had never been settled. */
function linePending(frame: ReverseFrame, line: PlannedRow): PlannedRow {
  return frame.updateRecord("claim_items", line, {
    balance_quantity: numberOrZero(line.submitted_quantity),
    issued_quantity: 0,
    issued_item_id: null,
    return_type: "pending",
  });
}

const KIND_STEPS: Readonly<Record<ReversalKind, KindSteps>> = {
  claim_settlements: {
    *check(frame, record) {
      requirePosted(frame, record);
      if (yield* exists(POSTED_PAYMENT_SQL, textOrEmpty(record.id))) failValidation(REVERSE_PAYMENTS_FIRST);
    },
    update: markReversed,
    *followUp(frame, record) {
      const line = yield* requireRecord("claim_items", textOrEmpty(record.claim_item_id));
      yield* frame.refreshClaimStatus(linePending(frame, line), false);
    },
  },
  claim_payments: {
    check: requirePosted,
    update: markReversed,
    *followUp(frame, record) {
      const settlement = yield* requireRecord("claim_settlements", textOrEmpty(record.settlement_id));
      // Nothing of the settlement changes but its version: a payment on it was undone.
      frame.updateRecord("claim_settlements", settlement, {});
      // The payment is still posted in the file the plan reads, so its amount is owed again on top.
      const owed =
        (yield* frame.outstandingPayable(textOrEmpty(settlement.id))) + numberOrZero(record.amount_minor);
      const line = yield* requireRecord("claim_items", textOrEmpty(settlement.claim_item_id));
      yield* frame.refreshClaimStatus(line, true, owed);
    },
  },
  supplier_settlements: {
    check: requirePosted,
    update: markReversed,
    restatesCosts: true,
    *followUp(frame, recovery) {
      const dispatch = yield* requireRecord("supplier_claims", textOrEmpty(recovery.supplier_claim_id));
      if (!isPerItem(dispatch)) {
        frame.updateRecord("supplier_claims", dispatch, {
          status: "approved",
          settled_minor: numberOrZero(dispatch.settled_minor) - numberOrZero(recovery.total_minor),
        });
        return;
      }
      const batteries = new PlannedBatteries();
      for (const line of yield* queryRows(RECOVERY_LINES_SQL, [textOrEmpty(recovery.id)])) {
        const batteryId = textOrEmpty(line.supplier_claim_item_id);
        const battery = batteries.planned(batteryId) ?? (yield* requireDispatchItem(dispatch, batteryId));
        const net = numberOrZero(line.amount_minor) - numberOrZero(line.paid_minor);
        batteries.change(battery, {
          settled_minor: numberOrZero(battery.settled_minor) - net,
          status: "approved",
        });
      }
      yield* refreshDispatchTotals(frame, dispatch, batteries.write(frame));
    },
  },
  supplier_approval: {
    check(_frame, dispatch) {
      if (isPerItem(dispatch)) failValidation(REVERSE_EACH_BATTERY);
      checkApproved(dispatch);
    },
    update: approvalUndone,
    *followUp() {
      // The dispatch itself was the approval's record.
    },
  },
  supplier_item_approval: {
    check(frame, battery) {
      if (typeof battery.approval_date === "string" && battery.approval_date > frame.date) {
        failValidation(REVERSAL_BEFORE_APPROVAL);
      }
      checkApproved(battery);
    },
    update: approvalUndone,
    *followUp(frame, battery, pending) {
      const dispatch = yield* requireRecord("supplier_claims", textOrEmpty(battery.supplier_claim_id));
      yield* refreshDispatchTotals(frame, dispatch, [pending]);
    },
  },
  general_entries: {
    check: requirePosted,
    update: markReversed,
    *followUp() {
      // A general entry stands alone.
    },
  },
  legacy_claim: {
    *check(_frame, line) {
      if (numberOrZero(line.balance_quantity) > 0) failValidation(LEGACY_ALREADY_PENDING);
      if (yield* exists(POSTED_SETTLEMENT_SQL, textOrEmpty(line.id))) {
        failValidation(REVERSE_SETTLEMENT_DOCUMENT);
      }
    },
    update: linePending,
    *followUp(frame, _line, pending) {
      yield* frame.refreshClaimStatus(pending, false);
    },
  },
};

export function* planReversal(frame: ReverseFrame): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  const rule = REVERSAL_KINDS[command.kind];
  const steps = KIND_STEPS[command.kind];
  if (rule.administratorOnly) frame.requireAdministrator(REVERSAL_ADMINISTRATOR_ONLY);
  const record = yield* frame.original(rule.table, command.id);
  const checking = steps.check(frame, record);
  if (checking !== undefined) yield* checking;
  yield* planMirrorJournals(frame, rule);
  const movements = yield* movementsToMirror(frame, rule);
  if (steps.restatesCosts === true) yield* planRecoveryRestatement(frame, movements);
  for (const movement of movements) yield* planMirrorMovement(frame, rule, movement);
  const updated = steps.update(frame, record);
  yield* steps.followUp(frame, record, updated);
  return frame.finish(updated, rule.table);
}

/** One mirror per original posting of the record not yet mirrored, dated D with the sides swapped. */
function* planMirrorJournals(frame: ReverseFrame, rule: ReversalKindRule): PlannedReads<void> {
  const recordId = frame.command.id;
  const mirrorSources = [rule.mirrorSource, ...rule.journalSources.map(reversalSourceType)];
  const entries = yield* queryRows(ENTRIES_SQL, [
    JSON.stringify(mirrorSources),
    recordId,
    JSON.stringify(rule.journalSources),
  ]);
  // Only what is still to be undone bounds the date: an entry mirrored earlier is undone already.
  const pending = entries.filter((entry) => numberOrZero(entry.mirrored) === 0);
  if (pending.some((entry) => frame.date < textOrEmpty(entry.date))) failValidation(REVERSAL_BEFORE_POSTING);
  for (const entry of pending) {
    const lines = yield* queryRows(ENTRY_LINES_SQL, [textOrEmpty(entry.id)]);
    frame.planJournal(
      rule.mirrorSource,
      recordId,
      lines.map((line) => ({
        accountId: textOrEmpty(line.account_id),
        debitMinor: numberOrZero(line.credit_minor),
        creditMinor: numberOrZero(line.debit_minor),
      })),
      textOrEmpty(entry.id),
    );
  }
}

/** The record's movements that are no mirror and have none yet, in the order they were written. */
function* movementsToMirror(frame: ReverseFrame, rule: ReversalKindRule): PlannedReads<PlannedRow[]> {
  if (rule.movementSource === null) return [];
  const movements = yield* queryRows(MOVEMENTS_SQL, [rule.movementSource, frame.command.id]);
  return movements.filter((movement) => numberOrZero(movement.mirrored) === 0);
}

/**
 * The mirror of one movement, dated D, moving the other way. It takes the movement out of its item's
 * history and restates nothing: the item's next replay starts no later than the movement's date.
 */
function* planMirrorMovement(
  frame: ReverseFrame,
  rule: ReversalKindRule,
  movement: PlannedRow,
): PlannedReads<void> {
  frame.writes.push(
    unrestatedCostsWrite(textOrEmpty(movement.item_id), textOrEmpty(movement.transaction_date)),
  );
  yield* frame.planStockMovement({
    sourceType: rule.mirrorSource,
    sourceId: frame.command.id,
    itemId: textOrEmpty(movement.item_id),
    quantity: numberOrZero(movement.quantity),
    costMinor: numberOrZero(movement.cost_minor),
    // An outgoing movement comes back in; an incoming one goes out again as an issue.
    incoming: !isIncomingMovement(textOrEmpty(movement.type)),
    reversalOfId: textOrEmpty(movement.id),
  });
}
