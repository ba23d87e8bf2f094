/*
 * Sells items of known unit cost through the service and checks the profit reports by bill, by
 * party and by item, along with the margin rule they share. Because an item's cost is fixed when
 * it is created, each expected profit is simply price less cost times quantity. Several cases
 * depend on the order in which sales are made: bills are read highest number first, and rows with
 * equal profit keep the order in which that reading meets them. Two cases write to the database
 * directly to reach states that the service calls used here don't produce.
 */
import { describe, expect, it } from "vitest";
import { createCustomer, createItem, editItem } from "../../testing/catalog-fixtures.js";
import {
  createPurchase,
  createSale,
  editInvoice,
  linesOf,
  voidInvoice,
} from "../../testing/invoice-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import { marginBps } from "./margin.js";

/**
 * Both ends belong to the period: sales dated exactly on the first and the last day are expected
 * in the bill report.
 */
const PERIOD = ["2026-01-01", "2026-01-31"] as const;

/** An item whose stock costs `costMinor` a unit. */
function itemCosting(company: TestCompany, costMinor: number, name?: string) {
  // The opening stock of 20 lets a test sell at once without a purchase. The name is passed only
  // when given, so the fixture's own default applies otherwise.
  return createItem(company, { openingStock: 20, purchasePriceMinor: costMinor, ...(name ? { name } : {}) });
}

describe("the profit of each bill", () => {
  // Profits of 1, -1 and -3 on 20000 are 0.5, -0.5 and -1.5 basis points, and halves go upward to
  // 1, 0 and -1. Rounding away from zero would give -1 and -2 for the two losses. The last case is
  // 20000 / 30000, or 6666.67, rounded to 6667.
  it.each([
    ["half a basis point rounds up", 20000, 19999, 1],
    ["minus half a basis point rounds up to 0", 20000, 20001, 0],
    ["minus one and a half rounds up to minus one", 20000, 20003, -1],
    ["two thirds", 30000, 10000, 6667],
  ])("gives the margin in whole basis points: %s", async (_case, priceMinor, costMinor, margin) => {
    const company = await testCompany();
    const item = itemCosting(company, costMinor);
    createSale(company, { lines: [{ itemId: item.id, unitPriceMinor: priceMinor }] });

    const report = company.service.billWiseProfit(...PERIOD);

    expect(
      report.bills.map((bill) => [bill.revenueMinor, bill.cogsMinor, bill.grossProfitMinor, bill.marginBps]),
    ).toEqual([[priceMinor, costMinor, priceMinor - costMinor, margin]]);
    // With a single bill the overall margin must equal that bill's own.
    expect(report.overallMarginBps).toBe(margin);
  });

  it("takes the posted sales of the period, highest number first, each costed by its latest version", async () => {
    const company = await testCompany();
    const item = itemCosting(company, 60);
    const customer = createCustomer(company, { name: "Zed Traders" });
    const first = createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-01",
      lines: [
        { itemId: item.id, quantity: 2, unitPriceMinor: 100 },
        { itemId: item.id, quantity: 1, unitPriceMinor: 100 },
      ],
    });
    // Drops the second line and lowers the first to one unit. The bill must then show revenue 100
    // and cost 60; adding the first version's three units would bring in another 180 of cost.
    editInvoice(company, first, { lines: [{ ...linesOf(first)[0]!, quantity: 1 }] });
    // This sale and the next three documents are each left out for one reason: voided, a day too
    // early, a day too late, and a purchase. The purchase is priced at 60 like the opening stock,
    // so it doesn't shift the unit cost.
    voidInvoice(company, createSale(company, { documentDate: "2026-01-10", lines: [{ itemId: item.id }] }));
    createSale(company, { documentDate: "2025-12-31", lines: [{ itemId: item.id }] });
    createSale(company, { documentDate: "2026-02-01", lines: [{ itemId: item.id }] });
    createPurchase(company, { documentDate: "2026-01-05", lines: [{ itemId: item.id, unitPriceMinor: 60 }] });
    const last = createSale(company, {
      documentDate: "2026-01-31",
      lines: [{ itemId: item.id, quantity: 3, unitPriceMinor: 90 }],
    });

    const report = company.service.billWiseProfit(...PERIOD);

    expect(report.period).toBe("2026-01-01 to 2026-01-31");
    expect(report.bills).toEqual([
      {
        id: last.id,
        documentNo: last.documentNo,
        date: "2026-01-31",
        customerName: "Fixture Customer",
        lineCount: 1,
        revenueMinor: 270,
        cogsMinor: 180,
        grossProfitMinor: 90,
        marginBps: 3333,
      },
      {
        id: first.id,
        documentNo: first.documentNo,
        date: "2026-01-01",
        customerName: "Zed Traders",
        lineCount: 1,
        revenueMinor: 100,
        cogsMinor: 60,
        grossProfitMinor: 40,
        marginBps: 4000,
      },
    ]);
    // The overall margin comes from the totals: 130 / 370 is 3513.5 basis points, rounded to 3514.
    // Averaging the two bills' 3333 and 4000 would give about 3667.
    expect(report).toEqual(
      expect.objectContaining({
        totalRevenueMinor: 370,
        totalCogsMinor: 240,
        totalGrossProfitMinor: 130,
        overallMarginBps: 3514,
      }),
    );
    // Open bounds bring in the sales of December and February, while the voided sale and the
    // purchase stay out.
    expect(company.service.billWiseProfit("", "").bills).toHaveLength(4);
  });

  it('names a bill whose party has no name "Customer"', async () => {
    const company = await testCompany();
    const item = itemCosting(company, 10);
    const customer = createCustomer(company);
    createSale(company, { accountId: customer.id, lines: [{ itemId: item.id }] });
    // Written so by an earlier version of the program; the screens no longer accept an empty name.
    company.database.connection.prepare("UPDATE accounts SET name = '' WHERE id = ?").run(customer.id);

    // The bill and party reports must use the same substitute, or one customer would appear under
    // different names in them.
    expect(company.service.billWiseProfit(...PERIOD).bills[0]?.customerName).toBe("Customer");
    expect(company.service.partyWiseProfit(...PERIOD).parties[0]?.partyName).toBe("Customer");
  });
});

