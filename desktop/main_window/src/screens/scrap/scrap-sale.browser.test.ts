/*
 * Drives the scrap sale screen in a real page against a hosted test company, from picking spoiled
 * batteries to saving, loading, browsing and cancelling a sale. Each test builds its own company
 * through spoiledCompany, opens the screen, and then acts through labels and roles as a user
 * would. Results are checked in three places: what the page shows, which requests the harness
 * recorded, and what the company's service holds afterwards. Because the page answers
 * asynchronously, a step that depends on an earlier one first waits for a toast, a row or a polled
 * value.
 */
import { describe, expect, it } from "vitest";
import {
  createBrand,
  createCustomer,
  createItem,
  createVendor,
} from "../../../../../testing/catalog-fixtures.js";
import { createClaim, createScrapSale } from "../../../../../testing/claim-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../../testing/page/page-tests.js";

/**
 * The callback runs inside the page and can't see variables of the test, so the hash is handed
 * over as an argument.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const overview = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });
const picker = (harness: PageHarness) =>
  harness.page.getByRole("dialog", { name: "Select Spoiled Batteries" });
/**
 * Loading indicators share the status role with toasts, so they are filtered out by their text.
 */
const toast = (harness: PageHarness) =>
  harness.page.locator('[role="status"]').filter({ hasNotText: "Loading" });
/**
 * Reads the first cell of each body row in display order, which makes it a check of line order
 * too. It doesn't wait for rows to appear, so callers poll it when the lines are still changing.
 */
const lineCodes = (harness: PageHarness) =>
  harness.page
    .getByRole("table", { name: "Scrap sale lines" })
    .locator("tbody tr td:first-child")
    .allTextContents();
/**
 * Gives the messages of the question dialogs in the order they were shown; dialogs of other kinds
 * are dropped.
 */
const questions = (harness: PageHarness) =>
  harness.dialogs.shown.flatMap((shown) => (shown.kind === "question" ? [shown.box.message] : []));
/**
 * The match is exact because a label lookup otherwise accepts any label that merely contains the
 * text.
 */
const total = (harness: PageHarness) => harness.page.getByLabel("Total Amount", { exact: true });

/** Spoiled stock of two brands: two batteries under A, one under B whose item has no scrap weight. */
async function spoiledCompany(options: Omit<PageHarnessOptions, "company"> = {}) {
  // The options type leaves out "company", so spreading the options last can't replace the hosted
  // company that the next line relies on being present.
  const harness = await pageForTest({ company: {}, ...options });
  const company = harness.hosted!.company;
  const brandA = createBrand(company, { name: "Brand A" });
  const brandB = createBrand(company, { name: "Brand B" });
  // The 12,500 grams are what the sale line later shows as a weight of 12.5.
  const n50 = createItem(company, {
    name: "N50",
    code: "N50-A",
    brandId: brandA.id,
    scrapWeightGrams: 12_500,
  });
  // Leaves out the scrap weight on purpose, so a line of this item starts with an empty weight.
  // The 15 plates are looked for in the picker's row.
  const gold = createItem(company, { name: "Gold 70", code: "G70-B", brandId: brandB.id, plates: 15 });
  const customer = createCustomer(company, { name: "Scrap Buyer" });
  const vendor = createVendor(company, { name: "Supplier Co" });
  // Three batteries become spoiled stock through two claims: A-1001 and A-1002 here, B-8941 in the
  // next. Tests that count the remaining stock start from these three.
  const claimA = createClaim(company, {
    items: [
      { itemId: n50.id, batteryCode: "A-1001", defect: "dead cell" },
      { itemId: n50.id, batteryCode: "A-1002" },
    ],
  });
  const claimB = createClaim(company, { items: [{ itemId: gold.id, batteryCode: "B-8941" }] });
  return { harness, company, customer, vendor, claimA, claimB };
}

