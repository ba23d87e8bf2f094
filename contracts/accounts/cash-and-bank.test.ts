/*
 * Starts from one valid cash transaction and one valid bank transfer, then varies single fields to
 * pin what the two schemas trim, accept and refuse.
 */
import { describe, expect, it } from "vitest";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { BankTransferInput, CashTransactionInput } from "./cash-and-bank.js";

describe("CashTransactionInput", () => {
  // The spaces around the description serve the trimming test; the refusals below override one
  // field at a time.
  const valid = {
    date: "2024-03-01",
    accountId: ID.a,
    direction: "paid",
    description: " Rent ",
    amountMinor: 500,
  };

  it("trims the description", () => {
    expect(CashTransactionInput.parse(valid)).toEqual({ ...valid, description: "Rent" });
  });

  // The blank description fails because it is trimmed first, which leaves 0 characters against a
  // minimum of 1.
  it.each<[string, object, string]>([
    ["direction receipt", { direction: "receipt" }, "direction"],
    ["an amount of 0", { amountMinor: 0 }, "amountMinor"],
    ["a blank description", { description: "  " }, "description"],
    ["a description of 1001 characters", { description: "d".repeat(1001) }, "description"],
    ["a date that is no real day", { date: "2024-02-30" }, "date"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(CashTransactionInput, { ...valid, ...change }) ?? {})).toEqual([field]);
  });
});

describe("BankTransferInput", () => {
  const valid = {
    date: "2024-03-01",
    fromAccountId: ID.a,
    toAccountId: ID.b,
    description: "Move",
    amountMinor: 1,
  };

  it("passes a transfer between two accounts", () => {
    expect(BankTransferInput.parse(valid)).toEqual(valid);
  });

  it("refuses the same account on both sides, under the receiving account", () => {
    // Comparing the whole error object also shows that the paying account gets no error.
    expect(fieldErrorsOf(BankTransferInput, { ...valid, toAccountId: ID.a })).toEqual({
      toAccountId: ["Bank accounts must be different"],
    });
  });
});
