import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";

/** The running numbers of the documents: sales and purchases are numbered apart, as is each other kind. */
export type DocumentSequence = "sale" | "purchase" | "claim" | "vendor_return" | "scrap_sale";

// Each maximum is served by the unique index on the document number, so it costs the same however
// many documents the company holds.
const HIGHEST_SQL: Readonly<Record<DocumentSequence, string>> = {
  sale: "SELECT MAX(document_no) AS highest FROM invoices WHERE type = 'sale'",
  purchase: "SELECT MAX(document_no) AS highest FROM invoices WHERE type = 'purchase'",
  claim: "SELECT MAX(document_no) AS highest FROM claims",
  vendor_return: "SELECT MAX(document_no) AS highest FROM vendor_returns",
  scrap_sale: "SELECT MAX(document_no) AS highest FROM scrap_sales",
};

const STORED_SQL = "SELECT next_value FROM document_sequences WHERE type = ?";
const STORE_SQL = `INSERT INTO document_sequences (type, next_value) VALUES (?, ?)
  ON CONFLICT (type) DO UPDATE SET next_value = excluded.next_value`;

/**
 * Takes the next number of a sequence inside the caller's transaction, so a save that fails gives it
 * back. The number is never below the highest one in use: documents can reach the file by other
 * ways than this sequence (a restored or synchronised file), and a number must never repeat.
 */
export function nextDocumentNumber(db: Database.Database, sequence: DocumentSequence): number {
  const highestSql = HIGHEST_SQL[sequence];
  if (highestSql === undefined) throw new RangeError(`Not a document sequence: ${String(sequence)}`);
  const highest = Number(
    (preparedStatement(db, highestSql).get() as { highest: number | null }).highest ?? 0,
  );
  const stored = preparedStatement(db, STORED_SQL).get(sequence) as { next_value: number } | undefined;
  const number = Math.max(stored === undefined ? 1 : Number(stored.next_value), highest + 1);
  preparedStatement(db, STORE_SQL).run(sequence, number + 1);
  return number;
}
