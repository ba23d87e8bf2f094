import { spawn, type ChildProcess } from "node:child_process";
import type { OpenExternal } from "./dialogs.js";

/** The only kinds of address handed to the desktop: the support links (mail, telephone) and web pages. */
const ALLOWED_SCHEMES = new Set(["mailto:", "tel:", "https:", "http:"]);

/**
 * Starts `xdg-open` for an address of an allowed kind, detached so that it outlives nothing of ours;
 * answers the started process (for tests), or null when the address was refused. Any other address
 * (a file, a program, a custom handler) is never opened.
 */
export function launchExternal(url: string, env: NodeJS.ProcessEnv = process.env): ChildProcess | null {
  if (!isAllowedAddress(url)) {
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

function isAllowedAddress(url: string): boolean {
  if (typeof url !== "string") return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
