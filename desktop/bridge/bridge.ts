/**
 * The five objects the page reaches the host through. Each method sends one operation with the
 * arguments it names, in order, and answers the host's answer; a failure is thrown as its revived
 * error record. The method tables come from the operation table and the host's own names, so every
 * operation has exactly one method and no name is written here.
 */
import {
  ACCOUNT_OPERATION_NAMES,
  HOST_EVENT_NAMES,
  UPDATE_OPERATION_NAMES,
  WINDOW_OPERATION_NAMES,
} from "../../contracts/operations/host-names.js";
import { OPERATION_ENTRIES, operationArea } from "../../contracts/operations/names.js";
import type { OperationEntry } from "../../contracts/operations/operation-table.js";
import { reviveFailure } from "./revive-failure.js";

/** What the window's page script hands the bridge: requests to the host and the host's events. */
export interface BridgeTransport {
  invoke(operation: string, args: unknown[]): Promise<unknown>;
  onEvent(listener: (name: string, payload: unknown) => void): () => void;
}

type Method = (...args: unknown[]) => Promise<unknown>;
type Namespace = Readonly<Record<string, Method>>;
type Unsubscribe = () => void;

export interface Bridge {
  readonly erp: Readonly<Record<string, Namespace>>;
  readonly accounts: Readonly<Record<string, Method | ((callback: () => void) => Unsubscribe)>>;
  readonly releases: Namespace;
  readonly desktopNav: Readonly<{ onNavigate(callback: (route: string) => void): Unsubscribe }>;
  readonly desktopWindow: Namespace;
}

export const BRIDGE_OBJECT_NAMES = ["erp", "accounts", "releases", "desktopNav", "desktopWindow"] as const;

/** The answer of an account sign-in that must first be confirmed with an e-mail code. */
const VERIFICATION_REQUIRED = Object.freeze({ verificationRequired: true });

export function createBridge(
  transport: BridgeTransport,
  operations: readonly OperationEntry[] = Object.values(OPERATION_ENTRIES),
): Bridge {
  const invokeChannel = async (operation: string, ...args: unknown[]): Promise<unknown> => {
    try {
      return await transport.invoke(operation, args);
    } catch (failure) {
      throw reviveFailure(failure);
    }
  };
  const sending =
    (operation: string, arity: number): Method =>
    (...args) =>
      invokeChannel(operation, ...args.slice(0, arity));
  const subscribe = (eventName: string, callback: (payload: unknown) => void): Unsubscribe =>
    transport.onEvent((name, payload) => {
      if (name === eventName) callback(payload);
    });

  const namespaces: Record<string, Record<string, Method>> = {};
  for (const { name, method, signature } of operations) {
    const namespace = (namespaces[operationArea(name)] ??= {});
    if (Object.hasOwn(namespace, method)) throw new Error(`Two operations share the method ${method}.`);
    namespace[method] = sending(name, signature.arity);
  }
  const erp = Object.freeze(
    Object.fromEntries(Object.entries(namespaces).map(([name, methods]) => [name, Object.freeze(methods)])),
  );

  const accountMethods: Record<string, Method> = {};
  for (const [method, operation] of Object.entries(ACCOUNT_OPERATION_NAMES))
    accountMethods[method] = sending(operation, 1);
  const signIn = accountMethods.login!;
  accountMethods.login = async (input) => {
    try {
      return await signIn(input);
    } catch (failure) {
      if ((failure as { code?: unknown }).code === "EMAIL_UNVERIFIED") return VERIFICATION_REQUIRED;
      throw failure;
    }
  };
  const accounts = Object.freeze({
    ...accountMethods,
    onSessionEnded: (callback: () => void) => subscribe(HOST_EVENT_NAMES.sessionEnded, () => callback()),
  });

  const releases = Object.freeze(
    Object.fromEntries(
      Object.entries(UPDATE_OPERATION_NAMES).map(([method, operation]) => [method, sending(operation, 0)]),
    ),
  );
  // The window controls act on the window directly: their failures are not error records.
  const desktopWindow = Object.freeze(
    Object.fromEntries(
      Object.entries(WINDOW_OPERATION_NAMES).map(([method, operation]) => [
        method,
        () => transport.invoke(operation, []),
      ]),
    ),
  );
  const desktopNav = Object.freeze({
    onNavigate: (callback: (route: string) => void) =>
      subscribe(HOST_EVENT_NAMES.navigate, (route) => callback(route as string)),
  });

  return { erp, accounts, releases, desktopNav, desktopWindow };
}

/** Offers the five objects on the page's global object, so that the page can neither replace nor remove them. */
export function installBridge(target: object, transport: BridgeTransport): void {
  const bridge = createBridge(transport);
  for (const name of BRIDGE_OBJECT_NAMES)
    Object.defineProperty(target, name, {
      value: bridge[name],
      writable: false,
      configurable: false,
      enumerable: true,
    });
}
