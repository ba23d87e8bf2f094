/**
 * The one source of the current time. Everything that needs "now" takes a Clock,
 * so that tests fix the time and backups, ids and business dates are repeatable.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = {
  // eslint-disable-next-line no-restricted-syntax -- the single place that reads the real time
  now: () => Date.now(),
};

/** A clock that stands still until moved; for tests and tools. */
export function fixedClock(startMs: number): Clock & { set(ms: number): void; advance(ms: number): void } {
  let current = startMs;
  return {
    now: () => current,
    set: (ms) => {
      current = ms;
    },
    advance: (ms) => {
      current += ms;
    },
  };
}
