/*
 * Checks the tax, discount, expense, ageing and daily sales reports against figures that can be
 * worked out by hand. Each case opens its own test company, books documents through the fixtures,
 * asks company.service for the report and compares the rows, usually with their order. Beside the
 * records that count, the cases book some that must not, such as voided invoices or dates outside
 * the period, so a filter that is dropped shows up as an extra row or a wrong total.
 */
import { describe, expect, it } from "vitest";
import { payCash, receiveCash, voidMoneyEntry } from "../../testing/cash-fixtures.js";
import {
  createAccount,
  createCustomer,
  createItem,
  createVendor,
  editItem,
} from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../testing/invoice-fixtures.js";
import { testCompany } from "../../testing/test-company.js";

describe("the tax listing", () => {
  it("lists the posted invoices of each kind in the period, newest first, with the party's legal status", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 20, purchasePriceMinor: 10 });
    const registered = createCustomer(company, { name: "Registered Co", legalStatus: "Private limited" });
    const vendor = createVendor(company, { name: "Volt Supply", legalStatus: "Sole proprietor" });
    const older = createSale(company, {
      accountId: registered.id,
      documentDate: "2026-01-03",
      lines: [{ itemId: item.id, unitPriceMinor: 300 }],
    });
    // No account is named here, so the sale falls to the fixture's own customer, who appears below
    // with a null legal status.
    const newer = createSale(company, {
      documentDate: "2026-01-09",
      lines: [{ itemId: item.id, unitPriceMinor: 200 }],
    });
    // Voided inside the period, while the next sale is posted but dated after it: each tests one
    // filter alone.
    voidInvoice(company, createSale(company, { documentDate: "2026-01-05", lines: [{ itemId: item.id }] }));
    createSale(company, { documentDate: "2026-02-01", lines: [{ itemId: item.id }] });
    // Dated on the last day of the period, which must still count; 2 units at 45 give the 90
    // expected below.
    const bought = createPurchase(company, {
      accountId: vendor.id,
      documentDate: "2026-01-31",
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 45 }],
    });

    const report = company.service.taxReport("2026-01-01", "2026-01-31");

    expect(report.sales).toEqual([
      {
        id: newer.id,
        documentNo: newer.documentNo,
        date: "2026-01-09",
        partyName: "Fixture Customer",
        totalMinor: 200,
        legalStatus: null,
      },
      {
        id: older.id,
        documentNo: older.documentNo,
        date: "2026-01-03",
        partyName: "Registered Co",
        totalMinor: 300,
        legalStatus: "Private limited",
      },
    ]);
    expect(report.purchases).toEqual([
      {
        id: bought.id,
        documentNo: bought.documentNo,
        date: "2026-01-31",
        partyName: "Volt Supply",
        totalMinor: 90,
        legalStatus: "Sole proprietor",
      },
    ]);
    // 300 + 200 = 500 for the sales; the voided and the February sale add nothing.
    expect([report.totalSalesMinor, report.totalPurchasesMinor]).toEqual([500, 90]);
    expect(report.period).toBe("2026-01-01 to 2026-01-31");
  });
});

