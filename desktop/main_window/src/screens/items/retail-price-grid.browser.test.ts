/*
 * Drives the retail price grid in a real page backed by a hosted test company, and checks both
 * what the page shows and what reaches the company. Most tests build the same three priced items,
 * open the grid by its hash route, edit through accessible fields and then compare the recorded
 * requests and the stored prices. The page works in whole units while requests and storage use
 * minor units, so a typed 612 is expected as 61,200. The remaining tests hold or fail the item
 * list read to reach the loading, cancelled and failed states.
 */
import { describe, expect, it } from "vitest";
import { createBrand, createItem } from "../../../../../testing/catalog-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { changeSettings } from "../../../../../testing/test-company.js";

/**
 * The hash is set inside the page, so the router moves without a page load and the harness keeps
 * its session.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const overview = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });
const title = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Items Retail Prices Update" });
const priceField = (harness: PageHarness, code: string) =>
  harness.page.getByRole("spinbutton", { name: `Retail Price of ${code}` });
/**
 * The row's accessible name begins with the item code; the anchor and the word boundary keep A-1
 * from also matching a row such as A-10.
 */
const row = (harness: PageHarness, code: string) =>
  harness.page.getByRole("row", { name: new RegExp(`^${code}\\b`) });
/**
 * Other status regions on the page carry a "records" text, so they are filtered out to leave the
 * message alone.
 */
const toast = (harness: PageHarness) => harness.page.getByRole("status").filter({ hasNotText: "records" });
/**
 * Gives the arguments of each recorded request for one operation, in the order recorded, so tests
 * can check both the content and the number of requests.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).map((request) => request.args);

/**
 * Waits for the start page before changing the route, and then for the grid's title, which is
 * absent while the items are still being read.
 */
async function grid(harness: PageHarness) {
  await overview(harness).waitFor();
  await goTo(harness, "#/items-retail-prices-update");
  await title(harness).waitFor();
}

/**
 * Two items share the brand Volta and one has Exide, so either filter hides something. B-1 is
 * stored as 1234.50 to test rounding, and C-1 has no price at all.
 */
async function pricedCompany() {
  const harness = await pageForTest({ company: {} });
  const company = harness.hosted!.company;
  const volta = createBrand(company, { name: "Volta" });
  const exide = createBrand(company, { name: "Exide" });
  const items = {
    a: createItem(company, { name: "A Battery", code: "A-1", brandId: volta.id, retailPriceMinor: 50_000 }),
    b: createItem(company, { name: "B Battery", code: "B-1", brandId: exide.id, retailPriceMinor: 123_450 }),
    c: createItem(company, { name: "C Battery", code: "C-1", brandId: volta.id }),
  };
  return { harness, company, volta, exide, items };
}

/**
 * An item without a price counts as 0 here, so this alone cannot tell a missing price from a
 * stored 0; the recorded requests show whether one was sent.
 */
const retailOf = (harness: PageHarness, itemId: string) =>
  harness.hosted!.company.service.itemDetail(itemId).latestPrice?.retailPriceMinor ?? 0;

