/**
 * What a command declares that it records: one kind of change, of the listed entity types. The
 * pipeline writes every audit and change-log row from this declaration (see records-of-change.ts).
 */
import type { WriteOperationName } from "../../contracts/operations/names.js";

/**
 * The kind of change a command makes. "save" creates a record when there was none before and
 * updates it otherwise; "archive" and "void" retire a record, whose change-log version is then its
 * old version plus one (the record is gone from `after`); every other kind is recorded under its own
 * name with the version of the record after, or 1 when it has none.
 */
export type RecordedChange =
  "save" | "create" | "update" | "archive" | "void" | "issue" | "price_update" | "password_change";

/** What a command records: one kind of change, of the listed entity types. */
export interface CommandRecords {
  readonly change: RecordedChange;
  readonly entityTypes: readonly [string, ...string[]];
}

/** A command's declaration of what it records, e.g. `records("archive", "brand")`. */
export function records(change: RecordedChange, ...entityTypes: [string, ...string[]]): CommandRecords {
  return Object.freeze({ change, entityTypes: Object.freeze(entityTypes) as CommandRecords["entityTypes"] });
}

/** A command's request with what it records: all that the pipeline needs to know of a command. */
export interface CommandOutline {
  readonly request: WriteOperationName;
  readonly records: CommandRecords;
}
