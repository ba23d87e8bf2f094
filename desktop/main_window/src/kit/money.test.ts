/*
 * Checks the report format over a table of minor-unit amounts, among them nothing, numeric text
 * and -0.4, which rounds to zero and so loses its minus sign.
 */
import { describe, expect, it } from "vitest";
import { formatReportAmount } from "./money.js";

describe("formatReportAmount", () => {
  it.each([
    [123456, "Rs\u00a01,234.56"],
    [-250, "-Rs\u00a02.50"],
    [0, "Rs\u00a00.00"],
    [undefined, "Rs\u00a00.00"],
    [null, "Rs\u00a00.00"],
    [-0, "Rs\u00a00.00"],
    [-0.4, "Rs\u00a00.00"],
    [1, "Rs\u00a00.01"],
    [123_456_789_00, "Rs\u00a0123,456,789.00"],
    ["2500", "Rs\u00a025.00"],
  ])("formatReportAmount(%j) is %j", (minor, text) => {
    expect(formatReportAmount(minor)).toBe(text);
  });
});
