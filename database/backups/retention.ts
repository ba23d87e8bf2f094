import type { BackupFile } from "./backup-file.js";
import type { BackupReason } from "./backup-name.js";

/** How many backups of each reason are kept, in the order in which the reasons are pruned. */
export const RETENTION_LIMITS: ReadonlyArray<readonly [BackupReason, number]> = [
  ["daily", 30],
  ["manual", 30],
  ["migration", 10],
  ["promotion", 10],
  ["restore", 10],
];

/** The backups to delete: for each reason, those beyond its newest allowed number. Takes the list newest first. */
export function backupsBeyondRetention(newestFirst: readonly BackupFile[]): BackupFile[] {
  return RETENTION_LIMITS.flatMap(([reason, keep]) =>
    newestFirst.filter((backup) => backup.reason === reason).slice(keep),
  );
}
