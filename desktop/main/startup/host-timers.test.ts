/*
 * Tests the host's recurring work and its failure reports without waiting for real time. The timer
 * tests drive a hand-moved scheduler, while the backup and refresh tests call a single tick
 * directly on a host built over a test company. The backup's day moves with the company's own
 * clock, which is separate from the scheduler's time. The crash and start-up tests write into
 * temporary folders and read the files back, with console output silenced where crashes are
 * logged.
 */
import { EventEmitter } from "node:events";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { AppError } from "../../../contracts/errors.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { emptyTestCompany, testCompany } from "../../../testing/test-company.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import type { AccountClient } from "../account/account-client.js";
import {
  CRASH_LOG_FILE,
  installCrashHooks,
  logCrash,
  reportStartupFailure,
  STARTUP_ERROR_FILE,
} from "./crash-log.js";
import { createHostState, type HostState, type TimerHandle } from "./host-state.js";
import {
  BACKGROUND_REFRESH_MS,
  BACKUP_TICK_MS,
  clearHostTimers,
  refreshTeamInBackground,
  runBackupTick,
  startHostTimers,
  STARTUP_UPDATE_CHECK_MS,
  UPDATE_CHECK_INTERVAL_MS,
} from "./host-timers.js";
import type { Scheduler } from "./scheduler.js";
import type { UpdateManager } from "../updates/update-manager.js";

/** A scheduler that runs nothing on its own: the test moves its time forward. */
function manualScheduler() {
  let nowMs = 0;
  const jobs = new Map<TimerHandle, { work: () => void; due: number; intervalMs: number | null }>();
  const scheduler: Scheduler = {
    once(work, delayMs) {
      // An empty object is enough as a handle: the map finds jobs by identity, so no two handles
      // collide.
      const handle = {};
      jobs.set(handle, { work, due: nowMs + delayMs, intervalMs: null });
      return handle;
    },
    every(work, intervalMs) {
      const handle = {};
      jobs.set(handle, { work, due: nowMs + intervalMs, intervalMs });
      return handle;
    },
    clear(handle) {
      jobs.delete(handle);
    },
  };
  // Runs every job due within the span, earliest first, as often as it falls due. With a 15-second
  // interval, advancing 60 seconds from zero runs the job at 15, 30, 45 and 60.
  const advance = (ms: number) => {
    const end = nowMs + ms;
    for (;;) {
      // The list is built afresh on each round, because the work just run may have started or
      // cleared jobs. Jobs due at the same moment run in the order they were added.
      const next = [...jobs.entries()]
        .filter(([, job]) => job.due <= end)
        .sort((a, b) => a[1].due - b[1].due)[0];
      if (!next) break;
      const [handle, job] = next;
      // Time moves to the job's due moment before its work runs, so a timer started inside that
      // work counts from there and not from the end of the span.
      nowMs = job.due;
      // Removed or moved on before the work runs: a one-time job cannot run twice, and a repeating
      // job that clears itself stays cleared.
      if (job.intervalMs === null) jobs.delete(handle);
      else job.due += job.intervalMs;
      job.work();
    }
    // The rest of the span passes even when no job was due at its end, so successive calls add up
    // exactly.
    nowMs = end;
  };
  return { scheduler, advance, pending: () => jobs.size };
}

function hostOver(company: { service: HostState["activeService"]; database: HostState["activeDatabase"] }) {
  const host = createHostState(temporaryFolder());
  host.activeService = company.service;
  host.activeDatabase = company.database;
  return host;
}

