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

/** About this many steps between the value axis's lowest and highest tick. */
const AXIS_STEPS = 4;

/**
 * The value axis's ticks for values from `low` to `high` (rupees): evenly spaced at 1, 2 or 5 times a
 * power of ten, never less than one rupee, and from 1000 up in whole thousands, so that no two ticks
 * share one label once `axisValue` has rounded them to "k". Zero is always a tick.
 */
export function axisTicks(low: number, high: number): number[] {
  const bottom = Math.min(0, low);
  const top = Math.max(0, high);
  if (top === bottom) return [0];
  const wanted = (top - bottom) / AXIS_STEPS;
  const power = 10 ** Math.floor(Math.log10(wanted));
  let step = Math.max(
    1,
    [1, 2, 5, 10].map((factor) => factor * power).find((nice) => nice >= wanted)!,
  );
  // Labels from 1000 up read in thousands: a step below a thousand there would give two ticks one label.
  if (Math.max(Math.abs(bottom), Math.abs(top)) >= 1000 && step % 1000 !== 0)
    step = Math.ceil(step / 1000) * 1000;
  const ticks: number[] = [];
  for (let tick = Math.floor(bottom / step) * step; tick < top + step; tick += step) ticks.push(tick);
  return ticks;
}

/** A ring part never goes below zero: a negative balance counts as nothing there. */
export const ringValue = (minor: number): number => Math.max(0, minor) / 100;
