import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { CompanyDatabase } from "../../../database/company-database.js";
import { ApplicationService } from "../../../domain/service/application-service.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_ADMIN, TEST_PASSWORD_HASH_ROUNDS, TEST_START_MS } from "../../../testing/test-company.js";
import { FakeAutoUpdater } from "../../platform/fake-auto-updater.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { unpackagedAutoUpdater } from "../../platform/unpackaged-auto-updater.js";
import { reportStartupFailure, STARTUP_ERROR_FILE } from "./crash-log.js";
import { CompanyDirectory, DIRECTORY_FILE } from "../companies/company-directory.js";
import { createHostState, type HostState } from "./host-state.js";
import { INSTALLATION_ID_FILE } from "../installation-id.js";
import { prepareHost, type HostPorts } from "./host-preparation.js";

/**
 * newHost puts its hosts here, so their databases and clients are closed even when a test fails
 * midway.
 */
const hosts: HostState[] = [];

afterEach(() => {
  for (const host of hosts.splice(0)) {
    host.activeTeamClient?.close();
    host.activeDatabase?.close();
  }
});

function newHost(dataFolder = temporaryFolder()) {
  // The fixed clock gives every host the same time, which the daily backup test relies on.
  const host = createHostState(dataFolder, {
    clock: fixedClock(TEST_START_MS),
    serviceOptions: { passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS },
  });
  hosts.push(host);
  return host;
}

/**
 * Overrides replace whole ports: a test that changes settings has to give both of its fields.
 */
function ports(overrides: Partial<HostPorts> = {}): HostPorts {
  return {
    settings: { cloudBaseUrl: "http://127.0.0.1:9", updateFeedUrl: "" },
    secrets: new MemorySecretStore(),
    updater: unpackagedAutoUpdater(),
    dialogs: new FakeDialogs(),
    version: "0.1.0",
    ...overrides,
  };
}

/** A company set up in the older layout: its database directly in the data folder, no directory. */
async function olderLayoutCompany(dataFolder: string, changes = "") {
  // With no entry, paths gives the older layout's locations; they are returned so a test can
  // compare them with the adopted entry.
  const paths = new CompanyDirectory(dataFolder).paths(undefined);
  const clock = fixedClock(TEST_START_MS);
  const database = new CompanyDatabase(paths.database, paths.backups, { clock });
  const service = new ApplicationService(database, { clock, passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS });
  await service.setup({
    companyName: "Crescent Batteries",
    adminName: TEST_ADMIN.name,
    adminEmail: TEST_ADMIN.email,
    adminPassword: TEST_ADMIN.password,
    adminPasswordConfirmation: TEST_ADMIN.password,
  });
  // Runs on the still open database, so a test can turn the set-up company into, say, a team
  // company before any host opens it.
  if (changes !== "") database.connection.prepare(changes).run();
  // Closed here because prepareHost opens the same file through a database of its own.
  database.close();
  return paths;
}

