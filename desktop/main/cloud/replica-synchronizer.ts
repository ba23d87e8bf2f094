/**
 * Keeps a team company's database file a replica of the books the cloud holds: a full download when
 * the replica is not ready, then the change feed from the replica's cursor. Every download is applied
 * on the database's own replica connection, with the schema's triggers suspended, so that rows arrive
 * exactly as the service has them and the business service's connection sees each apply as another
 * connection's commit. The replica's state lies in the cloud cache file.
 */
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { SESSION_LIFETIME_MS } from "../../../domain/primitives/session-lifetime.js";
import { systemClock, type Clock } from "../../../contracts/clock.js";
import { AppError } from "../../../contracts/errors.js";
import { preparedStatement } from "../../../database/prepared-statement.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import type { ConnectionThread } from "../../../database/connection-thread.js";
import { ReplicatedRowWriter } from "../../../database/replication/replicated-rows.js";
import { suspendTriggers } from "../../../database/replication/trigger-suspension.js";
import { checkpointInBackground } from "./background-checkpoint.js";
import { DownloadWatch } from "./download-watch.js";
import type { ApplyStep } from "./replica-port.js";
import { markSynchronized, writeChanges } from "./replica-writes.js";
import type { SnapshotJob } from "./snapshot-apply.js";
import { CLOUD_UNREACHABLE } from "./team-transport.js";
import { checkedSnapshotPage, DOWNLOAD_NO_PROGRESS, SNAPSHOT_INCOMPLETE } from "./snapshot-pages.js";
import { StagingWriter } from "./staging-writer.js";
import { applyOrder, checkedFeedPage, collapseChanges, type ReplicaChange } from "./replica-changes.js";
import {
  normalizeRow,
  readLocalPasswordHashes,
  readLocalTeamLink,
  type LocalTeamLink,
} from "./replica-rows.js";
import {
  SnapshotStaging,
  stagingPathOf,
  type FirstPage,
  type ReplicaRow,
  type StagedManifest,
} from "./replica-staging.js";
import {
  SYNCED_TABLES,
  tableKeyColumn,
  type SyncedTable,
} from "../../../database/replication/synced-tables.js";

export const UNSUPPORTED_DATABASE_VERSION = "The cloud service does not support this local database version.";
export { DOWNLOAD_NO_PROGRESS, SNAPSHOT_INCOMPLETE };
export const PAGE_LIMIT_EXCEEDED = "Synchronization exceeded its page limit. Retry to continue.";
export const LOCAL_CHANGES_WAITING = "New local changes are waiting to synchronize.";
export const USER_NOT_IN_REPLICA = "The synchronized company copy does not contain this user.";

/**
 * A GET of a path of the team service (the cloud client's `replicaRequest`); the parsed answer, or for
 * a snapshot page its body's text (parsed on the staging thread, off the event loop). The
 * signal is the run's: it aborts when the downloads stall past the limit or the run is paused, and
 * the request should then end at once. The synchroniser keeps its own limit, so the caller needs none
 * around a whole run: a long download that keeps progressing must not be cut off.
 */
export type ReplicaDownload = (path: string, signal: AbortSignal) => Promise<unknown>;
/** Asked right before a download is applied: whether it may be. */
export type MayApply = () => boolean;

export interface SyncResult {
  readonly cursor: number;
  readonly changed: boolean;
}

/** The signed-in team user's session record, of which the local session row needs the user's id. */
export interface ReplicaSessionRecord {
  readonly user: { readonly id: string };
}

export interface ReplicaLimits {
  /** Rows asked for per snapshot page, as the query's text. */
  readonly snapshotPageRows: string;
  /** Tables downloaded at the same time. */
  readonly tablesAtOnce: number;
  /** Feed pages one pull may read. */
  readonly feedPageLimit: number;
  /** How long the downloads of a run may go without a page arriving. */
  readonly stallLimitMs: number;
  /** Snapshot rows written between two yields to the event loop. */
  readonly applyChunkRows: number;
}

export const REPLICA_LIMITS: ReplicaLimits = Object.freeze({
  snapshotPageRows: "200",
  tablesAtOnce: 4,
  feedPageLimit: 1000,
  stallLimitMs: 45_000,
  applyChunkRows: 250,
});

export interface ReplicaSynchronizerOptions {
  readonly clock?: Clock;
  readonly limits?: Partial<ReplicaLimits>;
}

