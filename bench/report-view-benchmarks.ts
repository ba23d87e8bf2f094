/**
 * The report views of one date or period on the page: from the change of the view's date field to its
 * table drawn with the new answer, beside the same request sent straight through the bridge from the
 * same page. A date view is moved to the company's busiest day, a period view to its busiest year.
 */
import type { Page } from "playwright-core";
import { OPERATION_ENTRIES, operationArea, type OperationName } from "../contracts/operations/names.js";
import { preparedStatement } from "../database/prepared-statement.js";
import type { BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { PAGE_WAIT_MS, summarise, type RunCounts } from "./measure.js";

const RATIO_GOAL = 2;
/** A day the history never reaches: its answer is small, so the view is quickly ready for the next run. */
const QUIET_DAY = "1990-01-01";

interface BusiestDates {
  readonly day: string;
  readonly year: { readonly start: string; readonly end: string };
}

interface ViewBench {
  readonly view: string;
  readonly operation: OperationName;
  /** The day, the period as start and end, or the one date of the year's end. */
  readonly over: "day" | "year" | "year-end";
  readonly args: (dates: BusiestDates) => unknown[];
  /** What shows once the view is drawn, where it is not a table (the balance sheet's two sides). */
  readonly drawn?: string;
}

const day = (dates: BusiestDates) => [dates.day];
const year = (dates: BusiestDates) => [dates.year.start, dates.year.end];

/**
 * A busy year of the large company holds about 210,000 journal lines in its general ledger and its
 * audit trail: the page draws only the rows in view, and the printed sheet only for an output.
 */
const VIEWS: readonly ViewBench[] = [
  { view: "TrialBalanceReport", operation: "reports:trial", over: "day", args: day },
  {
    view: "ReceivableAgingReport",
    operation: "reports:aging",
    over: "day",
    args: (dates) => ["receivable", dates.day],
  },
  {
    view: "PayableAgingReport",
    operation: "reports:aging",
    over: "day",
    args: (dates) => ["payable", dates.day],
  },
  { view: "CashFlowReport", operation: "reports:cash-flow", over: "year", args: year },
  {
    view: "GeneralLedgerReport",
    operation: "reports:general-ledger",
    over: "year",
    // Every account: no account is sent before the period.
    args: (dates) => [null, ...year(dates)],
  },
  {
    view: "AllTransactionsReportView",
    operation: "reports:all-transactions",
    over: "year",
    args: year,
  },
  { view: "DailySalesReportView", operation: "reports:daily-sales", over: "day", args: day },
  { view: "DayBookReportView", operation: "reports:day-book", over: "day", args: day },
  { view: "TaxReportView", operation: "reports:tax-report", over: "year", args: year },
  { view: "DiscountReportView", operation: "reports:discount-report", over: "year", args: year },
  { view: "ExpenseReportView", operation: "reports:expense-report", over: "year", args: year },
  { view: "IncomeStatementReport", operation: "reports:income", over: "year", args: year },
  { view: "BillWiseProfitReportView", operation: "reports:bill-wise-profit", over: "year", args: year },
  { view: "PartyWiseProfitReportView", operation: "reports:party-wise-profit", over: "year", args: year },
  { view: "ItemWiseProfitReportView", operation: "reports:item-wise-profit", over: "year", args: year },
  {
    view: "BalanceSheet",
    operation: "reports:balance-sheet",
    over: "year-end",
    args: (dates) => [dates.year.end],
    drawn: '[data-report-container] section[aria-label="Assets"]',
  },
];

/** The company's busiest day and year by invoices. */
export function busiestDates(company: Pick<BenchCompany, "database">): BusiestDates {
  const db = company.database.connection;
  const busiest = (part: string) =>
    (
      preparedStatement(
        db,
        `SELECT ${part} AS moment FROM invoices WHERE archived_at IS NULL
         GROUP BY moment ORDER BY COUNT(*) DESC, moment LIMIT 1`,
      ).get() as { moment: string }
    ).moment;
  const busiestYear = busiest("substr(document_date, 1, 4)");
  return {
    day: busiest("document_date"),
    year: { start: `${busiestYear}-01-01`, end: `${busiestYear}-12-31` },
  };
}

interface MountApi {
  mount(name: string): void;
  forget(key: unknown[]): void;
}

type PageGlobal = {
  document: {
    querySelectorAll(selector: string): ArrayLike<{ value: string; dispatchEvent(event: unknown): boolean }>;
    querySelector(selector: string): unknown;
  };
  performance: { now(): number };
  requestAnimationFrame(callback: () => void): void;
  Event: new (type: string, init: { bubbles: boolean }) => unknown;
  HTMLInputElement: { prototype: object };
  vorelComponents: MountApi;
  erp: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
};

/**
 * Sets a date field of the view as typing does and answers the milliseconds until the view shows
 * again with that date and (unless `tableShown` is false) its table, at a drawn frame; timed in the page,
 * as the bridge call is.
 */
function changeDate(
  page: Page,
  field: number,
  date: string,
  tableShown = true,
  drawn = "[data-report-container] table",
): Promise<number> {
  return page.evaluate(
    async ([index, value, limit, needsTable, drawnSelector]) => {
      const view = globalThis as unknown as PageGlobal;
      const fieldsSelector = "[data-report-container] input[type=date]";
      const input = view.document.querySelectorAll(fieldsSelector)[index as number]!;
      const setValue = Object.getOwnPropertyDescriptor(view.HTMLInputElement.prototype, "value")!.set!;
      const start = view.performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new view.Event("input", { bubbles: true }));
      // No named functions in here: the page does not have the helper that names them.
      for (;;) {
        await new Promise<void>((resolve) => view.requestAnimationFrame(resolve));
        const shown = view.document.querySelectorAll(fieldsSelector)[index as number]?.value === value;
        const table = view.document.querySelector(drawnSelector) !== null;
        const status = view.document.querySelector("[role=status]");
        if (shown && (table || !needsTable) && status === null) break;
        if (view.performance.now() - start > limit)
          throw new Error(
            `The view did not show its table for ${value}: date shown ${shown}, table ${table}, status ${status === null ? "none" : JSON.stringify((status as { textContent: string }).textContent)}.`,
          );
      }
      return view.performance.now() - start;
    },
    [field, date, PAGE_WAIT_MS, tableShown, drawn] as const,
  );
}

