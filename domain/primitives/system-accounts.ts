import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import {
  isSystemAccountName,
  SYSTEM_ACCOUNT_KEYS,
  type SystemAccountName,
} from "../../database/default-chart.js";
import { preparedStatement } from "../../database/prepared-statement.js";

const BY_KEY_SQL =
  "SELECT * FROM accounts WHERE system_key = ? AND archived_at IS NULL ORDER BY created_at, id LIMIT 1";
const ID_BY_KEY_SQL =
  "SELECT id FROM accounts WHERE system_key = ? AND archived_at IS NULL ORDER BY created_at, id LIMIT 1";

function missingAccount(name: SystemAccountName): AppError {
  return new AppError("INTERNAL", `Required system account is missing: ${name}.`);
}

/**
 * The row of the active built-in account for a built-in name, found by its key so that an account
 * the user renamed is still found (`systemAccount` maps it).
 */
export function systemAccountRow(db: Database.Database, name: SystemAccountName): Record<string, unknown> {
  const row = isSystemAccountName(name)
    ? (preparedStatement(db, BY_KEY_SQL).get(SYSTEM_ACCOUNT_KEYS[name]) as
        Record<string, unknown> | undefined)
    : undefined;
  if (!row) throw missingAccount(name);
  return row;
}

/** The id of the account `systemAccount` answers, for postings, which need nothing else of it. */
export function systemAccountId(db: Database.Database, name: SystemAccountName): string {
  const row = isSystemAccountName(name)
    ? (preparedStatement(db, ID_BY_KEY_SQL).get(SYSTEM_ACCOUNT_KEYS[name]) as { id: string } | undefined)
    : undefined;
  if (!row) throw missingAccount(name);
  return row.id;
}
