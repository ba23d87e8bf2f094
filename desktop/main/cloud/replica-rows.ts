/**
 * Downloaded rows as the replica stores them: the team link of this PC kept, the password hashes of
 * users this PC knows kept, and nothing of the service's own (its tenant column) written.
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "../../../database/prepared-statement.js";

/**
 * Stored as the password hash of a user this PC never knew: it has the form of a bcrypt hash of cost
 * 12, so every check of it runs as any other, and it is the hash of no password (its 31 hash
 * characters are no output of a cost-12 round over any salt that reads as this one).
 */
export const UNKNOWN_USER_PASSWORD_HASH = `$2b$12$${"Q".repeat(22)}${"u".repeat(31)}`;

/** The team link of this PC's settings row, read before a download is applied. */
export interface LocalTeamLink {
  readonly team_api_url: string | null;
  readonly cloud_tenant_id: string | null;
  readonly cloud_business_code: string | null;
}

const LINK_FIELDS = ["team_api_url", "cloud_tenant_id", "cloud_business_code"] as const;
const NO_LINK: LocalTeamLink = { team_api_url: null, cloud_tenant_id: null, cloud_business_code: null };

export function readLocalTeamLink(db: Database.Database): LocalTeamLink {
  const row = preparedStatement(
    db,
    "SELECT team_api_url, cloud_tenant_id, cloud_business_code FROM settings ORDER BY id LIMIT 1",
  ).get() as LocalTeamLink | undefined;
  return row ?? NO_LINK;
}

/** The stored password hash of every user of this PC, by user id. */
export function readLocalPasswordHashes(db: Database.Database): Map<string, string> {
  const rows = preparedStatement(db, "SELECT id, password_hash FROM users ORDER BY id").all() as {
    id: string;
    password_hash: string;
  }[];
  return new Map(rows.map((row) => [row.id, row.password_hash]));
}

const filled = (value: unknown): value is string | number =>
  typeof value === "string" ? value !== "" : value != null;

/** A copy of the downloaded row, as it is to be written; `time` is ISO-8601 UTC text. */
export function normalizeRow(
  table: string,
  row: Readonly<Record<string, unknown>>,
  link: LocalTeamLink,
  passwordHashes: ReadonlyMap<string, string>,
  cursor: number,
  time: string,
): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...row };
  delete copy.tenant_id;
  if (table === "users") {
    copy.password_hash = passwordHashes.get(String(copy.id)) ?? UNKNOWN_USER_PASSWORD_HASH;
  } else if (table === "settings") {
    copy.mode = "team";
    for (const field of LINK_FIELDS) {
      const local = link[field];
      const downloaded = copy[field];
      copy[field] = filled(local) ? local : filled(downloaded) ? downloaded : null;
    }
    copy.last_sync_cursor = cursor;
    copy.last_sync_at = time;
  }
  return copy;
}
