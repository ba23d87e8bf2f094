/**
 * Processes that tests start (a browser, a host, a service, a display server, a writer child), ended
 * when the test that started them ends, whether it passed or failed: one started inside a test ends
 * with that test, one started in a `beforeAll` (or at the top of a file) ends with its file.
 * testing/leftover-processes.ts fails a file that still leaves one running.
 */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { TestRunner, afterAll, onTestFinished } from "vitest";
import { descendantsOf, describeProcesses, endProcesses, listProcesses } from "./process-table.js";

const endWithFile = new Set<ChildProcess>();

afterAll(async () => {
  const children = [...endWithFile];
  endWithFile.clear();
  await Promise.all(children.map((child) => endProcess(child)));
});

/**
 * Starts `command` in a process group of its own, so that ending it also ends whatever it started in
 * turn. Its output goes nowhere unless `options.stdio` says otherwise: an unread pipe that fills up
 * stalls the child.
 */
export function startProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  const child = spawn(command, args, { stdio: "ignore", ...options, detached: true });
  return trackProcess(child);
}

/** Ends `child` with the current test, or with the file when no test is running. */
export function trackProcess(child: ChildProcess): ChildProcess {
  if (TestRunner.getCurrentTest() === undefined) endWithFile.add(child);
  else onTestFinished(() => endProcess(child));
  return child;
}

/**
 * Ends `child`, the processes below it and the rest of its process group, and waits until they have
 * ended; fails if any outlive SIGKILL.
 */
export async function endProcess(child: ChildProcess): Promise<void> {
  endWithFile.delete(child);
  const pid = child.pid;
  if (pid === undefined) return;
  const table = listProcesses();
  const targets = new Set([
    ...(child.exitCode === null && child.signalCode === null ? [pid] : []),
    ...descendantsOf(pid, table).map((entry) => entry.pid),
    ...table.filter((entry) => entry.groupId === pid).map((entry) => entry.pid),
  ]);
  const stubborn = await endProcesses([...targets]);
  if (stubborn.length > 0) {
    const entries = listProcesses().filter((entry) => stubborn.includes(entry.pid));
    throw new Error(`These processes would not end:\n${describeProcesses(entries)}`);
  }
}
