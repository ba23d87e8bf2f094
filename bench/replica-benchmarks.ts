/**
 * The team replica against the reference cloud service, run as its own process on 127.0.0.1 so that
 * its work weighs neither on this process's memory nor on its event loop:
 *
 * - a full download of each company into an empty file, its download timed against fetching the same
 *   page bodies from a loopback server that holds them ready (four tables at a time, as the download
 *   goes), its apply against bare inserts of the same rows into an empty file;
 * - the peak memory of the large company's download beside the small one's, and the longest stall of
 *   the event loop beside one register page read;
 * - a change set of 1,000 rows applied to the large replica against a bare transaction inserting the
 *   same rows.
 */
import Database from "better-sqlite3";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { once } from "node:events";
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { isAppError } from "../contracts/errors.js";
import { CompanyDatabase } from "../database/company-database.js";
import { quoteIdentifier } from "../database/replication/replicated-rows.js";
import { suspendTriggers } from "../database/replication/trigger-suspension.js";
import { SnapshotStaging, stagingPathOf } from "../desktop/main/cloud/replica-staging.js";
import { ReplicaSynchronizer, type ReplicaDownload } from "../desktop/main/cloud/replica-synchronizer.js";
import { SYNCED_TABLES } from "../database/replication/synced-tables.js";
import { GENERATED_ADMIN } from "../tools/generate-company.js";
import { openBenchCompany } from "./bench-company.js";
import type { BenchRow, FigureRow } from "./bench-table.js";
import { BENCH_FOLDER } from "./company-cache.js";
import {
  collectGarbage,
  summarise,
  timeAlternating,
  timeAlternatingAsync,
  type RunCounts,
} from "./measure.js";

const SERVICE_PROGRAM = fileURLToPath(new URL("../tools/cloud/run-cloud-service.ts", import.meta.url));
const SEED_PROGRAM = fileURLToPath(new URL("fixtures/replica-tenant.fixture.ts", import.meta.url));
const TABLES_AT_ONCE = 4;
const CHANGE_SET_ROWS = 1_000;
const PEAK_MEMORY_RATIO_GOAL = 1.5;
const STALL_RATIO_GOAL = 2;

export interface ReplicaBenchCompany {
  readonly filePath: string;
  readonly invoices: number;
  readonly label: string;
}

export interface ReplicaBenchOptions {
  readonly small: ReplicaBenchCompany;
  readonly large: ReplicaBenchCompany;
  readonly counts: RunCounts;
}

interface ServedTenant {
  readonly url: string;
  readonly tenantId: string;
  readonly download: ReplicaDownload;
  /**
   * The files holding the answers' texts by path, of the download last recorded: kept on disk, so that
   * the reference's bodies do not swell the memory measured of the download.
   */
  readonly bodies: Map<string, string>;
  /** The paths the download being recorded asks for, in their order; none while nothing is recorded. */
  recording: string[] | null;
  /**
   * Asks for the recorded paths again and keeps their answers in files of the folder: the service's
   * answers do not change between two downloads, and writing them while the download is timed would
   * weigh on it alone.
   */
  keepAnswers(folder: string): Promise<void>;
  stop(): Promise<void>;
}

function workFolder(label: string): string {
  const folder = join(BENCH_FOLDER, "work", `replica-${label}-${process.pid}-${randomUUID().slice(0, 8)}`);
  mkdirSync(folder, { recursive: true });
  return folder;
}

async function listeningAddress(child: ChildProcess): Promise<string> {
  if (!child.stdout) throw new Error("The cloud service's output is not a pipe.");
  const lines = createInterface({ input: child.stdout });
  for await (const line of lines) {
    const found = /listening on (http:\/\/\S+)/.exec(line);
    if (found?.[1]) return found[1];
  }
  throw new Error("The cloud service ended before it listened.");
}

