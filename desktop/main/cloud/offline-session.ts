/**
 * The team session of the signed-in user, and the record of it kept on this PC so that it may be
 * used while the cloud service cannot be reached. The record has no age limit; it stops only when
 * the clock has gone back by more than a minute since the session was last verified or used, which
 * is how a wound-back clock shows itself.
 */
import { z } from "zod";
import { systemClock } from "../../../contracts/clock.js";

const CLOCK_TOLERANCE_MS = 60_000;
/** How far the record's last use may move in memory before it is written again. */
export const OBSERVED_WRITE_STEP_MS = 60_000;

/** A user record as the cloud gives it; only its id is relied on here. */
export const TeamUser = z.looseObject({ id: z.string().min(1) });
export type TeamUser = z.output<typeof TeamUser>;

/** The signed-in team user's session, in the form of a local session. */
export const TeamSessionRecord = z.object({
  /** Made on this PC. */
  id: z.string().min(1),
  user: TeamUser,
  mode: z.literal("team"),
  /** When the tokens that made it stop working (ISO-8601 UTC). */
  expiresAt: z.string(),
  /** The last successful contact with the service (ISO-8601 UTC). */
  lastVerifiedAt: z.string().optional(),
});
export type TeamSessionRecord = z.output<typeof TeamSessionRecord>;

/** The times by which a stored record is judged. */
export interface OfflineSessionTimes {
  /** The cloud company the session belongs to. */
  readonly tenant: string;
  /** When the cloud service last confirmed the session (ms since the epoch); 0 for never. */
  readonly verifiedAt: number;
  /** The latest clock reading seen while the record was used (ms since the epoch). */
  readonly observedAt: number;
}

export const OfflineSessionRecord = z.object({
  tenant: z.string(),
  session: TeamSessionRecord,
  verifiedAt: z.number(),
  observedAt: z.number(),
});
export type OfflineSessionRecord = z.output<typeof OfflineSessionRecord>;

/** The record read back from its file, or null when it is absent or not of the record's shape. */
export function parseOfflineRecord(stored: unknown): OfflineSessionRecord | null {
  const parsed = OfflineSessionRecord.safeParse(stored);
  return parsed.success ? parsed.data : null;
}

export function offlineSessionUsable(
  record: OfflineSessionTimes | null | undefined,
  tenant: string,
  now: number = systemClock.now(),
): boolean {
  if (record === null || record === undefined || record.tenant !== tenant) return false;
  const { verifiedAt, observedAt } = record;
  if (!Number.isFinite(verifiedAt) || !Number.isFinite(observedAt) || verifiedAt <= 0) return false;
  return now >= Math.max(verifiedAt, observedAt) - CLOCK_TOLERANCE_MS;
}

/**
 * Whether the record in memory differs enough from the one last written to be written again: another
 * session or verification, or a last use moved by a minute or more. Only the last use moves on every
 * routing decision, and a minute's lag there is within the clock tolerance.
 */
export function offlineRecordChanged(
  written: OfflineSessionRecord | null,
  current: OfflineSessionRecord,
): boolean {
  if (written === null) return true;
  if (written.tenant !== current.tenant || written.verifiedAt !== current.verifiedAt) return true;
  if (JSON.stringify(written.session) !== JSON.stringify(current.session)) return true;
  return Math.abs(current.observedAt - written.observedAt) >= OBSERVED_WRITE_STEP_MS;
}
