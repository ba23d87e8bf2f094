/*
 * Drives the cloud service over HTTP to check that a company uploaded in chunks becomes an equal
 * tenant file with its uploader bound as a member. A fixture starts a service, registers an
 * account and generates a source company; the tests then open a session, send rows table by table
 * and finalise, carrying the upload token that opening returned. Results are judged by reading the
 * source and tenant files side by side and by signing in through the service. Services and
 * databases go into two shared arrays, which are emptied after each test.
 */
import Database from "better-sqlite3";
import { readdirSync, renameSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { CompanyDatabase } from "../../database/company-database.js";
import { ApplicationService } from "../../domain/service/application-service.js";
import { SCHEMA_VERSION } from "../../database/migrations/migration-list.js";
import { SYNCED_TABLES, tableKeyColumn } from "../../database/replication/synced-tables.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { GENERATED_ADMIN, generateCompany } from "../generate-company.js";
import { startCloudService, type CloudService } from "./cloud-service.js";
import {
  addRowsSortingFirst,
  MIRROR_FIRST,
  ORIGINAL_LAST,
  SECOND_CASH,
} from "../../testing/hosts/history-tenant.js";
import { readCompanyRows } from "./tenant-import.js";
import {
  NO_ADMINISTRATOR,
  UPLOAD_NOT_ALLOWED,
  WRONG_DATABASE_VERSION,
  WRONG_UPLOAD_TOKEN,
} from "./upload-sessions.js";

/**
 * The clock stands still at this moment, so the 2025 and 2027 dates given to users further down
 * lie firmly before and after it.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);
const running: CloudService[] = [];
const opened: { close(): void }[] = [];

// Database handles close first, newest first, and then the services stop. Both arrays are emptied
// on the way, so the next test doesn't close or stop the same things twice.
afterEach(async () => {
  while (opened.length > 0) opened.pop()?.close();
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

/**
 * The error part is typed as if present in every answer, which spares the refusal checks a cast; a
 * successful body need not carry it.
 */
type Json = Record<string, unknown> & {
  error: { code: string; message: string; fieldErrors: Record<string, string[]> };
};

/**
 * Registers an account with the same e-mail as the generated company's administrator, which is
 * what lets finalising bind the uploader by e-mail. The account's password differs from the
 * company user's, so the two sign-ins can't stand in for each other.
 */
async function uploadFixture() {
  const folder = temporaryFolder("vorel-upload-");
  const clock = fixedClock(START);
  const service = await startCloudService({ folder, clock, echo: false, passwordRounds: 4 });
  running.push(service);
  // An undefined body goes out as an empty string, not as JSON, so a test can send a request
  // without content. The answer is parsed as JSON whatever its status.
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${service.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: body === undefined ? "" : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Json };
  };
  // Must finish before registration, whose code is read back from the service while that request's
  // body is being built.
  await call("/v1/account/email", { email: GENERATED_ADMIN.email });
  const registered = await call("/v1/account/register-local", {
    name: GENERATED_ADMIN.name,
    email: GENERATED_ADMIN.email,
    password: "account password 1",
    code: service.lastEmailCode(GENERATED_ADMIN.email),
  });
  const bearer = { authorization: `Bearer ${String(registered.body.accountToken)}` };
  const company = await generateCompany({
    filePath: join(temporaryFolder("vorel-source-"), "company.sqlite"),
    seed: 11,
    invoices: 40,
    years: 1,
  });
  // Changes the file before the read-only connection opens, so the added rows belong to the source
  // that is both uploaded and compared against.
  addRowsSortingFirst(company.filePath);
  const source = new Database(company.filePath, { readonly: true });
  opened.push(source);
  const sessionBody = {
    databaseVersion: SCHEMA_VERSION,
    companyName: "Generated Co",
    installationId: "pc-1",
  };
  return { service, folder, call, bearer, source, sessionBody };
}

/**
 * Ordering by the table's key makes two files comparable whatever order their rows were inserted
 * in, and also sets the order in which the first test uploads them.
 */
const rowsOf = (db: Database.Database, table: string) =>
  db.prepare(`SELECT * FROM "${table}" ORDER BY "${tableKeyColumn(table as never)}"`).all();

/** The chunks past each table's first that an upload in slices of 200 rows sends. */
const countExtraPages = (db: Database.Database) =>
  SYNCED_TABLES.reduce((sum, table) => sum + Math.max(0, Math.ceil(rowsOf(db, table).length / 200) - 1), 0);

