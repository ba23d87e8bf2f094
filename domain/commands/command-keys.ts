import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { CommandIdentity } from "./command-context.js";

export const COMMAND_ID_REUSED = "This command identifier was already used for different contents.";

const READ_SQL =
  "SELECT result_json, actor_user_id, capability, payload_hash FROM idempotency_keys WHERE command_id = ?";
const INSERT_SQL = `INSERT INTO idempotency_keys
  (command_id, result_json, created_at, actor_user_id, capability, payload_hash) VALUES (?, ?, ?, ?, ?, ?)`;

interface CommandKeyRow {
  result_json: string | null;
  actor_user_id: string | null;
  capability: string | null;
  payload_hash: string | null;
}

export type StoredResult = { readonly found: false } | { readonly found: true; readonly result: unknown };

/**
 * The stored result of an earlier run of this command id. A key is bound to the request and the user
 * that first ran it (and, where the command binds them, to its contents): the same id sent by another
 * operation or user did not ask for that earlier change, so answering its result would report a
 * success for work never done. A key without a recorded request predates that binding and is refused
 * too, for the same reason.
 */
export function storedCommandResult(db: Database.Database, identity: CommandIdentity): StoredResult {
  const row = preparedStatement(db, READ_SQL).get(identity.meta.commandId) as CommandKeyRow | undefined;
  if (!row) return { found: false };
  const sameContents = identity.contentHash === undefined || row.payload_hash === identity.contentHash;
  if (row.capability !== identity.request || row.actor_user_id !== identity.user.id || !sameContents) {
    throw new AppError("CONFLICT", COMMAND_ID_REUSED);
  }
  return { found: true, result: row.result_json === null ? null : JSON.parse(row.result_json) };
}

/** Marks the command id as executed, with the result that a repeat will answer. */
export function storeCommandResult(
  db: Database.Database,
  identity: CommandIdentity,
  result: unknown,
  now: string,
) {
  preparedStatement(db, INSERT_SQL).run(
    identity.meta.commandId,
    JSON.stringify(result === undefined ? null : result),
    now,
    identity.user.id,
    identity.request,
    identity.contentHash ?? null,
  );
}
