/*
 * Drives the reference account service over real HTTP on a loopback port, with its files in a
 * temporary folder. A fixture starts a service on a clock that moves when told to, and returns
 * helpers that build on one another: registering sends a code, sending a code calls the account
 * path, and that goes through one fetch wrapper. Tests mix those HTTP calls with in-process
 * controls, such as the last code sent, seeded memberships and fault switches. Started services
 * are kept in a shared list, which is emptied and stopped after each test, so a failed assertion
 * leaves no server running.
 */
import Database from "better-sqlite3";
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { REQUEST_TOO_LARGE } from "../../contracts/errors.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { LIMITS, UNVERIFIED_DEVICE, WRONG_CODE, WRONG_CREDENTIALS } from "./account-service.js";
import { SERVICE_FILE, SERVICE_LOG, startCloudService, type CloudService } from "./cloud-service.js";
import { sha256Hex } from "./service-tokens.js";

/**
 * A fixed start makes expiry times exact to compare. Date.UTC counts months from zero, so the 0 is
 * January.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);
const PASSWORD = "correct horse 1";
/**
 * Filled right after a start and drained by the hook below; a service missing here would outlive
 * its test if an assertion threw.
 */
const running: CloudService[] = [];

/** The fields the tests read of an answer; a refusal has `error`, a success the others. */
interface Reply {
  /**
   * The wrapper casts the parsed JSON to this type without checking it. On a success error is
   * undefined at run time, and reading error.code from it throws.
   */
  error: { code: string; message: string; fieldErrors: Record<string, string[]> };
  accountToken: string;
  accessToken: string;
  refreshToken: string;
  token: string;
  expiresAt: string;
  /**
   * Lets tests read fields such as account or companies as unknown without declaring their shapes.
   */
  [field: string]: unknown;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // Stopping a service twice is harmless, because stop returns the same promise again.
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

async function serviceUnderTest() {
  const folder = temporaryFolder("vorel-cloud-");
  const clock = fixedClock(START);
  // A bcrypt cost of 4 means 2^4 = 16 rounds instead of the 4,096 of the default cost 12, which
  // matters with so many registrations and sign-ins. Without the echo, log lines still reach the
  // log file, which the first test reads.
  const service = await startCloudService({ folder, clock, echo: false, passwordRounds: 4 });
  running.push(service);
  // The body decides the method: undefined sends a GET, anything else a POST. An endpoint that
  // takes no input but is a POST, like logout, must therefore be called with an empty object, or
  // the service answers 404 for the wrong method.
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${service.url}${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A response body can be read once, so the text is taken first and parsed by hand. An answer
    // that is not JSON, such as a scripted HTML page, leaves body undefined and is checked through
    // text.
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, body: json as Reply, text };
  };
  const account = (name: string, body?: unknown, headers?: Record<string, string>) =>
    call(`/v1/account/${name}`, body, headers);
  // Asks for a code over HTTP and reads it from the service in-process. The clock then moves past
  // the gap between two codes, so the next request is not refused for coming too soon. A returned
  // code is therefore already codeGapMs old.
  const sendCode = async (email: string) => {
    const sent = await account("email", { email });
    expect(sent.status).toBe(200);
    clock.advance(LIMITS.codeGapMs);
    return service.lastEmailCode(email) as string;
  };
  // Takes a fresh code and registers with it, returning the raw answer so that a caller can also
  // expect a refusal. Since sendCode moves the clock, two registrations in a row do not run into
  // the per-client gap.
  const register = async (email: string, device = "device-1") => {
    const code = await sendCode(email);
    return account(
      "register-local",
      { name: "Asad", email, password: PASSWORD, code },
      device ? { "x-vorel-device": device } : {},
    );
  };
  return { service, folder, clock, call, account, sendCode, register };
}

