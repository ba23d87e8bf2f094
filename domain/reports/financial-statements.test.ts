/*
 * Each test posts real entries through the fixtures and reads the statements back from the
 * company's service. Two ways of treating a void run through the expectations: the balance sheet
 * counts the voided entry and its mirror, each on its own date, while the trial balance and the
 * income statement leave both out for any date. Entries without a date of their own fall on the
 * clock's day, 15 January 2026, so the order of posting, advancing the clock and voiding decides
 * which date a mirror gets. Amounts are small enough to add up by hand.
 */
import { describe, expect, it } from "vitest";
import { payCash, receiveCash, voidMoneyEntry } from "../../testing/cash-fixtures.js";
import {
  createAccount,
  createCustomer,
  createItem,
  createVendor,
  renameAccount,
} from "../../testing/catalog-fixtures.js";
import { createSale, editInvoice, linesOf, voidInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";

// 09:00 UTC is 14:00 in Karachi: twelve hours on is the next business day, within the same session.
const TO_NEXT_DAY_MS = 12 * 3_600_000;

/** The rows of a statement as [name, amount] pairs, for a compact comparison. */
function named(rows: readonly { name: string; balanceMinor?: number; amountMinor?: number }[]) {
  // Balance sheet rows carry balanceMinor and income statement rows amountMinor. The ?? passes a
  // balance of 0 through, where || would skip to the other field.
  return rows.map((row) => [row.name, row.balanceMinor ?? row.amountMinor]);
}

/**
 * Gives undefined when no listed account has the name, and the first match when several do, so
 * callers need a name that is unique in their company.
 */
function trialRow(company: TestCompany, date: string | undefined, name: string) {
  return company.service.trialBalance(date).accounts.find((row) => row.name === name);
}

/**
 * Opening stock of 10 at 60 (Inventory 600 against Opening Balance Equity), then a sale of 2 at 150 to
 * "Zed Traders" on 15 January at a cost of 120, voided on 16 January.
 */
async function saleVoidedNextDay() {
  const company = await testCompany();
  const item = createItem(company, { openingStock: 10, purchasePriceMinor: 60 });
  const customer = createCustomer(company, { name: "Zed Traders" });
  const sale = createSale(company, {
    accountId: customer.id,
    lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 150 }],
  });
  // These must be read before the void, because afterwards the trial balance and the income
  // statement no longer show the sale even for 15 January.
  const beforeVoid = {
    balanceSheet: company.service.balanceSheet("2026-01-15"),
    trial: company.service.trialBalance("2026-01-15"),
    income: company.service.incomeStatement("2026-01-01", "2026-01-31"),
  };
  // The clock has to move first, since the void dates its mirrors by the current business day.
  // Twelve hours on is 21:00 UTC, still 15 January there, but 02:00 on 16 January in Karachi.
  company.clock.advance(TO_NEXT_DAY_MS);
  voidInvoice(company, sale);
  return { company, sale, customer, beforeVoid };
}

