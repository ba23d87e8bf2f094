/*
 * Drives the customer claims page in a real page harness against a hosted company, and checks what
 * the user sees together with what reaches the host. Tests arrange claims through the fixtures and
 * open the page with `workspace`. They then act through role and label locators, and read the
 * outcome from the page, from the recorded `advanced:save` requests or from the company's database
 * and service. Fixtures must run before the page is opened, because the page shows what it read on
 * loading. Amounts are typed in rupees but sent in minor units, so 150 on screen is 15,000 in a
 * command.
 */
import { describe, expect, it } from "vitest";
import { createClaim } from "../../../../../testing/claim-fixtures.js";
import { createCustomer, createItem } from "../../../../../testing/catalog-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { payClaimSettlement, settleClaimLine } from "../../../../../testing/settlement-fixtures.js";
import { meta } from "../../../../../testing/test-company.js";

/**
 * Changes the hash inside the running page, so the app is routed without a reload and the harness
 * keeps its page and recorded requests.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const list = (harness: PageHarness) => harness.page.getByRole("region", { name: "Customer claims" });
const details = (harness: PageHarness) => harness.page.getByRole("region", { name: "Claim details" });
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
const rowButtons = (harness: PageHarness) => list(harness).getByRole("listitem").getByRole("button");
const detailTitle = (harness: PageHarness) => details(harness).getByRole("heading", { level: 2 });
/**
 * Lists every save the page sent, in sending order and including those that were refused or whose
 * answer was lost. Tests index into it by position, so an extra save made earlier in a test shifts
 * the later checks.
 */
const saves = (harness: PageHarness) =>
  harness.requests
    .filter((request) => request.operation === "advanced:save")
    .map((request) => ({
      command: request.args[0] as Record<string, unknown>,
      meta: request.args[1] as { commandId: string; expectedVersion?: number },
    }));
/**
 * Reads the stored rows directly, so a check doesn't depend on what the page displays. The table
 * name is put into the SQL text because a name can't be a bound parameter; pass literals, as the
 * tests here do.
 */
const tableRows = (harness: PageHarness, table: string) =>
  harness.hosted!.company.database.connection.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<
    string,
    unknown
  >[];

async function workspace(harness: PageHarness) {
  // The start page has to be up before the hash changes, so that the navigation happens in an app
  // that is already running.
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  await goTo(harness, "#/issue-pending-claim-items");
  await list(harness).waitFor();
  // The region is visible while its claims are still loading. Without this wait, a one-time
  // `count()` after `workspace` could read an empty list.
  await expect.poll(() => list(harness).getByText("Loading claims…").count()).toBe(0);
}

async function shoot(harness: PageHarness, name: string) {
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
  // The wide size comes last, so a test carries on at 1440x900 after a shot. The accessibility
  // check below therefore runs on the wide layout.
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
  expect(await harness.seriousAccessibilityFindings()).toEqual([]);
}

/** A company with two stocked items (4 units at Rs 8.75 and 10 at Rs 2,000) and two customers. */
async function claimsCompany(options: Omit<PageHarnessOptions, "company"> = {}) {
  // `company` is set after the spread and left out of the option type, so a caller can add an
  // `answer` but can't replace the hosted company that the code below relies on.
  const harness = await pageForTest({ ...options, company: {} });
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  const company = harness.hosted!.company;
  // Prices are in minor units: 875 is Rs 8.75 and 200,000 is Rs 2,000.00. The suggested refund,
  // inventory cost and stock checks in the tests are worked out from these figures.
  const exide = createItem(company, { name: "Exide N70", openingStock: 4, purchasePriceMinor: 875 });
  const volta = createItem(company, { name: "Volta 100Ah", openingStock: 10, purchasePriceMinor: 200_000 });
  const khan = createCustomer(company, { name: "Khan Traders" });
  const ali = createCustomer(company, { name: "Ali Autos" });
  return { harness, company, exide, volta, khan, ali };
}

