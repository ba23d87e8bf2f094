import type Database from "better-sqlite3";
import { DEFAULT_TIME_ZONE } from "../primitives/business-dates.js";
import { preparedStatement } from "../primitives/statements.js";
import type { DbRow } from "../records/conversions.js";

/** Whether the company keeps its own books ("local") or follows the cloud service ("team"). */
export type ApplicationMode = "local" | "team";

// A company has one settings row; should a file hold more, every reader takes the same one.
const FIRST_SETTINGS_SQL = "SELECT * FROM settings ORDER BY created_at, id LIMIT 1";

/** The company's settings row, or undefined before setup. */
export function settingsRow(db: Database.Database): DbRow | undefined {
  return preparedStatement(db, FIRST_SETTINGS_SQL).get() as DbRow | undefined;
}

/** The settings row's mode; "local" when there is no row yet. */
export function applicationMode(db: Database.Database): ApplicationMode {
  return settingsRow(db)?.mode === "team" ? "team" : "local";
}

/** The zone of the company's business dates; "Asia/Karachi" when there is no row yet. */
export function getTimezone(db: Database.Database): string {
  const zone = settingsRow(db)?.timezone;
  return typeof zone === "string" && zone !== "" ? zone : DEFAULT_TIME_ZONE;
}
