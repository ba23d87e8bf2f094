/**
 * The report views' reads: one answer of the host through the request cache under
 * ["reports", name, ...arguments], with the cache's own defaults (fresh for 20 s, one retry, read
 * again on focus). No data-changed event reaches them: writes elsewhere mark ["reports"] stale.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { fixedClock, systemClock } from "../../../../../contracts/clock.js";
import type { OperationName } from "../../../../../contracts/operations/names.js";
import { useCompanyProfile } from "../../company/company-profile.js";
import { callOperation } from "../../host/desktop-bridge.js";
import { companyIsoDate } from "../../kit/dates.js";

/** A report's period as its date fields hold it: the texts go to the host unchanged, even empty. */
export interface ReportPeriod {
  readonly start: string;
  readonly end: string;
}

export interface ReportRead {
  /** The report's name in the key, after "reports". */
  readonly name: string;
  /** The rest of the key: the view's arguments as it holds them. */
  readonly key: readonly unknown[];
  readonly operation: OperationName;
  /** The operation's arguments. */
  readonly args: readonly unknown[];
}

/** A report of one date: keyed and sent by that date. */
export function dateRead(name: string, operation: OperationName, date: string): ReportRead {
  return { name, key: [date], operation, args: [date] };
}

/** A report of a period: keyed by {start, end}, sent as start and end. */
export function periodRead(name: string, operation: OperationName, period: ReportPeriod): ReportRead {
  const { start, end } = period;
  return { name, key: [{ start, end }], operation, args: [start, end] };
}

export function reportQuery<Answer>(read: ReportRead) {
  return queryOptions({
    queryKey: ["reports", read.name, ...read.key],
    queryFn: () => callOperation(read.operation, ...read.args) as Promise<Answer>,
  });
}

/** A report's answer; `isPending` until the first answer for this key arrives. */
export function useReport<Answer>(read: ReportRead) {
  return useQuery(reportQuery<Answer>(read));
}

/** The first of a date's month. */
export function firstOfMonth(date: string): string {
  return `${date.slice(0, 8)}01`;
}

/**
 * The company's day at the moment the view opened. The zone comes from the company profile, so a
 * profile that arrives after the opening still dates the view by that moment, not by a later one.
 */
function useOpeningDay(): string {
  const { timezone } = useCompanyProfile();
  const [openedAt] = useState(() => systemClock.now());
  return companyIsoDate(timezone, fixedClock(openedAt));
}

/** A view's one date: the company's day of opening until the user picks another. */
export function useReportDate(): readonly [string, (date: string) => void] {
  const openingDay = useOpeningDay();
  const [chosen, choose] = useState<string | null>(null);
  return [chosen ?? openingDay, choose];
}

/** A view's period: the first of the company's month to its day of opening, until the user picks. */
export function useReportPeriod(): readonly [ReportPeriod, (period: ReportPeriod) => void] {
  const openingDay = useOpeningDay();
  const [chosen, choose] = useState<ReportPeriod | null>(null);
  return [chosen ?? { start: firstOfMonth(openingDay), end: openingDay }, choose];
}
