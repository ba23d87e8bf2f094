/*
 * Exercises the mounted window in a browser: the title bar's menus by mouse and keyboard, the
 * About dialog, signing out, the function keys and the update strip. The tests mount a component
 * from the "components" entry, act on it through roles and accessible names, and compare the
 * route, the focus, the host's recorded requests or measured positions. Most go through
 * `signedInWindow`, which returns once the home heading is there. Checks on things that change
 * after a render or an answer are polled, while those that must already hold are read once.
 */
import { describe, expect, it } from "vitest";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { INSTALL_QUESTION, updateReady } from "../../../../testing/page/hosted-company.js";
import type { Locator } from "playwright-core";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../testing/page/page-tests.js";
import { signInNewUser } from "../../../../testing/test-company.js";

/**
 * The hash keeps its "#", so the home route reads "#/" and not "/".
 */
const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
/**
 * Counts what the host has received so far. The list grows over a test, so a later count means
 * something only against an earlier one or a known start.
 */
const count = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).length;
/**
 * Prefers the label over the text, and gives "" when nothing is focused. Text of nested elements
 * runs together without a space, which is why an entry with a shortcut reads "New Sale InvoiceF3".
 */
const focusedName = (harness: PageHarness) =>
  harness.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
  });

/** The title reads as given; it is hidden while the window is at most 900 pixels wide. */
async function expectTitle(harness: PageHarness, text: string) {
  // The title must be in the document at either width, so its count is checked apart from its
  // visibility.
  const title = harness.page.locator("header").getByText(text, { exact: true });
  await expect.poll(() => title.count()).toBe(1);
  const wide = await harness.page.evaluate(() => window.innerWidth > 900);
  expect(await title.isVisible()).toBe(wide);
}

/** The cache hands answers on by a timer of its own: under the faked clock, time moves on in small steps. */
async function pumpUntilShown(harness: PageHarness, shown: Locator) {
  // The clock moves inside the poll, so the page can finish pending work between steps. The steps
  // add up: ten tries move the page's time by 200 milliseconds, which matters to a test that later
  // measures an interval.
  await expect
    .poll(async () => {
      await harness.clock.advance(20);
      return shown.count();
    })
    .toBeGreaterThan(0);
}

/**
 * Its wait does not move a faked clock, so a test that installs one mounts the window itself and
 * uses `pumpUntilShown`.
 */
async function signedInWindow(harness: PageHarness) {
  await harness.mount("SignedInWindow");
  await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
}

const menuBar = (harness: PageHarness) => harness.page.getByRole("navigation", { name: "Application menus" });
/**
 * Without `exact`, a name also matches as a part of a longer one.
 */
const menuButton = (harness: PageHarness, name: string) =>
  menuBar(harness).getByRole("button", { name, exact: true });
const dropdown = (harness: PageHarness, name: string) => harness.page.getByRole("menu", { name });
const menuButtonNames = (harness: PageHarness) => menuBar(harness).getByRole("button").allTextContents();

