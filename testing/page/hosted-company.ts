/**
 * The host side of a page under test: a real test company opened in a host state, the request gateway
 * with every handler registered over it, and the gateway's failure log kept for the test to read.
 */
import { join } from "node:path";
import { ACCOUNT_TOKEN_FILE, AccountClient } from "../../desktop/main/account/account-client.js";
import { deviceHeaders, ensureInstallationId } from "../../desktop/main/installation-id.js";
import { DailyMarker } from "../../desktop/main/updates/daily-marker.js";
import { UPDATE_MARKER_FILE } from "../../desktop/main/startup/host-preparation.js";
import { UpdateManager } from "../../desktop/main/updates/update-manager.js";
import { httpTeamClient } from "../../desktop/main/cloud/team-http-client.js";
import { FakeAutoUpdater, INSTALLED_WINDOWS_PROGRAM } from "../../desktop/platform/fake-auto-updater.js";
import { MemorySecretStore } from "../../desktop/platform/memory-secret-store.js";
import { startCloudService, type CloudService } from "../../tools/cloud/cloud-service.js";
import { CompanyDirectory } from "../../desktop/main/companies/company-directory.js";
import { createHostState, type HostState } from "../../desktop/main/startup/host-state.js";
import { RequestGateway } from "../../desktop/main/gateway/request-gateway.js";
import { registerRequestHandlers } from "../../desktop/main/gateway/request-handlers.js";
import { HOST_EVENT_NAMES } from "../../contracts/operations/host-names.js";
import type { Dialogs } from "../../desktop/platform/dialogs.js";
import { ScriptedTeamClient, type TeamStatusScript } from "./scripted-team-client.js";
import { temporaryFolder } from "../temporary-folder.js";
import { testCompany, type TestCompany, type TestCompanyOptions } from "../test-company.js";

export interface HostedCompany {
  readonly host: HostState;
  readonly gateway: RequestGateway;
  readonly company: TestCompany;
  /** What the gateway logged of failed requests. */
  readonly failures: unknown[][];
  /** The reference account service the host's account client talks to, when asked for. */
  readonly cloud: CloudService | null;
  /** The updater behind the host's update manager, when asked for; the test plays its events. */
  readonly updater: FakeAutoUpdater | null;
  /** Stops the account service and closes nothing else: the test company closes after its test. */
  stop(): Promise<void>;
}

export interface HostedCompanyOptions extends TestCompanyOptions {
  /** The account owning the company; null for a company of this PC alone. */
  readonly ownerId?: string | null;
  /**
   * Starts the reference account service on 127.0.0.1 and signs the host's account client to it; the
   * company's own team requests (the promotion's) reach it too.
   */
  readonly accountService?: boolean;
  /**
   * Puts in a scripted team client answering the team status by this script, for states the real client
   * does not reach on demand; the real client runs under the harness's `programHost`.
   */
  readonly teamStatus?: TeamStatusScript;
  /**
   * Puts in the update manager of an installed Windows program over a fake updater, so that the page
   * can be taken through a check to a release that is ready. Its tickets are granted without an account.
   */
  readonly updates?: boolean;
  /** Whether the PC has a keyring to keep the sign-in in; it has unless told otherwise. */
  readonly keyring?: boolean;
}

/** Plays a check that finds and downloads a release, after which the host's status is "ready". */
export async function updateReady(hosted: HostedCompany): Promise<void> {
  const manager = hosted.host.updateManager;
  if (manager === null || hosted.updater === null) throw new Error("The host has no update manager.");
  await manager.check();
  hosted.updater.emit("available");
  hosted.updater.emit("downloaded", { releaseName: "Vorel 9.9.9" });
}

const TEST_UPDATE_FEED = "https://updates.example.invalid/updates/win32/x64";
const TEST_UPDATE_TOKEN = "0f".repeat(32);
const TEST_UPDATE_VERSION = "1.4.0";

/** The question the host asks before it installs an update. */
export { INSTALL_QUESTION } from "../../desktop/main/updates/update-manager.js";

export async function hostedCompany(
  dialogs: Dialogs,
  options: HostedCompanyOptions = {},
): Promise<HostedCompany> {
  // With the reference service, the company reaches it as the program's does: so it can be moved online.
  const company = await testCompany(
    options.accountService === true
      ? { ...options, service: { teamClient: httpTeamClient, ...options.service } }
      : options,
  );
  const host = createHostState(temporaryFolder("vorel-data-"));
  host.secrets = new MemorySecretStore({ available: options.keyring ?? true });
  host.activeDatabase = company.database;
  host.activeService = company.service;
  if (options.teamStatus !== undefined) host.activeTeamClient = new ScriptedTeamClient(options.teamStatus);
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  host.companyDirectory.activate(
    host.companyDirectory.add({
      id: "company-1",
      name: options.companyName ?? "Crescent Batteries",
      ownerId: options.ownerId ?? null,
    }).id,
  );
  const cloud =
    options.accountService === true
      ? await startCloudService({ folder: temporaryFolder("vorel-cloud-"), echo: false, passwordRounds: 4 })
      : null;
  if (cloud !== null) {
    try {
      host.installationId = ensureInstallationId(host.dataFolder);
      host.accountClient = await AccountClient.open({
        url: `${cloud.url}/`,
        tokenPath: join(host.dataFolder, ACCOUNT_TOKEN_FILE),
        secrets: new MemorySecretStore(),
        deviceHeaders: () => deviceHeaders(host),
        // As the host does: the refused account ends the company's session and tells the page.
        events: {
          onSessionEnded: () => {
            host.activeService?.logout();
            (host.mainWindow as { sendEvent?: (name: string) => void } | null)?.sendEvent?.(
              HOST_EVENT_NAMES.sessionEnded,
            );
          },
        },
      });
    } catch (failure) {
      await cloud.stop();
      throw failure;
    }
  }
  const updater = options.updates === true ? new FakeAutoUpdater(INSTALLED_WINDOWS_PROGRAM) : null;
  if (updater !== null) {
    host.updateManager = new UpdateManager({
      feed: TEST_UPDATE_FEED,
      updater,
      dialogs,
      backup: () => company.database.createBackup("manual"),
      daily: new DailyMarker(join(host.dataFolder, UPDATE_MARKER_FILE), host.clock),
      authorize: async () => ({ token: TEST_UPDATE_TOKEN, expiresAt: host.clock.now() + 60 * 60_000 }),
      version: TEST_UPDATE_VERSION,
      clock: host.clock,
    });
  }
  const failures: unknown[][] = [];
  const gateway = new RequestGateway(host, (...parts) => failures.push(parts));
  registerRequestHandlers(gateway, host, {
    dialogs,
    // Without the account service nothing listens here: a cloud call fails at once, on this machine.
    cloudBaseUrl: cloud?.url ?? "http://127.0.0.1:9",
    updates: host.updateManager,
  });
  return { host, gateway, company, failures, cloud, updater, stop: async () => cloud?.stop() };
}
