/**
 * The steps that cash transactions and bank transfers share. Neither has a row of its own: each is its
 * journal entries under one source id, with its version taken from its records of change.
 */
import { AppError } from "../../contracts/errors.js";
import type { CommandContext } from "../commands/command-context.js";
import { checkVersion } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { liveEntryOfSourceSql } from "../journals/live-entries.js";
import { reversalSourceType, reverseSourceJournals } from "../journals/reverse-source-journals.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { getTimezone } from "../primitives/settings-row.js";
import {
  getJournalDocument,
  sourceIdInUse,
  type JournalDocument,
  type MoneySourceType,
} from "./journal-document.js";

export const TRANSACTION_EXISTS = "This transaction already exists.";

/** Where a save starts from: the entry's id, its record before the save (none on create), its new version. */
export interface MoneyEntryStart {
  readonly sourceId: string;
  readonly before: JournalDocument | null;
  readonly version: number;
}

/**
 * The id of the entry being saved and, on an edit, its current record checked against the version
 * the request last read. A new entry may not take an id that any journal entry already uses.
 */
export function beginMoneyEntry(
  context: CommandContext,
  sourceType: MoneySourceType,
  id: string | null,
): MoneyEntryStart {
  if (id === null) {
    const given = context.meta.entityId;
    // An id made here is new by construction; only a caller's id can already be some entry's source.
    // The lookup spans every source type, so it cannot use the source index and is kept to that case.
    if (given !== undefined && sourceIdInUse(context.db, given))
      throw new AppError("CONFLICT", TRANSACTION_EXISTS);
    return { sourceId: given ?? context.newId(), before: null, version: 1 };
  }
  const before = getJournalDocument(context.db, sourceType, id);
  checkVersion(before.version, context.meta.expectedVersion);
  return { sourceId: id, before, version: before.version + 1 };
}

// The live posting: the newest live entry of the source.
const LIVE_POSTING_DATE_SQL = `SELECT e.date FROM journal_entries e
  WHERE e.source_type = ? AND e.source_id = ? AND ${liveEntryOfSourceSql("e", "?", "?")}
  ORDER BY e.created_at DESC, e.id DESC LIMIT 1`;

/**
 * Takes back the live posting of an edited entry. The mirror carries the date of the entry it
 * mirrors, not the edit's new date: the money never moved on the old date once the edit says so, and
 * a mirror on the new date would leave the old posting standing in every report dated in between.
 * Each save leaves one live posting at most, so one date serves every mirror written here.
 */
export function mirrorLivePosting(
  context: CommandContext,
  sourceType: MoneySourceType,
  sourceId: string,
): void {
  const live = preparedStatement(context.db, LIVE_POSTING_DATE_SQL).get(
    sourceType,
    sourceId,
    reversalSourceType(sourceType),
    sourceId,
  ) as { date: string } | undefined;
  if (live) reverseSourceJournals(context, sourceType, sourceId, live.date, context.user.id);
}

/** Takes back the live posting of a voided entry, dated today in the company's time zone. */
export function mirrorVoidedPosting(
  context: CommandContext,
  sourceType: MoneySourceType,
  sourceId: string,
): void {
  const today = todayInTimeZone(context.clock, getTimezone(context.db));
  reverseSourceJournals(context, sourceType, sourceId, today, context.user.id);
}

/** Records a save with the records before and after; the change log takes the entry's new version. */
export function recordMoneyEntrySave(
  context: CommandContext,
  sourceType: MoneySourceType,
  start: MoneyEntryStart,
  result: JournalDocument,
): void {
  recordChange(context, {
    entityType: sourceType,
    entityId: start.sourceId,
    before: start.before,
    after: result,
  });
}
