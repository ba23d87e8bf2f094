/**
 * One item's stock figures as a planned command asks for them: quantity on hand, known value, the
 * number of movements of unknown cost and the date of the latest movement.
 *
 * `ITEM_STOCK_FIGURES_SQL` is the question in full: the sums over every movement of the item, mirrors
 * included. A driver that keeps item states on its connection answers the same question from them
 * (`keptItemStockFigures`), so that a command on a busy item reads one row, not its whole history.
 */
import type Database from "better-sqlite3";
import type { PlannedRow, SqlValue } from "../primitives/planned-queries.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { ensureItemCostStates } from "./item-cost-state.js";
import { signedByDirectionSql } from "./stock-sql.js";

/** The figures of the item `?`: no row when there is no such item. */
export const ITEM_STOCK_FIGURES_SQL = `SELECT
    i.opening_stock + COALESCE(SUM(${signedByDirectionSql("movement.type", "movement.quantity")}), 0) AS quantity,
    i.opening_value_minor
      + COALESCE(SUM(${signedByDirectionSql("movement.type", "COALESCE(movement.cost_minor, 0)")}), 0) AS value_minor,
    COALESCE(SUM(movement.id IS NOT NULL AND movement.cost_minor IS NULL), 0) AS unknown_costs,
    COALESCE(MAX(movement.transaction_date), '') AS latest_date
  FROM items i LEFT JOIN item_transactions movement ON movement.item_id = i.id
  WHERE i.id = ?
  GROUP BY i.id`;

const KEPT_SQL = `SELECT quantity, known_value_minor AS value_minor, unknown_costs, latest_date
  FROM temp.item_cost_state WHERE item_id = ?`;

/** The rows `ITEM_STOCK_FIGURES_SQL` answers for these values, read from the connection's item state. */
export function keptItemStockFigures(db: Database.Database, values: readonly SqlValue[]): PlannedRow[] {
  const itemId = String(values[0]);
  ensureItemCostStates(db, [itemId]);
  return preparedStatement(db, KEPT_SQL).all(itemId) as PlannedRow[];
}
