/*
 * Drives the Cash and Bank books in a browser page backed by a hosted company, and checks what the
 * user sees against what reaches the host. A test starts a page harness, seeds the company through
 * its service, then opens a book by its hash and works it through labels and roles. Outcomes are
 * read from three places: the page text, the requests the harness recorded, and the company
 * service itself. Amounts are typed and shown in rupees but seeded, sent and stored in minor
 * units, 100 to the rupee. The page refreshes asynchronously, so checks that follow an action
 * mostly poll or wait for a text first.
 */
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { describe, expect, it } from "vitest";
import { createAccount, createBankAccount, createCustomer } from "../../../../../testing/catalog-fixtures.js";
import {
  editCashTransaction,
  invoiceState,
  openInvoice,
  receiveCash,
  transfer,
} from "../../../../../testing/cash-fixtures.js";
import type { PageHarness, PageHarnessOptions } from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";

/**
 * The callback runs inside the page and cannot close over test variables, so the hash is passed as
 * an argument. Changing the hash navigates without reloading the document.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
/**
 * Gives the argument lists of the recorded requests for one operation, in recorded order. For a
 * save they are the source id (null for a new entry), the input and the command metadata, which is
 * why tests index or slice them by position.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).map((request) => request.args);
const book = (harness: PageHarness, name: "Cash" | "Bank") =>
  harness.page.getByRole("region", { name: `${name} workspace` });
const band = (harness: PageHarness) =>
  harness.page.getByRole("region", { name: "Balance for the selected date range" });
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a short name such
 * as "Pay" could hit several buttons.
 */
const button = (harness: PageHarness, name: string) =>
  harness.page.getByRole("button", { name, exact: true });
/**
 * Takes a snapshot without waiting, so callers poll it until the expected number of rows is there.
 * The cell texts of a row are joined with nothing between them, which explains the run-together
 * strings in the expectations.
 */
const rowTexts = (harness: PageHarness) => harness.page.locator("tbody tr").allTextContents();

/**
 * Waits for the start screen before changing the hash, so that the navigation happens in an
 * application that is already up, and then for the workspace region of the requested book.
 */
async function openBook(harness: PageHarness, hash: string, name: "Cash" | "Bank") {
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  await goTo(harness, hash);
  await book(harness, name).waitFor();
}

/**
 * The end date goes first. When the period on screen starts after the new end, the state between
 * the two fills is an invalid range, for which the page sends no request. Filling the start first
 * would instead ask for a long period nobody wants to see.
 */
async function choosePeriod(harness: PageHarness, startDate: string, endDate: string) {
  await harness.page.getByLabel("To date").fill(endDate);
  await harness.page.getByLabel("From date").fill(startDate);
}

/** Picks an account in one of the entry form's searchable pickers. */
async function pick(harness: PageHarness, label: string, account: string) {
  const input = dialog(harness).getByLabel(label, { exact: true });
  // Typing narrows the list; only the click on the exact option selects an account.
  await input.fill(account);
  await dialog(harness).getByRole("option", { name: account, exact: true }).click();
}

/** A company with a customer, two banks, a receipt in cash, a deposit and a move between the banks. */
async function companyWithActivity(options: Omit<PageHarnessOptions, "company"> = {}) {
  // The company option is set after the spread and left out of the parameter type, so a caller can
  // add faults or answers but cannot replace the hosted company that the next line relies on.
  const harness = await pageForTest({ ...options, company: {} });
  const company = harness.hosted!.company;
  const cashId = company.service.systemAccount("Cash").id;
  const customer = createCustomer(company, { name: "Ali Traders" });
  const meezan = createBankAccount(company, { name: "Meezan Bank" });
  const hbl = createBankAccount(company, { name: "HBL" });
  // The receipt is returned to the tests because edits and reversals need its id and version.
  // After the seeding, Cash holds 150,000 − 40,000 = 110,000 minor units, Meezan Bank 40,000 −
  // 10,000 = 30,000 and HBL 10,000.
  const receipt = receiveCash(company, customer.id, 150_000, {
    date: "2026-01-10",
    description: "Counter sale",
  });
  transfer(company, cashId, meezan.id, {
    date: "2026-01-12",
    amountMinor: 40_000,
    description: "Cash deposited",
  });
  transfer(company, meezan.id, hbl.id, {
    date: "2026-01-14",
    amountMinor: 10_000,
    description: "Between banks",
  });
  return { harness, company, cashId, customer, meezan, hbl, receipt };
}

