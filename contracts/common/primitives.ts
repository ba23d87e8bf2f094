import { z } from "zod";

/** A record id: a UUID in canonical text form. */
export const EntityId = z.uuid();
export type EntityId = z.output<typeof EntityId>;

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for YYYY-MM-DD text that names a day of the calendar (so not 2024-02-30 or 2024-13-01). */
export function isCalendarDate(text: string): boolean {
  const parts = DATE_SHAPE.exec(text);
  if (!parts) return false;
  const year = Number(parts[1]);
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const monthDays = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day <= monthDays;
}

/** A business or document date: YYYY-MM-DD naming a real day; compared as text. */
export const IsoDate = z.string().refine(isCalendarDate, "Enter a valid date as YYYY-MM-DD.");
export type IsoDate = z.output<typeof IsoDate>;

/** A whole number held exactly (within plus or minus 9007199254740991). */
export const Integer = z.int();

/** A whole number of at least `min`. */
export const integerFrom = (min: number) => z.int().min(min);

/** A whole number from `min` to `max`, both included. */
export const integerBetween = (min: number, max: number) => z.int().min(min).max(max);

export const MALFORMED_TEXT = "This text holds a broken character that cannot be saved. Type it again.";

/**
 * True when the text holds no lone half of a UTF-16 surrogate pair. Storage keeps text as UTF-8, where
 * such a half has no form: it would be saved as a replacement character, and read back changed.
 */
export function isWellFormedText(text: string): boolean {
  return !/\p{Surrogate}/u.test(text);
}

/** Any text that storage can keep exactly as sent; no length limit. */
export const storableText = () => z.string().refine(isWellFormedText, MALFORMED_TEXT);

/**
 * Holds a text's length between `min` and `max` UTF-16 code units, and refuses text that storage
 * cannot keep (`isWellFormedText`). The validation library counts
 * code points, which would let a text of emoji or other paired characters exceed a column's
 * limit, so text lengths are checked here rather than with its min and max.
 */
export function lengthBetween(text: z.ZodString, min: number, max: number): z.ZodString {
  let checked = text.refine(isWellFormedText, MALFORMED_TEXT);
  if (min > 0) {
    const message = min === 1 ? "This field is required." : `Enter at least ${min} characters.`;
    checked = checked.refine((value) => value.length >= min, message);
  }
  if (max < Number.POSITIVE_INFINITY) {
    checked = checked.refine((value) => value.length <= max, `Enter at most ${max} characters.`);
  }
  return checked;
}

/** Text checked exactly as sent (blanks included). */
export const textBetween = (min: number, max: number) => lengthBetween(z.string(), min, max);

/** Text with its outer white space removed before its length is checked. */
export const trimmedText = (min: number, max: number) => lengthBetween(z.string().trim(), min, max);

/** Trimmed text of at most `max`; the empty text passes. */
export const trimmedUpTo = (max: number) => trimmedText(0, max);

export const HIDDEN_CONTROLS = "Remove the hidden control characters from this field.";

const TAB = 0x09;
const NEWLINE = 0x0a;

/**
 * True for the C0 controls but tab and newline, and for the bidirectional embeddings, overrides and
 * isolates: they print nothing of their own, and can make a name read on screen and in print as another.
 */
function isHiddenControl(unit: number): boolean {
  if (unit < 0x20) return unit !== TAB && unit !== NEWLINE;
  return (unit >= 0x202a && unit <= 0x202e) || (unit >= 0x2066 && unit <= 0x2069);
}

/** True when the text holds none of the hidden controls that a name or a code may not hold. */
export function hasNoHiddenControls(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isHiddenControl(text.charCodeAt(index))) return false;
  }
  return true;
}

/** A name or a code: trimmed text of `min` to `max` that holds no hidden control. */
export const nameText = (min: number, max: number) =>
  trimmedText(min, max).refine(hasNoHiddenControls, HIDDEN_CONTROLS);

/** An e-mail address, trimmed before it is checked. */
export const trimmedEmail = (max: number) => trimmedUpTo(max).pipe(z.email());
