/*
 * Checks the path comparison that tells whether one folder lies in another, working on path text
 * alone, so none of these folders has to exist.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { foldersOverlap, isSameOrInside } from "./folders.js";

const data = resolve("/users/ana/vorel");

describe("isSameOrInside", () => {
  // The sibling is the trap for a plain startsWith test: its path begins with the whole of `data`,
  // yet the relative path between them is "../vorel-copies".
  it.each<[string, string, boolean]>([
    ["the folder itself", data, true],
    ["a child", join(data, "companies"), true],
    ["a grandchild", join(data, "companies", "c1", "backups"), true],
    ["a child whose name starts with two points", join(data, "..copies"), true],
    ["the parent", resolve(data, ".."), false],
    ["a sibling sharing the name's start", `${data}-copies`, false],
    ["an unrelated folder", resolve("/mnt/usb"), false],
  ])("%s", (_case, inner, inside) => {
    expect(isSameOrInside(data, inner)).toBe(inside);
  });
});

describe("foldersOverlap", () => {
  it("holds both ways and not for siblings", () => {
    expect(foldersOverlap(data, join(data, "x"))).toBe(true);
    expect(foldersOverlap(join(data, "x"), data)).toBe(true);
    expect(foldersOverlap(join(data, "x"), join(data, "y"))).toBe(false);
  });
});
