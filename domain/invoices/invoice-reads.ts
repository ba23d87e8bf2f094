import type Database from "better-sqlite3";
import { EntityId } from "../../contracts/common/primitives.js";
import { parseContract } from "../../contracts/errors.js";
import { InvoiceType } from "../../contracts/operations/argument-values.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { requireRow } from "../commands/record-checks.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { mapInvoice, mapInvoices, type InvoiceRecord } from "./invoice-record.js";

// An invoice of the other type is as missing as one that does not exist.
const ACTIVE_INVOICE_SQL = "SELECT * FROM invoices WHERE id = ? AND type = ? AND archived_at IS NULL";
const LIST_SQL =
  "SELECT * FROM invoices WHERE type = ? AND archived_at IS NULL ORDER BY document_no DESC, id DESC";

/** The active invoice row of that type, or "NOT_FOUND". */
export function requireInvoiceRow(db: Database.Database, type: InvoiceType, invoiceId: string): DbRow {
  return requireRow<DbRow>(db, ACTIVE_INVOICE_SQL, invoiceId, type);
}

/** The active invoice of that type as its record, or "NOT_FOUND". */
export function readInvoice(db: Database.Database, type: InvoiceType, invoiceId: string): InvoiceRecord {
  return mapInvoice(db, requireInvoiceRow(db, type, invoiceId));
}

/** The active invoices of one type, highest number first, void ones included. */
export function readInvoices(db: Database.Database, type: InvoiceType): InvoiceRecord[] {
  return mapInvoices(db, preparedStatement(db, LIST_SQL).all(type) as DbRow[]);
}

/** Offered to tests and tools as service methods; no request reaches them. */
export const INVOICE_TOOL_OPERATIONS = [
  defineOperation("getInvoice", "user", (service, _user, type: InvoiceType, invoiceId: string) =>
    readInvoice(service.db, parseContract(InvoiceType, type), parseContract(EntityId, invoiceId)),
  ),
  defineOperation("listInvoices", "user", (service, _user, type: InvoiceType) =>
    readInvoices(service.db, parseContract(InvoiceType, type)),
  ),
] as const;
