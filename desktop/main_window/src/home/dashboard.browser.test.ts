/*
 * Drives the home overview in a real page against a hosted company, from stored sales and payments
 * to the texts, chart ticks and links a user meets. Records are created before the page is
 * mounted, so the first read already holds them. The charts draw in stages after that read, which
 * is why some checks poll while others read once. The cases cover a company with data, an empty
 * one, and a read that is held back or fails.
 */
import { describe, expect, it } from "vitest";
import { payCash } from "../../../../testing/cash-fixtures.js";
import { createCustomer, createItem } from "../../../../testing/catalog-fixtures.js";
import { createSale } from "../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../testing/page/page-tests.js";

/** 20 March 2026: the twelve months run from April 2025 to March 2026. */
const MARCH_2026_MS = Date.UTC(2026, 2, 20, 9, 0, 0);
/**
 * Amounts are written with a non-breaking space after "Rs", so an expected text with a plain space
 * would not match.
 */
const NBSP = "\u00a0";

const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
const heading = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });

/**
 * Turns each div of the region into the texts of its direct children, which gives [label, value]
 * pairs. A further div nested in a card would add a row of its own and break the exact comparison.
 */
async function metrics(harness: PageHarness): Promise<string[][]> {
  const cards = harness.page.getByRole("region", { name: "Key figures" }).locator("div");
  return cards.evaluateAll((elements) =>
    elements.map((element) => Array.from(element.children, (child) => child.textContent ?? "")),
  );
}

