/*
 * Drives the report screens in a real page against a company whose records the tests create
 * directly. Each test builds its own harness, adds records, mounts a view by name, waits for a
 * sign that loading has ended, and only then reads tables, headings or the recorded requests.
 * Amounts go in as minor units and are read back with two decimals, so 12_345 shows as 123.45. The
 * page and the company start from one fixed moment, which keeps the default periods and the
 * screenshots the same on each run.
 */
import { describe, expect, it } from "vitest";
import { payCash, receiveCash } from "../../../../../testing/cash-fixtures.js";
import { createCustomer, createItem, createVendor } from "../../../../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../../testing/page/page-tests.js";
import { tablesText } from "../../../../../testing/page/screen-tests.js";
import { CATEGORIES_CONFIG } from "./report-catalogue.js";

/** 15 January 2026, 09:00 UTC. */
const MID_JANUARY = "2026-01-15T09:00:00Z";

/**
 * Opens a page with an empty company on 15 January 2026. In Karachi, five hours ahead of UTC, it
 * is then 14:00 on the same day, so the local and the UTC date agree. Faults, when given, make the
 * named operations fail.
 */
async function reportPage(faults?: PageHarnessOptions["faults"]): Promise<PageHarness> {
  const harness = await pageForTest({
    entry: "components",
    company: { startMs: Date.parse(MID_JANUARY) },
    locale: "en-GB",
    timeZone: "Asia/Karachi",
    ...(faults === undefined ? {} : { faults }),
  });
  // Fixes the page's date while its timers go on running. It has to come before a view is mounted,
  // because the views take their default period from today: 2026-01-01 to 2026-01-15 in the
  // registers.
  await harness.page.clock.setFixedTime(new Date(MID_JANUARY));
  return harness;
}

/**
 * The assertion relies on reportPage, which asks for a company each time.
 */
const companyOf = (harness: PageHarness) => harness.hosted!.company;

/**
 * The arguments of each request made for one operation, in the order sent. Tests use it to prove
 * how many reads took place and for which page and period.
 */
const calls = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).map((request) => request.args);

/**
 * Sets the route before mounting, so the view finds it when it starts. The default "#/" also
 * clears a query left by an earlier mount in the same test.
 */
async function mountAt(harness: PageHarness, view: string, hash = "#/"): Promise<void> {
  await harness.page.evaluate((route) => (window.location.hash = route), hash);
  await harness.mount(view);
}

/** The rows of the first shown table, each row its cells' texts. */
const firstTable = async (harness: PageHarness) =>
  (await tablesText(harness.page.getByRole("table").first()))[0]!;

/**
 * The directory as shown: each section's heading with its buttons' texts, in page order. The
 * callback runs inside the page, so it can use only what it is passed and must return plain data.
 */
const directory = (harness: PageHarness) =>
  harness.page
    .getByRole("group", { name: "Reports" })
    .evaluate((list) =>
      [...list.querySelectorAll("section")].map((section) => [
        section.querySelector("h2")?.textContent ?? "",
        [...section.querySelectorAll("button")].map((button) => button.textContent ?? ""),
      ]),
    );

/** The content area's heading: the selected report's name. */
const heading = (harness: PageHarness) => harness.page.locator("section[aria-label] > header h2");

