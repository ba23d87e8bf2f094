import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";
import { applicationMode, type ApplicationMode } from "../primitives/settings-row.js";

export interface SetupStatus {
  setupComplete: boolean;
  mode: ApplicationMode;
}

// A company joined to a team has no local users until its first synchronisation, so its team link
// alone marks it as set up.
const SETUP_COMPLETE_SQL = `SELECT
  EXISTS (SELECT 1 FROM users WHERE archived_at IS NULL)
  OR EXISTS (
    SELECT 1 FROM settings
    WHERE mode = 'team' AND team_api_url IS NOT NULL AND team_api_url <> ''
      AND cloud_business_code IS NOT NULL AND cloud_business_code <> ''
  ) AS complete`;

export function isSetupComplete(db: Database.Database): boolean {
  const row = preparedStatement(db, SETUP_COMPLETE_SQL).get() as { complete: number };
  return row.complete === 1;
}

export function setupStatus(db: Database.Database): SetupStatus {
  return { setupComplete: isSetupComplete(db), mode: applicationMode(db) };
}
