/*
 * Runs the cloud service in-process and checks its team side over real HTTP: sign-in, token
 * rotation, members' calls, the change feed, snapshots, and the switches that bend or break
 * answers. teamUnderTest gives each test a service of its own, with a fresh folder, a clock that
 * moves only when told to, and one seeded company. Requests go through its call and login helpers,
 * while the returned file handle lets a test look at or alter the company's database behind the
 * service's back. A service is put in a shared list as soon as it starts, and the hook after each
 * test empties that list and stops what was in it.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { withTriggersSuspended } from "../../database/replication/trigger-suspension.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { meta } from "../../testing/test-company.js";
import { LIMITS, WRONG_CREDENTIALS } from "./account-service.js";
import { SERVICE_FILE, startCloudService, type CloudService } from "./cloud-service.js";
import { sha256Hex } from "./service-tokens.js";
import { BUSINESS_NOT_FOUND, DEFAULT_HEALTH_FEATURES } from "./team-service.js";
import { TEAM_SIGN_IN_REQUIRED } from "./team-tokens.js";
import { UNKNOWN_CAPABILITY } from "./team-capabilities.js";
import { UNKNOWN_TABLE, type ServiceQuirk } from "./service-quirks.js";
import { PASSWORD_HASH_PLACEHOLDER } from "./tenant-feed.js";

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Access tokens live one minute here. The service reports lifetimes in seconds, so the tests
 * compare expiresIn with ACCESS_MS / 1000, which is 60.
 */
const ACCESS_MS = 60_000;
const ADMIN = { name: "Ayesha Admin", email: "admin@example.com", password: "admin password 1" };
const CODE = "KX-ABCDEFGHJK";
/**
 * Services started by the current test and not yet stopped.
 */
const running: CloudService[] = [];

/**
 * One loose shape for every answer, successes and refusals alike. It is a cast over parsed JSON
 * and checks nothing: a field named here may be undefined at run time, for instance `error` on a
 * success.
 */
interface Reply {
  error: { code: string; message: string; fieldErrors: Record<string, string[]> };
  user: { id: string; email: string; role: string };
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  [field: string]: unknown;
}

// splice(0) empties the list while handing over its services, so a service is stopped once and the
// next test starts with an empty list. As a hook it also runs after a failed expectation.
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

/**
 * Starts a service in a temporary folder, seeds one company with its administrator, and returns
 * the handles a test needs. The clock stands still at START until a test advances it, so lifetimes
 * and locks can be tested to the millisecond.
 */
async function teamUnderTest() {
  const folder = temporaryFolder("vorel-team-");
  const clock = fixedClock(START);
  const service = await startCloudService({
    folder,
    clock,
    echo: false,
    passwordRounds: 4,
    teamAccessLifetimeMs: ACCESS_MS,
  });
  // Registered before the company is seeded, so a failure in seeding still leaves the service to
  // be stopped.
  running.push(service);
  const { tenantId, file } = await service.seedTenant({
    businessCode: CODE,
    setup: {
      companyName: "Crescent Batteries",
      adminName: ADMIN.name,
      adminEmail: ADMIN.email,
      adminPassword: ADMIN.password,
    },
  });
  // Sends a GET when no body is given and a POST with JSON otherwise. Without a token the
  // authorization header is left out altogether, which is how the tests make an unauthenticated
  // call.
  const call = async (path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${service.url}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read as text first because a 204 has an empty body, on which JSON.parse would throw. The
    // text is returned too, so a test can check that it really was empty.
    const text = await response.text();
    return { status: response.status, body: (text === "" ? undefined : JSON.parse(text)) as Reply, text };
  };
  // Signs the administrator in by tenant id unless fields say otherwise; a test overrides just the
  // field it is about.
  const login = (fields: Partial<{ tenant: string; email: string; password: string }> = {}) =>
    call("/v1/auth/login", { tenant: tenantId, email: ADMIN.email, password: ADMIN.password, ...fields });
  return { service, clock, folder, tenantId, file, call, login };
}

