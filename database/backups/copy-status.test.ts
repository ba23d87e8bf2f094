/*
 * Checks the small JSON file that holds the state of the second backup folder, using a real file
 * in a temporary folder for each case. Writing and reading must agree, and content that cannot be
 * used must give the starting status and not an exception.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { readCopyStatus, startingCopyStatus, writeCopyStatus } from "./copy-status.js";

describe("copy status file", () => {
  it("reads back what it wrote", () => {
    const path = join(temporaryFolder(), "backup-destination.json");
    const status = {
      directory: "/mnt/usb",
      lastSuccessAt: "2026-01-01T00:00:00.000Z",
      error: "Primary backup failed: x",
    };
    writeCopyStatus(path, status);
    expect(readCopyStatus(path)).toEqual(status);
    // The raw file is looked at because readCopyStatus drops unknown keys and would hide an extra
    // one. The list comparison fixes the order of the keys too.
    expect(Object.keys(JSON.parse(readFileSync(path, "utf8")))).toEqual([
      "directory",
      "lastSuccessAt",
      "error",
    ]);
  });

  // Only the first content fails in JSON.parse; the others are valid JSON that the schema refuses.
  // A key may hold null but may not be absent, hence the last case.
  it.each([
    ["not JSON", "{ directory"],
    ["null", "null"],
    ["a list", '["/mnt/usb"]'],
    ["a number", "5"],
    ["a text", '"/mnt/usb"'],
    ["a folder that is no text", '{"directory": 5, "lastSuccessAt": null, "error": null}'],
    ["an error that is no text", '{"directory": null, "lastSuccessAt": null, "error": {"message": "x"}}'],
    ["a missing key", '{"directory": "/mnt/usb", "error": null}'],
  ])("falls back to the starting status on %s", (_case, content) => {
    const path = join(temporaryFolder(), "backup-destination.json");
    writeFileSync(path, content);
    expect(readCopyStatus(path)).toEqual(startingCopyStatus());
  });

  it("falls back to the starting status when the file is missing or cannot be read", () => {
    const folder = temporaryFolder();
    expect(readCopyStatus(join(folder, "backup-destination.json"))).toEqual(startingCopyStatus());
    // A folder under the file's name makes readFileSync fail with something other than "missing".
    mkdirSync(join(folder, "unreadable.json"));
    expect(readCopyStatus(join(folder, "unreadable.json"))).toEqual(startingCopyStatus());
  });

  it("keeps only the three keys of a file that holds more", () => {
    const path = join(temporaryFolder(), "backup-destination.json");
    writeFileSync(path, '{"directory": "/mnt/usb", "lastSuccessAt": null, "error": null, "extra": 1}');
    expect(readCopyStatus(path)).toEqual({ directory: "/mnt/usb", lastSuccessAt: null, error: null });
  });
});
