/*
 * Drives the accounting workspace through a page harness whose host holds a test company, covering
 * the chart of accounts, the account details and the general entries. A test usually seeds
 * accounts or postings straight through the service, opens the route with `workspace`, and then
 * acts through the locators and dialog helpers defined at the top. Results are read from the
 * page's text, from the requests the harness recorded, and from the company's database rows.
 * Failures are brought about either by a `faults` table or by an `answer` function that throws for
 * chosen operations. `shoot` changes the window size, so tests that depend on a narrow window have
 * to set it again.
 */
import { describe, expect, it } from "vitest";
import type {
  PageHarness,
  PageHarnessOptions,
  TransportFault,
} from "../../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../../testing/page/page-tests.js";
import { createCustomer } from "../../../../../testing/catalog-fixtures.js";
import { meta, signInNewUser, type TestCompany } from "../../../../../testing/test-company.js";

/**
 * Changing the hash inside the page leaves the document loaded, so the app moves to the screen by
 * its own routing and keeps its state. The target is passed as an argument because the callback
 * runs in the browser and cannot see this function's variables.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
/**
 * Each helper builds a locator, which is looked up only when it is used. It can therefore be kept
 * in a variable and read again after the screen has redrawn.
 */
const list = (harness: PageHarness) => harness.page.getByRole("region", { name: "Chart of accounts" });
const details = (harness: PageHarness) => harness.page.getByRole("region", { name: "Account details" });
const dialog = (harness: PageHarness) => harness.page.getByRole("dialog");
const detailTitle = (harness: PageHarness) => details(harness).getByRole("heading", { level: 2 });
/**
 * The name is matched exactly against the `strong` element, not against the button's whole text. A
 * row also carries a second text, so "Shop B" under Rent reads "Shop BRent", and a loose search
 * for "Rent" would find that row as well as Rent itself.
 */
const accountButton = (harness: PageHarness, name: string) =>
  list(harness)
    .getByRole("listitem")
    .getByRole("button")
    .filter({ has: harness.page.locator("strong").getByText(name, { exact: true }) });
const status = (harness: PageHarness) => harness.page.getByRole("main").getByRole("status");
/**
 * The search is confined to the dialog because its confirming button can share a name with the
 * button that opened it: "Archive account" stands both in the details and in the dialog.
 */
const submit = (harness: PageHarness, label: string) =>
  dialog(harness).getByRole("button", { name: label, exact: true }).click();
/**
 * Filtering keeps the order of sending, so index 0 is the first request of that operation and a
 * repeat follows its original. In the saves and archives checked here, `args[0]` carries the
 * payload of a save and `args[1]` the data about the command, such as the expected version.
 */
const sent = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation);
/**
 * Reads the table directly, so a row can still be examined after archiving has taken it off the
 * chart. If no row has the name, `get` gives undefined and the next property read throws, which
 * fails the test.
 */
const accountRow = (company: TestCompany, name: string) =>
  company.database.connection.prepare("SELECT * FROM accounts WHERE name = ?").get(name) as Record<
    string,
    unknown
  >;

/**
 * Expects a freshly started page that is still on its opening screen. Whatever the first read
 * should show has to be seeded before this is called. On return the chart is loaded, so callers
 * may count rows or read the title without polling.
 */
async function workspace(harness: PageHarness) {
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  await goTo(harness, "#/advanced-accounting");
  await list(harness).waitFor();
  // The region is already visible while its accounts are being read, so waiting for the region is
  // not enough. Without this poll, the checks that follow could run against the loading text.
  await expect.poll(() => list(harness).getByText("Loading chart of accounts…").count()).toBe(0);
}

/**
 * Takes the same state at two sizes and then runs the accessibility check once, at the larger one.
 * The window is left at 1440x900 whatever it was before, so a test in a narrow window must restore
 * its own size afterwards.
 */
async function shoot(harness: PageHarness, name: string) {
  await harness.page.setViewportSize({ width: 800, height: 600 });
  await harness.screenshot(`${name}-800x600`);
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  await harness.screenshot(`${name}-1440x900`);
  expect(await harness.seriousAccessibilityFindings()).toEqual([]);
}

/**
 * The `company` option is taken out of the parameter type because this helper sets it itself.
 * Asking for a company is also what the non-null assertion on `hosted` rests on. The wide window
 * shows the list and the details side by side, which most callers need.
 */
