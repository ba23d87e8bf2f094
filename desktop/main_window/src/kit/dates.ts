/** Calendar days as YYYY-MM-DD: the firm's fixed day, the company's day and the PC's own day. */
import { systemClock, type Clock } from "../../../../contracts/clock.js";

/** The zone whose day the screens' date fields start from, whatever the PC's zone or the company's settings. */
const FIRM_TIME_ZONE = "Asia/Karachi";

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in a time zone; undefined means the PC's own zone. */
export function isoDateIn(timeZone: string | undefined, instantMs: number): string {
  const name = timeZone ?? "";
  let format = dayFormats.get(name);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dayFormats.set(name, format);
  }
  const parts = Object.fromEntries(format.formatToParts(instantMs).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Today in "Asia/Karachi". */
export function todayIsoDate(clock: Clock = systemClock): string {
  return isoDateIn(FIRM_TIME_ZONE, clock.now());
}

/** Today in the company's time zone (its settings' `timezone`). */
export function companyIsoDate(companyTimeZone: string, clock: Clock = systemClock): string {
  return isoDateIn(companyTimeZone, clock.now());
}

/** Today on the PC's own calendar. */
export function pcIsoDate(clock: Clock = systemClock): string {
  return isoDateIn(undefined, clock.now());
}

/** Today on the UTC calendar, the date that export file names carry. */
export function utcIsoDate(clock: Clock = systemClock): string {
  return isoDateIn("UTC", clock.now());
}

const calendarDay = (isoDate: string): number => {
  const [year = 0, month = 1, day = 1] = isoDate.split("-").map(Number);
  return Date.UTC(year, month - 1, day);
};

/** Whole calendar days from one YYYY-MM-DD date to another: negative when `to` comes first. */
export function calendarDaysBetween(from: string, to: string): number {
  return Math.floor((calendarDay(to) - calendarDay(from)) / 86_400_000);
}
