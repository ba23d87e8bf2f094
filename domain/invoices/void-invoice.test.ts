/*
 * Runs the void command against a company with real rows and reads the tables back. Each case
 * starts from soldInvoice, which leaves a purchase, a partly paid sale and a receipt. The cases
 * then void the sale, void it a second time, or try to void the purchase the sale drew from. Row
 * counts taken before and after show what a repeated or refused void may write.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";
import {
  debitBalanceAsOf,
  invoiceState,
  movementsOf,
  postingsOf,
  writtenRowCounts,
} from "../../testing/invoice-rows.js";

/**
 * Ten units bought at 100 and four sold at 150 give a sale of 600 with a cost of 400. The receipt
 * of 250 comes after the sale, and the sale is read again at the end so that its version is
 * current when a test passes it on.
 */
async function soldInvoice() {
  const company = await testCompany();
  const customer = createCustomer(company);
  const item = createItem(company, { name: "Volta 12V" });
  const purchase = createPurchase(company, {
    documentDate: "2026-01-01",
    lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }],
  });
  const sale = createSale(company, {
    accountId: customer.id,
    documentDate: "2026-01-05",
    lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 150 }],
  });
  company.service.saveCashTransaction(
    null,
    {
      date: "2026-01-06",
      accountId: customer.id,
      direction: "received",
      description: "Receipt",
      amountMinor: 250,
    },
    meta(),
  );
  return { company, customer, item, purchase, sale: company.service.getInvoice("sale", sale.id) };
}

describe("voiding an invoice", () => {
  it("gives the stock back, mirrors the postings today, frees the payments and keeps the invoice readable", async () => {
    const { company, customer, sale } = await soldInvoice();
    // The receipt was matched to the sale without being told to: 600 - 250 = 350.
    expect(invoiceState(company, sale.id).outstanding_minor).toBe(350);
    // 20:00 UTC on the 15th is already the 16th in Karachi.
    company.clock.set(Date.UTC(2026, 0, 15, 20, 0, 0));
    voidInvoice(company, sale);

    const voided = company.service.getInvoice("sale", sale.id);
    expect(voided).toMatchObject({ status: "void", version: sale.version + 1, totalMinor: 600 });
    expect(invoiceState(company, sale.id).outstanding_minor).toBe(0);
    // 10 bought - 4 sold + 4 returned = 10.
    expect(voided.lines[0]?.item.currentStock).toBe(10);

    // The original movement must come first and its mirror second. The mirror returns the goods at
    // their cost, 4 x 100 = 400, not at the sale price of 600.
    const [original, mirror] = movementsOf(company, sale.id);
    expect(mirror).toMatchObject({
      source_type: "sale_invoice_reversal",
      type: "in",
      quantity: 4,
      cost_minor: 400,
      reversal_of_id: original?.id,
      transaction_date: "2026-01-16",
    });
    // The originals keep their own date; only the mirrors carry the day of the void.
    expect(postingsOf(company, sale.id).map((posting) => [posting.description, posting.date])).toEqual([
      ["Sale invoice #1", "2026-01-05"],
      ["Cost of goods sold for sale #1", "2026-01-05"],
      ["Reversal: Sale invoice #1", "2026-01-16"],
      ["Reversal: Cost of goods sold for sale #1", "2026-01-16"],
    ]);
    const matches = company.database.connection
      .prepare("SELECT reversed_at FROM payment_allocations WHERE invoice_id = ?")
      .all(sale.id) as { reversed_at: string | null }[];
    // The match is kept and stamped, not deleted. The length check has to come first, because an
    // absent row would give undefined, which also passes the not-null check below.
    expect(matches).toHaveLength(1);
    expect(matches[0]?.reversed_at).not.toBeNull();
    // The receipt stays on the customer's account, unmatched.
    expect(debitBalanceAsOf(company, customer.id, "2026-12-31")).toBe(-250);
    expect(company.service.listInvoices("sale").map((invoice) => invoice.status)).toEqual(["void"]);

    const changes = company.database.connection
      .prepare("SELECT operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor")
      .all(sale.id);
    expect(changes.at(-1)).toEqual({ operation: "void", version: sale.version + 1 });
  });

  it("answers nothing and changes nothing when the invoice is void already", async () => {
    const { company, sale } = await soldInvoice();
    voidInvoice(company, sale);
    const voided = company.service.getInvoice("sale", sale.id);
    const before = writtenRowCounts(company);
    // The current version passes the version check, so the null comes from the invoice being void
    // already.
    expect(
      company.service.voidInvoice("sale", sale.id, meta({ expectedVersion: voided.version })),
    ).toBeNull();
    // A repeated void still stores its idempotency key, and that is the one row it adds.
    expect(writtenRowCounts(company)).toEqual({ ...before, idempotency_keys: before.idempotency_keys + 1 });
    expect(company.service.getInvoice("sale", sale.id)).toEqual(voided);
    // The version is checked before the status, so a stale version is a conflict even on a void
    // invoice.
    expect(() =>
      company.service.voidInvoice("sale", sale.id, meta({ expectedVersion: sale.version })),
    ).toThrow(expect.objectContaining({ code: "CONFLICT" }));
  });

  // The replay meets the sale with no stock left before it.
  it("refuses to void a purchase whose goods were sold, and changes nothing", async () => {
    const { company, purchase } = await soldInvoice();
    const before = writtenRowCounts(company);
    expect(() => voidInvoice(company, purchase)).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Insufficient inventory value for this change.",
      }),
    );
    // Unlike the repeated void, a refused one leaves not even an idempotency key.
    expect(writtenRowCounts(company)).toEqual(before);
    expect(company.service.getInvoice("purchase", purchase.id).status).toBe("posted");
  });
});
