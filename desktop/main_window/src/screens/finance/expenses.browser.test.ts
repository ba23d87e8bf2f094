/*
 * Drives the expenses page in a browser against a hosted company and checks both ends: what the
 * page shows and sends, and what the company's service holds afterwards. openExpenses starts each
 * test and returns the harness for the page and the company for the service; the small helpers
 * find parts of the page, fill the form or read the recorded requests. Tests share no state, but
 * the steps inside one build on each other, since counts, balances and request positions depend on
 * earlier saves. Accounts written straight to the service are looked for only after a press of
 * Refresh.
 */
import { describe, expect, it } from "vitest";
import { createAccount, createBankAccount } from "../../../../../testing/catalog-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";

/**
 * Gives one argument list per request, in sending order. For the save operations that list is id,
 * input, then options with the command id.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).map((request) => request.args);
/**
 * Matches the full name, so a count inside it is checked too: "Expense categories 8" does not
 * match once there are nine.
 */
const button = (harness: PageHarness, name: string) =>
  harness.page.getByRole("button", { name, exact: true });
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
/**
 * Category names also appear in the details and the expense form, so lookups go through this
 * region to hit the list alone.
 */
const categoryList = (harness: PageHarness) =>
  harness.page.getByRole("region", { name: "Expense categories" });
const details = (harness: PageHarness) =>
  harness.page.getByRole("region", { name: "Expense category details" });

/**
 * Loads the app, moves to the expenses screen and returns once the category list is filled, so
 * tests can read it without waiting first.
 */
async function openExpenses(options: Omit<PageHarnessOptions, "company"> = {}) {
  // The company comes last and is always given, which is what makes the non-null assertion on
  // hosted below hold.
  const harness = await pageForTest({ ...options, company: {} });
  const company = harness.hosted!.company;
  // Waits for the start screen before changing the hash, so the move happens in an app that is
  // already running.
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  await harness.page.evaluate(() => {
    window.location.hash = "#/expenses";
  });
  // Matches only the beginning, because a category button's text holds more than the category's
  // name.
  await categoryList(harness).getByRole("button", { name: /^Rent/ }).waitFor();
  return { harness, company };
}

/**
 * Reads the names in page order and does not wait, so the list must already be settled when it is
 * called.
 */
const categoryNames = (harness: PageHarness) => categoryList(harness).locator("li strong").allTextContents();

/**
 * Fills the open dialog but leaves date and category as the form offers them, so the tests also
 * cover those starting values.
 */
async function fillExpense(
  harness: PageHarness,
  fields: { paidFrom: string; amount: string; description: string },
) {
  const form = dialog(harness);
  await form.getByLabel("Paid from").selectOption({ label: fields.paidFrom });
  await form.getByLabel("Amount (Rs)").fill(fields.amount);
  await form.getByLabel("Description").fill(fields.description);
}

