/*
 * Pins down the rounding of `scaleRoundHalfUp` with fixed cases, then with random ones against
 * exact BigInt arithmetic, and checks `basisPointsOf`, which passes its work on with a divisor of
 * 10000.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { basisPointsOf, scaleRoundHalfUp } from "./rounding.js";

describe("scaleRoundHalfUp", () => {
  // Halves go toward +∞, not away from zero: −1 ÷ 2 becomes floor((−2 + 2) ÷ 4) = 0, and −3 ÷ 2
  // becomes floor((−6 + 2) ÷ 4) = −1. For 5 ÷ −2 the sign moves to the product first, giving
  // floor((−10 + 2) ÷ 4) = −2.
  it.each([
    [1000, 1, 3, 333],
    [1001, 1, 2, 501],
    [1, 1, 2, 1],
    [3, 1, 2, 2],
    [-1, 1, 2, 0],
    [-3, 1, 2, -1],
    [5, 1, -2, -2],
    [2000, 5, 4, 2500],
    [0, 7, 3, 0],
  ])("%i × %i ÷ %i is %i", (value, multiplier, divisor, expected) => {
    expect(scaleRoundHalfUp(value, multiplier, divisor)).toBe(expected);
  });

  it("stays exact where value × multiplier passes 2^53", () => {
    // 9007199254740991 × 3 ÷ 7 = 3860228252031853.285…
    expect(scaleRoundHalfUp(Number.MAX_SAFE_INTEGER, 3, 7)).toBe(3860228252031853);
    expect(scaleRoundHalfUp(Number.MAX_SAFE_INTEGER, 9, 10)).toBe(8106479329266892);
  });

  it("lands within half a unit of the exact quotient, halves going up", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.integer({ min: -1e6, max: 1e6 }),
        fc.integer({ min: 1, max: 1e6 }),
        (value, multiplier, divisor) => {
          const result = BigInt(scaleRoundHalfUp(value, multiplier, divisor));
          // 2·d·r − 2·p lies in (−d, d]: r − x is in (−1/2, 1/2].
          const gap = 2n * BigInt(divisor) * result - 2n * BigInt(value) * BigInt(multiplier);
          return gap > -BigInt(divisor) && gap <= BigInt(divisor);
        },
      ),
    );
  });

  // The fraction and NaN fail the safe-integer check; the zero divisor passes it and has its own
  // check.
  it.each([
    [1.5, 1, 1],
    [1, 1, 0],
    [1, Number.NaN, 1],
  ])("refuses %d × %d ÷ %d", (value, multiplier, divisor) => {
    expect(() => scaleRoundHalfUp(value, multiplier, divisor)).toThrow(RangeError);
  });

  it("takes a rate in basis points", () => {
    expect(basisPointsOf(12345, 1800)).toBe(2222);
    expect(basisPointsOf(250, 10000)).toBe(250);
  });
});
