/*
 * Drives the sale, purchase and claim registers in a real browser page against a company filled by
 * fixtures. Each test creates its documents first, then mounts the signed-in window and moves to a
 * route by its hash, so the first read already finds the data. What the user sees is read through
 * roles and texts, while the harness's record of requests shows which reads the screen made and
 * with what arguments. Results that arrive after a request are polled; direct expectations are
 * used once the screen has settled or where the state at that very moment matters.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  createBrand,
  createCustomer,
  createItem,
  createVendor,
} from "../../../../../testing/catalog-fixtures.js";
import { createClaim } from "../../../../../testing/claim-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import type { TestCompany } from "../../../../../testing/test-company.js";

/**
 * Amounts are drawn with a no-break space after "Rs", so an ordinary space in the expected texts
 * would not compare equal.
 */
const NBSP = "\u00a0";

/** Eight sales of 100 to 800 rupees on 2025-12-0n, the third voided; the seventh of the 70 Ah battery. */
function saleRegister(company: TestCompany) {
  const brand = createBrand(company, { name: "Volta", discountBps: 1000 });
  const big = createItem(company, { name: "Volta 100Ah", code: "V100", brandId: brand.id, openingStock: 50 });
  const small = createItem(company, { name: "Volta 70Ah", code: "V70", brandId: brand.id, openingStock: 50 });
  const customer = createCustomer(company, { name: "Ali Traders", phone: "0300-1234567" });
  // Documents are numbered in the order they are created, so in a fresh company the loop number is
  // also the invoice number. Sale 8 is priced at 80,000 minor units and shows as Rs 800. All eight
  // come to 3,600, or 3,300 without the voided third.
  for (let number = 1; number <= 8; number += 1) {
    const sale = createSale(company, {
      accountId: customer.id,
      documentDate: `2025-12-0${number}`,
      lines: [{ itemId: number === 7 ? small.id : big.id, quantity: 1, unitPriceMinor: number * 10_000 }],
    });
    if (number === 3) voidInvoice(company, sale);
  }
  return { big, small, customer };
}

/**
 * Mounts the window, then navigates, then waits for the heading. The heading only shows that the
 * route is open; the rows may still be loading, so callers poll for them.
 */
async function openRoute(
  harness: PageHarness,
  route: string,
  heading: string,
  composition: "SignedInWindow" | "TeamSignedInWindow" = "SignedInWindow",
) {
  await harness.mount(composition);
  // Makes the layout take its height from the parent element and not from its own content.
  await harness.page.getByTestId("mounted").evaluate((root) => {
    (root as HTMLElement).style.height = "100%";
  });
  // Changing the hash navigates inside the running page without reloading it, so what was mounted
  // stays in place.
  await harness.page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
  await harness.page.getByRole("heading", { name: heading, exact: true }).waitFor();
}

async function screenshots(harness: PageHarness, name: string) {
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
  // Goes back to the large size so that the steps after a screenshot run in the same layout as
  // those before it.
  await harness.page.setViewportSize({ width: 1440, height: 900 });
}

/**
 * Gives one array per card with the text of its direct children: label, figure and note. Tests
 * pick cards by position, so cards[1] is the money total and cards[3] the last card.
 */
const cards = (harness: PageHarness) =>
  harness.page
    .getByRole("region", { name: "Register figures" })
    .locator(":scope > div")
    .evaluateAll((boxes) => boxes.map((box) => Array.from(box.children, (part) => part.textContent)));

const table = (harness: PageHarness, title: string) =>
  harness.page.getByRole("table", { name: `${title} register` });

/** The drawn rows of the register, cell by cell, without the header row. */
const drawnRows = (register: Locator) =>
  register
    .locator('[role="row"]:not([aria-rowindex="1"])')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('[role="cell"]'), (cell) => cell.textContent ?? "")),
    );

/**
 * The pattern accepts any counts, so the same locator finds the footer before and after filtering
 * and the test compares the exact text itself.
 */
const footer = (harness: PageHarness) => harness.page.getByText(/^Showing \d+ of \d+ invoices$/);

