/**
 * The reads of the statements and profit views beyond their report: the PC's day they open on, and
 * one sale invoice's lines for the bill view's detail.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { callOperation } from "../../host/desktop-bridge.js";
import { pcIsoDate } from "../../kit/dates.js";
import { firstOfMonth, type ReportPeriod } from "./report-reads.js";

/** The PC's own day at the moment the view opened. */
export function usePcOpeningDay(): string {
  const [day] = useState(() => pcIsoDate());
  return day;
}

/** A period held by the view: the first of the PC's month to its day of opening, until changed. */
export function usePcMonthPeriod(): readonly [ReportPeriod, (period: ReportPeriod) => void] {
  const today = usePcOpeningDay();
  const [period, setPeriod] = useState<ReportPeriod>(() => ({ start: firstOfMonth(today), end: today }));
  return [period, setPeriod];
}

export interface InvoiceDetailLine {
  readonly id: string;
  readonly item?: { readonly name?: string; readonly code?: string } | null;
  readonly quantity: number;
  readonly unitPriceMinor: number;
  readonly amountMinor: number;
}

export interface InvoiceDetail {
  readonly lines: readonly InvoiceDetailLine[];
}

/** One sale invoice with its lines; read when first asked for, then from the cache. */
export function useBillDetail(invoiceId: string) {
  return useQuery({
    queryKey: ["bill-profit-details", invoiceId],
    queryFn: () => callOperation("documents:invoices:get", "sale", invoiceId) as Promise<InvoiceDetail>,
  });
}
