import type { Migration } from "./migration.js";

/**
 * Indexes that keep edits, voids, searches and statements from reading a company's whole history:
 * name and definition, in creation order. Nothing else changes: every table and column stays as it is.
 */
export const HISTORY_INDEXES: readonly (readonly [name: string, definition: string])[] = Object.freeze([
  // The cash entry's settlements, for an edit or a void of it.
  ["payment_allocations_journal_idx", "payment_allocations (journal_entry_id)"],
  // An item's movements from a date on, for a replay from that date.
  ["item_transactions_item_date_idx", "item_transactions (item_id, transaction_date)"],
  // Each entry's lines with their sums, read without the table rows.
  [
    "account_transactions_entry_sums_idx",
    "account_transactions (journal_entry_id, account_id, debit_minor, credit_minor)",
  ],
  // The entries up to a date with what tells a mirror, read without the table rows.
  ["journal_entries_date_mirror_idx", "journal_entries (date, id, reversal_of_id)"],
  // The active lines of an item with their invoices, for a register search by item.
  ["invoice_lines_item_invoice_idx", "invoice_lines (item_id, invoice_id) WHERE archived_at IS NULL"],
]);

const sql = HISTORY_INDEXES.map(([name, definition]) => `CREATE INDEX ${name} ON ${definition};`).join("\n");

export const historyIndexes: Migration = Object.freeze({ version: 6, name: "history_indexes", sql });
