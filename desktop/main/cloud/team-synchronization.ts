/**
 * The synchronisation schedule: one run at a time (old pending changes sent first, then the replica
 * brought up to date), and the run after a confirmed write that lets the page read its own write.
 */
import { AppError } from "../../../contracts/errors.js";
import type { ReplicaRun } from "./replica-port.js";
import { linkedTenant, linkedTenantOrNull, type TeamContext } from "./team-context.js";
import { SIGN_IN_TO_SYNCHRONIZE, SYNCHRONIZATION_PAUSED } from "./team-messages.js";
import type { TeamSession } from "./team-session.js";
import { temporaryFailure } from "./team-transport.js";

export class SynchronizationSchedule {
  private running: Promise<ReplicaRun> | null = null;
  /**
   * Set when a confirmed write's follow-up synchronisation failed: the replica lacks that write, so
   * the reads it would answer go to the cloud until a later run succeeds.
   */
  private behind = false;

  constructor(
    private readonly context: TeamContext,
    private readonly session: TeamSession,
  ) {}

  get replicaBehind(): boolean {
    return this.behind;
  }

  /** One run at a time: a caller while one runs receives that same run. */
  synchronize(): Promise<ReplicaRun> {
    if (this.context.transport.stopped)
      return Promise.reject(new AppError("OFFLINE_READ_ONLY", SYNCHRONIZATION_PAUSED));
    this.running ??= this.run()
      .catch((failure: unknown) => {
        // A run in the background is often the first to meet revoked tokens.
        this.session.forgetRefusedIdentity(failure);
        throw failure;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Settles once the run in progress, if any, has ended either way. */
  settled(): Promise<unknown> {
    return (this.running ?? Promise.resolve()).catch(() => undefined);
  }

  /**
   * After a confirmed write: the run already in progress settles, then a new run brings the write in.
   * While the first download is unfinished nothing waits for it: the reads go to the cloud meanwhile,
   * and the feed read at the download's end brings the write in.
   */
  async catchUpAfterWrite(): Promise<void> {
    const { replica } = this.context;
    const tenant = linkedTenantOrNull(this.context);
    if (tenant === null || !replica.ready(tenant)) return;
    await this.settled();
    try {
      await this.synchronize();
    } catch (failure) {
      this.behind = true;
      // A run that failed for another reason than the network starts again from a full download.
      if (!temporaryFailure(failure)) replica.invalidate(tenant);
    }
  }

  private async run(): Promise<ReplicaRun> {
    const { transport, outbox, replica } = this.context;
    const tenant = linkedTenant(this.context);
    await transport.ensureAccess();
    const hadEntries = outbox.hasEntries();
    if (hadEntries) {
      const session = this.session.current;
      if (session === null) throw new AppError("UNAUTHORIZED", SIGN_IN_TO_SYNCHRONIZE);
      await outbox.flush(tenant, session.user.id, (operation, args) =>
        transport.capabilityRequest(operation, args),
      );
      if (outbox.count() > 0) return { cursor: replica.cursor(tenant), changed: false };
    }
    // A snapshot replaces every table, so the old writes need no undoing then.
    const full = hadEntries && (outbox.needsLegacySnapshot() || !replica.ready(tenant));
    const run = await replica.synchronize(
      (path, signal) => transport.replicaRequest(path, signal),
      tenant,
      full,
      () => !transport.stopped && outbox.count() === 0,
      hadEntries && !full ? (db) => outbox.revertOptimistic(db) : undefined,
      hadEntries ? (db) => outbox.complete(db) : undefined,
    );
    this.behind = false;
    return run;
  }
}
