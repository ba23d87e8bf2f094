/**
 * The cost of the team service's capability route: a five-line sale save and a sale-register page
 * sent to "/v1/capabilities" of the reference cloud service over loopback HTTP, against the same call
 * made on a copy of the company's service directly plus an empty POST round trip to a bare server on
 * the same loopback, which is the least any call over the network costs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GENERATED_ADMIN } from "../tools/generate-company.js";
import { startCloudService } from "../tools/cloud/cloud-service.js";
import { openBenchCompany } from "./bench-company.js";
import { startDiscardingServer } from "./discarding-server.js";
import { postJson } from "./post-json.js";
import type { BenchRow } from "./bench-table.js";
import { timeAlternatingAsync, type RunCounts, type Timing } from "./measure.js";
import { busiestItemNames, prepareSales } from "./save-benchmarks.js";

const SALE_LINES = 5;
const LIST_QUERY = Object.freeze({ page: 1, pageSize: 50 } as const);
const BUSINESS_CODE = "KX-BENCHABCDE";
const HOUR_MS = 3_600_000;

export interface CapabilityBenchOptions {
  readonly company: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

export async function capabilityBenchmarks(options: CapabilityBenchOptions): Promise<BenchRow[]> {
  const company = await openBenchCompany(options.company.filePath, "capabilities", options.company.invoices);
  const folder = mkdtempSync(join(tmpdir(), "vorel-bench-cloud-"));
  const bare = await startDiscardingServer();
  // The service's clock is the company's, so both files see the same moment at every save.
  const cloud = await startCloudService({
    folder,
    clock: company.clock,
    echo: false,
    passwordRounds: 4,
    teamAccessLifetimeMs: 24 * HOUR_MS,
  });
  try {
    cloud.importTenant({ filePath: options.company.filePath, businessCode: BUSINESS_CODE });
    const signedIn = (await postJson(
      `${cloud.url}/v1/auth/login`,
      JSON.stringify({
        tenant: BUSINESS_CODE,
        email: GENERATED_ADMIN.email,
        password: GENERATED_ADMIN.password,
      }),
    )) as { accessToken: string };
    const bearer = { authorization: `Bearer ${signedIn.accessToken}` };
    const capability = (name: string, args: unknown[]) =>
      postJson(`${cloud.url}/v1/capabilities`, JSON.stringify({ capability: name, args }), bearer);

    const saves = 2 * (options.counts.warmup + options.counts.runs) + 1;
    const items = busiestItemNames(company.database.connection, SALE_LINES);
    const setup = prepareSales(company, items, saves);
    // The tenant buys the same stock, untimed, so both files sell from the same history.
    await capability("documents:invoices:save", ["purchase", null, setup.purchase, company.meta()]);

    const emptyPost = () => postJson(`${bare.url}/`, "");
    const [listThrough, listDirect, saveThrough, saveDirect] = (await timeAlternatingAsync(options.counts, [
      () => capability("documents:invoices:list", ["sale", LIST_QUERY]),
      async () => {
        company.service.pageDocuments("sale", LIST_QUERY);
        await emptyPost();
      },
      () => capability("documents:invoices:save", ["sale", null, setup.sale, company.meta()]),
      async () => {
        company.service.saveInvoice("sale", null, setup.sale, company.meta());
        await emptyPost();
      },
    ])) as [Timing, Timing, Timing, Timing];
    const row = (operation: string, timing: Timing, referenceTiming: Timing): BenchRow => ({
      operation,
      company: options.company.label,
      timing,
      reference: "the same call on the service directly plus an empty POST round trip",
      referenceTiming,
      goal: { ratio: 1.5 },
    });
    return [
      row("sale register page through the team service", listThrough, listDirect),
      row("save 5-line sale invoice through the team service", saveThrough, saveDirect),
    ];
  } finally {
    await cloud.stop();
    await bare.stop();
    company.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