describe("the title bar's menus", () => {
  it("an administrator has one settings entry; staff have no Settings menu", async () => {
    const admin = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(admin);
    expect(await menuButtonNames(admin)).toEqual([
      "Vorel",
      "Sales",
      "Purchases",
      "Inventory",
      "Parties",
      "Money",
      "Reports",
      "Settings",
      "Help",
    ]);
    await menuButton(admin, "Settings").click();
    expect(await dropdown(admin, "Settings").getByRole("menuitem").allTextContents()).toEqual([
      "Administration & Settings",
    ]);
    // Settings is still open from the click above, so hovering is enough to switch to this menu.
    await menuButton(admin, "Vorel").hover();
    expect(await dropdown(admin, "Vorel").getByRole("menuitem").allTextContents()).toEqual([
      "Overview",
      "About Vorel",
      "Switch company",
      "Sign Out",
      "Exit Vorel",
    ]);
    await expectTitle(admin, "Crescent Batteries — Vorel");
    await admin.screenshot("title-bar-menu-open");
    expect(await admin.seriousAccessibilityFindings()).toEqual([]);

    const staff = await pageForTest({ entry: "components", company: {} });
    // The new user is signed in at the host before the window is mounted, so the window's first
    // session read already finds the staff member.
    await signInNewUser(staff.hosted!.company, { email: "staff@example.com" });
    await signedInWindow(staff);
    expect(await menuButtonNames(staff)).not.toContain("Settings");
    expect(await menuButtonNames(staff)).toContain("Help");
  });

  it("keep no strip for window buttons that the system draws in its own title bar, the help button keeping its name", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    for (const width of [800, 1024, 1280]) {
      await harness.page.setViewportSize({ width, height: 600 });
      const { overlay, margin, within } = await harness.page.evaluate(() => {
        const bar = document.querySelector("header")!;
        // `free` is the right edge left for content once the padding is taken off. For a bar that
        // ends at 800 with a padding of 10 it is 790, which gives a margin of 10, and the
        // rightmost button or text may then end at 790.5 at most. The half pixel allows for
        // fractional layout.
        const free = bar.getBoundingClientRect().right - parseFloat(getComputedStyle(bar).paddingRight);
        const rightmost = Math.max(
          ...[...bar.querySelectorAll("button, span")].map(
            (element) => element.getBoundingClientRect().right,
          ),
        );
        // Not every browser has this property, and its absence counts as no overlay.
        const controls = (navigator as { windowControlsOverlay?: { visible: boolean } })
          .windowControlsOverlay;
        return {
          overlay: controls?.visible ?? false,
          margin: bar.getBoundingClientRect().right - free,
          within: rightmost <= free + 0.5,
        };
      });
      // This window is not frameless: the system's title bar holds its buttons, not the page's bar.
      expect({ width, overlay, margin, within }).toEqual({ width, overlay: false, margin: 10, within: true });
      // Found by its accessible name at each width, so the name has to survive even where the bar
      // has little room.
      await harness.page.getByRole("button", { name: "Help & support" }).waitFor();
    }
    await screenshotsAtBothSizes(harness, "title-bar-no-strip");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it('"Exit Vorel" is offered only when the window has its controls', async () => {
    const harness = await pageForTest({ entry: "components" });
    // The bar is mounted alone and given its role, since without a company there is no session to
    // take one from.
    await harness.mount("WindowTopBar", { userRole: "admin" });
    await menuButton(harness, "Vorel").click();
    expect(await dropdown(harness, "Vorel").getByRole("menuitem").allTextContents()).toEqual([
      "Overview",
      "About Vorel",
      "Switch company",
      "Sign Out",
    ]);
    // No company profile without a bridge: the title keeps its default.
    await expectTitle(harness, "Your business — Vorel");
  });

  it("are used by keyboard alone: Tab through the bar, open, move, choose, close", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    // The brand and the first menu share the name "Vorel"; the brand comes first in the document.
    const brand = harness.page.getByRole("button", { name: "Vorel", exact: true }).first();
    await harness.tabTo(brand);
    expect(await brand.getAttribute("title")).toBe("Vorel Overview");
    const reached: string[] = [];
    // Nine presses for the administrator's nine menus. Comparing the whole list proves that Tab
    // stops at each of them in the order shown, with nothing in between.
    for (let press = 0; press < 9; press += 1) {
      await harness.page.keyboard.press("Tab");
      reached.push(await focusedName(harness));
    }
    expect(reached).toEqual(await menuButtonNames(harness));

    const sales = menuButton(harness, "Sales");
    for (const key of ["Enter", "Space", "ArrowDown"]) {
      await sales.focus();
      await harness.page.keyboard.press(key);
      // The focus moves into the menu only after it has opened, so it is polled here; the next
      // move, within the open menu, is immediate.
      await expect.poll(() => focusedName(harness)).toBe("Sale Invoices");
      expect(await sales.getAttribute("aria-expanded")).toBe("true");
      await harness.page.keyboard.press("ArrowDown");
      expect(await focusedName(harness)).toBe("New Sale InvoiceF3");
      // The first press returns from the second entry to the first, and the next wraps around to
      // the last one.
      await harness.page.keyboard.press("ArrowUp");
      await harness.page.keyboard.press("ArrowUp");
      await expect.poll(() => focusedName(harness)).toBe("Issue Pending Claim Items");
      // Escape must hand the focus back to the menu's button. If it were lost, a keyboard user
      // would have to start again from the top of the page.
      await harness.page.keyboard.press("Escape");
      await dropdown(harness, "Sales").waitFor({ state: "detached" });
      expect(await focusedName(harness)).toBe("Sales");
    }

    await menuButton(harness, "Inventory").focus();
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => focusedName(harness)).toBe("Items List");
    // One step down from "Items List" reaches the second entry, whose route is the one expected
    // below.
    await harness.page.keyboard.press("ArrowDown");
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/items/add");
    expect(await dropdown(harness, "Inventory").count()).toBe(0);

    // "Money" has no entries, so Enter on its button goes to its route at once and opens no menu.
    await menuButton(harness, "Money").focus();
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/finance");
    expect(await harness.page.getByRole("menu").count()).toBe(0);

    await brand.focus();
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/");
  });

  it("hovering switches menus only while one is open; a press outside or a new route closes it", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    await menuButton(harness, "Sales").hover();
    // With no menu open, a hover must not open one.
    expect(await harness.page.getByRole("menu").count()).toBe(0);

    await menuButton(harness, "Inventory").click();
    await dropdown(harness, "Inventory").waitFor();
    await menuButton(harness, "Sales").hover();
    await dropdown(harness, "Sales").waitFor();
    expect(await dropdown(harness, "Inventory").count()).toBe(0);
    // "Money" has no entries: hovering it keeps the open one.
    await menuButton(harness, "Money").hover();
    expect(await dropdown(harness, "Sales").isVisible()).toBe(true);
    // Sales is still the open menu after the hover over "Money", so this click closes it.
    await menuButton(harness, "Sales").click();
    expect(await harness.page.getByRole("menu").count()).toBe(0);

    await menuButton(harness, "Reports").click();
    // The heading's left end: the open menu covers its middle in a narrow window.
    await harness.page
      .getByRole("heading", { name: "Your business, at a glance." })
      .click({ position: { x: 4, y: 4 } });
    expect(await harness.page.getByRole("menu").count()).toBe(0);

    await menuButton(harness, "Parties").click();
    // The route changes without an entry being chosen, so it is the change itself that has to
    // close the menu.
    await goTo(harness, "#/brands");
    await expect.poll(() => harness.page.getByRole("menu").count()).toBe(0);
  });

  it("marks the active menu and the selected entries of the current path", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    await goTo(harness, "#/invoice");
    // The mark follows the route after a render, hence the poll. Once Sales has it, the other
    // menus can be read directly.
    await expect.poll(() => menuButton(harness, "Sales").getAttribute("aria-current")).toBe("page");
    expect(await menuButton(harness, "Purchases").getAttribute("aria-current")).toBeNull();
    await menuButton(harness, "Sales").click();
    const selected = dropdown(harness, "Sales").locator('[role="menuitem"][aria-current="page"]');
    expect(await selected.allTextContents()).toEqual(["Sale Invoices", "New Sale InvoiceF3"]);

    await goTo(harness, "#/finance/bank");
    await expect.poll(() => menuButton(harness, "Money").getAttribute("aria-current")).toBe("page");
    expect(await menuButton(harness, "Sales").getAttribute("aria-current")).toBeNull();
  });

  it("the Help menu's mail and call entries reach the host as the two support addresses", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    for (const label of [`Email: ${APP_INFO.supportEmail}`, `Call: ${APP_INFO.supportPhone}`]) {
      // Choosing an entry closes the menu, so each pass opens it again. The host's list therefore
      // holds the two addresses in the order of the loop.
      await menuButton(harness, "Help").click();
      await dropdown(harness, "Help").getByRole("menuitem", { name: label }).click();
    }
    await expect
      .poll(() => harness.opened)
      .toEqual([`mailto:${APP_INFO.supportEmail}`, `tel:${APP_INFO.supportPhoneInternational}`]);
  });

  it("the About dialog takes the focus, gives it back to its menu and closes on its surface", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    await menuButton(harness, "Vorel").focus();
    await harness.page.keyboard.press("Enter");
    // Enter opened the menu on "Overview", so one step down is "About Vorel".
    await harness.page.keyboard.press("ArrowDown");
    await harness.page.keyboard.press("Enter");
    const about = harness.page.getByRole("dialog", { name: "About Vorel" });
    await about.waitFor();
    expect(await about.textContent()).toContain("Vorel Offline-First Business Management ERP.");
    expect(await about.textContent()).toContain(
      `Version ${APP_INFO.version} • Built with Vorel Design System`,
    );
    // The focus may rest on anything inside the dialog, so containment is checked and not a
    // particular element.
    expect(await about.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    expect(await about.getByRole("link", { name: APP_INFO.supportPhone }).getAttribute("href")).toBe(
      `tel:${APP_INFO.supportPhoneInternational}`,
    );
    await harness.page.keyboard.press("Escape");
    await about.waitFor({ state: "hidden" });
    // The chosen entry is gone with its menu, so the focus returns to the button that opened it.
    // The second opening below starts from Help and must come back there, which shows that the
    // target is not fixed.
    await expect.poll(() => focusedName(harness)).toBe("Vorel");

    await menuButton(harness, "Help").click();
    await dropdown(harness, "Help")
      .getByRole("menuitem", { name: `About Vorel v${APP_INFO.version}` })
      .click();
    await about.waitFor();
    // Outside its content: the dialog's own surface spread behind it.
    await harness.page.mouse.click(8, 300);
    await about.waitFor({ state: "hidden" });
    await expect.poll(() => focusedName(harness)).toBe("Help");
  });

  it("a refused sign-out keeps the cache and the route and shows why, until the route changes", async () => {
    // The host's refusal arrives as a prefixed text with a code and a message in JSON. The alert
    // has to show the message alone, without the prefix or the code.
    const harness = await pageForTest({
      entry: "components",
      company: {},
      faults: {
        "online-account:logout": {
          failure:
            'ERP_ERROR:{"code":"CONFLICT","message":"Pending changes are saved on this PC. Connect and synchronize before signing out or switching companies."}',
        },
      },
    });
    await signedInWindow(harness);
    // Leaves the home route first, so that "kept the route" can be told from a return to the
    // start.
    await goTo(harness, "#/items");
    await menuButton(harness, "Vorel").click();
    await dropdown(harness, "Vorel").getByRole("menuitem", { name: "Sign Out" }).click();
    const alert = harness.page.getByRole("alert");
    await expect
      .poll(() => alert.textContent())
      .toBe(
        "Pending changes are saved on this PC. Connect and synchronize before signing out or switching companies.",
      );
    expect(await route(harness)).toBe("#/items");
    // A successful sign-out empties the cache, so finding the settings and the session still there
    // shows that the refusal stopped before that step. Other keys may be present too.
    const keys = await harness.page.evaluate(() =>
      (window as unknown as { vorelComponents: { cachedKeys(): unknown[] } }).vorelComponents.cachedKeys(),
    );
    expect(keys).toContainEqual(["settings"]);
    expect(keys).toContainEqual(["auth", "session"]);
    await goTo(harness, "#/brands");
    await expect.poll(() => alert.count()).toBe(0);
  });

  it("a sign-out the host accepts clears the cache and goes to the sign-in", async () => {
    const harness = await pageForTest({ entry: "components", company: { accountService: true } });
    await signedInWindow(harness);
    // Opening the window has already read the session, so the later count is compared with this
    // one and not with zero.
    const sessionReads = count(harness, "auth:session");
    await menuButton(harness, "Vorel").click();
    await dropdown(harness, "Vorel").getByRole("menuitem", { name: "Sign Out" }).click();
    await expect.poll(() => route(harness)).toBe("#/login");
    expect(count(harness, "online-account:logout")).toBe(1);
    // The emptied cache reads the session again, which the host now has none of.
    await expect.poll(() => count(harness, "auth:session")).toBeGreaterThan(sessionReads);
    expect(await harness.page.getByRole("alert").count()).toBe(0);
  });
});

