import type Database from "better-sqlite3";
import { requireRow } from "../commands/record-checks.js";
import { preparedStatement } from "../../database/prepared-statement.js";

/** The source types of money entries, which live only as journal entries under their own id. */
export const MONEY_SOURCE_TYPES = ["cash_transaction", "bank_transfer"] as const;
export type MoneySourceType = (typeof MONEY_SOURCE_TYPES)[number];

/** One cash transaction or bank transfer as the page reads and edits it. */
export interface JournalDocument {
  id: string;
  /** Date of the current posting. */
  date: string;
  description: string;
  /** Sum of the debits of the current posting. */
  amountMinor: number;
  /** Account of the first credit line of the current posting. */
  fromAccountId: string | null;
  /** Account of the first debit line of the current posting. */
  toAccountId: string | null;
  version: number;
}

export interface PostingLine {
  readonly account_id: string;
  readonly debit_minor: number;
  readonly credit_minor: number;
}

export interface PostingHeader {
  readonly id: string;
  readonly date: string;
  readonly description: string;
}

/** The record of a posting, from its header and its lines in stored order. */
export function journalDocumentFrom(
  sourceId: string,
  posting: PostingHeader,
  lines: readonly PostingLine[],
  version: number,
): JournalDocument {
  return {
    id: sourceId,
    date: posting.date,
    description: posting.description,
    amountMinor: lines.reduce((sum, line) => sum + line.debit_minor, 0),
    fromAccountId: lines.find((line) => line.credit_minor > 0)?.account_id ?? null,
    toAccountId: lines.find((line) => line.debit_minor > 0)?.account_id ?? null,
    version,
  };
}

// A money entry has no row of its own: its version is the last one its records of change carry.
const VERSION_SQL = `SELECT COALESCE(MAX(version), 1) AS version FROM change_log
  WHERE entity_type = ? AND entity_id = ?`;

// The newest original of the source, reversed or not: a voided entry can still be read and edited.
const CURRENT_POSTING_SQL = `SELECT id, date, description FROM journal_entries
  WHERE source_type = ? AND source_id = ? AND reversal_of_id IS NULL
  ORDER BY created_at DESC, id DESC LIMIT 1`;

const LINES_SQL = `SELECT account_id, debit_minor, credit_minor FROM account_transactions
  WHERE journal_entry_id = ? ORDER BY created_at, id`;

const ANY_ENTRY_SQL = "SELECT 1 FROM journal_entries WHERE source_id = ? LIMIT 1";

/** The version of a money entry: the highest its change log records, 1 when it records none. */
export function moneyEntryVersion(db: Database.Database, sourceType: string, sourceId: string): number {
  return (preparedStatement(db, VERSION_SQL).get(sourceType, sourceId) as { version: number }).version;
}

/** Reads a cash transaction or bank transfer from its current posting, or fails "NOT_FOUND". */
export function getJournalDocument(
  db: Database.Database,
  sourceType: string,
  sourceId: string,
): JournalDocument {
  const posting = requireRow<PostingHeader>(db, CURRENT_POSTING_SQL, sourceType, sourceId);
  const lines = preparedStatement(db, LINES_SQL).all(posting.id) as PostingLine[];
  return journalDocumentFrom(sourceId, posting, lines, moneyEntryVersion(db, sourceType, sourceId));
}

/** True when any journal entry, of whatever source type, already uses this source id. */
export function sourceIdInUse(db: Database.Database, sourceId: string): boolean {
  return preparedStatement(db, ANY_ENTRY_SQL).get(sourceId) !== undefined;
}
