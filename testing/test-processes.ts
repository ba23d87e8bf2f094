/**
 * Processes that tests start (a browser, a host, a service, a display server, a writer child), ended
 * when the test that started them ends, whether it passed or failed: one started inside a test ends
 * with that test, one started in a `beforeAll` (or at the top of a file) ends with its file. Each runs
 * in a process group of its own, so that ending it also ends the processes it started in turn, even one
 * it starts at that very moment. testing/leftover-processes.ts fails a file that still leaves one
 * running.
 */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { once } from "node:events";
import type { Readable } from "node:stream";
import { TestRunner, afterAll, onTestFinished } from "vitest";
import {
  RUN_MARK_VARIABLE,
  descendantsOf,
  describeProcesses,
  endProcesses,
  listProcesses,
} from "../tools/process-table.js";

const endWithFile = new Set<ChildProcess>();

afterAll(async () => {
  const children = [...endWithFile];
  endWithFile.clear();
  await Promise.all(children.map((child) => endTestProcess(child)));
});

/**
 * Starts a process for the current test (or file). An environment given in `options` keeps the test
 * run's mark, by which the test command finds whatever a run leaves behind.
 */
export function startTestProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  const mark = process.env[RUN_MARK_VARIABLE];
  const env = options.env && mark !== undefined ? { ...options.env, [RUN_MARK_VARIABLE]: mark } : options.env;
  return trackTestProcess(spawn(command, args, { ...options, env, detached: true }));
}

/** Ends a process that a library started for the test, as `startTestProcess` does its own. */
export function trackTestProcess(child: ChildProcess): ChildProcess {
  if (TestRunner.getCurrentTest() === undefined) endWithFile.add(child);
  else onTestFinished(() => endTestProcess(child));
  // A process that could not start has nothing to end; the caller hears of it through its own listener.
  child.once("error", () => endWithFile.delete(child));
  return child;
}

function signalGroup(groupId: number, name: NodeJS.Signals): void {
  try {
    process.kill(-groupId, name);
  } catch (error) {
    // No such group: it has ended, or the process was started by a library in a group of its parent's.
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
  }
}

/**
 * Ends a process, its process group and those below it: SIGTERM, then SIGKILL for any still running
 * after a short grace. Fails if one outlives that.
 */
export async function endTestProcess(child: ChildProcess): Promise<void> {
  endWithFile.delete(child);
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  // The group first: one signal reaches every member at once, a child forked an instant ago included,
  // where a list read beforehand would miss it.
  signalGroup(pid, "SIGTERM");
  const table = listProcesses();
  const targets = new Set([
    pid,
    ...table.filter((entry) => entry.groupId === pid).map((entry) => entry.pid),
    ...descendantsOf(pid, table).map((entry) => entry.pid),
  ]);
  const stubborn = await endProcesses([...targets]);
  if (stubborn.length > 0) {
    const entries = listProcesses().filter((entry) => stubborn.includes(entry.pid));
    throw new Error(`These processes would not end:\n${describeProcesses(entries)}`);
  }
  await exited;
}

/**
 * The first line a process writes to standard output (or to another of its pipes); fails when the
 * process ends or errs before one.
 */
export function firstLine(
  child: ChildProcess,
  what: string,
  stdout: Readable | null = child.stdout,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    if (stdout === null) return reject(new Error(`${what}: its output is not a pipe`));
    stdout.setEncoding("utf8");
    const onData = (chunk: string) => {
      text += chunk;
      const end = text.indexOf("\n");
      if (end < 0) return;
      stdout.off("data", onData);
      child.off("exit", onExit);
      resolve(text.slice(0, end));
    };
    const onExit = (code: number | null, signal: string | null) =>
      reject(new Error(`${what} ended (${code ?? signal}) before it was ready`));
    stdout.on("data", onData);
    child.once("exit", onExit);
    child.once("error", reject);
  });
}

/** Runs a command to its end as a test process; answers its standard output, failing on a non-zero exit. */
export async function runTestCommand(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<string> {
  const child = startTestProcess(command, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
  let stdout = "";
  let stderr = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  // "close" comes once the output pipes are drained, after the exit.
  const [code, signal] = (await once(child, "close")) as [number | null, string | null];
  if (code !== 0) throw new Error(`${command} ended (${code ?? signal}): ${stderr.trim()}`);
  return stdout;
}
