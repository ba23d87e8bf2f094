/**
 * The SQL of the paged reads. Every identifier put into a statement comes from the fixed tables below
 * (DOCUMENT_KINDS and LINE_SOURCES); every value travels as a bound parameter. The text of a statement
 * depends only on the kind and on which filters are present, so each shape is prepared once per
 * connection and reused.
 */
import type { DocumentKind } from "../../contracts/common/enumerations.js";
import type { ListQuery } from "../../contracts/common/list-query.js";
import { DOCUMENT_KINDS } from "../primitives/document-kinds.js";
import { containsPattern, LIKE_ESCAPE } from "../primitives/like-pattern.js";
import type { PlannedQuery, SqlValue } from "../primitives/planned-queries.js";
import { ITEM_SELECT_SQL } from "../records/item-record.js";

/** A WHERE clause with its values in order. */
export interface Condition {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/** The search and filter values of a list query, after trimming; empty ones are left out. */
export interface ListFilters {
  readonly search?: string;
  readonly category?: string;
  readonly brandId?: string;
  readonly startDate?: string;
  readonly endDate?: string;
}

/** The page of a list: a limit and an offset, or every row (a limit of -1). */
export interface PageWindow {
  readonly limit: number;
  readonly offset: number;
}

const EVERY_ROW: PageWindow = { limit: -1, offset: 0 };

function present(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

/** The filters of a parsed query: texts trimmed, empty texts filtering nothing. */
export function listFilters(query: ListQuery): ListFilters {
  const search = present(query.search);
  const category = present(query.category);
  return {
    ...(search === undefined ? {} : { search }),
    ...(category === undefined ? {} : { category }),
    ...(query.brandId === undefined ? {} : { brandId: query.brandId }),
    ...(query.startDate === undefined ? {} : { startDate: query.startDate }),
    ...(query.endDate === undefined ? {} : { endDate: query.endDate }),
  };
}

/** The rows that a parsed query asks for. */
export function pageWindow(query: ListQuery): PageWindow {
  if (query.unpaged) return EVERY_ROW;
  return { limit: query.pageSize, offset: (query.page - 1) * query.pageSize };
}

function allOf(parts: readonly Condition[]): Condition {
  return {
    sql: parts.map((part) => part.sql).join(" AND "),
    values: parts.flatMap((part) => part.values),
  };
}

// ---------------------------------------------------------------------------------------------------
// Items

/** The item select of every item read, with `opening_value_minor` as the records carry it. */
export function itemReadQuery(condition: Condition, tail: string, tailValues: readonly SqlValue[] = []) {
  return {
    sql: `${ITEM_SELECT_SQL} WHERE ${condition.sql} ${tail}`,
    values: [...condition.values, ...tailValues],
  } satisfies PlannedQuery;
}

/** Which active items a list shows, over the item row `i`. */
export function itemFilter(filters: ListFilters): Condition {
  const parts: Condition[] = [{ sql: "i.archived_at IS NULL", values: [] }];
  if (filters.brandId !== undefined) parts.push({ sql: "i.brand_id = ?", values: [filters.brandId] });
  if (filters.category !== undefined) {
    // "service" as written also finds the older plural spelling, in any case.
    parts.push(
      filters.category === "service"
        ? {
            sql: "(i.category = ? COLLATE NOCASE OR i.category = 'services' COLLATE NOCASE)",
            values: ["service"],
          }
        : { sql: "i.category = ? COLLATE NOCASE", values: [filters.category] },
    );
  }
  if (filters.search !== undefined) {
    const pattern = containsPattern(filters.search);
    parts.push({
      sql: `(i.name LIKE ? ${LIKE_ESCAPE} OR i.code LIKE ? ${LIKE_ESCAPE} OR COALESCE(i.category, '') LIKE ? ${LIKE_ESCAPE}
        OR i.brand_id IN (SELECT sb.id FROM brands sb WHERE sb.name LIKE ? ${LIKE_ESCAPE}))`,
      values: [pattern, pattern, pattern, pattern],
    });
  }
  return allOf(parts);
}

export function itemCountQuery(filters: ListFilters): PlannedQuery {
  const filter = itemFilter(filters);
  return { sql: `SELECT COUNT(*) AS total FROM items i WHERE ${filter.sql}`, values: filter.values };
}

export function itemPageQuery(filters: ListFilters, window: PageWindow): PlannedQuery {
  return itemReadQuery(itemFilter(filters), "ORDER BY i.name, i.id LIMIT ? OFFSET ?", [
    window.limit,
    window.offset,
  ]);
}

// ---------------------------------------------------------------------------------------------------
// Documents

/** How the lines of a kind reach their item: directly, or through the line's spoiled-stock row. */
interface LineSource {
  /** The line table as `l`, with whatever it joins to reach the item. */
  readonly from: string;
  /** The item id of a line of `from`. */
  readonly itemId: string;
  /** Whether a search also looks at the lines' battery codes. */
  readonly searchesBatteryCode: boolean;
}

const SPOILED_LINES = (table: string): LineSource => ({
  from: `${table} l JOIN spoiled_items s ON s.id = l.spoiled_item_id`,
  itemId: "s.item_id",
  searchesBatteryCode: false,
});

export const LINE_SOURCES = Object.freeze({
  sale: { from: "invoice_lines l", itemId: "l.item_id", searchesBatteryCode: false },
  purchase: { from: "invoice_lines l", itemId: "l.item_id", searchesBatteryCode: false },
  claim: { from: "claim_items l", itemId: "l.submitted_item_id", searchesBatteryCode: true },
  "vendor-return": SPOILED_LINES("vendor_return_items"),
  "scrap-sale": SPOILED_LINES("scrap_sale_items"),
} as const satisfies Record<DocumentKind, LineSource>);

/** The partial index over each kind's active documents in register order (date, number, id, all descending). */
const PAGED_INDEXES = Object.freeze({
  sale: "invoices_paged_idx",
  purchase: "invoices_paged_idx",
  claim: "claims_paged_idx",
  "vendor-return": "vendor_returns_paged_idx",
  "scrap-sale": "scrap_sales_paged_idx",
} as const satisfies Record<DocumentKind, string>);

// Named, because without table statistics the planner prefers the unique (type, number) index for
// invoices, which does not hold `archived_at` and so reads every row to count.
function registerFrom(kind: DocumentKind): string {
  return `${DOCUMENT_KINDS[kind].table} d INDEXED BY ${PAGED_INDEXES[kind]}`;
}

/** The kinds whose document table holds both invoice types. */
function invoiceType(kind: DocumentKind): "sale" | "purchase" | undefined {
  return kind === "sale" || kind === "purchase" ? kind : undefined;
}

/** The active documents of a kind, over the document row `d`, whatever their status. */
export function activeDocuments(kind: DocumentKind): Condition {
  const type = invoiceType(kind);
  return type === undefined
    ? { sql: "d.archived_at IS NULL", values: [] }
    : { sql: "d.archived_at IS NULL AND d.type = ?", values: [type] };
}

/** Which documents a register, its figures and its report show, over the document row `d`. */
export function documentFilter(kind: DocumentKind, filters: ListFilters): Condition {
  const tables = DOCUMENT_KINDS[kind];
  const parts: Condition[] = [activeDocuments(kind)];
  if (filters.startDate !== undefined)
    parts.push({ sql: `d.${tables.dateColumn} >= ?`, values: [filters.startDate] });
  if (filters.endDate !== undefined)
    parts.push({ sql: `d.${tables.dateColumn} <= ?`, values: [filters.endDate] });
  if (filters.search !== undefined) {
    const text = filters.search;
    const pattern = containsPattern(text);
    const lines = LINE_SOURCES[kind];
    // Each alternative is a set worked out once through an index (documents of matching parties,
    // lines of matching items), and every test reads only what the kind's paged index holds (number,
    // id, rowid), so the documents are passed over once without reading their rows.
    const batteryCode = lines.searchesBatteryCode ? ` OR l.battery_code LIKE ? ${LIKE_ESCAPE}` : "";
    parts.push({
      sql: `(instr(CAST(d.document_no AS TEXT), ?) > 0
        OR d.rowid IN (SELECT party.rowid FROM ${tables.table} party WHERE party.account_id IN (
          SELECT a.id FROM accounts a WHERE a.name LIKE ? ${LIKE_ESCAPE} OR instr(COALESCE(a.phone, ''), ?) > 0))
        OR d.rowid IN (SELECT found.rowid FROM ${tables.table} found WHERE found.id IN (
          SELECT l.${tables.lineParentColumn} FROM ${lines.from}
          WHERE l.archived_at IS NULL AND (${lines.itemId} IN (SELECT it.id FROM items it
            WHERE it.name LIKE ? ${LIKE_ESCAPE} OR it.code LIKE ? ${LIKE_ESCAPE})${batteryCode}))))`,
      values: [text, pattern, text, pattern, pattern, ...(lines.searchesBatteryCode ? [pattern] : [])],
    });
  }
  return allOf(parts);
}

export function documentCountQuery(kind: DocumentKind, filters: ListFilters): PlannedQuery {
  const filter = documentFilter(kind, filters);
  return {
    sql: `SELECT COUNT(*) AS total FROM ${registerFrom(kind)} WHERE ${filter.sql}`,
    values: filter.values,
  };
}

/** Longest part of an item name that a register row's preview shows. */
export const PREVIEW_NAME_LENGTH = 80;
/** How many lines a register row previews. */
export const PREVIEW_LINES = 3;

/**
 * One page of a register: the document rows in register order, each with its number of active lines
 * (`line_count`) and the names of its first three (`item_preview`), both worked out for the page's
 * rows only.
 */
export function documentPageQuery(
  kind: DocumentKind,
  filters: ListFilters,
  window: PageWindow,
): PlannedQuery {
  const tables = DOCUMENT_KINDS[kind];
  const lines = LINE_SOURCES[kind];
  const filter = documentFilter(kind, filters);
  const parent = `l.${tables.lineParentColumn} = d.id AND l.archived_at IS NULL`;
  return {
    sql: `SELECT d.*,
  (SELECT COUNT(*) FROM ${tables.lineTable} l WHERE ${parent}) AS line_count,
  (SELECT COALESCE(group_concat(preview.name, ', ' ORDER BY preview.created_at, preview.id), '')
    FROM (SELECT substr(it.name, 1, ${PREVIEW_NAME_LENGTH}) AS name, l.created_at, l.id
      FROM ${lines.from} JOIN items it ON it.id = ${lines.itemId}
      WHERE ${parent} ORDER BY l.created_at, l.id LIMIT ${PREVIEW_LINES}) preview) AS item_preview
FROM ${registerFrom(kind)}
WHERE ${filter.sql}
ORDER BY d.${tables.dateColumn} DESC, d.document_no DESC, d.id DESC
LIMIT ? OFFSET ?`,
    values: [...filter.values, window.limit, window.offset],
  };
}

/**
 * The register's figures; the four date values of the select list come before the filter's. The sums
 * need every row's total, so the planner may read the table straight through rather than by index.
 */
export function documentMetricsQuery(
  kind: DocumentKind,
  filters: ListFilters,
  today: string,
  month: string,
): PlannedQuery {
  const tables = DOCUMENT_KINDS[kind];
  const date = `d.${tables.dateColumn}`;
  const filter = documentFilter(kind, filters);
  return {
    sql: `SELECT COUNT(*) AS count, COALESCE(SUM(d.total_minor), 0) AS total_amount_minor,
  COALESCE(SUM(CASE WHEN ${date} = ? THEN 1 ELSE 0 END), 0) AS today_count,
  COALESCE(SUM(CASE WHEN ${date} = ? THEN d.total_minor ELSE 0 END), 0) AS today_amount_minor,
  COALESCE(SUM(CASE WHEN substr(${date}, 1, 7) = ? THEN 1 ELSE 0 END), 0) AS month_count,
  COALESCE(SUM(CASE WHEN substr(${date}, 1, 7) = ? THEN d.total_minor ELSE 0 END), 0) AS month_amount_minor
FROM ${tables.table} d WHERE ${filter.sql}`,
    values: [today, today, month, month, ...filter.values],
  };
}

/** The pending and replaced active lines of the claims that pass the filter. */
export function claimLineFiguresQuery(filters: ListFilters): PlannedQuery {
  const filter = documentFilter("claim", filters);
  return {
    sql: `SELECT COALESCE(SUM(CASE WHEN c.return_type = 'decision_pending' THEN 1 ELSE 0 END), 0) AS pending,
  COALESCE(SUM(CASE WHEN c.return_type = 'item_replacement' THEN 1 ELSE 0 END), 0) AS replaced
FROM claim_items c
WHERE c.archived_at IS NULL AND c.claim_id IN (SELECT d.id FROM claims d WHERE ${filter.sql})`,
    values: filter.values,
  };
}

/** The active document of a kind with this number or id, whatever its status. */
export function documentByKeyQuery(kind: DocumentKind, key: { documentNo: number } | { id: string }) {
  const active = activeDocuments(kind);
  const [column, value] = "id" in key ? ["d.id", key.id] : ["d.document_no", key.documentNo];
  return {
    sql: `SELECT d.* FROM ${DOCUMENT_KINDS[kind].table} d WHERE ${active.sql} AND ${column} = ? LIMIT 1`,
    values: [...active.values, value],
  } satisfies PlannedQuery;
}

export type Direction = "first" | "last" | "next" | "previous";

const NEIGHBOURS: Readonly<Record<Direction, { readonly from: string; readonly order: string }>> = {
  first: { from: "", order: "ASC" },
  last: { from: "", order: "DESC" },
  next: { from: " AND d.document_no > ?", order: "ASC" },
  previous: { from: " AND d.document_no < ?", order: "DESC" },
};

/** The active document of a kind at the end of the numbers, or beside a given number. */
export function adjacentDocumentQuery(
  kind: DocumentKind,
  direction: Direction,
  documentNo: number | null,
): PlannedQuery {
  const active = activeDocuments(kind);
  const neighbour = NEIGHBOURS[direction];
  return {
    sql: `SELECT d.* FROM ${DOCUMENT_KINDS[kind].table} d WHERE ${active.sql}${neighbour.from}
ORDER BY d.document_no ${neighbour.order}, d.id ${neighbour.order} LIMIT 1`,
    values: neighbour.from === "" ? active.values : [...active.values, documentNo],
  };
}

/** The active lines of a list of documents (one JSON array of ids), in line order. */
export function documentLinesQuery(kind: DocumentKind, documentIds: readonly string[]): PlannedQuery {
  const tables = DOCUMENT_KINDS[kind];
  return {
    sql: `SELECT l.* FROM ${tables.lineTable} l
WHERE l.${tables.lineParentColumn} IN (SELECT value FROM json_each(?)) AND l.archived_at IS NULL
ORDER BY l.created_at, l.id`,
    values: [JSON.stringify(documentIds)],
  };
}

/** The account rows of a list of ids, archived ones too. */
export function accountsQuery(accountIds: readonly string[]): PlannedQuery {
  return {
    sql: "SELECT * FROM accounts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id",
    values: [JSON.stringify(accountIds)],
  };
}
