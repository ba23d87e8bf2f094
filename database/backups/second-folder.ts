import { AppError } from "../../contracts/errors.js";
import { copyFileSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";
import { isMissing, type BackupFile } from "./backup-file.js";
import { verifiedCopies, type VerifiedCopies } from "./verified-copies.js";

export const DESTINATION_UNAVAILABLE = "Backup destination is unavailable. Reconnect the drive or folder.";

/**
 * Brings every backup into the second folder: a copy that is missing, of another size or no longer valid
 * is written again as ".partial", validated and renamed over the old one. Nothing there is ever deleted.
 * Fails at the first step that fails; a ".partial" it leaves is overwritten by the next run.
 */
export function copyBackupsToFolder(
  newestFirst: readonly BackupFile[],
  folder: string,
  validateFile: (path: string) => void,
  verified: VerifiedCopies = verifiedCopies,
): void {
  if (!isFolder(folder)) throw new AppError("NOT_FOUND", DESTINATION_UNAVAILABLE);
  for (const backup of newestFirst) {
    const target = join(folder, backup.id);
    if (holdsSoundCopy(target, backup.sizeBytes, validateFile, verified)) continue;
    const partial = `${target}.partial`;
    // The copy takes the backup's owner-only mode where the folder's file system keeps modes.
    copyFileSync(backup.path, partial);
    validateFile(partial);
    renameSync(partial, target);
    verified.remember(target, statSync(target, { bigint: true }));
  }
}

function holdsSoundCopy(
  target: string,
  sizeBytes: number,
  validateFile: (path: string) => void,
  verified: VerifiedCopies,
): boolean {
  let stats;
  try {
    stats = statSync(target, { bigint: true });
  } catch (failure) {
    if (isMissing(failure)) return false;
    throw failure;
  }
  if (!stats.isFile() || stats.size !== BigInt(sizeBytes)) return false;
  if (verified.has(target, stats)) return true;
  try {
    validateFile(target);
  } catch {
    // A damaged copy is no failure of the run: it is written again.
    verified.forget(target);
    return false;
  }
  verified.remember(target, stats);
  return true;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    // Missing, unplugged or refused: to the user it is the same unreachable folder.
    return false;
  }
}
