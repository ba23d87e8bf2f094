import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import type { AutoUpdater, UpdaterEnvironment, UpdaterEvents } from "./auto-updater.js";

const NOT_INSTALLED = "This copy of Vorel is not an installed edition and cannot update itself.";

/**
 * The updater of a program run from source, as on Linux: it reports itself unpackaged, so the update
 * manager never offers updates; a check or an install asked for anyway fails plainly.
 */
export function unpackagedAutoUpdater(): AutoUpdater {
  const events = new EventEmitter();
  const candidate = join(dirname(dirname(process.execPath)), "Update.exe");
  const environment: UpdaterEnvironment = {
    platform: process.platform,
    packaged: false,
    updateProgram: existsSync(candidate) ? candidate : null,
    args: process.argv.slice(1),
  };
  return {
    environment,
    setFeed: () => undefined,
    checkForUpdates() {
      setImmediate(() => events.emit("error", new Error(NOT_INSTALLED)));
    },
    on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]) {
      events.on(event, listener);
    },
    quitAndInstall() {
      throw new Error(NOT_INSTALLED);
    },
  };
}