describe("the home overview", () => {
  it("shows a company's figures, its months with sales only, and a negative cash balance as 0 in the ring", async () => {
    const harness = await pageForTest({ entry: "components", company: { startMs: MARCH_2026_MS } });
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "Volta 100Ah", openingStock: 3, purchasePriceMinor: 10 });
    // Rs 1,234.56, an amount with paise, so the rounding to whole rupees shows: the document's row
    // reads 1,235.
    createSale(company, {
      documentDate: "2026-01-10",
      lines: [{ itemId: item.id, unitPriceMinor: 123_456 }],
    });
    createSale(company, {
      documentDate: "2026-03-05",
      lines: [{ itemId: item.id, unitPriceMinor: 150_000 }],
    });
    // Cash paid out to a customer with nothing in the till: the cash balance becomes -500, and the
    // customer owes the 500. Receivables are therefore 1,234.56 + 1,500 + 500 = 3,234.56, shown as
    // 3,235.
    payCash(company, createCustomer(company).id, 50_000);

    await harness.mount("SignedInWindow");
    await heading(harness).waitFor();
    // The clock stands at 20 March, a day without a sale, so today is 0 while the month counts the
    // sale of 5 March and leaves out January's.
    expect(await metrics(harness)).toEqual([
      ["Sales today", `Rs${NBSP}0`],
      ["Sales this month", `Rs${NBSP}1,500`],
      ["Receivables", `Rs${NBSP}3,235`],
      ["Payables", `Rs${NBSP}0`],
      ["Cash balance", `-Rs${NBSP}500`],
      ["Bank balance", `Rs${NBSP}0`],
    ]);
    const trend = harness.page.getByRole("region", { name: "Sales momentum" });
    expect(await trend.textContent()).toContain("Last 12 months");
    const chart = trend.getByTestId("sales-chart");
    await chart.locator(".recharts-area-curve").waitFor();
    const monthTicks = chart.locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value");
    // The axes are drawn after the curve.
    await expect.poll(() => monthTicks.allTextContents()).toEqual(["Jan", "Mar"]);
    // The tick texts below are read once, without a retry, so the axis must have its labels by
    // then. For a peak of 1,500 the step of 500 is raised to 1000, which gives 0, 1000 and 2000.
    await expect.poll(() => chart.locator(".recharts-yAxis-tick-labels text").count()).toBeGreaterThan(1);
    const valueTicks = await chart
      .locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")
      .allTextContents();
    // A peak of Rs 1,500: whole thousands, each tick its own label, from the bottom up.
    expect(valueTicks).toEqual(["0", "1k", "2k"]);

    // A negative cash balance and no bank: the ring would be empty, and the card says so.
    const funds = harness.page.getByRole("list", { name: "Funds" }).getByRole("listitem");
    // The same balance that reads -Rs 500 among the key figures is 0 in this list, because a part
    // of the ring cannot be negative.
    expect(await funds.allTextContents()).toEqual([`CashRs${NBSP}0`, `BankRs${NBSP}0`]);
    expect(await harness.page.getByText("No money in cash or at the bank yet.").isVisible()).toBe(true);
    const parties = harness.page.getByRole("region", { name: "Owed and owing" });
    expect(
      await parties
        .locator(".recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value")
        .allTextContents(),
    ).toEqual(["To receive", "To pay"]);

    // A row's text is its cells joined without a separator: "sale", number 2 and the date run
    // together as "sale22026-03-05". The later document comes first.
    const rows = harness.page.getByRole("region", { name: "Recent documents" }).getByRole("row");
    expect(await rows.allTextContents()).toEqual([
      "TypeNo.DateAmount",
      `sale22026-03-05Rs${NBSP}1,500`,
      `sale12026-01-10Rs${NBSP}1,235`,
    ]);
    const lowStock = harness.page.getByRole("link", { name: /Stock attention/ });
    expect(await lowStock.textContent()).toBe(
      "Stock attention1items at or below the low-stock thresholdReview inventory →",
    );
    await screenshotsAtBothSizes(harness, "home-with-data");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // Reaching the link with Tab and following it with Enter shows that it works without a mouse.
    await harness.tabTo(lowStock);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/items");
  });

  it("shows an empty company as nothing yet, and New sale opens a sale invoice by keyboard", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await harness.mount("SignedInWindow");
    await heading(harness).waitFor();
    const values = (await metrics(harness)).map(([, value]) => value);
    expect(values).toEqual(Array.from({ length: 6 }, () => `Rs${NBSP}0`));
    expect(await harness.page.getByText("Sales history will appear after your first sale.").isVisible()).toBe(
      true,
    );
    // The message's cell has to span the four columns Type, No., Date and Amount; a column added
    // to the table changes this number too.
    expect(
      await harness.page.getByRole("cell", { name: "No recent transactions found." }).getAttribute("colspan"),
    ).toBe("4");
    expect(await harness.page.getByRole("link", { name: /Stock attention/ }).textContent()).toContain(
      "Stock attention0items",
    );
    // The two small cards show their figures and a line, not an empty chart.
    const funds = harness.page.getByRole("region", { name: "Cash and bank" });
    expect(await funds.getByText("No money in cash or at the bank yet.").isVisible()).toBe(true);
    expect(await funds.getByRole("listitem").allTextContents()).toEqual([`CashRs${NBSP}0`, `BankRs${NBSP}0`]);
    expect(await funds.locator(".recharts-wrapper").count()).toBe(0);
    const parties = harness.page.getByRole("region", { name: "Owed and owing" });
    expect(await parties.getByText("No customer owes you and you owe no supplier.").isVisible()).toBe(true);
    expect(await parties.getByRole("listitem").allTextContents()).toEqual([
      `To receiveRs${NBSP}0`,
      `To payRs${NBSP}0`,
    ]);
    expect(await parties.locator(".recharts-wrapper").count()).toBe(0);
    await screenshotsAtBothSizes(harness, "home-empty");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // Its links lead within the page and carry no address for the browser to show: only the support
    // addresses (mail and telephone) are addresses.
    expect(await harness.page.locator("a[href]:not([href^='mailto:']):not([href^='tel:'])").count()).toBe(0);
    await harness.tabTo(harness.page.getByRole("link", { name: "New sale" }));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/invoice?create=true");
    await harness.page.getByRole("region", { name: "Sale Invoice editor" }).waitFor();
  });

  it("shows the loading overlay while the read is out, and only the failure's message when it fails", async () => {
    const waiting = await pageForTest({ entry: "components", company: {} });
    // The hold is set before mounting, otherwise the read could be answered before the overlay is
    // looked at. Waiting for its arrival then proves that the request is really out.
    const held = waiting.hold("reports:dashboard");
    await waiting.mount("DashboardContent");
    await held.arrived;
    expect(await waiting.page.getByRole("status").textContent()).toContain("Loading…");
    held.release();
    await heading(waiting).waitFor();
    expect(await waiting.page.getByRole("status").count()).toBe(0);

    // A page of its own, since the fault has to be in place from the start. The failure text
    // carries a code and a message as JSON behind a prefix, and the user should see the message
    // alone.
    const failing = await pageForTest({
      entry: "components",
      company: {},
      faults: {
        "reports:dashboard": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The figures could not be read."}',
        },
      },
    });
    await failing.mount("DashboardContent");
    const alert = failing.page.getByRole("alert");
    await alert.waitFor();
    // Compares the whole mounted text, so a heading, a figure or the raw code left beside the
    // message would fail the test.
    expect(await failing.page.getByTestId("mounted").textContent()).toBe("The figures could not be read.");
    // Tried once more before it counted as failed.
    expect(failing.requests.filter((request) => request.operation === "reports:dashboard")).toHaveLength(2);
  });
});
