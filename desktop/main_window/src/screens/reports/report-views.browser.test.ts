/*
 * Drives the report views in a real page against a hosted company and compares what they show,
 * what they ask the host for and what they save. Tests get a page and company of their own from
 * `reportPage`, post fixtures straight into that company, then open a view and read its tables,
 * cards and downloads. Postings come before the view is opened, because a view on screen does not
 * pick them up by itself. Fixture prices are in minor units, a hundred to the shown unit, so 9_000
 * appears as 90.00. Dates follow from the company's clock, which stands on 15 January 2026 unless
 * a test sets another.
 */
import { copyFile, mkdir, readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { payCash, receiveCash, voidMoneyEntry } from "../../../../../testing/cash-fixtures.js";
import { createAccount, createCustomer, createItem } from "../../../../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../../../../testing/invoice-fixtures.js";
import { SCREENSHOTS, type PageHarness } from "../../../../../testing/page/page-harness.js";
import {
  at,
  calls,
  csvLines,
  MID_JANUARY,
  openReportView,
  reportPage,
  rs,
  screenshotsSmallerLast,
  sheetText,
  tablesText,
  type Company,
} from "../../../../../testing/page/screen-tests.js";
import { runTestCommand } from "../../../../../testing/test-processes.js";

/** Every shown table's rows, each row its cells' texts. */
const shownTables = (harness: PageHarness) => tablesText(harness.page.getByRole("table"));

/** The figure cards: label and value. */
function cards(harness: PageHarness): Promise<string[][]> {
  // The labels are found by a piece of their class name, and each value is the element right after
  // its label. Nothing here waits for the cards, so the view must already be shown; before that
  // the answer is an empty list.
  return harness.page
    .locator("[data-report-container] > div:nth-child(2) [class*='metricTitle']")
    .evaluateAll((titles) =>
      titles.map((title) => [title.textContent ?? "", title.nextElementSibling?.textContent ?? ""]),
    );
}

/**
 * Reads a saved workbook back as plain rows of cell values, so that a number stays a number and
 * can be told from formatted text.
 */
async function sheetOfWorkbook(path: string): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  const rows: unknown[][] = [];
  // ExcelJS counts columns from 1 and leaves index 0 of `row.values` unused, so the first element
  // is cut off. Only the first worksheet is read, and `eachRow` passes over empty rows.
  workbook.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

const screenshots = screenshotsSmallerLast;

/**
 * A company with a little of everything by 15 January 2026: stock bought in November, a sale to Ali
 * Traders due on 1 December (45 days overdue), a receipt from him, a purchase and a sale below the
 * retail price, and a rent payment.
 */
function busyCompany(company: Company) {
  // The clock goes back first, so that the opening stock is posted in November and stays outside
  // the January periods the reports start with.
  at(company, "2025-11-20T09:00:00Z");
  const item = createItem(company, { name: "Volta 100Ah", openingStock: 20, purchasePriceMinor: 4_000 });
  const ali = createCustomer(company, { name: "Ali Traders" });
  const bilal = createCustomer(company, { name: "Bilal & Sons", legalStatus: "non filer" });
  const vendor = createAccount(company, {
    name: "Noor Supply",
    accountType: "liability",
    accountRole: "vendor",
  });
  // One piece at 90.00, this company's sale #1. Its December date keeps it out of the January tax
  // and discount figures, while the aging report still counts it as open.
  const overdue = createSale(company, {
    accountId: ali.id,
    documentDate: "2025-12-01",
    dueDate: "2025-12-01",
    lines: [{ itemId: item.id, unitPriceMinor: 9_000 }],
  });
  at(company, MID_JANUARY);
  // Leaves 90.00 − 20.00 = 70.00 open on the December invoice, the figure the aging test looks
  // for.
  receiveCash(company, ali.id, 2_000, { date: "2026-01-10" });
  // Three pieces at 70.00 make a purchase of 210.00; at 10.00 below retail each, the discount
  // received is 30.00.
  createPurchase(company, {
    accountId: vendor.id,
    documentDate: "2026-01-12",
    lines: [{ itemId: item.id, quantity: 3, retailPriceMinor: 8_000, unitPriceMinor: 7_000 }],
  });
  // Two pieces at 90.00 make 180.00, and 10.00 below retail on each gives a discount of 20.00. It
  // is the second sale, hence #2 in the tables. The customer's two-word status is what the tax
  // test needs to see both words capitalised.
  const discounted = createSale(company, {
    accountId: bilal.id,
    documentDate: "2026-01-15",
    lines: [{ itemId: item.id, quantity: 2, retailPriceMinor: 10_000, unitPriceMinor: 9_000 }],
  });
  // Returned to the caller because the expense test voids this very payment.
  const rent = payCash(company, company.accountIds.Rent, 5_000, {
    date: "2026-01-14",
    description: "January rent",
  });
  return { item, ali, bilal, vendor, overdue, discounted, rent };
}

describe("the trial balance", () => {
  it("before any posting lists every active account at zero with zero totals, and names its files", async () => {
    const harness = await reportPage();
    await openReportView(harness, "TrialBalanceReport");
    // The recorded calls hold one entry for each request, with its arguments. A single entry shows
    // that opening the view reads once, for the company's current day.
    expect(calls(harness, "reports:trial")).toEqual([["2026-01-15"]]);
    const [table] = await shownTables(harness);
    expect(table![0]).toEqual(["Account", "Debit", "Credit", "Balance"]);
    // Drops the heading row and the closing Totals row, leaving the accounts alone.
    const body = table!.slice(1, -1);
    expect(body.map((row) => row[0])).toContain("Cash");
    expect(body.map((row) => row[0])).toContain("Cost of Goods Sold");
    // This loop would also pass with no rows at all; the two account names checked before it make
    // sure there are some.
    for (const row of body) expect(row.slice(1)).toEqual([rs("0.00"), rs("0.00"), rs("0.00")]);
    expect(table!.at(-1)).toEqual(["Totals", rs("0.00"), rs("0.00"), ""]);
    expect(await harness.page.getByLabel("Report date").inputValue()).toBe("2026-01-15");
    await screenshots(harness, "report-trial-balance");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("trial_balance.csv");
    const lines = await csvLines(csv);
    expect(lines[0]).toBe('"Account","Debit","Credit","Balance"');
    // The CSV carries bare numbers, "0" where the screen shows a formatted amount, and keeps the
    // empty balance cell of the totals.
    expect(lines.at(-1)).toBe('"Totals","0","0",""');
    const xlsx = await harness.download(() => harness.page.getByRole("button", { name: "Excel" }).click());
    // The workbook's name carries the date, the CSV's does not.
    expect(basename(xlsx)).toBe("trial_balance_2026-01-15.xlsx");
  });

  it("reads again when the reports are marked stale, and follows no data-changed event", async () => {
    const harness = await reportPage();
    await openReportView(harness, "TrialBalanceReport");
    // The view is already open at this point, so these postings reach the company behind its back
    // and the table on screen is out of date.
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "Volta 100Ah", openingStock: 5, purchasePriceMinor: 4_000 });
    createSale(company, { documentDate: "2026-01-15", lines: [{ itemId: item.id, unitPriceMinor: 10_000 }] });
    await harness.page.evaluate(() =>
      (
        window as unknown as { vorelComponents: { raiseDataChanged(): void } }
      ).vorelComponents.raiseDataChanged(),
    );
    // Still the one read from opening: the data-changed event has caused no second request.
    expect(calls(harness, "reports:trial")).toHaveLength(1);
    // Marks everything read under the "reports" key as stale, which makes the open view ask the
    // host again.
    await harness.page.evaluate(() =>
      (
        window as unknown as { vorelComponents: { readAgain(key: unknown[]): Promise<void> } }
      ).vorelComponents.readAgain(["reports"]),
    );
    // The request leaves some time after the mark, so the count is polled. The table is polled
    // separately, since a request sent is not yet an answer shown.
    await expect.poll(() => calls(harness, "reports:trial")).toHaveLength(2);
    await expect
      .poll(async () => (await shownTables(harness))[0]!.at(-1))
      // The opening stock of 200, the sale of 100 and its cost of 40.
      .toEqual(["Totals", rs("340.00"), rs("340.00"), ""]);
  });

  it("is used by keyboard alone: a date typed in the field is sent at once, an emptied one as empty", async () => {
    const harness = await reportPage();
    await openReportView(harness, "TrialBalanceReport");
    const field = harness.page.getByLabel("Report date");
    await harness.tabTo(field);
    // The field's first part (the month in the browser's own order), raised by one.
    await harness.page.keyboard.press("ArrowUp");
    // From 2026-01-15 one step up in the month gives 2026-02-15. No Enter and no leaving of the
    // field is needed for the request to go out.
    await expect.poll(() => calls(harness, "reports:trial").at(-1)).toEqual(["2026-02-15"]);
    // The loading indicator takes the field's place while the host answers, so the field has to
    // come back before its value can be read.
    await field.waitFor();
    expect(await field.inputValue()).toBe("2026-02-15");
    // The field that was replaced by the indicator has the focus again: the next key goes on from there.
    await harness.page.keyboard.press("ArrowUp");
    await expect.poll(() => calls(harness, "reports:trial").at(-1)).toEqual(["2026-03-15"]);
    await field.waitFor();
    // Delete clears just the focused part, but a date input with one part missing reports an empty
    // value, and that is what the host receives.
    await harness.page.keyboard.press("Delete");
    await expect.poll(() => calls(harness, "reports:trial").at(-1)).toEqual([""]);
    // Even with an empty date the view must come back with its tools, reachable by Tab.
    await harness.tabTo(harness.page.getByRole("button", { name: "Print" }));
  });
});

