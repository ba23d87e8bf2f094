import type Database from "better-sqlite3";
import type { InvoiceType } from "../../contracts/operations/argument-values.js";
import { itemRecordsById } from "../catalog/items.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { mapAccount, type AccountRecord } from "../records/account-record.js";
import { asNullableNumber, asNumber, asText, type DbRow } from "../primitives/conversions.js";
import type { ItemRecord } from "../records/item-record.js";
import { withRecordBase, type RecordBase } from "../records/record-base.js";

export type InvoiceStatus = "posted" | "void";

export interface InvoiceLineRecord extends RecordBase {
  invoiceId: string;
  itemId: string;
  item: ItemRecord;
  plates: number | null;
  retailPriceMinor: number;
  discountBps: number;
  quantity: number;
  weightGrams: number | null;
  unitPriceMinor: number;
  amountMinor: number;
}

/** A sale or purchase invoice with its party and its current lines; the outstanding amount is not part of it. */
export interface InvoiceRecord extends RecordBase {
  type: InvoiceType;
  documentNo: number;
  documentDate: string;
  dueDate: string;
  accountId: string;
  /** The party, without balance, archived or not. */
  account: AccountRecord;
  status: InvoiceStatus;
  totalMinor: number;
  lines: InvoiceLineRecord[];
}

// Each read takes a list of ids as one JSON array, so a page of invoices costs the same few queries
// whatever the number of its lines, parties and items.
// A single id (the one invoice every save reads back, its one party) is looked up directly, which
// spares building the list.
interface IdReads {
  readonly list: string;
  readonly one: string;
}

const ACCOUNTS_SQL: IdReads = {
  list: "SELECT * FROM accounts WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id",
  one: "SELECT * FROM accounts WHERE id = ?",
};
const LINES_SQL: IdReads = {
  list: `SELECT * FROM invoice_lines
  WHERE invoice_id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL
  ORDER BY invoice_id, created_at, id`,
  one: `SELECT * FROM invoice_lines
  WHERE invoice_id = ? AND archived_at IS NULL
  ORDER BY invoice_id, created_at, id`,
};

function byId(rows: readonly DbRow[]): Map<string, DbRow> {
  return new Map(rows.map((row) => [asText(row.id), row]));
}

function rowsOf(db: Database.Database, reads: IdReads, ids: Iterable<string>): DbRow[] {
  const distinct = [...new Set(ids)];
  if (distinct.length === 1) return preparedStatement(db, reads.one).all(distinct[0]) as DbRow[];
  return preparedStatement(db, reads.list).all(JSON.stringify(distinct)) as DbRow[];
}

function mapLine(row: DbRow, item: ItemRecord): InvoiceLineRecord {
  return withRecordBase(row, {
    invoiceId: asText(row.invoice_id),
    itemId: asText(row.item_id),
    item,
    plates: asNullableNumber(row.plates),
    retailPriceMinor: asNumber(row.retail_price_minor),
    discountBps: asNumber(row.discount_bps),
    quantity: asNumber(row.quantity),
    weightGrams: asNullableNumber(row.weight_grams),
    unitPriceMinor: asNumber(row.unit_price_minor),
    amountMinor: asNumber(row.amount_minor),
  });
}

function missing(what: string, id: string): never {
  // The file's foreign keys rule this out; reaching it means the file is damaged.
  throw new Error(`The ${what} ${id} of an invoice is missing.`);
}

/** Invoice rows as records, in the order given, with three reads for all of them together. */
export function mapInvoices(db: Database.Database, invoiceRows: readonly DbRow[]): InvoiceRecord[] {
  if (invoiceRows.length === 0) return [];
  const accounts = byId(
    rowsOf(
      db,
      ACCOUNTS_SQL,
      invoiceRows.map((row) => asText(row.account_id)),
    ),
  );
  const lineRows = rowsOf(
    db,
    LINES_SQL,
    invoiceRows.map((row) => asText(row.id)),
  );
  const items = itemRecordsById(
    db,
    lineRows.map((row) => asText(row.item_id)),
  );
  const linesByInvoice = new Map<string, InvoiceLineRecord[]>();
  for (const row of lineRows) {
    const itemId = asText(row.item_id);
    const item = items.get(itemId) ?? missing("item", itemId);
    const invoiceId = asText(row.invoice_id);
    const lines = linesByInvoice.get(invoiceId) ?? [];
    lines.push(mapLine(row, item));
    linesByInvoice.set(invoiceId, lines);
  }
  return invoiceRows.map((row) => {
    const id = asText(row.id);
    const accountId = asText(row.account_id);
    return withRecordBase(row, {
      type: asText(row.type) as InvoiceType,
      documentNo: asNumber(row.document_no),
      documentDate: asText(row.document_date),
      dueDate: asText(row.due_date),
      accountId,
      account: mapAccount(accounts.get(accountId) ?? missing("account", accountId)),
      status: asText(row.status) as InvoiceStatus,
      totalMinor: asNumber(row.total_minor),
      lines: linesByInvoice.get(id) ?? [],
    });
  });
}

/** One invoice row as its record. */
export function mapInvoice(db: Database.Database, invoiceRow: DbRow): InvoiceRecord {
  const [record] = mapInvoices(db, [invoiceRow]);
  if (record === undefined) throw new Error("An invoice row maps to one record.");
  return record;
}