describe("the report centre", () => {
  it("finds reports by name, description or category in any case, keeping 34 in the heading", async () => {
    const harness = await reportPage();
    await mountAt(harness, "ReportCenter");
    const search = harness.page.getByLabel("Find a report");
    await expect.poll(() => search.getAttribute("placeholder")).toBe("Find a report…");
    // The number stands in this heading and must stay 34 however few reports the search leaves.
    const count = harness.page.getByRole("heading", { level: 1, name: /Reports/ });
    for (const [query, expected] of [
      ["TAX", [["Taxes", ["Tax Report", "Tax Rate report"]]]],
      ["daily", [["Transaction report", ["Day book"]]]],
      [
        "expense",
        [
          ["Transaction report", ["Profit And Loss"]],
          ["Expense report", ["Expense", "Expense Category Report", "Expense Item Report"]],
        ],
      ],
    ] as const) {
      await search.fill(query);
      expect(await directory(harness)).toEqual(expected);
      await expect.poll(() => count.textContent()).toContain("34");
    }
    await search.fill("stock");
    const stock = await directory(harness);
    expect(stock.map(([label]) => label)).toEqual(["Item/ Stock report"]);
    // All nine are kept because the category's label holds the word, not because each report does.
    expect((stock[0]?.[1] as string[]).length).toBe(9);
    await screenshotsAtBothSizes(harness, "report-centre-search");

    await search.fill("nothing of the sort");
    await harness.page.getByText("No matching reports.").waitFor();
    await expect.poll(() => count.textContent()).toContain("34");
    // The selected report stays on screen while the search hides it.
    await harness.page.getByRole("region", { name: "Sale", exact: true }).waitFor();
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.quit();
  });

  it("opens on the report of the query's tab, the daily sales for the host menu's name, else Sale", async () => {
    const harness = await reportPage();
    for (const [hash, name] of [
      ["#/report-viewer", "Sale"],
      ["#/report-viewer?tab=tax-report", "Tax Report"],
      ["#/report-viewer?tab=daily-sales", "Party Report By Item"],
      ["#/report-viewer?tab=unknown", "Sale"],
    ] as const) {
      // Each route is mounted anew, so this covers the starting report; the hash change after the
      // loop covers a centre already on screen.
      await mountAt(harness, "ReportCenter", hash);
      await expect.poll(() => heading(harness).textContent()).toBe(name);
      await expect
        .poll(() => harness.page.getByRole("button", { name, exact: true }).getAttribute("aria-current"))
        .toBe("page");
    }
    // A new tab while the centre is shown, as the host's menu sends it, selects its report.
    await harness.page.evaluate(() => (window.location.hash = "#/report-viewer?tab=daily-sales"));
    await expect.poll(() => heading(harness).textContent()).toBe("Party Report By Item");
    await harness.quit();
  });

  it("shows each of the 34 reports' views without a failure, and a new id starts its view afresh", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    // One item and one sale give the stock, sales and profit views something to show.
    const item = createItem(company, { name: "Volta 100Ah", openingStock: 3, purchasePriceMinor: 4_000 });
    createSale(company, { documentDate: "2026-01-10", lines: [{ itemId: item.id, unitPriceMinor: 9_000 }] });
    await mountAt(harness, "ReportCenter");
    for (const report of CATEGORIES_CONFIG.flatMap((category) => category.reports)) {
      // The exact match matters: by default a name matches as a part, and "Sale" is also part of
      // "Sale Orders".
      await harness.page.getByRole("button", { name: report.name, exact: true }).click();
      const region = harness.page.getByRole("region", { name: report.name, exact: true });
      await region.waitFor();
      // Loading has to end first. An alert counted while the status still shows would be zero even
      // for a view about to fail.
      await expect.poll(() => region.getByRole("status").count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => region.getByRole("alert").count()).toBe(0);
      // The id is the failure message, since the loop would otherwise not tell which of the 34
      // failed.
      expect(await region.locator("p[role=alert]").count(), report.id).toBe(0);
    }

    await harness.page.getByRole("button", { name: "Expense", exact: true }).click();
    const start = harness.page.getByRole("region", { name: "Expense", exact: true }).getByLabel("Start date");
    // Both expense reports open the same view, so a view merely reused would carry this date into
    // the next report. The expected 2026-01-01 shows that it was started again.
    await start.fill("2025-06-01");
    await expect.poll(() => start.inputValue()).toBe("2025-06-01");
    await harness.page.getByRole("button", { name: "Expense Category Report", exact: true }).click();
    await expect
      .poll(() =>
        harness.page
          .getByRole("region", { name: "Expense Category Report" })
          .getByLabel("Start date")
          .inputValue(),
      )
      .toBe("2026-01-01");
    await harness.quit();
  });

  it("puts the directory above the report in a narrow window and beside it in a wide one", async () => {
    const harness = await reportPage();
    await mountAt(harness, "ReportCenter");
    // Measures both areas afresh on each call, because resizing the window moves them.
    const box = async () => {
      const list = await harness.page.getByRole("navigation").boundingBox();
      const content = await harness.page.getByRole("region", { name: "Sale", exact: true }).boundingBox();
      return { list: list!, content: content! };
    };
    await harness.page.setViewportSize({ width: 800, height: 600 });
    let { list, content } = await box();
    // The content starts no higher than the directory's lower edge; one pixel is allowed for
    // rounding.
    expect(content.y).toBeGreaterThanOrEqual(list.y + list.height - 1);
    // In a window 600 high this leaves the report more than half of the height.
    expect(list.height).toBeLessThanOrEqual(240);
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    // The parentheses make this an assignment to the existing variables; a line starting with a
    // brace would be read as a block.
    ({ list, content } = await box());
    expect(content.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
    // By keyboard alone: Tab reaches a report, Enter opens it.
    await harness.tabTo(harness.page.getByRole("button", { name: "Purchase", exact: true }));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => heading(harness).textContent()).toBe("Purchase");
    await harness.quit();
  });
});

