/*
 * Checks the hand-over between the list of replicated tables and the schema that a new company
 * file really gets. The tests read tables, foreign keys and primary keys from SQLite and compare
 * them with the list, its order and its key columns. A migration that adds a table therefore fails
 * here until the table is either listed or named as kept on this PC.
 */
import { describe, expect, it } from "vitest";
import { emptyTestCompany } from "../../testing/test-company.js";
import { SYNCED_TABLES, SYNCED_TABLE_SET, isSyncedTable, tableKeyColumn } from "./synced-tables.js";

/**
 * Tables expected to be absent from the replicated list; a new local table must be added here.
 */
const KEPT_ON_THIS_PC = [
  "local_sessions",
  "idempotency_keys",
  "integrity_flags",
  "trigger_suspension",
  "unrestated_item_costs",
];

interface ColumnRow {
  name: string;
  pk: number;
}

function freshCompanyConnection() {
  return emptyTestCompany().database.connection;
}

describe("SYNCED_TABLES", () => {
  it("holds every table of a freshly migrated company file but the ones kept on this PC and the bookkeeping", () => {
    const db = freshCompanyConnection();
    // An underscore matches any character in LIKE, so it is escaped to leave out only names that
    // begin with sqlite_.
    const tables = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);

    expect(tables.filter((table) => !SYNCED_TABLE_SET.has(table)).sort()).toEqual(
      [...KEPT_ON_THIS_PC, "schema_migrations"].sort(),
    );
    // The opposite direction: a listed table that the schema lacks.
    expect(SYNCED_TABLES.filter((table) => !tables.includes(table))).toEqual([]);
    // A set drops repeats, so equal sizes mean no table is listed twice.
    expect(SYNCED_TABLE_SET.size).toBe(SYNCED_TABLES.length);
  });

  it("puts every table after the tables its foreign keys point to", () => {
    const db = freshCompanyConnection();
    const references = SYNCED_TABLES.flatMap((table) =>
      (
        db.prepare('SELECT DISTINCT "table" AS parent FROM pragma_foreign_key_list(?)').all(table) as {
          parent: string;
        }[]
      ).map(({ parent }) => ({ table, parent })),
    );
    // A table outside the list gets position -1, which the check below counts as a failure.
    const position = (table: string) => SYNCED_TABLES.indexOf(table as never);

    // With no references found, the filter below would pass without checking anything.
    expect(references.length).toBeGreaterThan(0);
    // Parents must come first so that rows copied in list order find the rows they point to. Equal
    // positions are allowed for a table that refers to itself.
    expect(
      references.filter(
        ({ table, parent }) => !(position(parent) >= 0 && position(parent) <= position(table)),
      ),
    ).toEqual([]);
  });

  it("names for each table a key column that identifies its rows", () => {
    const db = freshCompanyConnection();
    const loose = SYNCED_TABLES.filter((table) => {
      const key = tableKeyColumn(table);
      const columns = db.prepare("SELECT name, pk FROM pragma_table_info(?)").all(table) as ColumnRow[];
      // SQLite numbers primary key columns from 1 and gives 0 to the others. A key of two columns
      // makes the length 2, so that table counts as loose.
      const primaryKey = columns.filter((column) => column.pk > 0).map((column) => column.name);
      return !(primaryKey.length === 1 && primaryKey[0] === key);
    });
    expect(loose).toEqual([]);
  });

  it.each([
    ["claims", "id"],
    ["document_sequences", "type"],
    ["change_log", "cursor"],
    ["settings", "id"],
  ] as const)("keys %s by %s", (table, column) => {
    expect(tableKeyColumn(table)).toBe(column);
  });

  it("tells replicated tables from the ones kept on this PC", () => {
    expect(isSyncedTable("claims")).toBe(true);
    expect(KEPT_ON_THIS_PC.filter(isSyncedTable)).toEqual([]);
  });
});
