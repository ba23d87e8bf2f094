import type Database from "better-sqlite3";
import type { Clock } from "../../contracts/clock.js";
import type { IdGenerator } from "./ids.js";

/** What a write of the business service works with: the company connection, the time and the ids. */
export interface DomainContext {
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly ids: IdGenerator;
}
