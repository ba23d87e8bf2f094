import type Database from "better-sqlite3";

/** The greatest applied migration version; null when none is recorded. Fails when the table is missing. */
export function readSchemaVersion(connection: Database.Database): number | null {
  const row = connection.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as {
    version: number | null;
  };
  return row.version;
}

/** Whether the file holds the migrations table at all. */
export function hasMigrationsTable(connection: Database.Database): boolean {
  return (
    connection
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get() !== undefined
  );
}
