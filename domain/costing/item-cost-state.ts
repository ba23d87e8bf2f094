/**
 * Where each item's stock stands, kept beside the connection so that a save reads a few rows instead
 * of an item's whole history: its quantity on hand and value (the sums of stock-sql.ts, kept up to date
 * by TEMP triggers on every write of this connection), the date of its latest movement, and the point
 * its last cost replay reached.
 *
 * Like the stock check's watch, the tables and triggers are TEMP objects: the company file, its layout
 * and its backups stay as they are. An item gets its row the first time it is asked for, from the full
 * sums; from then on the triggers move it with every movement. Writes of the same transaction roll back
 * with it; a commit by another connection (seen through `data_version`) empties the rows.
 *
 * The replay point lets a restatement replay only what was appended: after a replay that left every
 * stored cost right, an active movement that sorts after the last one replayed is noted as appended;
 * a mirror of the last movement replayed takes that movement out of the point's figures; any other
 * change to the item's active history (a back-dated movement, a mirror of an older one, an edited
 * movement, a changed opening, a changed invoice creation time) clears the point, and the next
 * restatement replays the item in full.
 */
import type Database from "better-sqlite3";
import { useConnectionState, type ConnectionState } from "../primitives/connection-state.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { movementOrderKeySql } from "./movement-sql.js";
import { inventoryValueSql, quantityOnHandSql, signedByDirectionSql } from "./stock-sql.js";

const TABLES = ["item_cost_state", "item_cost_appends"] as const;

/** Adds (`sign` 1) or takes away (-1) the movement row `row` ("NEW" or "OLD") on its item's state. */
function moveState(row: "NEW" | "OLD", sign: 1 | -1): string {
  return `UPDATE temp.item_cost_state SET
    quantity = quantity + ${sign} * (${signedByDirectionSql(`${row}.type`, `${row}.quantity`)}),
    known_value_minor = known_value_minor + ${sign} * (${signedByDirectionSql(`${row}.type`, `COALESCE(${row}.cost_minor, 0)`)}),
    unknown_costs = unknown_costs + ${sign} * (${row}.cost_minor IS NULL)
  WHERE item_id = ${row}.item_id;`;
}

/**
 * A state row whose replay point ends at the movement NEW mirrors. Once that movement is inactive the
 * active movements up to the point's key are exactly those replayed before it, so the point stays,
 * less the movement's own quantity and cost, and what sorts after the key still counts as appended.
 */
const MIRRORS_POINT_LAST = `NEW.reversal_of_id IS NOT NULL AND replayed = 1 AND replayed_id = NEW.reversal_of_id
    AND item_id = NEW.item_id AND EXISTS (SELECT 1 FROM main.item_transactions mirrored
      WHERE mirrored.id = NEW.reversal_of_id AND mirrored.item_id = NEW.item_id
        AND mirrored.reversal_of_id IS NULL AND mirrored.cost_minor IS NOT NULL)`;

const FORGET_ALL_REPLAYS = "UPDATE temp.item_cost_state SET replayed = 0 WHERE replayed = 1;";

/** Sets the latest movement date of the items `items` (an SQL list) from their movements again. */
function recountLatestDate(items: string): string {
  return `UPDATE temp.item_cost_state SET latest_date = COALESCE((SELECT MAX(dated.transaction_date)
      FROM main.item_transactions dated WHERE dated.item_id = temp.item_cost_state.item_id), '')
    WHERE item_id IN (${items});`;
}

