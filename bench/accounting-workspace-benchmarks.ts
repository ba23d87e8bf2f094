/**
 * The accounting workspace on the page: from its mounting to Cash's ledger drawn (the tiles and the
 * activity, or its empty state), beside its three reads, the accounts and the general entries and
 * Cash's ledger, sent together straight through the bridge from the same page. Each run forgets the
 * cached ledger first, as a first visit finds it.
 */
import type { Page } from "playwright-core";
import { OPERATION_ENTRIES, operationArea, type OperationName } from "../contracts/operations/names.js";
import { preparedStatement } from "../database/prepared-statement.js";
import { interactionTimings } from "../testing/page/interaction-timings.js";
import type { BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { summarise, type RunCounts } from "./measure.js";

const RATIO_GOAL = 2;

interface MountApi {
  mount(name: string, props?: Record<string, unknown>): void;
  forget(key: unknown[]): void;
}

type PageGlobal = { vorelComponents: MountApi };

const bare = (operation: OperationName, ...args: unknown[]) => ({
  area: operationArea(operation),
  method: OPERATION_ENTRIES[operation].method,
  args,
});

export async function accountingWorkspaceBenchmarks(
  company: Pick<BenchCompany, "database">,
  page: Page,
  label: string,
  counts: RunCounts,
): Promise<BenchRow[]> {
  await page.waitForFunction(() => "vorelComponents" in globalThis);
  const cash = preparedStatement(
    company.database.connection,
    "SELECT id FROM accounts WHERE system_key = 'cash' AND archived_at IS NULL ORDER BY id LIMIT 1",
  ).get() as { id: string } | undefined;
  if (cash === undefined) throw new Error("The benchmark company has no cash account.");
  const timings = interactionTimings(page);
  // A window wide enough to show the detail beside the list, as on a desktop.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1440, height: 900 });
  const detail = page.getByRole("region", { name: "Account details" });
  const ready = detail
    .filter({ has: page.getByRole("heading", { level: 2, name: "Cash", exact: true }) })
    .filter({ hasNotText: "Loading activity…" })
    .filter({ has: page.locator("tbody tr").or(page.getByRole("heading", { name: "No activity yet" })) });
  const reads = [
    bare("advanced:list", "accounts"),
    bare("advanced:list", "general_entries"),
    bare("accounts:ledger", cash.id),
  ];
  const viewSamples: number[] = [];
  const bridgeSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    await page.evaluate(() => {
      const api = (globalThis as unknown as PageGlobal).vorelComponents;
      api.mount("EmptyState", { title: "", children: "" });
      api.forget(["advanced-account-ledger"]);
    });
    const { viewMs, bareCallMs } = await timings.viewOpen(
      () =>
        page.evaluate(() =>
          (globalThis as unknown as PageGlobal).vorelComponents.mount("AccountingWorkspace"),
        ),
      ready.first(),
      reads,
    );
    if (run < counts.warmup) continue;
    viewSamples.push(viewMs);
    bridgeSamples.push(bareCallMs);
  }
  if (size !== null) await page.setViewportSize(size);
  return [
    {
      operation: "accounting workspace: its mounting to Cash's ledger drawn",
      company: label,
      timing: summarise(viewSamples),
      reference: "advanced:list of accounts and general entries and accounts:ledger of Cash, sent together",
      referenceTiming: summarise(bridgeSamples),
      goal: { ratio: RATIO_GOAL },
    },
  ];
}
