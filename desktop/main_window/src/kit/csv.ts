/**
 * Cells of the page's exports and the one way the page writes CSV, so that every CSV it saves carries
 * the same formula guard: a spreadsheet runs a cell that starts with =, +, @, -, a tab or a carriage
 * return as a formula, so such a text cell gets a leading apostrophe (a number never does).
 */

/** One exported cell: a number, a true/false value, a text or nothing. */
export type ExportCell = number | boolean | string | null | undefined;
export type ExportRow = readonly ExportCell[];

/** A cell as a spreadsheet takes it: numbers and true/false unchanged, nothing as empty text, else its text. */
export function safeCell(value: unknown): number | boolean | string {
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (value === undefined || value === null) return "";
  return String(value);
}

/** The leading characters that make a spreadsheet read a cell as a formula. */
const FORMULA_START = /^[=+@\-\t\r]/;

function csvField(value: ExportCell): string {
  const text = typeof value === "number" ? String(value) : String(safeCell(value));
  const guarded = typeof value !== "number" && FORMULA_START.test(text) ? `'${text}` : text;
  return `"${guarded.replaceAll('"', '""')}"`;
}

/** CSV text: a byte-order mark, every cell quoted, rows joined by CR LF with none after the last. */
export function csvText(rows: readonly ExportRow[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvField).join(",")).join("\r\n")}`;
}

/** A cell the program writes itself (a signed quantity, a "-" for nothing): quoted, never guarded. */
export interface OwnText {
  readonly ownText: string;
}

export const ownText = (text: string): OwnText => ({ ownText: text });

export type StudioCell = ExportCell | OwnText;

function studioField(value: StudioCell): string {
  if (typeof value === "object" && value !== null) return `"${value.ownText.replaceAll('"', '""')}"`;
  return csvField(value);
}

/**
 * The studios' CSV form: a header of the program's own unquoted cells, then one line per row with every
 * cell quoted and guarded, lines joined by LF, without a byte-order mark.
 */
export function studioCsvText(header: readonly string[], rows: readonly (readonly StudioCell[])[]): string {
  return [header.join(","), ...rows.map((row) => row.map(studioField).join(","))].join("\n");
}

/** A studio CSV's file name: the record's name with every run of blanks as "_", then the suffix. */
export function studioCsvFileName(recordName: string, suffix: string): string {
  return `${recordName.replace(/\s+/g, "_")}${suffix}`;
}
