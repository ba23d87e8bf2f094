import type { DocumentKind } from "../../contracts/common/enumerations.js";

/** The tables behind one kind of document, for the reads that list documents with their lines. */
export interface DocumentTables {
  readonly table: string;
  readonly dateColumn: string;
  readonly lineTable: string;
  readonly lineParentColumn: string;
  readonly lineItemColumn: string;
}

/** Fixed table and column names per document kind: the only identifiers the document reads put into SQL. */
export const DOCUMENT_KINDS = Object.freeze({
  sale: {
    table: "invoices",
    dateColumn: "document_date",
    lineTable: "invoice_lines",
    lineParentColumn: "invoice_id",
    lineItemColumn: "item_id",
  },
  purchase: {
    table: "invoices",
    dateColumn: "document_date",
    lineTable: "invoice_lines",
    lineParentColumn: "invoice_id",
    lineItemColumn: "item_id",
  },
  claim: {
    table: "claims",
    dateColumn: "document_date",
    lineTable: "claim_items",
    lineParentColumn: "claim_id",
    lineItemColumn: "submitted_item_id",
  },
  "vendor-return": {
    table: "vendor_returns",
    dateColumn: "return_date",
    lineTable: "vendor_return_items",
    lineParentColumn: "vendor_return_id",
    lineItemColumn: "spoiled_item_id",
  },
  "scrap-sale": {
    table: "scrap_sales",
    dateColumn: "sale_date",
    lineTable: "scrap_sale_items",
    lineParentColumn: "scrap_sale_id",
    lineItemColumn: "spoiled_item_id",
  },
} as const satisfies Record<DocumentKind, DocumentTables>);