/** The same request through the bridge, timed in the page; the answer stays there. */
function bridgeCall(page: Page, area: string, method: string, args: readonly unknown[]): Promise<number> {
  return page.evaluate(
    async ([erpArea, erpMethod, erpArgs]) => {
      const view = globalThis as unknown as PageGlobal;
      const start = view.performance.now();
      await view.erp[erpArea]![erpMethod]!(...erpArgs);
      return view.performance.now() - start;
    },
    [area, method, args] as const,
  );
}

/**
 * One view: opened once, its end field (for a period) set to the busiest year's end; then each run
 * moves the start (or the date) to a quiet day, forgets the cached reports, and times the move to
 * the busiest day or the year's start. The reference run sends the same request through the bridge.
 */
async function benchView(page: Page, bench: ViewBench, dates: BusiestDates, counts: RunCounts) {
  await page.evaluate(
    (view) => (globalThis as unknown as PageGlobal).vorelComponents.mount(view),
    bench.view,
  );
  await page.locator("[data-report-container] input[type=date]").first().waitFor({ timeout: PAGE_WAIT_MS });
  if (bench.over === "year") await changeDate(page, 1, dates.year.end, false);
  const target = { day: dates.day, year: dates.year.start, "year-end": dates.year.end }[bench.over];
  const { method } = OPERATION_ENTRIES[bench.operation];
  const area = operationArea(bench.operation);
  const args = bench.args(dates);
  const viewSamples: number[] = [];
  const bridgeSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    // A start after the end (or a day before the history) answers little: an empty view may show
    // no table at all.
    await changeDate(page, 0, bench.over === "year" ? "9999-01-01" : QUIET_DAY, false);
    await page.evaluate(() => (globalThis as unknown as PageGlobal).vorelComponents.forget(["reports"]));
    const viewMs = await changeDate(page, 0, target, true, bench.drawn);
    const bridgeMs = await bridgeCall(page, area, method, args);
    if (run < counts.warmup) continue;
    viewSamples.push(viewMs);
    bridgeSamples.push(bridgeMs);
  }
  return { view: summarise(viewSamples), bridge: summarise(bridgeSamples) };
}

/** The rows of every view, in a window of the component-mount entry over a host of the company. */
export async function reportViewBenchmarks(
  company: BenchCompany,
  label: string,
  page: Page,
  counts: RunCounts,
): Promise<BenchRow[]> {
  await page.waitForFunction(() => "vorelComponents" in globalThis);
  const dates = busiestDates(company);
  const rows: BenchRow[] = [];
  for (const bench of VIEWS) {
    const timings = await benchView(page, bench, dates, counts);
    const over = {
      day: `its busiest day ${dates.day}`,
      year: `its busiest year from ${dates.year.start}`,
      "year-end": `its busiest year's end ${dates.year.end}`,
    }[bench.over];
    rows.push({
      operation: `${bench.view}: a date change to the table drawn, over ${over}`,
      company: label,
      timing: timings.view,
      reference: `${bench.operation} through the bridge from the page`,
      referenceTiming: timings.bridge,
      goal: { ratio: RATIO_GOAL },
    });
  }
  return rows;
}
