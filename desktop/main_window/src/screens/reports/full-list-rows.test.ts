/*
 * Checks the rows, cards and tables made from invoices and items: the registers of a period, the
 * low-stock and detail lists, and the turnover by party. Two builders supply defaults, and a test
 * overrides only what it is about. Cells are compared by their place in the row, so moving a
 * column breaks these tests. Expected amounts go through the money formatter, so the tests fix the
 * figures and not how they are written.
 */
import { describe, expect, it } from "vitest";
import { formatReportAmount as money } from "../../kit/money.js";
import {
  ADEQUATE_STOCK_TEXT,
  gramsText,
  itemDetailTable,
  lowStockCards,
  lowStockTable,
  registerCards,
  registerRows,
  registerTable,
  turnoverRows,
  type ListedItem,
  type RegisterInvoice,
} from "./full-list-rows.js";

/**
 * A null party gives a null account, not an account with an empty name.
 */
const invoice = (
  documentNo: number,
  documentDate: string,
  totalMinor: number,
  status = "posted",
  party: string | null = "Ali Traders",
): RegisterInvoice => ({
  id: `i${documentNo}`,
  documentNo,
  documentDate,
  dueDate: documentDate,
  status,
  totalMinor,
  account: party === null ? null : { name: party },
});

/**
 * Neither currentStock nor openingStock is set by default, so a case can test an item with no
 * stock figure at all. The overrides are spread last and win over any default.
 */
const item = (name: string, stock: Partial<ListedItem> = {}): ListedItem => ({
  id: name,
  name,
  code: name.toUpperCase(),
  category: "Car",
  plates: 9,
  weightGrams: 0,
  scrapWeightGrams: 1200,
  latestPrice: { retailPriceMinor: 150_000, purchasePriceMinor: 100_000 },
  ...stock,
});

describe("the registers", () => {
  const period = { start: "2026-05-01", end: "2026-05-31" };
  // Two invoices lie exactly on the bounds and two lie one day outside them, so a bound wrongly
  // left out or let in shows up.
  const invoices = [
    invoice(4, "2026-06-01", 900),
    invoice(3, "2026-05-31", 10_000),
    invoice(2, "2026-05-10", 5_000, "void"),
    invoice(1, "2026-05-01", 2_500, "draft", null),
    invoice(0, "2026-04-30", 700),
  ];

  it("keeps the invoices of the period, both bounds included, in the order read", () => {
    expect(registerRows(invoices, period).map((row) => row.documentNo)).toEqual([3, 2, 1]);
  });

  // The posted 10,000 and the draft 2,500 make 12,500; the void 5,000 stays out, but its row still
  // brings the count to 3. A draft thus adds to the total without counting as posted.
  it("leaves void invoices out of the total but counts their rows, posted ones apart", () => {
    const rows = registerRows(invoices, period);
    expect(registerCards("sale", rows).map((card) => [card.title, card.value])).toEqual([
      ["Total sale amount", money(12500)],
      ["Sale invoices", "3"],
      ["Posted invoices", "1"],
    ]);
    expect(registerCards("purchase", []).map((card) => card.value)).toEqual([money(0), "0", "0"]);
  });

  // Invoice 1 has no account, so its party reads "Customer" in a sale register and "Vendor" in a
  // purchase register.
  it("badges only posted as good and names the missing party by the register's kind", () => {
    const rows = registerRows(invoices, period);
    const sale = registerTable("sale", rows);
    expect(sale.rows.map((row) => [row[0]?.text, row[2]?.text, row[3]?.text, row[3]?.badge])).toEqual([
      ["#3", "Ali Traders", "Posted", "good"],
      ["#2", "Ali Traders", "Void", "warning"],
      ["#1", "Customer", "Draft", "warning"],
    ]);
    expect(registerTable("purchase", rows).rows[2]?.[2]?.text).toBe("Vendor");
    expect(registerTable("purchase", rows).columns[0]?.header).toBe("Bill #");
  });
});

