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
import { replaceFlushedFile, replaceFlushedFileOffThread } from "../durable-files.js";
import { readEncryptedFile } from "../encrypted-files.js";
import { SealedSlotFile } from "./sealed-slot-file.js";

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
  /** The newest write asked for, per file: an older one still waiting for its turn gives way to it. */
  private readonly newest = new Map<string, number>();
  /** Per file, the end of the last write asked for: the next one starts after it. */
  private readonly queues = new Map<string, Promise<void>>();
  /** Per file, the outcome of the newest write asked for, which a replaced write settles with. */
  private readonly outcomes = new Map<string, Promise<void>>();
  private readonly writing = new Set<Promise<void>>();
  /**
   * The pending command ids are written before every write request goes out: that file is kept open
   * and written in place (see `SealedSlotFile`), the others are replaced whole.
   */
  private readonly commands: SealedSlotFile | null;

  constructor(
    readonly tokenPath: string,
    private readonly secrets: SecretStore | null,
  ) {
    this.commands = secrets === null ? null : new SealedSlotFile(this.path(PENDING_COMMANDS), secrets);
  }

  /** Whether what is written now reaches the disk. */
  async available(): Promise<boolean> {
    return this.secrets !== null && (await this.secrets.isAvailable());
  }

  /** The file's text, or null when it is absent, or cannot be decrypted, or the store is unavailable. */
  async read(file: CompanionFile): Promise<string | null> {
    const secrets = this.secrets;
    if (secrets === null || !(await secrets.isAvailable())) return null;
    if (file === PENDING_COMMANDS && this.commands !== null) return this.commands.read();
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
   * Seals the text and moves it over the file through the file's name with ".tmp" added (the pending
   * command ids: writes it in place), so that the file is always either the old text or the whole new
   * one; settles once the text is on the disk. The writes of one file run one after another; a write
   * that nothing waits for may run `offThread`, so that the event loop goes on meanwhile. A write that
   * a newer one of the same file replaces before its turn writes nothing and settles with the newer
   * one, which holds what it would have written and more. Settles without writing when the store is
   * unavailable or the identity was forgotten meanwhile; a file written while it was forgotten goes.
   */
  write(file: CompanionFile, text: string, offThread = false): Promise<void> {
    const path = this.path(file);
    const generation = this.generation;
    const sequence = (this.sequence += 1);
    this.newest.set(path, sequence);
    const turn = (this.queues.get(path) ?? Promise.resolve()).then(async (): Promise<boolean> => {
      if (this.newest.get(path) !== sequence) return this.generation === generation;
      const secrets = this.secrets;
      if (secrets === null || !(await secrets.isAvailable())) return false;
      mkdirSync(dirname(path), { recursive: true });
      try {
        if (file === PENDING_COMMANDS && this.commands !== null) {
          await this.commands.write(text);
        } else {
          const sealed = await secrets.encrypt(text);
          if (this.generation !== generation) return false;
          if (offThread) await replaceFlushedFileOffThread(path, sealed);
          else replaceFlushedFile(path, sealed);
        }
      } catch (failure) {
        // Forgetting deletes the files, which may cut a write short: nothing is lost then.
        if (this.generation === generation) throw failure;
      }
      if (this.generation !== generation) {
        if (file === PENDING_COMMANDS) this.commands?.close();
        rmSync(path, { force: true });
      }
      return false;
    });
    this.queues.set(
      path,
      turn.then(
        () => undefined,
        () => undefined,
      ),
    );
    const outcome = turn.then((replaced) => (replaced ? this.outcomes.get(path) : undefined));
    this.outcomes.set(path, outcome);
    const tracked = outcome.catch(() => undefined);
    this.writing.add(tracked);
    void tracked.then(() => this.writing.delete(tracked));
    return outcome;
  }

  /** Deletes the token file and every companion, each if it exists; writes under way are dropped. */
  forget(): void {
    this.generation += 1;
    this.newest.clear();
    this.commands?.close();
    for (const suffix of FORGOTTEN_SUFFIXES) rmSync(`${this.tokenPath}${suffix}`, { force: true });
  }

  /** Lets go of the file kept open; a later write opens it again. */
  close(): void {
    this.commands?.close();
  }

  /** Settles once every write asked for so far has ended, whatever its outcome. */
  async settled(): Promise<void> {
    while (this.writing.size > 0) await Promise.all([...this.writing]);
  }

  private path(file: CompanionFile): string {
    return `${this.tokenPath}${file}`;
  }
}
