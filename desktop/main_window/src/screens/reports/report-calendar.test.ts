/*
 * Checks the date arithmetic of the report controls with tables giving a choice, the day it is
 * made on and the dates expected. The day is passed in as text, so no result depends on the
 * machine's clock. The rows sit on the edges: January, leap years, short months and both sides of
 * the 30 June year end.
 */
import { describe, expect, it } from "vitest";
import {
  asOfDate,
  presetPeriod,
  writtenDate,
  type AsOfChoice,
  type PeriodChoice,
} from "./report-calendar.js";

describe("the period picker's presets", () => {
  // Lies apart from each day in the table, so only the custom row can give these dates back.
  const current = { start: "2020-05-05", end: "2020-05-09" };
  it.each<[PeriodChoice, string, string, string]>([
    ["last-month", "2026-01-10", "2025-12-01", "2025-12-31"],
    ["last-month", "2026-03-31", "2026-02-01", "2026-02-28"],
    ["last-month", "2024-03-15", "2024-02-01", "2024-02-29"],
    ["last-month", "2026-05-31", "2026-04-01", "2026-04-30"],
    ["today", "2026-03-31", "2026-03-31", "2026-03-31"],
    ["month", "2026-03-31", "2026-03-01", "2026-03-31"],
    ["year", "2026-03-31", "2026-01-01", "2026-03-31"],
    ["custom", "2026-03-31", "2020-05-05", "2020-05-09"],
  ])("%s on %s gives %s to %s", (choice, today, start, end) => {
    expect(presetPeriod(choice, today, current)).toEqual({ start, end });
  });
});

describe("the balance sheet's presets", () => {
  it.each<[AsOfChoice, string, string]>([
    ["fyend", "2026-07-15", "2027-06-30"],
    ["fyend", "2026-06-15", "2026-06-30"],
    ["fyend", "2026-01-01", "2026-06-30"],
    ["fyend", "2026-12-31", "2027-06-30"],
    ["monthend", "2028-02-10", "2028-02-29"],
    ["monthend", "2027-02-10", "2027-02-28"],
    ["monthend", "2026-12-01", "2026-12-31"],
    ["quarterend", "2026-11-03", "2026-12-31"],
    ["quarterend", "2026-01-03", "2026-03-31"],
    ["quarterend", "2026-06-30", "2026-06-30"],
    ["quarterend", "2026-08-01", "2026-09-30"],
    ["today", "2026-08-01", "2026-08-01"],
    ["custom", "2026-08-01", "2025-01-09"],
  ])("%s on %s gives %s", (choice, today, date) => {
    // On 2026-11-03 the quarter end takes month 11 up to ceil(11 / 3) * 3 = 12, hence 31 December.
    expect(asOfDate(choice, today, "2025-01-09")).toBe(date);
  });
});

describe("a written date", () => {
  it.each([
    ["2026-01-05", "5 Jan 2026"],
    ["2026-12-31", "31 Dec 2026"],
    ["", ""],
    ["2026-02-30x", "2026-02-30x"],
  ])("%j reads %j", (date, text) => {
    // The trailing letter fails the pattern, so that text comes back untouched, as the empty one
    // does.
    expect(writtenDate(date)).toBe(text);
  });
});