describe("a sale posted on one day and voided the next", () => {
  it("stays on the balance sheet of its own day and is gone from the next", async () => {
    const { company, beforeVoid } = await saleVoidedNextDay();

    // Inventory is 600 - 120 = 480 and the customer owes 2 × 150 = 300, together 780. On the other
    // side the opening equity of 600 and earnings of 300 - 120 = 180 make the same 780. The
    // earnings row is computed, so it has no account id.
    const expectedFirstDay = {
      report_date: "2026-01-15",
      assets: [
        {
          accountId: company.accountIds.Inventory,
          name: "Inventory",
          accountRole: "general_ledger",
          balanceMinor: 480,
        },
        { accountId: expect.any(String), name: "Zed Traders", accountRole: "customer", balanceMinor: 300 },
      ],
      liabilities: [],
      equity: [
        {
          accountId: company.accountIds["Opening Balance Equity"],
          name: "Opening Balance Equity",
          accountRole: "general_ledger",
          balanceMinor: 600,
        },
        {
          accountId: null,
          name: "Current Period Earnings",
          accountRole: "retained_earnings",
          balanceMinor: 180,
        },
      ],
      total_assets_minor: 780,
      total_liabilities_minor: 0,
      total_equity_minor: 780,
      total_liabilities_and_equity_minor: 780,
    };
    expect(beforeVoid.balanceSheet).toEqual(expectedFirstDay);
    // The mirrors are dated the day of the void, so the first day's sheet does not change.
    expect(company.service.balanceSheet("2026-01-15")).toEqual(expectedFirstDay);

    // On the 16th the mirrors bring Inventory back to 480 + 120 = 600. The customer and the
    // earnings fall to 0 and lose their rows, as a zero balance is not listed.
    const nextDay = company.service.balanceSheet("2026-01-16");
    expect(named(nextDay.assets)).toEqual([["Inventory", 600]]);
    expect(named(nextDay.equity)).toEqual([["Opening Balance Equity", 600]]);
    expect(nextDay.total_liabilities_and_equity_minor).toBe(600);
  });

  it("leaves the trial balance and the income statement of every date as if it was never made", async () => {
    const { company, beforeVoid } = await saleVoidedNextDay();

    // The columns are gross: Inventory's 600 debit, the customer's 300 and the cost of 120 are
    // added, and the 120 credited to Inventory is not taken off.
    expect(beforeVoid.trial.totalDebitsMinor).toBe(600 + 300 + 120);
    expect(beforeVoid.income.totalRevenuesMinor).toBe(300);
    expect(beforeVoid.income.totalExpensesMinor).toBe(120);

    // The sale's own day, the day of the void and no date at all must agree. This is where the
    // trial balance parts from the balance sheet, which still shows the sale on the 15th.
    for (const date of ["2026-01-15", "2026-01-16", undefined]) {
      const trial = company.service.trialBalance(date);
      expect([trial.totalDebitsMinor, trial.totalCreditsMinor]).toEqual([600, 600]);
      // The customer stays listed with zeros because the account is still active; only its lines
      // are left out.
      expect(trialRow(company, date, "Zed Traders")).toEqual(
        expect.objectContaining({ totalDebitMinor: 0, totalCreditMinor: 0, balanceMinor: 0 }),
      );
      expect(trialRow(company, date, "Sales Revenue")?.totalCreditMinor).toBe(0);
    }
    const income = company.service.incomeStatement("2026-01-01", "2026-01-31");
    expect([income.totalRevenuesMinor, income.totalExpensesMinor, income.netProfitLossMinor]).toEqual([
      0, 0, 0,
    ]);
  });

  it("counts only the latest version of an edited invoice in the trial balance", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 10, purchasePriceMinor: 60 });
    const sale = createSale(company, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 150 }] });
    // Spreading the stored line keeps its other fields, so the quantity is the only change: 3 ×
    // 150 = 450 of revenue at a cost of 3 × 60 = 180.
    editInvoice(company, sale, { lines: [{ ...linesOf(sale)[0]!, quantity: 3 }] });

    // The debit of 0 is the telling figure. If the replaced posting and its mirror were counted,
    // the balance would still be 450, but the columns would read 300 and 750.
    expect(trialRow(company, "2026-01-15", "Sales Revenue")).toEqual(
      expect.objectContaining({ totalDebitMinor: 0, totalCreditMinor: 450, balanceMinor: 450 }),
    );
    expect(trialRow(company, "2026-01-15", "Cost of Goods Sold")?.balanceMinor).toBe(180);
    // The balance sheet takes every entry; the replaced posting and its mirror cancel out.
    expect(named(company.service.balanceSheet("2026-01-15").equity)).toEqual([
      ["Opening Balance Equity", 600],
      ["Current Period Earnings", 270],
    ]);
  });
});

