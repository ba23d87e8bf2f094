import { execFile, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { SERVICE_LOG, startCloudService } from "./cloud/cloud-service.js";
import { chromiumExecutable } from "../desktop/platform/chromium-executable.js";
import { APP_ORIGIN } from "../desktop/platform/window/chromium-window-host.js";
import { descendantsOf, listProcesses } from "./process-table.js";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { startTestProcess } from "../testing/test-processes.js";
import { startVirtualDisplay } from "../testing/virtual-display.js";

const root = process.cwd();
const PAGE_BUNDLE = join(root, "dist", "main_window");
const SCREENSHOTS = join(root, "artifacts", "screenshots");
const READY_LIMIT_MS = 30_000;
const run = promisify(execFile);

interface Program {
  readonly child: ChildProcess;
  /** Everything it has written to standard output so far. */
  output(): string;
  /** Settles on the first output line that matches, failing when the program ends first. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
  readonly exited: Promise<number | null>;
}

/**
 * `npm start`, over the page already built: the test command builds it before the tests, and a second
 * build would empty the folder under other tests.
 */
function startProgram(env: NodeJS.ProcessEnv): Program {
  const child = startTestProcess("npm", ["start"], {
    cwd: root,
    env: { ...env, VOREL_PAGE_BUNDLE: PAGE_BUNDLE },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiting = new Set<() => void>();
  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    text += chunk;
    for (const check of [...waiting]) check();
  });
  child.stderr?.resume();
  const exited = once(child, "exit").then(([code]) => code as number | null);
  const line = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = pattern.exec(text);
        if (found === null) return;
        waiting.delete(check);
        resolve(found);
      };
      waiting.add(check);
      check();
      void exited.then((code) => {
        waiting.delete(check);
        reject(new Error(`The program ended (${code}) before writing ${pattern}:\n${text}`));
      });
    });
  return { child, output: () => text, line, exited };
}

/**
 * The browser the host launches, with a DevTools port of its own beside the host's pipe, so that the
 * test can reach the window's page as the page itself. Only tests start the browser this way: it lets
 * any local process drive the browser. The profile folder the host chose is written beside the script.
 */
function browserWithPort(folder: string): { env: NodeJS.ProcessEnv; profileFile: string } {
  const script = join(folder, "chromium-with-port");
  const profileFile = `${script}.profile`;
  writeFileSync(
    script,
    [
      "#!/bin/sh",
      'for argument in "$@"; do',
      '  case "$argument" in --user-data-dir=*) printf "%s\\n" "${argument#--user-data-dir=}" > "$0.profile" ;; esac',
      "done",
      `exec "${chromiumExecutable()}" --remote-debugging-port=0 "$@"`,
      "",
    ].join("\n"),
    { mode: 0o700 },
  );
  return { env: { VOREL_CHROMIUM: script }, profileFile };
}

/** Connects to the host's browser and answers the window's page once it shows the page. */
async function connectToWindow(profileFile: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = () => {
    if (!existsSync(profileFile)) return undefined;
    const file = join(readFileSync(profileFile, "utf8").trim(), "DevToolsActivePort");
    return existsSync(file) ? readFileSync(file, "utf8").split("\n") : undefined;
  };
  await expect.poll(() => portFile()?.[1], { timeout: READY_LIMIT_MS }).toBeTruthy();
  const [port, path] = portFile()!;
  const browser = await chromium.connectOverCDP(`ws://127.0.0.1:${port}${path}`);
  const shown = () =>
    browser
      .contexts()[0]
      ?.pages()
      .find((page) => page.url().startsWith(APP_ORIGIN));
  await expect.poll(() => shown() !== undefined, { timeout: READY_LIMIT_MS }).toBe(true);
  const page = shown()!;
  await page.waitForLoadState("load");
  return { browser, page };
}

/**
 * Calls a bridge method by its path ("accounts.register", "erp.settings.get") in the page, as the page's
 * own code does; a failure comes back as its code and message.
 */
function callBridge(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([path, args]) => {
      const names = path.split(".");
      const method = names.pop()!;
      let target = window as unknown as Record<string, unknown>;
      for (const name of names) target = target[name] as Record<string, unknown>;
      try {
        return { value: await (target[method] as (...args: unknown[]) => Promise<unknown>)(...args) };
      } catch (failure) {
        const { code, message } = failure as { code?: unknown; message?: unknown };
        return { failure: { code, message } };
      }
    },
    [path, args] as const,
  );
}

const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));

/** A port that was free a moment ago on 127.0.0.1. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function codeInLog(cloudFolder: string, email: string): string | undefined {
  const log = readFileSync(join(cloudFolder, SERVICE_LOG), "utf8");
  const pattern = new RegExp(`${literally(`Email code for ${email}: `).source}(\\d+)`, "g");
  return [...log.matchAll(pattern)].at(-1)?.[1];
}

/** A property of an X window (or of the root window) as xprop prints it, on the given display. */
async function windowProperty(env: NodeJS.ProcessEnv, window: string | null, name: string): Promise<string> {
  const target = window === null ? ["-root"] : ["-id", window];
  const { stdout } = await run("xprop", [...target, name], { env });
  return stdout;
}

/** The windows the window manager manages on the display. */
async function managedWindows(env: NodeJS.ProcessEnv): Promise<string[]> {
  return (await windowProperty(env, null, "_NET_CLIENT_LIST")).match(/0x[0-9a-f]+/g) ?? [];
}

