/**
 * `npm start` after its set-up stage: hands over to a copy already running, or else builds the page,
 * starts the reference cloud service on 127.0.0.1 when no cloud address is configured, and runs the
 * host against it. Without a display the window runs on a virtual one (Xvfb, with a window manager when
 * one is installed), open only to what it starts. Everything it starts shares this console and ends when
 * the host ends; SIGINT, SIGTERM and SIGHUP are passed on to the host, which quits.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startProgramDisplay } from "./program-display.js";
import { userDataFolder } from "../desktop/platform/data-folder.js";
import { ALREADY_RUNNING, showRunningCopy } from "../desktop/platform/socket-instance-lock.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const CLOUD_FOLDER = resolve(process.env.VOREL_CLOUD_DIR?.trim() || join(root, ".cloud"));
/** The port the service had last time, taken again while it is free. */
const LAST_PORT_FILE = join(CLOUD_FOLDER, "last-port");
const CLOUD_READY = /Cloud service listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const TSX = join(root, "node_modules", ".bin", "tsx");

const started: ChildProcess[] = [];
/** Removes the virtual display's cookie, once everything on the display has ended. */
let removeDisplay: () => Promise<void> = async () => undefined;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", "pipe", "inherit"] });
  started.push(child);
  return child;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((settle) => {
    const probe = createServer();
    probe.once("error", () => settle(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => settle(true)));
  });
}

async function lastPort(): Promise<number> {
  try {
    const port = Number(readFileSync(LAST_PORT_FILE, "utf8").trim());
    if (Number.isInteger(port) && port > 0 && port < 65536 && (await portIsFree(port))) return port;
  } catch {
    // No earlier run.
  }
  return 0;
}

/** Starts the reference service and answers its address once it listens. */
async function startCloud(): Promise<string> {
  const port = await lastPort();
  const cloud = run(TSX, [join(root, "tools", "cloud", "run-cloud-service.ts")], {
    ...process.env,
    VOREL_CLOUD_PORT: String(port),
    VOREL_CLOUD_DIR: CLOUD_FOLDER,
  });
  const address = await new Promise<string>((settle, reject) => {
    let text = "";
    cloud.once("exit", (code) => reject(new Error(`The cloud service ended (${code}) before it listened.`)));
    cloud.stdout?.setEncoding("utf8");
    cloud.stdout?.on("data", (chunk: string) => {
      process.stdout.write(`[cloud] ${chunk}`);
      text += chunk;
      const ready = CLOUD_READY.exec(text);
      if (ready?.[1] !== undefined) {
        mkdirSync(CLOUD_FOLDER, { recursive: true });
        writeFileSync(LAST_PORT_FILE, ready[2] ?? "");
        settle(ready[1]);
      }
    });
  });
  return address;
}

async function main(): Promise<number> {
  // A copy already running has its page, display and service: starting them again would move the
  // service to a new port and rewrite the address that other PCs were given.
  if (await showRunningCopy(userDataFolder(process.env), process.env)) {
    console.log(ALREADY_RUNNING);
    return 0;
  }
  // A page named by VOREL_PAGE_BUNDLE is built already and served as it is; else the page the window
  // serves is built, without the tests' own bundle.
  if (!process.env.VOREL_PAGE_BUNDLE) {
    const build = spawnSync("npm", ["run", "build:page:app"], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) return build.status ?? 1;
  }

  const env: NodeJS.ProcessEnv = { ...process.env };
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
    const display = await startProgramDisplay(run, {
      windowManager: spawnSync("which", ["openbox"]).status === 0,
    });
    removeDisplay = display.remove;
    Object.assign(env, display.env);
    // Named, so that a person can attach a viewer to it or take a screenshot of it.
    console.log(
      `No display (DISPLAY and WAYLAND_DISPLAY are unset): the window runs on a virtual display (Xvfb), DISPLAY=${env.DISPLAY}.`,
    );
  }
  if (!env.VOREL_CLOUD_URL) env.VOREL_CLOUD_URL = await startCloud();
  else console.log(`Using the cloud service at ${env.VOREL_CLOUD_URL}`);

  const host = run(TSX, [join(root, "desktop", "main", "startup", "host-main.ts")], env);
  host.stdout?.pipe(process.stdout);
  const pass = (signal: NodeJS.Signals) => () => host.kill(signal);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, pass(signal));
  const [code] = (await once(host, "exit")) as [number | null];
  return code ?? 1;
}

/** Ends what is still running, the last started first, and waits for each. */
async function endStarted(): Promise<void> {
  for (const child of started.reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = once(child, "exit");
    child.kill("SIGTERM");
    await exited;
  }
}

void main()
  .catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    return 1;
  })
  .then(async (code) => {
    await endStarted();
    await removeDisplay();
    process.exit(code);
  });
