import type Database from "better-sqlite3";
import { AppError, INTEGRITY_CHECK_FAILED } from "../../contracts/errors.js";
import { SCHEMA_VERSION } from "../migrations/index.js";
import { readSchemaVersion } from "../schema-version.js";

export const VALIDATION_FAILURES = {
  version: "This backup requires a different application version.",
  integrity: INTEGRITY_CHECK_FAILED,
  foreignKeys: "Backup contains broken foreign-key references.",
  unbalancedJournal: "Backup contains an unbalanced journal entry.",
  negativeStock: "Backup contains negative stock.",
  invalidReversals: "Backup contains invalid stock reversals.",
  integrityFlags: "Legacy stock history requires review before recovery or promotion.",
} as const;

/** Schema version from which the stock-mirror and integrity-flag checks apply. */
const MIRROR_CHECKS_FROM_VERSION = 4;

const UNBALANCED_JOURNAL = `
SELECT journal_entry_id FROM account_transactions
GROUP BY journal_entry_id
HAVING SUM(debit_minor) <> SUM(credit_minor)
LIMIT 1`;

const NEGATIVE_STOCK = `
SELECT items.id FROM items
WHERE items.opening_stock + COALESCE((
  SELECT SUM(CASE WHEN movement.type IN ('in', 'claim_reversal') THEN movement.quantity ELSE -movement.quantity END)
  FROM item_transactions AS movement
  WHERE movement.item_id = items.id
), 0) < 0
LIMIT 1`;

// A mirror must name a movement of the same item and quantity, that is no mirror itself, and that moves
// the other way.
const INVALID_REVERSAL = `
SELECT mirror.id FROM item_transactions AS mirror
LEFT JOIN item_transactions AS original ON original.id = mirror.reversal_of_id
WHERE mirror.reversal_of_id IS NOT NULL
  AND (original.id IS NULL
    OR original.item_id <> mirror.item_id
    OR original.quantity <> mirror.quantity
    OR original.reversal_of_id IS NOT NULL
    OR (mirror.type IN ('in', 'claim_reversal')) = (original.type IN ('in', 'claim_reversal')))
LIMIT 1`;

/**
 * Fails with the text of the first check the database does not pass. A database without the migrations
 * table fails the first check with SQLite's own failure.
 */
export function validateConnection(connection: Database.Database): void {
  const version = readSchemaVersion(connection);
  if (version === null || version === 0 || version > SCHEMA_VERSION) fail(VALIDATION_FAILURES.version);

  if (!passesQuickCheck(connection)) fail(VALIDATION_FAILURES.integrity);

  if ((connection.pragma("foreign_key_check") as unknown[]).length > 0) fail(VALIDATION_FAILURES.foreignKeys);
  if (connection.prepare(UNBALANCED_JOURNAL).get() !== undefined) fail(VALIDATION_FAILURES.unbalancedJournal);
  if (connection.prepare(NEGATIVE_STOCK).get() !== undefined) fail(VALIDATION_FAILURES.negativeStock);

  if (version < MIRROR_CHECKS_FROM_VERSION) return;
  if (connection.prepare(INVALID_REVERSAL).get() !== undefined) fail(VALIDATION_FAILURES.invalidReversals);
  if (connection.prepare("SELECT 1 FROM integrity_flags LIMIT 1").get() !== undefined) {
    fail(VALIDATION_FAILURES.integrityFlags);
  }
}

function passesQuickCheck(connection: Database.Database): boolean {
  try {
    const rows = connection.pragma("quick_check") as Array<Record<string, unknown>>;
    return rows.every((row) => Object.values(row)[0] === "ok");
  } catch (failure) {
    // Damage that stops the check half way is the same finding as damage it reports.
    if (isCorruption(failure)) return false;
    throw failure;
  }
}

function isCorruption(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB");
}

// A file that fails validation is refused as it is: its text says what is wrong with it.
function fail(text: string): never {
  throw new AppError("VALIDATION", text);
}
