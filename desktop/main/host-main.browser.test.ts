/*
 * Runs the host as a real child process through tsx, against a cloud service started for the test.
 * One test follows a whole life: the first host reports its data folder, a second start on the
 * same folder exits with 0 while the first stays up, and SIGTERM then has to end the first with
 * its children and leave the database closed.
 */
import { once } from "node:events";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startCloudService, type CloudService } from "../../tools/cloud/cloud-service.js";
import { descendantsOf, listProcesses } from "../../testing/process-table.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { firstLine, startTestProcess } from "../../testing/test-processes.js";

const TSX = join(process.cwd(), "node_modules", ".bin", "tsx");
const HOST_MAIN = join(process.cwd(), "desktop", "main", "host-main.ts");

const services: CloudService[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.stop();
});

async function startHost(dataFolder: string, cloudUrl: string) {
  const child = startTestProcess(TSX, [HOST_MAIN], {
    env: { ...process.env, VOREL_DATA_DIR: dataFolder, VOREL_CLOUD_URL: cloudUrl, VOREL_HEADLESS: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Stderr is a pipe, so it must be drained: once an unread pipe is full, the child can block on
  // its next write.
  child.stderr?.resume();
  return child;
}

describe("the host process", () => {
  it("starts headless on a fresh data folder, hands a second start over, and quits on SIGTERM", async () => {
    const cloud = await startCloudService({
      folder: temporaryFolder(),
      port: 0,
      echo: false,
      passwordRounds: 4,
    });
    services.push(cloud);
    const dataFolder = temporaryFolder();
    const host = await startHost(dataFolder, cloud.url);
    expect(await firstLine(host, "the host")).toBe(`Vorel is running; its data folder is ${dataFolder}`);

    const second = await startHost(dataFolder, cloud.url);
    const [secondCode] = (await once(second, "exit")) as [number | null];
    expect(secondCode).toBe(0);
    expect(host.exitCode).toBeNull();

    // Taken while the host lives, because its children cannot be traced through it once it has
    // gone.
    const started = descendantsOf(host.pid ?? -1).map((entry) => entry.pid);
    expect(started.length).toBeGreaterThan(1);
    // Listening starts before the signal, so a fast exit is not missed.
    const exited = once(host, "exit");
    host.kill("SIGTERM");
    const [code] = (await exited) as [number | null];
    expect(code).toBe(0);
    // Nothing of the host is left, the browser included, and the company file was closed.
    const alive = new Set(listProcesses().map((entry) => entry.pid));
    expect(started.filter((pid) => alive.has(pid))).toEqual([]);
    const files = readdirSync(join(dataFolder, "data"));
    expect(files.some((name) => name.endsWith(".sqlite"))).toBe(true);
    // SQLite removes the -wal file when the last connection closes cleanly, so one left here
    // points to an unclosed database.
    expect(files.filter((name) => name.endsWith("-wal"))).toEqual([]);
    expect(existsSync(join(dataFolder, "startup-error.log"))).toBe(false);
  }, 60_000);
});
