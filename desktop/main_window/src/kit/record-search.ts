/**
 * The page's one local search over records: a record matches when any of its values, nested ones
 * included, holds the text in lower case. Field names take no part, so "total" or "id" match only the
 * rows whose values hold them.
 */
function valuesContain(value: unknown, text: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "object")
    return Object.values(value as Record<string, unknown>).some((inner) => valuesContain(inner, text));
  return String(value).toLowerCase().includes(text);
}

/** Whether `record` holds `text` (already trimmed and in lower case) in any of its values. */
export function recordContainsText(record: unknown, text: string): boolean {
  return text === "" || valuesContain(record, text);
}
