/*
 * Checks what the brand and item schemas fill in, trim and refuse. Each refused item spreads one
 * change over a valid base, so the single key expected from fieldErrorsOf ties the failure to that
 * change. The defaults are compared with toStrictEqual, which unlike toEqual also notices keys
 * left undefined.
 */
import { describe, expect, it } from "vitest";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { BrandInput } from "./brand.js";
import { ItemInput } from "./item.js";

describe("BrandInput", () => {
  // The id is sent but not declared, so it must not appear in the result.
  it("trims the name and gives a discount of 0 when absent", () => {
    expect(BrandInput.parse({ name: " Exide ", id: ID.a })).toStrictEqual({ name: "Exide", discountBps: 0 });
  });

  // A default replaces only undefined: a discount of null still reaches the integer check and
  // fails there.
  it.each<[string, object, string]>([
    ["an empty name after trimming", { name: "   " }, "name"],
    ["a discount above 100 %", { name: "Exide", discountBps: 10001 }, "discountBps"],
    ["a discount of null", { name: "Exide", discountBps: null }, "discountBps"],
  ])("refuses %s", (_case, input, field) => {
    expect(Object.keys(fieldErrorsOf(BrandInput, input) ?? {})).toEqual([field]);
  });
});

describe("ItemInput", () => {
  const valid = { name: " N70 ", code: " EX-N70 ", brandId: ID.a };

  it("fills every default", () => {
    expect(ItemInput.parse(valid)).toStrictEqual({
      name: "N70",
      code: "EX-N70",
      brandId: ID.a,
      category: null,
      plates: null,
      weightGrams: null,
      scrapWeightGrams: null,
      description: null,
      openingStock: 0,
      salePriceMinor: 0,
      purchasePriceMinor: 0,
      retailPriceMinor: 0,
    });
  });

  it("keeps null where null is sent and trims the optional texts", () => {
    expect(
      ItemInput.parse({ ...valid, plates: null, category: "  Car  ", description: " Deep cycle " }),
    ).toMatchObject({
      plates: null,
      category: "Car",
      description: "Deep cycle",
    });
  });

  // 2 ** 53 is one past the largest safe integer. Text is not converted to a number, so "100"
  // fails although 100 would pass. With the opening stock left at 0, no price here can trip the
  // check on units × purchase price.
  it.each<[string, object, string]>([
    ["plates -1", { plates: -1 }, "plates"],
    ["a fractional weight", { weightGrams: 1.5 }, "weightGrams"],
    ["a negative scrap weight", { scrapWeightGrams: -5 }, "scrapWeightGrams"],
    ["opening stock null", { openingStock: null }, "openingStock"],
    ["a negative sale price", { salePriceMinor: -1 }, "salePriceMinor"],
    ["a price beyond the exact range", { retailPriceMinor: 2 ** 53 }, "retailPriceMinor"],
    ["a price given as text", { purchasePriceMinor: "100" }, "purchasePriceMinor"],
    ["a code of 101 characters", { code: "c".repeat(101) }, "code"],
    ["a description of 5001 characters", { description: "d".repeat(5001) }, "description"],
    ["a brand id that is no UUID", { brandId: "exide" }, "brandId"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(ItemInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });

  // 50 emoji count as 100, exactly the limit for a code; the added x makes 101.
  it("counts lengths in UTF-16 code units", () => {
    // Each of these characters takes two code units.
    expect(ItemInput.safeParse({ ...valid, code: "😀".repeat(50) }).success).toBe(true);
    expect(ItemInput.safeParse({ ...valid, code: `${"😀".repeat(50)}x` }).success).toBe(false);
  });
});
