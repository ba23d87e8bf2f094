/*
 * Checks the item states that costing keeps, so that a restatement can resume from a replay point
 * instead of the item's opening. The tests start from one restated history, change it, and look at
 * three things: whether `replayPoint` survives or becomes null, which movements
 * `restateInventoryCosts` then recosts, and whether the kept figures equal those from
 * `stock-sql.js`. Changes that sort after the point, or that take away just its last movement,
 * keep it; changes to earlier history drop it. The last tests cover rollbacks and a commit made by
 * another connection.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { isoTimestamp } from "../primitives/business-dates.js";
import {
  addInvoice,
  addItem,
  addMovement,
  addPurchase,
  addSale,
  movementCost,
  seededCompany,
  type SeededCompany,
} from "../../testing/seeded-stock-company.js";
import {
  ensureItemCostStates,
  keptInventoryValueSql,
  keptQuantityOnHandSql,
  replayPoint,
} from "./item-cost-state.js";
import { restateInventoryCosts } from "./restate-inventory-costs.js";
import { reverseInventoryForSource } from "./reverse-inventory-for-source.js";
import { inventoryValueSql, quantityOnHandSql } from "./stock-sql.js";

/** Bought 10 for 1000 on day 1 and 10 for 2000 on day 2; S sells 5 on day 3 at 750, restated once. */
function restatedHistory() {
  // The 20 units bought are worth 3000, so 5 of them cost 3000 × 5 / 20 = 750. The sale already
  // carries that cost, so the restatement reports no change and leaves 15 units worth 2250.
  const company = seededCompany();
  const itemId = addItem(company);
  const first = addPurchase(company, { itemId, date: "2024-03-01", quantity: 10, costMinor: 1000 });
  company.clock.advance(1000);
  const second = addPurchase(company, { itemId, date: "2024-03-02", quantity: 10, costMinor: 2000 });
  company.clock.advance(1000);
  const sale = addSale(company, { itemId, date: "2024-03-03", quantity: 5, costMinor: 750 });
  company.clock.advance(1000);
  expect(restateInventoryCosts(company.context, company.userId, [itemId])).toEqual([]);
  expect(replayPoint(company.db, itemId)).toMatchObject({ quantity: 15, valueMinor: 2250 });
  return { company, itemId, first, second, sale };
}

/**
 * Reads the kept quantity and value beside those from `stock-sql.js` in one query. The states are
 * ensured first, because a test may just have dropped them or rolled them back.
 */
function figures(company: SeededCompany, itemId: string) {
  ensureItemCostStates(company.db, [itemId]);
  return company.db
    .prepare(
      `SELECT ${keptQuantityOnHandSql("i")} AS kept_quantity, ${quantityOnHandSql("i")} AS quantity,
         ${keptInventoryValueSql("i")} AS kept_value, ${inventoryValueSql("i")} AS value
       FROM items i WHERE i.id = ?`,
    )
    .get(itemId);
}

