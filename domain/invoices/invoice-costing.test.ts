/*
 * Follows the moving-average cost of sales when the purchases around them change. The tests save,
 * edit and void invoices through the service, then read the movements, postings and audit rows
 * that result. The first group checks that a later sale is recosted by correcting entries on its
 * own date and that an impossible change is refused. The second checks that figures read in a
 * running session match those of a reopened file.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, editInvoice, voidInvoice } from "../../testing/invoice-fixtures.js";
import { reopenTestCompany, testCompany } from "../../testing/test-company.js";
import { getItem } from "../catalog/items.js";
import { movementsOf, postingsOf, writtenRowCounts } from "../../testing/invoice-rows.js";

/**
 * Leaves 2 January free between purchase and sale, so a test can slip a back-dated purchase in.
 * The sale starts with a cost of 5 × 100 = 500.
 */
async function saleAfterPurchase() {
  const company = await testCompany();
  const item = createItem(company);
  createPurchase(company, {
    documentDate: "2026-01-01",
    lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }],
  });
  const sale = createSale(company, {
    documentDate: "2026-01-03",
    lines: [{ itemId: item.id, quantity: 5, unitPriceMinor: 300 }],
  });
  return { company, item, sale };
}

describe("restating later sales", () => {
  it("recosts a later sale when a purchase is saved back-dated before it, and back again when it is voided", async () => {
    const { company, item, sale } = await saleAfterPurchase();
    expect(movementsOf(company, sale.id)[0]?.cost_minor).toBe(500);

    const backDated = createPurchase(company, {
      documentDate: "2026-01-02",
      lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 200 }],
    });
    // Bought 10 at 100 and 10 at 200 before the sale: 5 of 20 units worth 3000.
    expect(movementsOf(company, sale.id)[0]?.cost_minor).toBe(750);
    // The original cost entry stays as it was; only the difference, 750 - 500 = 250, is posted,
    // and it bears the sale's date rather than that of the purchase.
    expect(postingsOf(company, sale.id).at(-1)).toMatchObject({
      source_type: "sale_invoice",
      date: "2026-01-03",
      description: "Weighted-average cost restatement",
      lines: ["Cost of Goods Sold Dr 250", "Inventory Cr 250"],
    });
    // The audit event is filed under the id of the stock movement, not of the sale.
    const audit = company.database.connection
      .prepare(
        "SELECT before_json, after_json FROM audit_events WHERE entity_type = 'inventory_cost' AND entity_id = ?",
      )
      .all(movementsOf(company, sale.id)[0]?.id) as { before_json: string; after_json: string }[];
    // Exact equality also shows that the recosting wrote one event and no more.
    expect(audit.map((row) => [JSON.parse(row.before_json), JSON.parse(row.after_json)])).toEqual([
      [{ costMinor: 500 }, { costMinor: 750 }],
    ]);

    voidInvoice(company, backDated);
    expect(movementsOf(company, sale.id)[0]?.cost_minor).toBe(500);
    // Going back to 500 adds a second correction with the sides swapped; the first one is not
    // removed.
    expect(postingsOf(company, sale.id).at(-1)).toMatchObject({
      description: "Weighted-average cost restatement",
      lines: ["Inventory Dr 250", "Cost of Goods Sold Cr 250"],
    });
  });

  it("mirrors a restated sale's correcting entries with it when the sale is edited, each on its own date", async () => {
    const { company, item, sale } = await saleAfterPurchase();
    createPurchase(company, {
      documentDate: "2026-01-02",
      lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 200 }],
    });
    editInvoice(company, company.service.getInvoice("sale", sale.id), { documentDate: "2026-01-04" });

    const postings = postingsOf(company, sale.id);
    // An entry is a mirror when it names the entry it reverses. The restatement needs one too:
    // without it, 250 of the old version's cost would stay in the books.
    const mirrors = postings.filter((posting) => posting.reversal_of_id !== null);
    expect(mirrors.map((mirror) => mirror.description)).toEqual([
      "Reversal: Sale invoice #1",
      "Reversal: Cost of goods sold for sale #1",
      "Reversal: Weighted-average cost restatement",
    ]);
    for (const mirror of mirrors) {
      expect(mirror.date).toBe(postings.find((posting) => posting.id === mirror.reversal_of_id)?.date);
    }
    // The new version is costed at the average it now stands at: nothing left to restate.
    const live = postings.filter(
      (posting) => posting.reversal_of_id === null && posting.date === "2026-01-04",
    );
    // The complete list for the new date has no restatement entry, so the edited sale was costed
    // correctly at its first posting.
    expect(live.map((posting) => posting.description)).toEqual([
      "Sale invoice #1",
      "Cost of goods sold for sale #1",
    ]);
    // On 4 January there are 20 units worth 3000, so 5 cost 750 in one entry, where the old
    // version needed 500 and a correction of 250.
    expect(live[1]?.lines).toEqual(["Cost of Goods Sold Dr 750", "Inventory Cr 750"]);
  });

  it("refuses a sale dated before the purchase that brought its stock, and saves nothing", async () => {
    const company = await testCompany();
    const item = createItem(company);
    createPurchase(company, {
      documentDate: "2026-01-05",
      lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }],
    });
    createSale(company, { documentDate: "2026-01-06", lines: [{ itemId: item.id }] });
    // Counted just before the refused sale, so the comparison afterwards shows that it left no
    // partly written rows.
    const before = writtenRowCounts(company);
    // Nothing has been bought by 4 January. The purchase of the 5th cannot cover the sale,
    // although it is already saved.
    expect(() => createSale(company, { documentDate: "2026-01-04", lines: [{ itemId: item.id }] })).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Insufficient inventory value for this change.",
      }),
    );
    expect(writtenRowCounts(company)).toEqual(before);
  });
});

