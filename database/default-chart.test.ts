/*
 * Pins the default chart of accounts to a copy written out by hand, one text per account with its
 * fields joined by `|`. The first test flattens the real accounts into the same form, and the
 * second derives the expected name-to-key pairs from the same texts, so a changed name, order or
 * key must be changed in both places. The remaining tests cover freezing and the lookup of names.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ACCOUNTS, SYSTEM_ACCOUNT_KEYS, isSystemAccountName } from "./default-chart.js";

// name | type | role | cash-flow category | system key
const EXPECTED_CHART = [
  "Cash|asset|cash|cash_equivalent|cash",
  "Accounts Receivable|asset|general_ledger|operating|accounts_receivable",
  "Claim Receivable|asset|general_ledger|operating|claim_receivable",
  "Inventory|asset|general_ledger|operating|inventory",
  "Accounts Payable|liability|general_ledger|operating|accounts_payable",
  "Claim Payable|liability|general_ledger|operating|claim_payable",
  "Sales Tax Payable|liability|tax_authority|operating|sales_tax_payable",
  "Owner's Equity|equity|general_ledger|financing|owners_equity",
  "Opening Balance Equity|equity|general_ledger|financing|opening_balance_equity",
  "Retained Earnings|equity|general_ledger|financing|retained_earnings",
  "Sales Revenue|revenue|general_ledger|operating|sales_revenue",
  "Sales Returns & Allowances|revenue|general_ledger|operating|sales_returns",
  "Inventory Adjustment Income|revenue|general_ledger|operating|inventory_adjustment_income",
  "Cost of Goods Sold|expense|general_ledger|operating|cogs",
  "Inventory Adjustment Expense|expense|general_ledger|operating|inventory_adjustment_expense",
  "Claim Expense|expense|general_ledger|operating|claim_expense",
  "Operating Expenses|expense|general_ledger|operating|",
  "Rent|expense|general_ledger|operating|",
  "Utilities|expense|general_ledger|operating|",
  "Salaries & Wages|expense|general_ledger|operating|",
  "Transport & Delivery|expense|general_ledger|operating|",
  "Office & Administration|expense|general_ledger|operating|",
  "Repairs & Maintenance|expense|general_ledger|operating|",
  "Marketing & Advertising|expense|general_ledger|operating|",
];

describe("the default chart of accounts", () => {
  it("holds the 24 accounts in setup order, the 16 system accounts first", () => {
    // A null `systemKey` is written as an empty last field, which is why the row for Rent ends in
    // `|`. Comparing whole arrays checks order and count as well as content.
    expect(
      DEFAULT_ACCOUNTS.map((a) =>
        [a.name, a.accountType, a.accountRole, a.cashFlowCategory, a.systemKey ?? ""].join("|"),
      ),
    ).toEqual(EXPECTED_CHART);
  });

  it("maps each system account's name to its key and nothing else", () => {
    // Splitting the row for Rent still gives five parts, the last one empty, so it drops out and
    // the 16 keyed rows remain. `Object.entries` follows insertion order for these names, so the
    // order of the pairs is checked too.
    const keyed = EXPECTED_CHART.map((row) => row.split("|")).filter((row) => row[4] !== "");
    expect(Object.entries(SYSTEM_ACCOUNT_KEYS)).toEqual(keyed.map((row) => [row[0], row[4]]));
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(DEFAULT_ACCOUNTS)).toBe(true);
    // `Object.isFrozen` looks at one level only: a frozen array could still hold accounts whose
    // fields can be assigned.
    expect(DEFAULT_ACCOUNTS.every((account) => Object.isFrozen(account))).toBe(true);
    expect(Object.isFrozen(SYSTEM_ACCOUNT_KEYS)).toBe(true);
  });

  // The false cases each fail for a different reason: `cash` differs in case, `Rent` is in the
  // chart but has no key, and the last two exist on every plain object by inheritance, so a lookup
  // with `in` would wrongly accept them.
  it.each<[string, boolean]>([
    ["Owner's Equity", true],
    ["Cash", true],
    ["cash", false],
    ["Rent", false],
    ["toString", false],
    ["__proto__", false],
  ])("isSystemAccountName(%o) is %s", (name, expected) => {
    expect(isSystemAccountName(name)).toBe(expected);
  });
});
