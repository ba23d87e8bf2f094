/**
 * The one rounding rule for money: exact integer arithmetic, nearest whole unit, halves upward.
 * Products go through BigInt so that value × quantity never loses digits past 2^53.
 */

/** Floor division for a positive denominator (BigInt division truncates toward zero). */
function floorDivide(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator < 0n ? quotient - 1n : quotient;
}

/** `value × multiplier ÷ divisor`, rounded to the nearest integer with halves toward +∞. */
export function scaleRoundHalfUp(value: number, multiplier: number, divisor: number): number {
  if (!Number.isSafeInteger(value) || !Number.isSafeInteger(multiplier) || !Number.isSafeInteger(divisor)) {
    throw new RangeError("Rounding works on whole numbers only.");
  }
  if (divisor === 0) throw new RangeError("Cannot divide by zero.");
  let product = BigInt(value) * BigInt(multiplier);
  let denominator = BigInt(divisor);
  if (denominator < 0n) {
    product = -product;
    denominator = -denominator;
  }
  // floor(x + 1/2) with x = product / denominator, kept in integers.
  const result = floorDivide(2n * product + denominator, 2n * denominator);
  const asNumber = Number(result);
  if (!Number.isSafeInteger(asNumber)) throw new RangeError("The rounded amount is too large.");
  return asNumber;
}

/** A rate in basis points (10000 = 100 %) of an amount in minor units. */
export function basisPointsOf(amountMinor: number, rateBps: number): number {
  return scaleRoundHalfUp(amountMinor, rateBps, 10_000);
}