describe("stock figures read during a session", () => {
  it("agree with a fresh reading of the file after purchases, sales, edits and voids", async () => {
    const company = await testCompany();
    // The second item opens with 4 × 50 = 200 of value, so opening figures take part in the
    // comparison as well as movements.
    const items = [createItem(company), createItem(company, { openingStock: 4, purchasePriceMinor: 50 })];
    const [first, second] = items.map((item) => item.id) as [string, string];
    createPurchase(company, {
      documentDate: "2026-01-02",
      lines: [
        { itemId: first, quantity: 10, unitPriceMinor: 100 },
        { itemId: second, quantity: 6, unitPriceMinor: 80 },
      ],
    });
    const sale = createSale(company, {
      documentDate: "2026-01-05",
      lines: [
        { itemId: first, quantity: 3, unitPriceMinor: 300 },
        { itemId: second, quantity: 7, unitPriceMinor: 200 },
      ],
    });
    // Dated between the purchase and the sale, so it changes the average that the saved sale was
    // costed at.
    const backDated = createPurchase(company, {
      documentDate: "2026-01-03",
      lines: [{ itemId: first, quantity: 5, unitPriceMinor: 130 }],
    });
    // The edit drops the second item's line, so its 7 units must return to stock although the new
    // version no longer names that item.
    editInvoice(company, company.service.getInvoice("sale", sale.id), {
      lines: [{ itemId: first, quantity: 6, unitPriceMinor: 300 }],
    });
    // The second item now has 10 units worth 200 + 480 = 680. Two of them cost 136, which leaves
    // 544.
    createSale(company, { lines: [{ itemId: second, quantity: 2, unitPriceMinor: 90 }] });
    // With the 5 units at 130 the sale of 6 would cost 6 × 110 = 660; without them it must fall
    // back to 600 for 400 to remain.
    voidInvoice(company, company.service.getInvoice("purchase", backDated.id));

    const figures = (db: typeof company.database.connection) =>
      [first, second].map((id) => {
        const item = getItem(db, id);
        return [item.currentStock, item.inventoryValueMinor];
      });
    const inSession = figures(company.database.connection);
    // 10 bought at 100, 6 sold: 4 left worth 400; 4 opening at 50 and 6 at 80, 2 sold at the average.
    expect(inSession).toEqual([
      [4, 400],
      [8, 544],
    ]);
    // A figure that the session had kept and failed to renew would differ from this reading
    // through the reopened company.
    expect(figures(reopenTestCompany(company).database.connection)).toEqual(inSession);
  });
});
