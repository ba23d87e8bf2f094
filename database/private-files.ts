/**
 * Owner-only modes for what holds company data (a company file holds password hashes): files 0600 and
 * folders 0700, set explicitly, so that neither the process's umask nor the mode of a folder the user
 * made beforehand decides them. A file or folder of another owner is left as it is: it cannot be
 * changed, and it is not ours to narrow.
 */
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from "node:fs";

const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_FOLDER_MODE = 0o700;

function ownedByThisProcess(path: string): boolean {
  try {
    const { uid } = statSync(path);
    return process.getuid === undefined || uid === process.getuid();
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw failure;
  }
}

// A file system that keeps no modes (a FAT drive, say) refuses the change: the file is then as
// private as that file system can make it, and opening the company must not fail for it.
const MODES_NOT_KEPT = new Set(["EPERM", "ENOTSUP", "EROFS"]);

function narrow(path: string, mode: number): void {
  if (!ownedByThisProcess(path) || (statSync(path).mode & 0o777) === mode) return;
  try {
    chmodSync(path, mode);
  } catch (failure) {
    if (!MODES_NOT_KEPT.has(String((failure as NodeJS.ErrnoException).code))) throw failure;
  }
}

/** Makes the folder (and those above it) when missing, and leaves it readable by its owner alone. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  narrow(path, PRIVATE_FOLDER_MODE);
}

/** Leaves an existing file readable and writable by its owner alone. */
export function privateFile(path: string): void {
  narrow(path, PRIVATE_FILE_MODE);
}

/**
 * Readies an SQLite file before its connection opens: a missing one is made empty and owner-only, so
 * that it never exists with a wider mode; an existing one and its log and index are narrowed. SQLite
 * gives a new log and index the mode of their database file.
 */
export function privateDatabaseFile(path: string): void {
  closeSync(openSync(path, "a", PRIVATE_FILE_MODE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) privateFile(file);
}