describe("the aging reports", () => {
  it("show an invoice 45 days past due under 31–60, and nothing outstanding as the one row", async () => {
    const harness = await reportPage();
    // Posted before the view opens, so the first and only read already contains it.
    busyCompany(harness.hosted!.company);
    await openReportView(harness, "ReceivableAgingReport");
    // Receivables and payables share one operation; the first argument tells them apart.
    expect(calls(harness, "reports:aging")).toEqual([["receivable", "2026-01-15"]]);
    const [table] = await shownTables(harness);
    expect(table![0]).toEqual(["Account", "Current", "1–30", "31–60", "61–90", "90+", "Total"]);
    // The receipt of 20 went to the oldest open invoice.
    expect(table!.slice(1)).toContainEqual([
      "Ali Traders",
      rs("0.00"),
      rs("0.00"),
      rs("70.00"),
      rs("0.00"),
      rs("0.00"),
      rs("70.00"),
    ]);
    await screenshots(harness, "report-receivable-aging");

    // A second page with an untouched company, so that nothing is owed to a vendor.
    const empty = await reportPage();
    await openReportView(empty, "PayableAgingReport");
    expect(calls(empty, "reports:aging")).toEqual([["payable", "2026-01-15"]]);
    const cell = empty.page.getByRole("cell", { name: "No outstanding balances." });
    // The message has to span all seven columns of the table: the account, the five age bands and
    // the total.
    expect(await cell.getAttribute("colspan")).toBe("7");
    // With nothing outstanding there is no totals row at all, not one filled with zeros.
    expect(await empty.page.locator("tfoot").count()).toBe(0);
    await screenshots(empty, "report-payable-aging-empty");
    expect(await empty.seriousAccessibilityFindings()).toEqual([]);
  });
});

