/*
 * Checks, without a database, that repeatedSpoiledItems reports each later line naming a row again
 * under its zero-based index, and undefined when there is no repeat.
 */
import { describe, expect, it } from "vitest";
import { repeatedSpoiledItems, SPOILED_ITEM_REPEATED } from "./spoiled-stock.js";

describe("repeatedSpoiledItems", () => {
  const lines = (...ids: string[]) => ids.map((spoiledItemId) => ({ spoiledItemId }));

  it.each([
    ["each row once", lines("a", "b", "c"), undefined],
    ["one repeat", lines("a", "b", "a"), ["items.2.spoiledItemId"]],
    [
      "a row three times and another twice",
      lines("a", "a", "b", "a", "b"),
      ["items.1.spoiledItemId", "items.3.spoiledItemId", "items.4.spoiledItemId"],
    ],
  ])("names the lines that repeat a row: %s", (_case, items, fields) => {
    // For a, a, b, a, b the first a and first b pass, leaving errors at 1, 3 and 4.
    const errors = repeatedSpoiledItems(items);
    if (fields === undefined) return expect(errors).toBeUndefined();
    expect(errors).toEqual(Object.fromEntries(fields.map((field) => [field, [SPOILED_ITEM_REPEATED]])));
  });
});
