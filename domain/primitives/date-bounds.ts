/**
 * Date bounds of the ledgers and reports, in one style: each bound that is given becomes a comparison
 * with a bound parameter (`@startDate`, `@endDate`), and a bound that is not given leaves its
 * comparison out of the text altogether (rather than `@bound IS NULL OR ...`), so that the date
 * indexes still serve the bounds that are given. Dates are compared as text.
 */

/** The dates asked for; a bound that is null is no bound, both are inclusive. */
export interface DateBounds {
  readonly startDate: string | null;
  readonly endDate: string | null;
}

/** The condition that the date `column` lies within the bounds given. */
export function withinRange(column: string, range: DateBounds): string {
  const terms: string[] = [];
  if (range.startDate !== null) terms.push(`${column} >= @startDate`);
  if (range.endDate !== null) terms.push(`${column} <= @endDate`);
  return terms.length === 0 ? "1 = 1" : terms.join(" AND ");
}

/** The bound parameters that `withinRange` names. */
export function rangeParameters(range: DateBounds): Record<string, string> {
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
