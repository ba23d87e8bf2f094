import { chmodSync, mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

const APPLICATION_FOLDER = "Vorel";

/**
 * The per-user data folder: `$XDG_DATA_HOME/Vorel` (`~/.local/share/Vorel` when that is unset),
 * or the absolute path in `VOREL_DATA_DIR`. It is created when missing and kept readable by its
 * owner only, since it holds the company files and the encrypted tokens.
 */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const folder = dataFolderPath(env);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return folder;
}

function dataFolderPath(env: NodeJS.ProcessEnv): string {
  const chosen = env.VOREL_DATA_DIR;
  if (chosen !== undefined && chosen !== "") {
    if (!isAbsolute(chosen)) throw new Error("VOREL_DATA_DIR must be an absolute path.");
    return chosen;
  }
  // A relative XDG_DATA_HOME is invalid and ignored, as the base-directory rules ask.
  const dataHome = env.XDG_DATA_HOME;
  const base = dataHome !== undefined && isAbsolute(dataHome) ? dataHome : join(homedir(), ".local", "share");
  return join(base, APPLICATION_FOLDER);
}