/**
 * One space and a token without white space is the form that bearerToken accepts.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe("reference account service", () => {
  it("registers with the logged code, and asks a new device for a code before it signs in", async () => {
    const { service, folder, account, register, sendCode } = await serviceUnderTest();
    const registered = await register("Owner@Example.com");
    expect(registered.status).toBe(200);
    expect(registered.body.account).toMatchObject({
      name: "Asad",
      email: "Owner@Example.com",
      mustChangePassword: false,
    });
    expect(registered.body.companies).toEqual([]);
    expect(registered.body.accountToken).toMatch(/^[0-9a-f]{64}$/);
    const log = readFileSync(join(folder, SERVICE_LOG), "utf8");
    // The log keeps the address as it was typed, while the lookup ignores letter case, so the two
    // spellings here are deliberate.
    expect(log).toContain(`Email code for Owner@Example.com: ${service.lastEmailCode("owner@example.com")}`);

    const sameDevice = await account(
      "login",
      { email: "owner@example.com", password: PASSWORD },
      { "x-vorel-device": "device-1" },
    );
    // Registering with the code has already made device-1 known, so the password alone is enough.
    expect(sameDevice.status).toBe(200);

    const otherDevice = { "x-vorel-device": "device-2" };
    const refused = await account("login", { email: "owner@example.com", password: PASSWORD }, otherDevice);
    // The password is right; the refusal is about the device. The status is 403, not the 401 of
    // wrong credentials further down.
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({
      error: { code: "EMAIL_UNVERIFIED", message: UNVERIFIED_DEVICE, fieldErrors: {} },
    });
    const code = await sendCode("owner@example.com");
    const verified = await account(
      "login",
      { email: "owner@example.com", password: PASSWORD, code },
      otherDevice,
    );
    expect(verified.status).toBe(200);
    // No code this time: the verified sign-in before it made device-2 known as well.
    const again = await account("login", { email: "owner@example.com", password: PASSWORD }, otherDevice);
    expect(again.status).toBe(200);

    const wrongPassword = await account(
      "login",
      { email: "owner@example.com", password: "wrong password" },
      otherDevice,
    );
    expect(wrongPassword.status).toBe(401);
    expect(wrongPassword.body.error).toMatchObject({ code: "UNAUTHORIZED", message: WRONG_CREDENTIALS });
  });

  it("keeps only the SHA-256 of tokens, and a signed-out token opens nothing", async () => {
    const { folder, account, register } = await serviceUnderTest();
    const token = (await register("a@example.com")).body.accountToken as string;
    expect((await account("companies", undefined, bearer(token))).status).toBe(200);

    // A second, read-only connection looks at the file while the service still has it open.
    const file = new Database(join(folder, SERVICE_FILE), { readonly: true });
    const stored = file.prepare("SELECT token_hash FROM tokens").pluck().all();
    file.close();
    // Comparing the whole list also proves that registering stored exactly one token.
    expect(stored).toEqual([sha256Hex(token)]);
    // Searches the raw bytes of the file, not one column, for the token in clear text.
    expect(readFileSync(join(folder, SERVICE_FILE)).includes(token)).toBe(false);

    expect((await account("logout", {}, bearer(token))).status).toBe(200);
    const after = await account("companies", undefined, bearer(token));
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe("UNAUTHORIZED");
  });

  it("changes the password: the old one and the old token stop working", async () => {
    const { account, register } = await serviceUnderTest();
    const device = { "x-vorel-device": "device-1" };
    const old = (await register("a@example.com")).body.accountToken as string;
    // A wrong current password is a field error with status 400, not a 401, and it does not end
    // the session: the next call succeeds with the same token.
    const wrong = await account(
      "change-password",
      { currentPassword: "nope", newPassword: "new password 2", newPasswordConfirmation: "new password 2" },
      bearer(old),
    );
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.fieldErrors).toHaveProperty("currentPassword");
    const changed = await account(
      "change-password",
      { currentPassword: PASSWORD, newPassword: "new password 2", newPasswordConfirmation: "new password 2" },
      bearer(old),
    );
    expect(changed.status).toBe(200);
    expect((await account("companies", undefined, bearer(old))).status).toBe(401);
    // The change answers with a new token, which the caller has to use from then on because the
    // old one was just refused.
    expect((await account("companies", undefined, bearer(changed.body.accountToken))).status).toBe(200);
    // Sent from the device known since registration, so the 401 can come from the password alone
    // and not from an unverified device.
    expect((await account("login", { email: "a@example.com", password: PASSWORD }, device)).status).toBe(401);
    expect(
      (await account("login", { email: "a@example.com", password: "new password 2" }, device)).status,
    ).toBe(200);
  });

  it("applies its rules on codes, limits and e-mails", async () => {
    type Fixture = Awaited<ReturnType<typeof serviceUnderTest>>;
    const cases: {
      /**
       * Passed to expect as its message, so a failure in the shared loop names the case it belongs
       * to.
       */
      rule: string;
      run: (fixture: Fixture) => Promise<{ status: number; body: Reply }>;
      status: number;
      /**
       * A success has no error to read, so its case leaves this empty and the loop skips the
       * check.
       */
      code: string;
      message?: string;
    }[] = [
      {
        rule: "a code expires after ten minutes",
        run: async ({ sendCode, account, clock }) => {
          const code = await sendCode("a@example.com");
          // sendCode has already moved the clock by the gap, so the code's age is now
          // codeLifetimeMs plus codeGapMs, past its end.
          clock.advance(LIMITS.codeLifetimeMs);
          return account("register-local", { name: "A", email: "a@example.com", password: PASSWORD, code });
        },
        status: 400,
        code: "VALIDATION",
        message: WRONG_CODE,
      },
      {
        rule: "a code is good for one use",
        run: async ({ register, sendCode, account }) => {
          await register("a@example.com");
          const code = await sendCode("a@example.com");
          const input = { email: "a@example.com", password: PASSWORD, code };
          // The first use has to succeed, or the refusal below would not show that the code was
          // spent. The second use comes from another unknown device, where a code is needed again.
          expect((await account("login", input, { "x-vorel-device": "device-2" })).status).toBe(200);
          return account("login", input, { "x-vorel-device": "device-3" });
        },
        status: 400,
        code: "VALIDATION",
        message: WRONG_CODE,
      },
      {
        rule: "four wrong tries leave the code good",
        run: async ({ sendCode, account }) => {
          const code = await sendCode("a@example.com");
          // Makes sure the wrong code differs from the real one: if 000000 was sent, 111111 is
          // tried instead.
          const wrong = code === "000000" ? "111111" : "000000";
          // After four misses the right code is the fifth try, and it still registers the account.
          for (let i = 0; i < 4; i += 1) {
            await account("register-local", {
              name: "A",
              email: "a@example.com",
              password: PASSWORD,
              code: wrong,
            });
          }
          return account("register-local", { name: "A", email: "a@example.com", password: PASSWORD, code });
        },
        status: 200,
        code: "",
      },
      {
        rule: "five wrong tries void the code",
        run: async ({ sendCode, account }) => {
          const code = await sendCode("a@example.com");
          const wrong = code === "000000" ? "111111" : "000000";
          // One miss more than in the case above. The right code, now the sixth try, gets the same
          // answer as a wrong one.
          for (let i = 0; i < 5; i += 1) {
            await account("register-local", {
              name: "A",
              email: "a@example.com",
              password: PASSWORD,
              code: wrong,
            });
          }
          return account("register-local", { name: "A", email: "a@example.com", password: PASSWORD, code });
        },
        status: 400,
        code: "VALIDATION",
        message: WRONG_CODE,
      },
      {
        rule: "registering needs a code",
        run: ({ account }) =>
          account("register-local", { name: "A", email: "a@example.com", password: PASSWORD }),
        status: 400,
        code: "VALIDATION",
      },
      {
        rule: "a second code within 30 s to the same e-mail",
        run: async ({ account }) => {
          // Calls the endpoint directly, because sendCode would move the clock past the gap under
          // test. The second address differs in letter case alone and counts as the same one.
          await account("email", { email: "a@example.com" });
          return account("email", { email: "A@example.com" });
        },
        status: 429,
        code: "FORBIDDEN",
        message: "Too many attempts. Wait a few minutes and try again.",
      },
      {
        rule: "a second code within 30 s from the same client",
        run: async ({ account }) => {
          await account("email", { email: "a@example.com" });
          // Another address, so the gap per e-mail cannot be the reason; both requests come from
          // the same loopback client.
          return account("email", { email: "b@example.com" });
        },
        status: 429,
        code: "FORBIDDEN",
        message: "Too many attempts. Wait a few minutes and try again.",
      },
      {
        rule: "a sixth code within the hour",
        run: async ({ sendCode, account }) => {
          // Each round moves the clock past the gap, so the sixth request is refused by the hourly
          // count. With the 30 s gap, five rounds take 150 s, well inside the hour.
          for (let i = 0; i < 5; i += 1) await sendCode("a@example.com");
          return account("email", { email: "a@example.com" });
        },
        status: 429,
        code: "FORBIDDEN",
      },
      {
        rule: "a code an hour after the first five",
        run: async ({ sendCode, account, clock }) => {
          for (let i = 0; i < 5; i += 1) await sendCode("a@example.com");
          // Counted from after the last gap, so even the fifth code is more than an hour old and
          // none still weighs on the limit.
          clock.advance(60 * 60_000);
          return account("email", { email: "a@example.com" });
        },
        status: 200,
        code: "",
      },
      {
        rule: "ten failed sign-ins lock even the right password",
        run: async ({ register, account }) => {
          await register("a@example.com");
          // The right password that follows is refused with 429 although its device is known, so
          // the lock is checked ahead of a successful sign-in.
          for (let i = 0; i < 10; i += 1)
            await account("login", { email: "a@example.com", password: "wrong" });
          return account(
            "login",
            { email: "a@example.com", password: PASSWORD },
            { "x-vorel-device": "device-1" },
          );
        },
        status: 429,
        code: "FORBIDDEN",
        message: "Too many attempts. Wait a few minutes and try again.",
      },
      {
        rule: "the lock ends after fifteen minutes",
        run: async ({ register, account, clock }) => {
          await register("a@example.com");
          for (let i = 0; i < 10; i += 1)
            await account("login", { email: "a@example.com", password: "wrong" });
          // Moves by exactly the lock's length; the end of the lock is already open.
          clock.advance(LIMITS.signInLockMs);
          return account(
            "login",
            { email: "a@example.com", password: PASSWORD },
            { "x-vorel-device": "device-1" },
          );
        },
        status: 200,
        code: "",
      },
      {
        rule: "nine failed sign-ins spread over more than fifteen minutes do not lock",
        run: async ({ register, account, clock }) => {
          await register("a@example.com");
          for (let i = 0; i < 9; i += 1)
            await account("login", { email: "a@example.com", password: "wrong" });
          // Ten sign-ins fail in all, but the first nine have left the window when the tenth
          // comes. The recent count is then 1, not 10, and the right password works.
          clock.advance(LIMITS.failedSignInWindowMs);
          await account("login", { email: "a@example.com", password: "wrong" });
          return account(
            "login",
            { email: "a@example.com", password: PASSWORD },
            { "x-vorel-device": "device-1" },
          );
        },
        status: 200,
        code: "",
      },
      {
        rule: "an e-mail in use in another letter case",
        run: async ({ register }) => {
          await register("a@example.com");
          // Sending the code to the address in use is answered 200, as sendCode expects; the
          // conflict shows at the registration itself.
          return register("A@Example.COM", "device-2");
        },
        status: 409,
        code: "CONFLICT",
        message: "This email is already in use.",
      },
    ];
    for (const { rule, run, status, code, message } of cases) {
      // A service of its own for each case: they reuse the same address and client, so codes,
      // failures and locks from one case would change the answer of the next.
      const fixture = await serviceUnderTest();
      const answer = await run(fixture);
      expect(answer.status, rule).toBe(status);
      if (code) expect(answer.body.error.code, rule).toBe(code);
      if (message) expect(answer.body.error.message, rule).toBe(message);
      // Stops each service as its case ends instead of keeping them all open until the hook runs.
      await fixture.service.stop();
    }
  });

  it("selects, lists and administers the companies of an account", async () => {
    const { service, account, register, clock } = await serviceUnderTest();
    const owner = (await register("owner@example.com")).body.accountToken as string;
    const staff = (await register("staff@example.com", "device-9")).body.accountToken as string;
    const company = { name: "Karachi Batteries", businessCode: "KB-1" };
    // Seeding throws for an e-mail without an account, so both registrations must come first. No
    // company id is given, so the service makes one and returns it.
    const { companyId } = service.seedMembership({
      email: "owner@example.com",
      company,
      role: "admin",
      owned: true,
    });
    // Passing the returned id puts the second account in the same company; without it a random id
    // would create another one.
    const { userId } = service.seedMembership({
      email: "staff@example.com",
      company: { ...company, id: companyId },
      role: "staff",
    });

    const listed = await account("companies", undefined, bearer(owner));
    expect(listed.body.companies).toEqual([{ id: companyId, ...company, role: "admin", owned: true }]);

    const selected = await account("select", { companyId }, bearer(staff));
    expect(selected.status).toBe(200);
    expect(selected.body).toMatchObject({
      company: { id: companyId, ...company },
      user: { id: userId, email: "staff@example.com", role: "staff" },
      expiresIn: 900,
    });
    expect(selected.body.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(selected.body.refreshToken).toMatch(/^[0-9a-f]{64}$/);
    expect((await account("select", { companyId: "other" }, bearer(staff))).body.error.code).toBe(
      "NOT_FOUND",
    );

    // The staff member asks to reset their own device and is still refused: the role decides, not
    // whose device it is.
    const byStaff = await account("device/reset", { companyId, userId }, bearer(staff));
    expect(byStaff.status).toBe(403);
    expect((await account("device/reset", { companyId, userId }, bearer(owner))).status).toBe(200);
    // device-9 was known since registration. After the administrator's reset the right password no
    // longer suffices, and a code is asked for again.
    const staffAgain = await account(
      "login",
      { email: "staff@example.com", password: PASSWORD },
      { "x-vorel-device": "device-9" },
    );
    expect(staffAgain.body.error.code).toBe("EMAIL_UNVERIFIED");

    const ticket = await account("update-ticket", { arch: "x64", companyId }, bearer(owner));
    expect(ticket.body.token).toMatch(/^[0-9a-f]{64}$/);
    // The clock has not moved since the ticket was issued, so the expiry can be compared to the
    // millisecond: 15 * 60,000 = 900,000 ms from now.
    expect(ticket.body.expiresAt).toBe(new Date(clock.now() + 15 * 60_000).toISOString());
  });

  it("keeps its files owner-only and its folders too, in a folder made open to all beforehand", async () => {
    const folder = temporaryFolder("vorel-cloud-");
    chmodSync(folder, 0o755);
    const log = join(folder, SERVICE_LOG);
    writeFileSync(log, "", { mode: 0o644 });
    // The mode given at creation is narrowed by the process's umask, so a second call sets it
    // exactly. Otherwise the log might start out closed, and the test would prove less.
    chmodSync(log, 0o644);
    const service = await startCloudService({ folder, echo: false, passwordRounds: 4 });
    running.push(service);
    // Creates a company file, so that the walk below also meets nested folders and files made
    // after the start.
    await service.seedTenant({
      businessCode: "CRESCENT",
      setup: {
        companyName: "Crescent Batteries",
        adminName: "Admin",
        adminEmail: "admin@example.com",
        adminPassword: "admin password 1",
      },
    });
    // Keeps the permission bits and drops the file type: 0o100600 & 0o777 is 0o600.
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    const files: string[] = [];
    const folders: string[] = [];
    const walk = (at: string) => {
      for (const entry of readdirSync(at, { withFileTypes: true })) {
        const path = join(at, entry.name);
        if (entry.isDirectory()) {
          folders.push(path);
          walk(path);
        } else files.push(path);
      }
    };
    walk(folder);
    // These two checks keep the loops below from passing on an empty or incomplete list.
    expect(files).toContain(join(folder, SERVICE_FILE));
    expect(files.some((file) => file.includes("tenants"))).toBe(true);
    // The path is compared along with the mode, so a failure tells which file is too open.
    for (const file of files) expect([file, modeOf(file)]).toEqual([file, 0o600]);
    // The walk collects what lies inside the folder, so the folder itself is added here.
    for (const path of [folder, ...folders]) expect([path, modeOf(path)]).toEqual([path, 0o700]);
  });

  it("answers its fault switches and refuses what it does not serve", async () => {
    const { service, call, account, register } = await serviceUnderTest();
    const token = (await register("a@example.com")).body.accountToken as string;

    const unknown = await call("/v1/nothing");
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.code).toBe("NOT_FOUND");
    // Uses fetch directly, because the wrapper would turn any body into valid JSON.
    const badJson = await fetch(`${service.url}/v1/account/login`, { method: "POST", body: "{" });
    expect(badJson.status).toBe(400);
    // A body over the limit is answered, not cut, and the connection serves the next request.
    const tooLarge = await call("/v1/account/login", { email: "a@example.com", note: "x".repeat(1_100_000) });
    // The note alone is 1,100,000 bytes, over the limit of 1,048,576 but far below the 64 times
    // that at which the connection is cut. The body is read to its end and answered with 400.
    expect([tooLarge.status, tooLarge.body.error.code, tooLarge.body.error.message]).toEqual([
      400,
      "VALIDATION",
      REQUEST_TOO_LARGE,
    ]);
    expect((await call("/v1/nothing")).status).toBe(404);

    service.faults.unauthorizedEverywhere = true;
    expect((await account("companies", undefined, bearer(token))).status).toBe(401);
    // The switch spares endpoints that need no token. The registration's code left the clock past
    // the gap, so this request is not refused as too early either.
    expect((await account("email", { email: "b@example.com" })).status).toBe(200);
    service.faults.unauthorizedEverywhere = false;

    // A raw answer goes out as HTML text, unparsed, as a proxy in between might send it.
    service.faults.script("/v1/account/companies", { status: 401, body: "<html>proxy</html>", raw: true });
    const scripted = await account("companies", undefined, bearer(token));
    expect(scripted).toMatchObject({ status: 401, text: "<html>proxy</html>" });
    service.faults.script("/v1/promotion/sessions", { status: 400, body: { error: { code: "VALIDATION" } } });
    // Scripted answers are given before the route is looked up, so this path replies without a
    // token, and the body arrives exactly as scripted.
    expect((await call("/v1/promotion/sessions", {})).body).toEqual({ error: { code: "VALIDATION" } });
    service.faults.clear();

    const held = service.faults.hold("/v1/account/companies");
    let answered = false;
    // Not awaited here: the answer cannot come before the release below, so waiting for it now
    // would hang the test.
    const pending = account("companies", undefined, bearer(token)).then((answer) => {
      answered = true;
      return answer;
    });
    // Waits until the request has reached the service. Without this, the flag could be false
    // merely because nothing had arrived yet.
    await held.arrived;
    expect(answered).toBe(false);
    held.release();
    expect((await pending).status).toBe(200);
  });
});
