/*
 * Takes one real child Node.js through the lookups by environment mark and by ancestry, then ends
 * it and checks that SIGKILL was what it died of.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { describe, expect, it } from "vitest";
import { descendantsOf, endProcesses, listProcesses, processesCarrying } from "./process-table.js";
import { trackTestProcess } from "../testing/test-processes.js";

describe("the process table", () => {
  it("finds a process by the mark in its environment and below its parent, and ends one deaf to SIGTERM", async () => {
    const mark = `${process.pid}-${Date.now()}`;
    const stubborn = spawn(
      process.execPath,
      ["-e", 'process.on("SIGTERM", () => {}); console.log("deaf"); setInterval(() => {}, 60000);'],
      { stdio: ["ignore", "pipe", "ignore"], env: { ...process.env, VOREL_TABLE_MARK: mark } },
    );
    trackTestProcess(stubborn);
    // Once it has said so, its SIGTERM handler is in place.
    await once(stubborn.stdout, "data");
    const pid = stubborn.pid ?? 0;
    // Listening starts before the process is ended, because an exit event that fires with no
    // listener is lost and the last await would hang.
    const exited = once(stubborn, "exit");

    expect(processesCarrying("VOREL_TABLE_MARK", mark).map((entry) => entry.pid)).toEqual([pid]);
    expect(descendantsOf(process.pid).map((entry) => entry.pid)).toContain(pid);

    // SIGTERM is ignored, so the 200 ms grace runs out before SIGKILL; the empty list means
    // nothing outlived it.
    expect(await endProcesses([pid], 200)).toEqual([]);
    expect(listProcesses().map((entry) => entry.pid)).not.toContain(pid);
    expect((await exited)[1]).toBe("SIGKILL");
  });
});
