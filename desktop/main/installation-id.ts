/**
 * The installation identity: a random version-4 UUID kept in "installation-id" in the data folder,
 * made on the first start and read on every later one. The account and team services see it in the
 * device header of every request.
 */
import { randomUUID } from "node:crypto";
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { flushFolder, writeFlushedFile } from "./durable-files.js";

export const INSTALLATION_ID_FILE = "installation-id";
export const INSTALLATION_ID_INVALID = "The installation identity is invalid. Contact support.";
export const DEVICE_HEADER = "x-vorel-device";

const VERSION_4_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface InstallationIdOptions {
  /** The id a first start writes; called only once the file is known to be missing. */
  readonly newId?: () => string;
}

/**
 * Reads the installation id, writing a new one first when the file is missing. Fails with
 * `INSTALLATION_ID_INVALID` when the file holds anything but a version-4 UUID.
 */
export function ensureInstallationId(dataFolder: string, options: InstallationIdOptions = {}): string {
  mkdirSync(dataFolder, { recursive: true });
  const path = join(dataFolder, INSTALLATION_ID_FILE);
  if (!existsSync(path)) writeOnce(dataFolder, path, (options.newId ?? randomUUID)());
  const text = readFileSync(path, "utf8").trim();
  if (!VERSION_4_UUID.test(text)) throw new Error(INSTALLATION_ID_INVALID);
  return text;
}

/**
 * The id is written whole to a temporary file of its own and then linked to its name, so that the
 * name never shows a file that is empty or half written, whatever moment a crash picks. A link never
 * replaces an existing name: of two starts at once, the first link wins and the other reads its id.
 */
function writeOnce(dataFolder: string, path: string, id: string): void {
  // A name of its own per attempt: two starts never write into the same temporary file, and one
  // left behind by a crash is never in the way.
  const temporaryPath = `${path}.${process.pid}-${randomUUID()}.tmp`;
  try {
    writeFlushedFile(temporaryPath, id, "wx");
    try {
      linkSync(temporaryPath, path);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== "EEXIST") throw failure;
      return;
    }
    flushFolder(dataFolder);
  } finally {
    rmSync(temporaryPath, { force: true });
  }
}

/** The device header for requests to the account and team services; none before the id is read. */
export function deviceHeaders(state: { readonly installationId: string | null }): Record<string, string> {
  return state.installationId === null ? {} : { [DEVICE_HEADER]: state.installationId };
}
