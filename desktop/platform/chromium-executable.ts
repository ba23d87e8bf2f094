import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/**
 * The browser that shows the page: the program named by `VOREL_CHROMIUM` (an absolute path), or
 * else `chromium` found on PATH. Fails with the command that installs it when there is none.
 */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.VOREL_CHROMIUM;
  if (chosen !== undefined && chosen !== "") {
    if (!isAbsolute(chosen) || !isExecutableFile(chosen)) {
      throw new Error("VOREL_CHROMIUM must be the absolute path of an executable browser.");
    }
    return chosen;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (!isAbsolute(folder)) continue;
    const candidate = join(folder, "chromium");
    if (isExecutableFile(candidate)) return candidate;
  }
  throw new Error(
    "Chromium was not found. Install it with: apt-get install -y --no-install-recommends chromium",
  );
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
