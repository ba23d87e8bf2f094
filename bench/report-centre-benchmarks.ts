/**
 * The report centre: each of its reports chosen in the directory, as a user does with a click on its
 * entry, timed from the click to the paint after the report's table (or its empty state) showed for the
 * company's busiest year, beside the same reads the view sends, sent bare through the bridge from the
 * same page, in the same order (the reads a view sends together, together; a paged read page after page).
 *
 * The page's clock is moved to midday of the busiest year's last day for the walk (and back after it),
 * so that a view opens on that year's December. What each report is timed over:
 * - a view of a period: as soon as its start field shows (after its opening month's answer, for most),
 *   the year's first day is entered, so the view reads December and then the whole year;
 * - a view of one date (the day reports, the trial balance): the busiest day is entered after the
 *   opening day's answer; the balance sheet stays on the year's last day, the day it opens on;
 * - the turnover by party reads the whole history (it takes no period); the item lists and the
 *   accounts report read every item or account;
 * - the two account statements open on the company's busiest customer, named by the route's
 *   `accountId` (the centre is shown at that route, so the click on the entry alone opens it), over all
 *   dates: their From and To fields start empty, and filled in they would race the account list's read;
 * - the stock detail has its busiest item picked in its item search after the click, over all dates.
 *
 * No run is served from the page's request cache: before each run the centre shows another report (the
 * accounts report, or the item detail for the accounts report itself), the answers the report views
 * keep in the cache are dropped and the item catalogue is marked changed, so that every run reads as a
 * first visit does. The whole-list views read afresh on every opening anyway. Only the company's profile
 * and mode stay, read once by the page as the shell does. Dropping them is preferred to alternating two
 * periods or two reports: every run then times the same answers, and the same report.
 *
 * The table is found by role, not by the viewer's markup: the selected report's region holds a row past
 * the header (a data row, an empty table's note, or a foot), or its empty state, and no loading status.
 * The click and the date's entry are one step in the page, the field found by its accessible name, so
 * that no automation round trip falls inside the timed span but the item search's typing.
 */
import type { ElementHandle, Page } from "playwright-core";
import { OPERATION_ENTRIES, operationArea, type OperationName } from "../contracts/operations/names.js";
import { preparedStatement } from "../database/prepared-statement.js";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { summarise, type RunCounts } from "./measure.js";
import { busiestDates } from "./report-view-benchmarks.js";

const RATIO_GOAL = 2;
/**
 * At most this many timed runs per report (one warm-up): 34 reports, several reading a whole year or
 * the whole history of the large company in every run, would otherwise take hours.
 */
const MOST_RUNS = 5;
const OPEN_TIMEOUT_MS = 300_000;
/** The page size of the views that read a whole list. */
const PAGE_SIZE = 100;
const RESTING_REPORT = { id: "all-parties", name: "All parties" } as const;
const RESTING_FOR_ITSELF = { id: "item-detail", name: "Item Detail" } as const;
/** The request cache's keys the report views read under; dropped before each run. */
const VIEW_KEYS = [["reports"], ["ledger"], ["accounts"], ["money-book"], ["bill-profit-details"]] as const;

/** One read as the bridge takes it; `pagedArg` is the query argument that takes `page`, read to the end. */
interface BareRead {
  readonly area: string;
  readonly method: string;
  readonly args: readonly unknown[];
  readonly pagedArg?: number;
}

/** Reads sent together; a report's steps follow one another. */
type BareStep = readonly BareRead[];

interface Period {
  readonly start: string;
  readonly end: string;
}

interface Moments {
  readonly day: string;
  readonly year: Period;
  readonly accountId: string;
  readonly item: { readonly id: string; readonly label: string };
}

/** What the view showed before anything was entered: its period, or its one date as start and end. */
type Opening = Period;

/** How the bench brings a view to its busiest moment after the click: the field it fills, if any. */
type Entry =
  | { readonly kind: "period"; readonly start: string; readonly end: string }
  | { readonly kind: "date"; readonly field: string }
  | { readonly kind: "item" }
  | { readonly kind: "none" };

interface ViewBench {
  readonly entry: Entry;
  /** The reads the view sends, as the bridge takes them. */
  readonly reads: (opening: Opening, moments: Moments) => readonly BareStep[];
}

const read = (operation: OperationName, ...args: unknown[]): BareRead => ({
  area: operationArea(operation),
  method: OPERATION_ENTRIES[operation].method,
  args,
});