describe("the timers", () => {
  it("run the start-up check once, the update check every 6 hours, and stop when cleared", async () => {
    const host = createHostState(temporaryFolder());
    const checkAtStartup = vi.fn(async () => undefined);
    const check = vi.fn(async () => ({}));
    host.updateManager = { checkAtStartup, check } as unknown as UpdateManager;
    const { scheduler, advance, pending } = manualScheduler();
    startHostTimers(host, scheduler);

    advance(STARTUP_UPDATE_CHECK_MS - 1);
    expect(checkAtStartup).not.toHaveBeenCalled();
    advance(1);
    expect(checkAtStartup).toHaveBeenCalledTimes(1);
    // Two intervals on top of the start-up delay reach the checks at 6 and 12 hours; the third, at
    // 18 hours, stays out of range.
    advance(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(checkAtStartup).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(2);

    clearHostTimers(host, scheduler);
    expect(pending()).toBe(0);
    expect(Object.values(host.timers)).toEqual([null, null, null, null]);
    advance(UPDATE_CHECK_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it("tick the backup every minute and the refresh every 15 seconds, on the company open at each tick", async () => {
    const first = await testCompany();
    // Both companies begin at the same time, so a missing backup cannot be put down to a different
    // date.
    const second = await testCompany({ startMs: first.clock.now() });
    const host = hostOver(first);
    const { scheduler, advance } = manualScheduler();
    startHostTimers(host, scheduler);
    const refreshed = vi.spyOn(second.service, "refreshTeamCache");

    advance(BACKUP_TICK_MS);
    expect(first.database.listBackups()).toHaveLength(1);
    expect(second.database.listBackups()).toEqual([]);
    // The company is swapped without restarting the timers; a tick that had captured the first
    // company at the start would keep working on it.
    host.activeService = second.service;
    host.activeDatabase = second.database;
    // Time goes from 60 to 75 seconds, where the next refresh falls due; the following minute ends
    // at 135 and takes in the backup tick at 120.
    advance(BACKGROUND_REFRESH_MS);
    expect(refreshed).toHaveBeenCalled();
    advance(BACKUP_TICK_MS);
    expect(second.database.listBackups()).toHaveLength(1);
    clearHostTimers(host, scheduler);
  });
});

describe("the backup tick", () => {
  it("does nothing before setup or in team mode", async () => {
    const empty = emptyTestCompany();
    runBackupTick(hostOver(empty));
    expect(empty.database.listBackups()).toEqual([]);

    const team = await testCompany();
    // Written straight into the database after the company was made, so the tick has to go by the
    // mode as it stands now.
    team.database.connection.prepare("UPDATE settings SET mode = 'team'").run();
    runBackupTick(hostOver(team));
    expect(team.database.listBackups()).toEqual([]);
  });

  it("makes one daily backup per UTC day, copies it to the second folder, and records a failure", async () => {
    const company = await testCompany();
    const second = temporaryFolder();
    company.database.setBackupDestination(second);
    const host = hostOver(company);
    runBackupTick(host);
    // The clock has not moved since the first tick, so this one must find the day's backup already
    // made.
    runBackupTick(host);
    expect(company.database.listBackups()).toHaveLength(1);
    expect(readdirSync(second).filter((name) => name.endsWith(".sqlite"))).toHaveLength(1);
    // A full 24 hours reaches the next UTC day whatever time of day the company's clock started
    // at.
    company.clock.advance(24 * 60 * 60 * 1000);
    runBackupTick(host);
    expect(company.database.listBackups()).toHaveLength(2);

    company.clock.advance(24 * 60 * 60 * 1000);
    vi.spyOn(company.database, "createDailyBackupIfDue").mockImplementation(() => {
      throw new Error("disk full");
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      runBackupTick(host);
      // The log line holds the fixed code alone; the cause is kept by the database and read back
      // below.
      expect(logged).toHaveBeenCalledWith("daily_backup_failed");
    } finally {
      logged.mockRestore();
    }
    expect(company.database.backupDestination().error).toContain("disk full");
  });
});

describe("the background refresh", () => {
  // Wraps the given refresh in a mock so that its calls can be counted; each test decides whether
  // it hangs, rejects or resolves.
  function accountClient(refreshDirectory: () => Promise<unknown>) {
    return {
      cachedDirectory: () => ({}),
      refreshDirectory: vi.fn(refreshDirectory),
    } as unknown as AccountClient & {
      refreshDirectory: ReturnType<typeof vi.fn>;
    };
  }

  it("skips while a company operation or a cloud call runs", async () => {
    const company = await testCompany();
    const host = hostOver(company);
    const refreshed = vi.spyOn(company.service, "refreshTeamCache");
    host.companyOperationBusy = true;
    await refreshTeamInBackground(host);
    host.companyOperationBusy = false;
    host.cloudCallsInFlight = 1;
    await refreshTeamInBackground(host);
    expect(refreshed).not.toHaveBeenCalled();
    // A skipped refresh must leave the count alone: taking one off would let a company operation
    // start while the other call still runs.
    expect(host.cloudCallsInFlight).toBe(1);
  });

  it("counts itself in flight, stops after UNAUTHORIZED, and ignores other failures", async () => {
    const company = await testCompany();
    const host = hostOver(company);
    const refreshed = vi.spyOn(company.service, "refreshTeamCache");
    let release = () => undefined as void;
    // The promise hands its resolver to `release`, which holds the refresh in mid-flight until the
    // test lets it go.
    const client = accountClient(() => new Promise<void>((resolve) => (release = resolve)));
    host.accountClient = client;
    const running = refreshTeamInBackground(host);
    // Read without awaiting: the refresh must count itself before its first wait, or a second one
    // could slip in beside it.
    expect(host.cloudCallsInFlight).toBe(1);
    await refreshTeamInBackground(host);
    expect(client.refreshDirectory).toHaveBeenCalledTimes(1);
    release();
    await running;
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(host.cloudCallsInFlight).toBe(0);

    host.accountClient = accountClient(() =>
      Promise.reject(new AppError("UNAUTHORIZED", "Sign in to your account.")),
    );
    await refreshTeamInBackground(host);
    // Still one call, the one from the first refresh: after UNAUTHORIZED the team data is not
    // asked for.
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(host.cloudCallsInFlight).toBe(0);

    host.accountClient = accountClient(() => Promise.reject(new Error("socket hang up")));
    await refreshTeamInBackground(host);
    // Any other failure of the directory refresh leaves the team refresh to run, so the count goes
    // from 1 to 2.
    expect(refreshed).toHaveBeenCalledTimes(2);
    expect(host.cloudCallsInFlight).toBe(0);
  });
});

describe("the crash log", () => {
  // Months count from zero, so 4 is May, and the last argument gives the .042 in the expected
  // stamps.
  const clock = fixedClock(Date.UTC(2026, 4, 10, 9, 30, 15, 42));

  it("appends one entry per failure, a thrown text as itself and an error by its stack", () => {
    const folder = temporaryFolder();
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      logCrash(folder, clock, "UNCAUGHT_EXCEPTION", "plain text thrown");
      const failure = new Error("rejected work");
      logCrash(folder, clock, "UNHANDLED_REJECTION", failure);
      // The whole file is compared, so an entry that overwrote the earlier one would fail here.
      expect(readFileSync(join(folder, CRASH_LOG_FILE), "utf8")).toBe(
        "[2026-05-10T09:30:15.042Z] [UNCAUGHT_EXCEPTION] plain text thrown\n" +
          `[2026-05-10T09:30:15.042Z] [UNHANDLED_REJECTION] ${failure.stack}\n`,
      );
      // A folder that cannot be written to is no second failure.
      expect(() =>
        logCrash(join(folder, "missing", "deeper"), clock, "UNCAUGHT_EXCEPTION", 42),
      ).not.toThrow();
    } finally {
      quiet.mockRestore();
    }
  });

  it("hooks both kinds of failure nothing caught, and the process goes on", () => {
    const folder = temporaryFolder();
    // A separate emitter takes the place of the process, so the hooks do not catch failures of the
    // test runner itself.
    const events = new EventEmitter();
    installCrashHooks(events, folder, clock);
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      events.emit("uncaughtException", "thrown text");
      events.emit("unhandledRejection", new Error("rejected"));
    } finally {
      quiet.mockRestore();
    }
    // Read straight after the emits, with no wait, so the hooks have to write synchronously.
    const lines = readFileSync(join(folder, CRASH_LOG_FILE), "utf8").split("\n");
    expect(lines[0]).toBe("[2026-05-10T09:30:15.042Z] [UNCAUGHT_EXCEPTION] thrown text");
    // Only the beginning is matched, because the stack goes on over further lines that depend on
    // where the test runs.
    expect(lines[1]).toMatch(/^\[2026-05-10T09:30:15\.042Z\] \[UNHANDLED_REJECTION\] Error: rejected/);
  });
});

describe("a failed start-up", () => {
  // The text of an AppError is shown to the user as it is; that of a plain error is replaced by a
  // general sentence, and its detail stays in the log.
  it.each([
    [
      "a technical failure",
      new Error("SQLITE_CORRUPT: database disk image is malformed"),
      "Something went wrong. Please try again.",
    ],
    [
      "a failure for the user",
      new AppError("VALIDATION", "The company directory is invalid. Restore its backup."),
      "The company directory is invalid. Restore its backup.",
    ],
  ])("leaves %s in the log and shows the safe message", async (_case, failure, shown) => {
    const folder = temporaryFolder();
    const dialogs = new FakeDialogs();
    await reportStartupFailure(folder, dialogs, failure);
    expect(readFileSync(join(folder, STARTUP_ERROR_FILE), "utf8")).toBe(failure.stack);
    expect(dialogs.shown).toEqual([{ kind: "error", title: "Vorel could not start", text: shown }]);
  });

  it("still shows the box when the log cannot be written", async () => {
    // The folder is never created, so writing the log fails, and the report must neither create it
    // nor give up the message box.
    const folder = join(temporaryFolder(), "gone");
    const dialogs = new FakeDialogs();
    await reportStartupFailure(folder, dialogs, "bare text");
    expect(existsSync(folder)).toBe(false);
    expect(dialogs.shown).toHaveLength(1);
  });
});
