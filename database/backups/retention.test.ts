/*
 * Checks two rules over lists of made-up backups: which ones retention gives up for deletion, and
 * whether today's daily backup is still to be made. The lists come from one helper that makes a
 * backup per day, so the expected results can be counted off by date.
 */
import { describe, expect, it } from "vitest";
import type { BackupFile } from "./backup-file.js";
import type { BackupReason } from "./backup-name.js";
import { isDailyBackupDue } from "./daily-rule.js";
import { backupsBeyondRetention } from "./retention.js";

/**
 * One backup a day at 12:00 UTC from `firstDay` of January 2026. Days past 31 run on into
 * February: day 40 is 9 February.
 */
function backups(reason: BackupReason, count: number, firstDay = 1): BackupFile[] {
  return Array.from({ length: count }, (_, index) => {
    const createdAt = new Date(Date.UTC(2026, 0, firstDay + index, 12)).toISOString();
    return {
      id: `${createdAt}__${reason}`,
      path: `/b/${createdAt}__${reason}`,
      createdAt,
      sizeBytes: 1,
      reason,
    };
  });
}

const newestFirst = (list: BackupFile[]) => [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt));

describe("backupsBeyondRetention", () => {
  it.each<[BackupReason, number]>([
    ["daily", 30],
    ["manual", 30],
    ["migration", 10],
    ["promotion", 10],
    ["restore", 10],
  ])("keeps the newest %s backups up to %i", (reason, keep) => {
    // Two too many: for "daily" that is 32 backups, and slice(30) leaves those of 2 and 1 January
    // as the ones to delete.
    const list = newestFirst(backups(reason, keep + 2));
    expect(backupsBeyondRetention(list)).toEqual(list.slice(keep));
    expect(backupsBeyondRetention(list.slice(0, keep))).toEqual([]);
  });

  it("counts each reason apart", () => {
    const list = newestFirst([
      ...backups("daily", 31),
      ...backups("manual", 30),
      ...backups("migration", 10),
    ]);
    const pruned = backupsBeyondRetention(list);
    // Only "daily" is over its limit, by one, so its oldest backup goes. The manual and migration
    // lists also start on 1 January at noon, so the time alone would not tell them apart and the
    // reason is checked next.
    expect(pruned.map((backup) => backup.createdAt)).toEqual([backups("daily", 1)[0]?.createdAt]);
    expect(pruned[0]?.reason).toBe("daily");
  });
});

describe("isDailyBackupDue", () => {
  const noon = Date.UTC(2026, 0, 10, 12);

  it("is due until a daily backup bears today's UTC date", () => {
    expect(isDailyBackupDue([], noon)).toBe(true);
    expect(isDailyBackupDue(backups("daily", 9), noon)).toBe(true);
    expect(isDailyBackupDue(backups("daily", 10), noon)).toBe(false);
    expect(isDailyBackupDue(backups("manual", 10), noon)).toBe(true);
  });

  it("counts UTC days, whatever the company's time zone", () => {
    const list = backups("daily", 1, 10);
    expect(isDailyBackupDue(list, Date.UTC(2026, 0, 10, 23, 59, 59, 999))).toBe(false);
    expect(isDailyBackupDue(list, Date.UTC(2026, 0, 11, 0, 0, 0, 0))).toBe(true);
  });

  it("is not fooled into a backup on every run by one stamped in the future", () => {
    // The newest backup is from 9 February and today's, 10 January, comes second. A rule that
    // looked only at the first would find a backup due on each run.
    const list = newestFirst([...backups("daily", 10), ...backups("daily", 1, 40)]);
    expect(isDailyBackupDue(list, noon)).toBe(false);
  });
});
