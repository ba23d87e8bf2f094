/**
 * A sealed file that is written often and must be on the disk before the program goes on: kept open,
 * and written in place into the one of its two slots that does not hold the newest text, then flushed.
 * Writing in place costs one flush of data, where a new file moved over the old one costs the file's
 * and its folder's. A write cut short by a power cut spoils only its own slot, whose seal then fails,
 * so that the other slot's text is read: the file always holds the old text or the whole new one.
 *
 * Layout: the mark "VSF1", the size of a slot (four bytes), then the two slots. A slot is the length of
 * its record (four bytes) and the record, sealed by the store: {"sequence": n, "text": ...}. The slot of
 * the higher sequence whose record opens is the file's text. A text too long for a slot makes the file
 * again with larger slots, through a new file moved over it. A file without the mark is one sealed
 * text, as an earlier version wrote it.
 */
import { closeSync, fdatasyncSync, openSync, readFileSync, writeSync } from "node:fs";
import { replaceFlushedFile } from "../durable-files.js";
import type { SecretStore } from "../../platform/secret-store.js";

const MARK = Buffer.from("VSF1", "latin1");
const HEADER_BYTES = MARK.length + 4;
const LENGTH_BYTES = 4;
const FIRST_SLOT_BYTES = 16_384;

interface Held {
  readonly descriptor: number;
  readonly slotBytes: number;
  /** The sequence of the newest record on the disk; the next write takes the one after it. */
  sequence: number;
}

export class SealedSlotFile {
  private held: Held | null = null;

  constructor(
    readonly path: string,
    private readonly secrets: SecretStore,
  ) {}

  /** The newest text that opens, or null when the file is missing or none of it opens. */
  async read(): Promise<string | null> {
    const newest = await this.newest();
    return newest?.text ?? null;
  }

  /**
   * Writes the text and flushes it to the disk before settling. Only one write at a time: the caller
   * queues them.
   */
  async write(text: string): Promise<void> {
    if (this.held === null) this.held = await this.open();
    const held = this.held;
    const sequence = held.sequence + 1;
    const sealed = await this.secrets.encrypt(JSON.stringify({ sequence, text }));
    if (this.held !== held) throw new Error("The file was closed while it was written.");
    if (LENGTH_BYTES + sealed.length > held.slotBytes) {
      this.close();
      this.held = null;
      replaceFlushedFile(this.path, layout(slotBytesFor(sealed.length), sealed, sequence));
      this.held = await this.open();
      return;
    }
    const slot = Buffer.alloc(LENGTH_BYTES + sealed.length);
    slot.writeUInt32BE(sealed.length, 0);
    sealed.copy(slot, LENGTH_BYTES);
    writeAll(held.descriptor, slot, HEADER_BYTES + (sequence % 2) * held.slotBytes);
    fdatasyncSync(held.descriptor);
    // Only a write that reached the disk moves on: after a failure the same slot is written again, so
    // the other one keeps the last text that did.
    held.sequence = sequence;
  }

  /** Lets the file go; the next write opens it again. */
  close(): void {
    const held = this.held;
    this.held = null;
    if (held !== null) closeSync(held.descriptor);
  }

  /** Opens the file in the slot layout, making it so (with the text it holds, if any) when it is not. */
  private async open(): Promise<Held> {
    const bytes = readOrNull(this.path);
    if (bytes === null || !isSlotted(bytes)) {
      const text = bytes === null ? null : await this.openSealed(bytes);
      const sealed = text === null ? null : await this.secrets.encrypt(JSON.stringify({ sequence: 0, text }));
      const slotBytes = slotBytesFor(sealed?.length ?? 0);
      replaceFlushedFile(this.path, layout(slotBytes, sealed, 0));
      return { descriptor: openSync(this.path, "r+"), slotBytes, sequence: 0 };
    }
    const newest = await this.newestOf(bytes);
    return {
      descriptor: openSync(this.path, "r+"),
      slotBytes: readSlotBytes(bytes),
      sequence: newest?.sequence ?? 0,
    };
  }

  private async newest(): Promise<{ sequence: number; text: string } | null> {
    const bytes = readOrNull(this.path);
    if (bytes === null) return null;
    if (!isSlotted(bytes)) {
      const text = await this.openSealed(bytes);
      return text === null ? null : { sequence: 0, text };
    }
    return this.newestOf(bytes);
  }

  private async newestOf(bytes: Buffer): Promise<{ sequence: number; text: string } | null> {
    const slotBytes = readSlotBytes(bytes);
    let newest: { sequence: number; text: string } | null = null;
    for (const start of [HEADER_BYTES, HEADER_BYTES + slotBytes]) {
      if (start + LENGTH_BYTES > bytes.length) continue;
      const length = bytes.readUInt32BE(start);
      if (length === 0 || LENGTH_BYTES + length > slotBytes || start + LENGTH_BYTES + length > bytes.length)
        continue;
      const opened = await this.openSealed(
        bytes.subarray(start + LENGTH_BYTES, start + LENGTH_BYTES + length),
      );
      const record = parseRecord(opened);
      if (record !== null && (newest === null || record.sequence > newest.sequence)) newest = record;
    }
    return newest;
  }

  private async openSealed(sealed: Buffer): Promise<string | null> {
    try {
      return await this.secrets.decrypt(sealed);
    } catch {
      return null;
    }
  }
}

function isSlotted(bytes: Buffer): boolean {
  return bytes.length >= HEADER_BYTES && bytes.subarray(0, MARK.length).equals(MARK);
}

function readSlotBytes(bytes: Buffer): number {
  return bytes.readUInt32BE(MARK.length);
}

function slotBytesFor(sealedBytes: number): number {
  let size = FIRST_SLOT_BYTES;
  while (LENGTH_BYTES + sealedBytes > size) size *= 2;
  return size;
}

/** A whole file of the layout, with the record (if any) in the slot of its sequence, the other empty. */
function layout(slotBytes: number, sealed: Buffer | null, sequence: number): Buffer {
  const file = Buffer.alloc(HEADER_BYTES + 2 * slotBytes);
  MARK.copy(file, 0);
  file.writeUInt32BE(slotBytes, MARK.length);
  if (sealed !== null) {
    const start = HEADER_BYTES + (sequence % 2) * slotBytes;
    file.writeUInt32BE(sealed.length, start);
    sealed.copy(file, start + LENGTH_BYTES);
  }
  return file;
}

function parseRecord(opened: string | null): { sequence: number; text: string } | null {
  if (opened === null) return null;
  try {
    const record = JSON.parse(opened) as { sequence?: unknown; text?: unknown };
    if (!Number.isSafeInteger(record.sequence) || typeof record.text !== "string") return null;
    return { sequence: record.sequence as number, text: record.text };
  } catch {
    return null;
  }
}

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/** Unlike one write call, this goes on until every byte is written. */
function writeAll(descriptor: number, data: Buffer, position: number): void {
  let written = 0;
  while (written < data.length)
    written += writeSync(descriptor, data, written, data.length - written, position + written);
}
