import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { temporaryFolder } from "./temporary-folder.js";

/**
 * A folder of stand-in commands (bash scripts, by name) and a PATH that finds them before the real ones.
 * The folder is removed after the current test.
 */
export function standInCommands(scripts: Readonly<Record<string, string>>): { folder: string; path: string } {
  const folder = temporaryFolder("vorel-stand-ins-");
  for (const [name, body] of Object.entries(scripts)) {
    const file = join(folder, name);
    writeFileSync(file, `#!/bin/bash\n${body}\n`);
    chmodSync(file, 0o755);
  }
  return { folder, path: `${folder}:${process.env.PATH ?? ""}` };
}
