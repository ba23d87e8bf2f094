import { createHash } from "node:crypto";
import { systemClock, type Clock } from "../../contracts/clock.js";
import { cryptoRandomSource, type RandomSource } from "./random-source.js";

/** Makes time-ordered version-7 ids; keeps the last millisecond used and a 12-bit counter. */
export interface IdGenerator {
  newId(timeMs?: number): string;
}

const MAX_48_BITS = 2 ** 48;

function uuidText(bytes: Uint8Array): string {
  const hex = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export function createIdGenerator(clock: Clock, random: RandomSource): IdGenerator {
  let lastMs = 0;
  let counter = 0;
  return {
    newId(timeMs = clock.now()) {
      if (!Number.isSafeInteger(timeMs) || timeMs < 0 || timeMs >= MAX_48_BITS) {
        throw new RangeError("An id needs a whole, non-negative millisecond time below 2^48.");
      }
      if (timeMs === lastMs) {
        counter = (counter + 1) % 4096;
      } else {
        // A clock that steps back also starts a fresh counter: only equal milliseconds continue one.
        lastMs = timeMs;
        const seed = random.bytes(2);
        // The top counter bit starts at 0, so at least 2048 ids of one millisecond keep their order.
        counter = (((seed[0] ?? 0) << 8) | (seed[1] ?? 0)) & 0x07ff;
      }
      const bytes = new Uint8Array(16);
      bytes.set(random.bytes(16).subarray(0, 16));
      let rest = timeMs;
      for (let index = 5; index >= 0; index -= 1) {
        bytes[index] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      bytes[6] = 0x70 | (counter >> 8);
      bytes[7] = counter & 0xff;
      bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
      return uuidText(bytes);
    },
  };
}

/** The host's one generator, so that ids of one millisecond keep their order across all callers. */
export const processIdGenerator: IdGenerator = createIdGenerator(systemClock, cryptoRandomSource);

/** A new time-ordered id from the host's generator. */
export function newId(timeMs?: number): string {
  return processIdGenerator.newId(timeMs);
}

/**
 * A version-8 id fixed by the command id, a scope and a running index, so that a command run again
 * after a failure writes its rows under the same ids.
 */
export function childId(commandId: string, scope: string, index: number): string {
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new RangeError("A child id index must be a whole number from 0.");
  }
  const text = JSON.stringify(["vorel-child-v1", commandId, scope, index]);
  const bytes = new Uint8Array(createHash("sha256").update(text, "utf8").digest().subarray(0, 16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x80;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return uuidText(bytes);
}
