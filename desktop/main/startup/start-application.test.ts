/*
 * Starts the application through startApplication with a fake window, fake dialogs, an in-memory
 * lock and timers that never fire, over a real temporary data folder. Each test builds its ports
 * with setUp, starts the host and then acts from outside by closing or focusing the window or by
 * emitting a signal or an error. Passing one setup's folder and lock to another plays a second
 * copy, or a later start, on the same data.
 */
import { EventEmitter } from "node:events";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { fixedClock } from "../../../contracts/clock.js";
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { TEST_PASSWORD_HASH_ROUNDS, TEST_START_MS } from "../../../testing/test-company.js";
import { FakeDialogs } from "../../platform/fake-dialogs.js";
import { FakeWindowHost } from "../../platform/fake-window-host.js";
import { MemoryInstanceLock } from "../../platform/instance-lock.js";
import { MemorySecretStore } from "../../platform/memory-secret-store.js";
import { unpackagedAutoUpdater } from "../../platform/unpackaged-auto-updater.js";
import { STARTUP_ERROR_FILE, STARTUP_FAILED_TITLE } from "./crash-log.js";
import type { TimerHandle } from "./host-state.js";
import { INSTALLATION_ID_FILE } from "../installation-id.js";
import type { Scheduler } from "./scheduler.js";
import { startApplication, type ApplicationPorts } from "./start-application.js";

/** Records which timers run; none of them fires. */
function idleScheduler() {
  // Each start adds a fresh object, so the size is the number of timers started and not yet
  // cleared.
  const running = new Set<TimerHandle>();
  // The work and its delay are dropped. A one-shot timer therefore also stays in the set until it
  // is cleared, as it never fires.
  const start = () => {
    const handle = {};
    running.add(handle);
    return handle;
  };
  const scheduler: Scheduler = { once: start, every: start, clear: (handle) => void running.delete(handle) };
  return { scheduler, running };
}

/**
 * The defaults give each call its own folder and lock; two setups compete only when the second is
 * handed both from the first.
 */
function setUp(dataFolder = temporaryFolder(), lock = new MemoryInstanceLock()) {
  const window = new FakeWindowHost();
  const dialogs = new FakeDialogs();
  // Stands in for the process, so emitted signals and errors reach only this host and the test
  // runner gains no handlers.
  const events = new EventEmitter();
  const timers = idleScheduler();
  let launches = 0;
  const ports: ApplicationPorts = {
    dataFolder: () => dataFolder,
    lock,
    settings: { cloudBaseUrl: "http://127.0.0.1:9", updateFeedUrl: "" },
    secrets: new MemorySecretStore(),
    updater: unpackagedAutoUpdater(),
    dialogs,
    version: "1.0.0",
    launchWindow: async () => {
      launches += 1;
      return window;
    },
    scheduler: timers.scheduler,
    events,
    hostOptions: {
      clock: fixedClock(TEST_START_MS),
      serviceOptions: { passwordHashRounds: TEST_PASSWORD_HASH_ROUNDS },
    },
  };
  return {
    dataFolder,
    window,
    dialogs,
    events,
    timers,
    lock,
    ports,
    // A function, because a plain property would keep the 0 that launches held when the object was
    // made.
    launches: () => launches,
    start: () => startApplication(ports),
  };
}

