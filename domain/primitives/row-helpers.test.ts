/*
 * Tests three helpers that share no state: the sign rule of account balances, the SQL of the
 * advanced list, and the table and column names held in `DOCUMENT_KINDS`. The last two run against
 * a company file created at the current schema version in a temporary folder, so a migration that
 * renames a column shows up here.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppError, CONTRACT_FAILURE_MESSAGE } from "../../contracts/errors.js";
import { SCHEMA_VERSION } from "../../database/migrations/index.js";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { advancedListSql } from "./advanced-list.js";
import { normalBalance } from "./balances.js";
import { DOCUMENT_KINDS } from "./document-kinds.js";

describe("normalBalance", () => {
  // Assets and expenses count debit minus credit, the other three types credit minus debit, so the
  // same 100 and 250 give −150 for an asset and 150 for revenue.
  it.each([
    ["revenue", 100, 250, 150],
    ["asset", 100, 250, -150],
    ["expense", 300, 100, 200],
    ["liability", 300, 100, -200],
    ["equity", 0, 40, 40],
  ])("%s with debit %i and credit %i is %i", (type, debit, credit, expected) => {
    expect(normalBalance(type, debit, credit)).toBe(expected);
  });
});

describe("advancedListSql", () => {
  it("refuses a table outside the list before any SQL is built", () => {
    // Caught by hand so that several properties of one error can be checked; if nothing is thrown,
    // this stays undefined and the `instanceof` check fails.
    let failure: unknown;
    try {
      advancedListSql("users; DROP TABLE items");
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).code).toBe("VALIDATION");
    expect((failure as AppError).message).toBe(CONTRACT_FAILURE_MESSAGE);
    expect(Object.keys((failure as AppError).fieldErrors ?? {})).toEqual(["_form"]);
  });

  it("reads the active rows, newest first and then by id ascending", () => {
    const db = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), SCHEMA_VERSION);
    const insert = db.prepare(
      `INSERT INTO general_entries (id, date, narration, total_minor, status, created_at, updated_at, archived_at)
       VALUES (?, '2024-01-01', 'n', 1, 'posted', ?, ?, ?)`,
    );
    // "b" goes in before "a" with the same `created_at`, so insertion order cannot pass for the id
    // tie-break. "d" is the newest but archived, so it must be missing from the result.
    insert.run("b", "2024-01-02T00:00:00.000Z", "x", null);
    insert.run("a", "2024-01-02T00:00:00.000Z", "x", null);
    insert.run("c", "2024-01-03T00:00:00.000Z", "x", null);
    insert.run("d", "2024-01-04T00:00:00.000Z", "x", "2024-01-05T00:00:00.000Z");
    const rows = db.prepare(advancedListSql("general_entries")).all() as { id: string }[];
    expect(rows.map((row) => row.id)).toEqual(["c", "a", "b"]);
    db.close();
  });
});

describe("DOCUMENT_KINDS", () => {
  it("names tables and columns that exist in the company file", () => {
    const db = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), SCHEMA_VERSION);
    const columns = (table: string) =>
      (db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[]).map(
        (c) => c.name,
      );
    for (const kind of Object.values(DOCUMENT_KINDS)) {
      expect(columns(kind.table)).toContain(kind.dateColumn);
      expect(columns(kind.lineTable)).toEqual(
        expect.arrayContaining([kind.lineParentColumn, kind.lineItemColumn]),
      );
    }
    db.close();
  });
});
