import Database from "better-sqlite3";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import {
  SCHEMA_MIGRATIONS_TABLE_SQL,
  SCHEMA_VERSION,
  applyMigration,
  pendingMigrations,
  readAppliedMigrations,
} from "../database/migrations/index.js";

/** Bookkeeping time written by the helper, fixed so that files built by tests are repeatable. */
export const SCHEMA_FIXTURE_APPLIED_AT = "2024-01-01T00:00:00.000Z";

// Fresh files of each version, built once per test process and copied after that.
const freshFiles = new Map<number, Buffer>();

/**
 * Brings the file at `filePath` (created when missing) to schema `version` by applying the
 * migrations it lacks in order, each with its bookkeeping row, as an older build would have
 * left it. Foreign keys are enforced, as on every company connection.
 */
export function createSchemaAtVersion(filePath: string, version: number): void {
  if (!Number.isInteger(version) || version < 0 || version > SCHEMA_VERSION) {
    throw new RangeError(
      `Schema version must be a whole number from 0 to ${SCHEMA_VERSION}; got ${version}.`,
    );
  }
  const fresh = !existsSync(filePath);
  const copy = fresh ? freshFiles.get(version) : undefined;
  if (copy) {
    writeFileSync(filePath, copy);
    return;
  }
  const database = connect(filePath);
  try {
    database.exec(SCHEMA_MIGRATIONS_TABLE_SQL);
    const applied = readAppliedMigrations(database);
    if ([...applied.keys()].some((done) => done > version)) {
      throw new Error(`${filePath} is already past schema version ${version}.`);
    }
    for (const migration of pendingMigrations(applied)) {
      if (migration.version > version) break;
      applyMigration(database, migration, SCHEMA_FIXTURE_APPLIED_AT);
    }
  } finally {
    database.close();
  }
  if (fresh) freshFiles.set(version, readFileSync(filePath));
}

/** As `createSchemaAtVersion`, then opens the file with foreign keys on and its schema untrusted. */
export function openSchemaAtVersion(filePath: string, version: number): Database.Database {
  createSchemaAtVersion(filePath, version);
  return connect(filePath);
}

function connect(filePath: string): Database.Database {
  const database = new Database(filePath);
  try {
    database.pragma("foreign_keys = ON");
    database.pragma("trusted_schema = OFF");
    return database;
  } catch (failure) {
    database.close();
    throw failure;
  }
}
