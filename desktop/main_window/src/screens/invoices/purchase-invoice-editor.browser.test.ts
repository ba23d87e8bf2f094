/*
 * Drives the purchase invoice editor in a browser page and checks each result twice: as the page
 * shows it, and as the test company's service stored it. A test seeds its own company, fills the
 * fields by their labels, saves, and closes the preview that a save opens. The steps build on each
 * other: the invoice numbers and the item's latest purchase price come from the saves before. The
 * page shows rupees and percent, the store holds hundredths of both, so 1.25 is stored as 125 and
 * 20% as 2000.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createBrand, createItem, createVendor } from "../../../../../testing/catalog-fixtures.js";
import { createPurchase } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { openInvoiceEditor } from "../../../../../testing/page/screen-tests.js";
import type { TestCompany } from "../../../../../testing/test-company.js";

/** A battery whose latest purchase price is 410.60, at retail 500 under a brand of 10 % discount. */
function stockedCompany(company: TestCompany) {
  // The brand's 10% comes back as 1000 on lines that are added without typing a discount.
  const brand = createBrand(company, { name: "Volta", discountBps: 1000 });
  // The 11 plates differ from the 13 of the purchase loaded in the second test, so plates refilled
  // from the item would show up there.
  const item = createItem(company, {
    name: "Volta 100Ah",
    code: "V100",
    brandId: brand.id,
    plates: 11,
    weightGrams: 14_400,
    purchasePriceMinor: 41_060,
    retailPriceMinor: 50_000,
  });
  const vendor = createVendor(company, { name: "Volta Works", phone: "042-111" });
  return { item, vendor };
}

/**
 * The default route opens a blank invoice; a route with an id opens a stored one.
 */
const openPurchaseEditor = (harness: PageHarness, route = "/purchase-invoice?create=true") =>
  openInvoiceEditor(harness, "Purchase Invoice", route);

/**
 * Needs the records of `stockedCompany`, since it picks the options by their names. The item's
 * pattern is anchored at the code, so the text after the dash does not matter.
 */
async function chooseVendorAndItem(harness: PageHarness, editor: Locator) {
  const vendor = editor.getByLabel("Vendor / Account", { exact: true });
  await vendor.fill("Volta");
  await harness.page.getByRole("option", { name: "Volta Works" }).click();
  const picker = editor.getByLabel("Item / Code", { exact: true });
  await picker.fill("V100");
  await harness.page.getByRole("option", { name: /^V100 - / }).click();
}

/**
 * Gives the text of every cell, the body rows first and the footer's total last. It reads the
 * table once and does not wait for rows, so a caller must first know that the lines are there.
 * "EditDelete" is the joined text of the two buttons in a row's last cell.
 */
const lineRows = (editor: Locator) =>
  editor
    .getByRole("table", { name: "Purchase invoice lines" })
    .locator("tbody tr, tfoot tr")
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")));

/**
 * One list of lines per purchase, read through the service and not from the page. The second test
 * takes entry 0 as the newest purchase, so it relies on the service listing the newest first.
 */
const storedLines = (company: TestCompany) =>
  company.service.listInvoices("purchase").map((invoice) =>
    company.service
      .getInvoice("purchase", invoice.id)
      .lines.map(({ unitPriceMinor, discountBps, quantity, plates }) => ({
        unitPriceMinor,
        discountBps,
        quantity,
        plates,
      })),
  );

/**
 * Callers read the store directly afterwards without polling, so they rely on the preview opening
 * only once the save is done. The wait for it to hide matters too: an open modal dialog blocks
 * clicks on the editor behind it.
 */
async function saveAndClosePreview(harness: PageHarness, editor: Locator) {
  await editor.getByRole("button", { name: "Save Invoice" }).click();
  const preview = harness.page.getByRole("dialog");
  await preview.waitFor();
  await preview.getByRole("button", { name: "Close preview" }).click();
  await preview.waitFor({ state: "hidden" });
}