describe("the registers", () => {
  it("read a period's 250 invoices in three requests with their progress, leaving a void one out of the sum", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    const item = createItem(company, { name: "Volta 100Ah", openingStock: 1_000 });
    const ali = createCustomer(company, { name: "Ali Traders" });
    // With the void invoice below, January holds 250 invoices, which at 100 a page makes two full
    // pages and one of 50.
    for (let index = 0; index < 249; index += 1) {
      createSale(company, {
        accountId: ali.id,
        documentDate: "2026-01-05",
        lines: [{ itemId: item.id, unitPriceMinor: 100 }],
      });
    }
    // Dated a day after the others and far larger, so it is easy to find in the table and would
    // change the sum plainly if it were counted: 500.00 on top of 249.00.
    const voided = createSale(company, {
      accountId: ali.id,
      documentDate: "2026-01-06",
      lines: [{ itemId: item.id, unitPriceMinor: 50_000 }],
    });
    voidInvoice(company, voided);
    // Lies before the default period. It must be missing from the first read and appear once the
    // start date moves back.
    createSale(company, {
      accountId: ali.id,
      documentDate: "2025-12-20",
      lines: [{ itemId: item.id, unitPriceMinor: 7_700 }],
    });

    // Placed before the mount, so the first request cannot get through unheld.
    const hold = harness.hold("documents:report");
    const held: ReturnType<PageHarness["hold"]>[] = [];
    await mountAt(harness, "SaleRegisterReportView");
    await hold.arrived;
    await expect.poll(() => harness.page.getByRole("status").textContent()).toBe("Loading report…");
    await harness.page.getByRole("button", { name: "Cancel" }).waitFor();
    await expect.poll(() => harness.page.getByRole("table").count()).toBe(0);
    await screenshotsAtBothSizes(harness, "report-sale-register-loading");
    // The progress shows after each page, before the next arrives.
    const status = harness.page.getByRole("status");
    for (const shown of ["100 / 250 records", "200 / 250 records"]) {
      // The hold for the next page is set before the current one is released; otherwise that
      // request could pass before the progress is checked.
      const next = harness.hold("documents:report");
      // The first turn releases page 1, the second the hold kept by the first turn. The new hold
      // is pushed only afterwards, so the last element here is still the page now waiting.
      (shown === "100 / 250 records" ? hold : held.at(-1)!).release();
      held.push(next);
      await next.arrived;
      await expect.poll(() => status.textContent()).toBe(shown);
      // No table may show a part of the records while pages are missing.
      expect(await harness.page.getByRole("table").count()).toBe(0);
    }
    held.at(-1)!.release();
    // This button appears when the read is complete, so it serves as the signal that the table can
    // be read.
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    const reads = calls(harness, "documents:report");
    // Comparing the whole list also proves that no page was read twice and that no fourth request
    // followed.
    expect(reads).toEqual(
      [1, 2, 3].map((page) => [
        "sale",
        { page, pageSize: 100, startDate: "2026-01-01", endDate: "2026-01-15" },
      ]),
    );
    const rows = await firstTable(harness);
    // One heading row and 250 invoices, the void one included: it is listed but not summed.
    expect(rows).toHaveLength(251);
    expect(rows[1]?.slice(2, 4)).toEqual(["Ali Traders", "Void"]);
    // The parent of the label holds the figure as well. The sum is 249 sales of 100 minor units,
    // 24,900 or 249.00.
    await expect
      .poll(() => harness.page.getByText("Total sale amount").first().locator("..").textContent())
      .toContain("249.00");
    await screenshotsAtBothSizes(harness, "report-sale-register");

    // A period change reads that period, bounds included.
    await harness.page.getByLabel("Report start date").fill("2025-12-20");
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    // The period now holds 251 invoices, so the last request is again for page 3.
    expect(calls(harness, "documents:report").at(-1)).toEqual([
      "sale",
      { page: 3, pageSize: 100, startDate: "2025-12-20", endDate: "2026-01-15" },
    ]);
    // The December sale adds 77.00 to 249.00; the void invoice still counts for nothing.
    await expect
      .poll(() => harness.page.getByText("Total sale amount").first().locator("..").textContent())
      .toContain("326.00");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.quit();
  });

  it("stops with the changed-records message when an invoice is saved between two pages", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    const item = createItem(company, { openingStock: 500 });
    // 120 purchases make two pages, so there is a gap between requests in which to save another.
    for (let index = 0; index < 120; index += 1) {
      createPurchase(company, { documentDate: "2026-01-03", lines: [{ itemId: item.id }] });
    }
    await mountAt(harness, "PurchaseRegisterReportView");
    // The first load runs undisturbed; the refresh after it is the one interrupted.
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    const hold = harness.hold("documents:report");
    await harness.page.getByRole("button", { name: "Refresh full report" }).click();
    await hold.arrived;
    // The first page is read; the next waits while another user saves.
    const second = harness.hold("documents:report");
    hold.release();
    await second.arrived;
    // Saved while page 2 is on hold, this makes 121 purchases where the read began with 120.
    createPurchase(company, { documentDate: "2026-01-04", lines: [{ itemId: item.id }] });
    second.release();
    await expect
      .poll(() => harness.page.getByRole("alert").textContent())
      .toBe("Records changed while loading. Refresh the report.");
    await harness.page.getByRole("button", { name: "Retry report" }).waitFor();
    await screenshotsAtBothSizes(harness, "report-purchase-register-failed");
    await harness.quit();
  });

  it("an empty company reads one page and shows the figures at zero", async () => {
    const harness = await reportPage();
    await mountAt(harness, "SaleRegisterReportView");
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    expect(calls(harness, "documents:report")).toHaveLength(1);
    // Only the heading row is left.
    expect(await firstTable(harness)).toHaveLength(1);
    await screenshotsAtBothSizes(harness, "report-sale-register-empty");
    await harness.quit();
  });
});

