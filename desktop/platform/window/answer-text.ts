/**
 * The host's answers as they cross to the page. The automation library hands a value over as a tree of
 * its own, an object of several more for every field, which for a list of thousands of rows held
 * hundreds of megabytes of the host's heap at once; a JSON text crosses as one string. An answer goes
 * as text only where the page's parse of the text gives back an equal value; any other answer goes as
 * it is.
 *
 * A text crosses in slices: the browser ends the whole connection at a message of 100 MB, so one long
 * answer (a year's general ledger of a large company, say) would otherwise close the window.
 */

/**
 * The characters of one slice: with its quotes and backslashes escaped once more in the library's
 * message, well under the browser's bound on a message.
 */
export const ANSWER_SLICE_CHARS = 2 ** 22;

/**
 * The longest text an answer goes as (2^27 characters): the page holds the joined text and what it
 * parses to, and the engine's longest string is 2^29 less a few characters.
 */
const MAX_ANSWER_CHARS = 2 ** 27;

export const ANSWER_TOO_LARGE =
  "This answer is too large for the window. Choose a shorter period or fewer records.";

/** How an answer crosses: as slices of its JSON text, as the value itself, or not at all. */
export type AnswerCrossing =
  | { readonly kind: "text"; readonly slices: readonly string[] }
  | { readonly kind: "value" }
  | { readonly kind: "too large" };

/** How `value` crosses to the page. */
export function answerCrossing(value: unknown): AnswerCrossing {
  const text = exactJsonText(value);
  if (text === null) return { kind: "value" };
  if (text.length > MAX_ANSWER_CHARS) return { kind: "too large" };
  return { kind: "text", slices: textSlices(text, ANSWER_SLICE_CHARS) };
}

/** The text in slices of at most `size` characters, none ending between the halves of a surrogate pair. */
export function textSlices(text: string, size: number): string[] {
  const slices: string[] = [];
  let start = 0;
  do {
    let end = Math.min(text.length, start + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    slices.push(text.slice(start, end));
    start = end;
  } while (start < text.length);
  return slices;
}

/** The answer's JSON text, or null when parsing that text would not give back an equal value. */
function exactJsonText(value: unknown): string | null {
  if (!jsonExact(value)) return null;
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    // Longer than the engine's longest string: the answer goes as it is.
    return null;
  }
  return text;
}

/**
 * Whether the value is made only of what JSON keeps as it is: strings, finite numbers but -0, booleans,
 * null, arrays without holes and plain objects, none inside itself, and nowhere `undefined` (a text drops
 * the field, where the page would otherwise see it there). An object met twice, an item that several
 * lines share say, reaches the page as copies of one another, which the page, reading an answer as
 * values only, never tells apart.
 */
function jsonExact(value: unknown): boolean {
  // The objects from the answer down to the one being walked, each left once its members are walked:
  // its place on the stack is taken by `LEAVING` and then the object, beneath its members.
  const open = new Set<object>();
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const member = pending.pop();
    if (member === LEAVING) {
      open.delete(pending.pop() as object);
      continue;
    }
    if (!memberExact(member)) return false;
    if (typeof member !== "object" || member === null) continue;
    if (open.has(member)) return false;
    open.add(member);
    pending.push(member, LEAVING);
    if (Array.isArray(member)) {
      const items = member as unknown[];
      for (let index = 0; index < items.length; index += 1) {
        if (!(index in items)) return false;
        pending.push(items[index]);
      }
    } else {
      const prototype: unknown = Object.getPrototypeOf(member);
      if (prototype !== Object.prototype && prototype !== null) return false;
      for (const field of Object.values(member)) pending.push(field);
    }
  }
  return true;
}

/** Marks where an object's members end on the walk's stack; no answer holds it. */
const LEAVING = Symbol("leaving");

function memberExact(value: unknown): boolean {
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0);
    case "object":
      return true;
    default:
      return false;
  }
}
