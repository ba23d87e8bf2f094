import type { z } from "zod";
import { systemClock, type Clock } from "../../contracts/clock.js";
import type { SetupInput } from "../../contracts/company/setup.js";
import type { CompanyDatabase } from "../../database/company-database.js";
import type { OperationDefinition } from "../commands/command-pipeline.js";
import type { SystemAccountName } from "../../database/default-chart.js";
import { processIdGenerator, type IdGenerator } from "../primitives/ids.js";
import { NO_TEAM_CLIENT, type TeamClient } from "../primitives/team-client.js";
import { systemAccount, type AccountRecord } from "../records/account-record.js";
import type { UserRecord } from "../records/user-record.js";
import {
  createSession,
  openSessionState,
  requireUser,
  type SessionRecord,
} from "../sessions/local-sessions.js";
import { resumeVerifiedAccount } from "../users/session-operations.js";
import { setup } from "../settings/company-setup.js";
import { applicationMode, getTimezone, type ApplicationMode } from "../primitives/settings-row.js";
import { TEAM_REQUEST_TIMEOUT_MS, teamRequest, type TeamRequestSettings } from "../team/team-request.js";
import { PASSWORD_HASH_ROUNDS } from "../users/passwords.js";
import { operationMethods, type OperationMethods } from "../commands/operation-map.js";
import type { ServiceContext, ServiceSettings, SessionState } from "../primitives/service-context.js";
import { SERVICE_OPERATIONS, TOOL_OPERATIONS, type ServiceOperations } from "./service-operations.js";

export interface ApplicationServiceOptions {
  clock?: Clock;
  /** bcrypt cost of new password hashes; 12 unless a test asks for less. */
  passwordHashRounds?: number;
  /** Time-out of each request to the team service; 10 s unless a test asks for less. */
  teamRequestTimeoutMs?: number;
  /** The host's client of the team service; without one, every request to it fails. */
  teamClient?: TeamClient;
}

/**
 * The business service over one open company database. Its own members are the frame that every
 * operation stands on and the host-only entries; the operations that requests reach are declared by
 * the areas by wire name (SERVICE_OPERATIONS), and each is also offered as the method its declaration
 * names, for tests and tools.
 */
class ServiceFrame implements ServiceContext {
  readonly database: CompanyDatabase;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  readonly settings: ServiceSettings;
  readonly sessionState: SessionState;
  readonly teamClient: TeamClient;

  constructor(database: CompanyDatabase, options: ApplicationServiceOptions = {}) {
    this.database = database;
    this.clock = options.clock ?? systemClock;
    const clock = this.clock;
    this.ids = { newId: (timeMs = clock.now()) => processIdGenerator.newId(timeMs) };
    this.settings = Object.freeze({
      passwordHashRounds: options.passwordHashRounds ?? PASSWORD_HASH_ROUNDS,
      teamRequestTimeoutMs: options.teamRequestTimeoutMs ?? TEAM_REQUEST_TIMEOUT_MS,
    });
    this.teamClient = options.teamClient ?? NO_TEAM_CLIENT;
    this.sessionState = openSessionState(this);
  }

  /** The company connection, asked for at each use: a restore replaces it. */
  get db() {
    return this.database.connection;
  }

  /** Id of the local session in use, or null. */
  get activeSessionId(): string | null {
    return this.sessionState.activeSessionId;
  }

  /** The signed-in user: no session, then a temporary password, then the role, are refused in that order. */
  requireUser(role?: "admin", allowTemporaryPassword = false): UserRecord {
    return requireUser(this, { ...(role ? { role } : {}), allowTemporaryPassword });
  }

  applicationMode(): ApplicationMode {
    return applicationMode(this.db);
  }

  getTimezone(): string {
    return getTimezone(this.db);
  }

  systemAccount(name: SystemAccountName): AccountRecord {
    return systemAccount(this.db, name);
  }

  // Host only: no request of the page reaches the members below.

  /** First-run setup of a new company, called when the owning account creates it. */
  setup(input: z.input<typeof SetupInput>): Promise<SessionRecord> {
    return setup(this, input);
  }

  createSession(userId: string): SessionRecord {
    return createSession(this, userId);
  }

  /** Signs in the administrator whose e-mail the owning online account verified, until `expiresAt`. */
  resumeVerifiedAccount(email: string, expiresAt: string): SessionRecord {
    return resumeVerifiedAccount(this, email, expiresAt);
  }

  /** A plain JSON request to the team service, before the company has a team session. */
  teamRequest(
    baseAddress: string,
    path: string,
    uploadToken: string | null,
    settings: TeamRequestSettings = {},
  ): Promise<unknown> {
    return teamRequest(
      this.teamClient,
      baseAddress,
      path,
      uploadToken,
      settings,
      this.settings.teamRequestTimeoutMs,
    );
  }
}

const SERVICE_METHODS = operationMethods(SERVICE_OPERATIONS, TOOL_OPERATIONS);

for (const [method, { name, definition }] of SERVICE_METHODS) {
  if (method in ServiceFrame.prototype)
    throw new Error(`The service method ${method} hides a member of the service.`);
  Object.defineProperty(ServiceFrame.prototype, method, {
    value(this: ServiceFrame, ...args: never) {
      return definition.invoke(this, args, name);
    },
  });
}

type ToolMethods = {
  readonly [
    Definition in (typeof TOOL_OPERATIONS)[number] as Definition["method"]
  ]: Definition extends OperationDefinition<infer Args, infer Result, string>
    ? (...args: Args) => Result
    : never;
};

export type ApplicationService = ServiceFrame & OperationMethods<ServiceOperations> & ToolMethods;

export const ApplicationService = ServiceFrame as unknown as new (
  database: CompanyDatabase,
  options?: ApplicationServiceOptions,
) => ApplicationService;

/** The names of the methods that tests and tools call, in declaration order. */
export const SERVICE_OPERATION_NAMES: readonly string[] = Object.freeze([...SERVICE_METHODS.keys()]);
