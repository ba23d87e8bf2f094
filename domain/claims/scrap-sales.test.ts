/*
 * Tests saving and voiding scrap sales through the company's service, on a fresh test company for
 * each case. The helpers set up two claimed spoiled rows and read the tables directly, so that
 * stock, postings and stored rows can be checked beside the answers. Successful cases follow row
 * versions and posting dates through a sale, an edit and a void. Refused cases compare row counts
 * before and after to show that nothing was left behind.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../testing/app-failure.js";
import { createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createClaim, createScrapSale, editScrapSale, scrapSaleInput } from "../../testing/claim-fixtures.js";
import { debitBalanceAsOf, postingsOf } from "../../testing/invoice-rows.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { RECORD_CHANGED, RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { SCRAP_SALE_CUSTOMER_REQUIRED, VOID_SCRAP_SALE_NOT_EDITABLE } from "./save-scrap-sale.js";
import { SPOILED_ITEM_REPEATED, SPOILED_QUANTITY_UNAVAILABLE } from "./spoiled-stock.js";

/**
 * Comparing counts shows added or removed rows only. A change within a row, such as the status of
 * a spoiled row, has to be checked with spoiledRow.
 */
const WRITTEN_TABLES = [
  "scrap_sales",
  "scrap_sale_items",
  "spoiled_items",
  "journal_entries",
  "account_transactions",
  "document_sequences",
  "idempotency_keys",
  "audit_events",
  "change_log",
];

/**
 * Table names cannot be bound as parameters, so they are put into the SQL text from the fixed list
 * above.
 */
