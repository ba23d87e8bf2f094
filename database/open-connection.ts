import Database from "better-sqlite3";
import { accessSync, constants, statSync } from "node:fs";
import { dirname } from "node:path";
import { SCHEMA_VERSION } from "./migrations/index.js";
import { privateDatabaseFile } from "./private-files.js";
import { hasMigrationsTable, readSchemaVersion } from "./schema-version.js";
import { AppError, NEWER_SCHEMA_FAILURE } from "../contracts/errors.js";

export const EMPTY_COMPANY_FILE =
  "This company file is empty and holds no records. Restore the company from a backup. The file has not been changed.";
export const READ_ONLY_COMPANY_FILE =
  "This company file cannot be changed: it or its folder is read-only. Allow changes to both and open the company again.";

/**
 * A connection with the fixed settings of every company-file connection. Writable: created when missing
 * (owner-only, see private-files.ts),
 * refused before anything is written when a newer build wrote it, then WAL with full syncs so that a
 * committed command survives a power cut. Read-only: the file must exist; the version is the validation's
 * business. Every connection has foreign keys on, and none trusts the schema of the file: a restore
 * source or a second-folder copy comes from outside, and its views and triggers must not run functions
 * with side effects.
 */
export function openConnection(path: string, readOnly = false): Database.Database {
  if (!readOnly) {
    refuseUnusableFile(path);
    try {
      privateDatabaseFile(path);
    } catch (failure) {
      throw isAccessFailure(failure) ? readOnlyRefusal() : failure;
    }
  }
  const connection = readOnly
    ? new Database(path, { readonly: true, fileMustExist: true })
    : new Database(path);
  try {
    connection.pragma("busy_timeout = 5000");
    connection.pragma("trusted_schema = OFF");
    if (!readOnly) {
      refuseNewerSchema(connection);
      connection.pragma("journal_mode = WAL");
      connection.pragma("synchronous = FULL");
    }
    connection.pragma("foreign_keys = ON");
    return connection;
  } catch (failure) {
    connection.close();
    throw isReadOnlyFailure(failure) ? readOnlyRefusal() : failure;
  }
}

/**
 * An existing file that is empty would silently become a new, empty company, and one that this process
 * may not write would open and fail at the first save; both are refused before the file is touched.
 * A file that does not exist yet is a new company and is created.
 */
function refuseUnusableFile(path: string): void {
  const size = sizeOf(path);
  if (size === null) return;
  // A file whose first pages still wait in its write-ahead log is not empty.
  if (size === 0 && !sizeOf(`${path}-wal`)) throw new AppError("CONFLICT", EMPTY_COMPANY_FILE);
  try {
    accessSync(path, constants.W_OK);
    // The write-ahead log and its index are made beside the file.
    accessSync(dirname(path), constants.W_OK);
  } catch {
    throw readOnlyRefusal();
  }
}

function readOnlyRefusal(): AppError {
  return new AppError("CONFLICT", READ_ONLY_COMPANY_FILE);
}

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw failure;
  }
}

function isAccessFailure(failure: unknown): boolean {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  return code === "EACCES" || code === "EPERM" || code === "EROFS";
}

function isReadOnlyFailure(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_READONLY");
}

function refuseNewerSchema(connection: Database.Database): void {
  if (!hasMigrationsTable(connection)) return;
  const version = readSchemaVersion(connection);
  if (version !== null && version > SCHEMA_VERSION) throw new AppError("CONFLICT", NEWER_SCHEMA_FAILURE);
}
