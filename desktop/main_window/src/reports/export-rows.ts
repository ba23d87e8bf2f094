/**
 * The rows of a report: read from the table of its printed sheet, or taken from the caller's columns
 * and records, for the built-in table and for the Excel and CSV exports.
 */
import type { ExportCell, ExportRow } from "../kit/csv.js";
import { parseCellValue } from "../kit/values.js";

export interface ReportColumn {
  readonly field: string;
  readonly headerName?: string;
}

export type ReportRecord = Readonly<Record<string, unknown>>;

/** The table read from a sheet: its columns and its data rows, each row keeping its position. */
export interface SheetTable {
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly ReportRecord[];
}

/** Rows for a workbook or CSV, with the columns whose numbers were written as amounts. */
export interface ExportTable {
  readonly rows: readonly ExportRow[];
  readonly amountColumns: readonly number[];
}

const cellText = (cell: Element) => (cell.textContent ?? "").trim();

function fieldOf(index: number, header: string): string {
  return `col_${index}_${header.toLowerCase().replace(/[^a-z0-9]/g, "_")}`;
}

/** The first table of the sheet, as columns and rows whose amounts are numbers; null without a table. */
export function readSheetTable(sheet: Element | null): SheetTable | null {
  const table = sheet?.querySelector("table");
  if (table === null || table === undefined) return null;
  const bodyRows = [...table.tBodies].flatMap((body) => [...body.rows]);
  const headerCells = [
    ...(table.tHead === null ? [] : [...table.tHead.querySelectorAll("th")]),
    ...(bodyRows[0] === undefined ? [] : [...bodyRows[0].querySelectorAll("th")]),
  ];
  const columns = headerCells.map((cell, index) => {
    const header = cellText(cell) || `Col ${index + 1}`;
    return { field: fieldOf(index, header), headerName: header };
  });
  const rows: ReportRecord[] = [];
  bodyRows.forEach((row, position) => {
    const cells = [...row.querySelectorAll("td")];
    if (cells.length === 0 || (cells.length === 1 && cells[0]!.colSpan > 1)) return;
    const record: Record<string, unknown> = { __position: position };
    cells.forEach((cell, index) => {
      const column = columns[index];
      if (column !== undefined) record[column.field] = parseCellValue(cellText(cell));
    });
    rows.push(record);
  });
  return { columns, rows };
}

/** A plain amount written with decimals or a currency prefix shows as an amount in the workbook. */
function writtenAsAmount(text: string): boolean {
  return /^(?:Rs|PKR)/.test(text) || text.includes(".");
}

/**
 * Every row of a table, head, body and foot: head cells as their text, the other cells through
 * `parseCellValue` so that amounts arrive as numbers (a negative amount then takes no formula guard).
 * A cell spanning several columns is followed by empty cells, so that later cells keep their columns.
 */
function tableRows(table: HTMLTableElement): ExportTable {
  const amountColumns = new Set<number>();
  const rows = [...table.rows].map((row) => {
    const inHead = row.parentElement?.tagName === "THEAD";
    const cells: ExportCell[] = [];
    for (const cell of row.cells) {
      const text = cellText(cell);
      const value = inHead ? text : parseCellValue(text);
      if (typeof value === "number" && writtenAsAmount(text)) amountColumns.add(cells.length);
      cells.push(value);
      for (let spanned = 1; spanned < cell.colSpan; spanned += 1) cells.push("");
    }
    return cells;
  });
  return { rows, amountColumns: [...amountColumns] };
}

export interface ExportSource {
  readonly columns?: readonly ReportColumn[];
  readonly data?: readonly ReportRecord[];
  readonly sheet: Element | null;
  /** The viewer's columns and rows: the caller's, else those read from the sheet. */
  readonly viewerColumns: readonly ReportColumn[];
  readonly viewerRows: readonly ReportRecord[];
}

/** The rows the Excel and CSV exports hold; the quick search does not apply. */
export function collectExportRows(source: ExportSource): ExportTable {
  const { columns, data } = source;
  if (columns !== undefined && columns.length > 0 && data !== undefined && data.length > 0) {
    const kept = columns.filter((column) => column.field !== "" && (column.headerName ?? "") !== "");
    return {
      rows: [
        kept.map((column) => column.headerName ?? ""),
        ...data.map((record) => kept.map((column) => exportValue(record[column.field]))),
      ],
      amountColumns: [],
    };
  }
  const table = source.sheet?.querySelector("table");
  if (table !== null && table !== undefined) return tableRows(table);
  const kept = source.viewerColumns.filter((column) => column.field !== "");
  return {
    rows: [
      kept.map((column) => column.headerName ?? column.field),
      ...source.viewerRows.map((record) => kept.map((column) => exportValue(record[column.field]))),
    ],
    amountColumns: [],
  };
}

function exportValue(value: unknown): ExportCell {
  if (value === null || value === undefined) return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "string") return value;
  return String(value);
}
