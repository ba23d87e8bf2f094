/**
 * Cloud reads: the answer of the cloud, kept in the response cache for the same arguments; after a
 * temporary failure the kept answer, or the replica's when the read went to the cloud only because
 * the replica lacks a confirmed write.
 */
import { AppError } from "../../../contracts/errors.js";
import { isoTimestamp } from "../../../domain/primitives/business-dates.js";
import { normalizeListResult } from "./cloud-results.js";
import { linkedTenant, linkedTenantOrNull, type TeamContext } from "./team-context.js";
import { NOT_CACHED } from "./team-messages.js";
import type { TeamSession } from "./team-session.js";
import type { SynchronizationSchedule } from "./team-synchronization.js";
import { hasCode, temporaryFailure } from "./team-transport.js";

/** The business service's answer over the replica. */
export type ReplicaAnswer = (operation: string, args: readonly unknown[]) => Promise<unknown>;

export class CloudReads {
  constructor(
    private readonly context: TeamContext,
    private readonly session: TeamSession,
    private readonly schedule: SynchronizationSchedule,
    private readonly replicaAnswer: ReplicaAnswer | undefined,
  ) {}

  /** A read the cloud answers; after a temporary failure, the answer kept for the same arguments. */
  async read(operation: string, args: readonly unknown[]): Promise<unknown> {
    const { transport, responses, clock } = this.context;
    const cacheKey = JSON.stringify([
      "paged-v2",
      linkedTenant(this.context),
      this.session.current?.user.id ?? null,
      operation,
      args,
    ]);
    try {
      await transport.ensureAccess();
      const answer = normalizeListResult(operation, await transport.capabilityRequest(operation, args));
      this.session.rememberVerified();
      responses.put(cacheKey, answer, isoTimestamp(clock.now()));
      return answer;
    } catch (failure) {
      if (hasCode(failure, "FORBIDDEN")) responses.clear();
      this.session.forgetRefusedIdentity(failure);
      if (!temporaryFailure(failure) || !this.session.canReadOffline()) throw failure;
      const cached = responses.get(cacheKey);
      if (cached !== undefined) return cached;
      const fromReplica = this.replicaFallback();
      if (fromReplica === null) throw new AppError("OFFLINE_READ_ONLY", NOT_CACHED);
      return fromReplica(operation, args);
    }
  }

  /** The replica's answer for a read sent to the cloud only because the replica lacks a write. */
  private replicaFallback(): ReplicaAnswer | null {
    const tenant = linkedTenantOrNull(this.context);
    const session = this.session.current;
    if (
      !this.schedule.replicaBehind ||
      this.replicaAnswer === undefined ||
      session === null ||
      tenant === null
    )
      return null;
    if (!this.context.replica.ready(tenant)) return null;
    this.context.replica.installSession(session);
    return this.replicaAnswer;
  }
}
