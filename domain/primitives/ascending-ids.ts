/**
 * `count` new ids in ascending order. Ids of one millisecond carry a counter that starts at a random
 * value and wraps at 4096, so ids taken one after another need not sort in the order taken; lines
 * written together share one creation time and are read back (and replayed) in id order, which must
 * be the order given.
 */
export function ascendingIds(scope: { newId(): string }, count: number): string[] {
  return Array.from({ length: count }, () => scope.newId()).sort();
}
