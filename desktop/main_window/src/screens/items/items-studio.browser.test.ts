/*
 * Drives the items studio in a real page against a hosted company and checks both sides: what the
 * screen shows, and which operations were sent or what the company then holds. Each test builds
 * its own company and opens the screen at a hash route, because that route also decides which item
 * is selected. Screen changes follow asynchronous reads and writes, so tests poll for a visible
 * result before they read plain values or inspect the recorded calls.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { createBrand, createCustomer, createItem } from "../../../../../testing/catalog-fixtures.js";
import { createSale } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { calls as sent, goTo, openScreen, overview } from "../../../../../testing/page/screen-tests.js";

/**
 * These helpers build a locator at each call, and a locator is resolved again at each use, so one
 * kept in a variable still finds the region or dialog after a render replaces it.
 */
const itemList = (harness: PageHarness) => harness.page.getByRole("region", { name: "Item list" });
const details = (harness: PageHarness) => harness.page.getByRole("region", { name: "Item details" });
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
/**
 * Level 2 picks out the selected item's name from any other headings in the details region.
 */
const selectedTitle = (harness: PageHarness) => details(harness).getByRole("heading", { level: 2 });

/**
 * Without a hash naming an item the route selects nothing, and the first listed item is shown.
 */
const studio = (harness: PageHarness, hash = "#/items") => openScreen(harness, "Items", hash);

/** A company with two brands and three stocked items, one a service. */
async function stockedCompany() {
  // `company: {}` asks for a hosted company, which is what the assertion on `hosted` in the next
  // step relies on.
  const harness = await pageForTest({ company: {} });
  const company = harness.hosted!.company;
  const volta = createBrand(company, { name: "Volta" });
  const exide = createBrand(company, { name: "Exide" });
  // The figures are chosen for later sums. N70 has a purchase price and a weight but no sale
  // price, Fitting has no stock, and prices are in minor units, so 100_000 is Rs 1,000.00.
  const items = {
    ns40: createItem(company, {
      name: "NS40 Battery",
      code: "NS40-V",
      brandId: volta.id,
      openingStock: 5,
      purchasePriceMinor: 100_000,
      salePriceMinor: 125_050,
      retailPriceMinor: 150_000,
      category: "Car",
    }),
    n70: createItem(company, {
      name: "N70 Battery",
      code: "N70-E",
      brandId: exide.id,
      openingStock: 2,
      purchasePriceMinor: 200_000,
      weightGrams: 18_500,
    }),
    fitting: createItem(company, { name: "Fitting", code: "SRV-1", brandId: volta.id, category: "SERVICES" }),
  };
  // The records are returned as created, so `items.ns40.version` is the version before anything a
  // test does.
  return { harness, company, volta, exide, items };
}

