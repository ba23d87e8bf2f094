import type Database from "better-sqlite3";
import { asNullableText } from "../primitives/conversions.js";
import { applicationMode, settingsRow, type ApplicationMode } from "../primitives/settings-row.js";

/** The team state of the open company as its settings row tells it. */
export interface TeamStatus {
  mode: ApplicationMode;
  online: boolean;
  readOnly: boolean;
  lastSyncAt: string | null;
  cursor: number;
  businessCode: string | null;
}

/** Read from the settings row alone; it does not fail for want of a row. */
export function teamStatus(db: Database.Database): TeamStatus {
  const row = settingsRow(db);
  const mode = applicationMode(db);
  return {
    mode,
    online: mode === "local",
    readOnly: false,
    lastSyncAt: asNullableText(row?.last_sync_at),
    cursor: Number(row?.last_sync_cursor ?? 0),
    businessCode: asNullableText(row?.cloud_business_code),
  };
}
