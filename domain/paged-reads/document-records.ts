/**
 * The records of the document reads: each document and each line is every column of its row, named in
 * camelCase, with the type of the column. One declaration of the columns per table gives both the type
 * of the record and its mapper; the detail and the register rows add the party, the lines and the items
 * (paged-reads.ts).
 */
import type { DocumentKind } from "../../contracts/common/enumerations.js";
import { asNullableNumber, asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";

const text = asText;
const optionalText = asNullableText;
const number = asNumber;
const optionalNumber = asNullableNumber;

type Columns = Readonly<Record<string, (value: unknown) => unknown>>;

/** "total_minor" as "totalMinor": an underscore before a small letter makes that letter a capital. */
type CamelCase<Column extends string> = Column extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : Column;

/** The record of a row of the columns `Shape`. */
export type RowRecord<Shape extends Columns> = {
  -readonly [Column in keyof Shape & string as CamelCase<Column>]: ReturnType<Shape[Column]>;
};

function camelKey(column: string): string {
  return column.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

/** The mapper of rows of the columns `shape`: each column in its order, converted to its type. */
function rowMapper<Shape extends Columns>(shape: Shape): (row: DbRow) => RowRecord<Shape> {
  const columns = Object.entries(shape).map(
    ([column, convert]) => [column, camelKey(column), convert] as const,
  );
  return (row) => {
    const record: Record<string, unknown> = {};
    for (const [column, key, convert] of columns) record[key] = convert(row[column]);
    return record as RowRecord<Shape>;
  };
}

const INVOICE_COLUMNS = {
  id: text,
  type: text,
  document_no: number,
  document_date: text,
  due_date: text,
  account_id: text,
  status: text,
  total_minor: number,
  outstanding_minor: number,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

const INVOICE_LINE_COLUMNS = {
  id: text,
  invoice_id: text,
  item_id: text,
  plates: optionalNumber,
  retail_price_minor: number,
  discount_bps: number,
  quantity: number,
  weight_grams: optionalNumber,
  unit_price_minor: number,
  amount_minor: number,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

const CLAIM_COLUMNS = {
  id: text,
  document_no: number,
  account_id: text,
  document_date: text,
  description: optionalText,
  total_minor: number,
  status: text,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

const CLAIM_LINE_COLUMNS = {
  id: text,
  claim_id: text,
  submitted_item_id: text,
  issued_item_id: optionalText,
  battery_code: text,
  submitted_quantity: number,
  issued_quantity: number,
  balance_quantity: number,
  return_type: text,
  unit_price_minor: number,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
  defect: optionalText,
} as const;

const VENDOR_RETURN_COLUMNS = {
  id: text,
  document_no: number,
  account_id: text,
  return_date: text,
  status: text,
  notes: optionalText,
  total_minor: number,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

const VENDOR_RETURN_LINE_COLUMNS = {
  id: text,
  vendor_return_id: text,
  spoiled_item_id: text,
  battery_code: optionalText,
  quantity: number,
  amount_minor: number,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

const SCRAP_SALE_COLUMNS = {
  id: text,
  document_no: number,
  account_id: text,
  sale_date: text,
  sale_type: text,
  total_minor: number,
  status: text,
  notes: optionalText,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

const SCRAP_SALE_LINE_COLUMNS = {
  id: text,
  scrap_sale_id: text,
  spoiled_item_id: text,
  quantity: number,
  weight_grams: optionalNumber,
  sale_price_minor: optionalNumber,
  version: number,
  created_at: text,
  updated_at: text,
  archived_at: optionalText,
} as const;

export type InvoiceDocumentRecord = RowRecord<typeof INVOICE_COLUMNS>;
export type InvoiceLineRowRecord = RowRecord<typeof INVOICE_LINE_COLUMNS>;
export type ClaimDocumentRecord = RowRecord<typeof CLAIM_COLUMNS>;
export type ClaimLineRowRecord = RowRecord<typeof CLAIM_LINE_COLUMNS>;
export type VendorReturnDocumentRecord = RowRecord<typeof VENDOR_RETURN_COLUMNS>;
export type VendorReturnLineRowRecord = RowRecord<typeof VENDOR_RETURN_LINE_COLUMNS>;
export type ScrapSaleDocumentRecord = RowRecord<typeof SCRAP_SALE_COLUMNS>;
export type ScrapSaleLineRowRecord = RowRecord<typeof SCRAP_SALE_LINE_COLUMNS>;

/** A document row of any kind as its record. */
export type DocumentRowRecord =
  InvoiceDocumentRecord | ClaimDocumentRecord | VendorReturnDocumentRecord | ScrapSaleDocumentRecord;

/** A line row of any kind as its record. */
export type LineRowRecord =
  InvoiceLineRowRecord | ClaimLineRowRecord | VendorReturnLineRowRecord | ScrapSaleLineRowRecord;

const mapInvoiceRow = rowMapper(INVOICE_COLUMNS);
const mapClaimRow = rowMapper(CLAIM_COLUMNS);

/** Per kind, the mappers of its document rows and of its line rows. */
export const DOCUMENT_ROW_MAPPERS: Readonly<
  Record<
    DocumentKind,
    { readonly document: (row: DbRow) => DocumentRowRecord; readonly line: (row: DbRow) => LineRowRecord }
  >
> = {
  sale: { document: mapInvoiceRow, line: rowMapper(INVOICE_LINE_COLUMNS) },
  purchase: { document: mapInvoiceRow, line: rowMapper(INVOICE_LINE_COLUMNS) },
  claim: { document: mapClaimRow, line: rowMapper(CLAIM_LINE_COLUMNS) },
  "vendor-return": {
    document: rowMapper(VENDOR_RETURN_COLUMNS),
    line: rowMapper(VENDOR_RETURN_LINE_COLUMNS),
  },
  "scrap-sale": { document: rowMapper(SCRAP_SALE_COLUMNS), line: rowMapper(SCRAP_SALE_LINE_COLUMNS) },
};

/** The columns of each kind's document and line rows, for the test that holds them to the schema. */
export const DOCUMENT_COLUMNS: Readonly<
  Record<DocumentKind, { readonly document: Columns; readonly line: Columns }>
> = {
  sale: { document: INVOICE_COLUMNS, line: INVOICE_LINE_COLUMNS },
  purchase: { document: INVOICE_COLUMNS, line: INVOICE_LINE_COLUMNS },
  claim: { document: CLAIM_COLUMNS, line: CLAIM_LINE_COLUMNS },
  "vendor-return": { document: VENDOR_RETURN_COLUMNS, line: VENDOR_RETURN_LINE_COLUMNS },
  "scrap-sale": { document: SCRAP_SALE_COLUMNS, line: SCRAP_SALE_LINE_COLUMNS },
};