/**
 * Waits for the start page before changing the hash, then for the screen's own heading, so callers
 * can use its fields at once.
 */
async function openScrapSale(harness: PageHarness) {
  await overview(harness).waitFor();
  await goTo(harness, "#/scrap-sale");
  await harness.page.getByRole("heading", { name: "Scrap Sale", exact: true }).waitFor();
}

/**
 * Typing narrows the list to the name before the option is clicked. Vendors can be chosen this way
 * too, which one test below depends on.
 */
async function chooseCustomer(harness: PageHarness, name: string) {
  await harness.page.getByLabel("Customer").fill(name);
  await harness.page.getByRole("option", { name }).click();
}

/**
 * Ticks the codes in the order given, and that order becomes the order of the lines. The button is
 * matched by its beginning because its label carries a running count, as in "Add Selected (2)".
 * Returning only once the dialog is gone keeps the next step from meeting a picker that is still
 * open.
 */
async function pick(harness: PageHarness, codes: readonly string[]) {
  await harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
  for (const code of codes) await picker(harness).getByLabel(`Select ${code}`).check();
  await picker(harness)
    .getByRole("button", { name: /^Add Selected/ })
    .click();
  await expect.poll(() => picker(harness).count()).toBe(0);
}

describe("the spoiled battery picker", () => {
  it("keeps ticks across filters, hands them over in tick order and starts empty when reopened", async () => {
    const { harness } = await spoiledCompany();
    await openScrapSale(harness);
    await harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
    // A locator is resolved anew on each use, so this one still works after the picker has been
    // closed and opened again.
    const dialog = picker(harness);
    // Waiting for a row first means the disabled button is checked with batteries on offer, not
    // merely while the list is still loading.
    await dialog.getByLabel("Select A-1002").waitFor();
    expect(await dialog.getByRole("button", { name: "Add Selected (0)" }).isDisabled()).toBe(true);
    await screenshotsAtBothSizes(harness, "spoiled-battery-picker");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // Two ticked under brand A, then brand B chosen: both stay chosen though hidden.
    await dialog.getByLabel("Brand").fill("Brand A");
    await harness.page.getByRole("option", { name: "Brand A" }).click();
    // A-1002 is ticked before A-1001 so that tick order differs from code order; otherwise the
    // line check below would also pass for a sorted list.
    await dialog.getByLabel("Select A-1002").check();
    await dialog.getByLabel("Select A-1001").check();
    await dialog.getByLabel("Brand").fill("Brand B");
    await harness.page.getByRole("option", { name: "Brand B" }).click();
    // Brand B has one battery, so a single checkbox shows that the filter has taken effect and
    // both ticked rows are hidden.
    await expect.poll(() => dialog.getByRole("checkbox").count()).toBe(1);
    expect(await dialog.locator("tbody").textContent()).toContain("15");
    await dialog.getByRole("button", { name: "Add Selected (2)" }).click();
    await expect.poll(() => lineCodes(harness)).toEqual(["A-1002", "A-1001"]);

    // Lower-case text finds a code in capitals; rows already among the lines are not offered.
    await harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
    // Of three spoiled batteries two are already lines, which leaves B-8941 as the one checkbox,
    // and it must be unticked.
    await dialog.getByLabel("Select B-8941").waitFor();
    expect(await dialog.getByRole("checkbox", { checked: true }).count()).toBe(0);
    expect(await dialog.getByRole("checkbox").count()).toBe(1);
    await dialog.getByPlaceholder("Search by Battery Code or Item Name").fill("b-89");
    expect(await dialog.locator("tbody tr").allTextContents()).toEqual([expect.stringContaining("B-8941")]);
    await dialog.getByRole("button", { name: "Close", exact: true }).click();
    await expect.poll(() => picker(harness).count()).toBe(0);
    // Counted after closing and before reopening, so the difference of one belongs to the
    // reopening alone: the picker reads stock afresh instead of showing what it held before.
    const reads = harness.requests.filter((request) => request.operation === "inventory:spoiled").length;
    await harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
    await dialog.getByLabel("Select B-8941").waitFor();
    expect(harness.requests.filter((request) => request.operation === "inventory:spoiled").length).toBe(
      reads + 1,
    );
    expect(await dialog.getByRole("checkbox", { checked: true }).count()).toBe(0);
  });

  it("says so when spoiled stock cannot be read", async () => {
    const { harness } = await spoiledCompany({
      // Returning undefined lets a request go on to the hosted company. Only reads of stock with
      // this status fail, so other uses of the same operation keep working.
      answer: async (operation, args) => {
        const filter = args[0] as { status?: unknown } | undefined;
        if (operation === "inventory:spoiled" && filter?.status === "IN_SPOILED_INVENTORY")
          throw new Error('ERP_ERROR:{"code":"INTERNAL","message":"Disk trouble."}');
        return undefined;
      },
    });
    await openScrapSale(harness);
    await harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
    // The expected text is the picker's own sentence, not the "Disk trouble." carried by the
    // error.
    await picker(harness)
      .getByRole("alert")
      .filter({ hasText: "Failed to fetch spoiled batteries." })
      .waitFor();
    await screenshotsAtBothSizes(harness, "spoiled-battery-picker-failed");
  });
});

