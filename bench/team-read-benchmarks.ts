/**
 * Reads of a team-mode company whose replica is ready and whose offline record is usable, through
 * the request gateway, against the same reads of the same company in local mode through the gateway.
 * The team company's cloud client is entered without a request (its replica adopted, the company
 * entered as the one it already is), and its service address is a listener on 127.0.0.1 that counts
 * what reaches it: a benchmark that made a request, or wrote a file of the cloud identity, fails.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TeamCloudClient } from "../desktop/main/cloud/team-cloud-client.js";
import { CompanyDirectory } from "../desktop/main/companies/company-directory.js";
import { createHostState } from "../desktop/main/startup/host-state.js";
import { RequestGateway } from "../desktop/main/gateway/request-gateway.js";
import { registerRequestHandlers } from "../desktop/main/gateway/request-handlers.js";
import { FakeDialogs } from "../desktop/platform/fake-dialogs.js";
import { BENCH_TODAY, openBenchCompany, type BenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { enterTeamMode } from "./team-mode-company.js";
import { timeAlternating, type RunCounts, type Timing } from "./measure.js";

const SALE_PAGE = Object.freeze({ page: 1, pageSize: 50 } as const);

export interface TeamReadBenchOptions {
  readonly company: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

type Send = (operation: string, args: unknown[]) => void;

interface BenchHost {
  readonly send: Send;
  readonly folder: string;
  close(): void;
}

/** A host over the company, with its gateway; the cloud client is made by `teamClient` when given. */
async function benchHost(
  company: BenchCompany,
  teamClient?: (folder: string) => Promise<TeamCloudClient>,
): Promise<BenchHost> {
  const folder = mkdtempSync(join(tmpdir(), "vorel-bench-team-"));
  const host = createHostState(folder, { clock: company.clock });
  host.activeDatabase = company.database;
  host.activeService = company.service;
  const client = teamClient === undefined ? null : await teamClient(folder);
  host.activeTeamClient = client;
  host.companyDirectory = new CompanyDirectory(folder);
  host.companyDirectory.activate(
    host.companyDirectory.add({ id: "bench-company", name: "Bench", ownerId: null }).id,
  );
  const window = {};
  host.mainWindow = window;
  const gateway = new RequestGateway(host, () => undefined);
  registerRequestHandlers(gateway, host, { dialogs: new FakeDialogs(), cloudBaseUrl: "" });
  const sender = { window, mainFrame: true };
  return {
    // Every handler here answers synchronously, so the receiver's call holds the whole of the work.
    send: (operation, args) => {
      gateway.receive({ sender, operation, args }).catch((failure: unknown) => {
        throw failure;
      });
    },
    folder,
    close: () => {
      client?.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Every file under the folder with its size and time of change. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => {
      const stat = statSync(join(folder, name));
      return stat.isDirectory() ? "" : `${name} ${stat.size} ${stat.mtimeMs}`;
    })
    .filter((line) => line !== "")
    .sort();
}

export async function teamReadBenchmarks(options: TeamReadBenchOptions): Promise<BenchRow[]> {
  let requests = 0;
  const service = createServer((_request, response) => {
    requests += 1;
    response.writeHead(503).end();
  });
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  const local = await openBenchCompany(
    options.company.filePath,
    "team-reads-local",
    options.company.invoices,
  );
  const team = await openBenchCompany(options.company.filePath, "team-reads-team", options.company.invoices);
  const opened: BenchHost[] = [];
  try {
    const localHost = await benchHost(local);
    opened.push(localHost);
    const teamHost = await benchHost(team, (folder) => enterTeamMode(team, folder, serviceUrl));
    opened.push(teamHost);

    const filesBefore = filesUnder(teamHost.folder);
    const [pageTeam, pageLocal, sheetTeam, sheetLocal] = timeAlternating(options.counts, [
      () => teamHost.send("documents:invoices:list", ["sale", SALE_PAGE]),
      () => localHost.send("documents:invoices:list", ["sale", SALE_PAGE]),
      () => teamHost.send("reports:balance-sheet", [BENCH_TODAY]),
      () => localHost.send("reports:balance-sheet", [BENCH_TODAY]),
    ]) as [Timing, Timing, Timing, Timing];
    if (requests > 0) throw new Error(`The team-mode reads sent ${requests} requests to the cloud.`);
    if (JSON.stringify(filesUnder(teamHost.folder)) !== JSON.stringify(filesBefore))
      throw new Error("The team-mode reads wrote files of the cloud identity or cache.");

    const row = (operation: string, timing: Timing, referenceTiming: Timing): BenchRow => ({
      operation,
      company: options.company.label,
      timing,
      reference: "the same read of the company in local mode, through the gateway",
      referenceTiming,
      goal: { ratio: 1.1 },
    });
    return [
      row("sale invoice list page in team mode from the replica", pageTeam, pageLocal),
      row("balance sheet in team mode from the replica", sheetTeam, sheetLocal),
    ];
  } finally {
    for (const host of opened) host.close();
    local.close();
    team.close();
    await new Promise<void>((resolve) => service.close(() => resolve()));
  }
}
