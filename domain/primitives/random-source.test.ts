/*
 * Checks the pooled random source from outside, by the length and content of its answers. At 16
 * bytes a draw one 4096-byte pool serves 256 draws, so both tests run through several refills.
 */
import { describe, expect, it } from "vitest";
import { cryptoRandomSource } from "./random-source.js";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("the system random source", () => {
  it("answers fresh bytes of the length asked, across refills of its store", () => {
    const draws = Array.from({ length: 600 }, () => cryptoRandomSource.bytes(16));
    expect(draws.every((draw) => draw.length === 16)).toBe(true);
    expect(new Set(draws.map(hex)).size).toBe(draws.length);
    expect(cryptoRandomSource.bytes(3)).toHaveLength(3);
    expect(cryptoRandomSource.bytes(10_000)).toHaveLength(10_000);
  });

  it("keeps an answer as it was once its store is drawn again", () => {
    // A view into the pool would change under `first` here: the 768 draws below overwrite the
    // pool.
    const first = cryptoRandomSource.bytes(16);
    const kept = hex(first);
    for (let drawn = 0; drawn < 3 * 4096; drawn += 16) cryptoRandomSource.bytes(16);
    expect(hex(first)).toBe(kept);
  });
});
