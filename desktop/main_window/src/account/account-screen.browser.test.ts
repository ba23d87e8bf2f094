/*
 * Drives the account screen in a browser page and compares what the user sees with the operations
 * the page sends to the host. Each test builds its own harness, whose `answer` callback may settle
 * an operation with a value or a thrown error, or return undefined to leave it alone. The requests
 * pile up in one ordered list, so a test notes a count before an action and compares it
 * afterwards. Waiting for a heading comes before the checks of a step, because the page moves on
 * asynchronously. Registration is shared by the tests that need an account with an opened company.
 */
import { describe, expect, it } from "vitest";
import { HOST_EVENT_NAMES } from "../../../../contracts/operations/host-names.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../testing/page/page-tests.js";

/**
 * The screens are routed by the URL's hash, so expected routes read "#/login" or "#/", with the
 * hash sign.
 */
const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
/**
 * Names keep the order in which the requests were recorded, which lets a test compare positions as
 * well as presence.
 */
const operations = (harness: PageHarness) => harness.requests.map((request) => request.operation);
/**
 * Counts from the start of the harness, not from the last action. A test about one action
 * therefore subtracts or compares with a count taken just before it.
 */
const count = (harness: PageHarness, operation: string) =>
  operations(harness).filter((name) => name === operation).length;
/**
 * A string name matches without regard to case and also as part of a longer heading, so the names
 * used here must tell the steps apart.
 */
const heading = (harness: PageHarness, name: string) => harness.page.getByRole("heading", { name });
/**
 * This heading stands for an opened company; the tests wait for it as the end of registering,
 * signing in or selecting.
 */
const overview = (harness: PageHarness) => heading(harness, "Your business, at a glance.");
/**
 * Names the focused element as a user would. An input inside a label gives the text of the label's
 * first span, such as "Company name"; a button outside a label gives its own trimmed text, such as
 * "Sign in"; with nothing to read the result is an empty string.
 */
const focusedLabel = (harness: PageHarness) =>
  harness.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return (
      element?.closest("label")?.querySelector("span")?.textContent ?? element?.textContent?.trim() ?? ""
    );
  });

/**
 * As the answer to the setup status, this makes the page start at the welcome instead of a
 * company.
 */
const NOT_SET_UP = { setupComplete: false, mode: "local", accountManaged: false };

/** A PC that is not set up until a company is opened on it: the host then answers the setup status. */
function notSetUpUntilOpened() {
  // The flag belongs to one call of this function, so harnesses do not share it.
  let opened = false;
  return async (operation: string) => {
    // The flag turns when the selection is asked for, before its outcome is known. Later setup
    // reads are then left to the host.
    if (operation === "online-account:select-company") opened = true;
    return operation === "system:setup-status" && !opened ? NOT_SET_UP : undefined;
  };
}
/**
 * The registration check spreads this whole object into the expected request, so a field added
 * here would be expected there too. The password has 16 characters, above the minimum of 8 that
 * the form states.
 */
const OWNER = { name: "Nadia Owner", email: "nadia@example.com", password: "owner password 1" };

