import { AppError } from "../../contracts/errors.js";
import { scaleRoundHalfUp } from "../primitives/rounding.js";
import { INSUFFICIENT_VALUE, RECONCILIATION_NEEDED } from "./cost-messages.js";

/**
 * The moving-average cost of taking `taken` units out of `quantity` units worth `valueMinor`.
 * Taking the last units takes whatever value remains, so rounding never strands a remainder.
 */
export function proportionalCost(valueMinor: number | null, quantity: number, taken: number): number {
  if (valueMinor === null || !Number.isSafeInteger(valueMinor)) {
    throw new AppError("VALIDATION", RECONCILIATION_NEEDED);
  }
  if (quantity <= 0 || taken > quantity || valueMinor < 0) {
    throw new AppError("VALIDATION", INSUFFICIENT_VALUE);
  }
  if (taken === quantity) return valueMinor;
  return scaleRoundHalfUp(valueMinor, taken, quantity);
}
