/**
 * What answers the page's requests in the window: the four window controls act on the window at once,
 * past the gateway (the window's transport has already tested the calling frame); every other request
 * goes through the request gateway.
 */
import { errorEnvelope } from "../../../contracts/error-envelope.js";
import { WINDOW_OPERATION_NAMES } from "../../../contracts/operations/host-names.js";
import { UNTRUSTED_REQUEST, type RequestGateway } from "./request-gateway.js";

/** The window, as far as its controls go. */
export interface WindowControls {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
}

export interface PageRequestAnswers {
  answer(operation: string, args: unknown[]): Promise<unknown>;
  /** What a call from anything but the main window's page receives. */
  readonly refusal: string;
}

type WindowMethod = keyof typeof WINDOW_OPERATION_NAMES;

const WINDOW_CONTROLS: Record<WindowMethod, (window: WindowControls) => Promise<unknown>> = {
  minimize: (window) => window.minimize(),
  maximize: (window) => window.toggleMaximize(),
  close: (window) => window.close(),
  isMaximized: (window) => window.isMaximized(),
};

const windowControlOf = new Map<string, WindowMethod>(
  Object.entries(WINDOW_OPERATION_NAMES).map(([method, operation]) => [operation, method as WindowMethod]),
);

/** The page's requests of `window`, which the host keeps as its main window while it is open. */
export function pageRequests(gateway: RequestGateway, window: WindowControls): PageRequestAnswers {
  const sender = { window, mainFrame: true };
  return {
    refusal: errorEnvelope({ code: "FORBIDDEN", message: UNTRUSTED_REQUEST }),
    answer(operation, args) {
      const control = windowControlOf.get(operation);
      if (control !== undefined) return WINDOW_CONTROLS[control](window);
      return gateway.receive({ sender, operation, args });
    },
  };
}
