import { quoteIdentifier } from "./replicated-rows.js";

/** Where the triggers of one table record its changes, and what they are called. */
export interface RowImageTarget {
  readonly table: string;
  readonly columns: readonly string[];
  readonly keyColumn: string;
  /** The log table: it takes `table_name`, `row_key`, `operation` ("upsert" or "delete") and `row_json`. */
  readonly logTable: string;
  /** Prefix of the trigger names; the table name and the event follow it. */
  readonly triggerPrefix: string;
}

/** The trigger names a target gets, in the order `rowImageTriggers` makes them. */
export function rowImageTriggerNames(target: Pick<RowImageTarget, "table" | "triggerPrefix">): string[] {
  return ["insert", "update", "delete"].map((event) => `${target.triggerPrefix}${target.table}_${event}`);
}

/**
 * The triggers that log every change of a table as a row image: the whole new row after an insert or
 * an update, the key after a delete. An update that changes the key logs the old key's deletion
 * first, so that a reader applying the log in order holds no stale row.
 */
export function rowImageTriggers(target: RowImageTarget): string[] {
  const table = quoteIdentifier(target.table);
  const log = quoteIdentifier(target.logTable);
  const key = quoteIdentifier(target.keyColumn);
  const name = sqlText(target.table);
  const image = rowImageJson("NEW", target.columns);
  const [onInsert, onUpdate, onDelete] = rowImageTriggerNames(target).map(quoteIdentifier);
  const upsert = `INSERT INTO ${log} (table_name, row_key, operation, row_json)
    VALUES (${name}, CAST(NEW.${key} AS TEXT), 'upsert', ${image});`;
  const columns = "(table_name, row_key, operation, row_json)";
  const deletion = `INSERT INTO ${log} ${columns} VALUES (${name}, CAST(OLD.${key} AS TEXT), 'delete', NULL);`;
  const keyMoved = `INSERT INTO ${log} ${columns}
    SELECT ${name}, CAST(OLD.${key} AS TEXT), 'delete', NULL WHERE OLD.${key} IS NOT NEW.${key};`;
  return [
    `CREATE TRIGGER ${onInsert} AFTER INSERT ON ${table} BEGIN ${upsert} END`,
    `CREATE TRIGGER ${onUpdate} AFTER UPDATE ON ${table} BEGIN ${keyMoved} ${upsert} END`,
    `CREATE TRIGGER ${onDelete} AFTER DELETE ON ${table} BEGIN ${deletion} END`,
  ];
}

/** SQLite's default bound on a function's arguments; `json_object` takes two per column. */
export const FUNCTION_ARGUMENT_LIMIT = 127;
const PAIRS_PER_CALL = Math.floor((FUNCTION_ARGUMENT_LIMIT - 1) / 2);

/** The SQL of a JSON object of every column of the row `OLD` or `NEW`, by name. */
export function rowImageJson(row: "OLD" | "NEW", columns: readonly string[]): string {
  return jsonObjectSql(columns.map((column) => [column, `${row}.${quoteIdentifier(column)}`]));
}

/**
 * The SQL of a JSON object of the fields given, each a name and the SQL of its value, in their order.
 * A wide table would pass `json_object` more arguments than SQLite takes, so the fields go in calls of
 * at most the limit: the first ones in `json_object`, the rest added by `json_set`, which keeps nulls
 * as nulls. The values' SQL comes in the fields' order, so their parameters bind in that order too.
 */
export function jsonObjectSql(fields: readonly (readonly [name: string, value: string])[]): string {
  const first = fields.slice(0, PAIRS_PER_CALL);
  let sql = `json_object(${first.map(([name, value]) => `${sqlText(name)}, ${value}`).join(", ")})`;
  for (let start = PAIRS_PER_CALL; start < fields.length; start += PAIRS_PER_CALL) {
    const more = fields
      .slice(start, start + PAIRS_PER_CALL)
      .map(([name, value]) => `${sqlText(`$."${name}"`)}, ${value}`);
    sql = `json_set(${sql}, ${more.join(", ")})`;
  }
  return sql;
}

export function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}
