import { AppError } from "../contracts/errors.js";
import Database from "better-sqlite3";
import { SCHEMA_VERSION } from "./migrations/index.js";
import { hasMigrationsTable, readSchemaVersion } from "./schema-version.js";

export const NEWER_SCHEMA_FAILURE =
  "This company database needs a newer version of Vorel. Please update the app. Your records have not been changed.";

/**
 * A connection with the fixed settings of every company-file connection. Writable: created when missing,
 * refused before anything is written when a newer build wrote it, then WAL with full syncs so that a
 * committed command survives a power cut. Read-only: the file must exist; the version is the validation's
 * business. Every connection has foreign keys on, and none trusts the schema of the file: a restore
 * source or a second-folder copy comes from outside, and its views and triggers must not run functions
 * with side effects.
 */
export function openConnection(path: string, readOnly = false): Database.Database {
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
    throw failure;
  }
}

function refuseNewerSchema(connection: Database.Database): void {
  if (!hasMigrationsTable(connection)) return;
  const version = readSchemaVersion(connection);
  if (version !== null && version > SCHEMA_VERSION) throw new AppError("CONFLICT", NEWER_SCHEMA_FAILURE);
}
