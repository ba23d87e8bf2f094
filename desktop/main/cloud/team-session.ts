/**
 * The team session: sign-in (with e-mail and password, or by the company the account service
 * selected), the offline record that lets a signed-in user read without the network, sign-out, and
 * the end of the identity when the service refuses it.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { LoginInput } from "../../../contracts/auth/sign-in.js";
import { AppError } from "../../../contracts/errors.js";
import { isoTimestamp } from "../../../domain/primitives/business-dates.js";
import { applicationMode } from "../../../domain/primitives/settings-row.js";
import {
  offlineRecordChanged,
  offlineSessionUsable,
  parseOfflineRecord,
  TeamUser,
  type OfflineSessionRecord,
  type TeamSessionRecord,
} from "./offline-session.js";
import type { ReplicaRun } from "./replica-port.js";
import { linkedTenant, linkedTenantOrNull, type TeamContext } from "./team-context.js";
import { OFFLINE_SESSION } from "./team-identity-files.js";
import { teamLink } from "./team-link.js";
import {
  LOGIN_WITHOUT_USER,
  PENDING_CHANGES_KEEP_YOU,
  PENDING_CHANGES_OF_ANOTHER,
  READ_ONLY_RENEW_ACCESS,
  SELECTION_WITHOUT_MEMBERSHIP,
} from "./team-messages.js";
import { hasCode, LOGIN_PATH, LOGOUT_PATH, temporaryFailure, TokenAnswer } from "./team-transport.js";

const INCOMPLETE_SELECTION = "The account service's selection lacks the company this client reads.";

const Selection = z.looseObject({
  company: z.looseObject({ id: z.string().min(1), name: z.string(), businessCode: z.string().nullish() }),
});

const MUST_CHANGE_PASSWORD_SQL = "SELECT must_change_password FROM users WHERE id = ?";
const INSERT_SETTINGS_SQL = `INSERT INTO settings
  (id, company_name, mode, team_api_url, cloud_tenant_id, cloud_business_code, created_at, updated_at)
  VALUES (?, ?, 'team', ?, ?, ?, ?, ?)`;

export interface TeamSessionHooks {
  /** One synchronisation run: a sign-in waits for it. */
  readonly synchronize: () => Promise<ReplicaRun>;
  /** Told when the service refused the identity of a signed-in user. */
  readonly identityRefused: () => void;
  /** What the identity keeps elsewhere, forgotten with it. */
  readonly forgotten: () => void;
}

export class TeamSession {
  private record: TeamSessionRecord | null = null;
  private offline: OfflineSessionRecord | null = null;
  /** The record last handed to its file; the record in memory is written again only when it differs enough. */
  private writtenOffline: OfflineSessionRecord | null = null;

  constructor(
    private readonly context: TeamContext,
    private readonly hooks: TeamSessionHooks,
  ) {}

  /** The signed-in user's session, or null. */
  get current(): TeamSessionRecord | null {
    return this.record;
  }

  /**
   * The stored identity read back; the session of the offline record is taken when it may be used
   * now, which the answer says.
   */
  async restore(): Promise<boolean> {
    const { transport, files, local, clock } = this.context;
    transport.refreshToken = await transport.readStoredRefreshToken();
    this.offline = parseOfflineRecord(await files.readJson(OFFLINE_SESSION));
    this.writtenOffline = this.offline;
    const tenant = linkedTenantOrNull(this.context);
    if (applicationMode(local.connection) !== "team" || tenant === null) return false;
    if (!offlineSessionUsable(this.offline, tenant, clock.now()) || this.offline === null) return false;
    this.record = this.offline.session;
    return true;
  }

  /** The restored session installed in a ready replica; it is not kept when that fails. */
  installRestored(): void {
    const tenant = linkedTenantOrNull(this.context);
    if (this.record === null || tenant === null || !this.context.replica.ready(tenant)) return;
    try {
      this.context.replica.installSession(this.record);
    } catch {
      this.record = null;
    }
  }

  /** The transport renewed the access token. */
  refreshed(user: TeamUser, expiresIn: number): void {
    this.record = this.newSession(user, expiresIn);
    this.rememberVerified();
  }

  /** Team sign-in with e-mail and password; a failed one leaves no identity unless the replica is ready. */
  async login(input: unknown): Promise<TeamSessionRecord> {
    const credentials = LoginInput.parse(input);
    this.assertCanLeave();
    this.clearIdentity();
    const tenant = linkedTenant(this.context);
    const { transport, replica } = this.context;
    const answer = await transport.request(LOGIN_PATH, {
      method: "POST",
      authorised: false,
      body: JSON.stringify({ ...credentials, tenant }),
    });
    const user = TeamUser.safeParse((answer as { user?: unknown } | null)?.user);
    if (!user.success) throw new AppError("INTERNAL", LOGIN_WITHOUT_USER);
    const tokens = await transport.acceptTokens(answer);
    this.record = this.newSession(user.data, tokens.expiresIn);
    this.rememberVerified();
    try {
      await this.hooks.synchronize();
    } catch (failure) {
      // With a ready replica the service has accepted the user: the next run catches up.
      if (!replica.ready(tenant)) {
        this.clearIdentity();
        throw failure;
      }
    }
    return this.installOrForget();
  }

