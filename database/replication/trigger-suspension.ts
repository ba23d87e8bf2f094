import type Database from "better-sqlite3";

/**
 * Drops the file's triggers and answers the step that makes them again from the text the file keeps
 * of them. Rows copied from another file (mirror costs, system keys, guarded rows) then stay as their
 * source wrote them. Only inside the caller's transaction: a failure rolls the drops back with the
 * rows, so the triggers stay as they were.
 */
export function suspendTriggers(db: Database.Database): () => void {
  if (!db.inTransaction) throw new Error("Triggers are suspended only inside a transaction.");
  const triggers = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND sql IS NOT NULL ORDER BY rowid")
    .all() as { name: string; sql: string }[];
  for (const trigger of triggers) db.exec(`DROP TRIGGER "${trigger.name.replaceAll('"', '""')}"`);
  return () => {
    for (const trigger of triggers) db.exec(trigger.sql);
  };
}

/** Runs `work` with the file's triggers suspended (see `suspendTriggers`). */
export function withTriggersSuspended<T>(db: Database.Database, work: () => T): T {
  const restore = suspendTriggers(db);
  const result = work();
  restore();
  return result;
}
