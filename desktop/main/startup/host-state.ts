/**
 * Everything the host process shares between start-up, the request gateway, the handlers, the
 * opening of a company and the timers. One object per host process, made at start-up and handed to
 * whatever needs it; tests make their own.
 */
import { systemClock, type Clock } from "../../../contracts/clock.js";
import type { AccountClient } from "../account/account-client.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import type {
  ApplicationService,
  ApplicationServiceOptions,
} from "../../../domain/service/application-service.js";
import type { CompanyDirectory } from "../companies/company-directory.js";
import type { PromotionProgress } from "../../../contracts/company/promotion-progress.js";
import type { HostTeamClient } from "../cloud/host-team-client.js";
import type { TeamTimings } from "../cloud/team-transport.js";
import type { SecretStore } from "../../platform/secret-store.js";
import type { UpdateManager } from "../updates/update-manager.js";

/** What a `Scheduler` answers for a timer it started; only handed back to it to clear. */
export type TimerHandle = object;

export interface HostTimers {
  /** The update check shortly after start. */
  startupUpdateCheck: TimerHandle | null;
  /** The update check every 6 hours. */
  updateCheck: TimerHandle | null;
  /** The daily backup and the copy to the second folder, every minute. */
  backupTick: TimerHandle | null;
  /** The account's company list and the team data, every 15 seconds. */
  backgroundRefresh: TimerHandle | null;
}

/** The opening of a company now running. */
export interface OpeningInProgress {
  /** The cloud client this opening made, once it has switched; a cancel pauses only this one. */
  teamClient: HostTeamClient | null;
}

export interface HostState {
  /** The per-user folder that holds every file the host writes. */
  readonly dataFolder: string;
  /** The time of every company database and service the host opens. */
  readonly clock: Clock;
  /** How every service the host makes is set up; tests lower the password cost. Each gets the host's team client. */
  readonly serviceOptions: Omit<ApplicationServiceOptions, "clock" | "teamClient">;
  /** The limits of every cloud client the host makes; tests shorten them. */
  readonly teamTimings: Partial<TeamTimings>;
  mainWindow: unknown;
  splashWindow: unknown;
  /**
   * Ends the session on this PC once the service has refused the team identity: the account signs
   * out, the company's session ends and the main window's page is told. Set at start-up.
   */
  sessionEnded: () => void;
  /** The open company; these three are replaced together when another company is opened. */
  activeDatabase: CompanyDatabase | null;
  activeService: ApplicationService | null;
  activeTeamClient: HostTeamClient | null;
  accountClient: AccountClient | null;
  companyDirectory: CompanyDirectory | null;
  updateManager: UpdateManager | null;
  /** True while a company is opened or switched, cloud sync is enabled, or the account signs out. */
  companyOperationBusy: boolean;
  /** Set by the user's cancel of an opening, read by the opening at its next step. */
  openingCancelled: boolean;
  /** The opening now running, or null. */
  opening: OpeningInProgress | null;
  /** Cloud calls and background refreshes now running; company operations wait for zero. */
  cloudCallsInFlight: number;
  promotionProgress: PromotionProgress | null;
  /** Read at start-up; until then requests carry no device header. */
  installationId: string | null;
  /** Seals the files of the account and team identities; set at start-up. Without it nothing of them is written. */
  secrets: SecretStore | null;
  readonly timers: HostTimers;
}

export interface HostStateOptions {
  readonly clock?: Clock;
  readonly serviceOptions?: Omit<ApplicationServiceOptions, "clock" | "teamClient">;
  readonly teamTimings?: Partial<TeamTimings>;
}

export function createHostState(dataFolder: string, options: HostStateOptions = {}): HostState {
  return {
    dataFolder,
    clock: options.clock ?? systemClock,
    serviceOptions: options.serviceOptions ?? {},
    teamTimings: options.teamTimings ?? {},
    mainWindow: null,
    splashWindow: null,
    sessionEnded: () => undefined,
    activeDatabase: null,
    activeService: null,
    activeTeamClient: null,
    accountClient: null,
    companyDirectory: null,
    updateManager: null,
    companyOperationBusy: false,
    openingCancelled: false,
    opening: null,
    cloudCallsInFlight: 0,
    promotionProgress: null,
    installationId: null,
    secrets: null,
    timers: { startupUpdateCheck: null, updateCheck: null, backupTick: null, backgroundRefresh: null },
  };
}

/** The company directory; start-up loads it before any request can arrive. */
export function requireDirectory(host: HostState): CompanyDirectory {
  if (!host.companyDirectory) throw new Error("The company directory is not loaded.");
  return host.companyDirectory;
}

/** The account client; start-up makes it before any request can arrive. */
export function requireAccountClient(host: HostState): AccountClient {
  if (!host.accountClient) throw new Error("The account client is not created.");
  return host.accountClient;
}
