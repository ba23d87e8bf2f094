/*
 * Checks the pure functions behind the retail price grid, with no page rendered. Items built by
 * one helper go through the cell arithmetic, the rounding of typed text, the brand and search
 * filters, and the diff that decides what is saved. The save tests chain the functions: loaded
 * prices become a map, a copy of it is edited, and the copy is compared with the items again.
 */
import { describe, expect, it } from "vitest";
import type { ScreenItem } from "./item-rules.js";
import {
  brandOptions,
  changedPrices,
  pricesOf,
  rowCells,
  shownPrice,
  taxHead,
  typedPrice,
  visibleItems,
} from "./retail-grid-rules.js";

/**
 * Without `retail` the price is null, not 0, and without `brand` both brand keys are absent, so
 * the fallbacks for missing values are exercised.
 */
const item = (id: string, retail: number | undefined, brand?: string): ScreenItem => ({
  id,
  name: `N${id}`,
  code: `C-${id}`,
  version: 1,
  ...(brand === undefined ? {} : { brand_id: brand, brand: { id: brand, name: `Brand ${brand}` } }),
  price: retail === undefined ? null : { retail_price: retail },
});

describe("the grid's cells", () => {
  it.each([
    [0.18, "Tax 18%"],
    [0.095, "Tax 9.5%"],
    [0.1234, "Tax 12.34%"],
    [0, "Tax 0%"],
  ])("heads the tax %d as %s", (rate, head) => {
    expect(taxHead(rate)).toBe(head);
  });

  it("applies the tax to the discounted price: 500 at 0.18 gives 584 at 1 % and 472 at 20 %", () => {
    const cells = rowCells(500, 0.18);
    expect(cells).toMatchObject({ tax: 90, consumer: 590 });
    expect(cells.discounted).toHaveLength(20);
    // 500 × 0.99 × 1.18 is 584.1, shown as 584; index 19 is the 20 % discount, 500 × 0.80 × 1.18 =
    // 472.
    expect(cells.discounted[0]).toBe(584);
    expect(cells.discounted[19]).toBe(472);
  });

  it("shows 0 in every cell of an item without price", () => {
    const cells = rowCells(0, 0.18);
    expect([cells.tax, cells.consumer, ...cells.discounted].every((cell) => cell === 0)).toBe(true);
  });
});

describe("a typed price", () => {
  it.each([
    ["1234.5", 1235],
    ["1234.4", 1234],
    ["", 0],
    ["abc", 0],
    ["-5", -5],
    ["-0.2", 0],
  ])("%j is kept as %d", (typed, kept) => {
    // `toBe` tells -0 from 0, so the "-0.2" row also checks the `+ 0` that turns the -0 of
    // `Math.round` into 0.
    expect(typedPrice(typed)).toBe(kept);
  });

  it("shows a stored 1234.50 as 1235", () => {
    expect(shownPrice(1234.5)).toBe("1235");
  });
});

describe("the filters", () => {
  const items = [item("1", 5, "b"), item("2", 5), item("3", 5, "a"), item("4", 5, "b")];
  it("offer each brand once, in the order it first appears, items without brand giving none", () => {
    expect(brandOptions(items)).toEqual([
      { value: "b", label: "Brand b" },
      { value: "a", label: "Brand a" },
    ]);
  });

  it.each([
    [null, "", ["1", "2", "3", "4"]],
    ["b", "", ["1", "4"]],
    ["b", "n4", ["4"]],
    [null, "c-3", ["3"]],
  ] as const)("with brand %s and search %j keep %j", (brand, search, ids) => {
    expect(visibleItems(items, brand, search).map((one) => one.id)).toEqual(ids);
  });
});

describe("the changes to save", () => {
  const items = [item("1", 1234.5, "a"), item("2", undefined, "b"), item("3", 100, "a")];

  it("send nothing for untouched prices, a stored 1234.50 included", () => {
    // The map keeps 1234.5 unrounded; rounded to 1235 it would count as a change.
    expect(changedPrices(items, pricesOf(items))).toEqual([]);
  });

  it("send every changed item, hidden ones too, and a cleared field as 0", () => {
    const edited = new Map(pricesOf(items));
    edited.set("2", 700);
    edited.set("3", typedPrice(""));
    // Whatever the filter now shows, the diff is over every loaded item.
    expect(changedPrices(items, edited)).toEqual([
      { item_id: "2", retail_price: 700 },
      { item_id: "3", retail_price: 0 },
    ]);
  });

  it("send an item without price only when changed to another value", () => {
    const edited = new Map(pricesOf(items));
    // The missing price loads as 0, so a typed "0" equals it and makes no entry.
    edited.set("2", typedPrice("0"));
    expect(changedPrices(items, edited)).toEqual([]);
  });
});
