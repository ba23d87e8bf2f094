/**
 * The cash book on the page: from its mounting to the balance band and the rows (or the empty period)
 * drawn with this month's answer, beside the two reads it makes, the account list and the book, sent
 * together straight through the bridge from the same page. Each run forgets the cached answers first.
 */
import type { Page } from "playwright-core";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchRow } from "./bench-table.js";
import { summarise, type RunCounts } from "./measure.js";

const RATIO_GOAL = 2;

interface MountApi {
  mount(name: string, props?: Record<string, unknown>): void;
  forget(key: unknown[]): void;
}

type PageGlobal = {
  vorelComponents: MountApi;
  performance: { now(): number };
  erp: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
};

/** The page's own month: the first of the PC's month to its today, as the book opens on. */
function thisMonthInPage(page: Page): Promise<{ startDate: string; endDate: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, "0");
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    return { startDate: `${month}-01`, endDate: `${month}-${pad(now.getDate())}` };
  });
}

/** The two reads of the book through the bridge, together as the page sends them; timed in the page. */
function bareReads(page: Page, period: { startDate: string; endDate: string }): Promise<number> {
  return page.evaluate(async (range) => {
    const view = globalThis as unknown as PageGlobal;
    const start = view.performance.now();
    await Promise.all([view.erp.accounts!.list!(), view.erp.accounts!.cashbook!({ ...range, role: "cash" })]);
    return view.performance.now() - start;
  }, period);
}

/** The cash book's row, in a window of the component-mount entry over a host of the company. */
export async function moneyBookBenchmarks(page: Page, label: string, counts: RunCounts): Promise<BenchRow[]> {
  await page.waitForFunction(() => "vorelComponents" in globalThis);
  const timings = interactionTimings(page);
  const book = page.getByRole("region", { name: "Cash workspace" });
  const ready = book
    .filter({
      has: page
        .getByRole("region", { name: "Balance for the selected date range" })
        .filter({ hasNotText: "—" }),
    })
    .filter({
      has: page.locator("tbody tr").or(page.getByRole("heading", { name: "No activity in this period" })),
    });
  const period = await thisMonthInPage(page);
  const viewSamples: number[] = [];
  const bridgeSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    await page.evaluate(() => {
      const api = (globalThis as unknown as PageGlobal).vorelComponents;
      api.mount("EmptyState", { title: "", children: "" });
      api.forget(["money-book"]);
      api.forget(["accounts"]);
    });
    const { viewMs } = await timings.viewOpen(
      () => page.evaluate(() => (globalThis as unknown as PageGlobal).vorelComponents.mount("Cashbook")),
      ready.first(),
      { area: "accounts", method: "cashbook", args: [{ ...period, role: "cash" }] },
    );
    const bridgeMs = await bareReads(page, period);
    if (run < counts.warmup) continue;
    viewSamples.push(viewMs);
    bridgeSamples.push(bridgeMs);
  }
  return [
    {
      operation: `the cash book opened on this month (${period.startDate} to ${period.endDate}) to its band and rows drawn`,
      company: label,
      timing: summarise(viewSamples),
      reference: "accounts:list and accounts:cashbook sent together through the bridge from the page",
      referenceTiming: summarise(bridgeSamples),
      goal: { ratio: RATIO_GOAL },
    },
  ];
}
