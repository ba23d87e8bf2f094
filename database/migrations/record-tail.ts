/** The columns that end every editable table: row version, creation, last change and soft deletion. */
export const RECORD_TAIL = `version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT`;
