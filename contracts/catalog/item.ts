import { z } from "zod";
import { amountFrom, checkExactProduct, quantityFrom } from "../common/exact-amounts.js";
import { EntityId, integerFrom, nameText, trimmedUpTo } from "../common/primitives.js";

const count = integerFrom(0);

export const ItemInput = z
  .object({
    name: nameText(1, 255),
    code: nameText(1, 100),
    brandId: EntityId,
    category: trimmedUpTo(100).nullable().default(null),
    plates: count.nullable().default(null),
    weightGrams: count.nullable().default(null),
    scrapWeightGrams: count.nullable().default(null),
    description: trimmedUpTo(5000).nullable().default(null),
    openingStock: quantityFrom(0).default(0),
    salePriceMinor: amountFrom(0).default(0),
    purchasePriceMinor: amountFrom(0).default(0),
    retailPriceMinor: amountFrom(0).default(0),
  })
  // The opening stock is booked at units × purchase price.
  .superRefine((item, context) => {
    checkExactProduct(context, item.openingStock, item.purchasePriceMinor, ["purchasePriceMinor"]);
  });
export type ItemInput = z.output<typeof ItemInput>;

/** A counted correction of an item's stock: units added or taken away, with the reason as the note. */
export const StockAdjustmentInput = z.object({
  direction: z.enum(["add", "reduce"]),
  quantity: quantityFrom(1),
  reason: trimmedUpTo(200).default(""),
});
export type StockAdjustmentInput = z.output<typeof StockAdjustmentInput>;