const TRIGGERS: Readonly<Record<string, string>> = {
  item_cost_movement_insert: `AFTER INSERT ON main.item_transactions BEGIN
    ${moveState("NEW", 1)}
    UPDATE temp.item_cost_state SET latest_date = MAX(latest_date, NEW.transaction_date)
      WHERE item_id = NEW.item_id;
    INSERT INTO temp.item_cost_appends (movement_id, item_id)
      SELECT NEW.id, NEW.item_id FROM temp.item_cost_state state
      WHERE NEW.reversal_of_id IS NULL AND state.item_id = NEW.item_id AND state.replayed = 1
        AND (state.replayed_id IS NULL
          OR ${movementOrderKeySql("NEW")} > (state.replayed_date, state.replayed_order, state.replayed_id));
    UPDATE temp.item_cost_state SET replayed = 0
      WHERE NEW.reversal_of_id IS NULL AND item_id = NEW.item_id AND replayed = 1
        AND NOT EXISTS (SELECT 1 FROM temp.item_cost_appends WHERE movement_id = NEW.id);
    UPDATE temp.item_cost_state SET
        replayed_quantity = replayed_quantity - (SELECT ${signedByDirectionSql("mirrored.type", "mirrored.quantity")}
          FROM main.item_transactions mirrored WHERE mirrored.id = NEW.reversal_of_id),
        replayed_value_minor = replayed_value_minor - (SELECT ${signedByDirectionSql("mirrored.type", "mirrored.cost_minor")}
          FROM main.item_transactions mirrored WHERE mirrored.id = NEW.reversal_of_id)
      WHERE ${MIRRORS_POINT_LAST};
    UPDATE temp.item_cost_state SET replayed = 0
      WHERE NEW.reversal_of_id IS NOT NULL AND replayed = 1
        AND item_id IN (NEW.item_id, (SELECT item_id FROM main.item_transactions WHERE id = NEW.reversal_of_id))
        AND NOT EXISTS (SELECT 1 FROM temp.item_cost_appends WHERE movement_id = NEW.reversal_of_id)
        AND NOT (${MIRRORS_POINT_LAST});
    DELETE FROM temp.item_cost_appends WHERE movement_id = NEW.reversal_of_id;
  END`,
  item_cost_movement_update: `AFTER UPDATE OF item_id, type, quantity, cost_minor ON main.item_transactions BEGIN
    ${moveState("OLD", -1)}
    ${moveState("NEW", 1)}
  END`,
  // Mirrors take no part in a replay, so the cost that the file copies into a new mirror clears nothing.
  item_cost_movement_reorder: `AFTER UPDATE OF id, item_id, type, quantity, cost_minor, transaction_date, source_id,
      created_at ON main.item_transactions
    WHEN OLD.reversal_of_id IS NULL AND NEW.reversal_of_id IS NULL BEGIN
    UPDATE temp.item_cost_state SET replayed = 0 WHERE item_id IN (OLD.item_id, NEW.item_id);
  END`,
  item_cost_movement_relink: `AFTER UPDATE OF reversal_of_id ON main.item_transactions
    WHEN OLD.reversal_of_id IS NOT NEW.reversal_of_id BEGIN ${FORGET_ALL_REPLAYS} END`,
  // Only a movement moved in time or to another item can lower an item's latest date.
  item_cost_movement_redate: `AFTER UPDATE OF item_id, transaction_date ON main.item_transactions BEGIN
    ${recountLatestDate("OLD.item_id, NEW.item_id")}
  END`,
  item_cost_movement_delete: `AFTER DELETE ON main.item_transactions BEGIN
    ${moveState("OLD", -1)}
    ${recountLatestDate("OLD.item_id")}
    ${FORGET_ALL_REPLAYS}
  END`,
  item_cost_opening: `AFTER UPDATE OF opening_stock, opening_value_minor ON main.items BEGIN
    UPDATE temp.item_cost_state SET quantity = quantity + NEW.opening_stock - OLD.opening_stock,
      known_value_minor = known_value_minor + NEW.opening_value_minor - OLD.opening_value_minor, replayed = 0
    WHERE item_id = NEW.id;
  END`,
  item_cost_item_renamed: `AFTER UPDATE OF id ON main.items WHEN OLD.id IS NOT NEW.id BEGIN
    DELETE FROM temp.item_cost_state WHERE item_id IN (OLD.id, NEW.id);
  END`,
  item_cost_item_delete: `AFTER DELETE ON main.items BEGIN
    DELETE FROM temp.item_cost_state WHERE item_id = OLD.id;
  END`,
  // A movement is ordered within its day by the creation time of the invoice its source id names.
  item_cost_invoice_order: `AFTER UPDATE OF id, created_at ON main.invoices
    WHEN OLD.id IS NOT NEW.id OR OLD.created_at IS NOT NEW.created_at BEGIN ${FORGET_ALL_REPLAYS} END`,
  item_cost_invoice_insert: `AFTER INSERT ON main.invoices
    WHEN EXISTS (SELECT 1 FROM main.item_transactions movement
      WHERE movement.source_type IN ('sale_invoice', 'purchase_invoice') AND movement.source_id = NEW.id)
    BEGIN ${FORGET_ALL_REPLAYS} END`,
};

