/*
 * Checks the rules behind the accounts studio by calling them on records built in memory, with no
 * screen, adapter or query cache involved. Most checks are tables of input and expected result, so
 * a new case is usually one more row. Rupee amounts go in and come out as a side, a text, minor
 * units or a plain CSV number, and the expected values pin down which. The form checks go from a
 * stored account to form fields, then to the layout and to a change of role. The export check runs
 * the row builder together with the real CSV writer, so it also depends on that writer's quoting.
 */
import { describe, expect, it } from "vitest";
import { studioCsvText } from "../../kit/csv.js";
import {
  ACCOUNT_LEDGER_CSV_HEADER,
  accountBalanceSide,
  accountKpis,
  accountLedgerCsvRow,
  accountMoney,
  directoryAccounts,
  EMPTY_ACCOUNT_FORM,
  fillAccountForm,
  ledgerTypeLabel,
  matchingAccountLedger,
  roleLayout,
  withRole,
  type ScreenAccount,
} from "./account-rules.js";

/**
 * Asset is the default type, so a positive balance counts as debit unless a case overrides it. The
 * spread comes last so that a case's own fields win.
 */
const account = (id: string, fields: Partial<ScreenAccount> = {}): ScreenAccount => ({
  id,
  name: `Account ${id}`,
  account_type: "asset",
  ...fields,
});

describe("ledger type labels", () => {
  // The fixed table is consulted before the word splitting: "cash_transaction" would otherwise
  // read "Cash Transaction". The reversal and journal rows are not in that table and take the
  // splitting path.
  it.each([
    ["sale_invoice", "Sale Invoice"],
    ["purchase_invoice", "Purchase Invoice"],
    ["cash_transaction", "Cash Payment"],
    ["bank_transfer", "Bank Transfer"],
    ["opening_balance", "Opening Balance"],
    ["claim_refund", "Claim Refund"],
    ["sale_invoice_reversal", "Sale Invoice Reversal"],
    ["general_journal", "General Journal"],
    ["", "Transaction"],
    [null, "Transaction"],
  ])("%j reads %j", (type, label) => {
    expect(ledgerTypeLabel(type)).toBe(label);
  });
});

describe("the side of a balance and its money text", () => {
  // The side comes from comparing two booleans, amount above zero and debit-normal type. A
  // liability at -5 gives false and false, which are equal, hence debit.
  it.each([
    ["asset", 100, "debit"],
    ["asset", -100, "credit"],
    ["expense", 5, "debit"],
    ["liability", 5000, "credit"],
    ["liability", -5, "debit"],
    ["equity", 1, "credit"],
    ["revenue", -1, "debit"],
    ["asset", 0, "zero"],
    ["liability", "not a number", "zero"],
  ])("a %s account at %j is on the %s side", (type, balance, side) => {
    expect(accountBalanceSide(type, balance)).toBe(side);
  });

  // A real zero and a missing value differ in their currency sign. The empty text needs its own
  // test in the code, since Number("") is 0 and would pass for a real zero.
  it.each([
    [5000, "Rs 5,000"],
    [1234.5, "Rs 1,235"],
    [-250, "-Rs 250"],
    [0, "Rs 0"],
    ["12", "Rs 12"],
    [undefined, "₨ 0"],
    [null, "₨ 0"],
    ["", "₨ 0"],
    ["abc", "₨ 0"],
    [Number.NaN, "₨ 0"],
  ])("%j shows %j", (rupees, text) => {
    // The no-break space is turned into a plain one so that the table can be written with ordinary
    // spaces.
    expect(accountMoney(rupees).replace(/\u00a0/g, " ")).toBe(text);
  });
});

