/*
 * Checks what opening a company file does: the connection settings, the migration of older schemas
 * with a backup first, the refusals, and the copy status read at the start. Many tests prepare a
 * file at a chosen version or in an unusable state, close their writer, and only then open it
 * through CompanyDatabase. Results are read from the open connection or, after a refusal, through
 * a separate read-only one that migrates nothing. Fixture rows and new rows carry different
 * applied times, which shows which migrations ran. Refusals are judged by their error and by what
 * they leave on disk.
 */
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { AppError, NEWER_SCHEMA_FAILURE } from "../contracts/errors.js";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import {
  SCHEMA_FIXTURE_APPLIED_AT,
  createSchemaAtVersion,
  openSchemaAtVersion,
} from "../testing/schema-at-version.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { CompanyDatabase } from "./company-database.js";
import { companyPaths, countRows, insertAccount, insertItem } from "../testing/company-rows.js";
import { OLD_SCHEMA_MESSAGE } from "./migrations/index.js";
import { EMPTY_COMPANY_FILE, READ_ONLY_COMPANY_FILE, openConnection } from "./open-connection.js";
import { readSchemaVersion } from "./schema-version.js";

const START = Date.UTC(2026, 5, 1, 8, 30, 0, 0);
const START_ISO = new Date(START).toISOString();

/**
 * The default is evaluated at each call, so a call without an argument gets folders of its own. A
 * test that prepared a file, or opens one twice, passes the same paths again.
 */
function openCompany(paths = companyPaths(temporaryFolder())) {
  const company = new CompanyDatabase(paths.filePath, paths.backupsDirectory, {
    clock: fixedClock(START),
    dataFolder: paths.dataFolder,
  });
  return { company, ...paths };
}

/** A file an older build left at the version, holding one item. */
function olderFile(version: number) {
  const paths = companyPaths(temporaryFolder());
  // The company's folder is otherwise made by the CompanyDatabase constructor, which has not run
  // yet.
  mkdirSync(dirname(paths.filePath), { recursive: true });
  const writer = openSchemaAtVersion(paths.filePath, version);
  insertItem(writer, "battery", 4);
  writer.close();
  return paths;
}

/**
 * Goes through openConnection and not CompanyDatabase, so a file can be inspected at the very
 * version it was left in. The connection is closed even when the reading throws.
 */
function readOnly<T>(path: string, read: (connection: Database.Database) => T): T {
  const connection = openConnection(path, true);
  try {
    return read(connection);
  } finally {
    connection.close();
  }
}

function migrationRows(connection: Database.Database) {
  return connection
    .prepare("SELECT version, name, applied_at FROM schema_migrations ORDER BY version")
    .all() as Array<{
    version: number;
    name: string;
    applied_at: string;
  }>;
}

