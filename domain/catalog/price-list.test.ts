/*
 * Drives the bulk retail price command through the company's service, then reads the stored rows
 * back with SQL, because the command itself answers only null. Accepted lists are judged by the
 * price, audit and change rows they add. Refused lists are judged by row counts taken before and
 * after the call, which must be equal. Each test builds its own company, so its counts start from
 * its own fixtures.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../../testing/catalog-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { MAX_RETAIL_PRICE_ENTRIES, RETAIL_PRICE_MESSAGE } from "../../contracts/catalog/prices.js";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_MINOR } from "../../contracts/common/exact-amounts.js";

const MISSING_ID = "0190f1c2-0000-7000-8000-0000000000ff";

/**
 * Counts rows in four tables a command can add to. Equal counts around a refused call show that no
 * row was left behind, not even an idempotency key; a change inside an existing row would not show
 * here.
 */
function snapshot(company: TestCompany) {
  const db = company.database.connection;
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    prices: count("item_prices"),
    audit: count("audit_events"),
    changes: count("change_log"),
    keys: count("idempotency_keys"),
  };
}

/**
 * Sale and purchase prices differ by item (100 and 90, then 101 and 91), so a price row that
 * copied them from the wrong item would be noticed.
 */
async function companyWithItems(howMany: number) {
  const company = await testCompany();
  const items = Array.from({ length: howMany }, (_, index) =>
    createItem(company, {
      salePriceMinor: 100 + index,
      purchasePriceMinor: 90 + index,
      retailPriceMinor: 120,
    }),
  );
  // Moves time on so that rows added by the command are later than those from creation, and a read
  // sorted by effective_at finds the new row first.
  company.clock.advance(1000);
  return { company, items };
}

