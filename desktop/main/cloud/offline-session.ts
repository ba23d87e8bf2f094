/**
 * Whether the team-mode session stored on this PC may still be used while the cloud service cannot
 * be reached. It has no age limit; it stops only when the clock has gone back by more than a minute
 * since the session was last verified or used, which is how a wound-back clock shows itself.
 */
import { systemClock } from "../../../contracts/clock.js";

const CLOCK_TOLERANCE_MS = 60_000;

export interface OfflineSessionRecord {
  /** The cloud company the session belongs to. */
  readonly tenant: string;
  /** When the cloud service last confirmed the session (ms since the epoch); 0 for never. */
  readonly verifiedAt: number;
  /** When the session was last used on this PC (ms since the epoch). */
  readonly observedAt: number;
}

export function offlineSessionUsable(
  record: OfflineSessionRecord | null | undefined,
  tenant: string,
  now: number = systemClock.now(),
): boolean {
  if (record === null || record === undefined || record.tenant !== tenant) return false;
  const { verifiedAt, observedAt } = record;
  if (!Number.isFinite(verifiedAt) || !Number.isFinite(observedAt) || verifiedAt <= 0) return false;
  return now >= Math.max(verifiedAt, observedAt) - CLOCK_TOLERANCE_MS;
}
