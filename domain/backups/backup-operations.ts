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

// A team's backups are the cloud's: the cloud client refuses these in team mode.
const REFUSED_IN_TEAM_MODE = { team: "refused" } as const;

export const BACKUP_OPERATIONS = {
  /** Also the host's administrator test before and after its backup-folder dialogs. */
  "backup:list": defineOperation(
    "listBackups",
    "admin",
    (service): BackupEntry[] => service.database.listBackups().map(entryOf),
    REFUSED_IN_TEAM_MODE,
  ),
  "backup:create": defineOperation(
    "createBackup",
    "admin",
    (service): BackupEntry => entryOf(service.database.createBackup("manual")),
    REFUSED_IN_TEAM_MODE,
  ),
  /** The restored company starts with nobody signed in. */
  "backup:restore": defineOperation(
    "restoreBackup",
    "admin",
    (service, _admin, backupId: string): void => {
      service.database.restoreBackup(backupId);
      endSessions(service);
    },
    { ...REFUSED_IN_TEAM_MODE, refusedWhileEnablingCloudSync: true },
  ),
} satisfies AreaOperations;
