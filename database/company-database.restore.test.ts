/*
 * Tests putting a backup in place of the live company file, chosen by id from the backups folder
 * or by path from the second folder. The assertions follow the order of a restore: the backup is
 * validated, the current content is saved as a snapshot in quarantine, the file is replaced and
 * reopened, and older content is migrated and validated again. A failure before the swap must
 * leave the company as it was, and one after it must bring the snapshot back. HeldFileCompany
 * makes chosen opens fail so that this way back can be tested too. Rows added after a backup tell
 * the current content from the restored one.
 */
import type Database from "better-sqlite3";
import { AppError } from "../contracts/errors.js";
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import { openSchemaAtVersion } from "../testing/schema-at-version.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { VALIDATION_FAILURES } from "./backups/validation.js";
import {
  BACKUP_NOT_FOUND,
  CompanyDatabase,
  INVALID_BACKUP_ID,
  NOT_FROM_SECOND_FOLDER,
  type CompanyDatabaseOptions,
} from "./company-database.js";
import { companyPaths, countRows, insertItem, insertMovement } from "../testing/company-rows.js";
import { openConnection } from "./open-connection.js";
import { readSchemaVersion } from "./schema-version.js";

const START = Date.UTC(2026, 11, 21, 19, 8, 37, 123);

/** Opens of the company file fail on demand, as when another program holds the file for a moment. */
class HeldFileCompany extends CompanyDatabase {
  /**
   * Writable opens still let through before the failures start; it counts down only while failures
   * are pending.
   */
  private opensToPass = 0;
  private opensToFail = 0;

  /**
   * With (1, 1) the next writable open succeeds, the one after it throws, and later ones succeed
   * again. A new call replaces both counts.
   */
  failWritableOpens(after: number, count: number): void {
    this.opensToPass = after;
    this.opensToFail = count;
  }

  /**
   * Read-only opens pass uncounted, so a test only has to count writable ones. A call from the
   * base constructor would run before the two fields are set; undefined > 0 is false, so it would
   * pass as well.
   */
  override open(path: string, readOnly = false): Database.Database {
    if (!readOnly && this.opensToFail > 0) {
      if (this.opensToPass > 0) this.opensToPass -= 1;
      else {
        this.opensToFail -= 1;
        throw new Error("The file is in use by another program.");
      }
    }
    return super.open(path, readOnly);
  }
}

/**
 * The company behaves like a plain CompanyDatabase until failWritableOpens is called, so every
 * test can share this helper.
 */
function openCompany() {
  const paths = companyPaths(temporaryFolder());
  const options: CompanyDatabaseOptions = { clock: fixedClock(START), dataFolder: paths.dataFolder };
  const company = new HeldFileCompany(paths.filePath, paths.backupsDirectory, options);
  return { company, ...paths };
}

const quarantineOf = (company: CompanyDatabase) => join(company.backupsDirectory, "quarantine");

function readFile<T>(path: string, read: (connection: Database.Database) => T): T {
  // Opened read-only so that looking at a backup or snapshot cannot change it, and closed even
  // when the read throws.
  const connection = openConnection(path, true);
  try {
    return read(connection);
  } finally {
    connection.close();
  }
}

/**
 * A version-3 backup holding a mirror that moves the same way as its original: sound at version 3, where
 * mirrors are not checked, and refused once it has been migrated.
 */
function unsoundVersion3Backup(folder: string, name: string): string {
  const path = join(folder, name);
  const writer = openSchemaAtVersion(path, 3);
  insertItem(writer, "legacy", 5);
  insertMovement(writer, { id: "receipt", itemId: "legacy", type: "in", quantity: 2 });
  // Same item, same quantity, but also type "in", so the direction test of the reversal query
  // matches and reports it. Stock is 5 + 2 + 2 = 9, so the negative-stock check, which runs
  // earlier, does not fail first.
  insertMovement(writer, {
    id: "mirror",
    itemId: "legacy",
    type: "in",
    quantity: 2,
    reversalOfId: "receipt",
  });
  writer.close();
  return path;
}

afterEach(() => {
  // Runs after failed tests too, so a silenced console.error never carries over into the next
  // test.
  vi.restoreAllMocks();
});

