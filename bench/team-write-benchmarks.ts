/**
 * The cost of a team-mode write as the page sees it: a five-line sale save through the cloud client,
 * which sends the capability call and then pulls the change feed that brings the sale into the
 * replica before it answers, against the same capability call sent alone over the same loopback.
 * Both go to the reference cloud service with the 1,000-invoice company imported as a tenant; the
 * calls alone go to a second import of it, so that the client's pulls bring in only its own sales.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TeamCloudClient } from "../desktop/main/cloud/team-cloud-client.js";
import { companyReplica } from "../desktop/main/companies/company-files.js";
import { MemorySecretStore } from "../desktop/platform/memory-secret-store.js";
import { startCloudService } from "../tools/cloud/cloud-service.js";
import { GENERATED_ADMIN } from "../tools/generate-company.js";
import { openBenchCompany } from "./bench-company.js";
import type { BenchRow } from "./bench-table.js";
import { timeAlternatingAsync, type RunCounts, type Timing } from "./measure.js";
import { postJson } from "./post-json.js";
import { busiestItemNames, prepareSales } from "./save-benchmarks.js";

const SALE_LINES = 5;
const BUSINESS_CODE = "KX-BENCHWRITE";
const REFERENCE_BUSINESS_CODE = "KX-BENCHALONE";
const HOUR_MS = 3_600_000;

export interface TeamWriteBenchOptions {
  readonly company: { filePath: string; invoices: number; label: string };
  readonly counts: RunCounts;
}

export async function teamWriteBenchmarks(options: TeamWriteBenchOptions): Promise<BenchRow[]> {
  const company = await openBenchCompany(options.company.filePath, "team-writes", options.company.invoices);
  const folder = mkdtempSync(join(tmpdir(), "vorel-bench-team-writes-"));
  // The service's clock is the company's, so the service and the replica see the same moment.
  const cloud = await startCloudService({
    folder,
    clock: company.clock,
    echo: false,
    passwordRounds: 4,
    teamAccessLifetimeMs: 24 * HOUR_MS,
  });
  let client: TeamCloudClient | null = null;
  try {
    const { tenantId } = cloud.importTenant({
      filePath: options.company.filePath,
      businessCode: BUSINESS_CODE,
    });
    const reference = cloud.importTenant({
      filePath: options.company.filePath,
      businessCode: REFERENCE_BUSINESS_CODE,
    });
    const saves = options.counts.warmup + options.counts.runs + 1;
    const setup = prepareSales(company, busiestItemNames(company.database.connection, SALE_LINES), saves);
    company.database.connection
      .prepare("UPDATE settings SET mode = 'team', team_api_url = ?, cloud_tenant_id = ?")
      .run(cloud.url, tenantId);
    client = await TeamCloudClient.open(
      company.database,
      join(folder, "secure", "team-refresh-token.bin"),
      join(folder, "data", "cloud-cache.sqlite"),
      { replica: companyReplica(company.clock), secrets: new MemorySecretStore(), clock: company.clock },
    );
    const team = client;
    // The sign-in downloads the tenant; the tenant then buys the stock the sales take, untimed.
    await team.invoke("auth:login", [{ email: GENERATED_ADMIN.email, password: GENERATED_ADMIN.password }]);
    await team.invoke("documents:invoices:save", ["purchase", null, setup.purchase, company.meta()]);
    const signedIn = (await postJson(
      `${cloud.url}/v1/auth/login`,
      JSON.stringify({
        tenant: reference.tenantId,
        email: GENERATED_ADMIN.email,
        password: GENERATED_ADMIN.password,
      }),
    )) as { accessToken: string };
    const capabilityAlone = (kind: "purchase" | "sale" = "sale") =>
      postJson(
        `${cloud.url}/v1/capabilities`,
        JSON.stringify({
          capability: "documents:invoices:save",
          args: [kind, null, kind === "sale" ? setup.sale : setup.purchase, company.meta()],
        }),
        { authorization: `Bearer ${signedIn.accessToken}` },
      );
    await capabilityAlone("purchase");

    const [throughClient, alone] = (await timeAlternatingAsync(options.counts, [
      () => team.invoke("documents:invoices:save", ["sale", null, setup.sale, company.meta()]),
      () => capabilityAlone(),
    ])) as [Timing, Timing];
    return [
      {
        operation: "save 5-line sale invoice in team mode, with the pull that brings it back",
        company: options.company.label,
        timing: throughClient,
        reference: "the same capability call alone",
        referenceTiming: alone,
        goal: { ratio: 2 },
      },
    ];
  } finally {
    if (client !== null) {
      await client.pause();
      client.close();
    }
    await cloud.stop();
    company.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
