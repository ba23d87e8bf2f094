/*
 * Checks what the list and the single reading of invoices show and leave out: archived invoices,
 * replaced lines, the other type and an archived party. Archiving is done by direct updates, so
 * only the reading is tested. Reading without a signed-in user is refused.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, editInvoice } from "../../testing/invoice-fixtures.js";
import { testCompany } from "../../testing/test-company.js";

describe("reading invoices", () => {
  it("lists the active invoices of one type, highest number first, each with its own current lines", async () => {
    const company = await testCompany();
    const first = createItem(company);
    const second = createItem(company);
    const one = createPurchase(company, { lines: [{ itemId: first.id, quantity: 2 }] });
    // The second item comes first on purpose: the list must keep the order in which the lines were
    // entered.
    const two = createPurchase(company, {
      lines: [
        { itemId: second.id, quantity: 3 },
        { itemId: first.id, quantity: 4 },
      ],
    });
    const three = createPurchase(company, { lines: [{ itemId: second.id, quantity: 5 }] });
    // Replaces the line of 2 units. The old line still exists as an archived row and must not
    // appear in the list.
    editInvoice(company, one, { lines: [{ itemId: second.id, quantity: 6 }] });
    createSale(company, { lines: [{ itemId: first.id }] });
    company.database.connection
      .prepare("UPDATE invoices SET archived_at = updated_at WHERE id = ?")
      .run(three.id);

    const listed = company.service.listInvoices("purchase");
    // Number 3 is archived and the sale is of the other type, which leaves 2 and 1.
    expect(listed.map((invoice) => invoice.documentNo)).toEqual([2, 1]);
    expect(listed.map((invoice) => invoice.lines.map((line) => [line.item.name, line.quantity]))).toEqual([
      [
        [second.name, 3],
        [first.name, 4],
      ],
      [[second.name, 6]],
    ]);
    // Both ways of reading must build the same object, lines and party included.
    expect(listed[0]).toEqual(company.service.getInvoice("purchase", two.id));
    // An archived invoice is reported as not found, just as if it did not exist.
    expect(() => company.service.getInvoice("purchase", three.id)).toThrow(
      expect.objectContaining({ code: "NOT_FOUND" }),
    );
    expect(company.service.listInvoices("sale")).toHaveLength(1);
  });

  it("shows the party of an invoice also once it is archived, without its balance", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Bilal Traders" });
    const item = createItem(company, { openingStock: 2, purchasePriceMinor: 10 });
    const sale = createSale(company, { accountId: customer.id, lines: [{ itemId: item.id }] });
    company.database.connection
      .prepare("UPDATE accounts SET archived_at = updated_at WHERE id = ?")
      .run(customer.id);
    const read = company.service.getInvoice("sale", sale.id);
    // An old invoice must still name its party, so archiving the account may not hide it here.
    expect(read.account).toMatchObject({
      id: customer.id,
      name: "Bilal Traders",
      archivedAt: expect.any(String),
    });
    expect(read.account).not.toHaveProperty("currentBalanceMinor");
  });

  it("needs a signed-in user", async () => {
    const company = await testCompany();
    // The test company starts with a user signed in, so the test has to log out first.
    company.service.logout();
    expect(() => company.service.listInvoices("sale")).toThrow(
      expect.objectContaining({ code: "UNAUTHORIZED" }),
    );
  });
});
