/*
 * Checks how an answer is sent to the page: as slices of JSON text where parsing gives back an
 * equal value, as the value itself where it would not, and not at all when the text is too long.
 * The slicing is also tested alone, with tiny sizes that make its edges easy to see.
 */
import { describe, expect, it } from "vitest";
import { ANSWER_SLICE_CHARS, answerCrossing, textSlices } from "./answer-text.js";

const item = { id: "item-1", name: "Battery N70" };
const circular: Record<string, unknown> = { id: "loop" };
circular.self = circular;
const longRows = Array.from({ length: 256 }, () => "x".repeat(1024));
/**
 * Setting index 2 alone leaves 0 and 1 absent, which JSON would turn into nulls.
 */
const holed: number[] = [];
holed[2] = 3;
const nested: unknown[] = [];
nested.push({ inner: [nested] });

const joined = (value: unknown) => {
  // For an answer that is not text this gives the kind's name, which is not valid JSON, so the
  // parse in the test fails.
  const crossing = answerCrossing(value);
  return crossing.kind === "text" ? crossing.slices.join("") : crossing.kind;
};

describe("answerCrossing", () => {
  it.each([
    ["a plain list of rows", [{ id: "a", total: 1250, paid: true, note: null }]],
    ["a text alone", "ERP_ERROR:{}"],
    ["an empty object", {}],
    ["null", null],
    ["negative and fractional numbers", { balance: -12.5, rate: 0.175 }],
    ["an object without a prototype", Object.assign(Object.create(null) as object, { kept: 1 })],
    ["lines sharing one item", { lines: [{ item }, { item }] }],
  ])("answers %s as JSON text that parses back equal", (_case, value) => {
    expect(JSON.parse(joined(value))).toEqual(value);
  });

  it.each([
    ["undefined", undefined],
    ["a field holding undefined", { kept: 1, gone: undefined }],
    ["undefined deep in a list", [{ lines: [{ note: undefined }] }]],
    ["undefined in a list", [1, undefined]],
    ["a hole in a list", holed],
    ["minus zero", { amount: -0 }],
    ["NaN", [Number.NaN]],
    ["infinity", { ratio: Number.POSITIVE_INFINITY }],
    ["a date", { at: new Date(0) }],
    ["bytes", { logo: new Uint8Array([1, 2]) }],
    ["a map", new Map([["a", 1]])],
    ["a big integer", { count: 1n }],
    ["a function", { run: () => undefined }],
    ["an object inside itself", circular],
    ["a list inside itself", nested],
  ])("leaves %s to go as it is", (_case, value) => {
    expect(answerCrossing(value)).toEqual({ kind: "value" });
  });

  it("refuses a text over the longest an answer goes as, built from a few shared rows", () => {
    // 1024 times 256 rows of 1024 characters make over 2^28 characters of text, twice the limit of
    // 2^27, while memory holds the 256 rows just once.
    expect(answerCrossing(Array.from({ length: 1024 }, () => longRows))).toEqual({ kind: "too large" });
  });

  it("cuts a long answer into slices of the slice size that join back to its text", () => {
    // The notes alone come to 3072 times 1400, or 4,300,800 characters, just over the 4,194,304 of
    // one slice. They hold no surrogate pairs, so each slice but the last is exactly full.
    const rows = Array.from({ length: 3 * 1024 }, (_, index) => ({ index, note: "ß€".repeat(700) }));
    const crossing = answerCrossing(rows);
    expect(crossing.kind).toBe("text");
    const slices = crossing.kind === "text" ? crossing.slices : [];
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.slice(0, -1).every((slice) => slice.length === ANSWER_SLICE_CHARS)).toBe(true);
    expect(JSON.parse(slices.join(""))).toEqual(rows);
  });
});

describe("textSlices", () => {
  // The emoji takes two units. In "abc😀de" a cut at 4 would fall between them, so the slice ends
  // at 3; in "ab😀cd" the cut at 4 falls after both and stays. An empty text still gives one empty
  // slice, as the loop runs once before it tests.
  it.each([
    ["shorter than a slice", "abc", 4, ["abc"]],
    ["exactly one slice", "abcd", 4, ["abcd"]],
    ["an empty text", "", 4, [""]],
    ["over several slices", "abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["a pair that would be cut, kept whole in the next slice", "abc😀de", 4, ["abc", "😀de"]],
    ["a pair ending a slice", "ab😀cd", 4, ["ab😀", "cd"]],
  ])("cuts a text %s", (_case, text, size, expected) => {
    expect(textSlices(text, size)).toEqual(expected);
  });
});
