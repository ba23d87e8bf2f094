/*
 * Runs the application in a real browser page and checks what the start-up gate and the route
 * table show. Each test gets its own page from the harness, which records the requests to the host
 * and can hold one back, answer it in the host's place or refuse it. Tests move by changing the
 * address hash, then wait for a heading or region that marks the screen. Most wait for the
 * overview first, so that the start-up reads are over before the step under test begins.
 */
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import { signInNewUser } from "../../../../testing/test-company.js";

/**
 * The application keeps its route in the hash, so "#/items" is the route "/items".
 */
const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
/**
 * Changes the route inside the running page, without a reload, so the page's state and cache stay.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
/**
 * Counts from the start of the harness's record, so requests made before a reload are included.
 */
const count = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).length;
const overview = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });
const menus = (harness: PageHarness) => harness.page.getByRole("navigation", { name: "Application menus" });
/**
 * A failure in the form the page can read: a prefix, then the code and message as JSON. The gate's
 * alert shows the message alone.
 */
const refusal = (code: string, message: string) =>
  new Error(`ERP_ERROR:${JSON.stringify({ code, message })}`);

/**
 * Given as the answer to the setup read, it keeps the application on the welcome step.
 */
const NOT_SET_UP = { setupComplete: false, mode: "local", accountManaged: false };

describe("the start-up gate", () => {
  it("shows the opening screen in the frame until the setup status answers, then the application", async () => {
    const harness = await pageForTest({ company: { updates: true }, faults: {} });
    await overview(harness).waitFor();
    // The hold is placed before the reload, and the test goes on only when the read has arrived;
    // otherwise the opening screen could be gone before it is looked for.
    const held = harness.hold("system:setup-status");
    await harness.page.reload();
    await held.arrived;
    await harness.page.getByText("Opening your workspace…").waitFor();
    expect(await menus(harness).isVisible()).toBe(true);
    // The bar is already drawn, but without the menu that depends on the user's role.
    expect(await menus(harness).getByRole("button", { name: "Settings" }).count()).toBe(0);
    held.release();
    await overview(harness).waitFor();
    // Polled, as the role may reach the bar a little after the overview's heading shows.
    await expect.poll(() => menus(harness).getByRole("button", { name: "Settings" }).count()).toBe(1);
  });

  it("a failed setup read shows only why, and is read again when the window regains focus", async () => {
    let fail = true;
    const harness = await pageForTest({
      company: { updates: true },
      answer: async (operation) => {
        // Returning undefined leaves the operation to its usual answer. The flag drops before the
        // throw, so exactly the first setup read is refused and the next one succeeds.
        if (operation !== "system:setup-status" || !fail) return undefined;
        fail = false;
        throw refusal("CONFLICT", "Please wait while your company opens.");
      },
    });
    const alert = harness.page.getByRole("alert");
    await alert.waitFor();
    // Compares the text of the whole root, so anything drawn beside the alert would fail the test.
    expect(await harness.page.locator("#root").textContent()).toBe(
      "Unable to open Vorel: Please wait while your company opens.",
    );
    expect(await menus(harness).count()).toBe(0);
    await harness.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await overview(harness).waitFor();
    // One refused read and one after the focus. A third would mean that the page had retried by
    // itself.
    expect(count(harness, "system:setup-status")).toBe(2);
  });

  it("before setup every route shows the welcome step, and no key, prefetch or update read is live", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: async (operation) => (operation === "system:setup-status" ? NOT_SET_UP : undefined),
    });
    // Collects requests for the code of the five prefetched screens, known by the name and hyphen
    // that begin their files.
    const loads: string[] = [];
    harness.page.on("request", (request) => {
      if (
        /\/assets\/(InvoiceListView|ItemForm|PartiesStudio|FinanceWorkspace|ReportCenter)-/.test(
          request.url(),
        )
      )
        loads.push(request.url());
    });
    await goTo(harness, "#/invoice");
    const heading = harness.page.getByRole("heading", { name: "Welcome to Vorel" });
    await expect.poll(() => harness.page.getByText("Your business, simply managed.").count()).toBe(1);
    await heading.waitFor();
    // F3 leads to "/invoice", where the page already is, so it proves little alone. F6 would lead
    // to "/accounts-report", so an unchanged hash after it shows that the keys are not listened
    // to.
    await harness.page.locator("body").press("F3");
    await harness.page.locator("body").press("F6");
    expect(await route(harness)).toBe("#/invoice");
    await harness.screenshot("welcome");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Well past the prefetch's 800 ms: a request the page makes now comes after any it had started.
    await harness.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 900)));
    await harness.page.evaluate(() => fetch("./brand/business-placeholder.svg", { cache: "no-store" }));
    expect(loads).toEqual([]);
    expect(count(harness, "updates:status")).toBe(0);
  });
});

