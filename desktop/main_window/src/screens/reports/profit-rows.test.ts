/*
 * Checks the rules behind the bill, party and item profit views. The bill cases run one shared
 * list through shownBills, with filters supplying the defaults and numbers reducing the result to
 * document numbers, so each case states only what it changes. Totals are then taken from the rows
 * that shownBills returns. The party and item cases compare finished table cells, including their
 * text and colour marks.
 */
import { describe, expect, it } from "vitest";
import {
  FIRST_BILL_SORT,
  billMargin,
  billPartyNames,
  billTotals,
  itemProfitTable,
  marginBadge,
  nextBillSort,
  normalisedBillSearch,
  partyProfitTable,
  shownBills,
  type BillFilters,
  type BillProfit,
} from "./profit-rows.js";

/**
 * Amount texts hold a non-breaking space after the currency sign; an ordinary space looks the same
 * but would fail the comparison.
 */
const NBSP = "\u00a0";

/**
 * Cost is fixed at 600, so a revenue below that makes a loss: 500 gives -100. The margin stays 0
 * because the cases using these bills do not check it.
 */
const bill = (documentNo: number, customerName: string, date: string, revenueMinor = 1_000): BillProfit => ({
  id: `bill-${documentNo}`,
  documentNo,
  date,
  customerName,
  lineCount: 1,
  revenueMinor,
  cogsMinor: 600,
  grossProfitMinor: revenueMinor - 600,
  marginBps: 0,
});

// In the answer's order: highest number first.
const BILLS = [
  bill(120, "Party 10", "2026-01-03", 2_000),
  bill(112, "party 9", "2026-01-05", 500),
  bill(12, "Ali", "2026-01-05", 1_000),
  bill(10, "Bilal", "2026-01-01", 1_000),
  bill(9, "Party 10", "2026-01-02", 300),
  bill(1, "Zed 12", "2026-01-01", 2_000),
];

const filters = (changes: Partial<BillFilters>): BillFilters => ({
  party: "",
  search: "",
  sort: FIRST_BILL_SORT,
  ...changes,
});
const numbers = (changes: Partial<BillFilters>) =>
  shownBills(BILLS, filters(changes)).map((shown) => shown.documentNo);

describe("the bill view's shown rows", () => {
  // Only one leading hash is dropped, after the blanks are trimmed, so "##12" keeps its second
  // one.
  it.each([
    ["  #12 ", "12"],
    ["#12", "12"],
    ["##12", "#12"],
    ["ALI", "ali"],
    ["   ", ""],
  ])("the search %j is matched as %j", (search, needle) => {
    expect(normalisedBillSearch(search)).toBe(needle);
  });

  // The needle "12" is found in the numbers 112, 12 and 120 and in the name "Zed 12" of bill 1.
  // "10 bilal" matches only because number and name are searched as one text. By name, "party 9"
  // comes before "Party 10", as digits compare by value and case does not separate them.
  it.each<[string, Partial<BillFilters>, number[]]>([
    ["date descending at first, equal dates in the answer's order", {}, [112, 12, 120, 9, 10, 1]],
    ["a search with hash and blanks: number or name", { search: "  #12 " }, [112, 12, 120, 1]],
    ["the number and the name as one text", { search: "10 bilal" }, [10]],
    ["a party exactly, not its case", { party: "Party 10" }, [120, 9]],
    [
      "numbers by value ascending",
      { sort: { key: "documentNo", descending: false } },
      [1, 9, 10, 12, 112, 120],
    ],
    [
      "names with numeric collation, equal names in the answer's order",
      { sort: { key: "customerName", descending: false } },
      [12, 10, 112, 120, 9, 1],
    ],
    [
      "amounts descending, equal ones in the answer's order",
      { sort: { key: "revenueMinor", descending: true } },
      [120, 1, 12, 10, 112, 9],
    ],
    ["a party and a search together", { party: "Party 10", search: "9" }, [9]],
  ])("%s", (_, changes, shown) => {
    expect(numbers(changes)).toEqual(shown);
  });

  // The first sort is by date descending, so choosing the date again turns it ascending, while a
  // newly chosen column starts ascending whatever the previous direction was.
  it("a heading turns the sorted column round and sorts another ascending", () => {
    const byNumber = nextBillSort(FIRST_BILL_SORT, "documentNo");
    expect(byNumber).toEqual({ key: "documentNo", descending: false });
    expect(nextBillSort(byNumber, "documentNo")).toEqual({ key: "documentNo", descending: true });
    expect(nextBillSort(FIRST_BILL_SORT, "date")).toEqual({ key: "date", descending: false });
  });

  it("totals count and sum the shown rows only", () => {
    // Bills 120 and 9 remain: revenue 2,000 + 300 = 2,300, and profit 1,400 - 300 = 1,100, the
    // loss being taken off.
    expect(billTotals(shownBills(BILLS, filters({ party: "Party 10" })))).toEqual({
      count: 2,
      revenueMinor: 2_300,
      grossProfitMinor: 1_100,
    });
    expect(billTotals([])).toEqual({ count: 0, revenueMinor: 0, grossProfitMinor: 0 });
  });

  it("the party choice: a chosen party the answer lacks first, then distinct names by code unit", () => {
    // Code unit order puts capitals before small letters, so "party 9" ends up after "Zed 12",
    // unlike in the rows sorted by name.
    expect(billPartyNames(BILLS, "")).toEqual(["Ali", "Bilal", "Party 10", "Zed 12", "party 9"]);
    expect(billPartyNames(BILLS, "Ali")).toEqual(["Ali", "Bilal", "Party 10", "Zed 12", "party 9"]);
    expect(billPartyNames([], "Gone Traders")).toEqual(["Gone Traders"]);
  });

  // A margin needs revenue above 0; at zero or below the dash is shown, whatever the basis points
  // say.
  it.each([
    [1_000, 1234, "12.34%"],
    [1_000, -50, "-0.50%"],
    [0, 0, "—"],
    [-100, 100, "—"],
  ])("revenue %d at %d bps shows the margin %j", (revenueMinor, marginBps, text) => {
    expect(billMargin({ revenueMinor, marginBps })).toBe(text);
  });
});