describe("restoreBackup", () => {
  it("puts the backup's content in place, on a new connection, with a snapshot of what was there", () => {
    const { company, filePath } = openCompany();
    insertItem(company.connection, "kept");
    const backup = company.createBackup("manual");
    // The backup holds one item and the live file now two, which is how the counts below tell them
    // apart.
    insertItem(company.connection, "added-after");
    // Kept to show that a restore closes the old connection. Callers must read company.connection
    // again afterwards instead of holding on to it.
    const before = company.connection;

    company.restoreBackup(backup.id);
    expect(before.open).toBe(false);
    expect(company.connection.open).toBe(true);
    // The backup file itself is not in WAL mode, so the mode has to be set again once its content
    // is in place.
    expect(company.connection.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(countRows(company.connection, "items")).toBe(1);
    expect(company.version).toBe(8);
    expect(existsSync(`${filePath}.restore`)).toBe(false);

    const [snapshot, ...others] = readdirSync(quarantineOf(company));
    expect(others).toEqual([]);
    // The 36 characters are a random UUID, which keeps snapshots taken at the same clock reading
    // apart.
    expect(snapshot).toMatch(/^2026-12-21T19-08-37-123Z__[0-9a-f-]{36}__before-restore\.sqlite$/);
    // Two items prove that the snapshot was taken from the content being replaced, not from the
    // restored one.
    expect(
      readFile(join(quarantineOf(company), snapshot!), (connection) => countRows(connection, "items")),
    ).toBe(2);
    // Snapshots are neither listed nor pruned as backups.
    expect(company.listBackups().map((listed) => listed.id)).toEqual([backup.id]);
    company.close();
  });

  // Ids with a folder part are refused for their form, with VALIDATION. Well-formed names that the
  // listing does not contain give NOT_FOUND.
  it.each([
    [
      "a path climbing out of the backups folder",
      "../../data/company.sqlite",
      "VALIDATION",
      INVALID_BACKUP_ID,
    ],
    ["a folder part", "quarantine/x__manual.sqlite", "VALIDATION", INVALID_BACKUP_ID],
    ["a Windows folder part", "quarantine\\x__manual.sqlite", "VALIDATION", INVALID_BACKUP_ID],
    [
      "an id that is no listed backup",
      "2020-01-01T00-00-00-000Z__manual.sqlite",
      "NOT_FOUND",
      BACKUP_NOT_FOUND,
    ],
    ["a partial file", "2020-01-01T00-00-00-000Z__manual.sqlite.partial", "NOT_FOUND", BACKUP_NOT_FOUND],
  ] as const)("refuses %s", (_case, id, code, text) => {
    const { company, backupsDirectory } = openCompany();
    // The partial file really exists, so its refusal shows that being in the folder is not enough:
    // an id must be a listed backup.
    writeFileSync(join(backupsDirectory, "2020-01-01T00-00-00-000Z__manual.sqlite.partial"), "");
    insertItem(company.connection, "kept");
    expect(() => company.restoreBackup(id)).toThrow(new AppError(code, text));
    expect(countRows(company.connection, "items")).toBe(1);
    company.close();
  });

  // The last case is an array holding a good name. Turned into text it would look like a valid id,
  // so the type has to be checked before any conversion.
  it.each([[123], [null], [{ id: "x__manual.sqlite" }], [["x__manual.sqlite"]]])(
    "refuses the id %j, which is no text",
    (id) => {
      const { company } = openCompany();
      insertItem(company.connection, "kept");
      // The cast gets the wrong type past the compiler, as a caller without type checks could.
      expect(() => company.restoreBackup(id as never)).toThrow(new AppError("VALIDATION", INVALID_BACKUP_ID));
      expect(countRows(company.connection, "items")).toBe(1);
      company.close();
    },
  );

  it("leaves nothing beside the company file after restoring a file in WAL mode", () => {
    const { company, filePath, backupsDirectory } = openCompany();
    insertItem(company.connection, "kept");
    // Taken while the company is open, so its own WAL files belong to the expected state.
    const besideBefore = readdirSync(dirname(filePath)).sort();
    // A copy of the live file, which is in WAL mode, rather than a compacted backup, which is not.
    company.connection.pragma("wal_checkpoint(TRUNCATE)");
    const id = "2026-12-20T10-00-00-000Z__manual.sqlite";
    // Copying the main file alone is enough because the checkpoint has just moved the WAL's
    // content into it. Without that, the row "kept" could be missing from the copy.
    copyFileSync(filePath, join(backupsDirectory, id));
    insertItem(company.connection, "added-after");

    company.restoreBackup(id);
    expect(countRows(company.connection, "items")).toBe(1);
    // Opening a WAL-mode file creates -wal and -shm files beside it. Any left over from the
    // working copy would show up here as extra names.
    expect(readdirSync(dirname(filePath)).sort()).toEqual(besideBefore);
    company.close();
  });

  it("removes what a run cut off during a restore or a backup left behind", () => {
    const { company, filePath, backupsDirectory, dataFolder } = openCompany();
    insertItem(company.connection, "kept");
    const backup = company.createBackup("manual");
    company.close();
    // The working file of a restore and an unfinished backup, each with its rollback journal.
    const leftBehind = [
      `${filePath}.restore`,
      `${filePath}.restore-journal`,
      join(backupsDirectory, "2026-12-21T19-08-40-000Z__manual.sqlite.partial"),
      join(backupsDirectory, "2026-12-21T19-08-40-000Z__manual.sqlite.partial-journal"),
    ];
    for (const path of leftBehind) copyFileSync(backup.path, path);

    const later = fixedClock(START + 60_000);
    // Constructing the company is what clears these leftovers; no restore or backup is run before
    // the checks below.
    const reopened = new CompanyDatabase(filePath, backupsDirectory, { clock: later, dataFolder });
    expect(readdirSync(dirname(filePath)).filter((name) => name.includes(".restore"))).toEqual([]);
    expect(readdirSync(backupsDirectory).sort()).toEqual([backup.id]);
    expect(countRows(reopened.connection, "items")).toBe(1);

    // A host that stays open finds them when it next writes a backup.
    for (const path of leftBehind.slice(2)) copyFileSync(backup.path, path);
    // Only the two partial files were planted again. Writing a backup removes them, so an open
    // company need not be restarted for that.
    const next = reopened.createBackup("manual");
    expect(readdirSync(backupsDirectory).sort()).toEqual([backup.id, next.id].sort());
    reopened.close();
  });

  it("changes nothing when the backup does not validate", () => {
    const { company } = openCompany();
    const backup = company.createBackup("manual");
    const writer = openConnection(backup.path);
    // One flag row makes the last validation check fail while the file itself stays sound and
    // readable.
    writer.prepare("INSERT INTO integrity_flags (code, message) VALUES ('legacy', 'Review me')").run();
    writer.close();
    insertItem(company.connection, "kept");
    const before = company.connection;

    expect(() => company.restoreBackup(backup.id)).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.integrityFlags),
    );
    // The very same connection, still open, shows that the refusal comes before the company file
    // is closed or replaced.
    expect(company.connection).toBe(before);
    expect(before.open).toBe(true);
    expect(countRows(company.connection, "items")).toBe(1);
    // No quarantine folder means that not even a snapshot was taken.
    expect(existsSync(quarantineOf(company))).toBe(false);
    company.close();
  });

  it("brings an older backup to version 6, backing up the restored content before migrating it", () => {
    const { company, backupsDirectory } = openCompany();
    const name = "2026-01-01T00-00-00-000Z__manual.sqlite";
    const writer = openSchemaAtVersion(join(backupsDirectory, name), 3);
    insertItem(writer, "from-backup");
    writer.close();

    company.restoreBackup(name);
    expect(company.version).toBe(8);
    expect(countRows(company.connection, "items")).toBe(1);
    const migration = company.listBackups().find((backup) => backup.reason === "migration");
    expect(migration).toBeDefined();
    // Schema version 3 shows that this backup holds the restored content as it was before
    // migration. One taken of the previous live file would carry the current version.
    expect(readFile(migration!.path, readSchemaVersion)).toBe(3);
    company.close();
  });

  it("puts the snapshot back when the migrated content fails validation", () => {
    const { company, filePath, backupsDirectory } = openCompany();
    insertItem(company.connection, "current");
    const name = "2026-01-01T00-00-00-000Z__manual.sqlite";
    // Mirrors are checked from version 4 on, so this file passes the first validation and fails
    // only after it has replaced the live file and been migrated.
    unsoundVersion3Backup(backupsDirectory, name);

    expect(() => company.restoreBackup(name)).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.invalidReversals),
    );
    expect(company.connection.open).toBe(true);
    expect(company.version).toBe(8);
    // Both contents hold exactly one item, so a count could not tell them apart; the id can.
    expect(company.connection.prepare("SELECT id FROM items").all()).toEqual([{ id: "current" }]);
    expect(existsSync(`${filePath}.restore`)).toBe(false);
    // The restored content was backed up before its migration, and stays so.
    expect(company.listBackups().map((backup) => backup.reason)).toContain("migration");
    company.close();
  });

  it("tries again to put the snapshot back when the file is held for a moment", () => {
    const { company, backupsDirectory } = openCompany();
    insertItem(company.connection, "current");
    const name = "2026-01-01T00-00-00-000Z__manual.sqlite";
    unsoundVersion3Backup(backupsDirectory, name);
    // Silences console.error and records its calls. The local name hides the global console for
    // the rest of the test.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    // The restored file opens; the first attempt at reopening the snapshot does not.
    company.failWritableOpens(1, 1);

    // The caller gets the reason the restore failed, not the passing error of the held file.
    expect(() => company.restoreBackup(name)).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.invalidReversals),
    );
    expect(company.connection.open).toBe(true);
    expect(company.connection.prepare("SELECT id FROM items").all()).toEqual([{ id: "current" }]);
    // The second attempt succeeded, so there is nothing to report.
    expect(console).not.toHaveBeenCalled();
    company.close();
  });

  it("tells where the snapshot lies when it cannot be put back at all", () => {
    const { company, backupsDirectory } = openCompany();
    insertItem(company.connection, "current");
    const name = "2026-01-01T00-00-00-000Z__manual.sqlite";
    unsoundVersion3Backup(backupsDirectory, name);
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    // The restored file opens, then a hundred failures outlast the attempts to reopen the
    // snapshot.
    company.failWritableOpens(1, 100);

    expect(() => company.restoreBackup(name)).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.invalidReversals),
    );
    // With neither content usable the company stays closed, so its connection cannot serve queries
    // after this.
    expect(company.connection.open).toBe(false);
    const [snapshot] = readdirSync(quarantineOf(company));
    const snapshotPath = join(quarantineOf(company), snapshot!);
    // One message for the whole failure, not one for each attempt. It must name the snapshot's
    // path, since that file still holds the previous content.
    expect(console).toHaveBeenCalledTimes(1);
    expect(String(console.mock.calls[0]?.[0])).toContain(snapshotPath);
    expect(readFile(snapshotPath, (connection) => countRows(connection, "items"))).toBe(1);
    // Closing must also work on a company whose connection is already closed.
    company.close();
  });
});

