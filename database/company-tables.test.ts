/*
 * Holds the table facts in `COMPANY_TABLES` against the schema that the migrations really build.
 * Each test takes the connection of a newly made empty company, reads the schema through SQLite's
 * own catalogue and compares it with the facts or a list filtered from them. A migration that
 * adds, drops or rekeys a table therefore fails here until the facts agree.
 */
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ADVANCED_TABLES } from "../contracts/advanced/tables.js";
import { emptyTestCompany } from "../testing/test-company.js";
import { COMPANY_TABLES, RECORD_TABLES, tableKeyColumn, type CompanyTable } from "./company-tables.js";

interface ColumnRow {
  name: string;
  /**
   * Zero for a column outside the primary key, otherwise its place in the key counted from 1.
   */
  pk: number;
}

const names = Object.keys(COMPANY_TABLES) as CompanyTable[];

function freshCompanyConnection(): Database.Database {
  return emptyTestCompany().database.connection;
}

function columnsOf(db: Database.Database, table: string): ColumnRow[] {
  return db.prepare("SELECT name, pk FROM pragma_table_info(?)").all(table) as ColumnRow[];
}

describe("the table of a company file's tables", () => {
  it("names every table of a freshly migrated file but the migrations' own", () => {
    // In LIKE a bare underscore matches any one character, so it is escaped to skip only names
    // that really begin with `sqlite_`, SQLite's internal tables.
    const tables = (
      freshCompanyConnection()
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);
    expect([...names].sort()).toEqual(tables.filter((table) => table !== "schema_migrations"));
  });

  it("marks as records exactly the tables with an id and an archived_at", () => {
    const db = freshCompanyConnection();
    const withArchive = names.filter((table) => {
      const columns = columnsOf(db, table).map((column) => column.name);
      return columns.includes("id") && columns.includes("archived_at");
    });
    // `RECORD_TABLES` is frozen and `sort` works in place, so it is copied first; `withArchive` is
    // this test's own array.
    expect([...RECORD_TABLES].sort()).toEqual(withArchive.sort());
  });

  it("names for each table its primary key", () => {
    const db = freshCompanyConnection();
    // Collects the offending names, so that a failure shows them. A key of two columns gives
    // length 2 and is reported even when one of them is the declared column.
    const loose = names.filter((table) => {
      const primaryKey = columnsOf(db, table).filter((column) => column.pk > 0);
      return !(primaryKey.length === 1 && primaryKey[0]!.name === tableKeyColumn(table));
    });
    expect(loose).toEqual([]);
  });

  // The advanced screens load these tables in this order and join each to the rows loaded before it.
  it("lists the advanced tables parents first: none names an advanced table that comes after it", () => {
    const db = freshCompanyConnection();
    // A parent outside the advanced list has index -1, which is never greater than `index`, so it
    // passes; a table that refers to itself is skipped. A table at 2 with a parent at 5 is
    // reported as `child -> parent`.
    const later = ADVANCED_TABLES.flatMap((table, index) =>
      (
        db.prepare('SELECT DISTINCT "table" AS parent FROM pragma_foreign_key_list(?)').all(table) as {
          parent: string;
        }[]
      )
        .filter(({ parent }) => parent !== table && ADVANCED_TABLES.indexOf(parent as never) > index)
        .map(({ parent }) => `${table} -> ${parent}`),
    );
    expect(later).toEqual([]);
  });
});
