import { openSync, closeSync, readFileSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { sealSecret } from "../../platform/secret-cipher.js";
import { SealedSlotFile } from "./sealed-slot-file.js";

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
  const descriptor = openSync(path, "r+");
  try {
    writeSync(descriptor, Buffer.alloc(length, 0xaa), 0, length, position);
  } finally {
    closeSync(descriptor);
  }
}

/** A store whose sealing waits, while held, until it is released. */
class GatedSecretStore extends MemorySecretStore {
  private gate: Promise<void> = Promise.resolve();
  private open = () => {};

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  override async encrypt(text: string): Promise<Buffer> {
    await this.gate;
    return super.encrypt(text);
  }
}

describe("a sealed file written in place", () => {
  it("reads back the newest of many writes after a restart, in a file that keeps its size and is sealed", async () => {
    const { path, secrets, file } = fileAt();
    for (let n = 1; n <= 5; n += 1) await file.write(`text ${n}`);
    const size = statSync(path).size;
    await file.write("text 6");
    file.close();
    expect(statSync(path).size).toBe(size);
    expect(await restarted(path, secrets).read()).toBe("text 6");
    expect(readFileSync(path).includes("text 6")).toBe(false);
    expect(await new SealedSlotFile(path, new MemorySecretStore()).read()).toBeNull();
  });

  it("writes off the event loop into the same slots, in turn with writes on it", async () => {
    const { path, secrets, file } = fileAt();
    await file.write("on the loop");
    const size = statSync(path).size;
    await file.write("off the loop", true);
    expect(await restarted(path, secrets).read()).toBe("off the loop");
    await file.write("on the loop again");
    await file.write("off again", true);
    file.close();
    expect(statSync(path).size).toBe(size);
    expect(await restarted(path, secrets).read()).toBe("off again");
  });

  it("keeps its descriptor for a write off the event loop that is under way when the file is let go", async () => {
    const secrets = new GatedSecretStore();
    const path = join(temporaryFolder("vorel-slots-"), "token.bin.commands");
    const file = new SealedSlotFile(path, secrets);
    await file.write("first");
    secrets.hold();
    const pending = file.write("under way", true);
    secrets.release();
    // Microtasks only: the write has gone to the thread pool, and its answer cannot have come back.
    for (let hop = 0; hop < 20; hop += 1) await null;
    file.close();
    // A file opened now may take the number the descriptor had.
    const otherPath = join(temporaryFolder("vorel-slots-other-"), "other.txt");
    const other = openSync(otherPath, "w+");
    writeSync(other, "other file");
    await pending;
    closeSync(other);
    expect(readFileSync(otherPath, "utf8")).toBe("other file");
    expect(await restarted(path, secrets).read()).toBe("under way");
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
    await again.write("after the restart");
    again.close();
    expect(await restarted(path, secrets).read()).toBe("after the restart");
  });

  it("takes a text too long for its slots by making the file again with larger ones", async () => {
    const { path, secrets, file } = fileAt();
    await file.write("short");
    const long = "x".repeat(50_000);
    await file.write(long);
    await file.write(`${long}!`);
    file.close();
    expect(await restarted(path, secrets).read()).toBe(`${long}!`);
  });

  it("reads a file that an earlier version sealed whole, and keeps its text until the first write", async () => {
    const { path, secrets } = fileAt();
    writeFileSync(path, sealSecret(secrets.key, '[["key","first-id"]]'));
    const file = restarted(path, secrets);
    expect(await file.read()).toBe('[["key","first-id"]]');
    await file.write('[["key","first-id"],["other","second-id"]]');
    file.close();
    expect(await restarted(path, secrets).read()).toBe('[["key","first-id"],["other","second-id"]]');
  });
});
