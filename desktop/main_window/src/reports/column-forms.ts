/** How the report table shows a column: a column of numbers reads right-aligned, in one form. */
import type { ReportColumn, ReportRecord } from "./export-rows.js";

/** Amounts never show more than two decimals. */
const MAX_DECIMALS = 2;

export interface ColumnForm {
  /** Every value of the column that is not empty is a number. */
  readonly numeric: boolean;
  /** The decimals every number of the column shows: none for whole numbers, else two. */
  readonly decimals: number;
}

/** A column of whole numbers shows none; any fraction gives every number of the column two. */
const decimalsOf = (value: number): number => (Number.isInteger(value) ? 0 : MAX_DECIMALS);

const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

export function columnForm(column: ReportColumn, rows: readonly ReportRecord[]): ColumnForm {
  const values = rows.map((row) => row[column.field]).filter((value) => !isEmpty(value));
  const numbers = values.filter(
    (value): value is number => typeof value === "number" && Number.isFinite(value),
  );
  if (numbers.length === 0 || numbers.length !== values.length) return { numeric: false, decimals: 0 };
  // A loop, not a spread: a column of 200,000 numbers passes the limit of a call's arguments.
  let decimals = 0;
  for (const value of numbers) decimals = Math.max(decimals, decimalsOf(value));
  return { numeric: true, decimals };
}

const formats = new Map<number, Intl.NumberFormat>();

/** A cell's text: a number of a numeric column in the column's form, anything else as it is. */
export function cellText(value: unknown, form: ColumnForm): string {
  if (isEmpty(value)) return "";
  if (!form.numeric || typeof value !== "number") return String(value);
  let format = formats.get(form.decimals);
  if (format === undefined) {
    format = new Intl.NumberFormat("en-PK", {
      minimumFractionDigits: form.decimals,
      maximumFractionDigits: form.decimals,
    });
    formats.set(form.decimals, format);
  }
  // A value that rounds to zero shows as 0, never "-0.00".
  const shown = Math.round(Math.abs(value) * 10 ** form.decimals) === 0 ? 0 : value;
  return format.format(shown);
}
