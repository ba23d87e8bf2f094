/*
 * Drives the sale invoice editor in a real page over a hosted test company, acting through labels,
 * roles and keys as a user would. Each test starts its own page and company, stocks the company or
 * moves the clock where it needs to, opens the editor and works it step by step. Results are
 * checked on the screen and, for saves and voids, in `company.service`, where money is in
 * hundredths of a rupee and weight in grams. Steps build on earlier ones: the focus, the draft,
 * the scripted dialog answers and the lists of questions and requests carry over within a test.
 * Toast checks expect the latest message alone.
 */
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../../../testing/temporary-folder.js";
import { runTestCommand } from "../../../../../testing/test-processes.js";
import { createBrand, createCustomer, createItem } from "../../../../../testing/catalog-fixtures.js";
import { createSale } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import {
  openInvoiceEditor,
  questions,
  screenshotsSmallerLast as screenshots,
  toasts,
} from "../../../../../testing/page/screen-tests.js";
import type { TestCompany } from "../../../../../testing/test-company.js";

/** A battery of 14.4 kg at retail 500 under a brand of 10 % discount: 540 a unit at the default 18 % tax. */
function stockedCompany(company: TestCompany) {
  // 1000 basis points are 10 %. The expected 540 comes from taking tax and discount both on the
  // retail price: 500 + 90 − 50. Discounting first and then taxing would give 531.
  const brand = createBrand(company, { name: "Volta", discountBps: 1000 });
  // The stock of 20 is what the refusal test exceeds with 25. The weight of 14.4 kg is fractional
  // on purpose of the checks: one unit shows as 14 and three as 43, so rounding is visible.
  const item = createItem(company, {
    name: "Volta 100Ah",
    code: "V100",
    brandId: brand.id,
    plates: 11,
    weightGrams: 14_400,
    openingStock: 20,
    purchasePriceMinor: 30_000,
    retailPriceMinor: 50_000,
  });
  // The same brand and tax give 300 + 54 − 30 = 324 a unit, the figure behind the footers that mix
  // both items. Its weight is a whole 10 kg, so it adds no rounding of its own.
  const second = createItem(company, {
    name: "Volta 70Ah",
    code: "V70",
    brandId: brand.id,
    weightGrams: 10_000,
    openingStock: 20,
    purchasePriceMinor: 20_000,
    retailPriceMinor: 30_000,
  });
  const customer = createCustomer(company, { name: "Ali Traders", phone: "0300-1234567" });
  return { item, second, customer };
}

/**
 * The default route opens a blank draft; a test that needs a stored invoice passes `?id=` with the
 * document number, not the record's id. The team window is asked for only where the read-only team
 * status matters.
 */
const openSaleEditor = (
  harness: PageHarness,
  route = "/invoice?create=true",
  composition: "SignedInWindow" | "TeamSignedInWindow" = "SignedInWindow",
) => openInvoiceEditor(harness, "Sale Invoice", route, composition);

/**
 * Counts every request of the operation since the page started, not since the last check. An
 * expected 0 therefore proves that no earlier step of the test sent one either.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).length;

/** Catches the prints of the page's print frame, keeping each frame's document. */
async function catchPrints(harness: PageHarness) {
  // The replacement is installed in the live page, so this has to run after the editor is open and
  // before the first print; a reload of the page would lose it.
  await harness.page.evaluate(() => {
    const printed: string[] = [];
    Object.assign(window, { printed });
    // The observer watches direct children of the body only. It swaps `print` as soon as the frame
    // is added, so that the page's later call records the frame's HTML and opens no print dialog.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Other nodes added to the body, such as dialogs, are passed over; the frame is known by
          // its title, so a changed title would leave the list empty and the print tests waiting.
          if (!(node instanceof HTMLIFrameElement) || node.title !== "Print document") continue;
          node.contentWindow!.print = () => {
            printed.push(node.contentDocument!.documentElement.outerHTML);
          };
        }
      }
    }).observe(document.body, { childList: true });
  });
  // Each call reads the page's list afresh and returns a copy, so callers poll the function rather
  // than keep its first result.
  return () => harness.page.evaluate(() => (window as unknown as { printed: string[] }).printed);
}