describe("the money book", () => {
  it("shows both books over a period: the band, the rows newest first, the filters, the export", async () => {
    const { harness } = await companyWithActivity();
    await openBook(harness, "#/finance", "Cash");
    // The plain finance address lands on the cash book, and its navigation link must be marked as
    // the current page.
    expect(await harness.page.getByRole("link", { name: "Cash" }).getAttribute("aria-current")).toBe("page");
    // This month holds nothing of the company's January.
    await harness.page.getByRole("heading", { name: "No activity in this period" }).waitFor();
    await harness.screenshot("money-book-empty-period");

    await choosePeriod(harness, "2026-01-01", "2026-01-31");
    // Of the three seeded movements only two touch Cash; the move between the banks must not
    // appear here.
    await expect.poll(() => rowTexts(harness)).toHaveLength(2);
    // Each text reads date, description, from and to, money in, money out, running balance. Rows
    // run newest first while the balance accumulates from the oldest: 1,500.00 after the receipt,
    // then 1,500.00 − 400.00 = 1,100.00 after the deposit.
    expect(await rowTexts(harness)).toEqual([
      "12 Jan 2026Cash depositedCash → Meezan Bank—Rs 400.00Rs 1,100.00",
      "10 Jan 2026Counter saleAli Traders → CashRs 1,500.00—Rs 1,500.00",
    ]);
    // The band has to add up: 0.00 + 1,500.00 − 400.00 = 1,100.00, the same figure as the running
    // balance of the newest row.
    expect(await band(harness).textContent()).toBe(
      "Opening balanceRs 0.00Before 2026-01-01+Money inRs 1,500.00During this period−Money outRs 400.00During this period=Closing cashRs 1,100.00As of 2026-01-31",
    );
    expect(await harness.page.getByText("2 of 2 movements").count()).toBe(1);
    await harness.screenshot("cash-book-with-data");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The band covers the whole period whatever the filters show.
    await harness.page.getByLabel("Search activity").fill("ali");
    await expect.poll(() => rowTexts(harness)).toHaveLength(1);
    expect(await band(harness).textContent()).toContain(
      "Money inRs 1,500.00During this period−Money outRs 400.00",
    );
    await harness.page.getByText("Showing matching entries. Balances above cover the full period.").waitFor();
    // The search is emptied first because the two filters combine: "ali" together with "out" would
    // leave no row.
    await harness.page.getByLabel("Search activity").fill("");
    await harness.page.getByLabel("Filter money direction").selectOption("out");
    await expect.poll(() => rowTexts(harness)).toHaveLength(1);
    const file = await harness.download(() => button(harness, "Export CSV").click());
    expect(basename(file)).toBe("cash-activity-2026-01-01-2026-01-31.csv");
    // The export holds just the filtered row, yet its running balance of 1100 still counts the
    // hidden receipt. The text starts with a byte order mark, separates lines with CRLF and has no
    // line break at the end. Amounts are plain rupee numbers, so 40,000 minor units become 400.
    expect(await readFile(file, "utf8")).toBe(
      '\uFEFF"Date","Account","From","To","Description","Money in","Money out","Running balance"\r\n' +
        '"2026-01-12","Cash","Cash","Meezan Bank","Cash deposited","0","400","1100"',
    );
    // This search is added on top of the direction filter that is still set to "out".
    await harness.page.getByLabel("Search activity").fill("nothing like it");
    await harness.page.getByRole("heading", { name: "No matching activity" }).waitFor();
    expect(await button(harness, "Export CSV").isDisabled()).toBe(true);
    // Two rows come back only if both filters are reset; clearing the search alone would leave the
    // single outgoing row.
    await button(harness, "Clear filters").click();
    await expect.poll(() => rowTexts(harness)).toHaveLength(2);

    // The bank book: the deposit comes in, the move between banks is listed on both.
    await harness.page.getByRole("link", { name: "Bank" }).click();
    await book(harness, "Bank").waitFor();
    // The period is chosen again after each switch of book, so the checks do not depend on whether
    // it carries over.
    await choosePeriod(harness, "2026-01-01", "2026-01-31");
    await expect.poll(() => rowTexts(harness)).toHaveLength(3);
    const rows = await rowTexts(harness);
    // A date such as "14 Jan 2026" is 11 characters long, so the slice cuts exactly the date from
    // the joined row text.
    expect(rows.map((text) => text.slice(0, 11))).toEqual(["14 Jan 2026", "14 Jan 2026", "12 Jan 2026"]);
    expect(rows[2]).toContain("Cash depositedCash → Meezan BankMeezan BankRs 400.00");
    // One transfer gives two rows, one for the bank it leaves and one for the bank it enters.
    expect(rows.filter((text) => text.includes("Between banksMeezan Bank → HBL"))).toHaveLength(2);
    // The move between the banks cancels out in the total: 400.00 in from cash, 100.00 out of
    // Meezan Bank and 100.00 into HBL leave 300.00 + 100.00 = 400.00.
    expect(await band(harness).textContent()).toContain(
      "Closing bank balanceRs 400.00All bank accounts · As of 2026-01-31",
    );
    await harness.page.getByText("2 bank accounts · Filter activity by bank below").waitFor();
    // With one bank chosen, only that bank's side of the move remains.
    await harness.page.getByLabel("Filter activity by bank").selectOption({ label: "HBL" });
    await expect.poll(() => rowTexts(harness)).toHaveLength(1);
    await harness.page.getByLabel("Filter activity by bank").selectOption({ label: "All bank accounts" });
    await harness.screenshot("bank-book-with-data");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await harness.screenshot("bank-book-with-data-1440");
    await harness.page.getByRole("link", { name: "Cash" }).click();
    await choosePeriod(harness, "2026-01-01", "2026-01-31");
    await expect.poll(() => rowTexts(harness)).toHaveLength(2);
    await harness.screenshot("cash-book-with-data-1440");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("keeps a company with one money account from transfers and invites a first bank account", async () => {
    // A company with no options has its Cash account but no bank account, which is the starting
    // point for both halves of this test.
    const harness = await pageForTest({ company: {} });
    await openBook(harness, "#/bank-book", "Bank");
    await harness.page.getByText("Add your first bank account to start recording bank activity.").waitFor();
    for (const name of ["Receive", "Pay", "Transfer"])
      expect(await button(harness, name).isDisabled()).toBe(true);
    expect(await button(harness, "Add bank account").isEnabled()).toBe(true);
    await goTo(harness, "#/cashbook");
    await book(harness, "Cash").waitFor();
    // Waiting for Receive to turn on first shows that the page has finished loading, so the
    // disabled Transfer below is down to there being no second money account to move to.
    await expect.poll(() => button(harness, "Receive").isEnabled()).toBe(true);
    expect(await button(harness, "Transfer").isDisabled()).toBe(true);
  });

  it("asks nothing for an invalid period and shows loading and failed reads", async () => {
    // The delay on the book read keeps the loading state on screen long enough to be observed.
    const { harness } = await companyWithActivity({ faults: { "accounts:cashbook": { delayMs: 400 } } });
    await openBook(harness, "#/cashbook", "Cash");
    await harness.page.getByText("Loading activity…").waitFor();
    await harness.screenshot("cash-book-loading");
    await harness.page.getByRole("heading", { name: "No activity in this period" }).waitFor();
    // Counted once the first read has settled, as the baseline for showing that the invalid period
    // causes no further request.
    const asked = sent(harness, "accounts:cashbook").length;
    // Only the start date moves, past the end date still on screen, which makes the range invalid.
    await harness.page.getByLabel("From date").fill("2027-02-01");
    await harness.page.getByText("Choose an end date on or after the start date.").waitFor();
    // An unknown opening balance is shown as a dash, so no figure from the earlier period lingers
    // under the new date.
    expect(await band(harness).textContent()).toContain("Opening balance—Before 2027-02-01");
    expect(await button(harness, "Export CSV").isDisabled()).toBe(true);
    expect(await harness.page.getByLabel("Refresh activity").isDisabled()).toBe(true);
    // An invalid period must not be presented as an empty one, so the "No activity" heading has to
    // go.
    expect(await harness.page.getByRole("heading", { name: /activity in this period/ }).count()).toBe(0);
    expect(sent(harness, "accounts:cashbook")).toHaveLength(asked);
  });

  it("shows a failed read of the book with its retry", async () => {
    // The fault makes the book read fail. The query behind it switches off the query library's
    // automatic retries, and the request counts below depend on that.
    const { harness } = await companyWithActivity({
      faults: { "accounts:cashbook": { failure: "The book is out of reach." } },
    });
    await openBook(harness, "#/cashbook", "Cash");
    await harness.page.getByText(/^Activity could not be loaded\./).waitFor();
    // Not retried on its own: one request until the user asks again.
    expect(sent(harness, "accounts:cashbook")).toHaveLength(1);
    await harness.screenshot("cash-book-failed");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await button(harness, "Retry loading").click();
    await expect.poll(() => sent(harness, "accounts:cashbook").length).toBe(2);
  });

  it("records a cash receipt by keyboard alone, refusing bad amounts, and it settles the open invoice", async () => {
    const { harness, company, customer, cashId } = await companyWithActivity();
    // Opened before the page shows the cash book, so the receipt entered later has an open invoice
    // of the same customer to settle.
    const invoice = openInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentDate: "2026-01-05",
      totalMinor: 300_000,
    });
    const before = invoiceState(company, invoice.id).outstandingMinor;
    await openBook(harness, "#/cashbook", "Cash");
    // A disabled button cannot take keyboard focus, so tabbing to Receive has to wait until it is
    // enabled.
    await expect.poll(() => button(harness, "Receive").isEnabled()).toBe(true);
    await harness.tabTo(button(harness, "Receive"), 80);
    await harness.page.keyboard.press("Enter");
    await dialog(harness).getByText("Money entry").waitFor();
    expect(await dialog(harness).getByRole("heading", { level: 2 }).textContent()).toBe("Receive money");
    // The amount has the focus.
    await harness.page.keyboard.type("12.");
    await harness.tabTo(dialog(harness).getByLabel("Received from", { exact: true }));
    // A partial name followed by Enter selects the customer; the account id in the request checked
    // below proves it.
    await harness.page.keyboard.type("Ali Tr");
    await harness.page.keyboard.press("Enter");
    await harness.tabTo(dialog(harness).getByLabel("Description"));
    await harness.page.keyboard.type("Ali paid at the counter");
    const amount = dialog(harness).getByLabel("Amount (PKR)");
    // The other fields are filled by now, so the amount alone causes each refusal: a point with no
    // digits after it, zero, a negative number, three decimals, and a grouping comma.
    for (const text of ["12.", "0", "-5", "1.234", "1,000"]) {
      await amount.fill(text);
      await harness.page.keyboard.press("Enter");
      await dialog(harness)
        .getByRole("alert")
        .filter({
          hasText:
            "Choose where the money comes from and goes to, then enter a positive amount and a description.",
        })
        .waitFor();
    }
    // Checked after all five attempts: the refusals happen in the page and nothing is sent to the
    // host.
    expect(sent(harness, "accounts:cash:save")).toEqual([]);
    await harness.screenshot("money-entry-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // A single decimal digit counts as tenths, so "1000.5" means 1,000.50 and is sent as 100,050
    // minor units, not 100,005.
    await amount.fill("1000.5");
    await harness.tabTo(button(harness, "Record transaction"));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => dialog(harness).count()).toBe(0);
    await harness.page.getByText("Transaction recorded.").waitFor();
    const [args] = sent(harness, "accounts:cash:save");
    // The slice leaves out the metadata with its random command id. The date is matched loosely
    // because the dialog's own default was kept.
    expect(args!.slice(0, 2)).toEqual([
      null,
      {
        date: expect.any(String),
        accountId: customer.id,
        direction: "received",
        amountMinor: 100_050,
        description: "Ali paid at the counter",
      },
    ]);
    // The request names only the customer, no invoice; the host does the matching. From 300,000
    // outstanding, 199,950 remain.
    expect(invoiceState(company, invoice.id).outstandingMinor).toBe(before - 100_050);
    expect(company.service.systemAccount("Cash").id).toBe(cashId);
  });

  it("sends a bank-book receipt as a transfer from the customer, matched against no invoice", async () => {
    const { harness, company, customer, meezan } = await companyWithActivity();
    const invoice = openInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentDate: "2026-01-05",
      totalMinor: 300_000,
    });
    await openBook(harness, "#/bank-book", "Bank");
    await expect.poll(() => button(harness, "Receive").isEnabled()).toBe(true);
    await button(harness, "Receive").click();
    await dialog(harness).getByLabel("Amount (PKR)").fill("250");
    await pick(harness, "Received from", "Ali Traders");
    await dialog(harness).getByLabel("Description").fill("Cheque from Ali");
    // The second picker never offers the first's account.
    await dialog(harness).getByRole("button", { name: "Transfer", exact: true }).click();
    await pick(harness, "Move from", "Meezan Bank");
    await dialog(harness).getByLabel("Move to", { exact: true }).fill("Meezan");
    await harness.page.getByText("No matching accounts").waitFor();
    // Closes the option list only; the dialog stays open and the next steps go on using it.
    await harness.page.keyboard.press("Escape");
    await dialog(harness).getByRole("button", { name: "Receive", exact: true }).click();
    // After switching the kind of entry the accounts are picked again, but the amount and
    // description are not: the request below still carries the 25,000 and the text entered before
    // the switch.
    await pick(harness, "Received from", "Ali Traders");
    await pick(harness, "Deposit into", "Meezan Bank");
    await button(harness, "Record transaction").click();
    await expect.poll(() => dialog(harness).count()).toBe(0);
    // A receipt into a bank goes out as a transfer with the customer as its source, through the
    // bank save instead of the cash save. "250" becomes 25,000 minor units.
    expect(sent(harness, "accounts:bank:save").map((args) => args.slice(0, 2))).toEqual([
      [
        null,
        {
          date: expect.any(String),
          fromAccountId: customer.id,
          toAccountId: meezan.id,
          amountMinor: 25_000,
          description: "Cheque from Ali",
        },
      ],
    ]);
    // The whole 300,000 is still outstanding although the customer paid 25,000, unlike the cash
    // receipt in the test before.
    expect(invoiceState(company, invoice.id).outstandingMinor).toBe(300_000);
  });

  it("edits an entry unchanged with the row's version, and a retry after a lost answer runs once", async () => {
    // Stays false until setup has been assigned. The answer callback refers to setup, and reading
    // that constant before its initialization would throw, so the flag check also guards the
    // startup phase.
    let loseNext = false;
    const setup = await companyWithActivity({
      answer: async (operation, args) => {
        // Returning undefined leaves the request to the host's normal handling, so only the one
        // chosen save is intercepted.
        if (operation !== "accounts:cash:save" || !loseNext) return undefined;
        // Cleared before the commit so that the second attempt reaches the host in the usual way.
        loseNext = false;
        // The host commits, and the answer never reaches the page.
        const [id, input, meta] = args as Parameters<typeof setup.company.service.saveCashTransaction>;
        setup.company.service.saveCashTransaction(id, input, meta);
        throw new Error("The connection dropped.");
      },
    });
    const { harness, company, customer, receipt } = setup;
    await openBook(harness, "#/cashbook", "Cash");
    await choosePeriod(harness, "2026-01-01", "2026-01-31");
    await harness.page.getByRole("button", { name: "Edit Counter sale" }).click();
    expect(await dialog(harness).getByRole("heading", { level: 2 }).textContent()).toBe("Edit transaction");
    // The stored 150,000 is shown without a grouping comma, as the form would refuse its own value
    // otherwise.
    expect(await dialog(harness).getByLabel("Amount (PKR)").inputValue()).toBe("1500.00");
    expect(await dialog(harness).getByLabel("Transaction date").inputValue()).toBe("2026-01-10");
    await button(harness, "Save changes").click();
    await harness.page.getByText("Transaction updated.").waitFor();
    // Here the metadata is compared too: an edit sends the entry's id and the version the row was
    // read with, so the host can detect a change made in between.
    expect(sent(harness, "accounts:cash:save")).toEqual([
      [
        receipt.id,
        {
          date: "2026-01-10",
          accountId: customer.id,
          direction: "received",
          amountMinor: 150_000,
          description: "Counter sale",
        },
        { commandId: expect.any(String), expectedVersion: receipt.version },
      ],
    ]);

    // Set only now, after the edit above has gone through, so that the next save is the one whose
    // answer gets lost.
    loseNext = true;
    await button(harness, "Receive").click();
    await dialog(harness).getByLabel("Amount (PKR)").fill("75");
    await pick(harness, "Received from", "Ali Traders");
    await dialog(harness).getByLabel("Description").fill("Second visit");
    await button(harness, "Record transaction").click();
    // The failed answer leaves the dialog open with its contents, which lets the same button send
    // the entry again.
    await dialog(harness).getByRole("alert").waitFor();
    await button(harness, "Record transaction").click();
    await expect.poll(() => dialog(harness).count()).toBe(0);
    // The first recorded save is the edit, so it is skipped; the other two are the lost attempt
    // and its retry.
    const [, first, second] = sent(harness, "accounts:cash:save");
    // The command id must survive the failure. A fresh id would make the retry look like a new
    // receipt to the host.
    expect((second![2] as { commandId: string }).commandId).toBe(
      (first![2] as { commandId: string }).commandId,
    );
    const ledger = company.service.accountLedger(customer.id, {});
    // The host was called twice with the same command and recorded it once; the customer's ledger
    // would otherwise show two receipts of 75.
    expect(ledger.filter((line) => line.description === "Second visit")).toHaveLength(1);
  });

  it("reverses an entry, and adds a bank account with an overdrawn opening", async () => {
    const { harness, company, receipt } = await companyWithActivity();
    await openBook(harness, "#/cashbook", "Cash");
    await choosePeriod(harness, "2026-01-01", "2026-01-31");
    // Waiting for the rows makes sure the page has already read the old version before the host
    // changes the entry.
    await expect.poll(() => rowTexts(harness)).toHaveLength(2);
    // Changed at the host after the book was read: the reversal is refused and the dialog stays.
    editCashTransaction(company, receipt, { amountMinor: 140_000 });
    await harness.page.getByRole("button", { name: "Reverse Counter sale" }).click();
    await button(harness, "Reverse transaction").click();
    await dialog(harness)
      .getByText("This record was changed by another user. Refresh it and try again.")
      .waitFor();
    await harness.screenshot("reverse-entry-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Backs out of the refused reversal, leaving the receipt in place.
    await button(harness, "Keep transaction").click();
    await expect.poll(() => dialog(harness).count()).toBe(0);

    await goTo(harness, "#/bank-book");
    await book(harness, "Bank").waitFor();
    await choosePeriod(harness, "2026-01-01", "2026-01-31");
    // The deposit appears on a single bank row, so its button name is unique; the move between the
    // banks is listed twice.
    await harness.page.getByRole("button", { name: "Reverse Cash deposited" }).click();
    await dialog(harness).getByText("This will undo the money movement.", { exact: false }).waitFor();
    expect(await dialog(harness).getByRole("button", { name: "Close transaction" }).isEnabled()).toBe(true);
    await button(harness, "Reverse transaction").click();
    await harness.page
      .getByText("Transaction reversed. The original remains in your activity history.")
      .waitFor();
    // Both attempts are recorded in order. The refused one carries the outdated version of the
    // receipt; the accepted one names the other entry kind and version 1, that of a transfer never
    // edited.
    expect(sent(harness, "accounts:transaction:void")).toEqual([
      [receipt.id, "cash_transaction", { commandId: expect.any(String), expectedVersion: receipt.version }],
      [expect.any(String), "bank_transfer", { commandId: expect.any(String), expectedVersion: 1 }],
    ]);
    // The book drops from three rows to two: the reversed deposit is gone and both sides of the
    // move between the banks remain.
    await expect.poll(() => rowTexts(harness)).toHaveLength(2);

    await button(harness, "Add bank account").click();
    // A name made of blanks counts as missing. The opening balance is already valid, so the name
    // is the only reason for the refusal.
    await dialog(harness).getByLabel("Bank account name").fill("  ");
    await dialog(harness).getByLabel("Opening balance (PKR)").fill("-250.5");
    await dialog(harness).getByRole("button", { name: "Add bank account" }).click();
    await dialog(harness).getByText("Enter a bank account name.").waitFor();
    await dialog(harness).getByLabel("Bank account name").fill("Overdraft Bank");
    // Now the name is good and the third decimal is at fault. A minus sign is accepted here,
    // unlike in a money entry, because an account may start overdrawn.
    await dialog(harness).getByLabel("Opening balance (PKR)").fill("-250.505");
    await dialog(harness).getByRole("button", { name: "Add bank account" }).click();
    await dialog(harness).getByText("Enter an opening balance with up to two decimal places.").waitFor();
    await harness.screenshot("add-bank-account-error");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await dialog(harness).getByLabel("Opening balance (PKR)").fill("-250.50");
    await dialog(harness).getByRole("button", { name: "Add bank account" }).click();
    await harness.page.getByText("Bank account added.").waitFor();
    // The count rises from two to three without a reload, since saving the account marks the
    // account list stale.
    await harness.page.getByText("3 bank accounts · Filter activity by bank below").waitFor();
    const added = company.service.listAccounts().find((one) => one.name === "Overdraft Bank");
    // Typed as "-250.50" and stored as −25,050 minor units. The role and the cash flow category
    // come from the form itself, as the user enters neither.
    expect(added).toMatchObject({
      accountRole: "bank",
      cashFlowCategory: "cash_equivalent",
      openingBalanceMinor: -25_050,
    });
  });

  it("routes entries of a second cash account to it, and keeps system accounts out whatever their names", async () => {
    const harness = await pageForTest({ company: {} });
    const company = harness.hosted!.company;
    const cashId = company.service.systemAccount("Cash").id;
    const till = createAccount(company, { name: "Shop Till", accountType: "asset", accountRole: "cash" });
    createCustomer(company, { name: "Ali Traders" });
    const cogs = company.service.systemAccount("Cost of Goods Sold");
    // Renames the system account and then gives its former name to an ordinary expense account. A
    // picker that recognized system accounts by name would now hide the wrong one.
    company.service.saveAccount(
      cogs.id,
      { name: "Goods Cost", accountType: "expense", accountRole: "general_ledger" },
      {
        commandId: crypto.randomUUID(),
        expectedVersion: cogs.version,
      },
    );
    createAccount(company, {
      name: "Cost of Goods Sold",
      accountType: "expense",
      accountRole: "general_ledger",
    });
    await openBook(harness, "#/cashbook", "Cash");
    await expect.poll(() => button(harness, "Receive").isEnabled()).toBe(true);
    await button(harness, "Receive").click();
    await dialog(harness).getByLabel("Amount (PKR)").fill("90");
    await pick(harness, "Received from", "Ali Traders");
    await dialog(harness).getByLabel("Deposit into", { exact: true }).fill("Shop");
    await harness.page.getByRole("option", { name: "Shop Till" }).click();
    await dialog(harness).getByLabel("Description").fill("Into the till");
    await button(harness, "Record transaction").click();
    await expect.poll(() => dialog(harness).count()).toBe(0);
    // The cash save input has no field for the cash account, so it cannot express a receipt into
    // the till; the entry has to go out by another operation.
    expect(sent(harness, "accounts:cash:save")).toEqual([]);
    const balance = (id: string) =>
      company.service.listAccounts().find((one) => one.id === id)?.currentBalanceMinor;
    // The 90 rupees arrive as 9,000 in the till while the company's own Cash account stays at
    // zero.
    expect([balance(till.id), balance(cashId)]).toEqual([9_000, 0]);

    await button(harness, "Pay").click();
    // "Goods C" would match the renamed system account, so an empty result shows it is left out
    // under its new name as well.
    await dialog(harness).getByLabel("Paid to / expense category", { exact: true }).fill("Goods C");
    await harness.page.getByText("No matching accounts").waitFor();
    // The ordinary account that took over the old name is offered, as it is not a system account.
    await dialog(harness).getByLabel("Paid to / expense category", { exact: true }).fill("Cost of");
    await harness.page.getByRole("option", { name: "Cost of Goods Sold" }).waitFor();
  });

  it("turns the marked controls off while the team workspace is read only", async () => {
    // The type is written out because the answer callback refers to harness inside its own
    // initializer, where TypeScript cannot infer it. The session is overridden to team mode since
    // the page consults the team status only in that mode.
    const harness: PageHarness = await pageForTest({
      company: { teamStatus: () => ({ mode: "team", online: false, readOnly: true, cursor: 1 }) },
      answer: async (operation) =>
        operation === "auth:session"
          ? { ...(harness.hosted!.company.service.session() as object), mode: "team" }
          : undefined,
    });
    // Without a bank account Receive, Pay and Transfer would be disabled anyway, and the check
    // below would prove nothing about read-only mode.
    createBankAccount(harness.hosted!.company, { name: "Meezan Bank" });
    await openBook(harness, "#/bank-book", "Bank");
    await harness.page
      .getByText("Read only. Connect to the internet to record or change transactions.")
      .waitFor();
    for (const name of ["Receive", "Pay", "Transfer", "Add bank account"])
      expect(await button(harness, name).isDisabled()).toBe(true);
    await harness.screenshot("bank-book-read-only");
  });
});
