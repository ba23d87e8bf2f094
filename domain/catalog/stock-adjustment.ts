import type { z } from "zod";
import { StockAdjustmentInput } from "../../contracts/catalog/item.js";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { records } from "../commands/command-records.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { checkVersion } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { proportionalCost } from "../costing/proportional-cost.js";
import { restateInventoryCosts } from "../costing/restate-inventory-costs.js";
import { postJournal } from "../journals/post-journal.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { scaleRoundHalfUp } from "../primitives/rounding.js";
import { systemAccountId } from "../primitives/system-accounts.js";
import type { ItemRecord } from "../records/item-record.js";
import { getTimezone } from "../primitives/settings-row.js";
import { getItem } from "./items.js";

export const STOCK_ADJUSTMENT_SOURCE = "stock_adjustment";
export const ADJUSTMENT_COSTS_UNKNOWN = "Inventory costs need reconciliation before this item can be used.";

const INSERT_MOVEMENT_SQL = `INSERT INTO item_transactions
  (id, item_id, source_type, source_id, type, quantity, transaction_date, note, created_at, cost_minor)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const RAISE_VERSION_SQL = "UPDATE items SET version = version + 1, updated_at = ? WHERE id = ?";

/** Where the item stands before the adjustment. */
export interface StockBefore {
  readonly stock: number;
  /** Null while some movement of the item has no known cost. */
  readonly valueMinor: number | null;
  readonly latestPurchasePriceMinor: number;
}

/** The units an adjustment moves and the value they carry. */
export interface AdjustmentMove {
  readonly quantity: number;
  readonly costMinor: number;
}

/**
 * What an adjustment moves: a reduce takes at most the stock there is, at the moving-average cost; an
 * add brings units at that same average, or at the latest purchase price when there is no stock to
 * average. Refused while the stock value is unknown, since neither cost can then be known.
 */
export function adjustmentMove(
  direction: StockAdjustmentInput["direction"],
  quantity: number,
  before: StockBefore,
): AdjustmentMove {
  if (before.valueMinor === null) throw new AppError("VALIDATION", ADJUSTMENT_COSTS_UNKNOWN);
  if (direction === "reduce") {
    const taken = Math.min(quantity, Math.max(before.stock, 0));
    return {
      quantity: taken,
      costMinor: taken === 0 ? 0 : proportionalCost(before.valueMinor, before.stock, taken),
    };
  }
  if (before.stock > 0) {
    return { quantity, costMinor: scaleRoundHalfUp(before.valueMinor, quantity, before.stock) };
  }
  return { quantity, costMinor: scaleRoundHalfUp(before.latestPurchasePriceMinor, quantity, 1) };
}

export const STOCK_ADJUSTMENT_OPERATIONS = {
  /**
   * Adds counted units to an item's stock or takes them away, as one movement with its posting against
   * the inventory adjustment accounts. The item's own fields stay as they are; its version rises.
   */
  "inventory:stock:adjust": defineCommand({
    method: "adjustStock",
    records: records("update", "item"),
    parse: ([itemId, input, meta]: [
      itemId: string,
      input: z.input<typeof StockAdjustmentInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: {
        itemId: parseContract(EntityId, itemId),
        adjustment: parseContract(StockAdjustmentInput, input),
      },
      meta: commandMeta(meta),
    }),
    run(context, { itemId, adjustment }): ItemRecord {
      const before = getItem(context.db, itemId);
      checkVersion(before.version, context.meta.expectedVersion);
      const move = adjustmentMove(adjustment.direction, adjustment.quantity, {
        stock: before.currentStock ?? 0,
        valueMinor: before.inventoryValueMinor,
        latestPurchasePriceMinor: before.latestPrice?.purchasePriceMinor ?? 0,
      });
      const date = todayInTimeZone(context.clock, getTimezone(context.db));
      if (move.quantity > 0) {
        const movementId = context.newId();
        const adding = adjustment.direction === "add";
        preparedStatement(context.db, INSERT_MOVEMENT_SQL).run(
          movementId,
          itemId,
          STOCK_ADJUSTMENT_SOURCE,
          movementId,
          adding ? "in" : "adjustment",
          move.quantity,
          date,
          adjustment.reason,
          context.now,
          move.costMinor,
        );
        if (move.costMinor > 0) {
          const inventory = systemAccountId(context.db, "Inventory");
          const other = systemAccountId(
            context.db,
            adding ? "Inventory Adjustment Income" : "Inventory Adjustment Expense",
          );
          const [debited, credited] = adding ? [inventory, other] : [other, inventory];
          postJournal(context, {
            sourceType: STOCK_ADJUSTMENT_SOURCE,
            sourceId: movementId,
            date,
            description: `Stock adjustment: ${before.name}`,
            actorUserId: context.user.id,
            lines: [
              { accountId: debited, debitMinor: move.costMinor },
              { accountId: credited, creditMinor: move.costMinor },
            ],
          });
        }
        // Movements dated after today (a post-dated invoice) are costed again with this one before them.
        restateInventoryCosts(context, context.user.id, [itemId], date);
      }
      preparedStatement(context.db, RAISE_VERSION_SQL).run(context.now, itemId);
      const after = getItem(context.db, itemId);
      recordChange(context, { entityId: itemId, before, after });
      return after;
    },
  }),
} satisfies AreaOperations;
