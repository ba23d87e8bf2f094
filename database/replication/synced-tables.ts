/** The replicated tables: filtered from the table of a company file's tables (company-tables.ts). */
import { SYNCED_TABLES, tableKeyColumn, type SyncedTable } from "../company-tables.js";

export { SYNCED_TABLES, tableKeyColumn, type SyncedTable };

export const SYNCED_TABLE_SET: ReadonlySet<string> = new Set<string>(SYNCED_TABLES);

export function isSyncedTable(table: string): table is SyncedTable {
  return SYNCED_TABLE_SET.has(table);
}
