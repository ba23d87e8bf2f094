import { z } from "zod";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_MINOR } from "../common/exact-amounts.js";
import { EntityId } from "../common/primitives.js";

export const RETAIL_PRICE_MESSAGE = "Retail prices must be non-negative minor-unit integers.";

/** The most entries one bulk update takes: a whole catalogue, but not an unbounded request. */
export const MAX_RETAIL_PRICE_ENTRIES = 5000;

/** One entry of a bulk retail price update. */
export const RetailPriceEntry = z.object({
  itemId: EntityId,
  retailPriceMinor: z
    .int(RETAIL_PRICE_MESSAGE)
    .min(0, RETAIL_PRICE_MESSAGE)
    .max(MAX_AMOUNT_MINOR, AMOUNT_TOO_LARGE),
});
export type RetailPriceEntry = z.input<typeof RetailPriceEntry>;

/** A bulk retail price update: the whole list is checked before anything is written. */
export const RetailPriceList = z.array(RetailPriceEntry).max(MAX_RETAIL_PRICE_ENTRIES);
export type RetailPriceList = z.output<typeof RetailPriceList>;
