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
