/**
 * Stages a full download's pages on a thread of its own: the host hands each snapshot page on as it
 * arrived (the body's text, or the parsed answer), and the thread parses and checks it, then stages it
 * with its table's new place in the staging file (see replica-staging.ts). The host keeps only what it
 * needs to ask for the next page, so neither the parsing of the pages, nor their writing, nor the
 * garbage they leave holds its event loop.
 */
import { AppError } from "../../../contracts/errors.js";
import { failureOf, moduleThread, type FailureRecord } from "../../../database/connection-thread.js";
import type { SyncedTable } from "../../../database/replication/synced-tables.js";
import type { Worker } from "node:worker_threads";

export const STAGING_THREAD_ENDED = "The download's staging thread ended unexpectedly. Please retry.";

const STAGING_THREAD = new URL("./staging-thread.ts", import.meta.url);

/** What the host learns of a page staged. */
export interface StagedPage {
  readonly nextAfter: string | null;
  readonly rowCount: number;
}

/** One page to stage: its table, the place it was asked after, and the answer as it arrived. */
export interface PageMessage {
  readonly id: number;
  readonly table: SyncedTable;
  readonly sent: string | undefined;
  readonly answer: unknown;
}

export type PageAnswer =
  | { readonly id: number; readonly result: StagedPage }
  | { readonly id: number; readonly failure: FailureRecord };

export class StagingWriter {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (page: StagedPage) => void; reject: (failure: unknown) => void }
  >();
  private nextId = 1;
  private ended: Error | undefined;
  private readonly exited: Promise<void>;

  /** Starts the thread staging into the file at `stagingPath`. */
  constructor(stagingPath: string) {
    this.worker = moduleThread(STAGING_THREAD, { stagingPath });
    this.worker.on("message", (answer: PageAnswer) => this.settle(answer));
    this.worker.on("error", () => this.end(new AppError("OFFLINE_READ_ONLY", STAGING_THREAD_ENDED)));
    this.exited = new Promise((resolve) =>
      this.worker.once("exit", () => {
        this.end(new AppError("OFFLINE_READ_ONLY", STAGING_THREAD_ENDED));
        resolve();
      }),
    );
  }

  /** Stages the page of the table asked for after `sent`, or fails as its check refuses it. */
  stage(table: SyncedTable, sent: string | undefined, answer: unknown): Promise<StagedPage> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: PageMessage = { id, table, sent, answer };
      this.worker.postMessage(message);
    });
  }

  /**
   * Closes the thread's staging connection once the pages sent before are staged, and ends the
   * thread; the file is then the host's alone. A second call only waits for the first.
   */
  async close(): Promise<void> {
    if (!this.ended) this.worker.postMessage("close");
    await this.exited;
  }

  private settle(answer: PageAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if ("result" in answer) pending.resolve(answer.result);
    else pending.reject(failureOf(answer.failure));
  }

  private end(reason: Error): void {
    if (this.ended) return;
    this.ended = reason;
    for (const pending of this.pending.values()) pending.reject(reason);
    this.pending.clear();
  }
}
