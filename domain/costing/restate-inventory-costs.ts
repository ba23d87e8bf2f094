import { audit } from "../audit/audit-event.js";
import { postJournal } from "../journals/post-journal.js";
import { nowIso } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../primitives/statements.js";
import { systemAccount } from "../primitives/system-accounts.js";
import {
  replayInventoryCosts,
  type CostChange,
  type CostEvent,
  type ItemCostStart,
} from "./replay-inventory-costs.js";

const START_SQL = "SELECT id, opening_stock, opening_value_minor FROM items WHERE id = ?";

// Active movements of one item: neither a mirror nor mirrored. The mirror test is served by the
// unique index on reversal_of_id, the item filter by the item index.
const EVENTS_SQL = `SELECT t.id, t.item_id, t.source_type, t.source_id, t.transaction_date, t.type, t.quantity,
    t.cost_minor, COALESCE(invoice.created_at, t.created_at) AS event_order
  FROM item_transactions t
  LEFT JOIN invoices invoice ON invoice.id = t.source_id
  WHERE t.item_id = ? AND t.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = t.id)
  ORDER BY t.id`;

const SET_COST_SQL = "UPDATE item_transactions SET cost_minor = ? WHERE id = ?";
const SET_SETTLEMENT_LINE_SQL =
  "UPDATE claim_settlement_lines SET amount_minor = ?, version = version + 1, updated_at = ? WHERE movement_id = ?";
const ADD_TO_SETTLEMENT_SQL =
  "UPDATE claim_settlements SET total_minor = total_minor + ?, version = version + 1, updated_at = ? WHERE id = ?";

const CLAIM_SOURCES = new Set(["claim_issue", "claim_settlement"]);

interface StartRow {
  id: string;
  opening_stock: number;
  opening_value_minor: number;
}

interface EventRow {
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

/** The opening figures and active movements of the given items, as the replay takes them. */
export function readCostHistory(
  context: DomainContext,
  itemIds: readonly string[],
): { starts: ItemCostStart[]; events: CostEvent[] } {
  const starts: ItemCostStart[] = [];
  const events: CostEvent[] = [];
  for (const itemId of new Set(itemIds)) {
    const start = preparedStatement(context.db, START_SQL).get(itemId) as StartRow | undefined;
    if (start) starts.push({ id: start.id, quantity: start.opening_stock, value: start.opening_value_minor });
    for (const row of preparedStatement(context.db, EVENTS_SQL).all(itemId) as EventRow[]) {
      events.push({
        id: row.id,
        itemId: row.item_id,
        sourceType: row.source_type,
        sourceId: row.source_id,
        date: row.transaction_date,
        order: row.event_order,
        type: row.type,
        quantity: row.quantity,
        cost: row.cost_minor,
      });
    }
  }
  return { starts, events };
}

/**
 * Recosts every active movement of the given items in date order and writes what changed: the
 * movement's cost, a claim settlement's replacement line and total, one correcting entry under the
 * movement's own source (so it is mirrored with its document later) and one audit record each.
 * Only the given items are read, so an item with an unknown cost never blocks a save of another.
 * Runs inside the caller's transaction; returns the changes in replay order.
 */
export function restateInventoryCosts(
  context: DomainContext,
  actorUserId: string | null,
  itemIds: readonly string[],
): CostChange[] {
  const { starts, events } = readCostHistory(context, itemIds);
  const changes = replayInventoryCosts(starts, events);
  if (changes.length === 0) return changes;
  const inventory = systemAccount(context.db, "Inventory");
  const now = nowIso(context.clock);
  for (const change of changes) {
    const { event } = change;
    preparedStatement(context.db, SET_COST_SQL).run(change.cost, event.id);
    if (event.sourceType === "claim_settlement") {
      preparedStatement(context.db, SET_SETTLEMENT_LINE_SQL).run(change.cost, now, event.id);
      preparedStatement(context.db, ADD_TO_SETTLEMENT_SQL).run(change.delta, now, event.sourceId);
    }
    const expense = systemAccount(
      context.db,
      CLAIM_SOURCES.has(event.sourceType) ? "Claim Expense" : "Cost of Goods Sold",
    );
    const amount = Math.abs(change.delta);
    const [debited, credited] = change.delta > 0 ? [expense.id, inventory.id] : [inventory.id, expense.id];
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
  return changes;
}
