/*
 * Each test builds its own company through the fixtures, posts a few documents or cash entries,
 * and compares the dashboard summary with figures worked out by hand. The inputs sit on both sides
 * of a limit, so a shifted window, a missing status filter or a swapped sign changes an expected
 * number. The clock matters only to the first test, which sets its own start; the others rely on
 * the company's default start time.
 */
import { describe, expect, it } from "vitest";
import { payCash, receiveCash, transfer, voidMoneyEntry } from "../../testing/cash-fixtures.js";
import {
  createBankAccount,
  createCustomer,
  createItem,
  createVendor,
} from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../testing/invoice-fixtures.js";
import { testCompany } from "../../testing/test-company.js";

// 20:00 UTC on 31 January is already 1 February in Karachi, the company's zone.
const KARACHI_FEBRUARY_FIRST_MS = Date.UTC(2026, 0, 31, 20, 0, 0);

describe("the home figures", () => {
  it("takes today, the month and the twelve-month window from the company's time zone", async () => {
    const company = await testCompany({ startMs: KARACHI_FEBRUARY_FIRST_MS });
    const item = createItem(company, { openingStock: 100, purchasePriceMinor: 10 });
    const sell = (documentDate: string, unitPriceMinor: number) =>
      createSale(company, { documentDate, lines: [{ itemId: item.id, unitPriceMinor }] });
    // The dates probe each edge: today, yesterday, later this month, next month, then the first
    // day of the twelve-month window (2025-03-01) and the day before it, whose 1000 must not
    // appear.
    sell("2026-02-01", 500);
    sell("2026-01-31", 300);
    sell("2026-02-10", 40);
    sell("2026-03-05", 7);
    sell("2025-03-01", 2);
    sell("2025-02-28", 1000);
    // Once voided, the 999 is no longer posted, so it must be missing from today, the month and
    // February's total alike.
    voidInvoice(company, sell("2026-02-01", 999));
    createPurchase(company, { documentDate: "2026-02-01", lines: [{ itemId: item.id, unitPriceMinor: 11 }] });

    const summary = company.service.dashboard();

    // Taking the day from UTC would make today 31 January and give 300 here.
    expect(summary.salesTodayMinor).toBe(500);
    // From the first of the month to today: a sale dated later in the month is not yet counted.
    expect(summary.salesMonthMinor).toBe(500);
    // February is 500 + 40, although the 40 is dated after today. Months without sales get no row.
    expect(summary.monthlySales).toEqual([
      { month: "2025-03", totalMinor: 2 },
      { month: "2026-01", totalMinor: 300 },
      { month: "2026-02", totalMinor: 540 },
      { month: "2026-03", totalMinor: 7 },
    ]);
  });

  it("shows the eight latest posted documents of both kinds, newest date first", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 100, purchasePriceMinor: 10 });
    // Five dates for two kinds make ten documents, so the limit of eight drops the pair of 1
    // January. The two 9 January dates stand second and fourth, which gives those documents the
    // numbers 2 and 4.
    const dates = ["2026-01-03", "2026-01-09", "2026-01-01", "2026-01-09", "2026-01-05"];
    for (const documentDate of dates) {
      createSale(company, { documentDate, lines: [{ itemId: item.id }] });
      createPurchase(company, { documentDate, lines: [{ itemId: item.id }] });
    }
    // Its date is the latest of all, so it would head the list if voided documents were let in.
    const voided = createSale(company, { documentDate: "2026-01-10", lines: [{ itemId: item.id }] });
    voidInvoice(company, voided);

    const recent = company.service.dashboard().recentDocuments;

    expect(recent).toHaveLength(8);
    expect(recent.map((row) => row.date)).toEqual([
      "2026-01-09",
      "2026-01-09",
      "2026-01-09",
      "2026-01-09",
      "2026-01-05",
      "2026-01-05",
      "2026-01-03",
      "2026-01-03",
    ]);
    // On one date the higher number comes first, sale and purchase numbers interleaved.
    expect(recent.slice(0, 4).map((row) => row.documentNo)).toEqual([4, 4, 2, 2]);
    // A sale and a purchase with equal date and number are ordered by id alone, so the test checks
    // that both are there and not which comes first.
    expect(new Set(recent.slice(0, 2).map((row) => row.type))).toEqual(new Set(["sale", "purchase"]));
    expect(recent.map((row) => row.id)).not.toContain(voided.id);
    expect(recent[0]).toEqual({
      id: expect.any(String),
      documentNo: 4,
      type: expect.stringMatching(/^(sale|purchase)$/),
      date: "2026-01-09",
      totalMinor: 100,
    });
  });

  it("splits party balances by their side and takes cash and bank over every entry", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);
    // Paying a party debits it and receiving from it credits it, whatever its type. The four
    // parties end at +300, -100, -400 and +50.
    payCash(company, createCustomer(company).id, 300);
    receiveCash(company, createCustomer(company).id, 100);
    receiveCash(company, createVendor(company).id, 400);
    payCash(company, createVendor(company).id, 50);
    const voided = receiveCash(company, createCustomer(company).id, 70);
    // The void's mirror cancels the 70, so this customer adds to neither side and cash is
    // unchanged.
    voidMoneyEntry(company, "cash_transaction", voided);
    transfer(company, company.accountIds.Cash, bank.id, { amountMinor: 60 });

    const summary = company.service.dashboard();

    // A vendor the firm overpaid counts as owing the firm; a customer in credit as owed.
    expect([summary.receivablesMinor, summary.payablesMinor]).toEqual([350, 500]);
    // Cash is 100 + 400 - 300 - 50 - 60 = 90, and the transfer puts the 60 in the bank.
    expect([summary.cashMinor, summary.bankMinor]).toEqual([90, 60]);
  });

  it("counts active items with five or fewer units on hand as low on stock", async () => {
    const company = await testCompany();
    // The four items end at 5, 6, 0 and 9 units. The first sits exactly on the limit and counts,
    // the third counts as sold out, and the last shows that purchases raise the quantity above its
    // opening stock.
    createItem(company, { openingStock: 5 });
    createItem(company, { openingStock: 6 });
    const soldOut = createItem(company, { openingStock: 2, purchasePriceMinor: 10 });
    createSale(company, { lines: [{ itemId: soldOut.id, quantity: 2 }] });
    const restocked = createItem(company, { openingStock: 0 });
    createPurchase(company, { lines: [{ itemId: restocked.id, quantity: 9 }] });

    expect(company.service.dashboard().lowStockCount).toBe(2);
  });
});