/** Every page of a paged read, `query` taking the page number. */
const pages = (operation: OperationName, before: readonly unknown[], query: object): BareRead => ({
  ...read(operation, ...before, { pageSize: PAGE_SIZE, ...query }),
  pagedArg: before.length,
});

/** The periods a period view reads: the one it opens on, then the year. */
const periodsRead = (opening: Opening, year: Period): readonly Period[] => [opening, year];

const PICKER = { kind: "period", start: "Report start date", end: "Report end date" } as const;
const FIELDS = { kind: "period", start: "Start date", end: "End date" } as const;
const REPORT_DATE = { kind: "date", field: "Report date" } as const;

/** A report of a period through `reports:*`: sent as start and end. */
const periodReport = (operation: OperationName, entry: Entry = FIELDS): ViewBench => ({
  entry,
  reads: (opening, { year }) =>
    periodsRead(opening, year).map((period) => [read(operation, period.start, period.end)]),
});

/** A report of one date: the opening day, then the busiest day when it is another. */
const dateReport = (operation: OperationName): ViewBench => ({
  entry: REPORT_DATE,
  reads: (opening, { day }) => [
    [read(operation, opening.start)],
    ...(day === opening.start ? [] : [[read(operation, day)]]),
  ],
});

const register = (kind: "sale" | "purchase"): ViewBench => ({
  entry: PICKER,
  reads: (opening, { year }) =>
    periodsRead(opening, year).map((period) => [
      pages("documents:report", [kind], { startDate: period.start, endDate: period.end }),
    ]),
});

const everyItem: ViewBench = {
  entry: { kind: "none" },
  reads: () => [[pages("catalog:items:list", [], {})]],
};

const accountStatement: ViewBench = {
  entry: { kind: "none" },
  reads: (_opening, { accountId }) => [[read("accounts:list")], [read("accounts:ledger", accountId, {})]],
};

/**
 * Each view of the centre and the reads it sends, in order (from the views and their read hooks); a
 * report's reads are its view's, by the table of reports below.
 */
const VIEWS = {
  SaleRegisterReportView: register("sale"),
  PurchaseRegisterReportView: register("purchase"),
  DayBookReportView: dateReport("reports:day-book"),
  AllTransactionsReportView: periodReport("reports:all-transactions"),
  IncomeStatementReport: periodReport("reports:income", PICKER),
  BillWiseProfitReportView: periodReport("reports:bill-wise-profit", PICKER),
  CashFlowReport: periodReport("reports:cash-flow"),
  TrialBalanceReport: dateReport("reports:trial"),
  // Opened on the page's day, the year's last.
  BalanceSheet: {
    entry: { kind: "none" },
    reads: (_opening, { year }) => [[read("reports:balance-sheet", year.end)]],
  },
  AccountsLedger: accountStatement,
  PartyWiseProfitReportView: periodReport("reports:party-wise-profit"),
  AccountsReport: { entry: { kind: "none" }, reads: () => [[read("accounts:list")]] },
  DailySalesReportView: dateReport("reports:daily-sales"),
  SalePurchaseByPartyReportView: {
    entry: { kind: "none" },
    // Both whole lists at once, every date.
    reads: () => [[pages("documents:report", ["sale"], {}), pages("documents:report", ["purchase"], {})]],
  },
  StockReport: everyItem,
  ItemWiseProfitReportView: periodReport("reports:item-wise-profit"),
  LowStockReportView: everyItem,
  ItemLedger: {
    entry: { kind: "item" },
    // The pickers' item catalogue (one unpaged read with the settings), then the chosen item's moves.
    reads: (_opening, { item }) => [
      [read("catalog:items:list", { page: 1, pageSize: 50, unpaged: true }), read("settings:get")],
      [read("inventory:ledger", item.id, {})],
    ],
  },
  ItemDetailReportView: everyItem,
  DiscountReportView: periodReport("reports:discount-report"),
  BankBook: {
    entry: { kind: "period", start: "From date", end: "To date" },
    reads: (opening, { year }) => [
      [
        read("accounts:list"),
        read("accounts:cashbook", { startDate: opening.start, endDate: opening.end, role: "bank" }),
      ],
      [read("accounts:cashbook", { startDate: year.start, endDate: year.end, role: "bank" })],
    ],
  },
  TaxReportView: periodReport("reports:tax-report"),
  ExpenseReportView: periodReport("reports:expense-report"),
} as const satisfies Record<string, ViewBench>;