const META = {
  tenant: "replica_tenant",
  ready: "replica_ready",
  cursor: "replica_cursor",
  offlineWritesVersion: "offline_writes_version",
} as const;
const META_SQL = "CREATE TABLE IF NOT EXISTS cache_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)";
/** The module of the thread on which full downloads are applied. */
const SNAPSHOT_APPLY_THREAD = new URL("./snapshot-apply-thread.ts", import.meta.url);
const always: MayApply = () => true;

export class ReplicaSynchronizer {
  private readonly database: CompanyDatabase;
  private readonly cache: Database.Database;
  private readonly clock: Clock;
  private readonly limits: ReplicaLimits;
  private readonly staging: SnapshotStaging;
  private run: { readonly watch: DownloadWatch; readonly done: Promise<void> } | undefined;
  private writer:
    | { readonly db: Database.Database; readonly schemaVersion: number; readonly writer: ReplicatedRowWriter }
    | undefined;

  constructor(database: CompanyDatabase, cache: Database.Database, options: ReplicaSynchronizerOptions = {}) {
    this.database = database;
    this.cache = cache;
    this.clock = options.clock ?? systemClock;
    this.limits = { ...REPLICA_LIMITS, ...options.limits };
    cache.exec(META_SQL);
    if (cache.memory) throw new Error("The cloud cache must be a file: a full download is staged beside it.");
    this.staging = new SnapshotStaging(stagingPathOf(cache.name));
  }

  // ---- state keeping ----

  getMeta(key: string): string | undefined {
    // Asked at every routing decision of a team company: the statement is prepared once per connection.
    const value = (
      preparedStatement(this.cache, "SELECT value FROM cache_meta WHERE key = ?").get(key) as
        { value: unknown } | undefined
    )?.value;
    return typeof value === "string" ? value : undefined;
  }