/**
 * Returns the requests so far in order. A test notes the length before an action and slices from
 * there afterwards, to look only at what that action caused.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation);

describe("the sale register", () => {
  it("shows the figures, rows and texts, narrows by search after typing pauses and opens #7 alone", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    saleRegister(harness.hosted!.company);
    await openRoute(harness, "/invoice", "Sale Invoices");
    const register = table(harness, "Sale Invoices");
    // Waits until all eight rows are drawn, as the direct expectations below would otherwise run
    // against a table still loading.
    await expect.poll(() => drawnRows(register).then((rows) => rows.length)).toBe(8);

    expect(await harness.page.getByText("Sales Management & Billing").isVisible()).toBe(true);
    expect(
      await harness.page
        .getByText("Track customer billing, delivery gatepasses, and sales history.")
        .isVisible(),
    ).toBe(true);
    // The voided sale #3 is counted, its 300 is not in the money.
    await expect
      .poll(() => cards(harness))
      .toEqual([
        ["Total Invoices", "8", "Invoices issued"],
        ["Total Revenue", `Rs${NBSP}3,300`, "All-time gross sales"],
        ["This Month", "0", `Rs${NBSP}0`],
        ["Today's Volume", "0", `Rs${NBSP}0`],
      ]);
    // Cell texts are joined without separators: "1 itemVolta 100Ah" is the count followed by the
    // item name, and "Open / EditPrintGatepass" is three buttons in a row.
    const rows = await drawnRows(register);
    // Newest first.
    expect(rows[0]).toEqual([
      "#8",
      "2025-12-08",
      "Ali Traders📞 0300-1234567",
      "1 itemVolta 100Ah",
      `Rs${NBSP}800`,
      "Open / EditPrintGatepass",
    ]);
    // Nine is the eight invoices plus the header row, which counts as row 1.
    expect(await register.getAttribute("aria-rowcount")).toBe("9");
    expect(await footer(harness).textContent()).toBe("Showing 8 of 8 invoices");
    // With no filter chosen the filtered total equals the overall revenue, again without the
    // voided 300.
    await expect
      .poll(() => harness.page.getByText("Filtered Net Total: ").textContent())
      .toBe(`Filtered Net Total: Rs${NBSP}3,300`);
    await screenshots(harness, "sale-register");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    const metricsBefore = sent(harness, "documents:metrics").length;
    // Typed key by key and not filled at once, so that a read for each key would show up among the
    // requests counted below.
    await harness.page.getByRole("searchbox").pressSequentially("70ah");
    // The typed text is used only once typing has paused.
    expect(await footer(harness).textContent()).toBe("Showing 8 of 8 invoices");
    // Only sale 7 holds the Volta 70Ah, and the lower-case text finds it, so the search also
    // covers item names and ignores case.
    await expect.poll(() => footer(harness).textContent()).toBe("Showing 1 of 1 invoices");
    expect((await drawnRows(register)).map((row) => row[0])).toEqual(["#7"]);
    await expect
      .poll(() => harness.page.getByText("Filtered Net Total: ").textContent())
      .toBe(`Filtered Net Total: Rs${NBSP}700`);
    const filteredReads = sent(harness, "documents:metrics").slice(metricsBefore);
    // A single metrics read with the complete text: the steps "7", "70" and "70a" caused none of
    // their own.
    expect(filteredReads.map((request) => request.args)).toEqual([["sale", { search: "70ah" }]]);
    // The search narrows the list and the filtered total, but the cards go on showing the figures
    // of the whole register.
    expect((await cards(harness))[1]).toEqual(["Total Revenue", `Rs${NBSP}3,300`, "All-time gross sales"]);

    const readsBefore = sent(harness, "documents:invoices:get").length;
    await register.getByRole("button", { name: "Open / Edit" }).click();
    const editor = harness.page.getByRole("region", { name: "Sale Invoice editor" });
    await expect.poll(() => editor.getByText("Invoice #7", { exact: true }).isVisible()).toBe(true);
    const reads = sent(harness, "documents:invoices:get").slice(readsBefore);
    // Opening the row reads invoice 7 exactly once and no other document. Only the first two
    // arguments are compared, so anything passed after them is left out.
    expect(reads.map((request) => request.args.slice(0, 2))).toEqual([["sale", "7"]]);
    expect(harness.problems).toEqual([]);
  });

  it("pages 120 rows by keyboard alone and prints a row, each row numbered in the whole table", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "Volta 100Ah", code: "V100", openingStock: 500 });
    // All sales share one date, so their order within the register falls to the number: 120 stands
    // first and 1 last. The keyboard steps below depend on that.
    for (let number = 1; number <= 120; number += 1)
      createSale(company, {
        documentDate: "2025-11-01",
        lines: [{ itemId: item.id, unitPriceMinor: 10_000 }],
      });
    await openRoute(harness, "/invoice", "Sale Invoices");
    const register = table(harness, "Sale Invoices");
    await expect.poll(() => footer(harness).textContent()).toBe("Showing 120 of 120 invoices");
    // The scrolling row group takes the focus itself, which is how the paging keys reach it
    // without a mouse.
    const scrolled = harness.page.getByRole("rowgroup", { name: "Sale Invoices register, scrolled" });
    await harness.tabTo(scrolled, 40);
    // The header row carries a row index too, so nth(1) is the first data row drawn at the moment.
    const firstIndex = () =>
      register.locator('[role="row"][aria-rowindex]').nth(1).getAttribute("aria-rowindex");
    const shown = (documentNo: number) => register.getByText(`#${documentNo}`, { exact: true }).isVisible();
    expect(await shown(120)).toBe(true);
    await harness.page.keyboard.press("PageDown");
    // Playwright's isVisible does not consider scrolling, so false means that the row is no longer
    // drawn, not just that it is out of view.
    await expect.poll(() => shown(120)).toBe(false);
    await harness.page.keyboard.press("End");
    await expect.poll(() => shown(1)).toBe(true);
    // The index counts within the whole table of 121 rows, header included. Had it been numbered
    // among the drawn rows, it would start near 2 even at the end.
    expect(Number(await firstIndex())).toBeGreaterThan(90);
    await harness.page.keyboard.press("PageUp");
    await expect.poll(() => shown(1)).toBe(false);
    await harness.page.keyboard.press("Home");
    await expect.poll(() => shown(120)).toBe(true);
    // Far fewer rows are drawn than the register holds.
    expect(await register.locator('[role="row"]').count()).toBeLessThan(40);

    // Into the first row's buttons, and the gatepass by Enter.
    await harness.page.keyboard.press("Tab");
    await harness.page.keyboard.press("Tab");
    await harness.page.keyboard.press("Tab");
    // Three tabs from the row group pass Open / Edit and Print and land on Gatepass, so no other
    // focus stop may come between them.
    expect(await harness.page.evaluate(() => document.activeElement?.textContent)).toBe("Gatepass");
    await harness.page.keyboard.press("Enter");
    const preview = harness.page.getByRole("dialog");
    await preview.waitFor();
    expect(await preview.textContent()).toContain("120");
    // Compared with all document reads of the test: paging made none, and the gatepass read just
    // the one invoice it prints.
    expect(sent(harness, "documents:invoices:get").map((request) => request.args.slice(0, 2))).toEqual([
      ["sale", "120"],
    ]);
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });
});

describe("the purchase and claim registers", () => {
  it("shows an empty purchase register, then a purchase saved in the workspace on Invoices List", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    // The purchase price decides the amounts below: 2 pieces at 41,000 minor units make 82,000,
    // shown as Rs 820. The retail price plays no part in them.
    createItem(company, {
      name: "Volta 100Ah",
      code: "V100",
      purchasePriceMinor: 41_000,
      retailPriceMinor: 50_000,
    });
    createVendor(company, { name: "Volta Works" });
    await openRoute(harness, "/purchase-invoice", "Purchase Invoices");
    await harness.page.getByRole("heading", { name: "No invoices found" }).waitFor();
    expect(await harness.page.getByText("You haven't recorded any purchase invoices yet.").isVisible()).toBe(
      true,
    );
    expect(await cards(harness)).toEqual([
      ["Total Invoices", "0", "Purchase bills"],
      ["Total Procurement", `Rs${NBSP}0`, "All-time inward value"],
      ["This Month", "0", `Rs${NBSP}0`],
      ["Today's Volume", "0", `Rs${NBSP}0`],
    ]);
    await screenshots(harness, "purchase-register-empty");
    // Choosing Custom already counts as a filter before a date is entered, so the empty text
    // changes from nothing recorded to nothing matching.
    await harness.page.getByRole("button", { name: "Custom" }).click();
    expect(
      await harness.page.getByText("No invoices match your selected search or date criteria.").isVisible(),
    ).toBe(true);

    // Playwright refuses to click when a locator matches several elements, so first() settles on
    // one should the button be offered more than once.
    await harness.page.getByRole("button", { name: "Create New Purchase Invoice" }).first().click();
    const editor = harness.page.getByRole("region", { name: "Purchase Invoice editor" });
    await editor.getByRole("heading", { name: "Purchase Invoice" }).waitFor();
    const vendor = editor.getByLabel("Vendor / Account", { exact: true });
    await vendor.fill("Volta");
    // The option is looked up in the whole page, so it is found wherever the picker draws its
    // list.
    await harness.page.getByRole("option", { name: "Volta Works" }).click();
    const picker = editor.getByLabel("Item / Code", { exact: true });
    await picker.fill("V100");
    await harness.page.getByRole("option", { name: /^V100 - / }).click();
    await editor.getByLabel("Qty", { exact: true }).fill("2");
    // Enter in the quantity field is what adds the line here; without it the invoice would be
    // saved with no line.
    await editor.getByLabel("Qty", { exact: true }).press("Enter");
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    // A successful save opens the preview by itself, and it has to be closed before the list
    // button can be used. Finding it also shows that the save went through.
    await harness.page.getByRole("button", { name: "Close preview" }).click();
    await harness.page.getByRole("button", { name: "Invoices List" }).click();
    await harness.page.getByRole("heading", { name: "Purchase Invoices", exact: true }).waitFor();
    const register = table(harness, "Purchase Invoices");
    // The new draft is dated by the day of the run, so any string is accepted for the date. A
    // purchase row offers Open / Edit and Print, but no Gatepass.
    await expect
      .poll(() => drawnRows(register))
      .toEqual([
        ["#1", expect.any(String), "Volta Works", "1 itemVolta 100Ah", `Rs${NBSP}820`, "Open / EditPrint"],
      ]);
    await expect
      .poll(() => cards(harness).then((shown) => shown[1]))
      .toEqual(["Total Procurement", `Rs${NBSP}820`, "All-time inward value"]);
    await screenshots(harness, "purchase-register");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("shows a claim of 0 as a dash with no gatepass, and its pending decisions", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "Volta 70Ah", code: "V70" });
    const customer = createCustomer(company, { name: "Ali Traders" });
    // One claim with two batteries of the same item: the row counts 2 items and repeats the name
    // for each, without merging them.
    createClaim(company, {
      accountId: customer.id,
      documentDate: "2025-12-01",
      items: [
        { itemId: item.id, batteryCode: "B-1" },
        { itemId: item.id, batteryCode: "B-2" },
      ],
    });
    await openRoute(harness, "/claim-invoice", "Claim Invoices");
    const register = table(harness, "Claim Invoices");
    await expect
      .poll(() => drawnRows(register))
      .toEqual([
        ["#1", "2025-12-01", "Ali Traders", "2 itemsVolta 70Ah, Volta 70Ah", "-", "Open / EditPrint"],
      ]);
    // The figure counts the undecided batteries and not the claims: there is one claim, yet 2
    // decisions are pending.
    await expect
      .poll(() => cards(harness).then((shown) => shown[3]))
      .toEqual(["Pending Decisions", "2", "Requires review"]);
    expect(await register.getByRole("columnheader", { name: "Refund Amount" }).isVisible()).toBe(true);
    await screenshots(harness, "claim-register");
  });
});

describe("the register's filters and failures", () => {
  it("asks for the PC's day under a browser zone other than the company's", async () => {
    // Kiritimati is 14 hours ahead of UTC: its day is often not Karachi's.
    const harness = await pageForTest({ entry: "components", company: {}, timeZone: "Pacific/Kiritimati" });
    saleRegister(harness.hosted!.company);
    await openRoute(harness, "/invoice", "Sale Invoices");
    // The en-CA format writes dates as year-month-day, the same form the list filters use. The
    // zone is named outright because this code runs in the test process and not in the browser.
    const pcDay = () =>
      new Intl.DateTimeFormat("en-CA", { timeZone: "Pacific/Kiritimati" }).format(Date.now()).slice(0, 10);
    // Takes the filter argument of the newest list request, so polling it waits until the click
    // has led to a new read.
    const lastList = () => sent(harness, "documents:invoices:list").at(-1)?.args[1];
    // Counts from midnight UTC, where each day has 86,400,000 ms, so no clock change can shift the
    // result: 2025-12-08 less 6 days gives 2025-12-02.
    const daysBefore = (day: string, days: number) =>
      new Date(Date.parse(`${day}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);

    await harness.page.getByRole("button", { name: "Today", exact: true }).click();
    await expect.poll(lastList).toMatchObject({ startDate: pcDay(), endDate: pcDay() });
    expect(
      await harness.page.getByRole("button", { name: "Today", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    await harness.page.getByRole("button", { name: "Last 7 Days" }).click();
    // The seven days include today, so the range starts 6 days back and not 7.
    await expect.poll(lastList).toMatchObject({ startDate: daysBefore(pcDay(), 6), endDate: pcDay() });
    await harness.page.getByRole("button", { name: "This Month" }).click();
    // The first eight characters keep the year and month with their dashes: "2025-12-08" gives
    // "2025-12-", and adding "01" makes the first of the month.
    await expect.poll(lastList).toMatchObject({ startDate: `${pcDay().slice(0, 8)}01`, endDate: pcDay() });
    // Every filtered figure read carried the same dates.
    expect(
      sent(harness, "documents:metrics")
        .filter((request) => request.args[1] !== undefined)
        .map((request) => request.args[1]),
    ).toEqual([
      { startDate: pcDay(), endDate: pcDay() },
      { startDate: daysBefore(pcDay(), 6), endDate: pcDay() },
      { startDate: `${pcDay().slice(0, 8)}01`, endDate: pcDay() },
    ]);
  });

  it("fails a custom start after its end with the host's text, Retry and Retry filtered total", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    saleRegister(harness.hosted!.company);
    await openRoute(harness, "/invoice", "Sale Invoices");
    await expect.poll(() => footer(harness).textContent()).toBe("Showing 8 of 8 invoices");
    await harness.page.getByRole("button", { name: "Custom" }).click();
    await harness.page.getByLabel("From", { exact: true }).fill("2025-12-05");
    // The end is now before the start. The request is still sent, and the error text shown is the
    // one the host answers with.
    await harness.page.getByLabel("To", { exact: true }).fill("2025-12-01");
    const failure = harness.page
      .getByRole("alert")
      .filter({ hasText: "Invalid list filters or pagination." });
    await failure.waitFor();
    expect(await failure.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);
    // The list and the filtered total are separate reads, so each fails by itself and has its own
    // retry button. The longer timeout allows for the total's failure showing up later than the
    // list's.
    await harness.page.getByRole("button", { name: "Retry filtered total" }).waitFor({ timeout: 10_000 });
    // The overall figures stand.
    expect((await cards(harness))[0]).toEqual(["Total Invoices", "8", "Invoices issued"]);
    await screenshots(harness, "sale-register-failed-list");

    // Correcting the date is enough to read again, with neither retry button pressed. From the 5th
    // to the 6th lie sales 5 and 6: 500 + 600 = 1,100.
    await harness.page.getByLabel("To", { exact: true }).fill("2025-12-06");
    await expect.poll(() => footer(harness).textContent()).toBe("Showing 2 of 2 invoices");
    await expect
      .poll(() => harness.page.getByText("Filtered Net Total: ").textContent())
      .toBe(`Filtered Net Total: Rs${NBSP}1,100`);
  });

  it("shows the first read loading, and failed totals with Retry totals", async () => {
    // Only the metrics fail; the list keeps working, so the test can show that rows and totals do
    // not depend on each other.
    const harness = await pageForTest({
      entry: "components",
      company: {},
      faults: { "documents:metrics": { failure: "The totals are down." } },
    });
    saleRegister(harness.hosted!.company);
    // Has to be set before the route opens, or the first list request would pass unheld. Once
    // arrived resolves, the request is waiting and the loading text stays until release.
    const held = harness.hold("documents:invoices:list");
    await openRoute(harness, "/invoice", "Sale Invoices");
    await held.arrived;
    expect(await harness.page.getByText("Loading…").isVisible()).toBe(true);
    await screenshots(harness, "sale-register-loading");
    held.release();
    await expect.poll(() => footer(harness).textContent()).toBe("Showing 8 of 8 invoices");
    await harness.page.getByRole("button", { name: "Retry totals" }).waitFor({ timeout: 10_000 });
    expect(await harness.page.getByText("Could not load register totals.").isVisible()).toBe(true);
    // Failed totals leave every figure at zero while the list holds eight invoices; the message
    // and the retry button tell this apart from an empty register.
    expect((await cards(harness)).map((card) => card[1])).toEqual(["0", `Rs${NBSP}0`, "0", "0"]);
    expect(await harness.page.getByRole("button", { name: "Retry filtered total" }).isVisible()).toBe(true);
    await screenshots(harness, "sale-register-failed-totals");
  });

  it("in read-only team mode disables only the create button, and pages the team list", async () => {
    // The company reports an offline, read-only team. The answer hook replaces only the setup
    // status; the purchases listed below still come from the hosted company.
    const harness = await pageForTest({
      entry: "components",
      company: { teamStatus: () => ({ mode: "team", online: false, readOnly: true, cursor: 1 }) },
      // The setup status puts the lists in team mode, one page at a time.
      answer: async (operation) =>
        operation === "system:setup-status"
          ? { setupComplete: true, mode: "team", accountManaged: false }
          : undefined,
    });
    const company = harness.hosted!.company;
    const item = createItem(company, { openingStock: 500 });
    // Sixty purchases run over one page of 50, which leaves 10 for the second.
    for (let number = 1; number <= 60; number += 1)
      createPurchase(company, { documentDate: "2025-11-01", lines: [{ itemId: item.id }] });
    await openRoute(harness, "/purchase-invoice", "Purchase Invoices", "TeamSignedInWindow");
    await harness.page.getByText("60 results · Page 1 of 2").waitFor();
    const create = harness.page.getByRole("button", { name: "Create New Purchase Invoice" });
    // Polled because the button may still be enabled until the team status has reached the page.
    // Everything checked after it only reads, so it stays enabled.
    await expect.poll(() => create.isDisabled()).toBe(true);
    expect(await footer(harness).textContent()).toBe("Showing 50 of 60 invoices");
    const register = table(harness, "Purchase Invoices");
    expect(await register.getByRole("button", { name: "Open / Edit" }).first().isEnabled()).toBe(true);
    expect(await register.getByRole("button", { name: "Print" }).first().isEnabled()).toBe(true);
    expect(await harness.page.getByRole("button", { name: "Today", exact: true }).isEnabled()).toBe(true);
    expect(await harness.page.getByRole("searchbox").isEnabled()).toBe(true);
    await harness.page.getByRole("button", { name: "Next →" }).click();
    // The first number counts the rows of the current page and not a running sum, so page 2 says
    // 10 and not 60.
    await expect.poll(() => footer(harness).textContent()).toBe("Showing 10 of 60 invoices");
  });
});
