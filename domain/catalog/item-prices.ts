import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../../database/prepared-statement.js";

const INSERT_SQL = `INSERT INTO item_prices
  (id, item_id, sale_price_minor, purchase_price_minor, retail_price_minor, effective_at, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`;

/**
 * Adds one price row of an item, effective at `time`. Price rows are never changed: the newest one is
 * the item's current price and the older ones are its history.
 */
export function insertItemPrice(
  context: DomainContext,
  itemId: string,
  salePriceMinor: number,
  purchasePriceMinor: number,
  retailPriceMinor: number,
  time: string,
): void {
  preparedStatement(context.db, INSERT_SQL).run(
    context.ids.newId(),
    itemId,
    salePriceMinor,
    purchasePriceMinor,
    retailPriceMinor,
    time,
    time,
    time,
  );
}