describe("the cash flow statement and the general ledger", () => {
  it("a period without cash movement shows the three sections and the net change at zero and an empty table", async () => {
    const harness = await reportPage();
    await openReportView(harness, "CashFlowReport");
    // A report over a period starts at the first of the company's month and ends on its current
    // day.
    expect(calls(harness, "reports:cash-flow")).toEqual([["2026-01-01", "2026-01-15"]]);
    expect(await cards(harness)).toEqual([
      ["operating", rs("0.00")],
      ["investing", rs("0.00")],
      ["financing", rs("0.00")],
      ["Net cash change", rs("0.00")],
    ]);
    // One table holding its heading row alone; unlike the aging report, it puts no message row in
    // the empty body.
    expect(await shownTables(harness)).toEqual([[["Date", "Description", "Category", "Amount"]]]);
    await screenshots(harness, "report-cash-flow-empty");
    // The cards are no table: the workbook holds the entries' table alone; the printed sheet shows the cards too.
    const xlsx = await harness.download(() => harness.page.getByRole("button", { name: "Excel" }).click());
    expect(basename(xlsx)).toBe("cash_flow_statement_2026-01-15.xlsx");
    expect(await sheetOfWorkbook(xlsx)).toEqual([["Date", "Description", "Category", "Amount"]]);
    expect(await sheetText(harness)).toContain("Net cash change");
  });

  it("the general ledger interleaves two accounts by date, each balance continuing its own account", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    const customer = createCustomer(company, { name: "Ali Traders" });
    // Two receipts on different days, each posting to Cash and to the customer, give four ledger
    // rows in which the accounts alternate.
    receiveCash(company, customer.id, 1_000, { date: "2026-01-10", description: "First" });
    receiveCash(company, customer.id, 500, { date: "2026-01-12", description: "Second" });
    await openReportView(harness, "GeneralLedgerReport");
    // The first argument is null when no account has been picked, and the answer then covers all
    // accounts.
    expect(calls(harness, "reports:general-ledger")).toEqual([[null, "2026-01-01", "2026-01-15"]]);
    const [table] = await shownTables(harness);
    expect(table![0]).toEqual(["Date", "Account", "Description", "Debit", "Credit", "Balance"]);
    const rows = table!.slice(1);
    expect(rows.map((row) => row[0])).toEqual(["2026-01-10", "2026-01-10", "2026-01-12", "2026-01-12"]);
    // Picks out one account's rows in table order and keeps their last column, so each running
    // balance can be followed on its own.
    const balances = (account: string) => rows.filter((row) => row[1] === account).map((row) => row[5]);
    // Cash goes to 10.00 and then, with 5.00 more, to 15.00. The customer mirrors it below zero,
    // because a receipt credits that account. A balance carried across accounts would break both
    // sequences.
    expect(balances("Cash")).toEqual([rs("10.00"), rs("15.00")]);
    expect(balances("Ali Traders")).toEqual([`-${rs("10.00")}`, `-${rs("15.00")}`]);
    await screenshots(harness, "report-general-ledger");
  });
});

