/*
 * Checks `invoiceCost` against movements written straight into a seeded company, so the expected
 * sums depend only on the costs given here. One test follows a sale of two items from its live
 * total to its reversal; the other shows that a missing cost is refused instead of being counted
 * as nothing.
 */
import { describe, expect, it } from "vitest";
import {
  addItem,
  addMovement,
  addPurchase,
  addSale,
  seededCompany,
} from "../../testing/seeded-stock-company.js";
import { UNKNOWN_HISTORICAL_COST } from "./cost-messages.js";
import { invoiceCost } from "./invoice-cost.js";
import { reverseInventoryForSource } from "./reverse-inventory-for-source.js";

describe("invoiceCost", () => {
  it("sums the live costs of a sale, per invoice or per item, and is 0 once voided", () => {
    const company = seededCompany();
    const first = addItem(company);
    const second = addItem(company);
    addPurchase(company, { itemId: first, date: "2024-03-01", quantity: 10, costMinor: 1000 });
    addPurchase(company, { itemId: second, date: "2024-03-01", quantity: 10, costMinor: 500 });
    const sale = addSale(company, { itemId: first, date: "2024-03-02", quantity: 2, costMinor: 200 });
    // Adds two more movements to the same invoice: 300 for the first item and 50 for the second,
    // the cost deciding the item.
    for (const costMinor of [300, 50]) {
      addMovement(company, {
        itemId: costMinor === 300 ? first : second,
        sourceType: "sale_invoice",
        sourceId: sale.invoiceId,
        type: "out",
        quantity: 1,
        date: "2024-03-02",
        costMinor,
      });
    }
    // 200 + 300 + 50 = 550 for the invoice, of which 200 + 300 = 500 belongs to the first item.
    expect(invoiceCost(company.db, sale.invoiceId)).toBe(550);
    expect(invoiceCost(company.db, sale.invoiceId, first)).toBe(500);
    expect(invoiceCost(company.db, sale.invoiceId, second)).toBe(50);
    expect(invoiceCost(company.db, "no-such-invoice")).toBe(0);
    reverseInventoryForSource(company.context, "sale_invoice", sale.invoiceId, "2024-03-05");
    expect(invoiceCost(company.db, sale.invoiceId)).toBe(0);
  });

  it("refuses a sale with a movement of unknown cost", () => {
    const company = seededCompany();
    const itemId = addItem(company, { openingStock: 5 });
    // SQL's SUM skips nulls, so without the separate count of unknown costs this sale would come
    // out at 0.
    const sale = addSale(company, { itemId, date: "2024-03-02", quantity: 1, costMinor: null });
    expect(() => invoiceCost(company.db, sale.invoiceId)).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: UNKNOWN_HISTORICAL_COST }),
    );
  });
});
