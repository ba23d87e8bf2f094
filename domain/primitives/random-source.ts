import { randomBytes, randomFillSync } from "node:crypto";

/** Where ids and counters draw their randomness from; tests pass a fixed one. */
export interface RandomSource {
  /** `length` fresh random bytes. */
  bytes(length: number): Uint8Array;
}

// Drawn from the system a few kilobytes at a time: one call per id was a measurable share of a save,
// which makes a score of ids. Every answer is a copy, and no byte is handed out twice.
const POOL_BYTES = 4096;
const pool = new Uint8Array(POOL_BYTES);
let poolOffset = POOL_BYTES;

export const cryptoRandomSource: RandomSource = {
  bytes(length) {
    if (length > POOL_BYTES) return new Uint8Array(randomBytes(length));
    if (poolOffset + length > POOL_BYTES) {
      randomFillSync(pool);
      poolOffset = 0;
    }
    const answer = pool.slice(poolOffset, poolOffset + length);
    poolOffset += length;
    return answer;
  },
};
