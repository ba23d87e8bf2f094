/*
 * Checks the number and month formats of the overview's charts, without a page or a host. Fixed
 * tables pin exact labels and tick lists, and one generated property covers ranges the tables do
 * not name. The property sends the ticks on through axisValue because the two functions have to
 * agree: rounding to thousands must not give two ticks the same label.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { axisTicks, axisValue, ringValue, shortMonthName } from "./dashboard-format.js";

describe("the home overview's formats", () => {
  it("names every month in the British short form", () => {
    const months = Array.from({ length: 12 }, (_, index) =>
      shortMonthName(`2026-${String(index + 1).padStart(2, "0")}`),
    );
    expect(months).toEqual([
      "Jan",
      "Feb",
      "Mar",
      "Apr",
      "May",
      "Jun",
      "Jul",
      "Aug",
      "Sept",
      "Oct",
      "Nov",
      "Dec",
    ]);
  });

  it.each([
    [999, "999"],
    [1000, "1k"],
    [1499, "1k"],
    [1500, "2k"],
    [250_000, "250k"],
    [0, "0"],
  ])("the value axis labels %d as %s", (value, label) => {
    expect(axisValue(value)).toBe(label);
  });

  // For -300 to 900 the span is 1200, a quarter of it is 300, and the next step is 500; the lowest
  // tick is then rounded down to -500.
  it.each<[string, number, number, number[]]>([
    ["nothing sold", 0, 0, [0]],
    ["small sales", 0, 7, [0, 2, 4, 6, 8]],
    ["under a rupee", 0, 0.4, [0, 1]],
    ["below a thousand", 0, 900, [0, 500, 1000]],
    ["a few hundred", 0, 700, [0, 200, 400, 600, 800]],
    ["a peak of 1,700: thousands, not 2k, 1k, 800, 400", 0, 1700, [0, 1000, 2000]],
    ["a peak of 1,200", 0, 1200, [0, 1000, 2000]],
    ["tens of thousands", 0, 37_500, [0, 10_000, 20_000, 30_000, 40_000]],
    ["a month of returns below zero", -300, 900, [-500, 0, 500, 1000]],
  ])("the value axis of %s takes the ticks %j", (_case, low, high, ticks) => {
    expect(axisTicks(low, high)).toEqual(ticks);
  });

  it("gives every tick a label of its own, evenly spaced, covering the values", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5_000_000_00 }),
        fc.integer({ min: 0, max: 50_000_00 }),
        (highMinor, lowMinor) => {
          const [low, high] = [-lowMinor / 100, highMinor / 100];
          const ticks = axisTicks(low, high);
          const labels = ticks.map(axisValue);
          // A step of 500 up to 2000 would fail here: 1500 and 2000 both read "2k".
          expect(new Set(labels).size).toBe(labels.length);
          expect(ticks).toContain(0);
          expect(ticks[0]!).toBeLessThanOrEqual(Math.min(0, low));
          expect(ticks.at(-1)!).toBeGreaterThanOrEqual(high);
          // After slice(1) the index points at the tick before. A lone [0] gives no difference,
          // hence at most one step and not exactly one.
          const steps = new Set(ticks.slice(1).map((tick, index) => tick - ticks[index]!));
          expect(steps.size).toBeLessThanOrEqual(1);
        },
      ),
    );
  });

  it("counts a negative balance as nothing in the ring", () => {
    expect(ringValue(-50_000)).toBe(0);
    expect(ringValue(123_456)).toBe(1234.56);
  });
});
