/*
 * Starts real virtual displays and lets xdpyinfo try to connect with different credentials, so
 * that the X server itself decides who gets in. One socket is tried with no cookie, a forged one
 * and the right one; then a second display is tried with the first one's cookie.
 */
import { execFile, type ChildProcess } from "node:child_process";
import { existsSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it, onTestFinished } from "vitest";
import { temporaryFolder } from "../testing/temporary-folder.js";
import { endTestProcess, startTestProcess } from "../testing/test-processes.js";
import { authorityEntry, startProgramDisplay } from "./program-display.js";

const run = promisify(execFile);

/** Whether an X client with this environment is let onto the display. */
async function admitted(env: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    // Rejects on a non-zero exit or the 10 s timeout, but also when xdpyinfo cannot start; the one
    // attempt expected to succeed shows that it runs here.
    await run("xdpyinfo", [], { env, timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

describe("the launcher's virtual display", () => {
  it("admits only a client holding its fresh cookie, kept owner-only and removed at the end", async () => {
    const started: ChildProcess[] = [];
    const runForTest = (command: string, args: string[], env?: NodeJS.ProcessEnv) => {
      const child = startTestProcess(command, args, { env, stdio: ["ignore", "pipe", "ignore"] });
      started.push(child);
      return child;
    };
    const display = await startProgramDisplay(runForTest, { windowManager: false });
    onTestFinished(() => display.remove());
    const { DISPLAY, XAUTHORITY } = display.env;
    expect(DISPLAY).toMatch(/^:\d+$/);
    expect(statSync(XAUTHORITY).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(XAUTHORITY)).mode & 0o777).toBe(0o700);

    // Another local user: the same socket, but no cookie of its own (an empty home, no XAUTHORITY)
    // or a cookie of its own making.
    const home = temporaryFolder();
    const stranger = { PATH: process.env.PATH, HOME: home, DISPLAY };
    const forged = `${home}/Xauthority`;
    // The entry is well formed and only its cookie bytes differ, so a refusal is about the cookie.
    writeFileSync(forged, authorityEntry(Buffer.alloc(16, 7)), { mode: 0o600 });
    expect(await admitted(stranger)).toBe(false);
    expect(await admitted({ ...stranger, XAUTHORITY: forged })).toBe(false);
    expect(await admitted({ ...stranger, XAUTHORITY })).toBe(true);

    // Each start has a cookie of its own.
    const second = await startProgramDisplay(runForTest, { windowManager: false });
    onTestFinished(() => second.remove());
    // An entry matches any display number, so the client does present this cookie; the second
    // server refuses it because it holds another.
    expect(await admitted({ ...stranger, DISPLAY: second.env.DISPLAY, XAUTHORITY })).toBe(false);

    for (const child of started.reverse()) await endTestProcess(child);
    // The onTestFinished call above removes the folder again later, which force allows.
    await display.remove();
    expect(existsSync(dirname(XAUTHORITY))).toBe(false);
  });
});
