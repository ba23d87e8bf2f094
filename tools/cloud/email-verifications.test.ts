/*
 * Starts a real cloud service per test and drives it over HTTP, to check the e-mail codes of
 * promotions and of tenant members from request to effect. Each test takes its own folder, clock
 * and service from serviceUnderTest, so send limits and spent codes don't leak between tests.
 * Codes are read back through the service's lastEmailCode, and time is moved by advancing the
 * clock. Within a test the order of calls matters: a send counts against the next one to the same
 * e-mail or client, and a successful confirm spends the code.
 */
import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { SCHEMA_VERSION } from "../../database/migrations/migration-list.js";
import { SYNCED_TABLES, tableKeyColumn } from "../../database/replication/synced-tables.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { GENERATED_ADMIN, generateCompany } from "../generate-company.js";
import { LIMITS, WRONG_CODE } from "./account-service.js";
import { SERVICE_FILE, startCloudService, type CloudService } from "./cloud-service.js";
import { sha256Hex } from "./service-tokens.js";
import { BUSINESS_NOT_FOUND } from "./team-service.js";
import { ALREADY_FINALISED, VERIFICATION_NOT_USABLE, WRONG_UPLOAD_TOKEN } from "./upload-sessions.js";

/**
 * Months count from zero in Date.UTC, so this is 5 January 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);
const MEMBER = { name: "Ayesha Admin", email: "admin@example.com", password: "admin password 1" };
const running: CloudService[] = [];

// splice(0) empties the list as it hands over the services, so a service stopped after one test is
// not stopped again after the next.
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

/**
 * The error is typed as always there so that refusals read without narrowing. A success such as {
 * sent: true } has none, so reading error.message on it throws and fails the test.
 */
type Reply = Record<string, unknown> & {
  error: { code: string; message: string; fieldErrors: Record<string, string[]> };
};

