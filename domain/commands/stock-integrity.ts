import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { keptQuantityOnHandSql, useItemCostStates } from "../costing/item-cost-state.js";
import { preparedStatement } from "../../database/prepared-statement.js";

/**
 * The stock check that ends every command reads only the items whose stock the command could have
 * changed: no committed state holds an item below zero, so an item the command left alone cannot be.
 *
 * The items are collected by TEMP triggers of the connection rather than by every writer remembering
 * to report them, so that no later command can slip a movement past the check. TEMP objects live
 * beside the connection, not in the company file: its layout and its backups stay as they are, and a
 * restore, which opens a new connection, simply gets them again at its first command.
 */
const WATCH_SQL = `
CREATE TEMP TABLE IF NOT EXISTS command_stock_items (item_id TEXT PRIMARY KEY);
CREATE TEMP TRIGGER IF NOT EXISTS command_stock_movement_insert AFTER INSERT ON main.item_transactions
BEGIN INSERT OR IGNORE INTO command_stock_items (item_id) VALUES (NEW.item_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS command_stock_movement_update
AFTER UPDATE OF item_id, type, quantity ON main.item_transactions
BEGIN
  INSERT OR IGNORE INTO command_stock_items (item_id) VALUES (OLD.item_id);
  INSERT OR IGNORE INTO command_stock_items (item_id) VALUES (NEW.item_id);
END;
CREATE TEMP TRIGGER IF NOT EXISTS command_stock_movement_delete AFTER DELETE ON main.item_transactions
BEGIN INSERT OR IGNORE INTO command_stock_items (item_id) VALUES (OLD.item_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS command_stock_item_insert AFTER INSERT ON main.items
BEGIN INSERT OR IGNORE INTO command_stock_items (item_id) VALUES (NEW.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS command_stock_item_update AFTER UPDATE OF opening_stock ON main.items
BEGIN INSERT OR IGNORE INTO command_stock_items (item_id) VALUES (NEW.id); END;
`;

const watched = new WeakSet<Database.Database>();

/**
 * Makes the connection note every item whose stock a write changes, and keep its item states; run
 * before a command's transaction opens, so that what it makes outlives a command that fails. Made
 * inside a transaction (a command nested in another), the watch is made again until it is made
 * outside one: a rollback would take it away.
 */
export function watchStockChanges(db: Database.Database): void {
  if (!watched.has(db)) {
    db.exec(WATCH_SQL);
    if (!db.inTransaction) watched.add(db);
  }
  useItemCostStates(db);
}

/** Forgets the noted items; run before a command starts, so writes from outside commands do not count. */
export function forgetStockChanges(db: Database.Database): void {
  preparedStatement(db, "DELETE FROM temp.command_stock_items").run();
}

// CROSS JOIN keeps the noted items the outer loop: left to itself the planner walks every item in id
// order and sums each one's movements before it looks whether the command touched it.
const BELOW_ZERO_SQL = `SELECT i.name FROM temp.command_stock_items touched
  CROSS JOIN main.items i ON i.id = touched.item_id
  WHERE ${keptQuantityOnHandSql("i")} < 0
  ORDER BY i.id LIMIT 1`;

/** Fails when an item whose stock changed since `forgetStockChanges` now stands below zero. */
export function assertStockIntegrity(db: Database.Database): void {
  useItemCostStates(db);
  const short = preparedStatement(db, BELOW_ZERO_SQL).get() as { name: string } | undefined;
  if (short) throw new AppError("VALIDATION", `${short.name} has insufficient stock for this change.`);
}