describe("the discount report", () => {
  it("lists only lines priced below retail, on posted invoices of either kind, with their discount", async () => {
    const company = await testCompany();
    const item = createItem(company, { name: "Alpha 12V", openingStock: 20, purchasePriceMinor: 10 });
    const customer = createCustomer(company, { name: "Zed Traders" });
    // Only the first line is below retail: (1000 - 950) * 3 = 150. The second is at retail and the
    // third above it, so neither is listed, and the third does not lower the total by a negative
    // discount.
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-10",
      lines: [
        { itemId: item.id, retailPriceMinor: 1000, discountBps: 500, unitPriceMinor: 950, quantity: 3 },
        { itemId: item.id, retailPriceMinor: 1000, unitPriceMinor: 1000 },
        { itemId: item.id, retailPriceMinor: 1000, unitPriceMinor: 1200 },
      ],
    });
    // No discountBps is given, yet the line is listed: the discount follows from the two prices,
    // (800 - 700) * 2 = 200.
    createPurchase(company, {
      documentDate: "2026-01-12",
      lines: [{ itemId: item.id, retailPriceMinor: 800, unitPriceMinor: 700, quantity: 2 }],
    });
    // This sale and the February one would each bring in a discount of 499 if the status or the
    // period were ignored.
    voidInvoice(
      company,
      createSale(company, {
        documentDate: "2026-01-11",
        lines: [{ itemId: item.id, retailPriceMinor: 500, unitPriceMinor: 1 }],
      }),
    );
    createSale(company, {
      documentDate: "2026-02-01",
      lines: [{ itemId: item.id, retailPriceMinor: 500, unitPriceMinor: 1 }],
    });
    // Renamed after the sale; the row below carries the new name, so the report shows the item's
    // present name and not the one at the time of sale.
    editItem(company, item, { name: "Alpha 12V Gold" });

    const report = company.service.discountReport("2026-01-01", "2026-01-31");

    expect(report.discounts.map((row) => [row.type, row.date, row.discountMinor])).toEqual([
      ["purchase", "2026-01-12", 200],
      ["sale", "2026-01-10", 150],
    ]);
    // The sale is second because the purchase is two days later and the newest comes first.
    expect(report.discounts[1]).toEqual({
      invoiceId: sale.id,
      type: "sale",
      documentNo: sale.documentNo,
      date: "2026-01-10",
      partyName: "Zed Traders",
      itemName: "Alpha 12V Gold",
      quantity: 3,
      retailPriceMinor: 1000,
      unitPriceMinor: 950,
      discountBps: 500,
      discountMinor: 150,
    });
    expect([report.totalSalesDiscountMinor, report.totalPurchaseDiscountMinor]).toEqual([150, 200]);
  });
});

describe("the expense report", () => {
  it("lists every active expense account by amount and every expense line of the period, mirrors too", async () => {
    const company = await testCompany();
    const rent = createAccount(company, { name: "Rent", accountType: "expense" });
    const fuel = createAccount(company, { name: "Fuel", accountType: "expense" });
    const retired = createAccount(company, { name: "Old Heading", accountType: "expense" });
    payCash(company, rent.id, 900, { date: "2026-01-05", description: "January rent" });
    payCash(company, fuel.id, 120, { date: "2026-01-20", description: "Fuel" });
    payCash(company, rent.id, 77, { date: "2026-02-01", description: "February rent" });
    // The payment and its mirror both fall in January, so they cancel in Fuel's amount (120 + 60 -
    // 60 = 120) but stay as two separate lines in the listing.
    const wrong = payCash(company, fuel.id, 60, { date: "2026-01-08", description: "Booked twice" });
    voidMoneyEntry(company, "cash_transaction", wrong);
    // Booked while the account is still active; the update below then archives it with this line
    // in place.
    payCash(company, retired.id, 15, { date: "2026-01-02", description: "Last of the old heading" });
    // Retired by an earlier version of the program, lines and all.
    company.database.connection
      .prepare("UPDATE accounts SET archived_at = '2026-01-03T00:00:00.000Z' WHERE id = ?")
      .run(retired.id);

    const report = company.service.expenseReport("2026-01-01", "2026-01-31");

    expect(report.categories.slice(0, 2)).toEqual([
      { accountId: rent.id, name: "Rent", amountMinor: 900 },
      { accountId: fuel.id, name: "Fuel", amountMinor: 120 },
    ]);
    // After the two accounts with spending come those without any, listed with 0 rather than left
    // out.
    expect(report.categories.slice(2).every((row) => row.amountMinor === 0)).toBe(true);
    expect(report.categories.map((row) => row.name)).toEqual(
      expect.arrayContaining(["Cost of Goods Sold", "Claim Expense"]),
    );
    expect(report.categories.map((row) => row.name)).not.toContain("Old Heading");
    // 900 + 120. The 15 on the archived account is not in the total, although its line is among
    // the transactions below.
    expect(report.totalExpenseMinor).toBe(1020);
    expect(
      report.transactions.map((row) => [
        row.date,
        row.description,
        row.accountName,
        row.debitMinor,
        row.creditMinor,
      ]),
    ).toEqual([
      ["2026-01-20", "Fuel", "Fuel", 120, 0],
      ["2026-01-15", "Reversal: Booked twice", "Fuel", 0, 60],
      ["2026-01-08", "Booked twice", "Fuel", 60, 0],
      ["2026-01-05", "January rent", "Rent", 900, 0],
      ["2026-01-02", "Last of the old heading", "Old Heading", 15, 0],
    ]);
  });
});

