import type Database from "better-sqlite3";
import { openServiceDatabase } from "./service-database.js";
import { rebuildTable } from "./table-rebuild.js";

const UPLOAD_SESSIONS_TABLE = `
CREATE TABLE IF NOT EXISTS upload_sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  account_id TEXT REFERENCES accounts(id),
  installation_id TEXT NOT NULL,
  company_name TEXT NOT NULL,
  tenant_id TEXT NOT NULL UNIQUE,
  business_code TEXT NOT NULL UNIQUE,
  chunks INTEGER NOT NULL DEFAULT 0,
  finalized_at INTEGER,
  created_at INTEGER NOT NULL,
  verified_email TEXT,
  CHECK (account_id IS NOT NULL OR verified_email IS NOT NULL)
);`;
/**
 * The team service's registry, in the account service's file beside its accounts and companies: a
 * tenant is a company of that file with a company file of its own. Times are epoch milliseconds of the
 * service's clock; tokens are kept as their SHA-256 only.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY REFERENCES companies(id),
  file_name TEXT NOT NULL UNIQUE,
  offline_writes_version INTEGER NOT NULL DEFAULT 5,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS team_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  tenant_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL,
  family_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  rotated_request_id TEXT
);
CREATE INDEX IF NOT EXISTS team_tokens_by_family ON team_tokens (family_id);
CREATE INDEX IF NOT EXISTS team_tokens_by_user ON team_tokens (tenant_id, user_id);
${UPLOAD_SESSIONS_TABLE}
CREATE TABLE IF NOT EXISTS awaited_memberships (
  email_key TEXT NOT NULL,
  tenant_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  PRIMARY KEY (tenant_id, user_id)
);
CREATE INDEX IF NOT EXISTS upload_sessions_by_installation ON upload_sessions (account_id, installation_id);
CREATE TABLE IF NOT EXISTS promotion_verifications (
  token_hash TEXT PRIMARY KEY,
  installation_id TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

export interface UploadSessionRow {
  id: string;
  token_hash: string;
  /** None on the promotion road, where an e-mail verification stands in for the account. */
  account_id: string | null;
  /** The e-mail the promotion road verified; none on the account road. */
  verified_email: string | null;
  installation_id: string;
  company_name: string;
  tenant_id: string;
  business_code: string;
  chunks: number;
  finalized_at: number | null;
}

export interface TenantRow {
  id: string;
  name: string;
  business_code: string;
  file_name: string;
  offline_writes_version: number;
}

export interface TeamTokenRow {
  token_hash: string;
  kind: "access" | "refresh";
  tenant_id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  revoked_at: number | null;
  rotated_request_id: string | null;
}

export interface NewTeamToken {
  readonly tokenHash: string;
  readonly kind: "access" | "refresh";
  readonly tenantId: string;
  readonly userId: string;
  readonly familyId: string;
  readonly expiresAt: number;
}

const TENANT_COLUMNS = `t.id, c.name, c.business_code, t.file_name, t.offline_writes_version`;

/** Thin prepared statements over the registry tables. */
export class TeamStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(filePath: string) {
    this.db = openServiceDatabase(filePath, SCHEMA, (db) =>
      // Upload sessions once always had an account; the promotion road's have an e-mail instead.
      rebuildTable(
        db,
        "upload_sessions",
        UPLOAD_SESSIONS_TABLE,
        (columns) => !columns.includes("verified_email"),
      ),
    );
    const db = this.db;
    this.statements = {
      tenantById: db.prepare<[string], TenantRow>(
        `SELECT ${TENANT_COLUMNS} FROM tenants t JOIN companies c ON c.id = t.id WHERE t.id = ?`,
      ),
      tenantByCode: db.prepare<[string], TenantRow>(
        `SELECT ${TENANT_COLUMNS} FROM tenants t JOIN companies c ON c.id = t.id WHERE c.business_code = ?`,
      ),
      putCompany: db.prepare("INSERT INTO companies (id, name, business_code) VALUES (?, ?, ?)"),
      putTenant: db.prepare("INSERT INTO tenants (id, file_name, created_at) VALUES (?, ?, ?)"),
      setOfflineWritesVersion: db.prepare("UPDATE tenants SET offline_writes_version = ? WHERE id = ?"),
      insertToken: db.prepare(
        `INSERT INTO team_tokens (token_hash, kind, tenant_id, user_id, family_id, expires_at)
         VALUES (@tokenHash, @kind, @tenantId, @userId, @familyId, @expiresAt)`,
      ),
      token: db.prepare<[string], TeamTokenRow>("SELECT * FROM team_tokens WHERE token_hash = ?"),
      markRotated: db.prepare(
        "UPDATE team_tokens SET rotated_request_id = ? WHERE token_hash = ? AND rotated_request_id IS NULL",
      ),
      revokeFamily: db.prepare(
        "UPDATE team_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL",
      ),
      revokeUser: db.prepare(
        "UPDATE team_tokens SET revoked_at = ? WHERE tenant_id = ? AND user_id = ? AND revoked_at IS NULL",
      ),
      insertUpload: db.prepare(
        `INSERT INTO upload_sessions (id, token_hash, account_id, verified_email, installation_id, company_name,
           tenant_id, business_code, created_at)
         VALUES (@id, @tokenHash, @accountId, @verifiedEmail, @installationId, @companyName, @tenantId,
           @businessCode, @now)`,
      ),
      dropUpload: db.prepare("DELETE FROM upload_sessions WHERE id = ? AND finalized_at IS NULL"),
      insertVerification: db.prepare(
        `INSERT INTO promotion_verifications (token_hash, installation_id, email, expires_at)
         VALUES (@tokenHash, @installationId, @email, @expiresAt)`,
      ),
      spendVerification: db.prepare<[number, string, string, number], { email: string }>(
        `UPDATE promotion_verifications SET used_at = ?
         WHERE token_hash = ? AND installation_id = ? AND used_at IS NULL AND expires_at > ? RETURNING email`,
      ),
      upload: db.prepare<[string], UploadSessionRow>("SELECT * FROM upload_sessions WHERE id = ?"),
      finalizedUpload: db.prepare<[string, string], UploadSessionRow>(
        `SELECT * FROM upload_sessions WHERE account_id = ? AND installation_id = ? AND finalized_at IS NOT NULL
         ORDER BY finalized_at, id LIMIT 1`,
      ),
      countChunk: db.prepare("UPDATE upload_sessions SET chunks = chunks + 1 WHERE id = ? RETURNING chunks"),
      finalizeUpload: db.prepare("UPDATE upload_sessions SET finalized_at = ? WHERE id = ?"),
      awaitMembership: db.prepare(
        "INSERT OR REPLACE INTO awaited_memberships (email_key, tenant_id, user_id, role) VALUES (?, ?, ?, ?)",
      ),
      awaitedMemberships: db.prepare<
        [string],
        { tenant_id: string; user_id: string; role: "admin" | "staff" }
      >(
        "SELECT tenant_id, user_id, role FROM awaited_memberships WHERE email_key = ? ORDER BY tenant_id, user_id",
      ),
      dropAwaited: db.prepare("DELETE FROM awaited_memberships WHERE email_key = ?"),
      expireAccess: db.prepare(
        "UPDATE team_tokens SET expires_at = ? WHERE kind = 'access' AND expires_at > ?",
      ),
    };
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  tenantById(id: string): TenantRow | undefined {
    return this.statements.tenantById.get(id);
  }

