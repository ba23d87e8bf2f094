/*
 * Tests money at the largest amount a record may carry. One case shows that a larger price is
 * refused and leaves no sale behind; the other books records at the bound, collects the money
 * figures of many reports with moneyFigures and requires each to be a safe integer. Sums may pass
 * the bound on a single amount, so exactness is checked on the results as well as on the input.
 */
import { describe, expect, it } from "vitest";
import { AMOUNT_TOO_LARGE, MAX_AMOUNT_MINOR } from "../../contracts/common/exact-amounts.js";
import { failureOf } from "../../testing/app-failure.js";
import { receiveCash } from "../../testing/cash-fixtures.js";
import { createCustomer, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createPurchase, createSale } from "../../testing/invoice-fixtures.js";
import { testCompany } from "../../testing/test-company.js";

const YEAR = ["2026-01-01", "2026-12-31"] as const;

/** Every figure of money in a report result, by its path. */
function moneyFigures(value: unknown, path = ""): [string, unknown][] {
  // Array entries add their index to the path and object entries their key, so a failing figure
  // shows where it sits, such as ".sales.0.totalMinor".
  if (Array.isArray(value)) return value.flatMap((entry, index) => moneyFigures(entry, `${path}.${index}`));
  if (typeof value !== "object" || value === null) return [];
  // A key ending in "Minor" is collected when it holds a number or a bigint; any other value is
  // searched further, and null or plain text yields nothing.
  return Object.entries(value).flatMap(([key, entry]) =>
    key.endsWith("Minor") && (typeof entry === "number" || typeof entry === "bigint")
      ? [[`${path}.${key}`, entry] as [string, unknown]]
      : moneyFigures(entry, `${path}.${key}`),
  );
}

describe("amounts at the bound", () => {
  it("refuses a sale beyond the bound on amounts, at 2^53 - 1 too, and writes nothing", async () => {
    const company = await testCompany();
    const item = createItem(company, { name: "Bound Battery" });
    createPurchase(company, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 100 }] });
    const invoices = () => company.service.listInvoices("sale").length;
    // The first price is one step past the bound, the second the largest integer a number holds
    // exactly.
    for (const unitPriceMinor of [MAX_AMOUNT_MINOR + 1, Number.MAX_SAFE_INTEGER]) {
      const failure = failureOf(() =>
        createSale(company, { lines: [{ itemId: item.id, quantity: 1, unitPriceMinor }] }),
      );
      expect(failure.fieldErrors?.["lines.0.unitPriceMinor"]).toEqual([AMOUNT_TOO_LARGE]);
    }
    // The purchase above is not counted, as only sales are listed; a refused sale that left a row
    // would show here.
    expect(invoices()).toBe(0);
  });

  it("keeps every balance, stock value and report figure exact with records at the bound", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { openingBalanceMinor: MAX_AMOUNT_MINOR });
    createVendor(company, { openingBalanceMinor: -MAX_AMOUNT_MINOR });
    const item = createItem(company, { name: "Bound Battery" });
    // The bound has to divide by 2000 for this to be a whole unit cost; 2000 units then cost
    // exactly the bound.
    const unitCostMinor = MAX_AMOUNT_MINOR / 2000;
    createPurchase(company, { lines: [{ itemId: item.id, quantity: 2000, unitPriceMinor: unitCostMinor }] });
    // Each sale is 1000 units for the bound in total, so the two use up the 2000 units bought and
    // bring in twice the bound.
    for (let sale = 0; sale < 2; sale += 1) {
      createSale(company, {
        accountId: customer.id,
        lines: [{ itemId: item.id, quantity: 1000, unitPriceMinor: MAX_AMOUNT_MINOR / 1000 }],
      });
    }
    receiveCash(company, customer.id, MAX_AMOUNT_MINOR);

    const service = company.service;
    const reports: Record<string, unknown> = {
      dashboard: service.dashboard(),
      accountBalancesAt: service.accountBalancesAt(YEAR[1]),
      balanceSheet: service.balanceSheet(YEAR[1]),
      incomeStatement: service.incomeStatement(...YEAR),
      trialBalance: service.trialBalance(YEAR[1]),
      cashFlow: service.cashFlow(...YEAR),
      dayBook: service.dayBook("2026-01-15"),
      allTransactions: service.allTransactions(...YEAR),
      generalLedger: service.generalLedger(null, ...YEAR),
      billWiseProfit: service.billWiseProfit(...YEAR),
      partyWiseProfit: service.partyWiseProfit(...YEAR),
      itemWiseProfit: service.itemWiseProfit(...YEAR),
      taxReport: service.taxReport(...YEAR),
      discountReport: service.discountReport(...YEAR),
      expenseReport: service.expenseReport(...YEAR),
      receivables: service.aging("receivable", YEAR[1]),
      payables: service.aging("payable", YEAR[1]),
      dailySales: service.dailySales("2026-01-15"),
      accounts: service.listAccounts(),
      item: service.itemDetail(item.id),
    };
    const figures = moneyFigures(reports);
    // Guards the next check, which would also pass on an empty list.
    expect(figures.length).toBeGreaterThan(50);
    // Number.isSafeInteger is false for a bigint too, so a figure that arrives as one fails here.
    expect(figures.filter(([, figure]) => !Number.isSafeInteger(figure))).toEqual([]);

    const sales = 2 * MAX_AMOUNT_MINOR;
    expect(reports.incomeStatement).toMatchObject({ totalRevenuesMinor: sales });
    // Revenue of twice the bound less a cost of once the bound leaves a gross profit of exactly
    // the bound.
    expect(reports.itemWiseProfit).toMatchObject({
      totalRevenueMinor: sales,
      totalGrossProfitMinor: sales - MAX_AMOUNT_MINOR,
    });
    const trial = reports.trialBalance as { totalDebitsMinor: number; totalCreditsMinor: number };
    expect(trial.totalDebitsMinor).toBe(trial.totalCreditsMinor);
    // Opening balance plus both sales less the cash received: three times the bound less one, so
    // twice the bound.
    expect(service.listAccounts({ search: customer.name })[0]?.currentBalanceMinor).toBe(
      MAX_AMOUNT_MINOR + sales - MAX_AMOUNT_MINOR,
    );
  });
});