describe("team sign-in", () => {
  it("signs a tenant's active user in by tenant id or business code, and refuses everyone else alike", async () => {
    const { tenantId, file, login, call } = await teamUnderTest();
    // Created directly on the company's service, without an HTTP call; the team service must still
    // find this user at sign-in.
    const staff = await file.service.createUser(
      {
        name: "Sami Staff",
        email: "staff@example.com",
        role: "staff",
        temporaryPassword: "temporary password 1",
      },
      meta(),
    );
    // The id, the code and the code in lower case must all lead to the same company. The e-mail is
    // sent in a different case as well, and the answer carries it as it was stored.
    for (const tenant of [tenantId, CODE, CODE.toLowerCase()]) {
      const signedIn = await login({ tenant, email: "ADMIN@example.com" });
      expect(signedIn.status).toBe(200);
      expect(signedIn.body.user).toMatchObject({ email: ADMIN.email, role: "admin" });
      expect(signedIn.body.user).not.toHaveProperty("passwordHash");
      expect(signedIn.body.expiresIn).toBe(ACCESS_MS / 1000);
      const me = await call("/v1/me", undefined, signedIn.body.accessToken);
      expect([me.status, me.body.email]).toEqual([200, ADMIN.email]);
    }
    // Signing in works before the archiving, so the refusal of the same credentials further down
    // can only come from the archiving.
    expect((await login({ email: "staff@example.com", password: "temporary password 1" })).status).toBe(200);
    await file.service.archiveUser(staff.id, meta({ expectedVersion: staff.version }));

    // Each entry gets one thing wrong: the password, the e-mail, the company, or a user since
    // archived. All four must give the same status, code and message, so that the answer does not
    // tell which part was wrong.
    const refusals: Partial<{ tenant: string; email: string; password: string }>[] = [
      { password: "wrong password 1" },
      { email: "nobody@example.com" },
      { tenant: "KX-ZZZZZZZZZZ" },
      { email: "staff@example.com", password: "temporary password 1" },
    ];
    for (const fields of refusals) {
      const refused = await login(fields);
      expect([refused.status, refused.body.error.code, refused.body.error.message]).toEqual([
        401,
        "UNAUTHORIZED",
        WRONG_CREDENTIALS,
      ]);
    }
    // An e-mail that is not one fails the body's contract, so it answers 400 with the field named
    // and not the 401 of wrong credentials.
    const malformed = await login({ email: "not an e-mail" });
    expect([malformed.status, malformed.body.error.code]).toEqual([400, "VALIDATION"]);
    expect(malformed.body.error.fieldErrors.email).toBeDefined();
  });

  it("locks a member's sign-in after ten failures, even with the right password, until the lock ends", async () => {
    const { clock, login } = await teamUnderTest();
    // One failure short of the limit: each of these still answers 401.
    for (let i = 0; i < LIMITS.failedSignIns - 1; i += 1)
      expect((await login({ password: "wrong password 1" })).status).toBe(401);
    // The failure that reaches the limit is itself answered 401; the lock shows from the next
    // attempt on. It names the company by its code where the others used the id, and still
    // completes the count.
    const last = await login({ tenant: CODE, password: "wrong password 1" });
    expect(last.status).toBe(401);
    const locked = await login();
    expect([locked.status, locked.body.error.code, locked.body.error.message]).toEqual([
      429,
      "FORBIDDEN",
      "Too many attempts. Wait a few minutes and try again.",
    ]);
    // The clock has not moved since the lock was set, so this stands one millisecond before its
    // end. The lock holds only while its end is later than now, so the next millisecond, exactly
    // at the end, lets the sign-in through.
    clock.advance(LIMITS.signInLockMs - 1);
    expect((await login()).status).toBe(429);
    clock.advance(1);
    expect((await login()).status).toBe(200);
  });

  it("lets access tokens expire and stores only the hashes of the tokens", async () => {
    const { service, clock, folder, login, call } = await teamUnderTest();
    const first = (await login()).body;
    // The lifetime's end is exclusive: at 59,999 ms the token is still good, at 60,000 ms it is
    // refused.
    clock.advance(ACCESS_MS - 1);
    expect((await call("/v1/me", undefined, first.accessToken)).status).toBe(200);
    clock.advance(1);
    const expired = await call("/v1/me", undefined, first.accessToken);
    expect([expired.status, expired.body.error.message]).toEqual([401, TEAM_SIGN_IN_REQUIRED]);

    const second = (await login()).body;
    // Ends the live access tokens without moving the clock, so a test can force a refresh and
    // leave every other time limit alone.
    service.expireAccessTokens();
    expect((await call("/v1/me", undefined, second.accessToken)).status).toBe(401);
    // An unknown token and no token at all get the same 401 as an expired one.
    expect((await call("/v1/me", undefined, "not-a-token")).status).toBe(401);
    expect((await call("/v1/me")).status).toBe(401);

    // A second, read-only connection beside the running service, so that looking at the registry
    // cannot change it.
    const registry = new Database(join(folder, SERVICE_FILE), { readonly: true });
    try {
      // Finding the hash of a known refresh token proves that the right table is read; without it,
      // the absence of the plain tokens below would prove little.
      const hashes = registry.prepare("SELECT token_hash FROM team_tokens").pluck().all();
      expect(hashes).toContain(sha256Hex(second.refreshToken));
      // Whole rows are turned into text, so a plain token would be found in whichever column it
      // was kept.
      const text = JSON.stringify(registry.prepare("SELECT * FROM team_tokens").all());
      for (const token of [first.accessToken, first.refreshToken, second.accessToken, second.refreshToken]) {
        expect(text).not.toContain(token);
      }
    } finally {
      registry.close();
    }
  });
});

