/*
 * Tests the installation id against real files in temporary folders: made on the first call, read
 * back on later ones, and refused without change when its text is not a version-4 UUID. The newId
 * option also serves as a hook into the moment between the test for the file and the write, which
 * lets one test play a competing start without a second process.
 */
import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import {
  DEVICE_HEADER,
  INSTALLATION_ID_FILE,
  INSTALLATION_ID_INVALID,
  deviceHeaders,
  ensureInstallationId,
} from "./installation-id.js";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("ensureInstallationId", () => {
  it("writes a new id once, owner-only and without a line end, and reads the same id later", () => {
    const dataFolder = join(temporaryFolder(), "not", "yet", "made");
    const first = ensureInstallationId(dataFolder);
    const path = join(dataFolder, INSTALLATION_ID_FILE);

    expect(first).toMatch(V4);
    expect(readFileSync(path, "utf8")).toBe(first);
    // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // This newId would give a different id, so an equal result shows that the file was read and
    // not rewritten.
    expect(ensureInstallationId(dataFolder, { newId: () => randomUUID() })).toBe(first);
    expect(readdirSync(dataFolder)).toEqual([INSTALLATION_ID_FILE]);
  });

  it("uses the id of a file that another start wrote after the test for it, and leaves no temporary file", () => {
    const dataFolder = temporaryFolder();
    const theirs = randomUUID();
    const ours = ensureInstallationId(dataFolder, {
      // Runs after the file was found missing and before the link is made. The link then fails
      // with EEXIST, and the id already in the file is read instead of the one returned here.
      newId: () => {
        writeFileSync(join(dataFolder, INSTALLATION_ID_FILE), theirs);
        return randomUUID();
      },
    });

    expect(ours).toBe(theirs);
    expect(readdirSync(dataFolder)).toEqual([INSTALLATION_ID_FILE]);
  });

  it("is not hindered by a temporary file that a crashed start left behind", () => {
    const dataFolder = temporaryFolder();
    const leftover = `${INSTALLATION_ID_FILE}.4242-${randomUUID()}.tmp`;
    writeFileSync(join(dataFolder, leftover), "");

    const id = ensureInstallationId(dataFolder);

    expect(id).toMatch(V4);
    expect(readdirSync(dataFolder).sort()).toEqual([INSTALLATION_ID_FILE, leftover].sort());
  });

  // The UUID cases each break one part of the pattern: 11d1 where the third group must start with
  // 4, c123 where the fourth must start with 8, 9, a or b, and missing hyphens.
  it.each([
    ["an empty file", ""],
    ["a version-1 UUID", "6ba7b810-9dad-11d1-80b4-00c04fd430c8"],
    ["a version-4 UUID with a fourth group starting with c", "3f2b8c1e-9a4d-4e5f-c123-0a1b2c3d4e5f"],
    ["a UUID without hyphens", "3f2b8c1e9a4d4e5f81230a1b2c3d4e5f"],
    ["other text", "installation"],
  ])("refuses %s and leaves the file as it is", (_case, content) => {
    const dataFolder = temporaryFolder();
    const path = join(dataFolder, INSTALLATION_ID_FILE);
    writeFileSync(path, content);

    expect(() => ensureInstallationId(dataFolder)).toThrow(INSTALLATION_ID_INVALID);
    expect(readFileSync(path, "utf8")).toBe(content);
  });

  it("accepts a valid id in upper case with white space around it", () => {
    const dataFolder = temporaryFolder();
    // Trimming takes off the spaces and the line end; the letters keep their case, since the
    // pattern ignores case and nothing converts the text.
    writeFileSync(join(dataFolder, INSTALLATION_ID_FILE), "  3F2B8C1E-9A4D-4E5F-A123-0A1B2C3D4E5F\r\n");

    expect(ensureInstallationId(dataFolder)).toBe("3F2B8C1E-9A4D-4E5F-A123-0A1B2C3D4E5F");
  });
});

describe("deviceHeaders", () => {
  it("leaves the header out until the id is known, then carries it", () => {
    expect(deviceHeaders({ installationId: null })).toEqual({});
    const installationId = ensureInstallationId(temporaryFolder());
    expect(deviceHeaders({ installationId })).toEqual({ [DEVICE_HEADER]: installationId });
  });
});
