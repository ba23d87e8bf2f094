/**
 * Cash receipts, payments and bank transfers for tests, saved through the service as the money books
 * save them, with readers of what they leave in the company file:
 *
 *   const receipt = receiveCash(company, customer.id, 1500, { date: "2026-03-05" });
 *   editCashTransaction(company, receipt, { amountMinor: 800 });
 *   voidMoneyEntry(company, "cash_transaction", receipt);
 *
 * `openInvoice` saves a one-line invoice of a given total and dates, for tests of payment matching;
 * `postCashEntries` posts a long year of Cash entries in bulk, for tests of long ledgers.
 */
import { invoiceState as storedInvoiceState } from "./invoice-rows.js";
import { randomUUID } from "node:crypto";
import type { z } from "zod";
import type { BankTransferInput, CashTransactionInput } from "../contracts/accounts/cash-and-bank.js";
import type { JournalDocument } from "../domain/cash/journal-document.js";
import type { InvoiceRecord } from "../domain/invoices/invoice-record.js";
import { postJournal } from "../domain/journals/post-journal.js";
import { createItem, type MetaFields } from "./catalog-fixtures.js";
import { createInvoice } from "./invoice-fixtures.js";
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

const stockedItems = new WeakMap<object, string>();

/** An item with stock enough for every fixture sale of a company; made on first use. */
function stockedItem(company: Company): string {
  let itemId = stockedItems.get(company.service);
  if (itemId === undefined) {
    itemId = createItem(company, { openingStock: 1_000_000, purchasePriceMinor: 1 }).id;
    stockedItems.set(company.service, itemId);
  }
  return itemId;
}

export interface OpenInvoiceFields {
  type: "sale" | "purchase";
  accountId: string;
  documentDate: string;
  /** The document date unless given. */
  dueDate?: string;
  totalMinor: number;
}

/** Saves a posted invoice of one line worth `totalMinor`, open for its whole total. */
export function openInvoice(company: Company, fields: OpenInvoiceFields): InvoiceRecord {
  return createInvoice(company, fields.type, {
    accountId: fields.accountId,
    documentDate: fields.documentDate,
    dueDate: fields.dueDate ?? fields.documentDate,
    lines: [{ itemId: stockedItem(company), quantity: 1, unitPriceMinor: fields.totalMinor }],
  });
}

/** An invoice's outstanding amount and version as stored. */
export function invoiceState(
  company: Company,
  invoiceId: string,
): { outstandingMinor: number; version: number } {
  const { outstanding_minor: outstandingMinor, version } = storedInvoiceState(company, invoiceId);
  return { outstandingMinor, version };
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

export interface PostedCashEntry {
  date: string;
  /** The entry's effect on Cash: positive for money in. */
  cashMinor: number;
  /** Its place in posting order. */
  order: number;
}

/**
 * Posts `count` general entries between Cash and Sales Revenue on scattered dates of 2026, a
 * millisecond apart, straight through the journal poster: a long year of cash in bulk, too many to
 * save one command at a time. The service's clock is left where it is.
 */
export function postCashEntries(company: Company & Pick<TestCompany, "accountIds">, count: number) {
  const cashId = company.accountIds.Cash;
  const other = company.accountIds["Sales Revenue"];
  const startMs = company.service.clock.now();
  let order = 0;
  const context = {
    db: company.database.connection,
    clock: { now: () => startMs + order },
    ids: { newId: () => randomUUID() },
  };
  const posted: PostedCashEntry[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  const twoDigits = (value: number) => String(value).padStart(2, "0");
  company.database.connection.transaction(() => {
    for (order = 0; order < count; order += 1) {
      const date = `2026-${twoDigits((next() % 12) + 1)}-${twoDigits((next() % 28) + 1)}`;
      const amountMinor = (next() % 5000) + 1;
      const received = next() % 2 === 0;
      postJournal(context, {
        sourceType: "general_entries",
        date,
        description: `Entry ${order}`,
        lines: [
          { accountId: received ? cashId : other, debitMinor: amountMinor },
          { accountId: received ? other : cashId, creditMinor: amountMinor },
        ],
      });
      posted.push({ date, cashMinor: received ? amountMinor : -amountMinor, order });
    }
  })();
  return posted;
}

/**
 * What the ledger of Cash should show for entries posted by `postCashEntries`: the balance before
 * `startDate`, then [date, balance after it] for each entry within the dates, in ledger order.
 */
export function cashBalancesAfter(posted: readonly PostedCashEntry[], startDate: string, endDate: string) {
  const ordered = [...posted].sort((a, b) =>
    a.date === b.date ? a.order - b.order : a.date < b.date ? -1 : 1,
  );
  let balanceMinor = ordered
    .filter((entry) => entry.date < startDate)
    .reduce((sum, entry) => sum + entry.cashMinor, 0);
  const openingMinor = balanceMinor;
  const rows = ordered
    .filter((entry) => entry.date >= startDate && entry.date <= endDate)
    .map((entry): [string, number] => {
      balanceMinor += entry.cashMinor;
      return [entry.date, balanceMinor];
    });
  return { openingMinor, rows };
}
