import { lstat, mkdtemp, readdir, rm } from "node:fs/promises";
import { join } from "node:path";

/**
 * A window's run folder (its browser profile and stand-in handlers) is named by the host process that
 * made it, `vorel-window-<pid>-<random>`, so that a later start can tell the folders of runs that ended
 * without their quit (killed, or a crash) from those of windows still open, in this process or another.
 */
const RUN_FOLDER_PREFIX = "vorel-window-";
const RUN_FOLDER_NAME = /^vorel-window-(\d+)-[A-Za-z0-9]{6}$/;

/** Helpers of a browser that died may still write into its profile for a moment: removal retries. */
export const removeRunFolder = (folder: string) =>
  rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });

/** A new run folder, owner-only, under `root`. */
export function createRunFolder(root: string): Promise<string> {
  return mkdtemp(join(root, `${RUN_FOLDER_PREFIX}${process.pid}-`));
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    // EPERM: the number is some other user's live process, which counts as alive.
    return (failure as NodeJS.ErrnoException).code !== "ESRCH";
  }
}

/**
 * Removes the run folders that earlier runs of this user left under `root`: only real folders (never
 * a link) by our name, owned by this user, whose host process has ended. A number taken again by a
 * live process keeps its folder, which the next start removes. Answers the folders removed.
 */
export async function removeLeftRunFolders(root: string): Promise<string[]> {
  const uid = process.getuid?.();
  const removed: string[] = [];
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return removed;
  }
  for (const name of names) {
    const pid = Number(RUN_FOLDER_NAME.exec(name)?.[1] ?? Number.NaN);
    if (!Number.isSafeInteger(pid) || pid <= 0 || processIsAlive(pid)) continue;
    const folder = join(root, name);
    const entry = await lstat(folder).catch(() => null);
    if (entry === null || !entry.isDirectory() || (uid !== undefined && entry.uid !== uid)) continue;
    await removeRunFolder(folder);
    removed.push(folder);
  }
  return removed;
}
