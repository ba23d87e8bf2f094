/**
 * The bridge as the window's page script runs it: the body of a function of `transport`, run in the
 * page's main frame before the page's own code.
 */
import { installBridge, type BridgeTransport } from "./bridge.js";

declare const transport: BridgeTransport;

installBridge(globalThis, transport);
