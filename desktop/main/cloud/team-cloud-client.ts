/**
 * The cloud client of the open company. In local mode it answers nothing. In team mode it answers
 * sign-in, session and status itself, serves every read that the replica cannot serve yet from the
 * cloud (keeping the answers for offline use), and keeps the replica in step with the cloud through
 * one synchronisation run at a time. With a ready replica and a usable offline record, reads go to
 * the business service over the replica and make no request at all.
 *
 * Every write goes to the cloud with a command id that stays the same while the user tries the same
 * entry again, and once the cloud confirms it the replica is brought up to date before the answer
 * returns, so that the page reads its own write. Changes that an earlier version queued on this PC
 * (the outbox) are sent first, and keep the company read-only until they are.
 */
import type Database from "better-sqlite3";
import { systemClock, type Clock } from "../../../contracts/clock.js";
import { EmailCodeInput, EmailInput } from "../../../contracts/auth/sign-in.js";
import { OPERATION_NAMES as OP } from "../../../contracts/operations/names.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import { applicationMode, type ApplicationMode } from "../../../domain/primitives/settings-row.js";
import type { SecretStore } from "../../platform/secret-store.js";
import { answersForExactly, CLOUD_ONLY_CHANNELS } from "./channel-sets.js";
import { openCloudCache, ResponseCache } from "./cloud-cache.js";
import type { HostTeamClient } from "./host-team-client.js";
import type { TeamSessionRecord } from "./offline-session.js";
import type { ReplicaFactory, ReplicaRun, TeamReplica } from "./replica-port.js";
import { PendingChangeOutbox } from "./pending-change-outbox.js";
import type { TeamContext } from "./team-context.js";
import { TeamIdentityFiles } from "./team-identity-files.js";
import { teamApiUrl, tenantReference } from "./team-link.js";
import { CloudReads, type ReplicaAnswer } from "./team-reads.js";
import { TeamRouting } from "./team-routing.js";
import { TeamSession } from "./team-session.js";
import { TeamStatus, type TeamModeStatus } from "./team-status.js";
import { SynchronizationSchedule } from "./team-synchronization.js";
import { TEAM_TIMINGS, TeamTransport, type TeamTimings } from "./team-transport.js";
import { CloudWrites } from "./team-writes.js";

export * from "./team-messages.js";
export type { TeamModeStatus } from "./team-status.js";

const EMAIL_REQUEST_PATH = "/v1/auth/email-verification/request";
const EMAIL_CONFIRM_PATH = "/v1/auth/email-verification/confirm";

export interface TeamCloudClientOptions {
  /** Builds the replica over the company database and the cloud cache file. */
  readonly replica: ReplicaFactory;
  /** Seals the identity files; without one (or while it is unavailable) nothing is written. */
  readonly secrets?: SecretStore | null;
  readonly clock?: Clock;
  /** The device header of every request, once the installation id is known. */
  readonly deviceHeaders?: () => Record<string, string>;
  readonly timings?: Partial<TeamTimings>;
  /**
   * The business service's answer over the replica. A read that goes to the cloud while the replica
   * lacks a confirmed write falls back to it when neither the cloud nor the response cache answers.
   */
  readonly replicaAnswer?: ReplicaAnswer;
  /**
   * Told once when the service refuses the identity of a signed-in user (revoked or expired tokens)
   * and the client has forgotten it: the team session has ended. A sign-out is not a refusal.
   */
  readonly identityRefused?: () => void;
}

/**
 * The client composes its parts over one context: the team session, the synchronisation schedule,
 * the cloud writes and reads, the routing between them and the status.
 */
export class TeamCloudClient implements HostTeamClient {
  readonly replica: TeamReplica;
  readonly outbox: PendingChangeOutbox;
  private readonly transport: TeamTransport;
  private readonly files: TeamIdentityFiles;
  private readonly session: TeamSession;
  private readonly schedule: SynchronizationSchedule;
  private readonly writes: CloudWrites;
  private readonly routing: TeamRouting;
  private readonly teamStatus: TeamStatus;

  private constructor(
    readonly local: CompanyDatabase,
    readonly tokenPath: string,
    readonly cache: Database.Database,
    options: TeamCloudClientOptions,
  ) {
    const clock: Clock = options.clock ?? systemClock;
    const timings: TeamTimings = { ...TEAM_TIMINGS, ...options.timings };
    const responses = new ResponseCache(cache);
    this.replica = options.replica(local, cache);
    this.outbox = new PendingChangeOutbox(local.connection);
    this.files = new TeamIdentityFiles(tokenPath, options.secrets ?? null);
    this.transport = new TeamTransport({
      baseUrl: () => this.apiUrl(),
      deviceHeaders: options.deviceHeaders ?? (() => ({})),
      files: this.files,
      timings,
      refreshed: (user, expiresIn) => this.session.refreshed(user, expiresIn),
    });
    const context: TeamContext = {
      local,
      clock,
      transport: this.transport,
      files: this.files,
      responses,
      replica: this.replica,
      outbox: this.outbox,
    };
    this.session = new TeamSession(context, {
      synchronize: () => this.synchronizeReplica(),
      identityRefused: options.identityRefused ?? (() => undefined),
      forgotten: () => this.writes.forgetCommands(),
    });
    this.schedule = new SynchronizationSchedule(context, this.session);
    this.writes = new CloudWrites(context, this.session, this.schedule);
    const reads = new CloudReads(context, this.session, this.schedule, options.replicaAnswer);
    this.routing = new TeamRouting(context, this.session, this.schedule, this.writes, reads);
    this.teamStatus = new TeamStatus(context, this.session, this.schedule);
  }

