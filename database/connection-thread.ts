/**
 * A connection to a company file held by a thread of its own, for long writes whose statements and
 * commit would otherwise hold the host's event loop. The thread runs a module that serves jobs (see
 * `serveConnection`) on a connection opened there with the settings of every company-file connection.
 *
 * The host asks a job, and may stop it: the job ends at its next check, rolled back. Closing ends the
 * thread's connection before it returns, so that a file about to be replaced (a restore) is never
 * written by a job still running: the thread rolls its job back at its next check and closes, and the
 * closing host waits for that (a job's check comes at least every few milliseconds, a commit takes what
 * it takes).
 */
import { createRequire } from "node:module";
import { parentPort, Worker, workerData } from "node:worker_threads";
import { AppError, isAppError } from "../contracts/errors.js";
import { openConnection } from "./open-connection.js";
import type Database from "better-sqlite3";

export const CONNECTION_CLOSED = "The company file was closed while it was being written.";
export const THREAD_ENDED = "The company file's writing thread ended unexpectedly. Please retry.";

/** Places in the shared control words. */
const STOP = 0;
const STATE = 1;
/** States of the thread's connection. */
const STARTING = 0;
const OPEN = 1;
const CLOSED = 2;
/** How long a close waits for a job to reach its next check and roll back. */
const CLOSE_WAIT_MS = 60_000;

// Plain JavaScript, so that the thread starts wherever the host runs. A built module is loaded as it is.
// A module from the sources is bundled by the thread itself into one module of plain JavaScript, the
// packages it imports left to load from where the host loads them, and each source's own place kept for
// what it finds beside itself: loading the sources through a compiler's loader would start a loader
// thread and a transformer thread beside each thread, several times the memory of the thread itself.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
const entry = workerData.entry;
if (entry.endsWith(".ts")) bundled(entry).then((code) => import("data:text/javascript," + encodeURIComponent(code)));
else import(entry);

