/**
 * For the tests of the replica synchroniser against this service: an empty replica file with its cloud cache file, reopened as a restart
 * would, and the comparison of a replica with the service's copy.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterEach, expect } from "vitest";
import { fixedClock } from "../../contracts/clock.js";
import { CompanyDatabase } from "../../database/company-database.js";
import { tableDigest } from "../table-digest.js";
import { temporaryFolder } from "../temporary-folder.js";
import { TEST_START_MS } from "../test-company.js";
import { startCloudService, type CloudService } from "../../tools/cloud/cloud-service.js";
import { memberDownload, seedTenantWithHistory } from "./history-tenant.js";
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

const running: CloudService[] = [];
const places: ReplicaPlace[] = [];
const opened: { close(): void }[] = [];

afterEach(async () => {
  while (opened.length > 0) opened.pop()?.close();
  while (places.length > 0) places.pop()?.close();
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

/** A tenant with real history and an empty replica place for it. */
export async function historyFixture() {
  const service = await startCloudService({
    folder: temporaryFolder("vorel-replica-service-"),
    echo: false,
    passwordRounds: 4,
  });
  running.push(service);
  const tenant = await seedTenantWithHistory(service, { invoices: 30, seed: 5 });
  const download = await memberDownload(service, tenant.tenantId, tenant.admin);
  const place = replicaPlace();
  places.push(place);
  return { service, tenant, download, place, source: tenant.file.database.connection };
}

/** A digest of every table of the file at `path`. */
export function digestOf(path: string): string {
  const db = new Database(path, { readonly: true });
  try {
    return tableDigest(db);
  } finally {
    db.close();
  }
}

export function snapshotRequests(requests: readonly string[]) {
  return requests.filter((path) => path.startsWith("/v1/sync/snapshot?"));
}

export const TEAM_ADMIN = { name: "Ayesha Admin", email: "admin@example.com", password: "admin password 1" };

/** A fresh tenant (no history) and a replica of it made ready by a first synchronisation. */
export async function readyFixture(limits?: Parameters<ReplicaPlace["open"]>[0]) {
  const service = await startCloudService({
    folder: temporaryFolder("vorel-replica-service-"),
    echo: false,
    passwordRounds: 4,
  });
  running.push(service);
  const { tenantId, file } = await service.seedTenant({
    businessCode: "KX-ABCDEFGHJK",
    setup: {
      companyName: "Crescent Batteries",
      adminName: TEAM_ADMIN.name,
      adminEmail: TEAM_ADMIN.email,
      adminPassword: TEAM_ADMIN.password,
    },
  });
  const download = await memberDownload(service, tenantId, TEAM_ADMIN);
  const place = replicaPlace();
  places.push(place);
  const files = place.open(limits);
  await files.synchronizer.synchronize(download, tenantId);
  const tenantCompany = { service: file.service };
  return {
    service,
    tenantId,
    file,
    tenantCompany,
    download,
    place,
    ...files,
    source: file.database.connection,
  };
}

/** Answers every feed request with this page, as a faulty or a scripted service would. */
export function scriptFeed(service: CloudService, page: unknown): void {
  service.faults.script("/v1/sync/changes", { status: 200, body: page });
}

/** Another empty replica place, closed when the test ends. */
export function freshPlace(): ReplicaPlace {
  const place = replicaPlace();
  places.push(place);
  return place;
}

/** A connection of the test, closed when it ends. */
export function closedAfterTest<T extends { close(): void }>(connection: T): T {
  opened.push(connection);
  return connection;
}