describe("token refresh", () => {
  it("rotates once per request id, repeats that answer, and ends the family on any other reuse", async () => {
    const { login, call, clock } = await teamUnderTest();
    const signedIn = (await login()).body;
    // The request id names one attempt to refresh. A client that got no answer sends the same id
    // again, which is what tells a retry from a second use of a spent token.
    const refresh = (refreshToken: string, requestId: string) =>
      call("/v1/auth/refresh", { refreshToken, requestId });

    const rotated = await refresh(signedIn.refreshToken, "request-1");
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(signedIn.refreshToken);
    expect(rotated.body.expiresIn).toBe(ACCESS_MS / 1000);
    // The answer was lost: the client asks again with the same request id.
    const repeated = await refresh(signedIn.refreshToken, "request-1");
    // The repeat must return the very same pair and not a newer one, so a client that receives
    // either answer, or both, ends up holding working tokens.
    expect(repeated.body).toEqual(rotated.body);
    expect((await call("/v1/me", undefined, rotated.body.accessToken)).status).toBe(200);

    // The new token in use rotates in its turn; the old one then no longer repeats.
    clock.advance(1000);
    // Using the rotated token proves that the client received it, so from here on the first token
    // has no reason to be repeated.
    const next = await refresh(rotated.body.refreshToken, "request-2");
    expect(next.status).toBe(200);
    // The same token and request id that were answered with 200 above are now refused, because the
    // pair they led to has moved on.
    const replay = await refresh(signedIn.refreshToken, "request-1");
    expect(replay.status).toBe(401);
    // That reuse ended the whole family, the newest pair included.
    expect((await call("/v1/me", undefined, next.body.accessToken)).status).toBe(401);
    // The newest refresh token had never been used, yet it falls with its family.
    expect((await refresh(next.body.refreshToken, "request-3")).status).toBe(401);
  });

  // Each row gives a name for the title and a function making the body of a second refresh. A
  // function that returns undefined stands for the sign-out, and the test branches on that.
  it.each([
    ["another request id", (token: string) => ({ refreshToken: token, requestId: "other" })],
    ["a sign-out", () => undefined],
  ])("revokes the family after %s", async (_name, second) => {
    const { login, call } = await teamUnderTest();
    const signedIn = (await login()).body;
    const rotated = await call("/v1/auth/refresh", { refreshToken: signedIn.refreshToken, requestId: "one" });
    expect(rotated.status).toBe(200);
    // Built from the sign-in's refresh token, which request "one" has already spent.
    const body = second(signedIn.refreshToken);
    if (body) {
      const reused = await call("/v1/auth/refresh", body);
      expect([reused.status, reused.body.error.code]).toEqual([401, "UNAUTHORIZED"]);
    } else {
      // Signing out presents the refresh token alone, yet the check after the branches shows that
      // it ends the family's access token too.
      const out = await call("/v1/auth/logout", { refreshToken: rotated.body.refreshToken });
      expect([out.status, out.text]).toEqual([204, ""]);
    }
    expect((await call("/v1/me", undefined, rotated.body.accessToken)).status).toBe(401);
    // This refresh token was never used and the request id is new, so the refusal can only come
    // from the ended family.
    const after = await call("/v1/auth/refresh", {
      refreshToken: rotated.body.refreshToken,
      requestId: "two",
    });
    expect(after.status).toBe(401);
    // Another sign-in starts a family of its own.
    expect((await call("/v1/me", undefined, (await login()).body.accessToken)).status).toBe(200);
  });

  it("refuses a member whose tokens were revoked or who was archived", async () => {
    const { service, tenantId, file, login, call } = await teamUnderTest();
    const staff = await file.service.createUser(
      {
        name: "Sami Staff",
        email: "staff@example.com",
        role: "staff",
        temporaryPassword: "temporary password 1",
      },
      meta(),
    );
    const staffIn = (await login({ email: staff.email, password: "temporary password 1" })).body;
    const adminIn = (await login()).body;
    // Revoking goes by member: the administrator of the same company keeps a working token.
    service.revokeMemberTokens(tenantId, staff.id);
    expect((await call("/v1/me", undefined, staffIn.accessToken)).status).toBe(401);
    expect((await call("/v1/me", undefined, adminIn.accessToken)).status).toBe(200);

    // Revoking ends tokens, not membership, so the member can sign in again. That gives the
    // archiving below live tokens to act on.
    const again = (await login({ email: staff.email, password: "temporary password 1" })).body;
    // Nothing revokes the tokens explicitly here and the clock has not moved; the member's
    // archived state alone must stop both the access and the refresh token. The version from the
    // creation still matches, so the sign-ins in between have not raised it.
    await file.service.archiveUser(staff.id, meta({ expectedVersion: staff.version }));
    expect((await call("/v1/me", undefined, again.accessToken)).status).toBe(401);
    expect(
      (await call("/v1/auth/refresh", { refreshToken: again.refreshToken, requestId: "r" })).status,
    ).toBe(401);
  });
});

