/**
 * The report exports, loaded only when the user asks for one: CSV through the page's one CSV writer and
 * the XLSX workbook through exceljs, which is itself loaded only on the first workbook.
 */
import type * as ExcelJS from "exceljs";
import { csvText, safeCell, type ExportRow } from "../kit/csv.js";
import { utcIsoDate } from "../kit/dates.js";
import { downloadFile } from "../kit/file-download.js";

export { csvText, safeCell };

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const AMOUNT_FORMAT = "#,##0.00";
/** The longest sheet name a workbook accepts. */
const SHEET_NAME_LENGTH = 31;

/** Downloads the rows as "<name>.csv". */
export function exportCsv(rows: readonly ExportRow[], name: string): void {
  downloadFile(csvText(rows), `${name}.csv`, "text/csv;charset=utf-8");
}

/**
 * The worksheet's name made from the report title. Excel refuses the characters \ / * ? : [ ] and a
 * name that begins or ends with an apostrophe, so those are replaced and trimmed away, also after the
 * cut to the longest allowed name.
 */
export function sheetNameFor(title: string | undefined): string {
  const trim = (text: string) => text.replace(/^[\s']+|[\s']+$/g, "");
  const cut = trim(trim((title ?? "").replace(/[\\/*?:[\]]/g, " ")).slice(0, SHEET_NAME_LENGTH));
  return cut === "" ? "Report" : cut;
}

/**
 * The columns whose numbers show as amounts: those where any number has a fraction, and those named by
 * the caller (amounts read from a table that were written with decimals or a currency prefix).
 */
function amountColumnsOf(rows: readonly ExportRow[], named: Iterable<number>): Set<number> {
  const columns = new Set(named);
  for (const row of rows.slice(1)) {
    row.forEach((cell, index) => {
      if (typeof cell === "number" && !Number.isInteger(cell)) columns.add(index);
    });
  }
  return columns;
}

type ExcelModule = typeof ExcelJS;

async function loadExcel(): Promise<ExcelModule> {
  const loaded = (await import("exceljs")) as ExcelModule & { default?: ExcelModule };
  // The browser build is a bundle whose namespace arrives as the default export.
  return loaded.default ?? loaded;
}

/** The bytes of an XLSX workbook with one sheet named after the title; the first row is bold. */
export async function workbookBuffer(
  rows: readonly ExportRow[],
  title: string | undefined,
  amountColumns: Iterable<number> = [],
): Promise<Uint8Array<ArrayBuffer>> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(sheetNameFor(title));
  const amounts = amountColumnsOf(rows, amountColumns);
  rows.forEach((row, rowIndex) => {
    const added = sheet.addRow(row.map(safeCell));
    if (rowIndex === 0) added.font = { bold: true };
    else {
      row.forEach((cell, index) => {
        if (typeof cell === "number" && amounts.has(index)) added.getCell(index + 1).numFmt = AMOUNT_FORMAT;
      });
    }
  });
  // A copy into a plain array: in Node the writer answers a Buffer, in the browser an ArrayBuffer.
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** Downloads the workbook as "<name>_<UTC date>.xlsx". */
export async function exportWorkbook(
  rows: readonly ExportRow[],
  title: string | undefined,
  name: string,
  amountColumns: Iterable<number> = [],
): Promise<void> {
  const bytes = await workbookBuffer(rows, title, amountColumns);
  downloadFile(bytes, `${name}_${utcIsoDate()}.xlsx`, XLSX_TYPE);
}
