/** How the home overview writes its amounts, months and chart values. */

const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec"];

/** "YYYY-MM" as its British English short month name: "2026-09" is "Sept". */
export function shortMonthName(month: string): string {
  const index = Number(month.slice(5, 7)) - 1;
  return MONTH_NAMES[index] ?? month;
}

/** A chart value of 1000 or more in thousands with "k" (1500 is "2k"), a smaller one in plain digits. */
export function axisValue(value: number): string {
  return value >= 1000 ? `${Math.round(value / 1000)}k` : String(value);
}

/** A ring part never goes below zero: a negative balance counts as nothing there. */
export const ringValue = (minor: number): number => Math.max(0, minor) / 100;
