/**
 * The machine's processes as Linux's /proc shows them: enough to find the processes a test or a test
 * run left behind, say what they are, and end them. Processes of other users, and those that end
 * while they are read, are passed over.
 */
import { readFileSync, readdirSync } from "node:fs";
import { setTimeout as delay } from "node:timers/promises";

/** Carried in the environment of every process a run of the test command starts, with the run's own value. */
export const RUN_MARK_VARIABLE = "VOREL_TEST_RUN";

export interface ProcessEntry {
  pid: number;
  parentPid: number;
  groupId: number;
  /** One letter: R running, S sleeping, D waiting on the disk, T stopped, Z ended and not yet reaped. */
  state: string;
  command: string;
}

/** An ended process waiting for its parent to reap it holds nothing and needs no ending. */
function isLive(entry: ProcessEntry): boolean {
  return entry.state !== "Z" && entry.state !== "X";
}

function isGoneOrForeign(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ESRCH" || code === "EACCES" || code === "EPERM";
}

function readProcessFile(pid: number, name: string): string | null {
  try {
    return readFileSync(`/proc/${pid}/${name}`, "utf8");
  } catch (error) {
    if (isGoneOrForeign(error)) return null;
    throw error;
  }
}

function readEntry(pid: number): ProcessEntry | null {
  const stat = readProcessFile(pid, "stat");
  if (stat === null) return null;
  // The name in parentheses may itself hold spaces and parentheses: the fields follow the last ")".
  const close = stat.lastIndexOf(")");
  const name = stat.slice(stat.indexOf("(") + 1, close);
  const [state = "?", parent = "0", group = "0"] = stat.slice(close + 2).split(" ");
  const argv = (readProcessFile(pid, "cmdline") ?? "").split("\0").filter((part) => part !== "");
  return {
    pid,
    parentPid: Number(parent),
    groupId: Number(group),
    state,
    command: argv.length > 0 ? argv.join(" ") : `[${name}]`,
  };
}

/** Every live process this process may read, itself included. */
export function listProcesses(): ProcessEntry[] {
  const entries: ProcessEntry[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const entry = readEntry(Number(name));
    if (entry !== null && isLive(entry)) entries.push(entry);
  }
  return entries;
}

/** The live processes below `pid`: its children, theirs, and so on. */
export function descendantsOf(pid: number, table: readonly ProcessEntry[] = listProcesses()): ProcessEntry[] {
  const found: ProcessEntry[] = [];
  const parents = new Set([pid]);
  let added = true;
  while (added) {
    added = false;
    for (const entry of table) {
      if (parents.has(entry.parentPid) && !parents.has(entry.pid)) {
        parents.add(entry.pid);
        found.push(entry);
        added = true;
      }
    }
  }
  return found;
}

/**
 * The live processes started with `name=value` in their environment. A process keeps the environment
 * it started with even when it leaves its parent's process group or session, as browsers and daemons
 * do, so this finds every process a run started that did not clear its environment.
 */
export function processesCarrying(
  name: string,
  value: string,
  table: readonly ProcessEntry[] = listProcesses(),
): ProcessEntry[] {
  const wanted = `${name}=${value}`;
  return table.filter((entry) => {
    const environment = readProcessFile(entry.pid, "environ");
    return environment !== null && environment.split("\0").includes(wanted);
  });
}

/** One line for each process, for a person reading a failure. */
export function describeProcesses(entries: readonly ProcessEntry[]): string {
  const longest = 300;
  return entries
    .map((entry) => {
      const command = entry.command.length > longest ? `${entry.command.slice(0, longest)}…` : entry.command;
      return `  pid ${entry.pid} (${entry.state}, parent ${entry.parentPid}): ${command}`;
    })
    .join("\n");
}

function signal(pids: readonly number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch (error) {
      if (!isGoneOrForeign(error)) throw error;
    }
  }
}

function stillLive(pids: readonly number[]): number[] {
  return pids.filter((pid) => {
    const entry = readEntry(pid);
    return entry !== null && isLive(entry);
  });
}

// A process that is not our child sends no event when it ends: watching /proc is the only way.
async function waitUntilEnded(pids: readonly number[], withinMs: number): Promise<number[]> {
  const pollMs = 50;
  let live = stillLive(pids);
  for (let waited = 0; live.length > 0 && waited < withinMs; waited += pollMs) {
    await delay(pollMs);
    live = stillLive(live);
  }
  return live;
}

/**
 * Ends the processes: SIGTERM first, so that each can end its own children, then SIGKILL for those still
 * running after `graceMs`. Returns the ids of any that outlived both (a process stuck in the kernel).
 */
export async function endProcesses(pids: readonly number[], graceMs = 5_000): Promise<number[]> {
  signal(pids, "SIGTERM");
  const stubborn = await waitUntilEnded(pids, graceMs);
  if (stubborn.length === 0) return [];
  signal(stubborn, "SIGKILL");
  return waitUntilEnded(stubborn, graceMs);
}
