/*
 * Pins how proportionalCost shares a stock's value: a table of rounded shares, the last units
 * taking what remains, and two kinds of refusal compared by exact code and message.
 */
import { describe, expect, it } from "vitest";
import { AppError } from "../../contracts/errors.js";
import { INSUFFICIENT_VALUE, RECONCILIATION_NEEDED } from "./cost-messages.js";
import { proportionalCost } from "./proportional-cost.js";

function failureOf(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (failure) {
    if (failure instanceof AppError) return { code: failure.code, message: failure.message };
    throw failure;
  }
  // Stands after the try block, so a call that returns normally fails the test instead of being
  // caught above.
  throw new Error("expected a failure");
}

describe("proportionalCost", () => {
  // 1001 over 2 is 500.5 and must cost 501, which fixes halves as rounding up.
  it.each([
    [1000, 3, 1, 333],
    [1000, 3, 2, 667],
    [1000, 3, 3, 1000],
    [1001, 2, 1, 501],
    [0, 5, 5, 0],
    [7, 10, 10, 7],
  ])("value %i over %i units, taking %i, costs %i", (value, quantity, taken, expected) => {
    expect(proportionalCost(value, quantity, taken)).toBe(expected);
  });

  it("gives the last units whatever value remains", () => {
    // 1000 over 3: taking 1 and then 2 uses up exactly the value, with no unit lost to rounding.
    const first = proportionalCost(1000, 3, 1);
    expect(first + proportionalCost(1000 - first, 2, 2)).toBe(1000);
  });

  it.each([
    [1000, 0, 1],
    [1000, -2, 1],
    [1000, 3, 4],
    [-1, 3, 1],
  ])("refuses value %i over %i units taking %i", (value, quantity, taken) => {
    expect(failureOf(() => proportionalCost(value, quantity, taken))).toEqual({
      code: "VALIDATION",
      message: INSUFFICIENT_VALUE,
    });
  });

  // 2 ** 53 is one past the largest safe integer, so it is refused like a fraction or an unknown
  // value.
  it.each([[null], [1.5], [2 ** 53]])("asks for reconciliation when the value is %s", (value) => {
    expect(failureOf(() => proportionalCost(value, 3, 1))).toEqual({
      code: "VALIDATION",
      message: RECONCILIATION_NEEDED,
    });
  });
});