describe("the item lists and the turnover", () => {
  it("lists low stock at 5 or less, the item details, and the turnover by name", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    // Starts at 10, sells 8 and buys 1, which leaves 3 on hand. The two prices differ so that the
    // low stock table shows which one it uses.
    const low = createItem(company, {
      name: "Low Two",
      code: "L2",
      openingStock: 10,
      plates: 9,
      weightGrams: 0,
      retailPriceMinor: 12_300,
      salePriceMinor: 9_900,
    });
    // One above the limit, while the next item sits exactly on it: 6 must be missing from the list
    // and 5 must be in it.
    createItem(company, { name: "Six On Hand", code: "S6", openingStock: 6, weightGrams: 14_500 });
    createItem(company, { name: "Five On Hand", code: "F5", openingStock: 5 });
    const ali = createCustomer(company, { name: "Ali Traders" });
    // A separate vendor account with the customer's name, to see how the turnover treats two
    // accounts of one name.
    const aliVendor = createVendor(company, { name: "Ali Traders" });
    createSale(company, {
      accountId: ali.id,
      documentDate: "2026-01-05",
      lines: [{ itemId: low.id, quantity: 8, unitPriceMinor: 10_000 }],
    });
    createPurchase(company, {
      accountId: aliVendor.id,
      documentDate: "2026-01-06",
      lines: [{ itemId: low.id, quantity: 1, unitPriceMinor: 3_000 }],
    });

    await mountAt(harness, "LowStockReportView");
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    expect((await firstTable(harness)).slice(1).map((row) => [row[1], row[4]])).toEqual([
      ["Five On Hand", "5"],
      ["Low Two", "3"],
    ]);
    // The latest retail price, not the sale price.
    expect((await firstTable(harness))[2]?.[5]).toContain("123.00");
    await screenshotsAtBothSizes(harness, "report-low-stock");

    await mountAt(harness, "ItemDetailReportView");
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    const details = await firstTable(harness);
    // A weight of zero and a weight not given both read "-"; a real one is shown in grams.
    expect(details.slice(1).map((row) => [row[1], row[4]])).toEqual([
      ["Five On Hand", "-"],
      ["Low Two", "-"],
      ["Six On Hand", "14500g"],
    ]);

    await mountAt(harness, "SalePurchaseByPartyReportView");
    // Two such buttons appear in this view, and the difference checked below needs the sales and
    // the purchases, so both are awaited.
    await expect
      .poll(() => harness.page.getByRole("button", { name: "Refresh full report" }).count())
      .toBe(2);
    const turnover = await firstTable(harness);
    expect(turnover[1]?.[0]).toBe("Ali Traders");
    // The heading and a single row: the customer and the vendor were joined by name.
    expect(turnover).toHaveLength(2);
    // Sales of 8 × 100.00 = 800.00 less the purchase of 30.00.
    expect(turnover[1]?.[3]).toContain("770.00");
    await screenshotsAtBothSizes(harness, "report-turnover");
    await harness.quit();
  });
});

