/*
 * Runs the SQL expressions for quantity and value inside a real SELECT over one item row, so the
 * shape of their text is not tested. Each case seeds its own company and compares both figures at
 * once.
 */
import { describe, expect, it } from "vitest";
import {
  addItem,
  addMovement,
  addPurchase,
  addSale,
  seededCompany,
  type SeededCompany,
} from "../../testing/seeded-stock-company.js";
import { inventoryValueSql, quantityOnHandSql } from "./stock-sql.js";

/**
 * The alias "it" differs from the default "i", so an expression that ignored its argument would
 * fail to run here.
 */
function figures(company: SeededCompany, itemId: string) {
  return company.db
    .prepare(
      `SELECT ${quantityOnHandSql("it")} AS quantity, ${inventoryValueSql("it")} AS value FROM items it WHERE it.id = ?`,
    )
    .get(itemId);
}

describe("stock quantity and value", () => {
  it("start from the opening figures when an item has no movements", () => {
    const company = seededCompany();
    const itemId = addItem(company, { openingStock: 4, openingValueMinor: 900 });
    expect(figures(company, itemId)).toEqual({ quantity: 4, value: 900 });
  });

  // Each row holds type, quantity, cost and the two figures expected from an opening 10 worth
  // 1000. Incoming types give 13 and 1300; a type outside the incoming list, such as "adjustment",
  // is subtracted and gives 7 and 700.
  it.each([
    ["in", 3, 300, 13, 1300],
    ["claim_reversal", 3, 300, 13, 1300],
    ["out", 3, 300, 7, 700],
    ["claim_issue", 3, 300, 7, 700],
    ["adjustment", 3, 300, 7, 700],
    ["reversal", 3, 300, 7, 700],
  ])(
    "count a movement of type %s in its direction",
    (type, quantity, cost, expectedQuantity, expectedValue) => {
      const company = seededCompany();
      const itemId = addItem(company, { openingStock: 10, openingValueMinor: 1000 });
      addMovement(company, {
        itemId,
        sourceType: "test",
        sourceId: null,
        type,
        quantity,
        date: "2024-03-01",
        costMinor: cost,
      });
      expect(figures(company, itemId)).toEqual({ quantity: expectedQuantity, value: expectedValue });
    },
  );

  it("count mirrors, so a movement and its mirror cancel, and know no value beside an unknown cost", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    const { movementId } = addPurchase(company, { itemId, date: "2024-03-01", quantity: 5, costMinor: 500 });
    addSale(company, { itemId, date: "2024-03-02", quantity: 2, costMinor: 200 });
    // The mirror is inserted without a cost. The value below is still known, which needs the
    // database to fill in the 500 of the mirrored purchase.
    company.db
      .prepare(
        `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at, reversal_of_id)
         VALUES ('mirror', ?, 'purchase_invoice_reversal', NULL, 'out', 5, '2024-03-03', 'x', ?)`,
      )
      .run(itemId, movementId);
    // Quantity is 5 - 2 - 5 = -2 and value 500 - 200 - 500 = -200: neither figure is held at zero.
    expect(figures(company, itemId)).toEqual({ quantity: -2, value: -200 });
    addMovement(company, {
      itemId,
      sourceType: "test",
      sourceId: null,
      type: "in",
      quantity: 9,
      date: "2024-03-04",
      costMinor: null,
    });
    // The quantity goes on counting, -2 + 9 = 7, while a single unknown cost turns the whole value
    // to NULL.
    expect(figures(company, itemId)).toEqual({ quantity: 7, value: null });
  });

  it("refuse an alias that is not a plain name", () => {
    expect(() => inventoryValueSql("i; DROP TABLE items")).toThrow(RangeError);
    // "movement" is a well-formed name, refused because the subqueries use it for their own rows.
    expect(() => quantityOnHandSql("movement")).toThrow(RangeError);
  });
});
