/*
 * Parses account records with AccountInput and pins what comes out: trimmed names, filled
 * defaults, stripped keys and untouched party details. Each refusal changes one field of a minimal
 * valid account and expects an error under that field alone.
 */
import { describe, expect, it } from "vitest";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { AccountInput } from "./account.js";

describe("AccountInput", () => {
  it("fills the defaults and drops the fields of a whole account record", () => {
    const parsed = AccountInput.parse({ id: ID.a, version: 4, name: " Ali Traders ", accountType: "asset" });
    expect(parsed).toMatchObject({
      name: "Ali Traders",
      accountType: "asset",
      accountRole: null,
      cashFlowCategory: "operating",
      claimPolicy: "SELF_MANAGED",
      openingBalanceMinor: 0,
      phone: null,
      iban: null,
    });
    // Undeclared keys are stripped, not refused, so a whole stored record can be sent back as
    // input.
    expect(parsed).not.toHaveProperty("id");
    expect(parsed).not.toHaveProperty("version");
  });

  // Unlike the name, a party detail keeps its outer spaces.
  it("takes a negative opening balance, a null role and details exactly as sent", () => {
    expect(
      AccountInput.parse({
        name: "Bank",
        accountType: "asset",
        accountRole: null,
        openingBalanceMinor: -50000,
        city: "  Lahore ",
      }),
    ).toMatchObject({ accountRole: null, openingBalanceMinor: -50000, city: "  Lahore " });
  });

  // The numeric cases sit just past a bound: -(2 ** 53) is one below Number.MIN_SAFE_INTEGER, and
  // 256 characters is one over the name's maximum of 255.
  it.each<[string, object, string]>([
    ["a claim policy in lower case", { claimPolicy: "self_managed" }, "claimPolicy"],
    ["an unknown account type", { accountType: "income" }, "accountType"],
    ["an unknown role", { accountRole: "supplier" }, "accountRole"],
    ["an unknown cash-flow category", { cashFlowCategory: "other" }, "cashFlowCategory"],
    ["a fractional opening balance", { openingBalanceMinor: 0.5 }, "openingBalanceMinor"],
    ["an opening balance beyond the exact range", { openingBalanceMinor: -(2 ** 53) }, "openingBalanceMinor"],
    ["a name of 256 characters", { name: "n".repeat(256) }, "name"],
  ])("refuses %s", (_case, change, field) => {
    // Input that gives no field errors yields an empty list here, which fails the case.
    expect(
      Object.keys(fieldErrorsOf(AccountInput, { name: "Ali", accountType: "asset", ...change }) ?? {}),
    ).toEqual([field]);
  });
});
