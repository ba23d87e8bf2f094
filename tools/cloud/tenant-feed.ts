import type Database from "better-sqlite3";
import { quoteIdentifier, tableColumns } from "../../database/replication/replicated-rows.js";
import {
  jsonObjectSql,
  rowImageTriggerNames,
  rowImageTriggers,
} from "../../database/replication/row-image-triggers.js";
import { SYNCED_TABLES, tableKeyColumn, type SyncedTable } from "../../database/replication/synced-tables.js";
import { preparedStatement } from "../../database/prepared-statement.js";

export const FEED_TABLE = "team_change_feed";
const TRIGGER_PREFIX = "team_feed_";
export const FEED_PAGE_SIZE = 500;
/** Has the form of a bcrypt hash of cost 12 and matches no password: no PC needs a member's hash. */
export const PASSWORD_HASH_PLACEHOLDER = `$2b$12$${"N".repeat(22)}${"o".repeat(31)}`;

/** The team link that a tenant's rows carry out of the service, while its own settings row stays local. */
export interface TenantLink {
  readonly tenantId: string;
  readonly businessCode: string;
}

export interface FeedChange {
  readonly table: string;
  readonly rowKey: string;
  readonly operation: "upsert" | "delete";
  readonly row?: Record<string, unknown>;
}

/**
 * Gives a tenant's file its change feed: a log table and, on every replicated table of the file, the
 * triggers that append each change's row image. Made again from scratch, so a file imported with
 * older columns gets triggers of the columns it has now.
 */
export function installFeed(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${FEED_TABLE} (
      cursor INTEGER PRIMARY KEY AUTOINCREMENT,
      table_name TEXT NOT NULL,
      row_key TEXT NOT NULL,
      operation TEXT NOT NULL CHECK (operation IN ('upsert', 'delete')),
      row_json TEXT
    )`);
    for (const table of SYNCED_TABLES) {
      const columns = tableColumns(db, table);
      if (columns.length === 0) continue;
      const target = {
        table,
        columns,
        keyColumn: tableKeyColumn(table),
        logTable: FEED_TABLE,
        triggerPrefix: TRIGGER_PREFIX,
      };
      for (const name of rowImageTriggerNames(target)) db.exec(`DROP TRIGGER IF EXISTS "${name}"`);
      for (const sql of rowImageTriggers(target)) db.exec(sql);
    }
  })();
}

/** The last cursor of the feed; 0 before the first change. */
export function feedCursor(db: Database.Database): number {
  return (db.prepare(`SELECT coalesce(max(cursor), 0) FROM ${FEED_TABLE}`).pluck().get() as number) ?? 0;
}

const FEED_PAGE_SQL = `SELECT cursor, table_name, row_key, operation, row_json FROM ${FEED_TABLE}
  WHERE cursor > ? ORDER BY cursor LIMIT ?`;

/** The changes after a cursor, in order and uncollapsed, one page at a time. */
export function feedChanges(db: Database.Database, after: number, link: TenantLink) {
  const rows = preparedStatement(db, FEED_PAGE_SQL).all(after, FEED_PAGE_SIZE + 1) as {
    cursor: number;
    table_name: string;
    row_key: string;
    operation: "upsert" | "delete";
    row_json: string | null;
  }[];
  const page = rows.slice(0, FEED_PAGE_SIZE);
  const changes: FeedChange[] = page.map((row) => ({
    table: row.table_name,
    rowKey: row.row_key,
    operation: row.operation,
    ...(row.row_json === null
      ? {}
      : { row: outgoingRow(row.table_name, JSON.parse(row.row_json) as Record<string, unknown>, link) }),
  }));
  return { changes, cursor: page.at(-1)?.cursor ?? after, hasMore: rows.length > FEED_PAGE_SIZE };
}

/**
 * One page of a table's rows by key, after the key `after` when given, each row as `outgoingRow` makes
 * it, as its JSON text. SQLite writes the text: a large company's download asks for thousands of pages,
 * and row objects made and serialised one by one would be most of their cost.
 */
export function snapshotPageText(
  db: Database.Database,
  table: SyncedTable,
  limit: number,
  after: string | undefined,
  link: TenantLink,
): string {
  const key = tableKeyColumn(table);
  const numericKey = key === "cursor";
  const afterValue = after === undefined ? undefined : numericKey ? Number(after) : after;
  const replaced = outgoingFields(table, link);
  const columns = tableColumns(db, table);
  const fields: [string, string][] = columns.map((column) => [
    column,
    replaced.has(column) ? "?" : quoteIdentifier(column),
  ]);
  for (const field of replaced.keys()) if (!columns.includes(field)) fields.push([field, "?"]);
  const values = fields.filter(([, value]) => value === "?").map(([field]) => replaced.get(field));
  // Every name comes from the file's own columns of a table of the fixed list, never from the request.
  const quotedKey = quoteIdentifier(key);
  const page = `SELECT * FROM ${quoteIdentifier(table)}${afterValue === undefined ? "" : ` WHERE ${quotedKey} > ?`}
    ORDER BY ${quotedKey} LIMIT ?`;
  const sql = `SELECT json_group_array(${jsonObjectSql(fields)} ORDER BY ${quotedKey}) AS rows,
      count(*) AS count, max(${quotedKey}) AS last
    FROM (${page})`;
  const result = preparedStatement(db, sql).get(
    ...values,
    ...(afterValue === undefined ? [] : [afterValue]),
    limit,
  ) as { rows: string; count: number; last: unknown };
  // A full page may have more after it; a short or empty one is the end.
  const nextAfter = result.count === limit && result.last !== null ? String(result.last) : null;
  return `{"table":${JSON.stringify(table)},"rows":${result.rows},"nextAfter":${JSON.stringify(nextAfter)}}`;
}

/** The fields a table's rows carry out of the service in place of their own. */
function outgoingFields(table: string, link: TenantLink): ReadonlyMap<string, string> {
  if (table === "users") return new Map([["password_hash", PASSWORD_HASH_PLACEHOLDER]]);
  if (table === "settings") {
    return new Map([
      ["mode", "team"],
      ["cloud_tenant_id", link.tenantId],
      ["cloud_business_code", link.businessCode],
    ]);
  }
  return new Map();
}

/** A row as it leaves the service: no member's password hash, and the settings row in team mode. */
function outgoingRow(table: string, row: Record<string, unknown>, link: TenantLink): Record<string, unknown> {
  const replaced = outgoingFields(table, link);
  return replaced.size === 0 ? row : { ...row, ...Object.fromEntries(replaced) };
}