describe("the scrap sale", () => {
  it("totals the prices, saves a typed total, saves a battery without scrap weight, and cancels it", async () => {
    // The one prepared answer is for the question asked when the sale is cancelled near the end.
    const { harness, company, customer } = await spoiledCompany({ dialogs: { answers: ["OK"] } });
    await openScrapSale(harness);
    expect(await harness.page.getByLabel("Sale Type").inputValue()).toBe("PER_ITEM");
    expect(await harness.page.getByLabel("Sale Type").locator("option").allTextContents()).toEqual([
      "Bulk",
      "Per Item",
    ]);
    await pick(harness, ["A-1001", "B-8941"]);
    // The item of B-8941 has no scrap weight: its weight stays empty.
    expect(await harness.page.getByLabel("Weight of A-1001").inputValue()).toBe("12.5");
    expect(await harness.page.getByLabel("Weight of B-8941").inputValue()).toBe("");
    // The two prices add up to the expected total: 150 + 99.5 = 249.5.
    await harness.page.getByLabel("Sale price of A-1001").fill("150");
    await harness.page.getByLabel("Sale price of B-8941").fill("99.5");
    await expect.poll(() => total(harness).inputValue()).toBe("249.5");

    // Tried with two lines but no customer, so the screen must refuse. The later count of one save
    // request proves that this attempt sent nothing.
    await harness.page.getByRole("button", { name: "Save Sale" }).click();
    await toast(harness).filter({ hasText: "Select a customer and add at least one item" }).waitFor();
    await chooseCustomer(harness, "Scrap Buyer");
    // Replaces the computed 249.5 by hand, and the save must carry the typed amount rather than
    // the sum.
    await total(harness).fill("300");
    await screenshotsAtBothSizes(harness, "scrap-sale-with-lines");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.page.getByRole("button", { name: "Save Sale" }).click();
    await toast(harness).filter({ hasText: "Scrap sale saved successfully" }).waitFor();
    const saves = harness.requests.filter((request) => request.operation === "documents:scrap-sales:save");
    expect(saves).toHaveLength(1);
    // Amounts travel in hundredths and weights in grams: 300 becomes 30000, 99.5 becomes 9950 and
    // 12.5 becomes 12500. An empty weight is sent as null, not as zero.
    expect(saves[0]!.args[1]).toMatchObject({
      accountId: customer.id,
      saleType: "PER_ITEM",
      totalMinor: 30000,
      items: [
        { weightGrams: 12500, salePriceMinor: 15000 },
        { weightGrams: null, salePriceMinor: 9950 },
      ],
    });
    // The saved sale comes back: its number, its lines named, the total the sum again.
    await expect.poll(() => harness.page.getByLabel("Sale No").inputValue()).toBe("1");
    expect(await lineCodes(harness)).toEqual(["A-1001", "B-8941"]);
    expect(await total(harness).inputValue()).toBe("249.5");
    // A weight has no part in the total, so changing 12.5 to 13 must leave 249.5 as it is.
    await harness.page.getByLabel("Weight of A-1001").fill("13");
    await expect.poll(() => total(harness).inputValue()).toBe("249.5");

    // The history lists it as posted, with totals of every sale.
    await harness.page.getByText("Browse document history").click();
    // The row is found by the customer's name and polled, because the history fills in after it is
    // opened.
    const history = harness.page.getByRole("row").filter({ hasText: "Scrap Buyer" });
    await expect.poll(() => history.textContent()).toContain("posted");
    expect(await history.textContent()).toContain("N50, Gold 70 (2)");
    // The history counts the stored total of 300, although the form shows the 249.5 its prices add
    // up to.
    await harness.page.getByText(/^All time: 1 documents · 300 PKR/).waitFor();
    await screenshotsAtBothSizes(harness, "scrap-sale-history-open");

    // Cancel asks first; yes voids it, the history says "Cancelled" and the battery is offered again.
    await harness.page.getByRole("button", { name: "Cancel", exact: true }).click();
    await toast(harness).filter({ hasText: "Scrap sale cancelled and reversed." }).waitFor();
    // After cancelling, the form is reset to BULK; it had been PER_ITEM since the screen was
    // opened.
    expect(await harness.page.getByLabel("Sale Type").inputValue()).toBe("BULK");
    await expect.poll(() => history.textContent()).toContain("Cancelled");
    // The two batteries of the sale return to stock and join A-1002, which was never sold: 2 + 1 =
    // 3.
    expect(company.service.listSpoiled({ status: "IN_SPOILED_INVENTORY" })).toHaveLength(3);
    await harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
    await picker(harness).getByLabel("Select B-8941").waitFor();
  });

  it("shows the host's refusal of a vendor as the customer", async () => {
    const { harness } = await spoiledCompany();
    await openScrapSale(harness);
    await pick(harness, ["A-1001"]);
    await harness.page.getByLabel("Sale price of A-1001").fill("40");
    // The customer field offers vendors as well, so it is the host that rejects this account, and
    // its message must reach the toast unchanged.
    await chooseCustomer(harness, "Supplier Co");
    await harness.page.getByRole("button", { name: "Save Sale" }).click();
    await toast(harness).filter({ hasText: "Scrap sales require a customer account." }).waitFor();
    // New drops the refused sale's lines and puts the type back to BULK.
    await harness.page.getByRole("button", { name: "New" }).click();
    expect(await harness.page.getByLabel("Sale Type").inputValue()).toBe("BULK");
    expect(await lineCodes(harness)).toEqual([]);
  });

  it("asks before a typed, unloaded number overwrites or cancels that sale, and sends nothing on no", async () => {
    // Two answers are prepared because two questions follow, one for Update and one for Cancel.
    // Both decline.
    const { harness, customer } = await spoiledCompany({ dialogs: { answers: ["Cancel", "Cancel"] } });
    await openScrapSale(harness);
    // With no sales stored, the step reports that and leaves the form usable for the steps after
    // it.
    await harness.page.getByRole("button", { name: "First" }).click();
    await toast(harness).filter({ hasText: "No first document." }).waitFor();
    await pick(harness, ["A-1001"]);
    await harness.page.getByLabel("Sale price of A-1001").fill("40");
    await chooseCustomer(harness, customer.name);
    // The number is typed without Enter, so no sale is loaded. It is still enough to enable Update
    // and Cancel, which is why each has to name the sale and ask first.
    await harness.page.getByLabel("Sale No").fill("1");
    await harness.page.getByRole("button", { name: "Update Sale" }).click();
    await harness.page.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect
      .poll(() => questions(harness))
      .toEqual([
        "Replace scrap sale #1 with this sale? Its customer, date and lines will be overwritten.",
        "Cancel scrap sale #1? Its accounting entry and spoiled-stock state will be reversed.",
      ]);
    // The prefix covers every operation in that group, reads included, so declining must leave no
    // trace of either a save or a cancellation.
    expect(
      harness.requests.filter((request) => request.operation.startsWith("documents:scrap-sales:")),
    ).toEqual([]);
  });
});

