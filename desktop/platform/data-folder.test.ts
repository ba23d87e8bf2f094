/*
 * Checks where the data folder lands and which rights it ends up with, on real folders under a
 * temporary root. The home folder is passed in, so the default cases never touch the real one. One
 * side expects a new folder to be narrowed to its owner, the other that an existing folder is left
 * alone.
 */
import { mkdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { DATA_FOLDER_NOT_ABSOLUTE, userDataFolder } from "./data-folder.js";

describe("userDataFolder", () => {
  it.each([
    ["XDG_DATA_HOME", (root: string) => ({ XDG_DATA_HOME: join(root, "data") }), ["data", "Vorel"]],
    ["the home folder without XDG_DATA_HOME", () => ({}), ["home", ".local", "share", "Vorel"]],
    [
      "the home folder when XDG_DATA_HOME is relative",
      () => ({ XDG_DATA_HOME: "data" }),
      ["home", ".local", "share", "Vorel"],
    ],
    [
      "VOREL_DATA_DIR before XDG_DATA_HOME",
      (root: string) => ({ VOREL_DATA_DIR: join(root, "mine"), XDG_DATA_HOME: join(root, "data") }),
      ["mine"],
    ],
  ])("is made owner-only under %s", (_case, environment, parts) => {
    const root = temporaryFolder();
    const folder = userDataFolder(environment(root), join(root, "home"));

    expect(folder).toBe(join(root, ...parts));
    // The mask drops the file-type bits that stat adds: a folder's 0o40700 becomes 0o700.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("leaves the rights of a folder that already exists", () => {
    const folder = join(temporaryFolder(), "existing");
    mkdirSync(folder, { mode: 0o750 });

    // For an existing folder the recursive mkdirSync returns undefined, which is what skips the
    // chmod.
    expect(userDataFolder({ VOREL_DATA_DIR: folder })).toBe(folder);
    expect(statSync(folder).mode & 0o777).toBe(0o750);
  });

  it("refuses a relative VOREL_DATA_DIR", () => {
    expect(() => userDataFolder({ VOREL_DATA_DIR: "relative/folder" })).toThrow(DATA_FOLDER_NOT_ABSOLUTE);
  });
});
