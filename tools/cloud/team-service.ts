/*
 * Serves a team's sign-in, identity, capability and sync requests, plus a lookup that turns a
 * business code into a tenant. Handlers check the body or query against a zod schema, find the
 * tenant row in the store, and use its file name to reach that tenant's own database. Login proves
 * a password and issues tokens; the signed-in endpoints go through `member`, which turns the
 * access token back into a tenant and user. Failed logins feed the shared limits, so the lock
 * check has to come before the password comparison and the count after it.
 */
import { compare, hash } from "bcryptjs";
import { z } from "zod";
import { textBetween, trimmedEmail, trimmedText } from "../../contracts/common/primitives.js";
import { BusinessCodeInput } from "../../contracts/company/setup.js";
import { parseBody } from "./service-body.js";
import { WRONG_CREDENTIALS } from "./account-service.js";
import { clientSubject } from "./email-codes.js";
import { emailKey } from "./account-store.js";
import type { SignInLimits } from "./sign-in-limits.js";
import {
  bearerToken,
  NO_CONTENT,
  type CloudCall,
  type CloudEndpoint,
  type CloudRouter,
} from "./cloud-routes.js";
import { notFound, ServiceFailure } from "./service-failure.js";
import { randomToken } from "./service-tokens.js";
import { SYNCED_TABLES } from "../../database/replication/synced-tables.js";
import { JsonText } from "./json-text.js";
import { feedChanges, feedCursor, snapshotPageText } from "./tenant-feed.js";
import type { CreatedMember } from "./member-binding.js";
import { CapabilityRunner } from "./team-capabilities.js";
import type { TenantFiles } from "./tenant-files.js";
import type { TeamStore, TenantRow } from "./team-store.js";
import { teamSignInRequired, type TeamGrant, type TeamTokens } from "./team-tokens.js";

/** What the health check offers; the promotion road needs the first two. */
export const DEFAULT_HEALTH_FEATURES = Object.freeze(["paged-reads", "promotion-email-verification"]);
export const BUSINESS_NOT_FOUND = "No business has this code.";

const Id = trimmedText(1, 100);
const LoginBody = z.object({ tenant: Id, email: trimmedEmail(255), password: textBetween(1, 1024) });
const RefreshBody = z.object({ refreshToken: trimmedText(1, 200), requestId: Id });
/**
 * Query values arrive as text, so they are coerced: "42" becomes 42, a missing `after` becomes 0,
 * and "-1" or "1.5" is refused.
 */
const ChangesQuery = z.object({ after: z.coerce.number().int().min(0).default(0) });
/**
 * A limit outside 1 to 1000 is refused, not clamped: 1001 fails, while leaving it out gives 200.
 * Here `after` stays text, unlike the numeric one of the changes query.
 */
const SnapshotQuery = z.object({
  table: z.enum(SYNCED_TABLES),
  limit: z.coerce.number().int().min(1).max(1000).default(200),
  after: trimmedText(1, 200).optional(),
});
const linkOf = (tenant: TenantRow) => ({ tenantId: tenant.id, businessCode: tenant.business_code });
const LogoutBody = z.object({ refreshToken: trimmedText(1, 200) });

export interface TeamServiceOptions {
  readonly store: TeamStore;
  readonly tenants: TenantFiles;
  readonly tokens: TeamTokens;
  /**
   * Bcrypt cost of the decoy hash. It should equal the cost of the stored password hashes, since
   * each step doubles the work: a decoy at 10 against stored hashes at 12 would answer about four
   * times faster and reveal which e-mails exist.
   */
  readonly passwordRounds: number;
  /** The lock on repeated failed sign-ins, the account sign-in's own. */
  readonly limits: SignInLimits;
  /** Told of each user a member's `users:create` made. */
  readonly onUserCreated: (tenantId: string, user: CreatedMember) => void;
}

