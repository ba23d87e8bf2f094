/**
 * The page readers of the views that need a whole list: the sale and purchase registers of a period,
 * the item list and the account list, each read page by page through `useFullReport`.
 */
import { useCallback } from "react";
import { callOperation } from "../../host/desktop-bridge.js";
import { desktopDataClient } from "../../data/desktop-data-client.js";
import type { LoadedPage, PageLoader } from "../../lists/load-all-pages.js";
import { useFullReport } from "../../lists/useFullReport.js";
import type { RegisterInvoice, RegisterKind } from "./full-list-rows.js";
import type { ReportPeriod } from "./report-reads.js";
import type { ReportAccount } from "./ledger-settings.js";
import type { StockItem } from "./stock-rows.js";
import type { ListedItem } from "./full-list-rows.js";

const PAGE_SIZE = 100;

interface PagedAnswer<Row> {
  readonly items?: readonly Row[];
  readonly total?: number;
}

const pageOf = <Row>(answer: unknown): LoadedPage<Row> => {
  const { items = [], total } = (answer ?? {}) as PagedAnswer<Row>;
  return { items, total: total ?? items.length };
};

/** Every invoice of a kind dated within the period, bounds included, read again when the period changes. */
export function useRegisterInvoices(kind: RegisterKind, period: ReportPeriod | null) {
  const start = period?.start;
  const end = period?.end;
  const loader = useCallback<PageLoader<RegisterInvoice>>(
    async (page) =>
      pageOf<RegisterInvoice>(
        await callOperation("documents:report", kind, {
          page,
          pageSize: PAGE_SIZE,
          ...(start === undefined || start === "" ? {} : { startDate: start }),
          ...(end === undefined || end === "" ? {} : { endDate: end }),
        }),
      ),
    [kind, start, end],
  );
  return useFullReport(loader, [`${kind}-report`, start ?? null, end ?? null]);
}

/** Every active item, by name, with its stock and latest price. */
export function useListedItems<Row extends ListedItem | StockItem>(key: string) {
  const loader = useCallback<PageLoader<Row>>(
    async (page) => pageOf<Row>(await callOperation("catalog:items:list", { page, pageSize: PAGE_SIZE })),
    [],
  );
  return useFullReport(loader, key);
}

/** Every active account, by name; the adapter answers them all on the first page. */
export function useReportAccounts() {
  const loader = useCallback<PageLoader<ReportAccount>>(async (page) => {
    const answer = (await desktopDataClient.get(`/accounts?page=${page}&pageSize=${PAGE_SIZE}`)) as {
      data?: { data?: unknown; total?: unknown };
    };
    const list = Array.isArray(answer.data?.data) ? (answer.data.data as ReportAccount[]) : [];
    const total = typeof answer.data?.total === "number" ? answer.data.total : list.length;
    return { items: list, total };
  }, []);
  return useFullReport(loader, "accounts");
}
