import type { z } from "zod";

/**
 * Guards for amounts that the service will multiply or add. Every operand is already an exact
 * integer, so a product or running sum that is no longer a safe integer means the true result
 * left the exact range: the request is refused rather than summed inexactly.
 */

export const AMOUNT_TOO_LARGE = "This amount is too large to be recorded exactly.";
export const TOTAL_TOO_LARGE = "The total of these lines is too large to be recorded exactly.";

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);

type Issues = z.core.$RefinementCtx;

/** Reports under `path` when `left` × `right` is not exact; skips operands that failed their own checks. */
export function checkExactProduct(
  context: Issues,
  left: unknown,
  right: unknown,
  path: PropertyKey[],
): number | undefined {
  if (!isInteger(left) || !isInteger(right)) return undefined;
  const product = left * right;
  if (Number.isSafeInteger(product)) return product;
  context.addIssue({ code: "custom", message: AMOUNT_TOO_LARGE, path, input: undefined });
  return undefined;
}

/**
 * Adds amounts in order and reports under `path` once the running sum stops being exact.
 * Amounts that are not integers (already reported elsewhere) are left out.
 */
export function checkExactSum(context: Issues, amounts: readonly unknown[], path: PropertyKey[]): void {
  let sum = 0;
  for (const amount of amounts) {
    if (!isInteger(amount)) continue;
    sum += amount;
    if (!Number.isSafeInteger(sum)) {
      context.addIssue({ code: "custom", message: TOTAL_TOO_LARGE, path, input: undefined });
      return;
    }
  }
}
