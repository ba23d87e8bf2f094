/*
 * Pins down what the exports contain: the quoting and escaping of CSV cells, the rules for sheet
 * names, and the types and number formats of workbook cells. Workbooks are written to bytes and
 * loaded again through ExcelJS, so the checks hold for what a reader of the file gets. No download
 * is started; only the functions that build the content are called.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { csvText, safeCell, sheetNameFor, workbookBuffer } from "./report-export.js";

/**
 * The byte order mark opens the text, by which spreadsheet programs recognise UTF-8.
 */
const BOM = "\uFEFF";

describe("csvText", () => {
  // A text beginning with a character that a spreadsheet may take for the start of a formula gets
  // an apostrophe in front; the same character further in does not. The type decides, not the
  // look: the text "-7" is marked, the number -5 is not.
  it.each([
    ["an equals sign", "=SUM(A1)", `"'=SUM(A1)"`],
    ["a plus sign", "+92 300", `"'+92 300"`],
    ["an at sign", "@cmd", `"'@cmd"`],
    ["a minus sign in a text", "-7", `"'-7"`],
    ["a tab", "\tx", `"'\tx"`],
    ["a carriage return", "\rx", `"'\rx"`],
    ["a negative number", -5, `"-5"`],
    ["a fraction", 1234.5, `"1234.5"`],
    ["a text with a double quote", 'say "hi"', `"say ""hi"""`],
    ["true", true, `"true"`],
    ["false", false, `"false"`],
    ["an absent cell", null, `""`],
    ["an undefined cell", undefined, `""`],
    ["a text with a comma and a line break", "a,b\nc", `"a,b\nc"`],
    ["a text with the mark inside", "a=b", `"a=b"`],
  ])("writes %s as %j", (_, cell, written) => {
    expect(csvText([[cell]])).toBe(`${BOM}${written}`);
  });

  it("joins cells by commas and rows by CR LF with no line break after the last row", () => {
    expect(
      csvText([
        ["Name", "Amount"],
        ["Ali", -1234],
        ["Bilal", "x"],
      ]),
    ).toBe(`${BOM}"Name","Amount"\r\n"Ali","-1234"\r\n"Bilal","x"`);
    // Even without rows the mark is written.
    expect(csvText([])).toBe(BOM);
  });
});

describe("safeCell", () => {
  it.each([
    [12.5, 12.5],
    [false, false],
    [null, ""],
    [undefined, ""],
    ["text", "text"],
  ])("takes %j as %j", (value, cell) => {
    expect(safeCell(value)).toBe(cell);
  });
});

describe("sheetNameFor", () => {
  // Forbidden characters each become a blank, then the ends are trimmed, the text is cut to 31 and
  // trimmed again. In the last title the apostrophe is the 31st character, so it survives the cut
  // and only the second trim removes it, leaving 30.
  it.each([
    ["a/b:c[d]e*f", "a b c d e f"],
    ["Backslash\\and?mark", "Backslash and mark"],
    ["A title of exactly forty characters long", "A title of exactly forty charac"],
    ["", "Report"],
    [undefined, "Report"],
    ["'Quoted'", "Quoted"],
    ["  '' padded ''  ", "padded"],
    ["'''", "Report"],
    // The cut itself may leave an apostrophe or a blank at the end.
    ["Thirty characters exactly here' and more", "Thirty characters exactly here"],
  ])("names a sheet for %j %j", (title, name) => {
    expect(sheetNameFor(title)).toBe(name);
    expect(name.length).toBeLessThanOrEqual(31);
  });
});

async function readBack(bytes: Uint8Array): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // Passing the underlying buffer works because workbookBuffer returns a fresh array that fills
  // its buffer; a view into a larger one would hand over foreign bytes.
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0]!;
}

describe("workbookBuffer", () => {
  it("writes numbers, true/false and texts as such cells, the first row in bold", async () => {
    const sheet = await readBack(
      await workbookBuffer(
        [
          ["Date", "Party", "Qty", "Paid", "Note"],
          ["2024-03-01", "Ali", 3, true, null],
          ["2024-03-02", "عمران ٹریڈرز", 10, false, "-5"],
        ],
        "Sales: March",
      ),
    );
    // The colon becomes a blank beside the one already there; blanks inside the name are not
    // merged.
    expect(sheet.name).toBe("Sales  March");
    expect(sheet.getRow(1).font?.bold).toBe(true);
    expect(sheet.getRow(2).font?.bold).not.toBe(true);
    const row = sheet.getRow(3);
    expect([1, 2, 3, 4, 5].map((column) => row.getCell(column).type)).toEqual([
      ExcelJS.ValueType.String,
      ExcelJS.ValueType.String,
      ExcelJS.ValueType.Number,
      ExcelJS.ValueType.Boolean,
      ExcelJS.ValueType.String,
    ]);
    // ExcelJS counts columns from 1, so the first place is empty. The text "-5" stays without the
    // apostrophe that CSV would add.
    expect(row.values).toEqual([undefined, "2024-03-02", "عمران ٹریڈرز", 10, false, "-5"]);
    // Dates stay text and whole numbers keep the general format.
    expect(row.getCell(1).numFmt).toBeUndefined();
    expect(row.getCell(3).numFmt).toBeUndefined();
  });

  it("shows amounts as #,##0.00: a column with a fraction, or one the caller names", async () => {
    const sheet = await readBack(
      await workbookBuffer(
        [
          ["Item", "Rate", "Amount", "Qty"],
          ["A", 1234.5, 1200, 2],
          ["B", 10, 300, 4],
          ["Total", "", 1500, 6],
        ],
        "Amounts",
        [2],
      ),
    );
    // 1234.5 makes the whole Rate column amounts, so the 10 is formatted too; the total's empty
    // text is no number and gets no format.
    expect([2, 3, 4].map((row) => sheet.getRow(row).getCell(2).numFmt)).toEqual([
      "#,##0.00",
      "#,##0.00",
      undefined,
    ]);
    // Amount holds whole numbers only and is formatted because the caller named it: index 2 counts
    // from 0, cell 3 from 1.
    expect([2, 3, 4].map((row) => sheet.getRow(row).getCell(3).numFmt)).toEqual([
      "#,##0.00",
      "#,##0.00",
      "#,##0.00",
    ]);
    expect(sheet.getRow(2).getCell(4).numFmt).toBeUndefined();
    expect(sheet.getRow(1).getCell(2).numFmt).toBeUndefined();
  });

  // The last title has its apostrophe as the 31st character, where the cut would leave it at the
  // end.
  it.each([["'Opening' balances'"], ["'"], ["x".repeat(30) + "'abc"]])(
    "writes a workbook for the title %j without throwing",
    async (title) => {
      const sheet = await readBack(await workbookBuffer([["A"], [1]], title));
      expect(sheet.name).toBe(sheetNameFor(title));
    },
  );
});
