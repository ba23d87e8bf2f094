/**
 * The sale register on the company's every invoice (local mode, one unpaged read): the time from the
 * route change to the first rows drawn, against the same unpaged list read as one bare bridge call from
 * the same page; and a PageDown in its table, from keydown to the paint of the rows it brings, against
 * the same key in a blank `VirtualRows` table of 100,000 rows.
 */
import type { Page } from "playwright-core";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchRow } from "./bench-table.js";
import { PAGE_WAIT_MS, summarise, type RunCounts } from "./measure.js";

const FIRST_ROWS_RATIO = 1.5;
const PAGE_DOWN_P95_MS = 50;
const BLANK_ROWS = 100_000;
const HOME_ROUTE = "#/";
const REGISTER_ROUTE = "#/invoice";
const REGISTER_TABLE = "Sale Invoices register";

interface MountApi {
  readonly vorelComponents: { mount(name: string, props: unknown): void };
}

const goTo = (page: Page, hash: string) =>
  page.evaluate((route) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = route;
  }, hash);

/** A fresh page at the home overview: nothing of the register is kept in the page's caches. */
async function freshHome(page: Page): Promise<void> {
  await page.reload({ waitUntil: "commit" });
  await goTo(page, HOME_ROUTE);
  await page.getByRole("heading", { name: "Your business, at a glance." }).waitFor({ timeout: PAGE_WAIT_MS });
}

/** PageDown presses on a table's focused scrolled rows, each timed to the paint of the rows it brings. */
async function pageDowns(page: Page, table: string, counts: RunCounts): Promise<number[]> {
  const timings = interactionTimings(page);
  await page.getByRole("rowgroup", { name: `${table}, scrolled` }).focus();
  await page.keyboard.press("Home");
  const samples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    const ms = await timings.keystrokeToPaint("PageDown");
    if (run >= counts.warmup) samples.push(ms);
  }
  return samples;
}

export interface RegisterBenchPages {
  /** The product's page over the company. */
  readonly product: Page;
  /** A page of the component-mount entry. */
  readonly components: Page;
  readonly invoiceCount: number;
}

export async function registerBenchmarks(
  pages: RegisterBenchPages,
  counts: RunCounts,
  company: string,
): Promise<BenchRow[]> {
  const { product } = pages;
  const firstRow = product
    .getByRole("table", { name: REGISTER_TABLE })
    .locator('[role="row"][aria-rowindex="2"]');
  const viewSamples: number[] = [];
  const bareSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    await freshHome(product);
    const timing = await interactionTimings(product).viewOpen(() => goTo(product, REGISTER_ROUTE), firstRow, {
      area: "documents",
      method: "listInvoices",
      args: ["sale", { page: 1, pageSize: 50, unpaged: true }],
    });
    if (run < counts.warmup) continue;
    viewSamples.push(timing.viewMs);
    bareSamples.push(timing.bareCallMs);
  }
  const registerKeys = await pageDowns(product, REGISTER_TABLE, counts);

  await pages.components.waitForFunction(() => "vorelComponents" in globalThis);
  await pages.components.evaluate(
    (count) =>
      (globalThis as unknown as MountApi).vorelComponents.mount("VirtualRowsProbe", { count, table: true }),
    BLANK_ROWS,
  );
  await pages.components.getByRole("table", { name: "Register rows" }).waitFor({ timeout: PAGE_WAIT_MS });
  const blankKeys = await pageDowns(pages.components, "Register rows", counts);

  return [
    {
      operation: `sale register of ${pages.invoiceCount} invoices, route change to its first rows drawn`,
      company,
      timing: summarise(viewSamples),
      reference: "the same unpaged list read as one bare bridge call",
      referenceTiming: summarise(bareSamples),
      goal: { ratio: FIRST_ROWS_RATIO },
    },
    {
      operation: `PageDown to paint in the sale register of ${pages.invoiceCount} invoices`,
      company,
      timing: summarise(registerKeys),
      reference: `the same key in a blank VirtualRows table of ${BLANK_ROWS} rows`,
      referenceTiming: summarise(blankKeys),
      goal: { p95Ms: PAGE_DOWN_P95_MS },
    },
  ];
}
