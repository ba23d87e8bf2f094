/*
 * Checks the order in which findChromium picks a program, using small executable files in a
 * temporary folder and an environment passed in as a plain object. The process's own PATH plays no
 * part.
 */
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { findChromium } from "./chromium-executable.js";

describe("findChromium", () => {
  it("takes the setting, then VOREL_CHROMIUM, then the first chromium on PATH", () => {
    const folder = temporaryFolder();
    const program = (path: string, executable = true) => {
      mkdirSync(join(path, ".."), { recursive: true });
      writeFileSync(path, "#!/bin/sh\n");
      chmodSync(path, executable ? 0o755 : 0o644);
      return path;
    };
    const setting = program(join(folder, "setting", "browser"));
    const named = program(join(folder, "named", "browser"));
    const first = program(join(folder, "first", "chromium"));
    program(join(folder, "second", "chromium"));
    program(join(folder, "plain", "chromium"), false);
    // The first three entries must be passed over: one is relative, one folder was not created,
    // and one holds a chromium with mode 0o644, without the execute bit.
    const PATH = [
      "relative",
      join(folder, "empty"),
      join(folder, "plain"),
      join(folder, "first"),
      join(folder, "second"),
    ].join(":");

    expect(findChromium(setting, { VOREL_CHROMIUM: named, PATH })).toBe(setting);
    expect(findChromium(undefined, { VOREL_CHROMIUM: named, PATH })).toBe(named);
    // An empty VOREL_CHROMIUM counts as unset and falls through to PATH.
    expect(findChromium(undefined, { VOREL_CHROMIUM: "", PATH })).toBe(first);
    expect(() => findChromium(undefined, { PATH: join(folder, "empty") })).toThrow(/Chromium was not found/);
    expect(() => findChromium("chromium", { PATH })).toThrow(/full path/);
    expect(() => findChromium(join(folder, "plain", "chromium"), { PATH })).toThrow(/not an executable/);
  });
});
