/*
 * Drives the accounts studio, the directory of accounts with its profile form, ledger, export and
 * archive, through a page harness with a hosted test company. Tests seed parties and invoices
 * through fixtures, open a route with `studio`, and act through the directory and details regions.
 * The route's hash names the account being shown, so it is checked along with the page's text, the
 * recorded requests and what the service has stored. Toasts, native dialogs, held requests and a
 * controlled clock cover the steps that depend on timing or on the host's answers.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { receiveCash } from "../../../../../testing/cash-fixtures.js";
import {
  createAccount,
  createBankAccount,
  createCustomer,
  createItem,
  createVendor,
} from "../../../../../testing/catalog-fixtures.js";
import { createPurchase } from "../../../../../testing/invoice-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { calls as sent, goTo, openScreen, overview } from "../../../../../testing/page/screen-tests.js";

const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
const directory = (harness: PageHarness) => harness.page.getByRole("region", { name: "Account directory" });
const details = (harness: PageHarness) => harness.page.getByRole("region", { name: "Account details" });
const title = (harness: PageHarness) => details(harness).getByRole("heading", { level: 2 });
/**
 * Matches any item whose text contains the name, so the seeded names must not occur inside one
 * another.
 */
const card = (harness: PageHarness, name: string) =>
  directory(harness).getByRole("listitem").filter({ hasText: name });
/**
 * The loading overlay has the status role too. Leaving out texts with "Loading" keeps the locator
 * on the message toast alone.
 */
const toast = (harness: PageHarness) => harness.page.getByRole("status").filter({ hasNotText: "Loading" });
/**
 * Formatted amounts may hold non-breaking spaces, which look the same but compare as different.
 * They are turned into plain spaces here, and a missing text becomes an empty string.
 */
const text = (value: string | null) => (value ?? "").replace(/\u00a0/g, " ");

const studio = (harness: PageHarness, hash = "#/accounts") => openScreen(harness, "Accounts", hash);