/** The line table's body and footer, cell by cell. */
function lineRows(editor: Locator, part: "tbody" | "tfoot" = "tbody") {
  // `evaluateAll` takes the rows present at that moment and does not wait for any. Where the table
  // may still be changing, the caller has to poll. Buttons in the last cell run together, hence
  // "EditDelete" in the expected rows.
  return editor
    .getByRole("table", { name: "Invoice lines" })
    .locator(`${part} tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? "")));
}

async function chooseItem(harness: PageHarness, editor: Locator, code: string) {
  const picker = editor.getByLabel("Item / Code", { exact: true });
  await picker.focus();
  await picker.fill(code);
  // The anchor and the " - " after the code demand the whole code: "V100" would not pick an option
  // that begins with "V1000 - ". The option is sought in the page, not inside the editor.
  await harness.page.getByRole("option", { name: new RegExp(`^${code} - `) }).click();
}

async function chooseParty(harness: PageHarness, editor: Locator, name: string) {
  const select = editor.getByLabel("Customer / Party", { exact: true });
  // Unlike the item picker, the option is matched by a part of its name, so the customers of a
  // test need names that do not contain one another.
  await select.focus();
  await select.fill(name);
  await harness.page.getByRole("option", { name }).click();
}

describe("the sale invoice editor", () => {
  it("prices a line, saves it and the host holds 540 a unit, 10 %, 43 kg and 1,620", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const { customer } = stockedCompany(company);
    const editor = await openSaleEditor(harness);
    await screenshots(harness, "sale-editor-empty");

    await chooseParty(harness, editor, "Ali Traders");
    await chooseItem(harness, editor, "V100");
    const quantity = editor.getByLabel("Qty", { exact: true });
    // Choosing an item must move the focus to the quantity. The wait is needed because the key
    // typed below goes to whatever holds the focus, not to a named field.
    await expect.poll(() => quantity.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await editor.getByLabel("Sale Price", { exact: true }).inputValue()).toBe("540");
    // 14.4 kg is shown as 14. With quantity 3 the field reads 43, from 43.2, and not 42: the
    // unrounded unit weight is multiplied first and the result rounded.
    expect(await editor.getByLabel("Weight (kg)", { exact: true }).inputValue()).toBe("14");
    await harness.page.keyboard.type("3");
    expect(await editor.getByLabel("Weight (kg)", { exact: true }).inputValue()).toBe("43");
    expect(await editor.getByLabel("Amount", { exact: true }).inputValue()).toBe("1,620");
    // Enter in the quantity adds the line and sends the focus back to the item picker, ready for
    // the next line.
    await harness.page.keyboard.press("Enter");
    await expect
      .poll(() =>
        editor
          .getByLabel("Item / Code", { exact: true })
          .evaluate((input) => input === document.activeElement),
      )
      .toBe(true);
    // The cells run: position, code, name, plates, discount, quantity, line weight, retail price,
    // sale price, amount and actions. 500 is the retail price before tax and discount, 540 the
    // price sold at, and 3 × 540 = 1,620.
    expect(await lineRows(editor)).toEqual([
      ["1", "V100", "Volta 100Ah", "11", "10%", "3", "43", "500", "540", "1,620", "EditDelete"],
    ]);

    // A successful save opens the preview over the editor, so it has to be closed before the
    // editor is used again.
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    const preview = harness.page.getByRole("dialog", { name: "Sale Invoice preview" });
    await preview.waitFor();
    await preview.getByRole("button", { name: "Close preview" }).click();
    await expect.poll(() => editor.getByText(/^Invoice #\d+$/).count()).toBe(1);
    // Read from the company itself, so the checks below cover what was stored and not what the
    // screen claims: 3 × 54,000 = 162,000. The weight is held as 43,000 g, the rounded 43 kg, not
    // the exact 43,200 g.
    const [saved] = company.service.listInvoices("sale");
    const stored = company.service.getInvoice("sale", saved!.id);
    expect(stored.accountId).toBe(customer.id);
    expect(stored.totalMinor).toBe(162_000);
    expect(
      stored.lines.map(({ unitPriceMinor, discountBps, weightGrams, quantity, plates }) => ({
        unitPriceMinor,
        discountBps,
        weightGrams,
        quantity,
        plates,
      })),
    ).toEqual([{ unitPriceMinor: 54_000, discountBps: 1000, weightGrams: 43_000, quantity: 3, plates: 11 }]);
    expect(await toasts(harness)).toEqual(["Invoice saved successfully"]);
    // The chip follows the party list, read again after the save.
    await expect.poll(() => editor.getByText("Current Bal:").textContent()).toBe("Current Bal: Rs. 1,620");
    await screenshots(harness, "sale-editor-lines");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("asks before a typed number's document is replaced or voided, and sends nothing when told no", async () => {
    // The answers are used up in order, one for each question: refuse and accept the replacement,
    // then refuse and accept the void. An extra question anywhere would shift all the later
    // answers.
    const harness = await pageForTest({
      entry: "components",
      company: {},
      dialogs: { answers: ["Cancel", "OK", "Cancel", "OK"] },
    });
    const company = harness.hosted!.company;
    const { item, second, customer } = stockedCompany(company);
    // The stored invoice holds the second item while the draft will hold the first, so the item on
    // the stored line tells whether the replacement took place.
    const stored = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: second.id, unitPriceMinor: 100 }],
    });
    const editor = await openSaleEditor(harness);
    await chooseParty(harness, editor, "Ali Traders");
    await chooseItem(harness, editor, "V100");
    await editor.getByRole("button", { name: "Add Item" }).click();
    // The number is typed without Enter, so the stored document is not loaded. The draft keeps its
    // own party and line but now points at that number, which is why saving must ask first.
    await editor.getByLabel("Invoice No", { exact: true }).fill(String(stored.documentNo));
    expect(await editor.getByText(`Invoice #${stored.documentNo}`, { exact: true }).count()).toBe(1);
    const voidButton = editor.getByRole("button", { name: "Cancel", exact: true });
    expect(await voidButton.isEnabled()).toBe(true);

    const save = editor.getByRole("button", { name: "Save Invoice" });
    await save.click();
    const replace = `Replace sale invoice #${stored.documentNo} with this draft? Its party, date and lines will be overwritten.`;
    await expect.poll(() => questions(harness)).toEqual([replace]);
    // The question is awaited first; only then does a count of 0 show that the answer "Cancel"
    // stopped the save, rather than that the click had not been handled yet.
    expect(sent(harness, "documents:invoices:save")).toBe(0);
    await save.click();
    const preview = harness.page.getByRole("dialog", { name: "Sale Invoice preview" });
    await preview.waitFor();
    await harness.page.keyboard.press("Escape");
    await preview.waitFor({ state: "detached" });
    // The invoice keeps its id and now holds the draft's item alone: the save overwrote the
    // document's lines and did not add to them.
    expect(company.service.getInvoice("sale", stored.id).lines.map((line) => line.itemId)).toEqual([item.id]);

    // A typed number again, this time for the void.
    await editor.getByRole("button", { name: "New Invoice" }).click();
    await editor.getByLabel("Invoice No", { exact: true }).fill(String(stored.documentNo));
    const cancelQuestion = `Cancel sale invoice #${stored.documentNo}? Accounting and stock entries will be reversed.`;
    await voidButton.click();
    // The list of questions grows over the test, so both replacement questions stand before this
    // one. The void question names the number because it was typed and not loaded.
    await expect.poll(() => questions(harness)).toEqual([replace, replace, cancelQuestion]);
    expect(sent(harness, "documents:invoices:void")).toBe(0);
    await voidButton.click();
    await expect.poll(() => toasts(harness)).toEqual(["Sale invoice cancelled and reversed."]);
    expect(company.service.getInvoice("sale", stored.id).status).toBe("void");
    // After the void the editor returns to a blank draft, and with no number there is nothing left
    // to void, so the button is off again.
    expect(await editor.getByText("New Draft").count()).toBe(1);
    expect(await voidButton.isDisabled()).toBe(true);
  });

  it("voids a loaded invoice after the plain question, and a load shows 0 for the working values", async () => {
    const harness = await pageForTest({
      entry: "components",
      company: {},
      dialogs: { answers: ["Cancel", "OK"] },
    });
    const company = harness.hosted!.company;
    const { item, customer } = stockedCompany(company);
    const stored = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 54_000 }],
    });
    // Opening by number loads the document at once. The void question further down then has its
    // plain wording, without a number, as the user has the document in view.
    const editor = await openSaleEditor(harness, `/invoice?id=${stored.documentNo}`);
    await expect.poll(() => toasts(harness)).toEqual([`Loaded Invoice #${stored.documentNo}`]);
    // The discount reads 0% although the brand gives 10 %: a loaded line shows its own stored
    // terms and is not priced again from the catalog. 2 × 540 = 1,080.
    expect(await lineRows(editor)).toEqual([
      ["1", "V100", "Volta 100Ah", "11", "0%", "2", "14", "500", "540", "1,080", "EditDelete"],
    ]);
    expect(await editor.getByLabel("Previous Balance", { exact: true }).inputValue()).toBe("0");
    expect(await editor.getByText("Current Bal:").textContent()).toContain("Rs. ");

    // The working values: the remainder reads due only above 0.
    await editor.getByLabel("Previous Balance", { exact: true }).fill("500");
    await editor.getByLabel("Bank Transfer", { exact: true }).fill("100");
    // Net payable is the invoice plus the previous balance: 1,080 + 500 = 1,580. A transfer of 100
    // and cash of 1,480 cover it exactly, the boundary case that must read as settled; one rupee
    // less leaves 1 due.
    await editor.getByLabel("Cash Received", { exact: true }).fill("1480");
    const remainder = editor.locator("p[data-settled]");
    expect(await remainder.textContent()).toBe("Balance Settled0");
    await editor.getByLabel("Cash Received", { exact: true }).fill("1479");
    expect(await remainder.textContent()).toBe("Remaining Due1");
    expect(await editor.getByLabel("Net Payable Amount", { exact: true }).inputValue()).toBe("1,580");

    const voidButton = editor.getByRole("button", { name: "Cancel", exact: true });
    await voidButton.click();
    await expect
      .poll(() => questions(harness))
      .toEqual(["Cancel this sale invoice? Accounting and stock entries will be reversed."]);
    // The first answer was "Cancel", so the stored invoice must be untouched before the second
    // click accepts.
    expect(company.service.getInvoice("sale", stored.id).status).not.toBe("void");
    await voidButton.click();
    await expect.poll(() => toasts(harness)).toEqual(["Sale invoice cancelled and reversed."]);
    expect(company.service.getInvoice("sale", stored.id).status).toBe("void");
  });

  it("refuses to save while the entry holds a line taken out with Edit, and tells the host's failures", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    stockedCompany(company);
    const editor = await openSaleEditor(harness);
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    await expect.poll(() => toasts(harness)).toEqual(["Select a customer and add at least one item"]);
    await chooseParty(harness, editor, "Ali Traders");
    await chooseItem(harness, editor, "V100");
    await editor.getByRole("button", { name: "Add Item" }).click();
    await chooseItem(harness, editor, "V70");
    await editor.getByRole("button", { name: "Add Item" }).click();
    // Edit moves the first line, V100, out of the table and into the entry. A save now would
    // silently drop it, and for that reason the editor refuses until it is added back.
    await editor.getByRole("button", { name: "Edit" }).first().click();
    expect(await editor.getByLabel("Sale Price", { exact: true }).inputValue()).toBe("540");
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    await expect
      .poll(() => toasts(harness))
      .toEqual(["Click Add Item to include the current item before saving."]);
    // Covers both refusals so far, the empty draft and the open entry: each is decided in the page
    // and nothing reaches the host.
    expect(sent(harness, "documents:invoices:save")).toBe(0);

    // More than the stock: the host's text, and the draft stays.
    await editor.getByLabel("Qty", { exact: true }).fill("25");
    await editor.getByLabel("Qty", { exact: true }).press("Enter");
    // An edited line is added back at the end and not at its old place, so V100 now follows V70.
    // The deletion below relies on this order.
    expect((await lineRows(editor)).map((row) => row[1])).toEqual(["V70", "V100"]);
    await editor.getByRole("button", { name: "Save Invoice" }).click();
    await expect.poll(() => toasts(harness)).toEqual(["Volta 100Ah has only 20 units in stock."]);
    // 25 × 540 + 324 = 13,824. The 360 kg equals 25 × 14 + 10: the line taken out with Edit scales
    // from its shown 14 kg, where 14.4 kg would give 370. The footer still has both lines, so the
    // refused save lost nothing.
    expect(await lineRows(editor, "tfoot")).toEqual([
      ["Invoice Total", "26", "360 kg", "", "Rs. 13,824", ""],
    ]);
    await screenshots(harness, "sale-editor-failure");

    // Next from an empty number is the host's refusal; the delete question opens on Cancel and Escape keeps the line.
    await editor.getByRole("button", { name: "Next Invoice" }).click();
    await expect.poll(() => toasts(harness)).toEqual(["No next invoice found."]);
    await editor.getByRole("button", { name: "Delete" }).first().click();
    const confirmation = harness.page.getByRole("dialog", { name: "Confirm Deletion" });
    await confirmation.waitFor();
    expect(
      await confirmation
        .getByRole("button", { name: "Cancel" })
        .evaluate((button) => button === document.activeElement),
    ).toBe(true);
    await harness.page.keyboard.press("Escape");
    await confirmation.waitFor({ state: "detached" });
    expect(await lineRows(editor)).toHaveLength(2);
    // The first row is V70 by now, so confirming must leave V100 alone in the table.
    await editor.getByRole("button", { name: "Delete" }).first().click();
    await confirmation.getByRole("button", { name: "Yes, Delete" }).click();
    expect((await lineRows(editor)).map((row) => row[1])).toEqual(["V100"]);
  });

  it("dates a new draft by the company's day: 20:00 UTC on 21 December is 22 December in Karachi", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // The clock has to be set before the editor opens, as the draft takes its date on opening.
    // Karachi is five hours ahead of UTC, so 20:00 on the 21st is 01:00 on the 22nd there.
    await harness.clock.install("2024-12-21T20:00:00Z");
    const editor = await openSaleEditor(harness);
    expect(await editor.getByLabel("Invoice Date", { exact: true }).inputValue()).toBe("2024-12-22");
  });

  it("shows the loading overlay over the pane, and re-reads only the document still loaded", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    const { item, customer } = stockedCompany(company);
    const first = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, unitPriceMinor: 100 }],
    });
    const second = createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, unitPriceMinor: 200 }],
    });
    const editor = await openSaleEditor(harness);
    // The hold keeps the read unanswered, so the overlay stays up for as long as the checks need.
    // Waiting for `arrived` makes sure that the request is under way before the overlay is looked
    // for.
    const held = harness.hold("documents:invoices:get");
    await editor.getByLabel("Invoice No", { exact: true }).fill(String(first.documentNo));
    await editor.getByLabel("Invoice No", { exact: true }).press("Enter");
    await held.arrived;
    const overlay = editor.getByRole("status").filter({ hasText: "Loading…" });
    await overlay.waitFor();
    // The overlay covers the pane under the tab bar, not the window.
    const [pane, covered] = await Promise.all([
      harness.page.locator("#invoice-pane-sale").boundingBox(),
      overlay.boundingBox(),
    ]);
    expect(covered!.y).toBeGreaterThanOrEqual(pane!.y);
    await screenshots(harness, "sale-editor-loading");
    held.release();
    await expect.poll(() => toasts(harness)).toEqual([`Loaded Invoice #${first.documentNo}`]);

    // A data change starts a re-read of the first; the second is loaded before its answer comes.
    const reread = harness.hold("documents:invoices:get");
    await harness.page.evaluate(() =>
      (
        globalThis as unknown as { vorelComponents: { raiseDataChanged(): void } }
      ).vorelComponents.raiseDataChanged(),
    );
    // The re-read must be in flight before the user moves on; otherwise its answer could not come
    // late and the test would prove nothing.
    await reread.arrived;
    await editor.getByRole("button", { name: "Next Invoice" }).click();
    await expect
      .poll(() => editor.getByText(`Invoice #${second.documentNo}`, { exact: true }).count())
      .toBe(1);
    reread.release();
    // The two reads are the first load and the re-read; going to the next invoice is not among
    // them. The late answer is now free to arrive.
    await expect.poll(() => sent(harness, "documents:invoices:get")).toBe(2);
    // That something does not happen cannot be polled for, so the page gets a moment in which a
    // late answer could wrongly bring the first invoice back.
    await new Promise((settle) => setTimeout(settle, 100));
    expect(await editor.getByText(`Invoice #${second.documentNo}`, { exact: true }).count()).toBe(1);
  });

  it("prints the document alone, starts each opening in the mode asked for, and keeps the draft across tabs", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    stockedCompany(company);
    const editor = await openSaleEditor(harness);
    await chooseItem(harness, editor, "V100");
    await editor.getByRole("button", { name: "Add Item" }).click();
    const printed = await catchPrints(harness);

    const preview = harness.page.getByRole("dialog", { name: "Sale Invoice preview" });
    const gatepass = editor.getByRole("button", { name: "Gatepass" });
    await gatepass.click();
    expect(await preview.getByRole("button", { name: "Gatepass" }).getAttribute("aria-pressed")).toBe("true");
    const sheet = preview.locator("[data-report-sheet]");
    // A gatepass goes with the goods and shows no money: the unit price is absent from the sheet,
    // and the headings below have no price or amount column.
    expect(await sheet.textContent()).not.toContain("540");
    expect(await sheet.locator("th").allTextContents()).toEqual([
      "#",
      "Code",
      "Item",
      "Plates",
      "Weight (kg)",
      "Qty",
      "Total Quantity",
    ]);
    await screenshots(harness, "sale-preview-gatepass");
    await preview.getByRole("button", { name: "Close preview" }).click();
    // Closing the preview gives the focus back to the button that opened it, which keyboard users
    // depend on.
    await expect.poll(() => gatepass.evaluate((button) => button === document.activeElement)).toBe(true);

    await editor.getByRole("button", { name: "Print" }).click();
    // The preview was last open as a gatepass; Print must still start it as an invoice, so the
    // mode comes from the button pressed and is not remembered.
    expect(await preview.getByRole("button", { name: "Invoice" }).getAttribute("aria-pressed")).toBe("true");
    expect(await sheet.textContent()).toContain("DRAFT");
    // No party was chosen and nothing was saved, so the sheet falls back to the walk-in text and
    // to "DRAFT" in place of a number.
    expect(await sheet.textContent()).toContain("Counter Sale / Walk-in Customer");
    await screenshots(harness, "sale-preview-invoice");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await preview.getByRole("button", { name: "Print", exact: true }).click();
    await expect.poll(async () => (await printed()).length).toBe(1);
    const [html] = await printed();
    // Leaves time for a second, unwanted print to show up before the count is checked again.
    await new Promise((settle) => setTimeout(settle, 100));
    expect(await printed()).toHaveLength(1);
    await harness.page.keyboard.press("Escape");
    await preview.waitFor({ state: "detached" });

    // A purchase tab and back: the sale's draft is as it was.
    await harness.page.getByRole("button", { name: "Open another invoice tab" }).click();
    await harness.page.getByRole("menuitem", { name: "Purchase Invoice" }).click();
    await harness.page.locator("#invoice-pane-purchase").waitFor();
    await harness.page.locator('[data-invoice-tab="sale"]').click();
    await expect.poll(async () => (await lineRows(editor)).map((row) => row[1])).toEqual(["V100"]);

    // The printed page holds the document and nothing of the screen.
    const folder = temporaryFolder("vorel-sale-print-");
    const pdf = join(folder, "printed.pdf");
    // This replaces the whole page with the printed HTML, so the editor is gone afterwards; every
    // check on the screen has to come before it.
    await harness.page.setContent(html!, { waitUntil: "load" });
    await harness.page.emulateMedia({ media: "print" });
    await harness.page.pdf({ path: pdf, preferCSSPageSize: true });
    // Needs the `pdftotext` command on the machine; "-" sends the text to standard output. Runs of
    // white space become one space, so a phrase broken over two lines of the PDF is still found.
    const text = (await runTestCommand("pdftotext", [pdf, "-"])).replace(/\s+/g, " ");
    expect(text).toContain("SALE INVOICE");
    expect(text).toContain("Volta 100Ah");
    expect(text).toContain("Counter Sale / Walk-in Customer");
    for (const screenText of ["Line Item Entry", "Save Invoice", "Close preview", "Invoices List"])
      expect(text).not.toContain(screenText);
  });

  it("keeps the counter's controls on while team mode is read only, and only the writes off", async () => {
    // Scripted: a read-only team status on demand, over the local test company's data.
    const harness = await pageForTest({
      entry: "components",
      company: { teamStatus: () => ({ mode: "team", online: false, readOnly: true, cursor: 1 }) },
    });
    const company = harness.hosted!.company;
    stockedCompany(company);
    const editor = await openSaleEditor(harness, "/invoice?create=true", "TeamSignedInWindow");
    await chooseItem(harness, editor, "V100");
    await editor.getByRole("button", { name: "Add Item" }).click();
    // A blank draft has its Cancel button off for want of a number. Typing one turns it on, so
    // that the list of disabled buttons shows the effect of read-only mode alone.
    await editor.getByLabel("Invoice No", { exact: true }).fill("1");
    const disabled = () =>
      editor
        .locator("button:disabled")
        .evaluateAll((buttons) => buttons.map((button) => (button.textContent ?? "").trim()));
    // The exact list matters: it fails when a write stays on and also when a counter control is
    // turned off with it.
    await expect.poll(disabled).toEqual(["Delete", "Save Invoice"]);
    for (const name of [
      "Add Item",
      "Edit",
      "New Invoice",
      "Print",
      "Gatepass",
      "First Invoice",
      "Next Invoice",
    ])
      expect(await editor.getByRole("button", { name, exact: true }).isEnabled()).toBe(true);
    expect(await editor.getByRole("button", { name: "Cancel", exact: true }).isEnabled()).toBe(true);
    await screenshots(harness, "sale-editor-read-only");

    // The confirmation's buttons are off too; Escape still closes it.
    await editor.getByRole("button", { name: "Delete" }).evaluate((button) => {
      // The disabled button would ignore a click. Enabling the element and clicking it in the same
      // call opens the confirmation before the page can draw the button as disabled again.
      (button as HTMLButtonElement).disabled = false;
      (button as HTMLButtonElement).click();
    });
    const confirmation = harness.page.getByRole("dialog", { name: "Confirm Deletion" });
    await confirmation.waitFor();
    await expect
      .poll(() => confirmation.locator("button:disabled").allTextContents())
      .toEqual(["Cancel", "Yes, Delete"]);
    await harness.page.keyboard.press("Escape");
    await confirmation.waitFor({ state: "detached" });
    expect(await lineRows(editor)).toHaveLength(1);
  });

  it("takes a three-line sale by keyboard alone: saved, printed and renewed", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const company = harness.hosted!.company;
    stockedCompany(company);
    const editor = await openSaleEditor(harness);
    const printed = await catchPrints(harness);
    const keyboard = harness.page.keyboard;
    await harness.tabTo(editor.getByLabel("Customer / Party", { exact: true }));
    await keyboard.type("Ali");
    await keyboard.press("Enter");
    await harness.tabTo(editor.getByLabel("Item / Code", { exact: true }));
    for (const [code, quantity] of [
      ["V100", "2"],
      ["V70", "1"],
      ["V100", "1"],
    ] as const) {
      // Typed into whatever has the focus: the picker, reached by Tab before the first pass and by
      // the return of the focus after each Enter. Both waits in the loop keep keys from landing in
      // the wrong field.
      await keyboard.type(code);
      await keyboard.press("Enter");
      await expect
        .poll(() =>
          editor.getByLabel("Qty", { exact: true }).evaluate((input) => input === document.activeElement),
        )
        .toBe(true);
      // The quantity's text is selected: typing replaces the proposed 1.
      await keyboard.type(quantity);
      await keyboard.press("Enter");
      await expect
        .poll(() =>
          editor
            .getByLabel("Item / Code", { exact: true })
            .evaluate((input) => input === document.activeElement),
        )
        .toBe(true);
    }
    // The quantities are 2 + 1 + 1 = 4. The amounts are 1,080 + 324 + 540 = 1,944, and the weights
    // 29 + 10 + 14 = 53 kg.
    expect(await lineRows(editor, "tfoot")).toEqual([["Invoice Total", "4", "53 kg", "", "Rs. 1,944", ""]]);
    await harness.tabTo(editor.getByRole("button", { name: "Save Invoice" }));
    await keyboard.press("Enter");
    const preview = harness.page.getByRole("dialog", { name: "Sale Invoice preview" });
    await preview.waitFor();
    await harness.tabTo(preview.getByRole("button", { name: "Print", exact: true }));
    await keyboard.press("Enter");
    await expect.poll(async () => (await printed()).length).toBe(1);
    expect((await printed())[0]).toContain("Ali Traders");
    await keyboard.press("Escape");
    await preview.waitFor({ state: "detached" });
    // Exactly one invoice: the Enter that pressed Save, and those pressed later in the preview,
    // did not save a second time.
    expect(company.service.listInvoices("sale")).toHaveLength(1);
    // The focus goes back to Save, which the save had turned off while it ran.
    await expect
      .poll(() =>
        editor
          .getByRole("button", { name: "Save Invoice" })
          .evaluate((button) => button === document.activeElement),
      )
      .toBe(true);
    await harness.tabTo(editor.getByRole("button", { name: "New Invoice" }));
    await keyboard.press("Enter");
    await expect.poll(() => editor.getByText("New Draft", { exact: true }).count()).toBe(1);
    // The three lines are gone, yet the body of an empty table still has one row, so a blank draft
    // counts as 1 here and not 0.
    expect(await lineRows(editor)).toHaveLength(1);
    expect(await editor.getByLabel("Customer / Party", { exact: true }).inputValue()).toBe("");
  });
});