const INSTALL_SQL = `
CREATE TEMP TABLE IF NOT EXISTS item_cost_state (
  item_id TEXT PRIMARY KEY,
  quantity INTEGER NOT NULL,
  known_value_minor INTEGER NOT NULL,
  unknown_costs INTEGER NOT NULL,
  latest_date TEXT NOT NULL DEFAULT '',
  replayed INTEGER NOT NULL DEFAULT 0,
  replayed_date TEXT,
  replayed_order TEXT,
  replayed_id TEXT,
  replayed_quantity INTEGER,
  replayed_value_minor INTEGER
);
CREATE TEMP TABLE IF NOT EXISTS item_cost_appends (movement_id TEXT PRIMARY KEY, item_id TEXT NOT NULL);
${Object.entries(TRIGGERS)
  .map(([name, body]) => `CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${body};`)
  .join("\n")}
`;

const ITEM_COST_STATE: ConnectionState = {
  objectNames: [...TABLES, ...Object.keys(TRIGGERS)],
  installSql: INSTALL_SQL,
  clearSql: ["DELETE FROM temp.item_cost_appends", "DELETE FROM temp.item_cost_state"],
};

/**
 * Makes the connection keep item states, and drops them when another connection has committed since
 * they were last used.
 */
export function useItemCostStates(db: Database.Database): void {
  useConnectionState(db, ITEM_COST_STATE);
}

const MOVEMENT_QUANTITY = signedByDirectionSql("movement.type", "movement.quantity");
const MOVEMENT_KNOWN_COST = signedByDirectionSql("movement.type", "COALESCE(movement.cost_minor, 0)");

// The full sums of stock-sql.ts, grouped; an item without movements keeps its opening figures.
const FILL_SQL = `INSERT INTO temp.item_cost_state (item_id, quantity, known_value_minor, unknown_costs, latest_date)
  SELECT i.id, i.opening_stock + COALESCE(SUM(${MOVEMENT_QUANTITY}), 0),
    i.opening_value_minor + COALESCE(SUM(${MOVEMENT_KNOWN_COST}), 0),
    COALESCE(SUM(movement.id IS NOT NULL AND movement.cost_minor IS NULL), 0),
    COALESCE(MAX(movement.transaction_date), '')
  FROM main.items i LEFT JOIN main.item_transactions movement ON movement.item_id = i.id
  WHERE i.id IN (SELECT value FROM json_each(?))
    AND NOT EXISTS (SELECT 1 FROM temp.item_cost_state known WHERE known.item_id = i.id)
  GROUP BY i.id`;

/** Gives each of the items that exists its state row, reading the history only of those without one. */
export function ensureItemCostStates(db: Database.Database, itemIds: Iterable<string>): void {
  useItemCostStates(db);
  preparedStatement(db, FILL_SQL).run(JSON.stringify([...new Set(itemIds)]));
}

/** An item's kept sums: opening and every movement, mirrors included. */
export interface KeptItemSums {
  readonly quantity: number;
  /** The value of the movements whose cost is known. */
  readonly knownValueMinor: number;
  /** How many movements have no known cost. */
  readonly unknownCosts: number;
}

const SUMS_SQL = `SELECT item_id AS itemId, quantity, known_value_minor AS knownValueMinor,
    unknown_costs AS unknownCosts
  FROM temp.item_cost_state WHERE item_id IN (SELECT value FROM json_each(?))`;

/** The kept sums of those of the items that exist, each read from its state row (made first if need be). */
export function keptItemSums(db: Database.Database, itemIds: Iterable<string>): Map<string, KeptItemSums> {
  const ids = [...new Set(itemIds)];
  ensureItemCostStates(db, ids);
  const rows = preparedStatement(db, SUMS_SQL).all(JSON.stringify(ids)) as (KeptItemSums & {
    itemId: string;
  })[];
  return new Map(rows.map(({ itemId, ...sums }) => [itemId, sums]));
}