describe("the day book and the daily sales", () => {
  it("an empty day: four cards at zero, the empty row across six columns, no invoices section", async () => {
    const harness = await reportPage();
    await openReportView(harness, "DayBookReportView");
    expect(calls(harness, "reports:day-book")).toEqual([["2026-01-15"]]);
    expect(await cards(harness)).toEqual([
      ["Total Debits", rs("0.00")],
      ["Total Credits", rs("0.00")],
      ["Invoices Today", "0"],
      ["Journal Entries", "0"],
    ]);
    const cell = harness.page.getByRole("cell", { name: "No entries recorded for this date." });
    // Six columns in the entries table, so the message must span six.
    expect(await cell.getAttribute("colspan")).toBe("6");
    // The invoices section is left out with its heading when the day has none, which also means
    // the page shows one table instead of two.
    expect(await harness.page.getByRole("heading", { name: "Invoices Issued Today" }).count()).toBe(0);
    await screenshots(harness, "report-day-book-empty");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("a day of one sale with its cost: one invoice, four lines; exports hold the entries, print and PDF all", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    // The stock is entered five days earlier, since its own opening entries would otherwise be
    // counted in the day book of the 15th.
    at(company, "2026-01-10T09:00:00Z");
    const item = createItem(company, { name: "Volta 100Ah", openingStock: 5, purchasePriceMinor: 4_000 });
    const customer = createCustomer(company, { name: "Ali Traders" });
    at(company, MID_JANUARY);
    // The sale names no date and so takes the day of the company's clock, which was moved to the
    // 15th just before.
    createSale(company, { accountId: customer.id, lines: [{ itemId: item.id, unitPriceMinor: 10_000 }] });
    await openReportView(harness, "DayBookReportView");
    // The first two cards, the totals of debits and credits, are left aside; only the counts
    // matter here.
    expect((await cards(harness)).slice(2)).toEqual([
      ["Invoices Today", "1"],
      ["Journal Entries", "4"],
    ]);
    const [entries, invoices] = await shownTables(harness);
    expect(entries![0]).toEqual(["Source", "Description", "Account", "Role", "Debit", "Credit"]);
    // One sale gives two pairs of lines, one for its price of 100.00 and one for its cost of
    // 40.00, all bearing the same source.
    expect(entries!.slice(1).map((row) => row[0])).toEqual(Array.from({ length: 4 }, () => "sale_invoice"));
    expect(entries!.slice(1).map((row) => row[3])).toContain("Customer");
    expect(invoices).toEqual([
      ["Type", "Doc #", "Account / Party", "Total", "Outstanding"],
      ["SALE", "#1", "Ali Traders", rs("100.00"), rs("100.00")],
    ]);
    await screenshots(harness, "report-day-book");

    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("day_book.csv");
    const lines = await csvLines(csv);
    expect(lines[0]).toBe('"Source","Description","Account","Role","Debit","Credit"');
    // The heading and the four entries make five lines, so neither the invoices nor a totals line
    // is in the CSV.
    expect(lines).toHaveLength(5);
    // The printed sheet, in contrast to the CSV, has to hold the cards and both sections.
    const text = await sheetText(harness);
    for (const part of [
      "Invoices Today",
      "Journal & Cash/Bank Entries",
      "Invoices Issued Today",
      "Ali Traders",
    ])
      expect(text).toContain(part);
  });

  it("a sale voided the next day shows on both days; the daily sales of its day are then empty", async () => {
    const harness = await reportPage({ at: "2026-01-16T09:00:00Z" });
    const company = harness.hosted!.company;
    at(company, "2026-01-10T09:00:00Z");
    const item = createItem(company, { name: "Volta 100Ah", openingStock: 5, purchasePriceMinor: 4_000 });
    at(company, MID_JANUARY);
    const sale = createSale(company, { lines: [{ itemId: item.id, unitPriceMinor: 10_000 }] });
    // The clock moves on before the void, so that the reversal is posted on the 16th and not on
    // the day of the sale.
    at(company, "2026-01-16T09:00:00Z");
    voidInvoice(company, sale);

    await openReportView(harness, "DayBookReportView");
    const [voidDay] = await shownTables(harness);
    // The four original lines are matched by four reversing ones, which belong to the day of the
    // void.
    expect(voidDay!.slice(1).map((row) => row[0])).toEqual(
      Array.from({ length: 4 }, () => "sale_invoice_reversal"),
    );
    await harness.page.getByLabel("Report date").fill("2026-01-15");
    // The 15th has an invoices section, so two tables show that the new day has arrived; while the
    // answer is pending the count is lower.
    await expect.poll(async () => (await shownTables(harness)).length).toBe(2);
    const [, invoices] = await shownTables(harness);
    // The voided sale stays in its day's list at its full 100.00, with nothing outstanding. The
    // customer is the one the fixture supplies when none is given.
    expect(invoices![1]).toEqual(["SALE", "#1", "Fixture Customer", rs("100.00"), rs("0.00")]);

    await openReportView(harness, "DailySalesReportView");
    await harness.page.getByLabel("Report date").fill("2026-01-15");
    await expect.poll(() => calls(harness, "reports:daily-sales").at(-1)).toEqual(["2026-01-15"]);
    // The request is recorded before its answer is shown. The tools come back only together with
    // the table, so waiting for them avoids reading an empty page.
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    expect(await shownTables(harness)).toEqual([[["Item", "Quantity", "Amount"]]]);
    await screenshots(harness, "report-daily-sales-empty");
  });
});

describe("the tax, discount and expense reports", () => {
  it("tax: each word of the status capitalised, Filer for none, no void; the workbook holds the sales", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    const { item } = busyCompany(company);
    // A third sale, voided at once. Were it counted, the sales total would be 190.00 and the count
    // 2.
    const voided = createSale(company, { lines: [{ itemId: item.id, unitPriceMinor: 1_000 }] });
    voidInvoice(company, voided);
    await openReportView(harness, "TaxReportView");
    expect(calls(harness, "reports:tax-report")).toEqual([["2026-01-01", "2026-01-15"]]);
    // Sales are 2 × 90.00 and purchases 3 × 70.00. The December sale lies before the period and is
    // absent from both the total and the count.
    expect(await cards(harness)).toEqual([
      ["Total Sales (Output Base)", rs("180.00")],
      ["Total Purchases (Input Base)", rs("210.00")],
      ["Registered Sales Count", "1"],
      ["Registered Purchases Count", "1"],
    ]);
    const [sales, purchases] = await shownTables(harness);
    expect(sales).toEqual([
      ["Doc #", "Date", "Customer Name", "Tax Status", "Taxable Amount"],
      ["#2", "2026-01-15", "Bilal & Sons", "Non Filer", rs("180.00")],
    ]);
    // The vendor was created without a legal status and is shown as Filer.
    expect(purchases).toEqual([
      ["Doc #", "Date", "Vendor Name", "Tax Status", "Taxable Amount"],
      ["#1", "2026-01-12", "Noor Supply", "Filer", rs("210.00")],
    ]);
    await screenshots(harness, "report-tax");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    const xlsx = await harness.download(() => harness.page.getByRole("button", { name: "Excel" }).click());
    // The file name is the report's title in lower case with underscores for spaces; the ampersand
    // is kept.
    expect(basename(xlsx)).toBe("tax_statement_&_rate_report_2026-01-15.xlsx");
    // The amount is the number 180, not formatted text, so it can be summed in a spreadsheet.
    expect(await sheetOfWorkbook(xlsx)).toEqual([
      ["Doc #", "Date", "Customer Name", "Tax Status", "Taxable Amount"],
      ["#2", "2026-01-15", "Bilal & Sons", "Non Filer", 180],
    ]);
    const text = await sheetText(harness);
    for (const part of ["Registered Purchases Count", "Purchase Invoices (Input Tax Basis)", "Noor Supply"])
      expect(text).toContain(part);
  });

  it("discount: only lines below retail, none of a void; sale and purchase badges marked apart", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    const { item } = busyCompany(company);
    // At its retail price: no discount given.
    createSale(company, { lines: [{ itemId: item.id, retailPriceMinor: 10_000, unitPriceMinor: 10_000 }] });
    // At one minor unit against a retail price of 100.00, this line would add 99.99 to the
    // discounts granted if voided sales were counted.
    const voided = createSale(company, {
      lines: [{ itemId: item.id, retailPriceMinor: 10_000, unitPriceMinor: 1 }],
    });
    voidInvoice(company, voided);
    await openReportView(harness, "DiscountReportView");
    // The sale gives 2 × 10.00 and the purchase 3 × 10.00. Two discounted lines remain, since the
    // full-price line and the voided one drop out.
    expect(await cards(harness)).toEqual([
      ["Discounts Granted (Sales)", rs("20.00")],
      ["Discounts Received (Purchases)", rs("30.00")],
      ["Discounted Line Items", "2"],
    ]);
    const [table] = await shownTables(harness);
    expect(table!.slice(1)).toEqual([
      [
        "2026-01-15",
        "SALE",
        "#2",
        "Bilal & Sons",
        "Volta 100Ah",
        "2",
        rs("100.00"),
        rs("90.00"),
        rs("20.00"),
      ],
      [
        "2026-01-12",
        "PURCHASE",
        "#1",
        "Noor Supply",
        "Volta 100Ah",
        "3",
        rs("80.00"),
        rs("70.00"),
        rs("30.00"),
      ],
    ]);
    const badges = harness.page.getByRole("table").locator("tbody tr td:nth-child(2) span");
    // The badges come in row order, the sale first and the purchase second. Their class names are
    // compared by a part only, since the rest of the name does not matter.
    expect(await badges.evaluateAll((spans) => spans.map((span) => span.className))).toEqual([
      expect.stringMatching(/information/),
      expect.stringMatching(/good/),
    ]);
    await screenshots(harness, "report-discount");
    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("discount_report_(sales_&_purchases).csv");
  });

  it("expense: every expense account at zero for an empty period; a voided payment two entries; cost among them", async () => {
    // A date in March on a fresh company, so the period from 1 to 10 March has no entries.
    const empty = await reportPage({ at: "2026-03-10T09:00:00Z" });
    await openReportView(empty, "ExpenseReportView");
    // The number of categories is checked only to be digits, so adding an expense account to the
    // standard ones does not break the test.
    expect((await cards(empty)).slice(1)).toEqual([
      ["Expense Categories", expect.stringMatching(/^\d+$/)],
      ["Transactions Recorded", "0"],
    ]);
    const [categories, entries] = await shownTables(empty);
    const names = categories!.slice(1).map((row) => row[0]);
    expect(names).toEqual(expect.arrayContaining(["Cost of Goods Sold", "Claim Expense", "Rent"]));
    // Accounts without any expense are listed at zero and not left out.
    for (const row of categories!.slice(1)) expect(row[1]).toBe(rs("0.00"));
    expect(entries).toEqual([["Date", "Category", "Description", "Amount"]]);
    await screenshots(empty, "report-expense-empty");

    const harness = await reportPage();
    const company = harness.hosted!.company;
    const { rent } = busyCompany(company);
    // The void adds an opposite entry and does not remove the payment. Rent therefore sums to
    // 0.00, while its lines show both 50.00 and −50.00.
    voidMoneyEntry(company, "cash_transaction", rent);
    await openReportView(harness, "ExpenseReportView");
    const [byCategory, lines] = await shownTables(harness);
    expect(byCategory!.slice(1)).toContainEqual(["Rent", rs("0.00")]);
    const cost = byCategory!.slice(1).find((row) => row[0] === "Cost of Goods Sold");
    expect(cost![1]).not.toBe(rs("0.00"));
    const rentLines = lines!.slice(1).filter((row) => row[1] === "Rent");
    // Sorted as text, so the order of the payment and its reversal in the table has no influence.
    expect(rentLines.map((row) => row[3]).sort()).toEqual([`-${rs("50.00")}`, rs("50.00")]);
    expect(lines!.slice(1).map((row) => row[1])).toContain("Cost of Goods Sold");
    await screenshots(harness, "report-expense");
    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("expense_register_&_category_report.csv");
    // The CSV begins with the category table, although the screen shows the single entries as
    // well.
    expect((await csvLines(csv))[0]).toBe('"Expense Category / Account","Total Expense"');
  });
});

