import { audit } from "../audit/audit-event.js";
import { postJournal } from "../journals/post-journal.js";
import { nowIso } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { systemAccountId } from "../primitives/system-accounts.js";
import {
  ensureItemCostStates,
  keptItemSums,
  replayPoints,
  type KeptItemSums,
  storeReplayPoints,
  type ReplayPoint,
} from "./item-cost-state.js";
import { liveMovementSql, movementOrderSql } from "./movement-sql.js";
import {
  byDateOrderId,
  replayWithEndStates,
  type CostChange,
  type CostEvent,
  type ItemCostStart,
  type ReplayEndStates,
} from "./replay-inventory-costs.js";
import { isIncomingMovement } from "./movement-direction.js";
import type { PlannedWrite } from "../primitives/planned-queries.js";

const START_SQL = "SELECT id, opening_stock, opening_value_minor FROM items WHERE id = ?";

const EVENT_COLUMNS = `t.id, t.item_id, t.source_type, t.source_id, t.transaction_date, t.type, t.quantity,
    t.cost_minor, ${movementOrderSql("t")} AS event_order`;

/** Active movements of one item `?`, by the item index, as `toCostEvent` reads them. */
export const ITEM_COST_EVENTS_SQL = `SELECT ${EVENT_COLUMNS}
  FROM item_transactions t
  WHERE t.item_id = ? AND ${liveMovementSql("t")}
  ORDER BY t.id`;

// Active movements appended to the items since their replay points, the items given as a JSON array.
// CROSS JOIN keeps the few appended rows the outer loop; the planner would otherwise walk all the
// items' movements by the item index.
const APPENDED_EVENTS_SQL = `SELECT ${EVENT_COLUMNS}
  FROM temp.item_cost_appends appended
  CROSS JOIN main.item_transactions t ON t.id = appended.movement_id
  WHERE appended.item_id IN (SELECT value FROM json_each(?)) AND ${liveMovementSql("t")}
  ORDER BY t.id`;

// Active movements of one item dated on or after a date, by the item and date index.
const EVENTS_FROM_SQL = `SELECT ${EVENT_COLUMNS}
  FROM item_transactions t INDEXED BY item_transactions_item_date_idx
  WHERE t.item_id = ? AND t.transaction_date >= ? AND ${liveMovementSql("t")}
  ORDER BY t.id`;

// Where each of the items `?` (a JSON array) stopped being restated, as `unrestatedCostsWrite` left it.
const UNRESTATED_FROM_SQL = `SELECT item_id, from_date FROM unrestated_item_costs
  WHERE item_id IN (SELECT value FROM json_each(?))`;
const CLEAR_UNRESTATED_SQL =
  "DELETE FROM unrestated_item_costs WHERE item_id IN (SELECT value FROM json_each(?))";
const NOTE_UNRESTATED_SQL = `INSERT INTO unrestated_item_costs (item_id, from_date) VALUES (?, ?)
  ON CONFLICT (item_id) DO UPDATE SET from_date = MIN(from_date, excluded.from_date)`;

/**
 * The write that a change of an item's movements without a restatement (a reversal's mirror of a
 * movement dated `from`) queues: the item's next replay starts no later than `from`, so that its costs
 * after it come out as a replay of the whole history would have them.
 */
export function unrestatedCostsWrite(itemId: string, from: string): PlannedWrite {
  return { sql: NOTE_UNRESTATED_SQL, values: [itemId, from] };
}

// The earliest date of any movement a source wrote, its earlier versions' included.
const SOURCE_FIRST_DATE_SQL = `SELECT MIN(transaction_date) AS date FROM item_transactions
  WHERE source_type = ? AND source_id = ? AND reversal_of_id IS NULL`;

/** A restated movement's new cost: values cost, id. */
export const SET_COST_SQL = "UPDATE item_transactions SET cost_minor = ? WHERE id = ?";
/** A restated replacement's settlement line, relative to the stored row: values cost, now, movement id. */
export const SET_SETTLEMENT_LINE_SQL =
  "UPDATE claim_settlement_lines SET amount_minor = ?, version = version + 1, updated_at = ? WHERE movement_id = ?";
/** Its settlement's total, relative to the stored row: values delta, now, settlement id. */
export const ADD_TO_SETTLEMENT_SQL =
  "UPDATE claim_settlements SET total_minor = total_minor + ?, version = version + 1, updated_at = ? WHERE id = ?";

const CLAIM_SOURCES = new Set(["claim_issue", "claim_settlement"]);

/** A restatement of a movement of this source is a claim's cost, else a cost of goods sold. */
export function restatesClaimExpense(sourceType: string): boolean {
  return CLAIM_SOURCES.has(sourceType);
}

/** The account that a restated outgoing movement's difference is booked to, beside Inventory. */
function restatementExpense(sourceType: string) {
  if (restatesClaimExpense(sourceType)) return "Claim Expense";
  return sourceType === "stock_adjustment" ? "Inventory Adjustment Expense" : "Cost of Goods Sold";
}

interface StartRow {
  id: string;
  opening_stock: number;
  opening_value_minor: number;
}

