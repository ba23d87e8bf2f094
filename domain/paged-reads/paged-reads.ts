/**
 * Every list, detail and navigation read of items and documents. The reads are written over a row
 * source (run one query, answer its rows), so they hold no connection of their own: counting, paging,
 * filtering and ordering happen in SQL, and the rows of a page are completed by one read per kind of
 * detail (accounts, lines, items) for the whole page.
 */
import type Database from "better-sqlite3";
import { DocumentKind } from "../../contracts/common/enumerations.js";
import { ListQuery } from "../../contracts/common/list-query.js";
import type { PagedResult } from "../../contracts/common/paged-result.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { AdjacentDirection } from "../../contracts/operations/argument-values.js";
import { DocumentNumberArgument, ItemIdArgument } from "../../contracts/operations/read-arguments.js";
import { ensureItemCostStates } from "../costing/item-cost-state.js";
import { DOCUMENT_KINDS } from "../primitives/document-kinds.js";
import type { PlannedQuery } from "../primitives/planned-queries.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { documentKey } from "../primitives/document-key.js";
import { asNumber, asText, type DbRow } from "../primitives/conversions.js";
import { mapAccount, type AccountRecord } from "../records/account-record.js";
import { mapItem, type ItemRecord } from "../records/item-record.js";
import { DOCUMENT_ROW_MAPPERS, type DocumentRowRecord, type LineRowRecord } from "./document-records.js";
import {
  accountsQuery,
  adjacentDocumentQuery,
  claimLineFiguresQuery,
  documentByKeyQuery,
  documentCountQuery,
  documentLinesQuery,
  documentMetricsQuery,
  documentPageQuery,
  itemCountQuery,
  itemPageIdsQuery,
  itemPageQuery,
  itemReadQuery,
  itemsByIdsQuery,
  listFilters,
  pageLineSearch,
  pageWindow,
  type ItemStock,
} from "./read-sql.js";

export const INVALID_LIST_QUERY = "Invalid list filters or pagination.";
export const UNPAGED_REFUSED = "Unpaged reads are available only for local data.";
export const INVALID_ITEM_ID = "Invalid item identifier.";
export const ITEM_NOT_FOUND = "The requested item was not found.";
export const DOCUMENT_NOT_FOUND = "The requested document was not found.";
export const INVALID_NAVIGATION = "Invalid document navigation.";

/** Runs one query with its bound values and answers all its rows. */
export interface RowSource {
  rows(query: PlannedQuery): DbRow[];
  /**
   * Readies the connection's kept stock and value of these items, which the item reads then take in
   * place of summing each item's whole history. A source without it has the sums read every time.
   */
  keepItemStates?(itemIds: readonly string[]): void;
}

/** A row source over a company connection, each statement prepared once and reused. */
export function connectionRowSource(db: Database.Database): RowSource {
  return {
    rows: ({ sql, values }) => preparedStatement(db, sql).all(...values) as DbRow[],
    keepItemStates: (itemIds) => ensureItemCostStates(db, itemIds),
  };
}

export interface PagedReadsOptions {
  /** Whether a query may ask for every row at once; only reads of local data allow it. */
  readonly unpagedAllowed?: boolean;
  /** Today's business date (YYYY-MM-DD) in the company's time zone, for the register figures. */
  readonly today: () => string;
}

/** An item as the lists and the item detail give it. */
export interface PagedItemRecord extends ItemRecord {
  openingValueMinor: number;
}

/** One row of a register: the document's record and what the register shows beside it. */
export type DocumentListRow = DocumentRowRecord & {
  kind: DocumentKind;
  documentDate: string;
  account: AccountRecord | null;
  lineCount: number;
  itemPreview: string;
};

/** A register row with its active lines (under `lines` or `items`), for printing. */
export type DocumentReportRow = DocumentListRow & { lines?: DocumentLine[]; items?: DocumentLine[] };

/** An active line of a document: its record and, for sales, purchases and claims, its item. */
export type DocumentLine = LineRowRecord & {
  item?: PagedItemRecord | null;
  submittedItem?: PagedItemRecord | null;
};

/** A document with its party and its active lines (under `lines` or `items`), as a get or a navigation answers it. */
export type DocumentDetail = DocumentRowRecord & {
  account: AccountRecord | null;
  lines?: DocumentLine[];
  items?: DocumentLine[];
};

export interface DocumentMetrics {
  count: number;
  totalAmountMinor: number;
  todayCount: number;
  todayAmountMinor: number;
  monthCount: number;
  monthAmountMinor: number;
  claimPendingCount: number;
  claimReplacedCount: number;
}

/** Under which key a document carries its lines, and under which each line carries its item. */
const LINE_SHAPES: Readonly<
  Record<DocumentKind, { readonly key: "lines" | "items"; readonly itemField?: "item" | "submittedItem" }>
> = {
  sale: { key: "lines", itemField: "item" },
  purchase: { key: "lines", itemField: "item" },
  claim: { key: "items", itemField: "submittedItem" },
  "vendor-return": { key: "items" },
  "scrap-sale": { key: "items" },
};

