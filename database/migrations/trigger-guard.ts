/**
 * The condition that the schema's triggers share from the trigger-suspension migration on: while the
 * marker table holds its row, none of them acts. Only the replica's applies set that row, inside their
 * own transaction, so rows copied from another file stay as their source wrote them. Without the row
 * every trigger acts exactly as its own condition says.
 */
export const TRIGGER_SUSPENSION_TABLE = "trigger_suspension";
export const TRIGGER_SUSPENSION_GUARD = `NOT EXISTS (SELECT 1 FROM ${TRIGGER_SUSPENSION_TABLE})`;

/** A trigger's condition as written: with the guard in front when `guarded`, else exactly as given. */
export function triggerCondition(condition: string, guarded: boolean): string {
  return guarded ? `${TRIGGER_SUSPENSION_GUARD}\n  AND (${condition})` : condition;
}