describe("the account screen", () => {
  it("registers a new owner: the code first, then the details with it; the one company opens at once", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      // The setup status stays "not set up" for this whole test, even after the company opens; the
      // other operations are left alone.
      answer: async (operation) => (operation === "system:setup-status" ? NOT_SET_UP : undefined),
    });
    await heading(harness, "Welcome to Vorel").waitFor();
    await harness.page.getByRole("button", { name: "Create a company" }).click();
    await heading(harness, "Create your company").waitFor();
    // Read once, without polling: the first field must already have the focus when the heading is
    // visible.
    expect(await focusedLabel(harness)).toBe("Company name");
    await harness.page.getByLabel("Company name").fill("Nadia Batteries");
    await harness.page.getByLabel("Your name").fill(OWNER.name);
    await harness.page.getByLabel("Email").fill(OWNER.email);
    await harness.page.getByLabel("Password").fill(OWNER.password);
    await harness.page.getByRole("button", { name: "Continue" }).click();
    await heading(harness, "Verify your email").waitFor();
    expect(await harness.page.getByText(`Enter the six-digit code sent to ${OWNER.email}.`).count()).toBe(1);
    expect(operations(harness)).toContain("online-account:request-email");
    // Continuing from the details only asks for a code. No account is registered until the code
    // can go with them.
    expect(operations(harness)).not.toContain("online-account:register");
    const field = harness.page.getByLabel("Email verification code");
    // Typed key by key, so the field's own filtering runs on each character. Dropping "ab" leaves
    // 1234567, and the limit of six digits cuts that to 123456.
    await field.pressSequentially("12ab34567");
    expect(await field.inputValue()).toBe("123456");
    await harness.screenshot("code-step");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The hosted cloud keeps the code it last sent to an address; `fill` then replaces the digits
    // typed above with it.
    const code = harness.hosted!.cloud!.lastEmailCode(OWNER.email)!;
    await field.fill(code);
    // The hold must be in place before the click. Otherwise the selection could be answered before
    // the opening screen is looked at.
    const opening = harness.hold("online-account:select-company");
    await harness.page.getByRole("button", { name: "Verify and continue" }).click();
    // Once the request has arrived and is held, the opening screen stays up for the checks and the
    // screenshot until `release`.
    await opening.arrived;
    await heading(harness, "Opening your company").waitFor();
    expect(
      await harness.page
        .getByText("Opening your local copy. A first download on a new PC may take longer.")
        .count(),
    ).toBe(1);
    // Cancelling has to be possible while the selection is still unanswered, which is the state
    // held here.
    expect(await harness.page.getByRole("button", { name: "Cancel opening" }).isEnabled()).toBe(true);
    await harness.screenshot("company-opening");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    opening.release();
    await overview(harness).waitFor();
    expect(await route(harness)).toBe("#/");
    const register = harness.requests.find((request) => request.operation === "online-account:register")!;
    // The whole argument is compared, so the details from the first step and the code from the
    // second must travel together in one request.
    expect(register.args[0]).toEqual({ ...OWNER, companyName: "Nadia Batteries", code });
    // Both positions are first occurrences. The earlier check that the e-mail request is present
    // matters here, since a missing name would give -1 and pass as "before".
    expect(operations(harness).indexOf("online-account:request-email")).toBeLessThan(
      operations(harness).indexOf("online-account:register"),
    );
    // The account has one company, so it is selected without a list, and only once.
    expect(count(harness, "online-account:select-company")).toBe(1);
  });

  it("a sign-in the service wants verified opens the code step and sends the code with the next sign-in", async () => {
    // Keeps the argument of each sign-in and, by its length, decides which answer the next one
    // gets.
    const logins: unknown[] = [];
    // Two companies make the page show a list to choose from. Their differing flags lead to the
    // two descriptions checked below.
    const directory = {
      account: { email: OWNER.email, mustChangePassword: false },
      companies: [
        { id: "company-1", name: "Crescent Batteries", role: "admin", owned: true, localOnly: true },
        { id: "company-2", name: "Lahore Traders", role: "staff", availableLocally: true },
      ],
    };
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: async (operation, args) => {
        if (operation === "system:setup-status") return NOT_SET_UP;
        if (operation === "online-account:login") {
          // Recorded before the length is tested: the first sign-in makes it 1 and is refused, the
          // second makes it 2 and gets the directory.
          logins.push(args[0]);
          if (logins.length === 1)
            throw new Error(
              'ERP_ERROR:{"code":"EMAIL_UNVERIFIED","message":"Verify this PC with the code sent to your email."}',
            );
          return directory;
        }
        // The company ids are made up in this test, so their selection is answered here as well,
        // with a session that needs no password change.
        if (operation === "online-account:select-company")
          return { id: "s1", mode: "local", user: { role: "admin", mustChangePassword: false } };
        return undefined;
      },
    });
    await heading(harness, "Welcome to Vorel").waitFor();
    // By keyboard alone: the welcome's sign-in, the form, the code, the company.
    await harness.tabTo(harness.page.getByRole("button", { name: "Sign in" }));
    await harness.page.keyboard.press("Enter");
    await heading(harness, "Sign in").waitFor();
    expect(await focusedLabel(harness)).toBe("Email");
    await harness.page.keyboard.type(OWNER.email);
    // A single Tab must lead from the e-mail to the password; a focusable control between them
    // would send the typed password elsewhere.
    await harness.page.keyboard.press("Tab");
    await harness.page.keyboard.type(OWNER.password);
    await harness.page.keyboard.press("Enter");
    await heading(harness, "Verify your email").waitFor();
    // Polled because the confirmation may appear later than the heading of the step.
    await expect
      .poll(() => harness.page.getByRole("status").textContent())
      .toBe("A verification code has been sent.");
    // The refused sign-in leads to the code being sent without a further press by the user, and to
    // one sending only.
    expect(count(harness, "online-account:request-email")).toBe(1);
    expect(await focusedLabel(harness)).toBe("Email verification code");
    await harness.page.keyboard.type("654321");
    await harness.page.keyboard.press("Enter");
    await heading(harness, "Choose your company").waitFor();
    // The second sign-in repeats the typed e-mail and password and adds the code, so the page must
    // keep both across the code step.
    expect(logins).toEqual([
      { email: OWNER.email, password: OWNER.password },
      { email: OWNER.email, password: OWNER.password, code: "654321" },
    ]);
    const choices = harness.page.getByRole("listitem");
    // Text content joins neighbouring elements without a space, hence "BatteriesOn". The
    // `localOnly` company reads as sync off, the `availableLocally` one as sync on.
    expect(await choices.allTextContents()).toEqual([
      "Crescent BatteriesOn this PC · Cloud sync off→",
      "Lahore TradersSaved on this PC · Cloud sync on→",
    ]);
    await harness.screenshot("company-list");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.tabTo(harness.page.getByRole("button", { name: /Lahore Traders/ }));
    await harness.page.keyboard.press("Enter");
    await overview(harness).waitFor();
    const selected = harness.requests.filter(
      (request) => request.operation === "online-account:select-company",
    );
    // One entry proves two things: showing the list selected nothing, and the keyboard choice sent
    // the second company's id.
    expect(selected.map((request) => request.args[0])).toEqual(["company-2"]);
    expect(await route(harness)).toBe("#/");
  });

  it("after the account's session ends: the notice at /login, a quiet minute, the typed e-mail kept", async () => {
    // With no `answer`, the page starts in an opened company, which gives this test a session to
    // end.
    const harness = await pageForTest({ company: { updates: true, accountService: true } });
    await overview(harness).waitFor();
    // The host ends the company's session with the account's, then tells the page.
    harness.hosted!.company.service.logout();
    // Sent after the logout, so a session read set off by this event already finds the session
    // gone.
    harness.host.sendEvent(HOST_EVENT_NAMES.sessionEnded);
    await heading(harness, "Sign in").waitFor();
    expect(await route(harness)).toBe("#/login");
    expect(await harness.page.getByRole("status").textContent()).toBe(
      "Your session has ended. Sign in again to continue on this PC.",
    );
    await harness.screenshot("sign-in");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    await harness.page.getByLabel("Email").fill(OWNER.email);

    // The minute passes on a controlled clock that starts at the present time, so the test does
    // not wait a real minute.
    await harness.clock.install(Date.now());
    // Requests before this point belong to the landing on the sign-in; the slice below leaves them
    // out.
    const before = harness.requests.length;
    for (let second = 0; second < 60; second += 1) await harness.clock.advance(1_000);
    // Dispatched by hand, since the window does not lose and regain the focus during the test. It
    // sets off the page's reads on focus.
    await harness.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await harness.clock.advance(100);
    const later = harness.requests.slice(before).map((request) => request.operation);
    // The update status every ten seconds and the reads of the regained focus: no settings, no cycle.
    const quiet = new Set(["updates:status", "system:setup-status", "auth:session"]);
    // Filtering out the expected names leaves an empty list, and a failure prints the names of the
    // operations that should not have run.
    expect(later.filter((operation) => !quiet.has(operation))).toEqual([]);
    // One status read every ten seconds makes 6 in the minute, which leaves 3 for the reads on
    // focus and for timing at the edges.
    expect(later.length).toBeLessThanOrEqual(9);
    // The typed address would be lost if the reads or the focus event built the form anew.
    expect(await harness.page.getByLabel("Email").inputValue()).toBe(OWNER.email);
    expect(await harness.page.getByRole("status").count()).toBe(1);
    // A change of step clears the notice.
    await harness.page.getByRole("button", { name: "New here? Create a company" }).click();
    await heading(harness, "Create your company").waitFor();
    expect(await harness.page.getByRole("status").count()).toBe(0);
  });

  it("shows the host's refusal of an opening and offers to try the single company again", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: async (operation) => {
        // A directory with one company, and no demand for a new password, so the page reaches the
        // company step.
        if (operation === "online-account:companies")
          return {
            account: { email: OWNER.email, mustChangePassword: false },
            companies: [{ id: "company-9", name: "Karachi Cells", role: "admin", owned: false }],
          };
        // Each selection is refused, the second attempt included; the test ends once that attempt
        // has been sent.
        if (operation === "online-account:select-company")
          throw new Error(
            'ERP_ERROR:{"code":"CONFLICT","message":"Company opening cancelled. Your local data is unchanged."}',
          );
        return undefined;
      },
    });
    // Changing the hash moves the running page to the route without loading it again.
    await harness.page.evaluate(() => {
      window.location.hash = "#/companies";
    });
    await heading(harness, "Choose your company").waitFor();
    await harness.page.getByRole("button", { name: /Karachi Cells/ }).click();
    // After the refusal the step shows the single company under another heading, with the reason
    // and a way to try again.
    await heading(harness, "Open your company").waitFor();
    // The user sees only the message from the JSON, without the ERP_ERROR prefix or the code.
    expect(await harness.page.getByRole("alert").textContent()).toBe(
      "Company opening cancelled. Your local data is unchanged.",
    );
    expect(await harness.page.getByText("Karachi Cells").count()).toBe(1);
    await harness.page.getByRole("button", { name: "Try opening again" }).click();
    // The first selection came from the list and the second from the retry. Polling gives the
    // second request time to be recorded.
    await expect.poll(() => count(harness, "online-account:select-company")).toBe(2);
  });
});

