import { mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import type { BrowserContext, CDPSession, Dialog, Download, Frame, Page, Route } from "playwright-core";
import { APP_INFO } from "../../../contracts/app-info.js";
import { errorEnvelope } from "../../../contracts/error-envelope.js";
import { PAGE_CONTENT_SECURITY_POLICY } from "../../../contracts/page-policy.js";
import { chromiumExecutable } from "../chromium-executable.js";
import { withSessionBusOrNone } from "../session-bus.js";
import type { Dialogs, OpenExternal } from "../dialogs.js";
import { SUPPORT_ADDRESSES } from "../open-external.js";
import type { PageRequests, WindowHost, WindowState } from "../window-host.js";
import { ANSWER_TOO_LARGE, answerCrossing } from "./answer-text.js";
import { contentTypeOf, resolveBundleFile } from "./bundle-files.js";
import { claimDownloadTarget, downloadBaseName, userDownloadsFolder } from "./downloads-folder.js";
import { HostEventQueue } from "./host-events.js";
import { launchArguments, sandboxAllowed } from "./launch-arguments.js";
import { pageScript, TRANSPORT_BINDING } from "./page-script.js";
import { writeProfilePreferences } from "./profile-preferences.js";
import { createRunFolder, removeLeftRunFolders, removeRunFolder } from "./run-folders.js";
import { readSplashParts, splashDocument } from "./splash-document.js";
import { UnreadSlices } from "./unread-slices.js";

/** A private secure origin: `.invalid` never resolves, and a secure context keeps clipboard and full screen. */
export const APP_ORIGIN = "https://app.vorel.invalid";

const SPLASH_SIZE = { width: 480, height: 300 } as const;
const MAIN_SIZE = { width: 1440, height: 900 } as const;

export interface ChromiumWindowOptions {
  /** The built page: the entry document, its assets, "favicon.ico" and "brand/". */
  readonly bundleFolder: string;
  /** The product name: the splash's title and the page's question boxes' title; `APP_INFO`'s by default. */
  readonly title?: string;
  /** The exact addresses the page may hand to the desktop; the two support links by default. */
  readonly externalAddresses?: readonly string[];
  readonly openExternal: OpenExternal;
  readonly dialogs: Dialogs;
  /** The bridge's page-side code: the body of a function of `transport` (see page-script.ts). */
  readonly bridgeScript?: string;
  /** No window on the display; for tests and the page's test harness. */
  readonly headless?: boolean;
  /** The Chromium program, when a setting names one (else `VOREL_CHROMIUM`, else PATH). */
  readonly chromiumPath?: string;
  readonly origin?: string;
  readonly entryDocument?: string;
  /** Where downloads are saved; the user's Downloads folder unless given. */
  readonly downloadsFolder?: () => Promise<string>;
  readonly environment?: NodeJS.ProcessEnv;
}

/**
 * Chromium hands an address it cannot load (a "mailto:" the page navigated to, say) to the desktop by
 * running xdg-open itself, which would open addresses the host never allowed. The browser therefore
 * finds do-nothing stand-ins first on its PATH; the host opens the allowed addresses on its own.
 */
async function silenceDesktopHandlers(runFolder: string): Promise<string> {
  const folder = join(runFolder, "handlers");
  await mkdir(folder, { mode: 0o700 });
  for (const name of ["xdg-open", "xdg-email"]) {
    // Each refused hand-over is noted beside them, in the run's own folder, for diagnosis.
    await writeFile(join(folder, name), '#!/bin/sh\nprintf "%s\\n" "$*" >> "$(dirname "$0")/refused.txt"\n', {
      mode: 0o700,
    });
  }
  return folder;
}

/**
 * An answer whose value crosses as JSON text carries `text` (see answer-text.ts) instead of `value`;
 * a text in several slices carries its first and, in `more`, the name under which the page asks for
 * the next ("part"), until a slice comes without one.
 */
type Answer =
  { ok: true; value?: unknown } | { ok: true; text: string; more?: string } | { ok: false; failure: string };

/**
 * The window as one Chromium app window, driven over the DevTools pipe (never a debugging port, through
 * which any local process could pose as our page). The page bundle is served by request interception at
 * a private origin, so nothing listens on a socket and nothing else is reachable.
 */
export class ChromiumWindowHost implements WindowHost {
  readonly origin: string;
  readonly entryAddress: string;
  readonly #entryPath: string;
  readonly #options: ChromiumWindowOptions;
  readonly #context: BrowserContext;
  readonly #page: Page;
  /** The profile and the stand-in handlers, all removed at quit. */
  readonly #runFolder: string;
  readonly #events = new HostEventQueue();
  readonly #unreadSlices = new UnreadSlices();
  readonly #focusListeners = new Set<() => void>();
  readonly #closedListeners = new Set<() => void>();
  readonly #downloadListeners = new Set<(path: string) => void>();
  #requests: PageRequests | undefined;
  /** The DevTools session through which the window's bounds and state are read and set. */
  #session: CDPSession | undefined;
  #windowId: number | undefined;
  #closed = false;
  #quitting: Promise<void> | undefined;

  private constructor(
    options: ChromiumWindowOptions,
    context: BrowserContext,
    page: Page,
    runFolder: string,
  ) {
    this.#options = options;
    this.origin = new URL(options.origin ?? APP_ORIGIN).origin;
    this.#entryPath = `/${options.entryDocument ?? "index.html"}`;
    this.entryAddress = this.origin + this.#entryPath;
    this.#context = context;
    this.#page = page;
    this.#runFolder = runFolder;
  }

  static async launch(options: ChromiumWindowOptions): Promise<ChromiumWindowHost> {
    const environment = options.environment ?? process.env;
    const executablePath = options.chromiumPath ?? chromiumExecutable(environment);
    await removeLeftRunFolders(tmpdir());
    const runFolder = await createRunFolder(tmpdir());
    const profileFolder = join(runFolder, "profile");
    let context: BrowserContext | undefined;
    try {
      const handlers = await silenceDesktopHandlers(runFolder);
      await writeProfilePreferences(profileFolder);
      context = await chromium.launchPersistentContext(profileFolder, {
        executablePath,
        headless: options.headless ?? false,
        chromiumSandbox: sandboxAllowed(process.getuid?.()),
        args: launchArguments({ ...SPLASH_SIZE, title: options.title ?? APP_INFO.name }),
        ignoreDefaultArgs: ["--enable-automation"],
        viewport: null,
        acceptDownloads: true,
        // The library's own signal handlers would close the browser and exit before the host's quit
        // runs, leaving the profile and the instance socket behind: every signal is the host's to take.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        serviceWorkers: "block",
        // Without a session bus Chromium would launch one of its own, which outlives the window.
        env: {
          ...withSessionBusOrNone(environment, join(runFolder, "no-session-bus")),
          PATH: [handlers, environment.PATH ?? ""].join(delimiter),
        },
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const host = new ChromiumWindowHost(options, context, page, runFolder);
      await host.#guard();
      return host;
    } catch (failure) {
      await context?.close().catch(() => undefined);
      await removeRunFolder(runFolder);
      throw failure;
    }
  }

  /** The page in the window; for the page's test harness. */
  get page(): Page {
    return this.#page;
  }

  /** The browser's profile folder, removed at quit. */
  get profileFolder(): string {
    return join(this.#runFolder, "profile");
  }

  async #guard(): Promise<void> {
    const context = this.#context;
    const page = this.#page;
    context.on("page", (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    context.on("close", () => this.#markClosed());
    page.on("close", () => this.#markClosed());
    page.on("dialog", (dialog) => void this.#answerDialog(dialog));
    page.on("download", (download) => void this.#saveDownload(download));

    await context.grantPermissions(["clipboard-write"], { origin: this.origin });
    await context.route("**/*", (route) => this.#serve(route));
    await context.routeWebSocket(/.*/, (socket) => socket.close());
    await page.exposeBinding(TRANSPORT_BINDING, (source, kind: unknown, ...rest: unknown[]) =>
      this.#receive(source.page, source.frame, kind, rest),
    );
    await page.addInitScript({ content: pageScript(this.#options.bridgeScript ?? "") });

    this.#session = await context.newCDPSession(page);
    const { windowId } = await this.#session.send("Browser.getWindowForTarget");
    this.#windowId = windowId;
  }

  // ---- serving -------------------------------------------------------------------------------------

  async #serve(route: Route): Promise<void> {
    const request = route.request();
    const address = new URL(request.url());
    const ours = address.origin === this.origin;
    const reading = request.method() === "GET" || request.method() === "HEAD";
    if (request.resourceType() === "document") {
      // Any document but the entry document leaves the page where it is: Chromium keeps it on a 204.
      if (!ours || address.pathname !== this.#entryPath || !reading) return route.fulfill({ status: 204 });
    } else if (!ours) {
      return route.abort("blockedbyclient");
    } else if (!reading) {
      return route.fulfill({ status: 405 });
    }
    const file = await resolveBundleFile(this.#options.bundleFolder, address.pathname);
    const body = file === null ? null : await readFile(file).catch(() => null);
    if (file === null || body === null) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      body,
      headers: {
        "content-type": contentTypeOf(file),
        "content-security-policy": PAGE_CONTENT_SECURITY_POLICY,
        "x-content-type-options": "nosniff",
        "cache-control": "no-store",
      },
    });
  }

  // ---- the binding ---------------------------------------------------------------------------------

  /** A call counts only from our page's main frame while it shows the entry document. */
  #isOurDocument(page: Page, frame: Frame): boolean {
    if (page !== this.#page || frame !== page.mainFrame() || this.#closed) return false;
    try {
      const address = new URL(frame.url());
      return address.origin === this.origin && address.pathname === this.#entryPath;
    } catch {
      return false;
    }
  }

  async #receive(page: Page, frame: Frame, kind: unknown, rest: unknown[]): Promise<Answer> {
    const refusal = this.#requests?.refusal ?? "Untrusted application request.";
    if (!this.#isOurDocument(page, frame)) return { ok: false, failure: refusal };
    switch (kind) {
      case "request": {
        const [operation, args] = rest;
        if (this.#requests === undefined) return { ok: false, failure: refusal };
        if (typeof operation !== "string" || !Array.isArray(args)) {
          return { ok: false, failure: "Malformed application request." };
        }
        try {
          return this.#crossing(await this.#requests.answer(operation, args));
        } catch (failure) {
          return { ok: false, failure: failure instanceof Error ? failure.message : String(failure) };
        }
      }
      case "part": {
        const [name] = rest;
        return typeof name === "string"
          ? this.#nextSlice(name)
          : { ok: false, failure: "Malformed application request." };
      }
      case "events": {
        const [documentId] = rest;
        if (typeof documentId !== "string") return { ok: false, failure: "Malformed application request." };
        return { ok: true, value: await this.#events.next(documentId) };
      }
      case "open": {
        const [address] = rest;
        if (
          typeof address === "string" &&
          (this.#options.externalAddresses ?? SUPPORT_ADDRESSES).includes(address)
        ) {
          this.#options.openExternal(address);
        }
        return { ok: true };
      }
      case "focus":
        for (const listener of [...this.#focusListeners]) listener();
        return { ok: true };
      default:
        return { ok: false, failure: "Malformed application request." };
    }
  }

  #crossing(value: unknown): Answer {
    const crossing = answerCrossing(value);
    if (crossing.kind === "value") return { ok: true, value };
    if (crossing.kind === "too large")
      return { ok: false, failure: errorEnvelope({ code: "VALIDATION", message: ANSWER_TOO_LARGE }) };
    const [first = "", ...slices] = crossing.slices;
    return slices.length === 0
      ? { ok: true, text: first }
      : { ok: true, text: first, more: this.#unreadSlices.hold(slices) };
  }

  #nextSlice(name: string): Answer {
    const next = this.#unreadSlices.next(name);
    return next === undefined
      ? { ok: false, failure: "The answer is no longer available." }
      : { ok: true, ...next };
  }

  setRequests(requests: PageRequests): void {
    this.#requests = requests;
  }

  sendEvent(name: string, payload?: unknown): void {
    if (!this.#closed) this.#events.send(name, payload);
  }

  // ---- dialogs and downloads -------------------------------------------------------------------------

  async #answerDialog(dialog: Dialog): Promise<void> {
    const { dialogs, title = APP_INFO.name } = this.#options;
    try {
      switch (dialog.type()) {
        case "alert":
          await dialogs.ask({
            title,
            message: dialog.message(),
            buttons: ["OK"],
            defaultButton: "OK",
            dismissAnswer: "OK",
          });
          return await dialog.accept();
        case "confirm": {
          const answer = await dialogs.ask({
            title,
            message: dialog.message(),
            buttons: ["OK", "Cancel"],
            defaultButton: "OK",
            dismissAnswer: "Cancel",
          });
          return await (answer === "OK" ? dialog.accept() : dialog.dismiss());
        }
        case "beforeunload":
          return await dialog.accept();
        default:
          // No screen asks for typed input.
          return await dialog.dismiss();
      }
    } catch {
      // The page went away while the question was open, or the box could not be shown: it counts as "no".
      await dialog.dismiss().catch(() => undefined);
    }
  }

  /** Subscribes to downloads saved into the Downloads folder, with their paths. */
  onDownload(listener: (path: string) => void): () => void {
    this.#downloadListeners.add(listener);
    return () => this.#downloadListeners.delete(listener);
  }

  async #saveDownload(download: Download): Promise<void> {
    let target: string | undefined;
    try {
      const folder = await (this.#options.downloadsFolder ?? userDownloadsFolder)();
      await mkdir(folder, { recursive: true });
      target = await claimDownloadTarget(folder, downloadBaseName(download.suggestedFilename()));
      await download.saveAs(target);
      for (const listener of [...this.#downloadListeners]) listener(target);
    } catch (failure) {
      if (target !== undefined) await unlink(target).catch(() => undefined);
      console.error("download_failed", failure instanceof Error ? failure.message : String(failure));
    }
  }

  // ---- the window ----------------------------------------------------------------------------------

  async showSplash(): Promise<void> {
    const parts = await readSplashParts(this.#options.bundleFolder, this.#options.title ?? APP_INFO.name);
    await this.#page.setContent(splashDocument(parts));
    await this.#centre(SPLASH_SIZE);
  }

  async loadMainPage(): Promise<void> {
    await this.#centre(MAIN_SIZE);
    await this.#page.goto(this.entryAddress, { waitUntil: "load" });
    await this.#setState("maximized");
    await this.#page.bringToFront();
  }

  async #centre(size: { width: number; height: number }): Promise<void> {
    const screenArea = await this.#page.evaluate<{
      left: number;
      top: number;
      width: number;
      height: number;
    }>(
      "({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })",
    );
    await this.#setState("normal");
    await this.#browser("Browser.setWindowBounds", {
      windowId: this.#windowId,
      bounds: {
        left: screenArea.left + Math.max(0, Math.round((screenArea.width - size.width) / 2)),
        top: screenArea.top + Math.max(0, Math.round((screenArea.height - size.height) / 2)),
        width: size.width,
        height: size.height,
      },
    });
  }

  async minimize(): Promise<void> {
    if (!this.#closed) await this.#setState("minimized");
  }

  async toggleMaximize(): Promise<void> {
    if (this.#closed) return;
    await this.#setState((await this.windowState()) === "maximized" ? "normal" : "maximized");
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowState()) === "maximized";
  }

  async windowState(): Promise<WindowState | null> {
    if (this.#closed) return null;
    try {
      const { bounds } = (await this.#browser("Browser.getWindowBounds", { windowId: this.#windowId })) as {
        bounds: { windowState: WindowState };
      };
      return bounds.windowState;
    } catch {
      return null;
    }
  }

  async restoreAndFocus(): Promise<void> {
    if (this.#closed) return;
    if ((await this.windowState()) === "minimized") await this.#setState("normal");
    await this.#page.bringToFront();
  }

  async close(): Promise<void> {
    if (!this.#closed) await this.#page.close().catch(() => undefined);
  }

  /**
   * Asks the window manager for a state and waits until the window reports it: a state change on a
   * real display takes effect after the request is answered.
   */
  async #setState(state: WindowState): Promise<void> {
    // Chromium changes a minimised or maximised window's state only through "normal".
    const current = await this.windowState();
    if (current === state) return;
    if (current !== "normal" && current !== null && state !== "normal") await this.#setState("normal");
    await this.#browser("Browser.setWindowBounds", {
      windowId: this.#windowId,
      bounds: { windowState: state },
    });
    for (let waited = 0; waited < 3000 && (await this.windowState()) !== state; waited += 25) {
      await new Promise((settle) => setTimeout(settle, 25));
    }
  }

  async #browser(
    method: "Browser.getWindowBounds" | "Browser.setWindowBounds",
    params: object,
  ): Promise<unknown> {
    if (this.#session === undefined) throw new Error("The window is not ready.");
    return this.#session.send(method, params as never);
  }

  // ---- events and the end --------------------------------------------------------------------------

  onFocus(listener: () => void): () => void {
    this.#focusListeners.add(listener);
    return () => this.#focusListeners.delete(listener);
  }

  onClosed(listener: () => void): () => void {
    this.#closedListeners.add(listener);
    return () => this.#closedListeners.delete(listener);
  }

  #markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#events.forget();
    this.#unreadSlices.clear();
    for (const listener of [...this.#closedListeners]) listener();
  }

  quit(): Promise<void> {
    this.#quitting ??= (async () => {
      this.#markClosed();
      await this.#context.close().catch(() => undefined);
      await removeRunFolder(this.#runFolder);
    })();
    return this.#quitting;
  }
}
