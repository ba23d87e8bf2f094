/*
 * Pins the exact text and file names the CSV helpers produce, including which cells get a guarding
 * apostrophe.
 */
import { describe, expect, it } from "vitest";
import { ownText, studioCsvFileName, studioCsvText, type StudioCell } from "./csv.js";

describe("the studios' CSV form", () => {
  // Quotes inside a cell are doubled, null becomes an empty quoted cell, and no LF follows the
  // last row.
  it("writes the header unquoted, every cell quoted, lines joined by LF, and no byte-order mark", () => {
    expect(
      studioCsvText(
        ["Type", "Name"],
        [
          ["Sale", 'Khan "Big" Traders'],
          ["Opening Stock", null],
        ],
      ),
    ).toBe('Type,Name\n"Sale","Khan ""Big"" Traders"\n"Opening Stock",""');
    expect(studioCsvText(["Type"], [])).toBe("Type");
  });

  // A plain string starting with =, +, - or @ gains an apostrophe; numbers and `ownText` values do
  // not, so the number -2 stays "-2" while the text "-2 damaged" becomes "'-2 damaged".
  it.each<[string, StudioCell, string]>([
    ["a party starting with =", "=HYPERLINK(1)", `"'=HYPERLINK(1)"`],
    ["a note starting with +", "+92 300", `"'+92 300"`],
    ["a note starting with @", "@SUM(A1)", `"'@SUM(A1)"`],
    ["a text starting with -", "-2 damaged", `"'-2 damaged"`],
    ["a lone - typed by a user", "-", `"'-"`],
    ["the program's own +5", ownText("+5"), `"+5"`],
    ["the program's own -2", ownText("-2"), `"-2"`],
    ["the program's own lone -", ownText("-"), `"-"`],
    ["a negative number", -2, `"-2"`],
    ["a plain decimal", 1234.5, `"1234.5"`],
  ])("guards %s as its cell shows", (_case, cell, written) => {
    expect(studioCsvText(["H"], [[cell]])).toBe(`H\n${written}`);
  });

  // A run of whitespace becomes one underscore, even when it mixes spaces with a line break.
  it.each([
    ["AB 12  X", "_transactions.csv", "AB_12_X_transactions.csv"],
    ["N50\tGold \n Plus", "_transactions.csv", "N50_Gold_Plus_transactions.csv"],
    ["Plain", ".csv", "Plain.csv"],
  ])("names the file of %j", (name, suffix, fileName) => {
    expect(studioCsvFileName(name, suffix)).toBe(fileName);
  });
});
