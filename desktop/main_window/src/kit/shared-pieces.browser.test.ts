/*
 * Mounts shared pieces one at a time in a browser and checks what only a rendered page can tell:
 * boxes, stacking, scrolling, focus and image loading. Mounting again under the same name with
 * other props moves a piece to its next state within one test. Several tests also take a
 * screenshot, and the overlay and support dialog are checked for serious accessibility findings.
 */
import { describe, expect, it } from "vitest";
import { APP_INFO } from "../../../../contracts/app-info.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

describe("shared chrome pieces in the browser", () => {
  it("LoadingOverlay off leaves no element; on it covers its container with the status", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("LoadingOverlay", { show: false });
    // Counting the container's children tells an overlay that renders nothing from one that is
    // merely hidden.
    expect(await harness.page.getByTestId("mounted").evaluate((element) => element.childElementCount)).toBe(
      0,
    );

    await harness.mount("LoadingOverlay", { show: true });
    const status = harness.page.getByRole("status");
    await expect(status.textContent()).resolves.toContain("Loading…");
    const [container, overlay] = await Promise.all([
      harness.page.getByTestId("mounted").boundingBox(),
      status.boundingBox(),
    ]);
    // Equal position and size mean the overlay covers its container exactly, with no strip left
    // uncovered.
    expect(overlay).toEqual(container);
    await harness.screenshot("loading-overlay");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });

  it("the support dialog dials the international number, shows the local one and closes on Escape", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("SupportDialog");
    // One Tab from the top of the page has to reach the control that opens the dialog, so a
    // focusable element placed before it would break this test.
    await harness.page.keyboard.press("Tab");
    await harness.page.keyboard.press("Enter");
    const dialog = harness.page.getByRole("dialog", { name: "How can we help?" });
    await dialog.waitFor();
    const phone = dialog.getByRole("link", { name: APP_INFO.supportPhone });
    // The link is found by the local number but must dial the international one, which works from
    // abroad too.
    expect(await phone.getAttribute("href")).toBe(`tel:${APP_INFO.supportPhoneInternational}`);
    expect(await dialog.getByRole("link", { name: APP_INFO.supportEmail }).getAttribute("href")).toBe(
      `mailto:${APP_INFO.supportEmail}`,
    );
    await expect(dialog.textContent()).resolves.toContain(`Vorel · Version ${APP_INFO.version}`);
    await harness.screenshot("support-dialog");
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await phone.click();
    // Polled, since the harness records the opened address some time after the click returns.
    await expect.poll(() => harness.opened).toEqual([`tel:${APP_INFO.supportPhoneInternational}`]);
    await harness.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
  });

  it("an open select menu covers the controls after it and scrolls past 220 px", async () => {
    const harness = await pageForTest({ entry: "components" });
    // Forty options make the list taller than its 220 px limit, so that it has to scroll.
    await harness.mount("SelectBeforeButton", { optionCount: 40 });
    await harness.page.getByLabel("Item").focus();
    await harness.page.keyboard.press("ArrowDown");
    const list = harness.page.getByRole("listbox");
    await list.waitFor();
    // The bounding height is the visible part of the list, scrollHeight the full height of its
    // content; a scrolling list has the second larger than the first.
    const metrics = await list.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      scrollHeight: element.scrollHeight,
    }));
    expect(metrics.height).toBeLessThanOrEqual(220);
    expect(metrics.scrollHeight).toBeGreaterThan(220);
    const later = await harness.page.getByRole("button", { name: "Later control" }).boundingBox();
    // Takes the topmost element at the centre of the later button and looks for a listbox around
    // it: the menu has to lie over the button, not under it or beside it.
    const onTop = await harness.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest("[role='listbox']") !== null,
      { x: later!.x + later!.width / 2, y: later!.y + later!.height / 2 },
    );
    expect(onTop).toBe(true);
    await harness.screenshot("select-menu-open");
  });

  it("a read shows the overlay while pending and the failure's message on failure", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("ReadState", { read: { isPending: true, error: null }, children: "Rows" });
    await harness.page.getByRole("status").waitFor();
    await harness.mount("ReadState", {
      read: { isPending: false, error: { message: "Please sign in to continue." } },
      children: "Rows",
    });
    await expect(harness.page.getByRole("alert").textContent()).resolves.toBe("Please sign in to continue.");
    await harness.mount("ReadState", { read: { isPending: false, error: null }, children: "Rows" });
    // The exact text shows that neither the loading status nor the earlier error message remains
    // beside the rows.
    await expect(harness.page.getByTestId("mounted").textContent()).resolves.toBe("Rows");
  });

  it("a company logo that fails to load steps down to the placeholder", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("CompanyLogo", { src: "./brand/missing-logo.png" });
    const logo = harness.page.getByRole("img", { name: "Company Logo" });
    await expect.poll(() => logo.getAttribute("src")).toBe("./brand/business-placeholder.svg");
    // A broken picture has a natural width of 0, so this proves that the placeholder itself loaded
    // and not only that `src` changed.
    await expect
      .poll(() => logo.evaluate((picture) => (picture as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });
});