describe("starting the application", () => {
  it("answers the page once handlers and window exist, runs the timers, and quits when the window closes", async () => {
    const app = setUp();
    const outcome = await app.start();
    if (outcome.kind !== "running") throw new Error(`the host did not start: ${outcome.kind}`);
    expect(app.window.shown).toEqual(["splash", "main"]);
    // The start-up update check, the repeating update check, the backup tick and the background
    // refresh.
    expect(app.timers.running.size).toBe(4);
    const status = await app.window.request(OPERATION_NAMES.systemSetupStatus);
    expect(status).toEqual({ setupComplete: false, mode: "local", accountManaged: false });
    expect(outcome.host.mainWindow).toBe(app.window);

    // Taken before the close, since quitting empties host.activeDatabase and the connection could
    // not be inspected afterwards.
    const database = outcome.host.activeDatabase;
    await app.window.close();
    // Closing only sets the quit going. This promise settles after shutDownHost has finished, so
    // the checks below see the final state.
    await outcome.ended;
    expect(outcome.host.mainWindow).toBeNull();
    expect(outcome.host.activeDatabase).toBeNull();
    expect(database?.connection.open).toBe(false);
    expect(app.timers.running.size).toBe(0);
    expect(app.window.quitCount).toBe(1);
    // The lock is free again: the next start is the first.
    const next = setUp(app.dataFolder, app.lock);
    // A lock still held would give "handed-over" here instead of "running".
    const again = await next.start();
    expect(again.kind).toBe("running");
    if (again.kind === "running") await again.quit();
  });

  it("hands a second start over to the first, which restores its minimised window", async () => {
    const first = setUp();
    const outcome = await first.start();
    if (outcome.kind !== "running") throw new Error("the first copy did not start");
    await first.window.minimize();
    const second = setUp(first.dataFolder, first.lock);
    expect(await second.start()).toEqual({ kind: "handed-over" });
    // The second copy returns straight after its claim, before any host is made; the claim itself
    // has run the first copy's callback, which restores its window.
    expect(second.launches()).toBe(0);
    expect(first.window.state).toBe("normal");
    await outcome.quit();
  });

  it("refreshes in the background when the window gains focus, but not while a company operation runs", async () => {
    const app = setUp();
    const outcome = await app.start();
    if (outcome.kind !== "running") throw new Error("the host did not start");
    const refresh = vi.spyOn(outcome.host.activeService!, "refreshTeamCache");
    app.window.focus();
    // The refresh has given back its cloud call by the time the poll sees the count, so it cannot
    // block the next focus.
    await expect.poll(() => refresh.mock.calls.length).toBe(1);
    // The refresh reads this flag before its first await, so raising it around a single focus is
    // enough. Three focuses then give two refreshes.
    outcome.host.companyOperationBusy = true;
    app.window.focus();
    outcome.host.companyOperationBusy = false;
    app.window.focus();
    await expect.poll(() => refresh.mock.calls.length).toBe(2);
    await outcome.quit();
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP"])("quits once on %s, and the lock is released", async (signal) => {
    const app = setUp();
    const outcome = await app.start();
    if (outcome.kind !== "running") throw new Error("the host did not start");
    app.events.emit(signal);
    // The first signal removes the listeners before the quit first waits, so the second finds
    // none; the shared quitting promise would also keep it to one run.
    app.events.emit(signal);
    await outcome.ended;
    expect(app.window.quitCount).toBe(1);
    expect(app.events.listenerCount(signal)).toBe(0);
    expect((await setUp(app.dataFolder, app.lock).start()).kind).toBe("running");
  });

  it("reports a failed start-up, opens no window and frees the lock", async () => {
    const app = setUp();
    // Makes host preparation throw, which happens before the window is launched.
    writeFileSync(join(app.dataFolder, INSTALLATION_ID_FILE), "not-an-id");
    expect(await app.start()).toEqual({ kind: "failed" });
    expect(app.launches()).toBe(0);
    // The file keeps the exact reason, while the dialog below shows only a general sentence.
    expect(readFileSync(join(app.dataFolder, STARTUP_ERROR_FILE), "utf8")).toContain(
      "The installation identity is invalid. Contact support.",
    );
    expect(app.dialogs.shown).toEqual([
      { kind: "error", title: STARTUP_FAILED_TITLE, text: "Something went wrong. Please try again." },
    ]);
    // Claims directly: being first proves that the failed start gave the lock back.
    const lockFree = await app.lock.claim(app.dataFolder, () => undefined);
    expect(lockFree.first).toBe(true);
  });

  it("keeps the host running after a failure nothing caught, and logs it", async () => {
    const app = setUp();
    const outcome = await app.start();
    if (outcome.kind !== "running") throw new Error("the host did not start");
    app.events.emit("uncaughtException", new Error("thrown by a timer"));
    // Read right after the emit with no wait, so the hook must have written the entry before emit
    // returned.
    const log = readFileSync(join(app.dataFolder, "crash.log"), "utf8");
    expect(log).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[UNCAUGHT_EXCEPTION\] Error: thrown by a timer/,
    );
    // An answer from the gateway shows that the host was not shut down.
    expect(await app.window.request(OPERATION_NAMES.systemSetupStatus)).toEqual({
      setupComplete: false,
      mode: "local",
      accountManaged: false,
    });
    await outcome.quit();
  });
});
