/**
 * The page: the time from the main window's navigation to the home overview showing its figures and
 * charts, over the request gateway on the benchmark company, beside a blank page served the same way
 * in the same run; the same navigation of the company in team mode with a ready replica, beside the
 * local one; the sale invoice editor's keystrokes and added lines with 50 lines beside 1; a keystroke in
 * the retail price grid of every item (retail-grid-benchmarks.ts); the cash book's opening
 * (money-book-benchmarks.ts); the customer claims workspace's opening and a settlement
 * (claims-workspace-benchmarks.ts); the sale register's first rows and its PageDown
 * (register-benchmarks.ts); the accounting workspace's opening to Cash's ledger
 * (accounting-workspace-benchmarks.ts); each of the report centre's 34 reports chosen in its directory
 * (report-centre-benchmarks.ts); and the gzip size of the code the window loads before it shows
 * anything. Each part's rows are handed over as soon as it ends; a part that fails is a row of its own
 * and the parts after it go on.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { bridgeScript } from "../desktop/main/gateway/bridge-script.js";
import { CompanyDirectory } from "../desktop/main/companies/company-directory.js";
import { createHostState } from "../desktop/main/startup/host-state.js";
import { pageRequests } from "../desktop/main/gateway/page-requests.js";
import { RequestGateway } from "../desktop/main/gateway/request-gateway.js";
import { registerRequestHandlers } from "../desktop/main/gateway/request-handlers.js";
import { FakeDialogs } from "../desktop/platform/fake-dialogs.js";
import { ChromiumWindowHost } from "../desktop/platform/window/chromium-window-host.js";
import { initialCode } from "../testing/page/initial-chunks.js";
import type { TeamCloudClient } from "../desktop/main/cloud/team-cloud-client.js";
import { openBenchCompany, type BenchCompany } from "./bench-company.js";
import { claimEditorBenchmarks } from "./claim-editor-bench.js";
import { claimsWorkspaceBenchmarks } from "./claims-workspace-benchmarks.js";
import { invoiceEditorBenchmarks } from "./invoice-editor-bench.js";
import { scrapSaleBenchmarks } from "./scrap-sale-bench.js";
import type { BenchSink, Measured } from "./bench-table.js";
import { PAGE_WAIT_MS, summarise, type RunCounts } from "./measure.js";
import {
  GRID_REFERENCE_ITEMS,
  KEEP_NAMES_HELPER,
  retailGridBenchmarks,
  ROW_RENDER_COUNTER,
} from "./retail-grid-benchmarks.js";
import { registerBenchmarks } from "./register-benchmarks.js";
import { reportViewBenchmarks } from "./report-view-benchmarks.js";
import { moneyBookBenchmarks } from "./money-book-benchmarks.js";
import { accountingWorkspaceBenchmarks } from "./accounting-workspace-benchmarks.js";
import { enterTeamMode, startQuietTeamService } from "./team-mode-company.js";
import { accountStudioBenchmarks } from "./account-studio-benchmarks.js";
import { reportCentreBenchmarks } from "./report-centre-benchmarks.js";

const PAGE_BUILD = join(dirname(fileURLToPath(import.meta.url)), "..", "dist", "main_window");
/** The test build, whose entry mounts one view by name. */
const COMPONENT_ENTRY = {
  bundleFolder: join(dirname(fileURLToPath(import.meta.url)), "..", "dist", "main_window_test"),
  entryDocument: "component-mount.html",
} as const;
const OPEN_GOAL_MS = 1_500;
const INITIAL_CODE_GOAL_KB = 400;
const REFUSAL = 'ERP_ERROR:{"code":"FORBIDDEN","message":"Untrusted application request."}';
const BLANK_DOCUMENT = '<!doctype html><html lang="en"><title>Blank</title><p id="ready">ready</p></html>';

export interface PageBenchOptions {
  readonly company: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
  /** Where each part's rows go as soon as they are measured, and a part's failure. */
  readonly sink: BenchSink;
}

/** Navigates the window to its page again and waits until `shown` holds. */
async function timedOpen(page: Page, shown: (page: Page) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await page.reload({ waitUntil: "commit" });
  await shown(page);
  return performance.now() - start;
}

const overviewShown = async (page: Page) => {
  await page.getByRole("heading", { name: "Your business, at a glance." }).waitFor();
  await page.locator(".recharts-area-curve").first().waitFor();
  await page.locator(".recharts-pie").first().waitFor();
};

