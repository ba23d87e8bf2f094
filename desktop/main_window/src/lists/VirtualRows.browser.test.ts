/*
 * Mounts a probe list of 100,000 rows in a real page and checks, at the top and again at the very
 * end, that only a small window of rows is in the document.
 */
import { describe, expect, it } from "vitest";
import { pageForTest } from "../../../../testing/page/page-tests.js";

describe("VirtualRows", () => {
  it("draws only the rows in view of 100,000, and the last ones once scrolled there", async () => {
    const harness = await pageForTest({ entry: "components" });
    await harness.mount("VirtualRowsProbe", { count: 100_000 });
    const list = harness.page.getByRole("list", { name: "Register rows" });
    await expect.poll(() => list.getByRole("listitem").count()).toBeGreaterThan(5);
    expect(await list.getByRole("listitem").count()).toBeLessThan(40);
    expect(await list.getByText("Row 1", { exact: true }).isVisible()).toBe(true);
    await list.evaluate((element) => {
      // The list element is as high as all its rows together; its parent is the box that scrolls.
      const scroller = element.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Polled, as the last rows are drawn only after the scroll is noticed.
    await expect.poll(() => list.getByText("Row 100000", { exact: true }).isVisible()).toBe(true);
    expect(await list.getByRole("listitem").count()).toBeLessThan(40);
    expect(await list.getByText("Row 1", { exact: true }).count()).toBe(0);
    expect(await harness.seriousAccessibilityFindings()).toEqual([]);
  });
});
