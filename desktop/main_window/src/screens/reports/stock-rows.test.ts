/*
 * Checks the stock summary's rules with one shared set of four rows, made once by passing
 * hand-written items through stockRow. The choices, filters, sorts and totals read those same
 * rows, so changing one item moves expectations in several tests. The functions return new arrays
 * and leave their input alone, which is why the tests can share the set in any order. The texts
 * and the sort step are checked with literal arguments instead.
 */
import { describe, expect, it } from "vitest";
import {
  NO_STOCK_FILTERS,
  UNCATEGORIZED,
  brandChoices,
  categoryChoices,
  filterStockRows,
  isFiltered,
  nextStockSort,
  quantityText,
  sortStockRows,
  stockMeta,
  stockPrintNote,
  stockRow,
  stockScreenNote,
  stockTotals,
  type StockItem,
} from "./stock-rows.js";

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default. Alpha
 * relies on this: its currentStock of undefined wipes out the 1 and lets openingStock count.
 */
const item = (name: string, fields: Partial<StockItem> = {}): StockItem => ({
  id: name,
  name,
  code: `C-${name}`,
  category: "Car",
  brandId: "b1",
  brand: { name: "Osaka" },
  currentStock: 1,
  inventoryValueMinor: 1_000,
  latestPrice: { salePriceMinor: 500, purchasePriceMinor: 400 },
  ...fields,
});

/**
 * Each row holds a different edge: zero stock with a lower-case category, no category or price or
 * value, no brand object, and stock known only from the opening figure.
 */
const rows = [
  item("Battery 10", { category: "car", brandId: "b2", brand: { name: "Ágfa" }, currentStock: 0 }),
  item("Battery 2", { category: null, latestPrice: null, inventoryValueMinor: null, currentStock: 2.5 }),
  item("Zeta", {
    category: "Bike",
    brandId: "b3",
    brand: null,
    latestPrice: { salePriceMinor: 900, purchasePriceMinor: 100 },
  }),
  item("Alpha", {
    currentStock: undefined,
    openingStock: 4,
    latestPrice: { salePriceMinor: 100, purchasePriceMinor: 50 },
  }),
].map(stockRow);
const names = (list: readonly { name: string }[]) => list.map((row) => row.name);

describe("the stock summary", () => {
  it("builds the choices: categories in code-unit order, brands by name in locale order", () => {
    // Upper-case letters have lower code units than lower-case ones, so "Car" comes before "car",
    // and the two stay separate choices.
    expect(categoryChoices(rows).map((choice) => choice.label)).toEqual([
      "All categories",
      "Bike",
      "Car",
      "car",
      "Uncategorized",
    ]);
    // Locale order puts "Ágfa" first, although the code unit of "Á" is above that of "b" and "O".
    // The item with a null brand shows its id, "b3", as the label.
    expect(brandChoices(rows).map((choice) => [choice.value, choice.label])).toEqual([
      ["", "All brands"],
      ["b2", "Ágfa"],
      ["b3", "b3"],
      ["b1", "Osaka"],
    ]);
  });

  // Each case overrides one field of NO_STOCK_FILTERS. Category matching is exact, so "Car" leaves
  // out the "car" row, while search ignores case and outer spaces and also reads the code and the
  // brand name.
  it.each([
    [{ category: UNCATEGORIZED }, ["Battery 2"]],
    [{ category: "Car" }, ["Alpha"]],
    [{ brandId: "b1" }, ["Battery 2", "Alpha"]],
    [{ inStockOnly: true }, ["Battery 2", "Zeta", "Alpha"]],
    [{ search: "  OSAKA " }, ["Battery 2", "Alpha"]],
    [{ search: "c-zeta" }, ["Zeta"]],
  ])("filters %j", (filters, expected) => {
    expect(names(filterStockRows(rows, { ...NO_STOCK_FILTERS, ...filters }))).toEqual(expected);
  });

  it("sorts names with their numbers and puts rows without a value last both ways", () => {
    expect(names(sortStockRows(rows, { key: "name", ascending: true }))).toEqual([
      "Alpha",
      "Battery 2",
      "Battery 10",
      "Zeta",
    ]);
    // The sale prices are 100, 500 and 900. Battery 2 has none, so it stays last here and in the
    // descending case below.
    expect(names(sortStockRows(rows, { key: "salePriceMinor", ascending: true }))).toEqual([
      "Alpha",
      "Battery 10",
      "Zeta",
      "Battery 2",
    ]);
    expect(names(sortStockRows(rows, { key: "salePriceMinor", ascending: false }))).toEqual([
      "Zeta",
      "Battery 10",
      "Alpha",
      "Battery 2",
    ]);
    expect(nextStockSort({ key: "name", ascending: true }, "name")).toEqual({
      key: "name",
      ascending: false,
    });
    expect(nextStockSort({ key: "name", ascending: false }, "quantity")).toEqual({
      key: "quantity",
      ascending: true,
    });
  });

  it("totals the quantities, the known values and the unpriced count", () => {
    // Quantities add up as 0 + 2.5 + 1 + 4 = 7.5. Three rows carry 1,000 each, and Battery 2, with
    // a null value, adds nothing to the sum and 1 to the unpriced count.
    expect(stockTotals(rows)).toEqual({ quantity: 7.5, valueMinor: 3_000, unpriced: 1 });
    expect(stockScreenNote(1)).toBe(
      "Stock value uses recorded weighted-average inventory costs. Totals reflect the selected filters. 1 items need cost reconciliation and are excluded from the value total.",
    );
    expect(stockScreenNote(0)).toBe(
      "Stock value uses recorded weighted-average inventory costs. Totals reflect the selected filters.",
    );
    expect(stockPrintNote(2)).toBe(
      "Stock value uses recorded weighted-average inventory costs. 2 unpriced items excluded from value total.",
    );
    // The seventh decimal is rounded away, and a whole number gets no padding zeros.
    expect([quantityText(1234.1234567), quantityText(12)]).toEqual(["1,234.123457", "12"]);
  });

  it("writes the printed meta lines and knows when a filter is set", () => {
    const brands = brandChoices(rows);
    expect(stockMeta(NO_STOCK_FILTERS, brands)).toEqual({
      Category: "All categories",
      Brand: "All brands",
      Stock: "All items",
    });
    expect(
      stockMeta({ category: UNCATEGORIZED, brandId: "b1", search: "x", inStockOnly: true }, brands),
    ).toEqual({
      Category: "Uncategorized",
      Brand: "Osaka",
      Search: "x",
      Stock: "In stock only",
    });
    expect([isFiltered(NO_STOCK_FILTERS), isFiltered({ ...NO_STOCK_FILTERS, inStockOnly: true })]).toEqual([
      false,
      true,
    ]);
  });
});
