/*
 * Runs CompanyDatabase against real temporary folders and reads file modes back from the file
 * system. The first test widens folders and files on purpose, then opens, writes, backs up and
 * copies to a second folder, twice over the same path. The second test follows one backup through
 * a restore. Both expect files to end at 0600.
 */
import { chmodSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { CompanyDatabase } from "./company-database.js";

/**
 * The mode from stat also carries the file type, so a regular file reads 0o100600; the mask leaves
 * 0o600 to compare.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("the modes of company files, backups and their folders", () => {
  it("are owner-only in folders the user made open to all beforehand, for a new company and an old file", () => {
    const dataFolder = temporaryFolder("vorel-modes-");
    chmodSync(dataFolder, 0o755);
    const companyFolder = join(dataFolder, "companies", "c1", "data");
    const backups = join(dataFolder, "companies", "c1", "backups");
    // A backups folder made open to all, and a company file of an earlier run readable by all.
    mkdirSync(backups, { recursive: true, mode: 0o777 });
    // mkdir's mode is cut by the umask (0777 under 022 gives 0755), while chmod sets it exactly.
    chmodSync(backups, 0o777);
    const filePath = join(companyFolder, "company.sqlite");
    const second = temporaryFolder("vorel-second-");
    chmodSync(second, 0o755);

    // The first pass creates the company file; the second widens that same file to 0644 and opens
    // it again, so narrowing an existing file is tried too.
    for (const existing of [false, true]) {
      if (existing) chmodSync(filePath, 0o644);
      const database = new CompanyDatabase(filePath, backups);
      onTestFinished(() => database.close());
      database.connection.exec("CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY)");
      database.createBackup("manual");
      database.setBackupDestination(second);
      const files = [
        filePath,
        `${filePath}-wal`,
        `${filePath}-shm`,
        ...readdirSync(backups, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => join(backups, entry.name)),
        ...readdirSync(second).map((name) => join(second, name)),
      ];
      // Three paths are named outright, so more than four means the two folder listings added at
      // least two files; empty listings would otherwise pass unnoticed.
      expect(files.length).toBeGreaterThan(4);
      // The path sits beside the mode so that a failure names the file.
      for (const file of files) expect([file, modeOf(file)]).toEqual([file, 0o600]);
      for (const folder of [companyFolder, backups])
        expect([folder, modeOf(folder)]).toEqual([folder, 0o700]);
      // The folders the user made keep their modes.
      expect([modeOf(dataFolder), modeOf(second)]).toEqual([0o755, 0o755]);
      // The next pass opens the same path, so this connection ends here; the callback above covers
      // a pass that fails earlier.
      database.close();
    }
  });

  it("leaves the file of a restore owner-only whatever the mode of the backup it came from", () => {
    const dataFolder = temporaryFolder("vorel-modes-");
    const filePath = join(dataFolder, "data", "company.sqlite");
    const database = new CompanyDatabase(filePath, join(dataFolder, "backups"));
    onTestFinished(() => database.close());
    const backup = database.createBackup("manual");
    // A restore that carried the backup's mode over would leave 0644 on the company file.
    chmodSync(backup.path, 0o644);
    database.restoreBackup(backup.id);
    expect(modeOf(filePath)).toBe(0o600);
  });
});
