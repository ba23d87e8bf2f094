/** The unit sale price the editors propose for a line. */

/** A number as given; anything else by its leading decimal number, where none counts as 0. */
function leadingNumber(value: unknown): number {
  const number = typeof value === "number" ? value : Number.parseFloat(String(value ?? "0"));
  return Number.isFinite(number) ? number : 0;
}

/**
 * The retail price less the discount percentage plus the tax rate (a fraction: 0.18 for 18 %), both
 * taken on the retail price, rounded to whole units with halves upward: 1000, 10 and 0.18 give 1080.
 */
export function computeSalePrice(retailPrice: unknown, discountPercent: unknown, taxRate: unknown): number {
  const retail = leadingNumber(retailPrice);
  const discount = leadingNumber(discountPercent);
  const tax = leadingNumber(taxRate);
  // Math.round takes halves toward positive infinity.
  return Math.round(retail - (retail * discount) / 100 + retail * tax);
}
