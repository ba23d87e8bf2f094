import { escapeHtml } from "./splash-document.js";

/** Chromium's command line for the one app window, apart from what the automation library adds. */
export interface LaunchArgumentsInput {
  readonly width: number;
  readonly height: number;
  /** The window's title until the splash is in. */
  readonly title: string;
}

export function launchArguments(input: LaunchArgumentsInput): string[] {
  return [
    // One app window (no tabs, no address bar), black from its first frame; the real document is loaded
    // once the routes are in place.
    `--app=data:text/html,${encodeURIComponent(`<html style="background:#000"><title>${escapeHtml(input.title)}</title></html>`)}`,
    `--window-size=${input.width},${input.height}`,
    // Every request is refused by interception; a resolver rule here would add Chromium's
    // "unsupported command-line flag" bar to the window.
    // Permission prompts are answered "no" by Chromium itself; the two we allow are granted beforehand.
    "--deny-permission-prompts",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-extensions",
    "--disable-quic",
    "--no-first-run",
    "--no-default-browser-check",
    // Run as root the sandbox is off, and Chromium would put its warning bar over the page's top.
    "--test-type",
  ];
}

/** The sandbox stays on; Chromium refuses to start sandboxed as root, so only then is it turned off. */
export function sandboxAllowed(uid: number | undefined): boolean {
  return uid !== 0;
}
