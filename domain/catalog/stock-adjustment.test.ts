/*
 * Checks stock adjustments at two levels: the pure calculation of units and cost, and the full
 * command run against a test company. The command tests follow one adjustment into the item's
 * stock, value and version, its movement row and its journal, reading the last two with SQL. They
 * also tie the result to the costing code, by replaying the item's history and by editing an
 * earlier purchase. Adjustments in a row must each use the item returned by the one before,
 * because the version rises every time.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../../testing/catalog-fixtures.js";
import { companyToday, createPurchase, createSale, editInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { ITEM_COST_EVENTS_SQL, toCostEvent, type EventRow } from "../costing/restate-inventory-costs.js";
import { replayWithEndStates } from "../costing/replay-inventory-costs.js";
import type { ItemRecord } from "../records/item-record.js";
import { ADJUSTMENT_COSTS_UNKNOWN, adjustmentMove } from "./stock-adjustment.js";

type Direction = "add" | "reduce";

/**
 * Sends the version of the record it is given, so the caller must pass the latest one; an older
 * record is refused with "CONFLICT".
 */
function adjust(company: TestCompany, item: ItemRecord, direction: Direction, quantity: number, reason = "") {
  return company.service.adjustStock(
    item.id,
    { direction, quantity, reason },
    meta({ expectedVersion: item.version }),
  );
}

/**
 * Filters on the adjustment source, so purchases, sales and directly inserted rows of the same
 * item stay out of the expected lists.
 */
function movements(company: TestCompany, itemId: string) {
  return company.database.connection
    .prepare(
      `SELECT source_type, type, quantity, transaction_date, note, cost_minor FROM item_transactions
       WHERE item_id = ? AND source_type = 'stock_adjustment' ORDER BY created_at, id`,
    )
    .all(itemId);
}

/**
 * Drops the generated entry id and sorts lines by debit, largest first. The credited line has a
 * debit of 0, so the debited account comes first in each expected pair.
 */
function adjustmentJournals(company: TestCompany) {
  const db = company.database.connection;
  const entries = db
    .prepare(
      "SELECT id, date, description FROM journal_entries WHERE source_type = 'stock_adjustment' ORDER BY created_at, id",
    )
    .all() as { id: string; date: string; description: string }[];
  return entries.map(({ id, ...entry }) => ({
    ...entry,
    lines: db
      .prepare(
        `SELECT a.name, t.debit_minor AS debit, t.credit_minor AS credit FROM account_transactions t
         JOIN accounts a ON a.id = t.account_id WHERE t.journal_entry_id = ? ORDER BY t.debit_minor DESC, t.id`,
      )
      .all(id),
  }));
}

/** Where a replay of the item's whole history from its opening ends. */
function replayed(company: TestCompany, itemId: string) {
  const db = company.database.connection;
  // Opening stock is held in columns of the item and not as a movement, so the replay has to be
  // given it as the starting quantity and value; the events alone would end too low.
  const start = db
    .prepare("SELECT opening_stock, opening_value_minor FROM items WHERE id = ?")
    .get(itemId) as {
    opening_stock: number;
    opening_value_minor: number;
  };
  const events = (db.prepare(ITEM_COST_EVENTS_SQL).all(itemId) as EventRow[]).map(toCostEvent);
  const { ends } = replayWithEndStates(
    [{ id: itemId, quantity: start.opening_stock, value: start.opening_value_minor }],
    events,
  );
  return ends.get(itemId);
}

describe("what an adjustment moves", () => {
  // Two of three units worth 1000 cost 666.67, rounded to 667 in both directions. The purchase
  // price of 9 is there to be ignored: used by mistake, it would give 18. Taking the last units
  // must return the whole 1000, so no rounding remainder stays on an empty stock. Only an add
  // without stock uses the purchase price, as in 4 × 250 = 1000.
  it.each([
    [
      "a reduce at the average cost",
      "reduce",
      2,
      { stock: 3, valueMinor: 1000, latestPurchasePriceMinor: 9 },
      { quantity: 2, costMinor: 667 },
    ],
    [
      "a reduce of the last units, taking what value is left",
      "reduce",
      3,
      { stock: 3, valueMinor: 1000, latestPurchasePriceMinor: 9 },
      { quantity: 3, costMinor: 1000 },
    ],
    [
      "a reduce past the stock, taking only the stock",
      "reduce",
      10,
      { stock: 4, valueMinor: 800, latestPurchasePriceMinor: 9 },
      { quantity: 4, costMinor: 800 },
    ],
    [
      "a reduce of an empty stock, moving nothing",
      "reduce",
      5,
      { stock: 0, valueMinor: 0, latestPurchasePriceMinor: 9 },
      { quantity: 0, costMinor: 0 },
    ],
    [
      "an add at the average cost",
      "add",
      2,
      { stock: 3, valueMinor: 1000, latestPurchasePriceMinor: 9 },
      { quantity: 2, costMinor: 667 },
    ],
    [
      "an add without stock at the latest purchase price",
      "add",
      4,
      { stock: 0, valueMinor: 0, latestPurchasePriceMinor: 250 },
      { quantity: 4, costMinor: 1000 },
    ],
    [
      "an add without stock or price, at nothing",
      "add",
      4,
      { stock: 0, valueMinor: 0, latestPurchasePriceMinor: 0 },
      { quantity: 4, costMinor: 0 },
    ],
  ] as const)("%s", (_case, direction, quantity, before, expected) => {
    expect(adjustmentMove(direction, quantity, before)).toEqual(expected);
  });

  // The null check comes before the direction is looked at, so both directions must fail, even
  // though there is stock and a purchase price to fall back on.
  it.each(["add", "reduce"] as const)("refuses to %s while the stock value is unknown", (direction) => {
    expect(() =>
      adjustmentMove(direction, 1, { stock: 2, valueMinor: null, latestPurchasePriceMinor: 100 }),
    ).toThrow(ADJUSTMENT_COSTS_UNKNOWN);
  });
});

