/**
 * Cloud writes: each goes to the cloud with a command id that stays the same while the user tries the
 * same entry again (kept in the ".commands" file until the cloud confirms it), and once confirmed the
 * replica is brought up to date before the answer returns.
 */
import { AppError } from "../../../contracts/errors.js";
import { OPERATION_NAMES as OP } from "../../../contracts/operations/names.js";
import { z } from "zod";
import { linkedTenant, type TeamContext } from "./team-context.js";
import { PENDING_COMMANDS } from "./team-identity-files.js";
import { SAVE_NOT_CONFIRMED, WAIT_FOR_PENDING_CHANGES } from "./team-messages.js";
import type { TeamSession } from "./team-session.js";
import type { SynchronizationSchedule } from "./team-synchronization.js";
import { hasCode, sha256Hex, temporaryFailure } from "./team-transport.js";

const PendingCommandPairs = z.array(z.tuple([z.string().min(1), z.string().min(1)]));

export class CloudWrites {
  /** Content key of a write → the command id that every try of that write sends. */
  private readonly pendingCommands = new Map<string, string>();

  constructor(
    private readonly context: TeamContext,
    private readonly session: TeamSession,
    private readonly schedule: SynchronizationSchedule,
  ) {}

  /** The pairs of writes not yet confirmed when the program last ran, read back. */
  async restoreCommands(): Promise<void> {
    const pairs = PendingCommandPairs.safeParse(await this.context.files.readJson(PENDING_COMMANDS));
    if (pairs.success) for (const [key, commandId] of pairs.data) this.pendingCommands.set(key, commandId);
  }

  /** The identity is gone: its writes' command ids go with it. */
  forgetCommands(): void {
    this.pendingCommands.clear();
  }

  /**
   * A write: sent with the command id of the first try of the same entry, and, once confirmed, the
   * replica brought up to date before the answer returns.
   */
  async write(operation: string, args: readonly unknown[]): Promise<unknown> {
    const { outbox, transport, responses } = this.context;
    if (outbox.hasEntries()) {
      await this.schedule.synchronize();
      if (outbox.hasEntries()) throw new AppError("CONFLICT", WAIT_FOR_PENDING_CHANGES);
    }
    const { key, sent } = await this.withStableCommandId(operation, args);
    let answer: unknown;
    try {
      await transport.ensureAccess();
      answer = await transport.capabilityRequest(operation, sent);
    } catch (failure) {
      // Only a try the service may have committed keeps its command id for the next try.
      if (key !== null && !temporaryFailure(failure)) await this.dropCommand(key);
      if (hasCode(failure, "FORBIDDEN")) responses.clear();
      this.session.forgetRefusedIdentity(failure);
      if (temporaryFailure(failure)) throw new AppError("OFFLINE_READ_ONLY", SAVE_NOT_CONFIRMED);
      throw failure;
    }
    // Not waited for: a pair left by a crash now only repeats this confirmed write's own answer.
    if (key !== null) this.dropCommandInBackground(key);
    if (operation === OP.authChangePassword) {
      // The service ended every session of the user with the change: they sign in again.
      this.session.clearIdentity();
      return answer;
    }
    this.session.rememberVerified();
    responses.clear();
    await this.schedule.catchUpAfterWrite();
    return answer;
  }

  /**
   * The write's content key and its arguments with the command id that every try of the same entry
   * sends, written to the ".commands" file before the request goes out: an answer lost to a crash is
   * asked for again with that id. A last argument that is no command meta is sent as it is.
   */
  private async withStableCommandId(
    operation: string,
    args: readonly unknown[],
  ): Promise<{ key: string | null; sent: readonly unknown[] }> {
    const meta = args.at(-1);
    if (meta === null || typeof meta !== "object" || Array.isArray(meta)) return { key: null, sent: args };
    const own = (meta as { commandId?: unknown }).commandId;
    const expectedVersion = (meta as { expectedVersion?: unknown }).expectedVersion ?? null;
    const key = sha256Hex(
      JSON.stringify([
        linkedTenant(this.context),
        this.session.current?.user.id ?? null,
        operation,
        args.slice(0, -1),
        expectedVersion,
      ]),
    );
    const commandId = this.pendingCommands.get(key) ?? own;
    if (typeof commandId !== "string") return { key: null, sent: args };
    this.pendingCommands.set(key, commandId);
    await this.persistCommands();
    return { key, sent: [...args.slice(0, -1), { ...meta, commandId }] };
  }

  private async dropCommand(key: string, offThread = false): Promise<void> {
    if (this.pendingCommands.delete(key)) await this.persistCommands(offThread);
  }

  /** Off the event loop: the pull that follows a confirmed write need not wait for this flush. */
  private dropCommandInBackground(key: string): void {
    this.dropCommand(key, true).catch(() => {
      // The next change of the pairs writes the file again.
    });
  }

  private persistCommands(offThread = false): Promise<void> {
    return this.context.files.write(PENDING_COMMANDS, JSON.stringify([...this.pendingCommands]), offThread);
  }
}
