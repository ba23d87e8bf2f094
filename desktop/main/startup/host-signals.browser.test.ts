/*
 * Starts the real host as a child process, sends it one signal and checks what is left on disk and
 * in the process table. Temporary, runtime and data folders are all redirected into one test
 * folder, so whatever the host creates can be listed there. Two run folders are laid out
 * beforehand, one named after a dead process and one after a living one, to show which of them the
 * start clears away.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { descendantsOf, listProcesses } from "../../../tools/process-table.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { firstLine, startTestProcess } from "../../../testing/test-processes.js";

const HOST_MAIN = join(process.cwd(), "desktop", "main", "startup", "host-main.ts");

/** The number of a process that has ended. */
async function endedPid(): Promise<number> {
  // The exit is awaited, so the number returned belongs to a process that is no longer running.
  const child = spawn("true");
  await once(child, "exit");
  return child.pid!;
}

const runFolders = (folder: string) => readdirSync(folder).filter((name) => name.startsWith("vorel-window-"));
const sockets = (folder: string) => readdirSync(folder).filter((name) => name.endsWith(".sock"));

describe("the host process and signals", () => {
  // The host runs under Node itself, with no wrapper between: each signal reaches the host alone.
  it.each(["SIGINT", "SIGTERM", "SIGHUP"] as const)(
    "quits through its own shutdown on %s: no profile folder, no instance socket, nothing running",
    async (signal) => {
      const folder = temporaryFolder();
      const temporary = join(folder, "tmp");
      const runtime = join(folder, "runtime");
      const dataFolder = join(folder, "data");
      mkdirSync(temporary);
      mkdirSync(runtime);
      // Set by chmod because the mode given to mkdir is cut down by the umask.
      chmodSync(runtime, 0o700);
      // The run folder of an earlier run that was killed, and a folder by the same pattern of someone else's.
      const left = join(temporary, `vorel-window-${await endedPid()}-AbC123`);
      mkdirSync(join(left, "profile"), { recursive: true });
      writeFileSync(join(left, "profile", "Preferences"), "{}");
      // Carries this test's own process number, which is alive throughout, so the folder must
      // survive both the start and the quit.
      const kept = join(temporary, `vorel-window-${process.pid}-XyZ789`);
      mkdirSync(kept);

      const host = startTestProcess(process.execPath, ["--import", "tsx", HOST_MAIN], {
        env: {
          ...process.env,
          TMPDIR: temporary,
          XDG_RUNTIME_DIR: runtime,
          VOREL_DATA_DIR: dataFolder,
          VOREL_CLOUD_URL: "http://127.0.0.1:9",
          VOREL_HEADLESS: "1",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      // Error output is piped but not read; without draining, a full pipe could block the host.
      host.stderr?.resume();
      expect(await firstLine(host, "the host")).toBe(`Vorel is running; its data folder is ${dataFolder}`);
      const ours = runFolders(temporary).filter((name) => name !== basename(kept));
      expect(ours).toEqual([expect.stringMatching(new RegExp(`^vorel-window-${host.pid}-`))]);
      expect(existsSync(left)).toBe(false);
      expect(sockets(runtime)).toHaveLength(1);

      // Listed while the host lives: once it is gone, orphans get another parent and cannot be
      // found through its number.
      const started = descendantsOf(host.pid ?? -1).map((entry) => entry.pid);
      // Listening starts before the signal is sent, so a quick exit cannot be missed.
      const exited = once(host, "exit");
      host.kill(signal);
      // Exit code 0 and no signal: the host ended by itself; a process killed by the signal would
      // give a null code and the signal's name.
      expect(await exited).toEqual([0, null]);
      expect(runFolders(temporary)).toEqual([basename(kept)]);
      expect(sockets(runtime)).toEqual([]);
      const alive = new Set(listProcesses().map((entry) => entry.pid));
      expect(started.filter((pid) => alive.has(pid))).toEqual([]);
      const files = readdirSync(join(dataFolder, "data"));
      expect(files.filter((name) => name.endsWith("-wal"))).toEqual([]);
    },
    60_000,
  );
});