async function accountingCompany(options: Omit<PageHarnessOptions, "company"> = {}) {
  const harness = await pageForTest({ ...options, company: {} });
  await harness.page.setViewportSize({ width: 1440, height: 900 });
  return { harness, company: harness.hosted!.company };
}

/** A balanced journal of rent paid in cash, posted through the service. */
function postRent(company: TestCompany, amountMinor: number, date = "2026-01-10", reference = "JV-1") {
  // Amounts are in minor units, a hundred to the rupee: 250_000 appears on the screen as Rs
  // 2,500.00. One figure serves as both the debit to Rent and the credit to Cash, so the journal
  // balances for any amount given.
  company.service.advancedSave(
    {
      action: "journal",
      date,
      reference,
      notes: "Shop rent",
      lines: [
        { accountId: company.accountIds.Rent, debitMinor: amountMinor, creditMinor: 0 },
        { accountId: company.accountIds.Cash, debitMinor: 0, creditMinor: amountMinor },
      ],
    } as never,
    meta() as never,
  );
}

/**
 * Works from either tab of the workspace, since it first switches to the entries. It returns only
 * once the dialog's heading is there, so `fillLine` can follow at once.
 */
async function openNewEntry(harness: PageHarness) {
  await harness.page.getByRole("button", { name: "General Entries" }).click();
  await harness.page.getByRole("button", { name: "New entry" }).click();
  await dialog(harness).getByRole("heading", { name: "New general entry" }).waitFor();
}

/**
 * Lines are numbered from 1, as in the form's labels, and the account is chosen by its visible
 * name. Pass an empty string for the side that is not used: a line may hold a debit or a credit,
 * not both.
 */
async function fillLine(harness: PageHarness, n: number, account: string, debit: string, credit: string) {
  const form = dialog(harness);
  await form.getByLabel(`Account line ${n}`).selectOption({ label: account });
  await form.getByLabel(`Debit line ${n}`).fill(debit);
  await form.getByLabel(`Credit line ${n}`).fill(credit);
}

