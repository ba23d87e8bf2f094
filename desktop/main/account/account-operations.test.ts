/*
 * Runs the account and company-opening operations against a started cloud service, with company
 * files and the token file in temporary folders. Each test builds its own host through
 * `fixture()`, usually registers an account, then compares answers with what the directory, the
 * host's fields and the disk hold. A refusal is checked together with what it must leave
 * untouched, such as the open database, the token file or the busy flag. One fixed clock serves
 * service, host and account client, so expiry times can be compared exactly. Cancels are placed at
 * a chosen moment by holding a request at the service or replacing a client method.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { SECOND_FOLDER_OVERLAPS } from "../../../database/company-database.js";
import { AppError } from "../../../contracts/errors.js";
import type { SessionRecord } from "../../../domain/sessions/local-sessions.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_PASSWORD_HASH_ROUNDS } from "../../../testing/test-company.js";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { ACCOUNT_TOKEN_FILE, AccountClient, SIGN_IN_TO_ACCOUNT } from "./account-client.js";
import {
  changeAccountPassword,
  createCompany,
  listAccountCompanies,
  registerAccount,
  resetTeamUserDevice,
  sendEmailCode,
  signInToAccount,
  signOutOfAccount,
  storageStatus,
} from "./account-operations.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import {
  cancelOpening,
  FOREIGN_LOCAL_COMPANY,
  handleSelectCompany,
  OPENING_CANCELLED,
  OWNER_SESSION_MS,
} from "../companies/company-opening.js";
import { enableCloudSync } from "../cloud/cloud-sync-enabling.js";
import { COMPANY_OPERATION_RUNNING } from "../companies/company-operation.js";
import { TeamCloudClient } from "../cloud/team-cloud-client.js";
import { SIGN_IN_TO_TEAM } from "../cloud/team-transport.js";
import { createHostState, type HostState } from "../startup/host-state.js";
import { deviceHeaders, ensureInstallationId } from "../installation-id.js";
import { httpTeamClient } from "../cloud/team-http-client.js";
import { COMPANY_NAME_LIMITS, createOwnedCompany } from "../companies/owned-companies.js";

const EMAIL = "owner@example.com";
const PASSWORD = "owner password 1";
/**
 * Months count from zero in `Date.UTC`, so the 2 is March. Session expiries are expected as this
 * value plus `OWNER_SESSION_MS`, to the millisecond.
 */
const START_MS = Date.UTC(2026, 2, 1, 8, 0, 0);
/**
 * `fixture()` adds to this list and to `hosts`; the hook below empties both, so nothing carries
 * over to the next test.
 */
const running: CloudService[] = [];
const hosts: HostState[] = [];

