/**
 * Dispatching spoiled stock to a supplier (`supplier-send`). Nothing is posted: spoiled stock carries
 * no value in the books, and each battery's reference value is for information only.
 *
 * Ids, in the order drawn: the dispatch, then its batteries. Writes: the spoiled rows, the dispatch,
 * the batteries.
 */
import type { AdvancedCommandOf } from "../../contracts/advanced/command.js";
import { refuseRepeatedSpoiledItems } from "../claims/spoiled-stock.js";
import { ITEM_STOCK_FIGURES_SQL } from "../costing/item-stock-figures.js";
import {
  failValidation,
  numberOrZero,
  queryRows,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type SqlValue,
} from "../primitives/planned-queries.js";
import { scaleRoundHalfUp } from "../primitives/rounding.js";
import type { AdvancedPlan, PlanFrame } from "./plan-frame.js";

export const SPOILED_STOCK_UNAVAILABLE = "This spoiled stock is no longer available.";

const PARTY_ROLES = ["customer", "vendor"] as const;

/**
 * What `quantity` units of the item were worth at moving-average cost: NULL when the item has no
 * stock or a movement of unknown cost. The figures come from the item's kept state.
 */
function* referenceValue(itemId: string, quantity: number): PlannedReads<number | null> {
  yield* requireRecord("items", itemId);
  const [figures] = yield* queryRows(ITEM_STOCK_FIGURES_SQL, [itemId]);
  const stock = numberOrZero(figures?.quantity);
  if (figures === undefined || stock <= 0 || numberOrZero(figures.unknown_costs) > 0) return null;
  return scaleRoundHalfUp(numberOrZero(figures.value_minor), quantity, stock);
}

export function* planSupplierSend(
  frame: PlanFrame<AdvancedCommandOf<"supplier-send">>,
): PlannedReads<AdvancedPlan> {
  const { command } = frame;
  yield* frame.requireAccount(command.accountId, PARTY_ROLES);
  refuseRepeatedSpoiledItems(command.items);
  const dispatchId = frame.nextId();
  let referenceTotal: number | null = 0;
  const items: Record<string, SqlValue>[] = [];
  for (const requested of command.items) {
    const spoiled = yield* requireRecord("spoiled_items", requested.spoiledItemId);
    const available = numberOrZero(spoiled.quantity);
    if (spoiled.status !== "IN_SPOILED_INVENTORY" || available < requested.quantity) {
      failValidation(SPOILED_STOCK_UNAVAILABLE);
    }
    const reference = yield* referenceValue(textOrEmpty(spoiled.item_id), requested.quantity);
    referenceTotal = reference === null || referenceTotal === null ? null : referenceTotal + reference;
    items.push({
      id: frame.nextId(),
      supplier_claim_id: dispatchId,
      spoiled_item_id: requested.spoiledItemId,
      quantity: requested.quantity,
      reference_minor: reference,
      status: "pending",
      approved_minor: 0,
      settled_minor: 0,
      returned: 0,
      approval_date: null,
    });
    const left = available - requested.quantity;
    frame.updateRecord("spoiled_items", spoiled, {
      quantity: left,
      status: left === 0 ? "SENT_TO_VENDOR" : "IN_SPOILED_INVENTORY",
    });
  }
  const dispatch = frame.insertRecord("supplier_claims", {
    id: dispatchId,
    account_id: command.accountId,
    date: frame.date,
    notes: frame.notes,
    status: "sent",
    reference_minor: referenceTotal,
    approved_minor: 0,
    settled_minor: 0,
    returned: 0,
    per_item: command.perItem === true ? 1 : 0,
  });
  for (const item of items) frame.insertRecord("supplier_claim_items", item);
  return frame.finish(dispatch, "supplier_claims");
}
