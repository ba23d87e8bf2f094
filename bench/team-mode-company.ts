/**
 * The bench company as a team-mode PC holds it: linked to a tenant, its database adopted as the
 * ready replica and the company entered as the one it already is, so that its cloud client holds a
 * session and a usable offline record without a request. Beside it, a stand-in team service on
 * 127.0.0.1 with nothing new since the replica's cursor, for the synchronisations a page starts.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { TeamCloudClient } from "../desktop/main/cloud/team-cloud-client.js";
import { companyReplica } from "../desktop/main/companies/company-files.js";
import { MemorySecretStore } from "../desktop/platform/memory-secret-store.js";
import { SYNCED_TABLES } from "../database/replication/synced-tables.js";
import type { BenchCompany } from "./bench-company.js";

export const BENCH_TENANT = "bench-tenant";

/** Switches the company to team mode against `serviceUrl` and answers its entered cloud client. */
export async function enterTeamMode(
  company: BenchCompany,
  folder: string,
  serviceUrl: string,
): Promise<TeamCloudClient> {
  const admin = company.service.session();
  if (admin === null) throw new Error("The bench company has nobody signed in.");
  company.database.connection
    .prepare("UPDATE settings SET mode = 'team', team_api_url = ?, cloud_tenant_id = ?")
    .run(serviceUrl, BENCH_TENANT);
  const client = await TeamCloudClient.open(
    company.database,
    join(folder, "secure", "team-refresh-token.bin"),
    join(folder, "data", "cloud-cache.sqlite"),
    { replica: companyReplica(company.clock), secrets: new MemorySecretStore(), clock: company.clock },
  );
  try {
    client.adoptReplica(BENCH_TENANT, 0);
    await client.enterCompany(serviceUrl, {
      company: { id: BENCH_TENANT, name: "Bench", businessCode: null },
      user: admin.user,
      accessToken: "bench-access",
      refreshToken: "bench-refresh",
      expiresIn: 3600,
    });
    await client.filesSettled();
  } catch (failure) {
    client.close();
    throw failure;
  }
  return client;
}

export interface QuietTeamService {
  /** The service's address, without a trailing slash. */
  readonly url: string;
  /** How many requests have reached it. */
  requests(): number;
  stop(): Promise<void>;
}

/**
 * Answers a synchronisation of the adopted replica as the team service does when nothing changed:
 * the manifest at cursor 0 and the feed's end; anything else is refused as a service failure.
 */
export async function startQuietTeamService(): Promise<QuietTeamService> {
  let requests = 0;
  const server = createServer((request, response) => {
    requests += 1;
    request.resume();
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const answer =
      url.pathname === "/v1/sync/manifest"
        ? { version: 1, tables: [...SYNCED_TABLES], cursor: 0, offlineWritesVersion: 2 }
        : url.pathname === "/v1/sync/changes"
          ? { changes: [], cursor: Number(url.searchParams.get("after") ?? 0), hasMore: false }
          : null;
    if (answer === null) response.writeHead(503).end();
    else response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
