/**
 * The one module that reaches the host's bridge objects on the window. Every other part of the page
 * asks through the functions here, so a missing object fails in one place with one text.
 *
 * The shape below is the page's view of the bridge; `releases` and `desktopWindow` may be missing
 * (a build without updates, a window without controls).
 */
type BridgeMethod = (...args: unknown[]) => Promise<unknown>;
type Unsubscribe = () => void;

interface PageBridge {
  readonly erp?: Readonly<Record<string, Readonly<Record<string, BridgeMethod>> | undefined>>;
  readonly accounts?: Readonly<Record<string, BridgeMethod | undefined>> & {
    readonly onSessionEnded?: (callback: () => void) => Unsubscribe;
  };
  readonly releases?: Readonly<Record<string, BridgeMethod | undefined>>;
  readonly desktopNav?: { readonly onNavigate?: (callback: (route: string) => void) => Unsubscribe };
  readonly desktopWindow?: Readonly<Record<string, BridgeMethod | undefined>>;
}

const BRIDGE_MISSING = "The desktop bridge is not available. Restart Vorel.";

const pageBridge = (): PageBridge => window as unknown as PageBridge;

function method(
  owner: Readonly<Record<string, BridgeMethod | undefined>> | undefined,
  name: string,
): BridgeMethod {
  const found = owner?.[name];
  if (typeof found !== "function") throw new Error(BRIDGE_MISSING);
  return found;
}

/** Calls a business operation through `erp`: its area (the operation name's first part) and method. */
export function callErp(area: string, name: string, ...args: unknown[]): Promise<unknown> {
  try {
    return method(pageBridge().erp?.[area], name)(...args);
  } catch (failure) {
    return Promise.reject(failure as Error);
  }
}
