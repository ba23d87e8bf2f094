/*
 * Checks where the per-user data folder is placed and that it ends up open to its owner only.
 * Environments are passed in as plain objects; only the home folder has to be changed in the
 * process itself.
 */
import { statSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { userDataFolder } from "./user-data-folder.js";

describe("the per-user data folder", () => {
  it("is Vorel under the data home, made for its owner only", () => {
    const dataHome = temporaryFolder();
    const folder = userDataFolder({ XDG_DATA_HOME: dataHome });
    expect(folder).toBe(join(dataHome, "Vorel"));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("is the absolute VOREL_DATA_DIR when set, closed to others even when it existed", () => {
    const chosen = temporaryFolder();
    // Both variables are set to show that VOREL_DATA_DIR wins. Creating a folder that exists
    // leaves its mode alone, so the 0o700 below rests on the separate chmod.
    expect(userDataFolder({ VOREL_DATA_DIR: chosen, XDG_DATA_HOME: temporaryFolder() })).toBe(chosen);
    expect(statSync(chosen).mode & 0o777).toBe(0o700);
  });

  // A tilde is expanded by a shell, not by the path functions, so "~/data" counts as relative.
  it.each(["data", "./data", "~/data"])("refuses the relative VOREL_DATA_DIR %s", (chosen) => {
    expect(() => userDataFolder({ VOREL_DATA_DIR: chosen })).toThrow(
      "VOREL_DATA_DIR must be an absolute path.",
    );
  });

  it("ignores a relative data home", () => {
    const home = temporaryFolder();
    const previous = process.env.HOME;
    process.env.HOME = home;
    try {
      // Confirms that the changed HOME took effect, so that the next line cannot touch the real
      // home folder.
      expect(homedir()).toBe(home);
      expect(userDataFolder({ XDG_DATA_HOME: "relative" })).toBe(join(home, ".local", "share", "Vorel"));
    } finally {
      process.env.HOME = previous;
    }
  });
});
