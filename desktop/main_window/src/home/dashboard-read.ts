/** The home overview's one read. */
import { useQuery } from "@tanstack/react-query";
import { QUERY_KEYS } from "../cache/query-keys.js";
import { callErp } from "../host/desktop-bridge.js";

interface RecentDocument {
  readonly id: string;
  readonly documentNo: number | string;
  readonly type: string;
  readonly date: string;
  readonly totalMinor: number;
}

/**
 * Fields ending in Minor count hundredths of a rupee: 150_000 is Rs 1,500.
 */
export interface DashboardSummary {
  readonly salesTodayMinor: number;
  readonly salesMonthMinor: number;
  readonly receivablesMinor: number;
  readonly payablesMinor: number;
  readonly cashMinor: number;
  readonly bankMinor: number;
  readonly lowStockCount: number;
  readonly recentDocuments: readonly RecentDocument[];
  readonly monthlySales: readonly { readonly month: string; readonly totalMinor: number }[];
}

/**
 * Components that use this hook share one cache entry through its query key.
 */
export function useDashboardSummary() {
  return useQuery({
    queryKey: QUERY_KEYS.dashboard,
    // The cast is not checked at run time: callErp answers unknown, so a changed host answer still
    // compiles and reaches the page as it is.
    queryFn: () => callErp("reports", "dashboard") as Promise<DashboardSummary>,
  });
}