function byId<Row>(rows: readonly DbRow[], map: (row: DbRow) => Row): Map<string, Row> {
  return new Map(rows.map((row) => [asText(row.id), map(row)]));
}

function distinct(values: Iterable<unknown>): string[] {
  return [...new Set([...values].map(asText))];
}

function mapPagedItem(row: DbRow): PagedItemRecord {
  return { ...mapItem(row), openingValueMinor: asNumber(row.opening_value_minor) };
}

function paged<T>(query: ListQuery, items: T[], total: number): PagedResult<T> {
  return query.unpaged
    ? { items, total, page: 1, pageSize: Math.max(total, 1) }
    : { items, total, page: query.page, pageSize: query.pageSize };
}

export class PagedReads {
  readonly #source: RowSource;
  readonly #options: PagedReadsOptions;

  constructor(source: RowSource, options: PagedReadsOptions) {
    this.#source = source;
    this.#options = options;
  }

  /** The list query, or "Invalid list filters or pagination." with no detail of the fault. */
  query(value: unknown): ListQuery {
    const parsed = ListQuery.safeParse(value ?? {});
    if (!parsed.success) throw new AppError("VALIDATION", INVALID_LIST_QUERY);
    if (parsed.data.unpaged && this.#options.unpagedAllowed !== true)
      throw new AppError("VALIDATION", UNPAGED_REFUSED);
    return parsed.data;
  }

  items(value?: unknown): PagedResult<PagedItemRecord> {
    const query = this.query(value);
    const filters = listFilters(query);
    const total = this.#count(itemCountQuery(filters));
    const window = pageWindow(query);
    const stock = this.#itemStock(() => this.#rows(itemPageIdsQuery(filters, window)).map((row) => row.id));
    const items = this.#rows(itemPageQuery(filters, window, stock)).map(mapPagedItem);
    return paged(query, items, total);
  }

  item(value: unknown): PagedItemRecord {
    const checked = ItemIdArgument.safeParse(value);
    if (!checked.success) throw new AppError("VALIDATION", INVALID_ITEM_ID);
    const itemId = checked.data;
    const stock = this.#itemStock(() => [itemId]);
    const [row] = this.#rows(
      itemReadQuery({ sql: "i.id = ? AND i.archived_at IS NULL", values: [itemId] }, "LIMIT 1", [], stock),
    );
    if (row === undefined) throw new AppError("NOT_FOUND", ITEM_NOT_FOUND);
    return mapPagedItem(row);
  }

  documents(kind: unknown, value?: unknown): PagedResult<DocumentListRow> {
    const documentKind = parseContract(DocumentKind, kind);
    const { query, rows, total } = this.#documentPage(documentKind, value);
    return paged(query, rows, total);
  }

  metrics(kind: unknown, value?: unknown): DocumentMetrics {
    const documentKind = parseContract(DocumentKind, kind);
    const filters = listFilters(this.query(value));
    const today = this.#options.today();
    const [figures] = this.#rows(documentMetricsQuery(documentKind, filters, today, today.slice(0, 7)));
    const [claimLines] =
      documentKind === "claim" ? this.#rows(claimLineFiguresQuery(filters)) : [{ pending: 0, replaced: 0 }];
    return {
      count: asNumber(figures?.count ?? 0),
      totalAmountMinor: asNumber(figures?.total_amount_minor ?? 0),
      todayCount: asNumber(figures?.today_count ?? 0),
      todayAmountMinor: asNumber(figures?.today_amount_minor ?? 0),
      monthCount: asNumber(figures?.month_count ?? 0),
      monthAmountMinor: asNumber(figures?.month_amount_minor ?? 0),
      claimPendingCount: asNumber(claimLines?.pending ?? 0),
      claimReplacedCount: asNumber(claimLines?.replaced ?? 0),
    };
  }

  detail(kind: unknown, key: unknown): DocumentDetail {
    const documentKind = parseContract(DocumentKind, kind);
    const documentRef = documentKey(key);
    const [row] = documentRef === undefined ? [] : this.#rows(documentByKeyQuery(documentKind, documentRef));
    if (row === undefined) throw new AppError("NOT_FOUND", DOCUMENT_NOT_FOUND);
    return this.#details(documentKind, [row])[0] as DocumentDetail;
  }

  adjacent(kind: unknown, documentNo: unknown, direction: unknown): DocumentDetail | null {
    const documentKind = parseContract(DocumentKind, kind);
    const parsed = AdjacentDirection.safeParse(direction);
    if (!parsed.success) throw new AppError("VALIDATION", INVALID_NAVIGATION);
    const fromNumber = parsed.data === "next" || parsed.data === "previous";
    const number = DocumentNumberArgument.safeParse(documentNo);
    if (fromNumber && !number.success) throw new AppError("VALIDATION", INVALID_NAVIGATION);
    const [row] = this.#rows(
      adjacentDocumentQuery(documentKind, parsed.data, fromNumber ? (number.data ?? null) : null),
    );
    return row === undefined ? null : (this.#details(documentKind, [row])[0] as DocumentDetail);
  }

