/**
 * A full download applied to the replica: every synchronised table emptied and written again from
 * the snapshot's rows, then the feed's changes since the snapshot's manifest, in one transaction with
 * foreign keys deferred and the schema's triggers suspended. It runs on the replica's writing thread
 * (see snapshot-apply-thread.ts), so neither its statements nor its commit hold the host's event loop;
 * between chunks of rows it checks whether it was stopped, and a stopped apply is rolled back.
 */
import type Database from "better-sqlite3";
import type { JobControl } from "../../../database/connection-thread.js";
import { quoteIdentifier, ReplicatedRowWriter } from "../../../database/replication/replicated-rows.js";
import {
  SYNCED_TABLES,
  tableKeyColumn,
  type SyncedTable,
} from "../../../database/replication/synced-tables.js";
import { suspendTriggers } from "../../../database/replication/trigger-suspension.js";
import { BackgroundFlush } from "./background-flush.js";
import { applyOrder, type ReplicaChange } from "./replica-changes.js";
import { normalizeRow, readLocalPasswordHashes, readLocalTeamLink } from "./replica-rows.js";
import { SnapshotStaging, type ReplicaRow } from "./replica-staging.js";
import { markSynchronized, writeChanges } from "./replica-writes.js";

export interface SnapshotJob {
  /** The staging file whose pages are the snapshot; without it, the rows given. */
  readonly stagingPath?: string;
  readonly rowsByTable?: Readonly<Partial<Record<SyncedTable, readonly ReplicaRow[]>>>;
  /** The feed's changes after the snapshot, collapsed. */
  readonly changes: readonly ReplicaChange[];
  readonly cursor: number;
  readonly time: string;
  /** Rows written between two checks. */
  readonly chunkRows: number;
}

/** SQLite's own threshold for copying the log back at a commit. */
const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;
/** Snapshot rows written between two background flushes of the company file's log. */
const FLUSH_EVERY_ROWS = 5000;
/**
 * The page cache while a snapshot is applied, in KiB. The rows are written once, so a large cache only
 * holds written pages back: the small one keeps a large company's download within the memory of a
 * small one's.
 */
const SNAPSHOT_CACHE_KIB = 2000;

export async function applySnapshot(db: Database.Database, job: SnapshotJob, control: JobControl) {
  const order = applyOrder(job.changes);
  const staging = job.stagingPath === undefined ? undefined : new SnapshotStaging(job.stagingPath);
  const pages = (table: SyncedTable): Iterable<readonly ReplicaRow[]> =>
    staging ? staging.pages(table) : [job.rowsByTable?.[table] ?? []];
  const { cursor, time } = job;
  const link = readLocalTeamLink(db);
  const hashes = readLocalPasswordHashes(db);
  const flush = new BackgroundFlush(db.name);
  const cacheSize = db.pragma("cache_size", { simple: true }) as number;
  db.pragma(`cache_size = ${-SNAPSHOT_CACHE_KIB}`);
  db.exec("BEGIN IMMEDIATE");
  try {
    db.pragma("defer_foreign_keys = ON");
    const restoreTriggers = suspendTriggers(db);
    const writer = new ReplicatedRowWriter(db);
    db.prepare("DELETE FROM local_sessions").run();
    for (const table of [...SYNCED_TABLES].reverse())
      db.prepare(`DELETE FROM ${quoteIdentifier(table)}`).run();
    let sinceCheck = 0;
    let sinceFlush = 0;
    for (const table of SYNCED_TABLES) {
      const key = tableKeyColumn(table);
      for (const rows of pages(table)) {
        for (const row of rows)
          writer.insert(table, key, normalizeRow(table, row, link, hashes, cursor, time), false);
        sinceCheck += rows.length;
        sinceFlush += rows.length;
        if (sinceFlush >= FLUSH_EVERY_ROWS) {
          sinceFlush = 0;
          await flush.flush();
        }
        if (sinceCheck >= job.chunkRows) {
          sinceCheck = 0;
          await control.check();
        }
      }
    }
    // What the rows left unflushed goes now, so that the commit waits for little more than its own.
    await flush.flush();
    await control.check();
    writeChanges(writer, order, link, hashes, cursor, time);
    markSynchronized(db, cursor, time);
    restoreTriggers();
    // The log now holds the whole company: the host copies it back into the file on a thread of its own.
    db.pragma("wal_autocheckpoint = 0");
    try {
      db.exec("COMMIT");
    } finally {
      db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
    }
  } catch (failure) {
    // A failed COMMIT (a foreign key broken at the end) leaves the transaction open.
    if (db.inTransaction) db.exec("ROLLBACK");
    throw failure;
  } finally {
    db.pragma(`cache_size = ${cacheSize}`);
    staging?.close();
    await flush.close();
  }
}
