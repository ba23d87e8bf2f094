import { describe, expect, it } from "vitest";
import { exactJsonText } from "./answer-text.js";

const item = { id: "item-1", name: "Battery N70" };
const circular: Record<string, unknown> = { id: "loop" };
circular.self = circular;
const longRows = Array.from({ length: 256 }, () => "x".repeat(1024));
const holed: number[] = [];
holed[2] = 3;
const nested: unknown[] = [];
nested.push({ inner: [nested] });

describe("exactJsonText", () => {
  it.each([
    ["a plain list of rows", [{ id: "a", total: 1250, paid: true, note: null }]],
    ["a text alone", "ERP_ERROR:{}"],
    ["an empty object", {}],
    ["null", null],
    ["negative and fractional numbers", { balance: -12.5, rate: 0.175 }],
    ["an object without a prototype", Object.assign(Object.create(null) as object, { kept: 1 })],
    ["lines sharing one item", { lines: [{ item }, { item }] }],
  ])("answers %s as JSON text that parses back equal", (_case, value) => {
    const text = exactJsonText(value);
    expect(text).not.toBeNull();
    expect(JSON.parse(text!)).toEqual(value);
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
    // Well over the longest text an answer goes as, from a few shared rows.
    ["a text of 2^28 characters", Array.from({ length: 1024 }, () => longRows)],
  ])("leaves %s to go as it is", (_case, value) => {
    expect(exactJsonText(value)).toBeNull();
  });
});