// `splice(0)` hands over the entries and empties the list in one step, so a later run of the hook
// cannot close the same host or service again.
afterEach(async () => {
  // The company files close before their temporary folders go.
  for (const host of hosts.splice(0)) {
    // Both may be null here: a test can end with no company opened, or after a switch that failed.
    host.activeTeamClient?.close();
    host.activeDatabase?.close();
  }
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

/** A host with its directory and account client over the reference service, no account signed in. */
async function fixture() {
  const clock = fixedClock(START_MS);
  const service = await startCloudService({
    folder: temporaryFolder("vorel-cloud-"),
    clock,
    echo: false,
    passwordRounds: 4,
  });
  running.push(service);
  const host = createHostState(temporaryFolder("vorel-data-"), {
    clock,
    serviceOptions: { passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS },
  });
  hosts.push(host);
  // The id is set before any request goes out. The account client gets `deviceHeaders` as a
  // function and calls it for each request, so it reads the host as it is at that moment.
  host.installationId = ensureInstallationId(host.dataFolder);
  const secrets = new MemorySecretStore();
  const tokenPath = join(host.dataFolder, ACCOUNT_TOKEN_FILE);
  // Opens a client on the same token path and the same secret store each time. A second call
  // therefore reads back the token and remembered account that the first client persisted, as a
  // restart of the host would; another `url` changes only where its requests go.
  const accountClient = (url = service.url) =>
    AccountClient.open({ url, tokenPath, secrets, deviceHeaders: () => deviceHeaders(host), clock });
  host.accountClient = await accountClient();
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  const directory = host.companyDirectory;

  // Takes the e-mailed code straight from the service, so the sending must finish before the code
  // is read. The company name is not for the service: `AccountClient.authenticate` takes
  // `companyName` out of the body it sends.
  const register = async (companyName = "Asad Batteries") => {
    await sendEmailCode(host, EMAIL);
    const code = service.lastEmailCode(EMAIL);
    return registerAccount(host, {
      name: "Asad Traders",
      email: EMAIL,
      password: PASSWORD,
      code,
      companyName,
    });
  };
  /** The own local company of that name, by its directory entry. */
  const entryNamed = (name: string) => {
    const entry = directory.all().find((candidate) => candidate.name === name);
    // Throws instead of answering undefined, so a company that was not made fails here under its
    // name and not later at a missing id.
    if (!entry) throw new Error(`No company named ${name}.`);
    return entry;
  };
  return { clock, service, host, directory, tokenPath, accountClient, register, entryNamed };
}

/**
 * Turns an expected rejection into a value. Work that succeeds gives undefined and fails the
 * check, so a missing refusal cannot pass unnoticed. Only `Error` is tested: the cast lets callers
 * read `code`, which is undefined on a plain error. The handlers are attached at the call, so a
 * test may start the work, do other steps and await the result later.
 */
async function failureOf(work: Promise<unknown>): Promise<AppError> {
  const failure = await work.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  return failure as AppError;
}

/** A port where nothing listens: every request to it fails to connect. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port, which is closed again before its number is used. A
  // refused connection makes `AccountClient.send` throw `OFFLINE_READ_ONLY`, the one code on which
  // a login falls back to the remembered password.
  const server = createServer();
  // The port is known only once the server listens; before that `address()` answers null.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe("owned companies", () => {
  it("registers with a first company that is listed as the account's own and is not made current", async () => {
    const { host, directory, register } = await fixture();
    const merged = await register("  Asad Batteries  ");
    const [entry] = directory.all();
    // The name was given with two spaces on either side; the entry holds it trimmed, and its owner
    // is the id of the account just registered.
    expect(entry).toMatchObject({ name: "Asad Batteries", ownerId: merged.account.id });
    expect(merged.companies).toEqual([
      {
        id: entry?.id,
        name: "Asad Batteries",
        businessCode: "",
        role: "admin",
        owned: true,
        localOnly: true,
        availableLocally: true,
      },
    ]);
    // Registering only adds the company to the directory. Opening it is a separate step through
    // `handleSelectCompany`, so no database is open yet either.
    expect(directory.current()).toBeUndefined();
    expect(host.activeDatabase).toBeNull();
  });

  it("takes names of 2 to 255 characters, stored trimmed", async () => {
    const { host, directory, register } = await fixture();
    await register();
    // The limits count the trimmed name: " a " has three characters but only one after trimming,
    // so it is refused, while "  ab  " passes with two. 255 is the longest accepted length and 256
    // the first refused; 42 is refused because it is not text.
    const cases = [
      { name: " a ", stored: null },
      { name: "x".repeat(256), stored: null },
      { name: 42, stored: null },
      { name: "  ab  ", stored: "ab" },
      { name: "y".repeat(255), stored: "y".repeat(255) },
    ];
    for (const { name, stored } of cases) {
      // Keeps the label of a failed check short, since two of the names run to 255 characters or
      // more.
      const label = String(name).slice(0, 12);
      if (stored === null) {
        const refused = await failureOf(createCompany(host, name));
        expect([refused.code, refused.message], label).toEqual(["VALIDATION", COMPANY_NAME_LIMITS]);
      } else {
        const answer = await createCompany(host, name);
        expect(
          answer.companies.map((row) => row.name),
          label,
        ).toContain(stored);
      }
    }
    // The first entry comes from `register()`, the other two from the accepted cases in their
    // order; a refused name leaves no entry.
    expect(directory.all().map((entry) => entry.name)).toEqual(["Asad Batteries", "ab", "y".repeat(255)]);
    expect(directory.current()).toBeUndefined();
    // Only the companies made are on disk: refused names made no folder.
    expect(readdirSync(join(host.dataFolder, "companies")).sort()).toEqual(
      directory
        .all()
        .map((entry) => entry.id)
        .sort(),
    );
  });

  it("removes the folder of a company whose setup failed, and lists nothing", async () => {
    const { host, directory } = await fixture();
    // The account is built by hand and passed directly, with no sign-in. "Good Name" is within the
    // limits, so the refusal must come from the owner's malformed e-mail and not from the
    // company's name.
    const badOwner = { account: { id: "acc-1", name: "Owner", email: "not an e-mail" }, companies: [] };
    const refused = await failureOf(createOwnedCompany(host, directory, badOwner, "Good Name"));
    expect(refused.code).toBe("VALIDATION");
    expect(directory.all()).toEqual([]);
    // `readdirSync` throws on a missing folder, so this also shows that the parent folder exists
    // and only the failed company's own folder is gone.
    expect(readdirSync(join(host.dataFolder, "companies"))).toEqual([]);
  });

  it("keeps the account signed in when registration's company cannot be made", async () => {
    const { host, directory, tokenPath, register } = await fixture();
    // The name trims to one character and is refused, but by then the service has accepted the
    // registration. `authenticate` has already stored the token and the remembered account, and a
    // failure over the company must not undo them.
    const refused = await failureOf(register(" a "));
    expect([refused.code, refused.message]).toEqual(["VALIDATION", COMPANY_NAME_LIMITS]);
    expect(host.accountClient?.cachedDirectory()?.account.email).toBe(EMAIL);
    expect(existsSync(tokenPath)).toBe(true);
    expect(directory.all()).toEqual([]);
    // The account can go on and make its company.
    expect((await createCompany(host, "Second Try")).companies).toHaveLength(1);
  });
});

describe("opening a company", () => {
  it("opens an owned local company without the service, as its administrator for 24 hours", async () => {
    const { host, service, directory, register, entryNamed } = await fixture();
    await register();
    const entry = entryNamed("Asad Batteries");
    const before = service.received.length;

    // Deliberately not awaited: the busy flag has to be set before the first wait inside the
    // opening, or another company operation could start in that gap.
    const opening = handleSelectCompany(host, entry.id);
    expect(host.companyOperationBusy).toBe(true);
    const session = (await opening) as SessionRecord;
    expect(host.companyOperationBusy).toBe(false);
    expect(session.user).toMatchObject({ email: EMAIL, role: "admin" });
    expect(session.expiresAt).toBe(new Date(START_MS + OWNER_SESSION_MS).toISOString());
    // The same count of received requests before and after shows that the opening asked the
    // service nothing.
    expect(service.received.length).toBe(before);
    expect(directory.current()?.id).toBe(entry.id);
    expect(host.activeService?.session()?.id).toBe(session.id);
    expect(host.activeService?.teamClient).toBe(httpTeamClient);
    expect(storageStatus(host)).toEqual({ managed: true, localOnly: true, companyName: "Asad Batteries" });
    // The database knows the data folder: a second backup folder inside it, beside the company, is refused.
    const besideTheCompany = join(host.dataFolder, "companies", "copies");
    // Needs no `recursive`, because the `companies` folder already exists with the registered
    // company in it.
    mkdirSync(besideTheCompany);
    // The refusal is thrown at once and not as a rejected promise, so the call is wrapped in a
    // function for `toThrow`.
    expect(() => host.activeDatabase?.setBackupDestination(besideTheCompany)).toThrow(SECOND_FOLDER_OVERLAPS);
  });

  it("opens an owned company after an offline sign-in, asking no service", async () => {
    const { host, service, accountClient, register, entryNamed } = await fixture();
    await register();
    const entry = entryNamed("Asad Batteries");
    // The next run of the host, where the service cannot be reached.
    host.accountClient = await accountClient(await deadAddress());
    const before = service.received.length;
    // The login fails to connect, so `offlineSignIn` takes over. It lowercases both e-mails before
    // comparing them, which is why the upper-case form matches, then tests the password against
    // the stored salt and hash and answers the remembered directory.
    const merged = await signInToAccount(host, { email: EMAIL.toUpperCase(), password: PASSWORD });
    expect(merged.companies.map((row) => row.id)).toEqual([entry.id]);

    const session = (await handleSelectCompany(host, entry.id)) as SessionRecord;
    expect(session.expiresAt).toBe(new Date(START_MS + OWNER_SESSION_MS).toISOString());
    expect(session.user.email).toBe(EMAIL);
    // The service is still running at its own address, so an unchanged count covers both the
    // sign-in and the opening: neither reached it by another way.
    expect(service.received.length).toBe(before);
  });

  it("refuses another account's local company and an adopted one, and ends not busy", async () => {
    const { host, directory, register } = await fixture();
    await register();
    // The two entries differ in why they are not the account's own: this one has no owner at all,
    // the next has a different one. Both must meet the same refusal.
    directory.add({ id: "legacy-settings-1", name: "Old Firm", ownerId: null, legacy: true });
    directory.add({ id: "someone-elses", name: "Not Yours", ownerId: "another-account" });
    for (const key of ["legacy-settings-1", "someone-elses"]) {
      const refused = await failureOf(handleSelectCompany(host, key));
      expect([refused.code, refused.message], key).toEqual(["FORBIDDEN", FOREIGN_LOCAL_COMPANY]);
      expect(host.companyOperationBusy, key).toBe(false);
    }
    expect(host.activeDatabase).toBeNull();
  });

  it("refuses the opening with no account signed in", async () => {
    const { host, directory } = await fixture();
    directory.add({ id: "some-company", name: "Some", ownerId: "acc" });
    const refused = await failureOf(handleSelectCompany(host, "some-company"));
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "Sign in to your account."]);
    expect(host.companyOperationBusy).toBe(false);
  });

  it("stops before switching when cancelled while the service holds the selection, pausing nothing", async () => {
    const { host, service, directory, register, entryNamed } = await fixture();
    await register();
    const previous = entryNamed("Asad Batteries");
    await handleSelectCompany(host, previous.id);
    const { activeDatabase, activeTeamClient } = host;
    if (!activeDatabase || !activeTeamClient) throw new Error("The owned company did not open.");
    // The spy only records; the real `pause` still runs if it is called.
    const paused = vi.spyOn(activeTeamClient, "pause");
    // Added at the service after the sign-in, so the host's directory has no entry for this
    // company. The check further down that none appears depends on that.
    const { companyId } = service.seedMembership({
      email: EMAIL,
      company: { name: "Cloud Co", businessCode: "KX-ABCDEFGHJK" },
      role: "staff",
    });

    // A cancel with no opening running does nothing.
    await cancelOpening(host);
    expect(host.openingCancelled).toBe(false);

    // The hold is set before the opening starts, and `arrived` is awaited before the cancel.
    // Without that wait the cancel could come before the selection reached the service, and the
    // test would no longer cover a cancel during the request.
    const held = service.faults.hold("/v1/account/select");
    const opening = failureOf(handleSelectCompany(host, companyId));
    await held.arrived;
    await cancelOpening(host);
    held.release();
    const refused = await opening;

    expect([refused.code, refused.message]).toEqual(["CONFLICT", OPENING_CANCELLED]);
    // The cancelled opening must leave the first company fully in use: still current, with the
    // same database object still open, its session kept and its cloud client not paused.
    expect(directory.current()?.id).toBe(previous.id);
    expect(directory.find(companyId)).toBeUndefined();
    expect(host.activeDatabase).toBe(activeDatabase);
    expect(activeDatabase.connection.open).toBe(true);
    expect(host.activeService?.session()?.user.email).toBe(EMAIL);
    expect(paused).not.toHaveBeenCalled();
    expect(host.companyOperationBusy).toBe(false);
  });

  it("lists a company selected online under its cloud id and this account, and switches to it", async () => {
    const { host, service, directory, register } = await fixture();
    const merged = await register();
    const { companyId } = service.seedMembership({
      email: EMAIL,
      company: { name: "Cloud Co", businessCode: "KX-ABCDEFGHJK" },
      role: "staff",
    });
    // The team service keeps no books for this membership: the first download is refused.
    const refused = await failureOf(handleSelectCompany(host, companyId));
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", SIGN_IN_TO_TEAM]);
    // A company selected online has no `ownerId`; it is tied to the account through `accountId`
    // instead. Its own id and its `cloudId` are the same value, unlike a company made locally and
    // linked to the cloud later.
    expect(directory.find(companyId)).toEqual({
      id: companyId,
      name: "Cloud Co",
      ownerId: null,
      cloudId: companyId,
      businessCode: "KX-ABCDEFGHJK",
      accountId: merged.account.id,
    });
    // The switch comes before the first download, so the refusal does not take it back: the new
    // company stays current and its database stays open.
    expect(directory.current()?.id).toBe(companyId);
    expect(host.activeDatabase?.filePath).toBe(directory.paths(directory.find(companyId)).database);
    expect(host.companyOperationBusy).toBe(false);
  });

  it("pauses only the new company's cloud client when cancelled after the switch", async () => {
    const { host, service, register, entryNamed } = await fixture();
    await register();
    // Opens a first company so that the switch has an earlier cloud client to pause, which the
    // test must tell apart from the new one.
    await handleSelectCompany(host, entryNamed("Asad Batteries").id);
    const { companyId } = service.seedMembership({
      email: EMAIL,
      company: { name: "Cloud Co", businessCode: "KX-ABCDEFGHJK" },
      role: "staff",
    });
    // The first download of the new company, held until the cancel pauses its client.
    let downloading = () => {};
    const started = new Promise<void>((resolve) => (downloading = resolve));
    // Does nothing until `enterCompany` replaces it with the reject function of its promise. The
    // pause of the previous client calls it earlier, during the switch, and must have no effect
    // then.
    let stopDownload = (_failure: Error) => {};
    // Replaced on the prototype because the new company's client does not exist yet; it is created
    // during the opening.
    const entering = vi.spyOn(TeamCloudClient.prototype, "enterCompany").mockImplementation(() => {
      downloading();
      return new Promise<never>((_resolve, reject) => (stopDownload = reject));
    });
    const paused: TeamCloudClient[] = [];
    // An ordinary function, because it needs `this` to record which client was paused; an arrow
    // function would not receive it.
    const pausing = vi.spyOn(TeamCloudClient.prototype, "pause").mockImplementation(async function (
      this: TeamCloudClient,
    ) {
      paused.push(this);
      stopDownload(new AppError("CONFLICT", "The download was stopped."));
    });
    try {
      const opening = failureOf(handleSelectCompany(host, companyId));
      await started;
      // The switch paused the previous company's client on its way out; the cancel comes now.
      const previousClient = paused.splice(0);
      // Taking the entries out of `paused` also empties it, so the count checked after the cancel
      // covers the cancel alone.
      expect(previousClient).toHaveLength(1);
      expect(previousClient[0]).not.toBe(host.activeTeamClient);
      await cancelOpening(host);
      const refused = await opening;
      // The opening fails with the error of the stopped download, not with `OPENING_CANCELLED`,
      // which is the answer to a cancel before the switch.
      expect(refused.message).toBe("The download was stopped.");
      expect(paused).toHaveLength(1);
      expect(paused[0]).toBe(host.activeTeamClient);
      expect(host.companyOperationBusy).toBe(false);
    } finally {
      // Both replacements sit on the shared prototype, so they must go even when a check fails;
      // otherwise clients in later tests would neither download nor pause.
      entering.mockRestore();
      pausing.mockRestore();
    }
  });

  it("leaves no company open when the switch fails, and a later opening works", async () => {
    const { host, directory, register, entryNamed } = await fixture();
    await register("First Company");
    await createCompany(host, "Broken Company");
    const first = entryNamed("First Company");
    const broken = entryNamed("Broken Company");
    await handleSelectCompany(host, first.id);
    const firstDatabase = host.activeDatabase;
    // Only the first company is open, so this file can be overwritten. The sentence has 39
    // characters, repeated 200 times: 7,800 bytes that cannot be opened as a database.
    writeFileSync(directory.paths(broken).database, "this is not a database file, only text ".repeat(200));

    const refused = await failureOf(handleSelectCompany(host, broken.id));
    expect(refused).toBeInstanceOf(Error);
    // The previous company is closed before the new one opens, so a failure leaves all three
    // fields null together and not a mix of two companies.
    expect([host.activeDatabase, host.activeService, host.activeTeamClient]).toEqual([null, null, null]);
    expect(firstDatabase?.connection.open).toBe(false);
    // The directory's current entry changes only with a successful switch, so it still names the
    // first company although none is open.
    expect(directory.current()?.id).toBe(first.id);
    expect(host.companyOperationBusy).toBe(false);
    // The account operations still answer, so another company can be chosen.
    expect(listAccountCompanies(host)?.companies).toHaveLength(2);
    // The name and `managed` still answer from the directory's current entry, while `localOnly` is
    // false with no company open; an open local company answers true, as in the first opening
    // test.
    expect(storageStatus(host)).toEqual({ managed: true, localOnly: false, companyName: "First Company" });

    const session = (await handleSelectCompany(host, first.id)) as SessionRecord;
    expect(session.user.email).toBe(EMAIL);
    expect(host.activeService?.session()?.id).toBe(session.id);
  });
});

describe("account operations", () => {
  it("lists the remembered companies at once and refreshes them in the background, offline too", async () => {
    const { host, service, directory, register, entryNamed } = await fixture();
    // With no account signed in the answer is null, which differs from an account with an empty
    // list.
    expect(listAccountCompanies(host)).toBeNull();
    await register();
    const own = entryNamed("Asad Batteries");

    // The company moved to the cloud: the service lists it under its cloud id, once.
    const { companyId } = service.seedMembership({
      email: EMAIL,
      company: { name: "Asad Batteries", businessCode: "KX-ABCDEFGHJK" },
      role: "admin",
      owned: true,
    });
    // The `cloudId` links the local entry to the service's membership. Through it the two become
    // one row under the cloud id, with `localOnly` false and the local copy still available.
    directory.update(own.id, { cloudId: companyId, businessCode: "KX-ABCDEFGHJK" });
    // The listing answers from the remembered directory, which still dates from the registration.
    // The refresh replaces it with the service's current list, so it must finish before the
    // listing is compared.
    await host.accountClient?.refreshDirectory();
    expect(listAccountCompanies(host)?.companies).toEqual([
      {
        id: companyId,
        name: "Asad Batteries",
        businessCode: "KX-ABCDEFGHJK",
        role: "admin",
        owned: true,
        localOnly: false,
        availableLocally: true,
      },
    ]);

    // A refresh that fails while offline is no failure of the listing, nor an unhandled one.
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const client = host.accountClient as AccountClient;
      const refresh = vi
        .spyOn(client, "refreshDirectory")
        .mockImplementation(() => Promise.reject(new AppError("OFFLINE_READ_ONLY", "offline")));
      expect(listAccountCompanies(host)?.companies).toHaveLength(1);
      expect(refresh).toHaveBeenCalledOnce();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test waits one turn of the event loop before checking that none came.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // While a listener is attached, Node no longer treats unhandled rejections as fatal, so it
      // must not stay on for other tests.
      process.off("unhandledRejection", unhandled);
    }
  });

  it("runs enabling cloud sync as a company operation that waits for cloud calls before its first test", async () => {
    const { host } = await fixture();
    // Set by hand to look like one cloud call still running; the enabling then waits until the
    // count is back at 0.
    host.cloudCallsInFlight = 1;
    const enabling = failureOf(enableCloudSync(host));
    expect(host.companyOperationBusy).toBe(true);
    // A second operation is refused at once and not queued. The check after it matters as well:
    // the refused one must not clear the busy flag that belongs to the first.
    const second = await failureOf(signOutOfAccount(host));
    expect([second.code, second.message]).toEqual(["CONFLICT", COMPANY_OPERATION_RUNNING]);
    expect(host.companyOperationBusy).toBe(true);
    host.cloudCallsInFlight = 0;
    const refused = await enabling;
    // No account is signed in: the run's first test refuses, after the wait.
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", SIGN_IN_TO_ACCOUNT]);
    expect(host.companyOperationBusy).toBe(false);
  });

  it("signs out only when the cloud client lets the company go", async () => {
    const { host, tokenPath, register, entryNamed } = await fixture();
    await register();
    await handleSelectCompany(host, entryNamed("Asad Batteries").id);
    const teamClient = host.activeTeamClient;
    if (!teamClient) throw new Error("The company did not open.");
    const pending = "Some changes have not reached the cloud yet.";
    // Makes the cloud client object to leaving, as if changes were still unsent. The sign-out has
    // to ask this before dropping anything, so the token file, the remembered account and the
    // session are all still there after the refusal.
    const refuse = vi.spyOn(teamClient, "assertCanLeave").mockImplementation(() => {
      throw new AppError("CONFLICT", pending);
    });

    const refused = await failureOf(signOutOfAccount(host));
    expect(refused.message).toBe(pending);
    expect(existsSync(tokenPath)).toBe(true);
    expect(host.accountClient?.cachedDirectory()).not.toBeNull();
    expect(host.activeService?.session()).not.toBeNull();
    expect(host.companyOperationBusy).toBe(false);

    refuse.mockRestore();
    await signOutOfAccount(host);
    // `AccountClient.forget` deletes the files at once, without waiting for the service, so the
    // token file is already gone when the sign-out returns.
    expect(existsSync(tokenPath)).toBe(false);
    expect(host.accountClient?.cachedDirectory()).toBeNull();
    expect(host.activeService?.session()).toBeNull();
  });

  it("changes the account password and answers the merged list", async () => {
    const { host, register, entryNamed } = await fixture();
    await register();
    const newPassword = "second password 2";
    const merged = await changeAccountPassword(host, {
      currentPassword: PASSWORD,
      newPassword,
      newPasswordConfirmation: newPassword,
    });
    expect(merged.companies.map((row) => [row.id, row.localOnly])).toEqual([
      [entryNamed("Asad Batteries").id, true],
    ]);
    // The service can be reached here, so it is the service that accepts the new password; the
    // remembered hash is used only for a login while offline.
    const signedIn = await signInToAccount(host, { email: EMAIL, password: newPassword });
    expect(signedIn.account.email).toBe(EMAIL);
  });

  it("resets a team user's device for the current cloud company only", async () => {
    const { host, service, directory, register } = await fixture();
    await register();
    const { companyId, userId } = service.seedMembership({
      email: EMAIL,
      company: { name: "Cloud Co", businessCode: "KX-ABCDEFGHJK" },
      role: "admin",
    });
    // Without a current cloud company the service is asked for no company, and refuses.
    const refused = await failureOf(resetTeamUserDevice(host, userId));
    expect([refused.code, refused.message]).toEqual(["FORBIDDEN", "Administrator access is required."]);

    // Adding and activating the entry makes the company current without opening it. That is enough
    // for the reset, which needs the current company's cloud id but no open database.
    directory.add({ id: companyId, name: "Cloud Co", ownerId: null, cloudId: companyId });
    directory.activate(companyId);
    expect(await resetTeamUserDevice(host, userId)).toEqual({ reset: true });
  });

  it("reports the storage of the current company", async () => {
    const { host, directory } = await fixture();
    expect(storageStatus(host)).toEqual({ managed: false, localOnly: false, companyName: "" });
    directory.add({ id: "legacy-settings-1", name: "Old Firm", ownerId: null, legacy: true });
    directory.activate("legacy-settings-1");
    // An adopted company counts as not managed even when it is current, though its name is
    // reported; `localOnly` is left out of the comparison.
    expect(storageStatus(host)).toMatchObject({ managed: false, companyName: "Old Firm" });
  });
});