describe("the item lists", () => {
  // A stock of 5 is still low and 6 is not. The current stock goes before the opening one: 2 with
  // an opening of 10 is low. With no current stock the opening decides, so 8 is enough and 3 is
  // low; an item with neither counts as low.
  it.each([
    [{ currentStock: 2, openingStock: 10 }, true],
    [{ currentStock: 5 }, true],
    [{ currentStock: 6 }, false],
    [{ currentStock: 0 }, true],
    [{ currentStock: -1 }, true],
    [{ openingStock: 8 }, false],
    [{ openingStock: 3 }, true],
    [{}, true],
  ])("stock %j is low: %s", (stock, low) => {
    expect(lowStockTable([item("a", stock)]).rows).toHaveLength(low ? 1 : 0);
  });

  it("shows the stock on hand from the current stock and the adequate text when none is low", () => {
    const table = lowStockTable([
      item("a", { currentStock: 2, openingStock: 10 }),
      item("b", { currentStock: 9 }),
    ]);
    // The "9" is the plates and the "2" the current stock, not the opening 10. The second item,
    // with 9 in stock, is left out.
    expect(table.rows[0]?.map((cell) => cell.text)).toEqual(["A", "a", "Car", "9", "2", money(150000)]);
    expect(lowStockCards([item("b", { currentStock: 9 })]).map((card) => card.value)).toEqual(["0", "1"]);
    const none = lowStockTable([item("b", { currentStock: 9 })]);
    // The empty text needs empty rows to show, as the report table draws it only then.
    expect([none.rows, none.emptyText, none.emptyTone]).toEqual([[], ADEQUATE_STOCK_TEXT, "gain"]);
  });

  // Zero reads as a dash just like a missing weight, and 1250 gets neither a thousands separator
  // nor a space.
  it.each([
    [0, "-"],
    [null, "-"],
    [undefined, "-"],
    [1250, "1250g"],
  ])("a weight of %s reads %s", (grams, text) => {
    expect(gramsText(grams)).toBe(text);
  });

  // The null plates and the weight of 0 both read as a dash, while a null latestPrice gives two
  // zero amounts instead.
  it("lists each item's master details with zero for a missing price", () => {
    const table = itemDetailTable([item("a", { plates: null, latestPrice: null })]);
    expect(table.rows[0]?.map((cell) => cell.text)).toEqual([
      "A",
      "a",
      "Car",
      "-",
      "-",
      "1200g",
      money(0),
      money(0),
    ]);
  });
});

describe("the turnover by party", () => {
  // The void 9,999 adds nothing, so the first row stays at 300. Sales and purchases together come
  // to 700, 200, 100 and 100; the last two tie, and the party met first, among the sales, stays
  // ahead. The invoice of 2020 counts as well, since turnoverRows is given no period.
  it("keys rows by name, leaves void out, sorts largest first and keeps first-seen order on ties", () => {
    const sales = [
      invoice(1, "2020-01-01", 100, "posted", "Bilal"),
      invoice(2, "2026-01-01", 300, "posted", "Ali Traders"),
      invoice(3, "2026-01-02", 9_999, "void", "Ali Traders"),
      invoice(4, "2026-01-03", 200, "draft", null),
    ];
    const purchases = [
      invoice(5, "2026-01-01", 400, "posted", "Ali Traders"),
      invoice(6, "2026-01-01", 100, "posted", "Zia"),
    ];
    expect(turnoverRows(sales, purchases)).toEqual([
      { name: "Ali Traders", salesMinor: 300, purchasesMinor: 400 },
      { name: "Customer", salesMinor: 200, purchasesMinor: 0 },
      { name: "Bilal", salesMinor: 100, purchasesMinor: 0 },
      { name: "Zia", salesMinor: 0, purchasesMinor: 100 },
    ]);
  });
});
