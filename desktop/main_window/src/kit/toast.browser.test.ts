/*
 * Checks when a toast closes and where it sits, under a faked clock that moves only as the test
 * advances it. The clock is installed before mounting so that the toast's timer runs on it. The
 * owner component counts the close calls in an element labelled "Closed", which tells a toast that
 * asked to close from one that merely vanished.
 */
import { describe, expect, it } from "vitest";
import type { PageHarness } from "../../../../testing/page/page-harness.js";
import { pageForTest } from "../../../../testing/page/page-tests.js";

const message = (harness: PageHarness) =>
  harness.page.getByRole("status").filter({ hasText: "Invoice saved." });
const closed = (harness: PageHarness) => harness.page.getByLabel("Closed").textContent();

/** Under the faked clock React's own updates need the time to move on a little. */
async function settle(harness: PageHarness) {
  await harness.clock.advance(1);
}

describe("Toast", () => {
  it.each([
    [undefined, 2400],
    [1000, 1000],
    [5000, 5000],
  ])("with duration %s it closes %d ms after it was shown", async (durationMs, shownMs) => {
    const harness = await pageForTest({ entry: "components" });
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("ToastOwner", durationMs === undefined ? {} : { durationMs });
    await harness.page.getByRole("button", { name: "Show message" }).click();
    await settle(harness);
    await message(harness).waitFor();
    // The settling step already used 1 ms, so this stops 1 ms short of the end: for 2400 it is 1 +
    // 2398 = 2399, and the next single step reaches 2400.
    await harness.clock.advance(shownMs - 2);
    expect(await message(harness).count()).toBe(1);
    expect(await closed(harness)).toBe("0");
    await harness.clock.advance(1);
    await expect.poll(() => closed(harness)).toBe("1");
    await expect.poll(() => message(harness).count()).toBe(0);
  });

  it("starts its wait again when the owner passes another close handler, and sits above the page", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.clock.install("2026-01-15T09:00:00Z");
    await harness.mount("ToastOwner");
    await harness.page.getByRole("button", { name: "Show message" }).click();
    await settle(harness);
    await message(harness).waitFor();
    const box = await message(harness).boundingBox();
    const viewport = await harness.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // The message's right and bottom edges must lie within 40 px of the window's corner.
    expect(box!.x + box!.width).toBeGreaterThan(viewport.width - 40);
    expect(box!.y + box!.height).toBeGreaterThan(viewport.height - 40);
    expect(
      await message(harness).evaluate((element) => Number(getComputedStyle(element).zIndex)),
    ).toBeGreaterThan(10_000);
    await harness.clock.advance(2_000);
    await harness.page.getByRole("button", { name: "Change handler" }).click();
    await settle(harness);
    // By now over 4000 ms have passed since the toast was shown, well past 2400, but only 2001
    // since the handler changed; it stays open only if the wait began anew.
    await harness.clock.advance(2_000);
    expect(await closed(harness)).toBe("0");
    expect(await message(harness).count()).toBe(1);
    // Brings the second wait to 2501 ms, past its 2400, and a count of 1 shows that the first wait
    // never fired.
    await harness.clock.advance(500);
    await expect.poll(() => closed(harness)).toBe("1");
  });
});
