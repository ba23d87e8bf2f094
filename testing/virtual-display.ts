import type { ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";
import { endTestProcess, firstLine, startTestProcess } from "./test-processes.js";

export interface VirtualDisplay {
  /** The display's name, as in DISPLAY (":3"). */
  readonly display: string;
  /** The process's environment with DISPLAY set to this display and no Wayland display. */
  readonly env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export interface VirtualDisplayOptions {
  /** Runs openbox on the display, for tests of window states (maximised, minimised, focused). */
  readonly windowManager?: boolean;
  readonly width?: number;
  readonly height?: number;
}

/**
 * An Xvfb display of the test's own, on a display number the X server chose free, optionally with
 * openbox. Both end with `stop`, and in any case when the test ends. Tests that show no window run
 * without one.
 */
export async function startVirtualDisplay(options: VirtualDisplayOptions = {}): Promise<VirtualDisplay> {
  const started: ChildProcess[] = [];
  const stop = async () => {
    for (const child of started.reverse()) await endTestProcess(child);
  };
  try {
    const screen = `${options.width ?? 1280}x${options.height ?? 800}x24`;
    // -displayfd: the server takes the first free display number and writes it to descriptor 3 when ready.
    const server = startTestProcess("Xvfb", ["-displayfd", "3", "-screen", "0", screen, "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    started.push(server);
    const number = await firstLine(server, "Xvfb", server.stdio[3] as Readable);
    const display = `:${number.trim()}`;
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: "" };
    if (options.windowManager) {
      // openbox runs its start-up command once it manages the screen; the echo tells us so.
      const manager = startTestProcess("openbox", ["--sm-disable", "--startup", "echo openbox-ready"], {
        env,
        stdio: ["ignore", "pipe", "ignore"],
      });
      started.push(manager);
      await firstLine(manager, "openbox");
    }
    return { display, env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