describe("the balance sheet", () => {
  it("places parties by the side of their balance and keeps other negative balances in their section", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Paid Ahead Customer" });
    const vendor = createVendor(company, { name: "Overpaid Vendor" });
    // Cash ends at 400 - 1000 = -600. It stays among the assets as a negative amount, because only
    // parties change section with their sign.
    receiveCash(company, customer.id, 400);
    payCash(company, vendor.id, 1000);

    const sheet = company.service.balanceSheet("2026-01-31");

    // The row's accountRole follows the side the party lands on and not the kind it was created
    // as, so the overpaid vendor reads "customer" and the customer in credit reads "vendor".
    expect(sheet.assets).toEqual([
      { accountId: company.accountIds.Cash, name: "Cash", accountRole: "cash", balanceMinor: -600 },
      { accountId: vendor.id, name: "Overpaid Vendor", accountRole: "customer", balanceMinor: 1000 },
    ]);
    expect(sheet.liabilities).toEqual([
      { accountId: customer.id, name: "Paid Ahead Customer", accountRole: "vendor", balanceMinor: 400 },
    ]);
    // With no revenue or expense there are no earnings, and equity accounts at 0 are not listed,
    // so the section is empty.
    expect(sheet.equity).toEqual([]);
    expect([sheet.total_assets_minor, sheet.total_liabilities_minor, sheet.total_equity_minor]).toEqual([
      400, 400, 0,
    ]);
  });

  // Each case gives the revenue, the expense and the equity rows expected from them. Equal amounts
  // give no row at all, not a row of 0.
  it.each([
    ["a loss", 500, 800, [["Current Period Earnings", -300]]],
    ["a profit", 800, 500, [["Current Period Earnings", 300]]],
    ["revenue equal to expenses", 500, 500, []],
  ])("folds revenue and expense into one earnings row: %s", async (_case, revenue, expense, earnings) => {
    const company = await testCompany();
    const rent = createAccount(company, { name: "Rent", accountType: "expense" });
    // Posting cash straight to the revenue account avoids stock and cost, so the earnings are
    // exactly these two amounts. The dates lie in different calendar years on purpose.
    receiveCash(company, company.accountIds["Sales Revenue"], revenue, { date: "2025-06-01" });
    payCash(company, rent.id, expense, { date: "2026-01-10" });

    const sheet = company.service.balanceSheet("2026-01-31");

    // The earnings run over every date up to the report date, not one year.
    expect(named(sheet.equity)).toEqual(earnings);
    expect(sheet.total_equity_minor).toBe(revenue - expense);
    // Cash is the only asset and equals revenue less expense, so a loss makes both totals negative
    // and they must still agree.
    expect(sheet.total_liabilities_and_equity_minor).toBe(sheet.total_assets_minor);
    // The earnings row must have a null account id; the ?? covers the case of equal amounts, where
    // there is no such row.
    expect(sheet.equity.find((row) => row.name === "Current Period Earnings")?.accountId ?? null).toBeNull();
  });

  it("takes an empty date as no bound and counts a voided entry until its mirror's date", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Late Payer" });
    receiveCash(company, customer.id, 250, { date: "2026-03-01" });
    const voided = receiveCash(company, customer.id, 75, { date: "2026-01-05" });
    // The clock has not moved, so the mirror is dated 15 January while the receipt it cancels
    // keeps its date of 5 January.
    voidMoneyEntry(company, "cash_transaction", voided);

    const cashAt = (date: string | undefined) =>
      company.service.balanceSheet(date).assets.find((row) => row.name === "Cash")?.balanceMinor;

    // The 75 counts alone on the 5th. On the 15th the mirror brings Cash to 0, which removes its
    // row, hence undefined and not 0.
    expect(cashAt("2026-01-05")).toBe(75);
    expect(cashAt("2026-01-15")).toBeUndefined();
    expect(cashAt("2026-03-01")).toBe(250);
    // Without a bound even the receipt of 1 March counts, though the clock still stands in
    // January; an empty date does not mean today.
    expect(cashAt("")).toBe(250);
    expect(cashAt(undefined)).toBe(250);
    // The report date is handed back as it was given, not replaced by a date.
    expect(company.service.balanceSheet("").report_date).toBe("");
  });
});