describe("the headline figures", () => {
  it("count every account and sum each side by role, over the whole list", () => {
    const kpis = accountKpis([
      account("c1", { account_role: "customer", current_balance: 1000 }),
      // A customer who paid in advance owes nothing: not a receivable.
      account("c2", { account_role: "customer", current_balance: -300 }),
      account("c3", { account_role: "customer", account_type: "liability", current_balance: -20.5 }),
      account("v1", { account_role: "vendor", account_type: "liability", current_balance: 5000 }),
      account("v2", { account_role: "vendor", account_type: "liability", current_balance: -40 }),
      account("v3", { account_role: "vendor", account_type: "asset", current_balance: -60 }),
      account("b1", { account_role: "bank", current_balance: 700.25 }),
      account("b2", { account_role: "bank", current_balance: -200 }),
      account("e1", { account_role: "employee", account_type: "expense", current_balance: 90 }),
      account("x", { account_role: null, current_balance: 99999 }),
    ]);
    // All but the account count are in minor units. Receivables are 100,000 + 2,050: c3 is a
    // liability below zero, so it lies on the debit side. Payables are 500,000 + 6,000, leaving
    // out v2, which is on the debit side. Liquid capital keeps signs: 70,025 - 20,000 = 50,025.
    // The account without a role adds to the count alone.
    expect(kpis).toEqual({
      accounts: { label: "Accounts", value: 10, tag: "1 Staff" },
      receivables: { label: "Receivables", value: 102_050, tag: "3 Customers" },
      payables: { label: "Payables", value: 506_000, tag: "3 Vendors" },
      liquid: { label: "Liquid Capital", value: 50_025, tag: "2 Banks" },
    });
  });

  it("are zeros over an empty list", () => {
    // The expected order follows the order in which accountKpis writes its properties.
    expect(Object.values(accountKpis([])).map((kpi) => [kpi.value, kpi.tag])).toEqual([
      [0, "0 Staff"],
      [0, "0 Customers"],
      [0, "0 Vendors"],
      [0, "0 Banks"],
    ]);
  });
});

describe("the form", () => {
  it("fills every field from an account, empty texts for missing ones", () => {
    const { form, drawerOpen } = fillAccountForm(
      account("a", {
        name: "City Traders",
        account_role: "vendor",
        phone: "0300",
        claim_policy: "RETURN_TO_VENDOR",
        opening_balance: -250.5,
      }),
    );
    expect(form).toEqual({
      ...EMPTY_ACCOUNT_FORM,
      name: "City Traders",
      account_role: "vendor",
      phone: "0300",
      claim_policy: "RETURN_TO_VENDOR",
      opening_balance: -250.5,
    });
    // A phone and a claim policy are filled here, yet neither is among the fields that open the
    // drawer.
    expect(drawerOpen).toBe(false);
  });

  // The stored role and the layout are separate results: the form carries the role onward, while
  // the layout falls back to customer merely to choose which fields to show.
  it.each([
    ["no role", null, null, "customer"],
    ["an empty role", "", null, "customer"],
    ["a role the form does not offer", "general_ledger", "general_ledger", "customer"],
    ["a bank", "bank", "bank", "bank"],
  ])("keeps %s as stored, laid out as %s", (_case, stored, kept, layout) => {
    const { form } = fillAccountForm(account("a", { account_role: stored }));
    expect(form.account_role).toBe(kept);
    expect(roleLayout(form.account_role)).toBe(layout);
  });

  // These names repeat the unexported DRAWER_FIELDS, so a field added there needs a row here too.
  it.each([
    "ntn",
    "s_tax_number",
    "cnic",
    "legal_status",
    "shop_address",
    "iban",
    "bank_account_number",
    "swift_code",
  ] as const)("opens the drawer when %s is set", (field) => {
    expect(fillAccountForm(account("a", { [field]: "x" })).drawerOpen).toBe(true);
  });

  it("leaves the drawer shut for the fields always shown, and reads an unreadable opening as 0", () => {
    // NaN gets past the ?? fallback, which replaces null and undefined; the finite check is what
    // turns it into 0.
    const filled = fillAccountForm(
      account("a", { owner_name: "o", phone: "p", city: "c", branch_name: "b", opening_balance: Number.NaN }),
    );
    expect(filled.drawerOpen).toBe(false);
    expect(filled.form.opening_balance).toBe(0);
  });

  // Leaving vendor resets the policy at once, so going on to vendor again starts from
  // SELF_MANAGED, as the last row shows.
  it.each([
    ["vendor", "RETURN_TO_VENDOR", "vendor", "RETURN_TO_VENDOR"],
    ["vendor", "RETURN_TO_VENDOR", "customer", "SELF_MANAGED"],
    ["vendor", "RETURN_TO_VENDOR", "bank", "SELF_MANAGED"],
    ["customer", "SELF_MANAGED", "vendor", "SELF_MANAGED"],
  ] as const)("from %s with %s, the role %s keeps the claim policy %s", (from, policy, to, after) => {
    const form = withRole(
      { ...EMPTY_ACCOUNT_FORM, account_role: from, claim_policy: policy, iban: "kept" },
      to,
    );
    expect(form).toMatchObject({ account_role: to, claim_policy: after, iban: "kept" });
  });
});