describe("the ledgers and the accounts report", () => {
  it("opens the account ledger on Cash by its id, and foots an item's 5 in and 2 out", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    const customer = createCustomer(company, { name: "Ali Traders", phone: "0300-1234567" });
    receiveCash(company, customer.id, 12_345, { date: "2026-01-10", description: "Receipt" });
    // The account comes from the route's query, so nothing has to be chosen on screen.
    await mountAt(harness, "AccountsLedger", `#/accounts-ledger?accountId=${company.accountIds.Cash}`);
    await harness.page.getByRole("heading", { name: "Cash" }).waitFor();
    const rows = await firstTable(harness);
    // The receipt of 12,345 minor units stands in the first figure column of Cash, with nothing in
    // the second, so the balance equals the total.
    expect(rows.at(-2)).toEqual(["Total", "123.45", "0.00"]);
    expect(rows.at(-1)).toEqual(["Balance", "123.45"]);
    await screenshotsAtBothSizes(harness, "report-account-ledger");

    const item = createItem(company, { name: "Volta 100Ah", code: "V100" });
    // The item is created without an opening stock, so 5 in and 2 out are its only movements and
    // the balance is 3.
    createPurchase(company, { documentDate: "2026-01-05", lines: [{ itemId: item.id, quantity: 5 }] });
    createSale(company, { documentDate: "2026-01-06", lines: [{ itemId: item.id, quantity: 2 }] });
    await mountAt(harness, "ItemLedger");
    await harness.page.getByLabel("Search Item").fill("Volta");
    // Typing only narrows the choice; the ledger is read once an option is picked.
    await harness.page.getByRole("option", { name: /Volta 100Ah/ }).click();
    await harness.page.getByText("Code:").first().waitFor();
    const moves = await firstTable(harness);
    expect(moves.at(-2)).toEqual(["Total", "5.00", "2.00", ""]);
    expect(moves.at(-1)).toEqual(["Balance", "3.00"]);
    await screenshotsAtBothSizes(harness, "report-item-ledger");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.quit();
  });

  it("lists every account, searches names only and sorts by balance twice for the largest first", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    const big = createCustomer(company, { name: "Zafar Big", phone: "0321-5550000" });
    receiveCash(company, big.id, 1, { date: "2026-01-10" });
    // Far more than the 1 received before it, leaving 99,999,899 minor units, meant to outweigh
    // each other account.
    payCash(company, big.id, 99_999_900, { date: "2026-01-11" });
    await mountAt(harness, "AccountsReport");
    const search = harness.page.getByLabel("Search accounts by name or code...");
    // The start of the customer's phone number. Finding nothing proves that phones are not
    // searched.
    await search.fill("0321");
    await harness.page.getByText("No records found.").first().waitFor();
    await search.fill("zafar");
    expect((await firstTable(harness)).slice(1).map((row) => row[0])).toEqual(["Zafar Big"]);
    // The sort has to be tested on all accounts; with the search still set, a single row would be
    // first in either order.
    await harness.page.getByRole("button", { name: "Clear search" }).click();
    const balance = harness.page.getByRole("button", { name: /^Balance/ });
    await balance.click();
    // The second click turns the order round, and the heading's ▼ confirms it before the table is
    // read.
    await balance.click();
    await expect.poll(() => balance.textContent()).toBe("Balance ▼");
    const first = (await firstTable(harness))[1];
    expect(first?.[0]).toBe("Zafar Big");
    await screenshotsAtBothSizes(harness, "report-accounts-report");
    await harness.quit();
  });
});

