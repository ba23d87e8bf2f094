import { AppError } from "../../contracts/errors.js";
import type { PlannedWrite } from "../primitives/planned-queries.js";

/** One line of a posting as a writer hands it over; an absent amount counts as 0. */
export interface JournalInputLine {
  accountId: string;
  debitMinor?: number | null;
  creditMinor?: number | null;
}

/** One posting as a writer hands it over. */
export interface JournalInput {
  sourceType: string;
  sourceId?: string | null;
  /** Set only by a reversal: the entry this one mirrors. */
  reversalOfId?: string | null;
  /** Business date, YYYY-MM-DD. */
  date: string;
  description: string;
  actorUserId?: string | null;
  lines: readonly JournalInputLine[];
}

/** A `journal_entries` row, keys in column order. */
export interface JournalEntryRow {
  id: string;
  source_type: string;
  source_id: string | null;
  reversal_of_id: string | null;
  date: string;
  description: string;
  actor_user_id: string | null;
  created_at: string;
}

/** An `account_transactions` row, keys in column order. */
export interface JournalLineRow {
  id: string;
  journal_entry_id: string;
  account_id: string;
  debit_minor: number;
  credit_minor: number;
  created_at: string;
}

export interface BuiltJournalEntry {
  entry: JournalEntryRow;
  lines: JournalLineRow[];
}

export const TOTALS_MESSAGE = "Journal entry must have equal, positive debit and credit totals.";
export const LINE_MESSAGE = "Every journal line must have exactly one positive debit or credit amount.";

/** An amount as posted: absent is 0; anything but a number poisons the totals. */
function amountOf(value: number | null | undefined): number {
  if (value === undefined || value === null) return 0;
  return typeof value === "number" ? value : Number.NaN;
}

/**
 * Checks a posting and turns it into its rows, reading and writing nothing. The totals are tested
 * before the lines, so a one-sided or unbalanced entry always reports the totals text.
 */
export function buildJournalEntry(
  input: JournalInput & { id: string; createdAt: string },
  lineId: () => string,
): BuiltJournalEntry {
  let debitTotal = 0;
  let creditTotal = 0;
  for (const line of input.lines) {
    debitTotal += amountOf(line.debitMinor);
    creditTotal += amountOf(line.creditMinor);
  }
  if (
    input.lines.length < 2 ||
    !Number.isSafeInteger(debitTotal) ||
    !Number.isSafeInteger(creditTotal) ||
    debitTotal <= 0 ||
    debitTotal !== creditTotal
  ) {
    throw new AppError("VALIDATION", TOTALS_MESSAGE);
  }
  for (const line of input.lines) {
    const debit = amountOf(line.debitMinor);
    const credit = amountOf(line.creditMinor);
    if (
      !Number.isSafeInteger(debit) ||
      !Number.isSafeInteger(credit) ||
      debit < 0 ||
      credit < 0 ||
      (debit === 0) === (credit === 0)
    ) {
      throw new AppError("VALIDATION", LINE_MESSAGE);
    }
  }
  const entry: JournalEntryRow = {
    id: input.id,
    source_type: input.sourceType,
    source_id: input.sourceId ?? null,
    reversal_of_id: input.reversalOfId ?? null,
    date: input.date,
    description: input.description,
    actor_user_id: input.actorUserId ?? null,
    created_at: input.createdAt,
  };
  const lines = input.lines.map((line): JournalLineRow => ({
    id: lineId(),
    journal_entry_id: input.id,
    account_id: line.accountId,
    debit_minor: amountOf(line.debitMinor),
    credit_minor: amountOf(line.creditMinor),
    created_at: input.createdAt,
  }));
  return { entry, lines };
}

export const JOURNAL_ENTRY_INSERT_SQL = `INSERT INTO journal_entries
  (id, source_type, source_id, reversal_of_id, date, description, actor_user_id, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export const JOURNAL_LINE_INSERT_SQL = `INSERT INTO account_transactions
  (id, journal_entry_id, account_id, debit_minor, credit_minor, created_at)
  VALUES (?, ?, ?, ?, ?, ?)`;

/** The inserts of a built entry, the entry first and then its lines in order. */
export function journalWrites(built: BuiltJournalEntry): PlannedWrite[] {
  return [
    { sql: JOURNAL_ENTRY_INSERT_SQL, values: Object.values(built.entry) },
    ...built.lines.map((line) => ({ sql: JOURNAL_LINE_INSERT_SQL, values: Object.values(line) })),
  ];
}
