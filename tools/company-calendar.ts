/**
 * The business days of a generated company's history and the moment each one opens. The company's zone
 * is Asia/Karachi, five hours ahead of UTC all year, so a day's shop opening at 09:00 is 04:00 UTC.
 */
import { addDays } from "../domain/primitives/business-dates.js";

const OPENING_UTC_HOUR = 4;

/** The last business day of every generated history: the benchmarks' "today". */
export const HISTORY_END_DATE = "2025-12-30";

export function dayMs(date: string): number {
  return Date.parse(`${date}T00:00:00.000Z`);
}

/** 09:00 in the company's zone on that date, as clock milliseconds. */
export function openingMs(date: string): number {
  return dayMs(date) + OPENING_UTC_HOUR * 3_600_000;
}

/** The business dates of `years` years up to HISTORY_END_DATE, Sundays left out, oldest first. */
export function businessDays(years: number): string[] {
  if (!Number.isInteger(years) || years < 1 || years > 20) throw new RangeError("Years must be 1 to 20.");
  const first = addDays(HISTORY_END_DATE, -Math.round(years * 365.25) + 1);
  const days: string[] = [];
  for (let date = first; date <= HISTORY_END_DATE; date = addDays(date, 1)) {
    if (new Date(dayMs(date)).getUTCDay() !== 0) days.push(date);
  }
  return days;
}