/** The company as a tenant of a reference service in a process of its own, its owner signed in. */
async function serveTenant(company: ReplicaBenchCompany): Promise<ServedTenant> {
  const folder = workFolder(`cloud-${company.invoices}`);
  const seeded = spawnSync(process.execPath, ["--import", "tsx", SEED_PROGRAM, folder, company.filePath], {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  const tenantId = seeded.stdout.trim();
  if (seeded.status !== 0 || tenantId === "") throw new Error("The bench tenant could not be imported.");
  const child = spawn(process.execPath, ["--import", "tsx", SERVICE_PROGRAM], {
    env: { ...process.env, VOREL_CLOUD_PORT: "0", VOREL_CLOUD_DIR: folder },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = once(child, "exit");
      child.kill("SIGTERM");
      await gone;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const url = await listeningAddress(child);
    const response = await fetch(`${url}/v1/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        tenant: tenantId,
        email: GENERATED_ADMIN.email,
        password: GENERATED_ADMIN.password,
      }),
    });
    if (!response.ok) throw new Error(`The bench owner could not sign in (${response.status}).`);
    const { accessToken } = (await response.json()) as { accessToken: string };
    const bodies = new Map<string, string>();
    const get = async (path: string, signal?: AbortSignal) => {
      const request = () =>
        fetch(`${url}${path}`, { headers: { authorization: `Bearer ${accessToken}` }, signal });
      // Once more after a connection the service had just closed for idling, as the cloud client does.
      const answer = await request().catch(request);
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`);
      return text;
    };
    const served: ServedTenant = {
      url,
      tenantId,
      bodies,
      recording: null,
      stop,
      download: async (path, signal) => {
        const text = await get(path, signal);
        served.recording?.push(path);
        // As the cloud client answers: a snapshot page as its body's text, for the staging thread.
        return path.startsWith("/v1/sync/snapshot?") ? text : (JSON.parse(text) as unknown);
      },
      keepAnswers: async (folder) => {
        mkdirSync(folder, { recursive: true });
        bodies.clear();
        for (const path of served.recording ?? []) {
          const file = join(folder, `${bodies.size}.json`);
          await writeFile(file, await get(path));
          bodies.set(path, file);
        }
      },
    };
    return served;
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/**
 * A loopback server answering the recorded paths with their texts, ready in files (the system keeps
 * them in its cache): a large company's pages would not fit in this process's memory.
 */
async function readyServer(files: ReadonlyMap<string, string>): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const file = files.get(request.url ?? "");
    void (file === undefined ? Promise.resolve("{}") : readFile(file, "utf8")).then((text) => {
      response.writeHead(file === undefined ? 404 : 200, {
        "content-type": "application/json; charset=utf-8",
      });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Fetches and parses the recorded snapshot pages as the download goes: four tables at once, in turn. */
async function fetchReadyPages(url: string, bodies: ReadonlyMap<string, string>): Promise<void> {
  const byTable = new Map<string, string[]>();
  for (const path of bodies.keys()) {
    const table = path.startsWith("/v1/sync/snapshot?")
      ? new URLSearchParams(path.split("?")[1]).get("table")
      : null;
    if (table) byTable.set(table, [...(byTable.get(table) ?? []), path]);
  }
  const others = [...bodies.keys()].filter((path) => !path.startsWith("/v1/sync/snapshot?"));
  for (const path of others) JSON.parse(await (await fetch(`${url}${path}`)).text());
  for (let start = 0; start < SYNCED_TABLES.length; start += TABLES_AT_ONCE) {
    await Promise.all(
      SYNCED_TABLES.slice(start, start + TABLES_AT_ONCE).map(async (table) => {
        for (const path of byTable.get(table) ?? []) JSON.parse(await (await fetch(`${url}${path}`)).text());
      }),
    );
  }
}

/** The staged rows written by plain inserts into an empty file, in one transaction. */
function bareInsert(stagingPath: string, folder: string): number {
  const staging = new SnapshotStaging(stagingPath);
  const database = new CompanyDatabase(join(folder, "bare.sqlite"), join(folder, "bare-backups"));
  try {
    const db = database.connection;
    const started = performance.now();
    db.transaction(() => {
      db.pragma("defer_foreign_keys = ON");
      const restore = suspendTriggers(db);
      for (const table of [...SYNCED_TABLES].reverse())
        db.prepare(`DELETE FROM ${quoteIdentifier(table)}`).run();
      for (const table of SYNCED_TABLES) {
        let insert: Database.Statement | undefined;
        let fields: string[] = [];
        for (const rows of staging.pages(table)) {
          for (const row of rows) {
            if (!insert) {
              fields = Object.keys(row);
              insert = db.prepare(
                `INSERT INTO ${quoteIdentifier(table)} (${fields.map(quoteIdentifier).join(", ")}) VALUES (${fields.map(() => "?").join(", ")})`,
              );
            }
            insert.run(fields.map((field) => row[field]));
          }
        }
      }
      restore();
    })();
    return performance.now() - started;
  } finally {
    staging.close();
    database.close();
  }
}

interface SnapshotMeasures {
  readonly rows: BenchRow[];
  readonly peakRssMb: number;
  readonly longestStallMs: number;
  /** The replica of the last run, ready, for the change set. */
  readonly replica: {
    database: CompanyDatabase;
    cache: Database.Database;
    synchronizer: ReplicaSynchronizer;
    folder: string;
  };
}

/** Samples the process's resident size and the event loop's longest delay while `work` runs. */
async function watched<T>(work: () => Promise<T>) {
  const delays = monitorEventLoopDelay({ resolution: 5 });
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  delays.enable();
  try {
    const result = await work();
    return { result, peakRss: Math.max(peak, process.memoryUsage().rss), longestStallMs: delays.max / 1e6 };
  } finally {
    delays.disable();
    clearInterval(sampler);
  }
}

async function snapshotMeasures(company: ReplicaBenchCompany, counts: RunCounts): Promise<SnapshotMeasures> {
  const served = await serveTenant(company);
  const samples = {
    download: [] as number[],
    ready: [] as number[],
    apply: [] as number[],
    bare: [] as number[],
  };
  let peakRss = 0;
  let longestStallMs = 0;
  let replica: SnapshotMeasures["replica"] | undefined;
  try {
    for (let number = 0; number < counts.warmup + counts.runs; number += 1) {
      const timed = number >= counts.warmup;
      if (replica) closeReplica(replica);
      const folder = workFolder(`replica-${company.invoices}`);
      const database = new CompanyDatabase(join(folder, "company.sqlite"), join(folder, "backups"));
      const cache = new Database(join(folder, "cloud-cache.sqlite"));
      const synchronizer = new ReplicaSynchronizer(database, cache);
      replica = { database, cache, synchronizer, folder };
      served.recording = [];
      collectGarbage();
      // Refused right before the apply: what is timed is the download, and its pages stay staged.
      const download = await watched(async () => {
        const started = performance.now();
        await synchronizer
          .synchronize(served.download, served.tenantId, false, () => false)
          .catch((failure: unknown) => {
            if (!isAppError(failure) || failure.code !== "CONFLICT") throw failure;
          });
        return performance.now() - started;
      });
      await served.keepAnswers(join(folder, "answers"));
      served.recording = null;
      // The staged pages, kept for the bare inserts once the apply has used and removed them.
      const staged = join(folder, "staged.sqlite");
      copyFileSync(stagingPathOf(join(folder, "cloud-cache.sqlite")), staged);

      collectGarbage();
      const apply = await watched(async () => {
        const started = performance.now();
        await synchronizer.synchronize(served.download, served.tenantId);
        return performance.now() - started;
      });

      collectGarbage();
      const ready = await readyServer(served.bodies);
      const readyStarted = performance.now();
      await fetchReadyPages(ready.url, served.bodies);
      const readyMs = performance.now() - readyStarted;
      ready.server.close();

      collectGarbage();
      const bareMs = bareInsert(staged, folder);
      if (!synchronizer.ready(served.tenantId)) throw new Error("The bench replica did not become ready.");
      // The first run's, before any reference has held its pages in this process.
      if (number === 0) peakRss = Math.max(download.peakRss, apply.peakRss);
      if (timed) {
        samples.download.push(download.result);
        samples.ready.push(readyMs);
        samples.apply.push(apply.result);
        samples.bare.push(bareMs);
        longestStallMs = Math.max(longestStallMs, download.longestStallMs, apply.longestStallMs);
      }
    }
  } catch (failure) {
    if (replica) closeReplica(replica);
    throw failure;
  } finally {
    await served.stop();
  }
  if (!replica) throw new Error("No run was made.");
  return {
    rows: [
      {
        operation: "replica snapshot, download",
        company: company.label,
        timing: summarise(samples.download),
        reference: "the same pages from a server holding them ready",
        referenceTiming: summarise(samples.ready),
        goal: { ratio: 2 },
      },
      {
        operation: "replica snapshot, apply",
        company: company.label,
        timing: summarise(samples.apply),
        reference: "bare inserts of the same rows into an empty file",
        referenceTiming: summarise(samples.bare),
        goal: { ratio: 2 },
      },
    ],
    peakRssMb: Math.round(peakRss / 1_048_576),
    longestStallMs,
    replica,
  };
}

function closeReplica(replica: SnapshotMeasures["replica"]): void {
  replica.database.close();
  if (replica.cache.open) replica.cache.close();
  rmSync(replica.folder, { recursive: true, force: true });
}

/**
 * 1,000 movements copied under new ids: pulled through the synchroniser from a feed answered in
 * memory, as the service's feed would, and inserted by a bare transaction.
 */
async function changeSetRow(
  replica: SnapshotMeasures["replica"],
  label: string,
  counts: RunCounts,
): Promise<BenchRow> {
  const db = replica.database.replicaConnection;
  const models = db
    .prepare("SELECT * FROM item_transactions WHERE reversal_of_id IS NULL ORDER BY id LIMIT ?")
    .all(CHANGE_SET_ROWS) as Record<string, unknown>[];
  if (models.length === 0) throw new Error("The bench replica has no movements.");
  const copies = (run: number, side: string) =>
    Array.from({ length: CHANGE_SET_ROWS }, (_, index) => ({
      ...models[index % models.length],
      id: `bench-${side}-${run}-${String(index).padStart(5, "0")}`,
    }));
  const fields = Object.keys(models[0] ?? {});
  const insert = db.prepare(
    `INSERT INTO item_transactions (${fields.map(quoteIdentifier).join(", ")}) VALUES (${fields.map(() => "?").join(", ")})`,
  );
  const tenant = replica.synchronizer.getMeta("replica_tenant") ?? "";
  /** One feed page of the run's copies, after the cursor asked for. */
  const feedOf = (run: number) => (path: string) => {
    const after = Number(new URL(path, "http://feed").searchParams.get("after"));
    const changes = copies(run, "feed").map((row) => ({
      table: "item_transactions",
      rowKey: row.id,
      operation: "upsert",
      row,
    }));
    return Promise.resolve({ changes, cursor: after + 1, hasMore: false });
  };
  const [applied, bare] = await timeAlternatingAsync(counts, [
    (run) => replica.synchronizer.pullChanges(feedOf(run), tenant),
    (run) => {
      const rows = copies(run, "bare");
      db.transaction(() => {
        for (const row of rows) insert.run(fields.map((field) => row[field as keyof typeof row]));
      })();
      return Promise.resolve();
    },
  ]);
  if (!applied || !bare) throw new Error("The change set was not timed.");
  return {
    operation: `replica change set of ${CHANGE_SET_ROWS.toLocaleString("en-US")} rows`,
    company: label,
    timing: applied,
    reference: "a bare transaction inserting the same rows",
    referenceTiming: bare,
    goal: { ratio: 2 },
  };
}

/** The median time of one sale register page on the large company, the stall's yardstick. */
async function registerPageMs(company: ReplicaBenchCompany, counts: RunCounts): Promise<number> {
  const reader = await openBenchCompany(company.filePath, "replica-register", company.invoices);
  try {
    const [page] = timeAlternating(counts, [
      () => reader.service.pageDocuments("sale", { page: 1, pageSize: 50 }),
    ]);
    return page?.medianMs ?? 0;
  } finally {
    reader.close();
  }
}

export async function replicaBenchmarks(
  options: ReplicaBenchOptions,
): Promise<{ rows: BenchRow[]; figures: FigureRow[] }> {
  const { small, large, counts } = options;
  const smallMeasures = small.filePath === large.filePath ? undefined : await snapshotMeasures(small, counts);
  if (smallMeasures) closeReplica(smallMeasures.replica);
  const largeMeasures = await snapshotMeasures(large, counts);
  let changeSet: BenchRow;
  try {
    changeSet = await changeSetRow(largeMeasures.replica, large.label, counts);
  } finally {
    closeReplica(largeMeasures.replica);
  }
  const pageMs = await registerPageMs(large, counts);
  const smallPeak = smallMeasures?.peakRssMb ?? largeMeasures.peakRssMb;
  const figures: FigureRow[] = [
    {
      operation: "replica snapshot, peak memory (RSS)",
      company: large.label,
      value: `${largeMeasures.peakRssMb} MB`,
      reference: `${smallPeak} MB for ${small.label}`,
      goal: `<= ${PEAK_MEMORY_RATIO_GOAL}x`,
      met: largeMeasures.peakRssMb <= PEAK_MEMORY_RATIO_GOAL * smallPeak,
    },
    {
      operation: "replica snapshot, longest event-loop stall",
      company: large.label,
      value: `${largeMeasures.longestStallMs.toFixed(1)} ms`,
      reference: `${pageMs.toFixed(2)} ms for one sale register page`,
      goal: `<= ${STALL_RATIO_GOAL}x`,
      met: largeMeasures.longestStallMs <= STALL_RATIO_GOAL * pageMs,
    },
  ];
  return { rows: [...(smallMeasures?.rows ?? []), ...largeMeasures.rows, changeSet], figures };
}
