/*
 * Tests how CompanyDatabase makes, names, prunes, lists and reports backups, working on real
 * SQLite files in temporary folders. openCompany hands each test a company whose clock moves only
 * when the test moves it, so ids and times can be compared as exact text. Tests that need a long
 * history make one real backup and let plant copy it under other names, because listing and
 * pruning go by what lies in the backups folder. Outcomes are read from the company and from disk
 * alike: the folder's content, the copied database and the JSON status file.
 */
import { AppError } from "../contracts/errors.js";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { backupFileName } from "./backups/backup-name.js";
import { VALIDATION_FAILURES } from "./backups/validation.js";
import { CompanyDatabase } from "./company-database.js";
import { companyPaths, countRows, insertItem, insertMovement } from "../testing/company-rows.js";
import { openConnection } from "./open-connection.js";

const DAY_MS = 86_400_000;
/**
 * Date.UTC counts months from 0, so 11 is December. The instant is 2026-12-21T19:08:37.123Z, which
 * file names spell 2026-12-21T19-08-37-123Z.
 */
const DEC_21 = Date.UTC(2026, 11, 21, 19, 8, 37, 123);

/**
 * The clock handed back is the one the company reads, so setting or advancing it changes the time
 * the next backup sees.
 */
function openCompany(startMs = DEC_21) {
  const paths = companyPaths(temporaryFolder());
  const clock = fixedClock(startMs);
  const company = new CompanyDatabase(paths.filePath, paths.backupsDirectory, {
    clock,
    dataFolder: paths.dataFolder,
  });
  return { company, clock, ...paths };
}

/** Copies a real backup under another backup name, as earlier runs would have left it. */
function plant(company: CompanyDatabase, template: string, names: string[]): void {
  // The files bypass createBackup, so nothing is pruned while planting. A manual backup can serve
  // as template for any reason, since the listing takes the reason from the file name.
  for (const name of names) copyFileSync(template, join(company.backupsDirectory, name));
}

/**
 * The status lies beside the company file, not among the backups, so it never shows up in the
 * folder listings checked below.
 */
const statusFile = (filePath: string) => join(dirname(filePath), "backup-destination.json");