/** Registers the owner through the welcome's "Create a company", up to the opened company's overview. */
async function registerOwner(harness: PageHarness) {
  // The page must be at the welcome, so the caller has to answer the setup status as not set up,
  // and the company needs the account service for the code.
  await heading(harness, "Welcome to Vorel").waitFor();
  await harness.page.getByRole("button", { name: "Create a company" }).click();
  await harness.page.getByLabel("Company name").fill("Nadia Batteries");
  await harness.page.getByLabel("Your name").fill(OWNER.name);
  await harness.page.getByLabel("Email").fill(OWNER.email);
  await harness.page.getByLabel("Password").fill(OWNER.password);
  await harness.page.getByRole("button", { name: "Continue" }).click();
  await harness.page
    .getByLabel("Email verification code")
    .fill(harness.hosted!.cloud!.lastEmailCode(OWNER.email)!);
  await harness.page.getByRole("button", { name: "Verify and continue" }).click();
  // Returning only when the company is open means that counts taken by the caller already include
  // the registration's own selection.
  await overview(harness).waitFor();
}

describe("the account service refusing the account's token", () => {
  it("lands on /login with the notice once, then stays quiet for a minute", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: async (operation) => (operation === "system:setup-status" ? NOT_SET_UP : undefined),
    });
    await registerOwner(harness);
    // Switched on only after the registration, which needs the service to accept the account's
    // requests.
    harness.hosted!.cloud!.faults.unauthorizedEverywhere = true;
    // The company list is answered from what this PC remembers, and refreshed from the service.
    await harness.page.evaluate(() => {
      window.location.hash = "#/companies";
    });
    // Polled because the remembered list can show first; the page leaves for the sign-in when the
    // refresh is refused.
    await expect.poll(() => route(harness)).toBe("#/login");
    await heading(harness, "Sign in").waitFor();
    expect(await harness.page.getByRole("status").textContent()).toBe(
      "Your session has ended. Sign in again to continue on this PC.",
    );
    await harness.page.getByLabel("Email").fill(OWNER.email);
    await harness.clock.install(Date.now());
    const before = harness.requests.length;
    for (let second = 0; second < 60; second += 1) await harness.clock.advance(1_000);
    const later = harness.requests.slice(before).map((request) => request.operation);
    // No focus event is sent in this test, so the setup and session reads allowed in the earlier
    // quiet minute are not expected.
    expect(later.filter((operation) => operation !== "updates:status")).toEqual([]);
    // Six status reads fit into 60 seconds at one every ten, and one more is allowed for timing at
    // the edges.
    expect(later.length).toBeLessThanOrEqual(7);
    expect(await harness.page.getByLabel("Email").inputValue()).toBe(OWNER.email);
    expect(await route(harness)).toBe("#/login");
  });
});

