/**
 * One stage of the test command, bounded: the stage runs in a process group of its own with a mark
 * in its environment that every process below it inherits. A stage that outlives its limit (or, for
 * the tests, a test file that outlives its own) is ended with everything it started, after a trace
 * of what was still running; a stage that leaves a process behind fails, and the process is ended.
 */
import { spawn } from "node:child_process";
import { setTimeout as delay } from "node:timers/promises";
import {
  RUN_MARK_VARIABLE,
  describeProcesses,
  endProcesses,
  listProcesses,
  processesCarrying,
  type ProcessEntry,
} from "./process-table.js";
import { STATUS_FILE_VARIABLE, readTestRunStatus, type TestRunStatus } from "./test-run-status.js";

export interface Stage {
  name: string;
  command: string;
  args: readonly string[];
  limitMs: number;
  /** For a stage that runs test files: where their status is kept, and each file's limit. */
  testFiles?: { statusFile: string; limitMs: number };
}

export interface StageContext {
  /** This run's value of `RUN_MARK_VARIABLE`. */
  runMark: string;
  /** Time left for the whole command, and that limit, when it is shorter than the stage's own. */
  commandLimit?: { remainingMs: number; totalMs: number };
  /** Where the stage's own output goes: the command's, or nowhere (for the tests of this module). */
  output?: "inherit" | "ignore";
  /** Ends the stage early, as when the command itself is interrupted. */
  signal?: AbortSignal;
  write?: (text: string) => void;
}

export type StageResult = { passed: true } | { passed: false; reason: string };

type Stop =
  | { kind: "exited"; code: number | null; signal: NodeJS.Signals | null }
  | { kind: "not started"; error: Error }
  | { kind: "out of time"; reason: string }
  | { kind: "interrupted" };

const STATUS_POLL_MS = 1_000;

export function formatDuration(ms: number): string {
  if (ms < 60_000) return `${(ms / 1_000).toFixed(1)} s`;
  const seconds = Math.round(ms / 1_000);
  const minutes = Math.floor(seconds / 60);
  return seconds % 60 === 0 ? `${minutes} min` : `${minutes} min ${seconds % 60} s`;
}

/** Resolves when a test file has run longer than `limitMs`, with the line that says so. */
async function watchTestFiles(
  stage: Stage,
  testFiles: NonNullable<Stage["testFiles"]>,
  signal: AbortSignal,
): Promise<Stop> {
  for (;;) {
    await delay(STATUS_POLL_MS, undefined, { signal });
    const status = await readTestRunStatus(testFiles.statusFile);
    const now = Date.now();
    for (const [file, startedAt] of Object.entries(status?.running ?? {})) {
      if (now - startedAt > testFiles.limitMs) {
        const limit = formatDuration(testFiles.limitMs);
        return {
          kind: "out of time",
          reason: `test file ${file} ran for more than ${limit} in stage "${stage.name}"`,
        };
      }
    }
  }
}

function describeTestFiles(status: TestRunStatus | null): string {
  if (status === null) return "No test file had started.\n";
  const now = Date.now();
  const running = Object.entries(status.running);
  const started = new Set([...status.finished, ...running.map(([file]) => file)]);
  const waiting = status.planned.filter((file) => !started.has(file));
  const lines = [
    running.length === 0
      ? "No test file had started and not finished."
      : "Test files started and not finished:",
    ...running.map(([file, startedAt]) => `  ${file}, started ${formatDuration(now - startedAt)} ago`),
    `${status.finished.length} of ${status.planned.length} test files had finished; ${waiting.length} had not started.`,
  ];
  return `${lines.join("\n")}\n`;
}

/** The live processes of this run: those with its mark, and those of the stage's process group. */
function processesOfRun(runMark: string, groupId: number | undefined): ProcessEntry[] {
  const table = listProcesses().filter((entry) => entry.pid !== process.pid);
  const found = new Map(
    processesCarrying(RUN_MARK_VARIABLE, runMark, table).map((entry) => [entry.pid, entry]),
  );
  for (const entry of table) if (entry.groupId === groupId) found.set(entry.pid, entry);
  return [...found.values()].sort((a, b) => a.pid - b.pid);
}

