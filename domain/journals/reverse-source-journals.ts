import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { liveEntryOfSourceSql } from "./live-entries.js";
import { postJournal } from "./post-journal.js";

// The live entries of the source, in posting order: originals that no entry mirrors yet.
const UNMIRRORED_SQL = `SELECT e.id, e.description FROM journal_entries e
  WHERE e.source_type = ? AND e.source_id = ? AND ${liveEntryOfSourceSql("e", "?", "?")}
  ORDER BY e.created_at, e.id`;

const LINES_SQL = `SELECT account_id, debit_minor, credit_minor FROM account_transactions
  WHERE journal_entry_id = ? ORDER BY created_at, id`;

interface EntryToMirror {
  id: string;
  description: string;
}

interface LineToMirror {
  account_id: string;
  debit_minor: number;
  credit_minor: number;
}

/** The source type that a mirror of an entry of this type carries. */
export function reversalSourceType(sourceType: string): string {
  return `${sourceType}_reversal`;
}

/**
 * Undoes every posting of one source record: one mirror per original that is not yet mirrored, with
 * each line's sides swapped, dated `date`. Called again for the same source, it posts nothing.
 */
export function reverseSourceJournals(
  context: DomainContext,
  sourceType: string,
  sourceId: string,
  date: string,
  actorUserId: string | null,
): void {
  // Everything is read before the first mirror is written.
  const entries = (
    preparedStatement(context.db, UNMIRRORED_SQL).all(
      sourceType,
      sourceId,
      reversalSourceType(sourceType),
      sourceId,
    ) as EntryToMirror[]
  ).map((entry) => ({
    entry,
    lines: preparedStatement(context.db, LINES_SQL).all(entry.id) as LineToMirror[],
  }));
  for (const { entry, lines } of entries) {
    postJournal(context, {
      sourceType: reversalSourceType(sourceType),
      sourceId,
      reversalOfId: entry.id,
      date,
      description: `Reversal: ${entry.description}`,
      actorUserId,
      lines: lines.map((line) => ({
        accountId: line.account_id,
        debitMinor: line.credit_minor,
        creditMinor: line.debit_minor,
      })),
    });
  }
}
