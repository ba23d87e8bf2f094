/**
 * Routing in team mode: which operations the client answers in place of the host's handler (all but
 * the local-only ones, and the reads that the ready replica serves for a usable session), and, of
 * those the cloud answers, the refused ones, the writes and the reads.
 */
import { AppError } from "../../../contracts/errors.js";
import { OPERATION_NAMES as OP } from "../../../contracts/operations/names.js";
import { applicationMode } from "../../../domain/primitives/settings-row.js";
import {
  CLOUD_ONLY_CHANNELS,
  LOCAL_ONLY_CHANNELS,
  MUTATING_CHANNELS,
  TEAM_REFUSED_CHANNELS,
} from "./channel-sets.js";
import { linkedTenantOrNull, type TeamContext } from "./team-context.js";
import { CLAIMS_NEED_UPDATE, TEAM_MODE_BACKUPS_REFUSED } from "./team-messages.js";
import type { CloudReads } from "./team-reads.js";
import type { TeamSession } from "./team-session.js";
import type { SynchronizationSchedule } from "./team-synchronization.js";
import type { CloudWrites } from "./team-writes.js";

export class TeamRouting {
  constructor(
    private readonly context: TeamContext,
    private readonly session: TeamSession,
    private readonly schedule: SynchronizationSchedule,
    private readonly writes: CloudWrites,
    private readonly reads: CloudReads,
  ) {}

  handles(operation: string): boolean {
    const { local, replica, outbox } = this.context;
    if (applicationMode(local.connection) !== "team") return false;
    if (LOCAL_ONLY_CHANNELS.has(operation)) return false;
    if (
      CLOUD_ONLY_CHANNELS.has(operation) ||
      MUTATING_CHANNELS.has(operation) ||
      TEAM_REFUSED_CHANNELS.has(operation)
    )
      return true;
    const session = this.session.current;
    const tenant = linkedTenantOrNull(this.context);
    if (
      session === null ||
      tenant === null ||
      !this.session.canReadOffline(tenant) ||
      this.schedule.replicaBehind
    )
      return true;
    // Old pending changes are shown as the replica holds them, even before its first download ends.
    if (!replica.ready(tenant) && !outbox.hasEntries()) return true;
    replica.installSession(session);
    return false;
  }

  /** The cloud's answer to an operation that is not the team session's own. */
  async answerByCloud(operation: string, args: readonly unknown[]): Promise<unknown> {
    if (TEAM_REFUSED_CHANNELS.has(operation)) throw new AppError("FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED);
    if (operation === OP.advancedSave && !this.context.replica.supportsClaimsAccounting())
      throw new AppError("VALIDATION", CLAIMS_NEED_UPDATE);
    if (MUTATING_CHANNELS.has(operation)) return this.writes.write(operation, args);
    return this.reads.read(operation, args);
  }
}
