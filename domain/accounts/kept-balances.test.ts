/*
 * Checks that a party's balance stays right as postings arrive by different routes: a sale and its
 * voiding through the service, a transaction rolled back, and a write from a second connection.
 * The steps share one customer and build on each other, so their order matters.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createSale } from "../../testing/invoice-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";
import { partyWithBalance } from "./account-reads.js";

describe("kept account balances", () => {
  it("follow the postings of this connection, drop those rolled back and see other connections' commits", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 100 });
    const db = company.database.connection;
    const balance = () => partyWithBalance(db, customer.id).currentBalanceMinor;
    expect(balance()).toBe(0);

    const sale = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, unitPriceMinor: 700 }],
    });
    expect(balance()).toBe(700);
    // A posting of a transaction that rolls back leaves nothing behind.
    const entry = db.prepare("SELECT id FROM journal_entries LIMIT 1").get() as { id: string };
    // Takes the connection as an argument so the same line can be written from this one or from
    // another.
    const post = (target: Database.Database, id: string, debitMinor: number) =>
      target
        .prepare(
          `INSERT INTO account_transactions (id, journal_entry_id, account_id, debit_minor, credit_minor, created_at)
           VALUES (?, ?, ?, ?, 0, '2026-01-15T09:00:00.000Z')`,
        )
        .run(id, entry.id, customer.id, debitMinor);
    expect(() =>
      db.transaction(() => {
        post(db, "rolled-back", 55);
        // Inside the open transaction the balance already counts the new line: 700 + 55.
        expect(balance()).toBe(755);
        throw new Error("undone");
      })(),
    ).toThrow("undone");
    expect(balance()).toBe(700);

    company.service.voidInvoice("sale", sale.id, meta({ expectedVersion: sale.version }));
    expect(balance()).toBe(0);

    // Temporary triggers belong to the connection that made them, so this write moves no kept sum;
    // the balance of 40 requires fresh sums.
    const other = new Database(db.name);
    try {
      post(other, "elsewhere", 40);
    } finally {
      other.close();
    }
    expect(balance()).toBe(40);
    expect(company.service.getAccount(customer.id).currentBalanceMinor).toBe(40);
  });
});