describe("the items studio", () => {
  it("lists items, shows the selected one's figures, and keeps the route's item selected after every read", async () => {
    const { harness, items } = await stockedCompany();
    await studio(harness, `#/items/edit/${items.n70.id}`);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("N70 Battery");
    const rows = itemList(harness).getByRole("listitem");
    // The expected order is by name, although NS40 was created first. Each row's text runs
    // together as name, code, brand and stock, so "N70-EExide2" is the code N70-E, the brand Exide
    // and 2 units.
    expect(await rows.allTextContents()).toEqual([
      "FittingSRV-1Volta0",
      "N70 BatteryN70-EExide2",
      "NS40 BatteryNS40-VVolta5",
    ]);
    // The button's label includes the count, hence the pattern that matches only its beginning.
    expect(await harness.page.getByRole("button", { name: /^Products/ }).textContent()).toBe("Products 3");
    expect(await details(harness).getByRole("heading").first().textContent()).toBe("N70 Battery");
    // 2 units at Rs 2,000.00 make the Rs 4,000.00 of stock value. The sale price was never given
    // and shows as Rs 0.00.
    expect(await details(harness).textContent()).toContain(
      "Sale Price:Rs 0.00Purchase Price:Rs 2,000.00Stock Quantity:2Stock Value:Rs 4,000.00",
    );

    // A click selects another row, but the next read of the list selects the route's item again.
    await rows.filter({ hasText: "NS40" }).getByRole("button").first().click();
    // Waiting for the click to take effect first matters: otherwise the check after Refresh could
    // pass on the old selection.
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("NS40 Battery");
    expect(await details(harness).textContent()).toContain("Retail Price:Rs 1,500.00");
    await harness.page.getByRole("button", { name: "Refresh" }).click();
    // `selectedAfterRead` tries the route's item before the previous one, and the hash still names
    // N70.
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("N70 Battery");

    // The Services tab keeps only service items.
    await harness.page.getByRole("button", { name: "Services" }).click();
    await expect.poll(() => rows.allTextContents()).toEqual(["FittingSRV-1Volta0"]);
    // The count follows the rows now listed, so the Products button itself drops from 3 to 1 while
    // the Services tab is on.
    await expect
      .poll(() => harness.page.getByRole("button", { name: /^Products/ }).textContent())
      .toBe("Products 1");
    await harness.screenshot("items-studio-services");

    await harness.page.getByRole("button", { name: /^Products/ }).click();
    // N70 was not listed under Services; once the list holds it again, the route's item is
    // selected again.
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("N70 Battery");
    await harness.screenshot("items-studio-with-item");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // The same state is captured and checked for accessibility again at a second window size,
    // since the layout may differ there.
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("items-studio-with-item-1440");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("adds an item by keyboard alone", async () => {
    const { harness, company } = await stockedCompany();
    await studio(harness);
    // `tabTo` stands in for a pointer, so the test fails if the button cannot be reached with the
    // keyboard.
    await harness.tabTo(harness.page.getByRole("button", { name: "Add Item" }), 80);
    await harness.page.keyboard.press("Enter");
    const form = dialog(harness);
    await harness.tabTo(form.getByLabel("Item Name *"));
    await harness.page.keyboard.type("Keyboard Battery");
    // One Tab has to lead from the name straight to the code; another field placed between them
    // would receive "KB-1".
    await harness.page.keyboard.press("Tab");
    await harness.page.keyboard.type("KB-1");
    await harness.tabTo(form.getByLabel("Sale Price (PKR) *"));
    await harness.page.keyboard.type("900");
    await harness.page.keyboard.press("Enter");
    // The dialog leaving the page is the sign that the save went through, as a refused one keeps
    // it open.
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Keyboard Battery");
    // Asks the company itself, so the item is proven stored and not merely drawn.
    expect(company.service.pageItems({ search: "KB-1" }).items[0]).toMatchObject({
      name: "Keyboard Battery",
    });
    await harness.tabTo(details(harness).getByRole("button", { name: "Adjust Item" }), 80);
    await harness.page.keyboard.press("Enter");
    // The quantity has the focus when the dialog opens.
    await harness.page.keyboard.type("4");
    await harness.page.keyboard.press("Enter");
    // The item was added with no opening stock, so a result of 4 also shows that an untouched
    // dialog adds and does not reduce.
    await expect.poll(() => details(harness).textContent()).toContain("Stock Quantity:4");
  });

  it("shows the loading overlay, an empty company and a failed list", async () => {
    const waiting = await pageForTest({ company: {} });
    // The start screen has to be up before the hold is set and the route changes, so that the held
    // call is the one the items screen makes.
    await overview(waiting).waitFor();
    const held = waiting.hold("catalog:items:list");
    await goTo(waiting, "#/items");
    // Once the list call has arrived and is being held, the loading state stays in place and can
    // be checked without racing the answer.
    await held.arrived;
    await waiting.page.getByRole("heading", { name: "Items", exact: true }).waitFor();
    expect(await waiting.page.getByRole("status").first().textContent()).toContain("Loading");
    await waiting.screenshot("items-studio-loading");
    // The empty state can appear only after this, because the list has had no answer until now.
    held.release();
    await itemList(waiting).getByText("No items found").waitFor();
    expect(await details(waiting).textContent()).toContain(
      "Select an item from the list to view its ledger and details.",
    );
    await waiting.screenshot("items-studio-empty");
    expect(await waiting.seriousAccessibilityFindings()).toEqual([]);

    // Faults are given when the page is made, so the failed reads need a second harness of their
    // own.
    const failing = await pageForTest({
      company: {},
      faults: {
        "catalog:items:list": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The item list could not be read."}',
        },
        "catalog:categories:list": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The categories could not be read."}',
        },
      },
    });
    await studio(failing);
    // Each message is taken out of the JSON behind the `ERP_ERROR:` prefix. The list's alert is
    // matched by containment because it may hold more than the message, while the categories alert
    // must match exactly.
    await expect
      .poll(() => failing.page.getByRole("alert").allTextContents())
      .toEqual([
        "The categories could not be read.",
        expect.stringContaining("The item list could not be read."),
      ]);
    expect(await itemList(failing).getByRole("button", { name: "Retry" }).count()).toBe(1);
    await failing.screenshot("items-studio-failed");
    expect(await failing.seriousAccessibilityFindings()).toEqual([]);
  });

  it("adds an item with a brand made on the spot, its units converted, its opening stock booked", async () => {
    const { harness, company } = await stockedCompany();
    await studio(harness);
    await harness.page.getByRole("button", { name: "Add Item" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Add New Item" }).waitFor();
    await form.getByLabel("Item Name *").fill("NS60 Battery");
    await form.getByLabel("Item Code *").fill("NS60-AG");
    // No brand is called Agni yet, which is what brings up the offer to create it.
    await form.getByLabel("Brand *").fill("Agni");
    await form.getByText("Create brand “Agni”").click();
    // Creating the brand is a write of its own. The test waits for the chosen name to show, as
    // saving sooner could send the item without its brand.
    await expect.poll(() => form.getByText("Agni", { exact: true }).count()).toBe(1);
    await form.getByLabel("Purchase Price (PKR) *").fill("1000");
    await form.getByLabel("Sale Price (PKR) *").fill("1250");
    // `getByLabel` matches part of a label by default; `exact` keeps out longer labels that
    // contain the same words.
    await form.getByLabel("Weight (kg)", { exact: true }).fill("0.345");
    await form.getByLabel("Opening Stock Quantity").fill("2.6");
    // Enter in a field submits the dialog.
    await form.getByLabel("Opening Stock Quantity").press("Enter");
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("NS60 Battery");

    // The host gave the brand its id, so the test looks it up by name to compare it with what was
    // sent.
    const brand = company.service.listBrands().find((one) => one.name === "Agni")!;
    const [, input] = sent(harness, "catalog:items:save").at(-1)!;
    // Shows the adapter's conversions: 0.345 kg becomes 345 g, Rs 1000 becomes 100,000 minor
    // units, and an opening stock of 2.6 is rounded to 3.
    expect(input).toMatchObject({
      brandId: brand.id,
      weightGrams: 345,
      openingStock: 3,
      purchasePriceMinor: 100_000,
    });
    // Reads the database directly to show that saving an item with opening stock also writes a
    // journal entry tied to that item's id.
    const opening = company.database.connection
      .prepare(
        "SELECT description FROM journal_entries WHERE source_type = 'item_opening_stock' AND source_id = ?",
      )
      .get(company.service.pageItems({ search: "NS60-AG" }).items[0]!.id);
    expect(opening).toEqual({ description: "Opening stock: NS60 Battery" });
    // The value uses the rounded stock: 3 units at Rs 1,000.00.
    expect(await details(harness).textContent()).toContain("Stock Value:Rs 3,000.00");
  });

  it("keeps a brand made in the dialog after Cancel, and shows a refused save in the dialog", async () => {
    const { harness, company } = await stockedCompany();
    await studio(harness);
    await harness.page.getByRole("button", { name: "Add Item" }).click();
    const form = dialog(harness);
    await form.getByLabel("Brand *").fill("Osaka");
    await form.getByText("Create brand “Osaka”").click();
    // The brand must exist before Cancel is pressed, or the test would not show that cancelling
    // leaves it in place.
    await expect.poll(() => form.getByText("Osaka", { exact: true }).count()).toBe(1);
    await form.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => form.count()).toBe(0);
    expect(company.service.listBrands().map((one) => one.name)).toContain("Osaka");

    // A second add offers it; a duplicate name is refused with the host's text and the dialog stays.
    await harness.page.getByRole("button", { name: "Add Item" }).click();
    // Part of the name is enough for the list to offer the brand made in the cancelled dialog.
    await form.getByLabel("Brand *").fill("Osa");
    await expect.poll(() => form.getByRole("option", { name: "Osaka" }).count()).toBe(1);
    // Escape here is meant for the open list of brands; the dialog has to survive it, as the next
    // steps fill in its fields.
    await form.getByLabel("Brand *").press("Escape");
    // Only the name repeats an existing item. The code is new, so the refusal shows that a
    // duplicate name alone is enough.
    await form.getByLabel("Item Name *").fill("NS40 Battery");
    await form.getByLabel("Item Code *").fill("OTHER");
    await form.getByRole("button", { name: "Save Item" }).click();
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Item name and code must both be unique.");
    await harness.screenshot("items-studio-item-dialog-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // A click on the backdrop closes it without saving.
    const saves = sent(harness, "catalog:items:save").length;
    // The point lies near the window's top left corner, outside the centred dialog.
    await harness.page.mouse.click(5, 5);
    await expect.poll(() => form.count()).toBe(0);
    // Compared with the earlier count and not with zero, because the refused save was already
    // recorded as a call.
    expect(sent(harness, "catalog:items:save")).toHaveLength(saves);
  });

  it("edits the pencil's item without selecting it first, then selects what was saved", async () => {
    const { harness, items } = await stockedCompany();
    await studio(harness);
    // With no item in the route the first by name is selected, which makes it a different item
    // from the one edited next.
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Fitting");
    await harness.page.getByRole("button", { name: "Edit item N70 Battery" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Edit Item" }).waitFor();
    // Opening the dialog left the selection where it was.
    expect(await selectedTitle(harness).textContent()).toBe("Fitting");
    expect(await form.getByLabel("Item Name *").inputValue()).toBe("N70 Battery");
    // The form shows kilograms, so the stored 18,500 g reads 18.5.
    expect(await form.getByLabel("Weight (kg)", { exact: true }).inputValue()).toBe("18.5");
    // A price that was never set fills the field with nothing instead of 0, as `numberText` does
    // for zero.
    expect(await form.getByLabel("Sale Price (PKR) *").inputValue()).toBe("");
    // Opening stock can be typed only for a new item; later changes go through the stock
    // adjustment.
    expect(await form.getByLabel("Opening Stock Quantity").count()).toBe(0);
    await form.getByLabel("Item Name *").fill("N70 Battery Gold");
    await form.getByRole("button", { name: "Update Item" }).click();
    // The selection moves from Fitting to the edited item, which shows that saving selects its
    // result.
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("N70 Battery Gold");
    const [itemId, , meta] = sent(harness, "catalog:items:save").at(-1)!;
    expect(itemId).toBe(items.n70.id);
    // The version the item was loaded with travels as `expectedVersion`, which lets the host tell
    // an edit based on older data.
    expect(meta).toMatchObject({ expectedVersion: items.n70.version });
  });

  it("adjusts stock by its own command: a reduce past the stock ends at 0, the description stays", async () => {
    const { harness, company, items } = await stockedCompany();
    await studio(harness, `#/items/edit/${items.ns40.id}`);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("NS40 Battery");
    await details(harness).getByRole("button", { name: "Adjust Item" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Adjust Stock Quantity" }).waitFor();
    expect(await form.textContent()).toContain("Current Stock: 5 units");
    // Pressed with the quantity still empty. The dialog's own message appears, so the input's
    // `required` attribute does not stop the submit before `adjustmentQuantity` runs.
    await form.getByRole("button", { name: "Confirm Adjustment" }).click();
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Please specify a positive quantity.");
    await harness.screenshot("items-studio-adjust-dialog-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await form.getByRole("button", { name: "- Reduce Stock" }).click();
    // 12 is more than the 5 in stock, which forces the cut to 0. The label itself changed from Add
    // to Reduce with the button pressed before.
    await form.getByLabel("Quantity to Reduce *").fill("12");
    await form.getByLabel("Reason / Notes").fill("Flood damage");
    await form.getByRole("button", { name: "Confirm Adjustment" }).click();
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => details(harness).textContent()).toContain("Stock Quantity:0");
    // The call carries the 12 as typed, so the limit at 0 is applied behind this operation and not
    // in the dialog. Having exactly one call also shows that the earlier refused submit sent
    // nothing.
    expect(sent(harness, "inventory:stock:adjust")).toEqual([
      [
        items.ns40.id,
        { direction: "reduce", quantity: 12, reason: "Flood damage" },
        { commandId: expect.any(String), expectedVersion: 1 },
      ],
    ]);
    // An adjustment must not pass through the item save, which would send the whole record.
    expect(sent(harness, "catalog:items:save")).toEqual([]);
    // The reason belongs to the movement, so the item's description stays null.
    expect(company.service.itemDetail(items.ns40.id)).toMatchObject({ currentStock: 0, description: null });
    // The first entry is the header row. The movement shows -5, the units really taken, and not
    // the 12 requested.
    await expect
      .poll(() => details(harness).getByRole("row").allTextContents())
      .toEqual([
        "TypeInvoice/Ref NoNameDateQuantityPrice/UnitStatus",
        "Stock Adjustment--2026-01-15-5Rs 1,000.00—",
      ]);

    // The type and reason are kept for the next opening; the quantity starts empty.
    await details(harness).getByRole("button", { name: "Adjust Item" }).click();
    // The dialog was closed in between, so the direction and reason must have outlived it in the
    // studio, while the quantity began again with the new dialog.
    expect(await form.getByRole("button", { name: "- Reduce Stock" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(await form.getByLabel("Reason / Notes").inputValue()).toBe("Flood damage");
    expect(await form.getByLabel("Quantity to Reduce *").inputValue()).toBe("");
  });

  it("exports the shown transactions with the item's name, a formula-like party guarded", async () => {
    const { harness, company, items } = await stockedCompany();
    // The name starts with "=" and contains quotes, so one value exercises both the formula guard
    // and the CSV quoting.
    const customer = createCustomer(company, { name: '=HYPERLINK("x")' });
    createSale(company, {
      accountId: customer.id,
      documentDate: "2026-01-15",
      lines: [{ itemId: items.ns40.id, quantity: 2, unitPriceMinor: 130_000 }],
    });
    // Renames the item with doubled spaces, so the file name checked below has to come from the
    // current name and deal with the gaps.
    company.service.saveItem(
      items.ns40.id,
      { name: "NS40  Battery  Plus", code: "NS40-V", brandId: items.ns40.brandId },
      { commandId: crypto.randomUUID(), expectedVersion: items.ns40.version },
    );
    await studio(harness, `#/items/edit/${items.ns40.id}`);
    // The header and the one sale make two rows. The export takes what is shown, so it must wait
    // for them.
    await expect.poll(() => details(harness).getByRole("row").count()).toBe(2);
    // The click is passed as a callback so that the harness can be listening before the download
    // starts.
    const file = await harness.download(() =>
      details(harness).getByRole("button", { name: "Export" }).click(),
    );
    // Each run of spaces turns into a single underscore.
    expect(basename(file)).toBe("NS40_Battery_Plus_transactions.csv");
    const bytes = await readFile(file);
    // 0xEF is the first byte of a UTF-8 byte order mark, so this checks that the file starts
    // without one.
    expect(bytes[0]).not.toBe(0xef);
    // The party gains an apostrophe and its quotes are doubled, while the program's own "-2" stays
    // as it is. The price of 130_000 minor units is written as plain 1300, without currency or
    // grouping.
    expect(bytes.toString("utf8")).toBe(
      [
        "Type,Invoice/Ref,Name/Party,Date,Quantity,Price/Unit,Status",
        `"Sale","1","'=HYPERLINK(""x"")","2026-01-15","-2","1300","—"`,
      ].join("\n"),
    );
  });
});
