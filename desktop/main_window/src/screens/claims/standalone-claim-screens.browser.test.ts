/*
 * Drives two claim screens, each mounted by name in a page over a company the harness hosts. A
 * test writes its parties, items and claims first and mounts the screen afterwards, so the
 * screen's first read already finds them. From there it works through roles, labels and visible
 * text, as a user does. The refund test also reads the harness's recorded requests, to compare the
 * amount typed with the amount sent.
 */
import { describe, expect, it } from "vitest";
import {
  createBankAccount,
  createCustomer,
  createItem,
  createVendor,
} from "../../../../../testing/catalog-fixtures.js";
import { createClaim } from "../../../../../testing/claim-fixtures.js";
import type { PageHarness } from "../../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../../testing/page/page-tests.js";

/**
 * A page can hold more than one status region, so the text picks the one meant; `hasText` matches
 * any part of it and ignores case.
 */
const toast = (harness: PageHarness, text: string) =>
  harness.page.locator('[role="status"]').filter({ hasText: text });

async function mounted() {
  const harness = await pageForTest({ entry: "components", company: {} });
  return { harness, company: harness.hosted!.company };
}

describe("the issue pending claim items screen", () => {
  it("lists pending lines, checks each dialog in order and settles a line by a refund", async () => {
    const { harness, company } = await mounted();
    const customer = createCustomer(company, { name: "Ali Traders" });
    const bank = createBankAccount(company, { name: "Meezan Bank" });
    const n50 = createItem(company, { name: "N50", code: "N50-A" });
    // At 100 minor units to one, 150_000 is the 1500 that the refund dialog proposes further down.
    createClaim(company, {
      accountId: customer.id,
      items: [{ itemId: n50.id, batteryCode: "C-77", unitPriceMinor: 150_000, defect: "bulged" }],
    });
    await harness.mount("IssuePendingClaimItems");
    await harness.page.getByRole("heading", { name: "Issue Pending Claim Items" }).waitFor();
    // A locator is looked up anew at each use, so `row` still finds this line after dialogs have
    // opened and closed.
    const row = harness.page.getByRole("row").filter({ hasText: "C-77" });
    await row.waitFor();
    expect(await row.textContent()).toContain("Ali Traders");
    expect(await row.textContent()).toContain("bulged");
    await toast(harness, "Pending claim items loaded.").waitFor();
    await screenshotsAtBothSizes(harness, "issue-pending-claim-items");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await row.getByRole("button", { name: "Issue Item" }).click();
    const issue = harness.page.getByRole("dialog", { name: "Issue Replacement Item" });
    expect(await issue.textContent()).toContain("Claim Item: N50 (Battery Code: C-77)");
    await issue.getByRole("button", { name: "Issue Item" }).click();
    await issue.getByRole("alert").filter({ hasText: "Please select an item to issue." }).waitFor();
    // Cancelling leaves the line pending, which the refund steps below depend on.
    await issue.getByRole("button", { name: "Cancel" }).click();

    await row.getByRole("button", { name: "Process Refund" }).click();
    const refund = harness.page.getByRole("dialog", { name: "Process Refund" });
    expect(await refund.textContent()).toContain("Customer: Ali Traders");
    expect(await refund.getByLabel("Refund Amount").inputValue()).toBe("1500");
    // No bank account is chosen yet, so both checks would refuse. The amount's message comes
    // first, and only after 1200 is typed does the account's message show.
    await refund.getByLabel("Refund Amount").fill("0");
    await refund.getByRole("button", { name: "Process Refund" }).click();
    await refund.getByRole("alert").filter({ hasText: "Please enter a valid refund amount." }).waitFor();
    await refund.getByLabel("Refund Amount").fill("1200");
    await refund.getByRole("button", { name: "Process Refund" }).click();
    await refund
      .getByRole("alert")
      .filter({ hasText: "Please select a bank account for the refund." })
      .waitFor();
    await refund.getByLabel("Bank Account for Refund").fill("Meezan");
    await harness.page.getByRole("option", { name: "Meezan Bank" }).click();
    await refund.getByRole("button", { name: "Process Refund" }).click();
    await expect.poll(() => refund.count()).toBe(0);
    // Settled, its balance is 0: the next read leaves it out.
    await harness.page.getByText("No pending claim items found.").waitFor();
    // One entry in the whole list proves that the refused attempts sent nothing. The 1200 typed
    // reaches the host as 120_000 minor units, under the host's own field names.
    const issued = harness.requests.filter((request) => request.operation === "inventory:claims:issue");
    expect(issued.map((request) => request.args[1])).toEqual([
      { returnType: "refund", refundAmountMinor: 120_000, bankAccountId: bank.id },
    ]);
  });
});

describe("the vendor claim return screen", () => {
  it("empties its lines when the party changes and shows the host's refusal of a new return", async () => {
    const { harness, company } = await mounted();
    createVendor(company, { name: "Supplier Co" });
    createVendor(company, { name: "Other Supplier" });
    const n50 = createItem(company, { name: "N50", code: "N50-A" });
    // The claim is what puts V-1 among the spoiled batteries that the picker offers.
    createClaim(company, { items: [{ itemId: n50.id, batteryCode: "V-1" }] });
    await harness.mount("VendorClaimReturn");
    await harness.page.getByRole("heading", { name: "Vendor Claim Return" }).waitFor();
    const select = harness.page.getByRole("button", { name: "Select Items to Return" });
    // Items can be picked only once a party stands, so the party has to be chosen before `select`
    // is clicked.
    expect(await select.isDisabled()).toBe(true);
    await harness.page.getByLabel("Party").fill("Supplier Co");
    await harness.page.getByRole("option", { name: "Supplier Co" }).click();
    await select.click();
    const picker = harness.page.getByRole("dialog", { name: "Select Spoiled Batteries" });
    await picker.getByLabel("Select V-1").check();
    await picker.getByRole("button", { name: "Add Selected (1)" }).click();
    const lines = harness.page.getByRole("table", { name: "Vendor return lines" }).locator("tbody tr");
    // The expected array has one entry, so a second line would fail this as surely as a missing
    // one.
    await expect.poll(() => lines.allTextContents()).toEqual([expect.stringContaining("V-1")]);
    await screenshotsAtBothSizes(harness, "vendor-claim-return");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await harness.page.getByRole("button", { name: "Save Return" }).click();
    await toast(harness, "Use Supplier Claims to dispatch spoiled stock without accounting.").waitFor();
    await harness.page.getByLabel("Party").fill("Other");
    await harness.page.getByRole("option", { name: "Other Supplier" }).click();
    // The new party has to take effect before the next save, so the empty table is awaited first.
    // With no line left, the same button then gives another refusal, the one about a missing item.
    await expect.poll(() => lines.count()).toBe(0);
    await harness.page.getByRole("button", { name: "Save Return" }).click();
    await toast(harness, "Select a party and add at least one item").waitFor();
  });
});
