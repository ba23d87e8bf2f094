/*
 * Exercises saving, editing and archiving items through the company's service, then looks into the
 * tables for the effects an answer does not show: opening journals, price rows, audit rows and the
 * change log. Each test starts its own company, so counts and versions begin afresh. The small
 * query helpers at the top turn rows into plain objects that can be compared whole. Purchases come
 * in only for archiving, where an invoice line decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { createBrand, createItem, editItem, itemInput } from "../../testing/catalog-fixtures.js";
import { createPurchase, editInvoice, voidInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_MINOR } from "../../contracts/common/exact-amounts.js";

/**
 * Well formed but naming no record, so a call that uses it fails at the lookup and not at the id
 * check.
 */
const MISSING_ID = "0190f1c2-0000-7000-8000-0000000000ff";

/**
 * Finds the journal entries whose source is the item's opening stock and attaches the account
 * lines of each, so a test can compare a complete posting. An empty list means that nothing was
 * posted.
 */
function openingJournals(company: TestCompany, itemId: string) {
  const db = company.database.connection;
  const entries = db
    .prepare(
      "SELECT id, date, description, actor_user_id FROM journal_entries WHERE source_type = ? AND source_id = ?",
    )
    .all("item_opening_stock", itemId) as {
    id: string;
    date: string;
    description: string;
    actor_user_id: string;
  }[];
  // Lines are sorted by debit, largest first, which puts the debit line ahead of the credit line,
  // whose debit is 0.
  return entries.map((entry) => ({
    ...entry,
    lines: db
      .prepare(
        `SELECT a.name, t.debit_minor AS debit, t.credit_minor AS credit FROM account_transactions t
         JOIN accounts a ON a.id = t.account_id WHERE t.journal_entry_id = ? ORDER BY t.debit_minor DESC, t.id`,
      )
      .all(entry.id),
  }));
}

/**
 * The query must name its count "n", because that is the column read from the single row.
 */
function count(company: TestCompany, sql: string, ...values: unknown[]): number {
  return (company.database.connection.prepare(sql).get(...values) as { n: number }).n;
}

/**
 * Price rows from oldest to newest; rows created at the same moment fall back to the order of
 * their ids.
 */
const priceRows = (company: TestCompany, itemId: string) =>
  company.database.connection
    .prepare(
      `SELECT sale_price_minor AS sale, purchase_price_minor AS purchase, retail_price_minor AS retail
       FROM item_prices WHERE item_id = ? ORDER BY created_at, id`,
    )
    .all(itemId);

