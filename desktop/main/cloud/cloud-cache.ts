/**
 * The company's cloud cache file: the cloud's earlier read answers, kept for reading while the
 * service cannot be reached, beside the replica's own state (`cache_meta`), which the replica
 * synchroniser keeps.
 */
import Database from "better-sqlite3";
import { dirname } from "node:path";
import { preparedStatement } from "../../../database/prepared-statement.js";
import { privateDatabaseFile, privateFolder } from "../../../database/private-files.js";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS response_cache (
  cache_key TEXT PRIMARY KEY,
  response_json TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cache_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;

const GET_SQL = "SELECT response_json FROM response_cache WHERE cache_key = ?";
const PUT_SQL =
  "INSERT OR REPLACE INTO response_cache (cache_key, response_json, cached_at) VALUES (?, ?, ?)";
const CLEAR_SQL = "DELETE FROM response_cache";

/** Opens the cache file, making its folder, the file and its tables when missing. */
export function openCloudCache(path: string): Database.Database {
  privateFolder(dirname(path));
  privateDatabaseFile(path);
  const connection = new Database(path);
  try {
    connection.pragma("journal_mode = WAL");
    connection.exec(SCHEMA);
  } catch (failure) {
    connection.close();
    throw failure;
  }
  return connection;
}

/** The answers of the cloud's reads, by cache key; no size or age limit. */
export class ResponseCache {
  constructor(private readonly connection: Database.Database) {}

  /** The answer kept under the key, or undefined. */
  get(key: string): unknown {
    const row = preparedStatement(this.connection, GET_SQL).get(key) as { response_json: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.response_json) as unknown);
  }

  put(key: string, answer: unknown, cachedAt: string): void {
    // An answer without a JSON form (undefined) is stored as null, which is what the page would receive.
    preparedStatement(this.connection, PUT_SQL).run(key, JSON.stringify(answer) ?? "null", cachedAt);
  }

  /** Empties the cache; a closed file has nothing left to empty. */
  clear(): void {
    if (this.connection.open) preparedStatement(this.connection, CLEAR_SQL).run();
  }
}
