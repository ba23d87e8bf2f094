/**
 * The rows of a report for the Excel and CSV exports: taken from the caller's columns and records, or
 * from the table of its printed sheet, as the table offers them or as they read once drawn.
 */
import { createContext } from "react";
import type { ExportCell, ExportRow } from "../kit/csv.js";
import { parseCellValue } from "../kit/values.js";

export interface ReportColumn {
  readonly field: string;
  readonly headerName?: string;
}

export type ReportRecord = Readonly<Record<string, unknown>>;

/** Rows for a workbook or CSV, with the columns whose numbers were written as amounts. */
export interface ExportTable {
  readonly rows: readonly ExportRow[];
  readonly amountColumns: readonly number[];
}

/** A plain amount written with decimals or a currency prefix shows as an amount in the workbook. */
function writtenAsAmount(text: string): boolean {
  return /^(?:Rs|PKR)/.test(text) || text.includes(".");
}

/** One row of a table as its cells read: in the head or not, and each cell's text and columns. */
export interface TableRowText {
  readonly head: boolean;
  readonly cells: readonly { readonly text: string; readonly span: number }[];
}

/**
 * Every row of a table, head, body and foot: head cells as their text, the other cells through
 * `parseCellValue` so that amounts arrive as numbers (a negative amount then takes no formula guard).
 * A cell spanning several columns is followed by empty cells, so that later cells keep their columns.
 */
export function exportTableOf(rows: readonly TableRowText[]): ExportTable {
  const amountColumns = new Set<number>();
  const exported = rows.map((row) => {
    const cells: ExportCell[] = [];
    for (const cell of row.cells) {
      const text = cell.text.trim();
      const value = row.head ? text : parseCellValue(text);
      if (typeof value === "number" && writtenAsAmount(text)) amountColumns.add(cells.length);
      cells.push(value);
      for (let spanned = 1; spanned < cell.span; spanned += 1) cells.push("");
    }
    return cells;
  });
  return { rows: exported, amountColumns: [...amountColumns] };
}

/** The rows of a drawn table, as its cells' texts read. */
function tableRows(table: HTMLTableElement): ExportTable {
  return exportTableOf(
    [...table.rows].map((row) => ({
      head: row.parentElement?.tagName === "THEAD",
      cells: [...row.cells].map((cell) => ({ text: cell.textContent ?? "", span: cell.colSpan })),
    })),
  );
}

/**
 * Where a body's table offers its rows for the exports as they would be read from the drawn table,
 * so that a long table need not be drawn to be exported.
 */
export interface ExportOffers {
  /** Offers the rows of `table`, drawn on screen; answers the withdrawal of the offer. */
  offer(table: Element, rows: () => ExportTable): () => void;
}

export const ExportTables = createContext<ExportOffers | null>(null);

export interface ExportSource {
  readonly columns?: readonly ReportColumn[];
  readonly data?: readonly ReportRecord[];
  /** The printed sheet, drawn only when asked for: rows given need none. */
  readonly sheet: () => Element | null;
  /** The viewer's columns and rows. */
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
  const table = source.sheet()?.querySelector("table");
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
