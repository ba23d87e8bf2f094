/**
 * The bounds of a page request's arguments, tested before any work: a request nested past the depth
 * would overflow the stack of whatever walks it next (a contract, a hash of the payload), and one past
 * the size would be held whole by each step. The walk keeps its own stack, so it cannot overflow.
 */

/** Objects and arrays inside one another, the arguments' own array counted. */
export const MAX_REQUEST_DEPTH = 64;
/** About the bytes of the arguments as JSON text; well above the largest field (a logo). */
export const MAX_REQUEST_BYTES = 8 * 1024 * 1024;

/** Whether the arguments nest no deeper than `MAX_REQUEST_DEPTH` and stay under `MAX_REQUEST_BYTES`. */
export function withinRequestBounds(args: readonly unknown[]): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value: args, depth: 1 }];
  let bytes = 0;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, depth } = next;
    if (typeof value === "string") bytes += Buffer.byteLength(value) + 2;
    else if (typeof value !== "object" || value === null) bytes += 8;
    else {
      if (depth > MAX_REQUEST_DEPTH) return false;
      const members = Array.isArray(value) ? (value as unknown[]) : Object.keys(value);
      // The members are counted before they are taken up, so a huge array is refused unwalked.
      bytes += 2 + members.length;
      if (bytes > MAX_REQUEST_BYTES) return false;
      if (Array.isArray(value)) {
        for (const member of value as unknown[]) pending.push({ value: member, depth: depth + 1 });
      } else {
        for (const key of members as string[]) {
          bytes += Buffer.byteLength(key) + 3;
          pending.push({ value: (value as Record<string, unknown>)[key], depth: depth + 1 });
        }
      }
    }
    if (bytes > MAX_REQUEST_BYTES) return false;
  }
  return true;
}
