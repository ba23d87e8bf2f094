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
import { randomUUID } from "node:crypto";
import { systemClock, type Clock } from "../../../contracts/clock.js";
import { EmailCodeInput, EmailInput, LoginInput } from "../../../contracts/auth/sign-in.js";
import { AppError } from "../../../contracts/errors.js";
import { OPERATION_NAMES as OP } from "../../../contracts/operations/names.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import { isoTimestamp } from "../../../domain/primitives/business-dates.js";
import { applicationMode, type ApplicationMode } from "../../../domain/primitives/settings-row.js";
import { z } from "zod";
import type { SecretStore } from "../../platform/secret-store.js";
import {
  answersForExactly,
  CLOUD_ONLY_CHANNELS,
  LOCAL_ONLY_CHANNELS,
  MUTATING_CHANNELS,
  TEAM_REFUSED_CHANNELS,
} from "./channel-sets.js";
import { openCloudCache, ResponseCache } from "./cloud-cache.js";
import { normalizeListResult } from "./cloud-results.js";
import type { HostTeamClient } from "./host-team-client.js";
import {
  offlineRecordChanged,
  offlineSessionUsable,
  parseOfflineRecord,
  TeamUser,
  type OfflineSessionRecord,
  type TeamSessionRecord,
} from "./offline-session.js";
import type { ReplicaFactory, ReplicaRun, TeamReplica } from "./replica-port.js";
import { PendingChangeOutbox } from "./pending-change-outbox.js";
import { OFFLINE_SESSION, PENDING_COMMANDS, TeamIdentityFiles } from "./team-identity-files.js";
import { teamApiUrl, teamLink, tenantReference, tenantReferenceOf } from "./team-link.js";
import {
  hasCode,
  LOGIN_PATH,
  LOGOUT_PATH,
  sha256Hex,
  TEAM_TIMINGS,
  TeamTransport,
  temporaryFailure,
  TokenAnswer,
  type TeamTimings,
} from "./team-transport.js";

export const WAIT_FOR_PENDING_CHANGES =
  "Wait for pending changes to synchronize before this online operation.";
export const SAVE_NOT_CONFIRMED =
  "The server could not confirm this save. Reconnect and retry the same entry. Team Mode requires internet to save changes.";
export const SIGN_IN_TO_SYNCHRONIZE = "Sign in to synchronize your pending changes.";
export const PENDING_CHANGES_KEEP_YOU =
  "Pending changes are saved on this PC. Connect and synchronize before signing out or switching companies.";
export const PENDING_CHANGES_OF_ANOTHER = "Pending changes belong to another account.";
export const TEAM_MODE_BACKUPS_REFUSED = "Backups are managed by the cloud service in team mode.";
export const CLAIMS_NEED_UPDATE =
  "Update the cloud service and refresh synchronization before using claims and advanced accounting.";
export const NOT_CACHED =
  "This page or filter result has not been cached. Connect to the internet to load it.";
export const SYNCHRONIZATION_PAUSED = "Synchronization paused.";
export const LOGIN_WITHOUT_USER = "The cloud login response did not include a user.";
export const SELECTION_WITHOUT_MEMBERSHIP = "The company response did not include your membership.";
export const READ_ONLY_OFFLINE =
  "Team Mode requires internet to save changes. You can view downloaded records and reports offline.";
export const READ_ONLY_RENEW_ACCESS =
  "Sign in online to renew access. Pending changes remain saved on this PC.";
export const READ_ONLY_FIRST_DOWNLOAD = "Finish the initial company download before making changes.";
const INCOMPLETE_SELECTION = "The account service's selection lacks the company this client reads.";

const EMAIL_REQUEST_PATH = "/v1/auth/email-verification/request";
const EMAIL_CONFIRM_PATH = "/v1/auth/email-verification/confirm";

/** The status of a team-mode company, as `team:status` and `team:refresh` answer it. */
export interface TeamModeStatus {
  readonly mode: "team";
  readonly online: boolean;
  readonly readOnly: boolean;
  readonly pendingChanges: number;
  readonly syncError?: string;
  readonly readOnlyReason?: string;
  readonly lastSyncAt: string | null;
  readonly cursor: number;
  readonly businessCode: string | null;
  /** The offline record has no age limit, so there is no time at which offline reading ends. */
  readonly offlineExpiresAt: null;
  readonly lastVerifiedAt?: string;
}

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
  readonly replicaAnswer?: (operation: string, args: readonly unknown[]) => Promise<unknown>;
  /**
   * Told once when the service refuses the identity of a signed-in user (revoked or expired tokens)
   * and the client has forgotten it: the team session has ended. A sign-out is not a refusal.
   */
  readonly identityRefused?: () => void;
}

