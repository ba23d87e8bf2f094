import { nowIso } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../../database/prepared-statement.js";

export type AuditAction =
  "setup" | "create" | "update" | "archive" | "void" | "issue" | "price_update" | "password_change";

const INSERT_SQL = `INSERT INTO audit_events
  (id, actor_user_id, action, entity_type, entity_id, before_json, after_json, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Writes one audit record of a change: the record before and after as JSON text, null for none.
 * Callers never pass a password or its hash in either record.
 */
export function audit(
  context: DomainContext,
  actorUserId: string | null,
  action: AuditAction,
  entityType: string,
  entityId: string,
  before: unknown,
  after: unknown,
): void {
  preparedStatement(context.db, INSERT_SQL).run(
    context.ids.newId(),
    actorUserId,
    action,
    entityType,
    entityId,
    before === null || before === undefined ? null : JSON.stringify(before),
    after === null || after === undefined ? null : JSON.stringify(after),
    nowIso(context.clock),
  );
}
