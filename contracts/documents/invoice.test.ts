/*
 * Checks the invoice contract: the defaults of a line, the refusal of single fields, and the bound
 * on amounts. The bound is tested on four figures, namely the line amount, the retail value and
 * the sum of each. Each of these tests keeps the other price small, so that only the figure in
 * question can pass the bound.
 */
import { describe, expect, it } from "vitest";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_MINOR, TOTAL_TOO_LARGE } from "../common/exact-amounts.js";
import { ID, fieldErrorsOf } from "../../testing/contract-failures.js";
import { InvoiceInput, InvoiceLineInput } from "./invoice.js";

const line = { itemId: ID.b, retailPriceMinor: 12000, quantity: 2, unitPriceMinor: 10000 };
const invoice = { accountId: ID.a, documentDate: "2024-03-01", lines: [line] };

describe("InvoiceInput", () => {
  // The due date must be absent and not undefined or null, which the strict comparison tells
  // apart.
  it("fills the line defaults and leaves the due date to the service", () => {
    expect(InvoiceInput.parse(invoice)).toStrictEqual({
      accountId: ID.a,
      documentDate: "2024-03-01",
      lines: [{ ...line, plates: null, discountBps: 0, weightGrams: null }],
    });
  });

  // Plates are a whole number without a lower limit, unlike quantity, prices and weight, so -2
  // must pass unchanged.
  it("keeps an edited line's id and negative plates", () => {
    const parsed = InvoiceInput.parse({ ...invoice, lines: [{ ...line, id: ID.c, plates: -2 }] });
    expect(parsed.lines[0]).toMatchObject({ id: ID.c, plates: -2 });
  });

  // The row with three lines leaves the first two valid, so the path has to name index 2 and not
  // merely the first line.
  it.each<[string, object, string]>([
    ["no lines", { lines: [] }, "lines"],
    ["a line of quantity 0", { lines: [{ ...line, quantity: 0 }] }, "lines.0.quantity"],
    [
      "a third line without quantity",
      { lines: [line, line, { ...line, quantity: undefined }] },
      "lines.2.quantity",
    ],
    ["a discount of 10001", { lines: [{ ...line, discountBps: 10001 }] }, "lines.0.discountBps"],
    ["a negative unit price", { lines: [{ ...line, unitPriceMinor: -1 }] }, "lines.0.unitPriceMinor"],
    ["a negative weight", { lines: [{ ...line, weightGrams: -1 }] }, "lines.0.weightGrams"],
    ["a document date that is no real day", { documentDate: "2024-02-30" }, "documentDate"],
    ["a due date in month 13", { dueDate: "2024-13-01" }, "dueDate"],
    ["a missing party", { accountId: undefined }, "accountId"],
  ])("refuses %s", (_case, change, field) => {
    expect(Object.keys(fieldErrorsOf(InvoiceInput, { ...invoice, ...change }) ?? {})).toEqual([field]);
  });

  it("refuses a line amount beyond the bound on amounts, under its unit price", () => {
    // Half the bound times 3 passes it by half, while a retail price of 0 keeps the retail value
    // at 0. The valid line in front makes the expected index 1.
    const huge = { ...line, retailPriceMinor: 0, quantity: 3, unitPriceMinor: MAX_AMOUNT_MINOR / 2 };
    expect(fieldErrorsOf(InvoiceInput, { ...invoice, lines: [line, huge] })).toEqual({
      "lines.1.unitPriceMinor": [AMOUNT_TOO_LARGE],
    });
  });

  it("refuses a retail value beyond the bound on amounts, under its retail price", () => {
    // Half the bound plus 1, times 2, is the bound plus 2. The unit price of 1 gives a line amount
    // of only 2, so the retail price alone is reported.
    const huge = { ...line, retailPriceMinor: MAX_AMOUNT_MINOR / 2 + 1, quantity: 2, unitPriceMinor: 1 };
    expect(fieldErrorsOf(InvoiceInput, { ...invoice, lines: [huge] })).toEqual({
      "lines.0.retailPriceMinor": [AMOUNT_TOO_LARGE],
    });
  });

  // Two lines each within the bound whose sum passes it: the stored total, and the retail sum that
  // feeds the discount figures.
  it.each([
    { sum: "line amounts", field: "unitPriceMinor", other: "retailPriceMinor" },
    { sum: "retail values", field: "retailPriceMinor", other: "unitPriceMinor" },
  ])("refuses lines whose $sum pass the bound on amounts, though no line does", ({ field, other }) => {
    // The tested prices add up to MAX_AMOUNT_MINOR - 5 + 6, one above the bound, while the other
    // price sums to 2. The computed keys must follow the spread of `line`, or its own prices would
    // replace them.
    const big = { ...line, quantity: 1, [other]: 1, [field]: MAX_AMOUNT_MINOR - 5 };
    expect(fieldErrorsOf(InvoiceInput, { ...invoice, lines: [big, { ...big, [field]: 6 }] })).toEqual({
      lines: [TOTAL_TOO_LARGE],
    });
  });

  // The bound itself is allowed: MAX_AMOUNT_MINOR - 5 + 5 reaches it exactly, one less than the
  // refused sum in the test before.
  it("passes a total of exactly the bound on amounts", () => {
    const big = { ...line, retailPriceMinor: 0, quantity: 1, unitPriceMinor: MAX_AMOUNT_MINOR - 5 };
    expect(InvoiceInput.safeParse({ ...invoice, lines: [big, { ...big, unitPriceMinor: 5 }] }).success).toBe(
      true,
    );
  });
});

describe("InvoiceLineInput", () => {
  it("gives a discount of 0 when absent", () => {
    expect(InvoiceLineInput.parse(line).discountBps).toBe(0);
  });
});
