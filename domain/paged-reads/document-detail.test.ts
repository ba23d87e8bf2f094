/*
 * Exercises three document reads of the service: one document by number or id, the neighbour of a
 * number within its kind, and the register whose rows carry their lines. Each test builds its own
 * company with fixtures, so numbering starts from 1 and expected numbers follow from the order of
 * creation. Numbers run separately for each kind, which is why a sale and a purchase can both be
 * number 1. Refused calls are compared by code and message through `failureOf`.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../testing/invoice-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import { createClaim, createScrapSale } from "../../testing/claim-fixtures.js";
import { markDecisionPending, writeEarlierVendorReturn } from "../../tools/earlier-versions.js";
import { failureOf } from "../../testing/app-failure.js";

const NOT_FOUND = { code: "NOT_FOUND", message: "The requested document was not found." };
const BAD_NAVIGATION = { code: "VALIDATION", message: "Invalid document navigation." };

/** Sales of the given count, numbered from 1, one line of a fresh item each. */
function sales(company: TestCompany, count: number) {
  const item = createItem(company, { name: "Navigator", openingStock: 100 });
  return Array.from({ length: count }, () => createSale(company, { lines: [{ itemId: item.id }] }));
}

describe("one document", () => {
  it("answers the document with its party and its lines in line order, each with its item", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Detail Party" });
    const [first, second] = ["First Cell", "Second Cell"].map((name) =>
      createItem(company, { name, openingStock: 9 }),
    );
    // The later item goes on the first line, so line order differs from the order in which the
    // items were made. The total is 2 × 300 + 1 × 150 = 750, and the second item's stock falls
    // from 9 to 7.
    const sale = createSale(company, {
      accountId: customer.id,
      lines: [
        { itemId: second!.id, quantity: 2, unitPriceMinor: 300 },
        { itemId: first!.id, quantity: 1, unitPriceMinor: 150 },
      ],
    });
    const detail = company.service.documentDetail("sale", sale.id);
    expect(detail).toMatchObject({
      id: sale.id,
      type: "sale",
      documentNo: 1,
      totalMinor: 750,
      outstandingMinor: 750,
      account: { id: customer.id, name: "Detail Party", accountRole: "customer" },
    });
    const lines = detail.lines as Record<string, unknown>[];
    expect(lines.map((line) => [line.itemId, line.quantity, line.amountMinor])).toEqual(
      sale.lines.map((line) => [line.itemId, line.quantity, line.amountMinor]),
    );
    expect(lines[0]).toMatchObject({
      invoiceId: sale.id,
      archivedAt: null,
      item: { id: second!.id, name: "Second Cell", currentStock: 7, openingValueMinor: 0 },
    });
  });

  it.each([
    ["the number as text with leading zeros", "00012"],
    ["the number", 12],
    ["the number as plain text", "12"],
  ])("finds a document by %s", async (_case, key) => {
    const company = await testCompany();
    // Index 11 is the twelfth sale made, hence number 12.
    const twelve = sales(company, 12)[11]!;
    expect(company.service.documentDetail("sale", key)).toMatchObject({ id: twelve.id, documentNo: 12 });
  });

  it("looks a text holding anything but digits up as an id, and a kind up among its own documents", async () => {
    const company = await testCompany();
    const [sale] = sales(company, 1);
    // This purchase is number 1 of its kind, as the sale is of its own, so the kind alone decides
    // which document the number 1 finds.
    const purchase = createPurchase(company, { lines: [{ itemId: sale!.lines[0]!.itemId }] });
    expect(company.service.documentDetail("sale", sale!.id)).toMatchObject({ id: sale!.id });
    expect(company.service.documentDetail("purchase", 1)).toMatchObject({ id: purchase.id });
    // The first two keys are ids that exist under the other kind. "1a", " 1" and "1.0" each hold a
    // character that is no digit, so they are tried as ids and not read as sale 1. 2 and 1.5 match
    // no sale number, and no claim has been made. Null and an object give the same answer instead
    // of a different error.
    for (const [kind, key] of [
      ["sale", purchase.id],
      ["purchase", sale!.id],
      ["sale", "1a"],
      ["sale", " 1"],
      ["sale", "1.0"],
      ["sale", 2],
      ["sale", 1.5],
      ["sale", ""],
      ["claim", 1],
      ["sale", null],
      ["sale", { id: sale!.id }],
    ] as const)
      expect(failureOf(() => company.service.documentDetail(kind, key as never))).toMatchObject(NOT_FOUND);
  });

  it("answers a void document", async () => {
    const company = await testCompany();
    const [sale] = sales(company, 1);
    voidInvoice(company, sale!);
    expect(company.service.documentDetail("sale", 1)).toMatchObject({ id: sale!.id, status: "void" });
  });

  it("gives claims their items with the submitted item, and spoiled-stock documents their plain items", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const vendor = createVendor(company);
    const item = createItem(company, { name: "Claimed Cell" });
    // Claims 1 to 3 stand before it, so that the fourth is read by a number with leading zeros.
    for (let index = 0; index < 3; index += 1) createClaim(company, { items: [{ itemId: item.id }] });
    const claim = createClaim(company, {
      accountId: customer.id,
      documentDate: "2026-01-02",
      items: [
        { itemId: item.id, batteryCode: "Q-1", unitPriceMinor: 125 },
        { itemId: item.id, batteryCode: "Q-2" },
      ],
    });
    // Sets up the `decision_pending` return type expected of the first claim item below.
    markDecisionPending(company, claim.claimItemIds[0]!);
    const returned = writeEarlierVendorReturn(company, {
      accountId: vendor.id,
      returnDate: "2026-01-03",
      lines: [{ spoiledItemId: claim.spoiledItemIds[0]! }],
    });
    const sale = createScrapSale(company, {
      accountId: customer.id,
      saleDate: "2026-01-04",
      items: [{ spoiledItemId: claim.spoiledItemIds[1]!, weightGrams: 9000, salePriceMinor: 200 }],
    });

    const claimDetail = company.service.documentDetail("claim", "0004");
    expect(claimDetail).toMatchObject({
      id: claim.id,
      documentDate: "2026-01-02",
      account: { id: customer.id },
    });
    // `arrayContaining` leaves the order of the items open and would let extra ones pass, so the
    // count of two is checked separately.
    expect(claimDetail.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: claim.claimItemIds[0],
          claimId: claim.id,
          batteryCode: "Q-1",
          returnType: "decision_pending",
          defect: null,
          submittedItem: expect.objectContaining({ id: item.id, name: "Claimed Cell" }),
        }),
      ]),
    );
    expect(claimDetail.items).toHaveLength(2);
    const returnDetail = company.service.documentDetail("vendor-return", returned.documentNo);
    expect(returnDetail).toMatchObject({ returnDate: "2026-01-03", account: { id: vendor.id } });
    // The return line was written without an amount; 125 equals the unit price given to the first
    // claim item. Its battery code is null although that claim item carries "Q-1".
    expect(returnDetail.items).toEqual([
      expect.objectContaining({
        spoiledItemId: claim.spoiledItemIds[0],
        batteryCode: null,
        amountMinor: 125,
      }),
    ]);
    // `objectContaining` ignores extra keys, so the absence of a nested `item` needs a check of
    // its own.
    expect(Object.keys((returnDetail.items as object[])[0]!)).not.toContain("item");
    expect(company.service.documentDetail("scrap-sale", String(sale.documentNo))).toMatchObject({
      id: sale.id,
      saleDate: "2026-01-04",
      items: [{ spoiledItemId: claim.spoiledItemIds[1], weightGrams: 9000, salePriceMinor: 200 }],
    });
  });
});

