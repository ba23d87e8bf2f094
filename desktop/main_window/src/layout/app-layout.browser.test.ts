/*
 * Drives the signed-in layout and the invoice workspace in a real page and checks what a user
 * would see, focus and reach. Each test gets its own harness, picks a route through the URL hash,
 * mounts the window or uses the program's own page, and then acts by keyboard or mouse. The small
 * helpers above the suites read the route and focus or build locators, which are resolved anew at
 * each use. Results that arrive after a render, a load or a navigation are polled, while checks
 * that follow directly from a settled state are read once.
 */
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";
import { signInNewUser } from "../../../../testing/test-company.js";

/**
 * The hash holds the whole route, the "#" and the query included, so expectations are written like
 * "#/invoice?view=editor".
 */
const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
/**
 * The function runs inside the page and cannot see this module's variables, so the hash travels as
 * an argument. Assigning it makes the browser report the navigation itself, unlike pushState
 * below.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
/** Goes to a route with a navigation state, as a screen's own navigation would. */
const goWithState = (harness: PageHarness, hash: string, state: unknown) =>
  harness.page.evaluate(
    ([target, usr]) => {
      // React Router keeps a navigation's state under usr, beside its own key and idx. pushState
      // raises no popstate event, so the next line sends one by hand; without it the router would
      // not notice the new entry.
      window.history.pushState({ usr, key: "probe", idx: window.history.length }, "", target);
      window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
    },
    [hash, state] as const,
  );
/**
 * Prefers the aria-label to the text, so an icon button is known by its label and a menu item by
 * its words. With no element focused it gives an empty string.
 */
const focusedName = (harness: PageHarness) =>
  harness.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
  });

/**
 * The hash is set before mounting so that the router's first render is already on the wanted
 * route.
 */
async function signedInWindow(harness: PageHarness, hash = "#/") {
  await goTo(harness, hash);
  await harness.mount("SignedInWindow");
}

/**
 * A count of zero for this navigation is how the tests tell that the workspace has replaced the
 * layout.
 */
const sidebar = (harness: PageHarness) => harness.page.getByRole("navigation", { name: "Workspace" });
const openInvoices = (harness: PageHarness) => harness.page.getByRole("group", { name: "Open invoices" });
/**
 * The data attribute leaves out the group's other buttons, such as the close buttons, so counts
 * and texts are those of the tabs alone.
 */
const tabs = (harness: PageHarness) => openInvoices(harness).locator("button[data-invoice-tab]");
const selectedTab = (harness: PageHarness) =>
  openInvoices(harness).locator('button[data-invoice-tab][aria-current="page"]');
/** A text field of each kind's editor, to write a draft into: the invoices' notes, the claim's battery code. */
const DRAFT_FIELDS: Readonly<Record<string, string>> = {
  "Sale Invoice": "Description / Terms",
  "Purchase Invoice": "Description / Vendor Notes",
  "Claim Invoice": "Battery Code / Serial",
};

/**
 * The label must be a key of DRAFT_FIELDS; the assertion only quiets the compiler. A hidden
 * editor's field is still found, which lets a test check that it exists but is not visible.
 */
const draft = (harness: PageHarness, label: string) =>
  harness.page.getByLabel(DRAFT_FIELDS[label]!, { exact: true });