  setMeta(key: string, value: string): void {
    this.cache
      .prepare(
        "INSERT INTO cache_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(key, value);
  }

  /** Makes the tenant the replica's; another tenant's copy is no longer ready, and its staging goes. */
  selectTenant(tenant: string): void {
    if (this.getMeta(META.tenant) === tenant) return;
    this.cache.transaction(() => {
      this.setMeta(META.tenant, tenant);
      this.setMeta(META.ready, "0");
      this.setMeta(META.cursor, "0");
      this.cache.prepare("DELETE FROM cache_meta WHERE key = ?").run(META.offlineWritesVersion);
    })();
    this.staging.discard();
  }

  ready(tenant: string): boolean {
    return this.getMeta(META.tenant) === tenant && this.getMeta(META.ready) === "1";
  }

  cursor(tenant: string): number {
    return this.ready(tenant) ? Number(this.getMeta(META.cursor) ?? 0) : 0;
  }

  supportsClaimsAccounting(): boolean {
    return this.offlineWritesVersion() >= 5;
  }

  supportsExtendedWrites(): boolean {
    return this.offlineWritesVersion() >= 2;
  }

  /** The next synchronisation downloads a full snapshot, from its first page. */
  invalidate(tenant: string): void {
    this.selectTenant(tenant);
    this.setMeta(META.ready, "0");
    this.staging.discard();
  }

  /** Marks the database the ready replica of the tenant at the cursor, without a download. */
  adopt(tenant: string, cursor: number): void {
    this.selectTenant(tenant);
    this.cache.transaction(() => {
      this.setMeta(META.ready, "1");
      this.setMeta(META.cursor, String(cursor));
      this.setMeta(META.offlineWritesVersion, "5");
    })();
    this.markSynchronized(cursor);
  }

  /**
   * Stops the run in progress, if any: its requests are abandoned and a snapshot being applied is
   * rolled back at its next chunk. What was staged stays for the next run. Settles once the run has.
   */
  async pause(): Promise<void> {
    const run = this.run;
    if (!run) return;
    run.watch.stop(new AppError("OFFLINE_READ_ONLY", CLOUD_UNREACHABLE));
    await run.done;
  }

  // ---- synchronisation ----

  synchronize(
    download: ReplicaDownload,
    tenant: string,
    full = false,
    mayApply: MayApply = always,
    before?: ApplyStep,
    after?: ApplyStep,
  ): Promise<SyncResult> {
    return this.inRun(async (watch) => {
      this.selectTenant(tenant);
      if (full || !this.ready(tenant)) {
        await this.bootstrap(download, tenant, mayApply);
      } else if (this.offlineWritesVersion() < 2) {
        const manifest = (await watch.download((signal) => download("/v1/sync/manifest", signal))) as {
          offlineWritesVersion?: unknown;
        } | null;
        this.setMeta(META.offlineWritesVersion, String(protocolLevel(manifest?.offlineWritesVersion)));
      }
      return this.pullChanges(download, tenant, mayApply, before, after);
    });
  }

  /**
   * A full download and its apply. The pages are staged on disk as they come, so a later run goes on
   * where this one stopped. The tables are read one after another while the books may change, so the
   * feed is then read from the first manifest's cursor and applied in the same transaction: a row that
   * one table's read missed arrives that way, and the feed's end is the replica's cursor.
   */
  bootstrap(download: ReplicaDownload, tenant: string, mayApply: MayApply = always): Promise<void> {
    return this.inRun(async (watch) => {
      // Started now, the staging thread is ready by the time the first pages come, and the writing
      // thread by the time the apply does.
      const writer = new StagingWriter(this.staging.path);
      const thread = this.database.openConnectionThread(SNAPSHOT_APPLY_THREAD);
      try {
        await this.downloadAndApply(download, watch, tenant, mayApply, writer, thread);
      } finally {
        thread.close();
        await writer.close();
        await this.staging.release();
      }
    });
  }

  private async downloadAndApply(
    download: ReplicaDownload,
    watch: DownloadWatch,
    tenant: string,
    mayApply: MayApply,
    writer: StagingWriter,
    thread: ConnectionThread,
  ): Promise<void> {
    const manifest = this.staging.manifest(tenant) ?? (await this.stageManifest(download, watch, tenant));
    try {
      for (let start = 0; start < SYNCED_TABLES.length; start += this.limits.tablesAtOnce) {
        const group = SYNCED_TABLES.slice(start, start + this.limits.tablesAtOnce);
        await Promise.allSettled(
          group.map((table) =>
            this.downloadTable(download, watch, table, writer).catch((failure: unknown) =>
              watch.stop(failure),
            ),
          ),
        );
        watch.check();
      }
    } finally {
      // The staging file is the host's alone again.
      await writer.close();
    }
    if (this.staging.table("settings")?.rowCount !== 1 || !this.staging.table("users")?.rowCount)
      throw new AppError("INTERNAL", SNAPSHOT_INCOMPLETE);
    let feed: { changes: ReplicaChange[]; cursor: number };
    try {
      feed = await this.readFeed(download, watch, manifest.cursor);
    } catch (failure) {
      // More changes since the manifest than a pull may read: those pages would be read again and again,
      // so the next run starts over from a new manifest.
      if (isPageLimit(failure)) this.staging.discard();
      throw failure;
    }
    watch.settle();
    // The staged pages are read on the writing thread, from the file.
    await this.staging.release();
    if (!mayApply()) throw new AppError("CONFLICT", LOCAL_CHANGES_WAITING);
    await this.replaceTables(
      { stagingPath: this.staging.path },
      collapseChanges(feed.changes),
      feed.cursor,
      watch,
      thread,
    );
    this.cache.transaction(() => {
      this.setMeta(META.offlineWritesVersion, String(manifest.offlineWritesVersion));
      this.setMeta(META.cursor, String(feed.cursor));
      this.setMeta(META.ready, "1");
      this.setMeta(META.tenant, tenant);
    })();
    await this.staging.discardInBackground();
  }

  pullChanges(
    download: ReplicaDownload,
    tenant: string,
    mayApply: MayApply = always,
    before?: ApplyStep,
    after?: ApplyStep,
  ): Promise<SyncResult> {
    return this.inRun(async (watch) => {
      let feed: { changes: ReplicaChange[]; cursor: number };
      try {
        feed = await this.readFeed(download, watch, this.cursor(tenant));
      } catch (failure) {
        // A feed too long to read in one pull is caught up by a full download, which can be resumed.
        if (isPageLimit(failure)) this.setMeta(META.ready, "0");
        throw failure;
      }
      watch.settle();
      const changes = collapseChanges(feed.changes);
      if (!mayApply()) throw new AppError("CONFLICT", LOCAL_CHANGES_WAITING);
      const db = this.database.replicaConnection;
      db.transaction(() => {
        db.pragma("defer_foreign_keys = ON");
        const restoreTriggers = suspendTriggers(db);
        before?.(db);
        if (changes.length > 0) this.writeChangeSet(db, changes, feed.cursor);
        else this.markSynchronized(feed.cursor);
        after?.(db);
        restoreTriggers();
      }).immediate();
      // Only after the commit: a cursor stored for rows that then rolled back would skip them for good.
      this.setMeta(META.cursor, String(feed.cursor));
      return { cursor: feed.cursor, changed: changes.length > 0 };
    });
  }

  /** Replaces every synchronised table by the rows given, at the cursor. */
  applySnapshot(rowsByTable: Readonly<Partial<Record<SyncedTable, readonly ReplicaRow[]>>>, cursor: number) {
    return this.replaceTables({ rowsByTable }, [], cursor);
  }

  normalizeRow(
    table: string,
    row: Readonly<Record<string, unknown>>,
    link: LocalTeamLink,
    passwordHashes: ReadonlyMap<string, string>,
    cursor: number,
    time: string,
  ): Record<string, unknown> {
    return normalizeRow(table, row, link, passwordHashes, cursor, time);
  }

  insert(table: SyncedTable, row: Readonly<Record<string, unknown>>, upsert: boolean): void {
    this.writerOf(this.database.replicaConnection).insert(table, tableKeyColumn(table), row, upsert);
  }

  markSynchronized(cursor: number, time: string = this.nowIso()): void {
    markSynchronized(this.database.replicaConnection, cursor, time);
  }

  // ---- the local session ----

  /** Writes the local session row of the signed-in team user, unless a live one of theirs is there. */
  installSession(session: ReplicaSessionRecord): void {
    const db = this.database.replicaConnection;
    const userId = session.user.id;
    const known = preparedStatement(db, "SELECT 1 FROM users WHERE id = ? AND archived_at IS NULL").get(
      userId,
    );
    if (known === undefined) throw new AppError("INTERNAL", USER_NOT_IN_REPLICA);
    const now = this.clock.now();
    const nowIso = new Date(now).toISOString();
    const rows = preparedStatement(
      db,
      "SELECT user_id, expires_at FROM local_sessions ORDER BY id",
    ).all() as {
      user_id: string;
      expires_at: string | null;
    }[];
    const only = rows.length === 1 ? rows[0] : undefined;
    if (only && only.user_id === userId && only.expires_at !== null && only.expires_at > nowIso) return;
    db.transaction(() => {
      db.prepare("DELETE FROM local_sessions").run();
      db.prepare("INSERT INTO local_sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
        randomUUID(),
        userId,
        nowIso,
        new Date(now + SESSION_LIFETIME_MS).toISOString(),
      );
    })();
  }

  clearSession(): void {
    this.database.replicaConnection.prepare("DELETE FROM local_sessions").run();
  }

  // ---- inside ----

  /**
   * The row writer of the replica connection, kept from one apply to the next so that a small pull
   * runs statements prepared before. A connection made again (after a restore) gets a writer of its own,
   * and so does a schema that changed since: the writer keeps the columns it read of each table.
   */
  private writerOf(db: Database.Database): ReplicatedRowWriter {
    const schemaVersion = preparedStatement(db, "PRAGMA schema_version").pluck().get() as number;
    if (this.writer?.db !== db || this.writer.schemaVersion !== schemaVersion)
      this.writer = { db, schemaVersion, writer: new ReplicatedRowWriter(db) };
    return this.writer.writer;
  }

  private offlineWritesVersion(): number {
    return Number(this.getMeta(META.offlineWritesVersion) ?? 0);
  }

  private nowIso(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /** One synchronisation run at a time shares one download limit; a nested step joins the run. */
  private async inRun<T>(work: (watch: DownloadWatch) => Promise<T>): Promise<T> {
    const current = this.run;
    if (current) return work(current.watch);
    const watch = new DownloadWatch(this.limits.stallLimitMs);
    let finished = () => {};
    this.run = { watch, done: new Promise<void>((resolve) => (finished = resolve)) };
    try {
      return await work(watch);
    } finally {
      watch.dispose();
      this.run = undefined;
      finished();
    }
  }

  private async stageManifest(
    download: ReplicaDownload,
    watch: DownloadWatch,
    tenant: string,
  ): Promise<StagedManifest> {
    const answer = (await watch.download((signal) => download("/v1/sync/manifest?bootstrap=1", signal))) as {
      version?: unknown;
      tables?: unknown;
      cursor?: unknown;
      offlineWritesVersion?: unknown;
      initial?: unknown;
    } | null;
    const tables = answer?.tables;
    if (
      answer?.version !== 1 ||
      !Array.isArray(tables) ||
      !SYNCED_TABLES.every((table) => tables.includes(table))
    )
      throw new AppError("INTERNAL", UNSUPPORTED_DATABASE_VERSION);
    const cursor = answer.cursor ?? 0;
    if (typeof cursor !== "number" || !Number.isSafeInteger(cursor) || cursor < 0)
      throw new AppError("INTERNAL", SNAPSHOT_INCOMPLETE);
    const initial = Array.isArray(answer.initial) ? (answer.initial as unknown[]) : [];
    const firstPages = new Map<SyncedTable, FirstPage>();
    for (const table of SYNCED_TABLES) {
      const page = initial.find((entry) => (entry as { table?: unknown } | null)?.table === table);
      if (page !== undefined) firstPages.set(table, checkedSnapshotPage(page, table, undefined));
    }
    const manifest = { tenant, cursor, offlineWritesVersion: protocolLevel(answer.offlineWritesVersion) };
    this.staging.begin(manifest, firstPages);
    return manifest;
  }

  /**
   * The table's pages from where its staging stands, each handed to the staging thread as it arrives,
   * which parses, checks and stages it and answers where the table now stands.
   */
  private async downloadTable(
    download: ReplicaDownload,
    watch: DownloadWatch,
    table: SyncedTable,
    writer: StagingWriter,
  ) {
    const staged = this.staging.table(table);
    if (staged?.done) return;
    let after = staged?.nextAfter ?? undefined;
    for (;;) {
      const query = new URLSearchParams({ table, limit: this.limits.snapshotPageRows });
      if (after !== undefined) query.set("after", after);
      const answer = await watch.download((signal) =>
        download(`/v1/sync/snapshot?${query.toString()}`, signal),
      );
      const page = await writer.stage(table, after, answer);
      if (page.nextAfter === null) return;
      after = page.nextAfter;
    }
  }

  /** The feed after the cursor, to its end, uncollapsed. */
  private async readFeed(download: ReplicaDownload, watch: DownloadWatch, from: number) {
    const changes: ReplicaChange[] = [];
    let cursor = from;
    for (let read = 1; ; read += 1) {
      const sent = cursor;
      const answer = await watch.download((signal) => download(`/v1/sync/changes?after=${sent}`, signal));
      const page = checkedFeedPage(answer, sent);
      for (const change of page.changes) changes.push(change);
      cursor = page.cursor;
      if (!page.hasMore) return { changes, cursor };
      if (read >= this.limits.feedPageLimit) throw new AppError("INTERNAL", PAGE_LIMIT_EXCEEDED);
    }
  }

  /**
   * Every synchronised table emptied and written again from the snapshot, then `changes`, in one
   * transaction on the replica's writing thread (see snapshot-apply.ts), so that a large company keeps
   * the host answering through the writes and the commit. A run stopped meanwhile rolls it back at its
   * next chunk. The business service never reads the replica while it is not ready, and sees it before
   * or after; the commit reaches its connection as another connection's.
   */
  private async replaceTables(
    snapshot: Pick<SnapshotJob, "stagingPath" | "rowsByTable">,
    changes: readonly ReplicaChange[],
    cursor: number,
    watch?: DownloadWatch,
    started?: ConnectionThread,
  ): Promise<void> {
    // Refused before anything is written.
    applyOrder(changes);
    const thread = started ?? this.database.openConnectionThread(SNAPSHOT_APPLY_THREAD);
    const stop = () => thread.stop();
    watch?.signal.addEventListener("abort", stop, { once: true });
    try {
      watch?.check();
      const job: SnapshotJob = {
        ...snapshot,
        changes,
        cursor,
        time: this.nowIso(),
        chunkRows: this.limits.applyChunkRows,
      };
      await thread.run(job);
    } catch (failure) {
      // A stopped apply fails as the run ended.
      watch?.check();
      throw failure;
    } finally {
      watch?.signal.removeEventListener("abort", stop);
      thread.close();
    }
    await checkpointInBackground(this.database.filePath);
  }

  /** The changes written and the cursor marked, inside the caller's transaction with triggers suspended. */
  private writeChangeSet(db: Database.Database, changes: readonly ReplicaChange[], cursor: number): void {
    const order = applyOrder(changes);
    const time = this.nowIso();
    writeChanges(this.writerOf(db), order, readLocalTeamLink(db), readLocalPasswordHashes(db), cursor, time);
    markSynchronized(db, cursor, time);
  }
}

function isPageLimit(failure: unknown): boolean {
  return failure instanceof AppError && failure.message === PAGE_LIMIT_EXCEEDED;
}

/** The service's protocol level, 0 when it names none. */
function protocolLevel(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
