/** The money formats of the screens. Amounts arrive in minor units (1/100 of a rupee). */
import { toNumber } from "./values.js";

const twoDecimals = new Intl.NumberFormat("en-PK", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeRupees = new Intl.NumberFormat("en-PK", {
  style: "currency",
  currency: "PKR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const reportRupees = new Intl.NumberFormat("en-PK", {
  style: "currency",
  currency: "PKR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A zero, or an amount that rounds to zero, shows as 0: never "-0.00". */
function withoutNegativeZero(value: number, fractionDigits: number): number {
  const factor = 10 ** fractionDigits;
  return Math.round(Math.abs(value) * factor) === 0 ? 0 : value;
}

/** Rupees with two decimals and thousands separators: 123456 gives "1,234.56". */
export function formatAmount(minor: unknown): string {
  return twoDecimals.format(withoutNegativeZero(toNumber(minor) / 100, 2));
}

/** "Rs " and the amount with two decimals: 123456 gives "Rs 1,234.56", nothing gives "Rs 0.00". */
export function formatRupees(minor: unknown): string {
  return `Rs ${formatAmount(minor)}`;
}

/**
 * Whole rupees in the currency style, for figures and charts: "Rs", a no-break space and the amount
 * rounded with halves away from zero, the minus sign before "Rs": 123456 gives "Rs 1,235", -500 "-Rs 5".
 */
export function formatWholeRupees(minor: unknown): string {
  return wholeRupees.format(withoutNegativeZero(toNumber(minor) / 100, 0));
}

const displayGrouping = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/**
 * A rupee figure of the invoice editors: whole rupees with halves upward, in the display locale's
 * digit grouping; empty or non-numeric text counts as 0, and -0 shows as 0.
 */
export function formatWholeFigure(rupees: unknown): string {
  const value = toNumber(rupees === "" ? 0 : rupees);
  // Math.round takes halves toward positive infinity; adding 0 turns -0 into 0.
  return displayGrouping.format(Number.isFinite(value) ? Math.round(value) + 0 : 0);
}

/** "Rs. " and the whole-rupee figure: 1234.5 gives "Rs. 1,235". */
export function formatEditorRupees(rupees: unknown): string {
  return `Rs. ${formatWholeFigure(rupees)}`;
}

/**
 * The reports' amounts in the currency style with exactly two decimals: "Rs", a no-break space and the
 * amount, the minus sign before "Rs": 123456 gives "Rs 1,234.56", -250 "-Rs 2.50", nothing "Rs 0.00".
 */
export function formatReportAmount(minor: unknown): string {
  return reportRupees.format(withoutNegativeZero(toNumber(minor) / 100, 2));
}
