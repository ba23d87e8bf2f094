/**
 * Writes a company file's write-ahead log to the disk in the background while a long transaction
 * fills it. The transaction's commit waits for the disk to hold the whole log; flushed as it grows,
 * little is left to wait for then, and the host's event loop is not held up at the commit for as long.
 * A flush that fails changes nothing: the commit's own wait still makes the transaction durable.
 */
import { open, type FileHandle } from "node:fs/promises";

export class BackgroundFlush {
  private readonly logPath: string;
  private handle: Promise<FileHandle | null> | undefined;

  constructor(databasePath: string) {
    this.logPath = `${databasePath}-wal`;
  }

  async flush(): Promise<void> {
    // Read-write, as some systems flush only files open for writing; nothing is written through it.
    this.handle ??= open(this.logPath, "r+").catch(() => null);
    const handle = await this.handle;
    await handle?.datasync().catch(() => undefined);
  }

  async close(): Promise<void> {
    const handle = await this.handle;
    this.handle = undefined;
    await handle?.close().catch(() => undefined);
  }
}
