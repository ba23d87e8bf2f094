/**
 * What a command records of its changes. Each command declares once what it records (`records`): the
 * kind of change and the entity types it touches. The command reports each change it makes with
 * `recordChange` (which record, and the record before and after), and this module writes the audit
 * row and the change-log row from the declaration: the action, the change-log operation and the
 * version. No command writes that tail itself.
 */
import { audit as writeAuditEvent, type AuditAction } from "../audit/audit-event.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { CommandContext } from "./command-context.js";

/** One change of a command, as the command reports it. Never pass a password or a hash. */
export interface RecordedChangeOf {
  readonly entityId: string;
  /** The record before the change; null for a new record. */
  readonly before: unknown;
  /** The record after the change; left out for an archive or a void, whose record is gone. */
  readonly after?: unknown;
  /** Needed only when the command lists several entity types. */
  readonly entityType?: string;
}

type ChangeOperation = "upsert" | "archive" | "void";

const CHANGE_LOG_SQL =
  "INSERT INTO change_log (entity_type, entity_id, operation, version, changed_at) VALUES (?, ?, ?, ?, ?)";

function versionOf(record: unknown): number | undefined {
  const version = (record as { version?: unknown } | null | undefined)?.version;
  return typeof version === "number" && Number.isSafeInteger(version) ? version : undefined;
}

function entityTypeOf(context: CommandContext, change: RecordedChangeOf): string {
  const listed = context.records.entityTypes;
  const entityType = change.entityType ?? (listed.length === 1 ? listed[0] : undefined);
  if (entityType === undefined || !listed.includes(entityType)) {
    throw new Error(
      `${context.request} may not record ${context.records.change} of ${change.entityType ?? "an unnamed entity type"}.`,
    );
  }
  return entityType;
}

/**
 * Records one change of the running command: an audit row and a change-log row, both derived from
 * the command's declaration. An entity type that the declaration does not list is a mistake in the
 * code, and fails the command rather than writing a record of change that replication and the audit
 * screens would misread.
 */
export function recordChange(context: CommandContext, change: RecordedChangeOf): void {
  const entityType = entityTypeOf(context, change);
  const declared = context.records.change;
  const retired = declared === "archive" || declared === "void";
  const action: AuditAction = declared === "save" ? (change.before === null ? "create" : "update") : declared;
  const operation: ChangeOperation = retired ? declared : "upsert";
  const after = retired ? null : (change.after ?? null);
  let version: number;
  if (retired) {
    const previous = versionOf(change.before);
    if (previous === undefined) throw new Error(`${context.request} retires a record without a version.`);
    version = previous + 1;
  } else {
    version = versionOf(after) ?? 1;
  }
  writeAuditEvent(context, context.user.id, action, entityType, change.entityId, change.before, after);
  preparedStatement(context.db, CHANGE_LOG_SQL).run(
    entityType,
    change.entityId,
    operation,
    version,
    context.now,
  );
}