describe("the scrap sale's date", () => {
  it("starts at the company's day, not the UTC date, before 05:00 in Karachi", async () => {
    const { harness } = await spoiledCompany();
    await overview(harness).waitFor();
    // 01:30 on 2 January in Karachi is still 1 January in UTC.
    await harness.clock.install("2027-01-01T20:30:00Z");
    await goTo(harness, "#/scrap-sale");
    await harness.page.getByRole("heading", { name: "Scrap Sale", exact: true }).waitFor();
    expect(await harness.page.getByLabel("Sale Date").inputValue()).toBe("2027-01-02");
    // A date far from today is entered first, so the last check can pass only if New sets the date
    // again.
    await harness.page.getByLabel("Sale Date").fill("2026-12-01");
    await harness.page.getByRole("button", { name: "New" }).click();
    expect(await harness.page.getByLabel("Sale Date").inputValue()).toBe("2027-01-02");
  });
});

describe("the scrap sale by keyboard", () => {
  it("picks a battery, prices it, chooses the customer and saves without the mouse", async () => {
    const { harness, company } = await spoiledCompany();
    await openScrapSale(harness);
    // Focus must arrive by Tab alone, which also proves that each control used here can be reached
    // in the page's tab order.
    await harness.tabTo(
      harness.page.getByRole("button", { name: "Select Items from Spoiled Inventory" }),
      80,
    );
    await harness.page.keyboard.press("Enter");
    const dialog = picker(harness);
    await dialog.getByLabel("Select A-1002").waitFor();
    // Space ticks the focused checkbox, and the label "Add Selected (1)" then confirms that the
    // tick was counted.
    await harness.tabTo(dialog.getByLabel("Select A-1002"));
    await harness.page.keyboard.press("Space");
    await harness.tabTo(dialog.getByRole("button", { name: "Add Selected (1)" }));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => picker(harness).count()).toBe(0);
    await harness.tabTo(harness.page.getByLabel("Sale price of A-1002"), 80);
    // Selects what the price field already holds so that the typed 75 replaces it instead of being
    // added to it.
    await harness.page.keyboard.press("ControlOrMeta+a");
    await harness.page.keyboard.type("75");
    await expect.poll(() => total(harness).inputValue()).toBe("75");
    await harness.tabTo(harness.page.getByLabel("Customer"), 80);
    // Typing filters the accounts and Enter takes the highlighted one, with no click on the list.
    await harness.page.keyboard.type("Scrap Buyer");
    await harness.page.keyboard.press("Enter");
    await harness.tabTo(harness.page.getByRole("button", { name: "Save Sale" }), 80);
    await harness.page.keyboard.press("Enter");
    await toast(harness).filter({ hasText: "Scrap sale saved successfully" }).waitFor();
    // One of the three spoiled batteries has been sold, so two remain. This asks the company
    // itself, not the page.
    expect(company.service.listSpoiled({ status: "IN_SPOILED_INVENTORY" })).toHaveLength(2);
  });
});

