/**
 * The row that marks an enabling of cloud sync as unfinished, in the company database itself: while
 * it exists in local mode the gateway holds local writes back, and its phase "finalizing" lets a later
 * run resume without uploading again.
 */
import type Database from "better-sqlite3";

export const CLOUD_ACTIVATION_TABLE = "desktop_cloud_activation";

export type ActivationPhase = "starting" | "uploading" | "finalizing";

const CREATE_SQL = `CREATE TABLE IF NOT EXISTS ${CLOUD_ACTIVATION_TABLE} (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  phase TEXT NOT NULL CHECK (phase IN ('starting', 'uploading', 'finalizing'))
)`;

export function ensureActivationTable(db: Database.Database): void {
  db.exec(CREATE_SQL);
}

/** The marker's phase, or null when no enabling is unfinished (or the table is missing). */
export function activationPhase(db: Database.Database): ActivationPhase | null {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(CLOUD_ACTIVATION_TABLE);
  if (exists === undefined) return null;
  const row = db.prepare(`SELECT phase FROM ${CLOUD_ACTIVATION_TABLE} WHERE id = 1`).get() as
    { phase: ActivationPhase } | undefined;
  return row?.phase ?? null;
}

export function setActivationPhase(db: Database.Database, phase: ActivationPhase): void {
  db.prepare(`INSERT OR REPLACE INTO ${CLOUD_ACTIVATION_TABLE} (id, phase) VALUES (1, ?)`).run(phase);
}

export function clearActivation(db: Database.Database): void {
  if (activationPhase(db) !== null) db.prepare(`DELETE FROM ${CLOUD_ACTIVATION_TABLE}`).run();
}

/**
 * A marker left before "finalizing" by a run that ended with its process: no cloud copy was asked
 * for, so the company is local as before and is made writable again. "finalizing" stays, for the
 * next run to resume.
 */
export function dropInterruptedUpload(db: Database.Database): void {
  const phase = activationPhase(db);
  if (phase === "starting" || phase === "uploading") clearActivation(db);
}