describe("discovery", () => {
  it("resolves business codes and reports settable health features", async () => {
    const { service, tenantId, call } = await teamUnderTest();
    // Spaces around the code and lower case are accepted, and the answer gives the code in its
    // stored form.
    const resolved = await call("/v1/businesses/resolve", { businessCode: ` ${CODE.toLowerCase()} ` });
    expect(resolved.body).toEqual({ tenantId, businessCode: CODE, companyName: "Crescent Batteries" });
    // A well-formed code that belongs to no company is a 404, while "nope" does not have the form
    // of a code and is a 400.
    const unknown = await call("/v1/businesses/resolve", { businessCode: "KX-ZZZZZZZZZZ" });
    expect([unknown.status, unknown.body.error.message]).toEqual([404, BUSINESS_NOT_FOUND]);
    expect((await call("/v1/businesses/resolve", { businessCode: "nope" })).status).toBe(400);

    expect((await call("/v1/health")).body).toEqual({ features: [...DEFAULT_HEALTH_FEATURES] });
    // The features can be changed while the service runs; the next health check answers the new
    // list without a restart.
    service.team.healthFeatures = ["paged-reads"];
    expect((await call("/v1/health")).body).toEqual({ features: ["paged-reads"] });
    const missing = await call("/v1/nothing-here");
    expect([missing.status, missing.body.error.code]).toEqual([404, "NOT_FOUND"]);
  });

  it("gives a member entering a company through the account service tokens of the team service", async () => {
    const { service, tenantId, file, call } = await teamUnderTest();
    const sent = await call("/v1/account/email", { email: ADMIN.email });
    expect(sent.status).toBe(200);
    // The service remembers the last code it sent to an address, which takes the place of a
    // mailbox here.
    const code = service.lastEmailCode(ADMIN.email);
    const registered = await call("/v1/account/register-local", {
      name: ADMIN.name,
      email: ADMIN.email,
      password: "account password 1",
      code,
    });
    expect(registered.status).toBe(200);
    // Seeding leaves the administrator signed in on the company's own service, and the session
    // supplies the id. The check narrows the type and stops with a clear message if that ever
    // changes.
    const admin = file.service.session()?.user;
    if (!admin) throw new Error("The tenant's administrator is not signed in.");
    // Ties the account, found by its e-mail, to a user of the company. The account has a password
    // and a token of its own, separate from those of the company's user.
    service.seedMembership({
      email: ADMIN.email,
      company: { id: tenantId, name: "Crescent Batteries", businessCode: CODE },
      role: "admin",
      userId: admin.id,
    });
    // Authorised by the account token. The answer carries access and refresh tokens that the team
    // service accepts, as the next two calls show.
    const selected = await call(
      "/v1/account/select",
      { companyId: tenantId },
      registered.body.accountToken as string,
    );
    expect(selected.status).toBe(200);
    expect(selected.body.expiresIn).toBe(ACCESS_MS / 1000);
    const me = await call("/v1/me", undefined, selected.body.accessToken);
    expect([me.status, me.body.id]).toEqual([200, admin.id]);
    const rotated = await call("/v1/auth/refresh", {
      refreshToken: selected.body.refreshToken,
      requestId: "r1",
    });
    expect(rotated.status).toBe(200);
  });
});

describe("capabilities", () => {
  const STAFF = {
    name: "Sami Staff",
    email: "staff@example.com",
    role: "staff",
    temporaryPassword: "temporary password 1",
  };

  // Adds a staff member through the API to the seeded company and signs both members in. The staff
  // member still has the temporary password, which some tests rely on.
  async function withStaff() {
    const team = await teamUnderTest();
    const admin = (await team.login()).body;
    const capability = (token: string, name: string, args: unknown[]) =>
      team.call("/v1/capabilities", { capability: name, args }, token);
    const created = await capability(admin.accessToken, "users:create", [STAFF, meta()]);
    expect(created.status).toBe(200);
    const staff = (await team.login({ email: STAFF.email, password: STAFF.temporaryPassword })).body;
    return { ...team, admin, staff, capability };
  }

  it("runs an operation as the calling member and answers as the service answers", async () => {
    const { admin, staff, capability, file } = await withStaff();
    // Built once and sent twice: the command's metadata is what makes the second save a repeat and
    // not a new one.
    const command = meta();
    const brand = { name: "Volta" };
    // A null first argument saves a new record; an existing one is saved by passing its id there.
    const saved = await capability(admin.accessToken, "catalog:brands:save", [null, brand, command]);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ name: "Volta" });
    // The same command again answers the stored result and writes nothing more.
    const again = await capability(admin.accessToken, "catalog:brands:save", [null, brand, command]);
    expect(again.body).toEqual(saved.body);
    const listed = await capability(admin.accessToken, "catalog:brands:list", [{}]);
    expect(JSON.stringify(listed.body)).toContain("Volta");
    // Counted in the database itself, because a matching answer alone would not show that the
    // repeat wrote no second row.
    expect(file.database.connection.prepare("SELECT count(*) FROM brands").pluck().get()).toBe(1);

    // A staff member with a temporary password, an administrator's operation, a bad argument.
    const refusals: [token: string, name: string, args: unknown[], status: number, code: string][] = [
      [staff.accessToken, "users:list", [], 403, "FORBIDDEN"],
      [admin.accessToken, "users:create", [{ ...STAFF, email: "x" }, meta()], 400, "VALIDATION"],
      [admin.accessToken, "users:create", [STAFF, meta()], 400, "VALIDATION"],
    ];
    // The name is part of the compared value, so a failing run says which case broke. In the last
    // case the argument is well formed, but its e-mail already belongs to the staff member made by
    // withStaff.
    for (const [token, name, args, status, code] of refusals) {
      const refused = await capability(token, name, args);
      expect([name, refused.status, refused.body.error.code]).toEqual([name, status, code]);
    }
    // Archiving has no result to return; it is answered as 200 with a JSON null, not as an empty
    // 204.
    const archived = await capability(admin.accessToken, "catalog:brands:archive", [
      saved.body.id,
      meta({ expectedVersion: saved.body.version as number }),
    ]);
    expect([archived.status, archived.body]).toEqual([200, null]);
  });

  it.each([
    ["system:health", 400, UNKNOWN_CAPABILITY],
    ["system:setup", 400, UNKNOWN_CAPABILITY],
    ["backup:list", 400, UNKNOWN_CAPABILITY],
    ["team:status", 400, UNKNOWN_CAPABILITY],
    ["team:promote", 400, UNKNOWN_CAPABILITY],
    ["auth:login", 400, UNKNOWN_CAPABILITY],
    ["auth:session", 400, UNKNOWN_CAPABILITY],
    ["no:such-thing", 400, UNKNOWN_CAPABILITY],
  ])("refuses %s", async (name, status, message) => {
    const { login, call } = await teamUnderTest();
    const admin = (await login()).body;
    // Called with the administrator's token, so the refusal comes from the name and not from the
    // role. Names barred by prefix and a name that does not exist get the same message.
    const refused = await call("/v1/capabilities", { capability: name, args: [] }, admin.accessToken);
    expect([refused.status, refused.body.error.message]).toEqual([status, message]);
  });

  it("needs a live access token", async () => {
    const { call } = await teamUnderTest();
    // The operation exists and its arguments are fine, so the token alone is the reason for the
    // 401.
    const refused = await call("/v1/capabilities", { capability: "users:list", args: [] }, "no-such-token");
    expect([refused.status, refused.body.error.code]).toEqual([401, "UNAUTHORIZED"]);
  });

  it("runs the calls to one tenant one at a time, each under its caller", async () => {
    const { admin, staff, capability, file } = await withStaff();
    // The staff member's password change awaits its hashing; the administrator's call comes meanwhile.
    const [changed, created] = await Promise.all([
      capability(staff.accessToken, "auth:change-password", [
        {
          currentPassword: STAFF.temporaryPassword,
          newPassword: "changed password 1",
          newPasswordConfirmation: "changed password 1",
        },
        meta(),
      ]),
      capability(admin.accessToken, "users:create", [
        { ...STAFF, email: "second@example.com", name: "Second Staff" },
        meta(),
      ]),
    ]);
    expect([changed.status, created.status]).toEqual([200, 200]);
    // The audit trail shows under whose session the creation ran. A company's service has one
    // signed-in user at a time, so without the per-tenant queue a call that awaits could finish
    // under the member whose call came next. The expectation holds whichever request arrives
    // first.
    const actors = file.database.connection
      .prepare(
        `SELECT u.email FROM audit_events a JOIN users u ON u.id = a.actor_user_id
         WHERE a.entity_id = ? ORDER BY a.created_at, a.id`,
      )
      .pluck()
      .all(created.body.id);
    expect(actors).toEqual([ADMIN.email]);
  });
});