/** What the window manager and the browser each say of the window: its state, and whether it is active. */
async function windowSeen(env: NodeJS.ProcessEnv, window: string, page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { bounds } = await session.send("Browser.getWindowForTarget");
    const active = await windowProperty(env, null, "_NET_ACTIVE_WINDOW");
    return {
      managerState: /window state: (\w+)/.exec(await windowProperty(env, window, "WM_STATE"))?.[1],
      hidden: (await windowProperty(env, window, "_NET_WM_STATE")).includes("_NET_WM_STATE_HIDDEN"),
      active: Number.parseInt(/0x[0-9a-f]+/.exec(active)?.[0] ?? "0", 16) === Number.parseInt(window, 16),
      browserState: bounds.windowState,
    };
  } finally {
    await session.detach();
  }
}

/** The environment of a start with nothing configured: no display, no cloud address. */
function bareEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "VOREL_CLOUD_URL", "VOREL_HEADLESS"]) delete env[name];
  return env;
}

describe("the program as `npm start` runs it", () => {
  it("runs on a virtual display beside the reference service, takes a new user through the bridge, and ends when its window closes", async () => {
    const folder = temporaryFolder();
    const dataFolder = join(folder, "data");
    const cloudFolder = join(folder, "cloud");
    // The port of an earlier run, free now, is taken again.
    const lastPort = await freePort();
    mkdirSync(cloudFolder);
    writeFileSync(join(cloudFolder, "last-port"), String(lastPort));
    const withPort = browserWithPort(folder);
    const program = startProgram({
      ...bareEnvironment(),
      ...withPort.env,
      VOREL_DATA_DIR: dataFolder,
      VOREL_CLOUD_DIR: cloudFolder,
    });
    await program.line(/No display \(DISPLAY and WAYLAND_DISPLAY are unset\): .*, DISPLAY=:\d+\.\n/);
    await program.line(literally(`[cloud] Cloud service listening on http://127.0.0.1:${lastPort}\n`));
    await program.line(literally(`Vorel is running; its data folder is ${dataFolder}\n`));

    const { browser, page } = await connectToWindow(withPort.profileFile);
    onTestFinished(() => browser.close());
    expect(await page.title()).toBe("Vorel");
    // The page asked the host, through the bridge, whether the PC is set up: not yet, so the welcome.
    await page.getByText("Your business, simply managed.").waitFor({ timeout: READY_LIMIT_MS });

    const email = "asad.traders@example.com";
    expect(await callBridge(page, "accounts.requestEmail", email)).toEqual({ value: expect.anything() });
    const code = codeInLog(cloudFolder, email);
    expect(code).toMatch(/^\d{6}$/);
    const registered = (await callBridge(page, "accounts.register", {
      name: "Asad Traders",
      email,
      password: "Battery-Shop-2026",
      code,
      companyName: "Asad Batteries",
    })) as { value: { account: { email: string }; companies: Array<{ id: string; name: string }> } };
    expect(registered.value.account.email).toBe(email);
    const [company] = registered.value.companies;
    expect(company?.name).toBe("Asad Batteries");

    expect(await callBridge(page, "accounts.selectCompany", company!.id)).not.toHaveProperty("failure");
    const settings = (await callBridge(page, "erp.settings.get")) as {
      value: { companyName?: string };
    };
    expect(settings).toMatchObject({ value: { companyName: "Asad Batteries" } });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, "program-started.png") });

    const started = descendantsOf(program.child.pid ?? -1).map((entry) => entry.pid);
    void callBridge(page, "desktopWindow.close").catch(() => undefined);
    expect(await program.exited).toBe(0);
    // The host, the browser, the service and the display are gone, and the company file is closed.
    const alive = new Set(listProcesses().map((entry) => entry.pid));
    expect(started.filter((pid) => alive.has(pid))).toEqual([]);
    const files = readdirSync(join(dataFolder, "companies", company!.id, "data"));
    expect(files.some((name) => name.endsWith(".sqlite"))).toBe(true);
    expect(files.filter((name) => name.endsWith("-wal"))).toEqual([]);
  });

  it("restores its minimised window when started a second time, and quits when npm alone is told to end", async () => {
    const folder = temporaryFolder();
    const dataFolder = join(folder, "data");
    const display = await startVirtualDisplay({ windowManager: true });
    const cloud = await startCloudService({ folder: join(folder, "cloud"), port: 0, echo: false });
    onTestFinished(() => cloud.stop());
    const withPort = browserWithPort(folder);
    const env = { ...display.env, ...withPort.env, VOREL_DATA_DIR: dataFolder, VOREL_CLOUD_URL: cloud.url };
    const program = startProgram(env);
    await program.line(literally(`Using the cloud service at ${cloud.url}\n`));
    await program.line(literally(`Vorel is running; its data folder is ${dataFolder}\n`));
    const { browser, page } = await connectToWindow(withPort.profileFile);
    onTestFinished(() => browser.close());
    await page.getByText("Your business, simply managed.").waitFor({ timeout: READY_LIMIT_MS });
    const [window, ...others] = await managedWindows(display.env);
    expect([window, others]).toEqual([expect.stringMatching(/^0x/), []]);

    await callBridge(page, "desktopWindow.minimize");
    await expect
      .poll(() => windowSeen(display.env, window!, page))
      .toEqual({ managerState: "Iconic", hidden: true, active: false, browserState: "minimized" });

    const second = startProgram(env);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain("Vorel is running");
    await expect
      .poll(() => windowSeen(display.env, window!, page))
      .toEqual({
        managerState: "Normal",
        hidden: false,
        active: true,
        browserState: "normal",
      });
    expect(program.child.exitCode).toBeNull();

    const started = descendantsOf(program.child.pid ?? -1).map((entry) => entry.pid);
    program.child.kill("SIGTERM");
    expect(await program.exited).toBe(0);
    const alive = new Set(listProcesses().map((entry) => entry.pid));
    expect(started.filter((pid) => alive.has(pid))).toEqual([]);
    expect(existsSync(join(dataFolder, "startup-error.log"))).toBe(false);
  });
});