/** The product's page in a window of its own, over a host of the company with its gateway. */
async function productWindow(
  company: BenchCompany,
  dataFolder: string,
  dialogs: FakeDialogs,
  teamClient: TeamCloudClient | null,
  entry: { bundleFolder: string; entryDocument?: string } = { bundleFolder: PAGE_BUILD },
): Promise<ChromiumWindowHost> {
  const host = createHostState(dataFolder, { clock: company.clock });
  host.activeDatabase = company.database;
  host.activeService = company.service;
  host.activeTeamClient = teamClient;
  host.companyDirectory = new CompanyDirectory(dataFolder);
  host.companyDirectory.activate(
    host.companyDirectory.add({ id: "bench-company", name: "Bench", ownerId: null }).id,
  );
  const gateway = new RequestGateway(host, () => undefined);
  registerRequestHandlers(gateway, host, { dialogs, cloudBaseUrl: "" });
  const window = await ChromiumWindowHost.launch({
    ...entry,
    openExternal: () => undefined,
    dialogs,
    headless: true,
    bridgeScript: bridgeScript(),
  });
  host.mainWindow = window;
  window.setRequests(pageRequests(gateway, window));
  // A view of the large company may take long to read and draw: every wait of the window's automation
  // is as long as a benchmark's own bound.
  window.page.setDefaultTimeout(PAGE_WAIT_MS);
  return window;
}