describe("the margin without revenue", () => {
  // A bill cannot be saved with a total of 0, so the rule is pinned on its own.
  it.each([
    [0, 5],
    [0, -5],
    [-100, 50],
  ])("is 0 for revenue %i whatever the profit (%i)", (revenueMinor, profitMinor) => {
    // The check for positive revenue comes before the division, so 0 never becomes a divisor. It
    // also covers negative revenue, where 50 on -100 would otherwise read as -5000.
    expect(marginBps(revenueMinor, profitMinor)).toBe(0);
  });
});

describe("the profit of each party", () => {
  it("joins customers of one name and orders parties by gross profit, ties by first appearance", async () => {
    const company = await testCompany();
    const item = itemCosting(company, 50);
    const twinA = createCustomer(company, { name: "Twin Traders" });
    const twinB = createCustomer(company, { name: "Twin Traders" });
    const early = createCustomer(company, { name: "Early Bird" });
    const late = createCustomer(company, { name: "Late Comer" });
    // Sells one unit that costs 50, so the profit is the price less 50: 30, 20, 40 and 20 for the
    // four calls below. Their order sets the bill numbers, which decide the tie between the two
    // customers with 20.
    const sale = (accountId: string, unitPriceMinor: number) =>
      createSale(company, { accountId, lines: [{ itemId: item.id, unitPriceMinor }] });
    sale(twinA.id, 80);
    sale(early.id, 70);
    sale(twinB.id, 90);
    sale(late.id, 70);

    const report = company.service.partyWiseProfit(...PERIOD);

    // The two accounts named Twin Traders become one row, since parties are grouped by name and
    // not by account: 80 + 90 = 170 less 100 is 70, and 70 / 170 gives 4118.
    expect(report.parties).toEqual([
      {
        partyName: "Twin Traders",
        billCount: 2,
        revenueMinor: 170,
        cogsMinor: 100,
        grossProfitMinor: 70,
        marginBps: 4118,
      },
      // Equal profit: the bills run highest number first, so the later customer appears first.
      {
        partyName: "Late Comer",
        billCount: 1,
        revenueMinor: 70,
        cogsMinor: 50,
        grossProfitMinor: 20,
        marginBps: 2857,
      },
      {
        partyName: "Early Bird",
        billCount: 1,
        revenueMinor: 70,
        cogsMinor: 50,
        grossProfitMinor: 20,
        marginBps: 2857,
      },
    ]);
    expect([report.totalRevenueMinor, report.totalGrossProfitMinor]).toEqual([310, 110]);
  });
});

