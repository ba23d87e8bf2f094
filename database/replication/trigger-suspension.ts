import type Database from "better-sqlite3";
import { TRIGGER_SUSPENSION_GUARD, TRIGGER_SUSPENSION_TABLE } from "../migrations/trigger-guard.js";
import { preparedStatement as statement } from "../prepared-statement.js";
import { UNDO_TRIGGER_PREFIX } from "./undo-image-triggers.js";

/** The triggers to suspend and whether the file has the marker table, in one read of the schema. */
const SCHEMA_SQL = `SELECT type, name, sql FROM sqlite_master
  WHERE (type = 'trigger' AND sql IS NOT NULL AND substr(name, 1, ?) <> ?) OR (type = 'table' AND name = ?)
  ORDER BY rowid`;
const MARKED_SQL = `SELECT 1 FROM ${TRIGGER_SUSPENSION_TABLE}`;
const MARK_SQL = `INSERT INTO ${TRIGGER_SUSPENSION_TABLE} (id, released) VALUES (1, 0)`;
const UNMARK_SQL = `DELETE FROM ${TRIGGER_SUSPENSION_TABLE}`;

/** Connections whose file had the marker table at a suspension: a file keeps it once it has it. */
const markedBefore = new WeakSet<Database.Database>();

/**
 * Suspends the file's triggers and answers the step that ends the suspension. Rows copied from another
 * file (mirror costs, system keys, guarded rows) then stay as their source wrote them. Only inside the
 * caller's transaction, and with effect on nothing outside it:
 * - The schema's own triggers carry a guard that reads the marker table; the marker's row is written
 *   here and deleted by the answered step. The schema stays as it is, so neither this connection nor
 *   any other to the file reads it again. A failure rolls the row back with the rows, and a commit
 *   that still holds it fails (see the marker table), so the triggers are never left suspended.
 * - Any other trigger of the file (of a file without the marker table, or one made without the guard)
 *   is dropped, and made again by the answered step from the text the file keeps of it.
 * - The undo triggers stay: they record nothing without a write context.
 * Within a suspension, a second one changes nothing and its step does nothing.
 */
export function suspendTriggers(db: Database.Database): () => void {
  if (!db.inTransaction) throw new Error("Triggers are suspended only inside a transaction.");
  // A suspension within one needs no read of the schema: an apply nested in another is common.
  if (markedBefore.has(db) && statement(db, MARKED_SQL).get() !== undefined) return () => {};
  const objects = statement(db, SCHEMA_SQL).all(
    UNDO_TRIGGER_PREFIX.length,
    UNDO_TRIGGER_PREFIX,
    TRIGGER_SUSPENSION_TABLE,
  ) as { type: string; name: string; sql: string | null }[];
  const marked = objects.some((object) => object.type === "table");
  if (marked) markedBefore.add(db);
  if (marked && statement(db, MARKED_SQL).get() !== undefined) return () => {};
  const dropped = objects.filter(
    (object) => object.type === "trigger" && !(marked && object.sql?.includes(TRIGGER_SUSPENSION_GUARD)),
  );
  if (marked) statement(db, MARK_SQL).run();
  for (const trigger of dropped) db.exec(`DROP TRIGGER "${trigger.name.replaceAll('"', '""')}"`);
  return () => {
    for (const trigger of dropped) db.exec(trigger.sql ?? "");
    if (marked) statement(db, UNMARK_SQL).run();
  };
}

/** Runs `work` with the file's triggers suspended (see `suspendTriggers`). */
export function withTriggersSuspended<T>(db: Database.Database, work: () => T): T {
  const restore = suspendTriggers(db);
  const result = work();
  restore();
  return result;
}
