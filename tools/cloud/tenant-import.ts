import type Database from "better-sqlite3";
import { ReplicatedRowWriter } from "../../database/replication/replicated-rows.js";
import { withTriggersSuspended } from "../../database/replication/trigger-suspension.js";
import { SYNCED_TABLES, tableKeyColumn, type SyncedTable } from "../../database/replication/synced-tables.js";
import { installFeed } from "./tenant-feed.js";
import type { TenantFile } from "./tenant-files.js";

/** A company's replicated rows by table, each table's rows in the order they are to be written. */
export type CompanyRows = ReadonlyMap<string, readonly Record<string, unknown>[]>;

/**
 * A company's replicated rows, one table at a time, in the order they are to be written: read as they
 * are written, so that an import holds one row (or one staged chunk) at a time, not the company.
 */
export type TableRows = (table: SyncedTable) => Iterable<Record<string, unknown>>;

/**
 * Makes a tenant's file hold exactly the given rows: in one transaction, in table order, through the
 * replicated-row writer with the file's triggers suspended (so mirror costs, system keys and guarded
 * rows stay as the source wrote them); then the file is validated and given its change feed, whose
 * cursor starts at 0. Run again on the same file, it writes the same rows over what is there.
 */
export function importCompanyRows(file: TenantFile, rowsOf: TableRows): void {
  const db = file.database.connection;
  db.transaction(() => {
    // Rows arrive parent first, but a row may point at a later one of its own table.
    db.pragma("defer_foreign_keys = ON");
    withTriggersSuspended(db, () => {
      for (const table of [...SYNCED_TABLES].reverse()) db.prepare(`DELETE FROM "${table}"`).run();
      const writer = new ReplicatedRowWriter(db);
      for (const table of SYNCED_TABLES) {
        for (const row of rowsOf(table)) {
          // The tenant's own row stays local, so that its service accepts writes.
          const stored = table === "settings" ? { ...row, mode: "local" } : row;
          writer.insert(table, tableKeyColumn(table), stored, false);
        }
      }
    });
  })();
  file.database.validate();
  installFeed(db);
  // The writes filled the connection's page cache (16 MB at most by default) with pages no request reads;
  // the service keeps the file open, and with it that memory, for as long as it runs.
  db.pragma("shrink_memory");
}

/** A company file's replicated rows, each table in key order, as an upload would send them. */
export function companyTableRows(db: Database.Database): TableRows {
  return (table) =>
    db.prepare(`SELECT * FROM "${table}" ORDER BY "${tableKeyColumn(table)}"`).iterate() as Iterable<
      Record<string, unknown>
    >;
}

/** Every replicated row of a company file, each table in key order, held whole. */
export function readCompanyRows(db: Database.Database): CompanyRows {
  const rowsOf = companyTableRows(db);
  return new Map(SYNCED_TABLES.map((table) => [table, [...rowsOf(table)]]));
}
