/** Reads of the rows that invoices write, for the invoice tests to assert on. */
import type { TestCompany } from "./test-company.js";

type Company = Pick<TestCompany, "database">;

export interface MovementRow {
  id: string;
  item_id: string;
  source_type: string;
  type: string;
  quantity: number;
  transaction_date: string;
  note: string | null;
  cost_minor: number | null;
  reversal_of_id: string | null;
}

export interface PostingRow {
  id: string;
  source_type: string;
  reversal_of_id: string | null;
  date: string;
  description: string;
  /** "Account name Dr 100" / "Account name Cr 100", in line order. */
  lines: string[];
}

function db(company: Company) {
  return company.database.connection;
}

/** The stock movements of one source id, mirrors included, in the order written. */
export function movementsOf(company: Company, sourceId: string): MovementRow[] {
  return db(company)
    .prepare(
      `SELECT id, item_id, source_type, type, quantity, transaction_date, note, cost_minor, reversal_of_id
       FROM item_transactions WHERE source_id = ? ORDER BY created_at, rowid`,
    )
    .all(sourceId) as MovementRow[];
}

/** The journal entries of one source id, mirrors included, in posting order, with readable lines. */
export function postingsOf(company: Company, sourceId: string): PostingRow[] {
  const entries = db(company)
    .prepare(
      `SELECT id, source_type, reversal_of_id, date, description FROM journal_entries
       WHERE source_id = ? ORDER BY created_at, rowid`,
    )
    .all(sourceId) as Omit<PostingRow, "lines">[];
  const lines = db(company).prepare(
    `SELECT a.name, t.debit_minor, t.credit_minor FROM account_transactions t JOIN accounts a ON a.id = t.account_id
     WHERE t.journal_entry_id = ? ORDER BY t.rowid`,
  );
  return entries.map((entry) => ({
    ...entry,
    lines: (lines.all(entry.id) as { name: string; debit_minor: number; credit_minor: number }[]).map(
      (line) =>
        line.debit_minor > 0 ? `${line.name} Dr ${line.debit_minor}` : `${line.name} Cr ${line.credit_minor}`,
    ),
  }));
}

/** Debit less credit of an account over every entry dated on or before `date`, mirrors included. */
export function debitBalanceAsOf(company: Company, accountId: string, date: string): number {
  const row = db(company)
    .prepare(
      `SELECT COALESCE(SUM(t.debit_minor - t.credit_minor), 0) AS balance
       FROM account_transactions t JOIN journal_entries e ON e.id = t.journal_entry_id
       WHERE t.account_id = ? AND e.date <= ?`,
    )
    .get(accountId, date) as { balance: number };
  return row.balance;
}

/** Quantity on hand of an item counting only movements dated on or before `date`, mirrors included. */
export function stockAsOf(company: Company, itemId: string, date: string): number {
  const row = db(company)
    .prepare(
      `SELECT i.opening_stock + COALESCE(SUM(CASE WHEN t.type IN ('in', 'claim_reversal') THEN t.quantity
         ELSE -t.quantity END), 0) AS stock
       FROM items i LEFT JOIN item_transactions t ON t.item_id = i.id AND t.transaction_date <= ?
       WHERE i.id = ? GROUP BY i.id`,
    )
    .get(date, itemId) as { stock: number };
  return row.stock;
}

/** The outstanding amount and version of an invoice as stored. */
export function invoiceState(
  company: Company,
  invoiceId: string,
): { outstanding_minor: number; version: number; status: string } {
  return db(company)
    .prepare("SELECT outstanding_minor, version, status FROM invoices WHERE id = ?")
    .get(invoiceId) as { outstanding_minor: number; version: number; status: string };
}

const WRITTEN_TABLES = [
  "invoices",
  "invoice_lines",
  "item_transactions",
  "item_prices",
  "journal_entries",
  "account_transactions",
  "payment_allocations",
  "document_sequences",
  "idempotency_keys",
  "audit_events",
  "change_log",
] as const;

/** Row counts of every table an invoice save writes, to show that a refused save wrote nothing. */
export function writtenRowCounts(company: Company): Record<(typeof WRITTEN_TABLES)[number], number> {
  return Object.fromEntries(
    WRITTEN_TABLES.map((table) => [
      table,
      (db(company).prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  ) as Record<(typeof WRITTEN_TABLES)[number], number>;
}