/** The 34 reports of the directory: id, the entry's name, the view it opens. */
const REPORTS: readonly (readonly [id: string, name: string, view: keyof typeof VIEWS])[] = [
  ["sale", "Sale", "SaleRegisterReportView"],
  ["purchase", "Purchase", "PurchaseRegisterReportView"],
  ["day-book", "Day book", "DayBookReportView"],
  ["all-transactions", "All Transactions", "AllTransactionsReportView"],
  ["profit-and-loss", "Profit And Loss", "IncomeStatementReport"],
  ["bill-wise-profit", "Bill Wise Profit", "BillWiseProfitReportView"],
  ["cash-flow", "Cash flow", "CashFlowReport"],
  ["trial-balance", "Trial Balance Report", "TrialBalanceReport"],
  ["balance-sheet", "Balance Sheet", "BalanceSheet"],
  ["party-statement", "Party Statement", "AccountsLedger"],
  ["party-wise-profit", "Party wise Profit & Loss", "PartyWiseProfitReportView"],
  ["all-parties", "All parties", "AccountsReport"],
  ["party-report-by-item", "Party Report By Item", "DailySalesReportView"],
  ["sale-purchase-by-party", "Sale Purchase By Party", "SalePurchaseByPartyReportView"],
  ["sale-purchase-by-party-group", "Sale Purchase By Party Group", "SalePurchaseByPartyReportView"],
  ["stock-summary", "Stock summary", "StockReport"],
  ["item-report-by-party", "Item Report By Party", "DailySalesReportView"],
  ["item-wise-profit", "Item Wise Profit And Loss", "ItemWiseProfitReportView"],
  ["low-stock-summary", "Low Stock Summary", "LowStockReportView"],
  ["stock-detail", "Stock Detail", "ItemLedger"],
  ["item-detail", "Item Detail", "ItemDetailReportView"],
  ["sale-purchase-by-category", "Sale/ Purchase Report By Item Category", "StockReport"],
  ["stock-summary-by-category", "Stock Summary Report By Item Category", "StockReport"],
  ["item-wise-discount", "Item Wise Discount", "DiscountReportView"],
  ["bank-statement", "Bank Statement", "BankBook"],
  ["discount-report", "Discount Report", "DiscountReportView"],
  ["tax-report", "Tax Report", "TaxReportView"],
  ["tax-rate-report", "Tax Rate report", "TaxReportView"],
  ["expense", "Expense", "ExpenseReportView"],
  ["expense-category-report", "Expense Category Report", "ExpenseReportView"],
  ["expense-item-report", "Expense Item Report", "ExpenseReportView"],
  ["sale-orders", "Sale Orders", "SaleRegisterReportView"],
  ["sale-order-item", "Sale Order Item", "DailySalesReportView"],
  ["loan-statement", "Loan Statement", "AccountsLedger"],
];

interface MountApi {
  mount(name: string, props?: Record<string, unknown>): void;
  forget(key: unknown[]): void;
  raiseDataChanged(): void;
}

interface PageInput {
  value: string;
  dispatchEvent(event: unknown): boolean;
}

type PageGlobal = {
  document: { querySelector(selector: string): unknown };
  CSS: { escape(text: string): string };
  MutationObserver: new (changed: () => void) => {
    observe(target: unknown, options: Record<string, boolean>): void;
    disconnect(): void;
  };
  setTimeout(run: () => void, ms: number): unknown;
  vorelComponents: MountApi;
  Date: { now(): number; parse(text: string): number };
  Event: new (type: string, init: { bubbles: boolean }) => unknown;
  /** The page's own `Date.now` while the walk moves its clock. */
  vorelRealNow?: () => number;
  location: { hash: string };
  erp: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
};

/** The company's busiest day and year by invoices, its busiest customer and its most moved item. */
function busiestMoments(company: Pick<BenchCompany, "database">): Moments {
  const db = company.database.connection;
  const account = preparedStatement(
    db,
    `SELECT account_id AS id FROM invoices WHERE archived_at IS NULL AND type = 'sale'
     GROUP BY account_id ORDER BY COUNT(*) DESC, account_id LIMIT 1`,
  ).get() as { id: string } | undefined;
  const item = preparedStatement(
    db,
    `SELECT items.id AS id, items.code AS code, items.name AS name FROM invoice_lines
     JOIN items ON items.id = invoice_lines.item_id
     WHERE invoice_lines.archived_at IS NULL AND items.archived_at IS NULL
     GROUP BY items.id ORDER BY COUNT(*) DESC, items.id LIMIT 1`,
  ).get() as { id: string; code: string | null; name: string } | undefined;
  if (account === undefined || item === undefined) throw new Error("The company has no sales to report.");
  return {
    ...busiestDates(company),
    accountId: account.id,
    // As the item search lists it.
    item: { id: item.id, label: `${item.code ?? ""} - ${item.name}` },
  };
}

