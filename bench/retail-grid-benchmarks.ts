/**
 * The retail price grid: a keystroke in one row's price field of the company's whole item list, timed
 * from keydown to paint against the same keystroke in a grid of 10 items, and the number of rows that
 * keystroke draws again, counted in the page through the hook that React offers its developer tools.
 */
import type { Page } from "playwright-core";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchRow, FigureRow } from "./bench-table.js";
import { PAGE_WAIT_MS, summarise, type RunCounts } from "./measure.js";

export const GRID_REFERENCE_ITEMS = 10;
const KEYSTROKE_P95_RATIO_GOAL = 1.2;
const GRID_ROUTE = "#/items-retail-prices-update";

/**
 * Run in the page before React loads. Counts, while asked to, the grid rows (`[data-item-row]`)
 * whose props are new at a commit, which happens only when their component rendered again; a row's
 * first commit while counting is only noted.
 */
export const ROW_RENDER_COUNTER = `(() => {
  const seen = new WeakMap();
  let counting = false;
  let drawn = 0;
  globalThis.vorelGridRows = {
    start() { counting = true; drawn = 0; },
    reset() { drawn = 0; },
    stop() { counting = false; return drawn; },
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_renderer, root) {
      if (!counting) return;
      const pending = [root.current];
      while (pending.length > 0) {
        const fiber = pending.pop();
        const props = fiber.memoizedProps;
        if (fiber.type === "div" && props !== null && typeof props === "object" && "data-item-row" in props) {
          if (seen.has(fiber.stateNode) && seen.get(fiber.stateNode) !== props) drawn += 1;
          seen.set(fiber.stateNode, props);
        }
        if (fiber.sibling) pending.push(fiber.sibling);
        if (fiber.child) pending.push(fiber.child);
      }
    },
  };
})();`;

/**
 * Run in the page before anything else: tsx compiles the functions that this process hands to
 * `page.evaluate` with calls to its helper that keeps function names, which the page does not have.
 */
export const KEEP_NAMES_HELPER = "globalThis.__name = globalThis.__name || ((target) => target);";

interface GridCounter {
  readonly vorelGridRows: { start(): void; reset(): void; stop(): number };
}

/** Opens the grid and puts the focus at the end of the first row's price. */
async function openGrid(page: Page): Promise<void> {
  await page.evaluate((route) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = route;
  }, GRID_ROUTE);
  await page.getByRole("heading", { name: "Items Retail Prices Update" }).waitFor({ timeout: PAGE_WAIT_MS });
  await page.locator("[data-item-row] input").first().focus();
  await page.keyboard.press("End");
}

/** One keystroke that changes the price and one that changes it back, so every run types into the same text. */
async function keystrokePair(page: Page): Promise<[number, number]> {
  const timings = interactionTimings(page);
  return [await timings.keystrokeToPaint("5"), await timings.keystrokeToPaint("Backspace")];
}

/** How many rows one keystroke in the first row draws again. */
async function rowsDrawnByKeystroke(page: Page): Promise<number> {
  await page.evaluate(() => (globalThis as unknown as GridCounter).vorelGridRows.start());
  // The first pair only notes every row; the count is of the keystroke after it.
  await keystrokePair(page);
  await page.evaluate(() => (globalThis as unknown as GridCounter).vorelGridRows.reset());
  await interactionTimings(page).keystrokeToPaint("5");
  const drawn = await page.evaluate(() => (globalThis as unknown as GridCounter).vorelGridRows.stop());
  await page.keyboard.press("Backspace");
  return drawn;
}

export interface RetailGridPages {
  /** The grid of the company's whole item list, its window started with `ROW_RENDER_COUNTER`. */
  readonly full: Page;
  /** The same company with only `GRID_REFERENCE_ITEMS` active items. */
  readonly reference: Page;
  readonly itemCount: number;
}

export async function retailGridBenchmarks(
  pages: RetailGridPages,
  counts: RunCounts,
  company: string,
): Promise<{ rows: BenchRow[]; figures: FigureRow[] }> {
  await openGrid(pages.full);
  await openGrid(pages.reference);
  const fullSamples: number[] = [];
  const referenceSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    const full = await keystrokePair(pages.full);
    const reference = await keystrokePair(pages.reference);
    if (run < counts.warmup) continue;
    fullSamples.push(...full);
    referenceSamples.push(...reference);
  }
  const drawn = await rowsDrawnByKeystroke(pages.full);
  const timing = summarise(fullSamples);
  const referenceTiming = summarise(referenceSamples);
  const p95Ratio = timing.p95Ms / Math.max(referenceTiming.p95Ms, 0.001);
  return {
    rows: [
      {
        operation: `keystroke to paint in a retail price grid of ${pages.itemCount} items`,
        company,
        timing,
        reference: `the same keystroke in a grid of ${GRID_REFERENCE_ITEMS} items`,
        referenceTiming,
        goal: {},
      },
    ],
    figures: [
      {
        operation: `retail price grid keystroke, p95 against a grid of ${GRID_REFERENCE_ITEMS} items`,
        company,
        value: `${p95Ratio.toFixed(2)}x`,
        reference: `p95 ${timing.p95Ms.toFixed(1)} ms against ${referenceTiming.p95Ms.toFixed(1)} ms`,
        goal: `<= ${KEYSTROKE_P95_RATIO_GOAL}x`,
        met: p95Ratio <= KEYSTROKE_P95_RATIO_GOAL,
      },
      {
        operation: `grid rows drawn again by a keystroke in one of ${pages.itemCount}`,
        company,
        value: String(drawn),
        reference: "counted through React's developer-tools hook",
        goal: "1",
        met: drawn === 1,
      },
    ],
  };
}
