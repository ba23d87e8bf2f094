/**
 * The page under test in the program's own window host: headless, a temporary profile, the bundle
 * served by interception at the private origin, the one binding with its caller test and guards. A
 * test fails on a request off the page's origin, a content-security-policy violation or an uncaught
 * page error (see `expectNoPageProblems`).
 */
import { mkdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { FakeDialogs, type DialogScript } from "../../desktop/platform/fake-dialogs.js";
import { ChromiumWindowHost } from "../../desktop/platform/window/chromium-window-host.js";
import { bridgeScript } from "../../desktop/main/gateway/bridge-script.js";
import { pageRequests } from "../../desktop/main/gateway/page-requests.js";
import { interactionTimings, type InteractionTimings } from "./interaction-timings.js";
import { hostedCompany, type HostedCompany, type HostedCompanyOptions } from "./hosted-company.js";
import {
  startHostInProcess,
  type InProcessHost,
  type InProcessHostOptions,
} from "../hosts/host-in-process.js";
import { temporaryFolder } from "../temporary-folder.js";

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/** The product's build, as `npm run build:page` leaves it. */
const PRODUCT_BUNDLE = join(repositoryRoot, "dist", "main_window");
/** The product's page beside the entry that mounts one component. */
const TEST_BUNDLE = join(repositoryRoot, "dist", "main_window_test");
/** Where screenshots and pictures of printed sheets are kept. */
export const SCREENSHOTS = join(repositoryRoot, "artifacts", "screenshots");

export interface RecordedRequest {
  readonly operation: string;
  readonly args: unknown[];
}

/** A transport fault on one operation: answered late, or failed with the given text. */
export interface TransportFault {
  readonly delayMs?: number;
  readonly failure?: string;
}

export interface PageHarnessOptions {
  /** The product's page (the default) or the entry that mounts one component. */
  readonly entry?: "product" | "components";
  /**
   * A real test company behind the request gateway answers the page, through the program's own
   * bridge; `answer`, when also given, is asked first and may return `undefined` to pass a request on.
   */
  readonly company?: HostedCompanyOptions;
  /**
   * The program's own host started in this process over a data folder of its own, with the real cloud
   * client talking to `cloudUrl` (the reference services on 127.0.0.1): the host drives the window as
   * it drives the program's, from the splash to the main page. Only in a test (it quits when the test ends).
   */
  readonly programHost?: Omit<InProcessHostOptions, "window" | "pageRequests">;
  /** What answers the page's requests; without it (or a company) every request fails with the host's refusal. */
  readonly answer?: (operation: string, args: unknown[]) => Promise<unknown>;
  /** The bridge's page-side code, as the host hands it to the window. */
  readonly bridgeScript?: string;
  readonly faults?: Readonly<Record<string, TransportFault>>;
  readonly dialogs?: DialogScript;
  /** The browser's locale and time zone, pinned before the page loads. */
  readonly locale?: string;
  readonly timeZone?: string;
}

export interface PageHarness {
  readonly host: ChromiumWindowHost;
  readonly page: Page;
  readonly requests: RecordedRequest[];
  readonly dialogs: FakeDialogs;
  /** The host's company and gateway, when the harness was opened with one. */
  readonly hosted: HostedCompany | null;
  /** The program's host, when the harness was opened with one. */
  readonly programHost: InProcessHost | null;
  /** Addresses the page handed to the desktop. */
  readonly opened: string[];
  /** Requests off the origin, policy violations and uncaught errors, as they happened. */
  readonly problems: string[];
  /**
   * Holds the next request of an operation mid-flight: it reaches the answerer only once `release` is
   * called. `arrived` resolves when the page has sent it.
   */
  hold(operation: string): { readonly arrived: Promise<void>; release(): void };
  /** The page's faked clock: installed at a time, then moved only by the test. */
  readonly clock: PageClock;
  /** Interaction timings in milliseconds, measured in the page (see interaction-timings.ts). */
  readonly timings: InteractionTimings;
  /** Presses Tab until `control` has the focus, as a keyboard-only user reaches it; fails past `maxPresses`. */
  tabTo(control: Locator, maxPresses?: number): Promise<void>;
  /** Mounts one component of the test entry with the given props. */
  mount(name: string, props?: Record<string, unknown>): Promise<void>;
  /** The folder the page's downloads are saved in, a temporary one of this test. */
  readonly downloadsFolder: string;
  /** Runs `trigger` and answers the path of the download it started, once saved. */
  download(trigger: () => Promise<unknown>): Promise<string>;
  /** Saves a screenshot of the window as artifacts/screenshots/<name>.png. */
  screenshot(name: string): Promise<string>;
  /** Runs the accessibility check; answers the serious and critical findings. */
  seriousAccessibilityFindings(): Promise<string[]>;
  quit(): Promise<void>;
}

export interface PageClock {
  /** Replaces the page's timers and dates with a fake clock standing still at `at`. */
  install(at: Date | string | number): Promise<void>;
  /** Moves the clock on by `ms`, firing every timer due on the way. */
  advance(ms: number): Promise<void>;
  /** Sets the date the page reads without firing timers. */
  setTime(at: Date | string | number): Promise<void>;
}

const REFUSAL = 'ERP_ERROR:{"code":"FORBIDDEN","message":"Untrusted application request."}';

const require = createRequire(import.meta.url);

export async function openPageHarness(options: PageHarnessOptions = {}): Promise<PageHarness> {
  const components = options.entry === "components";
  const dialogs = new FakeDialogs(options.dialogs);
  const opened: string[] = [];
  const requests: RecordedRequest[] = [];
  const problems: string[] = [];
  const held = new Map<string, { arrive: () => void; released: Promise<void> }>();
  const hosted = options.company === undefined ? null : await hostedCompany(dialogs, options.company);
  const downloadsFolder = temporaryFolder("vorel-downloads-");
  const script =
    options.bridgeScript ??
    (hosted === null && options.programHost === undefined ? undefined : bridgeScript());
  const launching = ChromiumWindowHost.launch({
    bundleFolder: components ? TEST_BUNDLE : PRODUCT_BUNDLE,
    entryDocument: components ? "component-mount.html" : "index.html",
    openExternal: (address) => opened.push(address),
    dialogs,
    headless: true,
    downloadsFolder: () => Promise.resolve(downloadsFolder),
    ...(script === undefined ? {} : { bridgeScript: script }),
  });
  const host = await launching.catch(async (failure: unknown) => {
    await hosted?.stop();
    throw failure;
  });
  let gatewayAnswer: ((operation: string, args: unknown[]) => Promise<unknown>) | null = null;
  if (hosted !== null) {
    hosted.host.mainWindow = host;
    gatewayAnswer = pageRequests(hosted.gateway, host).answer;
  }
  try {
    const page = host.page;
    page.on("pageerror", (failure) => problems.push(`uncaught page error: ${failure.message}`));
    page.on("console", (message) => {
      if (message.type() === "error" && message.text().includes("Content Security Policy")) {
        problems.push(`policy violation: ${message.text()}`);
      }
    });
    page.on("request", (request) => {
      const address = request.url();
      if (address.startsWith("data:") || address.startsWith("blob:")) return;
      if (new URL(address).origin !== host.origin) problems.push(`request off the origin: ${address}`);
    });
    if (options.locale !== undefined || options.timeZone !== undefined) {
      const session = await page.context().newCDPSession(page);
      if (options.timeZone !== undefined) {
        await session.send("Emulation.setTimezoneOverride", { timezoneId: options.timeZone });
      }
      if (options.locale !== undefined)
        await session.send("Emulation.setLocaleOverride", { locale: options.locale });
    }
    const recorded =
      (passOn: (operation: string, args: unknown[]) => Promise<unknown>) =>
      async (operation: string, args: unknown[]): Promise<unknown> => {
        requests.push({ operation, args });
        const holding = held.get(operation);
        if (holding !== undefined) {
          held.delete(operation);
          holding.arrive();
          await holding.released;
        }
        const fault = options.faults?.[operation];
        if (fault?.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault?.failure !== undefined) throw new Error(fault.failure);
        return passOn(operation, args);
      };
    // A given answerer is asked first; over a host, its undefined passes the request on.
    const answerFirst =
      (passOn: (operation: string, args: unknown[]) => Promise<unknown>) =>
      async (operation: string, args: unknown[]): Promise<unknown> => {
        const scripted = options.answer === undefined ? undefined : await options.answer(operation, args);
        return scripted === undefined ? passOn(operation, args) : scripted;
      };
    let programHost: InProcessHost | null = null;
    if (options.programHost !== undefined) {
      // The host sets the page's requests and loads the page itself, as at the program's start.
      programHost = await startHostInProcess({
        ...options.programHost,
        window: host,
        pageRequests: (answers) => ({
          refusal: answers.refusal,
          answer: recorded(answerFirst((operation, args) => answers.answer(operation, args))),
        }),
      });
    } else {
      host.setRequests({
        refusal: REFUSAL,
        answer: recorded(async (operation, args) => {
          if (gatewayAnswer !== null) return answerFirst(gatewayAnswer)(operation, args);
          if (options.answer === undefined) throw new Error(REFUSAL);
          return options.answer(operation, args);
        }),
      });
      await host.loadMainPage();
    }
    return {
      host,
      page,
      requests,
      dialogs,
      hosted,
      programHost,
      opened,
      problems,
      clock: {
        async install(at) {
          await page.clock.install({ time: at });
          await page.clock.pauseAt(at);
        },
        advance: (ms) => page.clock.runFor(ms),
        setTime: (at) => page.clock.setSystemTime(at),
      },
      timings: interactionTimings(page),
      downloadsFolder,
      async download(trigger) {
        let unsubscribe: () => void = () => undefined;
        const saved = new Promise<string>((resolve) => {
          unsubscribe = host.onDownload(resolve);
        });
        try {
          await trigger();
          return await saved;
        } finally {
          unsubscribe();
        }
      },
      async tabTo(control, maxPresses = 40) {
        for (let presses = 0; presses <= maxPresses; presses += 1) {
          if (
            await control.evaluate(
              (element) =>
                element ===
                (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement,
            )
          )
            return;
          await page.keyboard.press("Tab");
        }
        throw new Error(`Tab did not reach the control in ${maxPresses} presses.`);
      },
      hold(operation) {
        let arrive: () => void = () => undefined;
        let release: () => void = () => undefined;
        const arrived = new Promise<void>((resolve) => (arrive = resolve));
        const released = new Promise<void>((resolve) => (release = resolve));
        held.set(operation, { arrive, released });
        return { arrived, release };
      },
      async mount(name, props = {}) {
        await page.waitForFunction(() => "vorelComponents" in globalThis);
        await page.evaluate(
          ([componentName, componentProps]) =>
            (
              globalThis as unknown as { vorelComponents: { mount(name: string, props: unknown): void } }
            ).vorelComponents.mount(componentName, componentProps),
          [name, props] as const,
        );
        await page.getByTestId("mounted").waitFor({ state: "attached" });
      },
      async screenshot(name) {
        await mkdir(SCREENSHOTS, { recursive: true });
        const path = join(SCREENSHOTS, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      async seriousAccessibilityFindings() {
        const source = await readFile(require.resolve("axe-core/axe.min.js"), "utf8");
        // Evaluated by the browser's debugger protocol, which the page's policy does not govern.
        await page.evaluate(source);
        return page.evaluate(async () => {
          const axe = (globalThis as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
          const results = await axe.run();
          return results.violations
            .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
            .map((violation) => `${violation.id}: ${violation.help}`);
        });
      },
      quit: async () => {
        try {
          await programHost?.quit();
          await host.quit();
        } finally {
          await hosted?.stop();
        }
      },
    };
  } catch (failure) {
    await host.quit();
    await hosted?.stop();
    throw failure;
  }
}

interface AxeResults {
  readonly violations: readonly {
    readonly id: string;
    readonly impact?: string | null;
    readonly help: string;
  }[];
}
