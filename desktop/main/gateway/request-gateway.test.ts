/*
 * Sends requests through the real gateway over a real company database and a cloud service started
 * for the test, and checks which are answered, refused, routed to the cloud client or logged.
 * `fixture` builds the host and returns `send`, which speaks as the main window's page, and
 * `sendFrom`, which takes another sender. `refusal` turns a rejected request into the record the
 * page would see. Tests reach a given state by changing the host or the database directly between
 * requests.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import {
  CONTRACT_FAILURE_MESSAGE,
  GENERIC_ERROR_MESSAGE,
  REQUEST_TOO_LARGE,
} from "../../../contracts/errors.js";
import { MAX_LOGO_LENGTH } from "../../../contracts/company/settings.js";
import { ACCOUNT_OPERATION_NAMES as ACCOUNT } from "../../../contracts/operations/host-names.js";
import { tableDigest } from "../../../testing/table-digest.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_ADMIN, meta, testCompany, type TestCompany } from "../../../testing/test-company.js";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { reviveFailure } from "../../bridge/revive-failure.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { ACCOUNT_TOKEN_FILE, AccountClient, SIGN_IN_TO_ACCOUNT } from "../account/account-client.js";
import { registerAccount, sendEmailCode } from "../account/account-operations.js";
import { TEAM_MODE_BACKUPS_REFUSED, TeamCloudClient } from "../cloud/team-cloud-client.js";
import { SIGN_IN_TO_TEAM } from "../cloud/team-transport.js";
import { companyReplica } from "../companies/company-files.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import { COMPANY_OPERATION_RUNNING } from "../companies/company-operation.js";
import { createHostState } from "../startup/host-state.js";
import { deviceHeaders, ensureInstallationId } from "../installation-id.js";
import {
  CLOUD_SYNC_UNFINISHED,
  OWNER_ACCOUNT_REQUIRED,
  REQUEST_FAILED_LOG,
  RequestGateway,
  UNTRUSTED_REQUEST,
  envelopeError,
  type RequestSender,
} from "./request-gateway.js";
import { MAX_REQUEST_BYTES, MAX_REQUEST_DEPTH } from "./request-bounds.js";
import { registerRequestHandlers } from "./request-handlers.js";

const running: CloudService[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its services, so a service is stopped once and
  // the next test starts with an empty list.
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

/**
 * The gateway asks the main window whether it still exists; a test sets `destroyed` to imitate a
 * closed window without opening a real one.
 */
class TestWindow {
  destroyed = false;
  isDestroyed() {
    return this.destroyed;
  }
}

interface FixtureOptions {
  /** The owning account of the open company in the directory; null for a company with no owner. */
  readonly ownerId?: string | null;
  readonly mode?: "local" | "team";
}

/** A host over a real company file, its directory entry current, no account signed in. */
async function fixture(options: FixtureOptions = {}) {
  const company: TestCompany = await testCompany();
  // Cloud, host and clients share one clock, fixed at the company's own time, so times written by
  // one are not in the past or future for another.
  const clock = fixedClock(company.clock.now());
  const cloud = await startCloudService({
    folder: temporaryFolder("vorel-cloud-"),
    clock,
    echo: false,
    passwordRounds: 4,
  });
  // Registered as soon as it has started, so the service is stopped even if a later step of the
  // set-up throws.
  running.push(cloud);
  // Team mode is written straight into the settings row, before the team client opens on this
  // database. No team sign-in follows, so the cloud client's answer to a request is its sign-in
  // refusal.
  if (options.mode === "team")
    company.database.connection
      .prepare("UPDATE settings SET mode = 'team', team_api_url = ?, cloud_tenant_id = 'tenant-1'")
      .run(cloud.url);
  const host = createHostState(temporaryFolder("vorel-data-"), { clock });
  host.installationId = ensureInstallationId(host.dataFolder);
  host.activeDatabase = company.database;
  host.activeService = company.service;
  // The team client is opened in local mode as well. Its mere presence therefore does not decide
  // the routing; the company's mode does.
  const teamClient = await TeamCloudClient.open(
    company.database,
    join(host.dataFolder, "team-token"),
    join(host.dataFolder, "team-cache.sqlite"),
    { replica: companyReplica(clock), clock },
  );
  onTestFinished(() => teamClient.close());
  host.activeTeamClient = teamClient;
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  const entry = host.companyDirectory.add({
    id: "company-1",
    name: "Crescent Batteries",
    ownerId: options.ownerId ?? null,
  });
  // The owner test reads the directory's current entry, so the company has to be activated and not
  // just added.
  host.companyDirectory.activate(entry.id);
  host.accountClient = await AccountClient.open({
    url: cloud.url,
    tokenPath: join(host.dataFolder, ACCOUNT_TOKEN_FILE),
    secrets: new MemorySecretStore(),
    // Given as a function, so the headers are built from the host's state when they are needed and
    // not once during set-up.
    deviceHeaders: () => deviceHeaders(host),
    clock,
  });
  const window = new TestWindow();
  host.mainWindow = window;
  const logged: unknown[][] = [];
  const gateway = new RequestGateway(host, (...parts) => logged.push(parts));
  const dialogs = new FakeDialogs();
  registerRequestHandlers(gateway, host, { dialogs, cloudBaseUrl: cloud.url });
  const sendFrom = (sender: RequestSender, operation: string, ...args: unknown[]) =>
    gateway.receive({ sender, operation, args });
  // Sends with the very window object that is host.mainWindow and with mainFrame true, the two
  // things a trusted sender must have.
  const send = (operation: string, ...args: unknown[]) =>
    sendFrom({ window, mainFrame: true }, operation, ...args);
  return { company, cloud, host, window, gateway, logged, send, sendFrom };
}

