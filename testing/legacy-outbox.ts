/**
 * Outboxes as an earlier version of the program left them: a write made by the business service while
 * a write context names its command id (so the undo triggers record its images), then queued with its
 * result. The outbox's tables must exist, as they do once any cloud client was made over the file.
 */
import type Database from "better-sqlite3";
import type { CommandMeta } from "../contracts/common/command-meta.js";

export interface LegacyWrite<T> {
  readonly tenant: string;
  readonly actor: string;
  readonly capability: string;
  /** The write's arguments, its `CommandMeta` last. */
  readonly args: readonly unknown[];
  /** Runs the write on this PC; its result is what the entry keeps as the local result. */
  readonly run: () => T | Promise<T>;
  /** False: the undo images of the write are not marked as recorded, as before they were kept. */
  readonly imagesRecorded?: boolean;
  readonly createdAt?: string;
}

/** Records one legacy write and answers its local result. */
export async function recordLegacyWrite<T>(db: Database.Database, write: LegacyWrite<T>): Promise<T> {
  const commandMeta = write.args.at(-1) as CommandMeta;
  db.prepare("INSERT INTO desktop_write_context (command_id) VALUES (?)").run(commandMeta.commandId);
  let result: T;
  try {
    result = await write.run();
  } finally {
    db.prepare("DELETE FROM desktop_write_context").run();
  }
  db.prepare(
    `INSERT INTO desktop_outbox (tenant, actor, command_id, capability, args_json, result_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    write.tenant,
    write.actor,
    commandMeta.commandId,
    write.capability,
    JSON.stringify(write.args),
    JSON.stringify(result ?? null),
    write.createdAt ?? "2026-12-31T10:00:00.000Z",
  );
  if (write.imagesRecorded ?? true)
    db.prepare("INSERT INTO desktop_undo_commands (command_id) VALUES (?)").run(commandMeta.commandId);
  return result;
}
