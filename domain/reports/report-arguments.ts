import { AppError, CONTRACT_FAILURE_MESSAGE } from "../../contracts/errors.js";
import type { LedgerDateRange } from "../ledgers/ledger-filters.js";

/** The dates a report is asked for; a bound that is null is no bound. */
export type ReportDateRange = LedgerDateRange;

const DATE_MESSAGE = "Enter a valid date as YYYY-MM-DD.";

/**
 * A date argument of a report: text is taken as it is and compared as text with the stored dates;
 * nothing, null or empty text means no bound. Only a value that is not text at all is refused, since it
 * could not be compared.
 */
export function reportDate(value: unknown, field = "date"): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string")
    throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE, { [field]: [DATE_MESSAGE] });
  return value;
}

/** The period of a report from its two date arguments. */
export function reportPeriod(startDate: unknown, endDate: unknown): ReportDateRange {
  return { startDate: reportDate(startDate, "startDate"), endDate: reportDate(endDate, "endDate") };
}

/** The `period` text of a result: the dates as asked for, with " to " between them. */
export function periodText(range: ReportDateRange): string {
  return `${range.startDate ?? ""} to ${range.endDate ?? ""}`;
}