describe("account balances at a date", () => {
  it("lists every active account by name in plain text order, with 0 for those without lines", async () => {
    const company = await testCompany();
    // The two names differ in the case of their first letter to tell the orders apart: plain text
    // order puts "Z" before "a", while an order that ignores case would reverse them.
    const lower = createAccount(company, { name: "aardvark supplies", accountType: "expense" });
    const upper = createAccount(company, { name: "Zebra Fund", accountType: "equity" });
    const retired = createAccount(company, { name: "Old Fund", accountType: "equity" });
    // Archiving names the version it expects the account to have, here the one it was created
    // with.
    company.service.archiveAccount(retired.id, meta({ expectedVersion: retired.version }));
    payCash(company, lower.id, 90, { date: "2026-01-10" });
    receiveCash(company, upper.id, 40, { date: "2026-01-20" });

    const rows = company.service.accountBalancesAt("2026-01-15");
    const names = rows.map((row) => row.name);

    // The expected order is built with < and not localeCompare, which would sort by language rules
    // and put "aardvark supplies" first.
    expect(names).toEqual([...names].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0)));
    expect(names.indexOf("Zebra Fund")).toBeLessThan(names.indexOf("aardvark supplies"));
    expect(names).not.toContain("Old Fund");
    expect(rows.find((row) => row.accountId === lower.id)).toEqual({
      accountId: lower.id,
      name: "aardvark supplies",
      accountType: "expense",
      accountRole: null,
      balanceMinor: 90,
    });
    // Its only line is dated the 20th, after the report date, so the account is listed with 0 and
    // the 40 is missing from Cash as well.
    expect(rows.find((row) => row.accountId === upper.id)?.balanceMinor).toBe(0);
    expect(rows.find((row) => row.name === "Cash")?.balanceMinor).toBe(-90);
  });
});

describe("the trial balance", () => {
  it("lists every active account with its columns on or before the date and sums both columns", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Steady Customer" });
    // The three dates fall before, on and after the report date. The 999 of the 16th must show up
    // nowhere.
    receiveCash(company, customer.id, 300, { date: "2026-01-10" });
    payCash(company, customer.id, 120, { date: "2026-01-15" });
    payCash(company, customer.id, 999, { date: "2026-01-16" });

    const trial = company.service.trialBalance("2026-01-15");

    expect(trial.reportDate).toBe("2026-01-15");
    // A party's balance is debit less credit, 120 - 300 = -180, so a customer in credit shows as
    // negative here and is not moved to another side as on the balance sheet.
    expect(trial.accounts.find((row) => row.accountId === customer.id)).toEqual({
      accountId: customer.id,
      name: "Steady Customer",
      totalDebitMinor: 120,
      totalCreditMinor: 300,
      balanceMinor: -180,
    });
    expect(trial.accounts.find((row) => row.name === "Cash")).toEqual(
      expect.objectContaining({ totalDebitMinor: 300, totalCreditMinor: 120, balanceMinor: 180 }),
    );
    // An account that has never been posted to is still listed, with zeros.
    expect(trial.accounts.find((row) => row.name === "Claim Expense")).toEqual(
      expect.objectContaining({ totalDebitMinor: 0, totalCreditMinor: 0, balanceMinor: 0 }),
    );
    // Each column is 120 + 300 = 420, the customer's and Cash's amounts being mirror images of
    // each other.
    expect([trial.totalDebitsMinor, trial.totalCreditsMinor]).toEqual([420, 420]);
    expect(trial.accounts.map((row) => row.name)).toEqual(
      company.service.accountBalancesAt("2026-01-15").map((row) => row.name),
    );
  });
});

