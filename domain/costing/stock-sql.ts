/**
 * The one formula of an item's quantity on hand and of its value, as SQL expressions over an item row:
 * opening figures plus incoming movements less outgoing ones, over every movement, mirrors included.
 */
import { INCOMING_MOVEMENT_TYPES } from "./movement-direction.js";

const ALIAS_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkedAlias(alias: string): string {
  // The subqueries name their own rows "movement"; an outer alias of that name would be shadowed.
  if (!ALIAS_PATTERN.test(alias) || alias.toLowerCase() === "movement")
    throw new RangeError(`Not a table alias: ${alias}`);
  return alias;
}

const INCOMING_LIST = INCOMING_MOVEMENT_TYPES.map((type) => `'${type}'`).join(", ");

/** `value` with the sign of the movement type `type`: added for incoming movements, taken away otherwise. */
export function signedByDirectionSql(type: string, value: string): string {
  return `CASE WHEN ${type} IN (${INCOMING_LIST}) THEN ${value} ELSE -(${value}) END`;
}

const SIGNED = (column: string) => signedByDirectionSql("movement.type", `movement.${column}`);

function movementsOf(alias: string): string {
  return `FROM item_transactions movement WHERE movement.item_id = ${alias}.id`;
}

/**
 * The value in minor units of the item row known by `alias`: NULL while any of its movements has no
 * known cost.
 */
export function inventoryValueSql(alias = "i"): string {
  const item = checkedAlias(alias);
  const movements = movementsOf(item);
  return (
    `(CASE WHEN EXISTS (SELECT 1 ${movements} AND movement.cost_minor IS NULL) THEN NULL ` +
    `ELSE ${item}.opening_value_minor + COALESCE((SELECT SUM(${SIGNED("cost_minor")}) ${movements}), 0) END)`
  );
}

/** The quantity on hand of the item row known by `alias`. */
export function quantityOnHandSql(alias = "i"): string {
  const item = checkedAlias(alias);
  return `(${item}.opening_stock + COALESCE((SELECT SUM(${SIGNED("quantity")}) ${movementsOf(item)}), 0))`;
}
