/*
 * Runs the account ledger and the item ledger in a page against a hosted company and checks the
 * rows drawn, the reads sent, and what is exported or printed. Each test first writes its
 * movements through the fixtures, then mounts a probe and picks an entry by the labelled picker.
 * Rows arrive after an asynchronous read, so the tests poll the table after a choice instead of
 * looking once. The harness records the requests, which shows whether a step read again and with
 * which arguments.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { payCash, receiveCash } from "../../../../testing/cash-fixtures.js";
import { createCustomer, createItem } from "../../../../testing/catalog-fixtures.js";
import { createPurchase } from "../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../testing/page/page-tests.js";
import { printedSheet } from "../../../../testing/page/screen-tests.js";

const EMPTY_PERIOD = "No transactions found for the selected period.";

interface LedgerCompany {
  readonly harness: PageHarness;
  readonly northId: string;
  readonly southId: string;
  /** While true, the host fails every ledger read. */
  failLedger: boolean;
}

/** Two customers with cash movements on three days (North Depot) and one day (South Depot). */
async function ledgerCompany(route = "#/"): Promise<LedgerCompany> {
  // This very object is returned at the end, extended by Object.assign, so a test that sets
  // failLedger on the result changes what the answer callback sees. A spread into a new object
  // would cut that link.
  const state = { failLedger: false } as { failLedger: boolean };
  const harness = await pageForTest({
    entry: "components",
    company: {},
    // Only a ledger read with the flag set is failed here; for everything else undefined is
    // returned, and the rows still come from the company the fixtures filled.
    answer: async (operation) => {
      if (operation === "accounts:ledger" && state.failLedger)
        throw new Error(
          `ERP_ERROR:${JSON.stringify({ code: "INTERNAL", message: "The ledger could not be read." })}`,
        );
      return undefined;
    },
  });
  const company = harness.hosted!.company;
  const north = createCustomer(company, { name: "North Depot" });
  const south = createCustomer(company, { name: "South Depot" });
  // Amounts are given in hundredths: 10,000 shows as 100. Paying is a debit and receiving a
  // credit, so North Depot's balance runs 100, then 100 − 2000 = −1900, then −1900 + 20 = −1880.
  payCash(company, north.id, 10_000, { date: "2026-01-10", description: "Advance" });
  receiveCash(company, north.id, 200_000, { date: "2026-02-05", description: "Settlement" });
  payCash(company, north.id, 2_000, { date: "2026-03-01", description: "Refund" });
  receiveCash(company, south.id, 5_000, { date: "2026-01-20", description: "South receipt" });
  // The hash is set before the mount, so that the probe already finds the route when it first
  // draws.
  await harness.page.evaluate((hash) => (window.location.hash = hash), route);
  await harness.mount("AccountLedgerProbe");
  return Object.assign(state, { harness, northId: north.id, southId: south.id });
}

async function choose(harness: PageHarness, name: string): Promise<void> {
  const picker = harness.page.getByLabel("Account");
  await picker.fill(name);
  await harness.page.getByRole("option", { name }).click();
}

/** The description column of the shown table, top to bottom. */
const descriptions = (harness: PageHarness) =>
  harness.page
    .locator("[data-report-container] table")
    .first()
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => row.children[1]?.textContent ?? ""));

/**
 * The arguments of the ledger reads in the order they were sent: the account's id, then the
 * period. A read counts as soon as it is asked, even while its answer is held back.
 */
const ledgerReads = (harness: PageHarness) =>
  harness.requests
    .filter((request) => request.operation === "accounts:ledger")
    .map((request) => request.args);