/**
 * In the page, in one step (no automation round trips inside the timed span): clicks a directory entry
 * and, for a view with a date to enter, waits for the report's field of that name to show and sets it
 * as typing a whole date does. Answers the date the field held before, or "" without a field.
 */
function clickAndEnter(
  entry: ElementHandle,
  report: string,
  field: { readonly label: string; readonly date: string } | null,
): Promise<string> {
  return entry.evaluate(
    async (button, [name, wanted, timeoutMs]) => {
      const view = globalThis as unknown as PageGlobal;
      (button as unknown as { click(): void }).click();
      if (wanted === null) return "";
      // The report's region and the field by their accessible names, as the labels give them.
      const selector = `section[aria-label="${view.CSS.escape(name)}"] input[aria-label="${view.CSS.escape(wanted.label)}"]`;
      const find = () => view.document.querySelector(selector) as PageInput | null;
      const input =
        find() ??
        (await new Promise<PageInput>((resolve, reject) => {
          const observer = new view.MutationObserver(() => {
            const shown = find();
            if (shown === null) return;
            observer.disconnect();
            resolve(shown);
          });
          observer.observe(view.document, { subtree: true, childList: true });
          view.setTimeout(() => {
            observer.disconnect();
            reject(new Error(`No field "${wanted.label}" showed in ${name}.`));
          }, timeoutMs);
        }));
      const before = input.value;
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), "value")?.set?.call(input, wanted.date);
      input.dispatchEvent(new view.Event("input", { bubbles: true }));
      return before;
    },
    [report, field, OPEN_TIMEOUT_MS] as const,
  );
}

/** The steps in turn, each step's reads together, a paged read page after page; timed in the page. */
function bareReads(page: Page, steps: readonly BareStep[]): Promise<number> {
  return page.evaluate(async (sent) => {
    const erp = (globalThis as unknown as PageGlobal).erp;
    const readAll = async ({ area, method, args, pagedArg }: BareRead) => {
      const call = erp[area]?.[method];
      if (call === undefined) throw new Error(`The bridge has no erp.${area}.${method}.`);
      if (pagedArg === undefined) return void (await call(...args));
      for (let number = 1, held = 0, total = 1; held < total; number += 1) {
        const pageArgs = args.map((arg, index) =>
          index === pagedArg ? { ...(arg as object), page: number } : arg,
        );
        const answer = (await call(...pageArgs)) as { items?: unknown[]; total?: number };
        const items = answer.items ?? [];
        held += items.length;
        total = items.length === 0 ? held : (answer.total ?? held);
      }
    };
    const started = performance.now();
    for (const step of sent) await Promise.all(step.map(readAll));
    return performance.now() - started;
  }, steps);
}

export async function reportCentreBenchmarks(
  company: Pick<BenchCompany, "database">,
  page: Page,
  label: string,
  counts: RunCounts,
): Promise<BenchRow[]> {
  await page.waitForFunction(() => "vorelComponents" in globalThis);
  const moments = busiestMoments(company);
  const size = page.viewportSize();
  // The directory beside the report, as on a desktop.
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.evaluate(
    ([accountId, lastDay]) => {
      const view = globalThis as unknown as PageGlobal;
      const realNow = view.Date.now.bind(view.Date);
      const shift = view.Date.parse(`${lastDay}T12:00:00Z`) - realNow();
      view.vorelRealNow = realNow;
      // Midday in UTC: the same day in the company's zone and the PC's.
      view.Date.now = () => realNow() + shift;
      view.vorelComponents.mount("EmptyState", { title: "", children: "" });
      view.location.hash = `#/report-viewer?accountId=${encodeURIComponent(accountId)}`;
      view.vorelComponents.mount("ReportCenter");
    },
    [moments.accountId, moments.year.end] as const,
  );
  try {
    return await walk(page, moments, counts, label);
  } finally {
    await page.evaluate(() => {
      const view = globalThis as unknown as PageGlobal;
      view.vorelComponents.mount("EmptyState", { title: "", children: "" });
      if (view.vorelRealNow !== undefined) view.Date.now = view.vorelRealNow;
      view.location.hash = "#/";
    });
    if (size !== null) await page.setViewportSize(size);
  }
}