describe("the accounting workspace", () => {
  it("shows Cash with nothing selected, sections by type, and the first passing account under a filter", async () => {
    const { harness, company } = await accountingCompany();
    // Posted before the workspace opens, so the first read already holds it. Rent is debited and
    // Cash credited with Rs 2,500.00, which is why Cash shows a negative balance below.
    postRent(company, 250_000);
    createCustomer(company, { name: "Khan Traders" });
    await workspace(harness);
    expect(await detailTitle(harness).textContent()).toBe("Cash");
    const detail = details(harness);
    expect(await detail.getByText("Protected system account").count()).toBe(1);
    expect(await detail.getByRole("button", { name: "Edit account" }).count()).toBe(1);
    expect(await detail.getByRole("button", { name: "Archive account" }).count()).toBe(0);
    expect(
      await detail
        .getByText(
          "This account is used by Vorel’s automatic postings. Its name can change; its identity and type stay protected.",
        )
        .count(),
    ).toBe(1);
    // Cash is an asset: its balance is its debits less its credits.
    await expect
      .poll(() => detail.locator("[class*=metricValue]").allTextContents())
      .toEqual(["Rs -2,500.00", "Rs 0.00", "Rs 2,500.00"]);
    // The screen uses the plural for a single entry too, so the text is matched as it stands.
    expect(await detail.getByText("1 entries").count()).toBe(1);
    const badge = harness.page.getByRole("button", { name: /^Chart of Accounts/ });
    // The expected total is counted in the database, so the badge is compared with the real number
    // of accounts. The section headings further down are fixed figures instead: 5, 3, 3, 3 and 11,
    // which make 25 with the seeded customer included. A change to the built-in accounts means
    // changing those.
    const total = (
      company.database.connection.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }
    ).n;
    expect(await badge.textContent()).toBe(`Chart of Accounts ${total}`);
    expect(await list(harness).getByRole("heading", { level: 2 }).allTextContents()).toEqual([
      "Assets 5",
      "Liabilities 3",
      "Equity 3",
      "Revenue 3",
      "Expenses 11",
    ]);
    await shoot(harness, "accounting-chart-cash");

    // A system account's type and use are protected in its dialog.
    await detail.getByRole("button", { name: "Edit account" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "Edit account" }).waitFor();
    expect(await form.getByLabel("Account name").inputValue()).toBe("Cash");
    expect(await form.getByLabel("Account type").isDisabled()).toBe(true);
    expect(await form.getByLabel("Account use").isDisabled()).toBe(true);
    expect(await form.getByLabel("Account use").inputValue()).toBe("cash");
    expect(await form.getByText("This system account’s type and use are protected.").count()).toBe(1);
    await form.getByRole("button", { name: "Cancel" }).click();

    // A party's account is shown but kept on the parties screen.
    await accountButton(harness, "Khan Traders").click();
    expect(await detail.getByRole("button", { name: "Edit account" }).count()).toBe(0);
    expect(await detail.getByRole("button", { name: "Archive account" }).count()).toBe(0);
    expect(await detail.getByText("Manage customer and supplier details in Parties.").count()).toBe(1);

    // The filter hides the customer account that was selected, so the details move to the first
    // account that still passes, Claim Expense. The search for "rent" then hides that one too, and
    // the details move on to Rent without a click.
    await list(harness).getByLabel("Filter account type").selectOption({ label: "Expenses" });
    expect(await detailTitle(harness).textContent()).toBe("Claim Expense");
    expect(await list(harness).getByRole("heading", { level: 2 }).allTextContents()).toEqual(["Expenses 11"]);
    await list(harness).getByLabel("Search accounts…").fill("rent");
    expect(await detailTitle(harness).textContent()).toBe("Rent");
    // An expense's balance is its debits less its credits; the activity is the delivered row.
    await expect.poll(() => detail.locator("[class*=metricValue]").first().textContent()).toBe("Rs 2,500.00");
    // Row 0 is the table's header, so the first entry is `nth(1)`. Its cells are date,
    // description, debit, credit and running balance, with a dash where the credit is zero.
    expect(await detail.getByRole("row").nth(1).getByRole("cell").allTextContents()).toEqual([
      "2026-01-10",
      expect.stringContaining("Shop rent"),
      "Rs 2,500.00",
      "—",
      "Rs 2,500.00",
    ]);
    // The badge keeps counting the whole chart while the filter and the search have narrowed the
    // list.
    expect(await badge.textContent()).toBe(`Chart of Accounts ${total}`);

    // An account with postings is refused its archive with the service's text, and stays.
    await detail.getByRole("button", { name: "Archive account" }).click();
    await submit(harness, "Archive account");
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("Accounts with financial activity cannot be archived.");
    await dialog(harness).getByRole("button", { name: "Cancel" }).click();
    expect(accountRow(company, "Rent").archived_at).toBeNull();

    // Searching finds nothing: the empty list and no detail.
    await list(harness).getByLabel("Search accounts…").fill("no such account");
    expect(await list(harness).getByRole("heading", { name: "No accounts found" }).count()).toBe(1);
    expect(await details(harness).getByRole("heading", { name: "Select an account" }).count()).toBe(1);
    await shoot(harness, "accounting-chart-empty");

    // The search is emptied when the tab changes.
    await harness.page.getByRole("button", { name: "General Entries" }).click();
    const entries = harness.page.getByLabel("Search reference, narration or date…");
    expect(await entries.inputValue()).toBe("");
    expect(await harness.page.getByText("1 entries").count()).toBe(1);
    // The one entry has the reference JV-1, so this search matches none. The heading that follows
    // belongs to a search without results; a company with no entries at all gets a different one,
    // checked in the last test.
    await entries.fill("jv-9");
    expect(await harness.page.getByRole("heading", { name: "No matching entries" }).count()).toBe(1);
    await harness.page.getByRole("button", { name: /^Chart of Accounts/ }).click();
    expect(await list(harness).getByLabel("Search accounts…").inputValue()).toBe("");
  });

  // The steps build on each other: Shop B has to exist under Rent for the parent's archive to be
  // refused, and it is archived itself only after that refusal has been seen.
  it("adds a subaccount under the shown account, and a search for the parent lists both", async () => {
    const { harness } = await accountingCompany();
    await workspace(harness);
    await accountButton(harness, "Rent").click();
    await details(harness).getByRole("button", { name: "Add subaccount" }).click();
    const form = dialog(harness);
    await form.getByRole("heading", { name: "New account" }).waitFor();
    // Opened from Rent's details, the form starts with Rent's type and with Rent as the parent, so
    // neither has been chosen by hand at this point.
    expect(await form.getByLabel("Account type").inputValue()).toBe("expense");
    expect(await form.getByLabel("Parent account").locator("option:checked").textContent()).toBe("Rent");
    expect(await form.getByLabel("Account use").locator("option").allTextContents()).toEqual([
      "General account",
    ]);
    // A type change empties the parent; an asset offers cash and bank.
    await form.getByLabel("Account type").selectOption({ label: "Assets" });
    expect(await form.getByLabel("Parent account").inputValue()).toBe("");
    expect(await form.getByLabel("Account use").locator("option").allTextContents()).toEqual([
      "General account",
      "Cash",
      "Bank",
    ]);
    // Going back to Expenses does not bring the old parent back, since the earlier change of type
    // emptied it. Rent is chosen again so that the request carries its id.
    await form.getByLabel("Account type").selectOption({ label: "Expenses" });
    await form.getByLabel("Parent account").selectOption({ label: "Rent" });
    await form.getByLabel("Account name").fill("Shop B");
    await submit(harness, "Save account");
    await expect.poll(() => status(harness).textContent()).toBe("Account saved.");
    // A null `id` stands for a new account, and the choice shown as "General account" is sent as
    // `general_ledger`.
    expect(sent(harness, "advanced:save")[0]!.args[0]).toEqual({
      action: "account",
      id: null,
      name: "Shop B",
      accountType: "expense",
      accountRole: "general_ledger",
      parentId: harness.hosted!.company.accountIds.Rent,
    });
    // The detail keeps the account shown before; the list holds the new one under its parent.
    expect(await detailTitle(harness).textContent()).toBe("Rent");
    expect(await details(harness).getByRole("button", { name: "Shop B" }).count()).toBe(1);
    // Shop B does not contain "rent" in its own name and is listed because its parent does. The
    // item texts run the name and the second line together: "Shop B" and "Rent", then "Rent" and
    // "General ledger" for the parent.
    await list(harness).getByLabel("Search accounts…").fill("rent");
    expect(await list(harness).getByRole("listitem").allTextContents()).toEqual([
      "RentGeneral ledger",
      "Shop BRent",
    ]);
    // A subaccount's button empties the search and shows it, its path as eyebrow.
    await details(harness).getByRole("button", { name: "Shop B" }).click();
    expect(await list(harness).getByLabel("Search accounts…").inputValue()).toBe("");
    expect(await detailTitle(harness).textContent()).toBe("Shop B");
    expect(await details(harness).getByText("Rent / Shop B", { exact: true }).count()).toBe(1);

    // A parent with a child is refused its archive with the service's text.
    await accountButton(harness, "Rent").click();
    await details(harness).getByRole("button", { name: "Archive account" }).click();
    await dialog(harness).getByRole("heading", { name: "Archive account" }).waitFor();
    await submit(harness, "Archive account");
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("Remove child accounts first.");
    await shoot(harness, "accounting-archive-refused");
    await dialog(harness).getByRole("button", { name: "Cancel" }).click();

    // An unused account is archived and leaves the chart.
    await accountButton(harness, "Shop B").click();
    await details(harness).getByRole("button", { name: "Archive account" }).click();
    expect(
      await dialog(harness)
        .getByText("It will no longer be available for new entries", { exact: false })
        .textContent(),
    ).toBe(
      "Archive Shop B? It will no longer be available for new entries. Existing transactions remain in the ledger.",
    );
    await submit(harness, "Archive account");
    await expect.poll(() => status(harness).textContent()).toBe("Account archived.");
    // Counted at once, without polling, which relies on the chart having been read again before
    // the success message appears. The test with the failed re-read depends on the same order.
    expect(await accountButton(harness, "Shop B").count()).toBe(0);
    // Archiving keeps the row and sets its `archived_at`, so the account can still be found in the
    // table although the chart no longer lists it.
    expect(accountRow(harness.hosted!.company, "Shop B").archived_at).not.toBeNull();
  });

  it("draws a long activity newest first, only the rows in view, and the oldest once scrolled to", async () => {
    // Day n posts n rupees, as `day * 100` minor units. `Date.UTC` carries days past the end of a
    // month, so day 32 becomes 2025-02-01 and day 300 becomes 2025-10-27. Building the date in UTC
    // matters because `toISOString` prints UTC; a local date could come out a day off.
    const { harness, company } = await accountingCompany();
    // One posting a day, so the ledger's order is the posting order.
    for (let day = 1; day <= 300; day += 1)
      postRent(company, day * 100, new Date(Date.UTC(2025, 0, day)).toISOString().slice(0, 10), `JV-${day}`);
    await workspace(harness);
    const rows = details(harness).getByRole("region", { name: "Account activity rows" });
    // Rows hidden from assistive technology are left out, so that `first` and `last` land on rows
    // that carry an entry and the count covers only those.
    const dataRows = rows.locator("tbody tr:not([aria-hidden])");
    // The number of rows drawn depends on the height of the panel, so only loose bounds are
    // checked: more than 5, and fewer than 60 of the 300 entries. The entry count below still
    // gives the full 300.
    await expect.poll(() => dataRows.count()).toBeGreaterThan(5);
    expect(await dataRows.count()).toBeLessThan(60);
    expect(await details(harness).getByText("300 entries").count()).toBe(1);
    // Newest first: the last posting, whose running balance is the whole of the credits.
    expect(await dataRows.first().getByRole("cell").nth(3).textContent()).toBe("Rs 300.00");
    // The credits run from Rs 1 to Rs 300, and 300 × 301 / 2 makes 45,150. Cash only receives
    // credits here, so its balance is that sum below zero.
    expect(await dataRows.first().getByRole("cell").nth(4).textContent()).toBe("Rs -45,150.00");
    await shoot(harness, "accounting-long-activity");
    // The activity region scrolls by itself, not the page. The rows at the bottom are drawn only
    // after the scroll, so the next check polls until the last one is day 1, with its credit of Rs
    // 1.00 and a balance of Rs -1.00.
    await rows.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => dataRows.last().getByRole("cell").nth(3).textContent()).toBe("Rs 1.00");
    expect(await dataRows.last().getByRole("cell").nth(4).textContent()).toBe("Rs -1.00");
  });

  it("ends a loop of parents in the path", async () => {
    const { harness, company } = await accountingCompany();
    // The service refuses a loop of parents; a file written before that check may still hold one.
    const set = company.database.connection.prepare("UPDATE accounts SET parent_id = ? WHERE id = ?");
    // The statement takes the parent first and the account second: Rent is put under Utilities
    // here, and Utilities under Rent on the next line. Writing to the table goes round the
    // service, which would refuse the second step.
    set.run(company.accountIds.Utilities, company.accountIds.Rent);
    set.run(company.accountIds.Rent, company.accountIds.Utilities);
    await workspace(harness);
    await accountButton(harness, "Rent").click();
    // Climbing from Rent reaches Utilities, whose parent is Rent again. The path stops there, so
    // each name appears once, with the account shown in last place. From Utilities the same walk
    // gives the two names the other way round.
    expect(await details(harness).locator("[class*=eyebrow]").textContent()).toBe("Utilities / Rent");
    await accountButton(harness, "Utilities").click();
    expect(await details(harness).locator("[class*=eyebrow]").textContent()).toBe("Rent / Utilities");
  });

  it("refuses an unbalanced entry without sending it, posts a balanced one and reverses it", async () => {
    const { harness, company } = await accountingCompany();
    await workspace(harness);
    await openNewEntry(harness);
    const form = dialog(harness);
    // A new entry opens with two lines, and with just two the removal is disabled.
    expect(await form.getByRole("button", { name: "Remove line 1" }).isDisabled()).toBe(true);
    await form.getByLabel("Date").fill("2026-01-12");
    await form.getByLabel("Reference").fill("JV-7");
    await form.getByLabel("Narration").fill("January rent");
    await fillLine(harness, 1, "Rent", "100.00", "");
    await fillLine(harness, 2, "Cash", "", "99.99");
    const totals = form.getByLabel("Entry totals");
    // 100.00 less 99.99 leaves 0.01, the smallest difference the amounts can have, so the check on
    // the totals has no tolerance. Each text joins a label and its value without a space.
    expect(await totals.locator("div").allTextContents()).toEqual([
      "Total debitRs 100.00",
      "Total creditRs 99.99",
      "DifferenceRs 0.01",
    ]);
    await submit(harness, "Post entry");
    await expect
      .poll(() => form.getByRole("alert").textContent())
      .toBe("Choose an account and one positive debit or credit on every line. The totals must balance.");
    // The alert has been waited for, so the submission is already dealt with when the empty list
    // is checked. The refusal is therefore the form's own, made before anything reaches the
    // service.
    expect(sent(harness, "advanced:save")).toEqual([]);
    await shoot(harness, "accounting-entry-refused");

    // Any change on a line clears the refusal; a third line may be added and removed again.
    await form.getByLabel("Credit line 2").fill("100");
    expect(await form.getByRole("alert").count()).toBe(0);
    // At a difference of zero the label and the value both change to "Balanced", hence the same
    // text in `dt` and `dd`.
    expect(await totals.locator("dt").last().textContent()).toBe("Balanced");
    expect(await totals.locator("dd").last().textContent()).toBe("Balanced");
    // The added line is blank and has to go before posting, because every line needs an account
    // and an amount.
    await form.getByRole("button", { name: "Add line" }).click();
    await form.getByRole("button", { name: "Remove line 3" }).click();
    await submit(harness, "Post entry");
    await expect.poll(() => status(harness).textContent()).toBe("General entry posted.");
    // Being at index 0, this is the first save sent, so the refused attempt left no request
    // behind. "100.00" and "100" both become 10_000 minor units, and the empty side of each line
    // is sent as 0.
    expect(sent(harness, "advanced:save")[0]!.args[0]).toEqual({
      action: "journal",
      date: "2026-01-12",
      reference: "JV-7",
      notes: "January rent",
      lines: [
        { accountId: company.accountIds.Rent, debitMinor: 10_000, creditMinor: 0 },
        { accountId: company.accountIds.Cash, debitMinor: 0, creditMinor: 10_000 },
      ],
    });
    // Found by its reference each time it is used, so the same variable shows "Posted" now and
    // "Reversed" after the reversal.
    const row = harness.page.getByRole("row").filter({ hasText: "JV-7" });
    expect(await row.getByRole("cell").allTextContents()).toEqual([
      "2026-01-12",
      "JV-7January rent",
      "Rs 100.00",
      "Posted",
      "Reverse",
    ]);
    await shoot(harness, "accounting-entries");

    // The account's ledger is read again and holds the posting.
    await harness.page.getByRole("button", { name: /^Chart of Accounts/ }).click();
    await accountButton(harness, "Rent").click();
    await expect
      .poll(() => details(harness).getByRole("row").nth(1).getByRole("cell").first().textContent())
      .toBe("2026-01-12");

    // A reversal dated before the entry is refused by the service, its message in the dialog; a valid
    // one reverses it.
    await harness.page.getByRole("button", { name: "General Entries" }).click();
    await row.getByRole("button", { name: "Reverse" }).click();
    const reversal = dialog(harness);
    await reversal.getByRole("heading", { name: "Reverse general entry" }).waitFor();
    expect(await reversal.getByText("JV-7", { exact: true }).count()).toBe(1);
    expect(await reversal.getByText("Original entry · 2026-01-12").count()).toBe(1);
    // The entry is dated 2026-01-12, so this is one day too early. The dialog stays open after the
    // refusal, and changing the date to the 13th is enough for the second try.
    await reversal.getByLabel("Reversal date").fill("2026-01-11");
    await submit(harness, "Confirm reversal");
    await expect
      .poll(() => reversal.getByRole("alert").textContent())
      .toBe("The date cannot precede the original document.");
    await shoot(harness, "accounting-reversal-refused");
    await reversal.getByLabel("Reversal date").fill("2026-01-13");
    await reversal.getByLabel("Reason").fill("Posted twice");
    await submit(harness, "Confirm reversal");
    await expect.poll(() => status(harness).textContent()).toBe("Entry reversed.");
    // The last cell is empty after the reversal: the row no longer offers "Reverse".
    expect(await row.getByRole("cell").allTextContents()).toEqual([
      "2026-01-12",
      "JV-7January rent",
      "Rs 100.00",
      "Reversed",
      "",
    ]);
    // Three saves have been sent by now: the posting, the refused reversal and the accepted one.
    // The last two are taken and the refused one skipped, which leaves the reversal that went
    // through.
    const [, reverse] = sent(harness, "advanced:save").slice(-2);
    expect(reverse!.args[0]).toMatchObject({
      action: "reverse",
      kind: "general_entries",
      notes: "Posted twice",
    });
    // The entry has not changed since it was posted, so the page sends version 1 as the one it
    // expects.
    expect(reverse!.args[1]).toMatchObject({ expectedVersion: 1 });
  });

  it("shows the service's refusal of a staff user's entry and account", async () => {
    const { harness, company } = await accountingCompany();
    await workspace(harness);
    // The user changes after the workspace has opened, and the page still lets both forms be
    // filled and sent. The refusals come from the service at the time of saving.
    await signInNewUser(company, { email: "sami@example.com", role: "staff" });
    await openNewEntry(harness);
    await fillLine(harness, 1, "Rent", "10", "");
    await fillLine(harness, 2, "Cash", "", "10");
    await submit(harness, "Post entry");
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("Advanced accounting requires an administrator.");
    await dialog(harness).getByRole("button", { name: "Cancel" }).click();
    await harness.page.getByRole("button", { name: /^Chart of Accounts/ }).click();
    await harness.page.getByRole("button", { name: "New account" }).click();
    await dialog(harness).getByLabel("Account name").fill("Vehicle repairs");
    await submit(harness, "Save account");
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("Advanced accounting requires an administrator.");
    await shoot(harness, "accounting-account-refused");
  });

  it("repeats an archive whose re-read failed under the same command id", async () => {
    // The table is handed to the harness empty and changed later through this same object, so the
    // workspace opens normally and the fault begins and ends at chosen moments.
    const faults: Record<string, TransportFault> = {};
    const { harness, company } = await accountingCompany({ faults });
    company.service.advancedSave(
      { action: "account", name: "Generator fuel", accountType: "expense" } as never,
      meta() as never,
    );
    await workspace(harness);
    await accountButton(harness, "Generator fuel").click();
    await details(harness).getByRole("button", { name: "Archive account" }).click();
    // Set only once the confirmation is open. The archive goes out as `accounts:archive` and
    // succeeds; what fails is the reading of the records that follows it. The failure is a prefix
    // and a JSON body, of which the dialog shows just the message.
    faults["advanced:list"] = {
      failure:
        "ERP_ERROR:" + JSON.stringify({ code: "NOT_FOUND", message: "The records could not be read." }),
    };
    await submit(harness, "Archive account");
    await expect
      .poll(() => dialog(harness).getByRole("alert").textContent())
      .toBe("The records could not be read.");
    // The account is already archived although the dialog reports an error. Confirming again must
    // therefore count as the same command, not as a second archive.
    expect(accountRow(company, "Generator fuel").archived_at).not.toBeNull();
    delete faults["advanced:list"];
    await submit(harness, "Archive account");
    await expect.poll(() => status(harness).textContent()).toBe("Account archived.");
    const [first, repeat] = sent(harness, "accounts:archive");
    expect(repeat!.args[1]).toEqual(first!.args[1]);
    // Version 2 comes from the creation and one archive. Had the repeat been carried out as a new
    // command, the row would not have stayed at that version.
    expect(accountRow(company, "Generator fuel").version).toBe(2);
    expect(await accountButton(harness, "Generator fuel").count()).toBe(0);
  });

  it("posts an entry by keyboard alone, and shows one panel at a time in a narrow window", async () => {
    const { harness, company } = await accountingCompany();
    const page = harness.page;
    // Set before the workspace opens, so the screen starts with a single panel, the list.
    await page.setViewportSize({ width: 800, height: 600 });
    await workspace(harness);
    expect(await details(harness).isVisible()).toBe(false);
    await harness.tabTo(accountButton(harness, "Rent"), 60);
    await page.keyboard.press("Enter");
    await details(harness).waitFor();
    expect(await list(harness).isVisible()).toBe(false);
    expect(await detailTitle(harness).textContent()).toBe("Rent");
    await shoot(harness, "accounting-narrow-detail");
    // `shoot` has just left the window at 1440x900. The narrow size is set again because the way
    // back through "All accounts" belongs to the layout with one panel.
    await page.setViewportSize({ width: 800, height: 600 });
    await harness.tabTo(details(harness).getByRole("button", { name: "All accounts" }), 40);
    await page.keyboard.press("Enter");
    await list(harness).waitFor();

    await harness.tabTo(page.getByRole("button", { name: "General Entries" }), 60);
    await page.keyboard.press("Enter");
    await harness.tabTo(page.getByRole("button", { name: "New entry" }), 20);
    await page.keyboard.press("Enter");
    const form = dialog(harness);
    await form.getByRole("heading", { name: "New general entry" }).waitFor();
    await harness.tabTo(form.getByLabel("Account line 1"), 20);
    // Typing while a select has the focus picks the option that begins with those letters, so no
    // mouse or open list is needed. The Tab that follows lands in the debit field of the same
    // line.
    await page.keyboard.type("Rent");
    await page.keyboard.press("Tab");
    await page.keyboard.type("45.5");
    await harness.tabTo(form.getByLabel("Account line 2"), 5);
    await page.keyboard.type("Cash");
    await harness.tabTo(form.getByLabel("Credit line 2"), 5);
    await page.keyboard.type("45.50");
    await page.keyboard.press("Enter");
    await expect.poll(() => form.count()).toBe(0);
    expect((sent(harness, "advanced:save")[0]!.args[0] as { lines: unknown }).lines).toEqual([
      { accountId: company.accountIds.Rent, debitMinor: 4_550, creditMinor: 0 },
      { accountId: company.accountIds.Cash, debitMinor: 0, creditMinor: 4_550 },
    ]);
  });

  it("shows a failed ledger read in the detail, with the tiles left blank", async () => {
    const harness = await pageForTest({
      company: {},
      // Throwing makes the chosen operation fail, while returning undefined leaves a request to be
      // answered by the company as usual. The chart therefore loads and only the ledger is
      // missing.
      answer: async (operation) => {
        if (operation === "accounts:ledger")
          throw new Error(
            "ERP_ERROR:" + JSON.stringify({ code: "NOT_FOUND", message: "The ledger could not be read." }),
          );
        return undefined;
      },
    });
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    await workspace(harness);
    const detail = details(harness);
    await expect.poll(() => detail.getByRole("alert").textContent()).toBe("The ledger could not be read.");
    // The tiles show dashes, not Rs 0.00, so a ledger that could not be read does not look like an
    // account with a zero balance.
    expect(await detail.locator("[class*=metricValue]").allTextContents()).toEqual(["—", "—", "—"]);
    // The one alert in the main area is the one in the details; the failure is not repeated in a
    // banner.
    expect(await harness.page.getByRole("main").getByRole("alert").count()).toBe(1);
  });

  it("shows the loading, the empty entries and a failed read in the banner", async () => {
    // Read by `answer` at each request, so flipping it between two refreshes makes the same read
    // fail and then succeed. Only the list of general entries is affected, as the check on
    // `args[0]` lets the other lists through.
    let failing = false;
    const harness = await pageForTest({
      company: {},
      answer: async (operation, args) => {
        if (operation === "advanced:list" && args[0] === "general_entries" && failing)
          throw new Error(
            "ERP_ERROR:" +
              JSON.stringify({ code: "NOT_FOUND", message: "The general entries could not be read." }),
          );
        return undefined;
      },
    });
    await harness.page.setViewportSize({ width: 1440, height: 900 });
    // The hold has to be in place before the route changes, or the first read could slip past it.
    // `workspace` cannot be used here: it waits for the loading text to go, which does not happen
    // while the answer is held.
    const held = harness.hold("advanced:list");
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await goTo(harness, "#/advanced-accounting");
    await held.arrived;
    await list(harness).getByText("Loading chart of accounts…").waitFor();
    expect(await harness.page.getByRole("button", { name: "New account" }).isDisabled()).toBe(true);
    await shoot(harness, "accounting-loading");
    held.release();
    await expect.poll(() => detailTitle(harness).textContent()).toBe("Cash");
    failing = true;
    await harness.page.getByRole("button", { name: "Refresh" }).click();
    const banner = harness.page.getByRole("main").getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe("The general entries could not be read.");
    await shoot(harness, "accounting-error");
    failing = false;
    // A refresh that succeeds takes the banner away again, and the chart is still showing Cash
    // afterwards.
    await harness.page.getByRole("button", { name: "Refresh" }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => detailTitle(harness).textContent()).toBe("Cash");
    await harness.page.getByRole("button", { name: "General Entries" }).click();
    // The entries read again after the refresh: the empty state shows once they have answered.
    await expect
      .poll(() => harness.page.getByRole("heading", { name: "No general entries yet" }).count())
      .toBe(1);
    expect(await harness.page.getByText("Use New entry to post a balanced adjustment.").count()).toBe(1);
    await shoot(harness, "accounting-entries-empty");
  });
});
