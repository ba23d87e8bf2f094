/*
 * Edits and voids vendor returns through the company service and checks the records, spoiled rows
 * and journal postings that result. The service refuses to create a return, so every case starts
 * from one that a fixture writes straight into the company. The fixture's stock is priced at 250 a
 * unit or at 0, which makes each expected total easy to work out. Refused commands are checked by
 * comparing table counts from before and after.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../testing/app-failure.js";
import {
  createBankAccount,
  createCustomer,
  createItem,
  createVendor,
} from "../../testing/catalog-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { writeEarlierVendorReturn } from "../../tools/earlier-versions.js";
import { postingsOf } from "../../testing/invoice-rows.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { RECORD_CHANGED } from "../commands/record-checks.js";
import {
  NEW_VENDOR_RETURN_REFUSED,
  VENDOR_RETURN_PARTY_REQUIRED,
  VOID_VENDOR_RETURN_NOT_EDITABLE,
} from "./save-vendor-return.js";
import { SPOILED_ITEM_REPEATED } from "./spoiled-stock.js";

/**
 * Counts the rows of the tables that a return command may add to. Equal counts show that nothing
 * was inserted, but they would not reveal a changed row, so spoiled rows are checked separately
 * through spoiledStatus.
 */
function counts(company: TestCompany): Record<string, number> {
  const db = company.database.connection;
  return Object.fromEntries(
    [
      "vendor_returns",
      "vendor_return_items",
      "journal_entries",
      "idempotency_keys",
      "audit_events",
      "change_log",
    ].map((table) => [table, (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]),
  );
}

/**
 * Reads the quantity along with the status because taking or restoring a row must change the
 * status alone.
 */
function spoiledStatus(company: TestCompany, id: string): { status: string; quantity: number } {
  return company.database.connection
    .prepare("SELECT status, quantity FROM spoiled_items WHERE id = ?")
    .get(id) as {
    status: string;
    quantity: number;
  };
}

/** Spoiled rows of a claim priced 250 a unit (3 units and 2 units) and one of a claim priced 0. */
async function returnedStock() {
  const company = await testCompany();
  const customer = createCustomer(company, { name: "Claimant Motors" });
  const vendor = createVendor(company, { name: "Supplier Works" });
  const item = createItem(company);
  const priced = createClaim(company, {
    accountId: customer.id,
    items: [
      { itemId: item.id, quantity: 3, unitPriceMinor: 250 },
      { itemId: item.id, quantity: 2, unitPriceMinor: 250 },
    ],
  });
  const free = createClaim(company, { accountId: customer.id, items: [{ itemId: item.id }] });
  // The ids follow the order of the claim's lines, so the first names the row of 3 units and the
  // second the row of 2.
  const [three, two] = priced.spoiledItemIds as [string, string];
  const zero = free.spoiledItemIds[0]!;
  // Takes only 2 of the 3 units, yet the whole row counts as returned. The total is 2 × 250 = 500
  // and the return stands at version 1, which the edits below expect.
  const earlier = writeEarlierVendorReturn(company, {
    accountId: vendor.id,
    returnDate: "2026-01-08",
    lines: [{ spoiledItemId: three, quantity: 2 }],
  });
  return { company, customer, vendor, three, two, zero, earlier };
}

/**
 * Fills in null notes and puts the given version into fresh meta, so a test states only the fields
 * it is about.
 */
function edit(
  company: TestCompany,
  id: string,
  fields: { accountId: string; returnDate: string; items: { spoiledItemId: string; quantity: number }[] },
  version: number,
) {
  return company.service.saveVendorReturn(id, { notes: null, ...fields }, meta({ expectedVersion: version }));
}

describe("saving a vendor return", () => {
  it("refuses a new one before the command starts: no key row, no audit record", async () => {
    const { company, vendor, two } = await returnedStock();
    // Taken after the fixture has written its rows, so the comparison covers the refused call
    // alone.
    const before = counts(company);
    const failure = failureOf(() =>
      company.service.saveVendorReturn(
        null as never,
        { accountId: vendor.id, returnDate: "2026-01-10", items: [{ spoiledItemId: two, quantity: 1 }] },
        meta(),
      ),
    );
    expect(failure).toMatchObject({ code: "VALIDATION", message: NEW_VENDOR_RETURN_REFUSED });
    expect(counts(company)).toEqual(before);
    expect(spoiledStatus(company, two).status).toBe("IN_SPOILED_INVENTORY");
  });

  it("credits each line at its claim line's unit price times its quantity, mirroring the old posting on its date", async () => {
    const { company, vendor, three, two, earlier } = await returnedStock();
    expect(earlier.totalMinor).toBe(500);
    // Keeps one row with a smaller quantity and adds another: 1 × 250 + 2 × 250 = 750. The kept
    // row is already marked as returned by this same document, so the edit has to put its rows
    // back before it can take them again.
    const edited = edit(
      company,
      earlier.id,
      {
        accountId: vendor.id,
        returnDate: "2026-01-12",
        items: [
          { spoiledItemId: three, quantity: 1 },
          { spoiledItemId: two, quantity: 2 },
        ],
      },
      1,
    );
    expect(edited).toMatchObject({
      id: earlier.id,
      documentNo: earlier.documentNo,
      version: 2,
      returnDate: "2026-01-12",
      totalMinor: 750,
      items: [
        { spoiledItemId: three, quantity: 1, amountMinor: 250 },
        { spoiledItemId: two, quantity: 2, amountMinor: 500 },
      ],
    });
    expect(spoiledStatus(company, two)).toEqual({ status: "RETURNED_TO_VENDOR", quantity: 2 });
    // The first posting stays as it was. Its reversal carries the old date, 2026-01-08, so that
    // day nets to zero, and the new amount is posted on the new date.
    expect(postingsOf(company, earlier.id)).toEqual([
      expect.objectContaining({
        date: "2026-01-08",
        lines: ["Supplier Works Dr 500", "Claim Expense Cr 500"],
      }),
      expect.objectContaining({
        date: "2026-01-08",
        description: `Reversal: Vendor return #${earlier.documentNo}`,
      }),
      expect.objectContaining({
        date: "2026-01-12",
        description: `Vendor return #${earlier.documentNo}`,
        lines: ["Supplier Works Dr 750", "Claim Expense Cr 750"],
      }),
    ]);
  });

  it("posts nothing for a total of 0, yet still mirrors the earlier posting", async () => {
    const { company, vendor, three, zero, earlier } = await returnedStock();
    // Swaps the only line for the row priced 0. The row it no longer names must return to spoiled
    // stock, although the new total is 0.
    const edited = edit(
      company,
      earlier.id,
      { accountId: vendor.id, returnDate: "2026-01-09", items: [{ spoiledItemId: zero, quantity: 1 }] },
      1,
    );
    expect(edited).toMatchObject({ totalMinor: 0, items: [{ amountMinor: 0 }] });
    expect(spoiledStatus(company, three).status).toBe("IN_SPOILED_INVENTORY");
    // Two entries only: the original and its reversal. A third would be a posting of 0.
    expect(postingsOf(company, earlier.id).map((entry) => entry.description)).toEqual([
      `Vendor return #${earlier.documentNo}`,
      `Reversal: Vendor return #${earlier.documentNo}`,
    ]);
  });

  it.each([
    ["a row named twice", "repeat", "VALIDATION", SPOILED_ITEM_REPEATED],
    ["an account that is no party", "bank", "VALIDATION", VENDOR_RETURN_PARTY_REQUIRED],
    ["a stale version", "stale", "CONFLICT", RECORD_CHANGED],
  ])("refuses %s and writes nothing", async (_case, fault, code, message) => {
    const { company, vendor, three, two, earlier } = await returnedStock();
    let accountId = vendor.id;
    // These items are valid as they stand, so only the fault chosen below can cause the refusal.
    let items = [{ spoiledItemId: two, quantity: 1 }];
    // The repeated row stands at indexes 0 and 2 with another row between them, so the error must
    // fall on index 2 and the repeat need not be adjacent.
    if (fault === "repeat")
      items = [...items, { spoiledItemId: three, quantity: 1 }, { spoiledItemId: two, quantity: 1 }];
    if (fault === "bank") accountId = createBankAccount(company).id;
    const before = counts(company);
    // The stored return is at version 1, so expecting 2 makes the command stale.
    const failure = failureOf(() =>
      edit(company, earlier.id, { accountId, returnDate: "2026-01-10", items }, fault === "stale" ? 2 : 1),
    );
    expect([failure.code, failure.message]).toEqual([code, message]);
    if (fault === "repeat")
      expect(failure.fieldErrors).toEqual({ "items.2.spoiledItemId": [SPOILED_ITEM_REPEATED] });
    expect(counts(company)).toEqual(before);
  });
});

describe("voiding a vendor return", () => {
  it("gives back a row that a stored return names twice, and changes nothing the second time", async () => {
    const { company, vendor, two } = await returnedStock();
    // The service refuses such a pair of lines, so the fixture has to write it. Both lines are
    // credited at 250, which gives the 500 posted below.
    const doubled = writeEarlierVendorReturn(company, {
      accountId: vendor.id,
      returnDate: "2026-01-09",
      lines: [{ spoiledItemId: two }, { spoiledItemId: two }],
    });
    expect(company.service.voidVendorReturn(doubled.id, meta({ expectedVersion: 1 }))).toBeNull();
    // One row comes back with its quantity still 2: two lines naming it do not add units.
    expect(spoiledStatus(company, two)).toEqual({ status: "IN_SPOILED_INVENTORY", quantity: 2 });
    expect(company.service.getVendorReturn(doubled.documentNo)).toMatchObject({ status: "void", version: 2 });
    // A void dates its reversal 2026-01-15 instead of the return's own date, while an edit
    // reverses on the old posting's date.
    expect(postingsOf(company, doubled.id).map((entry) => [entry.date, entry.lines])).toEqual([
      ["2026-01-09", ["Supplier Works Dr 500", "Claim Expense Cr 500"]],
      ["2026-01-15", ["Supplier Works Cr 500", "Claim Expense Dr 500"]],
    ]);
    const before = counts(company);
    expect(company.service.voidVendorReturn(doubled.id, meta({ expectedVersion: 2 }))).toBeNull();
    // The second void is a new command, so it may store a key row of its own. That count is taken
    // out of the comparison; the others must not move.
    expect({ ...counts(company), idempotency_keys: before.idempotency_keys }).toEqual(before);
    // The version is checked even when the return is already void: it stands at 2, so 1 is stale.
    expect(
      failureOf(() => company.service.voidVendorReturn(doubled.id, meta({ expectedVersion: 1 }))).code,
    ).toBe("CONFLICT");
    // Version 2 is current here, which leaves the void status as the reason for the refusal.
    expect(
      failureOf(() =>
        edit(
          company,
          doubled.id,
          { accountId: vendor.id, returnDate: "2026-01-10", items: [{ spoiledItemId: two, quantity: 1 }] },
          2,
        ),
      ).message,
    ).toBe(VOID_VENDOR_RETURN_NOT_EDITABLE);
  });
});
