/*
 * Pins the plain functions behind a ledger table, with no component drawn: the sort state that
 * header clicks step through and the row order it gives, the path a ledger is read from, the rows
 * taken out of the answer, and which cells line up under right-aligned heads. Ties, empty values
 * and missing parts get most of the cases, since there the result is hardest to foresee.
 */
import { describe, expect, it } from "vitest";
import {
  ledgerPath,
  ledgerRowsOf,
  nextSort,
  rightAlignedCells,
  sortKeyOf,
  sortLedgerRows,
  UNSORTED,
} from "./ledger-rows.js";

describe("ledger sorting", () => {
  it("takes a header's own key, else its label in lower case without blanks", () => {
    expect(sortKeyOf({ label: "Running Balance" })).toBe("runningbalance");
    expect(sortKeyOf({ label: "Debit", sortKey: "debit_amount" })).toBe("debit_amount");
  });

  // Each call takes the state the last one returned, so a third click on "debit" is ascending
  // again and never unsorted. A change of header does not carry the direction over: from "date"
  // descending, "debit" still starts ascending.
  it("clicks on one header go ascending, descending, ascending; another header starts ascending", () => {
    const first = nextSort(UNSORTED, "debit");
    const second = nextSort(first, "debit");
    expect([first, second, nextSort(second, "debit")]).toEqual([
      { key: "debit", direction: "asc" },
      { key: "debit", direction: "desc" },
      { key: "debit", direction: "asc" },
    ]);
    expect(nextSort(nextSort(UNSORTED, "date"), "debit")).toEqual({ key: "debit", direction: "asc" });
    expect(nextSort({ key: "date", direction: "desc" }, "debit")).toEqual({ key: "debit", direction: "asc" });
  });

  // The ids follow the order read, so a joined string such as "dbca" shows a whole result at once.
  // Rows b and c tie on debit, c and d on date, which lets the cases see whether ties keep their
  // order.
  const rows = [
    { id: "a", date: "2024-03-10", debit: 10, note: "b", mixed: "7" },
    { id: "b", date: "2024-01-05", debit: 2, note: "a", mixed: null },
    { id: "c", date: "2024-02-01", debit: 2, note: "C", mixed: "x" },
    { id: "d", date: "2024-02-01", debit: "", note: "á", mixed: 3 },
  ];
  const ids = (sorted: readonly { id: string }[]) => sorted.map((row) => row.id).join("");

  // Debit ascending: the empty value of d counts as 0, b and c tie at 2, and 10 comes last, giving
  // "dbca". Descending gives "abcd" and not the reverse "acbd", because ties keep the order read
  // in both directions. For notes, locale order puts "á" next to "a" and "C" after "b", where
  // plain character codes would put "C" first.
  it.each([
    ["no key keeps the order read", null, "asc", "abcd"],
    ["dates as texts", "date", "asc", "bcda"],
    ["dates descending, ties in their order", "date", "desc", "acdb"],
    ["numbers as numbers (2 before 10), an empty value as 0, ties stable", "debit", "asc", "dbca"],
    ["numbers descending", "debit", "desc", "abcd"],
    ["texts in locale order", "note", "asc", "bdac"],
  ] as const)("sorts %s", (_, key, direction, order) => {
    expect(ids(sortLedgerRows(rows, { key, direction }))).toBe(order);
  });

  // Only the length is checked for all four rows, as no single order suits every pair: "x" ties
  // with 3, yet 3 goes before "7", and "7" before "x" as texts. The order is therefore checked on
  // smaller sets.
  it("keeps the order of a pair that gives no number", () => {
    const sorted = sortLedgerRows(rows, { key: "mixed", direction: "asc" });
    expect(sorted).toHaveLength(4);
    // The text "x" against the number 3 gives no number: the pair counts as equal, either way round.
    expect(ids(sortLedgerRows([rows[2]!, rows[3]!], { key: "mixed", direction: "asc" }))).toBe("cd");
    expect(ids(sortLedgerRows([rows[3]!, rows[2]!], { key: "mixed", direction: "desc" }))).toBe("dc");
    // A text that reads as a number counts as that number against a number.
    expect(ids(sortLedgerRows([rows[1]!, rows[3]!, rows[0]!], { key: "mixed", direction: "asc" }))).toBe(
      "bda",
    );
  });
});

describe("ledger reads", () => {
  // An empty date leaves its parameter out altogether, and with both empty the path has no
  // question mark either.
  it.each([
    ["", "", "/account-ledger/acc-1"],
    ["2024-01-01", "", "/account-ledger/acc-1?from_date=2024-01-01"],
    ["", "2024-01-31", "/account-ledger/acc-1?to_date=2024-01-31"],
    ["2024-01-01", "2024-01-31", "/account-ledger/acc-1?from_date=2024-01-01&to_date=2024-01-31"],
  ])("reads from %j to %j at %s", (from, to, path) => {
    expect(ledgerPath("account-ledger", "acc-1", from, to)).toBe(path);
  });

  // The first answer holds both lists, which shows that `transactions` wins over `data`. An answer
  // with neither, or none at all, gives an empty list, so the caller can go through the rows
  // without a check.
  it("takes the answer's transactions, else its data, else nothing", () => {
    expect(ledgerRowsOf({ transactions: [{ id: 1 }], data: [{ id: 2 }] })).toEqual([{ id: 1 }]);
    expect(ledgerRowsOf({ data: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(ledgerRowsOf({ message: "success" })).toEqual([]);
    expect(ledgerRowsOf(undefined)).toEqual([]);
  });
});

describe("the cells set right under right-aligned heads", () => {
  const headers = [
    { label: "Date" },
    { label: "Description" },
    { label: "Debit", isRight: true },
    { label: "Credit", isRight: true },
    { label: "Balance", isRight: true },
  ];
  // The numbers are the column spans of one row's cells, and the result has one flag per cell, not
  // per column. With [2, 1, 1, 1] the first cell covers Date and Description, so the second stands
  // under Debit and goes right; matching cells to heads by index would put it under Description. A
  // cell that begins under a text column stays left even when it reaches over amounts, and a sixth
  // cell, with no head above it, stays left too.
  it.each<[string, number[], boolean[]]>([
    ["a body row", [1, 1, 1, 1, 1], [false, false, true, true, true]],
    ["a total spanning the text columns", [2, 1, 1, 1], [false, true, true, true]],
    ["a note spanning every column stays at the left", [5], [false]],
    ["a note over the first four", [4, 1], [false, true]],
    ["a cell over two amount columns", [1, 1, 2, 1], [false, false, true, true]],
    ["a short row", [1, 1], [false, false]],
    ["more cells than heads", [1, 1, 1, 1, 1, 1], [false, false, true, true, true, false]],
  ])("%s", (_case, spans, right) => {
    expect(rightAlignedCells(spans, headers)).toEqual(right);
  });
});
