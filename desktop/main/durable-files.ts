/**
 * Writes that survive a power cut: data flushed to the disk before a rename points a name at it, and
 * the folder flushed after, so the new name itself is on the disk.
 */
import { closeSync, fchmodSync, fsyncSync, openSync, writeFileSync } from "node:fs";

/** Writes the whole file, readable by its owner only, and flushes it to the disk. */
export function writeFlushedFile(path: string, data: string | Buffer, flag: "w" | "wx" = "w"): void {
  const descriptor = openSync(path, flag, 0o600);
  try {
    // The mode given to open is narrowed by the umask, and applies only to new files; this sets it exactly.
    fchmodSync(descriptor, 0o600);
    // Unlike one write call, this goes on until every byte is written.
    writeFileSync(descriptor, data);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/** Makes the folder's names durable; a folder that cannot be flushed on this system is left as is. */
export function flushFolder(folder: string): void {
  let descriptor: number;
  try {
    descriptor = openSync(folder, "r");
  } catch {
    return;
  }
  try {
    fsyncSync(descriptor);
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code !== "EISDIR" && code !== "EINVAL" && code !== "EPERM") throw failure;
  } finally {
    closeSync(descriptor);
  }
}