describe("change feed and snapshots", () => {
  interface Change {
    table: string;
    rowKey: string;
    operation: string;
    row?: Record<string, unknown>;
  }

  it("feeds every row a capability write touched, in order, and nothing for a repeated command", async () => {
    const { login, call, file } = await teamUnderTest();
    const admin = (await login()).body;
    // The cursor is 0 although the company is seeded and a member has signed in: neither has left
    // an entry in the feed. A client gets the seeded rows from snapshots.
    const manifest = await call("/v1/sync/manifest?bootstrap=1", undefined, admin.accessToken);
    expect(manifest.body).toMatchObject({ version: 1, cursor: 0, offlineWritesVersion: 5 });
    expect(manifest.body.tables).toContain("general_entries");

    const command = meta();
    const saved = await call(
      "/v1/capabilities",
      { capability: "catalog:brands:save", args: [null, { name: "Volta" }, command] },
      admin.accessToken,
    );
    const feed = await call("/v1/sync/changes?after=0", undefined, admin.accessToken);
    const changes = feed.body.changes as Change[];
    // One save touches several tables, and the feed carries the audit event as well as the brand.
    // Other tables may appear too, so only these two are required.
    expect(changes.map((change) => change.table)).toEqual(expect.arrayContaining(["brands", "audit_events"]));
    const brand = changes.find((change) => change.table === "brands");
    expect(brand).toMatchObject({
      rowKey: saved.body.id,
      operation: "upsert",
      row: { id: saved.body.id, name: "Volta" },
    });
    // Entries are numbered without gaps from 1, so after reading from 0 the cursor equals the
    // number of changes received.
    const cursor = feed.body.cursor as number;
    expect(cursor).toBe(changes.length);
    expect(feed.body.hasMore).toBe(false);

    await call(
      "/v1/capabilities",
      { capability: "catalog:brands:save", args: [null, { name: "Volta" }, command] },
      admin.accessToken,
    );
    // The repeated command has added nothing, not even an audit event. An empty page answers the
    // cursor it was asked after, so a client can keep polling with the same value.
    const after = await call(`/v1/sync/changes?after=${cursor}`, undefined, admin.accessToken);
    expect([after.body.changes, after.body.cursor]).toEqual([[], cursor]);

    // Changes are not collapsed: two updates of one row are two entries, served 500 at a time.
    const db = file.database.connection;
    // These updates go straight to the database, past the service, so they also show that the feed
    // picks up writes at the level of the file. 501 is one more than a page holds.
    const rename = db.prepare("UPDATE brands SET name = ? WHERE id = ?");
    db.transaction(() => {
      for (let index = 0; index < 501; index += 1) rename.run(`Volta ${index}`, saved.body.id);
    })();
    const first = await call(`/v1/sync/changes?after=${cursor}`, undefined, admin.accessToken);
    expect([(first.body.changes as Change[]).length, first.body.hasMore]).toEqual([500, true]);
    // The second entry carries the name as it was after the second update. Had the feed read the
    // row at the time of asking, every entry would show the last name, "Volta 500".
    expect((first.body.changes as Change[])[1]?.row?.name).toBe("Volta 1");
    const second = await call(`/v1/sync/changes?after=${first.body.cursor}`, undefined, admin.accessToken);
    expect([(second.body.changes as Change[]).length, second.body.hasMore]).toEqual([1, false]);
    // Each rename added exactly one entry, so the manifest's cursor has moved by 501.
    expect((await call("/v1/sync/manifest", undefined, admin.accessToken)).body.cursor).toBe(cursor + 501);
  });

  it("pages snapshots by key, without members' hashes, with the settings row in team mode", async () => {
    const { login, call, file, tenantId } = await teamUnderTest();
    const admin = (await login()).body;
    // A second user, so that pages of one row have something to page through.
    await call(
      "/v1/capabilities",
      {
        capability: "users:create",
        args: [
          {
            name: "Sami Staff",
            email: "staff@example.com",
            role: "staff",
            temporaryPassword: "temporary password 1",
          },
          meta(),
        ],
      },
      admin.accessToken,
    );
    const page = (after?: string) =>
      call(
        `/v1/sync/snapshot?table=users&limit=1${after ? `&after=${after}` : ""}`,
        undefined,
        admin.accessToken,
      );
    const seen: string[] = [];
    let next: string | undefined;
    // Two users need three pages. A full page must name a key to go on from even when no row
    // follows, and only the empty third page ends the walk. If the second page answered null, the
    // third request would start from the beginning and the ids below would show a repeat.
    for (let pageNumber = 0; pageNumber < 3; pageNumber += 1) {
      const answer = (await page(next)).body;
      const rows = answer.rows as Record<string, unknown>[];
      for (const row of rows) {
        seen.push(String(row.id));
        expect(row.password_hash).toBe(PASSWORD_HASH_PLACEHOLDER);
      }
      if (rows.length === 0) expect(answer.nextAfter).toBeNull();
      // Null becomes undefined so that the next request leaves `after` out.
      next = (answer.nextAfter as string | null) ?? undefined;
    }
    const ids = file.database.connection.prepare("SELECT id FROM users ORDER BY id").pluck().all();
    // Equality with the sorted ids proves the order and rules out skipped or repeated rows.
    expect(seen).toEqual(ids);
    expect(next).toBeUndefined();

    const settings = await call("/v1/sync/snapshot?table=settings&limit=200", undefined, admin.accessToken);
    // The snapshot shows the settings a member's copy should hold: team mode, with the company's
    // id and code.
    expect(settings.body.rows).toEqual([
      expect.objectContaining({ mode: "team", cloud_tenant_id: tenantId, cloud_business_code: CODE }),
    ]);
    // Team mode exists in the answer only. The service's own file must stay "local", since a file
    // in team mode refuses writes, as the statuses test at the end shows.
    expect(file.database.connection.prepare("SELECT mode FROM settings").pluck().get()).toBe("local");
    // Only tables meant for members can be asked for. The file's session table is refused as a bad
    // argument.
    const unknown = await call("/v1/sync/snapshot?table=local_sessions", undefined, admin.accessToken);
    expect([unknown.status, unknown.body.error.code]).toEqual([400, "VALIDATION"]);
    expect((await call("/v1/sync/changes?after=-1", undefined, admin.accessToken)).status).toBe(400);
    expect((await call("/v1/sync/manifest")).status).toBe(401);
  });
});

