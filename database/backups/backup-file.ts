import { readdirSync, statSync, type Stats } from "node:fs";
import { join } from "node:path";
import { parseBackupFileName, type BackupReason } from "./backup-name.js";

/** One backup lying in a backups folder. */
export interface BackupFile {
  /** The file name; what a restore asks for. */
  readonly id: string;
  readonly path: string;
  /** ISO-8601 UTC time from the name's stamp, else the file's modification time. */
  readonly createdAt: string;
  readonly sizeBytes: number;
  readonly reason: BackupReason;
}

/** The backup of that name in the folder, or null when the name is no backup name or no file bears it. */
export function readBackupFile(folder: string, name: string): BackupFile | null {
  const parsed = parseBackupFileName(name);
  if (!parsed) return null;
  const path = join(folder, name);
  const stats = statIfPresent(path);
  if (!stats?.isFile()) return null;
  return {
    id: name,
    path,
    createdAt: parsed.stampedAt ?? stats.mtime.toISOString(),
    sizeBytes: stats.size,
    reason: parsed.reason,
  };
}

/** Every backup in the folder, newest first; equal times keep the folder's order. */
export function listBackupFiles(folder: string): BackupFile[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (failure) {
    if (isMissing(failure)) return [];
    throw failure;
  }
  const backups = names.flatMap((name) => readBackupFile(folder, name) ?? []);
  return backups.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

function statIfPresent(path: string): Stats | null {
  try {
    return statSync(path);
  } catch (failure) {
    // A file removed between the folder read and this look is simply no longer there.
    if (isMissing(failure)) return null;
    throw failure;
  }
}

export function isMissing(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException | null)?.code === "ENOENT";
}
