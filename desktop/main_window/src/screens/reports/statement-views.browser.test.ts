/*
 * Browser tests of the profit and loss, bill, party, item and balance sheet views, run against a
 * test company whose books are filled through fixtures. A typical test gets a page harness, sets
 * the company's moment with at, posts documents, opens a view, then compares the screen, the
 * printed sheet and the CSV with amounts worked out by hand. The harness also logs the operations
 * a view calls, which is how the tests prove what period was read and that filtering reads nothing
 * again. Data has to be posted before the view opens, because the view reads its report on opening
 * and works from that answer.
 */
import { mkdir } from "node:fs/promises";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { payCash, receiveCash } from "../../../../../testing/cash-fixtures.js";
import {
  createAccount,
  createCustomer,
  createItem,
  renameAccount,
} from "../../../../../testing/catalog-fixtures.js";
import { createSale, voidInvoice } from "../../../../../testing/invoice-fixtures.js";
import { SCREENSHOTS, type PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import {
  at,
  calls,
  csvLines,
  MID_JANUARY,
  openReportView,
  printedSheet as sheetAsPrinted,
  reportPage,
  rs,
  screenshotsSmallerLast,
  sheetText,
  tablesText,
  type Company,
} from "../../../../../testing/page/screen-tests.js";
import { runTestCommand } from "../../../../../testing/test-processes.js";

/** The rows of the shown tables, each row its cells' texts. */
const shownTables = (harness: PageHarness) =>
  tablesText(harness.page.locator("[data-report-container] > div:nth-child(2) table"));

/** The printed sheet's table rows. */
const sheetRows = async (harness: PageHarness) =>
  (await tablesText((await sheetAsPrinted(harness)).locator("table").first()))[0]!;

const screenshots = screenshotsSmallerLast;

/** The PDF of the printed sheet, its first page kept as a picture beside the screenshots. */
async function printedSheet(harness: PageHarness, name: string): Promise<void> {
  // The click runs inside the callback so that the download it starts is caught; the result is the
  // saved file's path, which the converter below reads.
  const pdf = await harness.download(() => harness.page.getByRole("button", { name: "PDF" }).click());
  const stem = join(SCREENSHOTS, `${name}-printed`);
  // Created here because the converter does not make missing folders; with recursive set, an
  // existing folder is no error.
  await mkdir(SCREENSHOTS, { recursive: true });
  // The flags limit the output to page 1 at 80 dots per inch, and singlefile keeps the page number
  // out of the name, so the picture is exactly the stem plus .png.
  await runTestCommand("pdftoppm", ["-f", "1", "-l", "1", "-r", "80", "-png", "-singlefile", pdf, stem]);
}

/**
 * Fills a date field in one step, with the date in ISO form as a date input requires. The label
 * must match in full, so a longer label that contains it is not taken instead.
 */
async function pickDate(harness: PageHarness, label: string, date: string): Promise<void> {
  await harness.page.getByLabel(label, { exact: true }).fill(date);
}

// The number in brackets after the reported period counts the reports so far. It lets each step
// prove both which period was sent and that nothing was sent in between.
describe("the period picker", () => {
  // One picker stays mounted throughout, so the counts run on from step to step and the order of
  // the steps matters.
  it("shows This month whatever it is given, and computes presets on the day of choosing", async () => {
    const harness = await reportPage({ at: "2026-01-10T09:00:00Z" });
    await harness.mount("ReportPeriodPicker", { start: "2026-01-10", end: "2026-01-10" });
    const choice = harness.page.getByLabel("Report period");
    const reported = harness.page.getByLabel("Reported period");
    // The picker was given the single day of 10 January, yet its choice reads "month": the first
    // choice is not derived from the dates.
    expect(await choice.inputValue()).toBe("month");
    await choice.selectOption("last-month");
    // Seen from 10 January 2026 the previous month lies in the previous year, so both year and
    // month have to step back.
    await expect.poll(() => reported.textContent()).toBe("2025-12-01 to 2025-12-31 (1)");

    // The clock moves while the picker stays mounted. A picker that kept the day of its mounting
    // would still answer with January dates below.
    await harness.page.clock.setFixedTime(new Date("2026-03-31T09:00:00Z"));
    await choice.selectOption("today");
    await expect.poll(() => reported.textContent()).toBe("2026-03-31 to 2026-03-31 (2)");
    // The 31st is the hard case: February has no such day, so merely lowering the month number of
    // 31 March would overflow back into March. The expected end is 28 February.
    await choice.selectOption("last-month");
    await expect.poll(() => reported.textContent()).toBe("2026-02-01 to 2026-02-28 (3)");
    // Each date bounds the other: the start may not pass the end and the end may not precede the
    // start, so the limits follow the period just reported.
    expect(await harness.page.getByLabel("Report start date").getAttribute("max")).toBe("2026-02-28");
    expect(await harness.page.getByLabel("Report end date").getAttribute("min")).toBe("2026-02-01");

    // "Custom" alone changes only the shown choice.
    await choice.selectOption("custom");
    // The count goes from 3 to 4 here although two choices were made, which shows that choosing
    // "custom" before it reported nothing.
    await choice.selectOption("year");
    // The year preset ends on the day of choosing, 31 March, and not on 31 December.
    await expect.poll(() => reported.textContent()).toBe("2026-01-01 to 2026-03-31 (4)");
    await choice.selectOption("custom");
    expect(await reported.textContent()).toBe("2026-01-01 to 2026-03-31 (4)");

    // A typed date is reported with the other kept, and shows "Custom"; a cleared one reports nothing.
    await choice.selectOption("month");
    // Back to a preset first, so that the typed date below has to move the choice away from
    // "month" by itself.
    await expect.poll(() => reported.textContent()).toBe("2026-03-01 to 2026-03-31 (5)");
    const start = harness.page.getByLabel("Report start date");
    await harness.tabTo(start);
    await start.fill("2026-03-05");
    // Only the start changes; the end of 31 March is carried over from the last report.
    await expect.poll(() => reported.textContent()).toBe("2026-03-05 to 2026-03-31 (6)");
    expect(await choice.inputValue()).toBe("custom");
    await choice.selectOption("today");
    await expect.poll(() => reported.textContent()).toBe("2026-03-31 to 2026-03-31 (7)");
    await harness.tabTo(start);
    // Deleting one part of a native date field leaves the whole value empty, which is the cleared
    // case.
    await harness.page.keyboard.press("Delete");
    // Nothing is expected to happen, so there is no change to poll for; a check made at once would
    // pass before a wrong report had time to arrive.
    await harness.page.waitForTimeout(100);
    expect(await reported.textContent()).toBe("2026-03-31 to 2026-03-31 (7)");
    // A cleared field leaves the choice alone as well, since the period in force is still today's.
    expect(await choice.inputValue()).toBe("today");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });
});

/**
 * January 2026: one bill sold below its cost (a gross loss of 2.50), a sale voided in the period, a fee
 * of 4.00 earned and a rent of 1.50 paid to the user's own accounts (a net profit of 0), the cost of
 * goods sold renamed, and a look-alike user account named as it once was.
 */
function lossMakingJanuary(company: Company) {
  // The item, its opening stock and the accounts are made in December, so the January period holds
  // only the sales and cash entries below.
  at(company, "2025-12-20T09:00:00Z");
  // Stock is opened at 12.50 a piece, which is the cost the sale below is measured against.
  const item = createItem(company, { name: "Volta 100Ah", openingStock: 5, purchasePriceMinor: 1_250 });
  const customer = createCustomer(company, { name: "Ali Traders" });
  const fees = createAccount(company, { name: "Fee Income", accountType: "revenue" });
  const rent = createAccount(company, { name: "Shop Rent", accountType: "expense" });
  // After this and the rename, the name "Cost of Goods Sold" belongs to an ordinary expense while
  // the real cost account is called "Cost of Sales". A report that found the cost account by name
  // would pick the wrong one.
  createAccount(company, { name: "Cost of Goods Sold", accountType: "expense" });
  renameAccount(company, company.accountIds["Cost of Goods Sold"], "Cost of Sales");
  at(company, MID_JANUARY);
  // Sold at 10.00 against a cost of 12.50, this bill gives the gross loss of 2.50.
  createSale(company, {
    accountId: customer.id,
    documentDate: "2026-01-05",
    lines: [{ itemId: item.id, unitPriceMinor: 1_000 }],
  });
  // The price of 900.00 is far above the other amounts, so if the voided sale were counted, sales
  // and profit would be plainly wrong.
  const voided = createSale(company, {
    accountId: customer.id,
    documentDate: "2026-01-06",
    lines: [{ itemId: item.id, unitPriceMinor: 90_000 }],
  });
  voidInvoice(company, voided);
  // With this fee and the rent below, the result is -2.50 + 4.00 - 1.50 = 0.00, the boundary
  // between a net profit and a net loss.
  receiveCash(company, fees.id, 400, { date: "2026-01-07" });
  payCash(company, rent.id, 150, { date: "2026-01-08" });
  return { fees, rent };
}

describe("the profit and loss", () => {
  it("a gross loss of 2.50 and a net profit of 0, sections by key, in detail then in summary", async () => {
    const harness = await reportPage();
    const { rent } = lossMakingJanuary(harness.hosted!.company);
    await openReportView(harness, "IncomeStatementReport");
    // Comparing the whole list proves a single read, from the first of the month to the opening
    // day.
    expect(calls(harness, "reports:income")).toEqual([["2026-01-01", "2026-01-15"]]);
    expect(await harness.page.getByLabel("Report period").inputValue()).toBe("month");
    expect(await harness.page.getByRole("heading", { name: "Profit & loss" }).isVisible()).toBe(true);
    expect(await harness.page.getByText("2026-01-01 to 2026-01-15", { exact: true }).isVisible()).toBe(true);
    expect(
      await harness.page.getByRole("button", { name: "Account detail" }).getAttribute("aria-pressed"),
    ).toBe("true");
    // The container's second child is the view on screen; the printed sheet is read separately
    // through sheetRows.
    const [table] = await shownTables(harness);
    // The sections and results, and the accounts with an amount in the period.
    const headings = ["Particulars", "Net sales", "Gross profit", "Gross loss", "Net profit", "Net loss"];
    // Drops accounts that stand at 0.00, so the expected list does not depend on which other
    // accounts the company has. Section rows end in a bracketed sign and are kept even at zero, as
    // "Sales returns & allowances (−)" shows; "Net profit" at 0.00 stays because it is among the
    // headings.
    const rows = table!.filter(
      (row) => headings.includes(row[0]!) || row[0]!.endsWith(")") || row[1] !== rs("0.00"),
    );
    // The gross result is labelled as a loss and carries a minus sign, while a net result of
    // exactly zero is labelled a profit.
    expect(rows).toEqual([
      ["Particulars", "Amount (PKR)"],
      ["Sales (+)", rs("10.00")],
      ["Sales Revenue", rs("10.00")],
      ["Sales returns & allowances (−)", rs("0.00")],
      ["Net sales", rs("10.00")],
      ["Cost of goods sold (−)", rs("12.50")],
      ["Cost of Sales", rs("12.50")],
      ["Gross loss", `-${rs("2.50")}`],
      ["Other income (+)", rs("4.00")],
      ["Fee Income", rs("4.00")],
      ["Operating & other expenses (−)", rs("1.50")],
      ["Shop Rent", rs("1.50")],
      ["Net profit", rs("0.00")],
    ]);
    // The look-alike is an ordinary expense, listed at zero.
    const others = table!.slice(table!.findIndex((row) => row[0] === "Operating & other expenses (−)"));
    // Looks in the unfiltered table, because the filter above removed the look-alike for being at
    // zero. Cutting from the expenses heading onward proves the section it stands in, not just
    // that it is listed.
    expect(others.map((row) => row[0])).toContain("Cost of Goods Sold");
    // Finds the first row whose text contains the name, ignoring case, and reads the tone of its
    // last cell, the amount. The bracketed sign in the names passed in keeps the section row apart
    // from the look-alike account, whose name has the same words.
    const tone = (name: string) =>
      harness.page
        .getByRole("row", { name, exact: false })
        .first()
        .locator("td")
        .last()
        .getAttribute("data-tone");
    // A cost is shown as negative by its tone although its amount is printed without a minus sign.
    expect(await tone("Cost of goods sold (−)")).toBe("negative");
    expect(await tone("Gross loss")).toBe("negative");
    expect(await tone("Other income (+)")).toBe("positive");
    await screenshots(harness, "report-profit-and-loss");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await harness.tabTo(harness.page.getByRole("button", { name: "Summary" }));
    await harness.page.keyboard.press("Enter");
    // The summary keeps the section and result rows and drops the accounts beneath them, with
    // unchanged amounts. The printed sheet follows the choice made on screen.
    expect(await sheetRows(harness)).toEqual([
      ["Particulars", "Amount (PKR)"],
      ["Sales (+)", rs("10.00")],
      ["Sales returns & allowances (−)", rs("0.00")],
      ["Net sales", rs("10.00")],
      ["Cost of goods sold (−)", rs("12.50")],
      ["Gross loss", `-${rs("2.50")}`],
      ["Other income (+)", rs("4.00")],
      ["Operating & other expenses (−)", rs("1.50")],
      ["Net profit", rs("0.00")],
    ]);
    const printed = await sheetText(harness);
    expect(printed).toContain("Profit & Loss");
    expect(printed).not.toContain("Prepared By");
    await printedSheet(harness, "report-profit-and-loss-summary");
    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("profit_and_loss.csv");

    // An account's name opens its ledger.
    await harness.page.getByRole("button", { name: "Account detail" }).click();
    const link = harness.page.getByRole("button", { name: "Shop Rent" });
    expect(await link.getAttribute("title")).toBe("Open ledger for Shop Rent");
    await harness.tabTo(link);
    await harness.page.keyboard.press("Enter");
    // The app's route lives in the part of the address after the hash, and navigation follows the
    // key press with a delay, hence the poll. The id is encoded as it would be in a query string.
    await expect
      .poll(() => new URL(harness.page.url()).hash)
      .toBe(`#/accounts-ledger?accountId=${encodeURIComponent(rent.id)}`);
  });

  it("an empty period, a new period read by the picker, the indicator and a failure", async () => {
    const harness = await reportPage();
    // The hold has to be in place before the view is mounted; otherwise the read could be answered
    // before the loading state is seen.
    const first = harness.hold("reports:income");
    await harness.mount("IncomeStatementReport");
    // Waits until the view has really sent its read, so the loading text checked next belongs to
    // that request.
    await first.arrived;
    expect(await harness.page.getByRole("status").textContent()).toContain("Loading…");
    await screenshots(harness, "report-profit-and-loss-loading");
    first.release();
    // The toolbar appears only with a loaded report, so waiting for it is the sign that the table
    // can be read.
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    const [table] = await shownTables(harness);
    // With nothing posted, the statement still runs to its last row and shows a result of zero.
    expect(table!.at(-1)).toEqual(["Net profit", rs("0.00")]);
    await screenshots(harness, "report-profit-and-loss-empty");
    await harness.page.getByLabel("Report period").selectOption("last-month");
    await expect.poll(() => calls(harness, "reports:income").at(-1)).toEqual(["2025-12-01", "2025-12-31"]);

    // A second page is needed because the fault is set when the harness is made, and the first one
    // has already read the report successfully.
    const failing = await reportPage({
      faults: {
        "reports:income": {
          failure:
            'ERP_ERROR:{"code":"FORBIDDEN","message":"You do not have permission to perform this action."}',
        },
      },
    });
    await failing.mount("IncomeStatementReport");
    const alert = failing.page.getByRole("alert");
    await alert.waitFor();
    // Only the message inside the coded error reaches the user; the prefix and the code are left
    // out.
    expect(await alert.textContent()).toBe("You do not have permission to perform this action.");
    // A failed report offers no tools, so there is nothing to print or export.
    expect(await failing.page.getByRole("toolbar").count()).toBe(0);
    await screenshots(failing, "report-profit-and-loss-failed");
  });
});

/** Bills #1 to #120 in January to four customers, whose names hold no digit; #12 sold at its cost. */
function manyBills(company: Company) {
  at(company, "2025-12-20T09:00:00Z");
  // The opening stock of 500 covers the 120 pieces sold, each at a cost of 40.00.
  const item = createItem(company, { name: "Volta 100Ah", openingStock: 500, purchasePriceMinor: 4_000 });
  // Two names differ only in case, which shows whether the view keeps them as separate parties.
  const customers = ["Ali Traders", "Bilal & Sons", "Chaudhry Batteries", "ali traders"].map((name) =>
    createCustomer(company, { name }),
  );
  at(company, MID_JANUARY);
  // Customer and date both follow from the number. Bill 12 goes to customer 12 % 4 = 0, "Ali
  // Traders", on day 1 + 12 % 14 = 13, for 40.00; bill 112 goes to the same customer for 51.12.
  // Days run from 1 to 14, so each bill falls inside the period that opens on the 15th.
  for (let number = 1; number <= 120; number += 1) {
    createSale(company, {
      accountId: customers[number % 4]!.id,
      documentDate: `2026-01-${String(1 + (number % 14)).padStart(2, "0")}`,
      lines: [{ itemId: item.id, unitPriceMinor: number === 12 ? 4_000 : 5_000 + number }],
    });
  }
}

/**
 * Reads the invoice numbers in the order shown. The slice removes the header and the total, and
 * the length test removes an opened detail, which is a single cell across the row.
 */
const billNumbers = async (harness: PageHarness) =>
  (await shownTables(harness))[0]!
    .slice(1, -1)
    .filter((row) => row.length > 1)
    .map((row) => row[1]);

describe("the bill-wise profit", () => {
  it("filters, sorts, totals and exports the shown bills; one detail open, closed by a new period", async () => {
    const harness = await reportPage();
    manyBills(harness.hosted!.company);
    await openReportView(harness, "BillWiseProfitReportView");
    expect(calls(harness, "reports:bill-wise-profit")).toEqual([["2026-01-01", "2026-01-15"]]);
    const party = harness.page.getByLabel("Bill profit party");
    // The parties are listed in plain character order, in which capitals come before small
    // letters, so "ali traders" stands last and is not merged with "Ali Traders".
    expect(await party.locator("option").allTextContents()).toEqual([
      "All parties",
      "Ali Traders",
      "Bilal & Sons",
      "Chaudhry Batteries",
      "ali traders",
    ]);
    // The button is absent while no filter is set.
    expect(await harness.page.getByRole("button", { name: "Clear filters" }).count()).toBe(0);
    // Date descending at first.
    const [first] = await shownTables(harness);
    // The 14th is the latest day that manyBills uses.
    expect(first![1]![0]).toBe("2026-01-14");
    expect(first!.at(-1)![0]).toBe("Total · 120 invoices");
    await screenshots(harness, "report-bill-wise-profit");

    const search = harness.page.getByLabel("Search bill profit");
    expect(await search.getAttribute("placeholder")).toBe("Invoice no. or party…");
    await harness.tabTo(search);
    // The spaces and the # sign are typed on purpose: the match must ignore them, since #112 and
    // #120 are found as well.
    await harness.page.keyboard.type("  #12 ");
    await harness.tabTo(harness.page.getByRole("button", { name: "Invoice no." }));
    await harness.page.keyboard.press("Enter");
    // Of the numbers 1 to 120 only 12, 112 and 120 contain "12". Sorted as text, #112 would come
    // before #12, so this order also proves a numeric sort.
    expect(await billNumbers(harness)).toEqual(["#12", "#112", "#120"]);
    expect(
      await harness.page.getByRole("columnheader", { name: "Invoice no." }).getAttribute("aria-sort"),
    ).toBe("ascending");
    expect(await harness.page.getByText("3 invoices", { exact: true }).isVisible()).toBe(true);
    const [filtered] = await shownTables(harness);
    // Sales are 40.00 + 51.12 + 51.20 = 142.32, and less three costs of 40.00 that leaves a profit
    // of 22.32. The label spans the date, number and party columns, and the last empty cell
    // belongs to the details column.
    expect(filtered!.at(-1)).toEqual(["Total · 3 invoices", rs("142.32"), rs("22.32"), ""]);
    const printed = await sheetText(harness);
    expect(printed).toContain("Search:");
    // The sheet prints the search as it was typed, spaces included, although the matching ignores
    // them.
    expect(printed).toContain("  #12 ");
    expect(printed).toContain("All parties");
    // The details column and the hint about filters serve the screen only and are left out on
    // paper.
    expect(printed).not.toContain("Details");
    expect(printed).not.toContain("Totals reflect the selected filters.");
    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("bill_wise_profit.csv");
    const lines = await csvLines(csv);
    // Takes the second column of each line, after cutting off the total. Splitting at commas works
    // because neither the date nor the invoice number contains one.
    expect(lines.slice(0, -1).map((line) => line.split(",")[1])).toEqual([
      '"Invoice no."',
      '"#12"',
      '"#112"',
      '"#120"',
    ]);
    // The file has no spanning cells, so the total's label is followed by two empty fields that
    // keep the amounts under their columns.
    expect(lines.at(-1)).toBe('"Total · 3 invoices","","","142.32","22.32"');
    await screenshots(harness, "report-bill-wise-profit-search");
    await printedSheet(harness, "report-bill-wise-profit");

    // One detail at a time; a bill sold at its cost shows a margin of 0.
    const show12 = harness.page.getByRole("button", { name: "Show details for invoice 12", exact: true });
    // The button's name is matched in full, because "invoice 12" is also the beginning of "invoice
    // 120", which is in the filtered list too.
    await harness.tabTo(show12);
    await harness.page.keyboard.press("Enter");
    const detail = harness.page.getByRole("region", { name: "Invoice 12 details", exact: true });
    await detail.waitFor();
    expect(await detail.getByRole("heading").textContent()).toBe("Invoice #12 · Ali Traders");
    // Sales of 40.00 less a cost of 40.00 give a profit of 0.00 and a margin of 0.00%; zero is
    // written out rather than left blank.
    expect(await detail.locator("dd").allTextContents()).toEqual([
      rs("40.00"),
      rs("40.00"),
      rs("0.00"),
      "0.00%",
    ]);
    // Opening this bill while number 12 is still open must close the other one, which the count of
    // regions below confirms.
    await harness.page.getByRole("button", { name: "Show details for invoice 112" }).click();
    await harness.page.getByRole("region", { name: "Invoice 112 details" }).waitFor();
    expect(await harness.page.getByRole("region", { name: /details$/ }).count()).toBe(1);
    expect(
      await harness.page
        .getByRole("button", { name: "Hide details for invoice 112" })
        .getAttribute("aria-expanded"),
    ).toBe("true");
    // Counts the cached queries whose key starts as the one in useBillDetail does, through a hook
    // the test page puts on window.
    const cached = await harness.page.evaluate(
      () =>
        (window as unknown as { vorelComponents: { cachedKeys(): unknown[][] } }).vorelComponents
          .cachedKeys()
          .filter((key) => key[0] === "bill-profit-details").length,
    );
    // Two details were opened, 12 and 112, so two are cached: details are read only when opened,
    // and closing one does not discard it.
    expect(cached).toBe(2);
    await screenshots(harness, "report-bill-wise-profit-detail");

    // Party, then the sort by name with numeric collation; clearing empties both filters.
    await harness.page.getByRole("button", { name: "Clear filters" }).click();
    expect(await search.inputValue()).toBe("");
    // "Bilal & Sons" is customer 1, who has bills 1, 5, 9 and so on up to 117.
    await party.selectOption("Bilal & Sons");
    await harness.page.getByRole("button", { name: "Invoice no." }).click();
    // The sort was ascending before the filters were cleared, and clearing left it so; this click
    // therefore turns it to descending.
    expect((await billNumbers(harness)).slice(0, 3)).toEqual(["#117", "#113", "#109"]);
    await harness.page.getByRole("button", { name: "Invoice no." }).click();
    // A second click returns to ascending, again by number: as text, #101 would come before #5.
    expect((await billNumbers(harness)).slice(0, 3)).toEqual(["#1", "#5", "#9"]);

    // Searching, choosing a party and sorting re-read nothing.
    expect(calls(harness, "reports:bill-wise-profit")).toHaveLength(1);
    await harness.page.getByRole("button", { name: "Show details for invoice 117" }).click();
    await harness.page.getByRole("region", { name: "Invoice 117 details" }).waitFor();
    // A new period closes the detail; the chosen party stays offered although it has no bill there.
    await harness.page.getByLabel("Report period").selectOption("last-month");
    // This is only the second read of the test and the first since opening; a change of period is
    // what causes it.
    await expect
      .poll(() => calls(harness, "reports:bill-wise-profit").at(-1))
      .toEqual(["2025-12-01", "2025-12-31"]);
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    // Parties come from the bills of the period, and December has none, so what remains is the
    // general entry and the party still chosen.
    expect(await party.locator("option").allTextContents()).toEqual(["All parties", "Bilal & Sons"]);
    // The message spans the five data columns and the details column.
    expect(
      await harness.page
        .getByRole("cell", { name: "No posted sale invoices match this period and these filters." })
        .getAttribute("colspan"),
    ).toBe("6");
    const [empty] = await shownTables(harness);
    expect(empty!.at(-1)).toEqual(["Total · 0 invoices", rs("0.00"), rs("0.00"), ""]);
    // Goes back to the month in which bill 117 exists, so a detail that was merely hidden would
    // show up again here.
    await harness.page.getByLabel("Report period").selectOption("month");
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    expect(await harness.page.getByRole("region", { name: /details$/ }).count()).toBe(0);
    await screenshots(harness, "report-bill-wise-profit-empty");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("9 sorts before 10; a bill without a recorded cost fails the whole view with the host's message", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    at(company, "2025-12-20T09:00:00Z");
    const item = createItem(company, { openingStock: 20, purchasePriceMinor: 100 });
    at(company, MID_JANUARY);
    // The ten bills are alike in day, item and price, so only their numbers can decide the order.
    const bills = Array.from({ length: 10 }, () =>
      createSale(company, { documentDate: "2026-01-10", lines: [{ itemId: item.id, unitPriceMinor: 300 }] }),
    );
    await openReportView(harness, "BillWiseProfitReportView");
    await harness.page.getByRole("button", { name: "Invoice no." }).click();
    expect(await billNumbers(harness)).toEqual(bills.map((bill) => `#${bill.documentNo}`));
    // Sorted as text, #10 would stand directly after #1 instead of last.
    expect((await billNumbers(harness)).slice(8)).toEqual(["#9", "#10"]);

    // Written straight into the database, since the aim is a stored sale whose cost is missing.
    company.database.connection
      .prepare("UPDATE item_transactions SET cost_minor = NULL WHERE source_id = ?")
      .run(bills[0]!.id);
    // Forgets the cached reports; otherwise the view mounted next could show the earlier good
    // answer and not meet the changed row.
    await harness.page.evaluate(() =>
      (window as unknown as { vorelComponents: { forget(key: unknown[]): void } }).vorelComponents.forget([
        "reports",
      ]),
    );
    await harness.mount("BillWiseProfitReportView");
    const alert = harness.page.getByRole("alert");
    await alert.waitFor();
    // One bill of ten lacks its cost, yet no partial list or total is shown: the message takes the
    // place of the whole report.
    expect(await alert.textContent()).toBe("Historical item costs require a reviewed reconciliation.");
    expect(await harness.page.getByRole("toolbar").count()).toBe(0);
    await screenshots(harness, "report-bill-wise-profit-failed");
  });
});

describe("the party and item profit", () => {
  it("mark a margin of 1500 bps good and 1499 a warning, both 15.0%", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    at(company, "2025-12-20T09:00:00Z");
    // Sold at 100.00, this item earns 15.00, a margin of exactly 1500 basis points. The next one
    // costs 0.01 more and earns 14.99, or 1499, which still rounds to 15.0%.
    const even = createItem(company, { name: "Even", openingStock: 1, purchasePriceMinor: 8_500 });
    const short = createItem(company, { name: "Short", openingStock: 1, purchasePriceMinor: 8_501 });
    const ali = createCustomer(company, { name: "Ali Traders" });
    const bilal = createCustomer(company, { name: "Bilal & Sons" });
    at(company, MID_JANUARY);
    // Each customer buys one of the two items, so the party view and the item view show the same
    // two profits under different names.
    createSale(company, { accountId: ali.id, lines: [{ itemId: even.id, unitPriceMinor: 10_000 }] });
    createSale(company, { accountId: bilal.id, lines: [{ itemId: short.id, unitPriceMinor: 10_000 }] });

    // Both views go through the same steps; an entry holds the view, its file name and the label
    // of its counting card.
    for (const [view, fileName, countCard] of [
      ["PartyWiseProfitReportView", "party_wise_profit_&_loss", "Parties Analyzed"],
      ["ItemWiseProfitReportView", "item_wise_profit_&_loss", "Items Sold"],
    ] as const) {
      await openReportView(harness, view);
      const [table] = await shownTables(harness);
      // Profit and margin are the last two columns, so they are picked from the end of the row.
      expect(table!.slice(1).map((row) => [row[0], row.at(-2), row.at(-1)])).toEqual([
        [view.startsWith("Party") ? "Ali Traders" : "Even", rs("15.00"), "15.0%"],
        [view.startsWith("Party") ? "Bilal & Sons" : "Short", rs("14.99"), "15.0%"],
      ]);
      const badges = harness.page.locator(
        "[data-report-container] > div:nth-child(2) tbody td:last-child span",
      );
      // The two badges carry the same text, so the class is what tells them apart. It must
      // therefore be chosen from the exact margin and not from the rounded one.
      expect(await badges.evaluateAll((spans) => spans.map((span) => span.className))).toEqual([
        expect.stringMatching(/good/),
        expect.stringMatching(/warning/),
      ]);
      const onScreen = harness.page.locator("[data-report-container] > div:nth-child(2)");
      expect(await onScreen.getByText(countCard).isVisible()).toBe(true);
      // The ampersand is removed for the picture's name: "party_wise_profit_&_loss" becomes
      // "party_wise_profit__loss", with both underscores kept.
      await screenshots(harness, `report-${fileName.replace(/[^a-z_]/g, "")}`);
      expect(await harness.seriousAccessibilityFindings()).toEqual([]);
      await harness.tabTo(harness.page.getByLabel("Start date"));
      // The arrow key steps one part of the focused date field, which changes the period and leads
      // to the second read awaited below.
      await harness.page.keyboard.press("ArrowUp");
      await expect
        .poll(() => calls(harness, `reports:${view.startsWith("Party") ? "party" : "item"}-wise-profit`))
        .toHaveLength(2);
      // The new period is a new read, so the tools have to be back before the export is pressed.
      await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
      const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
      expect(basename(csv)).toBe(`${fileName}.csv`);
    }
    // The loop ends on the item view, which is still open, so this prints the item report.
    await printedSheet(harness, "report-item-wise-profit");
  });
});

/** By 15 July 2026: a bank account opened with 2,500.00, a customer who paid 30.00 in advance. */
function balancedCompany(company: Company) {
  // The accounts balance by design: the bank's 2,500.00 is matched by equity, and the advance of
  // 30.00 adds the same amount to cash and to what is owed. Both sides come to 2,530.00.
  at(company, "2026-07-01T09:00:00Z");
  // The name contains "Stock" but not "bank", so a view that grouped by name would misplace it;
  // its role is what puts it among the bank accounts.
  const bank = createAccount(company, {
    name: "Meezan Stock Finance",
    accountType: "asset",
    accountRole: "bank",
    openingBalanceMinor: 250_000,
  });
  const credit = createCustomer(company, { name: "Advance Customer" });
  // Money received without a sale leaves the customer in credit, so the company owes the 30.00.
  receiveCash(company, credit.id, 3_000, { date: "2026-07-02" });
  return { bank, credit };
}

describe("the balance sheet", () => {
  it("groups by role, collapses five groups, searches a label, hides zeros and opens a ledger", async () => {
    const harness = await reportPage({ at: "2026-07-15T09:00:00Z" });
    const { bank, credit } = balancedCompany(harness.hosted!.company);
    await openReportView(harness, "BalanceSheet");
    // A balance sheet is read as on one day, so the call carries a single date.
    expect(calls(harness, "reports:balance-sheet")).toEqual([["2026-07-15"]]);
    expect(
      await harness.page.getByRole("heading", { name: "Balance sheet as on 15 Jul 2026" }).isVisible(),
    ).toBe(true);
    expect(await harness.page.getByText(/differ by/).count()).toBe(0);
    // Limited to the view on screen and to buttons that can expand, which are the group headings.
    const toggles = harness.page.locator("[data-report-container] > div:nth-child(2) button[aria-expanded]");
    // Returns heading text with amount, open state and disabled state for each group, read afresh
    // at every call.
    const groups = () =>
      toggles.evaluateAll((buttons) =>
        buttons.map((button) => [
          button.textContent ?? "",
          button.getAttribute("aria-expanded"),
          (button as HTMLButtonElement).disabled,
        ]),
      );
    // Only equity starts open, and the groups that stand at zero cannot be opened.
    expect(await groups()).toEqual([
      ["Accounts receivable · Debtors" + rs("0.00"), "false", true],
      ["Stock in hand" + rs("0.00"), "false", true],
      ["Bank accounts" + rs("2,500.00"), "false", false],
      ["Cash accounts" + rs("30.00"), "false", false],
      ["Other assets" + rs("0.00"), "false", true],
      ["Equity & reserves" + rs("2,500.00"), "true", false],
      ["Accounts payable · Creditors" + rs("30.00"), "false", false],
      ["Payroll & taxes payable" + rs("0.00"), "false", true],
      ["Other liabilities" + rs("0.00"), "false", true],
    ]);
    await screenshots(harness, "report-balance-sheet");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The customer in credit is a creditor, with a positive amount.
    await harness.page.getByRole("button", { name: /^Accounts payable · Creditors/ }).click();
    expect(await harness.page.getByRole("button", { name: "Advance Customer" }).isVisible()).toBe(true);
    // The step to the parent element takes in the amount beside the name. It is shown without a
    // minus sign, because the group already says that it is owed.
    expect(
      await harness.page.getByRole("button", { name: "Advance Customer" }).locator("xpath=..").textContent(),
    ).toBe(`Advance Customer${rs("30.00")}`);

    const search = harness.page.getByLabel("Filter balance sheet accounts");
    await harness.tabTo(search);
    await harness.page.keyboard.type("bank");
    // The word is found in the group's heading, not in the account's name, and the matching group
    // opens by itself.
    expect(await groups()).toEqual([["Bank accounts" + rs("2,500.00"), "true", false]]);
    expect(
      await harness.page
        .getByText("Showing matching accounts. Totals and exports include all accounts.")
        .isVisible(),
    ).toBe(true);
    const onScreen = harness.page.locator("[data-report-container] > div:nth-child(2)");
    // The total still includes the 30.00 in cash although only the bank group is shown.
    expect(await onScreen.getByText("Total assets", { exact: true }).locator("xpath=..").textContent()).toBe(
      `Total assets${rs("2,530.00")}`,
    );
    await screenshots(harness, "report-balance-sheet-search");
    await search.fill("");
    await harness.tabTo(harness.page.getByLabel("Hide zero balances"));
    await harness.page.keyboard.press("Space");
    // Only the headings are compared, since the payable group was opened earlier and its state
    // differs from the others.
    expect((await groups()).map((group) => group[0])).toEqual([
      "Bank accounts" + rs("2,500.00"),
      "Cash accounts" + rs("30.00"),
      "Equity & reserves" + rs("2,500.00"),
      "Accounts payable · Creditors" + rs("30.00"),
    ]);

    // The printed sheet: every row ungrouped, whatever the filters.
    expect(await sheetRows(harness)).toEqual([
      ["Account", "Amount (PKR)"],
      ["Assets"],
      ["Cash", rs("30.00")],
      ["Meezan Stock Finance", rs("2,500.00")],
      ["Total assets", rs("2,530.00")],
      ["Equity"],
      [expect.any(String), rs("2,500.00")],
      ["Total equity", rs("2,500.00")],
      ["Liabilities"],
      ["Advance Customer", rs("30.00")],
      ["Total liabilities", rs("30.00")],
      ["Total equity & liabilities", rs("2,530.00")],
    ]);
    expect(await sheetText(harness)).not.toContain("Prepared By");
    await printedSheet(harness, "report-balance-sheet");
    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    // The file name carries the day of the balance, not a period.
    expect(basename(csv)).toBe("balance_sheet_2026-07-15.csv");

    // Side by side when wide, stacked below 1000 pixels.
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    const sides = harness.page.getByRole("region", { name: "Assets" });
    const other = harness.page.getByRole("region", { name: "Equity & liabilities" });
    // The boxes are measured anew after each change, as positions taken earlier would describe the
    // old layout.
    const wide = [(await sides.boundingBox())!, (await other.boundingBox())!];
    // The second side must begin where the first one ends; the one pixel of slack allows for
    // fractional widths.
    expect(wide[1]!.x).toBeGreaterThan(wide[0]!.x + wide[0]!.width - 1);
    await harness.page.getByRole("button", { name: "Vertical" }).click();
    const vertical = [(await sides.boundingBox())!, (await other.boundingBox())!];
    // On the same wide window, the vertical choice puts the second side below the first.
    expect(vertical[1]!.y).toBeGreaterThan(vertical[0]!.y + vertical[0]!.height - 1);
    await harness.page.getByRole("button", { name: "Horizontal" }).click();
    await harness.page.setViewportSize({ width: 800, height: 600 });
    const narrow = [(await sides.boundingBox())!, (await other.boundingBox())!];
    // "Horizontal" is chosen here, yet the sides are stacked: the narrow window overrides the
    // choice.
    expect(narrow[1]!.y).toBeGreaterThan(narrow[0]!.y + narrow[0]!.height - 1);

    // The group has to be opened by hand, because the opening caused by the search ended when the
    // search was cleared.
    await harness.page.getByRole("button", { name: /^Bank accounts/ }).click();
    const link = harness.page.getByRole("button", { name: "Meezan Stock Finance" });
    expect(await link.getAttribute("title")).toBe("Open ledger for Meezan Stock Finance");
    await harness.tabTo(link, 60);
    await harness.page.keyboard.press("Enter");
    await expect
      .poll(() => new URL(harness.page.url()).hash)
      .toBe(`#/accounts-ledger?accountId=${encodeURIComponent(bank.id)}`);
    // The two accounts have different ids, so the address above can only mean the bank's ledger.
    expect(credit.id).not.toBe(bank.id);
  });

  // The financial year ends on 30 June: from 15 July 2026 the next end is in 2027, while from 15
  // June 2026 it is still in the same year. February 2028 covers a leap year, and November belongs
  // to the quarter that ends in December.
  it.each([
    ["2026-07-15T09:00:00Z", "fyend", "2027-06-30", "30 Jun 2027"],
    ["2026-06-15T09:00:00Z", "fyend", "2026-06-30", "30 Jun 2026"],
    ["2028-02-10T09:00:00Z", "monthend", "2028-02-29", "29 Feb 2028"],
    ["2026-11-03T09:00:00Z", "quarterend", "2026-12-31", "31 Dec 2026"],
  ])("on %s the preset %s reads %s", async (moment, preset, date, written) => {
    const harness = await reportPage({ at: moment });
    await openReportView(harness, "BalanceSheet");
    await harness.tabTo(harness.page.getByLabel("Balance sheet period"));
    await harness.page.getByLabel("Balance sheet period").selectOption(preset);
    await expect.poll(() => calls(harness, "reports:balance-sheet").at(-1)).toEqual([date]);
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    expect(await harness.page.getByLabel("Balance sheet date").inputValue()).toBe(date);
    expect(
      await harness.page.getByRole("heading", { name: `Balance sheet as on ${written}` }).isVisible(),
    ).toBe(true);
    // Typing a date replaces the preset's day, and the choice then reads "custom". The heading
    // writes the day without a leading zero, as in 5 Jan.
    await pickDate(harness, "Balance sheet date", "2026-01-05");
    await expect.poll(() => calls(harness, "reports:balance-sheet").at(-1)).toEqual(["2026-01-05"]);
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    expect(await harness.page.getByLabel("Balance sheet period").inputValue()).toBe("custom");
    expect(
      await harness.page.getByRole("heading", { name: "Balance sheet as on 5 Jan 2026" }).isVisible(),
    ).toBe(true);
  });

  it("an answer whose sides differ says by how much", async () => {
    // Built with pageForTest directly because it needs an answer of its own; for other operations
    // the function returns undefined and the company replies.
    const harness = await pageForTest({
      entry: "components",
      company: { startMs: Date.parse(MID_JANUARY) },
      locale: "en-GB",
      timeZone: "Asia/Karachi",
      // Over the real company, the balance sheet alone is answered here.
      answer: async (operation) =>
        operation === "reports:balance-sheet"
          ? {
              assets: [{ accountId: "cash", name: "Cash", accountRole: "cash", balanceMinor: 1_100 }],
              liabilities: [],
              equity: [
                { accountId: null, name: "Current Period Earnings", accountRole: null, balanceMinor: 1_000 },
              ],
              total_assets_minor: 1_100,
              total_liabilities_minor: 0,
              total_equity_minor: 1_000,
              total_liabilities_and_equity_minor: 1_000,
            }
          : undefined,
    });
    await openReportView(harness, "BalanceSheet");
    // Assets of 1,100 against 1,000 on the other side, in minor units, differ by 100, which is
    // written as 1.00.
    expect(await harness.page.getByText(/differ by/).textContent()).toBe(
      `Assets and liabilities & equity differ by ${rs("1.00")}.`,
    );
    // The earnings row is plain text, not a link to a ledger.
    expect(await harness.page.getByRole("button", { name: "Current Period Earnings" }).count()).toBe(0);
    expect(await harness.page.getByText("Current Period Earnings", { exact: true }).first().isVisible()).toBe(
      true,
    );
  });

  it("empty, loading and failed", async () => {
    const harness = await reportPage();
    // As with the profit and loss, the read is held before mounting so that the loading state can
    // be observed.
    const first = harness.hold("reports:balance-sheet");
    await harness.mount("BalanceSheet");
    await first.arrived;
    expect(await harness.page.getByRole("status").textContent()).toContain("Loading…");
    await screenshots(harness, "report-balance-sheet-loading");
    first.release();
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    await screenshots(harness, "report-balance-sheet-empty");

    // The fault belongs to a new harness, so this view starts with no earlier answer to fall back
    // on.
    const failing = await reportPage({
      faults: {
        "reports:balance-sheet": {
          failure:
            'ERP_ERROR:{"code":"FORBIDDEN","message":"You do not have permission to perform this action."}',
        },
      },
    });
    await failing.mount("BalanceSheet");
    const alert = failing.page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("You do not have permission to perform this action.");
    await screenshots(failing, "report-balance-sheet-failed");
  });
});

describe("the day each view opens on", () => {
  // Each view is opened at the one moment when the two calendars disagree in both day and month,
  // so taking the wrong day would also change the first of the month.
  it("the statements and the bill view take the PC's day, the party view the company's", async () => {
    // 22:00 UTC on 28 February: still the 28th on this PC, already 1 March in the company's Karachi.
    const harness = await pageForTest({
      entry: "components",
      company: { startMs: Date.parse("2026-02-28T22:00:00Z") },
      locale: "en-GB",
      timeZone: "UTC",
    });
    // The page's clock is set to the same moment as the company's, so only the time zones can make
    // the days differ.
    await harness.page.clock.setFixedTime(new Date("2026-02-28T22:00:00Z"));
    // The first two views start at the first of the PC's month, the balance sheet takes one day,
    // and the party view takes a single day as a period, from 1 March to 1 March.
    for (const [view, operation, args] of [
      ["IncomeStatementReport", "reports:income", ["2026-02-01", "2026-02-28"]],
      ["BillWiseProfitReportView", "reports:bill-wise-profit", ["2026-02-01", "2026-02-28"]],
      ["BalanceSheet", "reports:balance-sheet", ["2026-02-28"]],
      ["PartyWiseProfitReportView", "reports:party-wise-profit", ["2026-03-01", "2026-03-01"]],
    ] as const) {
      await openReportView(harness, view);
      // The whole list is compared, so a view that first read the other calendar's day and then
      // corrected itself would fail as well.
      expect(calls(harness, operation)).toEqual([args]);
    }
  });
});
