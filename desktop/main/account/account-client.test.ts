/*
 * Runs the account client against a real cloud service started in the test's own process, with its
 * files in temporary folders. `fixture` ties one service, one data folder, one secret store and
 * one clock together, and each `open` makes a new client over them, which is how a restart of the
 * app is played. The tests follow the session through its life: sign-in, the two files on disk,
 * offline use, refusals and sign-out. Service faults are scripted per path or switched on for
 * every request, so their order relative to the client's calls matters.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { AppError, GENERIC_ERROR_MESSAGE, toErrorPayload } from "../../../contracts/errors.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { createHostState } from "../startup/host-state.js";
import { deviceHeaders, ensureInstallationId } from "../installation-id.js";
import {
  ACCOUNT_TOKEN_FILE,
  AccountClient,
  CLOUD_VERSION_MISMATCH,
  SERVICE_UNAVAILABLE,
  SIGN_IN_TO_ACCOUNT,
  type AccountClientOptions,
} from "./account-client.js";

/**
 * The mixed case is deliberate: the directory must keep it as typed, while the offline sign-in
 * must accept other spellings of it.
 */
const EMAIL = "Owner@Example.com";
const PASSWORD = "first password 1";
const running: CloudService[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so the next test's clean-up does
  // not meet them again. A test that stops its own service leaves it listed, so `stop` is then
  // called twice.
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

async function fixture() {
  // Months count from zero, so this is 1 March 2026, 08:00 UTC. Service and clients are given the
  // same clock and therefore agree on the time.
  const clock = fixedClock(Date.UTC(2026, 2, 1, 8, 0, 0));
  const service = await startCloudService({
    folder: temporaryFolder("vorel-cloud-"),
    clock,
    echo: false,
    passwordRounds: 4,
  });
  running.push(service);
  const host = createHostState(temporaryFolder("vorel-data-"));
  host.installationId = ensureInstallationId(host.dataFolder);
  const tokenPath = join(host.dataFolder, ACCOUNT_TOKEN_FILE);
  const secrets = new MemorySecretStore();
  const events = { onSessionStarted: vi.fn(), onSessionEnded: vi.fn() };
  // Overrides are spread last and replace the defaults. Clients opened without them share the
  // token path and the secret store, so one reads what another has written.
  const open = (overrides: Partial<AccountClientOptions> = {}) =>
    AccountClient.open({
      url: `${service.url}/`,
      tokenPath,
      events,
      secrets,
      deviceHeaders: () => deviceHeaders(host),
      clock,
      ...overrides,
    });
  // The shared clock has moved on 30 seconds by the time the caller uses the code.
  const codeFor = async (client: AccountClient, email: string) => {
    await client.request("email", { email });
    clock.advance(30_000);
    return service.lastEmailCode(email) as string;
  };
  /** A client signed in through registration with the logged code. */
  const registered = async () => {
    const client = await open();
    const code = await codeFor(client, EMAIL);
    await client.authenticate("register", {
      name: "Asad Traders",
      email: EMAIL,
      password: PASSWORD,
      code,
      companyName: "Asad Batteries",
    });
    // Registration has already fired this event; clearing it lets a test count only what it causes
    // itself.
    events.onSessionStarted.mockClear();
    return client;
  };
  // A missing file becomes null. The modification time is kept besides the bytes, so that a
  // rewrite with the same content can show as a change too.
  const files = () =>
    [tokenPath, `${tokenPath}.account`].map((path) =>
      existsSync(path)
        ? { bytes: readFileSync(path).toString("hex"), mtimeMs: statSync(path).mtimeMs }
        : null,
    );
  return { clock, service, tokenPath, secrets, events, open, codeFor, registered, files };
}

/**
 * Work that succeeds yields undefined and fails the check below, so a missing failure cannot pass
 * unnoticed. The cast is for the types only: the error need not be an `AppError`.
 */
async function failureOf(work: Promise<unknown>): Promise<AppError> {
  const failure = await work.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  return failure as AppError;
}

describe("AccountClient", () => {
  it("registers with the logged code, keeps the session in owner-only encrypted files and reads it back", async () => {
    const { service, tokenPath, events, open, codeFor } = await fixture();
    const client = await open();
    const code = await codeFor(client, EMAIL);
    const directory = await client.authenticate("register", {
      name: "Asad Traders",
      email: EMAIL,
      password: PASSWORD,
      code,
      companyName: "Asad Batteries",
    });
    expect(directory.account).toMatchObject({ name: "Asad Traders", email: EMAIL });
    // The company name given at registration does not make a company: the list stays empty until a
    // membership exists at the service.
    expect(directory.companies).toEqual([]);
    expect(events.onSessionStarted).toHaveBeenCalledOnce();
    for (const path of [tokenPath, `${tokenPath}.account`]) {
      // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
      // owner alone.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      expect(readFileSync(path, "utf8")).not.toContain(EMAIL);
      expect(existsSync(`${path}.tmp`)).toBe(false);
    }
    // Added at the service directly, so the client learns of it only through a refresh.
    const { companyId } = service.seedMembership({
      email: EMAIL,
      company: { name: "Asad Batteries", businessCode: "AB-1" },
      role: "admin",
      owned: true,
    });

    const restarted = await open();
    // Equal to the directory from before the membership was added, which shows that it was read
    // from the files and not asked of the service.
    expect(restarted.cachedDirectory()).toEqual(directory);
    const refreshed = await restarted.refreshDirectory();
    expect(refreshed.companies).toEqual([
      { id: companyId, name: "Asad Batteries", businessCode: "AB-1", role: "admin", owned: true },
    ]);
    // A third client sees the company without asking the service, so the refresh must have stored
    // its answer.
    expect((await open()).cachedDirectory()).toEqual(refreshed);
  });

  it("signs in from a device the account has not verified once the sign-in carries a code", async () => {
    const { open, registered, codeFor } = await fixture();
    await registered();
    // A second folder yields another installation id, so the service sees a different device
    // although the token files are shared.
    const otherPc = { installationId: ensureInstallationId(temporaryFolder("vorel-data-")) };
    const elsewhere = await open({ deviceHeaders: () => deviceHeaders(otherPc) });
    const unverified = await failureOf(elsewhere.authenticate("login", { email: EMAIL, password: PASSWORD }));
    expect(unverified).toMatchObject({ code: "EMAIL_UNVERIFIED" });
    const code = await codeFor(elsewhere, EMAIL);
    const directory = await elsewhere.authenticate("login", { email: EMAIL, password: PASSWORD, code });
    expect(directory.account.email).toBe(EMAIL);
  });

  it("signs in offline against the remembered password only, touching no file and firing no event", async () => {
    const { service, events, registered, files, open } = await fixture();
    const client = await registered();
    const newPassword = "second password 2";
    // Changing the password first shows that the remembered one follows the change: below, the old
    // password is refused offline.
    await client.authenticate("change-password", {
      currentPassword: PASSWORD,
      newPassword,
      newPasswordConfirmation: newPassword,
    });
    events.onSessionStarted.mockClear();
    const online = client.cachedDirectory();
    await service.stop();
    const before = files();

    // The e-mail address is compared without regard to case, the password exactly: one trailing
    // space is enough to refuse it.
    const cases = [
      { email: "OWNER@EXAMPLE.COM", password: newPassword, works: true },
      { email: "owner@example.com", password: newPassword, works: true },
      { email: EMAIL, password: PASSWORD, works: false },
      { email: EMAIL, password: `${newPassword} `, works: false },
      { email: "other@example.com", password: newPassword, works: false },
    ];
    for (const { email, password, works } of cases) {
      const signIn = client.authenticate("login", { email, password });
      if (works) {
        expect(await signIn, email).toEqual(online);
      } else {
        // A refused offline sign-in reports that the service is unavailable, not that the password
        // is wrong.
        const failure = await failureOf(signIn);
        expect([failure.code, failure.message], `${email} ${password}`).toEqual([
          "OFFLINE_READ_ONLY",
          SERVICE_UNAVAILABLE,
        ]);
      }
    }
    // A restart while offline still knows the account.
    expect(await (await open()).authenticate("login", { email: EMAIL, password: newPassword })).toEqual(
      online,
    );
    // Compared after all the sign-ins and the reopening, so neither the accepted nor the refused
    // ones wrote anything.
    expect(files()).toEqual(before);
    expect(events.onSessionStarted).not.toHaveBeenCalled();
    expect(events.onSessionEnded).not.toHaveBeenCalled();

    client.logout();
    expect(client.cachedDirectory()).toBeNull();
    expect(files()).toEqual([null, null]);
    // Signing out also forgets the remembered password, so even the right one no longer works
    // offline.
    const afterSignOut = await failureOf(
      client.authenticate("login", { email: EMAIL, password: newPassword }),
    );
    expect(afterSignOut.code).toBe("OFFLINE_READ_ONLY");
  });

  it("ends the session on a 401 for the token held now, JSON or not, and only then", async () => {
    // An undefined script stands for the service's own 401, switched on for every path. The other
    // case answers 401 with a page that is not JSON, so the status alone must end the session.
    const answers = [
      { kind: "the service's refusal", script: undefined },
      { kind: "a proxy's page", script: { status: 401, body: "<html>Unauthorized</html>", raw: true } },
    ];
    for (const { kind, script } of answers) {
      const { service, events, registered, files } = await fixture();
      const client = await registered();
      if (script) service.faults.script("/v1/account/companies", script);
      else service.faults.unauthorizedEverywhere = true;
      // Two calls made with the same token: the session ends once.
      const [failure] = await Promise.all([
        failureOf(client.refreshDirectory()),
        failureOf(client.refreshDirectory()),
      ]);
      if (!script) expect(failure).toMatchObject({ code: "UNAUTHORIZED", message: SIGN_IN_TO_ACCOUNT });
      expect(client.cachedDirectory(), kind).toBeNull();
      expect(files(), kind).toEqual([null, null]);
      // The first 401 drops the token; the second then concerns a token no longer held and must
      // not fire the event again.
      expect(events.onSessionEnded, kind).toHaveBeenCalledOnce();
      await service.stop();
    }
  });

  it("ignores a late 401 for an older token and a 401 to a wrong password", async () => {
    const { service, events, registered, files, open } = await fixture();
    const client = await registered();
    const held = service.faults.hold("/v1/account/companies");
    const late = failureOf(client.refreshDirectory());
    // Waiting for the arrival makes sure the request left with the old token. Without it, the
    // sign-in below could come first and the request would carry the new one.
    await held.arrived;
    const again = await client.authenticate("login", { email: EMAIL, password: PASSWORD });
    const afterNewSignIn = files();
    // Set while the old request is still held, so that its answer becomes a 401 once released.
    service.faults.unauthorizedEverywhere = true;
    held.release();
    expect((await late).code).toBe("UNAUTHORIZED");
    expect(client.cachedDirectory()).toEqual(again);
    expect(files()).toEqual(afterNewSignIn);
    expect(events.onSessionEnded).not.toHaveBeenCalled();

    // Switched off first, so that the next 401 can come only from the wrong password.
    service.faults.unauthorizedEverywhere = false;
    const wrong = await failureOf(
      client.authenticate("login", { email: EMAIL, password: "not the password" }),
    );
    expect(wrong.code).toBe("UNAUTHORIZED");
    expect(client.cachedDirectory()).toEqual(again);
    // A 401 to a sign-in refuses the password offered, not the token held, so the earlier session
    // goes on.
    expect(events.onSessionEnded).not.toHaveBeenCalled();
    // The newer token is the one kept on disk, and the service still takes it.
    expect((await (await open()).refreshDirectory()).account.email).toBe(EMAIL);
  });

  it("answers the unavailable text when the service does not answer in time", async () => {
    // Each `slow` sets up its fault and answers the function that lifts it again.
    const slowdowns = [
      { kind: "held", slow: (service: CloudService) => service.faults.hold("/v1/account/companies").release },
      {
        kind: "delayed",
        slow: (service: CloudService) => {
          service.faults.delay("/v1/account/companies", 60_000);
          return () => service.faults.clear();
        },
      },
    ];
    for (const { kind, slow } of slowdowns) {
      const { service, registered, open } = await fixture();
      await registered();
      // The sign-in above used a client without this short limit. This one reads the session from
      // the files and gives up after 200 ms, long before the 60-second delay ends.
      const client = await open({ requestTimeoutMs: 200 });
      const resume = slow(service);
      const failure = await failureOf(client.refreshDirectory());
      resume();
      expect([failure.code, failure.message], kind).toEqual(["OFFLINE_READ_ONLY", SERVICE_UNAVAILABLE]);
      // No answer is not a refusal, so the session and its directory are kept.
      expect(client.cachedDirectory(), kind).not.toBeNull();
      await service.stop();
    }
  });

  it("asks for a sign-in before the company list without calling the service", async () => {
    const { service, open } = await fixture();
    const client = await open();
    const received = service.received.length;
    for (const call of [() => client.refreshDirectory(), () => client.request("companies")]) {
      const failure = await failureOf(call());
      expect([failure.code, failure.message]).toEqual(["UNAUTHORIZED", SIGN_IN_TO_ACCOUNT]);
    }
    // `directory()` throws at once instead of answering a rejected promise, so it is checked
    // through a function and not with `failureOf`.
    expect(() => client.directory()).toThrow(SIGN_IN_TO_ACCOUNT);
    // An unchanged count shows that the missing session was noticed before anything was sent.
    expect(service.received.length).toBe(received);
  });

  it("turns the service's refusals into safe failures", async () => {
    const { service, registered } = await fixture();
    const client = await registered();
    const path = "/v1/promotion/sessions";
    // A refused `databaseVersion` is recognised both as a field error and as an entry in `issues`,
    // and gets the version text; with an empty list the service's own message stays. A missing
    // code becomes INTERNAL, a missing message a set text, and a technical message is replaced
    // while its code is kept.
    const cases = [
      {
        answer: {
          error: { code: "VALIDATION", message: "x", fieldErrors: { databaseVersion: ["Too old."] } },
        },
        failure: ["VALIDATION", CLOUD_VERSION_MISMATCH],
      },
      {
        answer: {
          error: { code: "VALIDATION", issues: [{ path: ["databaseVersion"], message: "Too old." }] },
        },
        failure: ["VALIDATION", CLOUD_VERSION_MISMATCH],
      },
      {
        answer: {
          error: { code: "VALIDATION", message: "Name the company.", fieldErrors: { databaseVersion: [] } },
        },
        failure: ["VALIDATION", "Name the company."],
      },
      { answer: { error: { message: "Busy." } }, failure: ["INTERNAL", "Busy."] },
      { answer: {}, failure: ["INTERNAL", "The account request failed."] },
      {
        answer: { error: { code: "CONFLICT", message: "SqliteError: no such table: companies" } },
        failure: ["CONFLICT", GENERIC_ERROR_MESSAGE],
      },
    ];
    for (const { answer, failure } of cases) {
      service.faults.script(path, { status: 400, body: answer });
      const refused = await failureOf(
        client.api(path, { databaseVersion: 5, companyName: "Asad Batteries" }),
      );
      expect([refused.code, refused.message]).toEqual(failure);
    }
    service.faults.script(path, { status: 200, body: "<html>ok</html>", raw: true });
    const notJson = await failureOf(client.api(path, {}));
    // A 200 answer that is not JSON carries no refusal to pass on, so it must not come out as an
    // `AppError`.
    expect(notJson).not.toBeInstanceOf(AppError);
    // An answer without the fields relied on is the service's fault: the generic text, not a field error.
    service.faults.script("/v1/account/companies", { status: 200, body: { companies: [] } });
    const incomplete = await failureOf(client.refreshDirectory());
    expect(toErrorPayload(incomplete)).toEqual({ code: "INTERNAL", message: GENERIC_ERROR_MESSAGE });
  });

  it("without the system's encryption signs in for this run only and removes older files", async () => {
    const { secrets, registered, open, files } = await fixture();
    await registered();
    // Both files must exist here, or their absence further down would not prove that they were
    // removed.
    expect(files()).not.toContain(null);

    // The clients share this store object, so the switch holds for those opened from now on.
    secrets.available = false;
    const locked = await open();
    expect(locked.cachedDirectory()).toBeNull();
    const directory = await locked.authenticate("login", { email: EMAIL, password: PASSWORD });
    expect(locked.cachedDirectory()).toEqual(directory);
    expect(files()).toEqual([null, null]);

    secrets.available = true;
    // Encryption is back, yet a new client finds nothing: the session of the run without it was
    // held in memory only.
    expect((await open()).cachedDirectory()).toBeNull();
  });

  it("writes nothing back when signed out while the session was being encrypted", async () => {
    const { secrets, registered, files } = await fixture();
    const client = await registered();
    // Bound before the method is replaced, so the replacement can still call the real encryption.
    const encrypt = secrets.encrypt.bind(secrets);
    // Two promises make a gate: `entered` tells the test that encryption has begun, and `release`
    // lets it finish. The empty functions are replaced at once, since a promise runs its executor
    // immediately.
    let entered = () => {};
    const encrypting = new Promise<void>((resolve) => (entered = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    secrets.encrypt = async (text) => {
      entered();
      await released;
      return encrypt(text);
    };
    const signIn = client.authenticate("login", { email: EMAIL, password: PASSWORD });
    // Signing out must fall between the start and the end of the encryption. Earlier, there would
    // be no pending write to stop; later, the files would already be written and simply be
    // deleted.
    await encrypting;
    client.logout();
    release();
    // The sign-in itself still resolves. Waiting for it gives a late write its chance to happen
    // before the files are checked.
    await signIn;
    expect(files()).toEqual([null, null]);
  });
});