async function endAll(entries: readonly ProcessEntry[], write: (text: string) => void): Promise<void> {
  if (entries.length === 0) return;
  const stubborn = await endProcesses(entries.map((entry) => entry.pid));
  write(
    stubborn.length === 0
      ? `Ended ${entries.length} processes.\n`
      : `Processes ${stubborn.join(", ")} would not end, even on SIGKILL.\n`,
  );
}

export async function runStage(stage: Stage, context: StageContext): Promise<StageResult> {
  const write = context.write ?? ((text: string) => process.stderr.write(text));
  const ownLimit = context.commandLimit === undefined || stage.limitMs <= context.commandLimit.remainingMs;
  const limitMs = ownLimit ? stage.limitMs : (context.commandLimit?.remainingMs ?? stage.limitMs);
  const limitText = ownLimit
    ? `its limit of ${formatDuration(stage.limitMs)}`
    : `the test command's limit of ${formatDuration(context.commandLimit?.totalMs ?? 0)}`;

  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    [RUN_MARK_VARIABLE]: context.runMark,
  };
  if (stage.testFiles) environment[STATUS_FILE_VARIABLE] = stage.testFiles.statusFile;
  // A process group of its own: ending the group ends what the stage started, even a process that
  // was started without the environment's mark.
  const child = spawn(stage.command, [...stage.args], {
    detached: true,
    env: environment,
    stdio: ["ignore", context.output ?? "inherit", context.output ?? "inherit"],
  });
  const exited = new Promise<Stop>((resolve) => {
    child.once("error", (error) => resolve({ kind: "not started", error }));
    child.once("exit", (code, signal) => resolve({ kind: "exited", code, signal }));
  });

  const watching = new AbortController();
  const waits: Promise<Stop>[] = [
    exited,
    delay(limitMs, undefined, { signal: watching.signal }).then(() => ({
      kind: "out of time",
      reason: `stage "${stage.name}" did not finish within ${limitText}`,
    })),
  ];
  if (stage.testFiles) waits.push(watchTestFiles(stage, stage.testFiles, watching.signal));
  if (context.signal) {
    const interrupt = context.signal;
    waits.push(
      new Promise((resolve) => {
        if (interrupt.aborted) resolve({ kind: "interrupted" });
        interrupt.addEventListener("abort", () => resolve({ kind: "interrupted" }), { once: true });
      }),
    );
  }
  // The waits that lose are cut short here; their aborted promises are not needed.
  for (const wait of waits) wait.catch(() => undefined);
  const stop = await Promise.race(waits);
  watching.abort();

  if (stop.kind === "not started") {
    return { passed: false, reason: `stage "${stage.name}" could not start: ${stop.error.message}` };
  }

  if (stop.kind === "out of time" || stop.kind === "interrupted") {
    const reason = stop.kind === "interrupted" ? `stage "${stage.name}" was interrupted` : stop.reason;
    write(`\nThe test command stops: ${reason}.\n`);
    if (stage.testFiles) write(describeTestFiles(await readTestRunStatus(stage.testFiles.statusFile)));
    const live = processesOfRun(context.runMark, child.pid);
    write(`Processes still running:\n${describeProcesses(live)}\n`);
    await endAll(live, write);
    await exited;
    return { passed: false, reason };
  }

  const left = processesOfRun(context.runMark, child.pid);
  if (left.length > 0) {
    write(`\nStage "${stage.name}" left processes running:\n${describeProcesses(left)}\n`);
    await endAll(left, write);
    return { passed: false, reason: `stage "${stage.name}" left ${left.length} processes running` };
  }
  if (stop.code !== 0) {
    const how = stop.signal === null ? `exit code ${stop.code}` : `signal ${stop.signal}`;
    return { passed: false, reason: `stage "${stage.name}" failed (${how})` };
  }
  if (stage.testFiles) {
    const status = await readTestRunStatus(stage.testFiles.statusFile);
    const finished = new Set(status?.finished ?? []);
    const missed = (status?.planned ?? []).filter((file) => !finished.has(file));
    if (status === null || !status.ended || missed.length > 0) {
      write(`\nTest files that never finished:\n${missed.map((file) => `  ${file}`).join("\n")}\n`);
      return { passed: false, reason: `stage "${stage.name}" ended without running every test file` };
    }
  }
  return { passed: true };
}
