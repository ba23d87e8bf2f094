/**
 * The per-user folder that holds the program's files: the company files, the directory of companies,
 * the installation id and the logs. `VOREL_DATA_DIR` puts it elsewhere (tests, a second profile).
 */
import { chmodSync, mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";
import { APP_INFO } from "../../contracts/app-info.js";

export const DATA_FOLDER_NOT_ABSOLUTE = "VOREL_DATA_DIR must be an absolute path.";

/**
 * The data folder's path, made (owner-only) when missing: `VOREL_DATA_DIR`, else the program's folder
 * under `XDG_DATA_HOME`, else under "~/.local/share".
 */
export function userDataFolder(
  environment: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  const folder = dataFolderPath(environment, home);
  // Only a folder made here is narrowed: one the user pointed at keeps the rights it has.
  if (mkdirSync(folder, { recursive: true, mode: 0o700 }) !== undefined) chmodSync(folder, 0o700);
  return folder;
}

function dataFolderPath(environment: NodeJS.ProcessEnv, home: string): string {
  const chosen = environment.VOREL_DATA_DIR;
  if (chosen !== undefined && chosen !== "") {
    if (!isAbsolute(chosen)) throw new Error(DATA_FOLDER_NOT_ABSOLUTE);
    return chosen;
  }
  // A relative XDG_DATA_HOME is to be ignored, as the base-directory rules say.
  const dataHome = environment.XDG_DATA_HOME;
  const base = dataHome !== undefined && isAbsolute(dataHome) ? dataHome : join(home, ".local", "share");
  return join(base, APP_INFO.name);
}