  /** Entry into the cloud company the account service selected for the signed-in account. */
  async enterCompany(baseUrl: string, selection: unknown): Promise<TeamSessionRecord> {
    const { outbox, replica, transport, local } = this.context;
    const user = TeamUser.safeParse((selection as { user?: unknown } | null)?.user);
    if (!user.success) throw new AppError("INTERNAL", SELECTION_WITHOUT_MEMBERSHIP);
    const parsed = Selection.safeParse(selection);
    // Checked before anything changes: a selection without its tokens must not relink the company.
    if (!parsed.success || !TokenAnswer.safeParse(selection).success) throw new Error(INCOMPLETE_SELECTION);
    const { company } = parsed.data;
    const sameCompany = teamLink(local.connection).tenantId === company.id;
    if (outbox.hasEntries() && (!sameCompany || outbox.firstActor() !== user.data.id))
      throw new AppError("CONFLICT", PENDING_CHANGES_OF_ANOTHER);
    if (!sameCompany) {
      this.assertCanLeave();
      this.linkTo(baseUrl, company);
      replica.invalidate(company.id);
    }
    const tokens = await transport.acceptTokens(selection);
    this.record = this.newSession(user.data, tokens.expiresIn);
    this.rememberVerified();
    if (!replica.ready(company.id)) {
      try {
        await this.hooks.synchronize();
      } catch (failure) {
        this.clearIdentity();
        throw failure;
      }
    }
    return this.installOrForget();
  }

  /** The e-mail verification's request or confirmation, for this company's tenant. */
  emailVerification(path: string, input: object): Promise<unknown> {
    return this.context.transport.request(path, {
      method: "POST",
      authorised: false,
      body: JSON.stringify({ ...input, tenant: linkedTenant(this.context) }),
    });
  }

  /** The settings row of another cloud company, in place of this one's; the rest waits for its snapshot. */
  private linkTo(baseUrl: string, company: z.output<typeof Selection>["company"]): void {
    const db = this.context.local.connection;
    const now = isoTimestamp(this.context.clock.now());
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
    const session = this.record;
    if (session === null) throw new AppError("UNAUTHORIZED", READ_ONLY_RENEW_ACCESS);
    try {
      this.context.replica.installSession(session);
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
    const flag = this.context.local.connection.prepare(MUST_CHANGE_PASSWORD_SQL).pluck().get(session.user.id);
    return { ...session, user: { ...session.user, mustChangePassword: Number(flag ?? 0) !== 0 } };
  }

  /** The session answer: the stored session when it may be used, without a request when the replica serves it. */
  async answer(): Promise<TeamSessionRecord | null> {
    const { replica, transport } = this.context;
    const tenant = linkedTenant(this.context);
    if (this.record !== null && this.canReadOffline() && replica.ready(tenant)) {
      replica.installSession(this.record);
      return this.answered(this.record);
    }
    if (transport.accessToken === null && transport.refreshToken !== null) {
      try {
        await transport.refreshAccess();
      } catch (failure) {
        if (!temporaryFailure(failure)) this.clearIdentity();
      }
    }
    if (!this.canReadOffline()) return null;
    if (this.record === null) return null;
    if (!replica.ready(tenant)) return this.record;
    replica.installSession(this.record);
    return this.answered(this.record);
  }

  /** Team sign-out: the service is told when it can be, and the identity is forgotten either way. */
  async logout(): Promise<void> {
    this.assertCanLeave();
    const { transport } = this.context;
    const refreshToken = transport.refreshToken;
    if (refreshToken !== null) {
      try {
        await transport.request(LOGOUT_PATH, {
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
  forgetRefusedIdentity(failure: unknown): void {
    if (!hasCode(failure, "UNAUTHORIZED")) return;
    const signedIn = this.record !== null;
    this.clearIdentity();
    if (signedIn) this.hooks.identityRefused();
  }

  /** Forgets the cloud identity; the replica's data and state and `lastOnline` stay. */
  clearIdentity(): void {
    const { transport, local, replica, responses, files } = this.context;
    transport.forget();
    this.record = null;
    this.offline = null;
    this.writtenOffline = null;
    this.hooks.forgotten();
    if (local.connection.open) replica.clearSession();
    responses.clear();
    files.forget();
  }

  /** Marks the session verified now, in memory and in the offline record. */
  rememberVerified(): void {
    const session = this.record;
    const tenant = linkedTenantOrNull(this.context);
    if (session === null || tenant === null) return;
    const now = this.context.clock.now();
    this.record = { ...session, lastVerifiedAt: isoTimestamp(now) };
    this.offline = { tenant, session: this.record, verifiedAt: now, observedAt: now };
    this.persistOffline();
  }

  /** Whether the offline record may be used now; each yes moves its last use to now. */
  canReadOffline(tenant: string | null = linkedTenantOrNull(this.context)): boolean {
    const record = this.offline;
    const now = this.context.clock.now();
    if (record === null || tenant === null || !offlineSessionUsable(record, tenant, now)) return false;
    if (now > record.observedAt) {
      this.offline = { ...record, observedAt: now };
      this.persistOffline();
    }
    return true;
  }

  /** Writes the record when it differs enough from the one last written; see `offlineRecordChanged`. */
  private persistOffline(): void {
    const record = this.offline;
    if (record === null || !offlineRecordChanged(this.writtenOffline, record)) return;
    this.writtenOffline = record;
    this.context.files.write(OFFLINE_SESSION, JSON.stringify(record), true).catch(() => {
      // Tried again at the next change.
      if (this.writtenOffline === record) this.writtenOffline = null;
    });
  }

  /** Changes queued on this PC belong to this company and user: leaving would strand them. */
  assertCanLeave(): void {
    if (this.context.outbox.hasEntries()) throw new AppError("CONFLICT", PENDING_CHANGES_KEEP_YOU);
  }

  private newSession(user: TeamUser, expiresIn: number): TeamSessionRecord {
    return {
      id: randomUUID(),
      user,
      mode: "team",
      expiresAt: isoTimestamp(this.context.clock.now() + expiresIn * 1000),
    };
  }
}