describe("every view", () => {
  // Each row gives the view, the host operation it reads through and the stem of its file names,
  // in the order in which the title uses them.
  it.each([
    ["TrialBalanceReport", "reports:trial", "trial_balance"],
    ["ReceivableAgingReport", "reports:aging", "accounts_receivable_aging"],
    ["PayableAgingReport", "reports:aging", "accounts_payable_aging"],
    ["CashFlowReport", "reports:cash-flow", "cash_flow_statement"],
    ["GeneralLedgerReport", "reports:general-ledger", "general_ledger"],
    ["DailySalesReportView", "reports:daily-sales", "daily_sales"],
    ["DayBookReportView", "reports:day-book", "day_book"],
    ["AllTransactionsReportView", "reports:all-transactions", "all_transactions_audit_trail"],
    ["TaxReportView", "reports:tax-report", "tax_statement_&_rate_report"],
    ["DiscountReportView", "reports:discount-report", "discount_report_(sales_&_purchases)"],
    ["ExpenseReportView", "reports:expense-report", "expense_register_&_category_report"],
  ])("%s works by keyboard alone, reads %s again and saves %s.csv", async (view, operation, fileName) => {
    const harness = await reportPage();
    busyCompany(harness.hosted!.company);
    await openReportView(harness, view);
    // Only lower-case letters and underscores are kept for the picture's name:
    // "tax_statement_&_rate_report" becomes "tax_statement__rate_report", with two underscores
    // where the ampersand stood.
    await screenshots(harness, `report-view-${fileName.replace(/[^a-z_]/g, "")}`);
    // Views over a period have two date fields, the others one; taking the first suits both.
    const field = harness.page.locator("[data-report-container] input[type=date]").first();
    await harness.tabTo(field);
    await harness.page.keyboard.press("ArrowUp");
    // One read from opening and one from the changed date. Each case has its own page, so the two
    // aging views do not add to each other's count.
    await expect.poll(() => calls(harness, operation)).toHaveLength(2);
    // While the second read runs there is no CSV button to tab to.
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    // The whole key sequence runs inside the download helper, so that it is already listening when
    // Enter starts the save.
    const saved = await harness.download(async () => {
      await harness.tabTo(harness.page.getByRole("button", { name: "CSV" }));
      await harness.page.keyboard.press("Enter");
    });
    expect(basename(saved)).toBe(`${fileName}.csv`);
  });

  it("opened at 03:00 in Karachi starts at the company's day and its month; files keep the UTC date", async () => {
    // 22:00 UTC on 28 February is 03:00 on 1 March in Karachi.
    const harness = await reportPage({ at: "2026-02-28T22:00:00Z" });
    await openReportView(harness, "TrialBalanceReport");
    expect(calls(harness, "reports:trial")).toEqual([["2026-03-01"]]);
    await openReportView(harness, "AllTransactionsReportView");
    // On the first of the month the start of the month and the current day coincide, so both ends
    // of the period are 1 March.
    expect(calls(harness, "reports:all-transactions")).toEqual([["2026-03-01", "2026-03-01"]]);
    expect(await harness.page.getByLabel("Start date").inputValue()).toBe("2026-03-01");
    const xlsx = await harness.download(() => harness.page.getByRole("button", { name: "Excel" }).click());
    expect(basename(xlsx)).toBe("all_transactions_audit_trail_2026-02-28.xlsx");
  });

  it("the indicator alone replaces the view, controls included, until a new date's answer comes", async () => {
    const harness = await reportPage();
    // The hold is placed before mounting; afterwards the first read could already have been
    // answered.
    const first = harness.hold("reports:day-book");
    await harness.mount("DayBookReportView");
    // Waits until the request has reached the host, so the checks that follow see the page while
    // its answer is held back.
    await first.arrived;
    expect(await harness.page.getByRole("status").textContent()).toContain("Loading…");
    await screenshots(harness, "report-loading");
    first.release();
    const field = harness.page.getByLabel("Report date");
    await field.waitFor();
    // A hold covers a single pending read here, so the changed date needs a new one, again set
    // before the field is filled.
    const next = harness.hold("reports:day-book");
    await field.fill("2026-01-14");
    await next.arrived;
    // The tools are gone while the answer is pending, so nothing can be exported from figures of
    // the former date.
    expect(await harness.page.getByRole("toolbar", { name: "Report tools" }).count()).toBe(0);
    expect(await harness.page.getByRole("status").count()).toBe(1);
    next.release();
    await field.waitFor();
    expect(await field.inputValue()).toBe("2026-01-14");
    // A start after the end goes to the host unchanged.
    await openReportView(harness, "CashFlowReport");
    await harness.page.getByLabel("Start date").fill("2026-01-20");
    await expect.poll(() => calls(harness, "reports:cash-flow").at(-1)).toEqual(["2026-01-20", "2026-01-15"]);
  });

  it("a failed read, tried once more, leaves the failure's message alone", async () => {
    // The failure is a prefix followed by JSON with a code and a message. The alert must show the
    // message alone, without prefix, code or braces.
    const harness = await reportPage({
      faults: {
        "reports:expense-report": {
          failure:
            'ERP_ERROR:{"code":"FORBIDDEN","message":"You do not have permission to perform this action."}',
        },
      },
    });
    await harness.mount("ExpenseReportView");
    const alert = harness.page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("You do not have permission to perform this action.");
    expect(await harness.page.getByRole("toolbar").count()).toBe(0);
    // The first read and one retry. The alert appears after the second failure, so the count is
    // final by the time it is checked.
    expect(calls(harness, "reports:expense-report")).toHaveLength(2);
    await screenshots(harness, "report-failed");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });
});

