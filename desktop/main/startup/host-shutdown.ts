/**
 * Quitting the host. The cloud client is paused before the database closes, so a synchronisation
 * never runs against a closed file; the browser goes before its profile is removed, and the
 * single-instance lock last, so a new copy cannot start while this one still holds the files.
 */
import type { HostState } from "./host-state.js";
import { clearHostTimers } from "./host-timers.js";
import type { Scheduler } from "./scheduler.js";

/** How long quitting waits for a running synchronisation to come to a stop. */
export const CLOUD_PAUSE_LIMIT_MS = 3_000;

export interface ShutdownSteps {
  readonly scheduler?: Scheduler;
  readonly closeBrowser: () => Promise<void>;
  readonly removeProfile: () => Promise<void>;
  readonly releaseLock: () => Promise<void>;
  readonly pauseLimitMs?: number;
}

export async function shutDownHost(host: HostState, steps: ShutdownSteps): Promise<void> {
  clearHostTimers(host, steps.scheduler);
  const teamClient = host.activeTeamClient;
  const database = host.activeDatabase;
  host.activeTeamClient = null;
  host.activeService = null;
  host.activeDatabase = null;
  if (teamClient !== null) {
    await withinLimit(teamClient.pause(), steps.pauseLimitMs ?? CLOUD_PAUSE_LIMIT_MS);
    attempt(() => teamClient.close());
  }
  if (database !== null) attempt(() => database.close());
  // Each step runs even when an earlier one failed: a lock left held would stop every later start.
  await steps.closeBrowser().catch(() => undefined);
  await steps.removeProfile().catch(() => undefined);
  await steps.releaseLock().catch(() => undefined);
}

function attempt(work: () => void): void {
  try {
    work();
  } catch {
    // Quitting goes on; what is left open is closed by the process's end.
  }
}

/** Waits for the work, but no longer than the limit; a failure of it counts as done. */
async function withinLimit(work: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([work.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}
