/*
 * Checks the order in which quitting takes a host apart, over a real company database. The fake
 * cloud client, the wrapped database close and the shutdown steps all push their names into one
 * shared list, so each test reads the whole sequence from a single array. One test lets the cloud
 * client pause and every step succeed; the other has a pause that never ends and a step that
 * fails.
 */
import { existsSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { testCompany } from "../../../testing/test-company.js";
import type { TeamCloudClient } from "../cloud/team-cloud-client.js";
import { createHostState } from "./host-state.js";
import { startHostTimers } from "./host-timers.js";
import { shutDownHost } from "./host-shutdown.js";

/** A host over a set-up company whose cloud client records when it is paused and closed. */
async function runningHost(pause: () => Promise<void>) {
  const company = await testCompany();
  const host = createHostState(temporaryFolder());
  const order: string[] = [];
  host.activeService = company.service;
  host.activeDatabase = company.database;
  host.activeTeamClient = {
    pause: async () => {
      order.push("pause");
      await pause();
      order.push(company.database.connection.open ? "paused over an open file" : "paused over a closed file");
    },
    close: () => order.push("close cloud client"),
  } as unknown as TeamCloudClient;
  // Bound before the spy replaces the method: calling `company.database.close` inside the mock
  // would call the mock again without end.
  const close = company.database.close.bind(company.database);
  vi.spyOn(company.database, "close").mockImplementation(() => {
    order.push("close database");
    close();
  });
  const step = (name: string) => async () => {
    order.push(name);
  };
  return { company, host, order, step };
}

describe("quitting the host", () => {
  it("clears the timers, waits for the cloud client, then closes the files, the browser, the profile and the lock", async () => {
    // The pause resolves on a later turn of the event loop, so a shutdown that did not await it
    // would close the file first and record "paused over a closed file".
    const { company, host, order, step } = await runningHost(
      () => new Promise((resolve) => setImmediate(resolve)),
    );
    const cleared: object[] = [];
    const scheduler = {
      once: () => ({}),
      every: () => ({}),
      clear: (handle: object) => void cleared.push(handle),
    };
    startHostTimers(host, scheduler);
    await shutDownHost(host, {
      scheduler,
      closeBrowser: step("close browser"),
      removeProfile: step("remove profile"),
      releaseLock: step("release lock"),
    });
    expect(cleared).toHaveLength(4);
    expect(order).toEqual([
      "pause",
      "paused over an open file",
      "close cloud client",
      "close database",
      "close browser",
      "remove profile",
      "release lock",
    ]);
    expect(company.database.connection.open).toBe(false);
    // SQLite removes the write-ahead file when the last connection closes properly, so its absence
    // shows that the real close ran.
    expect(existsSync(`${company.filePath}-wal`)).toBe(false);
    expect(host.activeDatabase).toBeNull();
  });

  it("stops waiting for a cloud client that does not pause, and releases the lock after failed steps", async () => {
    // This promise never settles; only the 20 ms limit below lets the shutdown go on to close the
    // client.
    const { host, order, step } = await runningHost(() => new Promise(() => undefined));
    await shutDownHost(host, {
      pauseLimitMs: 20,
      closeBrowser: () => Promise.reject(new Error("browser already gone")),
      removeProfile: step("remove profile"),
      releaseLock: step("release lock"),
    });
    expect(order).toEqual([
      "pause",
      "close cloud client",
      "close database",
      "remove profile",
      "release lock",
    ]);
  });
});
