/**
 * The page's side of the program without a browser: the program's own bridge over an in-process
 * transport to the real request gateway and service of a test company. Its `window` holds the bridge
 * objects and takes events, so page modules that reach the window run over it as in the page.
 */
import { createBridge, type Bridge, type BridgeTransport } from "../../desktop/bridge/bridge.js";
import { pageRequests, type WindowControls } from "../../desktop/main/gateway/page-requests.js";
import { FakeDialogs } from "../../desktop/platform/fake-dialogs.js";
import { hostedCompany, type HostedCompany, type HostedCompanyOptions } from "./hosted-company.js";
import type { RecordedRequest } from "./page-harness.js";

export interface InProcessPage {
  readonly hosted: HostedCompany;
  /** Every request as the gateway received it, in order. */
  readonly requests: RecordedRequest[];
  /** A stand-in for the page's window: the five bridge objects and the window's events. */
  readonly window: EventTarget & Bridge;
  /** Fails the next request of an operation with this text before it reaches the gateway. */
  failNext(operation: string, failure: string): void;
  /**
   * Holds the next request of an operation: it reaches the gateway only once `release` is called.
   * `arrived` resolves when it has been sent.
   */
  hold(operation: string): { readonly arrived: Promise<void>; release(): void };
  stop(): Promise<void>;
}

/** The window controls of a page without a window: they do nothing. */
const NO_WINDOW: WindowControls = {
  minimize: async () => undefined,
  toggleMaximize: async () => undefined,
  close: async () => undefined,
  isMaximized: async () => false,
};

export async function inProcessPage(options: HostedCompanyOptions = {}): Promise<InProcessPage> {
  const hosted = await hostedCompany(new FakeDialogs(), options);
  // The requests come from the main window's own page, as the gateway tests they do.
  hosted.host.mainWindow = NO_WINDOW;
  const answers = pageRequests(hosted.gateway, NO_WINDOW);
  const requests: RecordedRequest[] = [];
  const failures = new Map<string, string>();
  const held = new Map<string, { arrive: () => void; released: Promise<void> }>();
  const transport: BridgeTransport = {
    async invoke(operation, args) {
      // Copied as the window's transport copies them: the host never shares the page's objects.
      const sent = structuredClone(args);
      requests.push({ operation, args: sent });
      const holding = held.get(operation);
      if (holding !== undefined) {
        held.delete(operation);
        holding.arrive();
        await holding.released;
      }
      const failure = failures.get(operation);
      if (failure !== undefined) {
        failures.delete(operation);
        throw new Error(failure);
      }
      return structuredClone(await answers.answer(operation, sent));
    },
    onEvent: () => () => undefined,
  };
  const window = Object.assign(new EventTarget(), createBridge(transport));
  return {
    hosted,
    requests,
    window,
    failNext: (operation, failure) => failures.set(operation, failure),
    hold(operation) {
      let arrive: () => void = () => undefined;
      let release: () => void = () => undefined;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      held.set(operation, { arrive, released });
      return { arrived, release };
    },
    stop: () => hosted.stop(),
  };
}
