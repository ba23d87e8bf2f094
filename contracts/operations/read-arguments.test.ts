/*
 * Exercises the zod contracts that turn a caller's loose ledger and report arguments into fixed
 * shapes. Accepted values are parsed and compared whole, which pins the defaults: a part left out
 * comes back as null, or as "cash" for the cash book's role. Refused values go through
 * fieldErrorsOf, so the tests also fix the message and the key it is filed under. A fault of the
 * whole argument is filed under _form, a fault of one part under that part's name.
 */
import { describe, expect, it } from "vitest";
import { fieldErrorsOf } from "../../testing/contract-failures.js";
import {
  AccountsFilter,
  CashBookFilter,
  DocumentNumberArgument,
  GeneralLedgerAccount,
  ItemIdArgument,
  LedgerDateFilter,
  ReportDateText,
} from "./read-arguments.js";

const DATE = ["Enter a valid date as YYYY-MM-DD."];

describe("the ledger and report argument contracts", () => {
  it.each([
    [undefined, { startDate: null, endDate: null }],
    [null, { startDate: null, endDate: null }],
    [{}, { startDate: null, endDate: null }],
    // Bounds are compared as text with the stored dates, so any text passes as it is.
    [
      { startDate: "2026-01-01", endDate: "someday" },
      { startDate: "2026-01-01", endDate: "someday" },
    ],
    [
      { startDate: "", endDate: null },
      { startDate: "", endDate: null },
    ],
  ])("takes the ledger filter %j", (filter, expected) => {
    expect(LedgerDateFilter.parse(filter)).toEqual(expected);
  });

  // An empty list is refused although an empty object passes: z.object takes no array, so [] never
  // reaches the step that fills in the nulls.
  it.each([
    ["a filter that is no record", "2026-01-01", { _form: ["Expected a filter record."] }],
    ["a list", [], { _form: ["Expected a filter record."] }],
    ["a bound that is no text", { endDate: 20260101 }, { endDate: DATE }],
  ])("refuses %s", (_case, filter, fieldErrors) => {
    expect(fieldErrorsOf(LedgerDateFilter, filter)).toEqual(fieldErrors);
  });

  it("takes the cash book's role, cash when left out, and refuses one that is no text", () => {
    expect(CashBookFilter.parse(undefined)).toEqual({ role: "cash", startDate: null, endDate: null });
    expect(CashBookFilter.parse({ role: "bank", startDate: "2026-01-01" })).toEqual({
      role: "bank",
      startDate: "2026-01-01",
      endDate: null,
    });
    expect(fieldErrorsOf(CashBookFilter, { role: 1 })).toEqual({ role: ["Choose an account role."] });
  });

  it("reads empty text as no report date and as every account", () => {
    expect(ReportDateText.parse("")).toBeNull();
    expect(ReportDateText.parse(undefined)).toBeNull();
    // 30 February does not exist, yet it comes back unchanged: the contract checks for text, not
    // for a calendar day.
    expect(ReportDateText.parse("2026-02-30")).toBe("2026-02-30");
    expect(fieldErrorsOf(ReportDateText, 5)).toEqual({ _form: DATE });
    expect(GeneralLedgerAccount.parse("")).toBeNull();
    expect(fieldErrorsOf(GeneralLedgerAccount, 7)).toEqual({ _form: ["Choose an account."] });
  });

  // Both edges of each range are tried: 1 and 100 characters pass, 0 and 101 fail. 2 ** 53 is
  // whole but one above Number.MAX_SAFE_INTEGER, which z.int() refuses.
  it.each([
    [ItemIdArgument, "i", true],
    [ItemIdArgument, "x".repeat(100), true],
    [ItemIdArgument, "", false],
    [ItemIdArgument, "x".repeat(101), false],
    [ItemIdArgument, 7, false],
    [DocumentNumberArgument, 1, true],
    [DocumentNumberArgument, 0, false],
    [DocumentNumberArgument, 1.5, false],
    [DocumentNumberArgument, 2 ** 53, false],
    [DocumentNumberArgument, "3", false],
  ] as const)("takes %# as it should", (schema, value, passes) => {
    expect(schema.safeParse(value).success).toBe(passes);
  });

  it("reads an account filter left out as no role and no search", () => {
    expect(AccountsFilter.parse(undefined)).toEqual({ role: null, search: null });
    expect(AccountsFilter.parse({ role: "customer" })).toEqual({ role: "customer", search: null });
  });
});
