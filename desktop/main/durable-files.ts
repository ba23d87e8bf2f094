/**
 * Writes that survive a power cut: data flushed to the disk before a rename points a name at it, and
 * the folder flushed after, so the new name itself is on the disk.
 */
import { closeSync, fchmodSync, fsyncSync, openSync, renameSync, writeFileSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { dirname } from "node:path";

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

/**
 * `writeFlushedFile` to the name with ".tmp" added, moved over `path`, and the folder flushed, so that
 * once this returns the file is the new text even after a power cut, and at every moment before it
 * either the old text or the whole new one.
 */
export function replaceFlushedFile(path: string, data: Buffer): void {
  const temporaryPath = `${path}.tmp`;
  writeFlushedFile(temporaryPath, data);
  renameSync(temporaryPath, path);
  flushFolder(dirname(path));
}

/** `replaceFlushedFile` with every step off the event loop, for a write that nothing waits for. */
export async function replaceFlushedFileOffThread(path: string, data: Buffer): Promise<void> {
  const temporaryPath = `${path}.tmp`;
  const file = await open(temporaryPath, "w", 0o600);
  try {
    await file.chmod(0o600);
    await file.writeFile(data);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporaryPath, path);
  await flushFolderOffThread(dirname(path));
}

async function flushFolderOffThread(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, "r");
  } catch {
    return;
  }
  try {
    await handle.sync();
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code !== "EISDIR" && code !== "EINVAL" && code !== "EPERM") throw failure;
  } finally {
    await handle.close();
  }
}