describe("the income statement", () => {
  it("keeps a built-in account's key through a rename; a user account of a built-in name has none", async () => {
    const company = await testCompany();
    const cogs = company.accountIds["Cost of Goods Sold"]!;
    // The rename frees the built-in name, which the next account then takes, so the test can tell
    // a key tied to the account from one looked up by name.
    renameAccount(company, cogs, "Cost of Sales");
    const lookalike = createAccount(company, { name: "Cost of Goods Sold", accountType: "expense" });

    const { expenses } = company.service.incomeStatement("2026-01-01", "2026-01-31");

    expect(expenses.find((row) => row.accountId === cogs)).toMatchObject({
      name: "Cost of Sales",
      systemKey: "cogs",
    });
    expect(expenses.find((row) => row.accountId === lookalike.id)?.systemKey).toBeNull();
  });

  it("takes every active revenue and expense account in name order over the period, both ends included", async () => {
    const company = await testCompany();
    const rent = createAccount(company, { name: "Rent", accountType: "expense" });
    const fees = createAccount(company, { name: "Fee Income", accountType: "revenue" });
    // Each account gets one entry on an end of the period and one a day outside it: 700 and 200
    // count, 50 and 80 do not.
    receiveCash(company, fees.id, 700, { date: "2026-01-01" });
    receiveCash(company, fees.id, 50, { date: "2025-12-31" });
    payCash(company, rent.id, 200, { date: "2026-01-31" });
    payCash(company, rent.id, 80, { date: "2026-02-01" });
    // Receipt and void both fall inside January, and the 33 must not reach the revenue.
    const refunded = receiveCash(company, fees.id, 33, { date: "2026-01-20" });
    voidMoneyEntry(company, "cash_transaction", refunded);

    const income = company.service.incomeStatement("2026-01-01", "2026-01-31");

    expect(income.period).toBe("2026-01-01 to 2026-01-31");
    // Comparing the whole list fixes the name order and shows that accounts without lines appear
    // with 0. Sales Returns & Allowances stands among the revenues.
    expect(income.revenues).toEqual([
      { accountId: fees.id, name: "Fee Income", systemKey: null, amountMinor: 700 },
      {
        accountId: expect.any(String),
        name: "Inventory Adjustment Income",
        systemKey: expect.any(String),
        amountMinor: 0,
      },
      {
        accountId: expect.any(String),
        name: "Sales Returns & Allowances",
        systemKey: "sales_returns",
        amountMinor: 0,
      },
      {
        accountId: company.accountIds["Sales Revenue"],
        name: "Sales Revenue",
        systemKey: "sales_revenue",
        amountMinor: 0,
      },
    ]);
    expect(income.expenses.find((row) => row.accountId === rent.id)?.amountMinor).toBe(200);
    expect(income.expenses.map((row) => row.name)).toEqual(
      [...income.expenses.map((row) => row.name)].sort((left, right) => (left < right ? -1 : 1)),
    );
    expect([income.totalRevenuesMinor, income.totalExpensesMinor, income.netProfitLossMinor]).toEqual([
      700, 200, 500,
    ]);
  });

  it("sums a sale's revenue and cost within the period and leaves out archived accounts", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 10, purchasePriceMinor: 60 });
    const customer = createCustomer(company);
    createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 150 }],
    });
    // The account is archived before any posting, so its absence below comes from its being
    // archived and takes no amount out of the totals.
    const retired = createAccount(company, { name: "Old Rent", accountType: "expense" });
    company.service.archiveAccount(retired.id, meta({ expectedVersion: retired.version }));
    const rent = createAccount(company, { name: "Shop Rent", accountType: "expense" });
    payCash(company, rent.id, 25, { date: "2026-01-12" });

    const income = company.service.incomeStatement("2026-01-01", "2026-01-31");
    // Searches both sections, so an account missing from the statement gives undefined and cannot
    // pass for one with 0.
    const amountOf = (accountId: string | undefined) =>
      [...income.revenues, ...income.expenses].find((row) => row.accountId === accountId)?.amountMinor;

    expect([
      amountOf(company.accountIds["Sales Revenue"]),
      amountOf(company.accountIds["Cost of Goods Sold"]),
      amountOf(rent.id),
    ]).toEqual([300, 120, 25]);
    expect(income.expenses.map((row) => row.name)).not.toContain("Old Rent");
    // Expenses are the cost of 2 × 60 = 120 plus 25 of rent, 145 in all, which leaves 300 - 145 =
    // 155.
    expect([income.totalRevenuesMinor, income.totalExpensesMinor, income.netProfitLossMinor]).toEqual([
      300, 145, 155,
    ]);
    // The next month holds none of it.
    expect(company.service.incomeStatement("2026-02-01", "2026-02-28").totalRevenuesMinor).toBe(0);
  });

  it("takes an empty bound as no bound", async () => {
    const company = await testCompany();
    const fees = createAccount(company, { name: "Fee Income", accountType: "revenue" });
    receiveCash(company, fees.id, 10, { date: "2020-05-05" });
    receiveCash(company, fees.id, 20, { date: "2030-05-05" });

    const totalOf = (start?: string, end?: string) =>
      company.service.incomeStatement(start, end).totalRevenuesMinor;

    // The receipts lie ten years apart, so each bound alone picks out one: from 2021 on only the
    // 20, up to 2021 only the 10.
    expect(totalOf("", "")).toBe(30);
    expect(totalOf("2021-01-01", "")).toBe(20);
    expect(totalOf(undefined, "2021-01-01")).toBe(10);
    // An empty start stays empty in the period text, which therefore begins with a space.
    expect(company.service.incomeStatement("", "2021-01-01").period).toBe(" to 2021-01-01");
  });
});
