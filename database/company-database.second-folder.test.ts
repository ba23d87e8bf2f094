/*
 * Checks how backups reach a second folder: choosing the folder, the copy run that follows each
 * backup, and the status kept in backup-destination.json. Tests open a new company in temporary
 * folders with a clock that moves only when advanced, so stamps and recorded times can be compared
 * exactly. They act through the database object's public methods, then look at the folder, the
 * status and the file bytes. Between runs they damage, remove or retime copies to show which ones
 * a run writes again.
 */
import { AppError } from "../contracts/errors.js";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { fixedClock } from "../contracts/clock.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { DESTINATION_UNAVAILABLE } from "./backups/second-folder.js";
import { CompanyDatabase, SECOND_FOLDER_OVERLAPS } from "./company-database.js";
import { companyPaths } from "../testing/company-rows.js";

const START = Date.UTC(2026, 11, 21, 19, 8, 37, 123);
const START_ISO = new Date(START).toISOString();

/**
 * Hands back the clock and the paths beside the database, so that a test can move time and change
 * files without going through the object. The caller closes the company.
 */
function openCompany() {
  const paths = companyPaths(temporaryFolder());
  const clock = fixedClock(START);
  const company = new CompanyDatabase(paths.filePath, paths.backupsDirectory, {
    clock,
    dataFolder: paths.dataFolder,
  });
  return { company, clock, ...paths };
}

const sameBytes = (a: string, b: string) => readFileSync(a).equals(readFileSync(b));

/** Writes over the middle of a file without changing its size: a copy that no longer validates. */
function spoil(path: string): void {
  const bytes = readFileSync(path);
  // The first 100 bytes are SQLite's file header. Leaving them intact keeps the file recognisable
  // as a database while everything after them is ruined.
  bytes.fill(0x7f, 100, bytes.length);
  writeFileSync(path, bytes);
}

describe("setBackupDestination", () => {
  it("keeps the folder's real path and copies every backup there at once", () => {
    const { company, clock, filePath } = openCompany();
    const first = company.createBackup("manual");
    // One second apart, the two stamps sort in the order of creation, and a run made now is
    // recorded as START + 1000.
    clock.advance(1000);
    const second = company.createBackup("daily");
    const folder = temporaryFolder();
    const link = join(temporaryFolder(), "usb-drive");
    symlinkSync(folder, link);

    const status = company.setBackupDestination(link);
    // The link's target is expected, not the link: the path is resolved before it is stored.
    expect(status).toEqual({
      directory: folder,
      lastSuccessAt: new Date(START + 1000).toISOString(),
      error: null,
    });
    expect(readdirSync(folder).sort()).toEqual([first.id, second.id]);
    expect(sameBytes(join(folder, first.id), first.path)).toBe(true);
    // The saved file must agree with the returned status, because the next opening learns the
    // chosen folder from it.
    expect(JSON.parse(readFileSync(join(dirname(filePath), "backup-destination.json"), "utf8"))).toEqual(
      status,
    );
    company.close();
  });

  // Each case is a function, since the paths exist only after the test has opened its company.
  it.each<[string, (paths: ReturnType<typeof openCompany>) => string]>([
    ["the backups folder", (paths) => paths.backupsDirectory],
    ["a folder inside the backups folder", (paths) => join(paths.backupsDirectory, "copies")],
    ["the folder of the company file", (paths) => dirname(paths.filePath)],
    ["the data folder", (paths) => paths.dataFolder],
    ["another company's folder in the data folder", (paths) => join(paths.dataFolder, "companies", "c2")],
    ["a folder directly in the data folder", (paths) => join(paths.dataFolder, "copies")],
    ["a parent of the data folder", (paths) => dirname(paths.dataFolder)],
    [
      "a link to the backups folder",
      (paths) => {
        // The link lies in a temporary folder of its own, so only a comparison of real paths
        // reveals the overlap.
        const link = join(temporaryFolder(), "link");
        symlinkSync(paths.backupsDirectory, link);
        return link;
      },
    ],
  ])("refuses %s", (_case, choose) => {
    const paths = openCompany();
    const folder = choose(paths);
    // Without an existing folder, resolving the real path would fail with ENOENT before the
    // overlap check is reached.
    mkdirSync(folder, { recursive: true });
    expect(() => paths.company.setBackupDestination(folder)).toThrow(
      new AppError("VALIDATION", SECOND_FOLDER_OVERLAPS),
    );
    expect(paths.company.backupDestination().directory).toBeNull();
    paths.company.close();
  });

  it("refuses a folder that does not exist", () => {
    const { company } = openCompany();
    // The failure is Node's own, thrown while the path is resolved and before the status is
    // replaced.
    expect(() => company.setBackupDestination(join(temporaryFolder(), "unplugged"))).toThrow(/ENOENT/);
    expect(company.backupDestination().directory).toBeNull();
    company.close();
  });
});

