/**
 * The cloud client of the open company in this version, which has no cloud team mode yet. A company
 * in local mode never reaches it: it takes no operation. A company whose settings say "team" (one
 * joined by business code) gets a clear refusal for everything but the session question, which it
 * answers with "no session" so that the page shows the sign-in screen rather than an error.
 */
import { AppError } from "../../../contracts/errors.js";
import { OPERATION_NAMES } from "../../../contracts/operations/names.js";
import type { CompanyDatabase } from "../../../database/company-database.js";
import { applicationMode } from "../../../domain/settings/settings-row.js";
import { BACKUP_CHANNEL_PREFIX, LOCAL_ONLY_CHANNELS } from "./channel-sets.js";

export const TEAM_MODE_UNAVAILABLE = "Team mode is not available in this version yet.";
export const TEAM_MODE_BACKUPS_REFUSED = "Backups are managed by the cloud service in team mode.";

export class TeamCloudClient {
  /**
   * Takes the arguments of the full client (the company database, the token file and the response
   * cache), and makes neither file.
   */
  constructor(
    private readonly database: CompanyDatabase,
    readonly tokenPath: string,
    readonly cachePath: string,
  ) {}

  /** Whether this client answers the operation instead of the host's handler. */
  handles(operation: string): boolean {
    return applicationMode(this.database.connection) === "team" && !LOCAL_ONLY_CHANNELS.has(operation);
  }

  async invoke(operation: string, _args: readonly unknown[] = []): Promise<unknown> {
    if (operation === OPERATION_NAMES.authSession) return null;
    if (operation.startsWith(BACKUP_CHANNEL_PREFIX))
      throw new AppError("FORBIDDEN", TEAM_MODE_BACKUPS_REFUSED);
    throw unavailable();
  }

  async enterCompany(_baseUrl: string, _selection: unknown): Promise<never> {
    throw unavailable();
  }

  /** Nothing runs in the background here, so there is nothing to wait for. */
  async pause(): Promise<void> {}

  close(): void {}

  /** No team-mode identity is ever held, so there is none to forget. */
  revokeSession(): void {}

  /** Nothing is ever queued, so leaving is always allowed. */
  assertCanLeave(): void {}
}

function unavailable(): AppError {
  return new AppError("OFFLINE_READ_ONLY", TEAM_MODE_UNAVAILABLE);
}
