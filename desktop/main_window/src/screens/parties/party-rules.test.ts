/*
 * Checks the plain functions behind the parties screen, without a page or a host: balance side and
 * text, selection, searches, deletion, the form and the CSV rows. Amounts here are in rupees, with
 * a sign whose meaning depends on the account type, and most tables exist to pin down that sign.
 * The form cases run in both directions, from a party to form text and from form text to the body
 * that is sent. The export case passes rows through the shared CSV writer, so it covers escaping
 * as well.
 */
import { describe, expect, it } from "vitest";
import { studioCsvText } from "../../kit/csv.js";
import type { ScreenAccount } from "../accounts/account-rules.js";
import {
  canDeleteParty,
  EMPTY_PARTY_FORM,
  ledgerDot,
  matchingParties,
  matchingPartyLedger,
  NAME_REQUIRED,
  OPENING_NOT_NEGATIVE,
  PARTY_LEDGER_CSV_HEADER,
  partyAfterRead,
  partyBalanceSide,
  partyFormFromAccount,
  partyLedgerCsvRow,
  partyMoney,
  partySaveBody,
} from "./party-rules.js";

/**
 * Builds a customer on an asset account, with no contact details and no opening. The given fields
 * are spread last, so a case can override even the role and type.
 */
const party = (id: string, fields: Partial<ScreenAccount> = {}): ScreenAccount => ({
  id,
  name: `Party ${id}`,
  account_role: "customer",
  account_type: "asset",
  ...fields,
});

describe("the side and text of a party's balance", () => {
  // A positive balance is payable on a liability and receivable on the other types tried; a
  // negative one turns that round. A missing balance counts as zero and has no side.
  it.each([
    ["liability", 1000, "payable"],
    ["liability", -1000, "receivable"],
    ["asset", 1000, "receivable"],
    ["asset", -500, "payable"],
    ["equity", 3, "receivable"],
    ["asset", 0, "zero"],
    ["liability", undefined, "zero"],
  ])("a %s party at %j is %s", (type, balance, side) => {
    expect(partyBalanceSide(type, balance)).toBe(side);
  });

  // Figures are rounded to two decimals, and -0.001 must lose its minus sign once it rounds to
  // zero.
  it.each([
    [-500, "Rs -500.00"],
    [1000, "Rs 1,000.00"],
    [1234567.891, "Rs 1,234,567.89"],
    [0.004, "Rs 0.00"],
    [-0.001, "Rs 0.00"],
    [undefined, "Rs 0.00"],
  ])("%j shows %j", (rupees, text) => {
    expect(partyMoney(rupees)).toBe(text);
  });
});

describe("the selection after a read", () => {
  const list = [party("a"), party("b"), party("c")];
  // The columns are the saved id, the route's id, the one selected before, and the result. Only
  // the first id present is considered: with "gone", "b" and "c" the answer is "a", the head of
  // the list, and not "b".
  it.each([
    ["the saved party first", "c", "b", "a", "c"],
    ["else the route's", undefined, "b", "a", "b"],
    ["else the one selected before", undefined, undefined, "c", "c"],
    ["the first when the chosen one is not listed", "gone", "b", "c", "a"],
    ["the first when the route's is not listed", undefined, "gone", "c", "a"],
  ] as const)("%s", (_case, wanted, routeId, previous, selected) => {
    expect(partyAfterRead(list, wanted, routeId, previous)).toBe(selected);
  });

  it("is none for an empty list", () => {
    expect(partyAfterRead([], "a", "a", "a")).toBeNull();
  });
});

describe("the searches", () => {
  const list = [
    party("1", { name: "Ali Traders", phone: "0300-1234567" }),
    party("2", { name: "Bilal", city: "Lahore", ntn: "1234567-8" }),
    party("3", { name: "Chaudhry", owner_name: "Sajid", cnic: "35202-1" }),
  ];
  // "1234" finds the first party by phone and the second by NTN, so one search spans several
  // fields. Case and outer spaces are ignored, and an empty search keeps the whole list in order.
  it.each([
    ["1234", ["1", "2"]],
    ["  lahore ", ["2"]],
    ["SAJ", ["3"]],
    ["35202", ["3"]],
    ["", ["1", "2", "3"]],
    ["nobody", []],
  ])("the directory search %j keeps %j", (search, ids) => {
    expect(matchingParties(list, search).map((one) => one.id)).toEqual(ids);
  });

  it("keeps ledger lines by type, description or source id", () => {
    const lines = [
      { id: "1", type: "sale_invoice", description: "Invoice 7", source_id: "x1" },
      { id: "2", type: "opening_balance", description: "Opening balance: Ali", source_id: "y2" },
    ];
    expect(matchingPartyLedger(lines, " SALE ").map((line) => line.id)).toEqual(["1"]);
    expect(matchingPartyLedger(lines, "ali").map((line) => line.id)).toEqual(["2"]);
    expect(matchingPartyLedger(lines, "y2").map((line) => line.id)).toEqual(["2"]);
  });

  // A reversal shares the dot of the invoice it reverses, cash and bank lines share one, and a
  // line without a type falls back to the opening dot.
  it.each([
    ["sale_invoice_reversal", "sale"],
    ["purchase_invoice", "purchase"],
    ["cash_transaction", "payment"],
    ["bank_transfer", "payment"],
    ["opening_balance", "opening"],
    [undefined, "opening"],
  ])("a %s line has the %s dot", (type, dot) => {
    expect(ledgerDot(type)).toBe(dot);
  });
});

