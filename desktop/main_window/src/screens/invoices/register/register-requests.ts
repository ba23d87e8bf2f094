/**
 * The registers' reads: the kind's overall figures and, while filtered, the figures of the filtered
 * list, both through the request cache and read again on every data change; and one document, read
 * afresh for printing.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect } from "react";
import { callOperation } from "../../../host/desktop-bridge.js";
import { DATA_CHANGED_EVENT } from "../../../kit/data-changed.js";
import { useDocumentRead } from "../editor/editor-requests.js";
import { FILTERED_REGISTER_FIGURES, filteredFiguresKey, overallFiguresKey } from "./register-keys.js";
import {
  filtersSent,
  type RegisterFilters,
  type RegisterKind,
  type RegisterMetrics,
} from "./register-rules.js";

/** The figures are taken as fresh for 30 s. */
const FIGURES_FRESH_MS = 30_000;

const filteredKey = (kind: RegisterKind, filters: RegisterFilters) =>
  filteredFiguresKey(kind, filters.search, filters.startDate, filters.endDate);

/** The overall figures of a kind, whatever the filters. */
export function useRegisterMetrics(kind: RegisterKind) {
  return useQuery({
    queryKey: overallFiguresKey(kind),
    queryFn: () => callOperation("documents:metrics", kind) as Promise<RegisterMetrics>,
    staleTime: FIGURES_FRESH_MS,
  });
}

/** The figures of the filtered list; read only while `filtered`. */
export function useFilteredRegisterMetrics(kind: RegisterKind, filters: RegisterFilters, filtered: boolean) {
  return useQuery({
    queryKey: filteredKey(kind, filters),
    queryFn: () => callOperation("documents:metrics", kind, filtersSent(filters)) as Promise<RegisterMetrics>,
    staleTime: FIGURES_FRESH_MS,
    enabled: filtered,
  });
}

/**
 * Reads both kinds of figures again: on every data change, and when `refresh` is called. Only the
 * figures on screen are read, so the filtered ones only while filtered.
 */
export function useRegisterFiguresRefresh(kind: RegisterKind) {
  const client = useQueryClient();
  const refresh = useCallback(
    () =>
      Promise.all([
        client.invalidateQueries({ queryKey: overallFiguresKey(kind) }),
        client.invalidateQueries({ queryKey: [...FILTERED_REGISTER_FIGURES, kind] }),
      ]),
    [client, kind],
  );
  useEffect(() => {
    const readAgain = () => void refresh();
    window.addEventListener(DATA_CHANGED_EVENT, readAgain);
    return () => window.removeEventListener(DATA_CHANGED_EVENT, readAgain);
  }, [refresh]);
  return refresh;
}

/** Reads one document of the kind by its number, with its lines and party, for printing. */
export function usePrintDocumentRead(path: string) {
  const read = useDocumentRead(path);
  return useCallback((documentNo: string) => read(`${path}/${encodeURIComponent(documentNo)}`), [path, read]);
}
