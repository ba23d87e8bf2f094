import { scaleRoundHalfUp } from "../primitives/rounding.js";

/**
 * Gross profit as a share of revenue in basis points, halves rounded upward in exact integers (so a
 * profit of 1 on 20000 is 1 and a loss of 1 on 20000 is 0); 0 when there is no positive revenue.
 */
export function marginBps(revenueMinor: number, grossProfitMinor: number): number {
  return revenueMinor > 0 ? scaleRoundHalfUp(grossProfitMinor, 10_000, revenueMinor) : 0;
}
