import { z } from "zod";

/**
 * Bounds for money and quantities. Each stored figure is exact, but reports, balances and stock values
 * add up many of them, and a sum past 2^53 is no longer exact in JavaScript. So every amount, every
 * total of one record and every opening balance stays within a business-sized maximum, and every
 * quantity within another; some nine thousand records at the very maximum would still sum exactly.
 */

/** The largest amount of money that one field or one record's total may carry, in minor units. */
export const MAX_AMOUNT_MINOR = 1_000_000_000_000;
/** The largest number of units that one line or one opening stock may carry. */
export const MAX_QUANTITY = 1_000_000_000;

export const AMOUNT_TOO_LARGE = "This amount is too large to be recorded exactly.";
export const TOTAL_TOO_LARGE = "The total of these lines is too large to be recorded exactly.";
export const QUANTITY_TOO_LARGE = "This quantity is too large to be recorded.";

/** A whole amount of money from `min` up to the maximum; `min` may be the negative maximum. */
export const amountFrom = (min: number) => z.int().min(min).max(MAX_AMOUNT_MINOR, AMOUNT_TOO_LARGE);

/** An amount of either sign, such as an opening balance, within the maximum both ways. */
export const signedAmount = () =>
  z.int().min(-MAX_AMOUNT_MINOR, AMOUNT_TOO_LARGE).max(MAX_AMOUNT_MINOR, AMOUNT_TOO_LARGE);

/** A whole number of units from `min` up to the maximum quantity. */
export const quantityFrom = (min: number) => z.int().min(min).max(MAX_QUANTITY, QUANTITY_TOO_LARGE);

const withinBound = (amount: number) => Math.abs(amount) <= MAX_AMOUNT_MINOR;
/** An operand that passed its own checks; one beyond the bound has already been reported. */
const isInteger = (value: unknown): value is number =>
  Number.isSafeInteger(value) && withinBound(value as number);

type Issues = z.core.$RefinementCtx;

/**
 * Reports under `path` when `left` × `right` is beyond the amount bound; skips operands that failed
 * their own checks.
 */
export function checkExactProduct(
  context: Issues,
  left: unknown,
  right: unknown,
  path: PropertyKey[],
): number | undefined {
  if (!isInteger(left) || !isInteger(right)) return undefined;
  const product = left * right;
  if (withinBound(product)) return product;
  context.addIssue({ code: "custom", message: AMOUNT_TOO_LARGE, path, input: undefined });
  return undefined;
}

/**
 * Adds amounts in order and reports under `path` once the running sum passes the amount bound.
 * Amounts that are not integers (already reported elsewhere) are left out.
 */
export function checkExactSum(context: Issues, amounts: readonly unknown[], path: PropertyKey[]): void {
  let sum = 0;
  for (const amount of amounts) {
    if (!isInteger(amount)) continue;
    sum += amount;
    if (!withinBound(sum)) {
      context.addIssue({ code: "custom", message: TOTAL_TOO_LARGE, path, input: undefined });
      return;
    }
  }
}
