/**
 * A company of the test linked to the reference service's tenant, with the cloud client the host
 * would make over it (its replica the real synchroniser), paused and closed when the test ends.
 */
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { TeamCloudClient } from "../../desktop/main/cloud/team-cloud-client.js";
import { companyReplica } from "../../desktop/main/companies/company-files.js";
import { MemorySecretStore } from "../../desktop/platform/memory-secret-store.js";
import { temporaryFolder } from "../temporary-folder.js";
import { testCompany, type TestCompany } from "../test-company.js";
import { TEAM_ADMIN, TEAM_BUSINESS_CODE, type TeamServiceUnderTest } from "./team-service.js";

export const TEAM_LOGIN = Object.freeze({ email: TEAM_ADMIN.email, password: TEAM_ADMIN.password });

export interface LinkedTeamCompany {
  readonly company: TestCompany;
  /** A client over the company, as a start of the program makes it: the same files every time. */
  open(): Promise<TeamCloudClient>;
}

export async function linkedTeamCompany(team: TeamServiceUnderTest): Promise<LinkedTeamCompany> {
  const company = await testCompany();
  company.database.connection
    .prepare(
      "UPDATE settings SET mode = 'team', team_api_url = ?, cloud_tenant_id = ?, cloud_business_code = ?",
    )
    .run(team.service.url, team.tenantId, TEAM_BUSINESS_CODE);
  const folder = temporaryFolder("vorel-team-client-");
  const secrets = new MemorySecretStore();
  return {
    company,
    open: async () => {
      const client = await TeamCloudClient.open(
        company.database,
        join(folder, "secure", "team-refresh-token.bin"),
        join(folder, "data", "cloud-cache.sqlite"),
        {
          replica: companyReplica(company.clock),
          secrets,
          clock: company.clock,
          timings: { retryDelayMs: 20 },
        },
      );
      onTestFinished(async () => {
        await client.pause();
        client.close();
      });
      return client;
    },
  };
}