/** The team service's sign-in, identity and discovery endpoints over the registry and the tenant files. */
export class TeamService {
  private readonly options: TeamServiceOptions;
  /** Compared against when the e-mail has no active user, so that a miss takes as long as a wrong password. */
  private readonly decoyHash: Promise<string>;
  /** The `features` of the health answer; tests take some away. */
  healthFeatures: readonly string[] = DEFAULT_HEALTH_FEATURES;
  private readonly capabilities = new CapabilityRunner();

  constructor(options: TeamServiceOptions) {
    this.options = options;
    // A constructor cannot await, so the promise is kept and login awaits it. Hashing a random
    // token means no known password belongs to the decoy.
    this.decoyHash = hash(randomToken(), options.passwordRounds);
  }

  /**
   * Builds the route table. The `post` helper marks endpoints that need no access token, `get`
   * those that do; `me`, `capabilities` and `health` are written out where method or access
   * differs. Health reads `healthFeatures` on each call, so a later change shows without
   * rebuilding the routers.
   */
  routers(): CloudRouter[] {
    const post = (handle: (call: CloudCall) => unknown): CloudEndpoint => ({
      method: "POST",
      authorised: false,
      handle,
    });
    const get = (handle: (call: CloudCall) => unknown): CloudEndpoint => ({
      method: "GET",
      authorised: true,
      handle,
    });
    return [
      {
        prefix: "/v1/auth/",
        endpoints: new Map<string, CloudEndpoint>([
          ["login", post((call) => this.login(call))],
          ["refresh", post((call) => this.refresh(call))],
          ["logout", post((call) => this.logout(call))],
        ]),
      },
      {
        prefix: "/v1/sync/",
        endpoints: new Map<string, CloudEndpoint>([
          ["manifest", get((call) => this.manifest(call))],
          ["changes", get((call) => this.changes(call))],
          ["snapshot", get((call) => this.snapshot(call))],
        ]),
      },
      {
        prefix: "/v1/businesses/",
        endpoints: new Map<string, CloudEndpoint>([["resolve", post((call) => this.resolve(call))]]),
      },
      {
        prefix: "/v1/",
        endpoints: new Map<string, CloudEndpoint>([
          ["me", { method: "GET", authorised: true, handle: (call) => this.me(call) }],
          ["capabilities", { method: "POST", authorised: true, handle: (call) => this.capability(call) }],
          [
            "health",
            { method: "GET", authorised: false, handle: () => ({ features: [...this.healthFeatures] }) },
          ],
        ]),
      },
    ];
  }

  /** The tenant named by its id or its business code. */
  tenant(reference: string): TenantRow | undefined {
    // The id is tried exactly as given and wins over a code. Only the code lookup is upper-cased,
    // so "ab12" is sought as id "ab12", then as code "AB12".
    const { store } = this.options;
    return store.tenantById(reference) ?? store.tenantByBusinessCode(reference.toUpperCase());
  }

  /** The tenant and user of the call's live access token, both still there, or the 401 refusal. */
  member(call: CloudCall): TeamGrant & { tenant: TenantRow } {
    // The token alone is not enough: tenant and user are looked up again on each call, so a
    // deactivated user is refused even while the token is still live.
    const grant = this.options.tokens.access(bearerToken(call.headers));
    const tenant = this.options.store.tenantById(grant.tenantId);
    if (!tenant || !this.options.tenants.activeUser(tenant.file_name, grant.userId))
      throw teamSignInRequired();
    return { ...grant, tenant };
  }

  private async login(call: CloudCall) {
    const input = parseBody(LoginBody, call.body);
    const tenant = this.tenant(input.tenant);
    const { limits } = this.options;
    // A member's e-mail is locked within its company only; a tenant not found counts under the name given.
    const tenantKey = tenant?.id ?? input.tenant.toUpperCase();
    // Keying on the tenant's id makes sign-ins by id and by business code share one count. The
    // second subject counts the client across e-mails and tenants.
    const subjects = [`team:${tenantKey}:email:${emailKey(input.email)}`, clientSubject(call)] as const;
    limits.refuseWhileLocked(subjects);
    const user = tenant ? this.options.tenants.activeUserByEmail(tenant.file_name, input.email) : undefined;
    // Runs even when the tenant or user is missing, against the decoy, so do not return early
    // above it.
    const matches = await compare(input.password, user?.passwordHash ?? (await this.decoyHash));
    // All three failures give the same message and count against both subjects, so the answer does
    // not tell which part was wrong.
    if (!tenant || !user || !matches) {
      limits.countFailure(subjects);
      throw new ServiceFailure("UNAUTHORIZED", WRONG_CREDENTIALS);
    }
    // Only the e-mail's subject is reported as succeeded; one good sign-in does not do the same
    // for the client's subject.
    limits.succeeded(subjects[0]);
    return {
      user: user.record,
      ...this.options.tokens.issue({ tenantId: tenant.id, userId: user.record.id }),
    };
  }

