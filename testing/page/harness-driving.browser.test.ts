/*
 * Runs the page harness against itself, checking that its clock, keyboard and timing helpers
 * report what really happens in the page. Each test takes its own harness from `pageForTest`,
 * mounts a component where it needs one, then acts through the harness and reads the result back
 * from the page. The timing tests put a known delay into the work being measured and compare the
 * figures with that delay, so a helper that stopped its measurement too early would fail.
 */
import { describe, expect, it } from "vitest";
import { APP_INFO } from "../../contracts/app-info.js";
import { pageForTest } from "./page-tests.js";

/**
 * Serves both as the delay put in and as the bound asserted: slow paths must measure at least 300
 * ms, quick ones less.
 */
const HOLD_MS = 300;

describe("driving the page: the faked clock and the keyboard", () => {
  it("the faked clock sets the page's date and fires its timers only when moved on", async () => {
    const harness = await pageForTest({ entry: "components", timeZone: "Asia/Karachi" });
    await harness.clock.install("2024-12-21T20:00:00Z");
    expect(await harness.page.evaluate(() => new Date().toISOString())).toBe("2024-12-21T20:00:00.000Z");
    await harness.page.evaluate(() => {
      setTimeout(() => document.body.setAttribute("data-fired", "yes"), 60_000);
    });
    // The timer is due at 60,000 ms: after 59,000 it must still be pending, and the next 1,000
    // reaches it exactly.
    await harness.clock.advance(59_000);
    expect(await harness.page.locator("body").getAttribute("data-fired")).toBeNull();
    await harness.clock.advance(1_000);
    expect(await harness.page.locator("body").getAttribute("data-fired")).toBe("yes");
    await harness.clock.setTime("2025-03-01T00:00:00Z");
    expect(await harness.page.evaluate(() => new Date().toISOString())).toBe("2025-03-01T00:00:00.000Z");
  });

  it("the support dialog opens, is read and closes by keyboard alone", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("SupportDialog");
    const trigger = harness.page.getByRole("button", { name: "Help & support" });
    // While the dialog is closed its controls are out of the tab order.
    await expect(
      harness.tabTo(harness.page.locator('button[aria-label="Close support"]'), 5),
    ).rejects.toThrow("Tab did not reach the control in 5 presses.");
    await harness.tabTo(trigger);
    await harness.page.keyboard.press("Enter");
    const dialog = harness.page.getByRole("dialog", { name: "How can we help?" });
    await dialog.waitFor();
    await harness.tabTo(dialog.getByRole("link", { name: APP_INFO.supportPhone }));
    const close = dialog.getByRole("button", { name: "Close support" });
    await harness.tabTo(close);
    await harness.page.keyboard.press("Space");
    await dialog.waitFor({ state: "hidden" });
    // Polled because focus may return to the trigger slightly after the dialog is hidden.
    await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

describe("interaction timings", () => {
  it("a held settings read makes the view's open last at least the hold, unlike its bare bridge call", async () => {
    const harness = await pageForTest({ entry: "components", company: {} });
    // Set before the mount, so that the probe's first settings read is already caught by it.
    const hold = harness.hold("settings:get");
    const timing = await harness.timings.viewOpen(
      async () => {
        await harness.mount("SettingsProbe");
        // Waiting for the read to arrive first puts the whole 300 ms inside the time the view
        // spends waiting for its answer.
        await hold.arrived;
        // The hold itself is what the measurement must include.
        await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
        hold.release();
      },
      harness.page.getByLabel("Settings company"),
      { area: "settings", method: "get" },
    );
    expect(await harness.page.getByLabel("Settings company").textContent()).toBe("Crescent Batteries");
    expect(timing.viewMs).toBeGreaterThanOrEqual(HOLD_MS);
    expect(timing.bareCallMs).toBeGreaterThanOrEqual(0);
    expect(timing.bareCallMs).toBeLessThan(HOLD_MS);
  });

  it("keystroke and page change timings span the page's own slow handling up to the paint", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("SelectBeforeButton", { optionCount: 5 });
    // The delay is passed as an argument because the function runs in the page, where the test's
    // constants do not exist.
    await harness.page.evaluate((delay) => {
      // A page whose handling answers late: the change lands only after the delay.
      let count = 0;
      // Both listeners share one count, and each event keeps its own number until its late write:
      // "x" gives `data-key` 1, "o" gives 2, and the hash change gives `data-route` 3.
      const mark = (name: string) => () => {
        count += 1;
        const seen = String(count);
        setTimeout(() => document.body.setAttribute(`data-${name}`, seen), delay);
      };
      window.addEventListener("keydown", mark("key"));
      window.addEventListener("hashchange", mark("route"));
    }, HOLD_MS);
    await harness.page.getByRole("button", { name: "Later control" }).focus();
    const lateKeystroke = await harness.timings.keystrokeToPaint("x");
    await harness.page.getByLabel("Item").focus();
    // The select repaints at once on a typed letter, well before the late handler.
    const quickKeystroke = await harness.timings.keystrokeToPaint("o");
    // Lets the late write of "o" land first; otherwise it could fall within the page change's
    // measurement and be taken for its paint.
    await harness.page.locator('body[data-key="2"]').waitFor({ state: "attached" });
    const pageChange = await harness.timings.pageChange("/stock");
    expect(await harness.page.evaluate(() => window.location.hash)).toBe("#/stock");
    expect(lateKeystroke).toBeGreaterThanOrEqual(HOLD_MS);
    expect(pageChange).toBeGreaterThanOrEqual(HOLD_MS);
    expect(quickKeystroke).toBeGreaterThanOrEqual(0);
    expect(quickKeystroke).toBeLessThan(HOLD_MS);
  });
});