describe("createBackup", () => {
  it("writes a validated, compacted copy named by its time and reason", () => {
    const { company, backupsDirectory } = openCompany();
    insertItem(company.connection, "battery", 3);
    const backup = company.createBackup("manual");

    expect(backup).toEqual({
      id: "2026-12-21T19-08-37-123Z__manual.sqlite",
      path: join(backupsDirectory, "2026-12-21T19-08-37-123Z__manual.sqlite"),
      createdAt: "2026-12-21T19:08:37.123Z",
      sizeBytes: statSync(backup.path).size,
      reason: "manual",
    });
    // Comparing the whole folder also proves that no partial file or journal stayed behind.
    expect(readdirSync(backupsDirectory)).toEqual([backup.id]);
    const copy = openConnection(backup.path, true);
    // Journal mode "delete" means the copy needs no -wal file beside it: the one file is the
    // complete backup.
    expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
    expect(countRows(copy, "items")).toBe(1);
    copy.close();
    company.close();
  });

  it("stamps backups of one run strictly later than each other, even when the clock stands or goes back", () => {
    const { company, clock } = openCompany();
    const first = company.createBackup("manual");
    const second = company.createBackup("manual");
    // The clock now reads a minute before the first backup. The third stamp must still follow the
    // second, so it becomes 125 ms and not 19:07:37.123.
    clock.set(DEC_21 - 60_000);
    const third = company.createBackup("daily");
    expect([first.id, second.id, third.id]).toEqual([
      "2026-12-21T19-08-37-123Z__manual.sqlite",
      "2026-12-21T19-08-37-124Z__manual.sqlite",
      "2026-12-21T19-08-37-125Z__daily.sqlite",
    ]);
    company.close();
  });

  it("never replaces a backup of an earlier run that bears the same stamp", () => {
    const earlier = openCompany();
    const kept = earlier.company.createBackup("manual");
    const keptBytes = readFileSync(join(earlier.backupsDirectory, kept.id));
    earlier.company.close();
    // A later run whose clock reads the same time again (a clock set back, a restart in one millisecond).
    const later = new CompanyDatabase(earlier.filePath, earlier.backupsDirectory, {
      clock: fixedClock(DEC_21),
      dataFolder: earlier.dataFolder,
    });
    // The earlier run already used the name ending in 123Z, and this new object starts from the
    // same clock reading. It has to step to 124 ms instead of writing over the kept file.
    const made = later.createBackup("manual");
    expect(made.id).toBe("2026-12-21T19-08-37-124Z__manual.sqlite");
    expect(later.listBackups().map((backup) => backup.id)).toEqual([made.id, kept.id]);
    // The name alone would not reveal an overwrite, so the bytes are compared as well.
    expect(readFileSync(join(earlier.backupsDirectory, kept.id))).toEqual(keptBytes);
    later.close();
  });

  it("leaves no file and the status untouched when the copy fails validation", () => {
    const { company, backupsDirectory, filePath } = openCompany();
    insertItem(company.connection, "battery", 1);
    // One in stock less two sold gives -1, which the negative-stock query finds when the copy is
    // validated.
    insertMovement(company.connection, { id: "sold", itemId: "battery", type: "out", quantity: 2 });
    expect(() => company.createBackup("manual")).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.negativeStock),
    );
    expect(readdirSync(backupsDirectory)).toEqual([]);
    // A failing createBackup does not write the status itself; recording the failure is a separate
    // call to recordBackupFailure.
    expect(existsSync(statusFile(filePath))).toBe(false);
    expect(countRows(company.connection, "item_transactions")).toBe(1);
    company.close();
  });

  it("keeps the newest backups of each reason and prunes only beyond the limit", () => {
    const { company, clock } = openCompany();
    // The template is itself a manual backup, so the 29 planted below bring that reason to 30.
    const template = company.createBackup("manual").path;
    const earlier = (days: number, reason: "daily" | "migration" | "manual" | "promotion") =>
      backupFileName(DEC_21 - days * DAY_MS, reason);
    // Counts down, so days(3) gives [3, 2, 1] and the oldest backup is planted first.
    const days = (count: number) => Array.from({ length: count }, (_, index) => count - index);
    const oldestDaily = earlier(30, "daily");
    const oldestMigration = earlier(10, "migration");
    const oldestRestore = "2026-01-01T00-00-00-000Z__restore.sqlite";
    // Daily and migration now stand exactly at their limits of 30 and 10. Restore holds 11, one
    // too many: the January file and ten from 2 to 11 February.
    plant(company, template, [
      ...days(30).map((day) => earlier(day, "daily")),
      ...days(10).map((day) => earlier(day, "migration")),
      ...days(29).map((day) => earlier(day, "manual")),
      oldestRestore,
      ...days(10).map((day) => `2026-02-${String(day + 1).padStart(2, "0")}T00-00-00-000Z__restore.sqlite`),
    ]);
    const count = (reason: string) =>
      company.listBackups().filter((backup) => backup.reason === reason).length;

    clock.advance(1000);
    company.createBackup("daily");
    // The new daily backup is the 31st, so the oldest daily goes. The surplus restore backup goes
    // too, although the new backup has another reason, while migration at exactly 10 loses
    // nothing.
    expect([count("daily"), count("migration"), count("manual"), count("restore")]).toEqual([30, 10, 30, 10]);
    const ids = company.listBackups().map((backup) => backup.id);
    expect(ids).not.toContain(oldestDaily);
    expect(ids).not.toContain(oldestRestore);
    expect(ids).toContain(oldestMigration);

    clock.advance(1000);
    // This is the eleventh migration backup, so now the oldest of that reason has to go.
    company.createBackup("migration");
    expect(count("migration")).toBe(10);
    expect(company.listBackups().map((backup) => backup.id)).not.toContain(oldestMigration);
    company.close();
  });
});

