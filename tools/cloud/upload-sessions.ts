import type Database from "better-sqlite3";
import { randomInt, randomUUID } from "node:crypto";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import type { Clock } from "../../contracts/clock.js";
import { trimmedText } from "../../contracts/common/primitives.js";
import { CONTRACT_FAILURE_MESSAGE } from "../../contracts/errors.js";
import { SCHEMA_VERSION } from "../../database/migrations/migration-list.js";
import { SYNCED_TABLES } from "../../database/replication/synced-tables.js";
import type { AccountRow, AccountStore } from "./account-store.js";
import type { CreatedMember } from "./member-binding.js";
import type { CloudCall, CloudEndpoint, CloudRouter } from "./cloud-routes.js";
import { parseBody } from "./service-body.js";
import { notFound, ServiceFailure } from "./service-failure.js";
import { randomToken, sameHash, sha256Hex } from "./service-tokens.js";
import { feedCursor } from "./tenant-feed.js";
import { importCompanyRows, type TableRows } from "./tenant-import.js";
import type { TenantFiles } from "./tenant-files.js";
import type { TeamStore, UploadSessionRow } from "./team-store.js";
import { privateFolder } from "../../database/private-files.js";

export const UPLOAD_HEADER = "x-upload-token";
export const UPLOAD_NOT_ALLOWED = "Sign in to your account or verify your email to move this company online.";
export const VERIFICATION_NOT_USABLE =
  "This email verification has expired or was already used. Verify the email again.";
export const ALREADY_FINALISED = "The upload is already finalised.";
export const WRONG_UPLOAD_TOKEN = "This upload session is not yours or has ended.";
export const WRONG_DATABASE_VERSION = "This company file's version is not supported by the cloud service.";
export const NO_ADMINISTRATOR = "The uploaded company has no active administrator.";
const SESSION_NOT_FOUND = "The upload session was not found.";
/** "KX-" and ten characters without the look-alikes I, O, 0 and 1. */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

const SessionBody = z.object({
  databaseVersion: z.number().int(),
  companyName: trimmedText(1, 120),
  installationId: trimmedText(1, 100),
  emailVerificationToken: trimmedText(1, 200).optional(),
});
const ChunkBody = z.object({
  table: z.enum(SYNCED_TABLES),
  rows: z.array(z.record(z.string(), z.unknown())).max(5000),
});

export interface UploadSessionsOptions {
  readonly folder: string;
  readonly store: TeamStore;
  readonly accounts: AccountStore;
  readonly tenants: TenantFiles;
  readonly clock: Clock;
  /** The account of the call's account token, if it carries a live one. */
  readonly accountOf: (call: CloudCall) => AccountRow | undefined;
  /** Makes a tenant's user the member of the account with its e-mail, now or once it registers. */
  readonly bindMember: (tenantId: string, user: CreatedMember) => void;
}

/**
 * Moving a company online: a session, its chunks staged on disk, and the finalising import that makes
 * the tenant's file from them and binds the uploader's membership.
 */
export class UploadSessions {
  private readonly options: UploadSessionsOptions;

  constructor(options: UploadSessionsOptions) {
    this.options = options;
  }

  router(): CloudRouter {
    const endpoints = new Map<string, CloudEndpoint>([
      ["sessions", { method: "POST", authorised: false, handle: (call) => this.open(call) }],
    ]);
    return { prefix: "/v1/promotion/", endpoints, match: (rest, method) => this.sessionRoute(rest, method) };
  }

  private sessionRoute(rest: string, method: string): CloudEndpoint | undefined {
    const match = /^sessions\/([0-9a-f-]{36})(?:\/(chunks|finalize))?$/.exec(rest);
    if (!match) return undefined;
    const [, id, action] = match as unknown as [string, string, "chunks" | "finalize" | undefined];
    if (action === undefined) {
      return method === "DELETE"
        ? { method, authorised: false, handle: (call) => this.discard(id, call) }
        : undefined;
    }
    return {
      method: "POST",
      authorised: false,
      handle: (call) => (action === "chunks" ? this.chunk(id, call) : this.finalize(id, call)),
    };
  }