describe("the profit of each item", () => {
  it("counts an item's cost once per invoice however many lines it has there", async () => {
    const company = await testCompany();
    const alpha = itemCosting(company, 60, "Alpha 12V");
    const beta = itemCosting(company, 30, "Beta 6V");
    // Alpha stands on two lines of this invoice, 3 units costing 180 together. Matching that cost
    // to each line would count it twice and raise Alpha's total cost from 240 to 420.
    createSale(company, {
      lines: [
        { itemId: alpha.id, quantity: 2, unitPriceMinor: 100 },
        { itemId: beta.id, quantity: 1, unitPriceMinor: 40 },
        { itemId: alpha.id, quantity: 1, unitPriceMinor: 150 },
      ],
    });
    createSale(company, { lines: [{ itemId: alpha.id, quantity: 1, unitPriceMinor: 70 }] });
    // Renamed after both sales, so the report has to show the item's current name and keep its
    // sales in one row.
    editItem(company, alpha, { name: "Alpha 12V Gold" });

    const report = company.service.itemWiseProfit(...PERIOD);

    // Alpha sells for 200 + 150 + 70 = 420 and costs 4 x 60 = 240, which leaves 180, or 4286 basis
    // points.
    expect(report.items).toEqual([
      {
        itemId: alpha.id,
        itemName: "Alpha 12V Gold",
        quantity: 4,
        revenueMinor: 420,
        cogsMinor: 240,
        grossProfitMinor: 180,
        marginBps: 4286,
      },
      {
        itemId: beta.id,
        itemName: "Beta 6V",
        quantity: 1,
        revenueMinor: 40,
        cogsMinor: 30,
        grossProfitMinor: 10,
        marginBps: 2500,
      },
    ]);
    expect([report.totalRevenueMinor, report.totalGrossProfitMinor]).toEqual([460, 190]);
  });

  it('orders items by gross profit, ties by first appearance, and names a nameless item "Item"', async () => {
    const company = await testCompany();
    const first = itemCosting(company, 10);
    const second = itemCosting(company, 10);
    const best = itemCosting(company, 10);
    // This bill gets the lower number and is therefore read second, which places its item after
    // the equally profitable one on the next bill.
    createSale(company, { lines: [{ itemId: first.id, unitPriceMinor: 30 }] });
    createSale(company, {
      lines: [
        { itemId: second.id, unitPriceMinor: 30 },
        { itemId: best.id, unitPriceMinor: 99 },
      ],
    });
    company.database.connection.prepare("UPDATE items SET name = '' WHERE id = ?").run(second.id);

    const items = company.service.itemWiseProfit(...PERIOD).items;

    // The item with 99 - 10 = 89 leads although it stands last on its bill, so profit outranks
    // appearance. The nameless item keeps its own id and its place in the tie.
    expect(items.map((row) => [row.itemId, row.itemName, row.grossProfitMinor])).toEqual([
      [best.id, best.name, 89],
      [second.id, "Item", 20],
      [first.id, first.name, 20],
    ]);
  });
});

describe("profit reports over costs that were never recorded", () => {
  it("refuse while a bill of the period has a sale movement without a cost", async () => {
    const company = await testCompany();
    const item = itemCosting(company, 10);
    // Dated before the period, so the same company serves both the accepted and the refused range.
    const old = createSale(company, { documentDate: "2025-12-20", lines: [{ itemId: item.id }] });
    createSale(company, { lines: [{ itemId: item.id }] });
    // An invoice brought over from the older layout, whose cost was never known.
    company.database.connection
      .prepare("UPDATE item_transactions SET cost_minor = NULL WHERE source_id = ?")
      .run(old.id);

    const reports = [
      (start: string, end: string) => company.service.billWiseProfit(start, end),
      (start: string, end: string) => company.service.partyWiseProfit(start, end),
      (start: string, end: string) => company.service.itemWiseProfit(start, end),
    ];
    for (const report of reports) {
      // A missing cost outside the requested range doesn't matter: only the January sale counts,
      // with its revenue of 100.
      expect(report(...PERIOD)).toEqual(expect.objectContaining({ totalRevenueMinor: 100 }));
      // Starting in December brings the uncosted sale into range. The whole report is refused
      // then, because counting the unknown cost as 0 would overstate the profit.
      expect(() => report("2025-12-01", "2026-01-31")).toThrow(
        expect.objectContaining({
          code: "VALIDATION",
          message: "Historical item costs require a reviewed reconciliation.",
        }),
      );
    }
  });
});
