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
import { ITEM_SELECT_SQL, KEPT_STOCK_ITEM_SELECT_SQL } from "../records/item-record.js";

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

/**
 * Where an item read takes each item's stock and value from: the full sums over its movements, or the
 * connection's kept item states (readied for the items first), which spare reading a busy item's whole
 * history on every read.
 */
export type ItemStock = "summed" | "kept";

const ITEM_SELECTS: Readonly<Record<ItemStock, string>> = {
  summed: ITEM_SELECT_SQL,
  kept: KEPT_STOCK_ITEM_SELECT_SQL,
};

/** The item select of every item read, with `opening_value_minor` as the records carry it. */
export function itemReadQuery(
  condition: Condition,
  tail: string,
  tailValues: readonly SqlValue[] = [],
  stock: ItemStock = "summed",
) {
  return {
    sql: `${ITEM_SELECTS[stock]} WHERE ${condition.sql} ${tail}`,
    values: [...condition.values, ...tailValues],
  } satisfies PlannedQuery;
}

/** The items of a list of ids (one JSON array), in id order. */
export function itemsByIdsQuery(itemIds: readonly string[], stock: ItemStock): PlannedQuery {
  return itemReadQuery(
    { sql: "i.id IN (SELECT value FROM json_each(?))", values: [JSON.stringify(itemIds)] },
    "ORDER BY i.id",
    [],
    stock,
  );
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

export function itemPageQuery(filters: ListFilters, window: PageWindow, stock: ItemStock): PlannedQuery {
  return itemReadQuery(
    itemFilter(filters),
    "ORDER BY i.name, i.id LIMIT ? OFFSET ?",
    [window.limit, window.offset],
    stock,
  );
}

/** The ids of a page of the item list, in list order: what a page's kept item states are readied for. */
export function itemPageIdsQuery(filters: ListFilters, window: PageWindow): PlannedQuery {
  const filter = itemFilter(filters);
  return {
    sql: `SELECT i.id FROM items i WHERE ${filter.sql} ORDER BY i.name, i.id LIMIT ? OFFSET ?`,
    values: [...filter.values, window.limit, window.offset],
  };
}

// ---------------------------------------------------------------------------------------------------
// Documents

/** How the lines of a kind reach their item: directly, or through the line's spoiled-stock row. */
interface LineSource {
  /** The line table as `l`, with whatever it joins to reach the item. */
  readonly from: string;
  /**
   * The same, the lines reached through their partial index by document: a walk asks it once per
   * document, and an index by item (or statistics) must not draw the planner into a scan per document.
   */
  readonly byDocument: string;
  /**
   * The same, for gathering the lines of the matching items: for invoices through the partial index by
   * item that holds each active line's invoice, so that no line row is read.
   */
  readonly byItem: string;
  /** The item id of a line of `from`. */
  readonly itemId: string;
  /** Whether a search also looks at the lines' battery codes. */
  readonly searchesBatteryCode: boolean;
}

const SPOILED_LINES = (table: string): LineSource => ({
  from: `${table} l JOIN spoiled_items s ON s.id = l.spoiled_item_id`,
  byDocument: `${table} l INDEXED BY ${table}_paged_parent_idx JOIN spoiled_items s ON s.id = l.spoiled_item_id`,
  byItem: `${table} l JOIN spoiled_items s ON s.id = l.spoiled_item_id`,
  itemId: "s.item_id",
  searchesBatteryCode: false,
});

const INVOICE_LINES: LineSource = {
  from: "invoice_lines l",
  byDocument: "invoice_lines l INDEXED BY invoice_lines_paged_parent_idx",
  byItem: "invoice_lines l INDEXED BY invoice_lines_item_invoice_idx",
  itemId: "l.item_id",
  searchesBatteryCode: false,
};

export const LINE_SOURCES = Object.freeze({
  sale: INVOICE_LINES,
  purchase: INVOICE_LINES,
  claim: {
    from: "claim_items l",
    byDocument: "claim_items l INDEXED BY claim_items_paged_parent_idx",
    byItem: "claim_items l",
    itemId: "l.submitted_item_id",
    searchesBatteryCode: true,
  },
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

/**
 * How a search finds the documents with a matching line. "sets": the lines of the matching items are
 * gathered once through the item index, which costs what the matches cost and suits a count or a rare
 * text. "walk": each document passed over is asked whether one of its own lines matches, which stops
 * as soon as a page is full and suits a page of a text that many documents hold. A count passes over
 * every document either way, so it always reads the sets: from the index by item alone they cost far
 * less than a walk's reading of every document's lines.
 */
export type LineSearch = "sets" | "walk";

/** The active documents of a kind within the filter's dates, over the document row `d`. */
function documentsWithinDates(kind: DocumentKind, filters: ListFilters): Condition {
  const tables = DOCUMENT_KINDS[kind];
  const parts: Condition[] = [activeDocuments(kind)];
  if (filters.startDate !== undefined)
    parts.push({ sql: `d.${tables.dateColumn} >= ?`, values: [filters.startDate] });
  if (filters.endDate !== undefined)
    parts.push({ sql: `d.${tables.dateColumn} <= ?`, values: [filters.endDate] });
  return allOf(parts);
}

/** Which documents a register, its figures and its report show, over the document row `d`. */
export function documentFilter(
  kind: DocumentKind,
  filters: ListFilters,
  lineSearch: LineSearch = "sets",
): Condition {
  const search = searchCondition(kind, filters, lineSearch);
  const withinDates = documentsWithinDates(kind, filters);
  return search === undefined ? withinDates : allOf([withinDates, search]);
}

/** The filter's search over the document row `d`, when it has one. */
function searchCondition(
  kind: DocumentKind,
  filters: ListFilters,
  lineSearch: LineSearch,
): Condition | undefined {
  const tables = DOCUMENT_KINDS[kind];
  if (filters.search === undefined) return undefined;
  const text = filters.search;
  const pattern = containsPattern(text);
  const lines = LINE_SOURCES[kind];
  // The number and the party are tested through what the kind's paged index holds (number, rowid)
  // and a set of party documents worked out once through an index, so the documents are passed
  // over without reading their rows; the lines as `lineSearch` says.
  const batteryCode = lines.searchesBatteryCode ? ` OR l.battery_code LIKE ? ${LIKE_ESCAPE}` : "";
  const lineMatches = `(${lines.itemId} IN (SELECT it.id FROM items it
          WHERE it.name LIKE ? ${LIKE_ESCAPE} OR it.code LIKE ? ${LIKE_ESCAPE})${batteryCode})`;
  const byLine =
    lineSearch === "sets"
      ? `d.rowid IN (SELECT found.rowid FROM ${tables.table} found WHERE found.id IN (
        SELECT l.${tables.lineParentColumn} FROM ${lines.byItem} WHERE l.archived_at IS NULL AND ${lineMatches}))`
      : `EXISTS (SELECT 1 FROM ${lines.byDocument}
        WHERE l.${tables.lineParentColumn} = d.id AND l.archived_at IS NULL AND ${lineMatches})`;
  // A document number's text holds only digits: any other text cannot be part of it, and leaving the
  // test out spares one conversion per document passed over.
  const byNumber = /^[0-9]+$/.test(text);
  return {
    sql: `(${byNumber ? "instr(CAST(d.document_no AS TEXT), ?) > 0 OR " : ""}d.rowid IN (
        SELECT party.rowid FROM ${tables.table} party WHERE party.account_id IN (
        SELECT a.id FROM accounts a WHERE a.name LIKE ? ${LIKE_ESCAPE} OR instr(COALESCE(a.phone, ''), ?) > 0))
      OR ${byLine})`,
    values: [
      ...(byNumber ? [text] : []),
      pattern,
      text,
      pattern,
      pattern,
      ...(lines.searchesBatteryCode ? [pattern] : []),
    ],
  } satisfies Condition;
}

/**
 * The number of documents that pass the filter (`total`) and of those within its dates whatever the
 * search (`documents`), from one pass over the paged index; the search's values come first.
 */
export function documentCountQuery(kind: DocumentKind, filters: ListFilters): PlannedQuery {
  const search = searchCondition(kind, filters, "sets");
  const withinDates = documentsWithinDates(kind, filters);
  const total = search === undefined ? "COUNT(*)" : `COUNT(*) FILTER (WHERE ${search.sql})`;
  return {
    sql: `SELECT ${total} AS total, COUNT(*) AS documents FROM ${registerFrom(kind)} WHERE ${withinDates.sql}`,
    values: [...(search?.values ?? []), ...withinDates.values],
  };
}

/**
 * How a page of a searched register is best read, from the number of documents that match (`total`)
 * and the number within the dates that a walk would pass over (`documents`). A walk reads about
 * (offset + limit) × documents / total documents' lines before the page is full; the sets read every
 * matching line, at least `total` of them: the walk wins while the first is the smaller.
 */
export function pageLineSearch(window: PageWindow, total: number, documents: number): LineSearch {
  // With fewer matches than the page reaches the walk would pass over every document.
  if (window.limit < 0 || total < window.offset + window.limit) return "sets";
  return (window.offset + window.limit) * documents <= total * total ? "walk" : "sets";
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
  lineSearch: LineSearch = "sets",
): PlannedQuery {
  const tables = DOCUMENT_KINDS[kind];
  const lines = LINE_SOURCES[kind];
  const filter = documentFilter(kind, filters, lineSearch);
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
  // Counts keep voided documents, as the register lists them; money leaves them out, as it was reversed.
  const kept = "d.status <> 'void'";
  return {
    sql: `SELECT COUNT(*) AS count,
  COALESCE(SUM(CASE WHEN ${kept} THEN d.total_minor ELSE 0 END), 0) AS total_amount_minor,
  COALESCE(SUM(CASE WHEN ${date} = ? THEN 1 ELSE 0 END), 0) AS today_count,
  COALESCE(SUM(CASE WHEN ${date} = ? AND ${kept} THEN d.total_minor ELSE 0 END), 0) AS today_amount_minor,
  COALESCE(SUM(CASE WHEN substr(${date}, 1, 7) = ? THEN 1 ELSE 0 END), 0) AS month_count,
  COALESCE(SUM(CASE WHEN substr(${date}, 1, 7) = ? AND ${kept} THEN d.total_minor ELSE 0 END), 0) AS month_amount_minor
FROM ${tables.table} d WHERE ${filter.sql}`,
    values: [today, today, month, month, ...filter.values],
  };
}

/**
 * The active lines of the claims that pass the filter: pending ones (still to be decided, whichever of
 * the two pending types the line was written with, with units still owed, on a claim not voided) and
 * replaced ones.
 */
export function claimLineFiguresQuery(filters: ListFilters): PlannedQuery {
  const filter = documentFilter("claim", filters);
  return {
    sql: `SELECT COALESCE(SUM(CASE WHEN c.return_type IN ('pending', 'decision_pending') AND c.balance_quantity > 0
    AND d.status <> 'void' THEN 1 ELSE 0 END), 0) AS pending,
  COALESCE(SUM(CASE WHEN c.return_type = 'item_replacement' THEN 1 ELSE 0 END), 0) AS replaced
FROM claim_items c JOIN claims d ON d.id = c.claim_id
WHERE c.archived_at IS NULL AND ${filter.sql}`,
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