describe("the ageing of open invoices", () => {
  // The dates sit on both sides of each bucket's edge. Counted to 31 March they are 0, -30, 1, 30,
  // 31, 60, 61, 90 and 91 days overdue, so an invoice due on the report date is still current and
  // day 30 still belongs to the first overdue bucket.
  it.each([
    ["2026-03-31", "currentMinor"],
    ["2026-04-30", "currentMinor"],
    ["2026-03-30", "days1To30Minor"],
    ["2026-03-01", "days1To30Minor"],
    ["2026-02-28", "days31To60Minor"],
    ["2026-01-30", "days31To60Minor"],
    ["2026-01-29", "days61To90Minor"],
    ["2025-12-31", "days61To90Minor"],
    ["2025-12-30", "daysOver90Minor"],
  ])("puts an invoice due %s in %s at 31 March", async (dueDate, bucket) => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 5, purchasePriceMinor: 10 });
    const customer = createCustomer(company, { name: "Zed Traders" });
    // The document date is before every due date in the table and before the report date, so only
    // the due date decides the bucket.
    createSale(company, {
      accountId: customer.id,
      documentDate: "2025-12-01",
      dueDate,
      lines: [{ itemId: item.id, unitPriceMinor: 700 }],
    });

    const rows = company.service.aging("receivable", "2026-03-31");

    // The computed key must come after the zeros, since a later key replaces an earlier one of the
    // same name.
    expect(rows).toEqual([
      {
        accountId: customer.id,
        accountName: "Zed Traders",
        currentMinor: 0,
        days1To30Minor: 0,
        days31To60Minor: 0,
        days61To90Minor: 0,
        daysOver90Minor: 0,
        [bucket]: 700,
        totalMinor: 700,
      },
    ]);
  });

  it("takes what is open now on the posted invoices dated by the report date, one row per account", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 20, purchasePriceMinor: 10 });
    const zed = createCustomer(company, { name: "Zed Traders" });
    const amin = createCustomer(company, { name: "Amin Autos" });
    const sell = (accountId: string, documentDate: string, dueDate: string, unitPriceMinor: number) =>
      createSale(company, { accountId, documentDate, dueDate, lines: [{ itemId: item.id, unitPriceMinor }] });
    // Due 88 days before the report date, so in the bucket of 61 to 90 days; the next sale is not
    // due until April and stays current.
    sell(zed.id, "2026-01-02", "2026-01-02", 500);
    sell(zed.id, "2026-01-10", "2026-04-10", 300);
    // 70 days overdue at 31 March. Amin was created after Zed but comes first in the report, which
    // goes by account name.
    sell(amin.id, "2026-01-05", "2026-01-20", 200);
    // Dated the day after the report date, so left out although it is open.
    sell(amin.id, "2026-04-01", "2026-04-01", 999);
    voidInvoice(company, sell(amin.id, "2026-01-06", "2026-01-06", 444));
    // Paid after the report date: the ageing still sees the lower amount open now.
    receiveCash(company, zed.id, 150, { date: "2026-04-15" });
    const vendor = createVendor(company, { name: "Volt Supply" });
    createPurchase(company, {
      accountId: vendor.id,
      documentDate: "2026-03-01",
      dueDate: "2026-03-11",
      lines: [{ itemId: item.id, unitPriceMinor: 80 }],
    });

    const receivable = company.service.aging("receivable", "2026-03-31");

    // The payment of 150 has come off Zed's overdue invoice, 500 - 150 = 350, and left the current
    // 300 whole, which makes 650.
    expect(
      receivable.map((row) => [
        row.accountName,
        row.currentMinor,
        row.days61To90Minor,
        row.daysOver90Minor,
        row.totalMinor,
      ]),
    ).toEqual([
      ["Amin Autos", 0, 200, 0, 200],
      ["Zed Traders", 300, 350, 0, 650],
    ]);
    // Due on 11 March, so 20 days overdue. The customers' invoices do not appear, as this kind
    // reads purchases of vendors only.
    expect(company.service.aging("payable", "2026-03-31")).toEqual([
      {
        accountId: vendor.id,
        accountName: "Volt Supply",
        currentMinor: 0,
        days1To30Minor: 80,
        days31To60Minor: 0,
        days61To90Minor: 0,
        daysOver90Minor: 0,
        totalMinor: 80,
      },
    ]);
    // Every invoice is dated after this day, and an account with nothing to show gets no row.
    expect(company.service.aging("receivable", "2025-12-31")).toEqual([]);
  });

  it("refuses a kind it does not know and a date it cannot count days to", async () => {
    const company = await testCompany();

    // The cast gets the unknown kind past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => company.service.aging("owed" as never, "2026-03-31")).toThrow(
      expect.objectContaining({ code: "VALIDATION" }),
    );
    // The text has the form of a date, but February has no 30th day.
    expect(() => company.service.aging("receivable", "2026-02-30")).toThrow(
      expect.objectContaining({ code: "VALIDATION" }),
    );
  });
});

