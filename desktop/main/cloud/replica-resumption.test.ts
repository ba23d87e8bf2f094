/*
 * Disturbs full downloads at chosen moments and checks that the replica still ends with the same
 * books as its source. The tests wrap the download function or `mayApply` to write, pause or count
 * at a given request, while the service's faults drop, delay or hold answers. Where a run fails,
 * the company file's digest from before it must still match, and a later run must complete from
 * the staged pages. The digest has to be compared before that later run, which rewrites the file.
 * The last group follows the apply's writing thread to its end, by crash, by closing or by
 * success.
 */
import Database from "better-sqlite3";
import { once } from "node:events";
import { readdirSync, readlinkSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { Worker } from "node:worker_threads";
import { describe, expect, it, vi } from "vitest";
import {
  CONNECTION_CLOSED,
  THREAD_ENDED,
  type ConnectionThread,
} from "../../../database/connection-thread.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import type { InvoiceRecord } from "../../../domain/invoices/invoice-record.js";
import { appFailure } from "../../../testing/app-failure.js";
import { createPurchase, voidInvoice } from "../../../testing/invoice-fixtures.js";
import { firstLine, startTestProcess } from "../../../testing/test-processes.js";
import type { HistoryTenant } from "../../../testing/hosts/history-tenant.js";
import {
  digestOf,
  expectSameBooks,
  freshPlace,
  historyFixture,
  readyFixture,
  snapshotRequests,
} from "../../../testing/hosts/replica-fixtures.js";
import type { ReplicaDownload } from "./replica-synchronizer.js";

/** The tenant file's service signed in as its owner, for writes made while a download runs. */
function ownerCompany(tenant: HistoryTenant) {
  const { service, database } = tenant.file;
  const ownerId = database.connection
    .prepare("SELECT id FROM users WHERE email = ?")
    .pluck()
    .get(tenant.admin.email) as string;
  service.createSession(ownerId);
  return { service };
}

describe("a full download of a company in use", () => {
  it("takes in an invoice and a void made between the manifest and the last page", async () => {
    const { tenant, download, place, source } = await historyFixture();
    const owner = ownerCompany(tenant);
    const itemId = source.prepare("SELECT id FROM items ORDER BY id LIMIT 1").pluck().get() as string;
    // Only a posted invoice will do, since it is to be voided; the id breaks ties between equal
    // dates, so the same one is picked each time.
    const earlier = source
      .prepare(
        "SELECT id, type, version FROM invoices WHERE status = 'posted' ORDER BY document_date DESC, id LIMIT 1",
      )
      .get() as InvoiceRecord;
    let written: string | undefined;
    // The invoices are in by the time the lines' first page is asked for; the new invoice is not.
    const writing: ReplicaDownload = (path, signal) => {
      // `written` is also the once-only flag: later pages of the same table match the path too,
      // and must not write again.
      if (written === undefined && path.includes("table=invoice_lines")) {
        written = createPurchase(owner, { lines: [{ itemId, quantity: 2, unitPriceMinor: 90 }] }).id;
        voidInvoice(owner, earlier);
      }
      // The writes come before this request is passed on, so the page may already hold lines of an
      // invoice whose own row was not in the pages staged so far.
      return download(path, signal);
    };
    const { synchronizer, database } = place.open();
    await synchronizer.synchronize(writing, tenant.tenantId);
    // Fails a run that never asked for the lines, in which nothing would have been written midway.
    expect(written).toBeDefined();
    expectSameBooks(database.connection, source);
    expect(
      database.connection
        .prepare("SELECT count(*) FROM invoice_lines WHERE invoice_id = ?")
        .pluck()
        .get(written),
    ).toBeGreaterThan(0);
    // The row was downloaded while still posted, so "void" shows that the later change was applied
    // over the snapshot's row.
    expect(
      database.connection.prepare("SELECT status FROM invoices WHERE id = ?").pluck().get(earlier.id),
    ).toBe("void");
  });
});

type Interruption = "a dropped connection" | "a pause" | "a restart" | "a pause while applying";

describe("resuming a full download", () => {
  it.each<Interruption>(["a dropped connection", "a pause", "a restart", "a pause while applying"])(
    "goes on after %s without fetching a staged page again",
    async (interruption) => {
      const { service, tenant, download, place, source } = await historyFixture();
      // Reassigned in the restart case; the closures below read the variable when called, so they
      // pause whichever synchroniser is current.
      let files = place.open({ applyChunkRows: 50 });
      const before = digestOf(place.filePath);
      let snapshotPages = 0;
      const interrupting: ReplicaDownload = async (path, signal) => {
        if (path.startsWith("/v1/sync/snapshot?")) snapshotPages += 1;
        // `pause` settles only once the run has, and the run is waiting for this very download.
        // The await therefore ends only if a paused run stops waiting for a request it has given
        // up.
        if (snapshotPages === 12 && (interruption === "a pause" || interruption === "a restart"))
          await files.synchronizer.pause();
        return download(path, signal);
      };
      // The twelfth snapshot request again, so the dropped connection strikes at the same count as
      // the two pauses above.
      if (interruption === "a dropped connection")
        service.faults.drop("/v1/sync/snapshot", "before-handler", { nth: 12 });
      const mayApply = () => {
        // Not awaited: `mayApply` must answer at once, and the pause settles only after the run it
        // is called from. Answering true lets the apply go ahead with the pause already asked for.
        if (interruption === "a pause while applying") void files.synchronizer.pause();
        return true;
      };
      const failure = await appFailure(() =>
        files.synchronizer.synchronize(interrupting, tenant.tenantId, false, mayApply),
      );
      expect([failure.code, failure.message]).toEqual([
        "OFFLINE_READ_ONLY",
        "The cloud service is unreachable.",
      ]);
      expect(digestOf(place.filePath)).toBe(before);
      expect(files.synchronizer.ready(tenant.tenantId)).toBe(false);

      // Taken from the answered requests, not the sent ones: a request cut off without an answer
      // staged nothing and may rightly be sent again.
      const answeredBefore = new Set(snapshotRequests(download.answered));
      // With no page answered, the check for repeated requests below would pass without proving
      // anything.
      expect(answeredBefore.size).toBeGreaterThan(0);
      if (interruption === "a restart") files = place.open();
      service.faults.clear();
      // Emptied in place, so that the checks below see the second run's requests alone.
      download.requests.length = 0;
      await files.synchronizer.synchronize(download, tenant.tenantId);
      // The second run must use the staged manifest: beginning with a new one would delete every
      // staged page.
      expect(download.requests).not.toContain("/v1/sync/manifest?bootstrap=1");
      expect(snapshotRequests(download.requests).filter((path) => answeredBefore.has(path))).toEqual([]);
      expectSameBooks(files.database.connection, source);
      expect(files.synchronizer.ready(tenant.tenantId)).toBe(true);
    },
  );

  it("leaves the file unchanged when killed while applying, and the next run completes", async () => {
    const { service, tenant, download, place, source } = await historyFixture();
    place.open();
    // Closed again so that the digest is of a file at rest and the child has the place to itself.
    place.close();
    const before = digestOf(place.filePath);
    // A process of its own, because SIGKILL leaves no chance to roll back or close anything. Its
    // output is piped for the line awaited below, and its errors go to this process's own stream.
    const child = startTestProcess(
      process.execPath,
      [
        "--import",
        "tsx",
        fileURLToPath(new URL("fixtures/replica-download.fixture.ts", import.meta.url)),
        JSON.stringify({
          filePath: place.filePath,
          backupsDirectory: place.backupsDirectory,
          cachePath: place.cachePath,
          url: service.url,
          accessToken: download.accessToken,
          tenant: tenant.tenantId,
        }),
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    expect(await firstLine(child, "the synchronising child")).toBe("applying");
    // Listened for before the kill, so the event cannot be missed; once it has come, the child's
    // locks and descriptors are gone and the file can be read.
    const gone = once(child, "close");
    child.kill("SIGKILL");
    await gone;
    expect(digestOf(place.filePath)).toBe(before);

    const { synchronizer, database } = place.open();
    await synchronizer.synchronize(download, tenant.tenantId);
    // Every page was staged by the child before it was killed.
    expect(snapshotRequests(download.requests)).toEqual([]);
    expectSameBooks(database.connection, source);
  });
});

describe("the download's time limit", () => {
  it("lets a download longer than the limit complete while its pages keep arriving", async () => {
    const { service, tenantId, download, source } = await readyFixture();
    const place = freshPlace();
    // Each page well inside the limit, with room for a loaded machine's own delays.
    const { synchronizer, database } = place.open({ stallLimitMs: 2000 });
    // 500 ms is a quarter of the limit, yet eight such waits come to about 4000 ms, twice the
    // limit. The run can complete only if arriving pages start the count again.
    service.faults.delay("/v1/sync/snapshot", 500);
    const startedAt = performance.now();
    await synchronizer.synchronize(download, tenantId);
    // Eight groups of pages, each held back: longer than the limit in all.
    expect(performance.now() - startedAt).toBeGreaterThan(2000);
    expectSameBooks(database.connection, source);
  });

  it("fails a run whose page is held past the limit as temporary, and the next run goes on", async () => {
    const { service, tenantId, download, source } = await readyFixture();
    const place = freshPlace();
    const held = service.faults.hold("/v1/sync/snapshot");
    const limited = place.open({ stallLimitMs: 200 }).synchronizer;
    const failure = await appFailure(() => limited.synchronize(download, tenantId));
    expect([failure.code, failure.message]).toEqual([
      "OFFLINE_READ_ONLY",
      "The cloud service is unreachable.",
    ]);
    // Released before the second run, whose own snapshot requests would otherwise be held as well.
    held.release();
    const { synchronizer, database } = place.open();
    await synchronizer.synchronize(download, tenantId);
    expectSameBooks(database.connection, source);
  });

  it("abandons a request started late in the count when the count runs out, not a full limit later", async () => {
    const { service, tenantId, download } = await readyFixture();
    const place = freshPlace();
    const limitMs = 3000;
    const { synchronizer } = place.open({ stallLimitMs: limitMs });
    // Not released in this test, so the request can end only by being abandoned.
    service.faults.hold("/v1/sync/changes");
    let startedAt = 0;
    const late: ReplicaDownload = async (path, signal) => {
      if (path.startsWith("/v1/sync/changes")) {
        // The last page arrived just now: this request starts at four fifths of the count.
        await new Promise((resolve) => setTimeout(resolve, (limitMs * 4) / 5));
        startedAt = performance.now();
      }
      return download(path, signal);
    };
    const failure = await appFailure(() => synchronizer.synchronize(late, tenantId));
    const abandonedAfter = performance.now() - startedAt;
    expect([failure.code, failure.message]).toEqual([
      "OFFLINE_READ_ONLY",
      "The cloud service is unreachable.",
    ]);
    expect(startedAt).toBeGreaterThan(0);
    // The request starts 2400 ms into a count of 3000, leaving about 600. A count begun afresh
    // with the request would take 3000, so the bound of 2400 tells the two apart with room for
    // delays on either side.
    expect(abandonedAfter).toBeLessThan((limitMs * 4) / 5);
  });
});

/** Settles once another connection holds the file's write lock: the apply's transaction has begun. */
async function whileWriting(filePath: string): Promise<void> {
  // No busy timeout: better-sqlite3 waits synchronously, and a wait would block the event loop
  // instead of reporting the lock at once.
  const probe = new Database(filePath, { timeout: 0 });
  try {
    for (;;) {
      try {
        // Asks for the write lock straight away, where a plain BEGIN would wait for the first
        // write; the rollback gives it back at once. The loop has no limit of its own, so a write
        // must be sure to come.
        probe.exec("BEGIN IMMEDIATE");
        probe.exec("ROLLBACK");
      } catch (failure) {
        if ((failure as { code?: unknown }).code === "SQLITE_BUSY") return;
        throw failure;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    probe.close();
  }
}

/** How many descriptors of this process have the file open, all threads' connections together. */
function openDescriptors(filePath: string): number {
  // Linux lists a process's descriptors here as links to absolute paths, so `filePath` must be
  // absolute too. The exact match leaves out the -wal and -shm files.
  return readdirSync("/proc/self/fd").filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === filePath;
    } catch {
      // The descriptor that read the directory is closed by now, so its link cannot be read; it is
      // not the file's.
      return false;
    }
  }).length;
}

/** The writing threads the database opens from now on. */
function keptThreads(database: CompanyDatabase): ConnectionThread[] {
  const threads: ConnectionThread[] = [];
  // Bound before the spy replaces the method; calling it through the database inside the mock
  // would call the mock again.
  const opening = database.openConnectionThread.bind(database);
  vi.spyOn(database, "openConnectionThread").mockImplementation((entry) => {
    const thread = opening(entry);
    threads.push(thread);
    return thread;
  });
  return threads;
}

type ThreadEnd = "the database closing" | "the thread dying";

describe("the writing thread of a full download", () => {
  it.each<[ThreadEnd, string]>([
    ["the database closing", CONNECTION_CLOSED],
    ["the thread dying", THREAD_ENDED],
  ])(
    "fails the apply as temporary on %s, leaves the file unchanged, and the next run completes",
    async (end, message) => {
      const { tenant, download, place, source } = await historyFixture();
      const files = place.open({ applyChunkRows: 1 });
      const before = digestOf(place.filePath);
      const threads = keptThreads(files.database);
      let ended: Promise<void> | undefined;
      const mayApply = () => {
        // Started but not awaited, so that the apply can begin and take the lock the probe is
        // looking for.
        ended = whileWriting(place.filePath).then(() => {
          if (end === "the database closing") files.database.close();
          // As a crash would end it: at once, whatever its job is doing.
          else void (threads[0] as unknown as { worker: Worker }).worker.terminate();
        });
        return true;
      };
      const failure = await appFailure(() =>
        files.synchronizer.synchronize(download, tenant.tenantId, false, mayApply),
      );
      // Waits for the probe's connection to close, which would otherwise count among the
      // descriptors below, and brings out any failure of the probe.
      await ended;
      expect([failure.code, failure.message]).toEqual(["OFFLINE_READ_ONLY", message]);
      expect(threads).toHaveLength(1);
      expect(digestOf(place.filePath)).toBe(before);
      // Checked for this end only: when just the thread dies, the database's own connection is
      // still open.
      if (end === "the database closing") expect(openDescriptors(place.filePath)).toBe(0);

      const again = place.open();
      download.requests.length = 0;
      await again.synchronizer.synchronize(download, tenant.tenantId);
      // The pages were all staged before the apply began, and its failure must not discard them.
      expect(snapshotRequests(download.requests)).toEqual([]);
      expectSameBooks(again.database.connection, source);
    },
  );

  it("closes its connection once the apply is done, and none is left when the database closes", async () => {
    const { tenant, download, place, source } = await historyFixture();
    const files = place.open();
    const threads = keptThreads(files.database);
    await files.synchronizer.synchronize(download, tenant.tenantId);
    expectSameBooks(files.database.connection, source);
    // One entry, already true before the database is closed: the apply opened a single thread and
    // closed it itself.
    expect(threads.map((thread) => thread.closed)).toEqual([true]);
    files.database.close();
    expect(openDescriptors(place.filePath)).toBe(0);
  });
});