describe("bulk retail price update", () => {
  it("adds one price row per entry keeping the sale and purchase prices, without touching the item's version", async () => {
    const { company, items } = await companyWithItems(2);
    const [first, second] = items as [(typeof items)[0], (typeof items)[0]];
    // The creation prices 70 and 60 must not reappear below: with its row archived, the item gives
    // the command nothing to keep, so both fall back to 0.
    const bare = createItem(company, { salePriceMinor: 70, purchasePriceMinor: 60 });
    // Its only price row archived (as a synchronised copy may hold it): the item has no current price.
    company.database.connection
      .prepare("UPDATE item_prices SET archived_at = updated_at WHERE item_id = ?")
      .run(bare.id);
    const entries = [
      { itemId: first.id, retailPriceMinor: 130 },
      { itemId: second.id, retailPriceMinor: 0 },
      // An item without a current price keeps 0 for the other two.
      { itemId: bare.id, retailPriceMinor: 55 },
      // Listed twice: the later entry wins.
      { itemId: first.id, retailPriceMinor: 140 },
    ];
    expect(company.service.bulkUpdatePrices(entries, meta())).toBeNull();

    // Both rows added for the first item take the same command time, so when created_at ties as
    // well, the higher id decides which one is current.
    const read = (id: string) =>
      company.database.connection
        .prepare(
          `SELECT i.version, p.sale_price_minor AS sale, p.purchase_price_minor AS purchase, p.retail_price_minor AS retail
         FROM items i JOIN item_prices p ON p.item_id = i.id WHERE i.id = ?
         ORDER BY p.effective_at DESC, p.created_at DESC, p.id DESC LIMIT 1`,
        )
        .get(id);
    // The last entry starts from the row that the first entry added, so sale 100 and purchase 90
    // survive both steps while retail goes from 120 to 130 to 140.
    expect(read(first.id)).toEqual({ version: 1, sale: 100, purchase: 90, retail: 140 });
    expect(read(second.id)).toEqual({ version: 1, sale: 101, purchase: 91, retail: 0 });
    expect(read(bare.id)).toEqual({ version: 1, sale: 0, purchase: 0, retail: 55 });

    const audit = company.database.connection
      .prepare(
        "SELECT entity_id, before_json, after_json FROM audit_events WHERE action = 'price_update' ORDER BY rowid",
      )
      .all() as { entity_id: string; before_json: string | null; after_json: string }[];
    // One audit row per entry, in list order: the item listed twice is recorded twice, not merged
    // into its final price.
    expect(audit.map((row) => row.entity_id)).toEqual([first.id, second.id, bare.id, first.id]);
    expect(JSON.parse(audit[0]?.after_json ?? "null")).toEqual({ retailPriceMinor: 130 });
    expect(JSON.parse(audit[0]?.before_json ?? "null")).toMatchObject({
      retailPriceMinor: 120,
      salePriceMinor: 100,
    });
    expect(audit[2]?.before_json).toBeNull();
    const log = company.database.connection
      .prepare("SELECT operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor")
      .all(second.id);
    // One row comes from creating the item and one from the price update; both carry version 1
    // because a new price does not raise the item's version.
    expect(log).toEqual([
      { operation: "upsert", version: 1 },
      { operation: "upsert", version: 1 },
    ]);
  });

  // One above the bound is still a safe whole number, so only the bound objects. 2 ** 53 is past
  // the safe integers as well as the bound, so both messages are expected, in that order.
  it.each([
    ["a negative price", -1, [RETAIL_PRICE_MESSAGE]],
    ["a fraction", 10.5, [RETAIL_PRICE_MESSAGE]],
    ["a price beyond the bound on amounts", MAX_AMOUNT_MINOR + 1, [AMOUNT_TOO_LARGE]],
    ["an unsafe whole number", 2 ** 53, [RETAIL_PRICE_MESSAGE, AMOUNT_TOO_LARGE]],
    ["a numeric text", "100", [RETAIL_PRICE_MESSAGE]],
    ["no price", undefined, [RETAIL_PRICE_MESSAGE]],
  ])("refuses a list of ten with %s in it, writing nothing", async (_label, badPrice, messages) => {
    const { company, items } = await companyWithItems(10);
    const entries: { itemId: string; retailPriceMinor: unknown }[] = items.map((item) => ({
      itemId: item.id,
      retailPriceMinor: 500,
    }));
    // The entry's zero-based position becomes the start of the field key, "7.retailPriceMinor".
    // The nine good entries must not be written either.
    entries[7] = { itemId: items[7]?.id ?? "", retailPriceMinor: badPrice };
    const before = snapshot(company);
    expect(() => company.service.bulkUpdatePrices(entries as never, meta())).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: RETAIL_PRICE_MESSAGE,
        fieldErrors: { "7.retailPriceMinor": messages },
      }),
    );
    expect(snapshot(company)).toEqual(before);
  });

  // None of these fails at a path ending in retailPriceMinor, so parseRetailPriceList throws the
  // general contract error. The overlong list has well-formed ids and prices, which leaves its
  // length as the only fault.
  it.each([
    ["not a list", { itemId: MISSING_ID, retailPriceMinor: 1 }],
    ["an entry that is not a record", [42]],
    ["an item id that is not a UUID", [{ itemId: "item-1", retailPriceMinor: 1 }]],
    [
      "more entries than allowed",
      Array.from({ length: MAX_RETAIL_PRICE_ENTRIES + 1 }, () => ({
        itemId: MISSING_ID,
        retailPriceMinor: 1,
      })),
    ],
  ])("refuses %s with the contract failure", async (_label, entries) => {
    const company = await testCompany();
    const before = snapshot(company);
    expect(() => company.service.bulkUpdatePrices(entries as never, meta())).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: "Please correct the highlighted fields." }),
    );
    expect(snapshot(company)).toEqual(before);
  });

  // The bad entry stands last on purpose: the loop has already added rows for the first two when
  // getItem fails on the third, so equal counts prove a rollback and not just an early refusal.
  it("undoes the whole list when one item is missing or archived", async () => {
    const { company, items } = await companyWithItems(3);
    const archived = items[2];
    if (!archived) throw new Error("fixture");
    company.service.archiveItem(archived.id, meta({ expectedVersion: 1 }));
    for (const lastId of [MISSING_ID, archived.id]) {
      // Taken anew on each pass, since the corrected list at the end of the previous pass added
      // two price rows.
      const before = snapshot(company);
      const command = meta();
      const entries = [
        { itemId: items[0]?.id ?? "", retailPriceMinor: 1 },
        { itemId: items[1]?.id ?? "", retailPriceMinor: 2 },
        { itemId: lastId, retailPriceMinor: 3 },
      ];
      expect(() => company.service.bulkUpdatePrices(entries, command)).toThrow(
        expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
      );
      expect(snapshot(company)).toEqual(before);
      // The failed command id stays free and runs afresh once the list is right.
      expect(company.service.bulkUpdatePrices(entries.slice(0, 2), command)).toBeNull();
      expect(snapshot(company).prices).toBe(before.prices + 2);
    }
  });

  it("accepts exactly the largest list", async () => {
    const { company, items } = await companyWithItems(1);
    const entries = Array.from({ length: MAX_RETAIL_PRICE_ENTRIES }, (_, index) => ({
      itemId: items[0]?.id ?? "",
      retailPriceMinor: index,
    }));
    company.service.bulkUpdatePrices(entries, meta());
    // The extra 1 is the row from creating the item. Repeats of one item count towards the limit
    // and each adds its own row.
    expect(snapshot(company).prices).toBe(1 + MAX_RETAIL_PRICE_ENTRIES);
  });
});
