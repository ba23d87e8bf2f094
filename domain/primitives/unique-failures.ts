/**
 * True when a write failed on the file's uniqueness rule for one of the given columns ("items.code").
 * The rule itself decides, so that two names differing only in letter case collide exactly as the
 * column's collation says.
 */
export function isUniqueFailureOf(failure: unknown, ...columns: string[]): boolean {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  if (code !== "SQLITE_CONSTRAINT_UNIQUE" || typeof message !== "string") return false;
  return columns.some((column) => message.includes(column));
}