/**
 * The quantity on hand of the item row known by `alias`, from its state row when it has one, else by
 * the full sum. For connections that `useItemCostStates`.
 */
export function keptQuantityOnHandSql(alias: string): string {
  return `COALESCE((SELECT state.quantity FROM temp.item_cost_state state WHERE state.item_id = ${alias}.id),
    ${quantityOnHandSql(alias)})`;
}

/** The value of the item row known by `alias`, as `keptQuantityOnHandSql` takes its quantity. */
export function keptInventoryValueSql(alias: string): string {
  return `(CASE WHEN EXISTS (SELECT 1 FROM temp.item_cost_state state WHERE state.item_id = ${alias}.id)
    THEN (SELECT CASE WHEN state.unknown_costs > 0 THEN NULL ELSE state.known_value_minor END
      FROM temp.item_cost_state state WHERE state.item_id = ${alias}.id)
    ELSE ${inventoryValueSql(alias)} END)`;
}

/** The end of an item's last replay that found its costs right, when nothing before it changed since. */
export interface ReplayPoint {
  /**
   * The key of the last movement replayed, null when the item had none. A mirror written since may have
   * taken that movement out: the figures then stand without it, and the key still divides what is
   * appended from what is not.
   */
  readonly last: { date: string; order: string; id: string } | null;
  readonly quantity: number;
  readonly valueMinor: number;
}

interface StateRow {
  item_id: string;
  replayed: number;
  replayed_date: string | null;
  replayed_order: string | null;
  replayed_id: string | null;
  replayed_quantity: number | null;
  replayed_value_minor: number | null;
}

const POINTS_SQL = `SELECT item_id, replayed, replayed_date, replayed_order, replayed_id, replayed_quantity,
    replayed_value_minor
  FROM temp.item_cost_state WHERE item_id IN (SELECT value FROM json_each(?))`;

/** The replay points of those of the items that have one; the next restatement replays the others in full. */
export function replayPoints(db: Database.Database, itemIds: Iterable<string>): Map<string, ReplayPoint> {
  useItemCostStates(db);
  const rows = preparedStatement(db, POINTS_SQL).all(JSON.stringify([...new Set(itemIds)])) as StateRow[];
  const points = new Map<string, ReplayPoint>();
  for (const row of rows) {
    if (row.replayed !== 1 || row.replayed_quantity === null || row.replayed_value_minor === null) continue;
    points.set(row.item_id, {
      last:
        row.replayed_id === null
          ? null
          : { date: row.replayed_date ?? "", order: row.replayed_order ?? "", id: row.replayed_id },
      quantity: row.replayed_quantity,
      valueMinor: row.replayed_value_minor,
    });
  }
  return points;
}

/** The item's replay point, or null when the next restatement must replay it in full. */
export function replayPoint(db: Database.Database, itemId: string): ReplayPoint | null {
  return replayPoints(db, [itemId]).get(itemId) ?? null;
}

const STORE_POINT_SQL = `UPDATE temp.item_cost_state SET replayed = 1, replayed_date = ?, replayed_order = ?,
    replayed_id = ?, replayed_quantity = ?, replayed_value_minor = ?
  WHERE item_id = ?`;
const FORGET_APPENDS_SQL =
  "DELETE FROM temp.item_cost_appends WHERE item_id IN (SELECT value FROM json_each(?))";

/** Records where replays of the items that left their costs right ended; nothing is appended after them yet. */
export function storeReplayPoints(db: Database.Database, points: ReadonlyMap<string, ReplayPoint>): void {
  if (points.size === 0) return;
  const store = preparedStatement(db, STORE_POINT_SQL);
  for (const [itemId, point] of points) {
    store.run(
      point.last?.date ?? null,
      point.last?.order ?? null,
      point.last?.id ?? null,
      point.quantity,
      point.valueMinor,
      itemId,
    );
  }
  preparedStatement(db, FORGET_APPENDS_SQL).run(JSON.stringify([...points.keys()]));
}
