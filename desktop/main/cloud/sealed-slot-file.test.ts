/*
 * Checks the sealed two-slot file through its public methods and the bytes it leaves on disk. The
 * tests write through one object, close it and read through a new one with the same key, so the
 * text must come from the file and not from memory.
 */
import { openSync, closeSync, readFileSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { sealSecret } from "../../platform/secret-cipher.js";
import { SealedSlotFile } from "./sealed-slot-file.js";

/**
 * Nothing is at the path yet, so the first write creates the file.
 */
function fileAt() {
  const secrets = new MemorySecretStore();
  const path = join(temporaryFolder("vorel-slots-"), "token.bin.commands");
  return { path, secrets, file: new SealedSlotFile(path, secrets) };
}

/** The same file as the program sees it after a restart: another object, the same key. */
const restarted = (path: string, secrets: MemorySecretStore) =>
  new SealedSlotFile(path, new MemorySecretStore({ key: secrets.key }));

/** Overwrites bytes of the file in place, as a write cut short by a power cut leaves them. */
function spoil(path: string, position: number, length: number): void {
  // "r+" keeps the existing bytes, where "w" would empty the file and the intact slot with it.
  const descriptor = openSync(path, "r+");
  try {
    writeSync(descriptor, Buffer.alloc(length, 0xaa), 0, length, position);
  } finally {
    closeSync(descriptor);
  }
}

describe("a sealed file written in place", () => {
  it("reads back the newest of many writes after a restart, in a file that keeps its size and is sealed", async () => {
    const { path, secrets, file } = fileAt();
    for (let n = 1; n <= 5; n += 1) await file.write(`text ${n}`);
    // Both slots exist since the first write: 8 + 2 × 16,384 = 32,776 bytes.
    const size = statSync(path).size;
    await file.write("text 6");
    file.close();
    expect(statSync(path).size).toBe(size);
    expect(await restarted(path, secrets).read()).toBe("text 6");
    expect(readFileSync(path).includes("text 6")).toBe(false);
    expect(await new SealedSlotFile(path, new MemorySecretStore()).read()).toBeNull();
  });

  it("reads the text before a write that was cut short, and writes on from it", async () => {
    const { path, secrets, file } = fileAt();
    await file.write("kept");
    await file.write("cut short");
    file.close();
    // The writes alternate between the slots, the second one into the first slot, which follows the
    // eight bytes of the mark and the slot size.
    spoil(path, 8 + 40, 16);
    const again = restarted(path, secrets);
    expect(await again.read()).toBe("kept");
    // The newest record that opens is sequence 1, so this write takes sequence 2 again and goes
    // over the spoiled slot, leaving "kept" intact in the other.
    await again.write("after the restart");
    again.close();
    expect(await restarted(path, secrets).read()).toBe("after the restart");
  });

  it("takes a text too long for its slots by making the file again with larger ones", async () => {
    const { path, secrets, file } = fileAt();
    await file.write("short");
    const long = "x".repeat(50_000);
    await file.write(long);
    // The remade file holds the long text as sequence 2. This write must go on at 3, as a count
    // begun anew would lose to it on reading.
    await file.write(`${long}!`);
    file.close();
    expect(await restarted(path, secrets).read()).toBe(`${long}!`);
  });

  it("reads a file that an earlier version sealed whole, and keeps its text until the first write", async () => {
    const { path, secrets } = fileAt();
    writeFileSync(path, sealSecret(secrets.key, '[["key","first-id"]]'));
    const file = restarted(path, secrets);
    expect(await file.read()).toBe('[["key","first-id"]]');
    // This write first remakes the file with the old text as sequence 0, then puts the new text
    // into the other slot as sequence 1.
    await file.write('[["key","first-id"],["other","second-id"]]');
    file.close();
    expect(await restarted(path, secrets).read()).toBe('[["key","first-id"],["other","second-id"]]');
  });
});