describe("createDailyBackupIfDue", () => {
  it("makes one daily backup per UTC day", () => {
    const { company, clock } = openCompany(Date.UTC(2026, 11, 21, 0, 0, 0, 0));
    const first = company.createDailyBackupIfDue();
    expect(first?.reason).toBe("daily");
    // The last millisecond of the same UTC day: nothing is due yet. One millisecond later the next
    // day begins and a backup is made.
    clock.set(Date.UTC(2026, 11, 21, 23, 59, 59, 999));
    expect(company.createDailyBackupIfDue()).toBeNull();
    clock.set(Date.UTC(2026, 11, 22, 0, 0, 0, 0));
    expect(company.createDailyBackupIfDue()?.createdAt).toBe("2026-12-22T00:00:00.000Z");
    expect(company.listBackups()).toHaveLength(2);
    company.close();
  });

  it("makes today's backup again when it was deleted by hand", () => {
    const { company, clock } = openCompany();
    const first = company.createDailyBackupIfDue()!;
    // With the file gone, today counts as not backed up, so an earlier success in the same run
    // must not suppress a new one.
    rmSync(first.path);
    clock.advance(60_000);
    expect(company.createDailyBackupIfDue()?.reason).toBe("daily");
    company.close();
  });

  it("is not fooled by a daily backup stamped in the future into one backup per minute", () => {
    const { company, clock } = openCompany();
    const template = company.createBackup("manual").path;
    // Stamped 400 days ahead, in January 2028. If only the newest daily backup were looked at,
    // today would seem to lack one at every call.
    plant(company, template, [backupFileName(DEC_21 + 400 * DAY_MS, "daily")]);
    clock.advance(60_000);
    // The stamp follows the clock and is not pushed past the planted future one.
    expect(company.createDailyBackupIfDue()?.createdAt).toBe("2026-12-21T19:09:37.123Z");
    clock.advance(60_000);
    expect(company.createDailyBackupIfDue()).toBeNull();
    expect(company.listBackups().filter((backup) => backup.reason === "daily")).toHaveLength(2);
    company.close();
  });
});

describe("listBackups", () => {
  it("lists the backups newest first and nothing else of the folder", () => {
    const { company, clock, backupsDirectory } = openCompany();
    const older = company.createBackup("manual");
    clock.advance(DAY_MS);
    const newer = company.createBackup("daily");
    // None of the next four entries may be listed: an unfinished copy, a foreign file, a
    // subfolder, and a folder whose name is a perfectly good backup name.
    writeFileSync(join(backupsDirectory, "2026-12-23T00-00-00-000Z__manual.sqlite.partial"), "half written");
    writeFileSync(join(backupsDirectory, "notes.txt"), "not a backup");
    mkdirSync(join(backupsDirectory, "quarantine"));
    mkdirSync(join(backupsDirectory, "2026-12-24T00-00-00-000Z__manual.sqlite"));
    expect(company.listBackups().map((backup) => backup.id)).toEqual([newer.id, older.id]);
    company.close();
  });

  it("takes the time of a backup whose stamp is no time from the file", () => {
    const { company } = openCompany();
    const template = company.createBackup("manual").path;
    plant(company, template, ["copied-by-hand__manual.sqlite"]);
    const modified = new Date(Date.UTC(2025, 4, 6, 7, 8, 9));
    // "copied-by-hand" cannot be read as a time, so createdAt falls back to this modification
    // time; month 4 above is May.
    utimesSync(join(company.backupsDirectory, "copied-by-hand__manual.sqlite"), modified, modified);
    const listed = company.listBackups().find((backup) => backup.id === "copied-by-hand__manual.sqlite");
    expect(listed?.createdAt).toBe("2025-05-06T07:08:09.000Z");
    company.close();
  });

  it("is empty when the backups folder is gone", () => {
    const { company, backupsDirectory } = openCompany();
    // The company stays open meanwhile; a missing folder must give an empty list and not an
    // exception.
    rmSync(backupsDirectory, { recursive: true });
    expect(company.listBackups()).toEqual([]);
    company.close();
  });
});

describe("recordBackupFailure", () => {
  it("shows a failed automatic backup in the status until a backup succeeds", () => {
    const { company, filePath } = openCompany();
    company.recordBackupFailure(new Error("disk full"));
    expect(company.backupDestination().error).toBe("Primary backup failed: disk full");
    // The file is read directly to show that the failure is stored on disk and not just held in
    // memory.
    expect(JSON.parse(readFileSync(statusFile(filePath), "utf8")).error).toBe(
      "Primary backup failed: disk full",
    );

    // A successful backup resets the error to null in both places.
    company.createBackup("daily");
    expect(company.backupDestination().error).toBeNull();
    expect(JSON.parse(readFileSync(statusFile(filePath), "utf8")).error).toBeNull();
    company.close();
  });

  // None of these values carries a usable message: an empty one, a string that is no Error, and
  // undefined. The fixed text keeps the status from ending in a blank.
  it.each([
    ["a failure without message", new Error("")],
    ["a thrown text", "boom"],
    ["nothing", undefined],
  ])("reports an unknown error for %s", (_case, failure) => {
    const { company } = openCompany();
    company.recordBackupFailure(failure);
    expect(company.backupDestination().error).toBe("Primary backup failed: Unknown error");
    company.close();
  });
});
