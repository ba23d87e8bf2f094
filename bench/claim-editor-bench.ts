/**
 * The claim invoice editor at the counter: a keystroke in the entry card with 50 claim lines beside
 * the same with 1 line. A keystroke redraws no line row, so the listed batteries should cost next to
 * nothing.
 */
import type { Page } from "playwright-core";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchRow, FigureRow } from "./bench-table.js";
import { goTo, waitFor } from "./invoice-editor-bench.js";
import { summarise, type RunCounts } from "./measure.js";

/**
 * Bounds the p95 with 50 lines against the p95 with 1 line; a ratio of exactly 1.2 still meets it.
 */
const KEYSTROKE_P95_RATIO = 1.2;

export async function claimEditorBenchmarks(
  page: Page,
  company: string,
  counts: RunCounts,
): Promise<{ rows: BenchRow[]; figures: FigureRow[] }> {
  const timings = interactionTimings(page);
  await goTo(page, "#/claim-invoice?create=true");
  const editor = page.getByRole("region", { name: "Claim Invoice editor" });
  await editor.getByRole("heading", { name: "Claim Invoice" }).waitFor();
  const model = editor.getByLabel("Submitted Item", { exact: true });
  const code = editor.getByLabel("Battery Code / Serial", { exact: true });
  const defect = editor.getByLabel("Defect Reason", { exact: true });
  const edits = editor.getByRole("button", { name: "Edit", exact: true });

  let added = 0;
  // Adds one claim line through the keyboard and returns only once its row is drawn. Rows are
  // counted by their Edit buttons, so the count has to be read before anything is entered.
  const addLine = async () => {
    const before = await edits.count();
    await model.focus();
    await page.keyboard.press("ArrowDown");
    await page.getByRole("option").first().waitFor();
    await page.keyboard.press("Enter");
    // Raised before the code is filled, so the serials run BENCH-1, BENCH-2 and none repeats
    // within a run.
    added += 1;
    await code.fill(`BENCH-${added}`);
    await code.press("Enter");
    await waitFor(async () => (await edits.count()) === before + 1, "one more claim line");
  };

  // Each run past the warmup gives two samples, one for typing and one for erasing: 10 counted
  // runs give 20. Erasing the typed character keeps the text from growing between runs.
  const keystrokes = async () => {
    const samples: number[] = [];
    await defect.focus();
    for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
      const typed = await timings.keystrokeToPaint("5");
      const erased = await timings.keystrokeToPaint("Backspace");
      if (run >= counts.warmup) samples.push(typed, erased);
    }
    return samples;
  };

  // The single line has to be measured first, because the same editor is then filled up to 50.
  await addLine();
  const oneLine = await keystrokes();
  while ((await edits.count()) < 50) await addLine();
  const fiftyLines = await keystrokes();
  await defect.fill("");
  await goTo(page, "#/");

  // The floor of 0.001 ms keeps a p95 of zero from dividing. The ratio is rounded only for
  // display: 1.204 shows as 1.20x yet misses the goal.
  const ratio = summarise(fiftyLines).p95Ms / Math.max(summarise(oneLine).p95Ms, 0.001);
  return {
    rows: [
      {
        operation: "claim editor keystroke to paint in the entry card, 50 claim lines",
        company,
        timing: summarise(fiftyLines),
        reference: "the same with 1 line",
        referenceTiming: summarise(oneLine),
        goal: { ratio: KEYSTROKE_P95_RATIO },
      },
    ],
    figures: [
      {
        operation: "claim editor keystroke in the entry card, p95 with 50 claim lines",
        company,
        value: `${ratio.toFixed(2)}x`,
        reference: "p95 with 1 line",
        goal: `<= ${KEYSTROKE_P95_RATIO}x`,
        met: ratio <= KEYSTROKE_P95_RATIO,
      },
    ],
  };
}
