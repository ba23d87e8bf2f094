/*
 * Checks how a moment becomes a calendar date in a time zone and how whole days are added to such
 * a date. Clocks are fixed, so results do not depend on when or where the suite runs.
 */
import { describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { addDays, businessDateAt, nowIso, todayInTimeZone } from "./business-dates.js";

describe("business dates", () => {
  it("writes the clock's time as ISO UTC text with milliseconds", () => {
    expect(nowIso(fixedClock(Date.UTC(2024, 0, 5, 3, 4, 5, 6)))).toBe("2024-01-05T03:04:05.006Z");
  });

  // Karachi is five hours ahead of UTC, so 18:59:59.999 is the last millisecond of 31 January
  // there and 20:00 is already 01:00 on 1 February.
  it.each([
    [Date.UTC(2024, 0, 31, 20, 0), "Asia/Karachi", "2024-02-01"],
    [Date.UTC(2024, 0, 31, 18, 59, 59, 999), "Asia/Karachi", "2024-01-31"],
    [Date.UTC(2024, 0, 31, 20, 0), "UTC", "2024-01-31"],
    [Date.UTC(2024, 2, 1, 3, 0), "America/New_York", "2024-02-29"],
  ])("dates %i in %s as %s", (ms, zone, expected) => {
    expect(todayInTimeZone(fixedClock(ms), zone)).toBe(expected);
    expect(businessDateAt(ms, zone)).toBe(expected);
  });

  it("uses the company's default zone when none is named", () => {
    expect(todayInTimeZone(fixedClock(Date.UTC(2024, 0, 31, 20, 0)))).toBe("2024-02-01");
  });

  it.each([
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-12-31", 30, "2025-01-30"],
    ["2023-02-28", 1, "2023-03-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2024-05-10", 0, "2024-05-10"],
  ])("moves %s by %i days to %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // "2024-02-30" has the right shape but rolls over to 1 March in Date.UTC, so only reading the
  // parts back exposes it.
  it.each([["2024-02-30"], ["2024-2-01"], ["not a date"], ["2024-13-01"]])("refuses %s", (date) => {
    expect(() => addDays(date, 1)).toThrow(RangeError);
  });

  it("refuses fractional days", () => {
    expect(() => addDays("2024-01-01", 0.5)).toThrow(RangeError);
  });
});