  private open(call: CloudCall) {
    const input = parseBody(SessionBody, call.body);
    // The owner's account, or else the e-mail a promotion verified, stands behind every upload.
    const account = this.options.accountOf(call);
    if (!account && input.emailVerificationToken === undefined)
      throw new ServiceFailure("FORBIDDEN", UPLOAD_NOT_ALLOWED);
    if (input.databaseVersion !== SCHEMA_VERSION) {
      throw new ServiceFailure("VALIDATION", CONTRACT_FAILURE_MESSAGE, {
        fieldErrors: { databaseVersion: [WRONG_DATABASE_VERSION] },
      });
    }
    const { store, clock } = this.options;
    const active = account ? store.finalizedUpload(account.id, input.installationId) : undefined;
    if (active) {
      const tenant = store.tenantById(active.tenant_id);
      const cursor = tenant ? feedCursor(this.options.tenants.file(tenant.file_name).database.connection) : 0;
      return {
        sessionId: active.id,
        uploadToken: "",
        tenantId: active.tenant_id,
        businessCode: active.business_code,
        alreadyActive: true,
        cursor,
      };
    }
    const uploadToken = randomToken();
    const session = {
      id: randomUUID(),
      tokenHash: sha256Hex(uploadToken),
      accountId: account?.id ?? null,
      verifiedEmail: null as string | null,
      installationId: input.installationId,
      companyName: input.companyName,
      tenantId: randomUUID(),
      businessCode: this.newBusinessCode(),
      now: clock.now(),
    };
    store.transaction(() => {
      if (!account) {
        // The verification is spent with the session it opens, and only for the installation it names.
        const token = sha256Hex(input.emailVerificationToken ?? "");
        session.verifiedEmail = store.spendVerification(token, input.installationId, session.now) ?? null;
        if (session.verifiedEmail === null) throw new ServiceFailure("FORBIDDEN", VERIFICATION_NOT_USABLE);
      }
      store.insertUpload(session);
    });
    return {
      sessionId: session.id,
      uploadToken,
      tenantId: session.tenantId,
      businessCode: session.businessCode,
      alreadyActive: false,
      cursor: 0,
    };
  }

  private chunk(id: string, call: CloudCall) {
    const session = this.ownSession(id, call);
    if (session.finalized_at !== null) throw new ServiceFailure("CONFLICT", ALREADY_FINALISED);
    const chunk = parseBody(ChunkBody, call.body);
    const number = this.options.store.nextChunk(id);
    const folder = this.stagingFolder(id);
    privateFolder(folder);
    // Named by its place and its table, so that the import reads a table's chunks without the others.
    writeFileSync(
      join(folder, `${String(number).padStart(8, "0")}.${chunk.table}.json`),
      JSON.stringify(chunk),
      {
        mode: 0o600,
      },
    );
    return {};
  }

