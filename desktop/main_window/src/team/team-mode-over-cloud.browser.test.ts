/*
 * Drives the page in a browser against a program host whose cloud client talks to a test team
 * service, and checks what the user sees together with what the host and the service hold. A test
 * usually starts the service, prepares the company and the member there, opens a page harness with
 * the service's address, and then acts through the page. Faults are made at the service, by
 * holding a request, stopping it or revoking tokens. The page notices them at its next status
 * read, so the tests often drain the host's client first and then send the window an "online"
 * event. Assertions on the page poll or wait, because its updates arrive asynchronously.
 */
import { describe, expect, it } from "vitest";
import { fixedClock } from "../../../../contracts/clock.js";
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../../../contracts/operations/host-names.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import {
  TEAM_COMPANY_NAME,
  teamServiceForTest,
  type TeamServiceUnderTest,
} from "../../../../testing/hosts/team-service.js";
import {
  createMember,
  enablingOwnersPc,
  inviteMember,
  MEMBER,
  OWNER,
  memberSignedIn,
  SAVE_NOT_CONFIRMED,
  teamClientOf,
  TEMPORARY_PASSWORD,
} from "../../../../testing/page/team-member.js";
import { createItem } from "../../../../testing/catalog-fixtures.js";
import { recordLegacyWrite } from "../../../../testing/legacy-outbox.js";
import { createPurchase, invoiceInput } from "../../../../testing/invoice-fixtures.js";
import { meta } from "../../../../testing/test-company.js";
import { createSale } from "../../../../testing/invoice-fixtures.js";

const heading = (harness: PageHarness, name: string) => harness.page.getByRole("heading", { name });
const overview = (harness: PageHarness) => heading(harness, "Your business, at a glance.");
/**
 * The page routes by the URL's hash, so this returns values such as "#/login", with the hash sign
 * included.
 */
const route = (harness: PageHarness) => harness.page.evaluate(() => document.location.hash);

/** The member registers in the page with the invited e-mail, up to the list of companies. */
async function registerInPage(harness: PageHarness, team: TeamServiceUnderTest): Promise<void> {
  // Waiting for a heading before acting on a step shows that the page reached that step, and makes
  // a failure name the step that never came.
  await heading(harness, "Welcome to Vorel").waitFor();
  await harness.page.getByRole("button", { name: "Create a company" }).click();
  await heading(harness, "Create your company").waitFor();
  // The form asks for a company name, but the tests that register the member then choose the
  // inviting company by its own name, which differs from this one.
  await harness.page.getByLabel("Company name").fill("Bilal Batteries");
  await harness.page.getByLabel("Your name").fill(MEMBER.name);
  await harness.page.getByLabel("Email").fill(MEMBER.email);
  await harness.page.getByLabel("Password").fill(MEMBER.password);
  await harness.page.getByRole("button", { name: "Continue" }).click();
  await heading(harness, "Verify your email").waitFor();
  // The code is read from the service in place of a mailbox. It has to be read after the
  // verification heading appears, since Continue is what leads to the code being sent.
  await harness.page.getByLabel("Email verification code").fill(team.service.lastEmailCode(MEMBER.email)!);
  await harness.page.getByRole("button", { name: "Verify and continue" }).click();
}

/**
 * This is the banner's textContent, which joins neighbouring elements without a space; hence "Read
 * onlyTeam" and "offline.Retry". The last two words are the button's label.
 */
const READ_ONLY_BANNER =
  "Read onlyTeam Mode requires internet to save changes. You can view downloaded records and reports offline.Retry sync";

/**
 * Returns the names of the disabled buttons inside the mounted component, in document order, so
 * expected lists must keep that order. A button without visible text is named by its aria-label.
 */
const disabledButtons = (harness: PageHarness) =>
  harness.page
    .getByTestId("mounted")
    .locator("button:disabled")
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.textContent ?? "").trim() || button.getAttribute("aria-label")),
    );

/**
 * Calls a method of the bridge on the page's window, as the page's own code can. A rejection comes
 * back as a value with its message, so a test can compare a refusal without catching it. The names
 * and arguments travel in one tuple because evaluate passes a single serialisable value into the
 * browser.
 */
