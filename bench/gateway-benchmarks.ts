/**
 * The cost of the request gateway: a sale-invoice list page and a five-line sale save, each sent
 * through the gateway's receiver as the page's request (in process, no browser), against the same
 * call made on the service directly. Every handler here answers synchronously, so the receiver's
 * call holds the whole of the work.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TeamCloudClient } from "../desktop/main/cloud/team-cloud-client.js";
import { CompanyDirectory } from "../desktop/main/companies/company-directory.js";
import { companyReplica } from "../desktop/main/companies/company-files.js";
import { createHostState } from "../desktop/main/startup/host-state.js";
import { RequestGateway } from "../desktop/main/gateway/request-gateway.js";
import { registerRequestHandlers } from "../desktop/main/gateway/request-handlers.js";
import { FakeDialogs } from "../desktop/platform/fake-dialogs.js";
import { openBenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { timeAlternating, type RunCounts, type Timing } from "./measure.js";
import { busiestItemNames, prepareSales } from "./save-benchmarks.js";

/**
 * How many item names prepareSales is given. The row's name spells out "5-line" on its own, so the
 * two change together.
 */
const SALE_LINES = 5;
/**
 * Both list calls of a round are given this one object; frozen, it cannot be altered by one run
 * and so differ for the next.
 */
const LIST_QUERY = Object.freeze({ page: 1, pageSize: 50 } as const);

export interface GatewayBenchOptions {
  /**
   * `invoices` goes to openBenchCompany with the path, while `label` only names the company in the
   * rows.
   */
  readonly company: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

export async function gatewayBenchmarks(options: GatewayBenchOptions): Promise<BenchRow[]> {
  const company = await openBenchCompany(options.company.filePath, "gateway", options.company.invoices);
  const dataFolder = mkdtempSync(join(tmpdir(), "vorel-bench-host-"));
  // Filled as things are opened, so a failure halfway closes just what exists by then.
  const onExit: (() => void)[] = [];
  try {
    const host = createHostState(dataFolder, { clock: company.clock });
    host.activeDatabase = company.database;
    host.activeService = company.service;
    const teamClient = await TeamCloudClient.open(
      company.database,
      join(dataFolder, "team-token"),
      join(dataFolder, "team-cache.sqlite"),
      { replica: companyReplica(company.clock), clock: company.clock },
    );
    host.activeTeamClient = teamClient;
    onExit.push(() => teamClient.close());
    host.companyDirectory = new CompanyDirectory(dataFolder);
    host.companyDirectory.activate(
      host.companyDirectory.add({ id: "bench-company", name: "Bench", ownerId: null }).id,
    );
    // One object is both the host's main window and the window of every sender, so the requests
    // come from the host's own page though no window is open.
    const window = {};
    host.mainWindow = window;
    const gateway = new RequestGateway(host, () => undefined);
    registerRequestHandlers(gateway, host, { dialogs: new FakeDialogs(), cloudBaseUrl: "" });
    const sender = { window, mainFrame: true };
    const send = (operation: string, args: unknown[]) => {
      // The promise is not awaited: timeAlternating stops its clock when the call returns. A
      // rejected request is thrown again here and becomes an unhandled rejection, which by default
      // ends a Node process, so a refused save cannot pass for a fast one.
      gateway.receive({ sender, operation, args }).catch((failure: unknown) => {
        throw failure;
      });
    };

    // Two of the four operations save a sale in each round: 3 warmup and 20 timed rounds make 2 *
    // 23 = 46 saves, and one is added on top.
    const saves = 2 * (options.counts.warmup + options.counts.runs) + 1;
    const setup = prepareSales(company, busiestItemNames(company.database.connection, SALE_LINES), saves);
    // Timings come back in the order of the operations, so the names on the left must follow any
    // reordering of the list. Each save calls company.meta() inside its timed run, on both sides
    // alike.
    const [listThrough, listDirect, saveThrough, saveDirect] = timeAlternating(options.counts, [
      () => send("documents:invoices:list", ["sale", LIST_QUERY]),
      () => company.service.pageDocuments("sale", LIST_QUERY),
      () => send("documents:invoices:save", ["sale", null, setup.sale, company.meta()]),
      () => company.service.saveInvoice("sale", null, setup.sale, company.meta()),
    ]) as [Timing, Timing, Timing, Timing];
    // A ratio of 1.1 leaves the gateway a tenth over the direct call: 2.2 ms beside 2.0 ms.
    const row = (operation: string, timing: Timing, referenceTiming: Timing): BenchRow => ({
      operation,
      company: options.company.label,
      timing,
      reference: "the same call on the service directly",
      referenceTiming,
      goal: { ratio: 1.1 },
    });
    return [
      row("sale invoice list page through the gateway", listThrough, listDirect),
      row("save 5-line sale invoice through the gateway", saveThrough, saveDirect),
    ];
  } finally {
    // The team client goes first, while the database it was opened on is still open; the folder
    // holding its token and cache paths is removed last.
    for (const exit of onExit) exit();
    company.close();
    rmSync(dataFolder, { recursive: true, force: true });
  }
}