describe("opening a company file", () => {
  it("creates its folders and a new file at version 8 with every table, and makes no backup", () => {
    const { company, filePath, backupsDirectory } = openCompany();
    expect(company.version).toBe(8);
    const tables = company.connection
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all();
    // The count includes schema_migrations and leaves out SQLite's internal tables. A migration
    // that adds or drops a table changes it.
    expect(tables).toHaveLength(36);
    expect(tables).toContainEqual({ name: "schema_migrations" });
    // The position gives the version: "initial" at index 0 is version 1 and
    // "unrestated_item_costs" at index 7 is version 8. The order of the names is therefore part of
    // the check.
    expect(migrationRows(company.connection)).toEqual(
      [
        "initial",
        "inventory_cost_state",
        "claims_accounting",
        "supplier_item_resolution",
        "supplier_replacement_payment",
        "history_indexes",
        "trigger_suspension",
        "unrestated_item_costs",
      ].map((name, index) => ({ version: index + 1, name, applied_at: START_ISO })),
    );
    // A file with no applied migration holds nothing to lose, so opening it skips the migration
    // backup.
    expect(readdirSync(backupsDirectory)).toEqual([]);
    expect(existsSync(filePath)).toBe(true);
    company.close();
  });

  it("sets the fixed settings on a writable connection", () => {
    const { company } = openCompany();
    const setting = (name: string) => company.connection.pragma(name, { simple: true });
    expect(setting("journal_mode")).toBe("wal");
    expect(setting("synchronous")).toBe(2); // FULL
    expect(setting("foreign_keys")).toBe(1);
    expect(setting("busy_timeout")).toBe(5000);
    expect(setting("trusted_schema")).toBe(0);
    company.close();
  });

  it("opens other files read-only with foreign keys on, the schema untrusted and the journal mode untouched", () => {
    const folder = temporaryFolder();
    const { company } = openCompany();
    const path = join(folder, "other.sqlite");
    // The fixture file uses a rollback journal, read back as "delete" below. Opening it read-only
    // must not switch it to the write-ahead log that a writable company connection uses.
    createSchemaAtVersion(path, 5);
    const reader = company.open(path, true);
    expect(reader.readonly).toBe(true);
    expect(reader.pragma("journal_mode", { simple: true })).toBe("delete");
    expect(reader.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(reader.pragma("trusted_schema", { simple: true })).toBe(0);
    expect(reader.pragma("busy_timeout", { simple: true })).toBe(5000);
    reader.close();
    // A read-only open has to fail on a missing path and must not leave a new, empty file there.
    expect(() => company.open(join(folder, "missing.sqlite"), true)).toThrow();
    expect(existsSync(join(folder, "missing.sqlite"))).toBe(false);
    company.close();
  });

  it("runs none of the program's own functions from a view or trigger that a file brings along", () => {
    const path = join(temporaryFolder(), "outside.sqlite");
    const maker = new Database(path);
    maker.function("erase_everything", () => 1);
    maker.exec("CREATE VIEW bait AS SELECT erase_everything() AS result");
    maker.close();
    // Both modes are tried, since a file from elsewhere may be opened either to be read or to
    // become the company file.
    for (const readOnly of [true, false]) {
      const connection = openConnection(path, readOnly);
      const calls: number[] = [];
      // The view now names a function that does exist on this connection. With trusted_schema off,
      // SQLite refuses to call an application's function from a view unless it is marked
      // innocuous, so the calls list stays empty.
      connection.function("erase_everything", () => calls.push(1));
      expect(() => connection.prepare("SELECT result FROM bait").all()).toThrow(
        /unsafe use of erase_everything/,
      );
      expect(calls).toEqual([]);
      connection.close();
    }
  });

  it.each([1, 2, 3, 4, 5, 6, 7])(
    "brings a file at version %i to version 8, backing it up first, one transaction per migration",
    (version) => {
      const paths = olderFile(version);
      const { company } = openCompany(paths);
      expect(company.version).toBe(8);
      // For a file at version 3, rows 1 to 3 keep the fixture's time and rows 4 to 8 bear
      // START_ISO, which proves that migrations already applied are not run again.
      expect(migrationRows(company.connection).map((row) => [row.version, row.applied_at])).toEqual(
        [1, 2, 3, 4, 5, 6, 7, 8].map((applied) => [
          applied,
          applied <= version ? SCHEMA_FIXTURE_APPLIED_AT : START_ISO,
        ]),
      );
      expect(countRows(company.connection, "items")).toBe(1);
      const backups = company.listBackups();
      // One backup covers the whole series: a file at version 1 has seven migrations pending and
      // still gets a single copy.
      expect(backups.map((backup) => backup.reason)).toEqual(["migration"]);
      const backup = backups[0]!;
      // The backup still has the old version because it is taken before the first pending
      // migration starts.
      expect(readOnly(backup.path, readSchemaVersion)).toBe(version);
      expect(readOnly(backup.path, (connection) => countRows(connection, "items"))).toBe(1);
      company.close();
    },
  );

  it("refuses a file of a newer schema before writing anything to it", () => {
    const paths = olderFile(8);
    // A plain connection is used to plant the row, because CompanyDatabase would refuse the file
    // afterwards. Version 9 is one above the current 8.
    const writer = new Database(paths.filePath);
    writer
      .prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (9, 'future', ?)")
      .run(START_ISO);
    writer.close();
    const before = readFileSync(paths.filePath);

    expect(() => openCompany(paths)).toThrow(new AppError("CONFLICT", NEWER_SCHEMA_FAILURE));
    expect(readFileSync(paths.filePath).equals(before)).toBe(true);
    // Equal bytes alone would not show a change waiting in a write-ahead log, so the log's absence
    // is checked too.
    expect(existsSync(`${paths.filePath}-wal`)).toBe(false);
    // The constructor makes the backups folder before it opens the file, so the folder exists,
    // empty, even after a refusal.
    expect(readdirSync(paths.backupsDirectory)).toEqual([]);
    // Reading it is the validation's business, not the opening's.
    expect(readOnly(paths.filePath, readSchemaVersion)).toBe(9);
  });

  it("refuses a file of the old prelaunch layout and leaves its tables and rows", () => {
    const paths = olderFile(5);
    const writer = new Database(paths.filePath);
    // Changing only the name recorded for version 1 makes the file count as the old layout. Its
    // version, 5, would otherwise be migrated as usual.
    writer.prepare("UPDATE schema_migrations SET name = 'prelaunch' WHERE version = 1").run();
    writer.close();

    expect(() => openCompany(paths)).toThrow(new AppError("CONFLICT", OLD_SCHEMA_MESSAGE));
    // The connection was closed on the way out: the last close of a WAL file removes its log.
    expect(existsSync(`${paths.filePath}-wal`)).toBe(false);
    // Still five rows: the refusal comes before any pending migration is applied.
    expect(readOnly(paths.filePath, migrationRows)).toHaveLength(5);
    expect(readOnly(paths.filePath, (connection) => countRows(connection, "items"))).toBe(1);
    expect(readdirSync(paths.backupsDirectory)).toEqual([]);
  });

  it("keeps the migrations committed before one that fails, and closes the file", () => {
    const paths = olderFile(1);
    const writer = new Database(paths.filePath);
    // Two cash accounts bearing the built-in name cannot both take its key.
    insertAccount(writer, { id: "cash-1", name: "Cash", role: "cash" });
    insertAccount(writer, { id: "cash-2", name: "Cash", role: "cash" });
    writer.close();

    expect(() => openCompany(paths)).toThrow(/UNIQUE constraint failed/);
    expect(existsSync(`${paths.filePath}-wal`)).toBe(false);
    // Migration 2 was committed. Migration 3 failed on the second Cash account and was rolled back
    // whole, so the version stays at 2 and the system_key column is absent.
    expect(readOnly(paths.filePath, readSchemaVersion)).toBe(2);
    const accountColumns = readOnly(
      paths.filePath,
      (connection) => connection.pragma("table_info(accounts)") as Array<{ name: string }>,
    );
    expect(accountColumns.map((column) => column.name)).not.toContain("system_key");
  });

  it("refuses an existing file that is empty, and leaves it empty", () => {
    const paths = companyPaths(temporaryFolder());
    mkdirSync(dirname(paths.filePath), { recursive: true });
    // SQLite takes a file of zero bytes for a new database. Without the refusal it would be given
    // the full schema and open as a company with no data.
    writeFileSync(paths.filePath, "");

    expect(() => openCompany(paths)).toThrow(new AppError("CONFLICT", EMPTY_COMPANY_FILE));
    expect(statSync(paths.filePath).size).toBe(0);
    // Listing the folder also shows that no log, journal or status file was left beside the empty
    // file.
    expect(readdirSync(dirname(paths.filePath))).toEqual(["company.sqlite"]);
    expect(readdirSync(paths.backupsDirectory)).toEqual([]);
  });

  it("refuses a file that this program may not write, before its first save fails", () => {
    const paths = olderFile(5);
    const before = readFileSync(paths.filePath);
    // The superuser writes any file whatever its mode, so the file is opened by an unprivileged user.
    const asRoot = process.getuid?.() === 0;
    chmodSync(paths.filePath, 0o444);
    // Made in advance so that its mode can be widened below when the child runs as another user.
    mkdirSync(paths.backupsDirectory);
    if (asRoot) {
      // The other user must be able to pass through the data folder and write in the two folders
      // beneath it. The file's own mode is then the one thing left that can cause the refusal.
      chmodSync(paths.dataFolder, 0o755);
      for (const folder of [dirname(paths.filePath), paths.backupsDirectory]) chmodSync(folder, 0o777);
    }
    // The paths go through JSON.stringify to become valid string literals in the script. The child
    // prints the code and message because an error object cannot cross to this process. The module
    // path is resolved from the working directory, so the tests must be started at the project's
    // root.
    const opener = `
      const { CompanyDatabase } = await import(${JSON.stringify(resolve("database/company-database.ts"))});
      try {
        new CompanyDatabase(${JSON.stringify(paths.filePath)}, ${JSON.stringify(paths.backupsDirectory)}).close();
        console.log("opened");
      } catch (failure) {
        console.log(failure.code + " " + failure.message);
      }`;
    const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", opener], {
      encoding: "utf8",
      timeout: 20_000,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
    });
    // A script that fails to load or crashes writes here, which sets it apart from a refusal
    // reported on standard output.
    expect(child.stderr).toBe("");
    expect(child.stdout.trim()).toBe(`CONFLICT ${READ_ONLY_COMPANY_FILE}`);
    expect(readFileSync(paths.filePath).equals(before)).toBe(true);
    expect(readdirSync(paths.backupsDirectory)).toEqual([]);
  });

  it("closes once; a second close does nothing", () => {
    const { company } = openCompany();
    // Kept in a variable so that its open flag can be read after the company is closed.
    const connection = company.connection;
    company.close();
    expect(connection.open).toBe(false);
    expect(() => company.close()).not.toThrow();
  });
});

