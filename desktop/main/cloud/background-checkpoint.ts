/**
 * Copies a company file's write-ahead log back into the file on a thread of its own. After a full
 * download's commit the log holds the whole company, and the copy (SQLite's checkpoint), when the
 * committing connection makes it, holds the host's event loop for as long as it takes. A checkpoint
 * that fails or is cut short changes nothing: the log stays, and a later commit copies it.
 */
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** The database driver, loaded by the thread from where this program loads it. */
const DRIVER = createRequire(import.meta.url).resolve("better-sqlite3");

// Plain JavaScript, so that the thread runs wherever the host runs, built or from its sources.
const CHECKPOINT = `
const { workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
try {
  db.pragma("busy_timeout = 5000");
  db.pragma("wal_checkpoint(" + workerData.mode + ")");
} finally {
  db.close();
}
`;

/**
 * Settles once the checkpoint has run, whatever its outcome. A passive one copies what it can beside a
 * writer; a truncating one, for a file nobody writes, also empties the log, which would otherwise stay
 * as long as it grew until the last connection's close deletes it, a delete that holds the event loop
 * for as long as freeing a large file takes.
 */
export function checkpointInBackground(
  databasePath: string,
  mode: "PASSIVE" | "TRUNCATE" = "PASSIVE",
): Promise<void> {
  return new Promise((resolve) => {
    const worker = new Worker(CHECKPOINT, {
      eval: true,
      workerData: { driver: DRIVER, path: databasePath, mode },
    });
    worker.once("error", () => resolve());
    worker.once("exit", () => resolve());
  });
}
