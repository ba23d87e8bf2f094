/*
 * Checks the contracts for returning spoiled stock to a vendor and for selling it as scrap. Both
 * tests start from a valid input and change one field at a time, comparing the full list of
 * failing fields. Optional values that were not sent must come back as null.
 */
import { describe, expect, it } from "vitest";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { ScrapSaleInput, VendorReturnInput } from "./spoiled-stock.js";

describe("VendorReturnInput", () => {
  const valid = { accountId: ID.a, returnDate: "2024-03-01", items: [{ spoiledItemId: ID.b, quantity: 1 }] };

  // Absent notes become null and not undefined, while notes that were sent lose their outer
  // blanks.
  it("trims the notes and gives null when absent", () => {
    expect(VendorReturnInput.parse(valid).notes).toBeNull();
    expect(VendorReturnInput.parse({ ...valid, notes: " Sent by van " }).notes).toBe("Sent by van");
  });

  // The date row has the right shape but names the 31st of June, a month of 30 days. The entry
  // without its spoiled item still has a valid quantity, so only the missing id is reported.
  it.each<[string, object, string]>([
    ["no items", { items: [] }, "items"],
    ["a quantity of 0", { items: [{ spoiledItemId: ID.b, quantity: 0 }] }, "items.0.quantity"],
    ["an entry without its spoiled item", { items: [{ quantity: 1 }] }, "items.0.spoiledItemId"],
    ["a return date that is no real day", { returnDate: "2024-06-31" }, "returnDate"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(VendorReturnInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });
});

describe("ScrapSaleInput", () => {
  const valid = {
    accountId: ID.a,
    saleDate: "2024-03-01",
    saleType: "BULK",
    totalMinor: 90000,
    items: [{ spoiledItemId: ID.b, quantity: 2 }],
  };

  // An entry may leave out its weight and price even though the sale as a whole carries a total of
  // 90000.
  it("gives null weight and price to entries without them", () => {
    expect(ScrapSaleInput.parse(valid).items).toEqual([
      { spoiledItemId: ID.b, quantity: 2, weightGrams: null, salePriceMinor: null },
    ]);
  });

  // The total must be above 0. The sale type is matched with its case, so "bulk" is not taken for
  // "BULK". Weight and price may be absent, but a value that is sent may not be negative.
  it.each<[string, object, string]>([
    ["a total of 0", { totalMinor: 0 }, "totalMinor"],
    ["a sale type in lower case", { saleType: "bulk" }, "saleType"],
    [
      "a negative weight",
      { items: [{ spoiledItemId: ID.b, quantity: 1, weightGrams: -1 }] },
      "items.0.weightGrams",
    ],
    [
      "a negative price",
      { items: [{ spoiledItemId: ID.b, quantity: 1, salePriceMinor: -1 }] },
      "items.0.salePriceMinor",
    ],
    ["notes of 2001 characters", { notes: "n".repeat(2001) }, "notes"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(ScrapSaleInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });
});