  private refresh(call: CloudCall) {
    const { refreshToken, requestId } = parseBody(RefreshBody, call.body);
    // The callback lets the rotation ask whether the grant still holds: it answers false once the
    // tenant is gone or the user is no longer active.
    return this.options.tokens.rotate(refreshToken, requestId, (grant) => {
      const tenant = this.options.store.tenantById(grant.tenantId);
      return (
        tenant !== undefined && this.options.tenants.activeUser(tenant.file_name, grant.userId) !== undefined
      );
    });
  }

  private logout(call: CloudCall) {
    const { refreshToken } = parseBody(LogoutBody, call.body);
    // The refresh token in the body is all that is asked for, so signing out also works after the
    // access token has expired.
    this.options.tokens.revokeFamilyOf(refreshToken);
    return NO_CONTENT;
  }

  private me(call: CloudCall) {
    const { tenant, userId } = this.member(call);
    // `member` checks the user but returns only ids, so the record is read here, and a missing one
    // is refused the same way.
    const user = this.options.tenants.activeUser(tenant.file_name, userId);
    if (!user) throw teamSignInRequired();
    return user;
  }

  private async capability(call: CloudCall) {
    const { tenant, userId } = this.member(call);
    const file = this.options.tenants.file(tenant.file_name);
    const result = await this.capabilities.run(tenant.id, file, userId, call.body);
    // Reached only when the run succeeded, so a failed creation is never announced. The name is
    // trimmed before comparing, so " users:create " counts too.
    const name = (call.body as { capability?: unknown }).capability;
    if (typeof name === "string" && name.trim() === "users:create") {
      this.options.onUserCreated(tenant.id, result as CreatedMember);
    }
    return result;
  }

  private manifest(call: CloudCall) {
    const { tenant } = this.member(call);
    const db = this.options.tenants.file(tenant.file_name).database.connection;
    return {
      version: 1,
      tables: [...SYNCED_TABLES],
      cursor: feedCursor(db),
      offlineWritesVersion: tenant.offline_writes_version,
    };
  }

  private changes(call: CloudCall) {
    const { tenant } = this.member(call);
    const { after } = parseBody(ChangesQuery, Object.fromEntries(call.query));
    const db = this.options.tenants.file(tenant.file_name).database.connection;
    return feedChanges(db, after, linkOf(tenant));
  }

  private snapshot(call: CloudCall) {
    const { tenant } = this.member(call);
    const query = parseBody(SnapshotQuery, Object.fromEntries(call.query));
    const db = this.options.tenants.file(tenant.file_name).database.connection;
    // The page is already JSON text, so it is wrapped in `JsonText` instead of being returned as a
    // plain string.
    return new JsonText(snapshotPageText(db, query.table, query.limit, query.after, linkOf(tenant)));
  }

  /**
   * Needs no sign-in and accepts only a business code, never a tenant id; the `tenantId` it
   * returns can be used as `tenant` at login.
   */
  private resolve(call: CloudCall) {
    const { businessCode } = parseBody(BusinessCodeInput, call.body);
    const tenant = this.options.store.tenantByBusinessCode(businessCode);
    if (!tenant) throw notFound(BUSINESS_NOT_FOUND);
    return { tenantId: tenant.id, businessCode: tenant.business_code, companyName: tenant.name };
  }
}
