/*
 * Checks the screen that replaces a failed view and the early loading of five screens, both in a
 * page that mounts single components on request. The error tests set the failing route first and
 * mount the window afterwards. Where time matters, a faked clock takes over and moves only when a
 * test advances it, so waiting for something to appear must also push the clock. The prefetch
 * tests watch network requests for script files and need their listener in place before mounting.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { APP_INFO } from "../../../../contracts/app-info.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

const route = (harness: PageHarness) => harness.page.evaluate(() => window.location.hash);
const count = (harness: PageHarness, operation: string) =>
  harness.requests.filter((request) => request.operation === operation).length;
/**
 * Reads the query cache through an object that the components page puts on its window, so it works
 * only after that page's script has run.
 */
const cachedKeys = (harness: PageHarness) =>
  harness.page.evaluate(() =>
    (window as unknown as { vorelComponents: { cachedKeys(): unknown[] } }).vorelComponents.cachedKeys(),
  );

/** Under the faked clock the cache's own hand-over timers need time to move on. */
async function pumpUntilShown(harness: PageHarness, shown: Locator) {
  // Each try advances the page by 20 ms and then looks again, so the faked time that passes
  // depends on how many tries it takes.
  await expect
    .poll(async () => {
      await harness.clock.advance(20);
      return shown.count();
    })
    .toBeGreaterThan(0);
}

/**
 * The names must match both the list in ScreenPrefetcher and the start of the built files' names.
 */
const PREFETCHED = ["InvoiceListView", "ItemForm", "PartiesStudio", "FinanceWorkspace", "ReportCenter"];

/** The screens whose code the page has asked for, by the name its chunk carries. */
function screenLoads(harness: PageHarness): string[] {
  // The array is returned at once and keeps filling as requests come, so callers read it later and
  // must not copy it early.
  const loads: string[] = [];
  harness.page.on("request", (request) => {
    // A path ending in "/ItemForm-x1.js" gives the file "ItemForm-x1.js" and so the screen
    // "ItemForm". The hyphen keeps a longer name with the same beginning from matching.
    const file = new URL(request.url()).pathname.split("/").pop() ?? "";
    // A screen's code, not the style sheet its chunk may bring beside it.
    const screen = file.endsWith(".js") ? PREFETCHED.find((name) => file.startsWith(`${name}-`)) : undefined;
    if (screen !== undefined) loads.push(screen);
  });
  return loads;
}