describe("kept item states", () => {
  // Each change touches history at or before the replay point, so the point must go and the sale
  // be costed again from the opening. `saleCost` is what the sale's 5 units then cost, in place of
  // 750.
  it.each([
    {
      case: "a purchase saved back-dated before the sale",
      // 1000 + 2000 + 4000 is 7000 for 30 units, and 5 × 7000 / 30 = 1166.67 rounds to 1167.
      change: ({ company, itemId }: ReturnType<typeof restatedHistory>) => {
        addPurchase(company, { itemId, date: "2024-03-02", quantity: 10, costMinor: 4000 });
      },
      // 5 of 30 units worth 7000.
      saleCost: 1167,
    },
    {
      case: "a mirror of an earlier purchase",
      // The mirror is dated after the sale, yet it takes the second purchase out of the replay
      // altogether. That leaves 5 of 10 units worth 1000, which is 500.
      change: ({ company, second }: ReturnType<typeof restatedHistory>) => {
        reverseInventoryForSource(company.context, "purchase_invoice", second.invoiceId, "2024-03-04");
      },
      saleCost: 500,
    },
    {
      case: "an earlier movement's cost written by hand",
      // Written past the costing code with plain SQL, so the state has to notice the update
      // itself. The 20 units are now worth 2000, and 5 of them cost 500.
      change: ({ company, second }: ReturnType<typeof restatedHistory>) => {
        company.db
          .prepare("UPDATE item_transactions SET cost_minor = 1000 WHERE id = ?")
          .run(second.movementId);
      },
      saleCost: 500,
    },
    {
      case: "a changed opening",
      // The opening comes before the first movement, so changing it shifts the average under the
      // whole history: 1000 + 3000 for 30 units.
      change: ({ company, itemId }: ReturnType<typeof restatedHistory>) => {
        company.db
          .prepare("UPDATE items SET opening_stock = 10, opening_value_minor = 1000 WHERE id = ?")
          .run(itemId);
      },
      // 5 of 30 units worth 4000.
      saleCost: 667,
    },
    {
      case: "the purchase of the sale's day moved after it by its invoice's creation time",
      change: ({ company, itemId, sale }: ReturnType<typeof restatedHistory>) => {
        addPurchase(company, {
          itemId,
          date: "2024-03-03",
          quantity: 10,
          costMinor: 4000,
          createdAt: isoTimestamp(company.clock.now()),
        });
        // Both movements bear the same date, so the creation time of their invoices decides the
        // order. Moving the sale's a minute past the purchase's puts the sale behind it.
        company.db
          .prepare("UPDATE invoices SET created_at = ? WHERE id = ?")
          .run(isoTimestamp(company.clock.now() + 60_000), sale.invoiceId);
      },
      // Now after the day's purchase: 5 of 30 units worth 7000.
      saleCost: 1167,
    },
  ])("replay the item from its opening after $case", (scenario) => {
    const history = restatedHistory();
    const { company, itemId, sale } = history;
    scenario.change(history);
    expect(replayPoint(company.db, itemId)).toBeNull();
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    // Only the sale is reported, because purchases keep the cost they were entered with.
    expect(changes.map((change) => [change.event.id, change.cost])).toEqual([
      [sale.movementId, scenario.saleCost],
    ]);
    expect(movementCost(company, sale.movementId)).toBe(scenario.saleCost);
    const kept = figures(company, itemId) as Record<string, number>;
    expect([kept.kept_quantity, kept.kept_value]).toEqual([kept.quantity, kept.value]);
  });

  it("replays only what was appended, recosting a later sale saved at a wrong cost", () => {
    const { company, itemId } = restatedHistory();
    // Dated after the last replayed movement, so the point stays valid. The sale takes all 15
    // remaining units, worth 2250, and its saved cost of 1 gives a delta of 2249.
    const later = addSale(company, { itemId, date: "2024-03-05", quantity: 15, costMinor: 1 });
    expect(replayPoint(company.db, itemId)).not.toBeNull();
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    expect(changes.map((change) => [change.event.id, change.cost, change.delta])).toEqual([
      [later.movementId, 2250, 2249],
    ]);
    expect(replayPoint(company.db, itemId)).toMatchObject({ quantity: 0, valueMinor: 0 });
    expect(figures(company, itemId)).toEqual({ kept_quantity: 0, quantity: 0, kept_value: 0, value: 0 });
  });

  type Restated = ReturnType<typeof restatedHistory>;

  /** The sale's invoice edited as a save does it: its line mirrored at its date, then its new line written. */
  function editSale({ company, itemId, sale }: Restated, line: { date: string; quantity: number }): string {
    // The old line is mirrored before the new one is written, so only the new line stays live on
    // the invoice.
    reverseInventoryForSource(company.context, "sale_invoice", sale.invoiceId, "2024-03-03");
    company.clock.advance(1000);
    // The cost of 1 is wrong on purpose, so that a restatement has to replace it and report the
    // movement.
    return addMovement(company, {
      itemId,
      sourceType: "sale_invoice",
      sourceId: sale.invoiceId,
      type: "out",
      quantity: line.quantity,
      date: line.date,
      costMinor: 1,
    });
  }

  // Mirroring the very movement the point ends at can be undone in place: 15 + 5 units and 2250 +
  // 750 in value give 20 worth 3000. `changes` lists the costs that the restatement then writes,
  // and `after` is where the point ends.
  it.each([
    {
      case: "a void of the item's newest invoice",
      change: (history: Restated) => {
        reverseInventoryForSource(
          history.company.context,
          "sale_invoice",
          history.sale.invoiceId,
          "2024-03-04",
        );
        // A void writes no new sale line, so there is no movement id to return.
        return null;
      },
      // Nothing is left to recost; the point stays where it was, without the sale.
      changes: [],
      after: { quantity: 20, valueMinor: 3000 },
    },
    {
      case: "an edit of the item's newest invoice on its own date",
      change: (history: Restated) => editSale(history, { date: "2024-03-03", quantity: 8 }),
      // 8 of 20 units worth 3000.
      changes: [1200],
      after: { quantity: 12, valueMinor: 1800 },
    },
    {
      case: "an edit of the item's newest invoice moving it later",
      // The edit sells all 20 units and so takes their whole value of 3000, leaving nothing
      // behind.
      change: (history: Restated) => editSale(history, { date: "2024-03-05", quantity: 20 }),
      changes: [3000],
      after: { quantity: 0, valueMinor: 0 },
    },
  ])("keeps the replay point, less the mirrored movement, through $case", (scenario) => {
    const history = restatedHistory();
    const { company, itemId, sale } = history;
    const written = scenario.change(history);
    // The next restatement starts here and replays only what sorts after the sale's place.
    expect(replayPoint(company.db, itemId)).toEqual({
      last: expect.objectContaining({ id: sale.movementId, date: "2024-03-03" }),
      quantity: 20,
      valueMinor: 3000,
    });
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    expect(changes.map((change) => [change.event.id, change.cost])).toEqual(
      scenario.changes.map((cost) => [written, cost]),
    );
    if (written !== null) expect(movementCost(company, written)).toBe(scenario.changes[0]);
    // With no new line, the point still ends at the mirrored sale, which goes on marking the place
    // in the order.
    expect(replayPoint(company.db, itemId)).toEqual({
      last: expect.objectContaining({ id: written ?? sale.movementId }),
      ...scenario.after,
    });
    const kept = figures(company, itemId) as Record<string, number>;
    expect([kept.kept_quantity, kept.kept_value]).toEqual([kept.quantity, kept.value]);
  });

  // Here the point cannot be corrected in place, since the change reaches a movement before its
  // last one. It is dropped, and `lastOf` names the movement at which the full replay ends.
  it.each([
    {
      case: "a void of an older invoice",
      change: ({ company, first }: Restated) => {
        reverseInventoryForSource(company.context, "purchase_invoice", first.invoiceId, "2024-03-04");
        return [];
      },
      // 5 of the 10 units bought for 2000.
      expected: (history: Restated) => [[history.sale.movementId, 1000]],
      // The sale stays last in the order; only its cost moves, from 750 to 1000.
      lastOf: (history: Restated) => history.sale.movementId,
    },
    {
      case: "an edit of the newest invoice back-dated before the point",
      change: (history: Restated) => [editSale(history, { date: "2024-03-01", quantity: 8 })],
      // Now right after the first purchase: 8 of 10 units worth 1000.
      expected: (_history: Restated, [written]: string[]) => [[written, 800]],
      // The edited sale now sorts ahead of the second purchase, so that purchase is the last
      // movement replayed.
      lastOf: (history: Restated) => history.second.movementId,
    },
    {
      case: "a void of the newest invoice with two lines of the item",
      change: ({ company, itemId }: Restated) => {
        const invoiceId = addInvoice(company, { type: "sale", date: "2024-03-04" });
        // At their right costs: 2 of 15 units worth 2250, then 3 of 13 worth 1950.
        const lines = [
          { quantity: 2, costMinor: 300 },
          { quantity: 3, costMinor: 450 },
        ].map((line) =>
          addMovement(company, {
            itemId,
            sourceType: "sale_invoice",
            sourceId: invoiceId,
            type: "out",
            date: "2024-03-04",
            ...line,
          }),
        );
        // An empty result proves that both line costs are right, so any change reported after the
        // void would come from the void itself.
        expect(restateInventoryCosts(company.context, company.userId, [itemId])).toEqual([]);
        expect(replayPoint(company.db, itemId)?.last?.id).toBe(lines[1]);
        // The first line's mirror comes first, and the point ends at the second.
        reverseInventoryForSource(company.context, "sale_invoice", invoiceId, "2024-03-05");
        return [];
      },
      // With both lines mirrored, the history is the restated one again, and its sale still costs
      // 750.
      expected: () => [],
      lastOf: (history: Restated) => history.sale.movementId,
    },
  ])("replays the item from its opening after $case", (scenario) => {
    const history = restatedHistory();
    const { company, itemId } = history;
    const written = scenario.change(history);
    expect(replayPoint(company.db, itemId)).toBeNull();
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    expect(changes.map((change) => [change.event.id, change.cost])).toEqual(
      scenario.expected(history, written),
    );
    expect(replayPoint(company.db, itemId)?.last?.id).toBe(scenario.lastOf(history));
    const kept = figures(company, itemId) as Record<string, number>;
    expect([kept.kept_quantity, kept.kept_value]).toEqual([kept.quantity, kept.value]);
  });

  it("gives back the replay point's figures when the void of the newest invoice rolls back", () => {
    const { company, itemId, sale } = restatedHistory();
    const before = replayPoint(company.db, itemId);
    // Inside the transaction the point already shows the void, with 20 units worth 3000. The throw
    // must bring back 15 worth 2250, or later restatements would start from stock that was never
    // returned.
    const failing = company.db.transaction(() => {
      reverseInventoryForSource(company.context, "sale_invoice", sale.invoiceId, "2024-03-04");
      expect(replayPoint(company.db, itemId)).toMatchObject({ quantity: 20, valueMinor: 3000 });
      throw new Error("refused");
    });
    expect(failing).toThrow("refused");
    expect(replayPoint(company.db, itemId)).toEqual(before);
    expect(figures(company, itemId)).toMatchObject({ kept_quantity: 15, kept_value: 2250 });
  });

  it("forgets every kept state once another connection has committed to the file", () => {
    const { company, itemId, sale } = restatedHistory();
    // A separate connection to the same file, so its insert does not pass through `company.db`.
    // With no transaction open, the statement commits by itself.
    const other = new Database(company.db.name);
    try {
      other
        .prepare(
          `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date,
             created_at, cost_minor) VALUES ('elsewhere-1', ?, 'stock_adjustment', NULL, 'in', 10, '2024-03-02', ?, 4000)`,
        )
        .run(itemId, isoTimestamp(company.clock.now()));
    } finally {
      other.close();
    }
    expect(replayPoint(company.db, itemId)).toBeNull();
    // 15 + 10 units, and 2250 + 4000 in value. The sale still carries 750 here, because nothing
    // has been restated yet.
    expect(figures(company, itemId)).toEqual({
      kept_quantity: 25,
      quantity: 25,
      kept_value: 6250,
      value: 6250,
    });
    // The foreign receipt is dated before the sale, so the sale now takes 5 of 30 units worth
    // 7000, which is 1167.
    restateInventoryCosts(company.context, company.userId, [itemId]);
    expect(movementCost(company, sale.movementId)).toBe(1167);
  });

  it("makes its tables again when the transaction that first made them rolls back", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    addPurchase(company, { itemId, date: "2024-03-01", quantity: 10, costMinor: 1000 });
    // The rollback also removes tables created inside the transaction. A connection that merely
    // remembered having made them would fail at the next read.
    const failing = company.db.transaction(() => {
      ensureItemCostStates(company.db, [itemId]);
      throw new Error("refused");
    });
    expect(failing).toThrow("refused");
    expect(figures(company, itemId)).toMatchObject({
      kept_quantity: 10,
      quantity: 10,
      kept_value: 1000,
      value: 1000,
    });
    // The history holds no sale to recost, so the list is empty, but the restatement still leaves
    // a point at 10 units worth 1000.
    expect(restateInventoryCosts(company.context, company.userId, [itemId])).toEqual([]);
    expect(replayPoint(company.db, itemId)).toMatchObject({ quantity: 10, valueMinor: 1000 });
  });

  it("rolls back with the transaction that changed it", () => {
    const { company, itemId } = restatedHistory();
    const before = replayPoint(company.db, itemId);
    const failing = company.db.transaction(() => {
      // Dated among the first day's movements, well before the point, so the adjustment drops it
      // within the transaction; the rollback must then restore the same point.
      addMovement(company, {
        itemId,
        sourceType: "stock_adjustment",
        sourceId: null,
        type: "adjustment",
        quantity: 1,
        date: "2024-03-01",
        costMinor: 100,
      });
      expect(replayPoint(company.db, itemId)).toBeNull();
      throw new Error("refused");
    });
    expect(failing).toThrow("refused");
    expect(replayPoint(company.db, itemId)).toEqual(before);
    expect(figures(company, itemId)).toMatchObject({ kept_quantity: 15, kept_value: 2250 });
  });
});
