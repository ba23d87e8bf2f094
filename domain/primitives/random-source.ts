import { randomBytes } from "node:crypto";

/** Where ids and counters draw their randomness from; tests pass a fixed one. */
export interface RandomSource {
  /** `length` fresh random bytes. */
  bytes(length: number): Uint8Array;
}

export const cryptoRandomSource: RandomSource = {
  bytes: (length) => new Uint8Array(randomBytes(length)),
};