describe("signing in again", () => {
  it("with the account's one company, opens it with a single selection and lands on /", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: notSetUpUntilOpened(),
    });
    await registerOwner(harness);
    const menus = harness.page.getByRole("navigation", { name: "Application menus" });
    // The exact name keeps the match to the menu button itself, not to a button whose longer name
    // contains the word.
    await menus.getByRole("button", { name: "Vorel", exact: true }).click();
    await harness.page.getByRole("menuitem", { name: "Sign Out" }).click();
    await heading(harness, "Sign in").waitFor();
    // Taken after the sign-out, so it holds the registration's selection and the check below sees
    // only what the new sign-in adds.
    const selections = count(harness, "online-account:select-company");
    await harness.page.getByLabel("Email").fill(OWNER.email);
    await harness.page.getByLabel("Password").fill(OWNER.password);
    await harness.page.getByRole("button", { name: "Sign in" }).click();
    await overview(harness).waitFor();
    expect(await route(harness)).toBe("#/");
    expect(count(harness, "online-account:select-company")).toBe(selections + 1);
  });
});

describe("the first screens of a new user", () => {
  it("the welcome focuses Sign in, and the registration says the password's length beside it before a submit", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: async (operation) => (operation === "system:setup-status" ? NOT_SET_UP : undefined),
    });
    await heading(harness, "Welcome to Vorel").waitFor();
    await expect.poll(() => focusedLabel(harness)).toBe("Sign in");
    await screenshotsAtBothSizes(harness, "welcome");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Pressed without a click or a Tab first, so it reaches the sign-in only because the button
    // already has the focus.
    await harness.page.keyboard.press("Enter");
    await heading(harness, "Sign in").waitFor();
    // The sign-in does not teach the rule: a password there is the one the account has.
    expect(await harness.page.getByText("At least 8 characters.").count()).toBe(0);

    await harness.page.getByRole("button", { name: "New here? Create a company" }).click();
    await heading(harness, "Create your company").waitFor();
    const password = harness.page.getByLabel("Password", { exact: true });
    const hint = harness.page.getByText("At least 8 characters.");
    expect(await hint.isVisible()).toBe(true);
    // The field refers to the hint by its id, so assistive technology can announce the rule
    // together with the field.
    expect(await password.getAttribute("aria-describedby")).toBe(await hint.getAttribute("id"));
    const [field, beside] = [(await password.boundingBox())!, (await hint.boundingBox())!];
    // The hint begins at or below the field's lower edge and less than 24 pixels under it. For a
    // field at y 400 with height 40, its top must lie from 440 up to, but not including, 464.
    expect(beside.y).toBeGreaterThanOrEqual(field.y + field.height);
    expect(beside.y).toBeLessThan(field.y + field.height + 24);
    // The rule was visible before any submit, so no code may have been requested yet.
    expect(operations(harness)).not.toContain("online-account:request-email");
    await screenshotsAtBothSizes(harness, "registration-form");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });
});

