/**
 * Enabling cloud sync for a local company that the signed-in account owns: its records go through the
 * account service to a new cloud copy, the settings switch to team mode, and this PC's database stays
 * as the ready replica at the copy's cursor, so nothing is downloaded. A marker row in the company
 * database holds local writes back while the run is unfinished, and lets a run that was cut off while
 * finalising resume without uploading again.
 */
import type Database from "better-sqlite3";
import { AppError, userSafeMessage } from "../../../contracts/errors.js";
import {
  formatRecordCount,
  uploadPercent,
  type ProgressReporter,
  type PromotionProgress,
} from "../../../contracts/company/promotion-progress.js";
import { UPLOADED_TABLES, countUploadRows, tablePages } from "../../../database/replication/upload-pages.js";
import { readSchemaVersion } from "../../../database/schema-version.js";
import { restateUnrestatedItemCosts } from "../../../domain/costing/restate-inventory-costs.js";
import { currentSession } from "../../../domain/sessions/local-sessions.js";
import { settingsRow } from "../../../domain/primitives/settings-row.js";
import { FINALIZE_TIMEOUT_MS } from "../../../domain/team/promotion-requests.js";
import {
  activationPhase,
  clearActivation,
  ensureActivationTable,
  setActivationPhase,
} from "./activation-marker.js";
import type { AccountClient } from "../account/account-client.js";
import { cloudApiConfig } from "./cloud-address.js";
import { openCompany } from "../companies/company-opening.js";
import { runCompanyOperation } from "../companies/company-operation.js";
import { requireAccountClient, requireDirectory, type HostState } from "../startup/host-state.js";

export const OWNER_ONLY = "Only the owner can enable cloud sync.";
export const ALREADY_ENABLED = "Cloud sync is already enabled.";
export const CLOUD_COPY_EXISTS =
  "This company already has a cloud copy. Contact support before replacing either copy.";
export const ENABLING_FAILED = "Could not enable cloud sync. Your local records are preserved.";
export const ENABLING_COMPLETE = "Cloud sync enabled. Your records stay on this PC.";
/** Rows per chunk of this road. */
export const ENABLING_PAGE_ROWS = 100;
export const ENABLING_STEP_FAILED_LOG = "cloud_sync_enabling_step_failed";

const SESSIONS_PATH = "/v1/promotion/sessions";
const UPLOAD_HEADER = "x-upload-token";

/** The new cloud copy, as the finalising (or, when resuming, the session) answer names it. */
interface CloudCopy {
  readonly tenantId: string;
  readonly businessCode: string;
  readonly cursor: number;
}

export interface EnablingOptions {
  /** Where a failure of the steps after the switch is written; the console unless a test listens. */
  readonly log?: (...parts: unknown[]) => void;
}

/** The enable-sync request: a company operation for its whole run. */
export function enableCloudSync(host: HostState, options: EnablingOptions = {}): Promise<void> {
  return runCompanyOperation(host, () => uploadCompanyToCloud(host, options));
}

