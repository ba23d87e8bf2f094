import { quoteIdentifier } from "./replicated-rows.js";
import { rowImageJson, sqlText } from "./row-image-triggers.js";

/** One table whose changes the undo triggers record while a write context is set. */
export interface UndoImageTarget {
  readonly table: string;
  readonly columns: readonly string[];
  readonly keyColumn: string;
}

export const UNDO_TRIGGER_PREFIX = "desktop_undo_";
const EVENTS = ["INSERT", "UPDATE", "DELETE"] as const;

/** The trigger names of a table, in the order `undoImageTriggers` makes them. */
export function undoImageTriggerNames(table: string): string[] {
  return EVENTS.map((event) => `${UNDO_TRIGGER_PREFIX}${table}_${event}`);
}

/**
 * The triggers that keep, for every row that a write under a context changes, the row as it was before:
 * its key and null after an insert, its key and every column of the old row after an update or a
 * delete. One image is recorded per context row, under that row's command id; with no context row they
 * record nothing.
 */
export function undoImageTriggers(target: UndoImageTarget): string[] {
  const table = quoteIdentifier(target.table);
  const name = sqlText(target.table);
  const key = quoteIdentifier(target.keyColumn);
  const names = undoImageTriggerNames(target.table).map(quoteIdentifier);
  const record = (row: "NEW" | "OLD", image: string) =>
    `INSERT INTO desktop_undo (command_id, table_name, row_key, before_json)
      SELECT command_id, ${name}, CAST(${row}.${key} AS TEXT), ${image} FROM desktop_write_context;`;
  const when = "WHEN EXISTS (SELECT 1 FROM desktop_write_context)";
  const before = rowImageJson("OLD", target.columns);
  return [
    `CREATE TRIGGER ${names[0]} AFTER INSERT ON ${table} ${when} BEGIN ${record("NEW", "NULL")} END`,
    `CREATE TRIGGER ${names[1]} AFTER UPDATE ON ${table} ${when} BEGIN ${record("OLD", before)} END`,
    `CREATE TRIGGER ${names[2]} AFTER DELETE ON ${table} ${when} BEGIN ${record("OLD", before)} END`,
  ];
}
