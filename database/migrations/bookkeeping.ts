import type { Database } from "better-sqlite3";
import type { Migration } from "./migration.js";
import { MIGRATIONS } from "./migration-list.js";

/** The record of applied migrations; created before any migration runs, so no migration holds it. */
export const SCHEMA_MIGRATIONS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

export const OLD_SCHEMA_MESSAGE =
  "This prelaunch database uses the old schema. Back it up and follow FRESH_DATABASE_RESET.md before opening this build.";

const INITIAL_NAME = "initial";

/** Applied migrations of a file, version to name. The bookkeeping table must exist. */
export function readAppliedMigrations(database: Database): ReadonlyMap<number, string> {
  const rows = database.prepare("SELECT version, name FROM schema_migrations ORDER BY version").all() as {
    version: number;
    name: string;
  }[];
  return new Map(rows.map((row) => [row.version, row.name]));
}

/**
 * A file whose first migration bears another name was laid out by an earlier, incompatible
 * build; running our migrations over it would mix two layouts. A file without a version-1 row
 * is new and passes.
 */
export function isOldSchema(applied: ReadonlyMap<number, string>): boolean {
  const first = applied.get(1);
  return first !== undefined && first !== INITIAL_NAME;
}

/** The migrations a file still lacks, in the order in which they must run. */
export function pendingMigrations(applied: ReadonlyMap<number, string>): readonly Migration[] {
  return MIGRATIONS.filter((migration) => !applied.has(migration.version));
}

/**
 * Runs one migration and writes its bookkeeping row in a single transaction: a failure leaves
 * neither its changes nor its row behind.
 */
export function applyMigration(database: Database, migration: Migration, appliedAtIso: string): void {
  database
    .transaction(() => {
      database.exec(migration.sql);
      database
        .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)")
        .run(migration.version, migration.name, appliedAtIso);
    })
    .immediate();
}
