import type Database from "better-sqlite3";
import { DEFAULT_TIME_ZONE } from "./business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "./conversions.js";

/** Whether the company keeps its own books ("local") or follows the cloud service ("team"). */
export type ApplicationMode = "local" | "team";

// A company has one settings row; should a file hold more, every reader takes the same one. The
// readers of one setting, which every command runs, read only its column of that row.
const FIRST_SETTINGS_SQL = "SELECT * FROM settings ORDER BY created_at, id LIMIT 1";
const FIRST_MODE_SQL = "SELECT mode FROM settings ORDER BY created_at, id LIMIT 1";
const FIRST_TIMEZONE_SQL = "SELECT timezone FROM settings ORDER BY created_at, id LIMIT 1";
const FIRST_PAYMENT_TERMS_SQL = "SELECT payment_terms_days FROM settings ORDER BY created_at, id LIMIT 1";

/** The company's settings row, or undefined before setup. */
export function settingsRow(db: Database.Database): DbRow | undefined {
  return preparedStatement(db, FIRST_SETTINGS_SQL).get() as DbRow | undefined;
}

/** The settings row's mode; "local" when there is no row yet. */
export function applicationMode(db: Database.Database): ApplicationMode {
  const row = preparedStatement(db, FIRST_MODE_SQL).get() as DbRow | undefined;
  return row?.mode === "team" ? "team" : "local";
}

/** The zone of the company's business dates; "Asia/Karachi" when there is no row yet. */
export function getTimezone(db: Database.Database): string {
  const zone = (preparedStatement(db, FIRST_TIMEZONE_SQL).get() as DbRow | undefined)?.timezone;
  return typeof zone === "string" && zone !== "" ? zone : DEFAULT_TIME_ZONE;
}

/** The settings row's days from an invoice's date to its due date; 0 when there is no row yet. */
export function paymentTermsDays(db: Database.Database): number {
  const row = preparedStatement(db, FIRST_PAYMENT_TERMS_SQL).get() as DbRow | undefined;
  return Number(row?.payment_terms_days ?? 0);
}
