/*
 * Tests the bookkeeping of schema migrations: which ones count as applied, which are still to run,
 * and what a failed one leaves behind. The first groups need no database, since they inspect the
 * frozen list and pass plain maps to isOldSchema and pendingMigrations. The applyMigration tests
 * each open a new SQLite file, run a migration on it and read the tables back. They close the file
 * in a finally block, so a failed expectation does not leave it open.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import {
  MIGRATIONS,
  OLD_SCHEMA_MESSAGE,
  SCHEMA_MIGRATIONS_TABLE_SQL,
  SCHEMA_VERSION,
  applyMigration,
  isOldSchema,
  pendingMigrations,
  readAppliedMigrations,
} from "./index.js";

const APPLIED_AT = "2024-05-01T10:00:00.000Z";

/**
 * The bookkeeping table is created here because applyMigration inserts into it and
 * readAppliedMigrations selects from it, and neither creates it.
 */
function openFile(): Database.Database {
  const database = new Database(join(temporaryFolder(), "company.sqlite"));
  database.pragma("foreign_keys = ON");
  database.exec(SCHEMA_MIGRATIONS_TABLE_SQL);
  return database;
}

describe("the migration list", () => {
  it("runs versions 1 to SCHEMA_VERSION without gaps", () => {
    // The versions are written out, so adding a ninth migration means extending this list as well
    // as raising SCHEMA_VERSION.
    expect(MIGRATIONS.map((migration) => migration.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(MIGRATIONS.at(-1)?.version).toBe(SCHEMA_VERSION);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(MIGRATIONS)).toBe(true);
    // Object.freeze is shallow: a frozen array says nothing about the objects in it, so each
    // migration is checked too.
    expect(MIGRATIONS.every((migration) => Object.isFrozen(migration))).toBe(true);
  });
});

describe("isOldSchema", () => {
  it.each<[string, [number, string][], boolean]>([
    ["a new file", [], false],
    ["a file of this build", [[1, "initial"]], false],
    ["a file of this build at version 8", MIGRATIONS.map((m) => [m.version, m.name]), false],
    ["a file without a version-1 row", [[2, "inventory_cost_state"]], false],
    ["a file whose first migration has another name", [[1, "create_tables"]], true],
    ["a first migration named in other case", [[1, "Initial"]], true],
  ])("%s → %s", (_case, rows, expected) => {
    expect(isOldSchema(new Map(rows))).toBe(expected);
  });

  it("has the text that the refusal shows", () => {
    expect(OLD_SCHEMA_MESSAGE).toBe(
      "This prelaunch database uses the old schema. Back it up and follow FRESH_DATABASE_RESET.md before opening this build.",
    );
  });
});

describe("pendingMigrations", () => {
  it.each<[number[], number[]]>([
    [[], [1, 2, 3, 4, 5, 6, 7, 8]],
    [
      [1, 2],
      [3, 4, 5, 6, 7, 8],
    ],
    [
      [1, 3],
      [2, 4, 5, 6, 7, 8],
    ],
    [[1, 2, 3, 4, 5, 6, 7, 8], []],
  ])("with %o applied, runs %o in order", (applied, expected) => {
    // Only the keys count. The name m1 differs from "initial", yet version 1 is still taken as
    // applied. With 1 and 3 applied, 2 comes back first, so a gap is filled rather than skipped.
    const map = new Map(applied.map((version) => [version, `m${version}`]));
    expect(pendingMigrations(map).map((migration) => migration.version)).toEqual(expected);
  });
});

describe("applyMigration", () => {
  it("writes the migration's bookkeeping row with its changes", () => {
    const database = openFile();
    try {
      applyMigration(database, MIGRATIONS[0]!, APPLIED_AT);
      expect(database.prepare("SELECT * FROM schema_migrations").all()).toEqual([
        { version: 1, name: "initial", applied_at: APPLIED_AT },
      ]);
      expect(readAppliedMigrations(database)).toEqual(new Map([[1, "initial"]]));
    } finally {
      database.close();
    }
  });

  it("refuses to lay the first migration over a file that holds a table of the same name, changing nothing", () => {
    const database = openFile();
    try {
      database.exec(
        "CREATE TABLE items (id TEXT PRIMARY KEY, label TEXT); INSERT INTO items VALUES ('a', 'kept');",
      );
      expect(() => applyMigration(database, MIGRATIONS[0]!, APPLIED_AT)).toThrow(
        "table items already exists",
      );
      const tables = database
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all();
      // A table made by an earlier statement of the failed migration would show up in this list if
      // the rollback had missed it.
      expect(tables).toEqual([{ name: "items" }, { name: "schema_migrations" }]);
      expect(database.prepare("SELECT * FROM items").all()).toEqual([{ id: "a", label: "kept" }]);
      // better-sqlite3 rolls back when the transaction callback throws, so the connection can be
      // used again at once.
      expect(database.inTransaction).toBe(false);
    } finally {
      database.close();
    }
  });

  it("leaves earlier migrations in place when a later one fails", () => {
    const database = openFile();
    try {
      applyMigration(database, MIGRATIONS[0]!, APPLIED_AT);
      // A column of the same name makes the next migration's first statement fail.
      database.exec("ALTER TABLE items ADD COLUMN opening_value_minor INTEGER");
      expect(() => applyMigration(database, MIGRATIONS[1]!, APPLIED_AT)).toThrow("duplicate column name");
      // Version 1 was committed in its own transaction, so the failure of version 2 cannot take it
      // back.
      expect(readAppliedMigrations(database)).toEqual(new Map([[1, "initial"]]));
      expect(database.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all()).toEqual([]);
    } finally {
      database.close();
    }
  });
});