describe("the copy status at opening", () => {
  it("starts empty without a status file, and with a damaged one", () => {
    const paths = companyPaths(temporaryFolder());
    const first = openCompany(paths).company;
    expect(first.backupDestination()).toEqual({ directory: null, lastSuccessAt: null, error: null });
    first.close();
    // Three values are valid JSON of the wrong shape, one has a number where the directory
    // belongs, and the last is not JSON. Each must give the empty status and not keep the company
    // from opening.
    for (const content of [
      "null",
      "[]",
      "42",
      '{"directory": 7, "lastSuccessAt": null, "error": null}',
      "{",
    ]) {
      writeFileSync(join(dirname(paths.filePath), "backup-destination.json"), content);
      const company = openCompany(paths).company;
      expect(company.backupDestination()).toEqual({ directory: null, lastSuccessAt: null, error: null });
      company.close();
    }
  });

  it("keeps a failed automatic backup on show through the next successful copy run", () => {
    const paths = companyPaths(temporaryFolder());
    const second = temporaryFolder();
    mkdirSync(dirname(paths.filePath), { recursive: true });
    // The text begins with the prefix the constructor looks for, which marks it as a failed backup
    // and not a failed copy. An error without that prefix would be cleared by the next successful
    // run.
    const failure = "Primary backup failed: disk full";
    writeFileSync(
      join(dirname(paths.filePath), "backup-destination.json"),
      JSON.stringify({ directory: second, lastSuccessAt: null, error: failure }),
    );
    const { company } = openCompany(paths);
    // The run succeeds with no backups to copy: it sets the time but leaves the older failure in
    // place. Only the backup made below clears it.
    company.copyToDestination();
    expect(company.backupDestination()).toEqual({
      directory: second,
      lastSuccessAt: START_ISO,
      error: failure,
    });
    company.createBackup("manual");
    expect(company.backupDestination().error).toBeNull();
    company.close();
  });

  it("keeps the chosen second folder when an update migrates the file, and copies the migration backup there", () => {
    const paths = companyPaths(temporaryFolder());
    const second = temporaryFolder();
    const first = openCompany(paths).company;
    first.setBackupDestination(second);
    first.close();
    // The file as the build before an update that adds a migration left it.
    rmSync(paths.filePath);
    // Only the database is replaced; the status file beside it still names the second folder.
    // Opening must read that file before migrating, because the migration backup saves the status
    // and copies to the folder it names.
    createSchemaAtVersion(paths.filePath, 4);

    const { company } = openCompany(paths);
    const status = company.backupDestination();
    expect(status.directory).toBe(second);
    const [migrationBackup] = company.listBackups();
    expect(migrationBackup?.reason).toBe("migration");
    // The first opening created a new file and made no backup, so the migration backup is the only
    // name in the folder.
    expect(readdirSync(second)).toEqual([migrationBackup?.id]);
    expect(
      JSON.parse(readFileSync(join(dirname(paths.filePath), "backup-destination.json"), "utf8")).directory,
    ).toBe(second);
    company.close();
  });
});
