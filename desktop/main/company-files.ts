/**
 * The one way the host opens a company's files: its database with the data folder (which the second
 * backup folder may not overlap), the service over it with the host's team client, and its cloud client.
 */
import { CompanyDatabase } from "../../database/company-database.js";
import { ApplicationService } from "../../domain/service/application-service.js";
import { TeamCloudClient } from "./cloud/team-cloud-client.js";
import type { CompanyPaths } from "./company-directory.js";
import type { HostState } from "./host-state.js";
import { httpTeamClient } from "./team-http-client.js";

type CompanyMaking = Pick<HostState, "dataFolder" | "clock" | "serviceOptions">;

/** Opens the database at the paths, creating and migrating it when needed. */
export function openCompanyDatabase(host: CompanyMaking, paths: CompanyPaths): CompanyDatabase {
  return new CompanyDatabase(paths.database, paths.backups, {
    clock: host.clock,
    dataFolder: host.dataFolder,
  });
}

export function newApplicationService(host: CompanyMaking, database: CompanyDatabase): ApplicationService {
  return new ApplicationService(database, {
    ...host.serviceOptions,
    clock: host.clock,
    teamClient: httpTeamClient,
  });
}

export interface OpenCompany {
  readonly database: CompanyDatabase;
  readonly service: ApplicationService;
  readonly teamClient: TeamCloudClient;
}

/** The database, service and cloud client of one company; on a failure, nothing is left open. */
export function openCompanyFiles(host: CompanyMaking, paths: CompanyPaths): OpenCompany {
  const database = openCompanyDatabase(host, paths);
  try {
    const service = newApplicationService(host, database);
    const teamClient = new TeamCloudClient(database, paths.token, paths.cache);
    return { database, service, teamClient };
  } catch (failure) {
    database.close();
    throw failure;
  }
}
