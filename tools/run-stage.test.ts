/*
 * Runs small Node.js programs as stages and checks both the result and what is left running. Each
 * test gets its own random mark, and the processes carrying it are looked up afterwards, so a
 * child that left the stage's process group is still found. The cases cover plain success and
 * failure, leftovers, the limits of a stage, of the whole command and of a test file, an
 * unfinished test run, and an interrupt.
 */
import { randomUUID } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { RUN_MARK_VARIABLE, endProcesses, processesCarrying } from "./process-table.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import type { TestRunStatus } from "./test-run-status.js";
import { runStage, type Stage, type StageContext } from "./run-stage.js";

/** A stage that runs `code` in a fresh Node.js. */
function nodeStage(name: string, code: string, limitMs = 60_000): Stage {
  return { name, command: process.execPath, args: ["-e", code], limitMs };
}

/** Code that starts an idle Node.js named by `tag`; `detached` also takes it out of the stage's group. */
function startIdle(tag: string, detached: boolean): string {
  // The tag is an extra argument that the idle program ignores, but it shows in the command line,
  // so a trace can be searched for it. Without unref the stage would wait for this child and could
  // not end before it.
  return `require("node:child_process").spawn(process.execPath, ["-e", "setInterval(() => {}, 60000)", "${tag}"], { stdio: "ignore", detached: ${detached} }).unref();`;
}

const IDLE = "setInterval(() => {}, 60000);";

interface Run {
  runMark: string;
  written: () => string;
  context: StageContext;
}

/** A run of its own: its processes are looked for, and ended, when the test ends. */
function newRun(extra: Partial<StageContext> = {}): Run {
  const runMark = randomUUID();
  let text = "";
  // Registered before any stage starts, so leftovers are ended even when an expectation fails.
  onTestFinished(async () => {
    await endProcesses(processesCarrying(RUN_MARK_VARIABLE, runMark).map((entry) => entry.pid));
  });
  return {
    runMark,
    // A function, because text is replaced on each write; a plain property would keep the empty
    // string it began with.
    written: () => text,
    context: { runMark, output: "ignore", write: (part) => void (text += part), ...extra },
  };
}

/**
 * Each file in `running` started an hour ago, so it is past a one minute limit at the first look.
 * With a.test.ts running, c.test.ts is finished and b.test.ts not started.
 */
function statusWith(running: string[]): TestRunStatus {
  const hourAgo = Date.now() - 3_600_000;
  return {
    planned: ["a.test.ts", "b.test.ts", "c.test.ts"],
    running: Object.fromEntries(running.map((file) => [file, hourAgo])),
    finished: ["c.test.ts"],
    ended: false,
  };
}

