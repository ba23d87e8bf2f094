import type Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { createSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { CompanyDatabase } from "../company-database.js";
import { SCHEMA_VERSION } from "./index.js";

const START = Date.parse("2026-01-15T09:00:00.000Z");

/**
 * The whole layout of a file as SQLite keeps it: every table, index and trigger with its statement,
 * and every table's columns, in the order the file holds them.
 */
function layout(connection: Database.Database): string {
  const objects = connection
    .prepare(
      `SELECT type, name, tbl_name, sql FROM sqlite_master
       WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`,
    )
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  return objects
    .map((object) => {
      const columns =
        object.type === "table"
          ? (connection.pragma(`table_info(${object.name})`) as { name: string; type: string }[])
              .map((column) => `--   ${column.name} ${column.type}`)
              .join("\n")
          : "";
      return [`-- ${object.type} ${object.name} on ${object.tbl_name}`, columns, `${object.sql ?? ""};`]
        .filter((part) => part !== "")
        .join("\n");
    })
    .join("\n\n");
}

/** The layout of the file after the program has opened it: migrated to the current version. */
function openedLayout(filePath: string): { layout: string; version: number } {
  const folder = temporaryFolder();
  const company = new CompanyDatabase(filePath, join(folder, "backups"), { clock: fixedClock(START) });
  try {
    return { layout: layout(company.connection), version: company.version };
  } finally {
    company.close();
  }
}

const fresh = () => openedLayout(join(temporaryFolder(), "company.sqlite"));

describe("the schema of a company file", () => {
  it("of a fresh file is the reviewed snapshot beside the migrations", async () => {
    const { layout: freshLayout, version } = fresh();
    expect(version).toBe(SCHEMA_VERSION);
    await expect(`${freshLayout}\n`).toMatchFileSnapshot("./schema.snapshot.sql");
  });

  it.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, index) => index + 1))(
    "of a file at version %i is, once the program opens it, the schema of a fresh file",
    (version) => {
      const filePath = join(temporaryFolder(), "company.sqlite");
      createSchemaAtVersion(filePath, version);
      expect(openedLayout(filePath)).toEqual(fresh());
    },
  );
});
