/**
 * Team-mode writes that an earlier version of the program made on this PC while the cloud was out of
 * reach: each was applied to the replica at once and queued with the result it gave, beside undo
 * images of the rows it touched. This program adds no entries; it sends the ones left, in their order,
 * before any further team-mode write and before the replica moves forward, then undoes their effects
 * and clears them inside the pull that brings the cloud's own rows in.
 */
import type Database from "better-sqlite3";
import { AppError, userSafeMessage } from "../../../contracts/errors.js";
import { preparedStatement } from "../../../database/prepared-statement.js";
import { ReplicatedRowWriter, tableColumns } from "../../../database/replication/replicated-rows.js";
import { withTriggersSuspended } from "../../../database/replication/trigger-suspension.js";
import {
  undoImageTriggerNames,
  undoImageTriggers,
} from "../../../database/replication/undo-image-triggers.js";
import { collectIdRemaps, remapIds } from "./id-remaps.js";
import { LOCAL_CHANGES_WAITING } from "./replica-synchronizer.js";
import { isSyncedTable, SYNCED_TABLES, tableKeyColumn } from "../../../database/replication/synced-tables.js";
import { temporaryFailure } from "./team-transport.js";

export const FOREIGN_PENDING_CHANGES = "Pending changes belong to another company or account.";
export const INVALID_RECONCILIATION_TABLE = "Invalid local reconciliation table.";
export const STILL_PENDING = "There are still pending changes.";
const UNREADABLE_IMAGE = "A saved local change could not be read.";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS desktop_outbox (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant TEXT NOT NULL,
  actor TEXT NOT NULL,
  command_id TEXT NOT NULL UNIQUE,
  capability TEXT NOT NULL,
  args_json TEXT NOT NULL,
  result_json TEXT NOT NULL,
  remote_json TEXT,
  error TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS desktop_write_context (command_id TEXT);
CREATE TABLE IF NOT EXISTS desktop_undo (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  command_id TEXT NOT NULL,
  table_name TEXT NOT NULL,
  row_key TEXT NOT NULL,
  before_json TEXT
);
CREATE TABLE IF NOT EXISTS desktop_undo_commands (command_id TEXT PRIMARY KEY);`;

const ENTRIES_SQL = `SELECT sequence, tenant, actor, command_id, capability, args_json, result_json,
  remote_json, error, created_at FROM desktop_outbox ORDER BY sequence`;
const COUNT_SQL = "SELECT COUNT(*) FROM desktop_outbox WHERE remote_json IS NULL";
const ANY_SQL = "SELECT EXISTS (SELECT 1 FROM desktop_outbox)";
const FIRST_ERROR_SQL = "SELECT error FROM desktop_outbox WHERE error IS NOT NULL ORDER BY sequence LIMIT 1";
const FIRST_ACTOR_SQL = "SELECT actor FROM desktop_outbox ORDER BY sequence LIMIT 1";
const CONFIRM_SQL = "UPDATE desktop_outbox SET remote_json = ?, error = NULL WHERE sequence = ?";
const MARK_SQL = "UPDATE desktop_outbox SET error = ? WHERE sequence = ?";
/**
 * An entry whose undo images were never recorded, or an image taken before the inventory cost columns
 * existed (a key holding null counts as present), cannot be undone; nor can an image that is not JSON.
 */
const LEGACY_SQL = `SELECT
  EXISTS (SELECT 1 FROM desktop_outbox o
    WHERE NOT EXISTS (SELECT 1 FROM desktop_undo_commands c WHERE c.command_id = o.command_id))
  OR EXISTS (SELECT 1 FROM desktop_undo WHERE before_json IS NOT NULL AND (
    json_valid(before_json) = 0
    OR (table_name = 'items' AND json_type(before_json, '$.opening_value_minor') IS NULL)
    OR (table_name = 'item_transactions' AND json_type(before_json, '$.cost_minor') IS NULL)))`;
const UNDO_SQL = "SELECT table_name, row_key, before_json FROM desktop_undo ORDER BY sequence DESC";

/** One queued write, as its row holds it. */
export interface OutboxEntry {
  readonly sequence: number;
  readonly tenant: string;
  readonly actor: string;
  readonly command_id: string;
  readonly capability: string;
  readonly args_json: string;
  readonly result_json: string;
  readonly remote_json: string | null;
  readonly error: string | null;
  readonly created_at: string;
}

/** Sends one operation with its arguments to the cloud and answers what the cloud answered. */
export type SendOperation = (operation: string, args: readonly unknown[]) => Promise<unknown>;

export class PendingChangeOutbox {
  /** Makes the tables when missing and every undo trigger again, with the tables' columns as they are now. */
  constructor(private readonly db: Database.Database) {
    db.transaction(() => {
      db.exec(SCHEMA);
      for (const table of SYNCED_TABLES) {
        for (const name of undoImageTriggerNames(table)) db.exec(`DROP TRIGGER IF EXISTS "${name}"`);
        const columns = tableColumns(db, table);
        if (columns.length === 0) continue;
        for (const sql of undoImageTriggers({ table, columns, keyColumn: tableKeyColumn(table) }))
          db.exec(sql);
      }
    }).immediate();
  }

  entries(db: Database.Database = this.db): OutboxEntry[] {
    return preparedStatement(db, ENTRIES_SQL).all() as OutboxEntry[];
  }

  /** The entries the cloud has not confirmed yet. */
  count(db: Database.Database = this.db): number {
    return preparedStatement(db, COUNT_SQL).pluck().get() as number;
  }

  /** Whether any entry is left, confirmed or not. */
  hasEntries(): boolean {
    return preparedStatement(this.db, ANY_SQL).pluck().get() === 1;
  }

  /** The first entry's failure, in the form the user may read; undefined when none failed. */
  error(): string | undefined {
    const text = preparedStatement(this.db, FIRST_ERROR_SQL).pluck().get() as string | undefined;
    return text === undefined ? undefined : userSafeMessage(text);
  }

  /** The user who made the first entry, or null when there is none. */
  firstActor(): string | null {
    return (preparedStatement(this.db, FIRST_ACTOR_SQL).pluck().get() as string | undefined) ?? null;
  }

  /**
   * Sends the pending entries in order, one after another, each with the cloud's ids in place of the
   * local ids that the entries before it created (confirmed ones included). Stops at the first
   * failure, which passes on; one that is not temporary is kept on its entry.
   */
  async flush(tenant: string, actor: string, send: SendOperation): Promise<void> {
    const idMap = new Map<string, string>();
    for (const entry of this.entries()) {
      if (entry.tenant !== tenant || entry.actor !== actor)
        throw new AppError("FORBIDDEN", FOREIGN_PENDING_CHANGES);
      const local = JSON.parse(entry.result_json) as unknown;
      if (entry.remote_json !== null) {
        collectIdRemaps(local, JSON.parse(entry.remote_json), idMap);
        continue;
      }
      const args = remapIds(JSON.parse(entry.args_json), idMap) as unknown[];
      let answer: unknown;
      try {
        answer = await send(entry.capability, args);
      } catch (failure) {
        if (!temporaryFailure(failure)) {
          const message = failure instanceof Error ? failure.message : String(failure);
          preparedStatement(this.db, MARK_SQL).run(message, entry.sequence);
        }
        throw failure;
      }
      // A confirmed null (a void, an archive) is stored as the JSON text "null": a SQL null would leave
      // the entry pending and send it again at every later run.
      preparedStatement(this.db, CONFIRM_SQL).run(JSON.stringify(answer ?? null), entry.sequence);
      collectIdRemaps(local, answer, idMap);
    }
  }

  /** Whether the undo images cannot be used, so that only a full snapshot brings the replica back. */
  needsLegacySnapshot(): boolean {
    return preparedStatement(this.db, LEGACY_SQL).pluck().get() === 1;
  }

  /**
   * Puts back every row the entries changed, newest image first, on the connection of the pull that
   * applies the cloud's rows. Images are rows from a stored text: they are written through the
   * replicated-row writer (only the table's real columns, quoted names, bound values), with the
   * schema's triggers suspended so that nothing is recomputed over them.
   */
  revertOptimistic(db: Database.Database = this.db): void {
    if (this.count(db) > 0) throw new AppError("CONFLICT", LOCAL_CHANGES_WAITING);
    const images = preparedStatement(db, UNDO_SQL).all() as {
      table_name: string;
      row_key: string;
      before_json: string | null;
    }[];
    db.transaction(() => {
      withTriggersSuspended(db, () => {
        const writer = new ReplicatedRowWriter(db);
        for (const image of images) {
          const table = image.table_name;
          if (!isSyncedTable(table)) throw new AppError("INTERNAL", INVALID_RECONCILIATION_TABLE);
          const key = tableKeyColumn(table);
          if (image.before_json === null) writer.delete(table, key, image.row_key);
          else writer.insert(table, key, parsedImage(image.before_json), true);
        }
      });
    })();
  }

  /** Clears the outbox, its undo images and the command ids its entries left, once all are confirmed. */
  complete(db: Database.Database = this.db): void {
    if (this.count(db) > 0) throw new AppError("CONFLICT", STILL_PENDING);
    db.transaction(() => {
      db.prepare(
        "DELETE FROM idempotency_keys WHERE command_id IN (SELECT command_id FROM desktop_outbox)",
      ).run();
      db.prepare("DELETE FROM desktop_outbox").run();
      db.prepare("DELETE FROM desktop_undo").run();
      db.prepare("DELETE FROM desktop_undo_commands").run();
    })();
  }
}

function parsedImage(text: string): Record<string, unknown> {
  let image: unknown;
  try {
    image = JSON.parse(text);
  } catch {
    throw new AppError("INTERNAL", UNREADABLE_IMAGE);
  }
  if (image === null || typeof image !== "object" || Array.isArray(image))
    throw new AppError("INTERNAL", UNREADABLE_IMAGE);
  return image as Record<string, unknown>;
}
