/*
 * Drives the notice in a real page over a hosted company, once without a keyring and once with the
 * default setup. Each test waits for the home heading before it looks at the notice, so the window
 * is open by then. Placement is judged from bounding boxes, and presence from counts.
 */
import { describe, expect, it } from "vitest";
import { NO_KEYRING_NOTICE } from "../../../../contracts/auth/keyring-notice.js";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest, screenshotsAtBothSizes } from "../../../../testing/page/page-tests.js";

const overview = (harness: PageHarness) =>
  harness.page.getByRole("heading", { name: "Your business, at a glance." });
const notice = (harness: PageHarness) =>
  harness.page.getByRole("status").filter({ hasText: NO_KEYRING_NOTICE });
/**
 * Changes the route within the same document. A reload would load the modules afresh and with them
 * reset the dismissal, which lives in a module variable.
 */
const goTo = (harness: PageHarness, hash: string) =>
  harness.page.evaluate((target) => {
    window.location.hash = target;
  }, hash);

/**
 * Throws with the selector when the element has no box, so a failed layout check names what was
 * absent.
 */
async function box(harness: PageHarness, selector: string) {
  const found = await harness.page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not shown`);
  return found;
}

describe("the notice of a PC without a keyring", () => {
  it("shows under the title bar, pushes the screen down, and once dismissed stays away for the run", async () => {
    const harness = await pageForTest({ company: { keyring: false } });
    await overview(harness).waitFor();
    await notice(harness).waitFor();
    expect(await notice(harness).textContent()).toBe(NO_KEYRING_NOTICE);

    await screenshotsAtBothSizes(harness, "keyring-notice");
    const bar = await box(harness, "header");
    const strip = (await notice(harness).boundingBox())!;
    expect(strip.y).toBe(bar.y + bar.height);
    const body = await box(harness, '[data-testid="window-body"] > *');
    expect(body.y).toBeGreaterThanOrEqual(strip.y + strip.height);
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);

    await notice(harness).getByRole("button", { name: "Dismiss" }).click();
    await expect.poll(() => notice(harness).count()).toBe(0);
    await goTo(harness, "#/items");
    await goTo(harness, "#/");
    await overview(harness).waitFor();
    expect(await notice(harness).count()).toBe(0);
  });

  it("is not shown where the keyring keeps the sign-in", async () => {
    const harness = await pageForTest({ company: {} });
    await overview(harness).waitFor();
    // The notice's count is zero before the status is asked for as well, so the test first sees
    // that read leave the page.
    await expect
      .poll(() => harness.requests.some((r) => r.operation === "online-account:keyring-status"))
      .toBe(true);
    expect(await harness.page.getByText(NO_KEYRING_NOTICE).count()).toBe(0);
  });
});
