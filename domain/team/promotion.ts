/**
 * The promotion of a local company that no online account owns: after the service's health check, a
 * safety backup and a count of the rows, every uploaded table goes in slices to an upload session,
 * which the service then finalises into the cloud copy; only then do the settings say team mode and
 * the local session ends. The host runs it as a company operation, so no write lands meanwhile.
 */
import { AppError, userSafeMessage } from "../../contracts/errors.js";
import {
  formatRecordCount,
  uploadPercent,
  type ProgressReporter,
  type PromotionProgress,
} from "../../contracts/company/promotion-progress.js";
import { readSchemaVersion } from "../../database/schema-version.js";
import { UPLOADED_TABLES, countUploadRows, tablePages } from "../../database/replication/upload-pages.js";
import { restateUnrestatedItemCosts } from "../costing/restate-inventory-costs.js";
import { nowIso } from "../primitives/business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { ServiceContext } from "../primitives/service-context.js";
import type { UserRecord } from "../records/user-record.js";
import { endSessions } from "../sessions/local-sessions.js";
import { applicationMode, settingsRow } from "../primitives/settings-row.js";
import { normalisedBaseAddress } from "./connect-team.js";
import { installationId } from "./promotion-email.js";
import {
  FINALIZE_TIMEOUT_MS,
  discardUploadSession,
  promotionRequest,
  requirePromotionCloud,
} from "./promotion-requests.js";
import type { TeamStatus } from "./team-status.js";

export const ALREADY_TEAM_MODE = "This application is already in team mode.";
export const VERIFY_EMAIL_FIRST = "Verify the administrator email before moving this company online.";
export const CLOUD_UNAVAILABLE = "The managed cloud service is unavailable.";
export const PROMOTION_FAILED = "Cloud conversion failed.";
export const PROMOTION_COMPLETE = "Managed cloud storage is ready.";
/** Rows per chunk, and per page read from the file. */
export const PROMOTION_SLICE_ROWS = 200;
const MIN_VERIFICATION_TOKEN = 32;
const SESSIONS_PATH = "/v1/promotion/sessions";

const SWITCH_TO_TEAM_SQL = `UPDATE settings SET mode = 'team', team_api_url = ?, cloud_tenant_id = ?,
  cloud_business_code = ?, last_sync_cursor = ?, last_sync_at = ?, version = version + 1, updated_at = ?
  WHERE id = ?`;

interface UploadSession {
  readonly sessionId: string;
  readonly uploadToken: string;
  readonly tenantId: unknown;
  readonly businessCode: unknown;
}

