import type { Clock } from "../../contracts/clock.js";

/** The zone of business dates when a company has no settings row yet. */
export const DEFAULT_TIME_ZONE = "Asia/Karachi";

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** A time as ISO-8601 UTC text with milliseconds, the form of every stored timestamp. */
export function isoTimestamp(timeMs: number): string {
  return new Date(timeMs).toISOString();
}

/** The clock's current time as a stored timestamp. */
export function nowIso(clock: Clock): string {
  return isoTimestamp(clock.now());
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormatFor(timeZone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dateFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date (YYYY-MM-DD) of a moment in the named IANA time zone. */
export function businessDateAt(timeMs: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  const parts = dateFormatFor(timeZone).formatToParts(new Date(timeMs));
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((candidate) => candidate.type === type)?.value ?? "";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}`;
}

/** Today's business date in the named time zone. */
export function todayInTimeZone(clock: Clock, timeZone: string = DEFAULT_TIME_ZONE): string {
  return businessDateAt(clock.now(), timeZone);
}

/** Days since 1970-01-01 of a YYYY-MM-DD date; refuses texts that are not a real calendar day. */
function epochDay(date: string): number {
  const match = DATE_PATTERN.exec(date);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const ms = Date.UTC(year, month - 1, day);
    const back = new Date(ms);
    if (back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day) {
      return ms / DAY_MS;
    }
  }
  throw new RangeError(`Not a calendar date: ${date}`);
}

/** A business date moved by whole days on the UTC calendar (due dates are counted this way). */
export function addDays(date: string, days: number): string {
  if (!Number.isSafeInteger(days)) throw new RangeError("Days must be a whole number.");
  const moved = new Date((epochDay(date) + days) * DAY_MS).toISOString();
  if (moved.length !== 24) throw new RangeError("The date falls outside years 0000 to 9999.");
  return moved.slice(0, 10);
}
