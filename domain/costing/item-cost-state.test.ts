import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { isoTimestamp } from "../primitives/business-dates.js";
import {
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
  it.each([
    {
      case: "a purchase saved back-dated before the sale",
      change: ({ company, itemId }: ReturnType<typeof restatedHistory>) => {
        addPurchase(company, { itemId, date: "2024-03-02", quantity: 10, costMinor: 4000 });
      },
      // 5 of 30 units worth 7000.
      saleCost: 1167,
    },
    {
      case: "a mirror of an earlier purchase",
      change: ({ company, second }: ReturnType<typeof restatedHistory>) => {
        reverseInventoryForSource(company.context, "purchase_invoice", second.invoiceId, "2024-03-04");
      },
      saleCost: 500,
    },
    {
      case: "an earlier movement's cost written by hand",
      change: ({ company, second }: ReturnType<typeof restatedHistory>) => {
        company.db
          .prepare("UPDATE item_transactions SET cost_minor = 1000 WHERE id = ?")
          .run(second.movementId);
      },
      saleCost: 500,
    },
    {
      case: "a changed opening",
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
    expect(changes.map((change) => [change.event.id, change.cost])).toEqual([
      [sale.movementId, scenario.saleCost],
    ]);
    expect(movementCost(company, sale.movementId)).toBe(scenario.saleCost);
    const kept = figures(company, itemId) as Record<string, number>;
    expect([kept.kept_quantity, kept.kept_value]).toEqual([kept.quantity, kept.value]);
  });

  it("replays only what was appended, recosting a later sale saved at a wrong cost", () => {
    const { company, itemId } = restatedHistory();
    const later = addSale(company, { itemId, date: "2024-03-05", quantity: 15, costMinor: 1 });
    expect(replayPoint(company.db, itemId)).not.toBeNull();
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    expect(changes.map((change) => [change.event.id, change.cost, change.delta])).toEqual([
      [later.movementId, 2250, 2249],
    ]);
    expect(replayPoint(company.db, itemId)).toMatchObject({ quantity: 0, valueMinor: 0 });
    expect(figures(company, itemId)).toEqual({ kept_quantity: 0, quantity: 0, kept_value: 0, value: 0 });
  });

  it("forgets every kept state once another connection has committed to the file", () => {
    const { company, itemId, sale } = restatedHistory();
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
    expect(figures(company, itemId)).toEqual({
      kept_quantity: 25,
      quantity: 25,
      kept_value: 6250,
      value: 6250,
    });
    restateInventoryCosts(company.context, company.userId, [itemId]);
    expect(movementCost(company, sale.movementId)).toBe(1167);
  });

  it("makes its tables again when the transaction that first made them rolls back", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    addPurchase(company, { itemId, date: "2024-03-01", quantity: 10, costMinor: 1000 });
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
    expect(restateInventoryCosts(company.context, company.userId, [itemId])).toEqual([]);
    expect(replayPoint(company.db, itemId)).toMatchObject({ quantity: 10, valueMinor: 1000 });
  });

  it("rolls back with the transaction that changed it", () => {
    const { company, itemId } = restatedHistory();
    const before = replayPoint(company.db, itemId);
    const failing = company.db.transaction(() => {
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