describe("the function keys and the host's navigation", () => {
  it("F3, F4, F6 and F8 open their screens, except inside a field; the host's routes are followed", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    // This listener is added after the window is mounted, so it runs after listeners already on
    // the same target and can record whether one of them took the key. "F3:true" means that the
    // browser's own action was prevented.
    await harness.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      window.addEventListener("keydown", (event) => seen.push(`${event.key}:${event.defaultPrevented}`));
    });
    const cases: [string, string][] = [
      ["F3", "#/invoice"],
      ["F4", "#/purchase-invoice"],
      ["F6", "#/accounts-report"],
      ["F8", "#/accounts-ledger"],
    ];
    for (const [key, expected] of cases) {
      await harness.page.locator("body").press(key);
      await expect.poll(() => route(harness)).toBe(expected);
    }
    // A key without a meaning here must pass through untouched, which is the "F2:false" at the end
    // of the list.
    await harness.page.keyboard.press("F2");
    expect(await harness.page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(
      ["F3:true", "F4:true", "F6:true", "F8:true", "F2:false"],
    );

    await goTo(harness, "#/invoice?create=true");
    const field = harness.page.getByLabel("Description / Terms", { exact: true });
    await field.fill("half a draft");
    // F4 and F8 left the screen when pressed on the body. Inside a field they must do nothing, or
    // the half-written draft would be lost.
    await field.press("F4");
    await field.press("F8");
    expect(await route(harness)).toBe("#/invoice?create=true");
    expect(await field.inputValue()).toBe("half a draft");

    // The route comes from the host as an event, without the "#", and its query must survive the
    // change of screen.
    harness.host.sendEvent("navigate", "/report-viewer?tab=daily-sales");
    await expect.poll(() => route(harness)).toBe("#/report-viewer?tab=daily-sales");
    // The menu's daily sales entry opens the centre on the report whose view is the daily sales.
    await harness.page.getByRole("heading", { name: "Party Report By Item", exact: true }).waitFor();
  });
});

