import type Database from "better-sqlite3";
import type { Clock } from "../../contracts/clock.js";
import type { CompanyDatabase } from "../../database/company-database.js";
import type { DomainContext } from "./context.js";
import type { IdGenerator } from "./ids.js";
import type { TeamClient } from "./team-client.js";

/** Who is signed in to this company database, as far as this service object knows. */
export interface SessionState {
  /** Id of the local session in use, or null; the row itself stays the authority. */
  activeSessionId: string | null;
}

/** Tunable parts of the service; the host leaves every one at its default. */
export interface ServiceSettings {
  /** bcrypt cost of new password hashes (12); tests may lower it to stay fast. */
  readonly passwordHashRounds: number;
  /** How long a request to the team service may take before it is given up (10 s). */
  readonly teamRequestTimeoutMs: number;
}

/**
 * What every operation of the service works with. `db` is read from the company database at each
 * use and never kept, because a restore closes the file and opens it again.
 */
export interface ServiceContext extends DomainContext {
  readonly database: CompanyDatabase;
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly ids: IdGenerator;
  readonly sessionState: SessionState;
  readonly settings: ServiceSettings;
  /** The host's client of the team service. */
  readonly teamClient: TeamClient;
}
