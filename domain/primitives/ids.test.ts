/*
 * Pins the exact layout and ordering of generated ids by replacing the clock and the random source
 * with scripted ones. Time-ordered ids take their leading digits from the clock and a counter from
 * a two-byte seed, so the expected digits can be worked out by hand. Ids derived from a command
 * are hashes without any clock or randomness, and are compared with fixed texts.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { fixedClock } from "../../contracts/clock.js";
import { childId, createIdGenerator, newId } from "./ids.js";
import type { RandomSource } from "./random-source.js";

/** Counter seeds (two-byte draws) from the list in turn; every other draw filled with one byte. */
function scriptedRandom(seeds: number[][], fill = 0): RandomSource {
  // Moves on only with two-byte draws, which the generator makes when the millisecond differs from
  // the last one used; ids within one millisecond consume no seed.
  let next = 0;
  return {
    bytes(length) {
      if (length !== 2) return new Uint8Array(length).fill(fill);
      // Once the list is used up the seed is zero, so the counter would start at 0.
      const seed = seeds[next] ?? [0, 0];
      next += 1;
      return Uint8Array.from(seed);
    },
  };
}

const T = 0x0190f3c27a41; // a moment of July 2024, in milliseconds

describe("newId", () => {
  it("lays out time, version, counter, variant and random bits", () => {
    const ids = createIdGenerator(fixedClock(T), scriptedRandom([[0xff, 0xff]], 0xab));
    // counter = 0x7ff from the seed; b6 = 0x70 | 0x7, b7 = 0xff; b8 = 0xab with variant bits 10.
    expect(ids.newId()).toBe("0190f3c2-7a41-77ff-abab-abababababab");
  });

  it("counts up within one millisecond and draws a new counter for the next", () => {
    const clock = fixedClock(T);
    const ids = createIdGenerator(
      clock,
      scriptedRandom([
        [0x12, 0x34],
        [0x0a, 0xbc],
      ]),
    );
    const first = ids.newId();
    const second = ids.newId();
    expect(first.slice(0, 13)).toBe(second.slice(0, 13));
    // Six bytes of time make twelve hex digits, padded because T itself has only eleven
    // significant ones.
    expect(first.replace(/-/g, "").slice(0, 12)).toBe(T.toString(16).padStart(12, "0"));
    expect(first[14]).toBe("7");
    expect(second[14]).toBe("7");
    // Characters 15 to 17 are the three hex digits after the version digit, which hold the whole
    // 12-bit counter.
    const counter = (id: string) => parseInt(id.slice(15, 18), 16);
    // The seed 0x1234 is masked with 0x7ff, which leaves 0x234; the second seed 0x0abc likewise
    // becomes 0x2bc.
    expect(counter(first)).toBe(0x234);
    expect(counter(second)).toBe(0x235);
    clock.advance(1);
    const third = ids.newId();
    expect(counter(third)).toBe(0x2bc);
    expect(third.slice(0, 13)).not.toBe(first.slice(0, 13));
  });

  it("keeps ids of one millisecond in order for at least 2048 ids, whatever the seed", () => {
    // The highest possible start is 0x7ff, or 2047, so 2048 ids run from 2047 to 4094 and stay
    // below the wrap at 4096.
    const ids = createIdGenerator(fixedClock(T), scriptedRandom([[0xff, 0xff]]));
    const made = Array.from({ length: 2048 }, () => ids.newId());
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(2048);
  });

  it("wraps the counter modulo 4096 and starts afresh when the clock steps back", () => {
    const clock = fixedClock(T);
    const ids = createIdGenerator(
      clock,
      scriptedRandom([
        [0x07, 0xff],
        [0x00, 0x05],
      ]),
    );
    const counter = (id: string) => parseInt(id.slice(15, 18), 16);
    // Starting at 2047, the id at index 2048 has counter 4095 and the one at index 2049 wraps to
    // 0, so it sorts before its predecessors.
    const counters = Array.from({ length: 2050 }, () => counter(ids.newId()));
    expect(counters[0]).toBe(0x7ff);
    expect(counters[2048]).toBe(4095);
    expect(counters[2049]).toBe(0);
    // An earlier time differs from the last one used, so the second seed is drawn and the counter
    // becomes 5 instead of continuing from 0.
    clock.set(T - 5);
    const earlier = ids.newId();
    expect(counter(earlier)).toBe(5);
    expect(earlier.replace(/-/g, "").slice(0, 12)).toBe((T - 5).toString(16).padStart(12, "0"));
  });

  it("takes an explicit time and refuses one outside 48 bits", () => {
    const ids = createIdGenerator(fixedClock(0), scriptedRandom([[1, 2]]));
    // The explicit time 1 replaces the clock's 0 and fills the first twelve digits, followed by
    // the version digit 7.
    expect(ids.newId(1).startsWith("00000000-0001-7")).toBe(true);
    expect(() => ids.newId(-1)).toThrow(RangeError);
    // 2^48 is the first value that no longer fits the six time bytes.
    expect(() => ids.newId(2 ** 48)).toThrow(RangeError);
    expect(() => ids.newId(1.5)).toThrow(RangeError);
  });

  it("passes the standard UUID check, as does the host's shared generator", () => {
    // With every random byte 0xff, the variant byte must still be forced to 0xbf for the id to
    // pass.
    const ids = createIdGenerator(fixedClock(T), scriptedRandom([[0xff, 0xff]], 0xff));
    expect(z.uuid().safeParse(ids.newId()).success).toBe(true);
    expect(z.uuid().safeParse(newId()).success).toBe(true);
    expect(newId()).not.toBe(newId());
  });
});

describe("childId", () => {
  const command = "0190f3c2-7a41-7c3e-9b2d-5e8f1a2b3c4d";

  // Worked out once outside this code from the recipe: SHA-256 of
  // ["vorel-child-v1",<command>,<scope>,<index>], first 16 bytes, version 8, variant 10.
  it.each([
    ["claim-item", 0, "749f73bf-6668-8f05-b037-dc62e724c968"],
    ["advanced", 0, "12ffcc63-467a-8b40-a8c0-b55233cc71a3"],
    ["advanced", 1, "b70a48f3-ee2c-86e3-8de0-8492a0dacc4e"],
    ["spoiled-item", 3, "02636710-b038-86a7-a781-b2fdf9e75025"],
  ])("gives the fixed id for scope %s, index %i", (scope, index, expected) => {
    expect(childId(command, scope, index)).toBe(expected);
    // Repeating the call shows that no state carries over between calls, which a rerun command
    // relies on to get the same ids.
    expect(childId(command, scope, index)).toBe(expected);
  });

  it("hashes non-ASCII text as UTF-8", () => {
    expect(childId("é-ü", "advanced", 2)).toBe("56380a7c-4395-87fe-8f3e-0ccc331e25d1");
  });

  it("always carries version 8 and the standard variant, and passes the UUID check", () => {
    // Hash bytes differ by index, so many indexes are tried to show that the version and variant
    // bits are overwritten whatever the hash holds.
    for (let index = 0; index < 64; index += 1) {
      const id = childId(command, "advanced", index);
      expect(id[14]).toBe("8");
      expect("89ab").toContain(id[19]);
      expect(z.uuid().safeParse(id).success).toBe(true);
    }
  });

  it("refuses an index that is not a whole number from 0", () => {
    expect(() => childId(command, "advanced", -1)).toThrow(RangeError);
    expect(() => childId(command, "advanced", 0.5)).toThrow(RangeError);
  });
});
