/**
 * What the supplier actions share: a dispatch's batteries as the plan changes them, the standing of a
 * per-item dispatch derived from its batteries, and the return of dispatched stock to spoiled stock.
 *
 * Every battery and the dispatch are written once per plan: the changes are gathered here and queued
 * at the end, the batteries in the order the plan first touched them, then the dispatch.
 */
import {
  failValidation,
  numberOrZero,
  queryRows,
  requireRecord,
  textOrEmpty,
  type PlannedReads,
  type PlannedRow,
  type SqlValue,
} from "../primitives/planned-queries.js";
import type { PlanFrame } from "./plan-frame.js";

export const SELECT_DISPATCHED_BATTERY = "Select the dispatched battery to resolve.";
export const BATTERY_NOT_OF_DISPATCH = "This battery does not belong to an item-based dispatch.";
export const SPOILED_SOLD_AS_SCRAP =
  "This battery's spoiled stock has since been sold as scrap. Void or edit that scrap sale first.";
export const SPOILED_RETURNED_TO_VENDOR =
  "This battery's spoiled stock has since been returned to a vendor. Void or edit that vendor return first.";

/** What a document that took a spoiled row whole says when the row would come back under it. */
const TAKEN_ROW_REFUSALS: Readonly<Record<string, string>> = {
  SOLD_AS_SCRAP: SPOILED_SOLD_AS_SCRAP,
  RETURNED_TO_VENDOR: SPOILED_RETURNED_TO_VENDOR,
};

const DISPATCH_ITEMS_SQL = `SELECT * FROM supplier_claim_items
  WHERE supplier_claim_id = ? AND archived_at IS NULL ORDER BY created_at, id`;

/** The active batteries of a dispatch, as the file holds them. */
export function* dispatchItems(dispatchId: string): PlannedReads<PlannedRow[]> {
  return yield* queryRows(DISPATCH_ITEMS_SQL, [dispatchId]);
}

export function isPerItem(dispatch: PlannedRow): boolean {
  return numberOrZero(dispatch.per_item) === 1;
}

/** The battery `itemId` of the per-item dispatch `dispatch`, or the failure that says why not. */
export function* requireDispatchItem(
  dispatch: PlannedRow,
  itemId: string | undefined,
): PlannedReads<PlannedRow> {
  if (itemId === undefined) failValidation(SELECT_DISPATCHED_BATTERY);
  const item = yield* requireRecord("supplier_claim_items", itemId);
  if (item.supplier_claim_id !== dispatch.id || !isPerItem(dispatch)) failValidation(BATTERY_NOT_OF_DISPATCH);
  return item;
}

export interface DispatchStanding {
  readonly approved_minor: number;
  readonly settled_minor: number;
  readonly status: string;
  readonly returned: number;
}

/**
 * A per-item dispatch's totals, status and returned flag from its batteries: `approved` while some
 * approval is not yet recovered, else `pending` while a battery waits, else `settled` once something
 * was approved, else `void` when every battery is void, else `rejected`.
 */
export function dispatchStandingOf(items: readonly PlannedRow[]): DispatchStanding {
  let approved = 0;
  let settled = 0;
  for (const item of items) {
    approved += numberOrZero(item.approved_minor);
    settled += numberOrZero(item.settled_minor);
  }
  const status =
    approved > settled
      ? "approved"
      : items.some((item) => item.status === "pending")
        ? "pending"
        : approved > 0
          ? "settled"
          : items.every((item) => item.status === "void")
            ? "void"
            : "rejected";
  const returned = items.every((item) => numberOrZero(item.returned) === 1) ? 1 : 0;
  return { approved_minor: approved, settled_minor: settled, status, returned };
}

/**
 * Derives the per-item dispatch anew from its batteries, taking the planned state of those in
 * `planned`, and queues its update; answers the updated dispatch.
 */
export function* refreshDispatchTotals(
  frame: PlanFrame,
  dispatch: PlannedRow,
  planned: readonly PlannedRow[],
): PlannedReads<PlannedRow> {
  const plannedById = new Map(planned.map((item) => [item.id, item]));
  const items = (yield* dispatchItems(textOrEmpty(dispatch.id))).map(
    (item) => plannedById.get(item.id) ?? item,
  );
  return frame.updateRecord("supplier_claims", dispatch, { ...dispatchStandingOf(items) });
}

/** The batteries a plan changes, each with its changes so far, in the order first touched. */
export class PlannedBatteries {
  private readonly touched = new Map<string, { read: PlannedRow; changes: Record<string, SqlValue> }>();

  /** The battery as the plan stands, or undefined when the plan has not touched it. */
  planned(id: string): PlannedRow | undefined {
    const entry = this.touched.get(id);
    return entry === undefined ? undefined : { ...entry.read, ...entry.changes };
  }

  change(read: PlannedRow, changes: Readonly<Record<string, SqlValue>>): PlannedRow {
    const id = textOrEmpty(read.id);
    const entry = this.touched.get(id) ?? { read, changes: {} };
    Object.assign(entry.changes, changes);
    this.touched.set(id, entry);
    return { ...entry.read, ...entry.changes };
  }

  /** Queues one update per battery touched, in order; answers the updated rows. */
  write(frame: PlanFrame): PlannedRow[] {
    return [...this.touched.values()].map(({ read, changes }) =>
      frame.updateRecord("supplier_claim_items", read, changes),
    );
  }
}

/**
 * Spoiled rows that dispatched batteries come back to. A row that a scrap sale or a vendor return has
 * since taken keeps its quantity under that document, so it is not revived while the document holds
 * it; a row in spoiled stock or sent to the vendor takes the quantity back.
 */
export class ReturnedSpoiledRows {
  private readonly rows = new Map<string, { read: PlannedRow; quantity: number }>();

  *giveBack(spoiledItemId: string, quantity: number): PlannedReads<void> {
    const known = this.rows.get(spoiledItemId);
    if (known !== undefined) {
      known.quantity += quantity;
      return;
    }
    const read = yield* requireRecord("spoiled_items", spoiledItemId);
    const refusal = TAKEN_ROW_REFUSALS[textOrEmpty(read.status)];
    if (refusal !== undefined) failValidation(refusal);
    this.rows.set(spoiledItemId, { read, quantity: numberOrZero(read.quantity) + quantity });
  }

  write(frame: PlanFrame): void {
    for (const { read, quantity } of this.rows.values()) {
      frame.updateRecord("spoiled_items", read, { quantity, status: "IN_SPOILED_INVENTORY" });
    }
  }
}
