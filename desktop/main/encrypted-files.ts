import { readFileSync, rmSync } from "node:fs";
import type { SecretStore } from "../platform/secret-store.js";
import { replaceFlushedFile } from "./durable-files.js";

/** The file's decrypted text, or null when it is missing or cannot be read or decrypted. */
export async function readEncryptedFile(secrets: SecretStore, path: string): Promise<string | null> {
  try {
    return await secrets.decrypt(readFileSync(path));
  } catch {
    return null;
  }
}

/**
 * Writes already encrypted bytes to the name with ".tmp" added, readable by the owner only, and
 * moves that over the file, so the file is always either the old secret or the whole new one.
 */
export function replaceSecretFile(path: string, data: Buffer): void {
  replaceFlushedFile(path, data);
}

export function removeSecretFile(path: string): void {
  rmSync(path, { force: true });
  rmSync(`${path}.tmp`, { force: true });
}
