/**
 * The calendar of the report controls on YYYY-MM-DD days: the period picker's presets and the balance
 * sheet's. Each is computed from the day it is given, which the control takes when the user chooses.
 */
import type { ReportPeriod } from "./report-reads.js";

/** The period picker's choices, in the order offered. */
export const PERIOD_CHOICES = [
  { value: "today", label: "Today" },
  { value: "month", label: "This month" },
  { value: "last-month", label: "Last month" },
  { value: "year", label: "This year" },
  { value: "custom", label: "Custom" },
] as const;

export type PeriodChoice = (typeof PERIOD_CHOICES)[number]["value"];

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

function yearAndMonth(date: string): { year: number; month: number } {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

/** The last day of a month (1 to 12) of a year, as a date. */
function monthEnd(year: number, month: number): string {
  // Day 0 of the next month is the month's last day; UTC keeps the PC's zone out of it.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${pad(year, 4)}-${pad(month)}-${pad(days)}`;
}

/** The period a preset gives on a day; "custom" keeps the period as it stands. */
export function presetPeriod(choice: PeriodChoice, today: string, current: ReportPeriod): ReportPeriod {
  const { year, month } = yearAndMonth(today);
  switch (choice) {
    case "today":
      return { start: today, end: today };
    case "month":
      return { start: `${today.slice(0, 8)}01`, end: today };
    case "last-month": {
      const [lastYear, lastMonth] = month === 1 ? [year - 1, 12] : [year, month - 1];
      return { start: `${pad(lastYear, 4)}-${pad(lastMonth)}-01`, end: monthEnd(lastYear, lastMonth) };
    }
    case "year":
      return { start: `${today.slice(0, 4)}-01-01`, end: today };
    case "custom":
      return current;
  }
}

/** The balance sheet's date choices, in the order offered. */
export const AS_OF_CHOICES = [
  { value: "today", label: "Today" },
  { value: "monthend", label: "Month end" },
  { value: "quarterend", label: "Quarter end" },
  { value: "fyend", label: "FY end · 30 Jun" },
  { value: "custom", label: "Custom" },
] as const;

export type AsOfChoice = (typeof AS_OF_CHOICES)[number]["value"];

/** The date a balance sheet preset gives on a day; "custom" keeps the date. The year ends on 30 June. */
export function asOfDate(choice: AsOfChoice, today: string, current: string): string {
  const { year, month } = yearAndMonth(today);
  switch (choice) {
    case "today":
      return today;
    case "monthend":
      return monthEnd(year, month);
    case "quarterend":
      return monthEnd(year, Math.ceil(month / 3) * 3);
    case "fyend":
      return `${pad(month <= 6 ? year : year + 1, 4)}-06-30`;
    case "custom":
      return current;
  }
}

const captionDate = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
  timeZone: "UTC",
});

/** A date as day, short month and year: "2026-01-05" gives "5 Jan 2026"; a text not a date as it is. */
export function writtenDate(date: string): string {
  const moment = Date.parse(`${date}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && !Number.isNaN(moment) ? captionDate.format(moment) : date;
}
