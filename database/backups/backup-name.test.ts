/*
 * Checks that backup file names can be written from a time and a reason and read back without
 * loss. It also fixes which names count as no backup at all, and which count as a backup whose
 * time is unknown.
 */
import { describe, expect, it } from "vitest";
import { backupFileName, backupTimestamp, parseBackupFileName } from "./backup-name.js";

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const DEC_21 = Date.UTC(2026, 11, 21, 19, 8, 37, 123);

describe("backup names", () => {
  it("stamps a time with every colon and point turned into a hyphen", () => {
    expect(backupTimestamp(DEC_21)).toBe("2026-12-21T19-08-37-123Z");
    expect(backupFileName(DEC_21, "daily")).toBe("2026-12-21T19-08-37-123Z__daily.sqlite");
  });

  it("reads back the reason and the time of every written name", () => {
    for (const reason of ["manual", "daily", "migration", "promotion"] as const) {
      expect(parseBackupFileName(backupFileName(DEC_21, reason))).toEqual({
        reason,
        stampedAt: "2026-12-21T19:08:37.123Z",
      });
    }
    // The name is spelled out because the type of backupFileName leaves "restore" out.
    expect(parseBackupFileName("2026-12-21T19-08-37-123Z__restore.sqlite")?.reason).toBe("restore");
  });

  it("splits at the last double underscore before the reason", () => {
    expect(parseBackupFileName("my__copy__manual.sqlite")).toEqual({ reason: "manual", stampedAt: null });
  });

  it.each([
    "2026-12-21T19-08-37-123Z__daily.sqlite.partial",
    "2026-12-21T19-08-37-123Z__weekly.sqlite",
    "__daily.sqlite",
    "2026-12-21T19-08-37-123Z__daily.sqlite-wal",
    "quarantine",
    "notes.txt",
  ])("takes %s for no backup", (name) => {
    expect(parseBackupFileName(name)).toBeNull();
  });

  // "yesterday" and "1" fail the pattern. Hour 25 gives an invalid date, and 30 February rolls
  // over to 2 March, so it does not read back as the same text.
  it.each(["yesterday", "2026-02-30T10-00-00-000Z", "2026-12-21T25-00-00-000Z", "1"])(
    "gives no time for the stamp %s",
    (stamp) => {
      expect(parseBackupFileName(`${stamp}__manual.sqlite`)).toEqual({ reason: "manual", stampedAt: null });
    },
  );
});