const PendingCommandPairs = z.array(z.tuple([z.string().min(1), z.string().min(1)]));

const Selection = z.looseObject({
  company: z.looseObject({ id: z.string().min(1), name: z.string(), businessCode: z.string().nullish() }),
});

const MUST_CHANGE_PASSWORD_SQL = "SELECT must_change_password FROM users WHERE id = ?";
const INSERT_SETTINGS_SQL = `INSERT INTO settings
  (id, company_name, mode, team_api_url, cloud_tenant_id, cloud_business_code, created_at, updated_at)
  VALUES (?, ?, 'team', ?, ?, ?, ?, ?)`;

export class TeamCloudClient implements HostTeamClient {
  readonly replica: TeamReplica;
  readonly outbox: PendingChangeOutbox;
  private readonly transport: TeamTransport;
  private readonly files: TeamIdentityFiles;
  private readonly responses: ResponseCache;
  private readonly clock: Clock;
  private readonly timings: TeamTimings;
  private currentSession: TeamSessionRecord | null = null;
  private offline: OfflineSessionRecord | null = null;
  /** The record last handed to its file; the record in memory is written again only when it differs enough. */
  private writtenOffline: OfflineSessionRecord | null = null;
  private synchronizing: Promise<ReplicaRun> | null = null;
  /** Content key of a write → the command id that every try of that write sends. */
  private readonly pendingCommands = new Map<string, string>();
  /**
   * Set when a confirmed write's follow-up synchronisation failed: the replica lacks that write, so
   * the reads it would answer go to the cloud until a later run succeeds.
   */
  private replicaBehind = false;
  private readonly replicaAnswer: TeamCloudClientOptions["replicaAnswer"];
  private readonly identityRefused: () => void;