/** The failure of a request as the page receives it. */
async function refusal(answer: Promise<unknown>) {
  // Both handlers go to one `then`, so the error thrown for an answered request is not caught by
  // the second handler. It rejects and fails the test, where a separate catch would have passed it
  // on as a refusal.
  const failure = await answer.then(
    () => {
      throw new Error("The request was answered.");
    },
    (error: unknown) => error,
  );
  return reviveFailure(failure);
}

describe("the trusted sender", () => {
  // Each case breaks one of the two conditions: the right window with an embedded frame, and a
  // main frame with another window. The second window looks just like the first, so the gateway
  // must compare identity, not shape.
  it.each([
    ["a frame embedded in the main page", (w: TestWindow) => ({ window: w, mainFrame: false })],
    ["another window", () => ({ window: new TestWindow(), mainFrame: true })],
  ])("refuses a request from %s, and logs nothing", async (_case, sender) => {
    const { window, sendFrom, logged } = await fixture();
    const failure = await refusal(sendFrom(sender(window), "settings:get"));
    expect(failure).toMatchObject({ code: "FORBIDDEN", message: UNTRUSTED_REQUEST });
    expect(failure.fieldErrors).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it("refuses everything before the main window exists and after it is destroyed", async () => {
    const { host, window, send, logged } = await fixture();
    host.mainWindow = null;
    expect(await refusal(send("system:health"))).toMatchObject({ code: "FORBIDDEN" });
    host.mainWindow = window;
    // The same request succeeds between the two refusals, which shows that they come from the
    // window's state and not from the operation.
    await expect(send("system:health")).resolves.toMatchObject({ ok: true });
    window.destroyed = true;
    expect(await refusal(send("system:health"))).toMatchObject({ code: "FORBIDDEN" });
    expect(logged).toEqual([]);
  });
});

describe("the owner test", () => {
  it("answers only the start-up questions of an owned local company while no account is signed in", async () => {
    const { send, logged } = await fixture({ ownerId: "owner-account" });
    await expect(send("auth:session")).resolves.toBeNull();
    await expect(send("system:health")).resolves.toMatchObject({ ok: true, mode: "local" });
    await expect(send("system:setup-status")).resolves.toMatchObject({ accountManaged: true });
    expect(await refusal(send("settings:get"))).toMatchObject({
      code: "UNAUTHORIZED",
      message: OWNER_ACCOUNT_REQUIRED,
    });
    // The three start-up questions were answered and left no line, so the refused read is the
    // single entry. The slice leaves out the third part of the line.
    expect(logged.map((line) => line.slice(0, 2))).toEqual([[REQUEST_FAILED_LOG, "settings:get"]]);
  });

  it("lets the owning account through, and skips companies with no owner and companies in team mode", async () => {
    // The account's id is not known until it is registered, so the company starts with a
    // placeholder owner and gets the real one further down.
    const owned = await fixture({ ownerId: "placeholder" });
    // Registration needs the emailed code, so the code is requested first and then read from the
    // test cloud's record of what it sent.
    await sendEmailCode(owned.host, "owner@example.com");
    const signedIn = await registerAccount(owned.host, {
      name: "Asad Traders",
      email: "owner@example.com",
      password: "owner password 1",
      code: owned.cloud.lastEmailCode("owner@example.com"),
      companyName: "Asad Batteries",
    });
    // Being signed in is not enough: with a different owner the account is still refused. The
    // directory entry is changed between requests, and the next request already follows the new
    // owner.
    owned.host.companyDirectory!.update("company-1", { ownerId: "someone-else" });
    expect(await refusal(owned.send("settings:get"))).toMatchObject({ message: OWNER_ACCOUNT_REQUIRED });
    owned.host.companyDirectory!.update("company-1", { ownerId: signedIn.account.id });
    await expect(owned.send("settings:get")).resolves.toMatchObject({ companyName: "Crescent Batteries" });

    const unowned = await fixture({ ownerId: null });
    await expect(unowned.send("settings:get")).resolves.toMatchObject({ companyName: "Crescent Batteries" });
    const team = await fixture({ ownerId: "owner-account", mode: "team" });
    // Past the owner test, the cloud client answers: nobody is signed in to team mode.
    expect(await refusal(team.send("settings:get"))).toMatchObject({
      code: "UNAUTHORIZED",
      message: SIGN_IN_TO_TEAM,
    });
  });
});

describe("the opening guard", () => {
  it("answers only the four opening questions while a company operation runs", async () => {
    const { host, send } = await fixture();
    host.companyOperationBusy = true;
    await expect(send("team:promotion-progress")).resolves.toBeNull();
    await expect(send(ACCOUNT.storageStatus)).resolves.toEqual({
      managed: false,
      localOnly: true,
      companyName: "Crescent Batteries",
    });
    await expect(send(ACCOUNT.companies)).resolves.toBeNull();
    await expect(send(ACCOUNT.cancelOpening)).resolves.toBeUndefined();
    // The first two of these are start-up questions that the owner test lets through, yet they are
    // refused here, so this guard is stricter than that one while a company operation runs.
    for (const operation of ["auth:session", "system:health", ACCOUNT.login])
      expect(await refusal(send(operation, {}))).toMatchObject({
        code: "CONFLICT",
        message: COMPANY_OPERATION_RUNNING,
      });
  });

  it("refuses the second of two company operations sent in one tick", async () => {
    const { host, send } = await fixture();
    // A background refresh holds the first one at its wait for cloud calls.
    host.cloudCallsInFlight = 1;
    // Neither call is awaited yet. The first must mark the host busy before it first yields, or
    // the second would slip past the guard in the same tick. Wrapping both in `refusal` at once
    // also gives their rejections a handler.
    const first = refusal(send(ACCOUNT.enableCloudSync));
    const second = refusal(send(ACCOUNT.logout));
    // The second answer is awaited while the first is still held. Awaiting the first here would
    // never finish, since the count it waits for is cleared only below.
    expect(await second).toMatchObject({ code: "CONFLICT", message: COMPANY_OPERATION_RUNNING });
    expect(host.companyOperationBusy).toBe(true);
    host.cloudCallsInFlight = 0;
    // No account is signed in: the first one's own refusal, once it ran.
    expect(await first).toMatchObject({ code: "UNAUTHORIZED", message: SIGN_IN_TO_ACCOUNT });
    // The busy flag is released although the operation failed; if it stayed set, later requests
    // would go on being refused as conflicts.
    expect(host.companyOperationBusy).toBe(false);
  });
});

describe("the unfinished enabling of cloud sync", () => {
  // Leaves the database as an unfinished enabling does. The row is the mark, not the table: an
  // empty table blocks nothing, as the last test of this suite shows.
  const markActivation = (company: TestCompany) => {
    company.database.connection.exec("CREATE TABLE desktop_cloud_activation (id TEXT PRIMARY KEY)");
    company.database.connection.prepare("INSERT INTO desktop_cloud_activation (id) VALUES ('pending')").run();
  };

  it("refuses local writes but lets the password change through while the marker row exists", async () => {
    const { company, send } = await fixture();
    // A save before the marker succeeds, so the later refusal of the same operation can be put
    // down to the marker.
    await expect(send("catalog:brands:save", null, { name: "Volta" }, meta())).resolves.toMatchObject({
      name: "Volta",
    });
    markActivation(company);
    // The arguments of the restore and the promotion are not real ones. They do not have to be,
    // because the refusal comes before anything looks at them.
    for (const [operation, args] of [
      ["catalog:brands:save", [null, { name: "Exide" }, meta()]],
      ["backup:restore", ["any-backup"]],
      ["team:promote", [{}]],
    ] as const)
      expect(await refusal(send(operation, ...args))).toMatchObject({
        code: "CONFLICT",
        message: CLOUD_SYNC_UNFINISHED,
      });
    await expect(
      send(
        "auth:change-password",
        {
          currentPassword: TEST_ADMIN.password,
          newPassword: "a new password 2",
          newPasswordConfirmation: "a new password 2",
        },
        meta(),
      ),
    ).resolves.toBeTruthy();
    // Read from the service directly, past the gateway: "Exide" was refused before it was written,
    // and "Volta" from before the marker is still there.
    expect(company.service.listBrands().map((brand) => brand.name)).toEqual(["Volta"]);
  });

  it("is ignored in team mode, where the cloud client answers", async () => {
    const { company, send } = await fixture({ mode: "team" });
    markActivation(company);
    // The message is the team client's own refusal of backups, not the one about unfinished sync,
    // so the request got past the marker and reached the client.
    expect(await refusal(send("backup:restore", "any-backup"))).toMatchObject({
      message: TEAM_MODE_BACKUPS_REFUSED,
    });
  });

  it("is not looked for while the marker table is empty", async () => {
    const { company, send } = await fixture();
    company.database.connection.exec("CREATE TABLE desktop_cloud_activation (id TEXT PRIMARY KEY)");
    await expect(send("catalog:brands:save", null, { name: "Volta" }, meta())).resolves.toMatchObject({
      name: "Volta",
    });
  });
});

describe("cloud routing", () => {
  it("counts a cloud call while it runs and restores the count when it rejects", async () => {
    const { host, send } = await fixture({ mode: "team" });
    // Not awaited, so the next line sees the count while the call runs. It must already be 1 when
    // `send` returns, because company operations wait for this count to reach zero before they
    // start.
    const answer = send("settings:get");
    expect(host.cloudCallsInFlight).toBe(1);
    expect(await refusal(answer)).toMatchObject({ code: "UNAUTHORIZED" });
    expect(host.cloudCallsInFlight).toBe(0);
  });

  it("never hands the host's own operations to the cloud client", async () => {
    const { host, send } = await fixture({ mode: "team" });
    // Nobody is signed in to the team, so the cloud client would have refused this. An answer
    // shows that the host handled the operation itself.
    await expect(send(ACCOUNT.storageStatus)).resolves.toMatchObject({ localOnly: false });
    expect(host.cloudCallsInFlight).toBe(0);
  });
});

/** A value nested `depth` objects deep. */
function nested(depth: number): unknown {
  // Built from the inside out in a loop, so even 10,000 levels cannot overflow the stack here.
  // nested(2) gives { inner: { inner: "end" } }; the string at the end adds no level.
  let value: unknown = "end";
  for (let level = 0; level < depth; level += 1) value = { inner: value };
  return value;
}

describe("names outside the table and requests past the bounds", () => {
  // Apart from the last two, these names are inherited by ordinary objects, so a plain property
  // lookup in a table would find something for them. They have to be refused just like a name
  // nobody defined.
  it.each(["__proto__", "toString", "constructor", "hasOwnProperty", "settings:nothing", ""])(
    "refuses the name %j as untrusted, and logs nothing",
    async (operation) => {
      const { send, logged } = await fixture();
      const failure = await refusal(send(operation));
      expect(failure).toMatchObject({ code: "FORBIDDEN", message: UNTRUSTED_REQUEST });
      expect(logged).toEqual([]);
    },
  );

  // The depth cases sit just past the limit of 64. For the brand, the arguments' array is level 1,
  // the brand level 2, and 63 nested objects fill levels 3 to 65. For the read, 64 objects fill
  // levels 2 to 65. The name exceeds the size by its two quotes, and the array by its member count
  // before any member is visited. The arguments are functions, so these large values are built
  // when a case runs.
  it.each([
    [
      "a 10,000-level extra field of an advanced save",
      "advanced:save",
      () => [{ kind: "general_entry", extra: nested(10_000) }, meta()],
    ],
    [
      "a brand nested one level too deep",
      "catalog:brands:save",
      () => [null, { name: "Volta", note: nested(MAX_REQUEST_DEPTH - 1) }, meta()],
    ],
    ["a read nested past the bound", "settings:get", () => [nested(MAX_REQUEST_DEPTH)]],
    [
      "a brand's name past the size",
      "catalog:brands:save",
      () => [null, { name: "V".repeat(MAX_REQUEST_BYTES) }, meta()],
    ],
    [
      "an array of more members than the size",
      "catalog:brands:save",
      () => [null, { name: "Volta", tags: new Array<number>(MAX_REQUEST_BYTES).fill(0) }, meta()],
    ],
  ])("refuses %s before any work, and writes nothing", async (_case, operation, args) => {
    const { company, send, logged } = await fixture();
    // The digest is taken before the request and compared afterwards, so a write to the tables it
    // covers would show even though the request was refused.
    const before = tableDigest(company.database.connection);
    const failure = await refusal(send(operation, ...args()));
    expect(failure).toMatchObject({ code: "VALIDATION", message: REQUEST_TOO_LARGE });
    expect(failure.fieldErrors).toBeUndefined();
    expect(tableDigest(company.database.connection)).toBe(before);
    expect(logged).toEqual([]);
  });

  it("lets requests within the bounds reach their contracts, and answers them as before", async () => {
    const { send } = await fixture();
    // The deepest the bound allows: the arguments' array, the request, then its nested objects.
    const advanced = await refusal(
      send("advanced:save", { kind: "general_entry", extra: nested(MAX_REQUEST_DEPTH - 2) }, meta()),
    );
    // With 62 nested objects the deepest is at level 64, which is allowed. The refusal now carries
    // the contract's message instead of the one about size, so the request got past the bounds.
    expect([advanced.code, advanced.message]).toEqual(["VALIDATION", CONTRACT_FAILURE_MESSAGE]);
    await expect(
      send("catalog:brands:save", null, { name: "Volta", note: nested(MAX_REQUEST_DEPTH - 2) }, meta()),
    ).resolves.toMatchObject({ name: "Volta" });
    // One character over the logo's own limit is still far below the request's limit, so the user
    // gets the message for that field and not the general one.
    const logo = await refusal(
      send("settings:update", { companyLogo: "A".repeat(MAX_LOGO_LENGTH + 1) }, meta()),
    );
    expect(logo.fieldErrors).toMatchObject({ companyLogo: ["The logo image is too large."] });
  });
});

describe("failures", () => {
  it("logs the operation and the failure, never the request's arguments", async () => {
    const { send, logged } = await fixture();
    const secret = "my secret password 9";
    const failure = await refusal(
      send(
        "auth:change-password",
        { currentPassword: secret, newPassword: secret, newPasswordConfirmation: secret },
        meta(),
      ),
    );
    // Makes sure this is a refusal of the ordinary kind; an internal failure is logged in another
    // form, and the next check would then be about something else.
    expect(failure.code).not.toBe("INTERNAL");
    // A refusal the page shows is one line: the operation and the code, no message, no stack.
    expect(logged).toEqual([[REQUEST_FAILED_LOG, "auth:change-password", failure.code]]);
    expect(JSON.stringify(logged)).not.toContain(secret);
  });

  it("logs an internal failure with its stack, and still not the arguments", async () => {
    const { host, send, logged } = await fixture();
    // Without a service the request cannot be carried out, which is an easy way to get an internal
    // failure while the arguments still hold the secret.
    host.activeService = null;
    const secret = "Battery-Shop-2026";
    expect(await refusal(send("settings:update", { companyName: secret }, meta()))).toMatchObject({
      code: "INTERNAL",
    });
    // For an internal failure the third part is an object with message and stack, in place of the
    // bare code. Both texts vary, so only their type is checked here, and the check below searches
    // them for the secret.
    expect(logged).toEqual([
      [REQUEST_FAILED_LOG, "settings:update", { message: expect.any(String), stack: expect.any(String) }],
    ]);
    expect(JSON.stringify(logged)).not.toContain(secret);
  });

  it("answers a missing service as an internal failure with the generic text", async () => {
    const { host, send } = await fixture();
    host.activeService = null;
    // The page gets the generic text, while the test before this one shows the details going to
    // the log.
    expect(await refusal(send("settings:get"))).toMatchObject({
      code: "INTERNAL",
      message: GENERIC_ERROR_MESSAGE,
    });
  });

  it("sends the envelope as compact JSON, without field errors when there are none", () => {
    // An empty fieldErrors object is left out altogether, so the page sees no such key. The whole
    // text is compared, which also fixes the prefix, the order of the keys and the lack of spaces.
    expect(
      envelopeError({ code: "CONFLICT", message: COMPANY_OPERATION_RUNNING, fieldErrors: {} }).message,
    ).toBe(`ERP_ERROR:{"code":"CONFLICT","message":"${COMPANY_OPERATION_RUNNING}"}`);
    expect(envelopeError({ code: "VALIDATION", message: "x", fieldErrors: { name: ["y"] } }).message).toBe(
      'ERP_ERROR:{"code":"VALIDATION","message":"x","fieldErrors":{"name":["y"]}}',
    );
  });
});
