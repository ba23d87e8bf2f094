import type { FieldErrors } from "../../../contracts/errors.js";

/**
 * The messages per field of a cloud service's refusal, kept so that the page can mark its fields;
 * they are made safe at the boundary. Anything not of that shape counts as none.
 */
export function fieldErrorsOf(value: unknown): FieldErrors | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string[]] =>
      Array.isArray(entry[1]) && entry[1].every((message) => typeof message === "string"),
  );
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}