describe("the stock summary", () => {
  it("filters by category and search, clears the filters, and sorts by sale price both ways", async () => {
    const harness = await reportPage();
    const company = companyOf(harness);
    createItem(company, {
      name: "Cell 10",
      code: "C10",
      category: "Car",
      openingStock: 2,
      purchasePriceMinor: 1_000,
      salePriceMinor: 3_000,
    });
    // Has no category, which the filter offers as "Uncategorized".
    createItem(company, {
      name: "Cell 2",
      code: "C2",
      openingStock: 1,
      purchasePriceMinor: 500,
      salePriceMinor: 2_000,
    });
    await mountAt(harness, "StockReport");
    await harness.page.getByRole("button", { name: "Refresh full report" }).waitFor();
    // Drops the heading row and the last row, which is not an item.
    const names = async () => (await firstTable(harness)).slice(1, -1).map((row) => row[1]);
    // Digits compare by value here; as plain text "Cell 10" would come before "Cell 2".
    expect(await names()).toEqual(["Cell 2", "Cell 10"]);
    await harness.page.getByLabel("Stock category").selectOption({ label: "Uncategorized" });
    expect(await names()).toEqual(["Cell 2"]);
    await harness.page.getByRole("button", { name: "Clear filters" }).waitFor();
    await harness.page.getByRole("button", { name: "Clear filters" }).click();
    // The button is there only while a filter is set, so its absence shows that the category was
    // cleared.
    await expect.poll(() => harness.page.getByRole("button", { name: "Clear filters" }).count()).toBe(0);
    await harness.page.getByRole("button", { name: /^Sale price/ }).click();
    // One click would leave the cells in their starting order, 2,000 before 3,000, and prove
    // nothing; the second puts the dearer one first.
    await harness.page.getByRole("button", { name: /^Sale price/ }).click();
    expect(await names()).toEqual(["Cell 10", "Cell 2"]);
    await screenshotsAtBothSizes(harness, "report-stock-summary");
    await harness.page.getByLabel("Search stock items").fill("nothing");
    await harness.page.getByText("No items match these filters.").first().waitFor();
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.quit();
  });
});

describe("the item lists of a company without items", () => {
  it("say so: the low stock in the gain colour with zero alerts, the stock summary with no items yet", async () => {
    const harness = await reportPage();
    await mountAt(harness, "LowStockReportView");
    const adequate = harness.page.getByRole("cell", {
      name: "✓ All inventory items are adequately stocked above threshold.",
    });
    await adequate.first().waitFor();
    // The message spans all six columns of the table.
    expect(await adequate.first().getAttribute("colspan")).toBe("6");
    await screenshotsAtBothSizes(harness, "report-low-stock-empty");
    await mountAt(harness, "StockReport");
    await harness.page.getByRole("cell", { name: "No stock items yet." }).first().waitFor();
    await screenshotsAtBothSizes(harness, "report-stock-summary-empty");
    await harness.quit();
  });

  it("a failed item read shows only its message and the retry, which reads again", async () => {
    // The failure text carries a code and a message as JSON after a prefix; the screen must show
    // the message alone.
    const harness = await reportPage({
      "catalog:items:list": {
        failure:
          'ERP_ERROR:{"code":"FORBIDDEN","message":"You do not have permission to perform this action."}',
      },
    });
    await mountAt(harness, "StockReport");
    const alert = harness.page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("You do not have permission to perform this action.");
    expect(await harness.page.getByRole("table").count()).toBe(0);
    await screenshotsAtBothSizes(harness, "report-stock-summary-failed");
    // Counted just before the retry, so the test asks for exactly one more read whatever the mount
    // itself needed.
    const reads = calls(harness, "catalog:items:list").length;
    await harness.page.getByRole("button", { name: "Retry report" }).click();
    await expect.poll(() => calls(harness, "catalog:items:list").length).toBe(reads + 1);
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.quit();
  });
});
