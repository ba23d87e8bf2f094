/*
 * Pins the catalogue's size, order and lookups without a page. The counts per category are written
 * out, so adding, moving or removing a report means changing them here as well. The search cases
 * compare labels and ids in catalogue order, and the lookup cases cover the fallback to "sale" for
 * an id or tab that no report has.
 */
import { describe, expect, it } from "vitest";
import {
  CATEGORIES_CONFIG,
  REPORT_COUNT,
  catalogueReport,
  searchCatalogue,
  startingReportId,
} from "./report-catalogue.js";

/**
 * Reduces a search result to labels and ids, so a failure shows which reports differ.
 */
const found = (query: string) =>
  searchCatalogue(query).map((entry) => [entry.label, entry.reports.map((report) => report.id)]);

describe("the report catalogue", () => {
  it("holds 34 reports with unique ids in eight categories, each copying its category", () => {
    expect(REPORT_COUNT).toBe(34);
    expect(CATEGORIES_CONFIG.map((entry) => [entry.key, entry.reports.length])).toEqual([
      ["transaction", 9],
      ["party", 6],
      ["item_stock", 9],
      ["business_status", 2],
      ["taxes", 2],
      ["expense", 3],
      ["sale_order", 2],
      ["loan", 1],
    ]);
    const reports = CATEGORIES_CONFIG.flatMap((entry) => entry.reports);
    // A repeated id would shrink the set below 34.
    expect(new Set(reports.map((report) => report.id)).size).toBe(34);
    for (const entry of CATEGORIES_CONFIG) {
      for (const report of entry.reports)
        expect([report.categoryKey, report.categoryLabel]).toEqual([entry.key, entry.label]);
    }
    expect(catalogueReport("sale-purchase-by-category")).toMatchObject({
      name: "Sale/ Purchase Report By Item Category",
      categoryLabel: "Item/ Stock report",
      component: "StockReport",
    });
  });

  // "  daily " has blanks to trim and matches a description, "Daily cash, bank, and journal audit
  // register", not the name "Day book".
  it.each([
    ["TAX", [["Taxes", ["tax-report", "tax-rate-report"]]]],
    ["  daily ", [["Transaction report", ["day-book"]]]],
    [
      "expense",
      [
        ["Transaction report", ["profit-and-loss"]],
        ["Expense report", ["expense", "expense-category-report", "expense-item-report"]],
      ],
    ],
    ["zzz", []],
  ])("search %j keeps the reports whose name, description or category holds it", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("keeps everything for an empty or blank query, and a whole category when its label matches", () => {
    for (const query of ["", "   "]) {
      expect(searchCatalogue(query).flatMap((entry) => entry.reports)).toHaveLength(34);
    }
    const stock = searchCatalogue("stock");
    expect(stock.flatMap((entry) => entry.reports)).toHaveLength(9);
    expect(stock.map((entry) => entry.label)).toEqual(["Item/ Stock report"]);
  });

  // The fallback goes by position, so this also fixes "sale" as the catalogue's first report.
  it("falls back to the first report for an unknown id", () => {
    expect(catalogueReport("nothing").id).toBe("sale");
  });

  // The daily-sales row goes through the alias; the unknown tab and the query without a tab both
  // end at "sale".
  it.each([
    ["", "sale"],
    ["?tab=tax-report", "tax-report"],
    ["?tab=daily-sales", "party-report-by-item"],
    ["?tab=unknown", "sale"],
    ["?other=1", "sale"],
  ])("the query %j starts on %s", (search, id) => {
    expect(startingReportId(search)).toBe(id);
  });
});