describe("the expenses screen", () => {
  it("lists the expense categories without the service's own, and adds and renames a custom one", async () => {
    const { harness, company } = await openExpenses();
    // Compares the whole list, so a missing head, an extra one or another order fails.
    expect(await categoryNames(harness)).toEqual([
      "Marketing & Advertising",
      "Office & Administration",
      "Operating Expenses",
      "Rent",
      "Repairs & Maintenance",
      "Salaries & Wages",
      "Transport & Delivery",
      "Utilities",
    ]);
    expect(await button(harness, "Expense categories 8").count()).toBe(1);
    expect(await harness.page.getByText("Cost of Goods Sold").count()).toBe(0);

    await categoryList(harness).getByRole("button", { name: /^Rent/ }).click();
    expect(await details(harness).getByRole("heading", { level: 2 }).textContent()).toBe("Rent EXPENSE");
    // A locator is looked up anew at each use, so this constant also serves for Fuel's button
    // further down.
    const edit = button(harness, "Edit Category");
    expect(await edit.isDisabled()).toBe(true);
    expect(await edit.getAttribute("title")).toBe("Built-in accounting categories cannot be renamed here");

    await button(harness, "Add Category").click();
    // The spaces around the name are there to be trimmed: "  Fuel  " has to arrive as "Fuel".
    await dialog(harness).getByLabel("Category name").fill("  Fuel  ");
    await button(harness, "Save category").click();
    await harness.page.getByText("Expense category saved.").waitFor();
    // Takes the first save; its null id marks a new account rather than an edit.
    const [[id, input]] = sent(harness, "accounts:save") as [[unknown, Record<string, unknown>]];
    expect(id).toBeNull();
    // Checks only the fields named here; the input may carry others.
    expect(input).toMatchObject({
      name: "Fuel",
      accountType: "expense",
      accountRole: "general_ledger",
      cashFlowCategory: "operating",
      openingBalanceMinor: 0,
    });
    // The new category is selected without a click on it.
    expect(await details(harness).getByRole("heading", { level: 2 }).textContent()).toBe("Fuel EXPENSE");
    expect(await categoryList(harness).getByRole("button", { name: /^Fuel/ }).textContent()).toContain(
      "Custom category",
    );
    await expect.poll(() => button(harness, "Expense categories 9").count()).toBe(1);
    // Polled because the button depends on the refreshed account. Fuel is not among the built-in
    // names, so it may be renamed.
    await expect.poll(() => edit.isEnabled()).toBe(true);
    expect(await edit.getAttribute("title")).toBe("Edit category");
    await edit.click();
    expect(await dialog(harness).getByLabel("Category name").inputValue()).toBe("Fuel");
    await dialog(harness).getByLabel("Category name").fill("Fuel & Oil");
    await button(harness, "Save category").click();
    await harness.page.getByText("Expense category saved.").waitFor();
    const fuel = company.service.listAccounts().find((one) => one.name === "Fuel & Oil");
    // Version 2 shows that the rename changed the created account instead of adding another.
    expect(fuel).toMatchObject({ accountType: "expense", accountRole: "general_ledger", version: 2 });

    // A search that hides every category.
    await harness.page.getByLabel("Search expense categories").fill("no such head");
    await categoryList(harness).getByText("No expense categories found.").waitFor();
    await details(harness).getByText("Add an expense category to start recording expenses.").waitFor();
    // The search narrows the list alone; the tab still counts all nine categories.
    expect(await button(harness, "Expense categories 9").count()).toBe(1);
  });

  it("records an expense from cash, refusing what the fields refuse, and keeps the payment account", async () => {
    const { harness, company } = await openExpenses();
    const rent = company.service.listAccounts().find((one) => one.name === "Rent")!;
    const cashId = company.service.systemAccount("Cash").id;
    await categoryList(harness).getByRole("button", { name: /^Rent/ }).click();
    await button(harness, "Add Expense").click();
    // The dialog starts with the category that was selected in the list.
    expect(await dialog(harness).getByLabel("Expense category").inputValue()).toBe(rent.id);
    // Three decimal places are one more than the amount may have, so this save must be refused.
    await fillExpense(harness, { paidFrom: "Cash", amount: "12.345", description: "Shop rent" });
    await button(harness, "Save expense").click();
    for (const amount of ["0", "-5"]) {
      await dialog(harness).getByLabel("Amount (Rs)").fill(amount);
      await button(harness, "Save expense").click();
    }
    // Checked after three refused saves: 12.345, 0 and -5 produced no request at all.
    expect(sent(harness, "accounts:cash:save")).toEqual([]);
    await dialog(harness).getByLabel("Amount (Rs)").fill("2.5");
    await button(harness, "Save expense").click();
    await harness.page
      .getByText("Expense saved. The expense account was debited and the payment account credited.")
      .waitFor();
    // The system Cash pays, so the expense goes out as a cash entry that names only Rent and the
    // direction. 2.5 rupees become 250 minor units, and the exact match also proves there was just
    // one request.
    expect(sent(harness, "accounts:cash:save")).toEqual([
      [
        null,
        {
          date: expect.any(String),
          accountId: rent.id,
          direction: "paid",
          amountMinor: 250,
          description: "Shop rent",
        },
        { commandId: expect.any(String) },
      ],
    ]);
    await details(harness).getByRole("cell", { name: "Shop rent" }).waitFor();
    // The label and its count are separate elements, so their texts join without a space.
    await expect.poll(() => details(harness).textContent()).toContain("Ledger Entries1");
    expect(await details(harness).textContent()).toContain("Expense Ledger (1 records)");
    const balance = (id: string) =>
      company.service.listAccounts().find((one) => one.id === id)?.currentBalanceMinor;
    // Both sides of the entry: Rent rises by 250 and Cash falls by 250.
    expect([balance(rent.id), balance(cashId)]).toEqual([250, -250]);
    await harness.screenshot("expenses-directory");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("expenses-directory-1440");

    // The payment account stays chosen for the next expense.
    await button(harness, "Add Expense").click();
    expect(await dialog(harness).getByLabel("Paid from").inputValue()).toBe(cashId);
    expect(await dialog(harness).getByLabel("Amount (Rs)").inputValue()).toBe("");
    await button(harness, "Close dialog").click();

    await button(harness, "Expense Report").click();
    await harness.page.getByRole("toolbar", { name: "Report tools" }).waitFor();
    await harness.screenshot("expenses-report-tab");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("keeps the command id for a retry of the same expense, and pays from a second cash account itself", async () => {
    // Makes only the first bank save fail. The answer function clears the flag before throwing and
    // returns undefined for everything else, so the retry goes through.
    let failNext = true;
    const { harness, company } = await openExpenses({
      answer: async (operation) => {
        if (operation !== "accounts:bank:save" || !failNext) return undefined;
        failNext = false;
        throw new Error("The connection dropped.");
      },
    });
    // Has the cash role but is not the system Cash, so paying from it must go out as a transfer,
    // through accounts:bank:save.
    const till = createAccount(company, { name: "Shop Till", accountType: "asset", accountRole: "cash" });
    createBankAccount(company, { name: "Meezan Bank" });
    const utilities = company.service.listAccounts().find((one) => one.name === "Utilities")!;
    await button(harness, "Refresh").click();
    await categoryList(harness)
      .getByRole("button", { name: /^Utilities/ })
      .click();
    await button(harness, "Add Expense").click();
    // Waits until the refreshed accounts have reached the select, since the next step picks one of
    // them by label.
    await expect.poll(() => dialog(harness).getByLabel("Paid from").locator("option").count()).toBe(4);
    await fillExpense(harness, { paidFrom: "Shop Till", amount: "40", description: "Electricity" });
    await button(harness, "Save expense").click();
    await dialog(harness).getByRole("alert").waitFor();
    await harness.screenshot("expense-dialog-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Saves the untouched form again, which is what makes this a retry of the same expense.
    await button(harness, "Save expense").click();
    // The dialog closes once the write and the re-reads of every open read have answered.
    await dialog(harness).waitFor({ state: "detached" });
    // The failed attempt is recorded as well, so the first two entries are the failure and its
    // retry.
    const [first, second] = sent(harness, "accounts:bank:save");
    expect(first![1]).toEqual({
      date: expect.any(String),
      fromAccountId: till.id,
      toAccountId: utilities.id,
      description: "Electricity",
      amountMinor: 4000,
    });
    expect((second![2] as { commandId: string }).commandId).toBe(
      (first![2] as { commandId: string }).commandId,
    );
    const balance = (id: string) =>
      company.service.listAccounts().find((one) => one.id === id)?.currentBalanceMinor;
    // Shop Till stands at -4000, not -8000, so the two attempts counted once; the system Cash is
    // untouched.
    expect([balance(till.id), balance(company.service.systemAccount("Cash").id)]).toEqual([-4000, 0]);

    // Another expense is another command.
    await button(harness, "Add Expense").click();
    // Payment account and amount repeat the last expense; the new description alone must be enough
    // for a new command id.
    await fillExpense(harness, { paidFrom: "Shop Till", amount: "40", description: "Electricity again" });
    await button(harness, "Save expense").click();
    await dialog(harness).waitFor({ state: "detached" });
    const third = sent(harness, "accounts:bank:save")[2]!;
    expect((third[2] as { commandId: string }).commandId).not.toBe(
      (first![2] as { commandId: string }).commandId,
    );
  });

  it("hides the service's expense accounts by their keys, not their names", async () => {
    const { harness, company } = await openExpenses();
    const cogs = company.service.systemAccount("Cost of Goods Sold");
    // Renames the service's own account. Its key stays while its name no longer gives it away, so
    // a filter by name would let it through.
    company.service.saveAccount(
      cogs.id,
      { name: "Goods Cost", accountType: "expense", accountRole: "general_ledger" },
      { commandId: crypto.randomUUID(), expectedVersion: cogs.version },
    );
    // The opposite case: an ordinary expense account under the name the service's account had,
    // which must be listed.
    createAccount(company, {
      name: "Cost of Goods Sold",
      accountType: "expense",
      accountRole: "general_ledger",
    });
    await button(harness, "Refresh").click();
    await categoryList(harness)
      .getByRole("button", { name: /^Cost of Goods Sold/ })
      .waitFor();
    expect(await categoryNames(harness)).not.toContain("Goods Cost");
    await button(harness, "Add Expense").click();
    // The form's select has to follow the same rule as the list, so both names are checked there
    // too.
    const offered = await dialog(harness).getByLabel("Expense category").locator("option").allTextContents();
    expect(offered).toContain("Cost of Goods Sold");
    expect(offered).not.toContain("Goods Cost");
  });
});
