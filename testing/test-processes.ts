import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { once } from "node:events";
import type { Readable } from "node:stream";
import { afterEach } from "vitest";

const running = new Set<ChildProcess>();
const GRACE_MS = 3_000;

afterEach(async () => {
  await Promise.all([...running].map((child) => endTestProcess(child)));
});

/** Starts a process for the current test; whatever is still running when the test ends is ended. */
export function startTestProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  const child = spawn(command, args, options);
  running.add(child);
  child.once("exit", () => running.delete(child));
  child.once("error", () => running.delete(child));
  return child;
}

/** Ends a process: SIGTERM, then SIGKILL when it has not gone after a short grace. */
export async function endTestProcess(child: ChildProcess): Promise<void> {
  running.delete(child);
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), GRACE_MS);
  try {
    await exited;
  } finally {
    clearTimeout(timer);
  }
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
