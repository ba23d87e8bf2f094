/**
 * A full download's pages kept on disk until they are applied, in a staging file beside the cloud
 * cache file that goes once they have been: the first manifest's cursor, each table's place (`after`)
 * and the rows of every page received. A run cut off by a stall, a pause or a restart goes on from
 * here; nothing staged is fetched again. Each page is staged with its table's new place in one
 * transaction, so the two never disagree.
 *
 * The file is written without waiting for the disk at each page (a write-ahead log with normal syncs,
 * not copied back while the pages come): a process that is killed loses nothing, and a power cut at
 * worst the last pages, which are fetched again. Waiting for the disk at every page would make the
 * download several times slower.
 */
import Database from "better-sqlite3";
import { existsSync, renameSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import type { SyncedTable } from "../../../database/replication/synced-tables.js";
import { checkpointInBackground } from "./background-checkpoint.js";
import { privateDatabaseFile } from "../../../database/private-files.js";

/** The staging connection's page cache, in KiB. */
const STAGING_CACHE_KIB = 1000;
/**
 * Pages staged between two copies of the log into the file, each made on a thread of its own: the log
 * stays short, so that closing the file (which copies what is left) holds the event loop for little.
 */
const CHECKPOINT_EVERY_PAGES = 100;
const FILE_SUFFIXES = ["", "-wal", "-shm"] as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS replica_staging (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tenant TEXT NOT NULL,
  manifest_cursor INTEGER NOT NULL,
  offline_writes_version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS replica_staged_tables (
  table_name TEXT PRIMARY KEY,
  next_after TEXT,
  done INTEGER NOT NULL,
  row_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS replica_staged_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  table_name TEXT NOT NULL,
  rows_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS replica_staged_pages_by_table ON replica_staged_pages (table_name, id);
`;

export interface StagedManifest {
  readonly tenant: string;
  readonly cursor: number;
  readonly offlineWritesVersion: number;
}

/** Where a table's download stands: none staged yet, or after a page, or complete. */
export interface StagedTable {
  readonly nextAfter: string | null;
  readonly done: boolean;
  readonly rowCount: number;
}

export type ReplicaRow = Record<string, unknown>;

/** Where the staging of the cloud cache file at `cachePath` lies. */
export function stagingPathOf(cachePath: string): string {
  return `${cachePath}.replica-staging`;
}

export class SnapshotStaging {
  readonly path: string;
  private connection: Database.Database | null = null;
  private readonly statements = new Map<string, Database.Statement>();
  private pagesSinceCheckpoint = 0;
  private checkpoint: Promise<void> | undefined;

  constructor(path: string) {
    this.path = path;
  }

  private get db(): Database.Database {
    if (!this.connection?.open) {
      privateDatabaseFile(this.path);
      const db = new Database(this.path);
      try {
        db.pragma("journal_mode = WAL");
        db.pragma("synchronous = NORMAL");
        // The host and the staging thread each hold a connection; neither writes while the other does
        // for more than a page.
        db.pragma("busy_timeout = 5000");
        // Never copied into the file while pages come: each copy waits for the disk.
        db.pragma("wal_autocheckpoint = 0");
        // Each page is written once and read once, in order: a cache would only hold memory.
        db.pragma(`cache_size = ${-STAGING_CACHE_KIB}`);
        db.exec(SCHEMA);
      } catch (failure) {
        db.close();
        throw failure;
      }
      this.connection = db;
      this.statements.clear();
    }
    return this.connection;
  }

  /** A statement of the open file, prepared once: a page is staged several times a second. */
  private statement(sql: string): Database.Statement {
    const db = this.db;
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The staged download of the tenant, if one is staged. */
  manifest(tenant: string): StagedManifest | undefined {
    if (!this.connection?.open && !existsSync(this.path)) return undefined;
    const row = this.statement(
      "SELECT tenant, manifest_cursor, offline_writes_version FROM replica_staging WHERE id = 1",
    ).get() as { tenant: string; manifest_cursor: number; offline_writes_version: number } | undefined;
    if (!row || row.tenant !== tenant) return undefined;
    return {
      tenant: row.tenant,
      cursor: row.manifest_cursor,
      offlineWritesVersion: row.offline_writes_version,
    };
  }

  /** Starts a new download: whatever was staged goes, then the manifest and its first pages. */
  begin(manifest: StagedManifest, firstPages: ReadonlyMap<SyncedTable, FirstPage>): void {
    this.db.transaction(() => {
      this.db.exec(
        "DELETE FROM replica_staged_pages; DELETE FROM replica_staged_tables; DELETE FROM replica_staging;",
      );
      this.statement(
        "INSERT INTO replica_staging (id, tenant, manifest_cursor, offline_writes_version) VALUES (1, ?, ?, ?)",
      ).run(manifest.tenant, manifest.cursor, manifest.offlineWritesVersion);
      for (const [table, page] of firstPages) this.writePage(table, page.rows, page.nextAfter);
    })();
  }

  table(table: SyncedTable): StagedTable | undefined {
    const row = this.statement(
      "SELECT next_after, done, row_count FROM replica_staged_tables WHERE table_name = ?",
    ).get(table) as { next_after: string | null; done: number; row_count: number } | undefined;
    return row && { nextAfter: row.next_after, done: row.done === 1, rowCount: row.row_count };
  }

  /** Stages a page of the table; a `nextAfter` of null marks the table complete. */
  addPage(table: SyncedTable, rows: readonly ReplicaRow[], nextAfter: string | null): void {
    this.db.transaction(() => this.writePage(table, rows, nextAfter))();
    this.pagesSinceCheckpoint += 1;
    if (this.pagesSinceCheckpoint >= CHECKPOINT_EVERY_PAGES && !this.checkpoint) {
      this.pagesSinceCheckpoint = 0;
      this.checkpoint = checkpointInBackground(this.path).finally(() => (this.checkpoint = undefined));
    }
  }

  /** The staged rows of the table, a page at a time, in the order they came. */
  *pages(table: SyncedTable): Generator<ReplicaRow[]> {
    const next = this.statement(
      "SELECT id, rows_json FROM replica_staged_pages WHERE table_name = ? AND id > ? ORDER BY id LIMIT 1",
    );
    let after = 0;
    for (;;) {
      // One page read at a time: the iteration may span yields, and no statement is left stepping.
      const page = next.get(table, after) as { id: number; rows_json: string } | undefined;
      if (!page) return;
      after = page.id;
      yield JSON.parse(page.rows_json) as ReplicaRow[];
    }
  }

  /** Settles once the copy of the log into the file running, if any, has. */
  async settle(): Promise<void> {
    await this.checkpoint;
  }

  /** Closes the file, which keeps what is staged for a later run. */
  close(): void {
    if (this.connection?.open) this.connection.close();
    this.connection = null;
  }

  /**
   * Closes the file, its log first copied into it and emptied on a thread of its own: the copies made
   * while the pages came leave the log as long as it grew, since pages kept coming during each.
   */
  async release(): Promise<void> {
    if (this.connection?.open) {
      await this.checkpoint;
      await checkpointInBackground(this.path, "TRUNCATE");
    }
    this.close();
  }

  /** Drops every staged page and the manifest, with the file. */
  discard(): void {
    this.close();
    for (const suffix of FILE_SUFFIXES) rmSync(`${this.path}${suffix}`, { force: true });
  }

  /**
   * `discard`, the file's space freed in the background: removing a large company's staging holds the
   * event loop for a good part of a second. Its name is free again once this returns.
   */
  async discardInBackground(): Promise<void> {
    await this.release();
    const gone = `${this.path}.discarded`;
    await Promise.all(FILE_SUFFIXES.map((suffix) => rm(`${gone}${suffix}`, { force: true })));
    for (const suffix of FILE_SUFFIXES) {
      if (existsSync(`${this.path}${suffix}`)) renameSync(`${this.path}${suffix}`, `${gone}${suffix}`);
    }
    await Promise.all(FILE_SUFFIXES.map((suffix) => rm(`${gone}${suffix}`, { force: true })));
  }

  private writePage(table: SyncedTable, rows: readonly ReplicaRow[], nextAfter: string | null): void {
    if (rows.length > 0) {
      this.statement("INSERT INTO replica_staged_pages (table_name, rows_json) VALUES (?, ?)").run(
        table,
        JSON.stringify(rows),
      );
    }
    this.statement(
      `INSERT INTO replica_staged_tables (table_name, next_after, done, row_count) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name) DO UPDATE SET next_after = excluded.next_after, done = excluded.done,
           row_count = row_count + excluded.row_count`,
    ).run(table, nextAfter, nextAfter === null ? 1 : 0, rows.length);
  }
}

export interface FirstPage {
  readonly rows: readonly ReplicaRow[];
  readonly nextAfter: string | null;
}
