/**
 * SQL pieces that several reports share. Each is fixed text of this module; the values of a report go
 * to its statement as bound parameters (`@startDate`, `@endDate`, `@date`).
 */
import type { ReportDateRange } from "./report-arguments.js";

/**
 * The journal entry `e` is neither a mirror nor mirrored by one, so that a void or an edit leaves no
 * trace at all. The mirrored entries are gathered once rather than looked up line by line.
 */
export const UNMIRRORED_ENTRY = `e.reversal_of_id IS NULL
  AND e.id NOT IN (SELECT m.reversal_of_id FROM journal_entries m WHERE m.reversal_of_id IS NOT NULL)`;

/**
 * The condition that the date `column` lies within the bounds given, both inclusive. A missing bound
 * leaves its comparison out of the text altogether (rather than `@bound IS NULL OR ...`), so that the
 * date indexes still serve the bounds that are given.
 */
export function withinRange(column: string, range: ReportDateRange): string {
  const terms: string[] = [];
  if (range.startDate !== null) terms.push(`${column} >= @startDate`);
  if (range.endDate !== null) terms.push(`${column} <= @endDate`);
  return terms.length === 0 ? "1 = 1" : terms.join(" AND ");
}

/** The bound parameters that `withinRange` names. */
export function rangeParameters(range: ReportDateRange): Record<string, string> {
  return {
    ...(range.startDate === null ? {} : { startDate: range.startDate }),
    ...(range.endDate === null ? {} : { endDate: range.endDate }),
  };
}

/** The date `column` lies on or before the date given; no condition without one. */
export function onOrBefore(column: string, date: string | null): string {
  return withinRange(column, { startDate: null, endDate: date });
}

/** The parameters of `onOrBefore`. */
export function onOrBeforeParameters(date: string | null): Record<string, string> {
  return rangeParameters({ startDate: null, endDate: date });
}
