import { once } from "node:events";
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startCloudService, type CloudService } from "../../../tools/cloud/cloud-service.js";
import { descendantsOf, listProcesses } from "../../../tools/process-table.js";
import { standInCommands } from "../../../testing/stand-in-commands.js";
import { temporaryFolder } from "../../../testing/temporary-folder.js";
import { firstLine, startTestProcess } from "../../../testing/test-processes.js";
import { ALREADY_RUNNING } from "../../platform/socket-instance-lock.js";
import { STARTUP_ERROR_FILE, STARTUP_FAILED_TITLE } from "./crash-log.js";
import { INSTALLATION_ID_FILE } from "../installation-id.js";

const TSX = join(process.cwd(), "node_modules", ".bin", "tsx");
const HOST_MAIN = join(process.cwd(), "desktop", "main", "startup", "host-main.ts");

const services: CloudService[] = [];
afterEach(async () => {
  // splice empties the list as it hands the services over, so a later test does not stop them
  // again.
  for (const service of services.splice(0)) await service.stop();
});

async function startHost(dataFolder: string, cloudUrl: string) {
  const child = startTestProcess(TSX, [HOST_MAIN], {
    env: { ...process.env, VOREL_DATA_DIR: dataFolder, VOREL_CLOUD_URL: cloudUrl, VOREL_HEADLESS: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // An unread stderr pipe can fill up and block the child; stdout is left for firstLine to read.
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
    // Registered before the first line is awaited: the second host may exit while its line is
    // being read, and a listener added afterwards would wait for an event already past.
    const secondExit = once(second, "exit");
    expect(await firstLine(second, "the second host")).toBe(ALREADY_RUNNING);
    const [secondCode] = (await secondExit) as [number | null];
    expect(secondCode).toBe(0);
    expect(host.exitCode).toBeNull();

    // The list is taken while the host runs, since its children can no longer be traced through it
    // after it exits.
    const started = descendantsOf(host.pid ?? -1).map((entry) => entry.pid);
    expect(started.length).toBeGreaterThan(1);
    const exited = once(host, "exit");
    host.kill("SIGTERM");
    const [code] = (await exited) as [number | null];
    expect(code).toBe(0);
    // Nothing of the host is left, the browser included, and the company file was closed.
    const alive = new Set(listProcesses().map((entry) => entry.pid));
    expect(started.filter((pid) => alive.has(pid))).toEqual([]);
    const files = readdirSync(join(dataFolder, "data"));
    expect(files.some((name) => name.endsWith(".sqlite"))).toBe(true);
    // A -wal file goes away when SQLite's last connection closes cleanly, so a remaining one
    // points to a database left open.
    expect(files.filter((name) => name.endsWith("-wal"))).toEqual([]);
    expect(existsSync(join(dataFolder, "startup-error.log"))).toBe(false);
  }, 60_000);

  it("quits when its browser is lost, and leaves nothing running", async () => {
    const cloud = await startCloudService({ folder: temporaryFolder(), port: 0, echo: false });
    services.push(cloud);
    const host = await startHost(temporaryFolder(), cloud.url);
    await firstLine(host, "the host");
    const started = descendantsOf(host.pid ?? -1);
    // The browser itself: its helpers carry a --type= argument, and its crash reporter is its own program.
    const browser = started.find(
      (entry) => /chrom/.test(entry.command) && !/--type=|crashpad/.test(entry.command),
    );
    expect(browser).toBeDefined();
    const exited = once(host, "exit");
    // SIGKILL gives the browser no chance to shut down its helpers or tell the host, so the host
    // has to notice the loss by itself and still exit with 0.
    process.kill(browser!.pid, "SIGKILL");
    const [code] = (await exited) as [number | null];
    expect(code).toBe(0);
    const alive = new Set(listProcesses().map((entry) => entry.pid));
    expect(started.filter((entry) => alive.has(entry.pid)).map((entry) => entry.command)).toEqual([]);
  }, 60_000);

  it("shows why it could not start, writes the start-up log and exits 1 without opening a window", async () => {
    const dataFolder = temporaryFolder();
    // A version-1 UUID: the installation identity must be a random (version-4) one.
    writeFileSync(join(dataFolder, INSTALLATION_ID_FILE), "6ba7b810-9dad-11d1-80b4-00c04fd430c8");
    const standIns = standInCommands({
      zenity: 'printf "%s\\n" "$@" > "$(dirname "$0")/zenity-arguments"',
      chromium: 'touch "$(dirname "$0")/chromium-started"',
    });
    const host = startTestProcess(TSX, [HOST_MAIN], {
      env: {
        ...process.env,
        PATH: standIns.path,
        DISPLAY: ":9999",
        VOREL_CHROMIUM: join(standIns.folder, "chromium"),
        VOREL_DATA_DIR: dataFolder,
        VOREL_CLOUD_URL: "http://127.0.0.1:9",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    host.stderr?.resume();
    const [code] = (await once(host, "exit")) as [number | null];
    expect(code).toBe(1);
    // printf ends each argument with a newline, so splitting gives an empty last item after the
    // four arguments.
    expect(readFileSync(join(standIns.folder, "zenity-arguments"), "utf8").split("\n")).toEqual([
      "--error",
      "--no-markup",
      `--title=${STARTUP_FAILED_TITLE}`,
      "--text=Something went wrong. Please try again.",
      "",
    ]);
    // The log has the actual cause, while the box above showed only the general text.
    expect(readFileSync(join(dataFolder, STARTUP_ERROR_FILE), "utf8")).toContain(
      "The installation identity is invalid. Contact support.",
    );
    expect(existsSync(join(standIns.folder, "chromium-started"))).toBe(false);
  }, 60_000);
});
