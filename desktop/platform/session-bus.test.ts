/*
 * Runs each environment through both session bus lookups: the one that gives null when no bus is
 * found, and the one that then names a socket path handed to it. A row builds its environment in a
 * function, so its temporary folder is made only when that case runs.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { withSessionBus, withSessionBusOrNone } from "./session-bus.js";

describe("the session bus of the programs the platform starts", () => {
  it.each([
    [
      "named in the environment",
      (): NodeJS.ProcessEnv => ({ DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/bus" }),
      "unix:path=/run/bus",
      "unix:path=/run/bus",
    ],
    [
      "the runtime folder's bus",
      (): NodeJS.ProcessEnv => {
        const folder = temporaryFolder();
        // An empty plain file is enough, as the lookup only asks whether the path exists.
        writeFileSync(join(folder, "bus"), "");
        return { XDG_RUNTIME_DIR: folder };
      },
      "runtime",
      "runtime",
    ],
    [
      "none",
      (): NodeJS.ProcessEnv => ({ XDG_RUNTIME_DIR: temporaryFolder() }),
      null,
      "unix:path=/private/no-bus",
    ],
  ])("%s", (_, environment, found, given) => {
    const env = environment();
    const runtimeBus =
      env.XDG_RUNTIME_DIR === undefined ? "" : `unix:path=${join(env.XDG_RUNTIME_DIR, "bus")}`;
    // "runtime" in a row stands for an address known only once the row's folder is made.
    const expected = (address: string | null) => (address === "runtime" ? runtimeBus : address);
    expect(withSessionBus(env)?.DBUS_SESSION_BUS_ADDRESS ?? null).toBe(expected(found));
    expect(withSessionBusOrNone(env, "/private/no-bus").DBUS_SESSION_BUS_ADDRESS).toBe(expected(given));
  });
});