describe("navigation", () => {
  /** Sales 1 to 5, 7 and 8 (6 never issued), 2 and 8 void; one purchase, number 1. */
  async function numbered() {
    const company = await testCompany();
    const made = sales(company, 5);
    // After five sales the next number would be 6; moving the sequence to 7 leaves 6 without a
    // document.
    voidInvoice(company, made[1]!);
    // A number left out, as a file restored or synchronised from elsewhere may hold.
    company.database.connection
      .prepare("UPDATE document_sequences SET next_value = 7 WHERE type = 'sale'")
      .run();
    const itemId = made[0]!.lines[0]!.itemId;
    const seven = createSale(company, { lines: [{ itemId }] });
    const eight = createSale(company, { lines: [{ itemId }] });
    voidInvoice(company, eight);
    createPurchase(company, { lines: [{ itemId: seven.lines[0]!.itemId }] });
    // Guards the setup: the navigation cases below mean nothing unless the gap at 6 is really
    // there.
    expect(seven.documentNo).toBe(7);
    return company;
  }

  // The starting number need not exist: "next" from 6 gives 7, and "previous" from 1000 gives 8.
  // "first" ignores the number it is given, so 5 still leads to 1. Void sales 2 and 8 are stops
  // like the others, while the gap is stepped over, so "next" from 5 gives 7. Past either end the
  // answer is null.
  it.each([
    ["first", null, 1],
    ["last", null, 8],
    ["first", 5, 1],
    ["next", 5, 7],
    ["next", 6, 7],
    ["next", 1, 2],
    ["previous", 7, 5],
    ["previous", 3, 2],
    ["previous", 1000, 8],
    ["next", 8, null],
    ["previous", 1, null],
  ])("%s from %j reaches %j, void and missing numbers as they are", async (direction, from, expected) => {
    const company = await numbered();
    const found = company.service.adjacentDocument("sale", from, direction as never);
    expect(found === null ? null : found.documentNo).toBe(expected);
  });

  it("answers the detail form, and null for a kind with no documents", async () => {
    const company = await numbered();
    const last = company.service.adjacentDocument("sale", null, "last");
    // Full equality ties navigation to the detail read: both must give the same fields, nested
    // lines included, even for a void sale.
    expect(last).toEqual(company.service.documentDetail("sale", 8));
    expect(last).toMatchObject({ status: "void", account: { name: "Fixture Customer" } });
    // The only purchase has no successor, although sales with higher numbers exist; neighbours are
    // sought within the kind.
    expect(company.service.adjacentDocument("purchase", 1, "next")).toBeNull();
    expect(company.service.adjacentDocument("claim", null, "first")).toBeNull();
  });

  // "next" and "previous" need a positive safe integer, so the text "5" is refused here although
  // the detail read takes digits as text. Null goes only with "first" and "last", and direction
  // names are matched with their case. The company has no sales, so a valid call would answer null
  // and not this error.
  it.each([
    ["next", "5"],
    ["previous", 0],
    ["next", 2.5],
    ["next", null],
    ["previous", Number.MAX_SAFE_INTEGER + 1],
    ["up", 5],
    ["First", null],
    [undefined, 5],
  ])("refuses %j from %j", async (direction, from) => {
    const company = await testCompany();
    expect(
      failureOf(() => company.service.adjacentDocument("sale", from as never, direction as never)),
    ).toMatchObject(BAD_NAVIGATION);
  });
});

