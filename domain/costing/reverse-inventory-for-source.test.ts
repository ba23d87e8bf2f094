/*
 * Checks how the stock movements of one source are reversed: a void adds opposite movements that
 * point back at the originals instead of altering or deleting them. The tests seed movements, call
 * the reversal directly and read the mirrors from the database.
 */
import { describe, expect, it } from "vitest";
import { isoTimestamp } from "../primitives/business-dates.js";
import { addItem, addMovement, addPurchase, seededCompany } from "../../testing/seeded-stock-company.js";
import { reverseInventoryForSource } from "./reverse-inventory-for-source.js";

describe("reverseInventoryForSource", () => {
  it("mirrors each live movement of the source once, the other way, at its cost", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    const purchase = addPurchase(company, { itemId, date: "2024-03-01", quantity: 4, costMinor: 480 });
    // An outgoing movement under the same purchase invoice, so one call has to mirror both
    // directions: the purchase comes back as "out" and this issue as "in".
    const issue = addMovement(company, {
      itemId,
      sourceType: "purchase_invoice",
      sourceId: purchase.invoiceId,
      type: "claim_issue",
      quantity: 1,
      date: "2024-03-01",
      costMinor: 120,
    });
    company.clock.advance(1000);
    reverseInventoryForSource(company.context, "purchase_invoice", purchase.invoiceId, "2024-03-09");
    // Repeats the call with another date. The movements are mirrored already, so no row dated
    // 2024-03-10 may appear.
    reverseInventoryForSource(company.context, "purchase_invoice", purchase.invoiceId, "2024-03-10");
    const mirrors = company.db
      .prepare(
        `SELECT item_id, source_type, source_id, type, quantity, transaction_date, note, created_at, reversal_of_id, cost_minor
         FROM item_transactions WHERE reversal_of_id IS NOT NULL ORDER BY created_at, id`,
      )
      .all();
    const common = {
      item_id: itemId,
      source_type: "purchase_invoice_reversal",
      source_id: purchase.invoiceId,
      transaction_date: "2024-03-09",
      note: "Reversal",
      created_at: isoTimestamp(company.clock.now()),
    };
    // Both mirrors share a creation time, so their order rests on their ids and is left out of the
    // comparison.
    expect(mirrors).toEqual(
      expect.arrayContaining([
        { ...common, type: "out", quantity: 4, reversal_of_id: purchase.movementId, cost_minor: 480 },
        { ...common, type: "in", quantity: 1, reversal_of_id: issue, cost_minor: 120 },
      ]),
    );
    // The match above would tolerate extra rows; the length rules out a second set of mirrors.
    expect(mirrors).toHaveLength(2);
  });

  it("writes nothing for a source without movements", () => {
    const company = seededCompany();
    reverseInventoryForSource(company.context, "sale_invoice", "nothing", "2024-03-09");
    expect(company.db.prepare("SELECT COUNT(*) AS n FROM item_transactions").get()).toEqual({ n: 0 });
  });
});
