import { audit as writeAuditEvent } from "../audit/audit-event.js";
import { preparedStatement } from "../primitives/statements.js";
import type { CommandContext, WriteScope } from "./command-context.js";
import { commandEntry, type AuditAction, type ChangeOperation } from "./command-table.js";

/** One change as the audit log keeps it. Never pass a password or a hash in `before` or `after`. */
export interface AuditEntry {
  readonly actorUserId: string | null;
  readonly action: AuditAction;
  readonly entityType: string;
  readonly entityId: string;
  readonly before: unknown;
  readonly after: unknown;
}

/** One change of a command: its audit row and its change-log row. */
export interface Mutation {
  readonly action: AuditAction;
  readonly entityType: string;
  readonly entityId: string;
  readonly before: unknown;
  readonly after: unknown;
  /** The record's user when left out: the command's user. */
  readonly actorUserId?: string;
  /** "upsert" when left out. */
  readonly operation?: ChangeOperation;
  /** The change-log version; when left out, `after.version` if it has one, else 1. */
  readonly version?: number;
}

const CHANGE_LOG_SQL =
  "INSERT INTO change_log (entity_type, entity_id, operation, version, changed_at) VALUES (?, ?, ?, ?, ?)";

/** Writes one audit row. */
export function audit(scope: WriteScope, entry: AuditEntry): void {
  writeAuditEvent(
    scope,
    entry.actorUserId,
    entry.action,
    entry.entityType,
    entry.entityId,
    entry.before,
    entry.after,
  );
}

function versionOf(record: unknown): number | undefined {
  const version = (record as { version?: unknown } | null | undefined)?.version;
  return typeof version === "number" && Number.isSafeInteger(version) ? version : undefined;
}

/**
 * Records one change of the running command: an audit row and a change-log row. A change that the
 * command's entry of the command table does not list is a mistake in the code, and fails the command
 * rather than writing a record of change that replication and the audit screens would misread.
 */
export function recordMutation(context: CommandContext, mutation: Mutation): void {
  const entry = commandEntry(context.request);
  const operation = mutation.operation ?? "upsert";
  if (
    !entry.actions.includes(mutation.action) ||
    !entry.entityTypes.includes(mutation.entityType) ||
    operation !== entry.changeOperation
  ) {
    throw new Error(
      `${context.request} may not record ${mutation.action} of ${mutation.entityType} as ${operation}.`,
    );
  }
  audit(context, {
    actorUserId: mutation.actorUserId ?? context.user.id,
    action: mutation.action,
    entityType: mutation.entityType,
    entityId: mutation.entityId,
    before: mutation.before,
    after: mutation.after,
  });
  preparedStatement(context.db, CHANGE_LOG_SQL).run(
    mutation.entityType,
    mutation.entityId,
    operation,
    mutation.version ?? versionOf(mutation.after) ?? 1,
    context.now,
  );
}