describe("upload sessions", () => {
  it("imports a generated company that equals its source table by table and signs its owner in", async () => {
    const { folder, call, bearer, source, sessionBody } = await uploadFixture();
    const session = await call("/v1/promotion/sessions", sessionBody, bearer);
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({ alreadyActive: false, cursor: 0 });
    const { sessionId, uploadToken, tenantId, businessCode } = session.body as Record<string, string>;
    const upload = { "x-upload-token": String(uploadToken) };

    for (const table of SYNCED_TABLES) {
      const rows = rowsOf(source, table);
      // The start === 0 test lets an empty table send one empty chunk. With 450 rows, start takes
      // 0, 200 and 400, giving three chunks, the last of 50 rows.
      for (let start = 0; start === 0 || start < rows.length; start += 200) {
        const sent = await call(
          `/v1/promotion/sessions/${sessionId}/chunks`,
          { table, rows: rows.slice(start, start + 200) },
          upload,
        );
        expect(sent.status).toBe(200);
      }
    }
    // Chunks staged by an earlier service, whose names did not carry their table, import as well.
    const staged = join(folder, "uploads", String(sessionId));
    const named = readdirSync(staged).sort();
    // One file per table plus the further slices: 450 rows make ceil(2.25) - 1 = 2 extra, while an
    // empty table's -1 is raised to 0.
    expect(named).toHaveLength(SYNCED_TABLES.length + countExtraPages(source));
    // Every second name loses its table, as 00000004.users.json becomes 00000004.json. The padded
    // number stays in front, so sorting still gives the order of arrival, and the import has to
    // open these files to learn their table.
    for (const name of named.filter((_, index) => index % 2 === 0))
      renameSync(join(staged, name), join(staged, name.replace(/\.[a-z_]+\.json$/, ".json")));
    const finalized = await call(`/v1/promotion/sessions/${sessionId}/finalize`, undefined, upload);
    expect(finalized.body).toEqual({ tenantId, businessCode, cursor: 0 });
    // A repeat, with a body this time, answers the same copy.
    expect((await call(`/v1/promotion/sessions/${sessionId}/finalize`, {}, upload)).body).toEqual(
      finalized.body,
    );

    const tenant = new Database(join(folder, "tenants", `${tenantId}.sqlite`), { readonly: true });
    opened.push(tenant);
    // The table's name sits in both pairs so that a failed comparison says which table differs.
    // The settings row is compared too, although the import writes its mode as local.
    for (const table of SYNCED_TABLES)
      expect([table, rowsOf(tenant, table)]).toEqual([table, rowsOf(source, table)]);
    const cost = (db: Database.Database, id: string) =>
      db.prepare("SELECT cost_minor FROM item_transactions WHERE id = ?").pluck().get(id);
    expect(cost(tenant, MIRROR_FIRST)).toBe(cost(source, ORIGINAL_LAST));
    // Two nulls would satisfy the equality above, so a cost lost on both sides has to be ruled out
    // separately.
    expect(cost(tenant, MIRROR_FIRST)).not.toBeNull();
    const cashKeys = (db: Database.Database) =>
      db.prepare("SELECT id, system_key FROM accounts WHERE name = 'Cash' ORDER BY id").all();
    expect(cashKeys(tenant)).toEqual(cashKeys(source));
    // Both accounts are named Cash, and the one without a system key sorts first by id. The key
    // must stay with the other account, not move to whichever row is written first.
    expect(cashKeys(tenant)).toEqual([
      { id: SECOND_CASH, system_key: null },
      { id: expect.not.stringMatching(SECOND_CASH) as unknown, system_key: "cash" },
    ]);

    // The migrations' triggers are back as a fresh file has them, beside those of the feed.
    const fresh = new CompanyDatabase(
      join(temporaryFolder("vorel-fresh-"), "fresh.sqlite"),
      join(folder, "b"),
      {
        clock: fixedClock(START),
      },
    );
    opened.push(fresh);
    const triggersOf = (db: Database.Database) =>
      db
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name NOT LIKE 'team_feed_%' ORDER BY name",
        )
        .all();
    // Compares each trigger's SQL as well as its name, so one restored with a different body fails
    // here.
    expect(triggersOf(tenant)).toEqual(triggersOf(fresh.connection));
    expect(
      tenant.prepare("SELECT count(*) FROM sqlite_master WHERE name LIKE 'team_feed_%'").pluck().get(),
    ).toBeGreaterThan(0);

    const signedIn = await call("/v1/auth/login", {
      tenant: businessCode,
      email: GENERATED_ADMIN.email,
      password: GENERATED_ADMIN.password,
    });
    expect(signedIn.status).toBe(200);
    const owner = source.prepare("SELECT id FROM users WHERE email = ?").pluck().get(GENERATED_ADMIN.email);
    expect((signedIn.body.user as { id: string }).id).toBe(owner);
    // Login above used the company user's own password; this goes through the account's token
    // instead, and so depends on the membership that finalising added.
    const selected = await call("/v1/account/select", { companyId: tenantId }, bearer);
    expect((selected.body.user as { id: string }).id).toBe(owner);

    // The same account and installation lead back to the finalised upload, so no second tenant is
    // made. The cursor is read from the tenant's feed and is still 0 after the sign-ins.
    const again = await call("/v1/promotion/sessions", sessionBody, bearer);
    expect(again.body).toMatchObject({ alreadyActive: true, tenantId, businessCode, cursor: 0 });
  });

  it("imports a company file as a tenant through the same import, for tests that need a full company", async () => {
    const { service, call, source } = await uploadFixture();
    // Takes the path of the source file, with no session, chunks or upload token involved.
    const { tenantId, file } = service.importTenant({ filePath: source.name, businessCode: "KX-MPQRSTUV23" });
    for (const table of SYNCED_TABLES)
      expect([table, rowsOf(file.database.connection, table)]).toEqual([table, rowsOf(source, table)]);
    // The code is given in lower case here but was imported in upper case, so sign-in must accept
    // either.
    const signedIn = await call("/v1/auth/login", {
      tenant: "kx-mpqrstuv23",
      email: GENERATED_ADMIN.email,
      password: GENERATED_ADMIN.password,
    });
    expect(signedIn.status).toBe(200);
    // Fetched directly because the fixture's helper sends only POST requests. The token is the one
    // from the company login, not the account's.
    const manifest = await fetch(`${service.url}/v1/sync/manifest`, {
      headers: { authorization: `Bearer ${String(signedIn.body.accessToken)}` },
    });
    expect(await manifest.json()).toMatchObject({ cursor: 0 });
    const resolved = await call("/v1/businesses/resolve", { businessCode: "KX-MPQRSTUV23" });
    expect(resolved.body).toEqual({
      tenantId,
      businessCode: "KX-MPQRSTUV23",
      companyName: source.prepare("SELECT company_name FROM settings").pluck().get(),
    });
  });

  // The expected value picks the set of users and names who should be bound; null stands for
  // nobody and selects the set called none.
  it.each([
    ["the user with the account's e-mail, in any letter case, even a staff one", "matching", 200],
    ["else the earliest active administrator", "first admin", 200],
    ["no one, without an active administrator", null, 400],
  ] as const)("binds the uploader to %s", async (_case, expected, status) => {
    const { call, bearer } = await uploadFixture();
    const folder = temporaryFolder("vorel-binding-");
    const clock = fixedClock(START);
    const source = new CompanyDatabase(join(folder, "company.sqlite"), join(folder, "backups"), { clock });
    opened.push(source);
    await new ApplicationService(source, { clock, passwordHashRounds: 4 }).setup({
      companyName: "Binding Co",
      adminName: "First Admin",
      adminEmail: "first@example.com",
      adminPassword: "first password 1",
      adminPasswordConfirmation: "first password 1",
    });
    // Copied into a new Map because the rows come back read-only; the users can then be replaced
    // without touching the source file.
    const rows = new Map(readCompanyRows(source.connection));
    const admin = (rows.get("users") ?? [])[0] as Record<string, unknown>;
    // Starts from the real administrator's row so that the remaining columns hold valid values;
    // the given fields are spread last and win over it.
    const user = (id: string, fields: Record<string, unknown>) => ({ ...admin, id, ...fields });
    // In the matching set an active administrator is present as well, so binding the staff user
    // proves that the e-mail is tried before the role.
    const users: Record<string, Record<string, unknown>[]> = {
      matching: [admin, user("matching", { email: GENERATED_ADMIN.email.toUpperCase(), role: "staff" })],
      "first admin": [
        // An earlier administrator, archived, and a later one, both passed over.
        user("archived admin", {
          email: "gone@example.com",
          created_at: "2025-01-01T00:00:00.000Z",
          archived_at: "2025-06-01T00:00:00.000Z",
        }),
        admin,
        user("later admin", { email: "later@example.com", created_at: "2027-01-01T00:00:00.000Z" }),
      ],
      none: [
        { ...admin, archived_at: "2026-01-05T09:00:00.000Z" },
        user("staff", { email: "staff@example.com", role: "staff" }),
      ],
    };
    rows.set("users", users[expected ?? "none"] ?? []);

    const session = await call(
      "/v1/promotion/sessions",
      { databaseVersion: SCHEMA_VERSION, companyName: "Binding Co", installationId: "pc-binding" },
      bearer,
    );
    const { sessionId, uploadToken, tenantId, businessCode } = session.body as Record<string, string>;
    const upload = { "x-upload-token": String(uploadToken) };
    for (const [table, tableRows] of rows) {
      // An empty table may be left out: the import finds no staged chunks for it and writes no
      // rows.
      if (tableRows.length === 0) continue;
      expect(
        (await call(`/v1/promotion/sessions/${sessionId}/chunks`, { table, rows: tableRows }, upload)).status,
      ).toBe(200);
    }
    const finalized = await call(`/v1/promotion/sessions/${sessionId}/finalize`, {}, upload);
    expect(finalized.status).toBe(status);
    if (expected === null) {
      // By now the rows have been imported into the tenant's file, but the search for a member
      // fails before the tenant is registered, so its business code must resolve to nothing.
      expect(finalized.body.error.message).toBe(NO_ADMINISTRATOR);
      // No tenant was registered for the copy that failed.
      expect((await call("/v1/businesses/resolve", { businessCode })).status).toBe(404);
      return;
    }
    const selected = await call("/v1/account/select", { companyId: tenantId }, bearer);
    const bound = selected.body.user as { id: string; role: string };
    // The uploader takes the role of the bound user, so owning the upload doesn't turn a staff
    // user into an administrator.
    expect([bound.id, bound.role]).toEqual(
      expected === "matching" ? ["matching", "staff"] : [String(admin.id), "admin"],
    );
  });

  it("refuses uploads without an account, of another version, or with a wrong upload token", async () => {
    const { call, bearer, sessionBody } = await uploadFixture();
    const anonymous = await call("/v1/promotion/sessions", sessionBody);
    expect([anonymous.status, anonymous.body.error.message]).toEqual([403, UPLOAD_NOT_ALLOWED]);
    // At 40 characters the token passes the body's length limits, so the refusal comes from
    // failing to spend it as a verification.
    const unverified = await call("/v1/promotion/sessions", {
      ...sessionBody,
      emailVerificationToken: "x".repeat(40),
    });
    expect(unverified.status).toBe(403);
    // Sent with a valid account, since the account is checked before the version and would
    // otherwise give a 403.
    const older = await call(
      "/v1/promotion/sessions",
      { ...sessionBody, databaseVersion: SCHEMA_VERSION - 1 },
      bearer,
    );
    expect([older.status, older.body.error.fieldErrors.databaseVersion]).toEqual([
      400,
      [WRONG_DATABASE_VERSION],
    ]);

    // Opens a real session, so the refusals below come from the token and not from an unknown
    // session id.
    const { sessionId, uploadToken } = (await call("/v1/promotion/sessions", sessionBody, bearer))
      .body as Record<string, string>;
    const cases: [string, Record<string, string>][] = [
      ["no token", {}],
      ["another token", { "x-upload-token": "0".repeat(64) }],
      ["the account's bearer", bearer],
    ];
    for (const [name, headers] of cases) {
      for (const action of ["chunks", "finalize"]) {
        const refused = await call(
          `/v1/promotion/sessions/${sessionId}/${action}`,
          { table: "brands", rows: [] },
          headers,
        );
        expect([name, action, refused.status, refused.body.error.message]).toEqual([
          name,
          action,
          403,
          WRONG_UPLOAD_TOKEN,
        ]);
      }
    }
    // With the right token the request gets as far as its body, where a table outside the synced
    // list is refused before a chunk number is taken or a file written.
    const bad = await call(
      `/v1/promotion/sessions/${sessionId}/chunks`,
      { table: "local_sessions", rows: [] },
      { "x-upload-token": String(uploadToken) },
    );
    expect(bad.status).toBe(400);
  });
});
