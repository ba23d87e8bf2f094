/**
 * The unit conversions between the screens' record form and the service's: amounts as decimals of
 * the currency (always minor units divided by 100, whatever the company's fraction digits), weights in
 * kilograms, discounts in percent.
 */

/**
 * `value` times 10 to the power `digits`, shifted in its decimal text rather than multiplied, so that
 * 1.2345 kilograms are 1234.5 grams and not 1234.4999….
 */
function shiftDecimal(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa = "0", exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}

/** Rounds to a whole number, halves towards positive infinity; −0 becomes 0, so none is ever sent. */
function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

/** The number a screen value is read as; absent or null is 0, a text that is no number not-a-number. */
function readNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  return Number(value);
}

/** Minor units as a decimal amount: 12345 gives 123.45; absent or null gives 0. */
export function fromMinorUnits(minor: unknown): number {
  return readNumber(minor) / 100;
}

/** A decimal amount as minor units: 0.29 gives 29, "12.5" gives 1250, -0.005 gives 0. */
export function toMinorUnits(amount: unknown): number {
  return roundHalfUp(shiftDecimal(readNumber(amount), 2));
}

/** Kilograms as grams: 1.2345 gives 1235; the empty text, null or absent give null. */
export function kilogramsToGrams(kilograms: unknown): number | null {
  if (kilograms === undefined || kilograms === null || kilograms === "") return null;
  return roundHalfUp(shiftDecimal(Number(kilograms), 3));
}

/** Grams as kilograms; null or absent stay null. */
export function gramsToKilograms(grams: unknown): number | null {
  if (grams === undefined || grams === null) return null;
  return Number(grams) / 1000;
}

/** Basis points as a percentage: 1250 gives 12.5. */
export function percentFromBasisPoints(basisPoints: unknown): number {
  return readNumber(basisPoints) / 100;
}

/** A percentage as basis points: 12.5 gives 1250; absent or null gives 0. */
export function basisPointsFromPercent(percent: unknown): number {
  return roundHalfUp(shiftDecimal(readNumber(percent), 2));
}
