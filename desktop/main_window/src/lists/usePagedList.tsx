/**
 * `usePagedList`: the rows of a list of the data adapter, following the company's mode. In local mode
 * the whole list is read at once and a search filters the kept list without asking the host; in team
 * mode one page is read at a time, with `PagerControls`. Answers are shared for 30 s between lists, and
 * every data change makes every shown list read again without its loading state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { systemClock } from "../../../../contracts/clock.js";
import { useCompanyMode, type CompanyMode } from "../kit/company-mode.js";
import { DATA_CHANGED_EVENT } from "../kit/data-changed.js";
import { recordContainsText } from "../kit/record-search.js";
import {
  cachedCompleteList,
  cachedResponse,
  invalidateListCaches,
  LIST_FRESH_MS,
  readList,
} from "./list-caches.js";
import { ListFailure, PagerControls } from "./PagerControls.js";

export type ListFilters = Readonly<Record<string, unknown>>;

export interface PagedList<Row> {
  readonly data: readonly Row[];
  readonly total: number;
  readonly loading: boolean;
  readonly error: string;
  readonly page: number;
  readonly pageSize: number;
  readonly reload: () => void;
  readonly setPage: (page: number) => void;
  readonly setSize: (pageSize: number) => void;
  readonly mode: CompanyMode | undefined;
  readonly controls: ReactNode;
}

const NO_FILTERS: ListFilters = {};

/** A filter is sent when it has a value: not empty, not zero, not false, not absent. */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;

/** The adapter path of one read: the mode's paging, then every set filter, each text exactly as given. */
function requestPath(path: string, mode: CompanyMode, page: number, pageSize: number, filters: ListFilters) {
  const query = new URLSearchParams(
    mode === "local" ? { unpaged: "true" } : { page: String(page), pageSize: String(pageSize) },
  );
  for (const [name, value] of Object.entries(filters)) if (isSet(value)) query.append(name, String(value));
  return `${path}${path.includes("?") ? "&" : "?"}${query.toString()}`;
}

interface ReadPlan {
  readonly searchText: string;
  /** The list without its search text: the key of its complete list. */
  readonly listKey: string;
  readonly fullPath: string;
  readonly requestKey: string;
}

function planRead(
  path: string,
  mode: CompanyMode,
  page: number,
  pageSize: number,
  filtersText: string,
): ReadPlan {
  const { search, ...others } = JSON.parse(filtersText) as ListFilters;
  const searchText = String(search ?? "")
    .trim()
    .toLowerCase();
  const fullPath = requestPath(
    path,
    mode,
    page,
    pageSize,
    search === undefined ? others : { ...others, search },
  );
  return {
    searchText,
    listKey: JSON.stringify([path, mode, others]),
    fullPath,
    requestKey: JSON.stringify([mode, fullPath]),
  };
}

/** What the cache can show at once for a read: the matches of a kept complete list, else a kept answer. */
function keptAnswer(
  plan: ReadPlan,
): { readonly rows: readonly unknown[]; readonly total: number } | undefined {
  const complete = cachedCompleteList(plan.listKey);
  if (complete !== undefined && plan.searchText !== "") {
    const found = complete.rows.filter((row) => recordContainsText(row, plan.searchText));
    return { rows: found, total: found.length };
  }
  return cachedResponse(plan.requestKey);
}

const failureText = (failure: unknown) => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : "Could not load this list.";
};

export function usePagedList<Row = Record<string, unknown>>(
  path: string,
  filters: ListFilters = NO_FILTERS,
): PagedList<Row> {
  const mode = useCompanyMode();
  const filtersText = JSON.stringify(filters);
  const [seenFilters, setSeenFilters] = useState(filtersText);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(50);
  const [reloads, setReloads] = useState(0);
  // A screen opened again shows a kept answer from its first frame, without the loading state.
  const [initial] = useState(() => {
    if (mode === undefined) return undefined;
    const plan = planRead(path, mode, 1, 50, filtersText);
    const kept = keptAnswer(plan);
    return kept === undefined ? undefined : { ...kept, requestKey: plan.requestKey };
  });
  const [rows, setRows] = useState<readonly unknown[]>(initial?.rows ?? []);
  const [total, setTotal] = useState(initial?.total ?? 0);
  const [loading, setLoading] = useState(initial === undefined);
  const [error, setError] = useState("");
  const loadedOnce = useRef(false);
  // The read whose rows are on screen: a failed re-read of that same read keeps them in view.
  const shownRequest = useRef(initial?.requestKey ?? "");

  // Another filter goes back to the first page, in the same render.
  if (seenFilters !== filtersText) {
    setSeenFilters(filtersText);
    setPage(1);
  }

  const reload = useCallback(() => {
    invalidateListCaches();
    setReloads((count) => count + 1);
  }, []);

  useEffect(() => {
    const readAgain = () => setReloads((count) => count + 1);
    window.addEventListener(DATA_CHANGED_EVENT, readAgain);
    return () => window.removeEventListener(DATA_CHANGED_EVENT, readAgain);
  }, []);

  useEffect(() => {
    if (mode === undefined || seenFilters !== filtersText) return;
    let latest = true;
    const plan = planRead(path, mode, page, pageSize, filtersText);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the kept answers live outside React: they are shown in the commit of the inputs that asked for them.
    setError("");

    const complete = cachedCompleteList(plan.listKey);
    if (complete !== undefined && plan.searchText !== "") {
      const found = keptAnswer(plan)!;
      setRows(found.rows);
      setTotal(found.total);
      setPage(1);
      setLoading(false);
      shownRequest.current = plan.requestKey;
      return;
    }

    const cached = cachedResponse(plan.requestKey);
    if (cached !== undefined) {
      setRows(cached.rows);
      setTotal(cached.total);
      setLoading(false);
      shownRequest.current = plan.requestKey;
      if (systemClock.now() - cached.storedAt < LIST_FRESH_MS) return;
    } else if (!loadedOnce.current) setLoading(true);

    readList({
      requestKey: plan.requestKey,
      completeListKey: plan.searchText === "" && (mode === "local" || page === 1) ? plan.listKey : null,
      path: plan.fullPath,
    }).then(
      (entry) => {
        if (!latest) return;
        setRows(entry.rows);
        setTotal(entry.total);
        shownRequest.current = plan.requestKey;
        if (mode === "local") setPage(1);
        setLoading(false);
        loadedOnce.current = true;
      },
      (failure: unknown) => {
        if (!latest) return;
        if (shownRequest.current !== plan.requestKey) {
          setRows([]);
          setTotal(0);
          shownRequest.current = "";
        }
        setError(failureText(failure));
        setLoading(false);
        loadedOnce.current = true;
      },
    );
    return () => {
      latest = false;
    };
  }, [path, filtersText, seenFilters, page, pageSize, reloads, mode]);

  const setSize = useCallback((size: number) => {
    setPageSize(size);
    setPage(1);
  }, []);

  const controls = (
    <>
      {mode === "team" ? (
        <PagerControls
          page={page}
          pageSize={pageSize}
          total={total}
          busy={loading}
          onPage={setPage}
          onSize={setSize}
        />
      ) : null}
      {error === "" ? null : <ListFailure error={error} onRetry={reload} />}
    </>
  );

  return {
    data: rows as readonly Row[],
    total,
    loading,
    error,
    page,
    pageSize,
    reload,
    setPage,
    setSize,
    mode,
    controls,
  };
}
