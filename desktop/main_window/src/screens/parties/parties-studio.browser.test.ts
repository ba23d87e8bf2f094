/*
 * Drives the parties screen in a real page and checks each result both on screen and, where
 * something is stored, in the company behind it. Tests open their own harness, seed accounts and
 * invoices through the fixtures, then enter by a hash route and act through accessible roles and
 * labels. Since the screen reads and saves asynchronously, a step that depends on an answer polls
 * or waits before the plain assertions after it. Amounts are seeded in minor units and shown in
 * rupees, so 50,000 stored reads as Rs 500.00.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { receiveCash } from "../../../../../testing/cash-fixtures.js";
import { createCustomer, createItem, createVendor } from "../../../../../testing/catalog-fixtures.js";
import { createPurchase, createSale, voidInvoice } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { calls as sent, goTo, openScreen, overview } from "../../../../../testing/page/screen-tests.js";
import type { Locator } from "playwright-core";

/**
 * These helpers return locators, which look the element up again at each use, so they stay valid
 * when the screen redraws or another party is selected.
 */
const directory = (harness: PageHarness) => harness.page.getByRole("region", { name: "Parties directory" });
const details = (harness: PageHarness) => harness.page.getByRole("region", { name: "Party details" });
const selectedTitle = (harness: PageHarness) => details(harness).getByRole("heading", { level: 2 });
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
/**
 * The text filter matches any part of a list item, so the names used within one test must not
 * contain each other.
 */
const row = (harness: PageHarness, name: string) =>
  directory(harness).getByRole("listitem").filter({ hasText: name });

const studio = (harness: PageHarness, hash = "#/parties") => openScreen(harness, "Parties", hash);

/** The theme colour an element's text is drawn in, by name: success, danger or text-muted. */
const toneOf = (element: Locator) =>
  element.evaluate((target) => {
    // Computed colours come back in resolved form, not as the variable's name, so the tone has to
    // be found by drawing each candidate and comparing the results.
    const color = getComputedStyle(target).color;
    for (const tone of ["success", "danger", "text-muted"]) {
      // The probe must be in the document while it is measured, because the theme variable
      // resolves through inheritance, and it is removed before the next candidate so that the page
      // is left as it was.
      const probe = document.createElement("span");
      probe.style.color = `var(--color-${tone})`;
      document.body.append(probe);
      const match = getComputedStyle(probe).color === color;
      probe.remove();
      if (match) return tone;
    }
    // With no match the raw colour is returned, so a failing expectation prints what was actually
    // drawn.
    return color;
  });

