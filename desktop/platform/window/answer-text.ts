/**
 * The host's answers as they cross to the page. The automation library hands a value over as a tree of
 * its own, an object of several more for every field, which for a list of thousands of rows held
 * hundreds of megabytes of the host's heap at once; a JSON text crosses as one string. An answer goes
 * as text only where the page's parse of the text gives back an equal value; any other answer goes as
 * it is.
 */

/**
 * The longest text an answer goes as: the library's message carries the text once more, its quotes
 * and backslashes escaped, and no string may be longer than the engine's longest (2^29 less a few
 * characters), on either side.
 */
const MAX_TEXT_LENGTH = 2 ** 27;

/** The answer's JSON text, or null when parsing that text would not give back an equal value. */
export function exactJsonText(value: unknown): string | null {
  if (!jsonExact(value)) return null;
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    // Longer than the engine's longest string: the answer goes as it is.
    return null;
  }
  return text.length <= MAX_TEXT_LENGTH ? text : null;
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