export interface EventRow {
  id: string;
  item_id: string;
  source_type: string;
  source_id: string | null;
  transaction_date: string;
  type: string;
  quantity: number;
  cost_minor: number | null;
  event_order: string;
}

export function toCostEvent(row: EventRow): CostEvent {
  return {
    id: row.id,
    itemId: row.item_id,
    sourceType: row.source_type,
    sourceId: row.source_id,
    date: row.transaction_date,
    order: row.event_order,
    type: row.type,
    quantity: row.quantity,
    cost: row.cost_minor,
  };
}

/** What a restatement replays of one item: from its opening, its replay point or a date on. */
interface ItemHistory {
  readonly start: ItemCostStart;
  readonly events: CostEvent[];
  /**
   * The last movement replayed before `events`: null from the opening, the point's key from a replay
   * point, undefined from a date (not looked for, so the end of such a replay with no events to replay
   * is not kept as a point).
   */
  readonly before: ReplayPoint["last"] | undefined;
}

/**
 * The item's history from `from` on: its active movements dated then or later, and where it stood
 * before them. Each movement stores the value it moved and each mirror the value of the movement it
 * mirrors, so the figures before the date are the item's kept sums (opening and every movement, in
 * which a mirror and its movement cancel out) less those of the active movements from the date on.
 * Null when a movement of the item has no known cost: those figures are then unknown.
 */
function historyFrom(
  context: DomainContext,
  itemId: string,
  from: string,
  sums: KeptItemSums | undefined,
): ItemHistory | null {
  if (sums === undefined || sums.unknownCosts > 0) return null;
  const events = (preparedStatement(context.db, EVENTS_FROM_SQL).all(itemId, from) as EventRow[]).map(
    toCostEvent,
  );
  let quantity = sums.quantity;
  let value = sums.knownValueMinor;
  for (const event of events) {
    const sign = isIncomingMovement(event.type) ? 1 : -1;
    quantity -= sign * event.quantity;
    value -= sign * (event.cost ?? 0);
  }
  return { start: { id: itemId, quantity, value }, events, before: undefined };
}

/**
 * The part of each given item's history that a replay must see. An item whose last replay left its
 * costs right, with nothing changed before its end since, is replayed from there: the costs before it
 * are what a full replay would compute again. Given the date from which the command changed the
 * items' histories, any other item is replayed from that date, the costs before it being those the
 * last restatement left; without one, or with costs unknown, from its opening.
 */
function readHistories(
  context: DomainContext,
  itemIds: readonly string[],
  changedFrom: string | undefined,
): Map<string, ItemHistory> {
  const histories = new Map<string, ItemHistory>();
  const points = replayPoints(context.db, itemIds);
  // An item with a replay point has its state row; the others get theirs, to keep where this replay ends.
  const unpointed = itemIds.filter((itemId) => !points.has(itemId));
  if (unpointed.length > 0) ensureItemCostStates(context.db, unpointed);
  const sums =
    changedFrom === undefined ? new Map<string, KeptItemSums>() : keptItemSums(context.db, unpointed);
  const appended = new Map<string, CostEvent[]>();
  if (points.size > 0) {
    const rows = preparedStatement(context.db, APPENDED_EVENTS_SQL).all(
      JSON.stringify([...points.keys()]),
    ) as EventRow[];
    for (const row of rows) {
      const events = appended.get(row.item_id) ?? [];
      events.push(toCostEvent(row));
      appended.set(row.item_id, events);
    }
  }
  // Every replay from a date must come out as a replay of the whole history: one starts no later than
  // where the item's costs were last left unrestated.
  const unrestated = new Map(
    (
      preparedStatement(context.db, UNRESTATED_FROM_SQL).all(JSON.stringify(unpointed)) as {
        item_id: string;
        from_date: string;
      }[]
    ).map((row) => [row.item_id, row.from_date]),
  );
  for (const itemId of new Set(itemIds)) {
    const point = points.get(itemId);
    if (point !== undefined) {
      histories.set(itemId, {
        start: { id: itemId, quantity: point.quantity, value: point.valueMinor },
        events: appended.get(itemId) ?? [],
        before: point.last,
      });
      continue;
    }
    const leftFrom = unrestated.get(itemId);
    const from =
      leftFrom !== undefined && changedFrom !== undefined && leftFrom < changedFrom ? leftFrom : changedFrom;
    const fromDate = from === undefined ? null : historyFrom(context, itemId, from, sums.get(itemId));
    if (fromDate !== null) {
      histories.set(itemId, fromDate);
      continue;
    }
    const start = preparedStatement(context.db, START_SQL).get(itemId) as StartRow | undefined;
    // A missing item has no movements either: the file's foreign keys see to that.
    if (!start) continue;
    const rows = preparedStatement(context.db, ITEM_COST_EVENTS_SQL).all(itemId) as EventRow[];
    histories.set(itemId, {
      start: { id: start.id, quantity: start.opening_stock, value: start.opening_value_minor },
      events: rows.map(toCostEvent),
      before: null,
    });
  }
  return histories;
}

