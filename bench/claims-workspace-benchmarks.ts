/**
 * The customer claims workspace on the page: from the navigation to its route to the first claim's
 * detail drawn, beside the same requests sent in the same order straight through the bridge from the
 * same page (every advanced table at once, then the items, then the claim rows of every customer and
 * vendor at once); and a settlement of a pending claim from its submit to the dialog closed on the
 * records read again, beside the same command and reads through the bridge. Each settlement is
 * reversed through the service between runs, so one pending claim serves them all.
 */
import type { Page } from "playwright-core";
import { ADVANCED_TABLES } from "../contracts/advanced/tables.js";
import { OPERATION_ENTRIES, operationArea, type OperationName } from "../contracts/operations/names.js";
import { preparedStatement } from "../database/prepared-statement.js";
import { BENCH_TODAY, type BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { summarise, type RunCounts } from "./measure.js";

const RATIO_GOAL = 2;
const ROUTE = "#/issue-pending-claim-items";
/** A route that reads nothing of the claims, to leave the workspace between runs. */
const AWAY = "#/brands";

type PageGlobal = {
  crypto: { randomUUID(): string };
  location: { hash: string };
  document: { querySelector(selector: string): { click(): void } | null };
  performance: { now(): number };
  requestAnimationFrame(callback: () => void): void;
  erp: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
};

const call = (operation: OperationName) =>
  [operationArea(operation), OPERATION_ENTRIES[operation].method] as const;

/** Moves the window to `hash` and answers the milliseconds until the workspace shows a claim's detail. */
function openWorkspace(page: Page): Promise<number> {
  return page.evaluate(async (route) => {
    const view = globalThis as unknown as PageGlobal;
    const start = view.performance.now();
    view.location.hash = route;
    // No named functions in here: the page does not have the helper that names them.
    for (;;) {
      await new Promise<void>((resolve) => view.requestAnimationFrame(resolve));
      const detail = view.document.querySelector(
        'section[aria-label="Claim details"] h2, section[aria-label="Claim details"] h3',
      );
      if (
        detail !== null &&
        view.document.querySelector('section[aria-label="Customer claims"] [role=status]') === null
      )
        break;
    }
    return view.performance.now() - start;
  }, ROUTE);
}

/** The workspace's reads through the bridge, in its order, timed in the page; the answers stay there. */
function bridgeReads(page: Page, save?: { command: unknown; expectedVersion: number }): Promise<number> {
  return page.evaluate(
    async ([tables, list, items, claims, saveCall, saved]) => {
      const view = globalThis as unknown as PageGlobal;
      const start = view.performance.now();
      if (saved !== null)
        await view.erp[saveCall[0]]![saveCall[1]]!(saved.command, {
          commandId: view.crypto.randomUUID(),
          expectedVersion: saved.expectedVersion,
        });
      const lists = (await Promise.all(
        tables.map((table) => view.erp[list[0]]![list[1]]!(table)),
      )) as unknown[][];
      await view.erp[items[0]]![items[1]]!({ unpaged: true });
      const accounts = (lists[0] ?? []) as { id: string; account_role: string }[];
      const parties = accounts.filter(
        (row) => row.account_role === "customer" || row.account_role === "vendor",
      );
      await Promise.all(parties.map((party) => view.erp[claims[0]]![claims[1]]!(String(party.id))));
      return view.performance.now() - start;
    },
    [
      [...ADVANCED_TABLES],
      call("advanced:list"),
      call("catalog:items:list"),
      call("reports:claim-transactions"),
      call("advanced:save"),
      save ?? null,
    ] as const,
  );
}

const leave = (page: Page) =>
  page.evaluate(async (away) => {
    const view = globalThis as unknown as PageGlobal;
    view.location.hash = away;
    while (view.document.querySelector('section[aria-label="Claim details"]') !== null)
      await new Promise<void>((resolve) => view.requestAnimationFrame(resolve));
  }, AWAY);

type Company = Pick<BenchCompany, "service" | "database" | "meta">;

/** The newest pending claim item of a claim that stands: the first the workspace lists under "Pending". */
function pendingClaimItem(company: Company): { id: string; version: number } | undefined {
  return preparedStatement(
    company.database.connection,
    `SELECT line.id, line.version FROM claim_items line JOIN claims claim ON claim.id = line.claim_id
      WHERE line.balance_quantity > 0 AND claim.status <> 'void' AND line.archived_at IS NULL
      ORDER BY line.created_at DESC, line.id DESC LIMIT 1`,
  ).get() as { id: string; version: number } | undefined;
}

/** Reverses the settlement posted last through the service, on the settlement's own date. */
function reverseLatestSettlement(company: Company): void {
  const settlement = preparedStatement(
    company.database.connection,
    `SELECT id, date, version FROM claim_settlements WHERE status = 'posted'
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get() as { id: string; date: string; version: number } | undefined;
  if (settlement === undefined) throw new Error("The settlement to reverse was not posted.");
  company.service.advancedSave(
    { action: "reverse", kind: "claim_settlements", id: settlement.id, date: settlement.date },
    company.meta({ expectedVersion: settlement.version }),
  );
}

/** Clicks the dialog's submit and answers the milliseconds until the dialog is gone, timed in the page. */
function submitDialog(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const view = globalThis as unknown as PageGlobal;
    const start = view.performance.now();
    view.document.querySelector("dialog[open] button[type=submit]")!.click();
    while (view.document.querySelector("dialog[open]") !== null)
      await new Promise<void>((resolve) => view.requestAnimationFrame(resolve));
    return view.performance.now() - start;
  });
}

/** Settlements of the newest pending claim with an amount to pay later, each reversed after its run. */
async function settlementRuns(company: Company, page: Page, counts: RunCounts) {
  if (pendingClaimItem(company) === undefined) return null;
  await page.getByLabel("Filter by status").selectOption("pending");
  const viewSamples: number[] = [];
  const bridgeSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    const refresh = page.getByRole("button", { name: "Refresh" });
    await refresh.click();
    await page.waitForFunction(
      () =>
        (
          globalThis as unknown as { document: { querySelector(s: string): { disabled: boolean } | null } }
        ).document.querySelector("section[aria-labelledby=workspace-title] button:disabled") === null,
    );
    // A narrow window shows the list in the detail's place: the first pending claim is opened from it.
    const details = page.getByRole("region", { name: "Claim details" });
    if (!(await details.isVisible()))
      await page
        .getByRole("region", { name: "Customer claims" })
        .getByRole("button")
        .filter({ hasText: "Claim #" })
        .first()
        .click();
    await details.getByRole("button", { name: "Resolve claim" }).first().click();
    await page.getByRole("dialog").getByLabel("Amount to pay later (Rs)").fill("1");
    const viewMs = await submitDialog(page);
    reverseLatestSettlement(company);
    const line = pendingClaimItem(company)!;
    const bridgeMs = await bridgeReads(page, {
      command: {
        action: "customer-settle",
        claimItemId: line.id,
        date: BENCH_TODAY,
        lines: [{ kind: "payable", amountMinor: 100 }],
      },
      expectedVersion: line.version,
    });
    reverseLatestSettlement(company);
    if (run < counts.warmup) continue;
    viewSamples.push(viewMs);
    bridgeSamples.push(bridgeMs);
  }
  return { view: summarise(viewSamples), bridge: summarise(bridgeSamples) };
}

/** The rows of the workspace's opening and of a settlement, in the product's window over the company. */
export async function claimsWorkspaceBenchmarks(
  company: Company,
  page: Page,
  label: string,
  counts: RunCounts,
): Promise<BenchRow[]> {
  // The workspace's code is loaded once before anything is timed, as a user's second visit finds it.
  await leave(page);
  await openWorkspace(page);
  const viewSamples: number[] = [];
  const bridgeSamples: number[] = [];
  for (let run = 0; run < counts.warmup + counts.runs; run += 1) {
    await leave(page);
    const viewMs = await openWorkspace(page);
    const bridgeMs = await bridgeReads(page);
    if (run < counts.warmup) continue;
    viewSamples.push(viewMs);
    bridgeSamples.push(bridgeMs);
  }
  const settlements = await settlementRuns(company, page, counts);
  return [
    {
      operation: "customer claims workspace: navigation to the first claim's detail drawn",
      company: label,
      timing: summarise(viewSamples),
      reference: "its reads sent in the same order through the bridge",
      referenceTiming: summarise(bridgeSamples),
      goal: { ratio: RATIO_GOAL },
    },
    ...(settlements === null
      ? []
      : [
          {
            operation:
              "customer claims workspace: a settlement's submit to the dialog closed on the records read again",
            company: label,
            timing: settlements.view,
            reference: "the same command and reads through the bridge",
            referenceTiming: settlements.bridge,
            goal: { ratio: RATIO_GOAL },
          },
        ]),
  ];
}
