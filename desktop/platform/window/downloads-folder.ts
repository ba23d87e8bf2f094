import { execFile } from "node:child_process";
import { open } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, extname, isAbsolute, join } from "node:path";

/**
 * The user's Downloads folder: what `xdg-user-dir DOWNLOAD` names, else ~/Downloads. The tool answers the
 * home folder itself when no Downloads folder is configured; that is not taken as one.
 */
export function userDownloadsFolder(): Promise<string> {
  const home = homedir();
  const fallback = join(home, "Downloads");
  return new Promise((done) => {
    execFile("xdg-user-dir", ["DOWNLOAD"], { timeout: 5000 }, (error, stdout) => {
      const named = error ? "" : stdout.trim();
      done(named !== "" && isAbsolute(named) && named !== home ? named : fallback);
    });
  });
}

/** The name a download is saved under: the base name of the page's suggestion, never a path. */
export function downloadBaseName(suggested: string): string {
  const name = basename(suggested.replaceAll("\\", "/")).replace(/\p{Cc}/gu, "");
  return name === "" || name === "." || name === ".." ? "download" : name;
}

/**
 * Claims a free file name in the folder for the download, adding " (1)", " (2)" … before the extension
 * rather than overwriting. The file is created empty here, exclusively, so two downloads of one name at
 * once cannot pick the same target.
 */
export async function claimDownloadTarget(folder: string, name: string): Promise<string> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let copy = 0; ; copy += 1) {
    const candidate = join(folder, copy === 0 ? name : `${stem} (${copy})${extension}`);
    try {
      const handle = await open(candidate, "wx");
      await handle.close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}
