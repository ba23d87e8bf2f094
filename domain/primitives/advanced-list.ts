import { requireAdvancedTable } from "../../contracts/advanced/tables.js";

/**
 * The SQL of a table's active rows, newest first and then by id, for the advanced screens. The name
 * must pass the whitelist before it is put into the statement.
 */
export function advancedListSql(table: unknown): string {
  const name = requireAdvancedTable(table);
  return `SELECT * FROM ${name} WHERE archived_at IS NULL ORDER BY created_at DESC, id ASC`;
}