describe("adjusting an item's stock", () => {
  // Opening stock is 4 units worth 4000, an average of 1000. Adding 2 brings 2000, making 6 worth
  // 6000; reducing by 3 takes 3000 and leaves 3 worth 3000. The version goes from 1 to 2 to 3.
  it("moves the stock with one movement and one posting each way, and raises the version", async () => {
    const company = await testCompany();
    const item = createItem(company, {
      name: "NS40 Battery",
      openingStock: 4,
      purchasePriceMinor: 1000,
      description: "Sealed",
      plates: 9,
    });
    // The spaces around the reason must be gone from the stored note, which is expected below as
    // "Physical count".
    const added = adjust(company, item, "add", 2, "  Physical count  ");
    expect(added).toMatchObject({ currentStock: 6, inventoryValueMinor: 6000, version: 2 });
    const reduced = adjust(company, added, "reduce", 3, "Damaged stock");
    expect(reduced).toMatchObject({
      currentStock: 3,
      inventoryValueMinor: 3000,
      version: 3,
      // The item's own fields stay as they were: no note grows the description.
      description: "Sealed",
      plates: 9,
      name: "NS40 Battery",
    });
    const today = companyToday(company);
    // A reduce is stored with type "adjustment" and a positive quantity, so the direction is read
    // from the type and not from a sign.
    expect(movements(company, item.id)).toEqual([
      {
        source_type: "stock_adjustment",
        type: "in",
        quantity: 2,
        transaction_date: today,
        note: "Physical count",
        cost_minor: 2000,
      },
      {
        source_type: "stock_adjustment",
        type: "adjustment",
        quantity: 3,
        transaction_date: today,
        note: "Damaged stock",
        cost_minor: 3000,
      },
    ]);
    // The two entries mirror each other: an add debits Inventory and credits income, a reduce
    // debits expense and credits Inventory.
    expect(adjustmentJournals(company)).toEqual([
      {
        date: today,
        description: "Stock adjustment: NS40 Battery",
        lines: [
          { name: "Inventory", debit: 2000, credit: 0 },
          { name: "Inventory Adjustment Income", debit: 0, credit: 2000 },
        ],
      },
      {
        date: today,
        description: "Stock adjustment: NS40 Battery",
        lines: [
          { name: "Inventory Adjustment Expense", debit: 3000, credit: 0 },
          { name: "Inventory", debit: 0, credit: 3000 },
        ],
      },
    ]);
    expect(company.service.itemDetail(item.id)).toMatchObject({ currentStock: 3, inventoryValueMinor: 3000 });
  });

  // The opening 3000 and the purchase of 4 × 1333 = 5332 make 8332 for 7 units, which does not
  // divide evenly. Rounding therefore matters in the later steps, and the stored value must round
  // exactly as the replay does. The units run 3 + 4 - 2 + 5 - 7 = 3.
  it("leaves stock and value where a replay of the whole history ends, after an add and then a reduce", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 3, purchasePriceMinor: 1000 });
    const today = companyToday(company);
    createPurchase(company, {
      documentDate: today,
      lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 1333 }],
    });
    createSale(company, {
      documentDate: today,
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 2000 }],
    });
    // Reads the item again, since the record from createItem predates the purchase and the sale.
    const added = adjust(company, company.service.itemDetail(item.id), "add", 5);
    const reduced = adjust(company, added, "reduce", 7);
    expect(reduced.currentStock).toBe(3);
    expect(replayed(company, item.id)).toEqual({
      quantity: reduced.currentStock,
      valueMinor: reduced.inventoryValueMinor,
    });
  });

  // The reduce first takes one unit at 1000. Raising the purchase price to 1500 makes that unit
  // cost 1500, so the missing 500 is posted as a further expense, and the unit left in stock is
  // worth 1500.
  it("books a later restatement of a reduce to Inventory Adjustment Expense, not to the cost of goods", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 0, purchasePriceMinor: 0 });
    const purchase = createPurchase(company, {
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 1000 }],
    });
    adjust(company, company.service.itemDetail(item.id), "reduce", 1);
    editInvoice(company, purchase, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 1500 }] });
    // The description picks out the correcting entry; the reduce's first posting has the same
    // source type and would otherwise be listed too.
    const restated = company.database.connection
      .prepare(
        `SELECT a.name, t.debit_minor AS debit, t.credit_minor AS credit FROM journal_entries e
         JOIN account_transactions t ON t.journal_entry_id = e.id JOIN accounts a ON a.id = t.account_id
         WHERE e.source_type = 'stock_adjustment' AND e.description = 'Weighted-average cost restatement'
         ORDER BY t.debit_minor DESC, t.id`,
      )
      .all();
    expect(restated).toEqual([
      { name: "Inventory Adjustment Expense", debit: 500, credit: 0 },
      { name: "Inventory", debit: 0, credit: 500 },
    ]);
    expect(company.service.itemDetail(item.id)).toMatchObject({ currentStock: 1, inventoryValueMinor: 1500 });
  });

  // The movement must record the 3 units really taken, not the 10 asked for, at their full value
  // of 3 × 333 = 999. Recording 10 would make a later replay disagree with the stock of 0.
  it("takes a reduce past the stock down to 0 and its whole value", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 3, purchasePriceMinor: 333 });
    const reduced = adjust(company, item, "reduce", 10);
    expect(reduced).toMatchObject({ currentStock: 0, inventoryValueMinor: 0 });
    expect(movements(company, item.id)).toMatchObject([{ type: "adjustment", quantity: 3, cost_minor: 999 }]);
  });

  // With no stock and no purchase price, the 4 units cost 0. The movement is still needed to carry
  // the quantity, but the journal is skipped because its lines would have no amount.
  it("posts nothing for a movement without value", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 0, purchasePriceMinor: 0 });
    expect(adjust(company, item, "add", 4)).toMatchObject({ currentStock: 4, inventoryValueMinor: 0 });
    expect(movements(company, item.id)).toHaveLength(1);
    expect(adjustmentJournals(company)).toEqual([]);
  });

  it("refuses a stale version and a malformed request, changing nothing", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 2, purchasePriceMinor: 100 });
    // Raises the stored version to 2, which leaves the record in item stale at 1 for the next
    // call.
    adjust(company, item, "add", 1);
    expect(() => adjust(company, item, "add", 1)).toThrow(
      expect.objectContaining({ code: "CONFLICT" }) as Error,
    );
    // Leaving out the expected version is refused like a stale one. The missing reason is no
    // obstacle: the conflict arises in the run step, after the input has been parsed.
    expect(() => company.service.adjustStock(item.id, { direction: "add", quantity: 1 }, meta())).toThrow(
      expect.objectContaining({ code: "CONFLICT" }) as Error,
    );
    const current = company.service.itemDetail(item.id);
    // Each input breaks a single rule: a zero quantity, a fraction, an unknown direction, and a
    // reason one character too long at 201. The expected version is current, so a conflict cannot
    // hide the validation failure.
    for (const input of [
      { direction: "add", quantity: 0, reason: "" },
      { direction: "add", quantity: 1.5, reason: "" },
      { direction: "drop", quantity: 1, reason: "" },
      { direction: "reduce", quantity: 1, reason: "x".repeat(201) },
    ]) {
      expect(() =>
        company.service.adjustStock(item.id, input as never, meta({ expectedVersion: current.version })),
      ).toThrow(expect.objectContaining({ code: "VALIDATION" }) as Error);
    }
    // The single movement is the successful add at the start, which took the stock from 2 to 3.
    expect(movements(company, item.id)).toHaveLength(1);
    expect(company.service.itemDetail(item.id)).toMatchObject({ currentStock: 3, version: current.version });
  });

  it("refuses an item whose stock value is unknown", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 2, purchasePriceMinor: 100 });
    // Written straight to the table without a cost_minor, so the column stays null. One such
    // movement is enough to make the value of the whole item unknown.
    company.database.connection
      .prepare(
        `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at)
         VALUES ('uncosted', ?, 'legacy', NULL, 'in', 1, '2026-01-10', '2026-01-10T09:00:00.000Z')`,
      )
      .run(item.id);
    const current = company.service.itemDetail(item.id);
    expect(current.inventoryValueMinor).toBeNull();
    expect(() => adjust(company, current, "add", 1)).toThrow(ADJUSTMENT_COSTS_UNKNOWN);
    // The refusal comes before the insert. The uncosted row does not appear because its source is
    // "legacy".
    expect(movements(company, item.id)).toEqual([]);
  });

  // The repeated call still carries the version from before the first adjustment, yet it must
  // return the first result and not a conflict. So a known command id has to be answered before
  // the version is checked. The stock ends at 2 + 3 = 5; a second run would give 8.
  it("answers a repeated command id with the first result, adjusting once", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 2, purchasePriceMinor: 100 });
    const repeated = meta({ expectedVersion: item.version });
    const input = { direction: "add", quantity: 3, reason: "" } as const;
    const first = company.service.adjustStock(item.id, input, repeated);
    expect(company.service.adjustStock(item.id, input, repeated)).toEqual(first);
    expect(company.service.itemDetail(item.id).currentStock).toBe(5);
  });
});