describe("preparing the host", () => {
  it("adopts an older-layout company as one current legacy entry, with its files left in place", async () => {
    const dataFolder = temporaryFolder();
    const paths = await olderLayoutCompany(dataFolder);
    const host = newHost(dataFolder);
    await prepareHost(host, ports());

    const entries = host.companyDirectory!.all();
    expect(entries).toEqual([
      expect.objectContaining({ name: "Crescent Batteries", ownerId: null, legacy: true }),
    ]);
    expect(host.companyDirectory!.current()?.id).toBe(entries[0]!.id);
    expect(host.companyDirectory!.paths(entries[0]).database).toBe(paths.database);
    expect(host.activeService!.setupStatus().setupComplete).toBe(true);
    // The adopted company is the current one at the next start too, and stays a single entry.
    host.activeTeamClient?.close();
    // Closed by hand so the next host finds the folder as after a quit. afterEach closes this one
    // again, so close must accept a second call.
    host.activeDatabase?.close();
    const again = newHost(dataFolder);
    await prepareHost(again, ports());
    expect(again.companyDirectory!.all()).toHaveLength(1);
    expect(again.activeDatabase!.filePath).toBe(paths.database);
  });

  it("links a team company's cloud identity into its entry", async () => {
    const dataFolder = temporaryFolder();
    await olderLayoutCompany(
      dataFolder,
      "UPDATE settings SET mode = 'team', cloud_tenant_id = 'tenant-7', cloud_business_code = 'CRB-01'",
    );
    const host = newHost(dataFolder);
    await prepareHost(host, ports());
    // For a team company the entry takes the cloud tenant id as its own id, so id and cloudId are
    // the same.
    expect(host.companyDirectory!.current()).toMatchObject({
      id: "tenant-7",
      cloudId: "tenant-7",
      businessCode: "CRB-01",
      legacy: true,
    });
  });

  it("adopts nothing from an empty database, and makes the daily backup of a set-up local company once", async () => {
    // A database is opened even with no company in it; the checks below expect that this alone
    // writes neither a directory file nor a backup.
    const empty = newHost();
    await prepareHost(empty, ports());
    expect(empty.companyDirectory!.all()).toEqual([]);
    expect(existsSync(join(empty.dataFolder, DIRECTORY_FILE))).toBe(false);
    expect(empty.activeDatabase!.listBackups()).toEqual([]);

    const dataFolder = temporaryFolder();
    await olderLayoutCompany(dataFolder);
    const host = newHost(dataFolder);
    await prepareHost(host, ports());
    const dailyBackups = (at: HostState) =>
      at.activeDatabase!.listBackups().filter((backup) => backup.reason === "daily");
    expect(dailyBackups(host)).toHaveLength(1);
    host.activeTeamClient?.close();
    host.activeDatabase?.close();
    // Both hosts have the same fixed time, so this start falls on the day already backed up: one
    // daily backup after the first start, still one after the second.
    const sameDay = newHost(dataFolder);
    await prepareHost(sameDay, ports());
    expect(dailyBackups(sameDay)).toHaveLength(1);
  });

  it("offers updates only as the updater allows, and refuses a check with no account signed in", async () => {
    const feed = "https://updates.example.com/updates/win32/x64";
    // The default updater of ports is the unpackaged one, so a configured feed address is not
    // enough to offer updates.
    const onLinux = newHost();
    await prepareHost(
      onLinux,
      ports({ settings: { cloudBaseUrl: "http://127.0.0.1:9", updateFeedUrl: feed } }),
    );
    expect(onLinux.updateManager!.status().message).toBe(
      "Automatic updates require the installed Windows edition.",
    );

    // With the fake updater that limit is gone, and the check gets as far as asking for a
    // signed-in account.
    const installed = newHost();
    await prepareHost(
      installed,
      ports({
        settings: { cloudBaseUrl: "http://127.0.0.1:9", updateFeedUrl: feed },
        updater: new FakeAutoUpdater(),
      }),
    );
    expect(await installed.updateManager!.check()).toMatchObject({
      state: "error",
      message: "Sign in before checking for updates.",
    });
  });

  // Each row gives a name, a function that damages the folder, and the text expected in the error
  // box. The first id is refused because its third group, 11ef, starts with 1 and not 4.
  it.each([
    [
      "a version-1 installation id",
      (folder: string) =>
        writeFileSync(join(folder, INSTALLATION_ID_FILE), "6f1c3a2e-1d2b-11ef-9b8a-0242ac120002"),
      "Something went wrong. Please try again.",
    ],
    [
      "a corrupt company directory",
      (folder: string) => writeFileSync(join(folder, DIRECTORY_FILE), "{ not json"),
      "Something went wrong. Please try again.",
    ],
  ])("stops on %s, leaving the log and the box with the generic text", async (_case, spoil, shown) => {
    const host = newHost();
    spoil(host.dataFolder);
    // Success becomes null, so a start that wrongly succeeds fails at the instance check below.
    const failure = await prepareHost(host, ports()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const dialogs = new FakeDialogs();
    await reportStartupFailure(host.dataFolder, dialogs, failure);
    expect(readFileSync(join(host.dataFolder, STARTUP_ERROR_FILE), "utf8")).toContain(
      (failure as Error).message,
    );
    expect(dialogs.shown).toEqual([{ kind: "error", title: "Vorel could not start", text: shown }]);
    // The failure has to come before a database is put into the host state, so none is left open
    // there.
    expect(host.activeDatabase).toBeNull();
  });

  it("stops when no cloud address is configured", async () => {
    const host = newHost();
    await expect(
      prepareHost(host, ports({ settings: { cloudBaseUrl: "", updateFeedUrl: "" } })),
    ).rejects.toThrow("Managed cloud storage is not configured in this application build.");
  });
});
