/*
 * Drives the claim item stock report in a real page against a company the harness hosts. The cases
 * cover a filled report with its exports, the loading and empty states, and a failed read followed
 * by a good one. Each starts in reportPage, which waits for the home screen, and moves on through
 * openReport, which returns once the report's heading is up. Rows may still be on their way then,
 * so a case has to wait for the table, the loading text or the alert before it reads the page.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { createItem } from "../../../../../testing/catalog-fixtures.js";
import { createClaim } from "../../../../../testing/claim-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../../testing/page/page-tests.js";
import { sendToSupplier } from "../../../../../testing/supplier-fixtures.js";

/**
 * Changing the hash moves between screens without reloading the document, so the running app stays
 * the same throughout a case.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const heading = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Claim Item Stock Report", level: 1 });
/**
 * evaluateAll does not wait for a match: without a table, or with an empty one, the result is an
 * empty list. Callers therefore poll, or wait for the column header first.
 */
const bodyRows = (harness: PageHarness) =>
  harness.page
    .locator("table")
    .filter({ hasText: "Item Code" })
    .first()
    .locator("tbody tr")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent ?? "")),
    );
/**
 * The count covers the whole life of the harness, so it is only useful as a difference between two
 * moments.
 */
const spoiledReads = (harness: PageHarness) =>
  harness.requests.filter((request) => request.operation === "inventory:spoiled").length;

async function reportPage(options: Omit<PageHarnessOptions, "company"> = {}) {
  const harness = await pageForTest({ company: {}, ...options });
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  return harness;
}

async function openReport(harness: PageHarness) {
  await goTo(harness, "#/claim-item-stock-report");
  await heading(harness).waitFor();
}

describe("the claim item stock report", () => {
  it("sums the available spoiled stock per item, newest item first, and exports it", async () => {
    const harness = await reportPage();
    const company = harness.hosted!.company;
    const n50 = createItem(company, { name: "N50", code: "N50-A" });
    const gold = createItem(company, { name: "Gold 70", code: "G70-B" });
    const spent = createItem(company, { name: "Spent", code: "SP-1" });
    // A second between claims, so that "newest first" is one order.
    const claimOf = (itemId: string, quantity: number) => {
      company.clock.advance(1000);
      return createClaim(company, { items: [{ itemId, quantity }] });
    };
    const goldClaim = claimOf(gold.id, 3);
    const spentClaim = claimOf(spent.id, 1);
    // The two N50 claims, of 1 and 2, must come out as a single row of 3. They are also the latest
    // claims, which puts N50 above Gold.
    claimOf(n50.id, 1);
    claimOf(n50.id, 2);
    // Two of the three Gold batteries went to the supplier; the one Spent battery went whole.
    sendToSupplier(company, [{ spoiledItemId: goldClaim.spoiledItemIds[0]!, quantity: 2 }]);
    // This leaves 1 − 1 = 0 of the Spent battery, so its item must drop out of the report, while
    // Gold keeps 3 − 2 = 1.
    sendToSupplier(company, [{ spoiledItemId: spentClaim.spoiledItemIds[0]!, quantity: 1 }]);

    await openReport(harness);
    await expect
      .poll(() => bodyRows(harness))
      .toEqual([
        ["N50-A", "N50", "3"],
        ["G70-B", "Gold 70", "1"],
      ]);
    await screenshotsAtBothSizes(harness, "claim-item-stock-report");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toMatch(/^claim_item_stock_report.*\.csv$/);
    // Trimming removes a final line break, which would otherwise count as an extra empty row
    // below.
    const lines = (await readFile(csv, "utf8")).trim().split(/\r?\n/);
    expect(lines[0]).toBe('"Item Code","Item Name","Stock"');
    expect(lines.slice(1)).toEqual(['"N50-A","N50","3"', '"G70-B","Gold 70","1"']);
    const xlsx = await harness.download(() => harness.page.getByRole("button", { name: "Excel" }).click());
    expect(basename(xlsx)).toMatch(/^claim_item_stock_report.*\.xlsx$/);
  });

  it("shows its heading row alone with nothing in spoiled stock, and covers the screen while reading", async () => {
    const harness = await reportPage();
    // The hold has to be in place before the report opens, or the read could finish before the
    // loading state is seen.
    const read = harness.hold("inventory:spoiled");
    await openReport(harness);
    await read.arrived;
    await harness.page.getByText("Loading…").waitFor();
    await screenshotsAtBothSizes(harness, "claim-item-stock-report-loading");
    read.release();
    // bodyRows is also empty when no table is drawn, so the header has to be there before an empty
    // result means anything.
    await harness.page.getByRole("columnheader", { name: "Item Code" }).first().waitFor();
    expect(await bodyRows(harness)).toEqual([]);
    await screenshotsAtBothSizes(harness, "claim-item-stock-report-empty");
  });

  it("shows a failed read as an alert, not as empty stock, and reads again when reopened", async () => {
    // The answer function looks at this flag on each call, so clearing it later lets the next read
    // succeed on the same page.
    let failing = true;
    const harness = await reportPage({
      answer: async (operation) => {
        if (operation === "inventory:spoiled" && failing)
          throw new Error('ERP_ERROR:{"code":"CONFLICT","message":"The stock could not be read."}');
        return undefined;
      },
    });
    await openReport(harness);
    await harness.page.getByRole("alert").filter({ hasText: "The stock could not be read." }).waitFor();
    // A missing header is what tells a failure from empty stock, which still shows its heading
    // row.
    expect(await harness.page.getByRole("columnheader", { name: "Item Code" }).count()).toBe(0);
    await screenshotsAtBothSizes(harness, "claim-item-stock-report-failed");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    failing = false;
    const before = spoiledReads(harness);
    // Setting the hash to its present value would change nothing, so the case leaves for the home
    // screen before it opens the report again.
    await goTo(harness, "#/");
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await openReport(harness);
    await harness.page.getByRole("columnheader", { name: "Item Code" }).first().waitFor();
    expect(spoiledReads(harness)).toBeGreaterThan(before);
    expect(await harness.page.getByRole("alert").count()).toBe(0);
  });
});
