import { nowIso } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { buildJournalEntry, journalWrites, type JournalInput } from "./journal-entry.js";

/**
 * Checks and writes one posting under new ids, inside the caller's transaction; nothing is written
 * unless both checks pass. Returns the entry's id.
 */
export function postJournal(context: DomainContext, input: JournalInput): string {
  const built = buildJournalEntry(
    { ...input, id: context.ids.newId(), createdAt: nowIso(context.clock) },
    () => context.ids.newId(),
  );
  for (const write of journalWrites(built)) preparedStatement(context.db, write.sql).run(...write.values);
  return built.entry.id;
}