const pageCall = (harness: PageHarness, namespace: string, method: string, ...args: unknown[]) =>
  harness.page.evaluate(
    async ([namespace, method, args]) => {
      type Erp = Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
      const erp = (window as unknown as { erp: Erp }).erp;
      try {
        // The await must stand inside the try block: without it a rejected promise would escape
        // the catch and fail the evaluate call instead of becoming a failure value.
        return { answer: await erp[namespace]![method]!(...args) };
      } catch (failure) {
        return { failure: (failure as Error).message };
      }
    },
    [namespace, method, args] as const,
  );

describe("the page in team mode over the real cloud client", () => {
  it("a member's first opening: the owner's PC enables cloud sync and invites, the member registers with that e-mail and chooses the company, the overlay during the download", async () => {
    // The test keeps hold of the service's clock, so it can step past the wait between two e-mail
    // codes without really waiting.
    const clock = fixedClock(Date.now());
    const team = await teamServiceForTest({ clock });
    // The callback fills the company before cloud sync is enabled. The item made here is what the
    // last assertion looks for on the member's PC, so it shows that older records are part of the
    // download.
    const owner = await enablingOwnersPc(team, "Asad Batteries", (company) => {
      createItem(company, { name: "N50 Gold", code: "N50" });
    });
    await inviteMember(team, owner);
    // The service sends one e-mail code every half minute to one address, and both PCs are this one.
    clock.advance(31_000);
    const harness = await pageForTest({ programHost: { cloudUrl: team.service.url } });
    await registerInPage(harness, team);
    await heading(harness, "Choose your company").waitFor();
    // The hold must be set before the company is chosen, or the download could finish before the
    // overlay is looked at. After the click, "arrived" tells that the request reached the service,
    // and the overlay stays up until release.
    const download = team.service.faults.hold("/v1/sync/snapshot");
    await harness.page.getByRole("button", { name: /Asad Batteries/ }).click();
    await download.arrived;
    await heading(harness, "Opening your company").waitFor();
    await harness.screenshot("team-first-download");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    download.release();
    await overview(harness).waitFor();
    // The member's PC holds what the owner's PC made before enabling.
    const items = (await harness.programHost!.request("catalog:items:list", { page: 1, pageSize: 50 })) as {
      items: { name: string }[];
    };
    // The list is asked of the member's host and not read from the screen, so it shows what was
    // stored on that PC.
    expect(items.items.map((item) => item.name)).toEqual(["N50 Gold"]);
  });

  it("asks a member who holds a temporary password to replace it, then brings them to sign-in, where only the new one works", async () => {
    const team = await teamServiceForTest();
    // Unlike an invitation, this gives the member a temporary password, which is what leads the
    // page to the password form once the company is chosen.
    await createMember(team);
    const harness = await pageForTest({ programHost: { cloudUrl: team.service.url } });
    await registerInPage(harness, team);
    await heading(harness, "Choose your company").waitFor();
    await harness.page.getByRole("button", { name: new RegExp(TEAM_COMPANY_NAME) }).click();
    await heading(harness, "Change password").waitFor();
    // The member already has a team session at this point; the flag on its user marks the password
    // as still to be replaced.
    await expect(harness.programHost!.request("auth:session")).resolves.toMatchObject({
      mode: "team",
      user: { mustChangePassword: true },
    });
    await harness.page.getByLabel("Current password").fill(TEMPORARY_PASSWORD);
    // The exact match is needed because a label is otherwise matched by substring and without
    // regard to case, so "Confirm new password" would match as well.
    await harness.page.getByLabel("New password", { exact: true }).fill("private member 2");
    await harness.page.getByLabel("Confirm new password").fill("private member 2");
    await harness.page.getByRole("button", { name: "Set password" }).click();
    await heading(harness, "Sign in").waitFor();
    // Setting the password ends the session in the host too, so the sign-in heading is more than a
    // change of screen.
    await expect(harness.programHost!.request("auth:session")).resolves.toBeNull();

    // The service took the change: the temporary password no longer signs in, the new one does.
    await expect(team.signIn(MEMBER.email, TEMPORARY_PASSWORD)).rejects.toThrow();
    // Together with the rejection above, this asks the service directly and leaves the page's own
    // sign-in out of the proof.
    await expect(team.signIn(MEMBER.email, "private member 2")).resolves.toHaveProperty("accessToken");
  });

  it("goes read only once the host misses the stopped service, keeps reports open, and takes writes again once it is back", async () => {
    const team = await teamServiceForTest();
    await inviteMember(team);
    // The "components" entry lets the test mount a single component in place of the whole
    // application, while the host and the service work as in the other tests.
    const harness = await pageForTest({ entry: "components", programHost: { cloudUrl: team.service.url } });
    await memberSignedIn(harness, team);
    await harness.mount("GuardedButtons", { mode: "team" });
    // "Post entry" is disabled even while the service answers. This is the baseline: later, the
    // read-only state must add to this list, and recovery must bring back exactly this one name.
    await expect.poll(() => disabledButtons(harness)).toEqual(["Post entry"]);
    expect(await harness.page.getByRole("alert").count()).toBe(0);

    await team.service.stop();
    // The host's next synchronisation run misses the service; the guard's next read shows it.
    await teamClientOf(harness)
      .drain()
      .catch(() => undefined);
    // The event makes the guard read the status at once. It comes after the drain, because the
    // guard reports what the host has already found out.
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    const banner = harness.page.getByRole("alert");
    await expect.poll(() => banner.textContent()).toBe(READ_ONLY_BANNER);
    // The four names besides "Post entry" are the ones read-only mode disabled. "Close" is among
    // them, while "Reports" is absent and is checked as enabled below.
    expect(await disabledButtons(harness)).toEqual([
      "Close",
      "Save changes",
      "Delete",
      "Open drawer",
      "Post entry",
    ]);
    expect(await harness.page.getByRole("button", { name: "Reports" }).isEnabled()).toBe(true);
    // The service is still stopped here, so an answer means the host computed the report from the
    // records on this PC.
    const report = await pageCall(harness, "reports", "balanceSheet", "2026-12-31");
    expect(report).toHaveProperty("answer");
    await harness.screenshot("team-read-only-banner");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The service must be back before the drain that follows. That drain has no catch, so a run
    // that still fails would fail the test.
    await team.restart();
    // The host's next synchronisation run finds the service again; the guard's next read shows it.
    await teamClientOf(harness).drain();
    await harness.page.getByRole("button", { name: "Retry sync" }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => disabledButtons(harness)).toEqual(["Post entry"]);
  });

  it("shows another PC's sale in the open sale register, with no reload, once the guard's status read sees the cursor grow", async () => {
    const team = await teamServiceForTest();
    const battery = createItem(team.file, { name: "N50 Gold", code: "N50" });
    // Ten pieces are bought so that the later sale of two has stock to draw on.
    createPurchase(team.file, { lines: [{ itemId: battery.id, quantity: 10, unitPriceMinor: 100 }] });
    // The sale is only prepared here, as input. It is saved later from the owner's PC, after the
    // member's register has been seen with a total of 0.
    const sale = invoiceInput(team.file, "sale", {
      lines: [{ itemId: battery.id, quantity: 2, unitPriceMinor: 150 }],
    });
    const owner = await inviteMember(team);
    const harness = await pageForTest({ entry: "components", programHost: { cloudUrl: team.service.url } });
    await memberSignedIn(harness, team);
    await harness.mount("GuardedPagedList", { path: "/sale-invoices" });
    const total = harness.page.getByLabel("Total");
    await expect.poll(() => total.textContent()).toBe("0");
    const loaded = harness.page.evaluate(() => document.location.href);

    // The owner's PC saves the sale through its own cloud client.
    await owner.pc.request("documents:invoices:save", "sale", null, sale, meta());
    // The guard's read starts the host's catch-up run; its next read sees the grown cursor.
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    // Waits for the host's catch-up run between the two events. Without it the second read could
    // come before the cursor has grown, and the register would have no reason to load again.
    await teamClientOf(harness).drain();
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => total.textContent()).toBe("1");
    // The row count is checked beside the total, so a new total over an old list would not pass.
    expect(await harness.page.getByRole("list", { name: "List rows" }).getByRole("listitem").count()).toBe(1);
    expect(await harness.page.evaluate(() => document.location.href)).toBe(await loaded);
    await harness.screenshot("team-register-after-other-sale");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("refuses a save while the service is stopped, writing nothing, and takes the same save once it is back", async () => {
    const team = await teamServiceForTest();
    const battery = createItem(team.file, { name: "N50 Gold", code: "N50" });
    createPurchase(team.file, { lines: [{ itemId: battery.id, quantity: 10, unitPriceMinor: 100 }] });
    const sale = invoiceInput(team.file, "sale", {
      lines: [{ itemId: battery.id, quantity: 2, unitPriceMinor: 150 }],
    });
    await inviteMember(team);
    const harness = await pageForTest({ entry: "components", programHost: { cloudUrl: team.service.url } });
    await memberSignedIn(harness, team);
    await harness.mount("GuardedPagedList", { path: "/sale-invoices" });
    const total = harness.page.getByLabel("Total");
    await expect.poll(() => total.textContent()).toBe("0");
    // Both attempts use this one meta value, so the second call repeats the first in full and is
    // not a new save that happens to look alike.
    const entry = meta();

    await team.service.stop();
    // The refusal comes back as a failure value, and the exact comparison shows that the page gets
    // the host's message unchanged.
    const refused = await pageCall(harness, "documents", "saveInvoice", "sale", null, sale, entry);
    expect(refused).toEqual({ failure: SAVE_NOT_CONFIRMED });

    await team.restart();
    // Draining before the counts gives a write left behind by the refused save the chance to reach
    // the service. The zero below therefore covers a queued write as well as a direct one.
    await teamClientOf(harness).drain();
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    const owner = await team.signIn();
    // Asks the service for its own list with the owner's token, so the count doesn't depend on the
    // member's PC.
    const atService = () =>
      team.capability(owner.accessToken, "documents:invoices:list", ["sale", {}]) as Promise<{
        total: number;
      }>;
    expect((await atService()).total).toBe(0);
    expect(await total.textContent()).toBe("0");

    const saved = await pageCall(harness, "documents", "saveInvoice", "sale", null, sale, entry);
    expect(saved).toHaveProperty("answer");
    await harness.page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => total.textContent()).toBe("1");
    // A total of exactly 1 shows that the refused attempt and the repeated one did not both end up
    // as invoices.
    expect((await atService()).total).toBe(1);
  });

  // Two ways in which the page can meet the revocation. "reaching" is the service path that the
  // first refused request goes to; it heads the list of requests the service is expected to
  // receive.
  const REVOKED_CASES: {
    readonly request: string;
    readonly send: (harness: PageHarness) => Promise<unknown>;
    readonly reaching: string;
  }[] = [
    {
      request: "the guard's next status read",
      send: (harness) => harness.page.evaluate(() => window.dispatchEvent(new Event("online"))),
      reaching: "/v1/sync/changes",
    },
    {
      request: "a save through the page's bridge",
      // This case checks the answer inside send, because the caller of the save must get a refusal
      // of its own besides the change of screen.
      send: async (harness) =>
        expect(await pageCall(harness, "catalog", "saveBrand", null, { name: "Volta" }, meta())).toEqual({
          failure: "Please sign in to team mode.",
        }),
      reaching: "/v1/capabilities",
    },
  ];

  for (const { request, send, reaching } of REVOKED_CASES)
    it(`after the member's tokens are revoked at the service, ${request} meets the refusal and brings the page to sign-in once, with no request loop`, async () => {
      const team = await teamServiceForTest();
      await inviteMember(team);
      const harness = await pageForTest({ programHost: { cloudUrl: team.service.url } });
      await memberSignedIn(harness, team);
      // The reload opens the company from a session that already exists. The request counts are
      // taken after the overview shows, so the opening itself is not counted.
      await harness.page.reload();
      await overview(harness).waitFor();
      const session = (await harness.programHost!.request("auth:session")) as { user: { id: string } };
      const pageBefore = harness.requests.length;
      // Both logs grow for as long as the test runs, so their present lengths are kept and later
      // slices hold just what followed the revocation.
      const serviceBefore = team.service.received.length;

      // Revoking at the service leaves the host unaware: it still holds its session until send
      // makes it use the tokens.
      team.service.revokeMemberTokens(team.tenantId, session.user.id);
      await send(harness);
      await heading(harness, "Sign in").waitFor();
      expect(await route(harness)).toBe("#/login");
      expect(await harness.page.getByRole("status").textContent()).toBe(
        "Your session has ended. Sign in again to continue on this PC.",
      );
      await expect(harness.programHost!.request("auth:session")).resolves.toBeNull();
      await harness.screenshot("team-session-ended");
      expect(await harness.seriousAccessibilityFindings()).toEqual([]);

      // A quiet minute at sign-in: no status reads, no refresh, no cycle back through the gate.
      await harness.clock.install(Date.now());
      // Taken after the page's clock has been replaced, so the slice below covers the quiet minute
      // and the focus event but not the way to the sign-in screen.
      const quietFrom = harness.requests.length;
      // Moving in sixty steps of one second lets timers run and their answers arrive between
      // steps, so a repeating request would show up several times.
      for (let second = 0; second < 60; second += 1) await harness.clock.advance(1_000);
      await harness.page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await harness.clock.advance(100);
      const later = harness.requests.slice(quietFrom).map((request) => request.operation);
      const quiet = new Set(["updates:status", "system:setup-status", "auth:session"]);
      expect(later.filter((operation) => !quiet.has(operation))).toEqual([]);
      // The permitted operations are limited in number too; otherwise a loop made of these three
      // alone would pass the filter above.
      expect(later.length).toBeLessThanOrEqual(9);
      expect(await route(harness)).toBe("#/login");
      const sent = harness.requests.slice(pageBefore).map((request) => request.operation);
      // The list of companies is asked for once on the way to sign-in. A second request would mean
      // that the page went through that step again.
      expect(sent.filter((operation) => operation === "online-account:companies")).toHaveLength(1);
      // One refused refresh; the account's sign-out goes with it, and nothing more reaches the service.
      expect(team.service.received.slice(serviceBefore)).toEqual([
        reaching,
        "/v1/auth/refresh",
        "/v1/account/logout",
      ]);

      // Signing in again opens the company anew, from the replica this PC holds.
      await harness.page.getByLabel("Email").fill(MEMBER.email);
      await harness.page.getByLabel("Password").fill(MEMBER.password);
      await harness.page.getByRole("button", { name: "Sign in", exact: true }).click();
      const choose = harness.page.getByRole("button", { name: new RegExp(TEAM_COMPANY_NAME) });
      await expect
        .poll(async () => {
          // The page's clock is now driven by the test, so timers the page waits on move only when
          // it is advanced. Each poll therefore steps 20 ms before it looks.
          await harness.clock.advance(20);
          return choose.count();
        })
        .toBe(1);
      await choose.click();
      await expect
        .poll(async () => {
          await harness.clock.advance(20);
          return overview(harness).count();
        })
        .toBe(1);
      await expect(harness.programHost!.request("auth:session")).resolves.toMatchObject({
        user: { id: session.user.id },
      });
    });

  it("keeps the member signed in while changes an earlier version queued on this PC wait: the title bar's sign-out shows the host's refusal and keeps the route", async () => {
    const team = await teamServiceForTest();
    await inviteMember(team);
    const harness = await pageForTest({ programHost: { cloudUrl: team.service.url } });
    await memberSignedIn(harness, team);
    const pc = harness.programHost!;
    // Read while the service still answers; the id is used as the actor of the queued write and
    // again at the end, to show that the session is unchanged.
    const session = (await pc.request("auth:session")) as { user: { id: string } };
    // Offline, as the changes were left: nothing can send them before the sign-out.
    await team.service.stop();
    // The earlier version wrote on this PC, as a local company does, and queued the write.
    const db = pc.host.activeDatabase!.connection;
    // The same meta goes into the recorded arguments and into the write itself, so the queued
    // entry describes exactly the write that was made.
    const brandMeta = meta();
    // The mode is switched in the host's open database for the length of the write and set back
    // right after it. The page is reloaded afterwards, so it opens with team mode in place and the
    // entry already waiting.
    db.prepare("UPDATE settings SET mode = 'local'").run();
    await recordLegacyWrite(db, {
      tenant: team.tenantId,
      actor: session.user.id,
      capability: "catalog:brands:save",
      args: [null, { name: "Volta" }, brandMeta],
      // Runs the write against the host's active service directly, and so bypasses the page and
      // its guard.
      run: () => pc.host.activeService!.saveBrand(null, { name: "Volta" }, brandMeta),
    });
    db.prepare("UPDATE settings SET mode = 'team'").run();
    await harness.page.reload();
    await overview(harness).waitFor();
    await harness.page.evaluate(() => {
      // Moving away from the overview gives the later route check a meaning: a page sent back to
      // its start or to sign-in would no longer show "#/brands".
      window.location.hash = "#/brands";
    });
    await heading(harness, "Brands").waitFor();

    const menus = harness.page.getByRole("navigation", { name: "Application menus" });
    // The menus in the title bar are buttons that open a popup, so the menu has to be opened
    // before its Sign Out entry can be found.
    await menus.getByRole("button", { name: "Vorel", exact: true }).click();
    await harness.page
      .getByRole("menu", { name: "Vorel" })
      .getByRole("menuitem", { name: "Sign Out" })
      .click();
    // Several alerts may stand on the page, as the service is stopped, so the test looks for the
    // refusal among all of them and doesn't expect it to be alone.
    await expect
      .poll(() => harness.page.getByRole("alert").allTextContents())
      .toContain(
        "Pending changes are saved on this PC. Connect and synchronize before signing out or switching companies.",
      );
    expect(await route(harness)).toBe("#/brands");
    await harness.screenshot("team-sign-out-refused");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await expect(pc.request("auth:session")).resolves.toMatchObject({ user: { id: session.user.id } });
    // The entry is still in the outbox: the refused sign-out neither sent nor dropped it.
    expect(teamClientOf(harness).outbox.count()).toBe(1);
  });

  it("an owner enables cloud sync on the administration screen, follows its progress to the reload in team mode with the same figures, and adds a member who opens the company on a second PC", async () => {
    const clock = fixedClock(Date.now());
    const team = await teamServiceForTest({ clock });
    // The two answers serve the two questions of this test in order: the first for enabling cloud
    // sync, the second for resetting the member's device near the end.
    const harness = await pageForTest({
      programHost: { cloudUrl: team.service.url },
      dialogs: { answers: ["OK", "OK"] },
    });
    await heading(harness, "Welcome to Vorel").waitFor();
    await harness.page.getByRole("button", { name: "Create a company" }).click();
    await harness.page.getByLabel("Company name").fill("Imran Batteries");
    await harness.page.getByLabel("Your name").fill(OWNER.name);
    await harness.page.getByLabel("Email").fill(OWNER.email);
    await harness.page.getByLabel("Password").fill(OWNER.password);
    await harness.page.getByRole("button", { name: "Continue" }).click();
    await harness.page.getByLabel("Email verification code").fill(team.service.lastEmailCode(OWNER.email)!);
    await harness.page.getByRole("button", { name: "Verify and continue" }).click();
    await overview(harness).waitFor();
    // The fixtures take an object with a service, so the host's active one is wrapped. The records
    // are written there directly and not through the page, hence the reload before the figures are
    // read.
    const company = { service: harness.programHost!.host.activeService! };
    const battery = createItem(company, { name: "N50 Gold", code: "N50" });
    createPurchase(company, { lines: [{ itemId: battery.id, quantity: 10, unitPriceMinor: 100 }] });
    createSale(company, { lines: [{ itemId: battery.id, quantity: 3, unitPriceMinor: 25_000 }] });
    await harness.page.reload();
    const figures = harness.page.getByRole("region", { name: "Key figures" });
    // The sale gives 3 × 25,000 = 75,000 minor units, which is 750 with two decimals. Waiting for
    // it makes sure the figures have loaded before their text is kept for comparison.
    await expect.poll(() => figures.textContent()).toMatch(/750/);
    const before = await figures.textContent();

    await harness.page.evaluate(() => {
      window.location.hash = "#/administration";
    });
    const main = harness.page.locator("main");
    await main
      .getByText("Enable cloud sync above before inviting team members to use this company on their PCs.")
      .waitFor();
    await main.getByRole("button", { name: "Enable cloud sync" }).click();
    // The progress dialog stands until the reload.
    await harness.page.getByRole("dialog", { name: "Enabling cloud sync" }).waitFor();
    // At this point one dialog has been shown. toMatchObject also compares the array's length, so
    // a second question would fail here.
    expect(harness.dialogs.shown).toMatchObject([
      {
        kind: "question",
        box: {
          message:
            "Enable cloud sync? Your existing company records will be uploaded once. Your work stays on this PC and future changes sync in the background.",
        },
      },
    ]);
    // The reload opens the company again in team mode, on the same screen.
    await main.getByRole("heading", { name: "Local data with cloud sync" }).waitFor();
    // Finding the text once shows both facts at the same time: the company is in team mode and the
    // service is reachable.
    expect(await main.getByText("team · online").count()).toBe(1);
    await harness.page.evaluate(() => {
      window.location.hash = "#/";
    });
    await overview(harness).waitFor();
    // The whole text of the region must equal the one kept before enabling, so any figure changed
    // by the upload or the reload would fail the test.
    await expect.poll(() => figures.textContent()).toBe(before);
    await expect(harness.programHost!.request("team:status")).resolves.toMatchObject({ mode: "team" });
    const progress = harness.requests.filter((request) => request.operation === "team:promotion-progress");
    // The number of progress reads depends on how long the upload takes, so the test asks for at
    // least one and not for an exact count.
    expect(progress.length).toBeGreaterThan(0);
    expect(harness.requests.map((request) => request.operation)).toContain(ACCOUNT.enableCloudSync);

    await harness.page.evaluate(() => {
      window.location.hash = "#/administration";
    });
    await main.getByRole("heading", { name: "Local data with cloud sync" }).waitFor();
    const form = main.getByRole("form", { name: "Add user" });
    await form.getByLabel("Name").fill(MEMBER.name);
    await form.getByLabel("Email").fill(MEMBER.email);
    await form.getByLabel("Temporary password").fill(TEMPORARY_PASSWORD);
    await form.getByRole("button", { name: "Add user" }).click();
    await expect
      .poll(() => main.getByRole("status").textContent())
      .toBe(
        "Company access added. Existing accounts keep their password; new users verify their email and change the temporary password.",
      );
    // The status message comes first; the cell then shows that the list of users was brought up to
    // date as well.
    await main.getByRole("cell", { name: MEMBER.email }).waitFor();

    // The service sends one e-mail code every half minute to one address, and both PCs are this one.
    clock.advance(31_000);
    // A second harness stands for the member's PC, with its own page and host. The owner's page
    // stays open beside it and is used again below.
    const member = await pageForTest({ programHost: { cloudUrl: team.service.url } });
    await registerInPage(member, team);
    await member.page.getByRole("button", { name: /Imran Batteries/ }).click();
    await heading(member, "Change password").waitFor();
    // The address ties this session to the user added through the form, and the flag shows that
    // the temporary password given there must still be replaced.
    await expect(member.programHost!.request("auth:session")).resolves.toMatchObject({
      mode: "team",
      user: { email: MEMBER.email, mustChangePassword: true },
    });

    // Once the member's account uses the company, the owner may move the member to another PC.
    const memberRow = main.getByRole("row").filter({ hasText: MEMBER.email });
    // The row is picked by the member's e-mail because the owner is a user of the company too, and
    // the button must belong to the member.
    await memberRow.getByRole("button", { name: "Reset / Transfer device" }).click();
    await expect
      .poll(() => main.getByRole("status").textContent())
      .toBe("Device reset. The user can now sign in on the new PC.");
    // The latest dialog is checked, since the list still holds the question about cloud sync from
    // the start of the test.
    expect(harness.dialogs.shown.at(-1)).toMatchObject({
      kind: "question",
      box: { message: "Reset this user’s device? Their sessions on all PCs will be revoked." },
    });
  });
});
