/*
 * Takes a column of values through the same two steps as the report table: `columnForm` reads the
 * whole column, then `cellText` writes each cell in the form found. The cases hold that one value
 * can change how its neighbours read, as 1234.5 turns 7 into "7.00". The last group checks the
 * form alone, on a column of great length.
 */
import { describe, expect, it } from "vitest";
import { cellText, columnForm } from "./column-forms.js";

const column = { field: "value" };
/**
 * Each value becomes a record under "value", the field that `column` names.
 */
const rowsOf = (...values: unknown[]) => values.map((value) => ({ value }));

describe("a report column's form", () => {
  it.each<[string, unknown[], boolean, string[]]>([
    ["whole rupees", [1200, 0, -35], true, ["1,200", "0", "-35"]],
    [
      "one value with paisas: every number takes two decimals",
      [1234.5, 0, 7],
      true,
      ["1,234.50", "0.00", "7.00"],
    ],
    ["half a rupee", [0.5, 12], true, ["0.50", "12.00"]],
    ["more decimals than money has", [1.006, 2], true, ["1.01", "2.00"]],
    ["empty cells stay empty", [1000, null, ""], true, ["1,000", "", ""]],
    ["a text among the numbers: shown as given", [1234.5, "n/a"], false, ["1234.5", "n/a"]],
    ["texts of digits are texts", ["1200", "35"], false, ["1200", "35"]],
    ["nothing but empty cells", [null, undefined], false, ["", ""]],
    ["a negative amount that rounds to nothing", [-0.001, 3.25], true, ["0.00", "3.25"]],
  ])("%s", (_case, values, numeric, texts) => {
    const rows = rowsOf(...values);
    const form = columnForm(column, rows);
    expect(form.numeric).toBe(numeric);
    expect(rows.map((row) => cellText(row.value, form))).toEqual(texts);
  });
});

describe("a long report column's form", () => {
  it.each([
    ["whole numbers", (index: number) => index, 0],
    ["one fraction at the end", (index: number) => (index === 249_999 ? 0.5 : index), 2],
  ])("of 250,000 %s is found without overflowing a call's arguments", (_case, value, decimals) => {
    // The fraction sits at index 249,999, the last row, so a scan that stopped early would answer
    // 0 decimals instead of 2.
    const rows = Array.from({ length: 250_000 }, (_, index) => ({ value: value(index) }));
    expect(columnForm(column, rows)).toEqual({ numeric: true, decimals });
  });
});
