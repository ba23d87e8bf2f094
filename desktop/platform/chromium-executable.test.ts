/*
 * Checks how the browser program is picked from an environment passed in as an argument, so the
 * real process environment plays no part. Small scripts in a temporary folder act as browsers; the
 * refusals are told apart by a fragment of the error text.
 */
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { standInCommands } from "../../testing/stand-in-commands.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { chromiumExecutable } from "./chromium-executable.js";

describe("the browser program", () => {
  it("is VOREL_CHROMIUM when set, else chromium on PATH", () => {
    const stand = standInCommands({ chromium: "exit 0", "my-browser": "exit 0" });
    expect(chromiumExecutable({ PATH: stand.path })).toBe(join(stand.folder, "chromium"));
    const own = join(stand.folder, "my-browser");
    expect(chromiumExecutable({ PATH: stand.path, VOREL_CHROMIUM: own })).toBe(own);
  });

  it.each([
    {
      case: "a relative VOREL_CHROMIUM",
      // Refused for its form alone: the isAbsolute check fails before the disk is looked at.
      env: () => ({ VOREL_CHROMIUM: "chromium" }),
      error: "VOREL_CHROMIUM",
    },
    {
      case: "a VOREL_CHROMIUM that cannot run",
      env: () => {
        const file = join(temporaryFolder(), "chromium");
        writeFileSync(file, "");
        chmodSync(file, 0o644);
        return { VOREL_CHROMIUM: file };
      },
      error: "VOREL_CHROMIUM",
    },
    {
      case: "no chromium on PATH",
      // The absolute folder holds no chromium and the entry "relative" is skipped, so the search
      // runs out of entries.
      env: () => ({ PATH: `${temporaryFolder()}:relative` }),
      error: "apt-get install",
    },
  ])("refuses $case", ({ env, error }) => {
    expect(() => chromiumExecutable(env())).toThrow(error);
  });
});