/** Notes where each item's replay ended, once its changes are written. */
function storeEnds(context: DomainContext, histories: Map<string, ItemHistory>, ends: ReplayEndStates): void {
  const points = new Map<string, ReplayPoint>();
  for (const [itemId, history] of histories) {
    const end = ends.get(itemId);
    if (!end) continue;
    const last = history.events.reduce<CostEvent | null>(
      (latest, event) => (latest === null || byDateOrderId(event, latest) > 0 ? event : latest),
      null,
    );
    if (last === null && history.before === undefined) continue;
    points.set(itemId, {
      last: last === null ? (history.before ?? null) : { date: last.date, order: last.order, id: last.id },
      quantity: end.quantity,
      valueMinor: end.valueMinor,
    });
  }
  storeReplayPoints(context.db, points);
}

/**
 * Recosts every active movement of the given items in date order and writes what changed: the
 * movement's cost, a claim settlement's replacement line and total, one correcting entry under the
 * movement's own source (so it is mirrored with its document later) and one audit record each.
 * Only the given items are read, so an item with an unknown cost never blocks a save of another; an
 * item whose earlier costs are known to be right is replayed only from where they end, and, given
 * `changedFrom` (the earliest date of a movement the command wrote or mirrored, see
 * `sourceChangedFrom`), any other only from that date, or from where its costs were left unrestated
 * (`unrestatedCostsWrite`) when that is earlier. Runs inside the caller's transaction; returns
 * the changes in replay order, as a replay of every movement would.
 */
export function restateInventoryCosts(
  context: DomainContext,
  actorUserId: string | null,
  itemIds: readonly string[],
  changedFrom?: string,
): CostChange[] {
  const histories = readHistories(context, itemIds, changedFrom);
  const { changes, ends } = replayWithEndStates(
    [...histories.values()].map((history) => history.start),
    [...histories.values()].flatMap((history) => history.events),
  );
  writeChanges(context, actorUserId, changes);
  storeEnds(context, histories, ends);
  // Each item replayed now has the costs of its whole history again.
  preparedStatement(context.db, CLEAR_UNRESTATED_SQL).run(JSON.stringify([...histories.keys()]));
  return changes;
}

const NOTED_UNRESTATED_SQL = "SELECT item_id, from_date FROM unrestated_item_costs ORDER BY item_id";

/**
 * Restates every item whose costs were left unrestated, each from where they were left, in one
 * transaction: afterwards the stored costs are those of a replay of each item's whole history and no
 * item is noted. The notes stay on this PC, so a copy of the file made for another (a first upload to
 * the cloud) is made after this. Writes, journals and audits as any restatement; returns the changes.
 */
export function restateUnrestatedItemCosts(context: DomainContext, actorUserId: string | null): CostChange[] {
  return context.db
    .transaction(() => {
      const noted = preparedStatement(context.db, NOTED_UNRESTATED_SQL).all() as {
        item_id: string;
        from_date: string;
      }[];
      if (noted.length === 0) return [];
      // A restatement starts each item at the earlier of the date given and its note: given the
      // latest note, every item starts at its own.
      const latest = noted.reduce((date, row) => (row.from_date > date ? row.from_date : date), "");
      return restateInventoryCosts(
        context,
        actorUserId,
        noted.map((row) => row.item_id),
        latest,
      );
    })
    .immediate();
}

/**
 * The earliest date of the movements that the source's saves and voids have written or mirrored:
 * the date from which a restatement after a change of that source must replay. Undefined when the
 * source has no movements.
 */
export function sourceChangedFrom(
  context: DomainContext,
  sourceType: string,
  sourceId: string,
): string | undefined {
  const row = preparedStatement(context.db, SOURCE_FIRST_DATE_SQL).get(sourceType, sourceId) as {
    date: string | null;
  };
  return row.date ?? undefined;
}

function writeChanges(context: DomainContext, actorUserId: string | null, changes: CostChange[]): void {
  if (changes.length === 0) return;
  const inventory = systemAccountId(context.db, "Inventory");
  const now = nowIso(context.clock);
  for (const change of changes) {
    const { event } = change;
    preparedStatement(context.db, SET_COST_SQL).run(change.cost, event.id);
    if (event.sourceType === "claim_settlement") {
      preparedStatement(context.db, SET_SETTLEMENT_LINE_SQL).run(change.cost, now, event.id);
      preparedStatement(context.db, ADD_TO_SETTLEMENT_SQL).run(change.delta, now, event.sourceId);
    }
    const expense = systemAccountId(context.db, restatementExpense(event.sourceType));
    const amount = Math.abs(change.delta);
    const [debited, credited] = change.delta > 0 ? [expense, inventory] : [inventory, expense];
    postJournal(context, {
      sourceType: event.sourceType,
      sourceId: event.sourceId,
      date: event.date,
      description: "Weighted-average cost restatement",
      actorUserId,
      lines: [
        { accountId: debited, debitMinor: amount },
        { accountId: credited, creditMinor: amount },
      ],
    });
    audit(
      context,
      actorUserId,
      "update",
      "inventory_cost",
      event.id,
      { costMinor: event.cost },
      { costMinor: change.cost },
    );
  }
}
