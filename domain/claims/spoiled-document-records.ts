/** The records of the two documents that take spoiled stock whole: scrap sales and vendor returns. */
import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import type { DocumentRef } from "../../contracts/operations/argument-values.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { documentKey } from "../primitives/document-key.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { asNullableNumber, asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";
import { withRecordBase, type RecordBase } from "../records/record-base.js";
import type { SpoiledDocument } from "./spoiled-stock.js";

/**
 * The mappers cast the stored text to this type without checking it at run time, so a further
 * status in the tables has to be added here by hand.
 */
export type SpoiledDocumentStatus = "posted" | "void";

/**
 * Weight and price may be null on a line, while the quantity is required. The two are read through
 * the nullable conversions, so code that adds lines up must handle null first.
 */
export interface ScrapSaleLineRecord {
  id: string;
  spoiledItemId: string;
  quantity: number;
  weightGrams: number | null;
  salePriceMinor: number | null;
}

export interface ScrapSaleRecord extends RecordBase {
  documentNo: number;
  accountId: string;
  saleDate: string;
  saleType: string;
  /** The amount the user entered: the lines' weights and prices take no part in it. */
  totalMinor: number;
  status: SpoiledDocumentStatus;
  notes: string | null;
  items: ScrapSaleLineRecord[];
}

/**
 * The amount is required here, unlike the price of a scrap line. It is the credit for the whole
 * line: 2 units of a claim line priced 250 give 500.
 */
export interface VendorReturnLineRecord {
  id: string;
  spoiledItemId: string;
  quantity: number;
  amountMinor: number;
}

export interface VendorReturnRecord extends RecordBase {
  documentNo: number;
  accountId: string;
  returnDate: string;
  status: SpoiledDocumentStatus;
  notes: string | null;
  /**
   * Taken from the document row as stored. The mapper does not add the lines up, so code that
   * writes lines must write a matching total with them.
   */
  totalMinor: number;
  items: VendorReturnLineRecord[];
}

/**
 * Keeps the lines in the order they are passed and does not check that they belong to the row, so
 * the caller must pass the lines of this very document.
 */
export function mapScrapSale(row: DbRow, lines: readonly DbRow[]): ScrapSaleRecord {
  return withRecordBase(row, {
    documentNo: asNumber(row.document_no),
    accountId: asText(row.account_id),
    saleDate: asText(row.sale_date),
    saleType: asText(row.sale_type),
    totalMinor: asNumber(row.total_minor),
    status: asText(row.status) as SpoiledDocumentStatus,
    notes: asNullableText(row.notes),
    items: lines.map((line) => ({
      id: asText(line.id),
      spoiledItemId: asText(line.spoiled_item_id),
      quantity: asNumber(line.quantity),
      weightGrams: asNullableNumber(line.weight_grams),
      salePriceMinor: asNullableNumber(line.sale_price_minor),
    })),
  });
}

/**
 * Works like mapScrapSale, with the same duty on the caller to pass matching lines, but reads each
 * line's amount as a required number.
 */
export function mapVendorReturn(row: DbRow, lines: readonly DbRow[]): VendorReturnRecord {
  return withRecordBase(row, {
    documentNo: asNumber(row.document_no),
    accountId: asText(row.account_id),
    returnDate: asText(row.return_date),
    status: asText(row.status) as SpoiledDocumentStatus,
    notes: asNullableText(row.notes),
    totalMinor: asNumber(row.total_minor),
    items: lines.map((line) => ({
      id: asText(line.id),
      spoiledItemId: asText(line.spoiled_item_id),
      quantity: asNumber(line.quantity),
      amountMinor: asNumber(line.amount_minor),
    })),
  });
}

/**
 * Each text takes exactly one bound value: the document's id, its number, or the parent id of its
 * lines.
 */
interface DocumentReads {
  readonly byId: string;
  readonly byNumber: string;
  readonly lines: string;
}

// Lines written together share one creation time; their ids are made in the order given.
const READS: Readonly<Record<SpoiledDocument, DocumentReads>> = {
  scrap_sale: {
    byId: "SELECT * FROM scrap_sales WHERE id = ? AND archived_at IS NULL",
    byNumber: "SELECT * FROM scrap_sales WHERE document_no = ? AND archived_at IS NULL",
    lines: `SELECT * FROM scrap_sale_items WHERE scrap_sale_id = ? AND archived_at IS NULL
      ORDER BY created_at, id`,
  },
  vendor_return: {
    byId: "SELECT * FROM vendor_returns WHERE id = ? AND archived_at IS NULL",
    byNumber: "SELECT * FROM vendor_returns WHERE document_no = ? AND archived_at IS NULL",
    lines: `SELECT * FROM vendor_return_items WHERE vendor_return_id = ? AND archived_at IS NULL
      ORDER BY created_at, id`,
  },
};

/** The document row that an id or a number names, with its active lines, or "NOT_FOUND". */
function readDocumentRows(
  db: Database.Database,
  document: SpoiledDocument,
  value: unknown,
): { row: DbRow; lines: DbRow[] } {
  // The table names come from this fixed record and the requested value is only ever bound as a
  // parameter, so it cannot alter the SQL.
  const reads = READS[document];
  // A value that yields no key runs no document query and ends in the same NOT_FOUND as a key
  // without a row.
  const key = documentKey(value);
  const row =
    key === undefined
      ? undefined
      : "id" in key
        ? preparedStatement(db, reads.byId).get(key.id)
        : preparedStatement(db, reads.byNumber).get(key.documentNo);
  // An archived document ends here too, since both lookups skip archived rows. A void one does
  // not: it is still read, with its status.
  if (row === undefined) throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
  const documentRow = row as DbRow;
  // The lines are looked up by the id of the row just found, because the caller may have named the
  // document by its number.
  return {
    row: documentRow,
    lines: preparedStatement(db, reads.lines).all(asText(documentRow.id)) as DbRow[],
  };
}

/**
 * Throws NOT_FOUND rather than returning null, so callers need no check for a missing sale.
 */
export function readScrapSale(db: Database.Database, value: unknown): ScrapSaleRecord {
  const { row, lines } = readDocumentRows(db, "scrap_sale", value);
  return mapScrapSale(row, lines);
}

export function readVendorReturn(db: Database.Database, value: unknown): VendorReturnRecord {
  const { row, lines } = readDocumentRows(db, "vendor_return", value);
  return mapVendorReturn(row, lines);
}

/** Offered to tests and tools as service methods: the page reads one document through the document reads. */
export const SPOILED_DOCUMENT_TOOL_READS = [
  defineOperation("getScrapSale", "user", (service, _user, key: DocumentRef) =>
    readScrapSale(service.db, key),
  ),
  defineOperation("getVendorReturn", "user", (service, _user, key: DocumentRef) =>
    readVendorReturn(service.db, key),
  ),
] as const;
