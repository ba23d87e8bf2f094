import type { BackupFile } from "../../database/backups/backup-file.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { endSessions } from "../sessions/local-sessions.js";

/** A backup as the page sees it: its file path stays in the host. */
export interface BackupEntry {
  id: string;
  createdAt: string;
  sizeBytes: number;
  reason: string;
}

function entryOf(backup: BackupFile): BackupEntry {
  return { id: backup.id, createdAt: backup.createdAt, sizeBytes: backup.sizeBytes, reason: backup.reason };
}

/** Also the host's administrator test before and after its backup-folder dialogs. */
export const listBackups = defineOperation("admin", (service): BackupEntry[] =>
  service.database.listBackups().map(entryOf),
);

export const createBackup = defineOperation("admin", (service): BackupEntry =>
  entryOf(service.database.createBackup("manual")),
);

/** The restored company starts with nobody signed in. */
export const restoreBackup = defineOperation("admin", (service, _admin, backupId: string): void => {
  service.database.restoreBackup(backupId);
  endSessions(service);
});

export const BACKUP_OPERATIONS = { listBackups, createBackup, restoreBackup };