describe("the signed-in layout", () => {
  it("frames the screen with the company, the navigation, the user and its marks", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness, "#/claim-report");
    const nav = sidebar(harness);
    await nav.waitFor();
    const overview = harness.page.getByRole("link", { name: "Company workspace overview" });
    // No link carries an address of the page's own: the browser would show it when one is pointed
    // at or focused. The support addresses (mail and telephone) are the only addresses.
    const addresses = await harness.page
      .locator("a[href]")
      .evaluateAll((links) => links.map((link) => link.getAttribute("href")!));
    // Links that are not mail or telephone must have no href at all, so the list of the rest has
    // to be empty.
    expect(addresses.filter((address) => !/^(mailto|tel):/.test(address))).toEqual([]);
    // Polled because the company's name reaches the logo's alternative text once the profile has
    // loaded.
    await expect.poll(() => overview.getByRole("img").getAttribute("alt")).toBe("Crescent Batteries");
    expect(await harness.page.getByText("Business workspace").isVisible()).toBe(true);
    expect(await harness.page.getByText("Ayesha Admin").isVisible()).toBe(true);
    expect(await harness.page.getByText("admin", { exact: true }).isVisible()).toBe(true);

    // On a sub-entry's route its group shows open, the chosen entry marked.
    const group = nav.getByRole("button", { name: "Claims & returns" });
    expect(await group.getAttribute("data-current")).toBe("true");
    expect(await group.getAttribute("aria-expanded")).toBe("true");
    expect(await nav.getByRole("link", { name: "Claim Report" }).getAttribute("aria-current")).toBe("page");
    // Closing and reopening on the same route exercises the choice made by hand: the path does not
    // change, so the stored value wins over the route's own group.
    await harness.tabTo(group);
    await harness.page.keyboard.press("Enter");
    expect(await group.getAttribute("aria-expanded")).toBe("false");
    expect(await nav.getByRole("link", { name: "Claim Report" }).isVisible()).toBe(false);
    await harness.page.keyboard.press("Enter");
    expect(await group.getAttribute("aria-expanded")).toBe("true");
    await harness.screenshot("signed-in-layout");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
    // Scrap Sale lies in the same group but on another path. The choice stored for /claim-report
    // no longer applies, and the group is open because the new route belongs to it.
    await nav.getByRole("link", { name: "Scrap Sale" }).press("Enter");
    await expect.poll(() => route(harness)).toBe("#/scrap-sale");
    await expect
      .poll(() => nav.getByRole("link", { name: "Scrap Sale" }).getAttribute("aria-current"))
      .toBe("page");
    expect(await group.getAttribute("aria-expanded")).toBe("true");
    await nav.getByRole("link", { name: "Items" }).press("Enter");
    await expect.poll(() => route(harness)).toBe("#/items");
    // No group holds /items, so the group closes without a click.
    await expect.poll(() => group.getAttribute("aria-expanded")).toBe("false");

    // Collects the labels of all marked links, so an expected list of one also proves that no
    // second entry is marked.
    const active = () => nav.locator('[role="link"][aria-current="page"]').allTextContents();
    for (const [hash, expected] of [
      ["#/settings", ["Administration"]],
      ["#/finance/bank", ["Money"]],
      ["#/", ["Overview"]],
      ["#/invoice", ["Sales"]],
      ["#/report-viewer/daily", []],
    ] as const) {
      // The last row expects nothing: Reports is matched on its exact route, so
      // /report-viewer/daily leaves the sidebar unmarked.
      await goTo(harness, hash);
      await expect.poll(active).toEqual(expected);
    }
    // The earlier moves used Enter; this one shows that a mouse click navigates too.
    await nav.getByRole("link", { name: "Items" }).click();
    await expect.poll(() => route(harness)).toBe("#/items");
  });

  it("scrolls the navigation inside itself, keeping the user and Sign out in view with a group open", async () => {
    // The program's own page, whose frame gives the layout the window's height.
    const harness = await pageForTest({ company: {} });
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    await goTo(harness, "#/claim-report");
    const nav = sidebar(harness);
    await nav.getByRole("link", { name: "Claim Report" }).waitFor();
    await harness.page.getByText("Ayesha Admin").waitFor();
    for (const [width, height] of [
      [800, 600],
      [1440, 900],
    ] as const) {
      await harness.page.setViewportSize({ width, height });
      await harness.screenshot(`sidebar-group-open-${width}x${height}`);
      // The whole box must fit the window's height: at 600, a box at 570 that is 20 high ends at
      // 590 and passes, while one at 590 ends at 610 and fails. An element that is not rendered
      // has no box, and the test then throws.
      const inView = async (name: string) => {
        const box = (await harness.page.getByText(name, { exact: true }).first().boundingBox())!;
        return box.y >= 0 && box.y + box.height <= height;
      };
      // The width is part of both objects so that a failure names the window size it happened at.
      expect({ width, user: await inView("Ayesha Admin"), signOut: await inView("Sign out") }).toEqual({
        width,
        user: true,
        signOut: true,
      });
    }
    await harness.page.setViewportSize({ width: 800, height: 600 });
    // Compares content height with visible height for the navigation and for the aside around it.
    // The navigation must overflow and the aside must not, which proves that the scrolling happens
    // in the inner element.
    const scroll = await nav.evaluate((element) => ({
      overflows: element.scrollHeight > element.clientHeight,
      asideScrolls: element.closest("aside")!.scrollHeight > element.closest("aside")!.clientHeight,
    }));
    expect(scroll).toEqual({ overflows: true, asideScrolls: false });
    // The last entry is reached by scrolling the navigation alone.
    await nav.getByRole("link", { name: "Administration" }).scrollIntoViewIfNeeded();
    expect(await nav.getByRole("link", { name: "Administration" }).isVisible()).toBe(true);
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("keeps the session, the cache and the route when the host refuses the sign-out, and says why", async () => {
    // The injected fault makes the logout call fail with a coded message. The alert is expected to
    // show the message text alone, without the prefix, the code or the JSON around it.
    const harness = await pageForTest({
      entry: "components",
      company: {},
      faults: {
        "online-account:logout": {
          failure: 'ERP_ERROR:{"code":"CONFLICT","message":"Please wait while your company opens."}',
        },
      },
    });
    await signedInWindow(harness, "#/items");
    const signOut = harness.page.getByRole("button", { name: "Sign out" });
    await harness.tabTo(signOut);
    await harness.page.keyboard.press("Enter");
    // The search is limited to the aside, so an alert raised by the screen beside it cannot
    // satisfy the check.
    const alert = harness.page.locator("aside").getByRole("alert");
    await expect.poll(() => alert.textContent()).toBe("Please wait while your company opens.");
    expect(await route(harness)).toBe("#/items");
    expect(await harness.page.getByText("Ayesha Admin").isVisible()).toBe(true);
    // The line stays until a later attempt replaces it, a change of route included.
    await goTo(harness, "#/brands");
    await expect.poll(() => route(harness)).toBe("#/brands");
    expect(await alert.textContent()).toBe("Please wait while your company opens.");
  });

  it("shows staff no Administration entry", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // The staff user signs in before the window mounts, so the session it reads is already that
    // user's.
    await signInNewUser(harness.hosted!.company, { name: "Sami Staff", email: "staff@example.com" });
    await signedInWindow(harness);
    // Waiting for the name matters: until the session arrives the role is undefined and
    // Administration is missing for everyone, so an earlier check would pass without proving
    // anything.
    await expect.poll(() => harness.page.getByText("Sami Staff").count()).toBe(1);
    expect(await sidebar(harness).getByRole("link").allTextContents()).not.toContain("Administration");
  });
});

