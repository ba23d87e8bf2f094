/*
 * Runs TeamIdentityFiles against a real temporary folder and an in-memory secret store, and checks
 * both what can be read back and which file names stay on the disk. Several tests start writes
 * without awaiting them, so a newer write or a forget overtakes one still queued, and settled()
 * then marks the point where the folder can be inspected. Other tests open a second instance on
 * the same path, sharing the key or not, to stand for a later run.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import {
  FORGOTTEN_SUFFIXES,
  OFFLINE_SESSION,
  PENDING_COMMANDS,
  REFRESH_TOKEN,
  TeamIdentityFiles,
} from "./team-identity-files.js";

/**
 * The "secure" folder is not made here: the first write that reaches the disk makes it, which is
 * why names() answers an empty list for a missing folder.
 */
function filesAt(secrets = new MemorySecretStore()) {
  const tokenPath = join(temporaryFolder("vorel-identity-"), "secure", "team-refresh-token.bin");
  return { files: new TeamIdentityFiles(tokenPath, secrets), tokenPath, secrets };
}

const names = (tokenPath: string) =>
  existsSync(dirname(tokenPath)) ? readdirSync(dirname(tokenPath)).sort() : [];

describe("the identity files", () => {
  it("keep the newest of two writes of a file, whatever order their sealing ends in", async () => {
    const { files, tokenPath } = filesAt();
    void files.write(OFFLINE_SESSION, '{"n":1}');
    // Both calls register before either turn runs, so the first finds sequence 2 as the newest and
    // settles without writing.
    void files.write(OFFLINE_SESSION, '{"n":2}');
    await files.settled();
    expect(await files.readJson(OFFLINE_SESSION)).toEqual({ n: 2 });
    expect(names(tokenPath)).toEqual(["team-refresh-token.bin.session"]);
  });

  it("drop a write still sealing when the identity is forgotten, and delete every name the files are written through", async () => {
    const { files, tokenPath } = filesAt();
    await files.write(REFRESH_TOKEN, "refresh-1");
    // The suffixes include the empty one, so this also overwrites the sealed token file with plain
    // text.
    for (const suffix of FORGOTTEN_SUFFIXES) writeFileSync(`${tokenPath}${suffix}`, "left from a crash");
    void files.write(OFFLINE_SESSION, '{"n":1}');
    // Called in the same tick as the write above: its turn finds its sequence cleared and writes
    // nothing.
    files.forget();
    await files.settled();
    expect(names(tokenPath)).toEqual([]);
  });

  it("write the pending command ids into the file kept open, forgotten with the rest and made again after", async () => {
    const { files, tokenPath, secrets } = filesAt();
    await files.write(PENDING_COMMANDS, '[["a","1"]]');
    await files.write(PENDING_COMMANDS, '[["a","1"],["b","2"]]');
    // Sharing the key but no state with the first instance, this one can only find the ids on the
    // disk.
    const later = new TeamIdentityFiles(tokenPath, new MemorySecretStore({ key: secrets.key }));
    expect(await later.readJson(PENDING_COMMANDS)).toEqual([
      ["a", "1"],
      ["b", "2"],
    ]);
    files.forget();
    expect(names(tokenPath)).toEqual([]);
    await files.write(PENDING_COMMANDS, '[["c","3"]]');
    expect(await later.readJson(PENDING_COMMANDS)).toEqual([["c", "3"]]);
    expect(names(tokenPath)).toEqual(["team-refresh-token.bin.commands"]);
    files.close();
  });

  it("read a file sealed by another key, cut short or not JSON as absent", async () => {
    const { files, tokenPath, secrets } = filesAt();
    await files.write(OFFLINE_SESSION, "not JSON");
    expect(await files.readJson(OFFLINE_SESSION)).toBeNull();
    await files.write(REFRESH_TOKEN, "refresh-1");
    // A store made without the first one's key cannot open the file, which reads as null instead
    // of throwing.
    expect(await new TeamIdentityFiles(tokenPath, new MemorySecretStore()).read(REFRESH_TOKEN)).toBeNull();
    writeFileSync(tokenPath, Buffer.from("short"));
    expect(
      await new TeamIdentityFiles(tokenPath, new MemorySecretStore({ key: secrets.key })).read(REFRESH_TOKEN),
    ).toBeNull();
  });
});
