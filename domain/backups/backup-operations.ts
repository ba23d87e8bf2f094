import type { BackupFile } from "../../database/backups/backup-file.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { endSessions } from "../sessions/local-sessions.js";
import type { AreaOperations } from "../commands/operation-map.js";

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

export const BACKUP_OPERATIONS = {
  /** Also the host's administrator test before and after its backup-folder dialogs. */
  "backup:list": defineOperation("listBackups", "admin", (service): BackupEntry[] =>
    service.database.listBackups().map(entryOf),
  ),
  "backup:create": defineOperation("createBackup", "admin", (service): BackupEntry =>
    entryOf(service.database.createBackup("manual")),
  ),
  /** The restored company starts with nobody signed in. */
  "backup:restore": defineOperation("restoreBackup", "admin", (service, _admin, backupId: string): void => {
    service.database.restoreBackup(backupId);
    endSessions(service);
  }),
} satisfies AreaOperations;