describe("Switch company", () => {
  it("shows the list of the account's one company, with the way to create another; nothing opens on its own", async () => {
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: notSetUpUntilOpened(),
    });
    await registerOwner(harness);
    // Includes the selection made by the registration. The equal count further down shows that
    // opening the list added none.
    const selections = count(harness, "online-account:select-company");
    const menus = harness.page.getByRole("navigation", { name: "Application menus" });
    await menus.getByRole("button", { name: "Vorel", exact: true }).click();
    await harness.page.getByRole("menuitem", { name: "Switch company" }).click();
    await heading(harness, "Choose your company").waitFor();
    expect(await route(harness)).toBe("#/companies");
    expect(await harness.page.getByRole("button", { name: /Nadia Batteries/ }).count()).toBe(1);
    expect(await harness.page.getByRole("button", { name: "Create another company" }).isEnabled()).toBe(true);
    // The retry belongs to a refused opening; its absence shows that the one company is offered as
    // a list entry.
    expect(await harness.page.getByRole("button", { name: "Try opening again" }).count()).toBe(0);
    await screenshotsAtBothSizes(harness, "switch-company");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    expect(count(harness, "online-account:select-company")).toBe(selections);

    await harness.page.getByRole("button", { name: "Create another company" }).click();
    // The heading differs from the "Create your company" of a first registration.
    await heading(harness, "Create a company").waitFor();
  });
});

