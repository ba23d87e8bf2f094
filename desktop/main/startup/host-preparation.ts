/**
 * The host's start-up up to the request handlers: the installation identity, the account client,
 * the company directory, the company open at start, the service, the update manager, the cloud
 * client and the daily backup when due.
 */
import { join } from "node:path";
import type { AutoUpdater } from "../../platform/auto-updater.js";
import type { Dialogs } from "../../platform/dialogs.js";
import type { SecretStore } from "../../platform/secret-store.js";
import { ACCOUNT_TOKEN_FILE, AccountClient } from "../account/account-client.js";
import type { BuildSettings } from "../build-settings.js";
import { cloudApiConfig } from "../cloud/cloud-address.js";
import { CompanyDirectory } from "../companies/company-directory.js";
import { linkCloudIdentity } from "../companies/cloud-identity.js";
import { openCompanyFiles } from "../companies/company-files.js";
import { DailyMarker } from "../updates/daily-marker.js";
import type { HostState } from "./host-state.js";
import { makesLocalBackups } from "./host-timers.js";
import { deviceHeaders, ensureInstallationId } from "../installation-id.js";
import { UpdateManager } from "../updates/update-manager.js";
import { accountUpdateTicket } from "../updates/update-ticket.js";
import { settingsRow } from "../../../domain/primitives/settings-row.js";
import { asNullableText } from "../../../domain/primitives/conversions.js";

export const UPDATE_MARKER_FILE = "last-update-check";

export interface HostPorts {
  readonly settings: BuildSettings;
  readonly secrets: SecretStore;
  readonly updater: AutoUpdater;
  readonly dialogs: Dialogs;
  readonly version: string;
  /** Sends the end of the account session to the main window's page. */
  readonly sessionEnded?: () => void;
}

export async function prepareHost(host: HostState, ports: HostPorts): Promise<void> {
  host.installationId = ensureInstallationId(host.dataFolder);
  host.secrets = ports.secrets;
  const endLocalSessions = () => {
    host.activeTeamClient?.revokeSession();
    host.activeService?.logout();
  };
  const sessionEnded = () => {
    endLocalSessions();
    ports.sessionEnded?.();
  };
  // The team identity came with the account's sign-in on this PC: when the service refuses it, the
  // account signs out too, so that the page's sign-in starts both again.
  host.sessionEnded = () => {
    host.accountClient?.logout();
    sessionEnded();
  };
  host.accountClient = await AccountClient.open({
    url: cloudApiConfig(ports.settings).apiUrl,
    tokenPath: join(host.dataFolder, ACCOUNT_TOKEN_FILE),
    secrets: ports.secrets,
    deviceHeaders: () => deviceHeaders(host),
    clock: host.clock,
    events: {
      onSessionStarted: endLocalSessions,
      onSessionEnded: sessionEnded,
    },
  });
  host.companyDirectory = new CompanyDirectory(host.dataFolder);
  await openStartupCompany(host);

  const feed = ports.settings.updateFeedUrl;
  host.updateManager = new UpdateManager({
    feed,
    updater: ports.updater,
    dialogs: ports.dialogs,
    backup: () => host.activeDatabase?.createBackup("manual"),
    daily: new DailyMarker(join(host.dataFolder, UPDATE_MARKER_FILE), host.clock),
    authorize: accountUpdateTicket(
      feed,
      () => host.accountClient,
      () => host.companyDirectory,
    ),
    version: ports.version,
    clock: host.clock,
  });
  makeStartupBackup(host);
}

/**
 * Opens the current company, or the database kept directly in the data folder. That older layout's
 * company, when it holds one, is adopted into the directory as a legacy entry with its files left in
 * place; a team company's cloud identity is linked into its entry.
 */
export async function openStartupCompany(host: HostState): Promise<void> {
  const directory = host.companyDirectory;
  if (directory === null) throw new Error("The company directory is not loaded.");
  const current = directory.current();
  const opened = await openCompanyFiles(host, directory.paths(current));
  host.activeDatabase = opened.database;
  host.activeService = opened.service;
  host.activeTeamClient = opened.teamClient;

  const row = settingsRow(opened.database.connection);
  if (row === undefined) return;
  const cloudTenantId = asNullableText(row.cloud_tenant_id);
  const businessCode = asNullableText(row.cloud_business_code);
  if (current === undefined) {
    const entry = directory.add({
      id: cloudTenantId ?? String(row.id),
      name: String(row.company_name ?? ""),
      ownerId: null,
      ...(cloudTenantId !== null ? { cloudId: cloudTenantId } : {}),
      ...(businessCode !== null ? { businessCode } : {}),
      legacy: true,
    });
    directory.activate(entry.id);
  }
  const now = directory.current();
  if (now !== undefined) linkCloudIdentity(directory, now.id, opened.database.connection);
}

/** Start-up goes on when the daily backup fails: the failure is kept for the backup screen. */
function makeStartupBackup(host: HostState): void {
  const service = host.activeService;
  const database = host.activeDatabase;
  if (service === null || database === null) return;
  if (!makesLocalBackups(service)) return;
  try {
    database.createDailyBackupIfDue();
  } catch (failure) {
    database.recordBackupFailure(failure);
  }
}
