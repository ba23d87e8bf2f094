/**
 * Cash receipts, payments and bank transfers for tests, saved through the service as the money books
 * save them, with readers of what they leave in the company file:
 *
 *   const receipt = receiveCash(company, customer.id, 1500, { date: "2026-03-05" });
 *   editCashTransaction(company, receipt, { amountMinor: 800 });
 *   voidMoneyEntry(company, "cash_transaction", receipt);
 *
 * `seedInvoice` writes a bare invoice header with SQL, for tests of payment matching that need open
 * invoices of given dates and amounts and nothing else of an invoice.
 */
import type { z } from "zod";
import type { BankTransferInput, CashTransactionInput } from "../contracts/accounts/cash-and-bank.js";
import type { JournalDocument } from "../domain/cash/journal-document.js";
import { newId } from "../domain/primitives/ids.js";
import type { MetaFields } from "./catalog-fixtures.js";
import { meta, type TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "service" | "database">;

type CashFields = Partial<z.input<typeof CashTransactionInput>>;
type TransferFields = Partial<z.input<typeof BankTransferInput>>;

export const FIXTURE_DATE = "2026-01-15";

/** Saves a new cash transaction; a receipt of 100 on the fixture date unless told otherwise. */
export function saveCash(
  company: Company,
  fields: CashFields & Pick<z.input<typeof CashTransactionInput>, "accountId">,
  metaFields: MetaFields = {},
): JournalDocument {
  return company.service.saveCashTransaction(
    null,
    { date: FIXTURE_DATE, direction: "received", description: "Cash entry", amountMinor: 100, ...fields },
    meta(metaFields),
  );
}

/** Money received from an account into Cash. */
export function receiveCash(
  company: Company,
  accountId: string,
  amountMinor: number,
  fields: CashFields = {},
) {
  return saveCash(company, {
    accountId,
    amountMinor,
    direction: "received",
    description: "Receipt",
    ...fields,
  });
}

/** Money paid from Cash to an account. */
export function payCash(company: Company, accountId: string, amountMinor: number, fields: CashFields = {}) {
  return saveCash(company, { accountId, amountMinor, direction: "paid", description: "Payment", ...fields });
}

/** Saves a cash transaction again with changes, passing its current version. */
export function editCashTransaction(
  company: Company,
  document: JournalDocument,
  changes: CashFields,
  metaFields: MetaFields = {},
): JournalDocument {
  const cashAccountId = company.service.systemAccount("Cash").id;
  const received = document.toAccountId === cashAccountId;
  const input: z.input<typeof CashTransactionInput> = {
    date: document.date,
    accountId: (received ? document.fromAccountId : document.toAccountId) ?? "",
    direction: received ? "received" : "paid",
    description: document.description,
    amountMinor: document.amountMinor,
    ...changes,
  };
  return company.service.saveCashTransaction(
    document.id,
    input,
    meta({ expectedVersion: document.version, ...metaFields }),
  );
}

/** Saves a new transfer of 100 between two accounts unless told otherwise. */
export function transfer(
  company: Company,
  fromAccountId: string,
  toAccountId: string,
  fields: TransferFields = {},
  metaFields: MetaFields = {},
): JournalDocument {
  return company.service.saveBankTransfer(
    null,
    { date: FIXTURE_DATE, fromAccountId, toAccountId, description: "Transfer", amountMinor: 100, ...fields },
    meta(metaFields),
  );
}

/** Saves a transfer again with changes, passing its current version. */
export function editTransfer(
  company: Company,
  document: JournalDocument,
  changes: TransferFields,
  metaFields: MetaFields = {},
): JournalDocument {
  return company.service.saveBankTransfer(
    document.id,
    {
      date: document.date,
      fromAccountId: document.fromAccountId ?? "",
      toAccountId: document.toAccountId ?? "",
      description: document.description,
      amountMinor: document.amountMinor,
      ...changes,
    },
    meta({ expectedVersion: document.version, ...metaFields }),
  );
}

/** Voids a cash transaction or transfer at the version given (the document's own by default). */
export function voidMoneyEntry(
  company: Company,
  sourceType: "cash_transaction" | "bank_transfer",
  document: Pick<JournalDocument, "id" | "version">,
  metaFields: MetaFields = {},
): null {
  return company.service.voidTransaction(
    document.id,
    sourceType,
    meta({ expectedVersion: document.version, ...metaFields }),
  );
}

export interface SeededInvoice {
  type: "sale" | "purchase";
  accountId: string;
  documentNo: number;
  documentDate: string;
  dueDate?: string;
  totalMinor: number;
  outstandingMinor?: number;
  status?: "posted" | "void";
  archived?: boolean;
}

/** Writes one invoice header (no lines, no postings); answers its id. */
export function seedInvoice(company: Company, invoice: SeededInvoice): string {
  const id = newId(company.service.clock.now());
  const now = new Date(company.service.clock.now()).toISOString();
  company.database.connection
    .prepare(
      `INSERT INTO invoices (id, type, document_no, document_date, due_date, account_id, status, total_minor,
         outstanding_minor, version, created_at, updated_at, archived_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    )
    .run(
      id,
      invoice.type,
      invoice.documentNo,
      invoice.documentDate,
      invoice.dueDate ?? invoice.documentDate,
      invoice.accountId,
      invoice.status ?? "posted",
      invoice.totalMinor,
      invoice.outstandingMinor ?? invoice.totalMinor,
      now,
      now,
      invoice.archived ? now : null,
    );
  return id;
}

/** An invoice's outstanding amount and version as stored. */
export function invoiceState(
  company: Company,
  invoiceId: string,
): { outstandingMinor: number; version: number } {
  return company.database.connection
    .prepare("SELECT outstanding_minor AS outstandingMinor, version FROM invoices WHERE id = ?")
    .get(invoiceId) as { outstandingMinor: number; version: number };
}

export interface AllocationRow {
  journalEntryId: string;
  invoiceId: string;
  amountMinor: number;
  reversedAt: string | null;
}

/** Every settlement made by the entries of one source (mirrors never settle), oldest first. */
export function allocationsOf(company: Company, sourceId: string): AllocationRow[] {
  return company.database.connection
    .prepare(
      `SELECT a.journal_entry_id AS journalEntryId, a.invoice_id AS invoiceId, a.amount_minor AS amountMinor,
         a.reversed_at AS reversedAt
       FROM payment_allocations a JOIN journal_entries e ON e.id = a.journal_entry_id
       WHERE e.source_id = ? ORDER BY a.created_at, a.id`,
    )
    .all(sourceId) as AllocationRow[];
}

export interface EntryRow {
  id: string;
  sourceType: string;
  reversalOfId: string | null;
  date: string;
  description: string;
  lines: { accountId: string; debitMinor: number; creditMinor: number }[];
}

/** The journal entries of one source, mirrors included, in posting order, each with its lines. */
export function entriesOf(company: Company, sourceId: string): EntryRow[] {
  const db = company.database.connection;
  const entries = db
    .prepare(
      `SELECT id, source_type AS sourceType, reversal_of_id AS reversalOfId, date, description
       FROM journal_entries WHERE source_id = ? ORDER BY created_at, id`,
    )
    .all(sourceId) as Omit<EntryRow, "lines">[];
  const lines = db.prepare(
    `SELECT account_id AS accountId, debit_minor AS debitMinor, credit_minor AS creditMinor
     FROM account_transactions WHERE journal_entry_id = ? ORDER BY created_at, id`,
  );
  return entries.map((entry) => ({ ...entry, lines: lines.all(entry.id) as EntryRow["lines"] }));
}

/** The change-log rows of one record, oldest first. */
export function changeLogOf(
  company: Company,
  entityId: string,
): { entityType: string; operation: string; version: number }[] {
  return company.database.connection
    .prepare(
      `SELECT entity_type AS entityType, operation, version FROM change_log WHERE entity_id = ? ORDER BY cursor`,
    )
    .all(entityId) as { entityType: string; operation: string; version: number }[];
}