describe("the directory", () => {
  const list = [
    account("1", { name: "Ali Traders", account_role: "customer", phone: "0300-1234567" }),
    account("2", { name: "Bilal", account_role: "vendor", city: "Lahore", ntn: "NTN-77" }),
    account("3", { name: "Cash", account_role: "cash" }),
    account("4", { name: "Dawood", account_role: "employee", owner_name: "Technician", cnic: "35202" }),
  ];
  // Tab and search must both match, so "bilal" under the customer tab finds nothing. The cash
  // account has no tab of its own and appears under "all".
  it.each([
    ["all", "", ["1", "2", "3", "4"]],
    ["customer", "", ["1"]],
    ["vendor", "", ["2"]],
    ["bank", "", []],
    ["all", "1234", ["1"]],
    ["all", "LAHORE", ["2"]],
    ["all", "ntn-7", ["2"]],
    ["all", "tech", ["4"]],
    ["all", "352", ["4"]],
    ["all", "   ", ["1", "2", "3", "4"]],
    ["customer", "bilal", []],
  ] as const)("the tab %s with %j keeps %j", (tab, search, ids) => {
    expect(directoryAccounts(list, tab, search).map((one) => one.id)).toEqual(ids);
  });
});

describe("the ledger", () => {
  const rows = [
    { id: "1", type: "sale_invoice", description: "Invoice 1", source_id: "s-9" },
    { id: "2", type: "cash_transaction", description: "Receipt", source_id: "c-1" },
  ];
  // "SALE" matches the raw type, not the label shown: "cash payment" would not find the second
  // row.
  it.each([
    ["", ["1", "2"]],
    ["SALE", ["1"]],
    ["receipt", ["2"]],
    ["s-9", ["1"]],
  ])("the search %j keeps %j", (search, ids) => {
    expect(matchingAccountLedger(rows, search).map((row) => row.id)).toEqual(ids);
  });

  it("exports plain numbers and guards the user's text, the program's own dash unguarded", () => {
    const csv = studioCsvText(
      ACCOUNT_LEDGER_CSV_HEADER,
      [
        {
          date: "2026-01-15",
          type: "sale_invoice",
          description: 'Said "yes"',
          debit: 1250.5,
          credit: 0,
          running_balance: 1250.5,
        },
        {
          date: "2026-01-16",
          type: "cash_transaction",
          description: "=SUM(A1)",
          credit: 100,
          running_balance: -20,
        },
        { date: "2026-01-17", type: null, description: "" },
      ].map(accountLedgerCsvRow),
    );
    // Quotes are doubled and the leading "=" gets an apostrophe, while the number -20 keeps its
    // minus sign without one. Amounts absent from a row come out as 0.
    expect(csv).toBe(
      [
        "Date,Type,Description,Debit,Credit,Balance",
        `"2026-01-15","Sale Invoice","Said ""yes""","1250.5","0","1250.5"`,
        `"2026-01-16","Cash Payment","'=SUM(A1)","0","100","-20"`,
        `"2026-01-17","Transaction","-","0","0","0"`,
      ].join("\n"),
    );
  });
});