export async function promote(
  service: ServiceContext,
  administrator: UserRecord,
  baseAddress: string,
  emailVerificationToken: unknown,
  reporter?: ProgressReporter,
): Promise<TeamStatus> {
  if (applicationMode(service.db) !== "local") throw new AppError("VALIDATION", ALREADY_TEAM_MODE);
  const base = normalisedBaseAddress(baseAddress);
  const report: ProgressReporter = typeof reporter === "function" ? reporter : () => undefined;
  const progress = (record: Omit<PromotionProgress, "uploadedRows" | "totalRows">, sent = 0, total = 0) =>
    report({ ...record, uploadedRows: sent, totalRows: total });

  progress({ phase: "preparing", percent: 1, message: "Checking managed cloud compatibility…" });
  try {
    await requirePromotionCloud(service, base);
  } catch (failure) {
    progress({ phase: "failed", percent: 0, message: failureText(failure, CLOUD_UNAVAILABLE) });
    throw failure;
  }
  if (typeof emailVerificationToken !== "string" || emailVerificationToken.length < MIN_VERIFICATION_TOKEN)
    throw new AppError("VALIDATION", VERIFY_EMAIL_FIRST);

  // Where an item was left unrestated is noted on this PC only: its costs are restated before the
  // backup and the upload read them, so the cloud copy holds those of a replay of its whole history.
  restateUnrestatedItemCosts(service, administrator.id);
  progress({ phase: "preparing", percent: 2, message: "Creating a verified safety backup…" });
  service.database.createBackup("promotion");
  service.database.validate();
  const total = countUploadRows(service.db);
  progress({ phase: "preparing", percent: 7, message: "Opening a secure cloud transfer…" }, 0, total);
  const settings = settingsRow(service.db);
  const session = uploadSession(
    await promotionRequest(service, base, SESSIONS_PATH, {
      body: {
        databaseVersion: readSchemaVersion(service.db),
        companyName: settings?.company_name,
        installationId: installationId(service),
        emailVerificationToken,
      },
    }),
  );

  const sessionPath = `${SESSIONS_PATH}/${encodeURIComponent(session.sessionId)}`;
  const upload = { sent: 0 };
  let finalizeSent = false;
  try {
    await sendSlices(service, base, sessionPath, session.uploadToken, total, upload, report);
    const { sent } = upload;
    progress(
      { phase: "finalizing", percent: 90, message: "Validating records and activating team mode…" },
      sent,
      total,
    );
    finalizeSent = true;
    const finalized = await promotionRequest(service, base, `${sessionPath}/finalize`, {
      uploadToken: session.uploadToken,
      timeoutMs: FINALIZE_TIMEOUT_MS,
    });
    const cursor = Number(finalized.cursor ?? 0);
    const tenantId = textOr(finalized.tenantId, session.tenantId);
    const businessCode = textOr(finalized.businessCode, session.businessCode);
    if (tenantId === null || businessCode === null)
      throw new AppError("INTERNAL", "The cloud service did not name the new cloud company.");

    const now = nowIso(service.clock);
    service.db
      .transaction(() => {
        preparedStatement(service.db, SWITCH_TO_TEAM_SQL).run(
          base,
          tenantId,
          businessCode,
          cursor,
          now,
          now,
          installationId(service),
        );
        endSessions(service);
      })
      .immediate();
    progress({ phase: "complete", percent: 100, message: PROMOTION_COMPLETE }, sent, total);
    return { mode: "team", online: true, readOnly: false, lastSyncAt: now, cursor, businessCode };
  } catch (failure) {
    const message = failureText(failure, PROMOTION_FAILED);
    progress({ phase: "failed", percent: 0, message }, upload.sent, total);
    // Once the finalising was asked for, the service may hold the copy: it is not thrown away.
    if (!finalizeSent) {
      await discardUploadSession(service, base, sessionPath, session.uploadToken);
    }
    throw failure;
  }
}

/**
 * Sends every uploaded table to the session in slices, each read in key order; `upload.sent` counts
 * the rows the service took, also when a slice fails. Reports before and after each slice.
 */
export async function sendSlices(
  service: ServiceContext,
  baseAddress: string,
  sessionPath: string,
  uploadToken: string,
  total: number,
  upload: { sent: number },
  report: ProgressReporter,
): Promise<void> {
  for (const table of UPLOADED_TABLES) {
    const label = table.replaceAll("_", " ");
    for (const rows of tablePages(service.db, table, PROMOTION_SLICE_ROWS)) {
      const record = (message: string): PromotionProgress => ({
        phase: "uploading",
        percent: uploadPercent(upload.sent, total),
        message,
        table,
        uploadedRows: upload.sent,
        totalRows: total,
      });
      report(record(`Uploading ${label}…`));
      await promotionRequest(service, baseAddress, `${sessionPath}/chunks`, {
        body: { table, rows },
        uploadToken,
      });
      upload.sent += rows.length;
      report(record(`Uploaded ${formatRecordCount(upload.sent)} of ${formatRecordCount(total)} records`));
    }
  }
}

function uploadSession(answer: Record<string, unknown>): UploadSession {
  const { sessionId, uploadToken } = answer;
  if (
    typeof sessionId !== "string" ||
    sessionId === "" ||
    typeof uploadToken !== "string" ||
    uploadToken === ""
  )
    throw new AppError("INTERNAL", "The cloud service did not open an upload session.");
  return { sessionId, uploadToken, tenantId: answer.tenantId, businessCode: answer.businessCode };
}

function textOr(value: unknown, fallback: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  return typeof fallback === "string" && fallback !== "" ? fallback : null;
}

function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : "";
  return message === "" ? fallback : userSafeMessage(message);
}
