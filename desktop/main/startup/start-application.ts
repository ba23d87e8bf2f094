/**
 * The host's start-up and its end. The data folder is read first and the single-instance lock taken
 * before anything else; a later copy hands over to the first and ends. Then the host is prepared, every
 * request handler registered and the window opened, so no request is answered before both exist; the
 * timers start last. Quitting (the window closed, SIGINT, SIGTERM, SIGHUP, the browser lost) runs once.
 */
import { HOST_EVENT_NAMES } from "../../../contracts/operations/host-names.js";
import type { AutoUpdater } from "../../platform/auto-updater.js";
import type { Dialogs } from "../../platform/dialogs.js";
import type { InstanceLock } from "../../platform/instance-lock.js";
import type { SecretStore } from "../../platform/secret-store.js";
import type { WindowHost } from "../../platform/window-host.js";
import type { BuildSettings } from "../build-settings.js";
import { installCrashHooks, reportStartupFailure } from "./crash-log.js";
import { prepareHost } from "./host-preparation.js";
import { shutDownHost } from "./host-shutdown.js";
import { createHostState, type HostState, type HostStateOptions } from "./host-state.js";
import { refreshTeamInBackground, startHostTimers } from "./host-timers.js";
import { pageRequests } from "../gateway/page-requests.js";
import { RequestGateway } from "../gateway/request-gateway.js";
import { registerRequestHandlers } from "../gateway/request-handlers.js";
import { systemScheduler, type Scheduler } from "./scheduler.js";

export interface ApplicationPorts {
  /** The data folder's path, made when missing. */
  readonly dataFolder: () => string;
  readonly lock: InstanceLock;
  readonly settings: BuildSettings;
  readonly secrets: SecretStore;
  readonly updater: AutoUpdater;
  readonly dialogs: Dialogs;
  readonly version: string;
  /** Opens the window, showing nothing yet. */
  readonly launchWindow: () => Promise<WindowHost>;
  readonly scheduler?: Scheduler;
  /** Where the crash hooks and the quit signals are heard; the process by default. */
  readonly events?: NodeJS.EventEmitter;
  readonly hostOptions?: HostStateOptions;
}

export type StartOutcome =
  /** Another copy holds the data folder; it has been asked to show its window. */
  | { readonly kind: "handed-over" }
  | { readonly kind: "failed" }
  | {
      readonly kind: "running";
      readonly host: HostState;
      readonly window: WindowHost;
      /** Quits the host; the same promise every time. */
      quit(): Promise<void>;
      /** Settles once the host has quit, however quitting began. */
      readonly ended: Promise<void>;
    };

/** A closed terminal (SIGHUP) ends the host as Ctrl-C does, through the one quit. */
const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

export async function startApplication(ports: ApplicationPorts): Promise<StartOutcome> {
  const dataFolder = ports.dataFolder();
  let window: WindowHost | null = null;
  const claim = await ports.lock.claim(dataFolder, () => void window?.restoreAndFocus());
  if (!claim.first) return { kind: "handed-over" };

  const events = ports.events ?? process;
  const scheduler = ports.scheduler ?? systemScheduler;
  const host = createHostState(dataFolder, ports.hostOptions);
  installCrashHooks(events, dataFolder, host.clock);
  try {
    await prepareHost(host, {
      settings: ports.settings,
      secrets: ports.secrets,
      updater: ports.updater,
      dialogs: ports.dialogs,
      version: ports.version,
      sessionEnded: () => window?.sendEvent(HOST_EVENT_NAMES.sessionEnded),
    });
    const gateway = new RequestGateway(host);
    registerRequestHandlers(gateway, host, {
      dialogs: ports.dialogs,
      cloudBaseUrl: ports.settings.cloudBaseUrl,
      updates: host.updateManager,
    });
    window = await ports.launchWindow();
    await window.showSplash();
    window.setRequests(pageRequests(gateway, window));
    host.mainWindow = window;
  } catch (failure) {
    await shutDownHost(host, {
      scheduler,
      closeBrowser: async () => window?.quit(),
      removeProfile: async () => undefined,
      releaseLock: () => claim.release(),
    });
    await reportStartupFailure(dataFolder, ports.dialogs, failure);
    return { kind: "failed" };
  }

  const opened = window;
  let quitting: Promise<void> | undefined;
  let markEnded: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));
  const onSignal = () => void quit();
  const quit = () =>
    (quitting ??= (async () => {
      for (const signal of QUIT_SIGNALS) events.off(signal, onSignal);
      host.mainWindow = null;
      await shutDownHost(host, {
        scheduler,
        // The window host removes its temporary profile as part of ending the browser.
        closeBrowser: () => opened.quit(),
        removeProfile: async () => undefined,
        releaseLock: () => claim.release(),
      });
      markEnded();
    })());
  for (const signal of QUIT_SIGNALS) events.on(signal, onSignal);
  opened.onClosed(() => {
    host.mainWindow = null;
    void quit();
  });
  opened.onFocus(() => void refreshTeamInBackground(host));
  try {
    await opened.loadMainPage();
  } catch (failure) {
    // The window went while the page was loading: quitting has begun already.
    if (quitting === undefined) {
      await quit();
      await reportStartupFailure(dataFolder, ports.dialogs, failure);
      return { kind: "failed" };
    }
  }
  if (quitting === undefined) startHostTimers(host, scheduler);
  return { kind: "running", host, window: opened, quit, ended };
}
