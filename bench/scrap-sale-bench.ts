/**
 * The scrap sale with 50 lines beside 1: a keystroke in a line's price redraws that line and the
 * total only, so the other lines on the sale should cost next to nothing.
 */
import type { Page } from "playwright-core";
import { createClaim } from "../testing/claim-fixtures.js";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchCompany } from "./bench-company.js";
import type { BenchRow, FigureRow } from "./bench-table.js";
import { summarise, type RunCounts } from "./measure.js";

const KEYSTROKE_P95_RATIO = 1.2;
const LINES = 50;

/**
 * Codes count from 1 while indexes count from 0: index 0 is SCRAP-BENCH-1 and index 49 is
 * SCRAP-BENCH-50.
 */
const codeOf = (index: number) => `SCRAP-BENCH-${index + 1}`;

/**
 * Resolves once the hash is set, not once the new route is drawn, so a caller that needs the page
 * must wait for something on it.
 */
const goTo = (page: Page, hash: string) =>
  page.evaluate((route) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = route;
  }, hash);

export async function scrapSaleBenchmarks(
  page: Page,
  company: BenchCompany,
  label: string,
  counts: RunCounts,
): Promise<{ rows: BenchRow[]; figures: FigureRow[] }> {
  // Fifty batteries in spoiled stock, taken back by one claim.
  const itemId = company.service.pageItems({}).items[0]?.id;
  if (itemId === undefined) throw new Error("The benchmark company has no item to claim.");
  // The lines share one item and differ only by battery code, which is how the picker and the
  // price fields are found later.
  createClaim(company, {
    items: Array.from({ length: LINES }, (_, index) => ({ itemId, batteryCode: codeOf(index) })),
  });

  const timings = interactionTimings(page);
  await goTo(page, "#/scrap-sale");
  await page.getByRole("heading", { name: "Scrap Sale", exact: true }).waitFor();
  const lines = page.locator('table[aria-label="Scrap sale lines"] tbody tr');
  // Adds to the lines already on the sale, and returns only when the dialog has left the page, so
  // that its closing stays out of the timings that follow.
  const pick = async (indexes: readonly number[]) => {
    await page.getByRole("button", { name: "Select Items from Spoiled Inventory" }).click();
    const picker = page.getByRole("dialog", { name: "Select Spoiled Batteries" });
    // Without the exact match, SCRAP-BENCH-1 would also match SCRAP-BENCH-10 to 19, and Playwright
    // refuses to check several elements at once.
    for (const index of indexes) await picker.getByLabel(`Select ${codeOf(index)}`, { exact: true }).check();
    await picker.getByRole("button", { name: /^Add Selected/ }).click();
    await picker.waitFor({ state: "detached" });
  };
  // Each run types a digit and erases it, so every run starts from the same price. Both strokes
  // count: 30 runs give 60 samples, warm-up runs none.
  const keystrokes = async () => {
    const samples: number[] = [];
    await page.getByLabel(`Sale price of ${codeOf(0)}`, { exact: true }).focus();
    for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
      const typed = await timings.keystrokeToPaint("5");
      const erased = await timings.keystrokeToPaint("Backspace");
      if (run >= counts.warmup) samples.push(typed, erased);
    }
    return samples;
  };

  await pick([0]);
  const oneLine = await keystrokes();
  // Indexes 1 to 49 join the line picked first, so the same field is timed both times.
  await pick(Array.from({ length: LINES - 1 }, (_, index) => index + 1));
  if ((await lines.count()) !== LINES) throw new Error(`The scrap sale did not reach ${LINES} lines.`);
  const fiftyLines = await keystrokes();
  await goTo(page, "#/");

  // The floor keeps a zero p95 from dividing. 11 ms against 10 ms gives 1.10x, within the goal; 13
  // ms gives 1.30x, which misses it.
  const ratio = summarise(fiftyLines).p95Ms / Math.max(summarise(oneLine).p95Ms, 0.001);
  return {
    rows: [
      {
        operation: "scrap sale keystroke to paint in a line's price, 50 lines",
        company: label,
        timing: summarise(fiftyLines),
        reference: "the same with 1 line",
        referenceTiming: summarise(oneLine),
        goal: { ratio: KEYSTROKE_P95_RATIO },
      },
    ],
    figures: [
      {
        operation: "scrap sale keystroke in a line's price, p95 with 50 lines",
        company: label,
        value: `${ratio.toFixed(2)}x`,
        reference: "p95 with 1 line",
        goal: `<= ${KEYSTROKE_P95_RATIO}x`,
        met: ratio <= KEYSTROKE_P95_RATIO,
      },
    ],
  };
}
