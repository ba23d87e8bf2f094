/*
 * Pins down how button labels are classed as reading or writing, using whole words, letter case
 * and near misses.
 */
import { describe, expect, it } from "vitest";
import { hasWritePrefix, isReadingLabel } from "./write-buttons.js";

describe("the labels of write and reading buttons", () => {
  it.each([
    ["Search", true],
    ["Export PDF", true],
    ["view all", true],
    ["Retry sync", true],
    ["Preview", false],
    ["Reports", false],
    ["Save", false],
  ])("%s reads: %s", (label, reading) => {
    expect(isReadingLabel(label)).toBe(reading);
  });

  // "Add users" fails because the "s" after "add user" is a letter; "Save-as" passes because a
  // hyphen ends the word.
  it.each([
    ["Save changes", true],
    ["SAVE", true],
    ["Saved", false],
    ["Post entry", true],
    ["Poster", false],
    ["Add user", true],
    ["Add users", false],
    ["Update prices now", true],
    ["Confirm sale", true],
    ["Confirm", false],
    ["Issue pending items", true],
    ["Close", false],
    ["Delete", true],
    ["Save-as", true],
  ])("%s begins with a write word: %s", (label, writes) => {
    expect(hasWritePrefix(label)).toBe(writes);
  });
});
