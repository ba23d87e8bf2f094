/**
 * The accounts studio: choosing an account in its directory, timed from the click to the paint of that
 * account's ledger rows, against the two reads it makes (the account list and the account's whole ledger)
 * sent together, bare, through the bridge. Each run chooses the next of a few customers, so that no run
 * finds its ledger already read.
 */
import type { Page } from "playwright-core";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { PAGE_WAIT_MS, summarise, type RunCounts } from "./measure.js";

const CHOICE_RATIO_GOAL = 2;
const ROTATED_CUSTOMERS = 6;

export async function accountStudioBenchmarks(
  page: Page,
  company: BenchCompany,
  counts: RunCounts,
  label: string,
): Promise<BenchRow[]> {
  const customers = company.service
    .listAccounts({ role: "customer" })
    .slice(0, ROTATED_CUSTOMERS)
    .map((account) => ({ id: account.id, name: account.name }));
  if (customers.length < 2) throw new Error("The company has fewer than two customers to choose between.");
  await page.evaluate((id) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = `#/accounts/edit/${id}`;
  }, customers[0]!.id);
  await page
    .locator(`[data-ledger-of="${customers[0]!.id}"] tbody tr`)
    .first()
    .waitFor({ timeout: PAGE_WAIT_MS });
  const directory = page.getByRole("region", { name: "Account directory" });
  const timings = interactionTimings(page);
  const viewSamples: number[] = [];
  const bareSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    const customer = customers[(run + 1) % customers.length]!;
    const timing = await timings.viewOpen(
      // Clicked in the page: the automation's own click waits for the button to hold still first.
      () =>
        directory
          .getByRole("listitem")
          .filter({ has: page.getByTitle(customer.name, { exact: true }) })
          .getByRole("button")
          .evaluate((button) => (button as unknown as { click(): void }).click()),
      page.locator(`[data-ledger-of="${customer.id}"] tbody tr`).first(),
      [
        { area: "accounts", method: "list" },
        { area: "accounts", method: "ledger", args: [customer.id, {}] },
      ],
    );
    if (run < counts.warmup) continue;
    viewSamples.push(timing.viewMs);
    bareSamples.push(timing.bareCallMs);
  }
  return [
    {
      operation: "choosing an account in the accounts studio, to its ledger rows drawn",
      company: label,
      timing: summarise(viewSamples),
      reference: "the account list and that account's ledger sent together, bare, through the bridge",
      referenceTiming: summarise(bareSamples),
      goal: { ratio: CHOICE_RATIO_GOAL },
    },
  ];
}
