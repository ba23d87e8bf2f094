/**
 * The cost restatement of a supplier recovery's reversal: once the recovery's replacements leave,
 * every later issue of those items was costed on stock that no longer counts. Each item is replayed
 * without the movements being reversed, in the costing module's replay order, and each outgoing
 * movement whose cost changes is restated under its own source, dated D and described N.
 */
import { replayWithEndStates } from "../costing/replay-inventory-costs.js";
import {
  ADD_TO_SETTLEMENT_SQL,
  ITEM_COST_EVENTS_SQL,
  restatesClaimExpense,
  SET_COST_SQL,
  SET_SETTLEMENT_LINE_SQL,
  toCostEvent,
  type EventRow,
} from "../costing/restate-inventory-costs.js";
import {
  numberOrZero,
  queryRows,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
} from "../primitives/planned-queries.js";
import type { PlanFrame } from "./plan-frame.js";

/**
 * Plans the restatement for the items of `reversed` (the movements about to be mirrored), item by
 * item in order of first appearance: cost updates, correcting entries and claim settlement updates.
 */
export function* planRecoveryRestatement(
  frame: PlanFrame,
  reversed: readonly PlannedRow[],
): PlannedReads<void> {
  const reversedIds = new Set(reversed.map((movement) => textOrEmpty(movement.id)));
  const itemIds = [...new Set(reversed.map((movement) => textOrEmpty(movement.item_id)))];
  for (const itemId of itemIds) {
    const item = yield* requireRecord("items", itemId);
    const events = (yield* queryRows(ITEM_COST_EVENTS_SQL, [itemId]))
      .map((row) => toCostEvent(row as unknown as EventRow))
      .filter((event) => !reversedIds.has(event.id));
    const { changes } = replayWithEndStates(
      [
        {
          id: itemId,
          quantity: numberOrZero(item.opening_stock),
          value: numberOrZero(item.opening_value_minor),
        },
      ],
      events,
    );
    if (changes.length === 0) continue;
    // The plan's running stock of the item starts from the file, then follows each restated cost.
    const state = yield* frame.itemStockState(itemId);
    const inventory = yield* frame.systemAccountId("inventory");
    for (const { event, cost, delta } of changes) {
      frame.writes.push({ sql: SET_COST_SQL, values: [cost, event.id] });
      const expense = yield* frame.systemAccountId(
        restatesClaimExpense(event.sourceType) ? "claim_expense" : "cogs",
      );
      const amount = Math.abs(delta);
      const [debited, credited] = delta > 0 ? [expense, inventory] : [inventory, expense];
      frame.planJournal(event.sourceType, event.sourceId ?? "", [
        { accountId: debited, debitMinor: amount },
        { accountId: credited, creditMinor: amount },
      ]);
      state.value -= delta;
      if (event.sourceType === "claim_settlement") {
        frame.writes.push({ sql: SET_SETTLEMENT_LINE_SQL, values: [cost, frame.now, event.id] });
        frame.writes.push({ sql: ADD_TO_SETTLEMENT_SQL, values: [delta, frame.now, event.sourceId] });
      }
    }
  }
}
