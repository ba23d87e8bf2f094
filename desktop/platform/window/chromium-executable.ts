import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/**
 * The Chromium program to run: the one named by the setting when given, else `VOREL_CHROMIUM`, else the
 * first `chromium` on PATH. Users' browsers may live elsewhere than the system package puts them.
 */
export function findChromium(setting: string | undefined, environment: NodeJS.ProcessEnv): string {
  const named = setting ?? environment.VOREL_CHROMIUM;
  if (named !== undefined && named !== "") {
    if (!isAbsolute(named) || !isExecutable(named)) {
      throw new Error(`The browser program ${named} is not an executable file given by its full path.`);
    }
    return named;
  }
  for (const folder of (environment.PATH ?? "").split(delimiter)) {
    if (folder === "" || !isAbsolute(folder)) continue;
    const candidate = join(folder, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error("Chromium was not found: install the chromium package or set VOREL_CHROMIUM.");
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
