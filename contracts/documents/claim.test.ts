/*
 * Checks the warranty claim contract and the one that settles a single claim item. The claim tests
 * cover defaults, the refusal of single fields, and the bound on amounts both for one item and for
 * the whole claim. The settlement tests show that the return type picks which fields are required
 * and which are dropped.
 */
import { describe, expect, it } from "vitest";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_MINOR, TOTAL_TOO_LARGE } from "../common/exact-amounts.js";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { ClaimInput, IssueClaimInput } from "./claim.js";

const item = { submittedItemId: ID.b, batteryCode: " BX-1 ", submittedQuantity: 1 };
const claim = { accountId: ID.a, documentDate: "2024-03-01", items: [item] };

describe("ClaimInput", () => {
  // The strict comparison lists every default, so a changed default or an extra key, such as an
  // undefined id, fails here.
  it("trims the battery code and fills the defaults", () => {
    expect(ClaimInput.parse(claim)).toStrictEqual({
      accountId: ID.a,
      documentDate: "2024-03-01",
      description: null,
      items: [
        {
          submittedItemId: ID.b,
          issuedItemId: null,
          batteryCode: "BX-1",
          submittedQuantity: 1,
          returnType: "pending",
          defect: null,
          unitPriceMinor: 0,
        },
      ],
    });
  });

  it.each(["pending", "decision_pending", "item_replacement", "refund"])(
    "takes the return type %s",
    (returnType) => {
      expect(ClaimInput.parse({ ...claim, items: [{ ...item, returnType }] }).items[0]?.returnType).toBe(
        returnType,
      );
    },
  );

  // The expected names are full paths with the item's index, so an error must point at the entry
  // that caused it and not just at the list.
  it.each<[string, object, string]>([
    ["no items", { items: [] }, "items"],
    ["a battery code of blanks only", { items: [{ ...item, batteryCode: "   " }] }, "items.0.batteryCode"],
    ["return type mixed", { items: [{ ...item, returnType: "mixed" }] }, "items.0.returnType"],
    [
      "a submitted quantity of 0",
      { items: [{ ...item, submittedQuantity: 0 }] },
      "items.0.submittedQuantity",
    ],
    ["a defect of 2001 characters", { items: [{ ...item, defect: "d".repeat(2001) }] }, "items.0.defect"],
    ["a description of 2001 characters", { description: "d".repeat(2001) }, "description"],
    ["a claim date that is no real day", { documentDate: "2023-02-29" }, "documentDate"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(ClaimInput, { ...claim, ...change }) ?? {})).toEqual([field]);
  });

  it("refuses a claim value or total beyond the bound on amounts", () => {
    // Half the bound times 4 is twice the bound, so the product fails under the unit price. The
    // expected errors hold no message about the total beside it.
    const huge = { ...item, submittedQuantity: 4, unitPriceMinor: MAX_AMOUNT_MINOR / 2 };
    expect(fieldErrorsOf(ClaimInput, { ...claim, items: [huge] })).toEqual({
      "items.0.unitPriceMinor": [AMOUNT_TOO_LARGE],
    });
    // With a quantity of 1 each item stays within the bound, but the two together come to the
    // bound plus 2. No single item is at fault, so the error belongs to the list.
    const half = { ...item, unitPriceMinor: MAX_AMOUNT_MINOR / 2 + 1 };
    expect(fieldErrorsOf(ClaimInput, { ...claim, items: [half, half] })).toEqual({
      items: [TOTAL_TOO_LARGE],
    });
  });
});

describe("IssueClaimInput", () => {
  // The input carries the refund's fields too. The chosen branch does not declare them, so they
  // are stripped without an error, and the strict comparison proves that they are gone.
  it("keeps only the replacement's fields for an item replacement", () => {
    expect(
      IssueClaimInput.parse({
        returnType: "item_replacement",
        issuedItemId: ID.b,
        refundAmountMinor: 100,
        bankAccountId: ID.c,
      }),
    ).toStrictEqual({ returnType: "item_replacement", issuedItemId: ID.b });
  });

  it("keeps only the refund's fields for a refund", () => {
    expect(
      IssueClaimInput.parse({
        returnType: "refund",
        refundAmountMinor: 100,
        bankAccountId: ID.c,
        issuedItemId: ID.b,
      }),
    ).toStrictEqual({ returnType: "refund", refundAmountMinor: 100, bankAccountId: ID.c });
  });

  // A missing or unknown return type selects no branch, so the error falls on returnType itself.
  // Pending is a valid type within a claim, but it settles nothing and is refused here. A refund
  // starts at 1, so 0 is refused as well.
  it.each<[string, object, string]>([
    ["a refund without a bank account", { returnType: "refund", refundAmountMinor: 100 }, "bankAccountId"],
    ["a refund without an amount", { returnType: "refund", bankAccountId: ID.c }, "refundAmountMinor"],
    [
      "a refund of 0",
      { returnType: "refund", refundAmountMinor: 0, bankAccountId: ID.c },
      "refundAmountMinor",
    ],
    ["a replacement without an item", { returnType: "item_replacement" }, "issuedItemId"],
    ["no return type", { issuedItemId: ID.b }, "returnType"],
    ["return type pending", { returnType: "pending" }, "returnType"],
  ])("refuses %s", (_case, input, field) => {
    expect(Object.keys(fieldErrorsOf(IssueClaimInput, input) ?? {})).toEqual([field]);
  });
});
