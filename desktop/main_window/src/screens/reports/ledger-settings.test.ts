/*
 * Checks the ledger foot figures and the search, balance text and sorting of the accounts report.
 * Rows are plain objects whose cells may be numbers, decimal texts, null or absent, because the
 * functions under test convert cells themselves. The accounts cases share one list whose last
 * entry has no balance.
 */
import { describe, expect, it } from "vitest";
import {
  columnTotal,
  dayOf,
  ledgerFoot,
  plainBalance,
  searchAccounts,
  sortAccountRows,
} from "./ledger-settings.js";

describe("the ledger feet", () => {
  it("sums the rows shown with two decimals, quantities too, and takes the second from the first", () => {
    const moves = [
      { in: 5, out: 0 },
      { in: 0, out: 2 },
    ];
    expect(ledgerFoot(moves, "in", "out")).toEqual({ first: "5.00", second: "2.00", balance: "3.00" });
    const supplier = [
      { debit: "100.10", credit: "0" },
      { debit: "0", credit: "250.25" },
    ];
    expect(ledgerFoot(supplier, "debit", "credit")).toEqual({
      first: "100.10",
      second: "250.25",
      balance: "-150.15",
    });
    expect(ledgerFoot([], "debit", "credit")).toEqual({ first: "0.00", second: "0.00", balance: "0.00" });
  });

  it("counts a cell that is no number as 0", () => {
    // The text "x" becomes NaN and is skipped, while null and the absent key are read as 0,
    // leaving 1.5.
    expect(columnTotal([{ in: "x" }, { in: null }, {}, { in: "1.5" }], "in")).toBe(1.5);
  });

  it("reads a date as its day", () => {
    expect([dayOf("2026-05-01T10:00:00Z"), dayOf("2026-05-01"), dayOf(undefined)]).toEqual([
      "2026-05-01",
      "2026-05-01",
      "",
    ]);
  });
});

describe("the accounts report", () => {
  const accounts = [
    { id: 1, name: "Ali Traders", current_balance: 1500.5, phone: "0300" },
    { id: 2, name: "Bank", current_balance: 20000 },
    { id: 3, name: "cash", current_balance: -5, phone: "" },
    { id: 4, name: "Dealer", phone: "0301" },
  ];

  it("searches the name only, ignoring case", () => {
    // All four names contain an "a" in some case, so nothing is filtered out.
    expect(searchAccounts(accounts, "A").map((row) => row.id)).toEqual([1, 2, 3, 4]);
    expect(searchAccounts(accounts, "TRAD").map((row) => row.id)).toEqual([1]);
    expect(searchAccounts(accounts, "0300")).toEqual([]);
  });

  it.each([
    [1500.5, "1500.5"],
    [20000, "20000"],
    ["-5.00", "-5"],
    [null, "0"],
    [undefined, "0"],
  ])("shows the balance %j as %s", (value, text) => {
    expect(plainBalance(value)).toBe(text);
  });

  it("sorts texts by locale, numbers as numbers, and treats a missing value as equal", () => {
    const ids = (key: string, direction: "asc" | "desc") =>
      sortAccountRows(accounts, { key, direction }).map((row) => row.id);
    // Locale order puts the lowercase "cash" between "Bank" and "Dealer"; comparing code units
    // would put it after both.
    expect(ids("name", "desc")).toEqual([4, 3, 2, 1]);
    expect(ids("current_balance", "desc").slice(0, 3)).toEqual([2, 1, 3]);
    // The account without a balance ties with every other row, so it is dropped here to let the
    // numbers alone decide: -5, 1500.5, 20000.
    const known = accounts.slice(0, 3);
    expect(sortAccountRows(known, { key: "current_balance", direction: "asc" }).map((row) => row.id)).toEqual(
      [3, 1, 2],
    );
    expect(sortAccountRows(accounts, { key: null, direction: "asc" }).map((row) => row.id)).toEqual([
      1, 2, 3, 4,
    ]);
  });
});
