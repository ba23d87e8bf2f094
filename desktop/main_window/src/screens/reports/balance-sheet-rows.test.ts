/*
 * Checks how an answer's rows fall into groups, what a search or the zero filter leaves of them,
 * and how a ledger link is written. One sample answer serves the group tests, with names and roles
 * that pull towards different groups. Helpers flatten the groups into plain arrays, so one
 * comparison covers order, membership and totals together.
 */
import { describe, expect, it } from "vitest";
import {
  FIRST_COLLAPSED,
  balanceGroups,
  ledgerRoute,
  shownGroups,
  type BalanceFilters,
  type BalanceSheetAnswer,
  type BalanceSheetRow,
} from "./balance-sheet-rows.js";

/**
 * The name doubles as the id, so a computed row has to set its accountId to null afterwards.
 */
const row = (name: string, accountRole: string | null, balanceMinor: number): BalanceSheetRow => ({
  accountId: name,
  name,
  accountRole,
  balanceMinor,
});

/**
 * The assets stand in name order, not in group order, so the grouping itself must bring about the
 * order expected. The sides balance: assets of 8,100 against 1,000 + 7,100.
 */
const ANSWER: BalanceSheetAnswer = {
  assets: [
    row("Ali Traders", "customer", 500),
    row("Cash", "cash", 1_000),
    row("Inventory", "general_ledger", 4_000),
    row("Meezan Stock Finance", "bank", 2_500),
    row("Prepaid Rent", null, 0),
    row("Stock Customer", "customer", 100),
  ],
  liabilities: [
    row("Noor Supply", "vendor", 700),
    row("Sales Tax Payable", "tax_authority", 300),
    row("Loan", "general_ledger", 0),
  ],
  equity: [
    row("Owner's Capital", "equity", 6_000),
    { ...row("Current Period Earnings", null, 1_100), accountId: null },
  ],
  total_assets_minor: 8_100,
  total_liabilities_minor: 1_000,
  total_equity_minor: 7_100,
  total_liabilities_and_equity_minor: 8_100,
};

const grouping = (side: "assets" | "liabilities" | "equity") =>
  balanceGroups(ANSWER, side).map((group) => [
    group.label,
    group.rows.map((one) => one.name),
    group.totalMinor,
  ]);

describe("the balance sheet's groups", () => {
  it("take each row by role before name, in the groups' order, every row once", () => {
    // Stock Customer goes to the debtors by its role, giving 500 + 100 = 600, although its name
    // would fit the stock group. Inventory's role has no asset rule, so its name decides. Prepaid
    // Rent fits neither way and falls to the last rule.
    expect(grouping("assets")).toEqual([
      ["Accounts receivable · Debtors", ["Ali Traders", "Stock Customer"], 600],
      ["Stock in hand", ["Inventory"], 4_000],
      ["Bank accounts", ["Meezan Stock Finance"], 2_500],
      ["Cash accounts", ["Cash"], 1_000],
      ["Other assets", ["Prepaid Rent"], 0],
    ]);
    expect(grouping("liabilities")).toEqual([
      ["Accounts payable · Creditors", ["Noor Supply"], 700],
      ["Payroll & taxes payable", ["Sales Tax Payable"], 300],
      ["Other liabilities", ["Loan"], 0],
    ]);
    // The earnings row has neither id nor role, yet counts in the total: 6,000 + 1,100 = 7,100.
    expect(grouping("equity")).toEqual([
      ["Equity & reserves", ["Owner's Capital", "Current Period Earnings"], 7_100],
    ]);
  });

  const first: BalanceFilters = { search: "", hideZero: false, collapsed: FIRST_COLLAPSED };
  // The expected arrays hold their five values in this order: label, passing names, expanded,
  // canToggle, total.
  const shown = (filters: Partial<BalanceFilters>) =>
    shownGroups(balanceGroups(ANSWER, "assets"), { ...first, ...filters }).map((group) => [
      group.label,
      group.passing.map((one) => one.name),
      group.expanded,
      group.canToggle,
      group.totalMinor,
    ]);

  // The search "  BANK " is trimmed and lowered before it is compared. "stock" matches the label
  // Stock in hand, so Inventory passes without the word in its own name; among the debtors only
  // the row of 100 passes, yet the total stays 600. A search opens the groups it leaves, even
  // those marked collapsed.
  it.each<[string, Partial<BalanceFilters>, unknown[]]>([
    [
      "at first: five collapsed, every group shown",
      {},
      [
        ["Accounts receivable · Debtors", ["Ali Traders", "Stock Customer"], false, true, 600],
        ["Stock in hand", ["Inventory"], false, true, 4_000],
        ["Bank accounts", ["Meezan Stock Finance"], false, true, 2_500],
        ["Cash accounts", ["Cash"], false, true, 1_000],
        ["Other assets", ["Prepaid Rent"], true, true, 0],
      ],
    ],
    [
      "a search matching a label: the whole group, expanded; a name match elsewhere",
      { search: "  BANK " },
      [["Bank accounts", ["Meezan Stock Finance"], true, true, 2_500]],
    ],
    [
      "a search by name keeps the group's total over all its rows",
      { search: "stock" },
      [
        ["Accounts receivable · Debtors", ["Stock Customer"], true, true, 600],
        ["Stock in hand", ["Inventory"], true, true, 4_000],
        ["Bank accounts", ["Meezan Stock Finance"], true, true, 2_500],
      ],
    ],
    [
      "hide-zero leaves out a group with nothing left",
      { hideZero: true, collapsed: {} },
      [
        ["Accounts receivable · Debtors", ["Ali Traders", "Stock Customer"], true, true, 600],
        ["Stock in hand", ["Inventory"], true, true, 4_000],
        ["Bank accounts", ["Meezan Stock Finance"], true, true, 2_500],
        ["Cash accounts", ["Cash"], true, true, 1_000],
      ],
    ],
  ])("%s", (_, filters, groups) => {
    expect(shown(filters)).toEqual(groups);
  });

  // With no filter on, a group without passing rows is kept; canToggle is false because there is
  // no row to open.
  it("an empty group without filters shows with a zero total and nothing to open", () => {
    const empty = shownGroups(balanceGroups({ ...ANSWER, liabilities: [] }, "liabilities"), first);
    expect(empty.map((group) => [group.label, group.totalMinor, group.canToggle])).toEqual([
      ["Accounts payable · Creditors", 0, false],
      ["Payroll & taxes payable", 0, false],
      ["Other liabilities", 0, false],
    ]);
  });

  // Left raw, the ampersand would end the parameter early and the id would arrive as "a/b?c".
  it("a ledger link carries the id encoded", () => {
    expect(ledgerRoute("a/b?c&d")).toBe("/accounts-ledger?accountId=a%2Fb%3Fc%26d");
  });
});