describe("register with lines", () => {
  it("gives each row of the page its active lines with their items, and keeps the page's figures", async () => {
    const company = await testCompany();
    const [left, right] = ["Left Cell", "Right Cell"].map((name) =>
      createItem(company, { name, openingStock: 50 }),
    );
    // Even indexes make two-line sales and odd ones a single line, so 27 sales hold 14 of the
    // first sort and 13 of the second. They use 14 left cells and 14 × 2 + 13 = 41 right cells,
    // within the opening stock of 50.
    const made = Array.from({ length: 27 }, (_, index) =>
      createSale(company, {
        lines:
          index % 2 === 0
            ? [{ itemId: left!.id }, { itemId: right!.id, quantity: 2 }]
            : [{ itemId: right!.id }],
      }),
    );
    const report = company.service.documentReport("sale", { page: 2, pageSize: 25 });
    expect(report).toMatchObject({ total: 27, page: 2, pageSize: 25 });
    // The register runs from the highest number down: page 1 takes 27 to 3, which leaves 2 and 1.
    expect(report.items.map((row) => row.documentNo)).toEqual([2, 1]);
    // Sale 2 has index 1 and so one line; sale 1 has index 0 and so two.
    const [two, one] = report.items as Record<string, unknown>[];
    expect(two).toMatchObject({ id: made[1]!.id, lineCount: 1, itemPreview: "Right Cell" });
    expect((two!.lines as Record<string, unknown>[]).map((line) => line.item)).toEqual([
      expect.objectContaining({ id: right!.id, name: "Right Cell" }),
    ]);
    expect(
      (one!.lines as Record<string, unknown>[]).map((line) => [
        line.invoiceId,
        line.quantity,
        (line.item as { name: string }).name,
      ]),
    ).toEqual([
      [made[0]!.id, 1, "Left Cell"],
      [made[0]!.id, 2, "Right Cell"],
    ]);
    // Only the 14 two-line sales hold "Left Cell", and the search ignores case. Unpaged, the page
    // size reported equals the total.
    const unpaged = company.service.documentReport("sale", { unpaged: true, search: "left" });
    expect(unpaged).toMatchObject({ total: 14, page: 1, pageSize: 14 });
    // The search picks documents, not lines: the "Right Cell" line of a matching sale is still
    // returned.
    expect(unpaged.items.every((row) => (row.lines as unknown[]).length === 2)).toBe(true);
  });

  it("answers an empty list of lines for a document without any, under the kind's key", async () => {
    const company = await testCompany();
    const vendor = createVendor(company);
    writeEarlierVendorReturn(company, { accountId: vendor.id, returnDate: "2026-01-10", lines: [] });
    // Vendor returns keep their lines under `items`, where sales use `lines`; with none the key
    // holds an empty list and is not left out.
    expect(company.service.documentReport("vendor-return").items).toEqual([
      expect.objectContaining({ documentNo: 1, items: [] }),
    ]);
    // Without arguments the register answers page 1 with a page size of 50, even when the kind has
    // no documents.
    expect(company.service.documentReport("purchase")).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 50,
    });
  });
});