describe("the accounts studio", () => {
  it("opens the first account for /accounts, counts the whole list, and shows a vendor owed 5,000 as payable", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    const item = createItem(company, { name: "NS40", code: "NS40", openingStock: 1 });
    const vendor = createVendor(company, { name: "Power Cells", city: "Karachi" });
    // One unit at 500_000 minor units makes Rs 5,000 owed to the vendor. The helpers take minor
    // units throughout, so the advance of 30_000 below is Rs 300 and the bank's opening balance Rs
    // 10,000.
    createPurchase(company, {
      accountId: vendor.id,
      lines: [{ itemId: item.id, quantity: 1, unitPriceMinor: 500_000 }],
    });
    const customer = createCustomer(company, { name: "Ali Traders", phone: "0300-1111111" });
    receiveCash(company, customer.id, 30_000, { description: "Advance" });
    createBankAccount(company, { name: "Meezan Current", openingBalanceMinor: 1_000_000 });
    createAccount(company, { name: "Staff One", accountType: "expense", accountRole: "employee" });
    // Counted after all the seeding, so that it holds the new accounts as well as the built-in
    // ones.
    const total = company.service.listAccounts().length;

    await studio(harness);
    // The bare route names no account. The screen takes the first one in the service's own order
    // and puts its id in the hash.
    const first = company.service.listAccounts()[0]!;
    await expect.poll(() => route(harness)).toBe(`#/accounts/edit/${first.id}`);
    await expect.poll(() => title(harness).textContent()).toBe(first.name);
    const figures = harness.page.getByRole("group", { name: "Headline figures" });
    // The texts of the tiles run together: "Rs 01 Customers" is Rs 0 followed by "1 Customers".
    // The customer's advance of Rs 300 shows up neither in the receivables nor in the payables,
    // which stay at the vendor's Rs 5,000.
    expect(text(await figures.textContent())).toBe(
      `Accounts${total}1 StaffReceivablesRs 01 CustomersPayablesRs 5,0001 VendorsLiquid CapitalRs 10,0001 Banks`,
    );
    // The built-in accounts and expense heads are listed beside the parties.
    expect(await directory(harness).getByRole("listitem").count()).toBe(total);

    await card(harness, "Power Cells").getByRole("button").click();
    await expect.poll(() => route(harness)).toBe(`#/accounts/edit/${vendor.id}`);
    await expect
      .poll(async () => text(await details(harness).getByText("Current Balance:").textContent()))
      .toBe("Current Balance: Rs 5,000 (Cr Payable)");
    // One header row and one entry, the purchase.
    await expect.poll(() => details(harness).getByRole("row").count()).toBe(2);
    // The row ends in debit, credit and balance without gaps. The hyphen is the empty debit and
    // not a minus sign; the purchase is a credit of Rs 5,000 and leaves that balance.
    expect(text(await details(harness).getByRole("row").nth(1).textContent())).toMatch(
      /Purchase Invoice.*-Rs 5,000Rs 5,000$/,
    );
    await details(harness).getByRole("row").nth(1).scrollIntoViewIfNeeded();
    await harness.screenshot("accounts-studio-with-account");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("accounts-studio-with-account-1440");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // A customer who paid in advance is on the payable side.
    await card(harness, "Ali Traders").getByRole("button").click();
    // The sign follows the kind of account and the label follows the side. Money owed to a vendor
    // is positive, while a customer's advance is negative, and both read "Cr Payable".
    await expect
      .poll(async () => text(await details(harness).getByText("Current Balance:").textContent()))
      .toBe("Current Balance: -Rs 300 (Cr Payable)");
    // Every choice read the list again.
    await expect.poll(() => sent(harness, "accounts:list").length).toBeGreaterThanOrEqual(4);

    await directory(harness).getByRole("button", { name: "Employees" }).click();
    await expect
      .poll(() => directory(harness).getByRole("listitem").allTextContents())
      .toEqual([expect.stringContaining("Staff One")]);
    // The search applies within the chosen tab, and its text stays when the tab changes. That is
    // why it is emptied by hand under Banks before the vendors are searched.
    await directory(harness).getByLabel("Search by name, phone, city, NTN...").fill("nobody");
    expect(await directory(harness).textContent()).toContain("No accounts foundTry another search term");
    await directory(harness).getByRole("button", { name: "Banks" }).click();
    await directory(harness).getByLabel("Search by name, phone, city, NTN...").fill("");
    await directory(harness).getByRole("button", { name: "Vendors" }).click();
    await directory(harness).getByLabel("Search by name, phone, city, NTN...").fill("zzz");
    // Clearing the search matters for the last count: with "zzz" still in place, the Customers tab
    // would be empty instead of listing its one customer.
    await directory(harness).getByRole("button", { name: "Clear search" }).click();
    await directory(harness).getByRole("button", { name: "Customers" }).click();
    expect(await directory(harness).getByRole("listitem").count()).toBe(1);
  });

  it("makes a vendor by Alt+N with drawer fields and one save by Ctrl+S from a text field", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    await studio(harness);
    await expect.poll(() => route(harness)).toMatch(/^#\/accounts\/edit\//);
    await harness.page.keyboard.press("Alt+n");
    await expect.poll(() => route(harness)).toBe("#/accounts/add");
    await expect.poll(() => title(harness).textContent()).toBe("Create New Account");
    // The role comes first because the form's labels depend on it; "Vendor / Company Name *" is
    // there only for a vendor.
    await details(harness).getByRole("button", { name: "Vendor", exact: true }).click();
    expect(await details(harness).getByText("Positive = Payable (Cr)").count()).toBe(1);
    await details(harness).getByLabel("Vendor / Company Name *").fill("Power Cells");
    await details(harness).getByLabel("Opening Balance (PKR)").fill("2500");
    await details(harness)
      .getByRole("button", { name: /^\+ Additional Details \(Shop Address, Bank Remittance, / })
      .click();
    await details(harness).getByLabel("IBAN Number").fill("PK00TEST0000001234567890");
    await details(harness).getByLabel("National Tax Number (NTN)").fill("1234567-8");
    // Part of the word is enough: Enter picks the matching choice, and "Unregistered" is what gets
    // stored. This Enter does not submit the form, as the single save counted later shows.
    await details(harness).getByLabel("FBR Legal Status").fill("Unreg");
    await harness.page.keyboard.press("Enter");

    // Holding the save keeps it unanswered while Ctrl+S is pressed again. Waiting for `arrived`
    // makes sure the second press falls inside that time, and the count of one request shows that
    // it was ignored.
    const held = harness.hold("accounts:save");
    const field = details(harness).getByLabel("National Tax Number (NTN)");
    await field.focus();
    await harness.page.keyboard.press("Control+s");
    await held.arrived;
    await harness.page.keyboard.press("Control+s");
    held.release();
    await expect.poll(() => toast(harness).textContent()).toBe("Account saved successfully");
    expect(sent(harness, "accounts:save")).toHaveLength(1);
    const vendor = company.service.listAccounts({ role: "vendor" })[0]!;
    // The typed 2500 is stored as 250_000 minor units, and as the current balance too, since
    // nothing else is posted to the vendor. The claim policy was never touched, so it holds the
    // form's starting value for a vendor.
    expect(vendor).toMatchObject({
      name: "Power Cells",
      accountType: "liability",
      iban: "PK00TEST0000001234567890",
      ntn: "1234567-8",
      legalStatus: "Unregistered",
      claimPolicy: "SELF_MANAGED",
      openingBalanceMinor: 250_000,
      currentBalanceMinor: 250_000,
    });
    await expect.poll(() => route(harness)).toBe(`#/accounts/edit/${vendor.id}`);
    await expect
      .poll(async () => text(await details(harness).getByText("Current Balance:").textContent()))
      .toBe("Current Balance: Rs 2,500 (Cr Payable)");

    // The drawer opens for a stored field; switching to customer and back resets the claim policy.
    await details(harness).getByRole("button", { name: "Edit", exact: true }).click();
    expect(await details(harness).getByLabel("IBAN Number").inputValue()).toBe("PK00TEST0000001234567890");
    // The opening balance can be typed only while the account is being created; for a stored one
    // the field is disabled.
    expect(await details(harness).getByLabel("Opening Balance (PKR)").isDisabled()).toBe(true);
    // The policy is moved off its starting value first. Otherwise "Self Managed" after the two
    // role changes would not prove that anything had been reset.
    await details(harness).getByLabel("Claim Return Policy").fill("Return");
    await harness.page.keyboard.press("Enter");
    await details(harness).getByRole("button", { name: "Customer", exact: true }).click();
    await details(harness).getByRole("button", { name: "Vendor", exact: true }).click();
    expect(await details(harness).getByText("Self Managed").count()).toBe(1);
    await details(harness).getByRole("button", { name: "Bank Account", exact: true }).click();
    await details(harness).getByLabel("Bank Name & Branch *").fill("");
    await harness.page.keyboard.press("Control+s");
    await expect.poll(() => toast(harness).textContent()).toBe("Account Name is required.");
    await details(harness).getByLabel("Bank Name & Branch *").scrollIntoViewIfNeeded();
    await harness.screenshot("accounts-studio-form-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Still the one save from before: the blank name was refused by the form and no request was
    // sent.
    expect(sent(harness, "accounts:save")).toHaveLength(1);
  });

  it("shows each message for 3000 ms from its last setting, the same text again too", async () => {
    const harness = await pageForTest({ company: {} });
    await studio(harness, "#/accounts/add");
    await details(harness).getByLabel("Customer / Business Name *").waitFor();
    // Installed once the form is on the screen, so the page loads under real time. From here on
    // its timers move only when the test advances the clock.
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.page.keyboard.press("Control+s");
    await harness.clock.advance(1);
    await toast(harness).waitFor();
    expect(await toast(harness).textContent()).toBe("Account Name is required.");
    // The second press comes about 2,000 ms after the first. Another 2,500 ms puts the clock past
    // 4,500, well beyond the first message's 3,000, yet the toast is still there because the time
    // began again. The final 600 ms bring the second message to 3,100, and it goes.
    await harness.clock.advance(2_000);
    await harness.page.keyboard.press("Control+s");
    await harness.clock.advance(2_500);
    expect(await toast(harness).count()).toBe(1);
    await harness.clock.advance(600);
    await expect.poll(() => toast(harness).count()).toBe(0);
    expect(sent(harness, "accounts:save")).toEqual([]);
  });

  it("asks before archiving, answered both ways, and shows the service's refusals", async () => {
    // The answers are used up in order, one for each question: Cancel for the first try on Unused
    // Shop, OK for the second, and OK for the attempt on Cash. Adding a question to the test means
    // adding an answer in the right place.
    const harness = await pageForTest({ company: {}, dialogs: { answers: ["Cancel", "OK", "OK"] } });
    const company = harness.hosted!.company;
    const unused = createCustomer(company, { name: "Unused Shop" });
    // Found by its system key and not by its name, since the name is ordinary text.
    const cash = company.service.listAccounts().find((account) => account.systemKey === "cash")!;
    await studio(harness, `#/accounts/edit/${unused.id}`);
    await expect.poll(() => title(harness).textContent()).toBe("Unused Shop");
    await details(harness).getByRole("button", { name: "Archive" }).click();
    await expect.poll(() => harness.dialogs.shown.length).toBe(1);
    expect(harness.dialogs.shown[0]).toMatchObject({
      kind: "question",
      box: { message: 'Are you sure you want to archive "Unused Shop"? This will deactivate the account.' },
    });
    // The cancelled question left no archive request, so the account is untouched when the button
    // is pressed again.
    expect(sent(harness, "accounts:archive")).toEqual([]);

    await details(harness).getByRole("button", { name: "Archive" }).click();
    await expect.poll(() => toast(harness).textContent()).toBe('Account "Unused Shop" archived.');
    await expect.poll(() => route(harness)).toBe("#/accounts/add");
    await expect.poll(() => title(harness).textContent()).toBe("Create New Account");
    await expect.poll(() => card(harness, "Unused Shop").count()).toBe(0);
    expect(company.service.listAccounts().some((account) => account.id === unused.id)).toBe(false);

    // An archived account's route: the list does not hold it and the host does not find it.
    await goTo(harness, `#/accounts/edit/${unused.id}`);
    await expect.poll(() => toast(harness).textContent()).toBe("The requested record was not found.");
    expect(await details(harness).getByRole("form", { name: "Account profile" }).count()).toBe(1);
    expect(await details(harness).getByRole("button", { name: "Save Changes" }).count()).toBe(1);

    await goTo(harness, `#/accounts/edit/${cash.id}`);
    await expect.poll(() => title(harness).textContent()).toBe("Cash");
    await details(harness).getByRole("button", { name: "Archive" }).click();
    // This question is answered with OK, so the refusal comes after the confirmation and not in
    // place of it.
    await expect.poll(() => toast(harness).textContent()).toBe("System accounts cannot be deleted.");
    expect(await toast(harness).getByRole("img", { name: "Error" }).count()).toBe(1);
  });

  it("keeps a stored account without a role roleless, and a built-in account's role fixed", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    const roleless = createAccount(company, { name: "Petty Float", accountType: "asset", accountRole: null });
    const cash = company.service.listAccounts().find((account) => account.systemKey === "cash")!;
    await studio(harness, `#/accounts/edit/${roleless.id}`);
    await expect.poll(() => title(harness).textContent()).toBe("Petty Float");
    await details(harness).getByRole("button", { name: "Edit", exact: true }).click();
    const roles = details(harness).getByRole("group", { name: "Account Classification:" });
    // No role is marked as pressed, because the stored account has none. Saving must not turn the
    // customer fields shown below into a customer role.
    expect(await roles.locator('[aria-pressed="true"]').count()).toBe(0);
    // The customer's fields stand for a role the form does not offer.
    await details(harness).getByLabel("Customer / Business Name *").waitFor();
    // Only the phone is changed. The saved account then has the new number and still a null role,
    // so the form sent back what it had loaded.
    await details(harness).getByLabel("Phone / Mobile").fill("0321-5550000");
    await details(harness)
      .getByRole("button", { name: /^Save Changes/ })
      .click();
    await expect.poll(() => toast(harness).textContent()).toBe("Account updated successfully");
    expect(company.service.getAccount(roleless.id)).toMatchObject({
      accountRole: null,
      phone: "0321-5550000",
    });

    await goTo(harness, `#/accounts/edit/${cash.id}`);
    await expect.poll(() => title(harness).textContent()).toBe("Cash");
    await details(harness).getByRole("button", { name: "Edit", exact: true }).click();
    // The locator for the role buttons was made for the previous account and is looked up again
    // here, so it now covers the form for Cash. Each of the four roles has to be disabled.
    for (const name of ["Customer", "Vendor", "Bank Account", "Employee"]) {
      expect(await roles.getByRole("button", { name, exact: true }).isDisabled()).toBe(true);
    }
    await details(harness)
      .getByRole("button", { name: /^Save Changes/ })
      .click();
    await expect.poll(() => toast(harness).textContent()).toBe("Account updated successfully");
    // Cash has a role the form does not offer. Saving without a change must keep both the role and
    // the type.
    expect(company.service.getAccount(cash.id)).toMatchObject({ accountRole: "cash", accountType: "asset" });
  });

  it("exports the shown ledger rows under the account's name, user text guarded", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    // The two spaces in the name are deliberate: the file name turns the run into one underscore,
    // while the description inside the file keeps both.
    const customer = createCustomer(company, { name: "City  Traders", openingBalanceMinor: 100_000 });
    receiveCash(company, customer.id, 25_050, { description: '=HYPERLINK("x")' });
    await studio(harness, `#/accounts/edit/${customer.id}`);
    // A header, the opening balance and the payment. Waiting for all three matters because the
    // export takes the rows that are shown.
    await expect.poll(() => details(harness).getByRole("row").count()).toBe(3);
    const file = await harness.download(() =>
      details(harness).getByRole("button", { name: "Export" }).click(),
    );
    expect(basename(file)).toBe("City_Traders_ledger.csv");
    const lines = (await readFile(file, "utf8")).split("\n");
    // Amounts are written as plain rupees: 1000 less 250.5 leaves 749.5. The description begins
    // with "=", which a spreadsheet would run as a formula, so an apostrophe is put before it, and
    // its inner quotes are doubled as CSV requires. Comparing the whole array also shows that no
    // line break follows the last row, since that would add an empty element.
    expect(lines).toEqual([
      "Date,Type,Description,Debit,Credit,Balance",
      expect.stringMatching(
        /^"[0-9-]{10}","Opening Balance","Opening balance: City {2}Traders","1000","0","1000"$/,
      ),
      expect.stringMatching(/^"[0-9-]{10}","Cash Payment","'=HYPERLINK\(""x""\)","0","250.5","749.5"$/),
    ]);
  });

  it("shows the loading overlay, an empty directory tab and a failed ledger", async () => {
    const waiting = await pageForTest({ company: {} });
    // The app has finished opening before the hold is set, and the route changes only after that,
    // so the screen's own read of the accounts is caught.
    await overview(waiting).waitFor();
    const held = waiting.hold("accounts:list");
    await goTo(waiting, "#/accounts/add");
    await held.arrived;
    await waiting.page.getByRole("heading", { name: "Accounts", exact: true }).waitFor();
    expect(await waiting.page.getByRole("status").first().textContent()).toContain("Loading");
    await waiting.screenshot("accounts-studio-loading");
    held.release();
    await directory(waiting).getByRole("button", { name: "Customers" }).click();
    await directory(waiting).getByText('Click "+ New Account" to add one').waitFor();
    await waiting.screenshot("accounts-studio-empty");
    expect(await waiting.seriousAccessibilityFindings()).toEqual([]);

    const failing = await pageForTest({
      company: {},
      faults: {
        "accounts:ledger": {
          failure: 'ERP_ERROR:{"code":"FORBIDDEN","message":"The ledger could not be read."}',
        },
      },
    });
    // Created after the harness has started but before the studio is opened, so the directory's
    // read includes it. Only the ledger operation has a fault, which is why the account's name
    // still appears.
    const customer = createCustomer(failing.hosted!.company, { name: "Ledgerless" });
    await studio(failing, `#/accounts/edit/${customer.id}`);
    await expect.poll(() => title(failing).textContent()).toBe("Ledgerless");
    await details(failing).getByText("No transactions recorded", { exact: true }).waitFor();
    await details(failing).getByText("No transactions recorded", { exact: true }).scrollIntoViewIfNeeded();
    await failing.screenshot("accounts-studio-failed-ledger");
    expect(await failing.seriousAccessibilityFindings()).toEqual([]);
  });

  it("creates a bank account by keyboard alone", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    await studio(harness, "#/accounts/add");
    // A role button takes Enter as a press, and the bank's name field exists only after that, so
    // the order of these steps is fixed.
    await harness.tabTo(details(harness).getByRole("button", { name: "Bank Account", exact: true }), 120);
    await harness.page.keyboard.press("Enter");
    await harness.tabTo(details(harness).getByLabel("Bank Name & Branch *"));
    await harness.page.keyboard.type("Keyboard Bank");
    await harness.tabTo(details(harness).getByLabel("Opening Balance (PKR)"));
    await harness.page.keyboard.type("1200");
    // Enter in a plain text field submits the form, so the save needs neither the button nor
    // Ctrl+S.
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => toast(harness).textContent()).toBe("Account saved successfully");
    // The typed 1200 is stored as 120_000 minor units. The cash flow category was not entered
    // anywhere; it comes with the choice of a bank account.
    expect(company.service.listAccounts({ role: "bank" })[0]).toMatchObject({
      name: "Keyboard Bank",
      cashFlowCategory: "cash_equivalent",
      openingBalanceMinor: 120_000,
    });
    await expect.poll(() => title(harness).textContent()).toBe("Keyboard Bank");
  });
});
