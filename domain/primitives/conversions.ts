/** A row as better-sqlite3 answers it: column name to value. */
export type DbRow = Readonly<Record<string, unknown>>;

/** A NOT NULL column as text. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A nullable column as text, NULL kept as null. */
export function asNullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** A column as a number. */
export function asNumber(value: unknown): number {
  return Number(value);
}

/** A nullable column as a number, NULL kept as null. */
export function asNullableNumber(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** True when the row was read with this column (a computed column may be left out of a query). */
export function hasColumn(row: DbRow, column: string): boolean {
  return Object.hasOwn(row, column);
}