describe("the invoice workspace", () => {
  // An editor can be asked for through the query (create, id or view=editor) or through the
  // navigation state (id or create). Each row gives the hash, the state or null, the tab that must
  // be selected, and a text its editor shows.
  it.each([
    ["#/invoice?create=true", null, "Sale Invoice", "New draft"],
    ["#/purchase-invoice?id=12", null, "Purchase Invoice", "The requested document was not found."],
    ["#/claim-invoice?view=editor", null, "Claim Invoice", "New Claim Draft"],
    ["#/invoice", { id: "7" }, "Sale Invoice", "The requested document was not found."],
    ["#/purchase-invoice", { create: true }, "Purchase Invoice", "New draft"],
  ])("%s with state %j opens it on the %s", async (hash, state, label, shows) => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness);
    // Waits for the overview first, so the workspace is opened from a layout already on screen and
    // not by the first render.
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    if (state === null) await goTo(harness, hash);
    else await goWithState(harness, hash, state);
    await expect.poll(() => selectedTab(harness).allTextContents()).toEqual([label]);
    expect(await tabs(harness).count()).toBe(1);
    // The workspace stands in place of the whole layout, not inside its main area.
    expect(await sidebar(harness).count()).toBe(0);
    // The editors load on first use.
    await expect.poll(() => harness.page.getByText(shows).first().isVisible()).toBe(true);
  });

  it("leaves the sale register inside the layout without an editor request", async () => {
    // The view parameter alone is no editor request: with the value list the register opens in the
    // normal frame.
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness, "#/invoice?view=list");
    await harness.page.getByRole("heading", { name: "Sale Invoices", exact: true }).waitFor();
    expect(await sidebar(harness).isVisible()).toBe(true);
    expect(await openInvoices(harness).count()).toBe(0);
  });

  it("keeps its tab bar on one line at 800 px, each tab's full name in its title", async () => {
    const harness = await pageForTest({ company: {} });
    await harness.page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
    // The sale tab comes from the route and the other two from the menu, which gives the three
    // tabs awaited below.
    await goTo(harness, "#/invoice?create=true");
    for (const kind of ["Purchase Invoice", "Claim Invoice"]) {
      await harness.page.getByRole("button", { name: "Open another invoice tab" }).click();
      await harness.page.getByRole("menuitem", { name: kind }).click();
    }
    await expect.poll(() => tabs(harness).count()).toBe(3);
    for (const [width, height] of [
      [800, 600],
      [1440, 900],
    ] as const) {
      await harness.page.setViewportSize({ width, height });
      await harness.screenshot(`invoice-workspace-tabs-${width}x${height}`);
      const bar = await openInvoices(harness).evaluate((group) => {
        const row = group.parentElement!;
        const controls = [...row.querySelectorAll("button")];
        // One line of text each: a control wrapped to two would stand twice as tall.
        const oneLine = controls.every((control) => {
          // A computed line height of "normal" parses to NaN, and 16 is used in its place. With a
          // line height of 20 the limit is 30: one line of about 20 passes, two lines of about 40
          // fail.
          const lineHeight = parseFloat(getComputedStyle(control).lineHeight) || 16;
          // A range over the contents measures the text and icons without the button's padding,
          // which would otherwise count as height.
          const range = document.createRange();
          range.selectNodeContents(control);
          return range.getBoundingClientRect().height < lineHeight * 1.5;
        });
        return {
          oneLine,
          withinWindow: row.scrollWidth <= row.clientWidth,
          titles: [...group.querySelectorAll("button[data-invoice-tab]")].map((tab) =>
            tab.getAttribute("title"),
          ),
        };
      });
      // Titles are compared with the full kind names in opening order, so a tab whose visible text
      // is cut short still tells its name.
      expect({ width, ...bar }).toEqual({
        width,
        oneLine: true,
        withinWindow: true,
        titles: ["Sale Invoice", "Purchase Invoice", "Claim Invoice"],
      });
    }
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("keeps every draft across tab switches; closing follows its rules; leaving ends the drafts", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness, "#/invoice?create=true");
    await draft(harness, "Sale Invoice").fill("two batteries for Karim");
    // Kept from before the switches so that the test can later ask whether this very element is
    // still in the document; equal text alone would not tell a kept editor from a rebuilt one.
    const saleField = await draft(harness, "Sale Invoice").elementHandle();

    const plus = harness.page.getByRole("button", { name: "Open another invoice tab" });
    await plus.click();
    expect(
      await harness.page.getByRole("menu", { name: "Invoice kinds" }).getByRole("menuitem").allTextContents(),
    ).toEqual(["Sale Invoice", "Purchase Invoice", "Claim Invoice"]);
    await harness.page.getByRole("menuitem", { name: "Purchase Invoice" }).click();
    // A tab opened from the menu gets create=true, whereas returning to an open tab below gets
    // view=editor. The difference matters: the first asks for a new draft, the second shows the
    // editor as it was left.
    await expect.poll(() => route(harness)).toBe("#/purchase-invoice?create=true");
    expect(await tabs(harness).allTextContents()).toEqual(["Sale Invoice", "Purchase Invoice"]);
    await draft(harness, "Purchase Invoice").fill("stock from Lahore");
    expect(await draft(harness, "Sale Invoice").isVisible()).toBe(false);

    await tabs(harness).filter({ hasText: "Sale Invoice" }).click();
    await expect.poll(() => route(harness)).toBe("#/invoice?view=editor");
    expect(await draft(harness, "Sale Invoice").inputValue()).toBe("two batteries for Karim");
    // The very same field: the editor was hidden, never made again.
    expect(await saleField!.evaluate((field) => field.isConnected)).toBe(true);

    await plus.click();
    await harness.page.getByRole("menuitem", { name: "Claim Invoice" }).click();
    await expect
      .poll(() => tabs(harness).allTextContents())
      .toEqual(["Sale Invoice", "Purchase Invoice", "Claim Invoice"]);
    // The claim editor loads on first use.
    await draft(harness, "Claim Invoice").waitFor();
    await harness.screenshot("invoice-workspace-three-tabs");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // Closing a tab that is not current only removes it.
    await harness.page.getByRole("button", { name: "Close Purchase Invoice" }).click();
    expect(await tabs(harness).allTextContents()).toEqual(["Sale Invoice", "Claim Invoice"]);
    // The claim tab was current, so removing the purchase tab must leave the route untouched.
    expect(await route(harness)).toBe("#/claim-invoice?create=true");
    // Reopened through "+", the purchase editor is the same one, asked for a new draft.
    await plus.click();
    await harness.page.getByRole("menuitem", { name: "Purchase Invoice" }).click();
    await expect
      .poll(() => tabs(harness).allTextContents())
      .toEqual(["Sale Invoice", "Claim Invoice", "Purchase Invoice"]);
    await expect.poll(() => draft(harness, "Purchase Invoice").inputValue()).toBe("");
    await draft(harness, "Purchase Invoice").fill("kept when its tab closes");

    // Closing the current tab goes to the last remaining one.
    await harness.page.getByRole("button", { name: "Close Purchase Invoice" }).click();
    // The tabs were Sale, Claim and Purchase. Closing Purchase moves to Claim, and closing Claim
    // then moves to Sale, each time with view=editor so that the draft there survives.
    await expect.poll(() => route(harness)).toBe("#/claim-invoice?view=editor");
    await harness.page.getByRole("button", { name: "Close Claim Invoice" }).click();
    await expect.poll(() => route(harness)).toBe("#/invoice?view=editor");
    expect(await draft(harness, "Sale Invoice").inputValue()).toBe("two batteries for Karim");
    // Going back by view=editor brings the text of the closed tab back, in contrast to the menu
    // above, whose new-draft request emptied the field.
    await goTo(harness, "#/purchase-invoice?view=editor");
    await expect.poll(() => draft(harness, "Purchase Invoice").inputValue()).toBe("kept when its tab closes");
    await harness.page.getByRole("button", { name: "Close Purchase Invoice" }).click();
    await harness.page.getByRole("button", { name: "Close Sale Invoice" }).click();
    // With no tab left the route loses its query and the register of the last closed kind appears,
    // which ends the workspace.
    await expect.poll(() => route(harness)).toBe("#/invoice");
    await harness.page.getByRole("heading", { name: "Sale Invoices", exact: true }).waitFor();

    await goTo(harness, "#/invoice?view=editor");
    // The new workspace starts with the requested tab alone and an empty field, so nothing was
    // carried over from the one that ended.
    await expect.poll(() => tabs(harness).allTextContents()).toEqual(["Sale Invoice"]);
    expect(await draft(harness, "Sale Invoice").inputValue()).toBe("");
  });

  it("with sale and purchase open and purchase current, closing sale keeps the purchase editor shown", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness, "#/invoice?create=true");
    // Here the second tab is opened by a change of route instead of the menu; the workspace adds a
    // tab and keeps the first.
    await goTo(harness, "#/purchase-invoice?create=true");
    await expect.poll(() => tabs(harness).allTextContents()).toEqual(["Sale Invoice", "Purchase Invoice"]);
    // Closing the first tab shifts the remaining one's position, so this would catch a selection
    // that followed the index and not the kind.
    await harness.page.getByRole("button", { name: "Close Sale Invoice" }).click();
    expect(await tabs(harness).allTextContents()).toEqual(["Purchase Invoice"]);
    expect(await route(harness)).toBe("#/purchase-invoice?create=true");
    expect(await draft(harness, "Purchase Invoice").isVisible()).toBe(true);
  });

  it("is used by keyboard alone, and its exits leave for the register or the overview", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await signedInWindow(harness, "#/invoice?create=true");
    const plus = harness.page.getByRole("button", { name: "Open another invoice tab" });
    await harness.tabTo(plus);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => focusedName(harness)).toBe("Sale Invoice");
    // Opening the menu focuses its first item, so two steps down reach the third, Claim Invoice.
    await harness.page.keyboard.press("ArrowDown");
    await harness.page.keyboard.press("ArrowDown");
    expect(await focusedName(harness)).toBe("Claim Invoice");
    await harness.page.keyboard.press("Escape");
    // Escape must return the focus to the button that opened the menu, or a keyboard user would
    // lose the place.
    await expect.poll(() => focusedName(harness)).toBe("Open another invoice tab");
    expect(await harness.page.getByRole("menu").count()).toBe(0);
    // The down arrow on the closed button opens the menu as Enter does.
    await harness.page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedName(harness)).toBe("Sale Invoice");
    // From the first item the up arrow wraps round to the last, so Enter picks Claim Invoice.
    await harness.page.keyboard.press("ArrowUp");
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/claim-invoice?create=true");

    await harness.tabTo(tabs(harness).filter({ hasText: "Sale Invoice" }));
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/invoice?view=editor");
    await harness.tabTo(harness.page.getByRole("button", { name: "Close Claim Invoice" }));
    // Space is used here where Enter was used before, so both activation keys are covered.
    await harness.page.keyboard.press("Space");
    await expect.poll(() => tabs(harness).allTextContents()).toEqual(["Sale Invoice"]);

    // Full screen under the host's own permissions.
    const toggle = harness.page.getByRole("button", { name: "Maximize full screen" });
    expect(await toggle.getAttribute("title")).toBe("Maximize full screen");
    await harness.tabTo(toggle);
    await harness.page.keyboard.press("Enter");
    // Entering and leaving full screen are asynchronous in the browser, so the state is polled.
    await expect.poll(() => harness.page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    const restore = harness.page.getByRole("button", { name: "Restore window (Esc)" });
    await restore.waitFor();
    // No Tab is pressed in between: the focus has to remain on the button while its name changes,
    // and the second Enter then restores the window.
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => harness.page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await toggle.waitFor();

    const list = harness.page.getByRole("button", { name: "Invoices List" });
    expect(await list.getAttribute("title")).toBe("Exit Workspace and Return to Sale Invoice List");
    expect(await harness.page.getByRole("button", { name: "Close Workspace" }).getAttribute("title")).toBe(
      "Close Editor Workspace and return to Sale Invoice List",
    );
    // The sale editor's own controls lie between the workspace's last button and its first.
    await harness.tabTo(list, 80);
    await harness.page.keyboard.press("Enter");
    await expect.poll(() => route(harness)).toBe("#/invoice");
    // The same exit leads to the register of the current kind, here purchases, while Dashboard
    // below leads to the overview from any kind tried.
    await goTo(harness, "#/purchase-invoice?view=editor");
    await harness.page.getByRole("button", { name: "Close Workspace" }).click();
    await expect.poll(() => route(harness)).toBe("#/purchase-invoice");
    await goTo(harness, "#/claim-invoice?view=editor");
    await harness.page.getByRole("button", { name: "Dashboard" }).click();
    await expect.poll(() => route(harness)).toBe("#/");
  });
});