  private constructor(
    readonly local: CompanyDatabase,
    readonly tokenPath: string,
    readonly cache: Database.Database,
    options: TeamCloudClientOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.timings = { ...TEAM_TIMINGS, ...options.timings };
    this.responses = new ResponseCache(cache);
    this.replica = options.replica(local, cache);
    this.outbox = new PendingChangeOutbox(local.connection);
    this.replicaAnswer = options.replicaAnswer;
    this.identityRefused = options.identityRefused ?? (() => undefined);
    this.files = new TeamIdentityFiles(tokenPath, options.secrets ?? null);
    this.transport = new TeamTransport({
      baseUrl: () => this.apiUrl(),
      deviceHeaders: options.deviceHeaders ?? (() => ({})),
      files: this.files,
      timings: this.timings,
      refreshed: (user, expiresIn) => {
        this.currentSession = this.newSession(user, expiresIn);
        this.rememberVerified();
      },
    });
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
    this.transport.refreshToken = await this.transport.readStoredRefreshToken();
    this.offline = parseOfflineRecord(await this.files.readJson(OFFLINE_SESSION));
    this.writtenOffline = this.offline;
    const tenant = this.tenantOrNull();
    if (this.mode() !== "team" || tenant === null) return;
    if (!offlineSessionUsable(this.offline, tenant, this.clock.now()) || this.offline === null) return;
    this.currentSession = this.offline.session;
    const pairs = PendingCommandPairs.safeParse(await this.files.readJson(PENDING_COMMANDS));
    if (pairs.success) for (const [key, commandId] of pairs.data) this.pendingCommands.set(key, commandId);
    if (!this.replica.ready(tenant)) return;
    try {
      this.replica.installSession(this.currentSession);
    } catch {
      this.currentSession = null;
    }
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

  private tenantOrNull(): string | null {
    return tenantReferenceOf(teamLink(this.local.connection));
  }

  // ---- routing

  handles(operation: string): boolean {
    if (this.mode() !== "team") return false;
    if (LOCAL_ONLY_CHANNELS.has(operation)) return false;
    if (
      CLOUD_ONLY_CHANNELS.has(operation) ||
      MUTATING_CHANNELS.has(operation) ||
      TEAM_REFUSED_CHANNELS.has(operation)
    )
      return true;
    const session = this.currentSession;
    const tenant = this.tenantOrNull();
    if (session === null || tenant === null || !this.canReadOffline(tenant) || this.replicaBehind)
      return true;
    // Old pending changes are shown as the replica holds them, even before its first download ends.
    if (!this.replica.ready(tenant) && !this.outbox.hasEntries()) return true;
    this.replica.installSession(session);
    return false;
  }

  /** Answers as the business service would; a failure of any step, input checks included, rejects. */
  async invoke(operation: string, args: readonly unknown[] = []): Promise<unknown> {
    const own = this.ownAnswers[operation];
    if (own !== undefined) return own(args[0]);
    return this.answerByCloud(operation, args);
  }

  // The team session's own answers: one for each name that its entry gives to the cloud client alone.
  private readonly ownAnswers = answersForExactly<(input: unknown) => Promise<unknown>>(CLOUD_ONLY_CHANNELS, {
    [OP.authLogin]: (input) => this.login(input),
    [OP.authRequestEmailVerification]: (input) =>
      this.emailVerification(EMAIL_REQUEST_PATH, EmailInput.parse(input)),
    [OP.authVerifyEmail]: (input) => this.emailVerification(EMAIL_CONFIRM_PATH, EmailCodeInput.parse(input)),
    [OP.authLogout]: () => this.logout(),
    [OP.authSession]: () => this.sessionAnswer(),
    [OP.teamStatus]: async () => this.status(),
    [OP.teamRefresh]: () => this.refreshChanges(),
  });

  private async answerByCloud(operation: string, args: readonly unknown[]): Promise<unknown> {
    if (TEAM_REFUSED_CHANNELS.has(operation)) throw new AppError("FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED);
    if (operation === OP.advancedSave && !this.replica.supportsClaimsAccounting())
      throw new AppError("VALIDATION", CLAIMS_NEED_UPDATE);
    if (MUTATING_CHANNELS.has(operation)) return this.capabilityWrite(operation, args);
    return this.capabilityRead(operation, args);
  }

  /** A read the cloud answers; after a temporary failure, the answer kept for the same arguments. */
  private async capabilityRead(operation: string, args: readonly unknown[]): Promise<unknown> {
    const cacheKey = JSON.stringify([
      "paged-v2",
      this.tenantReference(),
      this.currentSession?.user.id ?? null,
      operation,
      args,
    ]);
    try {
      await this.transport.ensureAccess();
      const answer = normalizeListResult(operation, await this.transport.capabilityRequest(operation, args));
      this.rememberVerified();
      this.responses.put(cacheKey, answer, isoTimestamp(this.clock.now()));
      return answer;
    } catch (failure) {
      if (hasCode(failure, "FORBIDDEN")) this.responses.clear();
      this.forgetRefusedIdentity(failure);
      if (!temporaryFailure(failure) || !this.canReadOffline()) throw failure;
      const cached = this.responses.get(cacheKey);
      if (cached !== undefined) return cached;
      const fromReplica = this.replicaFallback();
      if (fromReplica === null) throw new AppError("OFFLINE_READ_ONLY", NOT_CACHED);
      return fromReplica(operation, args);
    }
  }

  /** The replica's answer for a read sent to the cloud only because the replica lacks a write. */
  private replicaFallback(): ((operation: string, args: readonly unknown[]) => Promise<unknown>) | null {
    const tenant = this.tenantOrNull();
    const session = this.currentSession;
    if (!this.replicaBehind || this.replicaAnswer === undefined || session === null || tenant === null)
      return null;
    if (!this.replica.ready(tenant)) return null;
    this.replica.installSession(session);
    return this.replicaAnswer;
  }

  /**
   * A write: sent with the command id of the first try of the same entry, and, once confirmed, the
   * replica brought up to date before the answer returns.
   */
  private async capabilityWrite(operation: string, args: readonly unknown[]): Promise<unknown> {
    if (this.outbox.hasEntries()) {
      await this.synchronizeReplica();
      if (this.outbox.hasEntries()) throw new AppError("CONFLICT", WAIT_FOR_PENDING_CHANGES);
    }
    const { key, sent } = await this.withStableCommandId(operation, args);
    let answer: unknown;
    try {
      await this.transport.ensureAccess();
      answer = await this.transport.capabilityRequest(operation, sent);
    } catch (failure) {
      // Only a try the service may have committed keeps its command id for the next try.
      if (key !== null && !temporaryFailure(failure)) await this.dropCommand(key);
      if (hasCode(failure, "FORBIDDEN")) this.responses.clear();
      this.forgetRefusedIdentity(failure);
      if (temporaryFailure(failure)) throw new AppError("OFFLINE_READ_ONLY", SAVE_NOT_CONFIRMED);
      throw failure;
    }
    // Not waited for: a pair left by a crash now only repeats this confirmed write's own answer.
    if (key !== null) this.dropCommandInBackground(key);
    if (operation === OP.authChangePassword) {
      // The service ended every session of the user with the change: they sign in again.
      this.clearIdentity();
      return answer;
    }
    this.rememberVerified();
    this.responses.clear();
    await this.catchUpAfterWrite();
    return answer;
  }

  /**
   * The write's content key and its arguments with the command id that every try of the same entry
   * sends, written to the ".commands" file before the request goes out: an answer lost to a crash is
   * asked for again with that id. A last argument that is no command meta is sent as it is.
   */
  private async withStableCommandId(
    operation: string,
    args: readonly unknown[],
  ): Promise<{ key: string | null; sent: readonly unknown[] }> {
    const meta = args.at(-1);
    if (meta === null || typeof meta !== "object" || Array.isArray(meta)) return { key: null, sent: args };
    const own = (meta as { commandId?: unknown }).commandId;
    const expectedVersion = (meta as { expectedVersion?: unknown }).expectedVersion ?? null;
    const key = sha256Hex(
      JSON.stringify([
        this.tenantReference(),
        this.currentSession?.user.id ?? null,
        operation,
        args.slice(0, -1),
        expectedVersion,
      ]),
    );
    const commandId = this.pendingCommands.get(key) ?? own;
    if (typeof commandId !== "string") return { key: null, sent: args };
    this.pendingCommands.set(key, commandId);
    await this.persistCommands();
    return { key, sent: [...args.slice(0, -1), { ...meta, commandId }] };
  }

  private async dropCommand(key: string, offThread = false): Promise<void> {
    if (this.pendingCommands.delete(key)) await this.persistCommands(offThread);
  }

  /** Off the event loop: the pull that follows a confirmed write need not wait for this flush. */
  private dropCommandInBackground(key: string): void {
    this.dropCommand(key, true).catch(() => {
      // The next change of the pairs writes the file again.
    });
  }

  private persistCommands(offThread = false): Promise<void> {
    return this.files.write(PENDING_COMMANDS, JSON.stringify([...this.pendingCommands]), offThread);
  }

  /**
   * After a confirmed write: the run already in progress settles, then a new run brings the write in.
   * While the first download is unfinished nothing waits for it: the reads go to the cloud meanwhile,
   * and the feed read at the download's end brings the write in.
   */
  private async catchUpAfterWrite(): Promise<void> {
    const tenant = this.tenantOrNull();
    if (tenant === null || !this.replica.ready(tenant)) return;
    await (this.synchronizing ?? Promise.resolve()).catch(() => undefined);
    try {
      await this.synchronizeReplica();
    } catch (failure) {
      this.replicaBehind = true;
      // A run that failed for another reason than the network starts again from a full download.
      if (!temporaryFailure(failure)) this.replica.invalidate(tenant);
    }
  }

  private emailVerification(path: string, input: object): Promise<unknown> {
    return this.transport.request(path, {
      method: "POST",
      authorised: false,
      body: JSON.stringify({ ...input, tenant: this.tenantReference() }),
    });
  }

  // ---- synchronisation

  /** One run at a time: a caller while one runs receives that same run. */
  synchronizeReplica(): Promise<ReplicaRun> {
    if (this.transport.stopped)
      return Promise.reject(new AppError("OFFLINE_READ_ONLY", SYNCHRONIZATION_PAUSED));
    this.synchronizing ??= this.runSynchronization()
      .catch((failure: unknown) => {
        // A run in the background is often the first to meet revoked tokens.
        this.forgetRefusedIdentity(failure);
        throw failure;
      })
      .finally(() => {
        this.synchronizing = null;
      });
    return this.synchronizing;
  }

  /** Runs a synchronisation and waits for it. */
  drain(): Promise<ReplicaRun> {
    return this.synchronizeReplica();
  }

  private async runSynchronization(): Promise<ReplicaRun> {
    const tenant = this.tenantReference();
    await this.transport.ensureAccess();
    const hadEntries = this.outbox.hasEntries();
    if (hadEntries) {
      const session = this.currentSession;
      if (session === null) throw new AppError("UNAUTHORIZED", SIGN_IN_TO_SYNCHRONIZE);
      await this.outbox.flush(tenant, session.user.id, (operation, args) =>
        this.transport.capabilityRequest(operation, args),
      );
      if (this.outbox.count() > 0) return { cursor: this.replica.cursor(tenant), changed: false };
    }
    // A snapshot replaces every table, so the old writes need no undoing then.
    const full = hadEntries && (this.outbox.needsLegacySnapshot() || !this.replica.ready(tenant));
    const run = await this.replica.synchronize(
      (path, signal) => this.transport.replicaRequest(path, signal),
      tenant,
      full,
      () => !this.transport.stopped && this.outbox.count() === 0,
      hadEntries && !full ? (db) => this.outbox.revertOptimistic(db) : undefined,
      hadEntries ? (db) => this.outbox.complete(db) : undefined,
    );
    this.replicaBehind = false;
    return run;
  }

  // ---- status

  /** Answers at once from what is held; a synchronisation starts in the background. */
  status(): TeamModeStatus {
    this.synchronizeReplica().catch(() => undefined);
    const link = teamLink(this.local.connection);
    const tenant = tenantReferenceOf(link);
    const online = this.transport.lastOnline;
    const readOnly = !(online && this.canWriteConnected());
    return {
      mode: "team",
      online,
      readOnly,
      pendingChanges: this.outbox.count(),
      ...this.syncError(),
      ...(readOnly ? { readOnlyReason: this.localWriteReason() } : {}),
      lastSyncAt: link.lastSyncAt,
      cursor: tenant === null ? 0 : this.replica.cursor(tenant),
      businessCode: link.businessCode,
      offlineExpiresAt: null,
    };
  }

  /** The team data brought up to date, with a status that says whether the service answered. */
  async refreshChanges(): Promise<TeamModeStatus> {
    const before = teamLink(this.local.connection);
    try {
      await this.transport.ensureAccess();
      const run = await this.transport.retryTemporary(() => this.synchronizeReplica());
      this.rememberVerified();
      if (run.changed) this.responses.clear();
      if (this.currentSession !== null) this.replica.installSession(this.currentSession);
      const readOnly = !this.canWriteConnected();
      return {
        mode: "team",
        online: true,
        readOnly,
        pendingChanges: this.outbox.count(),
        ...(readOnly ? { readOnlyReason: this.localWriteReason() } : {}),
        lastSyncAt: isoTimestamp(this.clock.now()),
        cursor: run.cursor,
        businessCode: before.businessCode,
        offlineExpiresAt: null,
        ...this.lastVerified(),
      };
    } catch (failure) {
      const unauthorised = hasCode(failure, "UNAUTHORIZED");
      this.forgetRefusedIdentity(failure);
      if (!unauthorised && !temporaryFailure(failure) && !this.outbox.hasEntries()) throw failure;
      return {
        mode: "team",
        // After a refusal of the identity the service did answer.
        online: unauthorised ? this.transport.lastOnline : false,
        readOnly: true,
        pendingChanges: this.outbox.count(),
        ...this.syncError(),
        readOnlyReason: this.localWriteReason(),
        lastSyncAt: before.lastSyncAt,
        cursor: before.lastSyncCursor,
        businessCode: before.businessCode,
        offlineExpiresAt: null,
        ...this.lastVerified(),
      };
    }
  }

  private lastVerified(): { lastVerifiedAt?: string } {
    const at = this.currentSession?.lastVerifiedAt;
    return at === undefined ? {} : { lastVerifiedAt: at };
  }

  private syncError(): { syncError?: string } {
    const error = this.outbox.error();
    return error === undefined ? {} : { syncError: error };
  }

  /** Why writing is not possible now, the first reason that applies. */
  localWriteReason(): string {
    const error = this.outbox.error();
    if (error !== undefined)
      return `Synchronization needs attention: ${error}. Pending changes remain saved on this PC.`;
    if (this.outbox.hasEntries()) return WAIT_FOR_PENDING_CHANGES;
    if (!this.transport.lastOnline) return READ_ONLY_OFFLINE;
    if (!this.canReadOffline()) return READ_ONLY_RENEW_ACCESS;
    return READ_ONLY_FIRST_DOWNLOAD;
  }

  /** A write is refused while old pending changes remain, so writing is not offered then either. */
  canWriteConnected(): boolean {
    return this.currentSession !== null && !this.outbox.hasEntries();
  }

  // ---- sign-in and the offline session

  /** Team sign-in with e-mail and password; a failed one leaves no identity unless the replica is ready. */
  async login(input: unknown): Promise<TeamSessionRecord> {
    const credentials = LoginInput.parse(input);
    this.assertCanLeave();
    this.clearIdentity();
    const tenant = this.tenantReference();
    const answer = await this.transport.request(LOGIN_PATH, {
      method: "POST",
      authorised: false,
      body: JSON.stringify({ ...credentials, tenant }),
    });
    const user = TeamUser.safeParse((answer as { user?: unknown } | null)?.user);
    if (!user.success) throw new AppError("INTERNAL", LOGIN_WITHOUT_USER);
    const tokens = await this.transport.acceptTokens(answer);
    const session = this.newSession(user.data, tokens.expiresIn);
    this.currentSession = session;
    this.rememberVerified();
    try {
      await this.synchronizeReplica();
    } catch (failure) {
      // With a ready replica the service has accepted the user: the next run catches up.
      if (!this.replica.ready(tenant)) {
        this.clearIdentity();
        throw failure;
      }
    }
    return this.installOrForget();
  }

  /** Entry into the cloud company the account service selected for the signed-in account. */
  async enterCompany(baseUrl: string, selection: unknown): Promise<TeamSessionRecord> {
    const user = TeamUser.safeParse((selection as { user?: unknown } | null)?.user);
    if (!user.success) throw new AppError("INTERNAL", SELECTION_WITHOUT_MEMBERSHIP);
    const parsed = Selection.safeParse(selection);
    // Checked before anything changes: a selection without its tokens must not relink the company.
    if (!parsed.success || !TokenAnswer.safeParse(selection).success) throw new Error(INCOMPLETE_SELECTION);
    const { company } = parsed.data;
    const sameCompany = teamLink(this.local.connection).tenantId === company.id;
    if (this.outbox.hasEntries() && (!sameCompany || this.outbox.firstActor() !== user.data.id))
      throw new AppError("CONFLICT", PENDING_CHANGES_OF_ANOTHER);
    if (!sameCompany) {
      this.assertCanLeave();
      this.linkTo(baseUrl, company);
      this.replica.invalidate(company.id);
    }
    const tokens = await this.transport.acceptTokens(selection);
    this.currentSession = this.newSession(user.data, tokens.expiresIn);
    this.rememberVerified();
    if (!this.replica.ready(company.id)) {
      try {
        await this.synchronizeReplica();
      } catch (failure) {
        this.clearIdentity();
        throw failure;
      }
    }
    return this.installOrForget();
  }

  /** The settings row of another cloud company, in place of this one's; the rest waits for its snapshot. */
  private linkTo(baseUrl: string, company: z.output<typeof Selection>["company"]): void {
    const db = this.local.connection;
    const now = isoTimestamp(this.clock.now());
    db.transaction(() => {
      db.prepare("DELETE FROM local_sessions").run();
      db.prepare("DELETE FROM settings").run();
      db.prepare(INSERT_SETTINGS_SQL).run(
        randomUUID(),
        company.name,
        baseUrl,
        company.id,
        company.businessCode ?? null,
        now,
        now,
      );
    }).immediate();
  }

  /** Installs the session in the replica; when that fails the sign-in fails and forgets the identity. */
  private installOrForget(): TeamSessionRecord {
    const session = this.currentSession;
    if (session === null) throw new AppError("UNAUTHORIZED", READ_ONLY_RENEW_ACCESS);
    try {
      this.replica.installSession(session);
    } catch (failure) {
      this.clearIdentity();
      throw failure;
    }
    return this.answered(session);
  }

  /**
   * The session as the page is given it: whether the user must still replace a temporary password is
   * read from the copy's user row, as the local session reads it, so the page asks for the change
   * before the copy refuses every read for want of it.
   */
  private answered(session: TeamSessionRecord): TeamSessionRecord {
    const flag = this.local.connection.prepare(MUST_CHANGE_PASSWORD_SQL).pluck().get(session.user.id);
    return { ...session, user: { ...session.user, mustChangePassword: Number(flag ?? 0) !== 0 } };
  }

  /** The session answer: the stored session when it may be used, without a request when the replica serves it. */
  private async sessionAnswer(): Promise<TeamSessionRecord | null> {
    const tenant = this.tenantReference();
    if (this.currentSession !== null && this.canReadOffline() && this.replica.ready(tenant)) {
      this.replica.installSession(this.currentSession);
      return this.answered(this.currentSession);
    }
    if (this.transport.accessToken === null && this.transport.refreshToken !== null) {
      try {
        await this.transport.refreshAccess();
      } catch (failure) {
        if (!temporaryFailure(failure)) this.clearIdentity();
      }
    }
    if (!this.canReadOffline()) return null;
    if (this.currentSession === null) return null;
    if (!this.replica.ready(tenant)) return this.currentSession;
    this.replica.installSession(this.currentSession);
    return this.answered(this.currentSession);
  }

  /** Team sign-out: the service is told when it can be, and the identity is forgotten either way. */
  async logout(): Promise<void> {
    this.assertCanLeave();
    const refreshToken = this.transport.refreshToken;
    if (refreshToken !== null) {
      try {
        await this.transport.request(LOGOUT_PATH, {
          method: "POST",
          authorised: false,
          body: JSON.stringify({ refreshToken }),
        });
      } catch {
        // Signing out on this PC does not wait for the service.
      }
    }
    this.clearIdentity();
  }

  /**
   * After the service refused the identity: it is forgotten, and the end of the session is told when
   * a user was signed in. A refusal after the identity had already gone (a sign-out meanwhile, say)
   * tells nothing again.
   */
  private forgetRefusedIdentity(failure: unknown): void {
    if (!hasCode(failure, "UNAUTHORIZED")) return;
    const signedIn = this.currentSession !== null;
    this.clearIdentity();
    if (signedIn) this.identityRefused();
  }

  /** Forgets the cloud identity; the replica's data and state and `lastOnline` stay. */
  clearIdentity(): void {
    this.transport.forget();
    this.currentSession = null;
    this.offline = null;
    this.writtenOffline = null;
    this.pendingCommands.clear();
    if (this.local.connection.open) this.replica.clearSession();
    this.responses.clear();
    this.files.forget();
  }

  /** Marks the session verified now, in memory and in the offline record. */
  rememberVerified(): void {
    const session = this.currentSession;
    const tenant = this.tenantOrNull();
    if (session === null || tenant === null) return;
    const now = this.clock.now();
    this.currentSession = { ...session, lastVerifiedAt: isoTimestamp(now) };
    this.offline = { tenant, session: this.currentSession, verifiedAt: now, observedAt: now };
    this.persistOffline();
  }

  /** Whether the offline record may be used now; each yes moves its last use to now. */
  canReadOffline(tenant: string | null = this.tenantOrNull()): boolean {
    const record = this.offline;
    const now = this.clock.now();
    if (record === null || tenant === null || !offlineSessionUsable(record, tenant, now)) return false;
    if (now > record.observedAt) {
      this.offline = { ...record, observedAt: now };
      this.persistOffline();
    }
    return true;
  }

  /** Writes the record when it differs enough from the one last written; see `offlineRecordChanged`. */
  persistOffline(): void {
    const record = this.offline;
    if (record === null || !offlineRecordChanged(this.writtenOffline, record)) return;
    this.writtenOffline = record;
    this.files.write(OFFLINE_SESSION, JSON.stringify(record), true).catch(() => {
      // Tried again at the next change.
      if (this.writtenOffline === record) this.writtenOffline = null;
    });
  }

  private newSession(user: TeamUser, expiresIn: number): TeamSessionRecord {
    return {
      id: randomUUID(),
      user,
      mode: "team",
      expiresAt: isoTimestamp(this.clock.now() + expiresIn * 1000),
    };
  }

  // ---- lifecycle

  /** Stops the client for good and waits for its synchronisation, refresh and file writes to settle. */
  async pause(): Promise<void> {
    this.transport.stop();
    await Promise.all([
      this.replica.pause().catch(() => undefined),
      (this.synchronizing ?? Promise.resolve()).catch(() => undefined),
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
    if (this.outbox.hasEntries()) throw new AppError("CONFLICT", PENDING_CHANGES_KEEP_YOU);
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