  /** The register page with every row's active lines, for printing. */
  report(kind: unknown, value?: unknown): PagedResult<DocumentReportRow> {
    const documentKind = parseContract(DocumentKind, kind);
    const { query, rows, ids, total } = this.#documentPage(documentKind, value);
    const linesByDocument = this.#linesOf(documentKind, ids);
    const key = LINE_SHAPES[documentKind].key;
    const items = rows.map((row, index) => ({ ...row, [key]: linesByDocument.get(ids[index] ?? "") ?? [] }));
    return paged(query, items, total);
  }

  #rows(query: PlannedQuery): DbRow[] {
    return this.#source.rows(query);
  }

  /** Readies the kept states of the items `itemIds` names, when the source keeps them. */
  #itemStock(itemIds: () => readonly unknown[]): ItemStock {
    const keep = this.#source.keepItemStates;
    if (keep === undefined) return "summed";
    keep.call(this.#source, distinct(itemIds()));
    return "kept";
  }

  #count(query: PlannedQuery): number {
    return asNumber(this.#rows(query)[0]?.total ?? 0);
  }

  #documentPage(kind: DocumentKind, value: unknown) {
    const query = this.query(value);
    const filters = listFilters(query);
    const [counts] = this.#rows(documentCountQuery(kind, filters));
    const total = asNumber(counts?.total ?? 0);
    const window = pageWindow(query);
    const lineSearch =
      filters.search === undefined ? "sets" : pageLineSearch(window, total, asNumber(counts?.documents ?? 0));
    // A page at or past the last match is empty, whatever a search would cost to read it.
    const found =
      total <= window.offset ? [] : this.#rows(documentPageQuery(kind, filters, window, lineSearch));
    const accounts = this.#accounts(found.map((row) => row.account_id));
    const dateColumn = DOCUMENT_KINDS[kind].dateColumn;
    const mapDocument = DOCUMENT_ROW_MAPPERS[kind].document;
    const rows = found.map(
      ({ line_count: lineCount, item_preview: itemPreview, ...document }): DocumentListRow => ({
        ...mapDocument(document),
        kind,
        documentDate: asText(document[dateColumn]),
        account: accounts.get(asText(document.account_id)) ?? null,
        lineCount: asNumber(lineCount),
        itemPreview: asText(itemPreview),
      }),
    );
    return { query, rows, ids: found.map((row) => asText(row.id)), total };
  }

  /** The parties of documents as their records, archived ones too. */
  #accounts(accountIds: Iterable<unknown>): Map<string, AccountRecord> {
    const ids = distinct(accountIds);
    return ids.length === 0 ? new Map() : byId(this.#rows(accountsQuery(ids)), mapAccount);
  }

  /** The item records of a list of ids, archived items too. */
  #itemsById(itemIds: Iterable<unknown>): Map<string, PagedItemRecord> {
    const ids = distinct(itemIds);
    if (ids.length === 0) return new Map();
    const stock = this.#itemStock(() => ids);
    return byId(this.#rows(itemsByIdsQuery(ids, stock)), mapPagedItem);
  }

  /** The active lines of the documents, each in the form of its kind, by document id. */
  #linesOf(kind: DocumentKind, documentIds: readonly string[]): Map<string, DocumentLine[]> {
    const byDocument = new Map<string, DocumentLine[]>();
    if (documentIds.length === 0) return byDocument;
    const tables = DOCUMENT_KINDS[kind];
    const lines = this.#rows(documentLinesQuery(kind, documentIds));
    const { itemField } = LINE_SHAPES[kind];
    const items =
      itemField === undefined ? new Map() : this.#itemsById(lines.map((line) => line[tables.lineItemColumn]));
    for (const line of lines) {
      const record: DocumentLine = DOCUMENT_ROW_MAPPERS[kind].line(line);
      if (itemField !== undefined) record[itemField] = items.get(asText(line[tables.lineItemColumn])) ?? null;
      const parent = asText(line[tables.lineParentColumn]);
      const list = byDocument.get(parent);
      if (list) list.push(record);
      else byDocument.set(parent, [record]);
    }
    return byDocument;
  }

  #details(kind: DocumentKind, rows: readonly DbRow[]): DocumentDetail[] {
    const accounts = this.#accounts(rows.map((row) => row.account_id));
    const lines = this.#linesOf(
      kind,
      rows.map((row) => asText(row.id)),
    );
    const key = LINE_SHAPES[kind].key;
    const mapDocument = DOCUMENT_ROW_MAPPERS[kind].document;
    return rows.map((row) => ({
      ...mapDocument(row),
      account: accounts.get(asText(row.account_id)) ?? null,
      [key]: lines.get(asText(row.id)) ?? [],
    }));
  }
}