describe("deleting a party", () => {
  // The columns after the name are whether the ledger was read, its line count, the opening
  // balance and the answer. An empty list alone is not enough, as it looks the same before the
  // read.
  it.each([
    ["an unused party", true, 0, 0, true],
    ["before its ledger is read", false, 0, 0, false],
    ["with ledger lines", true, 2, 0, false],
    ["with an opening balance", true, 0, -5, false],
  ])("%s: %s", (_case, read, lineCount, opening, allowed) => {
    const lines = Array.from({ length: lineCount }, (_, index) => ({ id: String(index) }));
    expect(canDeleteParty(party("a", { opening_balance: opening }), read, lines)).toBe(allowed);
  });
});

describe("the party form", () => {
  // The sign moves into the direction and the amount is shown without it: -500 on a liability
  // becomes "500" to receive. Zero gives "receive" even for a liability.
  it.each([
    ["a customer owed", "asset", 500, "500", "receive"],
    ["a customer in advance", "asset", -500, "500", "pay"],
    ["a vendor owed by the firm", "liability", 500, "500", "pay"],
    ["a vendor in debit", "liability", -500, "500", "receive"],
    ["no opening", "liability", 0, "0", "receive"],
  ])("fills %s from the party", (_case, type, opening, amount, direction) => {
    const form = partyFormFromAccount(party("a", { account_type: type, opening_balance: opening }));
    expect(form).toMatchObject({ opening_balance: amount, direction, phone: "" });
  });

  // Spaces alone do not make a name, and "12abc" is refused whole instead of being read as 12.
  it.each([
    ["a blank name", { name: "   " }, NAME_REQUIRED],
    ["a negative amount", { name: "A", opening_balance: "-1" }, OPENING_NOT_NEGATIVE],
    ["an amount that is no number", { name: "A", opening_balance: "12abc" }, OPENING_NOT_NEGATIVE],
  ])("refuses %s", (_case, fields, error) => {
    expect(partySaveBody({ ...EMPTY_PARTY_FORM, ...fields }, null)).toEqual({ error });
  });

  // An empty amount counts as zero. The "pay" and "0" case guards against negative zero, which
  // toEqual tells apart from 0.
  it.each([
    ["receive", "", 0],
    ["receive", "250.5", 250.5],
    ["pay", "500", -500],
    ["pay", "0", 0],
  ] as const)("adds a customer: %s %j sends %j", (direction, amount, opening) => {
    const saved = partySaveBody(
      {
        ...EMPTY_PARTY_FORM,
        name: "  New Shop ",
        phone: " 0300 ",
        city: "  ",
        opening_balance: amount,
        direction,
      },
      null,
    );
    // Text is trimmed, and the city made of spaces is left out of the body instead of being sent
    // as an empty string.
    expect(saved).toEqual({
      body: {
        name: "New Shop",
        account_role: "customer",
        phone: "0300",
        claim_policy: "SELF_MANAGED",
        opening_balance: opening,
      },
    });
  });

  it("edits a party keeping its role and every detail the form does not show, and no opening", () => {
    const vendor = party("v", {
      account_role: "vendor",
      account_type: "liability",
      legal_status: "Registered",
      bank_account_number: "01234567890123",
      iban: "PK00TEST",
      branch_name: "Main",
      swift_code: "TESTPKKA",
      claim_policy: "RETURN_TO_VENDOR",
      opening_balance: 100,
    });
    // An amount of "-7" would be refused when adding. Here it must be neither checked nor sent,
    // because an edit leaves the opening as it was.
    const form = { ...partyFormFromAccount(vendor), name: "Vendor Renamed", opening_balance: "-7" };
    expect(partySaveBody(form, vendor)).toEqual({
      body: {
        name: "Vendor Renamed",
        account_role: "vendor",
        legal_status: "Registered",
        bank_account_number: "01234567890123",
        iban: "PK00TEST",
        branch_name: "Main",
        swift_code: "TESTPKKA",
        claim_policy: "RETURN_TO_VENDOR",
      },
    });
  });
});

describe("the ledger export", () => {
  it("writes the rupee heads, plain decimals, the balance fallbacks and guarded user text", () => {
    // The rows cover each fallback: the first has a balance, the second only a running balance,
    // and the last two neither, which gives 0. A missing debit or credit is also written as 0, and
    // a missing or null date as empty text.
    const csv = studioCsvText(
      PARTY_LEDGER_CSV_HEADER,
      [
        {
          date: "2026-01-15",
          type: "opening_balance",
          description: "Opening balance: A",
          credit: 500,
          balance: -500,
        },
        {
          date: null,
          type: "sale_invoice",
          description: '+1 "big"',
          debit: 1000.25,
          running_balance: 500.25,
        },
        { type: "cash_transaction", description: "-" },
        { type: "x", description: "@cmd", debit: 3 },
      ].map(partyLedgerCsvRow),
    );
    // A leading + or @ gets an apostrophe in front, but a lone dash stays as it is. The unknown
    // type "x" is still written, as "X".
    expect(csv).toBe(
      [
        "Date,Type,Description,Debit (PKR),Credit (PKR),Balance (PKR)",
        `"2026-01-15","Opening Balance","Opening balance: A","0","500","-500"`,
        `"","Sale Invoice","'+1 ""big""","1000.25","0","500.25"`,
        `"","Cash Payment","-","0","0","0"`,
        `"","X","'@cmd","3","0","0"`,
      ].join("\n"),
    );
  });
});