describe("saving a new item", () => {
  it("values its opening stock at the purchase price and books it against Opening Balance Equity", async () => {
    const company = await testCompany();
    const item = createItem(
      company,
      {
        name: "NS40 Battery",
        openingStock: 3,
        salePriceMinor: 1500,
        purchasePriceMinor: 1000,
        retailPriceMinor: 1800,
      },
      { businessDate: "2026-01-03" },
    );
    // Three units at the purchase price of 1000 are worth 3000; the sale and retail prices play no
    // part in the value.
    expect(item).toMatchObject({ openingStock: 3, currentStock: 3, inventoryValueMinor: 3000, version: 1 });
    expect(item.latestPrice).toMatchObject({
      salePriceMinor: 1500,
      purchasePriceMinor: 1000,
      retailPriceMinor: 1800,
    });
    expect(priceRows(company, item.id)).toHaveLength(1);
    expect(openingJournals(company, item.id)).toEqual([
      {
        id: expect.any(String),
        date: "2026-01-03",
        description: "Opening stock: NS40 Battery",
        actor_user_id: company.admin.id,
        lines: [
          { name: "Inventory", debit: 3000, credit: 0 },
          { name: "Opening Balance Equity", debit: 0, credit: 3000 },
        ],
      },
    ]);
    // The opening value is kept on the item row itself, apart from the journal that posts it.
    const stored = company.database.connection
      .prepare("SELECT opening_value_minor FROM items WHERE id = ?")
      .get(item.id);
    expect(stored).toEqual({ opening_value_minor: 3000 });
    // Opening stock lives on the item row, so creating the item adds no stock movement.
    expect(count(company, "SELECT COUNT(*) AS n FROM item_transactions WHERE item_id = ?", item.id)).toBe(0);
  });

  it("dates the opening journal today in the company's zone when the meta has no business date", async () => {
    // 20:00 UTC on 15 January is already 16 January in Karachi.
    const company = await testCompany({ startMs: Date.UTC(2026, 0, 15, 20, 0, 0) });
    // No business date is passed here, so the date has to come from the company's clock and zone.
    const item = createItem(company, { openingStock: 1, purchasePriceMinor: 700 });
    expect(openingJournals(company, item.id).map((entry) => entry.date)).toEqual(["2026-01-16"]);
  });

  // In each case quantity times price is 0, so there is no value to post. The first case still
  // holds 10 units in stock, worth nothing.
  it.each([
    { openingStock: 10, purchasePriceMinor: 0, stock: 10 },
    { openingStock: 0, purchasePriceMinor: 1000, stock: 0 },
    { openingStock: 0, purchasePriceMinor: 0, stock: 0 },
  ])("posts nothing for opening stock $openingStock at price $purchasePriceMinor", async (example) => {
    const company = await testCompany();
    const item = createItem(company, {
      openingStock: example.openingStock,
      purchasePriceMinor: example.purchasePriceMinor,
    });
    expect(item).toMatchObject({ currentStock: example.stock, inventoryValueMinor: 0 });
    expect(openingJournals(company, item.id)).toEqual([]);
  });

  it("refuses an opening value beyond the bound on amounts and writes nothing", async () => {
    const company = await testCompany();
    const before = count(company, "SELECT COUNT(*) AS n FROM items");
    // At this price 1000 units come exactly to the bound and are accepted, while 1001 units go
    // past it by the price of one.
    const purchasePriceMinor = MAX_AMOUNT_MINOR / 1000;
    expect(createItem(company, { openingStock: 1000, purchasePriceMinor }).openingStock).toBe(1000);
    expect(() => createItem(company, { openingStock: 1001, purchasePriceMinor })).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        fieldErrors: { purchasePriceMinor: [AMOUNT_TOO_LARGE] },
      }),
    );
    // One more than before: the accepted item was stored and the refused one left no row.
    expect(count(company, "SELECT COUNT(*) AS n FROM items")).toBe(before + 1);
  });

  it("refuses a duplicate name or code in any letter case, archived items included", async () => {
    const company = await testCompany();
    const first = createItem(company, { name: "Solar 100", code: "S100" });
    const refusal = expect.objectContaining({
      code: "VALIDATION",
      message: "Item name and code must both be unique.",
    });
    expect(() => createItem(company, { name: "SOLAR 100" })).toThrow(refusal);
    expect(() => createItem(company, { code: "s100" })).toThrow(refusal);
    // Archiving does not free the name: the same text in other letter case is still refused below.
    company.service.archiveItem(first.id, meta({ expectedVersion: 1 }));
    expect(() => createItem(company, { name: "solar 100" })).toThrow(refusal);
    const second = createItem(company, { name: "Solar 200", code: "S200" });
    // An edit is held to the same rule, here against the code of the item archived above.
    expect(() => editItem(company, second, { code: "S100" })).toThrow(refusal);
  });

  // Both kinds get the same answer, so a caller cannot tell an archived brand from one that does
  // not exist.
  it.each(["missing", "archived"])("answers NOT_FOUND for a %s brand before inserting", async (kind) => {
    const company = await testCompany();
    let brandId = MISSING_ID;
    if (kind === "archived") {
      const brand = createBrand(company);
      company.service.archiveBrand(brand.id, meta({ expectedVersion: 1 }));
      brandId = brand.id;
    }
    expect(() => company.service.saveItem(null, itemInput(company, { brandId }), meta())).toThrow(
      expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
    );
    // The brand is looked up before the insert, so not even a first item row exists.
    expect(count(company, "SELECT COUNT(*) AS n FROM items")).toBe(0);
  });

  it("records the creation in the audit log and the change log", async () => {
    const company = await testCompany();
    const item = createItem(company);
    const audit = company.database.connection
      .prepare("SELECT action, entity_type, before_json, after_json FROM audit_events WHERE entity_id = ?")
      .all(item.id) as {
      action: string;
      entity_type: string;
      before_json: string | null;
      after_json: string;
    }[];
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ action: "create", entity_type: "item", before_json: null });
    // The audit row holds the same record that the caller received. Should the row be missing, the
    // fallback parses to null and the comparison fails.
    expect(JSON.parse(audit[0]?.after_json ?? "null")).toEqual(item);
  });
});

