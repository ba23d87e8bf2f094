function camelKey(column: string): string {
  return column.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** A row keyed by column names, keyed in camelCase instead; the tenant column never leaves. */
export function toCamelRow(row: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    if (column === "tenant_id") continue;
    result[camelKey(column)] = value;
  }
  return result;
}
