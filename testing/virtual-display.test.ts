/*
 * Starts real X displays and checks them by their sockets and by whether a zenity box can draw
 * there, before and after stopping.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startVirtualDisplay } from "./virtual-display.js";

/** Exit code of a zenity box that closed itself after a second: 5 when it could draw, 1 when not. */
function boxOn(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    // Never rejects: a missing zenity gives the string code "ENOENT", which becomes -1 and fails
    // the expectation.
    execFile("zenity", ["--info", "--timeout=1", "--text=test"], { env }, (error) => {
      resolve(error === null ? 0 : typeof error.code === "number" ? error.code : -1);
    });
  });
}

describe("virtual displays for tests", () => {
  it("starts two displays on free numbers, with a window manager, and ends them", async () => {
    // Started together, so both servers pick a number while the other may be doing the same.
    const [one, other] = await Promise.all([
      startVirtualDisplay({ windowManager: true }),
      startVirtualDisplay(),
    ]);
    expect(one.display).not.toBe(other.display);
    // Display ":3" has its socket at /tmp/.X11-unix/X3.
    const socket = (display: string) => `/tmp/.X11-unix/X${display.slice(1)}`;
    expect(existsSync(socket(one.display))).toBe(true);
    expect(await boxOn(one.env)).toBe(5);

    await one.stop();
    await other.stop();
    expect(existsSync(socket(one.display))).toBe(false);
    expect(await boxOn(one.env)).toBe(1);
  });
});
