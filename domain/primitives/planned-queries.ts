/** Statements planned as text with their bound values, to be run by the caller. */

export type SqlValue = string | number | bigint | null;

/** One SELECT with positional parameters, handed to the caller to run. */
export interface PlannedQuery {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/** One INSERT or UPDATE, run by the caller after planning, in order. */
export interface PlannedWrite {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}
