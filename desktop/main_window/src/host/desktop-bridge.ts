/**
 * The one module that reaches the host's bridge objects on the window. Every other part of the page
 * asks through the functions here, so a missing object fails in one place with one text.
 *
 * The objects are the bridge's own; `releases` and `desktopWindow` may be missing (a build without
 * updates, a window without controls): the page asks whether they are there before using them.
 */
import type { Bridge } from "../../../bridge/bridge.js";
import {
  OPERATION_ENTRIES,
  operationArea,
  type OperationName,
} from "../../../../contracts/operations/names.js";

type PageBridge = Partial<Bridge>;
type Method = (...args: unknown[]) => Promise<unknown>;

const BRIDGE_MISSING = "The desktop bridge is not available. Restart Vorel.";

const pageBridge = (): PageBridge => window as unknown as PageBridge;

function method(owner: Readonly<Record<string, unknown>> | undefined, name: string): Method {
  const found = owner?.[name];
  if (typeof found !== "function") throw new Error(BRIDGE_MISSING);
  return found as Method;
}

function calling(owner: Readonly<Record<string, unknown>> | undefined, name: string, args: unknown[]) {
  try {
    return method(owner, name)(...args);
  } catch (failure) {
    return Promise.reject(failure as Error);
  }
}

/** Calls a business operation through `erp`: its area (the operation name's first part) and method. */
export function callErp(area: string, name: string, ...args: unknown[]): Promise<unknown> {
  return calling(pageBridge().erp?.[area], name, args);
}

/** Calls a business operation by its name, through the `erp` method that its entry names. */
export function callOperation(name: OperationName, ...args: unknown[]): Promise<unknown> {
  return callErp(operationArea(name), OPERATION_ENTRIES[name].method, ...args);
}

/** Whether this build offers updates; without `releases` the page shows no update status. */
export function releasesAvailable(): boolean {
  return pageBridge().releases !== undefined;
}

/** Calls an update method through `releases`, which must be offered (see `releasesAvailable`). */
export function callReleases(name: string): Promise<unknown> {
  return calling(pageBridge().releases, name, []);
}

/** Calls an online-account method through `accounts`. */
export function callAccounts(name: string, ...args: unknown[]): Promise<unknown> {
  return calling(pageBridge().accounts as Readonly<Record<string, unknown>> | undefined, name, args);
}

/** Whether this window offers its own controls (close, minimise); a plain browser window does not. */
export function windowControlsAvailable(): boolean {
  return pageBridge().desktopWindow !== undefined;
}

/** Closes the window through `desktopWindow`, which must be offered (see `windowControlsAvailable`). */
export function closeWindow(): Promise<unknown> {
  return calling(pageBridge().desktopWindow, "close", []);
}

/** Follows the host's navigation requests; answers the function that stops following. */
export function onHostNavigate(listener: (route: string) => void): () => void {
  const navigation = pageBridge().desktopNav;
  if (navigation === undefined) return () => undefined;
  return navigation.onNavigate(listener);
}

/** Hands an external address (the support "mailto:" and "tel:") to the host, as a request for a new window. */
export function openExternal(address: string): void {
  window.open(address);
}

/** Follows the end of the online account's session, when the bridge offers it; answers the unsubscribe. */
export function onAccountSessionEnded(listener: () => void): () => void {
  const subscribe = (pageBridge().accounts as { onSessionEnded?: unknown } | undefined)?.onSessionEnded;
  if (typeof subscribe !== "function") return () => undefined;
  return (subscribe as (callback: () => void) => () => void)(listener);
}
