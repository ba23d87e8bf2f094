/*
 * Checks and normalises the records by which spoiled items leave stock, either back to a supplier
 * or sold as scrap. An empty items list is refused in both.
 */
import { z } from "zod";
import { ScrapSaleType } from "../common/enumerations.js";
import { amountFrom, quantityFrom } from "../common/exact-amounts.js";
import { EntityId, IsoDate, integerFrom, trimmedUpTo } from "../common/primitives.js";

/**
 * An omitted note becomes null, so the output holds the key either way.
 */
const notes = trimmedUpTo(2000).nullable().default(null);

/** Spoiled batteries sent back to their supplier. */
export const VendorReturnInput = z.object({
  accountId: EntityId,
  returnDate: IsoDate,
  notes,
  items: z
    .array(
      z.object({
        spoiledItemId: EntityId,
        quantity: quantityFrom(1),
      }),
    )
    .min(1),
});
export type VendorReturnInput = z.output<typeof VendorReturnInput>;

/** Spoiled batteries sold for a lump sum; weights and prices are recorded, not computed with. */
export const ScrapSaleInput = z.object({
  accountId: EntityId,
  saleDate: IsoDate,
  saleType: ScrapSaleType,
  totalMinor: amountFrom(1),
  notes,
  items: z
    .array(
      z.object({
        spoiledItemId: EntityId,
        quantity: quantityFrom(1),
        weightGrams: integerFrom(0).nullable().default(null),
        salePriceMinor: amountFrom(0).nullable().default(null),
      }),
    )
    .min(1),
});
/**
 * Taken after the defaults, so weightGrams and salePriceMinor are present here, null where the
 * caller gave none.
 */
export type ScrapSaleInput = z.output<typeof ScrapSaleInput>;
