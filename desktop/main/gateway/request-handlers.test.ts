/*
 * Checks the table of request handlers by calling its entries directly with a real or stubbed
 * service, so the gateway's tests of sender, owner and running company operation play no part
 * except where registration itself is checked. A fixture joins a test company, a host state and
 * scripted dialogs, and its caller looks a handler up by wire name, as the gateway does. A
 * recorder in place of the service shows which name and arguments each plain operation passes on.
 * The dialog tests use real backups and change the session while a chooser is open, to prove the
 * order of checks inside the handlers.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ALL_OPERATION_NAMES, type OperationName } from "../../../contracts/operations/names.js";
import {
  HOST_OPERATION_NAMES,
  HOST_OWN_OPERATION_NAMES,
} from "../../../contracts/operations/host-operations.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";
import { appFailure } from "../../../testing/app-failure.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { meta, testCompany, type TestCompany } from "../../../testing/test-company.js";
import type { ChooseOptions, Dialogs } from "../../platform/dialogs.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import { createHostState, type HostState } from "../startup/host-state.js";
import { RequestGateway, type RequestHandler } from "./request-gateway.js";
import {
  BACKUP_FILE_FILTER,
  CHOOSE_DESTINATION_TITLE,
  EMAIL_VERIFICATION_TEAM_ONLY,
  INVITE_NEEDS_CLOUD_SYNC,
  RESTORE_EXTERNAL_TITLE,
  SETUP_THROUGH_ACCOUNT,
  registerRequestHandlers,
  requestHandlers,
  type HandlerPorts,
} from "./request-handlers.js";

/**
 * The ending .invalid is reserved and resolves to no host, so a call that slipped through to the
 * network could not reach a real service.
 */
const BASE_URL = "https://cloud.example.invalid";
const hosts: HostState[] = [];
afterEach(() => {
  hosts.splice(0);
});

/**
 * Builds a host with one open company whose directory entry has no owner unless a test names one.
 * The rows read ownership from that entry and not from the service, so both have to be set up
 * here.
 */
async function fixture(options: { ownerId?: string | null; dialogs?: Dialogs } = {}) {
  const company = await testCompany();
  const host = createHostState(temporaryFolder("vorel-data-"));
  hosts.push(host);
  host.activeDatabase = company.database;
  host.activeService = company.service;
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  // The rows ask the directory for its current company, so adding the entry is not enough; it has
  // to be activated by the id that came back.
  host.companyDirectory.activate(
    host.companyDirectory.add({
      id: "company-1",
      name: "Crescent Batteries",
      ownerId: options.ownerId ?? null,
    }).id,
  );
  const dialogs = options.dialogs ?? new FakeDialogs();
  const handlers = requestHandlers(host, { dialogs, cloudBaseUrl: BASE_URL });
  // Being async, this turns a row that throws at once, such as a fixed refusal, into a rejected
  // promise, so tests can await synchronous and asynchronous rows alike.
  const call = async (name: string, ...args: unknown[]) =>
    handlers.get(name)!(company.service, ...(args as never[]));
  return { company, host, dialogs, handlers, call };
}