describe("a stage of the test command", () => {
  it("passes when its command succeeds and leaves nothing running", async () => {
    const run = newRun();
    expect(await runStage(nodeStage("quick", "process.exit(0)"), run.context)).toEqual({ passed: true });
  });

  it.each([
    ["an exit code", "process.exit(3)", 'stage "failing" failed (exit code 3)'],
    ["a signal", 'process.kill(process.pid, "SIGKILL")', 'stage "failing" failed (signal SIGKILL)'],
  ])("fails, naming itself, on %s", async (_how, code, reason) => {
    const run = newRun();
    expect(await runStage(nodeStage("failing", code), run.context)).toEqual({ passed: false, reason });
  });

  it("fails when it leaves a process behind, even one gone from its group, and ends it", async () => {
    const run = newRun();
    // The child is detached, so ending the stage's process group alone would miss it.
    const result = await runStage(nodeStage("leaky", startIdle("left-behind", true)), run.context);
    expect(result).toEqual({ passed: false, reason: 'stage "leaky" left 1 processes running' });
    expect(run.written()).toContain("left-behind");
    expect(processesCarrying(RUN_MARK_VARIABLE, run.runMark)).toEqual([]);
  });

  it("is ended with everything it started when it outlives its limit", async () => {
    const run = newRun();
    // One child stays in the stage's group, one leaves it, and the stage itself idles, so nothing
    // here ends before the 2 s limit.
    const code = startIdle("in-group", false) + startIdle("own-group", true) + IDLE;
    const result = await runStage(nodeStage("slow", code, 2_000), run.context);
    expect(result).toEqual({
      passed: false,
      reason: 'stage "slow" did not finish within its limit of 2.0 s',
    });
    expect(run.written()).toContain("Processes still running:");
    expect(processesCarrying(RUN_MARK_VARIABLE, run.runMark)).toEqual([]);
  });

  it("says when the whole command's limit, shorter than its own, is the one reached", async () => {
    // The stage's own limit is 60 s, so the 1 s remaining is reached first. The reason quotes the
    // total, 45 min, and not the remainder.
    const run = newRun({ commandLimit: { remainingMs: 1_000, totalMs: 45 * 60_000 } });
    const result = await runStage(nodeStage("late", IDLE), run.context);
    expect(result).toEqual({
      passed: false,
      reason: `stage "late" did not finish within the test command's limit of 45 min`,
    });
  });

  it("is ended, with a trace of the files and processes, when a test file outlives its limit", async () => {
    const run = newRun();
    // The inner JSON.stringify below makes the file's text; the outer one turns that text into a
    // string literal for the code given to -e.
    const statusFile = join(temporaryFolder(), "status.json");
    // The status is written once the children run, so that the trace must show them.
    const code =
      startIdle("browser-stand-in", false) +
      startIdle("daemon-stand-in", true) +
      `require("node:fs").writeFileSync(process.env.VOREL_TEST_STATUS_FILE, ${JSON.stringify(JSON.stringify(statusWith(["a.test.ts"])))});` +
      IDLE;
    // The file's limit and the stage's are both 60 s, but the file's start lies an hour back, so
    // the file's limit is the one reached.
    const stage = { ...nodeStage("tests", code), testFiles: { statusFile, limitMs: 60_000 } };

    const result = await runStage(stage, run.context);

    expect(result).toEqual({
      passed: false,
      reason: 'test file a.test.ts ran for more than 1 min in stage "tests"',
    });
    const trace = run.written();
    expect(trace).toMatch(/Test files started and not finished:\n {2}a\.test\.ts, started 60 min \d+ s ago/);
    expect(trace).toContain("1 of 3 test files had finished; 1 had not started.");
    expect(trace).toContain("browser-stand-in");
    expect(trace).toContain("daemon-stand-in");
    // The stage and its two idle children.
    expect(trace).toContain("Ended 3 processes.");
    expect(processesCarrying(RUN_MARK_VARIABLE, run.runMark)).toEqual([]);
  });

  it("fails when the test run ends well but without finishing every planned file", async () => {
    const run = newRun();
    const statusFile = join(temporaryFolder(), "status.json");
    // The run is marked ended and the command exits with 0, yet a.test.ts and b.test.ts are
    // planned and not finished, which is enough to fail the stage.
    writeFileSync(statusFile, JSON.stringify({ ...statusWith([]), ended: true }));
    const stage = { ...nodeStage("tests", "process.exit(0)"), testFiles: { statusFile, limitMs: 60_000 } };

    const result = await runStage(stage, run.context);

    expect(result).toEqual({ passed: false, reason: 'stage "tests" ended without running every test file' });
    expect(run.written()).toContain("Test files that never finished:\n  a.test.ts\n  b.test.ts");
  });

  it("is ended with everything it started when the command is interrupted", async () => {
    const interrupt = new AbortController();
    const run = newRun({ signal: interrupt.signal });
    // Not awaited yet, since the interrupt has to arrive while the stage is running.
    const running = runStage(nodeStage("interrupted", startIdle("in-group", false) + IDLE), run.context);
    // The stage and its child are both running before the interrupt.
    await expect
      .poll(() => processesCarrying(RUN_MARK_VARIABLE, run.runMark).length, { timeout: 30_000 })
      .toBe(2);
    interrupt.abort();

    expect(await running).toEqual({ passed: false, reason: 'stage "interrupted" was interrupted' });
    expect(processesCarrying(RUN_MARK_VARIABLE, run.runMark)).toEqual([]);
  });
});
