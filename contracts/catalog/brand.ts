/*
 * Validates a brand: its name and a discount in basis points, 10000 being 100 %.
 */
import { z } from "zod";
import { integerBetween, nameText } from "../common/primitives.js";

export const BrandInput = z.object({
  name: nameText(1, 255),
  discountBps: integerBetween(0, 10000).default(0),
});
export type BrandInput = z.output<typeof BrandInput>;
