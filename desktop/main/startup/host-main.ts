/**
 * The host process: `tsx desktop/main/startup/host-main.ts`, as the launcher runs it. It exits 0 when it has
 * quit or handed over to a copy already running, and 1 when start-up failed.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_INFO } from "../../../contracts/app-info.js";
import { userDataFolder } from "../../platform/data-folder.js";
import { launchExternal } from "../../platform/open-external.js";
import { secretServiceStore } from "../../platform/secret-service-store.js";
import { ALREADY_RUNNING, socketInstanceLock } from "../../platform/socket-instance-lock.js";
import { unpackagedAutoUpdater } from "../../platform/unpackaged-auto-updater.js";
import { ChromiumWindowHost } from "../../platform/window/chromium-window-host.js";
import { zenityDialogs } from "../../platform/zenity-dialogs.js";
import { bridgeScript } from "../gateway/bridge-script.js";
import { readBuildSettings } from "../build-settings.js";
import { startApplication } from "./start-application.js";

/** The built page, as `npm run build:page` leaves it. */
const PAGE_BUNDLE = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "dist", "main_window");

async function main(): Promise<number> {
  const environment = process.env;
  const dialogs = zenityDialogs({ env: environment });
  const outcome = await startApplication({
    dataFolder: () => userDataFolder(environment),
    lock: socketInstanceLock(environment),
    settings: readBuildSettings(environment),
    secrets: secretServiceStore({ env: environment }),
    updater: unpackagedAutoUpdater(),
    dialogs,
    version: APP_INFO.version,
    // Passed as a function, so no browser starts until startApplication asks for a window; a
    // failed start-up can end without one.
    launchWindow: () =>
      ChromiumWindowHost.launch({
        bundleFolder: environment.VOREL_PAGE_BUNDLE ?? PAGE_BUNDLE,
        // void drops the promise: the caller does not wait for the outside program to open.
        openExternal: (address) => void launchExternal(address, environment),
        dialogs,
        bridgeScript: bridgeScript(),
        headless: environment.VOREL_HEADLESS === "1",
        environment,
      }),
  });
  if (outcome.kind === "failed") return 1;
  if (outcome.kind === "handed-over") console.log(ALREADY_RUNNING);
  if (outcome.kind === "running") {
    // The process tests take this as the first line on stdout, so nothing may be printed there
    // before it.
    console.log(`${APP_INFO.name} is running; its data folder is ${outcome.host.dataFolder}`);
    // Without this wait main would return at once, and the exit below would end a host that had
    // just started.
    await outcome.ended;
  }
  return 0;
}

// process.exit ends the process even if sockets or timers are still open, so main must not return
// before the host's work is done.
main().then(
  (code) => process.exit(code),
  (failure: unknown) => {
    // Reached when main itself rejects, for instance if reading the build settings throws; a
    // failed outcome takes the return of 1 above instead.
    console.error(failure instanceof Error ? (failure.stack ?? failure.message) : failure);
    process.exit(1);
  },
);