async function bundled(entry) {
  const { readFile } = require("node:fs/promises");
  const { fileURLToPath, pathToFileURL } = require("node:url");
  const bundler = require(workerData.bundler);
  const sources = {
    name: "sources",
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData === "package" || args.path.startsWith("node:")) return undefined;
        const found = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: "package",
        });
        if (found.errors.length > 0) return { errors: found.errors };
        return found.external ? undefined : { path: pathToFileURL(found.path).href, external: true };
      });
      build.onLoad({ filter: /\\.ts$/ }, async (args) => ({
        contents: (await readFile(args.path, "utf8")).replaceAll(
          "import.meta.url",
          JSON.stringify(pathToFileURL(args.path).href),
        ),
        loader: "ts",
      }));
    },
  };
  try {
    const output = await bundler.build({
      entryPoints: [fileURLToPath(entry)],
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      write: false,
      logLevel: "silent",
      plugins: [sources],
    });
    return output.outputFiles[0].text;
  } finally {
    // The bundler's helper process is needed for this build only.
    await bundler.stop();
  }
}
`;

/**
 * Starts a thread running the module at `entry`, from the sources or built, with `data` (and the
 * module's own place) as its `workerData`.
 */
export function moduleThread(entry: URL, data: object): Worker {
  return new Worker(BOOTSTRAP, {
    eval: true,
    workerData: { ...data, entry: entry.href, bundler: bundlerPath(entry) },
  });
}

/** The bundler, loaded by a thread from where this program loads it; a built module needs none. */
function bundlerPath(entry: URL): string | null {
  return entry.pathname.endsWith(".ts") ? createRequire(import.meta.url).resolve("esbuild") : null;
}

interface ThreadData {
  readonly entry: string;
  readonly bundler: string | null;
  readonly filePath: string;
  readonly control: SharedArrayBuffer;
}

type Answer = { readonly result: unknown } | { readonly failure: FailureRecord };

/** A failure as it crosses between threads. */
export interface FailureRecord {
  readonly name: string;
  readonly code?: unknown;
  readonly message: string;
}

export class ConnectionThread {
  private readonly worker: Worker;
  private readonly control: Int32Array;
  private pending: { resolve: (value: unknown) => void; reject: (failure: unknown) => void } | undefined;
  private ended: Error | undefined;
  private readonly onEnd: () => void;

  /** Starts the thread running the module at `entry` on a connection to the file; `onEnd` once it ends. */
  constructor(entry: URL, filePath: string, onEnd: () => void = () => {}) {
    this.onEnd = onEnd;
    const control = new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT);
    this.control = new Int32Array(control);
    this.worker = moduleThread(entry, { filePath, control });
    this.worker.on("message", (answer: Answer) => this.settle(answer));
    this.worker.on("error", () => this.end(new AppError("OFFLINE_READ_ONLY", THREAD_ENDED)));
    this.worker.on("exit", () => this.end(new AppError("OFFLINE_READ_ONLY", THREAD_ENDED)));
  }

  get closed(): boolean {
    return this.ended !== undefined;
  }

  /** Runs one job on the thread's connection and answers its result; one job at a time. */
  run(job: unknown): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    if (this.pending) return Promise.reject(new Error("The connection thread is running a job already."));
    Atomics.store(this.control, STOP, 0);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.worker.postMessage(job);
    });
  }

  /** The job running ends at its next check, rolled back, and fails with the stop's reason. */
  stop(): void {
    Atomics.store(this.control, STOP, 1);
  }

  /**
   * Closes the thread's connection and ends the thread; a job running is rolled back and fails with
   * `CONNECTION_CLOSED`. Returns once the connection is closed; a second call does nothing.
   */
  close(): void {
    if (this.ended) return;
    Atomics.store(this.control, STOP, 1);
    // A thread still starting never opens its connection once it sees this.
    const state = Atomics.compareExchange(this.control, STATE, STARTING, CLOSED);
    if (state === OPEN) {
      this.worker.postMessage("close");
      Atomics.wait(this.control, STATE, OPEN, CLOSE_WAIT_MS);
    }
    this.end(new AppError("OFFLINE_READ_ONLY", CONNECTION_CLOSED));
  }

  private settle(answer: Answer): void {
    const pending = this.pending;
    this.pending = undefined;
    // A failure outside a job is the thread's connection failing to open: every job would fail so.
    if (!pending) {
      if ("failure" in answer) this.end(failureOf(answer.failure));
      return;
    }
    if ("result" in answer) pending.resolve(answer.result);
    else pending.reject(failureOf(answer.failure));
  }

  private end(reason: Error): void {
    if (this.ended) return;
    this.ended = reason;
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(reason);
    void this.worker.terminate();
    this.onEnd();
  }
}

/** The failure a thread sent, as the host throws it. */
export function failureOf(record: FailureRecord): Error {
  if (isAppError(record)) return new AppError(record.code, record.message);
  const failure = new Error(record.message);
  failure.name = record.name;
  return failure;
}

// ---- the thread's side ----

/** What a job is given to run between its statements. */
export interface JobControl {
  /** Gives the thread's loop a turn, then fails when the job was stopped or the connection closed. */
  check(): Promise<void>;
}

export type Job = (db: Database.Database, job: unknown, control: JobControl) => Promise<unknown>;

class JobStopped extends Error {}

/**
 * Serves the jobs the host sends, one at a time, on the thread's connection; called once by the module
 * the thread runs. A job that fails leaves no transaction open: it is rolled back here if it did not.
 */
export function serveConnection(work: Job): void {
  const port = parentPort;
  if (!port) throw new Error("A connection is served only on a thread of its own.");
  const data = workerData as ThreadData;
  const control = new Int32Array(data.control);
  if (Atomics.compareExchange(control, STATE, STARTING, OPEN) !== STARTING) {
    port.close();
    return;
  }
  let db: Database.Database;
  try {
    db = openConnection(data.filePath);
  } catch (failure) {
    port.postMessage({ failure: failureRecord(failure) });
    closeThread(control, undefined);
    port.close();
    return;
  }
  let running = false;
  let closing = false;
  const jobControl: JobControl = {
    check: async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (closing || Atomics.load(control, STOP) === 1) throw new JobStopped();
    },
  };
  const close = () => {
    closeThread(control, db);
    port.close();
  };
  port.on("message", (message: unknown) => {
    if (message === "close") {
      closing = true;
      if (!running) close();
      return;
    }
    running = true;
    void work(db, message, jobControl)
      .then(
        (result) => port.postMessage({ result }),
        (failure: unknown) => {
          if (db.inTransaction) db.exec("ROLLBACK");
          port.postMessage({ failure: failureRecord(failure) });
        },
      )
      .finally(() => {
        running = false;
        if (closing) close();
      });
  });
}

function closeThread(control: Int32Array, db: Database.Database | undefined): void {
  try {
    // Closing with a transaction open rolls it back.
    if (db?.open) db.close();
  } finally {
    Atomics.store(control, STATE, CLOSED);
    Atomics.notify(control, STATE);
  }
}

/** A failure of the thread's, as it is sent to the host. */
export function failureRecord(failure: unknown): FailureRecord {
  if (failure instanceof JobStopped) return { name: "JobStopped", message: "The job was stopped." };
  if (isAppError(failure)) return { name: "AppError", code: failure.code, message: failure.message };
  const error = failure instanceof Error ? failure : new Error(String(failure));
  return { name: error.name, message: error.message };
}