describe("restoreExternal", () => {
  function backupInSecondFolder() {
    const setup = openCompany();
    insertItem(setup.company.connection, "kept");
    const folder = temporaryFolder();
    // The folder has to be chosen before the backup is made, because createBackup is what puts the
    // copy there, under the backup's own id.
    setup.company.setBackupDestination(folder);
    const backup = setup.company.createBackup("manual");
    // The copy holds one item and the live file two: a count of 1 means restored, 2 means
    // untouched.
    insertItem(setup.company.connection, "added-after");
    return { ...setup, folder, copy: join(folder, backup.id) };
  }

  it("restores a copy lying in the chosen second folder", () => {
    const { company, copy } = backupInSecondFolder();
    company.restoreExternal(copy);
    expect(countRows(company.connection, "items")).toBe(1);
    company.close();
  });

  it("refuses every file while no second folder is chosen", () => {
    const { company } = openCompany();
    const backup = company.createBackup("manual");
    // The file is a sound backup of this very company, so only its location can be the reason for
    // refusal.
    expect(() => company.restoreExternal(backup.path)).toThrow(
      new AppError("VALIDATION", NOT_FROM_SECOND_FOLDER),
    );
    company.close();
  });

  // Each function builds its path once the test's own second folder exists. The first two place a
  // real copy elsewhere, which shows that the file must lie directly in the chosen folder and not
  // deeper.
  it.each<[string, (folder: string, copy: string) => string]>([
    ["a file in another folder", (_folder, copy) => copyTo(temporaryFolder(), copy)],
    ["a file in a folder inside the second folder", (folder, copy) => copyTo(join(folder, "older"), copy)],
    ["a path that does not exist", (folder) => join(folder, "missing", "x.sqlite")],
  ])("refuses %s", (_case, place) => {
    const { company, folder, copy } = backupInSecondFolder();
    expect(() => company.restoreExternal(place(folder, copy))).toThrow(
      new AppError("VALIDATION", NOT_FROM_SECOND_FOLDER),
    );
    expect(countRows(company.connection, "items")).toBe(2);
    company.close();
  });
});

function copyTo(folder: string, file: string): string {
  // The recursive option creates the "older" subfolder and accepts a folder that already exists.
  mkdirSync(folder, { recursive: true });
  const target = join(folder, "copy.sqlite");
  copyFileSync(file, target);
  return target;
}
