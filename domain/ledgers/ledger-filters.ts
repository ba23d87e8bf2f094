import { AppError, CONTRACT_FAILURE_MESSAGE, FORM_FIELD_KEY } from "../../contracts/errors.js";

/** The dates a ledger or book is asked for; each bound counts only when given, both inclusive. */
export interface LedgerDateRange {
  readonly startDate: string | null;
  readonly endDate: string | null;
}

export interface CashBookFilter extends LedgerDateRange {
  /** The role whose active accounts form the book. */
  readonly role: string;
}

function refuse(field: string, message: string): never {
  throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE, { [field]: [message] });
}

function filterRecord(filter: unknown): Readonly<Record<string, unknown>> {
  if (filter === undefined || filter === null) return {};
  if (typeof filter !== "object" || Array.isArray(filter))
    refuse(FORM_FIELD_KEY, "Expected a filter record.");
  return filter as Record<string, unknown>;
}

// Filters take no contract: each value goes to the query as a bound parameter and is compared as text
// with the stored dates, so only a value that is not text at all is refused.
function textOrNull(
  record: Readonly<Record<string, unknown>>,
  field: string,
  message: string,
): string | null {
  const value = record[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") refuse(field, message);
  return value;
}

const DATE_MESSAGE = "Enter a valid date as YYYY-MM-DD.";

/** The date bounds of a ledger filter. */
export function ledgerDateRange(filter: unknown): LedgerDateRange {
  const record = filterRecord(filter);
  return {
    startDate: textOrNull(record, "startDate", DATE_MESSAGE),
    endDate: textOrNull(record, "endDate", DATE_MESSAGE),
  };
}

/** The filter of the cash book and the bank books: the role ("cash" when left out) and the dates. */
export function cashBookFilter(filter: unknown): CashBookFilter {
  const record = filterRecord(filter);
  return {
    role: textOrNull(record, "role", "Choose an account role.") ?? "cash",
    ...ledgerDateRange(record),
  };
}
