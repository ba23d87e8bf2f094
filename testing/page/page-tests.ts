/** The page harness as browser tests use it: every harness opened in a test is checked and quit after it. */
import { afterEach, expect } from "vitest";
import { openPageHarness, type PageHarness, type PageHarnessOptions } from "./page-harness.js";

const open: PageHarness[] = [];

afterEach(async () => {
  const harnesses = open.splice(0);
  try {
    for (const harness of harnesses) expect(harness.problems).toEqual([]);
  } finally {
    await Promise.all(harnesses.map((harness) => harness.quit()));
  }
});

/** Opens the page for this test; it is checked for page problems and quit after the test, pass or fail. */
export async function pageForTest(options: PageHarnessOptions = {}): Promise<PageHarness> {
  const harness = await openPageHarness(options);
  open.push(harness);
  return harness;
}

/** Saves the window as <name>-800x600.png and <name>-1440x900.png, leaving it at the larger size. */
export async function screenshotsAtBothSizes(harness: PageHarness, name: string): Promise<void> {
  for (const [width, height] of [
    [800, 600],
    [1440, 900],
  ] as const) {
    await harness.page.setViewportSize({ width, height });
    await harness.screenshot(`${name}-${width}x${height}`);
  }
}
