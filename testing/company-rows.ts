import type Database from "better-sqlite3";
import { join } from "node:path";

// Rows written straight into a company file by the database tests, which sit below the business service
// and so cannot build a company through it. Columns are named, so the same rows fit every schema version.

const STAMP = "2026-01-01T00:00:00.000Z";

export type MovementType = "in" | "out" | "adjustment" | "claim_issue" | "claim_reversal" | "reversal";

/** An item with its own brand. */
export function insertItem(connection: Database.Database, id: string, openingStock = 0): void {
  connection
    .prepare("INSERT INTO brands (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)")
    .run(`brand-${id}`, `Brand ${id}`, STAMP, STAMP);
  connection
    .prepare(
      `INSERT INTO items (id, name, code, brand_id, opening_stock, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, `Item ${id}`, `CODE-${id}`, `brand-${id}`, openingStock, STAMP, STAMP);
}

export function insertMovement(
  connection: Database.Database,
  movement: { id: string; itemId: string; type: MovementType; quantity: number; reversalOfId?: string },
): void {
  connection
    .prepare(
      `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date,
         created_at, reversal_of_id)
       VALUES (?, ?, 'stock_adjustment', ?, ?, ?, '2026-01-01', ?, ?)`,
    )
    .run(
      movement.id,
      movement.itemId,
      movement.id,
      movement.type,
      movement.quantity,
      STAMP,
      movement.reversalOfId ?? null,
    );
}

export function insertAccount(
  connection: Database.Database,
  account: { id: string; name: string; type?: string; role?: string | null },
): void {
  connection
    .prepare(
      `INSERT INTO accounts (id, name, account_type, account_role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(account.id, account.name, account.type ?? "asset", account.role ?? null, STAMP, STAMP);
}

/** A journal entry with one debit line and one credit line of the given amounts. */
export function insertJournal(
  connection: Database.Database,
  journal: {
    id: string;
    debitAccountId: string;
    creditAccountId: string;
    debitMinor: number;
    creditMinor: number;
  },
): void {
  connection
    .prepare(
      `INSERT INTO journal_entries (id, source_type, source_id, date, description, created_at)
       VALUES (?, 'general_entries', ?, '2026-01-01', 'Test entry', ?)`,
    )
    .run(journal.id, journal.id, STAMP);
  const line = connection.prepare(
    `INSERT INTO account_transactions (id, journal_entry_id, account_id, debit_minor, credit_minor, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  line.run(`${journal.id}-debit`, journal.id, journal.debitAccountId, journal.debitMinor, 0, STAMP);
  line.run(`${journal.id}-credit`, journal.id, journal.creditAccountId, 0, journal.creditMinor, STAMP);
}

/** The number of rows of a table, named by the test. */
export function countRows(connection: Database.Database, table: string): number {
  return (connection.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
}

export interface CompanyPaths {
  readonly filePath: string;
  readonly backupsDirectory: string;
  /** Stands for the program's data folder: it holds the company's folders. */
  readonly dataFolder: string;
}

/** Where a company lies inside a data folder, as the host lays it out. */
export function companyPaths(dataFolder: string): CompanyPaths {
  return {
    filePath: join(dataFolder, "companies", "c1", "data", "company.sqlite"),
    backupsDirectory: join(dataFolder, "companies", "c1", "backups"),
    dataFolder,
  };
}

/**
 * Audit events whose after-record is a text of about `bytes` bytes of UTF-8 each, half of them two-byte
 * letters; answers their ids. For uploads whose rows pass a page's bound many times over.
 */
export function insertWideAuditEvents(connection: Database.Database, widths: readonly number[]): string[] {
  const insert = connection.prepare(
    `INSERT INTO audit_events (id, action, entity_type, entity_id, before_json, after_json, created_at)
     VALUES (?, 'update', 'item', ?, NULL, ?, ?)`,
  );
  return widths.map((bytes, index) => {
    const id = `wide-audit-${String(index).padStart(4, "0")}`;
    const text = "é".repeat(Math.floor(bytes / 4)) + "e".repeat(Math.floor(bytes / 2));
    insert.run(id, `item-${index}`, JSON.stringify({ note: text }), STAMP);
    return id;
  });
}