export async function pageBenchmarks(options: PageBenchOptions): Promise<void> {
  const company = await openBenchCompany(options.company.filePath, "page", options.company.invoices);
  const teamCompany = await openBenchCompany(options.company.filePath, "page-team", options.company.invoices);
  const gridCompany = await openBenchCompany(options.company.filePath, "page-grid", options.company.invoices);
  // The grid's reference: the same company with only its first few items active.
  gridCompany.database.connection
    .prepare(
      `UPDATE items SET archived_at = ? WHERE archived_at IS NULL AND id NOT IN
        (SELECT id FROM items WHERE archived_at IS NULL ORDER BY name, id LIMIT ?)`,
    )
    .run(new Date(gridCompany.clock.now()).toISOString(), GRID_REFERENCE_ITEMS);
  const gridFolder = mkdtempSync(join(tmpdir(), "vorel-bench-page-grid-"));
  const service = await startQuietTeamService();
  const dataFolder = mkdtempSync(join(tmpdir(), "vorel-bench-page-"));
  const teamFolder = mkdtempSync(join(tmpdir(), "vorel-bench-page-team-"));
  const blankFolder = mkdtempSync(join(tmpdir(), "vorel-bench-blank-"));
  const reportFolder = mkdtempSync(join(tmpdir(), "vorel-bench-reports-"));
  writeFileSync(join(blankFolder, "index.html"), BLANK_DOCUMENT);
  const windows: ChromiumWindowHost[] = [];
  let teamClient: TeamCloudClient | null = null;
  try {
    const dialogs = new FakeDialogs();
    const product = await productWindow(company, dataFolder, dialogs, null);
    windows.push(product);
    await product.page.addInitScript({ content: `${KEEP_NAMES_HELPER}\n${ROW_RENDER_COUNTER}` });
    const gridReference = await productWindow(gridCompany, gridFolder, dialogs, null);
    windows.push(gridReference);
    await gridReference.page.addInitScript({ content: KEEP_NAMES_HELPER });
    teamClient = await enterTeamMode(teamCompany, teamFolder, service.url);
    const team = await productWindow(teamCompany, teamFolder, dialogs, teamClient);
    windows.push(team);
    const blank = await ChromiumWindowHost.launch({
      bundleFolder: blankFolder,
      openExternal: () => undefined,
      dialogs,
      headless: true,
    });
    windows.push(blank);
    blank.setRequests({ refusal: REFUSAL, answer: () => Promise.reject(new Error(REFUSAL)) });
    await product.loadMainPage();
    await overviewShown(product.page);
    await team.loadMainPage();
    await overviewShown(team.page);
    await blank.loadMainPage();
    await gridReference.loadMainPage();
    await overviewShown(gridReference.page);

    // Each part hands its rows over as soon as it has them; a part that fails is a row of its own and
    // the parts after it go on.
    const part = async (name: string, measure: () => Promise<Measured>) => {
      try {
        options.sink.measured(await measure());
      } catch (failure) {
        options.sink.failed(`page: ${name}`, failure);
      }
    };
    await part("home overview", async () => {
      const pageSamples: number[] = [];
      const teamSamples: number[] = [];
      const blankSamples: number[] = [];
      for (let run = 0; run < options.counts.warmup + options.counts.runs; run += 1) {
        const pageMs = await timedOpen(product.page, overviewShown);
        const teamMs = await timedOpen(team.page, overviewShown);
        const blankMs = await timedOpen(blank.page, (page) => page.locator("#ready").waitFor());
        if (run < options.counts.warmup) continue;
        pageSamples.push(pageMs);
        teamSamples.push(teamMs);
        blankSamples.push(blankMs);
      }
      const timing = summarise(pageSamples);
      return {
        rows: [
          {
            operation: "window navigation to the home overview with its figures and charts",
            company: options.company.label,
            timing,
            reference: "a blank page served the same way",
            referenceTiming: summarise(blankSamples),
            goal: {},
          },
          {
            operation: "window navigation to the home overview in team mode with a ready replica",
            company: options.company.label,
            timing: summarise(teamSamples),
            reference: "the same navigation of the company in local mode",
            referenceTiming: timing,
            goal: { ratio: 1.1 },
          },
        ],
        figures: [
          {
            operation: "home overview open, median",
            company: options.company.label,
            value: `${Math.round(timing.medianMs)} ms`,
            reference: `p95 ${Math.round(timing.p95Ms)} ms`,
            goal: `<= ${OPEN_GOAL_MS} ms`,
            met: timing.medianMs <= OPEN_GOAL_MS,
          },
        ],
      };
    });
    await part("initial code", () => {
      const initial = initialCode();
      const initialKb = Math.round(initial.gzipBytes / 102.4) / 10;
      return Promise.resolve({
        figures: [
          {
            operation: "initial JavaScript (entry chunk and its static imports), gzip",
            company: "-",
            value: `${initialKb} kB`,
            reference: `${initial.files.length} chunk(s)`,
            goal: `<= ${INITIAL_CODE_GOAL_KB} kB`,
            met: initialKb <= INITIAL_CODE_GOAL_KB,
          },
        ],
      });
    });
    // After the navigations, which reload the route the window shows.
    // The claims workspace first: the editors leave their tabs open and their drafts behind.
    await part("claims workspace", async () => ({
      rows: await claimsWorkspaceBenchmarks(company, product.page, options.company.label, options.counts),
    }));
    await part("invoice editor", () =>
      invoiceEditorBenchmarks(product.page, options.company.label, options.counts),
    );
    await part("claim editor", () =>
      claimEditorBenchmarks(product.page, options.company.label, options.counts),
    );
    await part("scrap sale", () =>
      scrapSaleBenchmarks(product.page, company, options.company.label, options.counts),
    );
    await part("team-mode synchronisation", () => {
      // The team page's status reads synchronised with the service, and found nothing new.
      if (service.requests() === 0) throw new Error("The team-mode page made no synchronisation.");
      return Promise.resolve({});
    });
    const reports = await productWindow(company, reportFolder, dialogs, null, COMPONENT_ENTRY);
    windows.push(reports);
    // The functions the benchmarks hand this page are compiled with the same name helper.
    await reports.page.addInitScript({ content: KEEP_NAMES_HELPER });
    await reports.loadMainPage();
    await part("report views", async () => ({
      rows: await reportViewBenchmarks(company, options.company.label, reports.page, options.counts),
    }));
    await part("money book", async () => ({
      rows: await moneyBookBenchmarks(reports.page, options.company.label, options.counts),
    }));
    await part("accounting workspace", async () => ({
      rows: await accountingWorkspaceBenchmarks(company, reports.page, options.company.label, options.counts),
    }));
    await part("report centre", async () => ({
      rows: await reportCentreBenchmarks(company, reports.page, options.company.label, options.counts),
    }));
    // Last on the product's page, whose every run reloads it.
    await part("sale register", async () => ({
      rows: await registerBenchmarks(
        { product: product.page, components: reports.page, invoiceCount: options.company.invoices },
        options.counts,
        options.company.label,
      ),
    }));
    await part("retail price grid", () =>
      retailGridBenchmarks(
        { full: product.page, reference: gridReference.page, itemCount: company.service.pageItems({}).total },
        options.counts,
        options.company.label,
      ),
    );
    await part("accounts studio", async () => ({
      rows: await accountStudioBenchmarks(product.page, company, options.counts, options.company.label),
    }));
  } finally {
    for (const window of windows) await window.quit().catch(() => undefined);
    if (teamClient !== null) {
      await teamClient.pause();
      teamClient.close();
    }
    await service.stop();
    company.close();
    teamCompany.close();
    gridCompany.close();
    rmSync(dataFolder, { recursive: true, force: true });
    rmSync(gridFolder, { recursive: true, force: true });
    rmSync(teamFolder, { recursive: true, force: true });
    rmSync(blankFolder, { recursive: true, force: true });
    rmSync(reportFolder, { recursive: true, force: true });
  }
}
