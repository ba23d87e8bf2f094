/**
 * The virtual display `npm start` runs the window on when there is none. Its socket is open to every
 * local user, so the server admits only clients that present a fresh cookie: kept in a file (0600) in a
 * folder of the launcher's own (0700), handed through XAUTHORITY to what runs on the display and
 * written nowhere else, and removed with the folder when the display ends.
 */
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The X authority entry that any display number on any address matches, carrying one cookie. */
export function authorityEntry(cookie: Buffer): Buffer {
  const FAMILY_WILD = 0xffff;
  const field = (bytes: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(bytes.length);
    return Buffer.concat([length, bytes]);
  };
  const family = Buffer.alloc(2);
  family.writeUInt16BE(FAMILY_WILD);
  return Buffer.concat([
    family,
    field(Buffer.alloc(0)), // address: any
    field(Buffer.alloc(0)), // display number: any
    field(Buffer.from("MIT-MAGIC-COOKIE-1", "latin1")),
    field(cookie),
  ]);
}

export interface ProgramDisplay {
  /** DISPLAY and XAUTHORITY for the processes that run on the display. */
  readonly env: { readonly DISPLAY: string; readonly XAUTHORITY: string };
  /** Removes the cookie's folder; after the display and its clients have ended. */
  remove(): Promise<void>;
}

/**
 * Starts Xvfb on a free display number with access control on, and openbox on it when `windowManager`
 * says so. `run` starts each process (and ends it with the program).
 */
export async function startProgramDisplay(
  run: (command: string, args: string[], env?: NodeJS.ProcessEnv) => ChildProcess,
  options: { readonly windowManager: boolean },
): Promise<ProgramDisplay> {
  const folder = await mkdtemp(join(tmpdir(), "vorel-display-"));
  const remove = () => rm(folder, { recursive: true, force: true });
  try {
    const authority = join(folder, "Xauthority");
    await writeFile(authority, authorityEntry(randomBytes(16)), { mode: 0o600, flag: "wx" });
    const server = run("Xvfb", [
      "-displayfd",
      "1",
      "-auth",
      authority,
      "-screen",
      "0",
      "1920x1080x24",
      "-nolisten",
      "tcp",
    ]);
    const number = await new Promise<string>((settle, reject) => {
      server.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before it was ready.`)));
      server.stdout?.setEncoding("utf8");
      server.stdout?.once("data", (chunk: string) => settle(chunk.trim()));
    });
    const env = { DISPLAY: `:${number}`, XAUTHORITY: authority };
    // Minimising and restoring the window need a window manager; without one the window still shows.
    if (options.windowManager) run("openbox", [], { ...process.env, ...env }).stdout?.resume();
    return { env, remove };
  } catch (failure) {
    await remove();
    throw failure;
  }
}