/**
 * The share of dark pixels in a part of a PDF's first page, the part given in fractions of the page;
 * the page is kept as a screenshot under `name`.
 */
async function inkIn(
  path: string,
  name: string,
  part: { left: number; top: number; right: number; bottom: number },
) {
  // Both pictures are written beside the PDF under this stem; the formats give them different
  // endings, .pgm and .png.
  const stem = `${path}-page`;
  // Grey at 100 dots per inch is the copy to be measured, a plain format that needs no image
  // library. The smaller PNG made next is only for looking at.
  await runTestCommand("pdftoppm", ["-f", "1", "-l", "1", "-r", "100", "-gray", "-singlefile", path, stem]);
  await runTestCommand("pdftoppm", ["-f", "1", "-l", "1", "-r", "60", "-png", "-singlefile", path, stem]);
  await mkdir(SCREENSHOTS, { recursive: true });
  await copyFile(`${stem}.png`, join(SCREENSHOTS, `${name}.png`));
  const picture = await readFile(`${stem}.pgm`);
  // A binary grey map starts with "P5", the width, the height and the largest value as text.
  // Latin-1 turns every byte into one character, so pixel bytes within the first 40 cannot upset
  // the match. With any other header the result is null and the next line throws.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(picture.subarray(0, 40).toString("latin1"))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  // With a largest value of 255 each pixel takes one byte, so the last width × height bytes are
  // the picture, however long the header is.
  const pixels = picture.subarray(picture.length - width * height);
  let dark = 0;
  let all = 0;
  // Fractions become pixel positions: on a page 800 wide, 0.06 to 0.16 covers columns 48 to 127.
  // The start is rounded down and the end is left out.
  for (let y = Math.floor(part.top * height); y < part.bottom * height; y += 1) {
    for (let x = Math.floor(part.left * width); x < part.right * width; x += 1) {
      all += 1;
      // Rows follow each other without gaps, so a pixel lies at y × width + x. Zero is black and
      // 255 white; the limit of 200 also counts mid-grey and softened edges as ink.
      if (pixels[y * width + x]! < 200) dark += 1;
    }
  }
  // A blank part gives 0 and a fully dark one 1. A part without pixels gives NaN, which fails a
  // greater-than check.
  return dark / all;
}

describe("the PDF of a report", () => {
  it("shows the letterhead's logo, as print does", async () => {
    const harness = await reportPage();
    await openReportView(harness, "TrialBalanceReport");
    // Saved through the button as a user would do it, so the measured page is the finished file
    // and not the view on screen.
    const pdf = await harness.download(() => harness.page.getByRole("button", { name: "PDF" }).click());
    expect(basename(pdf)).toBe("trial_balance_2026-01-15.pdf");
    // The placeholder logo's outline of a shop, left of the company's name at the top of the page.
    expect(
      await inkIn(pdf, "report-pdf-letterhead", { left: 0.06, top: 0.04, right: 0.16, bottom: 0.075 }),
    ).toBeGreaterThan(0.03);
  });
});
