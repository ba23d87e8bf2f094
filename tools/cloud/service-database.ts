import Database from "better-sqlite3";
import { privateDatabaseFile } from "../../database/private-files.js";

/**
 * Opens the service's own SQLite file with its schema in place: write-ahead log, foreign keys, a busy
 * time-out. The upgrade, when given, first brings a file of an earlier shape up to date; the schema's
 * missing tables are then made. A file that fails to take either is closed again before the failure
 * goes on.
 */
export function openServiceDatabase(
  filePath: string,
  schema: string,
  upgrade?: (db: Database.Database) => void,
): Database.Database {
  privateDatabaseFile(filePath);
  const db = new Database(filePath);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    upgrade?.(db);
    db.exec(schema);
  } catch (failure) {
    db.close();
    throw failure;
  }
  return db;
}
