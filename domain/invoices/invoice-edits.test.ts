/*
 * Checks what editing a saved invoice does to its stock, postings, lines and matched payments. An
 * edit keeps the invoice and its number, but mirrors the old movements and journals and writes new
 * ones beside them. The tests therefore read the rows in sequence and also ask for balances on
 * dates between the old and the new version. The last group covers how payments already matched
 * are fitted to the new total or party.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, editInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import {
  debitBalanceAsOf,
  invoiceState,
  movementsOf,
  postingsOf,
  stockAsOf,
} from "../../testing/invoice-rows.js";

/**
 * The only stock comes in at 100 a unit, so a sale costs 100 a unit until a test buys at another
 * price.
 */
async function companyWithStock(quantity: number) {
  const company = await testCompany();
  const customer = createCustomer(company);
  const item = createItem(company, { name: "Volta 12V" });
  createPurchase(company, {
    documentDate: "2026-01-01",
    lines: [{ itemId: item.id, quantity, unitPriceMinor: 100 }],
  });
  return { company, customer, item };
}

/**
 * The default date falls after the sales of 10 January that the receipts are meant to pay.
 */
function receive(company: TestCompany, accountId: string, amountMinor: number, date = "2026-01-12") {
  return company.service.saveCashTransaction(
    null,
    { date, accountId, direction: "received", description: "Receipt", amountMinor },
    meta(),
  );
}

/**
 * Undone matches stay in the table with `reversed_at` set, so they are filtered out here. The
 * rowid settles the order of matches that share a creation time.
 */
function matchesInForce(company: TestCompany, invoiceId: string) {
  return company.database.connection
    .prepare(
      `SELECT e.source_id AS receipt, a.amount_minor AS amount FROM payment_allocations a
       JOIN journal_entries e ON e.id = a.journal_entry_id
       WHERE a.invoice_id = ? AND a.reversed_at IS NULL ORDER BY a.created_at, a.rowid`,
    )
    .all(invoiceId) as { receipt: string; amount: number }[];
}

describe("editing an invoice", () => {
  it("returns the old quantity before taking the new one, and replaces the lines", async () => {
    const { company, customer, item } = await companyWithStock(6);
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 150 }],
    });
    // Two are left in stock, yet six may be sold: the edit first gives the four back.
    const edited = editInvoice(company, sale, {
      documentDate: "2026-01-11",
      lines: [{ itemId: item.id, quantity: 6, unitPriceMinor: 150 }],
    });
    // The edit keeps the invoice's id and number and raises its version; the total becomes 6 × 150
    // = 900.
    expect(edited).toMatchObject({ id: sale.id, documentNo: sale.documentNo, totalMinor: 900, version: 2 });
    expect(edited.lines).toHaveLength(1);
    expect(edited.lines[0]).toMatchObject({ quantity: 6, version: 1 });
    // A line is replaced, not changed in place: the new one has its own id and starts at version
    // 1.
    expect(edited.lines[0]?.id).not.toBe(sale.lines[0]?.id);
    expect(edited.lines[0]?.item.currentStock).toBe(0);

    // The sale's movements come in three steps: the 4 units out, the same 4 back in, then 6 out.
    const [original, mirror, replacement] = movementsOf(company, sale.id);
    // The mirror keeps the old date and the old cost of 400, so it cancels the first movement
    // exactly, whatever the edit changes.
    expect(mirror).toMatchObject({
      source_type: "sale_invoice_reversal",
      type: "in",
      quantity: 4,
      cost_minor: 400,
      note: "Reversal",
      reversal_of_id: original?.id,
      transaction_date: "2026-01-10",
    });
    expect(replacement).toMatchObject({
      type: "out",
      quantity: 6,
      cost_minor: 600,
      transaction_date: "2026-01-11",
    });

    // The old line remains as an archived row, and archiving it counts as a change of its version.
    const archived = company.database.connection
      .prepare("SELECT version, archived_at FROM invoice_lines WHERE id = ?")
      .get(sale.lines[0]?.id) as { version: number; archived_at: string | null };
    expect(archived.version).toBe(2);
    expect(archived.archived_at).not.toBeNull();
  });

  it("dates each mirror as what it mirrors, so balances between the old and the new date stay right", async () => {
    const { company, customer, item } = await companyWithStock(10);
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 150 }],
    });
    editInvoice(company, sale, { documentDate: "2026-01-03" });

    // Both old entries are mirrored on the 10th before the new pair is written for the 3rd.
    expect(postingsOf(company, sale.id).map((posting) => [posting.description, posting.date])).toEqual([
      ["Sale invoice #1", "2026-01-10"],
      ["Cost of goods sold for sale #1", "2026-01-10"],
      ["Reversal: Sale invoice #1", "2026-01-10"],
      ["Reversal: Cost of goods sold for sale #1", "2026-01-10"],
      ["Sale invoice #1", "2026-01-03"],
      ["Cost of goods sold for sale #1", "2026-01-03"],
    ]);
    // The sale now happened on the 3rd: on the 5th the customer owes it and the goods are gone.
    expect(debitBalanceAsOf(company, customer.id, "2026-01-02")).toBe(0);
    // 4 × 150 = 600 is owed. A mirror dated the 3rd would cancel the new entry here and show 0, as
    // the original only counts from the 10th.
    expect(debitBalanceAsOf(company, customer.id, "2026-01-05")).toBe(600);
    // The original and its mirror meet on this day and cancel, so the debt stays at 600 and does
    // not double.
    expect(debitBalanceAsOf(company, customer.id, "2026-01-10")).toBe(600);
    // Inventory is 1000 less the cost of 400. That it equals the customer's debt is a coincidence
    // of the chosen prices.
    expect(debitBalanceAsOf(company, company.accountIds.Inventory, "2026-01-05")).toBe(600);
    expect(stockAsOf(company, item.id, "2026-01-05")).toBe(6);
    expect(stockAsOf(company, item.id, "2026-01-10")).toBe(6);

    // And moved forward again, from the 3rd to the 20th: on the 5th nothing is owed yet.
    editInvoice(company, company.service.getInvoice("sale", sale.id), { documentDate: "2026-01-20" });
    // Two versions are now mirrored, one on the 3rd and one on the 10th; each pair adds up to
    // nothing on its own date.
    expect(debitBalanceAsOf(company, customer.id, "2026-01-05")).toBe(0);
    expect(debitBalanceAsOf(company, customer.id, "2026-01-20")).toBe(600);
    expect(stockAsOf(company, item.id, "2026-01-05")).toBe(10);
    expect(stockAsOf(company, item.id, "2026-01-20")).toBe(6);
  });

  it("restates the later sales of an item that the edit takes off the invoice", async () => {
    const { company, customer, item } = await companyWithStock(10);
    const other = createItem(company, { openingStock: 5, purchasePriceMinor: 80 });
    const first = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-02",
      lines: [{ itemId: item.id, quantity: 5, unitPriceMinor: 150 }],
    });
    createPurchase(company, {
      documentDate: "2026-01-03",
      lines: [{ itemId: item.id, quantity: 5, unitPriceMinor: 200 }],
    });
    // 5 left at 100 and 5 bought at 200: half of 1500.
    const later = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-04",
      lines: [{ itemId: item.id, quantity: 5, unitPriceMinor: 300 }],
    });
    expect(movementsOf(company, later.id)[0]?.cost_minor).toBe(750);

    // The new version no longer names the first item, so restating only the items on the new lines
    // would miss the later sale.
    const edited = editInvoice(company, first, {
      lines: [{ itemId: other.id, quantity: 1, unitPriceMinor: 150 }],
    });
    expect(edited.lines.map((line) => line.itemId)).toEqual([other.id]);
    // Without the first sale the later one takes 5 of 15 units worth 2000.
    expect(movementsOf(company, later.id)[0]?.cost_minor).toBe(667);
    // 2000 × 5 / 15 is 666.67, rounded to 667. The difference from 750 is 83, which goes back into
    // Inventory.
    expect(postingsOf(company, later.id).at(-1)).toMatchObject({
      description: "Weighted-average cost restatement",
      date: "2026-01-04",
      lines: ["Inventory Dr 83", "Cost of Goods Sold Cr 83"],
    });
  });
});

