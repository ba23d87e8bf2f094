/**
 * A full download's pages kept on disk in the cloud cache file until they are applied: the first
 * manifest's cursor, each table's place (`after`) and the rows of every page received. A run cut off by
 * a stall, a pause or a restart goes on from here; nothing staged is fetched again. Each page is staged
 * with its table's new place in one transaction, so the two never disagree.
 */
import type Database from "better-sqlite3";
import type { SyncedTable } from "../../../database/replication/synced-tables.js";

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

export class SnapshotStaging {
  private readonly db: Database.Database;

  constructor(cache: Database.Database) {
    this.db = cache;
    cache.exec(SCHEMA);
  }

  /** The staged download of the tenant, if one is staged. */
  manifest(tenant: string): StagedManifest | undefined {
    const row = this.db
      .prepare("SELECT tenant, manifest_cursor, offline_writes_version FROM replica_staging WHERE id = 1")
      .get() as { tenant: string; manifest_cursor: number; offline_writes_version: number } | undefined;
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
      this.clearRows();
      this.db
        .prepare(
          "INSERT INTO replica_staging (id, tenant, manifest_cursor, offline_writes_version) VALUES (1, ?, ?, ?)",
        )
        .run(manifest.tenant, manifest.cursor, manifest.offlineWritesVersion);
      for (const [table, page] of firstPages) this.writePage(table, page.rows, page.nextAfter);
    })();
  }

  table(table: SyncedTable): StagedTable | undefined {
    const row = this.db
      .prepare("SELECT next_after, done, row_count FROM replica_staged_tables WHERE table_name = ?")
      .get(table) as { next_after: string | null; done: number; row_count: number } | undefined;
    return row && { nextAfter: row.next_after, done: row.done === 1, rowCount: row.row_count };
  }

  /** Stages a page of the table; a `nextAfter` of null marks the table complete. */
  addPage(table: SyncedTable, rows: readonly ReplicaRow[], nextAfter: string | null): void {
    this.db.transaction(() => this.writePage(table, rows, nextAfter))();
  }

  /** The staged rows of the table, a page at a time, in the order they came. */
  *pages(table: SyncedTable): Generator<ReplicaRow[]> {
    const next = this.db.prepare(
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

  /** Drops every staged page and the manifest. */
  discard(): void {
    this.db.transaction(() => this.clearRows())();
  }

  private writePage(table: SyncedTable, rows: readonly ReplicaRow[], nextAfter: string | null): void {
    if (rows.length > 0) {
      this.db
        .prepare("INSERT INTO replica_staged_pages (table_name, rows_json) VALUES (?, ?)")
        .run(table, JSON.stringify(rows));
    }
    this.db
      .prepare(
        `INSERT INTO replica_staged_tables (table_name, next_after, done, row_count) VALUES (?, ?, ?, ?)
         ON CONFLICT (table_name) DO UPDATE SET next_after = excluded.next_after, done = excluded.done,
           row_count = row_count + excluded.row_count`,
      )
      .run(table, nextAfter, nextAfter === null ? 1 : 0, rows.length);
  }

  private clearRows(): void {
    this.db.exec(
      "DELETE FROM replica_staged_pages; DELETE FROM replica_staged_tables; DELETE FROM replica_staging;",
    );
  }
}

export interface FirstPage {
  readonly rows: readonly ReplicaRow[];
  readonly nextAfter: string | null;
}