describe("the update strip", () => {
  it("shows under the title bar while an update is ready, moving the body down; Installing… until the request ends", async () => {
    const harness = await pageForTest({ entry: "components", company: { updates: true } });
    // The update is made ready before the window is mounted, so the first status read finds it and
    // the test need not wait for the ten-second repeat.
    await updateReady(harness.hosted!);
    await signedInWindow(harness);
    const strip = harness.page.getByRole("alert").filter({ hasText: "UPDATE READY" });
    await strip.waitFor();
    expect(await strip.textContent()).toContain(
      "A new Vorel update is ready. Save your work before restarting.",
    );
    // The title bar takes the first 38 pixels and the strip the next 38, so the body below must
    // start at 38 + 38 = 76.
    expect(await strip.boundingBox()).toMatchObject({ y: 38, height: 38 });
    const contentTop = await harness.page
      .getByTestId("window-body")
      .evaluate((body) => (body.firstElementChild as HTMLElement).getBoundingClientRect().top);
    expect(contentTop).toBe(76);
    await harness.screenshot("update-strip");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The install request is held at the host, as its pending state would otherwise pass too
    // quickly to observe. The hold has to be in place before the click, and `arrived` confirms
    // that the request is under way before the button is read.
    const held = harness.hold("updates:install");
    await strip.getByRole("button", { name: "Restart & Install" }).click();
    await held.arrived;
    const installing = strip.getByRole("button", { name: "Installing…" });
    expect(await installing.isDisabled()).toBe(true);
    held.release();
    // The scripted dialogs dismiss the question: nothing is installed and the button is usable again.
    await strip.getByRole("button", { name: "Restart & Install" }).waitFor();
    expect(await strip.getByRole("button", { name: "Restart & Install" }).isEnabled()).toBe(true);
    expect(harness.dialogs.shown).toEqual([{ kind: "question", box: INSTALL_QUESTION }]);
    // One question was shown, yet nothing was installed: the request ended because the user
    // declined.
    expect(harness.hosted!.updater!.installs).toBe(0);
  });

  it("appears with the first ready answer of its ten-second reads; before it the body starts under the bar", async () => {
    const harness = await pageForTest({ entry: "components", company: { updates: true } });
    // The clock is faked before the window is mounted, so that the timer of the repeated read is
    // created under it.
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("SignedInWindow");
    await pumpUntilShown(harness, harness.page.getByRole("heading", { name: "Your business, at a glance." }));
    await expect.poll(() => count(harness, "updates:status")).toBe(1);
    const contentTop = () =>
      harness.page
        .getByTestId("window-body")
        .evaluate((body) => (body.firstElementChild as HTMLElement).getBoundingClientRect().top);
    // Without the strip the body starts right below the bar's 38 pixels.
    expect(await contentTop()).toBe(38);
    await updateReady(harness.hosted!);
    // Steps pumped after the interval began count towards its ten seconds. The read count stays at
    // one here only while those steps took less than 1,000 milliseconds, which is under fifty
    // steps of 20. The next 1,000 then completes the interval in any case.
    await harness.clock.advance(9_000);
    expect(count(harness, "updates:status")).toBe(1);
    await harness.clock.advance(1_000);
    await expect.poll(() => count(harness, "updates:status")).toBe(2);
    // The second read has been sent, but its answer still needs the page's timers to reach the
    // strip, so the clock is moved on until it shows.
    await pumpUntilShown(harness, harness.page.getByText("UPDATE READY"));
    expect(await contentTop()).toBe(76);
  });
});
