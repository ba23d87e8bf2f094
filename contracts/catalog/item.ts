import { z } from "zod";
import { EntityId, integerFrom, trimmedText, trimmedUpTo } from "../common/primitives.js";

const count = integerFrom(0);

export const ItemInput = z.object({
  name: trimmedText(1, 255),
  code: trimmedText(1, 100),
  brandId: EntityId,
  category: trimmedUpTo(100).nullable().default(null),
  plates: count.nullable().default(null),
  weightGrams: count.nullable().default(null),
  scrapWeightGrams: count.nullable().default(null),
  description: trimmedUpTo(5000).nullable().default(null),
  openingStock: count.default(0),
  salePriceMinor: count.default(0),
  purchasePriceMinor: count.default(0),
  retailPriceMinor: count.default(0),
});
export type ItemInput = z.output<typeof ItemInput>;
