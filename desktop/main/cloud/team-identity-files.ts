/**
 * The cloud identity of the signed-in team user on this PC, between runs: the refresh token file
 * and its companions beside it (its full name with a suffix), each sealed by the per-user secret
 * store. Nothing is written while the store is unavailable, or when the host has none: the identity
 * then lives in memory for the run only. A file that is missing, or cannot be opened or parsed,
 * counts as absent.
 */
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import type { SecretStore } from "../../platform/secret-store.js";
import { readEncryptedFile, replaceSecretFile } from "../encrypted-files.js";

/** The token file itself: the refresh token text. */
export const REFRESH_TOKEN = "";
/** The offline session record. */
export const OFFLINE_SESSION = ".session";
/** The pending command ids of writes not yet confirmed. */
export const PENDING_COMMANDS = ".commands";
/** The refresh in progress, so that a refresh sent again after a restart reuses its request id. */
export const REFRESH_REQUEST = ".refresh-request";

export type CompanionFile =
  typeof REFRESH_TOKEN | typeof OFFLINE_SESSION | typeof PENDING_COMMANDS | typeof REFRESH_REQUEST;

/** Every name that forgetting the identity deletes: the files and the temporary files they are written through. */
export const FORGOTTEN_SUFFIXES = Object.freeze([
  REFRESH_TOKEN,
  `${REFRESH_TOKEN}.tmp`,
  OFFLINE_SESSION,
  `${OFFLINE_SESSION}.tmp`,
  PENDING_COMMANDS,
  `${PENDING_COMMANDS}.tmp`,
  REFRESH_REQUEST,
  `${REFRESH_REQUEST}.tmp`,
]);

export class TeamIdentityFiles {
  /** Raised by `forget`: a write that began before it must not bring the identity back. */
  private generation = 0;
  private sequence = 0;
  /** The newest write asked for, per file: an older one that finishes sealing later is dropped. */
  private readonly newest = new Map<string, number>();
  private readonly writing = new Set<Promise<void>>();

  constructor(
    readonly tokenPath: string,
    private readonly secrets: SecretStore | null,
  ) {}

  /** Whether what is written now reaches the disk. */
  async available(): Promise<boolean> {
    return this.secrets !== null && (await this.secrets.isAvailable());
  }

  /** The file's text, or null when it is absent, or cannot be decrypted, or the store is unavailable. */
  async read(file: CompanionFile): Promise<string | null> {
    const secrets = this.secrets;
    if (secrets === null || !(await secrets.isAvailable())) return null;
    return readEncryptedFile(secrets, this.path(file));
  }

  /** The file's JSON, or null when it is absent or not JSON. */
  async readJson(file: CompanionFile): Promise<unknown> {
    const text = await this.read(file);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /**
   * Seals the text and moves it over the file through the file's name with ".tmp" added, so that the
   * file is always either the old text or the whole new one. Settles without writing when the store
   * is unavailable, when a newer write of the same file was asked for meanwhile, or when the identity
   * was forgotten meanwhile.
   */
  write(file: CompanionFile, text: string): Promise<void> {
    const path = this.path(file);
    const generation = this.generation;
    const sequence = (this.sequence += 1);
    this.newest.set(path, sequence);
    const work = (async () => {
      const secrets = this.secrets;
      if (secrets === null || !(await secrets.isAvailable())) return;
      const sealed = await secrets.encrypt(text);
      if (this.generation !== generation || this.newest.get(path) !== sequence) return;
      mkdirSync(dirname(path), { recursive: true });
      replaceSecretFile(path, sealed);
    })();
    const tracked = work.catch(() => undefined);
    this.writing.add(tracked);
    void tracked.then(() => this.writing.delete(tracked));
    return work;
  }

  /** Deletes the token file and every companion, each if it exists; writes under way are dropped. */
  forget(): void {
    this.generation += 1;
    this.newest.clear();
    for (const suffix of FORGOTTEN_SUFFIXES) rmSync(`${this.tokenPath}${suffix}`, { force: true });
  }

  /** Settles once every write asked for so far has ended, whatever its outcome. */
  async settled(): Promise<void> {
    while (this.writing.size > 0) await Promise.all([...this.writing]);
  }

  private path(file: CompanionFile): string {
    return `${this.tokenPath}${file}`;
  }
}