describe("the parties studio", () => {
  it("adds a party to pay, stored negative with its journal and shown payable in red; refuses a bad form", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    await studio(harness);
    // Waiting for the empty text makes sure the list has been read before the form is opened.
    await directory(harness).getByText("No parties found").waitFor();
    await harness.page.getByRole("button", { name: "Add Party" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Add New Party" }).waitFor();
    // Sent untouched, the form fails on its name. The next attempt fills the name so that the
    // amount is what gets refused.
    await form.getByRole("button", { name: "Create Party" }).click();
    await expect.poll(() => form.getByRole("alert").textContent()).toBe("Party Name is required.");
    await form.getByLabel("Party / Business Name *").fill("Hall Road Batteries");
    // The input's min of 0 does not stop a script or a user from entering -5, so the refusal has
    // to come from the form's own check.
    await form.getByLabel("Opening amount").fill("-5");
    await form.getByRole("button", { name: "Create Party" }).click();
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Enter an opening amount of zero or more.");
    await harness.screenshot("parties-studio-form-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // Enter in a field sends nothing.
    await form.getByLabel("Opening amount").fill("500");
    await form.getByLabel("Opening direction").selectOption({ label: "To Pay" });
    await form.getByLabel("Phone / Mobile").press("Enter");
    // The list covers the whole test so far, so it also proves that the two refused submissions
    // never reached the host.
    expect(sent(harness, "accounts:save")).toEqual([]);
    expect(await form.count()).toBe(1);

    // Holding the call keeps the save pending long enough to see the busy button; without it the
    // dialog could close before the label is read.
    const held = harness.hold("accounts:save");
    await form.getByRole("button", { name: "Create Party" }).click();
    await held.arrived;
    expect(await form.getByRole("button", { name: "Saving..." }).isDisabled()).toBe(true);
    held.release();
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Hall Road Batteries");

    // Destructures the single save call and skips its first argument, keeping the input that was
    // sent.
    const [[, input]] = sent(harness, "accounts:save") as [[unknown, Record<string, unknown>]];
    // Rs 500 to pay becomes -500 rupees and then -50,000 minor units, because a customer is an
    // asset account and a debt of the firm lies on its negative side.
    expect(input).toMatchObject({
      accountRole: "customer",
      accountType: "asset",
      openingBalanceMinor: -50_000,
    });
    const party = company.service.listAccounts({ role: "customer" })[0]!;
    expect(party).toMatchObject({ name: "Hall Road Batteries", openingBalanceMinor: -50_000, phone: null });
    // Reads the tables directly to show that the opening was also posted: a credit of 50,000 on
    // the party's account agrees with the negative opening balance.
    const journal = company.database.connection
      .prepare(
        `SELECT e.description, t.debit_minor AS debit, t.credit_minor AS credit FROM journal_entries e
         JOIN account_transactions t ON t.journal_entry_id = e.id WHERE t.account_id = ?`,
      )
      .all(party.id);
    expect(journal).toEqual([
      { description: "Opening balance: Hall Road Batteries", debit: 0, credit: 50_000 },
    ]);

    const pill = row(harness, "Hall Road Batteries").getByText("Rs -500.00");
    // An asset account below zero is payable, hence the danger colour.
    expect(await toneOf(pill)).toBe("danger");
    // No city was entered, and the row shows "Market" in its place.
    expect(await row(harness, "Hall Road Batteries").textContent()).toContain("Market");
    // textContent joins neighbouring elements without a space, which is why the label, figure and
    // side run together here.
    expect(await details(harness).textContent()).toContain("Current BalanceRs -500.00Credit / Payable");
    // The opening balance, with its ledger line, makes the party a used one, so it cannot be
    // deleted.
    expect(await details(harness).getByRole("button", { name: "Delete party" }).isDisabled()).toBe(true);
  });

  it("shows a vendor owed 1,000 in red and a customer owing 1,000 in green, and finds a phone by a part", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    // Stock of five is there before the sale, and the purchase and the sale each move one piece at
    // 100,000 minor units, which is Rs 1,000.00.
    const item = createItem(company, {
      name: "NS40",
      code: "NS40",
      openingStock: 5,
      purchasePriceMinor: 50_000,
    });
    const vendor = createVendor(company, { name: "Power Cells", city: "Karachi" });
    const customer = createCustomer(company, { name: "Ali Traders", phone: "0300-7654321" });
    createPurchase(company, {
      accountId: vendor.id,
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 100_000 }],
    });
    createSale(company, {
      accountId: customer.id,
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 100_000 }],
    });
    // The vendor's id in the route selects it, so the first details checked are the vendor's
    // whatever the order of the list.
    await studio(harness, `#/parties/${vendor.id}`);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Power Cells");
    // Both rows carry the same positive figure, and only the account type separates them: a
    // positive liability is owed by the firm, a positive asset is owed to it.
    expect(await toneOf(row(harness, "Power Cells").getByText("Rs 1,000.00"))).toBe("danger");
    expect(await toneOf(row(harness, "Ali Traders").getByText("Rs 1,000.00"))).toBe("success");
    expect(await details(harness).textContent()).toContain("Current BalanceRs 1,000.00Credit / Payable");
    expect(await row(harness, "Ali Traders").textContent()).toContain("Market • 0300-7654321");

    // The row holds more than one button, the pencil among them; the first one selects the party.
    await row(harness, "Ali Traders").getByRole("button").first().click();
    await expect.poll(() => details(harness).textContent()).toContain("Rs 1,000.00Debit / Receivable");
    // Two rows are the heading and the one sale line.
    await expect.poll(() => details(harness).getByRole("row").count()).toBe(2);
    // The loading line is a row too, replaced once the transactions have answered.
    await expect
      .poll(() => details(harness).getByRole("row").nth(1).textContent())
      .toMatch(/Sale Invoice.*Rs 1,000.00-Rs 1,000.00$/);
    await details(harness).getByRole("row").nth(1).scrollIntoViewIfNeeded();
    await harness.screenshot("parties-studio-with-party");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // The wider layout is captured and checked for accessibility separately, since findings can
    // differ with the size of the window.
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("parties-studio-with-party-1440");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The digits 765 stand inside 0300-7654321, so the match does not depend on the start of the
    // number.
    await directory(harness).getByLabel("Search Parties...").fill("765");
    await expect
      .poll(() => directory(harness).getByRole("listitem").allTextContents())
      .toEqual([expect.stringContaining("Ali Traders")]);
    // Two parties exist, so a count of 1 shows that the heading counts the filtered list.
    expect(await harness.page.getByText("Parties Directory").textContent()).toBe("Parties Directory 1");
  });

  it("edits a vendor by its pencil, keeping its role, legal status, bank details and claim policy", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    // This customer gives the screen something else to select first, so the later steps can tell
    // editing a party from selecting it.
    createCustomer(company, { name: "Aaa First" });
    // The legal status, bank details and claim policy have no field in the form, so they survive
    // the edit only if the save carries them along.
    const vendor = createVendor(company, {
      name: "Power Cells",
      legalStatus: "Registered",
      bankAccountNumber: "01234567890123",
      iban: "PK00TEST0000001234567890",
      branchName: "Main Branch",
      swiftCode: "TESTPKKA",
      claimPolicy: "RETURN_TO_VENDOR",
      openingBalanceMinor: 20_000,
    });
    await studio(harness);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Aaa First");
    await harness.page.getByRole("button", { name: "Edit party details of Power Cells" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Edit Party Details" }).waitFor();
    // Opening the editor by the pencil leaves the selection alone; it moves to the edited party
    // only after the save.
    expect(await selectedTitle(harness).textContent()).toBe("Aaa First");
    // A vendor's positive opening is what the firm owes it.
    expect(await form.getByLabel("Opening direction").inputValue()).toBe("pay");
    // 20,000 minor units are Rs 200, shown without a sign because the direction carries it.
    expect(await form.getByLabel("Opening amount").inputValue()).toBe("200");
    // Amount and direction are locked together while editing, as either one alone would change the
    // meaning of the opening.
    expect(await form.getByLabel("Opening amount").isDisabled()).toBe(true);
    expect(await form.getByLabel("Opening direction").isDisabled()).toBe(true);
    await form.getByLabel("City / Market Area").fill("Lahore");
    await form.getByRole("button", { name: "Save Changes" }).click();
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Power Cells");
    // Only the city and the version differ from what was created; a rise of exactly one means that
    // one update was stored.
    expect(company.service.getAccount(vendor.id)).toMatchObject({
      accountRole: "vendor",
      accountType: "liability",
      city: "Lahore",
      legalStatus: "Registered",
      bankAccountNumber: "01234567890123",
      iban: "PK00TEST0000001234567890",
      branchName: "Main Branch",
      swiftCode: "TESTPKKA",
      claimPolicy: "RETURN_TO_VENDOR",
      openingBalanceMinor: 20_000,
      version: vendor.version + 1,
    });
  });

  it("keeps a party with a voided invoice, and deletes an unused one after its question", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "NS40", code: "NS40", openingStock: 5 });
    const used = createCustomer(company, { name: "Used Party" });
    const unused = createCustomer(company, { name: "Unused Party" });
    const sale = createSale(company, {
      accountId: used.id,
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 500 }],
    });
    // Voiding adds a reversal line instead of removing the sale, so the party still has a history.
    voidInvoice(company, sale);
    // The edit form of the route selects the party just as the plain one does.
    await studio(harness, `#/parties/edit/${used.id}`);
    // Three rows are the heading, the sale and its reversal.
    await expect.poll(() => details(harness).getByRole("row").count()).toBe(3);
    expect(await details(harness).getByRole("row").allTextContents()).toEqual([
      "DateTypeDescriptionDebit (PKR)Credit (PKR)Balance (PKR)",
      expect.stringContaining("Sale Invoice"),
      expect.stringContaining("Sale Invoice Reversal"),
    ]);
    // The locator is resolved at each use, so this one constant serves the used party here and the
    // unused one below.
    const remove = details(harness).getByRole("button", { name: "Delete party" });
    expect(await remove.isDisabled()).toBe(true);

    await row(harness, "Unused Party").getByRole("button").first().click();
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Unused Party");
    await details(harness).getByText("No transactions recorded for this party yet.").waitFor();
    // Polled because deletion is allowed only once the ledger has been read and found empty; right
    // after the selection the button may still be disabled.
    await expect.poll(() => remove.isDisabled()).toBe(false);
    await remove.click();
    const question = harness.page.getByRole("alertdialog", { name: "Delete unused party" });
    expect(await question.textContent()).toContain(
      "Delete Unused Party? Only an unused party can be removed.",
    );
    // Declining first shows that the question can be closed and asked again; the call list at the
    // end proves that this step sent nothing.
    await question.getByRole("button", { name: "Keep party" }).click();
    await expect.poll(() => question.count()).toBe(0);
    await remove.click();
    await question.getByRole("button", { name: "Confirm deletion" }).click();
    await expect.poll(() => question.count()).toBe(0);
    // The deleted party was the selected one, so the selection falls to the party that remains.
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Used Party");
    expect(await row(harness, "Unused Party").count()).toBe(0);
    expect(company.service.listAccounts({ role: "customer" }).map((one) => one.name)).toEqual(["Used Party"]);
    // One entry means one deletion was sent. It carries the version the screen had read, 1 for an
    // account never edited since its creation.
    expect(sent(harness, "accounts:archive")).toEqual([
      [unused.id, expect.objectContaining({ expectedVersion: 1 })],
    ]);
  });

  it("exports the shown ledger lines under the party's name, user text guarded", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    // The two spaces between B and C are deliberate: the file name turns the run into one
    // underscore, while the exported description keeps both.
    const party = createCustomer(company, { name: "A B  C", openingBalanceMinor: 50_000 });
    // A leading @ can start a formula in a spreadsheet and the quotes need escaping in CSV, so
    // this one text tests both. The receipt of 12,550 is Rs 125.50.
    receiveCash(company, party.id, 12_550, { description: '@SUM(1) "quoted"' });
    await studio(harness);
    await expect.poll(() => details(harness).getByRole("row").count()).toBe(3);
    const file = await harness.download(() =>
      details(harness).getByRole("button", { name: "Export CSV" }).click(),
    );
    expect(basename(file)).toBe("A_B_C_ledger.csv");
    const bytes = await readFile(file);
    // 0xEF is the first byte of a UTF-8 byte order mark, so the file must start directly with its
    // heading.
    expect(bytes[0]).not.toBe(0xef);
    // slice(1) drops the heading row, and the pattern then skips the opening line to reach the
    // cash receipt.
    const [, second] = (await details(harness).getByRole("row").allTextContents()).slice(1);
    // The date depends on the day the test runs, so it is taken from the screen; its cell comes
    // first in the row and is ten characters long.
    const date = second!.slice(0, 10);
    const lines = bytes.toString("utf8").split("\n");
    // Exact equality with three entries also rules out a trailing line break, which would leave an
    // empty fourth. The balance runs from 500 to 500 - 125.5 = 374.5.
    expect(lines).toEqual([
      "Date,Type,Description,Debit (PKR),Credit (PKR),Balance (PKR)",
      expect.stringMatching(/^"[0-9-]{10}","Opening Balance","Opening balance: A B {2}C","500","0","500"$/),
      `"${date}","Cash Payment","'@SUM(1) ""quoted""","0","125.5","374.5"`,
    ]);

    // The search narrows what is shown and exported.
    await details(harness).getByLabel("Search transactions...").fill("zzz");
    // With no line left by the search there is nothing to export, so the button is disabled.
    expect(await details(harness).getByRole("button", { name: "Export CSV" }).isDisabled()).toBe(true);
    expect(await details(harness).textContent()).toContain("Party Ledger (0 records)");
  });

  it("draws a long ledger by the rows in view, and still exports every line", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    const party = createCustomer(company, { name: "Busy Party" });
    // Each receipt is 100 minor units, or one rupee, so the balance after the last is -300.
    for (let number = 1; number <= 300; number += 1) {
      receiveCash(company, party.id, 100, { description: `Receipt ${number}` });
    }
    await studio(harness);
    await expect.poll(() => details(harness).textContent()).toContain("Party Ledger (300 records)");
    // The count in the title covers all 300 records while far fewer rows are in the document,
    // which shows that the rows are drawn by view.
    expect(await details(harness).getByRole("row").count()).toBeLessThan(60);
    const box = details(harness).getByRole("region", { name: "Party ledger lines" });
    // Scrolling to the bottom is what brings the last rows into the document, and pushes the first
    // ones out.
    await box.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // The exact match matters for the check after it, as "Receipt 1" is also the beginning of
    // "Receipt 10" and "Receipt 100".
    await details(harness).getByText("Receipt 300", { exact: true }).waitFor();
    expect(await details(harness).getByText("Receipt 1", { exact: true }).count()).toBe(0);
    const file = await harness.download(() =>
      details(harness).getByRole("button", { name: "Export CSV" }).click(),
    );
    const lines = (await readFile(file, "utf8")).split("\n");
    // The heading and 300 lines make 301, so the export reads the data and not the drawn rows.
    expect(lines).toHaveLength(301);
    expect(lines.at(-1)).toMatch(/"Receipt 300","0","1","-300"$/);
  });

  it("shows the loading overlay, an empty directory and a failed ledger", async () => {
    const waiting = await pageForTest({ company: {} });
    await overview(waiting).waitFor();
    // The hold is placed before the navigation; placed later, the list might be answered before
    // the overlay could be seen.
    const held = waiting.hold("accounts:list");
    await goTo(waiting, "#/parties");
    await held.arrived;
    await waiting.page.getByRole("heading", { name: "Parties", exact: true }).waitFor();
    expect(await waiting.page.getByRole("status").first().textContent()).toContain("Loading");
    await waiting.screenshot("parties-studio-loading");
    held.release();
    await directory(waiting).getByText("No parties found").waitFor();
    expect(await details(waiting).textContent()).toContain(
      "Select a party from the directory to view details and ledger.",
    );
    await waiting.screenshot("parties-studio-empty");
    expect(await waiting.seriousAccessibilityFindings()).toEqual([]);

    // A second harness is needed because the fault is set when the page is created. It fails only
    // the ledger call, so the directory still loads and selects the party.
    const failing = await pageForTest({
      company: {},
      faults: {
        "accounts:ledger": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The ledger could not be read."}',
        },
      },
    });
    createCustomer(failing.hosted!.company, { name: "Ledgerless" });
    await studio(failing);
    await expect.poll(() => selectedTitle(failing).textContent()).toBe("Ledgerless");
    await details(failing).getByText("No transactions recorded for this party yet.").waitFor();
    // A ledger that could not be read does not prove the party unused, so deletion stays disabled
    // although no lines are shown.
    expect(await details(failing).getByRole("button", { name: "Delete party" }).isDisabled()).toBe(true);
    await details(failing).getByText("No transactions recorded for this party yet.").scrollIntoViewIfNeeded();
    await failing.screenshot("parties-studio-failed-ledger");
    expect(await failing.seriousAccessibilityFindings()).toEqual([]);
  });

  it("adds a party by keyboard alone", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    await studio(harness);
    await harness.tabTo(harness.page.getByRole("button", { name: "Add Party" }), 80);
    await harness.page.keyboard.press("Enter");
    // Typing goes to whatever has the focus, with no field named, so this step fails if the dialog
    // opens with the focus elsewhere.
    const form = dialog(harness);
    // The name has the focus as the form opens.
    await harness.page.keyboard.type("Keyboard Traders");
    await harness.tabTo(form.getByLabel("Opening amount"));
    await harness.page.keyboard.type("75");
    await harness.tabTo(form.getByRole("button", { name: "Create Party" }));
    // Enter works here because the button itself has the focus; the form ignores Enter only within
    // its fields.
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => selectedTitle(harness).textContent()).toBe("Keyboard Traders");
    // The direction was left at To Receive, so Rs 75 is stored as a positive 7,500.
    expect(company.service.listAccounts({ role: "customer" })[0]).toMatchObject({
      openingBalanceMinor: 7_500,
    });
    await harness.tabTo(details(harness).getByRole("button", { name: "Edit Party" }), 80);
    await harness.page.keyboard.press("Enter");
    await form.getByRole("heading", { name: "Edit Party Details" }).waitFor();
    // Escape must close the dialog without a mouse, the keyboard's counterpart to its close
    // button.
    await harness.page.keyboard.press("Escape");
    await expect.poll(() => form.count()).toBe(0);
  });
});
