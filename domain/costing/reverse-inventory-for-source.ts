import { nowIso } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { reversalSourceType } from "../journals/reverse-source-journals.js";
import { isIncomingMovement } from "./movement-direction.js";
import { liveMovementSql } from "./movement-sql.js";

// Movements of the source that are no mirror and have none yet, in the order they were written.
const UNMIRRORED_SQL = `SELECT t.id, t.item_id, t.type, t.quantity FROM item_transactions t
  WHERE t.source_type = ? AND t.source_id = ? AND t.type IN ('in', 'out', 'claim_issue', 'claim_reversal')
    AND ${liveMovementSql("t")}
  ORDER BY t.created_at, t.id`;

// No cost is written: the file copies the reversed movement's cost into its mirror, and its unique
// index refuses a second mirror of one movement.
const INSERT_MIRROR_SQL = `INSERT INTO item_transactions
  (id, item_id, source_type, source_id, type, quantity, transaction_date, note, created_at, reversal_of_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, 'Reversal', ?, ?)`;

interface MovementToMirror {
  id: string;
  item_id: string;
  type: string;
  quantity: number;
}

/**
 * Undoes the stock effect of one source record: each of its live movements gets one mirror moving
 * the other way, dated `date`. Called again for the same source, it writes nothing.
 */
export function reverseInventoryForSource(
  context: DomainContext,
  sourceType: string,
  sourceId: string,
  date: string,
): void {
  const movements = preparedStatement(context.db, UNMIRRORED_SQL).all(
    sourceType,
    sourceId,
  ) as MovementToMirror[];
  const now = nowIso(context.clock);
  for (const movement of movements) {
    preparedStatement(context.db, INSERT_MIRROR_SQL).run(
      context.ids.newId(),
      movement.item_id,
      reversalSourceType(sourceType),
      sourceId,
      isIncomingMovement(movement.type) ? "out" : "in",
      movement.quantity,
      date,
      now,
      movement.id,
    );
  }
}
