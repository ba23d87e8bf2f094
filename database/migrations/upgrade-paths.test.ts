import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { createSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { CompanyDatabase } from "../company-database.js";
import { SCHEMA_VERSION } from "./index.js";

const START = Date.parse("2026-01-15T09:00:00.000Z");

/** The SHA-256 of `layout` of a file made by the migrations up to each earlier version. */
const EARLIER_LAYOUT_DIGESTS: Readonly<Record<number, string>> = {
  1: "40caaacd1d81c733c43af25acf8a4815a9f92689de8d6270e3dafb0c576086ba",
  2: "842d06958eadb34e2296d1a6b5fb76ab48aadb068c15c3bb38b9659836f8b749",
  3: "e470797c8ee376d1357b2408b90020da9e54431df69385fd42be289192630c52",
  4: "122c238ed19654ec2dc35324b0eaae9805b818aa33d63ef2a81ac3f5e77e221b",
  5: "0f7d8bde70c79ce7f31c821670ef6199a74b3b96b86b07d67af57c50f8fd8a33",
  6: "3b96aa59e14916f3487df0d995b8af60f7230445c5bdc75bdb485cd01e533ae5",
  7: "52bcb9526ae168061dbc4454a140eb86c3ceac9feab60639689c68c004e99db3",
};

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

  // Files at each earlier version sit on users' PCs: a shipped migration is never edited, so the layout
  // that the migrations up to a version make stays what it was when that version shipped.
  it("holds the layout of every earlier version", () => {
    expect(Object.keys(EARLIER_LAYOUT_DIGESTS).map(Number)).toEqual(
      Array.from({ length: SCHEMA_VERSION - 1 }, (_, index) => index + 1),
    );
  });

  it.each(Object.entries(EARLIER_LAYOUT_DIGESTS))(
    "of a file at version %s is the layout that version shipped with",
    (version, digest) => {
      const filePath = join(temporaryFolder(), "company.sqlite");
      createSchemaAtVersion(filePath, Number(version));
      const connection = new Database(filePath, { readonly: true });
      try {
        expect(createHash("sha256").update(layout(connection)).digest("hex")).toBe(digest);
      } finally {
        connection.close();
      }
    },
  );
});
