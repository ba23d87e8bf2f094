/**
 * Literal text searches over SQL LIKE. The pattern always travels as a bound parameter; the SQL names
 * the escape character with `LIKE ? ESCAPE '\'` (`LIKE_ESCAPE`), so that "%", "_" and "\" typed by a
 * user match themselves instead of acting as wildcards.
 */

/** The clause that follows every `LIKE ?` whose pattern comes from `escapeLike` or `containsPattern`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/** The text with every LIKE wildcard and the escape character itself escaped. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** A pattern that matches any value containing the text literally (ASCII letter case ignored by SQLite). */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}