describe("the ledger viewer", () => {
  it("shows the chosen account's rows in its report frame, titled and named after the account", async () => {
    const { harness, northId } = await ledgerCompany();
    // With no account chosen there is no period to be empty, so the message must not show yet.
    expect(await harness.page.getByText(EMPTY_PERIOD).count()).toBe(0);
    await choose(harness, "North Depot");
    await expect.poll(() => descriptions(harness)).toEqual(["Advance", "Settlement", "Refund"]);
    // With neither date set the period carries no dates.
    expect(ledgerReads(harness).at(-1)).toEqual([northId, {}]);
    const sheet = await printedSheet(harness);
    expect(await sheet.locator("h1").textContent()).toBe("North Depot Ledger");
    expect(await sheet.textContent()).toContain("Account: North Depot");
    // Each amount column's cells, the total included, end where its right-aligned head ends.
    const table = harness.page.locator("[data-report-container] table").first();
    const columns = await table.evaluate((element) => {
      // Measures where the text ends, not the cell's box, so a difference in padding between head
      // and body shows as a different edge. Rounding hides differences below a pixel.
      const edge = (cell: Element) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return Math.round(range.getBoundingClientRect().right);
      };
      const heads = [...element.querySelectorAll("thead th")];
      return heads.map((head, index) => {
        // A cell by the column it ends in: the total's first cell spans two.
        const cells = [...element.querySelectorAll<HTMLTableRowElement>("tbody tr, tfoot tr")]
          .map((row) => {
            // Adds up the spans until they reach the wanted column. In the total row the first
            // cell brings the sum to 2, so it is found for index 1, while index 0 finds nothing
            // and is filtered out.
            let column = 0;
            return [...row.cells].find((cell) => (column += cell.colSpan) === index + 1);
          })
          .filter(
            (cell): cell is HTMLTableCellElement => cell !== undefined && (cell.textContent ?? "") !== "",
          );
        return {
          head: head.textContent,
          align: [...new Set([head, ...cells].map((cell) => getComputedStyle(cell).textAlign))],
          edges: new Set([head.querySelector("button") ?? head, ...cells].map(edge)).size,
        };
      });
    });
    // A column is kept if any of its cells is right-aligned, so one with mixed alignment is not
    // skipped but fails on its two-entry align list. One edge means that head and cells end at the
    // same pixel.
    expect(columns.filter((column) => column.align.includes("right"))).toEqual(
      ["Debit", "Credit", "Balance"].map((head) => ({ head, align: ["right"], edges: 1 })),
    );
    await screenshotsAtBothSizes(harness, "account-ledger");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    expect(basename(csv)).toBe("North Depot_ledger.csv");
    // The total's first cell spans two columns on screen and becomes "Total" and an empty text
    // here, which keeps the sums under their heads: 100 + 20 = 120 for Debit.
    expect((await readFile(csv, "utf8")).split("\r\n")).toEqual([
      '\uFEFF"Date","Description","Debit","Credit","Balance"',
      '"2026-01-10","Advance","100","0","100"',
      '"2026-02-05","Settlement","0","2000","-1900"',
      '"2026-03-01","Refund","20","0","-1880"',
      '"Total","","120","2000",""',
    ]);
  });

  it("draws a window of a long ledger's rows, marks the amounts of rows scrolled in, and prints and exports every row", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const depot = createCustomer(company, { name: "Busy Depot" });
    const COUNT = 1_200;
    // Every entry has the same date, so the test assumes no order among them; it takes the last
    // row from the export further down.
    for (let index = 1; index <= COUNT; index += 1)
      payCash(company, depot.id, 100 * index, { date: "2026-01-10", description: `Entry ${index}` });
    await harness.mount("AccountLedgerProbe");
    await choose(harness, "Busy Depot");
    const report = harness.page.locator("[data-report-container]");
    // Leaves out the spacer rows, which stand in for rows not drawn and would otherwise count as
    // entries.
    const drawn = () =>
      report
        .locator("table")
        .first()
        .locator("tbody tr:not([data-spacer])")
        .evaluateAll((rows) =>
          rows.map((row) => ({
            description: row.children[1]?.textContent ?? "",
            debitRight: row.children[2]?.hasAttribute("data-right") ?? false,
          })),
        );
    await expect.poll(async () => (await drawn()).length).toBeGreaterThan(5);
    // Of 1,200 rows fewer than 100 may be in the table; a table that draws them all would fail
    // here.
    expect((await drawn()).length).toBeLessThan(100);
    expect(await report.locator("[data-report-sheet]").count()).toBe(0);

    const csv = await harness.download(() => report.getByRole("button", { name: "CSV" }).click());
    const lines = (await readFile(csv, "utf8")).split("\r\n");
    // The head, every row and the total.
    expect(lines).toHaveLength(COUNT + 2);
    // The text ends without a line break, so the last line is the total and the one before it the
    // last entry. Splitting at commas works because these descriptions contain none.
    const lastDescription = lines.at(-2)!.split(",")[1]!.replace(/"/g, "");

    // The End key scrolls the region only while it has the focus.
    await report.getByRole("region", { name: "Busy Depot Ledger content" }).focus();
    await harness.page.keyboard.press("End");
    await expect.poll(async () => (await drawn()).at(-1)?.description).toBe(lastDescription);
    // These rows were drawn after the scroll, so the right-hand mark must be set on rows as they
    // enter, not just on the first ones.
    expect((await drawn()).every((row) => row.debitRight)).toBe(true);
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    const printed = await printedSheet(harness);
    expect(await printed.locator("tbody tr").count()).toBe(COUNT);
    // Debit, Credit and Balance give three marked cells a row, 3,600 in all; the total stands
    // outside the body and is not counted.
    expect(await printed.locator("tbody tr td[data-right]").count()).toBe(COUNT * 3);
  });

  it("sorts by a header's clicks, by keyboard alone, and the exports follow the order shown", async () => {
    const { harness } = await ledgerCompany();
    await choose(harness, "North Depot");
    await expect.poll(() => descriptions(harness)).toHaveLength(3);
    const debit = harness.page.getByRole("button", { name: "Debit", exact: true });
    const debitHeader = harness.page.locator("th", { has: debit });
    await harness.tabTo(debit);
    await harness.page.keyboard.press("Enter");
    // 0, 20, 100: numbers, not texts ("100" would come before "20").
    expect(await descriptions(harness)).toEqual(["Settlement", "Refund", "Advance"]);
    expect(await debitHeader.getAttribute("aria-sort")).toBe("ascending");
    // The computed content of a pseudo-element includes its own double quotes, hence the quotes
    // inside the expected text.
    expect(await debit.evaluate((button) => getComputedStyle(button, "::after").content)).toBe('" ▲"');
    await harness.page.keyboard.press("Enter");
    expect(await descriptions(harness)).toEqual(["Advance", "Refund", "Settlement"]);
    expect(await debit.evaluate((button) => getComputedStyle(button, "::after").content)).toBe('" ▼"');
    // The third press finds Debit descending and turns it back to ascending; there is no unsorted
    // step in the cycle.
    await harness.page.keyboard.press("Space");
    expect(await descriptions(harness)).toEqual(["Settlement", "Refund", "Advance"]);

    const date = harness.page.getByRole("button", { name: "Date", exact: true });
    // Date is a new key, so the first click ascends and the second descends: March, February,
    // January.
    await date.click();
    await date.click();
    expect(await descriptions(harness)).toEqual(["Refund", "Settlement", "Advance"]);
    // Coming from another key, Debit starts ascending again, whatever direction Date had.
    await debit.click();
    expect(await descriptions(harness)).toEqual(["Settlement", "Refund", "Advance"]);
    // The on-screen table and the sheet's copy each mark the one sorted column.
    expect(await harness.page.locator("[data-report-container] th[aria-sort]").count()).toBe(1);

    const csv = await harness.download(() => harness.page.getByRole("button", { name: "CSV" }).click());
    const lines = (await readFile(csv, "utf8")).split("\r\n");
    expect(lines[0]).toBe('\uFEFF"Date","Description","Debit","Credit","Balance"');
    expect(lines.slice(1, 4).map((line) => line.split(",")[1])).toEqual([
      '"Settlement"',
      '"Refund"',
      '"Advance"',
    ]);
    // Sorting reorders in memory: nothing is read again.
    expect(ledgerReads(harness)).toHaveLength(1);
    // The sheet is drawn only for an output: its copy as printed marks the sorted column too.
    expect(await (await printedSheet(harness)).locator("th[aria-sort]").count()).toBe(1);
  });

  it("ends with the rows of the latest choice when an earlier answer comes back last", async () => {
    const { harness, northId, southId } = await ledgerCompany();
    const held = harness.hold("accounts:ledger");
    await choose(harness, "North Depot");
    // South is chosen only once North's read is under way, so that the read held back is North's.
    await held.arrived;
    await choose(harness, "South Depot");
    await expect.poll(() => descriptions(harness)).toEqual(["South receipt"]);
    // Both reads went out, so the North answer really is still to come and has to be ignored when
    // it does.
    expect(ledgerReads(harness).map((args) => args[0])).toEqual([northId, southId]);
    held.release();
    // A bridge call sent after the release comes back after the North answer; a frame later the page
    // has shown whatever it makes of that answer.
    await harness.page.evaluate(async () => {
      type Erp = Record<string, Record<string, () => Promise<unknown>>>;
      await (window as unknown as { erp: Erp }).erp.settings!.get!();
      // A timer turn lets the promise callbacks already queued run before the wait for the next
      // frame.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(await descriptions(harness)).toEqual(["South receipt"]);
    // The late answer caused no further read: the last one is still South's.
    expect(ledgerReads(harness).at(-1)?.[0]).toBe(southId);

    await choose(harness, "North Depot");
    // Another choice empties the table at once.
    expect(await descriptions(harness)).not.toEqual(["South receipt"]);
    await expect.poll(() => descriptions(harness)).toEqual(["Advance", "Settlement", "Refund"]);
  });

  it("reads with the from date alone, shows an empty period as such, and a failed read as a failure", async () => {
    // Kept whole, not just taken apart, because failLedger has to be written on the shared object
    // for the host to notice.
    const ledger = await ledgerCompany();
    const { harness, northId } = ledger;
    await choose(harness, "North Depot");
    await expect.poll(() => descriptions(harness)).toHaveLength(3);
    await harness.page.getByLabel("From Date").fill("2026-02-01");
    await expect.poll(() => descriptions(harness)).toEqual(["Settlement", "Refund"]);
    // Only the date that is set is sent; the January entry falls before it and drops out.
    expect(ledgerReads(harness).at(-1)).toEqual([northId, { startDate: "2026-02-01" }]);

    // All three movements lie before April, so the read succeeds with no rows: the message shows
    // and the report frame goes.
    await harness.page.getByLabel("From Date").fill("2026-04-01");
    await harness.page.getByText(EMPTY_PERIOD).waitFor();
    expect(await harness.page.locator("[data-report-container]").count()).toBe(0);

    // Set before the date changes, since that change starts the read that is to fail.
    ledger.failLedger = true;
    await harness.page.getByLabel("To Date").fill("2026-12-31");
    // The screen shows a general message, not the host's own "The ledger could not be read."
    await expect
      .poll(() => harness.page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toBe("Something went wrong. Please try again.");
    // A failed read must not pass for a period without transactions.
    expect(await harness.page.getByText(EMPTY_PERIOD).count()).toBe(0);

    ledger.failLedger = false;
    // The To date stays at the end of 2026, which still takes in all three movements, so this new
    // read brings them back and clears the alert.
    await harness.page.getByLabel("From Date").fill("");
    await expect.poll(() => descriptions(harness)).toEqual(["Advance", "Settlement", "Refund"]);
    expect(await harness.page.getByRole("alert").count()).toBe(0);
  });

  it("opens on the account the route's accountId names, and on none for an unknown id", async () => {
    const opened = await ledgerCompany();
    // Here the route changes after the mount; the unknown id below is already in the route when
    // the probe mounts.
    await opened.harness.page.evaluate((id) => (window.location.hash = `#/?accountId=${id}`), opened.northId);
    await expect.poll(() => descriptions(opened.harness)).toEqual(["Advance", "Settlement", "Refund"]);

    const unknown = await ledgerCompany("#/?accountId=no-such-account");
    // Waiting for the accounts to be asked for keeps the two checks below from passing merely
    // because the page has not started.
    await expect
      .poll(() => unknown.harness.requests.map((request) => request.operation))
      .toContain("accounts:list");
    expect(await unknown.harness.page.locator("table").count()).toBe(0);
    expect(ledgerReads(unknown.harness)).toEqual([]);
  });
});

describe("the item ledger", () => {
  it("picks the item from the item catalogue and shows its stock movements", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "Volta 12V", code: "V12" });
    // One purchase line gives one stock movement, the single row expected below.
    createPurchase(company, { lines: [{ itemId: item.id, quantity: 4 }] });
    await harness.mount("ItemLedgerProbe");
    await harness.page.getByLabel("Item").fill("Volta");
    // Options read as code, then name, though typing part of the name is enough to find one.
    await harness.page.getByRole("option", { name: "V12 - Volta 12V" }).click();
    await expect
      .poll(() =>
        harness.page
          .locator("[data-report-container] table")
          .first()
          .locator("tbody tr")
          .evaluateAll((rows) => rows.map((row) => row.children[1]?.textContent ?? "")),
      )
      .toEqual(["Purchase"]);
    // The item picker must not load the accounts.
    expect(harness.requests.filter((request) => request.operation === "accounts:list")).toEqual([]);
    expect(
      harness.requests.filter((request) => request.operation === "inventory:ledger").at(-1)?.args[0],
    ).toBe(item.id);
    expect(await (await printedSheet(harness)).locator("h1").textContent()).toBe("Volta 12V Item Ledger");
  });
});
