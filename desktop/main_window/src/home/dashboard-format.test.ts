import { describe, expect, it } from "vitest";
import { axisValue, ringValue, shortMonthName } from "./dashboard-format.js";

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

  it("counts a negative balance as nothing in the ring", () => {
    expect(ringValue(-50_000)).toBe(0);
    expect(ringValue(123_456)).toBe(1234.56);
  });
});