/** Every report of the directory, timed in turn in the centre the page shows. */
async function walk(page: Page, moments: Moments, counts: RunCounts, label: string): Promise<BenchRow[]> {
  const directory = page.getByRole("group", { name: "Reports" });
  await directory.waitFor({ timeout: OPEN_TIMEOUT_MS });
  const listed = await directory.getByRole("button").allTextContents();
  if (listed.length !== REPORTS.length || REPORTS.some(([, name]) => !listed.includes(name)))
    throw new Error(`The directory lists ${listed.length} reports, not the ${REPORTS.length} benched.`);

  const region = (name: string) => page.getByRole("region", { name, exact: true });
  /** The report's table or empty state drawn, with nothing of it still loading. */
  const shown = (name: string) => {
    const settled = region(name).filter({ hasNot: page.getByRole("status") });
    return settled
      .getByRole("row")
      .nth(1)
      .or(settled.getByRole("region", { name: "Assets", exact: true }))
      .or(settled.getByRole("heading", { name: "No activity in this period" }))
      .or(settled.getByText("No transactions found for the selected period."))
      .first();
  };
  const entryOf = (name: string) => directory.getByRole("button", { name, exact: true });
  // Clicked in the page: the automation's own click waits for the entry to hold still first.
  const choose = (name: string) =>
    entryOf(name).evaluate((button) => (button as unknown as { click(): void }).click());

  const timings = interactionTimings(page);
  const warmup = Math.min(counts.warmup, 1);
  const runs = Math.min(counts.runs, MOST_RUNS);
  const rows: BenchRow[] = [];
  for (const [id, name, viewName] of REPORTS) {
    const view: ViewBench = VIEWS[viewName];
    const { entry } = view;
    const resting = id === RESTING_REPORT.id ? RESTING_FOR_ITSELF : RESTING_REPORT;
    let opening: Opening = { start: "", end: "" };
    const field = (fieldName: string) => region(name).getByLabel(fieldName, { exact: true });
    const dateEntered =
      entry.kind === "period"
        ? { label: entry.start, date: moments.year.start }
        : entry.kind === "date"
          ? { label: entry.field, date: moments.day }
          : null;
    // The directory keeps its entries while reports change: one handle serves every run.
    const button = await entryOf(name).elementHandle();
    const open = async () => {
      const before = await clickAndEnter(button, name, dateEntered);
      opening = { start: before, end: before };
      if (entry.kind === "item") {
        await field("Search Item").fill(moments.item.label, { timeout: OPEN_TIMEOUT_MS });
        await page.getByRole("option", { name: moments.item.label, exact: true }).click();
      }
    };
    const viewSamples: number[] = [];
    const bareSamples: number[] = [];
    for (let run = 0; run < warmup + runs; run += 1) {
      await choose(resting.name);
      await shown(resting.name).waitFor({ timeout: OPEN_TIMEOUT_MS });
      // With no item picker shown, which would read the catalogue again at once.
      await page.evaluate((keys) => {
        const api = (globalThis as unknown as PageGlobal).vorelComponents;
        for (const key of keys) api.forget([...key]);
        api.raiseDataChanged();
      }, VIEW_KEYS);
      const { viewMs } = await timings.viewOpen(open, shown(name), []);
      // The end field, which the entry left as the view opened it.
      if (entry.kind === "period") opening = { ...opening, end: await field(entry.end).inputValue() };
      const bareMs = await bareReads(page, view.reads(opening, moments));
      if (run < warmup) continue;
      viewSamples.push(viewMs);
      bareSamples.push(bareMs);
    }
    await button.dispose();
    const over =
      entry.kind === "period"
        ? `the year ${moments.year.start} to ${moments.year.end}`
        : entry.kind === "date"
          ? `the day ${moments.day}`
          : viewName === "BalanceSheet"
            ? `the year's end ${moments.year.end}`
            : "every date";
    rows.push({
      operation: `report centre, ${id} (${viewName}): its entry clicked to its table drawn, over ${over}`,
      company: label,
      timing: summarise(viewSamples),
      reference: "the view's reads sent bare through the bridge, in its order",
      referenceTiming: summarise(bareSamples),
      goal: { ratio: RATIO_GOAL },
    });
  }
  return rows;
}