describe("the handler table", () => {
  it("has one handler for every operation name and every host operation, and start-up refuses a second", () => {
    const host = createHostState(temporaryFolder("vorel-data-"));
    const ports: HandlerPorts = { dialogs: new FakeDialogs(), cloudBaseUrl: BASE_URL };
    const gateway = new RequestGateway(host);
    registerRequestHandlers(gateway, host, ports);
    // Both sides are sorted because registration follows the order of the table, not that of these
    // lists. A name standing in both lists would appear twice on the right and fail the
    // comparison.
    expect(gateway.registeredOperations().sort()).toEqual(
      [...ALL_OPERATION_NAMES, ...HOST_OWN_OPERATION_NAMES].sort(),
    );
    // The second call builds a fresh table without trouble; it fails in the gateway, which still
    // holds the names of the first call.
    expect(() => registerRequestHandlers(gateway, host, ports)).toThrow(/has a handler already/);
  });

  it("hands every service operation its wire name and the request's arguments unchanged and in order", async () => {
    const recorded: { name: OperationName; args: readonly unknown[] }[] = [];
    const host = createHostState(temporaryFolder("vorel-data-"));
    host.companyDirectory = new CompanyDirectory(host.dataFolder);
    // The recorder answers in the service's place, so the stub needs no more than the mode.
    const service = { applicationMode: () => "local" } as unknown as ApplicationService;
    const handlers = requestHandlers(host, {
      dialogs: new FakeDialogs(),
      cloudBaseUrl: BASE_URL,
      // The setup-status row spreads the answer into its own result, so the recorder returns an
      // object and not nothing.
      answer: (_service, name, args) => {
        recorded.push({ name, args });
        return {};
      },
    });
    // These rows do work in the host and are left out of the loop below.
    const hostRows = new Set<string>(HOST_OPERATION_NAMES);
    // The rows where the host changes what the service receives.
    const expectedArgs: Partial<Record<OperationName, (args: unknown[]) => unknown[]>> = {
      "system:connect-team": (args) => [BASE_URL, args[0]],
      "team:request-promotion-email-verification": (args) => [BASE_URL, args[0]],
      "team:confirm-promotion-email-verification": (args) => [BASE_URL, args[0]],
      // The argument's verification token, and the reporter that stores each progress record.
      "team:promote": () => [BASE_URL, undefined, expect.any(Function)],
      "system:setup-status": () => [],
    };
    for (const name of ALL_OPERATION_NAMES.filter((candidate) => !hostRows.has(candidate))) {
      // The values differ in kind, and null stands in the middle, so a row that drops, reorders or
      // defaults an argument is noticed. For system:connect-team the expected list becomes the
      // base address and "first"; for a plain operation it stays these four.
      const args = ["first", { second: 2 }, null, "fourth"];
      await (handlers.get(name) as RequestHandler)(service, ...(args as never[]));
      // Taking the record off the list leaves it empty again, so a row that reached the service
      // twice would leave one behind for the check after the loop.
      expect(recorded.pop(), name).toEqual({ name, args: expectedArgs[name]?.(args) ?? args });
    }
    expect(recorded).toEqual([]);
  });

  it("reads claims, vendor returns and scrap sales as documents of their kind", async () => {
    const { company, call } = await fixture();
    // The same query goes through the handler and straight to the service; equal answers show that
    // the plural wire prefix was matched with the right singular kind.
    const query = { page: 1, pageSize: 25 } as const;
    for (const [prefix, kind] of [
      ["documents:claims", "claim"],
      ["documents:vendor-returns", "vendor-return"],
      ["documents:scrap-sales", "scrap-sale"],
    ] as const)
      expect(await call(`${prefix}:list`, query)).toEqual(company.service.pageDocuments(kind, query));
  });

  it("answers no promotion progress before any promotion", async () => {
    const { call } = await fixture();
    await expect(call("team:promotion-progress")).resolves.toBeNull();
  });
});

describe("the host's own rows", () => {
  it.each([
    ["system:setup", SETUP_THROUGH_ACCOUNT],
    ["auth:request-email-verification", EMAIL_VERIFICATION_TEAM_ONLY],
    ["auth:verify-email", EMAIL_VERIFICATION_TEAM_ONLY],
  ])("%s is refused", async (name, message) => {
    // An empty object is enough as input, since these rows throw without looking at the service or
    // the arguments.
    const { call } = await fixture();
    expect(await appFailure(() => call(name, {}))).toMatchObject({ code: "FORBIDDEN", message });
  });

  it("refuses an invitation for an owned local company and passes it on for a company without an owner", async () => {
    const invite = {
      name: "Bilal",
      email: "bilal@example.com",
      role: "staff",
      temporaryPassword: "temporary pass 1",
    };
    // With an owner and a service in local mode, both halves of the row's condition hold and the
    // invitation is refused. The second fixture has a null owner, which is not a string, so the
    // same invitation reaches the service.
    const owned = await fixture({ ownerId: "owner-account" });
    expect(await appFailure(() => owned.call("users:create", invite, meta()))).toMatchObject({
      code: "FORBIDDEN",
      message: INVITE_NEEDS_CLOUD_SYNC,
    });
    await expect(owned.call("system:setup-status")).resolves.toMatchObject({ accountManaged: true });
    const unowned = await fixture();
    await expect(unowned.call("users:create", invite, meta())).resolves.toBeTruthy();
    await expect(unowned.call("system:setup-status")).resolves.toMatchObject({ accountManaged: false });
  });
});

/** Dialogs that play the user: each chooser runs `whileOpen` before it answers. */
class ScriptedDialogs extends FakeDialogs {
  constructor(
    private readonly choice: string | null,
    private readonly whileOpen: () => void = () => undefined,
  ) {
    // A null choice plays a user who cancels.
    super();
  }
  override async chooseFolder(options: ChooseOptions) {
    // The parent's call records the dialog in `shown`; its answer is dropped in favour of the
    // scripted one.
    await super.chooseFolder(options);
    this.whileOpen();
    return this.choice;
  }
  override async chooseFile(options: ChooseOptions) {
    await super.chooseFile(options);
    this.whileOpen();
    return this.choice;
  }
}

