/**
 * The host's timers: the update checks, the daily backup tick and the background refresh. Each tick
 * reads the open company afresh, so after a company switch it works on the newly opened one.
 */
import { isAppError } from "../../../contracts/errors.js";
import type { ApplicationService } from "../../../domain/service/application-service.js";
import type { HostState, HostTimers } from "./host-state.js";
import { systemScheduler, type Scheduler } from "./scheduler.js";

export const STARTUP_UPDATE_CHECK_MS = 15_000;
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const BACKUP_TICK_MS = 60_000;
export const BACKGROUND_REFRESH_MS = 15_000;
export const DAILY_BACKUP_FAILED_EVENT = "daily_backup_failed";

/** Only a set-up company in local mode makes its own backups; a team company's books are in the cloud. */
export function makesLocalBackups(service: ApplicationService): boolean {
  return service.setupStatus().setupComplete && service.teamStatus().mode === "local";
}

/** The daily backup when due and the copy to the second folder, for a set-up local company only. */
export function runBackupTick(host: HostState): void {
  const service = host.activeService;
  const database = host.activeDatabase;
  if (service === null || database === null) return;
  try {
    if (!makesLocalBackups(service)) return;
    database.createDailyBackupIfDue();
    database.copyToDestination();
  } catch (failure) {
    database.recordBackupFailure(failure);
    console.error(DAILY_BACKUP_FAILED_EVENT);
  }
}

/**
 * The account's company list, then the team data. It counts itself as a cloud call and skips while
 * a company operation or another cloud call runs, so it never overlaps a company switch.
 */
export async function refreshTeamInBackground(host: HostState): Promise<void> {
  if (host.companyOperationBusy || host.cloudCallsInFlight > 0) return;
  host.cloudCallsInFlight += 1;
  try {
    const account = host.accountClient;
    if (account !== null && account.cachedDirectory() !== null) {
      try {
        await account.refreshDirectory();
      } catch (failure) {
        if (isAppError(failure) && failure.code === "UNAUTHORIZED") return;
      }
    }
    const teamClient = host.activeTeamClient;
    if (teamClient !== null && teamClient.handles("team:refresh"))
      await teamClient.invoke("team:refresh", []);
    else host.activeService?.refreshTeamCache();
  } catch {
    // The next tick tries again.
  } finally {
    host.cloudCallsInFlight -= 1;
  }
}

/** Starts the four timers, the start-up update check first. */
export function startHostTimers(host: HostState, scheduler: Scheduler = systemScheduler): void {
  const timers = host.timers;
  timers.startupUpdateCheck = scheduler.once(() => {
    timers.startupUpdateCheck = null;
    void host.updateManager?.checkAtStartup();
  }, STARTUP_UPDATE_CHECK_MS);
  timers.updateCheck = scheduler.every(() => void host.updateManager?.check(), UPDATE_CHECK_INTERVAL_MS);
  timers.backupTick = scheduler.every(() => runBackupTick(host), BACKUP_TICK_MS);
  timers.backgroundRefresh = scheduler.every(() => void refreshTeamInBackground(host), BACKGROUND_REFRESH_MS);
}

export function clearHostTimers(host: HostState, scheduler: Scheduler = systemScheduler): void {
  for (const name of Object.keys(host.timers) as (keyof HostTimers)[]) {
    const handle = host.timers[name];
    if (handle !== null) scheduler.clear(handle);
    host.timers[name] = null;
  }
}
