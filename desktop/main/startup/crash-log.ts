/**
 * What a failure leaves behind: a line in "crash.log" for a failure nothing caught while the host
 * runs, and "startup-error.log" with an error box for a start-up that failed.
 */
import { appendFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Clock } from "../../../contracts/clock.js";
import { toErrorPayload } from "../../../contracts/errors.js";
import type { Dialogs } from "../../platform/dialogs.js";

export const CRASH_LOG_FILE = "crash.log";
export const STARTUP_ERROR_FILE = "startup-error.log";
export const STARTUP_FAILED_TITLE = "Vorel could not start";

type CrashKind = "UNCAUGHT_EXCEPTION" | "UNHANDLED_REJECTION";

/** An error's stack when it has one, else its message; any other value's text form. */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.stack ?? failure.message;
  return String(failure);
}

export function logCrash(dataFolder: string, clock: Clock, kind: CrashKind, failure: unknown): void {
  const text = failureText(failure);
  try {
    appendFileSync(
      join(dataFolder, CRASH_LOG_FILE),
      `[${new Date(clock.now()).toISOString()}] [${kind}] ${text}\n`,
    );
  } catch {
    // A crash log that cannot be written must not become a second crash.
  }
  console.error(`[${kind}]`, text);
}

/** Both hooks log and return, so the host keeps running after a failure nothing caught. */
export function installCrashHooks(events: NodeJS.EventEmitter, dataFolder: string, clock: Clock): void {
  events.on("uncaughtException", (failure: unknown) =>
    logCrash(dataFolder, clock, "UNCAUGHT_EXCEPTION", failure),
  );
  events.on("unhandledRejection", (failure: unknown) =>
    logCrash(dataFolder, clock, "UNHANDLED_REJECTION", failure),
  );
}

/** Leaves the failure in "startup-error.log" and shows the user-safe message in the error box. */
export async function reportStartupFailure(
  dataFolder: string,
  dialogs: Dialogs,
  failure: unknown,
): Promise<void> {
  try {
    writeFileSync(join(dataFolder, STARTUP_ERROR_FILE), failureText(failure));
  } catch {
    // The error box still tells the user.
  }
  await dialogs.showError(STARTUP_FAILED_TITLE, toErrorPayload(failure).message);
}