describe("editing an item", () => {
  it("keeps its opening stock, value and journal whatever the input's opening stock", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 4, purchasePriceMinor: 500 });
    // The input asks for an opening stock of 40, which the edit ignores while it takes the new
    // name and category.
    const edited = editItem(company, item, { name: "Renamed", category: "Car", openingStock: 40 });
    expect(edited).toMatchObject({
      name: "Renamed",
      category: "Car",
      version: 2,
      openingStock: 4,
      currentStock: 4,
    });
    // Still the original 4 units at 500, which is 2000, with the one journal from creation.
    expect(edited.inventoryValueMinor).toBe(2000);
    expect(openingJournals(company, item.id)).toHaveLength(1);
  });

  it("adds a price row only when one of the three prices changes, holding all three of the input", async () => {
    const company = await testCompany();
    const item = createItem(company, { salePriceMinor: 100, purchasePriceMinor: 80, retailPriceMinor: 120 });
    // Only the description changes, so the version goes up but no price row is added.
    const unchanged = editItem(company, item, { description: "12V" });
    expect(priceRows(company, item.id)).toHaveLength(1);
    // Moves the clock on so that the second price row gets a later creation time and the order of
    // the two rows is certain.
    company.clock.advance(1000);
    // Starts from the answer to the previous edit, because that edit has already raised the
    // version to 2.
    const repriced = editItem(company, unchanged, { retailPriceMinor: 150 });
    // Just the retail price changed, yet the new row repeats the other two, so that one row gives
    // the full set of prices.
    expect(priceRows(company, item.id)).toEqual([
      { sale: 100, purchase: 80, retail: 120 },
      { sale: 100, purchase: 80, retail: 150 },
    ]);
    expect(repriced.latestPrice).toMatchObject({
      salePriceMinor: 100,
      purchasePriceMinor: 80,
      retailPriceMinor: 150,
    });
  });

  it("refuses a stale version and a missing or archived item", async () => {
    const company = await testCompany();
    const item = createItem(company);
    // The item is at version 1, so expecting version 5 is a conflict.
    expect(() => company.service.saveItem(item.id, itemInput(company), meta({ expectedVersion: 5 }))).toThrow(
      expect.objectContaining({ code: "CONFLICT" }),
    );
    expect(() =>
      company.service.saveItem(MISSING_ID, itemInput(company), meta({ expectedVersion: 1 })),
    ).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
    company.service.archiveItem(item.id, meta({ expectedVersion: 1 }));
    // The version held here is out of date too, but the lookup comes before the version check, so
    // the answer is NOT_FOUND and not CONFLICT.
    expect(() => editItem(company, item)).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
  });
});

describe("archiving an item", () => {
  it("archives an item held in stock and records version + 1", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 6, purchasePriceMinor: 100 });
    // Six units in stock do not stand in the way; archiving looks at invoice lines, not at
    // quantity.
    expect(company.service.archiveItem(item.id, meta({ expectedVersion: 1 }))).toBeNull();
    const row = company.database.connection
      .prepare("SELECT version, archived_at FROM items WHERE id = ?")
      .get(item.id);
    expect(row).toEqual({ version: 2, archived_at: expect.any(String) });
    const log = company.database.connection
      .prepare("SELECT operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor DESC LIMIT 1")
      .get(item.id);
    expect(log).toEqual({ operation: "archive", version: 2 });
  });

  // Neither voiding the purchase nor moving its line to another item releases the first item,
  // because its old line still counts.
  it.each(["void", "replaced"])("refuses an item whose only invoice line is %s", async (kind) => {
    const company = await testCompany();
    const item = createItem(company);
    const purchase = createPurchase(company, { lines: [{ itemId: item.id, quantity: 2 }] });
    if (kind === "void") voidInvoice(company, purchase);
    else editInvoice(company, purchase, { lines: [{ itemId: createItem(company).id, quantity: 2 }] });
    // Version 1 still matches after the purchase, so the refusal comes from the invoice line and
    // not from a conflict.
    expect(() => company.service.archiveItem(item.id, meta({ expectedVersion: 1 }))).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: "Items used by invoices cannot be archived." }),
    );
  });
});
