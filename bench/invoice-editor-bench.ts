/**
 * The sale invoice editor at the counter: a keystroke in the line entry and in the summary with 50
 * lines beside the same with 1 line, and "Add Item" (Enter in "Qty") taking the 50th line beside taking
 * the first. A keystroke redraws no line row, so the lines on the invoice should cost next to nothing.
 */
import type { Locator, Page } from "playwright-core";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchRow, FigureRow } from "./bench-table.js";
import { summarise, type RunCounts } from "./measure.js";

/**
 * Serves twice: as the goal of the keystroke rows and as the bound the p95 figures are held to.
 */
const KEYSTROKE_P95_RATIO = 1.2;
const ADD_LINE_RATIO = 1.5;

/**
 * Compares inside the page, through the element's own document, since an element cannot be handed
 * back to Node for comparison.
 */
function isFocused(control: Locator): Promise<boolean> {
  return control.evaluate((element) => element === element.ownerDocument.activeElement);
}

/**
 * Checks at once, then every 10 ms up to 500 times, so it gives up after about 5 seconds plus the
 * time the checks themselves take. `what` ends up in the error and should name the state awaited.
 */
export async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    if (await check()) return;
    await new Promise((settle) => setTimeout(settle, 10));
  }
  throw new Error(`The editor did not reach: ${what}.`);
}

/**
 * Changes the route without reloading the page. It resolves once the hash is set, not once the
 * view is drawn, so a caller that needs the view waits for it.
 */
export const goTo = (page: Page, hash: string) =>
  page.evaluate((route) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = route;
  }, hash);

export async function invoiceEditorBenchmarks(
  page: Page,
  company: string,
  counts: RunCounts,
): Promise<{ rows: BenchRow[]; figures: FigureRow[] }> {
  const timings = interactionTimings(page);
  await goTo(page, "#/invoice?create=true");
  const editor = page.getByRole("region", { name: "Sale Invoice editor" });
  await editor.getByRole("heading", { name: "Sale Invoice" }).waitFor();
  const item = editor.getByLabel("Item / Code", { exact: true });
  const quantity = editor.getByLabel("Qty", { exact: true });
  const rows = editor.locator('table[aria-label="Invoice lines"] tbody tr');
  // A table body may hold a row without any invoice line in it, so rows count only when an "Edit"
  // button exists; otherwise the answer is 0. addLine and addLast both rely on that zero for the
  // first line.
  const lineCount = async () =>
    (await editor.getByRole("button", { name: "Edit", exact: true }).count()) === 0 ? 0 : rows.count();

  const addLine = async () => {
    const before = await lineCount();
    await item.focus();
    await page.keyboard.press("ArrowDown");
    await page.getByRole("option").first().waitFor();
    await page.keyboard.press("Enter");
    // Picking the item moves the focus to "Qty". The next Enter must land there to add the line;
    // sent earlier it would go to the item field.
    await waitFor(() => isFocused(quantity), "the quantity after an item");
    await page.keyboard.press("Enter");
    await waitFor(async () => (await lineCount()) === before + 1, "one more line");
  };

  // Each digit typed is erased again, so every run starts from the same field content. Both
  // keystrokes are samples: 20 timed runs give 40.
  const keystrokes = async (field: Locator) => {
    const samples: number[] = [];
    await field.focus();
    for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
      const typed = await timings.keystrokeToPaint("5");
      const erased = await timings.keystrokeToPaint("Backspace");
      if (run >= counts.warmup) samples.push(typed, erased);
    }
    return samples;
  };

  /** The last line out with "Edit" and in again with Enter in "Qty": the time to take the last line. */
  const addLast = async () => {
    const samples: number[] = [];
    for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
      const lines = await lineCount();
      await editor.getByRole("button", { name: "Edit", exact: true }).last().click();
      await waitFor(async () => (await lineCount()) === lines - 1, "the edited line out");
      // Focused before the clock starts, so that moving the focus is not part of the sample.
      await quantity.focus();
      const ms = await timings.keystrokeToPaint("Enter");
      // Outside the sample, but needed before the next run, which reads the line count afresh and
      // would otherwise start from one line too few.
      await waitFor(async () => (await lineCount()) === lines, "the line back");
      if (run >= counts.warmup) samples.push(ms);
    }
    return samples;
  };

  const entryField = editor.getByLabel("Retail Price", { exact: true });
  const summaryField = editor.getByLabel("Cash Received", { exact: true });
  // The one-line figures are taken first, on the same invoice that is then filled up, so both sets
  // come from one editor in one page.
  await addLine();
  const oneLine = {
    entry: await keystrokes(entryField),
    summary: await keystrokes(summaryField),
    add: await addLast(),
  };
  // Counts again before each addition; starting from one line it adds 49.
  while ((await lineCount()) < 50) await addLine();
  const fiftyLines = {
    entry: await keystrokes(entryField),
    summary: await keystrokes(summaryField),
    add: await addLast(),
  };
  await goTo(page, "#/");

  const row = (
    operation: string,
    samples: number[],
    reference: string,
    referenceSamples: number[],
    ratio: number,
  ) => ({
    operation,
    company,
    timing: summarise(samples),
    reference,
    referenceTiming: summarise(referenceSamples),
    goal: { ratio },
  });
  // Divides the two 95th percentiles, with the reference held to at least 0.001 ms so that a zero
  // cannot divide. The goal is tested on the unrounded ratio: 12.03 ms over 10 ms is 1.203, which
  // prints as 1.20x and still misses 1.2.
  const p95Figure = (operation: string, samples: number[], referenceSamples: number[]): FigureRow => {
    const ratio = summarise(samples).p95Ms / Math.max(summarise(referenceSamples).p95Ms, 0.001);
    return {
      operation,
      company,
      value: `${ratio.toFixed(2)}x`,
      reference: "p95 with 1 line",
      goal: `<= ${KEYSTROKE_P95_RATIO}x`,
      met: ratio <= KEYSTROKE_P95_RATIO,
    };
  };
  // The keystroke samples appear twice, as rows and as p95 figures; adding a line is reported as a
  // row alone.
  return {
    rows: [
      row(
        "sale editor keystroke to paint in the line entry, 50 lines",
        fiftyLines.entry,
        "the same with 1 line",
        oneLine.entry,
        KEYSTROKE_P95_RATIO,
      ),
      row(
        "sale editor keystroke to paint in the summary, 50 lines",
        fiftyLines.summary,
        "the same with 1 line",
        oneLine.summary,
        KEYSTROKE_P95_RATIO,
      ),
      row(
        "sale editor Add Item taking line 50",
        fiftyLines.add,
        "taking line 1",
        oneLine.add,
        ADD_LINE_RATIO,
      ),
    ],
    figures: [
      p95Figure(
        "sale editor keystroke in the line entry, p95 with 50 lines",
        fiftyLines.entry,
        oneLine.entry,
      ),
      p95Figure(
        "sale editor keystroke in the summary, p95 with 50 lines",
        fiftyLines.summary,
        oneLine.summary,
      ),
    ],
  };
}
