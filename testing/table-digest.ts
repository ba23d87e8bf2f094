import type Database from "better-sqlite3";
import { createHash } from "node:crypto";

/**
 * A digest of every row of every table of the company file, in a fixed order: two digests differ
 * exactly when some row was written, added or removed between them.
 */
export function tableDigest(db: Database.Database): string {
  const tables = db
    .prepare(
      "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const hash = createHash("sha256");
  for (const table of tables) {
    // Table names come from the file's own catalogue, quoted as identifiers.
    const rows = db
      .prepare(`SELECT * FROM main."${table.replaceAll('"', '""')}" ORDER BY rowid`)
      .raw()
      .all();
    hash.update(`${table}\n${JSON.stringify(rows)}\n`);
  }
  return hash.digest("hex");
}