describe("the account's password step", () => {
  it("checks the two new passwords before any request, and its sign-out clears the whole cache", async () => {
    // `mustChangePassword` puts the password step in front of the company list, although the route
    // is the list's.
    const directory = {
      account: { email: OWNER.email, mustChangePassword: true },
      companies: [{ id: "company-1", name: "Crescent Batteries", role: "admin", owned: true }],
    };
    const harness = await pageForTest({
      company: { updates: true, accountService: true },
      answer: async (operation) => {
        if (operation === "online-account:companies") return directory;
        // The sign-out is answered with null, unlike the undefined that this handler returns for
        // operations it leaves alone.
        if (operation === "online-account:logout") return null;
        return undefined;
      },
    });
    await harness.page.evaluate(() => {
      window.location.hash = "#/companies";
    });
    await heading(harness, "Choose a new password").waitFor();
    expect(await focusedLabel(harness)).toBe("New password");
    await harness.page.getByLabel("Temporary password").fill("temporary password 1");
    // Without the exact match, this label would also be found inside "Confirm new password".
    await harness.page.getByLabel("New password", { exact: true }).fill("private password 1");
    // Differs from the new password only in the last character, so the comparison has to cover the
    // whole text.
    await harness.page.getByLabel("Confirm new password").fill("private password 2");
    await harness.page.getByRole("button", { name: "Set password and continue" }).click();
    await expect.poll(() => harness.page.getByRole("alert").textContent()).toBe("Passwords do not match.");
    expect(count(harness, "online-account:change-password")).toBe(0);

    // Noted just before the sign-out, so a later rise can only come from reads made during or
    // after it.
    const setupReads = count(harness, "system:setup-status");
    await harness.page.getByRole("button", { name: "Sign out" }).click();
    await heading(harness, "Sign in").waitFor();
    expect(count(harness, "online-account:logout")).toBe(1);
    // The setup status was read moments ago: kept, it would still be fresh. Emptied, the next route
    // reads it again.
    await harness.page.evaluate(() => {
      window.location.hash = "#/login";
    });
    // Any rise is enough, since the number of reads that follow an emptied cache is not what is
    // checked.
    await expect.poll(() => count(harness, "system:setup-status")).toBeGreaterThan(setupReads);
  });
});