describe("the retail price grid", () => {
  it("computes the discount columns with the tax on the discounted price, and rounds a stored 1234.50 without sending it", async () => {
    const { harness } = await pricedCompany();
    await grid(harness);
    const heads = await harness.page.getByRole("columnheader").allTextContents();
    expect(heads.slice(0, 6)).toEqual([
      "Battery Code",
      "Retail Price",
      "Tax 18%",
      "Consumer Price",
      "1%",
      "2%",
    ]);
    // Four leading columns and twenty discount columns, 1 % to 20 %.
    expect(heads).toHaveLength(24);
    const cells = await row(harness, "A-1").getByRole("cell").allTextContents();
    // The code is not among the row's cells, so index 0 is the price field, 1 the tax, 2 the
    // consumer price and 3 the 1 % discount.
    expect(cells.slice(1, 4)).toEqual(["90", "590", "584"]);
    expect(cells.at(-1)).toBe("472");
    expect(await priceField(harness, "B-1").inputValue()).toBe("1235");
    // The row has 23 cells; dropping the price field leaves the tax, the consumer price and twenty
    // discounts, 22 zeros.
    expect((await row(harness, "C-1").getByRole("cell").allTextContents()).slice(1)).toEqual(
      Array.from({ length: 22 }, () => "0"),
    );
    await harness.screenshot("retail-price-grid");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // Nothing changed: nothing is sent, the list is read again.
    const reads = sent(harness, "catalog:items:list").length;
    await harness.page.getByRole("button", { name: "Save Changes" }).click();
    await expect.poll(() => toast(harness).textContent()).toBe("No changes to save.");
    expect(sent(harness, "catalog:prices:bulk")).toEqual([]);
    // `reads` was counted before the click, so a higher count proves that saving without changes
    // still reads the list again.
    expect(sent(harness, "catalog:items:list").length).toBeGreaterThan(reads);
  });

  it("saves edits made under two brand filters, hidden rows included, and shows the message again when the grid returns", async () => {
    const { harness, items } = await pricedCompany();
    await grid(harness);
    const brandFilter = harness.page.getByLabel("Filter by Brand");
    await brandFilter.fill("Volta");
    await brandFilter.press("Enter");
    // Waiting for the other brand's row to go makes sure the filter has taken effect before the
    // price is edited.
    await expect.poll(() => row(harness, "B-1").count()).toBe(0);
    await priceField(harness, "A-1").fill("612.4");
    // A typed price is rounded as it is typed, and the row follows.
    expect(await priceField(harness, "A-1").inputValue()).toBe("612");
    // Index 2 is the consumer price: 612 × 1.18 is 722.16, shown as 722. It is worked from the
    // rounded 612, not from the typed 612.4.
    expect((await row(harness, "A-1").getByRole("cell").allTextContents())[2]).toBe(
      String(Math.round(612 * 1.18)),
    );
    await brandFilter.fill("Exide");
    await brandFilter.press("Enter");
    await expect.poll(() => row(harness, "A-1").count()).toBe(0);
    // A-1 is hidden by now, so its edit has to outlive the filter change to appear in the request
    // below.
    await priceField(harness, "B-1").fill("");
    expect(await priceField(harness, "B-1").inputValue()).toBe("0");
    await harness.page.getByRole("button", { name: "Save Changes" }).click();
    await expect.poll(() => toast(harness).textContent()).toBe("Prices updated successfully");
    // The exact list proves a single request that carries both edits and leaves out C-1, which was
    // never touched. The command id differs from run to run, so only its type is checked.
    expect(sent(harness, "catalog:prices:bulk")).toEqual([
      [
        [
          { itemId: items.a.id, retailPriceMinor: 61_200 },
          { itemId: items.b.id, retailPriceMinor: 0 },
        ],
        expect.objectContaining({ commandId: expect.any(String) }),
      ],
    ]);
    expect(retailOf(harness, items.a.id)).toBe(61_200);
    expect(retailOf(harness, items.b.id)).toBe(0);
    expect(retailOf(harness, items.c.id)).toBe(0);
    // The grid came back with the prices read.
    expect(await priceField(harness, "B-1").inputValue()).toBe("0");
  });

  // The valid price for C-1 is typed beside the negative one to show that the save is refused as a
  // whole, not item by item.
  it("a negative price saves nothing and keeps the edits", async () => {
    const { harness, items } = await pricedCompany();
    await grid(harness);
    await priceField(harness, "A-1").fill("-5");
    await priceField(harness, "C-1").fill("700");
    await harness.page.getByRole("button", { name: "Save Changes" }).click();
    await expect
      .poll(() => toast(harness).textContent())
      .toBe("Retail prices must be non-negative minor-unit integers.");
    // The stored 500.00 and the missing price are unchanged, while the field still shows 700, so
    // the refusal did not reload the grid over the edits.
    expect(retailOf(harness, items.a.id)).toBe(50_000);
    expect(retailOf(harness, items.c.id)).toBe(0);
    expect(await priceField(harness, "C-1").inputValue()).toBe("700");
    await harness.screenshot("retail-price-grid-refused");
  });

  it("heads the tax of 950 basis points as 9.5 %, and finds nothing for a search that matches nothing", async () => {
    const { harness, company } = await pricedCompany();
    // The rate is changed before the grid is opened; 950 basis points are 0.095, which the heading
    // shows as 9.5 %.
    changeSettings(company, { defaultTaxBps: 950 });
    await grid(harness);
    expect(await harness.page.getByRole("columnheader", { name: "Tax 9.5%" }).count()).toBe(1);
    await harness.page.getByLabel("Search Item").fill("zzz");
    const empty = harness.page.getByRole("cell", { name: "No items found." });
    // The message cell has to span the full column count, the same 24 that the heading test
    // expects.
    expect(await empty.getAttribute("aria-colspan")).toBe("24");
    await harness.screenshot("retail-price-grid-empty");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("shows only the loader while reading; a cancel offers Retry report, which reads every page again", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    createItem(company, { code: "ONLY-1", retailPriceMinor: 10_000 });
    await overview(harness).waitFor();
    // Holding the list request keeps the page in its loading state long enough to check the
    // loader, the absent title and the cancel button.
    const held = harness.hold("catalog:items:list");
    await goTo(harness, "#/items-retail-prices-update");
    await held.arrived;
    await harness.page.getByText("Loading report…").waitFor();
    expect(await title(harness).count()).toBe(0);
    await harness.screenshot("retail-price-grid-loading");
    await harness.page.getByRole("button", { name: "Cancel" }).click();
    await harness.page.getByRole("button", { name: "Retry report" }).waitFor();
    // The held request is released only after the cancel has shown its button, so the prices must
    // come from the retry.
    held.release();
    await harness.page.getByRole("button", { name: "Retry report" }).click();
    await title(harness).waitFor();
    // 10,000 minor units appear as 100.
    expect(await priceField(harness, "ONLY-1").inputValue()).toBe("100");
  });

  // The failure text wraps a code and a message, and the alert must show the message alone.
  it("shows a failed read with Retry report and no grid", async () => {
    const harness = await pageForTest({
      company: {},
      faults: {
        "catalog:items:list": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The item list could not be read."}',
        },
      },
    });
    await overview(harness).waitFor();
    await goTo(harness, "#/items-retail-prices-update");
    await expect
      .poll(() => harness.page.getByRole("alert").textContent())
      .toBe("The item list could not be read.");
    expect(await harness.page.getByRole("button", { name: "Retry report" }).count()).toBe(1);
    expect(await title(harness).count()).toBe(0);
    await harness.screenshot("retail-price-grid-failed");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("is worked by keyboard: a brand chosen, a price typed, the changes saved", async () => {
    const { harness, items } = await pricedCompany();
    await grid(harness);
    await harness.tabTo(harness.page.getByLabel("Filter by Brand"), 80);
    await harness.page.keyboard.type("Exide");
    await harness.page.keyboard.press("Enter");
    // The filter must have removed A-1 before tabbing on, because the visible rows decide where
    // the focus goes.
    await expect.poll(() => row(harness, "A-1").count()).toBe(0);
    await harness.tabTo(priceField(harness, "B-1"), 80);
    // Selecting the field's text first makes the typed digits replace the stored price instead of
    // being added to it.
    await harness.page.keyboard.press("Control+A");
    await harness.page.keyboard.type("1300");
    await harness.tabTo(harness.page.getByRole("button", { name: "Save Changes" }), 80);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => toast(harness).textContent()).toBe("Prices updated successfully");
    expect(retailOf(harness, items.b.id)).toBe(130_000);
  });
});