describe("re-fitting the payments matched to an edited invoice", () => {
  // The sale starts at 600, fully matched by 300, 200 and 100 in that order. A total of 400 keeps
  // the 300, cuts the 200 to 100 and leaves nothing for the last.
  it.each([
    {
      case: "a lower total keeps the oldest, cuts the crossing one and undoes the rest",
      total: 400,
      kept: [300, 100],
      outstanding: 0,
    },
    { case: "a total that ends on a match keeps it whole", total: 300, kept: [300], outstanding: 0 },
    { case: "a higher total keeps every match", total: 700, kept: [300, 200, 100], outstanding: 100 },
  ])("$case", async ({ total, kept, outstanding }) => {
    const { company, customer, item } = await companyWithStock(20);
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 6, unitPriceMinor: 100 }],
    });
    const receipts = [300, 200, 100].map((amount) => receive(company, customer.id, amount).id);
    // Saving a receipt matches it to the customer's open sale by itself; no separate step is
    // called here.
    expect(invoiceState(company, sale.id).outstanding_minor).toBe(0);

    // Read after the receipts, so the version check below measures the edit alone: it must add
    // exactly one, however many matches it changes.
    const current = company.service.getInvoice("sale", sale.id);
    editInvoice(company, current, {
      lines: [{ itemId: item.id, quantity: total / 100, unitPriceMinor: 100 }],
    });
    // Position ties each amount to its receipt. In the case of 400, the 100 that remains belongs
    // to the receipt of 200, not to the receipt of 100.
    expect(matchesInForce(company, sale.id)).toEqual(
      kept.map((amount, index) => ({ receipt: receipts[index], amount })),
    );
    expect(invoiceState(company, sale.id)).toMatchObject({
      outstanding_minor: outstanding,
      version: current.version + 1,
    });
  });

  it("frees every payment when the invoice moves to another party", async () => {
    const { company, customer, item } = await companyWithStock(20);
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 6, unitPriceMinor: 100 }],
    });
    receive(company, customer.id, 250);
    const other = createCustomer(company);
    editInvoice(company, company.service.getInvoice("sale", sale.id), { accountId: other.id });
    expect(matchesInForce(company, sale.id)).toEqual([]);
    // The 250 no longer counts towards the sale, so the new party owes the full 600.
    expect(invoiceState(company, sale.id).outstanding_minor).toBe(600);
    // The receipt stays on the first customer's account.
    expect(debitBalanceAsOf(company, customer.id, "2026-12-31")).toBe(-250);
  });

  it("does not match earlier payments to a new invoice", async () => {
    const { company, customer, item } = await companyWithStock(20);
    // Saved before there is a sale to match. The sale must then stay open for its full 200,
    // although the customer has 500 in credit.
    receive(company, customer.id, 500, "2026-01-05");
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 100 }],
    });
    expect(invoiceState(company, sale.id).outstanding_minor).toBe(200);
    expect(matchesInForce(company, sale.id)).toEqual([]);
  });
});
