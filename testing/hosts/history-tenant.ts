/**
 * For tests: a tenant of the reference service whose books have real history (a generated company
 * uploaded through the upload sessions), and a member's signed-in GET of the team service.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { AppError, isErrorCode } from "../../contracts/errors.js";
import { SCHEMA_VERSION } from "../../database/migrations/migration-list.js";
import { SYNCED_TABLES, tableKeyColumn } from "../../database/replication/synced-tables.js";
import { temporaryFolder } from "../temporary-folder.js";
import { GENERATED_ADMIN, generateCompany } from "../../tools/generate-company.js";
import type { CloudService } from "../../tools/cloud/cloud-service.js";
import type { TenantFile } from "../../tools/cloud/tenant-files.js";

export const MIRROR_FIRST = "00000000-0000-4000-8000-mirror000001";
export const ORIGINAL_LAST = "ffffffff-0000-4000-8000-original0001";
export const SECOND_CASH = "00000000-0000-4000-8000-secondcash01";

/**
 * Rows that a copy in key order with the file's triggers live would spoil: a mirror movement whose
 * key sorts before its original's (its cost would be copied from a row not there yet), and a second
 * "Cash" account sorting before the first (it would take the system key the first one holds).
 */
export function addRowsSortingFirst(filePath: string): void {
  const db = new Database(filePath);
  try {
    db.exec(`
      CREATE TEMP TABLE copied_movement AS
        SELECT * FROM item_transactions WHERE reversal_of_id IS NULL AND cost_minor IS NOT NULL LIMIT 1;
      UPDATE copied_movement SET id = '${ORIGINAL_LAST}';
      INSERT INTO item_transactions SELECT * FROM copied_movement;
      UPDATE copied_movement SET id = '${MIRROR_FIRST}', reversal_of_id = '${ORIGINAL_LAST}', cost_minor = NULL,
        type = CASE WHEN type IN ('in', 'claim_reversal') THEN 'out' ELSE 'in' END;
      INSERT INTO item_transactions SELECT * FROM copied_movement;
      CREATE TEMP TABLE copied_cash AS SELECT * FROM accounts WHERE system_key = 'cash';
      UPDATE copied_cash SET id = '${SECOND_CASH}', system_key = NULL;
      INSERT INTO accounts SELECT * FROM copied_cash;
    `);
  } finally {
    db.close();
  }
}

export interface HistoryTenant {
  readonly tenantId: string;
  readonly businessCode: string;
  readonly file: TenantFile;
  /** The generated owner, an administrator of the tenant. */
  readonly admin: { readonly email: string; readonly password: string };
}

async function post(
  service: CloudService,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${service.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * A generated company with the rows that sort first, uploaded by its owner's account: the tenant's
 * file then holds that history, and its feed starts after it.
 */
export async function seedTenantWithHistory(
  service: CloudService,
  options: { readonly invoices: number; readonly seed: number },
): Promise<HistoryTenant> {
  const source = join(temporaryFolder("vorel-history-"), "company.sqlite");
  await generateCompany({ filePath: source, seed: options.seed, invoices: options.invoices, years: 1 });
  addRowsSortingFirst(source);
  await post(service, "/v1/account/email", { email: GENERATED_ADMIN.email });
  const registered = await post(service, "/v1/account/register-local", {
    name: GENERATED_ADMIN.name,
    email: GENERATED_ADMIN.email,
    password: "account password 1",
    code: service.lastEmailCode(GENERATED_ADMIN.email),
  });
  const bearer = { authorization: `Bearer ${String(registered.accountToken)}` };
  const session = await post(
    service,
    "/v1/promotion/sessions",
    { databaseVersion: SCHEMA_VERSION, companyName: "History Co", installationId: "history-pc" },
    bearer,
  );
  const upload = { "x-upload-token": String(session.uploadToken) };
  const db = new Database(source, { readonly: true });
  try {
    for (const table of SYNCED_TABLES) {
      const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY "${tableKeyColumn(table)}"`).all();
      for (let start = 0; start === 0 || start < rows.length; start += 500) {
        await post(
          service,
          `/v1/promotion/sessions/${String(session.sessionId)}/chunks`,
          { table, rows: rows.slice(start, start + 500) },
          upload,
        );
      }
    }
  } finally {
    db.close();
  }
  const finalized = await post(
    service,
    `/v1/promotion/sessions/${String(session.sessionId)}/finalize`,
    {},
    upload,
  );
  const tenantId = String(finalized.tenantId);
  return {
    tenantId,
    businessCode: String(finalized.businessCode),
    file: service.tenantFile(tenantId),
    admin: { email: GENERATED_ADMIN.email, password: GENERATED_ADMIN.password },
  };
}

export interface MemberDownload {
  /** A signed-in GET of the path, aborted by the signal; fails as the cloud client's request does. */
  (path: string, signal: AbortSignal): Promise<unknown>;
  /** Every path with its query asked for, oldest first. */
  readonly requests: string[];
  /** The paths that were answered with a success, oldest first. */
  readonly answered: string[];
  /** The member's access token, for a child process that downloads on its own. */
  readonly accessToken: string;
}

/**
 * Signs the member in to the tenant and answers a small authorised GET (a snapshot page as its body's
 * text, as the cloud client answers it): a failure with a code in its
 * body fails with that code and text, and no answer at all is the temporary "unreachable".
 */
export async function memberDownload(
  service: CloudService,
  tenant: string,
  member: { readonly email: string; readonly password: string },
): Promise<MemberDownload> {
  const signedIn = await post(service, "/v1/auth/login", { tenant, ...member });
  const authorization = `Bearer ${String(signedIn.accessToken)}`;
  const requests: string[] = [];
  const answered: string[] = [];
  const download = async (path: string, signal: AbortSignal) => {
    requests.push(path);
    let response: Response;
    let text: string;
    let body: { error?: { code?: unknown; message?: unknown } } | null;
    try {
      response = await fetch(`${service.url}${path}`, { headers: { authorization }, signal });
      text = await response.text();
      body = JSON.parse(text) as typeof body;
    } catch {
      throw new AppError("OFFLINE_READ_ONLY", "The cloud service is unreachable.");
    }
    if (response.ok) {
      answered.push(path);
      // As the cloud client answers: a snapshot page as its body's text.
      return path.startsWith("/v1/sync/snapshot?") ? text : body;
    }
    const code = body?.error?.code;
    throw new AppError(isErrorCode(code) ? code : "OFFLINE_READ_ONLY", String(body?.error?.message ?? ""));
  };
  return Object.assign(download, { requests, answered, accessToken: String(signedIn.accessToken) });
}
