import type { BackupFile } from "./backup-file.js";

/**
 * The daily backup is due unless one of the daily backups bears today's UTC date. Asking only the newest
 * would let one backup stamped in the future by a wrong clock make a new backup on every timer run, and
 * retention would then prune away the real history.
 */
export function isDailyBackupDue(backups: readonly BackupFile[], nowMs: number): boolean {
  const today = new Date(nowMs).toISOString().slice(0, 10);
  return !backups.some((backup) => backup.reason === "daily" && backup.createdAt.startsWith(today));
}