const stockOf = (harness: PageHarness, itemId: string) =>
  harness.hosted!.company.service.itemDetail(itemId).currentStock;

async function openResolve(harness: PageHarness, serial: string) {
  await rowButtons(harness).filter({ hasText: serial }).click();
  // A pending claim shows two "Resolve claim" buttons, and a click on a locator that matches both
  // would throw, hence `first()`.
  await details(harness).getByRole("button", { name: "Resolve claim" }).first().click();
  await dialog(harness).getByRole("heading", { name: "Resolve customer claim" }).waitFor();
}

/**
 * Without `exact`, a name matches as a case-insensitive substring. It is scoped to the dialog
 * because the details panel behind it has buttons of its own.
 */
const submit = (harness: PageHarness, label: string) =>
  dialog(harness).getByRole("button", { name: label, exact: true }).click();

describe("the customer claims workspace", () => {
  it("shows each battery's status, filters and searches the list, and keeps the clicked row across a filter", async () => {
    const { harness, company, exide, khan, ali } = await claimsCompany();
    // The four claims give one of each status. The serials are what the test uses to find a
    // claim's row again, so they must stay distinct.
    const voided = createClaim(company, {
      accountId: ali.id,
      items: [{ itemId: exide.id, quantity: 2, batteryCode: "VOID-1" }],
    });
    company.service.voidClaim(voided.id, meta({ expectedVersion: 1 }));
    const partly = createClaim(company, {
      accountId: khan.id,
      items: [{ itemId: exide.id, batteryCode: "PART-1" }],
    });
    const settlement = settleClaimLine(company, partly, [{ kind: "payable", amountMinor: 50_000 }]);
    // Pays 20,000 of the 50,000 owed, which leaves 30,000: the claim stays "Payment pending" with
    // Rs 300.00 outstanding. The next claim is paid its full 50,000 and so counts as settled.
    payClaimSettlement(company, settlement, { accountId: company.accountIds.Cash, amountMinor: 20_000 });
    const paid = createClaim(company, {
      accountId: khan.id,
      items: [{ itemId: exide.id, batteryCode: "PAID-1" }],
    });
    const paidSettlement = settleClaimLine(company, paid, [{ kind: "payable", amountMinor: 50_000 }]);
    payClaimSettlement(company, paidSettlement, { accountId: company.accountIds.Cash, amountMinor: 50_000 });
    createClaim(company, {
      accountId: ali.id,
      description: "Brought back after two weeks",
      items: [{ itemId: exide.id, batteryCode: "OPEN-1", quantity: 3, defect: "Dead cell" }],
    });

    await workspace(harness);
    // The status is the last nested span in a row, so this depends on the row's markup order.
    // `textContent()` may give null, which becomes an empty string and fails the comparison
    // plainly.
    const statusOf = async (serial: string) =>
      (await rowButtons(harness).filter({ hasText: serial }).locator("span span").last().textContent()) ?? "";
    // Collecting the statuses into one object keyed by serial leaves the list's order out of the
    // check, and a failure shows all four at once.
    expect(
      Object.fromEntries(
        await Promise.all(
          ["VOID-1", "PART-1", "PAID-1", "OPEN-1"].map(async (serial) => [serial, await statusOf(serial)]),
        ),
      ),
    ).toEqual({
      "VOID-1": "Cancelled",
      "PART-1": "Payment pending",
      "PAID-1": "Settled",
      "OPEN-1": "Pending",
    });
    // The heading's number counts the cancelled claim too.
    expect(await list(harness).getByRole("heading", { level: 2 }).textContent()).toBe("CUSTOMER CLAIMS 4");

    // A void claim: no "Resolve claim", nothing owed, however many batteries were left.
    await rowButtons(harness).filter({ hasText: "VOID-1" }).click();
    // Polled because the panel changes some time after the click. The checks that follow read just
    // once, so they need the voided claim to be on display by then.
    await expect
      .poll(() => details(harness).getByText("Customer claim #").textContent())
      .toMatch(/^Customer claim #\d+$/);
    expect(await details(harness).getByRole("button", { name: "Resolve claim" }).count()).toBe(0);
    // Matches on part of the class name, so text added around it by the build doesn't matter. The
    // order of the three figures does: later checks take the last one as the outstanding amount.
    expect(await details(harness).locator("[class*=metricValue]").allTextContents()).toEqual([
      "Rs 0.00",
      "Rs 0.00",
      "Rs 0.00",
    ]);

    await rowButtons(harness).filter({ hasText: "PART-1" }).click();
    expect(await details(harness).locator("[class*=metricValue]").last().textContent()).toBe("Rs 300.00");
    expect(await details(harness).getByRole("button", { name: "Pay outstanding" }).count()).toBe(1);

    await rowButtons(harness).filter({ hasText: "OPEN-1" }).click();
    expect(await detailTitle(harness).textContent()).toBe("Ali Autos");
    const open = details(harness);
    expect(await open.getByRole("button", { name: "Resolve claim" }).count()).toBe(2);
    expect(await open.getByText("No settlements recorded yet.").count()).toBe(1);
    expect(await open.getByText("Brought back after two weeks").count()).toBe(1);
    // Row 0 is the header, so `nth(1)` is the first battery. The item name and the serial are
    // separate pieces of one cell, and `allTextContents` joins them without a space.
    expect(await open.getByRole("row").nth(1).getByRole("cell").allTextContents()).toEqual([
      "Exide N70OPEN-1",
      "Dead cell",
      "3",
    ]);
    expect(await open.getByText("3 items").count()).toBe(1);
    await shoot(harness, "claims-list-detail");

    // A filter that hides the clicked row shows the first passing one; clearing it brings the clicked back.
    await list(harness).getByLabel("Filter by party").selectOption({ label: "Khan Traders" });
    expect(await rowButtons(harness).count()).toBe(2);
    expect(await detailTitle(harness).textContent()).toBe("Khan Traders");
    await list(harness).getByLabel("Filter by party").selectOption({ label: "All customers" });
    expect(await detailTitle(harness).textContent()).toBe("Ali Autos");
    expect(await rowButtons(harness).filter({ hasText: "OPEN-1" }).getAttribute("aria-current")).toBe("true");

    // The search is not trimmed: a leading blank is looked for too.
    const search = list(harness).getByLabel("Search claims, items or serials…");
    // The stored defect is "Dead cell", so a match here shows that case is ignored and that the
    // search covers defects as well as serials.
    await search.fill("dead CELL");
    expect(await rowButtons(harness).count()).toBe(1);
    // Matches inside the serial "OPEN-1", not just at its start. The same text with a leading
    // blank then finds nothing.
    await search.fill("pen-1");
    expect(await rowButtons(harness).count()).toBe(1);
    await search.fill(" pen-1");
    expect(await rowButtons(harness).count()).toBe(0);
    expect(await list(harness).getByRole("heading", { name: "No claims found" }).count()).toBe(1);
    expect(await list(harness).getByText("Try another search or filter.").count()).toBe(1);
    expect(await details(harness).getByRole("heading", { name: "Select a claim" }).count()).toBe(1);
    await shoot(harness, "claims-filtered-empty");
    // The search has to be cleared first. It would still apply alongside the status filter and
    // keep the list empty.
    await list(harness).getByRole("button", { name: "Clear search" }).click();
    await list(harness).getByLabel("Filter by status").selectOption({ label: "Payment pending" });
    expect(await rowButtons(harness).allTextContents()).toEqual([expect.stringContaining("PART-1")]);
  });

  it("says how to start when there are no claims, and shows the loading", async () => {
    const harness = await pageForTest({ company: {} });
    // The hold is set before the navigation, so the first list request is caught. Set any later,
    // the answer could arrive before the loading text is seen.
    const held = harness.hold("advanced:list");
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await goTo(harness, "#/issue-pending-claim-items");
    // Once the request has arrived and is being held, the loading state can't end by itself, so
    // the screenshot shows a steady page.
    await held.arrived;
    await list(harness).getByText("Loading claims…").waitFor();
    await shoot(harness, "claims-loading");
    held.release();
    await list(harness).getByText("Receive a defective item to start a customer claim.").waitFor();
    expect(await harness.page.getByRole("link", { name: "Receive claim" }).getAttribute("href")).toBe(
      "#/claim-invoice",
    );
    await shoot(harness, "claims-empty");
  });

  it("shows a failed read in the banner and reads again on Refresh", async () => {
    // The `answer` callback reads this on each request, so the test can turn the failure off
    // midway without building a new harness.
    let failing = true;
    const harness = await pageForTest({
      company: {},
      answer: async (operation) => {
        // Fails just the claim report. Returning `undefined` for other operations leaves them to
        // the hosted company.
        if (operation === "reports:claim-transactions" && failing)
          throw new Error(
            "ERP_ERROR:" +
              JSON.stringify({ code: "NOT_FOUND", message: "The claim report could not be read." }),
          );
        return undefined;
      },
    });
    const company = harness.hosted!.company;
    createClaim(company, {
      items: [{ itemId: createItem(company, { name: "Exide N70" }).id, batteryCode: "SN-9" }],
    });
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await goTo(harness, "#/issue-pending-claim-items");
    const banner = harness.page.getByRole("main").getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe("The claim report could not be read.");
    // A claim does exist here, but the read failed and brought no rows, so the panel shows its
    // empty text while the banner gives the reason.
    expect(await list(harness).getByText("Receive a defective item to start a customer claim.").count()).toBe(
      1,
    );
    await shoot(harness, "claims-error");
    // Must change before the click, or the refresh would fail in the same way.
    failing = false;
    await harness.page.getByRole("button", { name: "Refresh" }).click();
    await rowButtons(harness).filter({ hasText: "SN-9" }).waitFor();
    // The banner is checked once, without polling, which works because the wait above has already
    // seen the new rows.
    expect(await banner.count()).toBe(0);
  });

  it("resolves with a replacement and a refund, the lines in order, and the replacement's stock falls", async () => {
    const { harness, company, exide, volta, khan } = await claimsCompany();
    createClaim(company, {
      accountId: khan.id,
      items: [{ itemId: exide.id, quantity: 3, batteryCode: "SN-3" }],
    });
    await workspace(harness);
    await openResolve(harness, "SN-3");
    const form = dialog(harness);
    expect(await form.getByText("Khan Traders · Claim #", { exact: false }).count()).toBe(1);
    expect(await form.getByLabel("Date").inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The first replacement row starts with the claimed quantity, 3, but no item is chosen yet.
    // That is why submitting at this point counts as nothing to settle.
    expect(await form.getByLabel("Quantity 1").inputValue()).toBe("3");

    // Nothing to settle: the page refuses and sends nothing.
    await submit(harness, "Resolve customer claim");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Add a replacement, a refund or an amount to pay later.");
    expect(saves(harness)).toEqual([]);
    await shoot(harness, "claims-resolve-refused");

    // The suggestion is the submitted item's stock value for the submitted quantity: 3 × 8.75.
    expect(await form.getByText("Suggested refund:").textContent()).toBe("Suggested refund: Rs 26.25");
    await form.getByRole("button", { name: "Use suggestion" }).click();
    expect(await form.getByLabel("Actual refund (Rs)").inputValue()).toBe("26.25");
    // Typing over the suggestion shows that it is a starting value and not a limit: Rs 150.00 is
    // accepted against a suggested Rs 26.25.
    await form.getByLabel("Actual refund (Rs)").fill("150");
    await form.getByLabel("Pay from").selectOption({ label: "Cash" });
    // The option label includes the stock on hand, so this also checks the figure. Exide N70 still
    // reads 4 further down, so the three claimed units haven't changed sellable stock.
    await form.getByLabel("Replacement item 1").selectOption({ label: "Volta 100Ah · 10 in stock" });
    await form.getByLabel("Quantity 1").fill("2");
    // 2 × Rs 2,000.00. Read while there is a single replacement row; with a second row priced,
    // this text could match more than once.
    expect(await form.getByText("Inventory cost:").textContent()).toBe("Inventory cost: Rs 4,000.00");
    await form.getByRole("button", { name: "Add replacement" }).click();
    await form.getByLabel("Replacement item 2").selectOption({ label: "Exide N70 · 4 in stock" });
    await form.getByLabel("Quantity 2").fill("1");
    // Adds a third row and takes it away again, to show that a removed row leaves no trace in the
    // totals or in the command's lines.
    await form.getByRole("button", { name: "Add replacement" }).click();
    await form.getByRole("button", { name: "Remove replacement 3" }).click();
    // Replacements cost 2 × 2,000.00 + 1 × 8.75 = 4,008.75. With the 150.00 refund and nothing
    // deferred, the total is 4,158.75.
    expect(await form.getByLabel("Settlement totals").locator("dd").allTextContents()).toEqual([
      "Rs 4,008.75",
      "Rs 150.00",
      "Rs 0.00",
      "Rs 4,158.75",
    ]);
    await submit(harness, "Resolve customer claim");
    await expect
      .poll(() => harness.page.getByRole("main").getByRole("status").textContent())
      .toBe("Claim updated.");
    expect(await dialog(harness).count()).toBe(0);

    const [save] = saves(harness);
    // Replacements come in the order of their rows, followed by the refund. The typed 150 is sent
    // as 15,000 minor units.
    expect(save!.command).toEqual({
      action: "customer-settle",
      claimItemId: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      notes: "",
      lines: [
        { kind: "replacement", itemId: volta.id, quantity: 2 },
        { kind: "replacement", itemId: exide.id, quantity: 1 },
        { kind: "refund", accountId: company.accountIds.Cash, amountMinor: 15_000 },
      ],
    });
    expect(save!.meta.expectedVersion).toBe(1);
    // 10 − 2 = 8 and 4 − 1 = 3: stock falls by the quantities handed out, not by the quantity
    // claimed.
    expect(stockOf(harness, volta.id)).toBe(8);
    expect(stockOf(harness, exide.id)).toBe(3);
    // The re-read shows the posted settlement: settled, its lines described, reversible.
    const settled = details(harness);
    await expect.poll(() => settled.getByText("Settled", { exact: true }).count()).toBeGreaterThan(0);
    expect(await settled.getByRole("button", { name: "Resolve claim" }).count()).toBe(0);
    // Lines written by one command share their moment, so the list gives them in no fixed order.
    expect((await settled.getByRole("listitem").allTextContents()).sort()).toEqual([
      "RefundCashRs 150.00",
      "ReplacementExide N70 × 1Rs 8.75",
      "ReplacementVolta 100Ah × 2Rs 4,000.00",
    ]);
    expect(await settled.getByRole("button", { name: "Reverse settlement" }).count()).toBe(1);
    await shoot(harness, "claims-settled-detail");
  });

  it("pays a deferred amount in two payments, and reverses the settlement only once its payments are reversed", async () => {
    const { harness, company, exide, khan } = await claimsCompany();
    createClaim(company, { accountId: khan.id, items: [{ itemId: exide.id, batteryCode: "SN-D" }] });
    await workspace(harness);
    await openResolve(harness, "SN-D");
    // Drops the blank replacement row, leaving a settlement made of a deferred amount alone.
    await dialog(harness).getByRole("button", { name: "Remove replacement 1" }).click();
    await dialog(harness).getByLabel("Amount to pay later (Rs)").fill("500");
    await submit(harness, "Resolve customer claim");
    await expect.poll(() => dialog(harness).count()).toBe(0);
    expect(saves(harness)[0]!.command.lines).toEqual([{ kind: "payable", amountMinor: 50_000 }]);
    const detail = details(harness);
    expect(await detail.locator("[class*=metricValue]").last().textContent()).toBe("Rs 500.00");

    // Leaves the dialog as it stands after submitting, since a payment may be refused. The caller
    // waits either for the dialog to close or for its alert.
    const pay = async (amount: string) => {
      await detail.getByRole("button", { name: "Pay outstanding" }).click();
      await dialog(harness).getByRole("heading", { name: "Pay outstanding amount" }).waitFor();
      await dialog(harness).getByLabel("Payment amount (Rs)").fill(amount);
      await dialog(harness).getByLabel("Pay from").selectOption({ label: "Cash" });
      await submit(harness, "Pay outstanding amount");
    };
    // Takes the settlement's version from the database before each payment, so the later check
    // compares against real values and not assumed numbers.
    const versions = [Number(tableRows(harness, "claim_settlements")[0]!.version)];
    await pay("200");
    await expect.poll(() => dialog(harness).count()).toBe(0);
    expect(await detail.locator("[class*=metricValue]").last().textContent()).toBe("Rs 300.00");
    expect(await rowButtons(harness).first().textContent()).toContain("Payment pending");

    // The form holds the payment to what is owed.
    await pay("300.01");
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("The payment can be at most the outstanding balance of Rs 300.00.");
    expect(await dialog(harness).getByText("Outstanding balance", { exact: true }).count()).toBe(1);
    // The two saves are the resolve and the first payment, so the refused amount was stopped
    // before it was sent.
    expect(saves(harness)).toHaveLength(2);
    await shoot(harness, "claims-payment-refused");
    versions.push(Number(tableRows(harness, "claim_settlements")[0]!.version));
    await dialog(harness).getByLabel("Payment amount (Rs)").fill("300");
    await submit(harness, "Pay outstanding amount");
    await expect.poll(() => dialog(harness).count()).toBe(0);
    // Each payment expects the settlement's version as last read.
    expect(
      saves(harness)
        .slice(1)
        .map((save) => [save.command.amountMinor, save.meta.expectedVersion]),
    ).toEqual([
      [20_000, versions[0]],
      [30_000, versions[1]],
    ]);
    expect(await rowButtons(harness).first().textContent()).toContain("Settled");
    expect(await detail.getByRole("button", { name: "Pay outstanding" }).count()).toBe(0);

    // Payments still posted: the service refuses the settlement's reversal, and the dialog keeps it.
    await detail.getByRole("button", { name: "Reverse settlement" }).click();
    const reversal = dialog(harness);
    await reversal.getByRole("heading", { name: "Reverse posted transaction" }).waitFor();
    expect(
      await reversal
        .getByText("Reverse any payments of a deferred amount before reversing the settlement.")
        .count(),
    ).toBe(1);
    await submit(harness, "Confirm reversal");
    await expect
      .poll(() => reversal.getByRole("alert").textContent())
      .toBe("Reverse claim payable payments first.");
    // The failure shows in the dialog alone, not also in the banner behind it.
    expect(await harness.page.getByRole("alert").count()).toBe(1);
    await shoot(harness, "claims-reversal-refused");
    await reversal.getByRole("button", { name: "Cancel" }).click();
    expect(tableRows(harness, "claim_settlements")[0]!.status).toBe("posted");

    // `left` is the number of payments still posted. The button count must fall from 2 to 1 to 0,
    // and polling for it stops the next round from clicking a button that is about to disappear.
    for (let left = 2; left > 0; left -= 1) {
      await detail.getByRole("button", { name: "Reverse payment" }).first().click();
      // A dialog opened after a refused one starts without the refusal.
      expect(await dialog(harness).getByRole("alert").count()).toBe(0);
      expect(await dialog(harness).getByText("Reverse any payments", { exact: false }).count()).toBe(0);
      await submit(harness, "Confirm reversal");
      await expect.poll(() => dialog(harness).count()).toBe(0);
      await expect.poll(() => detail.getByRole("button", { name: "Reverse payment" }).count()).toBe(left - 1);
    }
    expect(await harness.page.getByRole("main").getByRole("status").textContent()).toBe("Reversal saved.");
    await detail.getByRole("button", { name: "Reverse settlement" }).click();
    await submit(harness, "Confirm reversal");
    await expect.poll(() => dialog(harness).count()).toBe(0);
    expect(await rowButtons(harness).first().textContent()).toContain("Pending");
    expect(await detail.getByRole("button", { name: "Resolve claim" }).count()).toBe(2);
    // The last four saves start with the refused reversal, because a request is recorded whether
    // or not the host accepts it. The settlement's second reversal, after both payments, is the
    // one that succeeds.
    const kinds = saves(harness)
      .slice(-4)
      .map((save) => [save.command.action, save.command.kind]);
    expect(kinds).toEqual([
      ["reverse", "claim_settlements"],
      ["reverse", "claim_payments"],
      ["reverse", "claim_payments"],
      ["reverse", "claim_settlements"],
    ]);
  });

  it("sends a resolve again under its command id after a lost answer, and the host settles once", async () => {
    let loseNext = false;
    // The `answer` callback has to be handed over before the harness exists, so it reaches the
    // harness through this variable, filled in once setup returns. It is used only after
    // `loseNext` is set, by which time it isn't null.
    let harnessRef: PageHarness | null = null;
    const setup = await claimsCompany({
      answer: async (operation, args) => {
        if (operation !== "advanced:save" || !loseNext) return undefined;
        // Cleared before anything else, so a single answer is lost and the repeat goes to the host
        // in the normal way.
        loseNext = false;
        // The host carries the command out; only its answer is lost on the way back.
        harnessRef!.hosted!.company.service.advancedSave(args[0] as never, args[1] as never);
        throw new Error(
          "ERP_ERROR:" + JSON.stringify({ code: "INTERNAL", message: "The connection was lost." }),
        );
      },
    });
    const { harness, company, exide, khan } = setup;
    harnessRef = harness;
    createClaim(company, { accountId: khan.id, items: [{ itemId: exide.id, batteryCode: "SN-L" }] });
    await workspace(harness);
    await openResolve(harness, "SN-L");
    await dialog(harness).getByLabel("Amount to pay later (Rs)").fill("75");
    loseNext = true;
    await submit(harness, "Resolve customer claim");
    await expect.poll(() => dialog(harness).getByRole("alert").count()).toBe(1);
    expect(await dialog(harness).getByRole("alert").textContent()).not.toBe("");

    // While the repeat is on its way the dialog is busy: Escape leaves it open.
    const held = harness.hold("advanced:save");
    await submit(harness, "Resolve customer claim");
    await held.arrived;
    expect(await dialog(harness).getByRole("button", { name: "Saving…" }).isDisabled()).toBe(true);
    await harness.page.keyboard.press("Escape");
    expect(await dialog(harness).count()).toBe(1);
    held.release();
    await expect.poll(() => dialog(harness).count()).toBe(0);

    // The lost request is recorded as well, so there are two saves under one command id but a
    // single settlement row: the host recognised the repeat and didn't settle again.
    const [lost, repeated] = saves(harness);
    expect(repeated!.meta.commandId).toBe(lost!.meta.commandId);
    expect(tableRows(harness, "claim_settlements")).toHaveLength(1);
    expect(await rowButtons(harness).first().textContent()).toContain("Payment pending");
  });

  it("resolves a claim by keyboard alone, and shows one panel at a time in a narrow window", async () => {
    const { harness, company, exide, khan, ali } = await claimsCompany();
    createClaim(company, { accountId: ali.id, items: [{ itemId: exide.id, batteryCode: "SN-A" }] });
    createClaim(company, { accountId: khan.id, items: [{ itemId: exide.id, batteryCode: "SN-K" }] });
    // Narrowed after `claimsCompany`, which sets the wide size, and before the page is opened, so
    // the claims page is narrow from the start.
    await harness.page.setViewportSize({ width: 800, height: 600 });
    await workspace(harness);
    const page = harness.page;
    expect(await details(harness).isVisible()).toBe(false);
    const row = rowButtons(harness).filter({ hasText: "SN-K" });
    await harness.tabTo(row, 80);
    await page.keyboard.press("Enter");
    await details(harness).waitFor();
    expect(await list(harness).isVisible()).toBe(false);
    expect(await detailTitle(harness).textContent()).toBe("Khan Traders");
    // Takes the shot directly because `shoot` would leave the window at 1440x900 and end the
    // narrow layout this test depends on.
    await harness.screenshot("claims-narrow-detail-800x600");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await harness.tabTo(details(harness).getByRole("button", { name: "Resolve claim" }).first(), 20);
    await page.keyboard.press("Enter");
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Resolve customer claim" }).waitFor();
    await harness.tabTo(form.getByLabel("Actual refund (Rs)"), 20);
    await page.keyboard.type("40");
    await page.keyboard.press("Tab");
    // Confirms that Tab moved from the amount to the account list. ArrowDown then picks an account
    // without the mouse; if focus were elsewhere, the key would do something else.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("SELECT");
    await page.keyboard.press("ArrowDown");
    await harness.tabTo(form.getByLabel("Amount to pay later (Rs)"), 10);
    // Enter in a text field submits the form, so no button needs to be reached.
    await page.keyboard.press("Enter");
    await expect.poll(() => form.count()).toBe(0);
    // The blank replacement row was never removed, yet it isn't among the lines. The typed 40
    // became 4,000 minor units.
    expect(saves(harness)[0]!.command.lines).toEqual([
      { kind: "refund", accountId: expect.any(String), amountMinor: 4_000 },
    ]);

    await harness.tabTo(details(harness).getByRole("button", { name: "All claims" }), 40);
    await page.keyboard.press("Enter");
    await list(harness).waitFor();
    expect(await details(harness).isVisible()).toBe(false);
  });

  it("offers the reversal of a claim settled before claim settlements existed, which brings it back to pending", async () => {
    const { harness, company, exide, khan } = await claimsCompany();
    const claim = createClaim(company, {
      accountId: khan.id,
      items: [{ itemId: exide.id, batteryCode: "SN-H" }],
    });
    // Settled the old way: no settlement row, nothing left to settle.
    company.database.connection
      .prepare("UPDATE claim_items SET balance_quantity = 0 WHERE id = ?")
      .run(claim.claimItemIds[0]);
    await workspace(harness);
    const detail = details(harness);
    // A zero balance is enough for the list to call the claim settled, even without a settlement
    // row.
    expect(await rowButtons(harness).first().textContent()).toContain("Settled");
    const card = detail.getByRole("article", { name: "Historical settlement" });
    expect(await card.count()).toBe(1);
    expect(await detail.getByText("No settlements recorded yet.").count()).toBe(0);
    await card.getByRole("button", { name: "Reverse historical settlement" }).click();
    expect(await dialog(harness).getByText("Reverse any payments", { exact: false }).count()).toBe(0);
    await submit(harness, "Confirm reversal");
    await expect.poll(() => dialog(harness).count()).toBe(0);
    // This reversal names the claim item itself, as there is no settlement to point to. The
    // expected version is still 1 because the direct update left it alone.
    expect(
      saves(harness).map((save) => [save.command.kind, save.command.id, save.meta.expectedVersion]),
    ).toEqual([["legacy_claim", claim.claimItemIds[0], 1]]);
    expect(await rowButtons(harness).first().textContent()).toContain("Pending");
    expect(await detail.getByRole("article", { name: "Historical settlement" }).count()).toBe(0);
  });
});