describe("fault switches", () => {
  it("answers a scripted status for the Nth request only, as JSON or as raw text", async () => {
    const { service, call } = await teamUnderTest();
    // Requests are counted per path from the start of the service. The setup makes no health
    // check, so the three calls below are numbers 1, 2 and 3 and only the middle one is scripted.
    service.faults.script(
      "/v1/health",
      { status: 503, body: { error: { code: "OFFLINE_READ_ONLY" } } },
      { nth: 2 },
    );
    const statuses = [];
    for (let index = 0; index < 3; index += 1) statuses.push((await call("/v1/health")).status);
    expect(statuses).toEqual([200, 503, 200]);
    // A path has one script at a time, so this replaces the first one; without `nth` it applies to
    // every request from now on.
    service.faults.script("/v1/health", { status: 502, body: "<html>gateway</html>", raw: true });
    // Fetched directly because `call` would try to parse the page as JSON and throw.
    const raw = await fetch(`${service.url}/v1/health`);
    expect([raw.status, await raw.text()]).toEqual([502, "<html>gateway</html>"]);
  });

  it("delays the Nth request of its path", async () => {
    const { service, call } = await teamUnderTest();
    // The wait uses a real timer and not the test's clock, so 400 ms must comfortably outlast the
    // answer to the other request.
    service.faults.delay("/v1/health", 400, { nth: 2 });
    expect((await call("/v1/health")).status).toBe(200);
    const order: string[] = [];
    const delayed = call("/v1/health").then(() => order.push("the second health check"));
    // Sent without a token, so it is refused with 401. Only the moment of its answer matters here.
    const other = call("/v1/me").then(() => order.push("a request of another path, sent after it"));
    await Promise.all([delayed, other]);
    expect(order).toEqual(["a request of another path, sent after it", "the second health check"]);
  });

  // `saved` is the number of brands in the file right after the drop: none when the connection
  // ends before the handler, one when the work was committed and only the answer was lost.
  it.each([
    ["before-handler", 0],
    ["after-commit", 1],
  ] as const)("drops the connection %s, leaving %i saved brands", async (point, saved) => {
    const { service, login, file } = await teamUnderTest();
    const admin = (await login()).body;
    const command = meta();
    // Every call sends the same command, as a client does when it tries again after losing the
    // answer.
    const save = () =>
      fetch(`${service.url}/v1/capabilities`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${admin.accessToken}` },
        body: JSON.stringify({ capability: "catalog:brands:save", args: [null, { name: "Volta" }, command] }),
      });
    // Signing in uses another path, so the save is request 1 of this one. The retry is request 2
    // and goes through.
    service.faults.drop("/v1/capabilities", point, { nth: 1 });
    await expect(save()).rejects.toThrow();
    const count = () => file.database.connection.prepare("SELECT count(*) FROM brands").pluck().get();
    expect(count()).toBe(saved);
    // The client tries again with the same command: it is saved once, whichever way the first went.
    const retried = await save();
    // After "before-handler" the retry does the work for the first time; after "after-commit" it
    // gets the stored result. Both end with one brand.
    expect([retried.status, count()]).toEqual([200, 1]);
  });
});

describe("answer quirks", () => {
  it("bends lists, the manifest, feed cursors, snapshot pages and rows as each quirk says, until cleared", async () => {
    const { service, login, call, tenantId } = await teamUnderTest();
    const token = (await login()).body.accessToken;
    const get = async (path: string) => (await call(path, undefined, token)).body as unknown;
    const capability = (name: string, args: unknown[]) =>
      call("/v1/capabilities", { capability: name, args }, token);
    // Puts entries into the feed. The cursor and row cases below need at least one.
    expect((await capability("catalog:brands:save", [null, { name: "Volta" }, meta()])).status).toBe(200);
    const itemList = async () => (await capability("catalog:items:list", [{}])).body as unknown;
    // The answers with no quirk set. They supply the expected values below and are compared again
    // at the end.
    const straight = {
      list: (await itemList()) as { items: unknown[] },
      manifest: (await get("/v1/sync/manifest")) as { cursor: number; tables: string[] },
      changes: (await get("/v1/sync/changes?after=0")) as { cursor: number; changes: unknown[] },
      page: (await get("/v1/sync/snapshot?table=users&limit=1")) as { rows: { id: string }[] },
    };
    expect(straight.list).toMatchObject({ items: [], total: 0 });
    const firstId = straight.page.rows[0]?.id ?? "";

    // `read` is a function so that its request is sent after the quirk has been switched on.
    const cases: { quirk: ServiceQuirk; read: () => Promise<unknown>; expected: unknown }[] = [
      { quirk: "bare-array-lists", read: itemList, expected: straight.list.items },
      { quirk: "data-lists", read: itemList, expected: { data: straight.list.items } },
      {
        quirk: "manifest-version-2",
        read: async () => ((await get("/v1/sync/manifest")) as { version: number }).version,
        expected: 2,
      },
      {
        quirk: "unknown-table",
        // The unknown table is added after the real ones, hence the last element.
        read: async () => ((await get("/v1/sync/manifest")) as { tables: string[] }).tables.at(-1),
        expected: UNKNOWN_TABLE,
      },
      {
        quirk: "unknown-table",
        read: async () =>
          ((await get("/v1/sync/changes?after=0")) as { changes: Reply[] }).changes.at(-1)?.table,
        expected: UNKNOWN_TABLE,
      },
      {
        quirk: "cursor-going-back",
        // Asked after the newest entry, the straight answer would repeat that cursor. The quirk
        // answers one less: asked after 2, it says 1.
        read: async () =>
          ((await get(`/v1/sync/changes?after=${straight.manifest.cursor}`)) as { cursor: number }).cursor,
        expected: straight.manifest.cursor - 1,
      },
      {
        quirk: "repeated-next-after",
        // The quirk only acts when `after` is given, so the id of the first row is passed and must
        // come back as the next key. A client that followed it would fetch the same page for ever.
        read: async () =>
          ((await get(`/v1/sync/snapshot?table=users&limit=1&after=${firstId}`)) as { nextAfter?: string })
            .nextAfter,
        expected: firstId,
      },
      {
        quirk: "tenant-id",
        // Rows of snapshots and rows inside feed entries are extended separately, so both are
        // read.
        read: async () => {
          const page = (await get("/v1/sync/snapshot?table=users&limit=1")) as { rows: Reply[] };
          const feed = (await get("/v1/sync/changes?after=0")) as { changes: { row?: Reply }[] };
          return [page.rows[0]?.tenant_id, feed.changes.find((change) => change.row)?.row?.tenant_id];
        },
        expected: [tenantId, tenantId],
      },
    ];
    // The quirk never goes below 0, so with an empty feed the expected cursor of -1 could not be
    // met. This makes that condition visible.
    expect(straight.manifest.cursor).toBeGreaterThan(0);
    // Clearing after each case keeps the quirks apart. Left on, "bare-array-lists" would hide
    // "data-lists", because it is tested first when a list is bent.
    for (const { quirk, read, expected } of cases) {
      service.faults.quirks.add(quirk);
      expect([quirk, await read()]).toEqual([quirk, expected]);
      service.faults.clear();
    }
    // Once cleared, the answers equal the first ones: the quirks bent the answers and left the
    // stored data and the feed as they were.
    expect(await itemList()).toEqual(straight.list);
    expect(await get("/v1/sync/manifest")).toEqual(straight.manifest);
    expect(await get("/v1/sync/changes?after=0")).toEqual(straight.changes);
  });
});

describe("membership of created users", () => {
  it("binds a created user to the account with its e-mail, now or when it registers", async () => {
    const { service, clock, login, call, tenantId } = await teamUnderTest();
    const admin = (await login()).body;
    // Registers an account by the e-mailed code and returns its token. Each call moves the shared
    // clock by the code gap. The administrator's token is older than the first call, so that gap
    // has to stay below ACCESS_MS for the creations to be accepted.
    const register = async (email: string) => {
      // Codes to one client are spaced out by the account service's limits.
      clock.advance(LIMITS.codeGapMs);
      await call("/v1/account/email", { email });
      const code = service.lastEmailCode(email);
      const answer = await call("/v1/account/register-local", {
        name: "Member",
        email,
        password: "account password 1",
        code,
      });
      return answer.body.accountToken as string;
    };
    // This account exists before the company has a user with its e-mail; the late one registers
    // after its user is created. Together they cover both orders.
    const early = await register("early@example.com");
    const create = (email: string, role: string) =>
      call(
        "/v1/capabilities",
        {
          capability: "users:create",
          args: [{ name: "New Member", email, role, temporaryPassword: "temporary password 1" }, meta()],
        },
        admin.accessToken,
      );
    // Written in mixed case to show that the match with the account ignores case. The late address
    // does the same the other way round.
    const first = await create("Early@Example.com", "staff");
    const second = await create("late@example.com", "admin");
    const companiesOf = async (token: string) =>
      (await call("/v1/account/companies", undefined, token)).body.companies as {
        id: string;
        role: string;
      }[];
    // The role is the one given to the company's user; the account itself was registered without
    // any.
    expect(await companiesOf(early)).toEqual([expect.objectContaining({ id: tenantId, role: "staff" })]);
    const late = await register("LATE@example.com");
    expect(await companiesOf(late)).toEqual([expect.objectContaining({ id: tenantId, role: "admin" })]);
    const selected = await call("/v1/account/select", { companyId: tenantId }, late);
    // Entering the company yields the user created for that e-mail, so the account is bound to
    // that very record.
    expect((selected.body.user as { id: string }).id).toBe(second.body.id);
    // Also catches both creations failing, since two undefined ids would be equal.
    expect(first.body.id).not.toBe(second.body.id);
  });
});

describe("statuses", () => {
  it("answers each kind of failure with its status: INTERNAL as a refusal, 500 only for the unexplained", async () => {
    const { login, call, file } = await teamUnderTest();
    const admin = (await login()).body;
    const db = file.database.connection;
    const capability = (name: string, args: unknown[]) =>
      call("/v1/capabilities", { capability: name, args }, admin.accessToken);
    // Any expense account of the seeded company will do; the cash entry needs one to book against.
    const expense = db
      .prepare("SELECT id FROM accounts WHERE account_type = 'expense' LIMIT 1")
      .pluck()
      .get();
    // The arguments without the command metadata, which is added fresh when the entry is sent.
    const cashEntry = [
      null,
      { date: "2026-01-05", accountId: expense, direction: "paid", description: "Tea", amountMinor: 100 },
    ];
    // The order matters. The last three cases damage the one shared file and nothing restores it,
    // so the harmless ones come first. The final case reads and does not write, because by then
    // the file refuses writes.
    const cases: [string, () => Promise<{ status: number; body: Reply }>, number, string][] = [
      [
        "a refused argument",
        () => capability("catalog:brands:save", [null, { name: "" }, meta()]),
        400,
        "VALIDATION",
      ],
      ["no token", () => call("/v1/me"), 401, "UNAUTHORIZED"],
      ["an unknown record", () => capability("catalog:brands:get", [crypto.randomUUID()]), 404, "NOT_FOUND"],
      [
        "a stale version",
        async () => {
          // Saves a brand first so that there is a record to conflict with; version 99 cannot be
          // the current one.
          const saved = await capability("catalog:brands:save", [null, { name: "Volta" }, meta()]);
          return capability("catalog:brands:save", [
            saved.body.id,
            { name: "Volt" },
            meta({ expectedVersion: 99 }),
          ]);
        },
        409,
        "CONFLICT",
      ],
      [
        "a system account gone",
        () => {
          // Past the file's guards, as only damage from outside could do it.
          db.transaction(() =>
            withTriggersSuspended(db, () => {
              db.prepare("UPDATE accounts SET system_key = NULL WHERE system_key = 'cash'").run();
            }),
          )();
          // The entry is valid, but the cash account can no longer be found by its key. That is a
          // known failure with the code INTERNAL, which answers 400 so that a client does not take
          // it for something worth retrying.
          return capability("accounts:cash:save", [...cashEntry, meta()]);
        },
        400,
        "INTERNAL",
      ],
      [
        "a file that refuses writes",
        () => {
          // Set directly in the database. From here on every write to this file through the
          // service is refused.
          db.prepare("UPDATE settings SET mode = 'team'").run();
          return capability("catalog:brands:save", [null, { name: "Amp" }, meta()]);
        },
        503,
        "OFFLINE_READ_ONLY",
      ],
      [
        "a broken file",
        () => {
          // The query now fails inside the database, which is no refusal the service knows. The
          // code is INTERNAL as in the earlier case, and only the 500 tells the two apart.
          db.exec("ALTER TABLE brands RENAME TO brands_gone");
          return capability("catalog:brands:list", [{}]);
        },
        500,
        "INTERNAL",
      ],
    ];
    // Run strictly one after another, since each case relies on the state the earlier ones left.
    for (const [name, provoke, status, code] of cases) {
      const answer = await provoke();
      expect([name, answer.status, answer.body.error.code]).toEqual([name, status, code]);
    }
  });
});
