import { z } from "zod";
import { parseContract } from "../../contracts/errors.js";
import { ReportDateText } from "../../contracts/operations/read-arguments.js";
import type { DateBounds } from "../primitives/date-bounds.js";

const DATE_FIELDS = {
  date: z.object({ date: ReportDateText }),
  startDate: z.object({ startDate: ReportDateText }),
  endDate: z.object({ endDate: ReportDateText }),
} as const;

type DateField = keyof typeof DATE_FIELDS;

/**
 * A positional date argument of a report, through the report-date contract under the name of its
 * field: text as it is, and nothing, null or empty text for no bound.
 */
export function reportDate(value: unknown, field: DateField = "date"): string | null {
  const parsed = parseContract(DATE_FIELDS[field], { [field]: value }) as Record<DateField, string | null>;
  return parsed[field];
}

/** The period of a report from its two date arguments, the start tested first. */
export function reportPeriod(startDate: unknown, endDate: unknown): DateBounds {
  return { startDate: reportDate(startDate, "startDate"), endDate: reportDate(endDate, "endDate") };
}

/** The `period` text of a result: the dates as asked for, with " to " between them. */
export function periodText(range: DateBounds): string {
  return `${range.startDate ?? ""} to ${range.endDate ?? ""}`;
}
