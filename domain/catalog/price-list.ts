import type { z } from "zod";
import { RETAIL_PRICE_MESSAGE, RetailPriceList } from "../../contracts/catalog/prices.js";
import { AppError, contractError, contractFieldErrors } from "../../contracts/errors.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { recordChange } from "../commands/records-of-change.js";
import { getItem } from "./items.js";
import { insertItemPrice } from "./item-prices.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

/**
 * The checked list, or a "VALIDATION" failure. A bad price keeps its own message as the failure's
 * text, so the price grid can say what is wrong without reading the fields.
 */
export function parseRetailPriceList(value: unknown): RetailPriceList {
  const result = RetailPriceList.safeParse(value);
  if (result.success) return result.data;
  const badPrice = result.error.issues.some((issue) => issue.path.at(-1) === "retailPriceMinor");
  if (!badPrice) throw contractError(result.error);
  throw new AppError("VALIDATION", RETAIL_PRICE_MESSAGE, contractFieldErrors(result.error.issues));
}

export const PRICE_LIST_OPERATIONS = {
  /**
   * New retail prices for many items at once: each entry adds a price row that keeps the item's sale
   * and purchase prices. One missing or archived item undoes the whole list; the items' own versions
   * stay as they are, since a price row is not an edit of the item.
   */
  "catalog:prices:bulk": defineCommand({
    method: "bulkUpdatePrices",
    facts: { answers: "null" },
    records: records("price_update", "item"),
    parse: ([entries, meta]: [entries: z.input<typeof RetailPriceList>, meta: CommandMetaInput]) => ({
      input: parseRetailPriceList(entries),
      meta: commandMeta(meta),
    }),
    run(context, entries): null {
      for (const entry of entries) {
        const current = getItem(context.db, entry.itemId).latestPrice;
        insertItemPrice(
          context,
          entry.itemId,
          current?.salePriceMinor ?? 0,
          current?.purchasePriceMinor ?? 0,
          entry.retailPriceMinor,
          context.now,
        );
        recordChange(context, {
          entityId: entry.itemId,
          before: current,
          after: { retailPriceMinor: entry.retailPriceMinor },
        });
      }
      return null;
    },
  }),
} satisfies AreaOperations;