async function serviceUnderTest() {
  const folder = temporaryFolder("vorel-verify-");
  const clock = fixedClock(START);
  const service = await startCloudService({ folder, clock, echo: false, passwordRounds: 4 });
  running.push(service);
  // An undefined body is left out of the request altogether, and given headers are spread last so
  // they can add to or replace the content type. Each answer must be JSON, since parsing it
  // rejects otherwise.
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}, method = "POST") => {
    const response = await fetch(`${service.url}${path}`, {
      method,
      headers: { "content-type": "application/json", ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: response.status, body: (await response.json()) as Reply };
  };
  /** Lets the next code to the same e-mail and client go out. */
  const waitOutCodeGap = () => clock.advance(LIMITS.codeGapMs + 1);
  // The extra millisecond in waitOutCodeGap puts the earlier send before the start of the window
  // that refuseTooSoon counts from, whether or not that bound is inclusive.
  return { folder, clock, service, call, waitOutCodeGap };
}

/** A promotion's verified e-mail: the token that opens an upload session for the installation. */
async function verifiedPromotion(
  { service, call }: Awaited<ReturnType<typeof serviceUnderTest>>,
  installationId: string,
  email: string,
) {
  // Both steps are asserted here, so a test that only needs a token fails at the step that broke
  // and not later at the upload session. The installation must be the same in both, as the code is
  // stored under it.
  const sent = await call("/v1/promotion/email-verification/request", { installationId, email });
  expect(sent).toEqual({ status: 200, body: { sent: true } });
  const code = service.lastEmailCode(email);
  const confirmed = await call("/v1/promotion/email-verification/confirm", { installationId, email, code });
  expect(confirmed.status).toBe(200);
  return String(confirmed.body.verificationToken);
}

/**
 * The fields the tests take from an opened session's reply. Replies are cast to it without a check
 * at run time.
 */
interface OpenedSession {
  sessionId: string;
  uploadToken: string;
  tenantId: string;
  businessCode: string;
}

const sessionBody = (installationId: string, emailVerificationToken?: string) => ({
  databaseVersion: SCHEMA_VERSION,
  companyName: "Generated Co",
  installationId,
  ...(emailVerificationToken === undefined ? {} : { emailVerificationToken }),
});

describe("promotion e-mail verification", () => {
  it("opens one upload session per verification, for its own installation only, while it lives", async () => {
    const fixture = await serviceUnderTest();
    const { call, clock, folder, service } = fixture;
    const token = await verifiedPromotion(fixture, "settings-1", "Owner@Shop.example");
    expect(token.length).toBeGreaterThanOrEqual(32);

    // The order of these three requests matters: the refusal for another installation must leave
    // the token unspent, as the very next request opens a session with it, and the third shows
    // that this opening used it up.
    const elsewhere = await call("/v1/promotion/sessions", sessionBody("settings-2", token));
    expect([elsewhere.status, elsewhere.body.error.message]).toEqual([403, VERIFICATION_NOT_USABLE]);
    const opened = await call("/v1/promotion/sessions", sessionBody("settings-1", token));
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({ alreadyActive: false, cursor: 0 });
    expect(String(opened.body.uploadToken)).toMatch(/^[0-9a-f]{64}$/);
    const again = await call("/v1/promotion/sessions", sessionBody("settings-1", token));
    expect([again.status, again.body.error.message]).toEqual([403, VERIFICATION_NOT_USABLE]);

    // The second verification goes to the same client, and to the same address but for its case,
    // so without this wait its request would be answered 429.
    fixture.waitOutCodeGap();
    const late = await verifiedPromotion(fixture, "settings-1", "owner@shop.example");
    // The clock has not moved since the token was made, so it now stands exactly at the token's
    // expiry time. The refusal pins that a token is already useless at that instant, not just
    // after it.
    clock.advance(LIMITS.promotionVerificationLifetimeMs);
    const expired = await call("/v1/promotion/sessions", sessionBody("settings-1", late));
    expect([expired.status, expired.body.error.message]).toEqual([403, VERIFICATION_NOT_USABLE]);
    // Has the length of a hex token but was never issued, so a well-formed guess is refused like a
    // spent token.
    const invented = await call("/v1/promotion/sessions", sessionBody("settings-1", "f".repeat(64)));
    expect(invented.status).toBe(403);

    // What the service keeps of codes and tokens is their hashes.
    await service.stop();
    const file = new Database(join(folder, SERVICE_FILE), { readonly: true });
    try {
      // Whole rows of both tables become one string, so a plain token would be found in whichever
      // column it had been written to.
      const kept = JSON.stringify([
        file.prepare("SELECT * FROM promotion_verifications").all(),
        file.prepare("SELECT * FROM upload_sessions").all(),
      ]);
      expect(kept).not.toContain(token);
      expect(kept).not.toContain(late);
      // Finding the hash shows that the spent verification's row is still there; without this the
      // checks for missing plain tokens would also pass on empty tables.
      expect(kept).toContain(sha256Hex(token));
      expect(kept).not.toContain(String(opened.body.uploadToken));
    } finally {
      file.close();
    }
  });

  it("refuses wrong, spent and other purposes' codes and limits how often codes go out", async () => {
    const fixture = await serviceUnderTest();
    const { call, service } = fixture;
    const request = { installationId: "settings-1", email: "owner@shop.example" };
    await call("/v1/promotion/email-verification/request", request);
    const code = String(service.lastEmailCode(request.email));
    // Picks a six-digit code that can't equal the real one: a real 000000 gives 111111, any other
    // gives 000000.
    const wrongCode = code === "000000" ? "111111" : "000000";

    // The clock has not moved since the first request, so that send still lies within the gap. The
    // refusal comes before a new code is stored, which leaves the first one good for the cases
    // below.
    const tooSoon = await call("/v1/promotion/email-verification/request", request);
    expect(tooSoon.status).toBe(429);
    // The cases run in this order against one stored code. Another installation's key holds no
    // code, so that try is not counted against settings-1; the wrong code counts one try but must
    // not void the code; the right one drops it, so that repeating it finds nothing.
    const cases: [string, Record<string, unknown>, number][] = [
      ["not six digits", { ...request, code: "12345" }, 400],
      ["another installation", { ...request, installationId: "settings-2", code }, 400],
      ["the wrong code", { ...request, code: wrongCode }, 400],
      ["the right code", { ...request, code }, 200],
      ["the spent code", { ...request, code }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await call("/v1/promotion/email-verification/confirm", body);
      expect([name, answer.status]).toEqual([name, status]);
      // A code of the wrong shape is refused with 400 too, but its message is not expected to be
      // WRONG_CODE, so only the status is checked for it.
      if (status === 400 && name !== "not six digits") expect(answer.body.error.message).toBe(WRONG_CODE);
    }

    // A promotion code signs no one up for an account, and an account's code verifies no promotion.
    fixture.waitOutCodeGap();
    await call("/v1/promotion/email-verification/request", request);
    const registered = await call("/v1/account/register-local", {
      name: "Owner",
      email: request.email,
      password: "account password 1",
      code: service.lastEmailCode(request.email),
    });
    expect([registered.status, registered.body.error.message]).toEqual([400, WRONG_CODE]);
    // The refused registration did not undo the send before it, so the gap has to pass again
    // before an account code can go to this e-mail.
    fixture.waitOutCodeGap();
    await call("/v1/account/email", { email: request.email });
    const confirmed = await call("/v1/promotion/email-verification/confirm", {
      ...request,
      code: service.lastEmailCode(request.email),
    });
    expect([confirmed.status, confirmed.body.error.message]).toEqual([400, WRONG_CODE]);
  });

  it("makes the promoted company's member of the verified e-mail, bound once its account registers", async () => {
    const fixture = await serviceUnderTest();
    const { call, service } = fixture;
    const company = await generateCompany({
      filePath: join(temporaryFolder("vorel-promoted-"), "company.sqlite"),
      seed: 5,
      invoices: 8,
      years: 1,
    });
    // The upper-case address checks that letter case doesn't matter: the member is later found by
    // the address as the generated company spells it.
    const token = await verifiedPromotion(fixture, "settings-1", GENERATED_ADMIN.email.toUpperCase());
    const session = await call("/v1/promotion/sessions", sessionBody("settings-1", token));
    const { sessionId, uploadToken, tenantId, businessCode } = session.body as unknown as OpenedSession;
    const upload = { "x-upload-token": uploadToken };
    const source = new Database(company.filePath, { readonly: true });
    try {
      for (const table of SYNCED_TABLES) {
        const rows = source.prepare(`SELECT * FROM "${table}" ORDER BY "${tableKeyColumn(table)}"`).all();
        // Rows go up in key order, at most 200 to a request: 450 rows make chunks of 200, 200 and
        // 50. A table without rows sends no chunk at all.
        for (let start = 0; start < rows.length; start += 200) {
          const sent = await call(
            `/v1/promotion/sessions/${sessionId}/chunks`,
            { table, rows: rows.slice(start, start + 200) },
            upload,
          );
          expect(sent.status).toBe(200);
        }
      }
    } finally {
      source.close();
    }
    const finalized = await call(`/v1/promotion/sessions/${sessionId}/finalize`, undefined, upload);
    expect(finalized.body).toEqual({ tenantId, businessCode, cursor: 0 });
    // Once finalised, the session can no longer be discarded, even with its own upload token, so a
    // late clean-up can't remove the promoted company.
    const kept = await call(`/v1/promotion/sessions/${sessionId}`, undefined, upload, "DELETE");
    expect([kept.status, kept.body.error.message]).toEqual([409, ALREADY_FINALISED]);

    // Signing in with the generated company's own password shows that its users arrived with
    // credentials that still work.
    const signedIn = await call("/v1/auth/login", {
      tenant: businessCode,
      email: GENERATED_ADMIN.email,
      password: GENERATED_ADMIN.password,
    });
    expect(signedIn.status).toBe(200);
    const user = signedIn.body.user as { id: string };

    fixture.waitOutCodeGap();
    await call("/v1/account/email", { email: GENERATED_ADMIN.email });
    const registered = await call("/v1/account/register-local", {
      name: GENERATED_ADMIN.name,
      email: GENERATED_ADMIN.email,
      password: "account password 1",
      code: service.lastEmailCode(GENERATED_ADMIN.email),
    });
    // The company is listed without any invitation: the membership waited for an account with this
    // e-mail. It is not owned, because MemberBinding binds members with owned set to false.
    expect(registered.body.companies).toEqual([
      { id: tenantId, name: "Generated Co", businessCode, role: "admin", owned: false },
    ]);
    const selected = await call(
      "/v1/account/select",
      { companyId: tenantId },
      { authorization: `Bearer ${String(registered.body.accountToken)}` },
    );
    // The account must lead to the same user that the direct sign-in gave, not to a second user
    // made for the account.
    expect((selected.body.user as { id: string }).id).toBe(user.id);
  });

  it("discards a failed promotion's session and its staged chunks", async () => {
    const fixture = await serviceUnderTest();
    const { call, folder } = fixture;
    const token = await verifiedPromotion(fixture, "settings-1", "owner@shop.example");
    const { sessionId, uploadToken } = (
      await call("/v1/promotion/sessions", sessionBody("settings-1", token))
    ).body as unknown as OpenedSession;
    const path = `/v1/promotion/sessions/${sessionId}`;
    const upload = { "x-upload-token": uploadToken };
    // A chunk without rows is accepted and is enough to create the session's staging folder.
    const chunk = { table: "brands", rows: [] };
    expect((await call(`${path}/chunks`, chunk, upload)).status).toBe(200);
    const staged = join(folder, "uploads", sessionId);
    expect(existsSync(staged)).toBe(true);

    // A wrong upload token must change nothing: the same DELETE with the right token still finds
    // the session and answers 200.
    const wrong = await call(path, undefined, { "x-upload-token": "0".repeat(64) }, "DELETE");
    expect([wrong.status, wrong.body.error.message]).toEqual([403, WRONG_UPLOAD_TOKEN]);
    expect((await call(path, undefined, upload, "DELETE")).status).toBe(200);
    expect(existsSync(staged)).toBe(false);
    // After the discard the session is unknown, so further chunks and a second DELETE both get
    // 404.
    expect((await call(`${path}/chunks`, chunk, upload)).status).toBe(404);
    expect((await call(path, undefined, upload, "DELETE")).status).toBe(404);
  });
});

describe("member e-mail verification", () => {
  it("sends codes only to a tenant's members, without telling who is one, and spends each once", async () => {
    const fixture = await serviceUnderTest();
    const { call, service } = fixture;
    const { tenantId } = await service.seedTenant({
      businessCode: "KX-ABCDEFGHJK",
      setup: {
        companyName: "Crescent Batteries",
        adminName: MEMBER.name,
        adminEmail: MEMBER.email,
        adminPassword: MEMBER.password,
      },
    });
    // An unknown business is refused before any send is counted, which is why the stranger's
    // request right after it is not too soon.
    const unknown = await call("/v1/auth/email-verification/request", {
      tenant: "KX-NONE",
      email: MEMBER.email,
    });
    expect([unknown.status, unknown.body.error.message]).toEqual([404, BUSINESS_NOT_FOUND]);

    const stranger = await call("/v1/auth/email-verification/request", {
      tenant: tenantId,
      email: "stranger@example.com",
    });
    expect(stranger).toEqual({ status: 200, body: { sent: true } });
    expect(service.lastEmailCode("stranger@example.com")).toBeUndefined();
    // The stranger's request counts against the client's limit like any other.
    const tooSoon = await call("/v1/auth/email-verification/request", {
      tenant: tenantId,
      email: MEMBER.email,
    });
    expect(tooSoon.status).toBe(429);

    // The refused request was not itself counted, so waiting one gap from the stranger's request
    // is enough.
    fixture.waitOutCodeGap();
    // Lower-case business code and upper-case e-mail must still reach the same tenant and member.
    const sent = await call("/v1/auth/email-verification/request", {
      tenant: "kx-abcdefghjk",
      email: MEMBER.email.toUpperCase(),
    });
    expect(sent).toEqual({ status: 200, body: { sent: true } });
    const code = String(service.lastEmailCode(MEMBER.email));
    // The code was requested by business code and is confirmed by tenant id, which works because
    // it is stored under the tenant's id. The stranger's try looks under another e-mail's key, so
    // it neither spends the member's code nor counts against it.
    const cases: [string, Record<string, unknown>, number][] = [
      ["a stranger's e-mail", { tenant: tenantId, email: "stranger@example.com", code }, 400],
      ["the right code", { tenant: tenantId, email: MEMBER.email, code }, 200],
      ["the spent code", { tenant: tenantId, email: MEMBER.email, code }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await call("/v1/auth/email-verification/confirm", body);
      expect([name, answer.status]).toEqual([name, status]);
      if (status === 200) expect(answer.body).toEqual({ verified: true });
    }
  });
});