export async function uploadCompanyToCloud(host: HostState, options: EnablingOptions = {}): Promise<void> {
  const log = options.log ?? console.error;
  const accountClient = requireAccountClient(host);
  const { account } = accountClient.directory();
  const directory = requireDirectory(host);
  const entry = directory.current();
  if (entry === undefined || entry.ownerId !== account.id) throw new AppError("FORBIDDEN", OWNER_ONLY);
  const service = host.activeService;
  const database = host.activeDatabase;
  if (service === null || database === null) throw new Error("Application service is not initialized.");
  if (service.applicationMode() !== "local") throw new AppError("CONFLICT", ALREADY_ENABLED);
  const db = database.connection;

  ensureActivationTable(db);
  const resuming = activationPhase(db) === "finalizing";
  if (!resuming) setActivationPhase(db, "starting");
  let total = 0;
  const upload = { sent: 0 };
  const report = (phase: PromotionProgress["phase"], percent: number, message: string) => {
    host.promotionProgress = { phase, percent, message, uploadedRows: upload.sent, totalRows: total };
  };
  const fail = (failure: unknown): never => {
    report("failed", 0, failureText(failure));
    throw failure;
  };

  let copy: CloudCopy;
  try {
    report("preparing", 3, "Preparing your local records for the first cloud sync…");
    // Where an item was left unrestated is noted on this PC only: its costs are restated before the
    // backup and the upload read them, so the cloud copy holds those of a replay of its whole history.
    restateUnrestatedItemCosts(service, currentSession(service)?.user.id ?? null);
    total = countUploadRows(db);
    report("preparing", 5, "Backing up and validating your records…");
    database.createBackup("promotion");
    database.validate();
    report("preparing", 10, "Backup and validation complete. Preparing upload…");

    const settings = settingsRow(db);
    const session = recordOf(
      await accountClient.api(SESSIONS_PATH, {
        databaseVersion: readSchemaVersion(db),
        companyName: settings?.company_name,
        installationId: settings?.id,
      }),
    );
    if (session.alreadyActive === true) {
      if (!resuming) throw new AppError("CONFLICT", CLOUD_COPY_EXISTS);
      copy = cloudCopy(session);
    } else {
      const sessionPath = `${SESSIONS_PATH}/${encodeURIComponent(String(session.sessionId))}`;
      const headers = { [UPLOAD_HEADER]: String(session.uploadToken) };
      setActivationPhase(db, "uploading");
      await sendPages(accountClient, db, `${sessionPath}/chunks`, headers, total, upload, (record) => {
        host.promotionProgress = record;
      });
      setActivationPhase(db, "finalizing");
      report("finalizing", 90, "Confirming the first cloud copy…");
      copy = cloudCopy(
        recordOf(await accountClient.api(`${sessionPath}/finalize`, {}, headers, FINALIZE_TIMEOUT_MS)),
      );
    }

    // The switch and the end of the marker are one change: a company in team mode is never reported
    // as left local, and a local one never loses its marker.
    const { apiUrl } = cloudApiConfig({ cloudBaseUrl: accountClient.url });
    db.transaction(() => {
      db.prepare(
        `UPDATE settings SET mode = 'team', team_api_url = ?, cloud_tenant_id = ?, cloud_business_code = ?,
          last_sync_cursor = ? WHERE id = ?`,
      ).run(apiUrl, copy.tenantId, copy.businessCode, copy.cursor, settings?.id);
      clearActivation(db);
    }).immediate();
  } catch (failure) {
    if (db.open && activationPhase(db) !== "finalizing") clearActivation(db);
    return fail(failure);
  }

  // A fault of this PC from here leaves the company switched; the next start links its entry.
  let teamClient;
  try {
    const linked = directory.update(entry.id, {
      cloudId: copy.tenantId,
      businessCode: copy.businessCode,
      accountId: account.id,
    });
    await openCompany(host, linked);
    teamClient = host.activeTeamClient;
    if (teamClient === null) throw new Error("The cloud client is not open.");
    teamClient.adoptReplica(copy.tenantId, copy.cursor);
  } catch (failure) {
    return fail(failure);
  }

  // The cloud copy and the replica stand: signing in and the first run may fail here and are done
  // again when the company is next chosen, which enters it without a download.
  try {
    const selection = await accountClient.request("select", { companyId: copy.tenantId });
    await teamClient.enterCompany(accountClient.url, selection);
    await teamClient.drain();
  } catch (failure) {
    log(ENABLING_STEP_FAILED_LOG, failure instanceof Error ? failure.message : String(failure));
  }
  report("complete", 100, ENABLING_COMPLETE);
  accountClient.refreshDirectory().catch(() => undefined);
}

/**
 * Sends every uploaded table in pages read in key order, one request at a time; `upload.sent` counts
 * the rows the service took. Reports before each page.
 */
export async function sendPages(
  accountClient: Pick<AccountClient, "api">,
  db: Database.Database,
  chunksPath: string,
  headers: Record<string, string>,
  total: number,
  upload: { sent: number },
  report: ProgressReporter,
): Promise<void> {
  for (const table of UPLOADED_TABLES) {
    for (const rows of tablePages(db, table, ENABLING_PAGE_ROWS)) {
      report({
        phase: "uploading",
        percent: uploadPercent(upload.sent, total),
        message: `Uploading ${formatRecordCount(upload.sent)} of ${formatRecordCount(total)} records…`,
        uploadedRows: upload.sent,
        totalRows: total,
      });
      await accountClient.api(chunksPath, { table, rows }, headers);
      upload.sent += rows.length;
    }
  }
}

function recordOf(answer: unknown): Record<string, unknown> {
  return typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
}

function cloudCopy(answer: Record<string, unknown>): CloudCopy {
  const { tenantId, businessCode } = answer;
  if (
    typeof tenantId !== "string" ||
    tenantId === "" ||
    typeof businessCode !== "string" ||
    businessCode === ""
  )
    throw new AppError("INTERNAL", "The cloud service did not name the new cloud copy.");
  const cursor = Number(answer.cursor ?? 0);
  return { tenantId, businessCode, cursor: Number.isFinite(cursor) ? cursor : 0 };
}

function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : "";
  return message === "" ? ENABLING_FAILED : userSafeMessage(message);
}
