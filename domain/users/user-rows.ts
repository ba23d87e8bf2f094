/*
 * Finds single user rows for sign-in and password changes. The e-mail look-ups see active users
 * only and take the lowest id should several match, so the answer is the same each time; without a
 * match the result is undefined.
 */
import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";

// The e-mail column compares without regard to case, so these lookups do too.
const ACTIVE_BY_EMAIL_SQL = "SELECT * FROM users WHERE email = ? AND archived_at IS NULL ORDER BY id LIMIT 1";
const ACTIVE_ADMIN_BY_EMAIL_SQL =
  "SELECT * FROM users WHERE email = ? AND role = 'admin' AND archived_at IS NULL ORDER BY id LIMIT 1";
/**
 * Also finds archived users, so a caller that needs an active one must check archived_at or query
 * again.
 */
const BY_ID_SQL = "SELECT * FROM users WHERE id = ?";

export function activeUserByEmail(db: Database.Database, email: string): DbRow | undefined {
  return preparedStatement(db, ACTIVE_BY_EMAIL_SQL).get(email) as DbRow | undefined;
}

export function activeAdministratorByEmail(db: Database.Database, email: string): DbRow | undefined {
  return preparedStatement(db, ACTIVE_ADMIN_BY_EMAIL_SQL).get(email) as DbRow | undefined;
}

export function userRowById(db: Database.Database, id: string): DbRow | undefined {
  return preparedStatement(db, BY_ID_SQL).get(id) as DbRow | undefined;
}