describe("the daily sales", () => {
  it("sums the day's posted sale lines per item, ordered by name without regard to case", async () => {
    const company = await testCompany();
    const zinc = createItem(company, { name: "zinc 6V", openingStock: 20, purchasePriceMinor: 10 });
    const alpha = createItem(company, { name: "Alpha 12V", openingStock: 20, purchasePriceMinor: 10 });
    const beta = createItem(company, { name: "beta 9V", openingStock: 20, purchasePriceMinor: 10 });
    // Zinc is sold on two invoices at different prices: 2 * 50 + 3 * 40 = 220 for 5 units, in one
    // row.
    createSale(company, {
      documentDate: "2026-01-15",
      lines: [
        { itemId: zinc.id, quantity: 2, unitPriceMinor: 50 },
        { itemId: alpha.id, quantity: 1, unitPriceMinor: 300 },
      ],
    });
    createSale(company, {
      documentDate: "2026-01-15",
      lines: [{ itemId: zinc.id, quantity: 3, unitPriceMinor: 40 }],
    });
    createSale(company, {
      documentDate: "2026-01-15",
      lines: [{ itemId: beta.id, quantity: 1, unitPriceMinor: 90 }],
    });
    // This void, the sale of the day before and the purchase all concern Alpha, whose row must
    // stay at 1 unit for 300.
    voidInvoice(
      company,
      createSale(company, { documentDate: "2026-01-15", lines: [{ itemId: alpha.id, quantity: 5 }] }),
    );
    createSale(company, { documentDate: "2026-01-14", lines: [{ itemId: alpha.id, quantity: 4 }] });
    createPurchase(company, { documentDate: "2026-01-15", lines: [{ itemId: alpha.id, quantity: 6 }] });

    expect(company.service.dailySales("2026-01-15")).toEqual([
      { itemId: alpha.id, itemName: "Alpha 12V", totalQuantity: 1, totalAmountMinor: 300 },
      { itemId: beta.id, itemName: "beta 9V", totalQuantity: 1, totalAmountMinor: 90 },
      { itemId: zinc.id, itemName: "zinc 6V", totalQuantity: 5, totalAmountMinor: 220 },
    ]);
    // A day without sales gives an empty list, not items with 0.
    expect(company.service.dailySales("2026-01-16")).toEqual([]);
  });
});
