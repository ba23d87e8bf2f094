/**
 * For the tests of the replica synchroniser against this service: an empty replica file with its cloud cache file, reopened as a restart
 * would, and the comparison of a replica with the service's copy.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { expect } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { CompanyDatabase } from "../../database/company-database.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { TEST_START_MS } from "../../testing/test-company.js";
import { ReplicaSynchronizer, type ReplicaLimits } from "../../desktop/main/cloud/replica-synchronizer.js";
import { SYNCED_TABLES, tableKeyColumn } from "../../database/replication/synced-tables.js";

/** Differ by design: the PC's own team link and sync marks, and the members' password hashes. */
const LOCAL_FIELDS: Readonly<Record<string, readonly string[]>> = {
  settings: [
    "mode",
    "team_api_url",
    "cloud_tenant_id",
    "cloud_business_code",
    "last_sync_cursor",
    "last_sync_at",
    "updated_at",
  ],
  users: ["password_hash"],
};

export interface ReplicaFiles {
  readonly database: CompanyDatabase;
  readonly cache: Database.Database;
  readonly synchronizer: ReplicaSynchronizer;
}

export interface ReplicaPlace {
  readonly filePath: string;
  readonly cachePath: string;
  readonly backupsDirectory: string;
  readonly clock: ReturnType<typeof fixedClock>;
  /** Opens the files (again) with a new synchroniser; the last ones opened are closed first. */
  open(limits?: Partial<ReplicaLimits>): ReplicaFiles;
  close(): void;
}

/** A folder for a replica that does not exist yet; call `close` when the test ends. */
export function replicaPlace(): ReplicaPlace {
  const folder = temporaryFolder("vorel-replica-");
  const clock = fixedClock(TEST_START_MS);
  const filePath = join(folder, "data", "company.sqlite");
  const cachePath = join(folder, "data", "cloud-cache.sqlite");
  const backupsDirectory = join(folder, "backups");
  let current: ReplicaFiles | undefined;
  const close = () => {
    current?.database.close();
    if (current?.cache.open) current.cache.close();
    current = undefined;
  };
  return {
    filePath,
    cachePath,
    backupsDirectory,
    clock,
    open: (limits) => {
      close();
      const database = new CompanyDatabase(filePath, backupsDirectory, { clock });
      const cache = new Database(cachePath);
      current = {
        database,
        cache,
        synchronizer: new ReplicaSynchronizer(database, cache, { clock, limits }),
      };
      return current;
    },
    close,
  };
}

function rowsForComparison(db: Database.Database, table: string): Record<string, unknown>[] {
  const key = tableKeyColumn(table as never);
  const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY "${key}"`).all() as Record<string, unknown>[];
  const local = LOCAL_FIELDS[table] ?? [];
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).filter(([field]) => !local.includes(field))),
  );
}

/** The replica holds the service's copy table by table; only the PC's own fields may differ. */
export function expectSameBooks(replica: Database.Database, service: Database.Database): void {
  for (const table of SYNCED_TABLES) {
    expect([table, rowsForComparison(replica, table)]).toEqual([table, rowsForComparison(service, table)]);
  }
}