describe("the purchase invoice editor", () => {
  it("prices by keystrokes, and a cost of 1.25 saved twice is still stored as 125", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const { item } = stockedCompany(company);
    const editor = await openPurchaseEditor(harness);
    await chooseVendorAndItem(harness, editor);
    const field = (label: string) => editor.getByLabel(label, { exact: true });
    // Choosing an item moves the focus to the quantity. This is polled because the move may come
    // after the click has returned.
    await expect.poll(() => field("Qty").evaluate((input) => input === document.activeElement)).toBe(true);

    // Every step starts from the fields as the step before left them, so the order matters. Both
    // percentages are taken of the retail price: 500 - 100 + 90 = 490, not 400 plus 18%, which
    // would be 472. At a cost of 1.25, two pieces make 2.50, shown as 3, and four make 5.
    const steps: [string, string, { cost: string; amount: string }][] = [
      // The latest purchase price, rounded; a quantity keeps it.
      ["Qty", "2", { cost: "411", amount: "822" }],
      // A discount works the cost out again from retail: 500 - 20 % + 18 %.
      ["Disc %", "20", { cost: "490", amount: "980" }],
      ["Unit Cost", "1.25", { cost: "1.25", amount: "3" }],
      ["Qty", "4", { cost: "1.25", amount: "5" }],
      ["Qty", "2", { cost: "1.25", amount: "3" }],
    ];
    // The fields are read straight after filling, without leaving the field, so the editor has to
    // work out the amounts on input and not on blur.
    for (const [label, value, expected] of steps) {
      await field(label).fill(value);
      expect({
        cost: await field("Unit Cost").inputValue(),
        amount: await field("Amount").inputValue(),
      }).toEqual(expected);
    }
    // Enter in the quantity field adds the line to the table, as the Add Item button does in the
    // second test.
    await field("Qty").press("Enter");
    expect(await lineRows(editor)).toEqual([
      ["1", "V100", "Volta 100Ah", "20%", "2", "1.25", "3", "EditDelete"],
      ["Purchase Total", "2", "", "Rs. 3", ""],
    ]);
    expect(await editor.getByText("Remaining Balance").isVisible()).toBe(true);
    await harness.screenshot("purchase-editor-lines-1440x900");

    await saveAndClosePreview(harness, editor);
    // The number appears only once the draft is stored, so this also shows that the editor now
    // holds the saved document.
    await expect.poll(() => editor.getByText("Invoice #1", { exact: true }).count()).toBe(1);
    // The outer list has a single entry, one purchase. Its plates are null although the item has
    // 11.
    expect(storedLines(company)).toEqual([
      [{ unitPriceMinor: 125, discountBps: 2000, quantity: 2, plates: null }],
    ]);
    // The table shows the stored cost as it was, not rounded to a rupee.
    expect((await lineRows(editor))[0]).toEqual([
      "1",
      "V100",
      "Volta 100Ah",
      "20%",
      "2",
      "1.25",
      "3",
      "EditDelete",
    ]);

    // Saves the same document again. The store must still hold one purchase, not two, and its cost
    // must not be rounded to 100 or scaled a second time.
    await saveAndClosePreview(harness, editor);
    expect(storedLines(company)).toEqual([
      [{ unitPriceMinor: 125, discountBps: 2000, quantity: 2, plates: null }],
    ]);
    // The item's latest purchase price is the cost as typed.
    const [latest] = company.database.connection
      .prepare(
        "SELECT purchase_price_minor AS cost FROM item_prices WHERE item_id = ? ORDER BY effective_at DESC, created_at DESC, id DESC LIMIT 1",
      )
      .all(item.id) as { cost: number }[];
    // The save has put 125 in front of the seeded 41,060. If no price row were found, the value
    // would be undefined and fail here too.
    expect(latest?.cost).toBe(125);
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("purchase-editor-saved-1440x900");
    await harness.page.setViewportSize({ width: 800, height: 600 });
    await harness.screenshot("purchase-editor-saved-800x600");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The second print mode is the receiving note, of the document as saved.
    await editor.getByRole("button", { name: "Receiving Note" }).click();
    const preview = harness.page.getByRole("dialog");
    await preview.waitFor();
    // The capitals matter: the mode button reads "Receiving Note" in either mode, while the
    // sheet's heading is in capitals only when the gate pass is shown.
    expect(await preview.textContent()).toContain("RECEIVING NOTE");
    expect(await preview.textContent()).toContain("Volta Works");
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("purchase-receiving-note-1440x900");
  });

  it("keeps a loaded purchase's plates and paise through a save, and stores a typed cost of 0 as 0", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const { item, vendor } = stockedCompany(company);
    createPurchase(company, {
      accountId: vendor.id,
      lines: [
        {
          itemId: item.id,
          plates: 13,
          quantity: 3,
          retailPriceMinor: 50_000,
          discountBps: 1250,
          weightGrams: 43_200,
          unitPriceMinor: 12_345,
        },
      ],
    });
    const editor = await openPurchaseEditor(harness, "/purchase-invoice?id=1");
    // Waits until the stored purchase is loaded, because the rows are read only once below.
    await expect.poll(() => editor.getByText("Invoice #1", { exact: true }).count()).toBe(1);
    // The cost keeps its paise and the amount is rounded: 3 x 123.45 = 370.35, shown as 370.
    expect((await lineRows(editor))[0]).toEqual([
      "1",
      "V100",
      "Volta 100Ah",
      "12.5%",
      "3",
      "123.45",
      "370",
      "EditDelete",
    ]);
    // Saved without touching a field, so whatever changes in the store comes from loading and
    // saving alone.
    await saveAndClosePreview(harness, editor);
    // The discount goes as a whole percent; the cost and the plates as stored.
    expect(storedLines(company)).toEqual([
      [{ unitPriceMinor: 12_345, discountBps: 1300, quantity: 3, plates: 13 }],
    ]);

    await editor.getByRole("button", { name: "New Invoice" }).click();
    await chooseVendorAndItem(harness, editor);
    // A typed 0 must count as a value and not as an empty field, which would bring back the
    // proposed cost.
    await editor.getByLabel("Unit Cost", { exact: true }).fill("0");
    await editor.getByRole("button", { name: "Add Item" }).click();
    // A second line at the proposed cost: the books take no purchase worth nothing.
    const picker = editor.getByLabel("Item / Code", { exact: true });
    // Only the item is chosen again; the vendor belongs to the whole invoice and stays.
    await picker.fill("V100");
    await harness.page.getByRole("option", { name: /^V100 - / }).click();
    await editor.getByRole("button", { name: "Add Item" }).click();
    await saveAndClosePreview(harness, editor);
    // Number 2 shows that a new purchase was stored and the first not overwritten. For its second
    // line, 123.45 is proposed as 123 rupees, hence 12,300.
    await expect.poll(() => editor.getByText("Invoice #2", { exact: true }).count()).toBe(1);
    // The second line's cost is the item's latest purchase price, 123.45 since the save above, rounded.
    expect(storedLines(company)[0]).toEqual([
      { unitPriceMinor: 0, discountBps: 1000, quantity: 1, plates: null },
      { unitPriceMinor: 12_300, discountBps: 1000, quantity: 1, plates: null },
    ]);
  });
});
