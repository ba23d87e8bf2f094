/*
 * Checks the rules behind the two dialogs as plain functions, without a page: which refusal an
 * amount and an account give, and what a line's label and proposed refund come to.
 */
import { describe, expect, it } from "vitest";
import { claimItemLabel, issueRefusal, proposedRefund, refundRefusal } from "./pending-claim-rules.js";

describe("resolving a pending claim item", () => {
  // The "abc" row has no bank either, yet expects the amount's message: its NaN fails `value > 0`
  // before the account is looked at.
  it.each([
    ["", "b1", "Please enter a valid refund amount."],
    ["0", "b1", "Please enter a valid refund amount."],
    ["-3", "b1", "Please enter a valid refund amount."],
    ["abc", null, "Please enter a valid refund amount."],
    ["250", null, "Please select a bank account for the refund."],
    ["250", "", "Please select a bank account for the refund."],
    ["250", "b1", null],
  ] as const)("a refund of %j from %j", (amount, bank, refusal) => {
    expect(refundRefusal(amount, bank)).toBe(refusal);
  });

  it("asks for an item to issue, names the line and proposes its amount", () => {
    expect(issueRefusal(null)).toBe("Please select an item to issue.");
    expect(issueRefusal("i1")).toBeNull();
    const line = { submitted_item: { name: "N50" }, battery_code: "B-1", amount: 1500 };
    expect(claimItemLabel(line)).toBe("Claim Item: N50 (Battery Code: B-1)");
    expect(proposedRefund(line)).toBe("1500");
    expect(proposedRefund({ amount: null })).toBe("");
  });
});