  /**
   * The client of the company, with the identity stored on this PC read back. No request is sent:
   * the access token is always absent at first.
   */
  static async open(
    local: CompanyDatabase,
    tokenPath: string,
    cachePath: string,
    options: TeamCloudClientOptions,
  ): Promise<TeamCloudClient> {
    const cache = openCloudCache(cachePath);
    try {
      const client = new TeamCloudClient(local, tokenPath, cache, options);
      await client.load();
      return client;
    } catch (failure) {
      cache.close();
      throw failure;
    }
  }

  private async load(): Promise<void> {
    if (!(await this.session.restore())) return;
    await this.writes.restoreCommands();
    this.session.installRestored();
  }

  // ---- the company's link, read afresh at every call

  mode(): ApplicationMode {
    return applicationMode(this.local.connection);
  }

  apiUrl(): string {
    return teamApiUrl(this.local.connection);
  }

  tenantReference(): string {
    return tenantReference(this.local.connection);
  }

  // ---- routing

  handles(operation: string): boolean {
    return this.routing.handles(operation);
  }

  /** Answers as the business service would; a failure of any step, input checks included, rejects. */
  async invoke(operation: string, args: readonly unknown[] = []): Promise<unknown> {
    const own = this.ownAnswers[operation];
    if (own !== undefined) return own(args[0]);
    return this.routing.answerByCloud(operation, args);
  }

  // The team session's own answers: one for each name that its entry gives to the cloud client alone.
  private readonly ownAnswers = answersForExactly<(input: unknown) => Promise<unknown>>(CLOUD_ONLY_CHANNELS, {
    [OP.authLogin]: (input) => this.login(input),
    [OP.authRequestEmailVerification]: (input) =>
      this.session.emailVerification(EMAIL_REQUEST_PATH, EmailInput.parse(input)),
    [OP.authVerifyEmail]: (input) =>
      this.session.emailVerification(EMAIL_CONFIRM_PATH, EmailCodeInput.parse(input)),
    [OP.authLogout]: () => this.logout(),
    [OP.authSession]: () => this.session.answer(),
    [OP.teamStatus]: async () => this.status(),
    [OP.teamRefresh]: () => this.refreshChanges(),
  });

  // ---- synchronisation

  /** One run at a time: a caller while one runs receives that same run. */
  synchronizeReplica(): Promise<ReplicaRun> {
    return this.schedule.synchronize();
  }

  /** Runs a synchronisation and waits for it. */
  drain(): Promise<ReplicaRun> {
    return this.schedule.synchronize();
  }

  // ---- status

  status(): TeamModeStatus {
    return this.teamStatus.status();
  }

  refreshChanges(): Promise<TeamModeStatus> {
    return this.teamStatus.refreshChanges();
  }

  localWriteReason(): string {
    return this.teamStatus.localWriteReason();
  }

  canWriteConnected(): boolean {
    return this.teamStatus.canWriteConnected();
  }

  // ---- sign-in and the offline session

  login(input: unknown): Promise<TeamSessionRecord> {
    return this.session.login(input);
  }

  enterCompany(baseUrl: string, selection: unknown): Promise<TeamSessionRecord> {
    return this.session.enterCompany(baseUrl, selection);
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  clearIdentity(): void {
    this.session.clearIdentity();
  }

  rememberVerified(): void {
    this.session.rememberVerified();
  }

  /** Whether the offline record may be used now; each yes moves its last use to now. */
  canReadOffline(): boolean {
    return this.session.canReadOffline();
  }

  // ---- lifecycle

  /** Stops the client for good and waits for its synchronisation, refresh and file writes to settle. */
  async pause(): Promise<void> {
    this.transport.stop();
    await Promise.all([
      this.replica.pause().catch(() => undefined),
      this.schedule.settled(),
      this.transport.refreshSettled,
      this.files.settled(),
    ]);
  }

  revokeSession(): void {
    this.transport.stop();
    this.replica.pause().catch(() => undefined);
    this.clearIdentity();
  }

  adoptReplica(tenant: string, cursor: number): void {
    this.replica.adopt(tenant, cursor);
  }

  /** Changes queued on this PC belong to this company and user: leaving would strand them. */
  assertCanLeave(): void {
    this.session.assertCanLeave();
  }

  close(): void {
    if (this.cache.open) this.cache.close();
    this.files.close();
  }

  /** Settles once every write of the identity files asked for so far has ended. */
  filesSettled(): Promise<void> {
    return this.files.settled();
  }
}
