/**
 * Calendar arithmetic of the reports on YYYY-MM-DD business dates, on the UTC calendar. Today itself
 * comes from the company's time zone (`todayInTimeZone`), never from the database's clock.
 */

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

function dateParts(date: string): { year: number; month: number; day: number } {
  const match = DATE_PATTERN.exec(date);
  if (!match) throw new RangeError(`Not a calendar date: ${date}`);
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

// setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
function utcMidnight(parts: { year: number; month: number; day: number }): number {
  const moment = new Date(0);
  moment.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  return moment.getTime();
}

/** The first day of the date's month. */
export function monthStart(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

/** The first day of the month `months` months before the date's month. */
export function monthStartBefore(date: string, months: number): string {
  const { year, month } = dateParts(date);
  const index = year * 12 + (month - 1) - months;
  const startYear = Math.floor(index / 12);
  const startMonth = index - startYear * 12 + 1;
  return `${String(startYear).padStart(4, "0")}-${String(startMonth).padStart(2, "0")}-01`;
}

/** Whole days from one date to a later one (negative when it is earlier), both taken as midnight UTC. */
export function daysBetween(from: string, to: string): number {
  const start = dateParts(from);
  const end = dateParts(to);
  return Math.floor((utcMidnight(end) - utcMidnight(start)) / DAY_MS);
}