describe("loading and browsing scrap sales", () => {
  it("says so when there is nothing to navigate to", async () => {
    const { harness } = await spoiledCompany();
    await openScrapSale(harness);
    // The texts all differ, so a toast left from the step before can't satisfy the next wait.
    // Previous has its own message because the form holds no number to step back from.
    for (const [step, text] of [
      ["First", "No first document."],
      ["Last", "No last document."],
      ["Previous", "Invalid document navigation."],
    ] as const) {
      await harness.page.getByRole("button", { name: step, exact: true }).click();
      await toast(harness).filter({ hasText: text }).waitFor();
    }
  });

  it("names a loaded sale's lines, and the history's totals ignore its search", async () => {
    const { harness, company, customer, claimA, claimB } = await spoiledCompany();
    // The lines are stored with B-8941 first, and the total of 50,000 differs on purpose from the
    // prices, which add up to 30,050. That tells the form's sum apart from the history's stored
    // total.
    const sale = createScrapSale(company, {
      accountId: customer.id,
      saleType: "BULK",
      totalMinor: 50_000,
      items: [
        { spoiledItemId: claimB.spoiledItemIds[0]!, salePriceMinor: 20_000, weightGrams: 9_000 },
        { spoiledItemId: claimA.spoiledItemIds[1]!, salePriceMinor: 10_050 },
      ],
    });
    // This second sale takes the last battery and names no customer of its own, so a search for
    // "Scrap Buyer" must leave it out.
    createScrapSale(company, { items: [{ spoiledItemId: claimA.spoiledItemIds[0]!, salePriceMinor: 100 }] });
    // The batteries' names answer only after the sale itself: the lines are named all the same.
    const names = harness.hold("inventory:spoiled");
    await openScrapSale(harness);
    await harness.page.getByLabel("Sale No").fill(String(sale.documentNo));
    await harness.page.getByLabel("Sale No").press("Enter");
    // Makes sure the sale itself has been requested while the names are still held back; releasing
    // them earlier would not test the late answer.
    await expect
      .poll(() => harness.requests.some((request) => request.operation === "documents:scrap-sales:get"))
      .toBe(true);
    await names.arrived;
    names.release();
    await toast(harness).filter({ hasText: "Scrap sale loaded" }).waitFor();
    // The lines keep the order in which the sale was stored, not the order of their codes.
    expect(await lineCodes(harness)).toEqual(["B-8941", "A-1002"]);
    expect(await harness.page.getByLabel("Weight of B-8941").inputValue()).toBe("9");
    // The form adds up the prices, 200 + 100.5 = 300.5, and doesn't show the stored 500.
    expect(await total(harness).inputValue()).toBe("300.5");
    expect(await harness.page.getByLabel("Sale Type").inputValue()).toBe("BULK");
    // The second sale was created right after the loaded one, so the next number is one higher.
    await harness.page.getByRole("button", { name: "Next" }).click();
    await expect
      .poll(() => harness.page.getByLabel("Sale No").inputValue())
      .toBe(String(sale.documentNo + 1));

    await harness.page.getByText("Browse document history").click();
    const totals = harness.page.getByText(/^All time: /);
    await expect
      .poll(() => totals.textContent())
      .toBe("All time: 2 documents · 504 PKR · Today: 504 PKR · This month: 504 PKR");
    // The page has other tables and header rows; requiring an "Open" button keeps just the
    // history's entries.
    const rows = harness.page
      .getByRole("row")
      .filter({ has: harness.page.getByRole("button", { name: "Open" }) });
    await expect.poll(() => rows.count()).toBe(2);
    await harness.page.getByLabel("Search document history").fill("Scrap Buyer");
    await expect.poll(() => rows.count()).toBe(1);
    // Read once the search has cut the rows to one, so equal text shows that the totals still
    // cover both sales.
    expect(await totals.textContent()).toBe(
      "All time: 2 documents · 504 PKR · Today: 504 PKR · This month: 504 PKR",
    );
    // With a single row left the button is unambiguous. Opening it takes the form from the second
    // sale back to the first.
    await rows.getByRole("button", { name: "Open" }).click();
    await expect.poll(() => harness.page.getByLabel("Sale No").inputValue()).toBe(String(sale.documentNo));
  });
});
