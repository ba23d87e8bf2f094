/**
 * The program's host started in the test's own process, over a data folder of its own, quit when the
 * test ends. `restart` quits it and starts it again over the same folder and the same secret key.
 */
import { onTestFinished } from "vitest";
import type { HostState } from "../../desktop/main/startup/host-state.js";
import { startApplication } from "../../desktop/main/startup/start-application.js";
import { reviveFailure, type RevivedFailure } from "../../desktop/bridge/revive-failure.js";
import type { FakeWindowHost } from "../../desktop/platform/fake-window-host.js";
import type { PageRequests, WindowHost } from "../../desktop/platform/window-host.js";
import { PairedWindow } from "./paired-window.js";
import { temporaryFolder } from "../temporary-folder.js";
import { hostPortsUnderTest, type HostUnderTestOptions } from "./host-ports.js";

export interface InProcessHost {
  readonly host: HostState;
  readonly window: FakeWindowHost;
  readonly dataFolder: string;
  readonly secretKey: Buffer;
  /** One request of the page; a failure rejects with the error record the page would receive. */
  request(operation: string, ...args: unknown[]): Promise<unknown>;
  /** The failure a request ends with, as the page receives it; fails the test if it succeeds. */
  failure(operation: string, ...args: unknown[]): Promise<RevivedFailure>;
  quit(): Promise<void>;
  /** Quits, then starts the host again over the same folder; options given here replace the first ones. */
  restart(changes?: Partial<HostUnderTestOptions>): Promise<InProcessHost>;
}

export interface InProcessHostOptions extends Omit<HostUnderTestOptions, "dataFolder"> {
  readonly dataFolder?: string;
  /** A real window (the page in a browser) the host drives besides its window in memory. */
  readonly window?: WindowHost;
  /** Wraps what the real window answers the page with. */
  readonly pageRequests?: (requests: PageRequests) => PageRequests;
}

export async function startHostInProcess(options: InProcessHostOptions): Promise<InProcessHost> {
  const { window: realWindow, pageRequests, ...rest } = options;
  const settings: HostUnderTestOptions = {
    ...rest,
    dataFolder: options.dataFolder ?? temporaryFolder("vorel-host-"),
  };
  const { ports, window, secrets } = hostPortsUnderTest(settings);
  const paired = realWindow === undefined ? null : new PairedWindow(realWindow, window, pageRequests);
  const outcome = await startApplication(
    paired === null ? ports : { ...ports, launchWindow: async () => paired },
  );
  if (outcome.kind !== "running") throw new Error(`The host did not start: ${outcome.kind}.`);
  onTestFinished(() => outcome.quit());
  const request = async (operation: string, ...args: unknown[]) => {
    try {
      return await window.request(operation, args);
    } catch (failure) {
      throw reviveFailure((failure as { cause?: unknown }).cause ?? failure);
    }
  };
  const started: InProcessHost = {
    host: outcome.host,
    window,
    dataFolder: settings.dataFolder,
    secretKey: secrets.key,
    request,
    failure: async (operation, ...args) => {
      try {
        await request(operation, ...args);
      } catch (failure) {
        return failure as RevivedFailure;
      }
      throw new Error(`${operation} succeeded.`);
    },
    quit: () => outcome.quit(),
    restart: async (changes = {}) => {
      await outcome.quit();
      return startHostInProcess({ ...settings, secretKey: secrets.key, ...changes });
    },
  };
  return started;
}