  tenantByBusinessCode(code: string): TenantRow | undefined {
    return this.statements.tenantByCode.get(code);
  }

  /** Registers a new company as a tenant; fails on the unique business code or id. */
  addTenant(tenant: { id: string; name: string; businessCode: string; fileName: string }, now: number): void {
    this.transaction(() => {
      this.statements.putCompany.run(tenant.id, tenant.name, tenant.businessCode);
      this.statements.putTenant.run(tenant.id, tenant.fileName, now);
    });
  }

  setOfflineWritesVersion(tenantId: string, version: number): void {
    this.statements.setOfflineWritesVersion.run(version, tenantId);
  }

  insertToken(token: NewTeamToken): void {
    this.statements.insertToken.run(token);
  }

  token(tokenHash: string): TeamTokenRow | undefined {
    return this.statements.token.get(tokenHash);
  }

  /** Records the request that rotated a refresh token; false when another request did so first. */
  markRotated(tokenHash: string, requestId: string): boolean {
    return this.statements.markRotated.run(requestId, tokenHash).changes === 1;
  }

  revokeFamily(familyId: string, now: number): void {
    this.statements.revokeFamily.run(now, familyId);
  }

  revokeUser(tenantId: string, userId: string, now: number): void {
    this.statements.revokeUser.run(now, tenantId, userId);
  }

  insertUpload(upload: {
    id: string;
    tokenHash: string;
    accountId: string | null;
    verifiedEmail: string | null;
    installationId: string;
    companyName: string;
    tenantId: string;
    businessCode: string;
    now: number;
  }): void {
    this.statements.insertUpload.run(upload);
  }

  /** Forgets a session not yet finalised; false when there is none such. */
  dropUpload(id: string): boolean {
    return this.statements.dropUpload.run(id).changes === 1;
  }

  /** Keeps a promotion's e-mail verification, by the SHA-256 of its token. */
  insertVerification(verification: {
    tokenHash: string;
    installationId: string;
    email: string;
    expiresAt: number;
  }): void {
    this.statements.insertVerification.run(verification);
  }

  /** Uses up the verification of the token for the installation: its e-mail, once, while it lives. */
  spendVerification(tokenHash: string, installationId: string, now: number): string | undefined {
    return this.statements.spendVerification.get(now, tokenHash, installationId, now)?.email;
  }

  upload(id: string): UploadSessionRow | undefined {
    return this.statements.upload.get(id);
  }

  finalizedUpload(accountId: string, installationId: string): UploadSessionRow | undefined {
    return this.statements.finalizedUpload.get(accountId, installationId);
  }

  /** The number of the chunk being staged, from 1. */
  nextChunk(id: string): number {
    return (this.statements.countChunk.get(id) as { chunks: number }).chunks;
  }

  finalizeUpload(id: string, now: number): void {
    this.statements.finalizeUpload.run(now, id);
  }

  /** A membership made once an account registers with the e-mail (kept in its compared form). */
  awaitMembership(emailKey: string, tenantId: string, userId: string, role: "admin" | "staff"): void {
    this.statements.awaitMembership.run(emailKey, tenantId, userId, role);
  }

  /** The memberships awaiting the e-mail, taken out of the waiting list. */
  takeAwaitedMemberships(emailKey: string) {
    return this.transaction(() => {
      const rows = this.statements.awaitedMemberships.all(emailKey);
      this.statements.dropAwaited.run(emailKey);
      return rows;
    });
  }

  /** Makes every live access token expire now; the refresh tokens keep working. */
  expireAccessTokens(now: number): void {
    this.statements.expireAccess.run(now, now);
  }
}