describe("the party and item views", () => {
  // The mark follows the exact basis points, not the rounded text: 1499 and 1500 both read 15.0%,
  // yet only 1500 is good.
  it.each([
    [1500, "15.0%", "good"],
    [1499, "15.0%", "warning"],
    [0, "0.0%", "warning"],
    [-275, "-2.8%", "warning"],
    [10000, "100.0%", "good"],
  ])("a margin of %d bps shows %j marked %s", (bps, text, badge) => {
    expect(marginBadge(bps)).toEqual({ text, right: true, badge });
  });

  it("show the answer's rows as they come, a loss in the loss colour, a profit of 0 in the gain colour", () => {
    // Shared by the party row and the item row: 10,000 - 12,500 = -2,500, a quarter of the revenue
    // lost.
    const figures = { revenueMinor: 10_000, cogsMinor: 12_500, grossProfitMinor: -2_500, marginBps: -2500 };
    const party = partyProfitTable({
      parties: [
        { partyName: "Ali", billCount: 2, ...figures },
        {
          partyName: "Bilal",
          billCount: 1,
          revenueMinor: 0,
          cogsMinor: 0,
          grossProfitMinor: 0,
          marginBps: 0,
        },
      ],
      totalRevenueMinor: 10_000,
      totalGrossProfitMinor: -2_500,
    });
    expect(party.columns.map((column) => column.header)).toEqual([
      "Party / Customer Name",
      "Bills",
      "Revenue",
      "Cost",
      "Gross Profit",
      "Margin %",
    ]);
    expect(party.rows[0]!.map((cell) => cell.text)).toEqual([
      "Ali",
      "2",
      `Rs${NBSP}100.00`,
      `Rs${NBSP}125.00`,
      `-Rs${NBSP}25.00`,
      "-25.0%",
    ]);
    // Index 4 is the Gross Profit column, so reordering the columns means changing these checks
    // too.
    expect(party.rows[0]![4]).toMatchObject({ loss: true, bold: true });
    expect(party.rows[1]![4]).toMatchObject({ gain: true });
    const item = itemProfitTable({
      items: [{ itemId: "i", itemName: "Volta 100Ah", quantity: 1234.5, ...figures }],
      totalRevenueMinor: 10_000,
      totalGrossProfitMinor: -2_500,
    });
    expect(item.rows[0]!.slice(0, 2).map((cell) => cell.text)).toEqual(["Volta 100Ah", "1234.5"]);
  });
});