describe("copyToDestination", () => {
  it("does nothing at all while no folder is chosen", () => {
    const { company, filePath } = openCompany();
    // With no folder chosen the run returns before it saves anything, so not even a status file
    // appears.
    company.copyToDestination();
    expect(existsSync(join(dirname(filePath), "backup-destination.json"))).toBe(false);
    company.close();
  });

  it("copies each new backup and never deletes from the folder, not even what retention pruned", () => {
    const { company, clock } = openCompany();
    const folder = temporaryFolder();
    company.setBackupDestination(folder);
    writeFileSync(join(folder, "holiday-photos.txt"), "mine");
    const made = [];
    // Eleven backups leave ten in the backups folder; the pruned one survives as a copy, so the
    // second folder ends with eleven copies and the text file.
    for (let index = 0; index < 11; index += 1) {
      clock.advance(1000);
      made.push(company.createBackup("migration").id);
    }
    expect(company.listBackups()).toHaveLength(10);
    expect(readdirSync(folder).sort()).toEqual([...made, "holiday-photos.txt"].sort());
    company.close();
  });

  it("records an unreachable folder without stopping the backup", () => {
    const { company, clock } = openCompany();
    const folder = temporaryFolder();
    company.setBackupDestination(folder);
    rmSync(folder, { recursive: true });
    clock.advance(1000);
    const backup = company.createBackup("manual");
    expect(existsSync(backup.path)).toBe(true);
    // The time is that of the run made on choosing the folder, which succeeded with nothing to
    // copy. The failed run a second later changes only the error.
    expect(company.backupDestination()).toEqual({
      directory: folder,
      lastSuccessAt: START_ISO,
      error: DESTINATION_UNAVAILABLE,
    });

    mkdirSync(folder);
    clock.advance(1000);
    // A run goes through the whole list of backups, so the one missed while the folder was gone is
    // caught up here.
    company.copyToDestination();
    expect(company.backupDestination()).toEqual({
      directory: folder,
      lastSuccessAt: new Date(START + 2000).toISOString(),
      error: null,
    });
    expect(readdirSync(folder)).toEqual([backup.id]);
    company.close();
  });

  it("writes again a copy of another size and one that no longer validates", () => {
    const { company, clock } = openCompany();
    const first = company.createBackup("manual");
    clock.advance(1000);
    const second = company.createBackup("manual");
    const folder = temporaryFolder();
    company.setBackupDestination(folder);
    // The first copy differs in size; the second keeps its size, so only validation can tell that
    // it is bad.
    writeFileSync(join(folder, first.id), "cut short");
    spoil(join(folder, second.id));
    expect(statSync(join(folder, second.id)).size).toBe(second.sizeBytes);

    company.copyToDestination();
    expect(sameBytes(join(folder, first.id), first.path)).toBe(true);
    expect(sameBytes(join(folder, second.id), second.path)).toBe(true);
    expect(company.backupDestination().error).toBeNull();
    company.close();
  });

  it("checks again only copies whose size or time changed since this process checked them", () => {
    const { company } = openCompany();
    const backup = company.createBackup("manual");
    const folder = temporaryFolder();
    company.setBackupDestination(folder);
    const copy = join(folder, backup.id);
    // A whole-second time, so that it can be put back exactly.
    const checkedAt = new Date(Date.UTC(2026, 11, 21, 20, 0, 0));
    // Setting the time before the run makes this the time under which the copy was last checked.
    utimesSync(copy, checkedAt, checkedAt);
    company.copyToDestination();

    // Spoiling keeps the size and the next line puts the time back, so the run sees nothing
    // changed and leaves the spoiled bytes.
    spoil(copy);
    utimesSync(copy, checkedAt, checkedAt);
    company.copyToDestination();
    expect(sameBytes(copy, backup.path)).toBe(false);

    // A time one second later, with the size still equal, is enough to have the copy validated and
    // replaced.
    const touchedAt = new Date(checkedAt.getTime() + 1000);
    utimesSync(copy, touchedAt, touchedAt);
    company.copyToDestination();
    expect(sameBytes(copy, backup.path)).toBe(true);
    company.close();
  });

  it("stops at a copy that fails and keeps the time of the last good run", () => {
    const { company, clock, backupsDirectory } = openCompany();
    const good = company.createBackup("manual");
    const folder = temporaryFolder();
    company.setBackupDestination(folder);
    // A well-formed backup name puts the file among the listed backups, although its 4096 letters
    // are no SQLite database.
    const broken = "2026-12-22T00-00-00-000Z__manual.sqlite";
    writeFileSync(join(backupsDirectory, broken), "x".repeat(4096));
    clock.advance(1000);

    company.copyToDestination();
    expect(company.backupDestination()).toEqual({
      directory: folder,
      lastSuccessAt: START_ISO,
      error: "file is not a database",
    });
    // The failed copy keeps its .partial name and so never passes for a finished backup. The good
    // copy dates from the run on choosing the folder.
    expect(readdirSync(folder).sort()).toEqual([good.id, `${broken}.partial`]);

    rmSync(join(backupsDirectory, broken));
    company.copyToDestination();
    expect(company.backupDestination().error).toBeNull();
    company.close();
  });
});
