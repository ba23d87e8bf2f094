/*
 * Tests how a suggested download name is cut down to a bare file name, and how claiming a target
 * creates a free file in a real temporary folder.
 */
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { claimDownloadTarget, downloadBaseName } from "./downloads-folder.js";

describe("download names", () => {
  // Backslashes count as separators, so Windows-style paths lose their folders too; a trailing
  // slash is ignored, hence "folder".
  it.each([
    ["report.csv", "report.csv"],
    ["../../etc/report.csv", "report.csv"],
    ["..\\..\\report.csv", "report.csv"],
    ["/absolute/sales.pdf", "sales.pdf"],
    ["line\nbreak.csv", "linebreak.csv"],
    ["..", "download"],
    ["", "download"],
    ["folder/", "folder"],
  ])("%j is saved as %j", (suggested, name) => {
    expect(downloadBaseName(suggested)).toBe(name);
  });

  it("claims the next free name instead of overwriting, also for claims made at once", async () => {
    const folder = temporaryFolder();
    writeFileSync(join(folder, "ledger.xlsx"), "kept");
    writeFileSync(join(folder, "notes"), "kept");
    // Both ledger claims find the plain name taken; exclusive creation then gives "(1)" to one and
    // pushes the other to "(2)".
    const claimed = await Promise.all([
      claimDownloadTarget(folder, "ledger.xlsx"),
      claimDownloadTarget(folder, "ledger.xlsx"),
      claimDownloadTarget(folder, "notes"),
    ]);
    // Sorted because either concurrent claim may win "(1)".
    expect(claimed.map((path) => path.slice(folder.length + 1)).sort()).toEqual([
      "ledger (1).xlsx",
      "ledger (2).xlsx",
      "notes (1)",
    ]);
    expect(readdirSync(folder).sort()).toEqual([
      "ledger (1).xlsx",
      "ledger (2).xlsx",
      "ledger.xlsx",
      "notes",
      "notes (1)",
    ]);
  });
});