function rowCounts(company: TestCompany): Record<string, number> {
  const db = company.database.connection;
  return Object.fromEntries(
    WRITTEN_TABLES.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

/**
 * The version is read along with the status because it tells how often the row was written, even
 * when the status ends where it began.
 */
function spoiledRow(company: TestCompany, id: string) {
  return company.database.connection
    .prepare("SELECT status, quantity, version FROM spoiled_items WHERE id = ?")
    .get(id) as { status: string; quantity: number; version: number };
}

/** A customer with two claimed rows: one of 3 units and one of 1. */
async function spoiledStock() {
  const company = await testCompany();
  const customer = createCustomer(company, { name: "Scrap Buyer" });
  const item = createItem(company, { name: "Volta 100" });
  const claim = createClaim(company, {
    accountId: customer.id,
    items: [
      { itemId: item.id, quantity: 3 },
      { itemId: item.id, quantity: 1 },
    ],
  });
  // Two claimed lines give two spoiled rows in the same order, which is what the cast relies on.
  const [three, one] = claim.spoiledItemIds as [string, string];
  return { company, customer, claim, three, one };
}

describe("saving a scrap sale", () => {
  it("takes a whole row for a line of fewer units and gives it back whole on void", async () => {
    const { company, customer, three } = await spoiledStock();
    // Only 1 of the row's 3 units is sold, so the row's quantity and the line's can be told apart
    // below.
    const sale = createScrapSale(company, {
      accountId: customer.id,
      saleDate: "2026-01-10",
      totalMinor: 2500,
      items: [{ spoiledItemId: three, quantity: 1, weightGrams: 9000 }],
    });
    expect(sale).toMatchObject({
      documentNo: 1,
      status: "posted",
      totalMinor: 2500,
      items: [{ spoiledItemId: three, quantity: 1, weightGrams: 9000, salePriceMinor: null }],
    });
    // The claim inserted the row at version 1 and the sale raised it to 2. The quantity stays 3,
    // as the row is not split.
    expect(spoiledRow(company, three)).toEqual({ status: "SOLD_AS_SCRAP", quantity: 3, version: 2 });
    expect(postingsOf(company, sale.id)).toEqual([
      expect.objectContaining({
        date: "2026-01-10",
        description: "Scrap sale #1",
        lines: ["Scrap Buyer Dr 2500", "Sales Revenue Cr 2500"],
      }),
    ]);

    expect(company.service.voidScrapSale(sale.id, meta({ expectedVersion: 1 }))).toBeNull();
    // Giving the row back is its third write: 1 from the claim, 2 from the sale, 3 from the void.
    expect(spoiledRow(company, three)).toEqual({ status: "IN_SPOILED_INVENTORY", quantity: 3, version: 3 });
    // The void keeps the sale's line with its 1 unit, though the row went back with all 3.
    expect(company.service.getScrapSale(sale.id)).toMatchObject({
      status: "void",
      version: 2,
      items: [{ quantity: 1 }],
    });
    // Today in the company's zone: the test clock stands on 15 January.
    expect(postingsOf(company, sale.id).map((entry) => [entry.date, entry.description])).toEqual([
      ["2026-01-10", "Scrap sale #1"],
      ["2026-01-15", "Reversal: Scrap sale #1"],
    ]);
  });

  it("keeps the same rows, id and number on an edit, and mirrors the old posting on its own date", async () => {
    const { company, customer, three, one } = await spoiledStock();
    const sale = createScrapSale(company, {
      accountId: customer.id,
      saleDate: "2026-01-10",
      totalMinor: 1000,
      items: [{ spoiledItemId: three }, { spoiledItemId: one }],
    });
    // The new date lies before the old one, so the days between them show whether the mirror has
    // the right date.
    const edited = editScrapSale(company, sale, { saleDate: "2026-01-03", totalMinor: 700 });
    expect(edited).toMatchObject({
      id: sale.id,
      documentNo: 1,
      version: 2,
      saleDate: "2026-01-03",
      totalMinor: 700,
    });
    expect(edited.items.map((line) => line.spoiledItemId)).toEqual([three, one]);
    // Even a row that stays on the sale is given back and taken again: inserted at 1, sold at 2,
    // restored at 3, sold again at 4.
    expect(spoiledRow(company, three)).toEqual({ status: "SOLD_AS_SCRAP", quantity: 3, version: 4 });
    expect(postingsOf(company, sale.id).map((entry) => [entry.date, entry.description])).toEqual([
      ["2026-01-10", "Scrap sale #1"],
      ["2026-01-10", "Reversal: Scrap sale #1"],
      ["2026-01-03", "Scrap sale #1"],
    ]);
    // Between the two dates the customer owes the new total only.
    for (const day of ["2026-01-05", "2026-01-10", "2026-01-20"]) {
      // On 5 January only the new 700 counts; from the 10th the old 1000 and its mirror are added
      // and cancel out. A mirror dated 3 January would make the balance on the 5th 700 - 1000 =
      // -300.
      expect(debitBalanceAsOf(company, customer.id, day), day).toBe(700);
    }
    expect(company.service.pageDocuments("scrap-sale").items.map((row) => row.documentNo)).toEqual([1]);
    // An edit writes new lines and archives the old ones, so both lines of the first version must
    // still be in the table.
    const archivedLines = company.database.connection
      .prepare(
        "SELECT COUNT(*) AS n FROM scrap_sale_items WHERE scrap_sale_id = ? AND archived_at IS NOT NULL",
      )
      .get(sale.id) as { n: number };
    expect(archivedLines.n).toBe(2);
  });

  it("refuses a row named on two lines before the command starts, leaving the row and the command id free", async () => {
    const { company, customer, three, one } = await spoiledStock();
    // The third line repeats the row of the first. The error is expected at items.2, the
    // zero-based place of the repeat.
    const input = scrapSaleInput(company, {
      accountId: customer.id,
      items: [{ spoiledItemId: three }, { spoiledItemId: one }, { spoiledItemId: three }],
    });
    // Both calls below use this one command, so the corrected call can only succeed as a new sale
    // if the refused one stored nothing under its id.
    const command = meta();
    const counts = rowCounts(company);
    const failure = failureOf(() => company.service.saveScrapSale(null, input, command));
    expect(failure).toMatchObject({
      code: "VALIDATION",
      message: SPOILED_ITEM_REPEATED,
      fieldErrors: { "items.2.spoiledItemId": [SPOILED_ITEM_REPEATED] },
    });
    expect(rowCounts(company)).toEqual(counts);
    expect(spoiledRow(company, three).status).toBe("IN_SPOILED_INVENTORY");
    // Dropping the repeated line makes the input valid. Number 1 in the answer shows that the
    // refusal used up no document number.
    const fixed = { ...input, items: input.items.slice(0, 2) };
    expect(company.service.saveScrapSale(null, fixed, command)).toMatchObject({ documentNo: 1 });
  });

  // The second column picks the fault that the body builds in; the last two are the code and
  // message expected for it.
  it.each([
    ["an account that is not a customer", "vendor", "VALIDATION", SCRAP_SALE_CUSTOMER_REQUIRED],
    ["a row already sold", "sold", "NOT_FOUND", RECORD_NOT_FOUND],
    ["a row of an archived claim line", "voided-claim", "NOT_FOUND", RECORD_NOT_FOUND],
    ["more units than the row holds", "too-many", "VALIDATION", SPOILED_QUANTITY_UNAVAILABLE],
    ["a total of 0", "zero", "VALIDATION", "Please correct the highlighted fields."],
  ])("refuses %s and writes nothing", async (_case, fault, code, message) => {
    const { company, customer, claim, three, one } = await spoiledStock();
    // Valid as it stands, so each case fails through the one thing it changes.
    const fields = {
      accountId: customer.id,
      totalMinor: 500,
      items: [{ spoiledItemId: three, quantity: 1 }],
    };
    if (fault === "vendor") fields.accountId = createVendor(company).id;
    if (fault === "sold") createScrapSale(company, { items: [{ spoiledItemId: three }] });
    // The row holds 3 units, so 4 is the smallest quantity that must fail.
    if (fault === "too-many") fields.items = [{ spoiledItemId: three, quantity: 4 }];
    if (fault === "zero") fields.totalMinor = 0;
    if (fault === "voided-claim") {
      // Voiding the claim archives its spoiled rows, so the sale is told that the row is not
      // found, not that too few units are left.
      company.service.voidClaim(claim.id, meta({ expectedVersion: claim.version }));
      fields.items = [{ spoiledItemId: one, quantity: 1 }];
    }
    // Counted after the setup of each fault, as the earlier sale or the voided claim adds rows of
    // its own.
    const counts = rowCounts(company);
    const failure = failureOf(() => createScrapSale(company, fields));
    expect([failure.code, failure.message]).toEqual([code, message]);
    expect(rowCounts(company)).toEqual(counts);
  });

  it("undoes the restore of its rows when an edit fails", async () => {
    const { company, three } = await spoiledStock();
    const sale = createScrapSale(company, { items: [{ spoiledItemId: three }] });
    // Asking for 9 units of a row of 3 fails only after the edit has restored the row and mirrored
    // the posting, so both must be rolled back.
    const failure = failureOf(() =>
      editScrapSale(company, sale, { items: [{ spoiledItemId: three, quantity: 9 }] }),
    );
    expect(failure.message).toBe(SPOILED_QUANTITY_UNAVAILABLE);
    // Version 2 is the state after the first sale. A restore that stayed would show version 3 and
    // the row in stock.
    expect(spoiledRow(company, three)).toEqual({ status: "SOLD_AS_SCRAP", quantity: 3, version: 2 });
    // A mirror left behind would make this 2.
    expect(postingsOf(company, sale.id)).toHaveLength(1);
  });
});

describe("voiding a scrap sale", () => {
  it("changes nothing the second time, and refuses the version from before the first void", async () => {
    const { company, three } = await spoiledStock();
    const sale = createScrapSale(company, { items: [{ spoiledItemId: three }] });
    company.service.voidScrapSale(sale.id, meta({ expectedVersion: 1 }));
    // Taken after the first void, so the counts already include its reversal.
    const counts = rowCounts(company);
    const row = spoiledRow(company, three);
    // The first void raised the sale from version 1 to 2, so 2 is the current version here.
    expect(company.service.voidScrapSale(sale.id, meta({ expectedVersion: 2 }))).toBeNull();
    // The idempotency_keys count is left out of the comparison, because the second void is a
    // command with an id of its own.
    expect({ ...rowCounts(company), idempotency_keys: counts.idempotency_keys }).toEqual(counts);
    expect(spoiledRow(company, three)).toEqual(row);
    // A void sale is answered before the update runs, so its version does not rise to 3.
    expect(company.service.getScrapSale(sale.id).version).toBe(2);
    // The version is checked before the status, so an outdated copy is a conflict even though the
    // void would have changed nothing.
    expect(
      failureOf(() => company.service.voidScrapSale(sale.id, meta({ expectedVersion: 1 }))),
    ).toMatchObject({
      code: "CONFLICT",
      message: RECORD_CHANGED,
    });
    // Passing version 2 gets the edit past the version check, so it is the void status that
    // refuses it.
    expect(failureOf(() => editScrapSale(company, { ...sale, version: 2 }))).toMatchObject({
      code: "VALIDATION",
      message: VOID_SCRAP_SALE_NOT_EDITABLE,
    });
  });
});
