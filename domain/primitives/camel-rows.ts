function camelKey(column: string): string {
  return column.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** A row keyed by column names, keyed in camelCase instead. */
export function toCamelRow(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    result[camelKey(column)] = value;
  }
  return result;
}