  private finalize(id: string, call: CloudCall) {
    const session = this.ownSession(id, call);
    const { store, tenants, accounts } = this.options;
    if (session.finalized_at === null) {
      const fileName = `${session.tenant_id}.sqlite`;
      const file = tenants.file(fileName);
      importCompanyRows(file, this.stagedRows(id));
      const db = file.database.connection;
      const account = session.account_id === null ? undefined : accounts.accountById(session.account_id);
      // The account road binds the account's own e-mail; the promotion road the e-mail it verified.
      const email = account ? account.email : session.account_id === null ? session.verified_email : null;
      const member = email === null ? undefined : boundUser(db, email);
      if (email === null || !member) throw new ServiceFailure("VALIDATION", NO_ADMINISTRATOR);
      // The registry and the memberships are written by two connections: each step is skipped when
      // done already, so that a repeat after a failure part way finishes the work.
      if (!store.tenantById(session.tenant_id)) {
        store.addTenant(
          {
            id: session.tenant_id,
            name: session.company_name,
            businessCode: session.business_code,
            fileName,
          },
          this.options.clock.now(),
        );
      }
      if (!account) {
        this.options.bindMember(session.tenant_id, { id: member.id, email, role: member.role });
      } else if (!accounts.membership(session.tenant_id, account.id)) {
        accounts.addMembership({
          company: { id: session.tenant_id, name: session.company_name, businessCode: session.business_code },
          accountId: account.id,
          userId: member.id,
          role: member.role,
          owned: true,
        });
      }
      store.finalizeUpload(id, this.options.clock.now());
      rmSync(this.stagingFolder(id), { recursive: true, force: true });
    }
    const tenant = store.tenantById(session.tenant_id);
    const cursor = tenant ? feedCursor(tenants.file(tenant.file_name).database.connection) : 0;
    return { tenantId: session.tenant_id, businessCode: session.business_code, cursor };
  }

  /** A failed promotion's session, forgotten with its staged chunks; a finalised copy stays. */
  private discard(id: string, call: CloudCall) {
    this.ownSession(id, call);
    if (!this.options.store.dropUpload(id)) throw new ServiceFailure("CONFLICT", ALREADY_FINALISED);
    rmSync(this.stagingFolder(id), { recursive: true, force: true });
    return {};
  }

  /** The session the call's upload token opens; a wrong token is 403, since a 401 signs the owner out. */
  private ownSession(id: string, call: CloudCall): UploadSessionRow {
    const session = this.options.store.upload(id);
    const token = call.headers[UPLOAD_HEADER];
    if (!session) throw notFound(SESSION_NOT_FOUND);
    if (typeof token !== "string" || !sameHash(session.token_hash, sha256Hex(token))) {
      throw new ServiceFailure("FORBIDDEN", WRONG_UPLOAD_TOKEN);
    }
    return session;
  }

  /**
   * The staged rows of each table in the order they came, read one chunk at a time as the import
   * writes them: a large company is never held whole.
   */
  private stagedRows(id: string): TableRows {
    const folder = this.stagingFolder(id);
    const chunksByTable = new Map<string, string[]>();
    let names: string[] = [];
    try {
      names = readdirSync(folder).sort();
    } catch {
      // A session with no chunks has no folder: an empty company, which validation then refuses.
    }
    const readChunk = (name: string) => ChunkBody.parse(JSON.parse(readFileSync(join(folder, name), "utf8")));
    for (const name of names) {
      // A chunk staged before its name carried its table says it inside.
      const table = /^\d+\.([a-z_]+)\.json$/.exec(name)?.[1] ?? readChunk(name).table;
      const chunks = chunksByTable.get(table);
      if (chunks) chunks.push(name);
      else chunksByTable.set(table, [name]);
    }
    return function* (table) {
      for (const name of chunksByTable.get(table) ?? []) yield* readChunk(name).rows;
    };
  }

  private stagingFolder(id: string): string {
    return join(this.options.folder, "uploads", id);
  }

  private newBusinessCode(): string {
    for (;;) {
      let code = "KX-";
      for (let index = 0; index < 10; index += 1) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
      if (!this.options.store.tenantByBusinessCode(code)) return code;
    }
  }
}

/** The member the uploader becomes: the user with the account's e-mail, else the earliest administrator. */
function boundUser(db: Database.Database, email: string) {
  const byEmail = db
    .prepare("SELECT id, role FROM users WHERE email = ? AND archived_at IS NULL")
    .get(email) as { id: string; role: "admin" | "staff" } | undefined;
  return (
    byEmail ??
    (db
      .prepare(
        "SELECT id, role FROM users WHERE role = 'admin' AND archived_at IS NULL ORDER BY created_at, id LIMIT 1",
      )
      .get() as { id: string; role: "admin" | "staff" } | undefined)
  );
}
