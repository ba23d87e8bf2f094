/**
 * The one way the host opens a company's files: its database with the data folder (which the second
 * backup folder may not overlap), the service over it with the host's team client, and its cloud client.
 */
import type { Clock } from "../../../contracts/clock.js";
import { CompanyDatabase } from "../../../database/company-database.js";
import type { OperationName } from "../../../contracts/operations/names.js";
import { ApplicationService } from "../../../domain/service/application-service.js";
import { answerOperation } from "../../../domain/service/operation-requests.js";
import { dropInterruptedUpload } from "../cloud/activation-marker.js";
import type { ReplicaFactory } from "../cloud/replica-port.js";
import { ReplicaSynchronizer } from "../cloud/replica-synchronizer.js";
import { TeamCloudClient } from "../cloud/team-cloud-client.js";
import type { CompanyPaths } from "./company-directory.js";
import type { HostState } from "../startup/host-state.js";
import { deviceHeaders } from "../installation-id.js";
import { httpTeamClient } from "../cloud/team-http-client.js";

type CompanyMaking = Pick<HostState, "dataFolder" | "clock" | "serviceOptions">;
type CompanyOpening = CompanyMaking &
  Pick<HostState, "teamTimings" | "secrets" | "installationId" | "sessionEnded">;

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
export async function openCompanyFiles(host: CompanyOpening, paths: CompanyPaths): Promise<OpenCompany> {
  const database = openCompanyDatabase(host, paths);
  try {
    // Company operations run one at a time, so no enabling is running while a company opens.
    dropInterruptedUpload(database.connection);
    const service = newApplicationService(host, database);
    const teamClient = await TeamCloudClient.open(database, paths.token, paths.cache, {
      replica: companyReplica(host.clock),
      secrets: host.secrets,
      clock: host.clock,
      deviceHeaders: () => deviceHeaders(host),
      timings: host.teamTimings,
      identityRefused: () => host.sessionEnded(),
      replicaAnswer: async (operation, args) => answerOperation(service, operation as OperationName, args),
    });
    return { database, service, teamClient };
  } catch (failure) {
    database.close();
    throw failure;
  }
}

/** The company's replica: its database kept a copy of the cloud's books, its state in the cache file. */
export function companyReplica(clock: Clock): ReplicaFactory {
  return (database, cache) => new ReplicaSynchronizer(database, cache, { clock });
}