describe("the route table", () => {
  it("shows the loading overlay while the session read is out, then the overview", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await overview(harness).waitFor();
    // With the session read held, the setup status is answered but the user is still unknown,
    // which is the moment the overlay covers.
    const held = harness.hold("auth:session");
    await harness.page.reload();
    await held.arrived;
    await expect.poll(() => harness.page.getByRole("status").textContent()).toContain("Loading…");
    expect(await overview(harness).count()).toBe(0);
    held.release();
    await overview(harness).waitFor();
  });

  it('an unknown path becomes "/" in place of its history entry', async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await overview(harness).waitFor();
    await goTo(harness, "#/items");
    await harness.page.getByRole("heading", { name: "Items" }).waitFor();
    await goTo(harness, "#/nowhere");
    await expect.poll(() => route(harness)).toBe("#/");
    await overview(harness).waitFor();
    // Going back reaches "#/items" because the unknown path was replaced. Had "/" been added after
    // it, this step would land on "#/nowhere" first.
    await harness.page.goBack();
    await expect.poll(() => route(harness)).toBe("#/items");
  });

  it("#/report-viewer?tab=daily-sales opens the report centre on the daily sales' report", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await overview(harness).waitFor();
    await goTo(harness, "#/report-viewer?tab=daily-sales");
    await harness.page.getByRole("heading", { name: "Party Report By Item", exact: true }).waitFor();
  });

  it("#/vendor-claim-return opens the supplier claims", async () => {
    const harness = await pageForTest({ company: { updates: true } });
    await overview(harness).waitFor();
    await goTo(harness, "#/vendor-claim-return");
    await harness.page.getByRole("region", { name: "Supplier claims" }).waitFor();
    expect(
      await harness.page
        .getByRole("navigation", { name: "Claim views" })
        .getByRole("link", { name: "Supplier claims" })
        .getAttribute("aria-current"),
    ).toBe("page");
  });

  // The second row has no book in its path and shows that Cash is the default.
  it.each([
    ["#/finance/bank", "Bank"],
    ["#/finance", "Cash"],
  ])("%s opens the %s book", async (hash, book) => {
    const harness = await pageForTest({ company: { updates: true } });
    await overview(harness).waitFor();
    await goTo(harness, hash);
    await harness.page.getByRole("region", { name: `${book} workspace` }).waitFor();
  });

  it.each([
    ["#/invoice", "Sale Invoices"],
    ["#/purchase-invoice", "Purchase Invoices"],
    ["#/claim-invoice", "Claim Invoices"],
  ])("%s shows the register %s", async (hash, title) => {
    const harness = await pageForTest({ company: { updates: true } });
    await overview(harness).waitFor();
    await goTo(harness, hash);
    await harness.page.getByRole("heading", { name: title, exact: true }).waitFor();
    // The company has no invoices, so the empty message stands where the register's table would
    // be.
    expect(await harness.page.getByRole("table", { name: `${title} register` }).count()).toBe(0);
    await harness.page.getByRole("heading", { name: "No invoices found" }).waitFor();
  });

  it("a user with a temporary password sees only the password screen under /, the account screen at /login", async () => {
    const harness = await pageForTest({ company: { updates: true, accountService: true } });
    await signInNewUser(harness.hosted!.company, { email: "temp@example.com", keepTemporaryPassword: true });
    // The new user was signed in on the host, behind the page's back; the reload makes the page
    // read that session.
    await harness.page.reload();
    const heading = harness.page.getByRole("heading", { name: "Change password" });
    await heading.waitFor();
    expect(await harness.page.getByText("Choose a private password").count()).toBe(1);
    expect(await harness.page.getByRole("navigation", { name: "Workspace" }).count()).toBe(0);
    await harness.screenshot("password-screen");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Another route still gives the password screen, while "/login" below is outside its reach.
    await goTo(harness, "#/items");
    await heading.waitFor();
    await goTo(harness, "#/login");
    await harness.page.getByRole("heading", { name: "Sign in" }).waitFor();

    await goTo(harness, "#/");
    await harness.page.getByLabel("Current password").fill("temporary password 1");
    await harness.page.getByLabel("New password", { exact: true }).fill("private password 1");
    await harness.page.getByLabel("Confirm new password").fill("private password 1");
    await harness.page.getByRole("button", { name: "Set password" }).click();
    await expect.poll(() => route(harness)).toBe("#/login");
    // The first recorded change is the one made by the click above, as no earlier step sends this
    // operation.
    const change = harness.requests.find((request) => request.operation === "auth:change-password")!;
    expect(change.args[0]).toEqual({
      currentPassword: "temporary password 1",
      newPassword: "private password 1",
      newPasswordConfirmation: "private password 1",
    });
    // The command's id is made anew for a request, so its presence is checked and not its value.
    expect(Object.keys(change.args[1] as object)).toEqual(["commandId"]);
    expect(count(harness, "online-account:logout")).toBe(1);
  });

  it('"UNAUTHORIZED" lands on the sign-in once and stays there for a minute without a cycle', async () => {
    const harness = await pageForTest({ company: { updates: true, accountService: true } });
    await overview(harness).waitFor();
    // The company's session ends on the host; the page still holds it.
    harness.hosted!.company.service.logout();
    // Starts the faked clock at the real time, so the answers already cached keep their true age
    // when the clock is moved on.
    await harness.clock.install(Date.now());
    // Past the answers' freshness, the window's focus reads the overview again.
    await harness.clock.advance(25_000);
    await harness.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    const signIn = harness.page.getByRole("heading", { name: "Sign in" });
    await expect
      .poll(async () => {
        // Time stands still between the steps, so each try moves it by 20 ms to let the page's own
        // timers run.
        await harness.clock.advance(20);
        return signIn.count();
      })
      .toBe(1);
    expect(await route(harness)).toBe("#/login");
    // The typed address is a marker: if the sign-in screen were drawn afresh during the minute,
    // the field would lose it.
    await harness.page.getByLabel("Email").fill("owner@example.com");
    const before = harness.requests.length;
    // Sixty steps of a second, not one leap, leave room for answers to arrive between timers, as a
    // cycle of requests would need.
    for (let second = 0; second < 60; second += 1) await harness.clock.advance(1_000);
    const later = harness.requests.slice(before).map((request) => request.operation);
    // Only the update status, every ten seconds.
    expect(later.filter((operation) => operation !== "updates:status")).toEqual([]);
    // A minute holds six reads ten seconds apart; the seventh allows for one at the edge.
    expect(later.length).toBeLessThanOrEqual(7);
    expect(await harness.page.getByLabel("Email").inputValue()).toBe("owner@example.com");
    expect(await route(harness)).toBe("#/login");
  });
});