describe("the backup dialogs", () => {
  /** A second backup folder holding a copy of a backup of the company; answers that copy's path. */
  async function secondFolderWithBackup(company: TestCompany) {
    const folder = join(temporaryFolder("vorel-second-"), "copies");
    mkdirSync(folder);
    // The backup has to exist before the folder is set: setting the destination is what puts the
    // copy there, under the backup's id as its file name.
    const backup = company.database.createBackup("manual");
    company.database.setBackupDestination(folder);
    return { folder, copy: join(folder, backup.id) };
  }

  it("keeps the session when the restore is cancelled, and restores and signs out otherwise", async () => {
    const cancelled = await fixture({ dialogs: new ScriptedDialogs(null) });
    await expect(cancelled.call("backup:restore-external")).resolves.toBe(false);
    await expect(cancelled.call("auth:session")).resolves.not.toBeNull();

    const { company } = cancelled;
    const { folder, copy } = await secondFolderWithBackup(company);
    const dialogs = new ScriptedDialogs(copy);
    const restoring = await fixture({ dialogs });
    // The gateway passes a handler the host's active service, so the host is pointed at the same
    // service the handler is called with below.
    restoring.host.activeService = company.service;
    const handler = restoring.handlers.get("backup:restore-external")!;
    // Saved after the backup was made, so this brand is in the open database but not in the copy.
    // A count of 0 at the end proves the data was really replaced.
    company.service.saveBrand(null, { name: "After the backup" }, meta());
    await expect(handler(company.service)).resolves.toBe(true);
    expect(dialogs.shown).toEqual([
      {
        kind: "file",
        options: { title: RESTORE_EXTERNAL_TITLE, startFolder: folder, filters: [BACKUP_FILE_FILTER] },
      },
    ]);
    expect(company.service.session()).toBeNull();
    expect(
      company.database.connection
        .prepare("SELECT count(*) AS n FROM brands WHERE name = ?")
        .get("After the backup"),
    ).toEqual({ n: 0 });
  });

  it("restores nothing when the session ends while the dialog is open", async () => {
    const probe = await fixture();
    const { copy } = await secondFolderWithBackup(probe.company);
    const brandName = "Kept";
    probe.company.service.saveBrand(null, { name: brandName }, meta());
    // Signs the user out after the first administrator test has passed and before the chosen file
    // is returned, which only the second test can catch.
    const dialogs = new ScriptedDialogs(copy, () => probe.company.service.logout());
    // The copy's path is known only once the company exists, so a second table is built for the
    // same host with dialogs that answer that path.
    const handler = requestHandlers(probe.host, { dialogs, cloudBaseUrl: BASE_URL }).get(
      "backup:restore-external",
    )!;
    expect(await appFailure(() => handler(probe.company.service))).toMatchObject({
      code: "UNAUTHORIZED",
      message: "Please sign in to continue.",
    });
    // The brand is missing from the backup, so a count of 1 shows the refusal came before the
    // restore.
    expect(
      probe.company.database.connection
        .prepare("SELECT count(*) AS n FROM brands WHERE name = ?")
        .get(brandName),
    ).toEqual({ n: 1 });
  });

  it("answers the current status when choosing a second folder is cancelled, and sets a chosen one", async () => {
    const cancelled = await fixture({ dialogs: new ScriptedDialogs(null) });
    await expect(cancelled.call("backup:choose-destination")).resolves.toEqual({
      directory: null,
      lastSuccessAt: null,
      error: null,
    });
    const folder = temporaryFolder("vorel-second-");
    const chosen = await fixture({ dialogs: new ScriptedDialogs(folder) });
    await expect(chosen.call("backup:choose-destination")).resolves.toMatchObject({
      directory: expect.stringContaining("vorel-second-"),
    });
    // The folder chooser gets a title only; unlike the file chooser it is given no start folder.
    expect((chosen.dialogs as FakeDialogs).shown).toEqual([
      { kind: "folder", options: { title: CHOOSE_DESTINATION_TITLE } },
    ]);
    await expect(chosen.call("backup:destination")).resolves.toMatchObject({ error: null });
  });

  it("opens no dialog for a user who is not signed in", async () => {
    const { company, call, dialogs } = await fixture({ dialogs: new ScriptedDialogs(null) });
    // The scripted chooser would answer as cancelled, which looks harmless, so the empty `shown`
    // list is what proves that the refusal came before any dialog.
    company.service.logout();
    for (const name of ["backup:destination", "backup:choose-destination", "backup:restore-external"])
      expect(await appFailure(() => call(name))).toMatchObject({ message: "Please sign in to continue." });
    expect((dialogs as FakeDialogs).shown).toEqual([]);
  });
});
