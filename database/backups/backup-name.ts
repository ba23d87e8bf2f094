/** Why a backup was made; the last part of its file name. `restore` is recognised but never written. */
export const BACKUP_REASONS = ["manual", "daily", "migration", "promotion", "restore"] as const;
export type BackupReason = (typeof BACKUP_REASONS)[number];
export type WrittenBackupReason = Exclude<BackupReason, "restore">;

const BACKUP_NAME = new RegExp(`^(.+)__(${BACKUP_REASONS.join("|")})\\.sqlite$`);
const ISO_UTC_MILLIS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The time as ISO-8601 UTC text with every ":" and "." turned into "-", safe in any file name. */
export function backupTimestamp(timeMs: number): string {
  return new Date(timeMs).toISOString().replace(/[:.]/g, "-");
}

export function backupFileName(timeMs: number, reason: WrittenBackupReason): string {
  return `${backupTimestamp(timeMs)}__${reason}.sqlite`;
}

export interface ParsedBackupName {
  readonly reason: BackupReason;
  /** The time read back from the stamp; null when the stamp is not a real time. */
  readonly stampedAt: string | null;
}

/** Reads a file name as a backup name; null for anything else (partial files, folders, foreign files). */
export function parseBackupFileName(name: string): ParsedBackupName | null {
  const match = BACKUP_NAME.exec(name);
  if (!match) return null;
  const [, stamp = "", reason] = match;
  return { reason: reason as BackupReason, stampedAt: stampToIso(stamp) };
}

function stampToIso(stamp: string): string | null {
  const text = stamp.replace(/-(\d{3})Z$/, ".$1Z").replace(/T(\d{2})-(\d{2})-(\d{2})/, "T$1:$2:$3");
  if (!ISO_UTC_MILLIS.test(text)) return null;
  const time = new Date(text);
  // A stamp such as 2026-02-30 parses to another day; only a stamp that reads back unchanged is a time.
  return Number.isNaN(time.getTime()) || time.toISOString() !== text ? null : text;
}
