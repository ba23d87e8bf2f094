import { AppError } from "../../contracts/errors.js";
import { INSUFFICIENT_INVENTORY, ITEM_UNAVAILABLE, UNKNOWN_HISTORICAL_COST } from "./cost-messages.js";
import { isIncomingMovement } from "./movement-direction.js";
import { proportionalCost } from "./proportional-cost.js";

/** An item's figures before any movement. */
export interface ItemCostStart {
  id: string;
  quantity: number;
  /** Opening value in minor units. */
  value: number;
}

/** One active movement as the replay sees it. */
export interface CostEvent {
  id: string;
  itemId: string;
  sourceType: string;
  sourceId: string | null;
  /** The movement's business date. */
  date: string;
  /** Within a date: the creation time of the movement's invoice, else of the movement itself. */
  order: string;
  type: string;
  quantity: number;
  /** The stored cost in minor units, null when unknown. */
  cost: number | null;
}

/** A movement whose cost the replay recomputed to something other than what is stored. */
export interface CostChange {
  event: CostEvent;
  /** The recomputed cost in minor units. */
  cost: number;
  /** Recomputed less stored, in minor units. */
  delta: number;
}

/** The replay order: date, then order, then id, each compared as text. */
export function byDateOrderId(left: CostEvent, right: CostEvent): number {
  if (left.date !== right.date) return left.date < right.date ? -1 : 1;
  if (left.order !== right.order) return left.order < right.order ? -1 : 1;
  if (left.id !== right.id) return left.id < right.id ? -1 : 1;
  return 0;
}

/** Where each item stands after a replay: its running quantity and value. */
export type ReplayEndStates = Map<string, { quantity: number; valueMinor: number }>;

/**
 * Puts the movements in date order and recosts every outgoing one at the moving average of the
 * stock before it. Returns the changes in replay order, and where each started item stands after its
 * last event; fails at the first movement that cannot be costed, so a change that would leave stock
 * without value is refused as a whole.
 */
export function replayWithEndStates(
  starts: readonly ItemCostStart[],
  events: readonly CostEvent[],
): { changes: CostChange[]; ends: ReplayEndStates } {
  const running: ReplayEndStates = new Map();
  for (const start of starts) running.set(start.id, { quantity: start.quantity, valueMinor: start.value });
  const changes: CostChange[] = [];
  for (const event of [...events].sort(byDateOrderId)) {
    const state = running.get(event.itemId);
    if (!state) throw new AppError("VALIDATION", ITEM_UNAVAILABLE);
    if (event.cost === null) throw new AppError("VALIDATION", UNKNOWN_HISTORICAL_COST);
    const incoming = isIncomingMovement(event.type);
    const costMinor = incoming
      ? event.cost
      : proportionalCost(state.valueMinor, state.quantity, event.quantity);
    if (costMinor !== event.cost) changes.push({ event, cost: costMinor, delta: costMinor - event.cost });
    const sign = incoming ? 1 : -1;
    state.quantity += sign * event.quantity;
    state.valueMinor += sign * costMinor;
    if (state.quantity < 0 || state.valueMinor < 0) throw new AppError("VALIDATION", INSUFFICIENT_INVENTORY);
  }
  return { changes, ends: running };
}