describe("the error screen", () => {
  it("replaces a failed view; copies the diagnostics; Return to Overview reads everything again", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // The route is set before mounting, so the failing screen is the first one the window draws.
    await harness.page.evaluate(() => {
      window.location.hash = "#/failing";
    });
    await harness.mount("SignedInWindow");
    const screen = harness.page.getByRole("alert").filter({ hasText: "Something went wrong in this view" });
    await screen.waitFor();
    const text = await screen.textContent();
    for (const part of [
      `${APP_INFO.name} System Resilience`,
      "An unexpected interface error interrupted this screen. Your saved records remain on this PC.",
      "Please reopen this screen. If the problem continues, contact support.",
      `Support: ${APP_INFO.supportEmail}`,
      `Version ${APP_INFO.version}`,
    ])
      expect(text).toContain(part);
    // Compares the whole list, so the order of the buttons and the absence of others are checked
    // too.
    expect(await screen.getByRole("button").allTextContents()).toEqual([
      "Reload Application",
      "Return to Overview",
      "Copy Diagnostic Details",
    ]);
    // It stands in for the whole page, the title bar included.
    expect(await harness.page.getByRole("navigation", { name: "Application menus" }).count()).toBe(0);
    await harness.screenshot("error-screen");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    // The copied label's timer and the record's time, from here on the test's own.
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.tabTo(screen.getByRole("button", { name: "Copy Diagnostic Details" }));
    await harness.page.keyboard.press("Enter");
    const copied = screen.getByRole("button", { name: "✓ Copied to Clipboard" });
    await pumpUntilShown(harness, copied);
    // Written under the host's own permissions; read back with a grant of this test's own.
    await harness.page.context().grantPermissions(["clipboard-read"], { origin: harness.host.origin });
    const clipboard = await harness.page.evaluate(() => navigator.clipboard.readText());
    const record = JSON.parse(clipboard) as Record<string, string | null>;
    // Parsing keeps the order of the fields, so this also checks the order in which the record was
    // written.
    expect(Object.keys(record)).toEqual([
      "timestamp",
      "appVersion",
      "name",
      "message",
      "stack",
      "componentStack",
      "location",
      "userAgent",
    ]);
    // Writing the parsed record again with two spaces must give the same text, which proves the
    // indentation.
    expect(clipboard).toBe(JSON.stringify(record, null, 2));
    // The milliseconds are left open because the clock may have been moved in small steps before
    // the record was made.
    expect(record.timestamp).toMatch(/^2026-01-15T09:00:00\.\d{3}Z$/);
    expect(record).toMatchObject({
      appVersion: APP_INFO.version,
      name: "TypeError",
      message: "The probe screen failed on purpose.",
    });
    expect(record.stack).toContain("The probe screen failed on purpose.");
    // The trace of the components around the failure (their names are shortened in the build).
    expect(record.componentStack).toMatch(/^\n\s+at \S+/);
    expect(record.location).toMatch(/#\/failing$/);
    expect(record.userAgent).toBe(await harness.page.evaluate(() => navigator.userAgent));
    // The label must outlast these 2,900 ms; the steps of 20 ms that follow then bring the first
    // label back.
    await harness.clock.advance(2_900);
    expect(await copied.count()).toBe(1);
    await pumpUntilShown(harness, screen.getByRole("button", { name: "Copy Diagnostic Details" }));

    const before = ["auth:session", "settings:get", "reports:dashboard"].map((name) => count(harness, name));
    // The failing screen never asked for the dashboard, so a read found later comes from the
    // return to the overview.
    expect(before[2]).toBe(0);
    await screen.getByRole("button", { name: "Return to Overview" }).click();
    await pumpUntilShown(harness, harness.page.getByRole("heading", { name: "Your business, at a glance." }));
    expect(await route(harness)).toBe("#/");
    const after = ["auth:session", "settings:get", "reports:dashboard"].map((name) => count(harness, name));
    // The session and settings had been read already. Their counts must rise too, which shows that
    // the return doesn't reuse the cached answers.
    expect(after.map((reads, index) => reads > before[index]!)).toEqual([true, true, true]);
  });

  it('"Reload Application" reloads the page on the same route with an empty cache', async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    await harness.page.evaluate(() => {
      window.location.hash = "#/failing";
    });
    await harness.mount("SignedInWindow");
    await harness.page.getByRole("button", { name: "Reload Application" }).click();
    // The components page draws nothing until told to, so an empty root means that the old page is
    // gone. The next wait is for its script, without which the cache can't be read.
    await harness.page.waitForFunction(() => document.getElementById("root")?.childElementCount === 0);
    await harness.page.waitForFunction(() => "vorelComponents" in globalThis);
    expect(await route(harness)).toBe("#/failing");
    expect(await cachedKeys(harness)).toEqual([]);
  });
});

describe("the screen prefetch", () => {
  it("loads the five screens together 800 ms after the window shows", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    const loads = screenLoads(harness);
    // Installed before mounting, so that the prefetch's timer is set on the faked clock.
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("SignedInWindow");
    // One millisecond short of the delay nothing may load; the next step reaches 800 exactly.
    await harness.clock.advance(799);
    expect(loads).toEqual([]);
    await harness.clock.advance(1);
    // Sorted, as requests sent together may be seen in any order. Equal lists also rule out a
    // screen loaded twice.
    await expect.poll(() => [...loads].sort()).toEqual([...PREFETCHED].sort());
  });

  it("loads nothing when it goes before 800 ms", async () => {
    const harness = await pageForTest({ entry: "components" });
    const loads = screenLoads(harness);
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("ScreenPrefetcher");
    await harness.clock.advance(700);
    // Mounting another component removes the prefetcher 100 ms before its timer is due, and its
    // cleanup cancels the timer. The five seconds after that would bring out a timer left running.
    await harness.mount("LoadingOverlay", { show: true });
    await harness.clock.advance(5_000);
    // A request the page makes after those timers: a load asked for by them would have been sent before.
    await harness.page.evaluate(() =>
      fetch("./brand/business-placeholder.svg", { cache: "no-store" }).then((answer) => answer.text()),
    );
    expect(loads).toEqual([]);
  });
});
