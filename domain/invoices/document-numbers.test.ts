/*
 * Checks that a document number comes from whichever is higher, the stored sequence or the
 * documents themselves. Purchases made through the service use up numbers first; the tests then
 * change the tables directly to make the two disagree.
 */
import { describe, expect, it } from "vitest";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase } from "../../testing/invoice-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import { nextDocumentNumber } from "./document-numbers.js";

async function companyWithPurchases(count: number) {
  const company = await testCompany();
  const item = createItem(company);
  for (let index = 0; index < count; index += 1) createPurchase(company, { lines: [{ itemId: item.id }] });
  return { company, item };
}

function storedNext(company: TestCompany, sequence: string) {
  const row = company.database.connection
    .prepare("SELECT next_value FROM document_sequences WHERE type = ?")
    .get(sequence) as { next_value: number } | undefined;
  return row?.next_value;
}

describe("nextDocumentNumber", () => {
  // Three purchases make 3 the highest number, so the documents ask for 4. A stored 2 loses to it,
  // a stored 9 wins, and a missing row counts as 1 and loses.
  it.each([
    { case: "a sequence row that lags behind the documents", stored: 2, expected: 4 },
    { case: "a sequence row ahead of the documents", stored: 9, expected: 9 },
    { case: "no sequence row", stored: null, expected: 4 },
  ])("never repeats a number: $case", async ({ stored, expected }) => {
    const { company, item } = await companyWithPurchases(3);
    const db = company.database.connection;
    // The three purchases have already stored a row, so it must go before the case can insert its
    // own or do without one.
    db.prepare("DELETE FROM document_sequences WHERE type = 'purchase'").run();
    if (stored !== null)
      db.prepare("INSERT INTO document_sequences (type, next_value) VALUES ('purchase', ?)").run(stored);
    expect(createPurchase(company, { lines: [{ itemId: item.id }] }).documentNo).toBe(expected);
    expect(storedNext(company, "purchase")).toBe(expected + 1);
  });

  it("counts void documents and leaves the other sequences alone", async () => {
    const { company } = await companyWithPurchases(2);
    const db = company.database.connection;
    db.prepare("UPDATE invoices SET status = 'void'").run();
    // The highest number is read whatever the status, so two void purchases still hold 1 and 2.
    expect(nextDocumentNumber(db, "purchase")).toBe(3);
    expect(nextDocumentNumber(db, "sale")).toBe(1);
    expect(nextDocumentNumber(db, "claim")).toBe(1);
    // No claim is ever saved here, so only the stored row can move the second call on to 2.
    expect(nextDocumentNumber(db, "claim")).toBe(2);
    expect(nextDocumentNumber(db, "scrap_sale")).toBe(1);
    expect(storedNext(company, "claim")).toBe(3);
  });
});
