/** The status of a team-mode company, and the refresh that brings its data up to date. */
import { isoTimestamp } from "../../../domain/primitives/business-dates.js";
import type { TeamContext } from "./team-context.js";
import { teamLink, tenantReferenceOf } from "./team-link.js";
import {
  READ_ONLY_FIRST_DOWNLOAD,
  READ_ONLY_OFFLINE,
  READ_ONLY_RENEW_ACCESS,
  WAIT_FOR_PENDING_CHANGES,
} from "./team-messages.js";
import type { TeamSession } from "./team-session.js";
import type { SynchronizationSchedule } from "./team-synchronization.js";
import { hasCode, temporaryFailure } from "./team-transport.js";

/** The status of a team-mode company, as `team:status` and `team:refresh` answer it. */
export interface TeamModeStatus {
  readonly mode: "team";
  readonly online: boolean;
  readonly readOnly: boolean;
  readonly pendingChanges: number;
  readonly syncError?: string;
  readonly readOnlyReason?: string;
  readonly lastSyncAt: string | null;
  readonly cursor: number;
  readonly businessCode: string | null;
  /** The offline record has no age limit, so there is no time at which offline reading ends. */
  readonly offlineExpiresAt: null;
  readonly lastVerifiedAt?: string;
}

export class TeamStatus {
  constructor(
    private readonly context: TeamContext,
    private readonly session: TeamSession,
    private readonly schedule: SynchronizationSchedule,
  ) {}

  /** Answers at once from what is held; a synchronisation starts in the background. */
  status(): TeamModeStatus {
    const { local, transport, outbox, replica } = this.context;
    this.schedule.synchronize().catch(() => undefined);
    const link = teamLink(local.connection);
    const tenant = tenantReferenceOf(link);
    const online = transport.lastOnline;
    const readOnly = !(online && this.canWriteConnected());
    return {
      mode: "team",
      online,
      readOnly,
      pendingChanges: outbox.count(),
      ...this.syncError(),
      ...(readOnly ? { readOnlyReason: this.localWriteReason() } : {}),
      lastSyncAt: link.lastSyncAt,
      cursor: tenant === null ? 0 : replica.cursor(tenant),
      businessCode: link.businessCode,
      offlineExpiresAt: null,
    };
  }

  /** The team data brought up to date, with a status that says whether the service answered. */
  async refreshChanges(): Promise<TeamModeStatus> {
    const { local, transport, outbox, replica, responses, clock } = this.context;
    const before = teamLink(local.connection);
    try {
      await transport.ensureAccess();
      const run = await transport.retryTemporary(() => this.schedule.synchronize());
      this.session.rememberVerified();
      if (run.changed) responses.clear();
      const session = this.session.current;
      if (session !== null) replica.installSession(session);
      const readOnly = !this.canWriteConnected();
      return {
        mode: "team",
        online: true,
        readOnly,
        pendingChanges: outbox.count(),
        ...(readOnly ? { readOnlyReason: this.localWriteReason() } : {}),
        lastSyncAt: isoTimestamp(clock.now()),
        cursor: run.cursor,
        businessCode: before.businessCode,
        offlineExpiresAt: null,
        ...this.lastVerified(),
      };
    } catch (failure) {
      const unauthorised = hasCode(failure, "UNAUTHORIZED");
      this.session.forgetRefusedIdentity(failure);
      if (!unauthorised && !temporaryFailure(failure) && !outbox.hasEntries()) throw failure;
      return {
        mode: "team",
        // After a refusal of the identity the service did answer.
        online: unauthorised ? transport.lastOnline : false,
        readOnly: true,
        pendingChanges: outbox.count(),
        ...this.syncError(),
        readOnlyReason: this.localWriteReason(),
        lastSyncAt: before.lastSyncAt,
        cursor: before.lastSyncCursor,
        businessCode: before.businessCode,
        offlineExpiresAt: null,
        ...this.lastVerified(),
      };
    }
  }

  /** Why writing is not possible now, the first reason that applies. */
  localWriteReason(): string {
    const { outbox, transport } = this.context;
    const error = outbox.error();
    if (error !== undefined)
      return `Synchronization needs attention: ${error}. Pending changes remain saved on this PC.`;
    if (outbox.hasEntries()) return WAIT_FOR_PENDING_CHANGES;
    if (!transport.lastOnline) return READ_ONLY_OFFLINE;
    if (!this.session.canReadOffline()) return READ_ONLY_RENEW_ACCESS;
    return READ_ONLY_FIRST_DOWNLOAD;
  }

  /** A write is refused while old pending changes remain, so writing is not offered then either. */
  canWriteConnected(): boolean {
    return this.session.current !== null && !this.context.outbox.hasEntries();
  }

  private lastVerified(): { lastVerifiedAt?: string } {
    const at = this.session.current?.lastVerifiedAt;
    return at === undefined ? {} : { lastVerifiedAt: at };
  }

  private syncError(): { syncError?: string } {
    const error = this.context.outbox.error();
    return error === undefined ? {} : { syncError: error };
  }
}
