import { spawn, type ChildProcess } from "node:child_process";
import { APP_INFO } from "../../contracts/app-info.js";
import type { OpenExternal } from "./dialogs.js";

/** The only addresses ever handed to the desktop: the support e-mail and the support telephone line. */
export const SUPPORT_ADDRESSES: readonly string[] = [
  `mailto:${APP_INFO.supportEmail}`,
  `tel:${APP_INFO.supportPhoneInternational}`,
];

/**
 * Starts `xdg-open`, detached, for one of the support addresses; answers the started process (for
 * tests), or null when the address was refused. Any other address (a web page, a file, a program, a
 * custom handler) is never opened.
 */
export function launchExternal(url: string, env: NodeJS.ProcessEnv = process.env): ChildProcess | null {
  if (!SUPPORT_ADDRESSES.includes(url)) {
    console.warn("open_external_refused");
    return null;
  }
  const child = spawn("xdg-open", [url], { detached: true, stdio: "ignore", env });
  // A missing xdg-open or a desktop without a handler is not the caller's failure.
  child.on("error", () => undefined);
  child.unref();
  return child;
}

export const openExternal: OpenExternal = (url) => {
  launchExternal(url);
};
