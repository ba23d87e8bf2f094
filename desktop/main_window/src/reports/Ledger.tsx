/**
 * One ledger screen as its caller configures it: pick an account or an item, narrow the dates, and see
 * its ledger rows sorted by any column, inside the report frame so that it prints and exports.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useSearchParams } from "react-router";
import Select, { type StylesConfig } from "react-select";
import { desktopDataClient } from "../data/desktop-data-client.js";
import { PagedItemSelect, type ItemOption } from "../items/PagedItemSelect.js";
import { LoadingOverlay } from "../kit/LoadingOverlay.js";
import { selectStyles } from "../kit/select-styles.js";
import { VirtualTableBody } from "../lists/VirtualRows.js";
import { ExportableReport } from "./ExportableReport.js";
import {
  ledgerPath,
  ledgerRowsOf,
  nextSort,
  rightAlignedCells,
  sortKeyOf,
  sortLedgerRows,
  UNSORTED,
  type LedgerHeader,
  type LedgerRow,
  type LedgerSort,
} from "./ledger-rows.js";
import styles from "./Ledger.module.css";

export interface LedgerEntity {
  readonly id: string | number;
  readonly name: string;
  readonly [field: string]: unknown;
}

export interface LedgerProps {
  readonly title: string;
  readonly searchLabel: string;
  readonly searchPlaceholder: string;
  /** The adapter path of the entity list, without its leading "/". */
  readonly searchApiEndpoint: string;
  /** The adapter path of one entity's ledger, without its leading "/". */
  readonly ledgerApiEndpoint: string;
  readonly fileNamePrefix: string;
  readonly renderDetails: (entity: LedgerEntity) => ReactNode;
  readonly tableHeaders: readonly LedgerHeader[];
  readonly renderTableRow: (row: LedgerRow, position: number) => ReactNode;
  readonly renderTableFooter: (rows: readonly LedgerRow[]) => ReactNode;
}

const listOf = (answer: unknown): LedgerEntity[] => {
  const data = (answer as { data?: unknown } | null)?.data;
  const rows = Array.isArray(data) ? data : (data as { data?: unknown } | undefined)?.data;
  return Array.isArray(rows) ? (rows as LedgerEntity[]) : [];
};

const failureText = (failure: unknown) =>
  failure instanceof Error && failure.message !== "" ? failure.message : "The operation failed.";

export function Ledger({
  title,
  searchLabel,
  searchPlaceholder,
  searchApiEndpoint,
  ledgerApiEndpoint,
  fileNamePrefix,
  renderDetails,
  tableHeaders,
  renderTableRow,
  renderTableFooter,
}: LedgerProps) {
  const pickerId = useId();
  const [searchParams] = useSearchParams();
  // Undefined until the user chooses: until then the route's `accountId` names the entity.
  const [choice, setChoice] = useState<{ readonly entity: LedgerEntity | null }>();
  const [fromDate, setFromDate] = useState("");
  const [toDate, setToDate] = useState("");
  const [sort, setSort] = useState<LedgerSort>(UNSORTED);

  // Items are picked from the item picker's own catalogue; any other entity from its list here.
  const picksItems = searchApiEndpoint === "items";
  const entities = useQuery({
    queryKey: ["ledger", "entities", searchApiEndpoint],
    queryFn: async () => listOf(await desktopDataClient.get(`/${searchApiEndpoint}`)),
    enabled: !picksItems,
  });
  const options = useMemo(() => entities.data ?? [], [entities.data]);
  const routeEntityId = picksItems ? null : searchParams.get("accountId");
  const selected =
    choice !== undefined
      ? choice.entity
      : routeEntityId === null
        ? null
        : (options.find((entity) => String(entity.id) === routeEntityId) ?? null);

  const path =
    selected === null ? null : ledgerPath(ledgerApiEndpoint, String(selected.id), fromDate, toDate);
  // One entry per entity and dates, dropped once left: the screen shows only the answer to the latest
  // choice, whatever order the answers come back in, and a choice made again reads again.
  const ledger = useQuery({
    queryKey: ["ledger", "rows", path],
    queryFn: async () => ledgerRowsOf(((await desktopDataClient.get(path!)) as { data?: unknown }).data),
    enabled: path !== null,
    gcTime: 0,
    staleTime: 0,
  });
  const rows = useMemo(() => (path === null ? [] : (ledger.data ?? [])), [path, ledger.data]);
  const shownRows = useMemo(() => sortLedgerRows(rows, sort), [rows, sort]);

  // The caller draws the rows: their cells are marked after each drawing, by the column they end in,
  // so that an amount sits under its right-aligned head whatever the caller's markup. The screen draws
  // rows as they scroll into view, and the report frame draws its sheet for an output: the rows that
  // arrive so are marked as they come.
  const frame = useRef<HTMLElement>(null);
  const markRows = useRef<(within: ParentNode) => void>(() => undefined);
  useLayoutEffect(() => {
    markRows.current = (within) => {
      for (const row of within.querySelectorAll("table tbody tr, table tfoot tr")) {
        const cells = [...(row as HTMLTableRowElement).cells];
        const right = rightAlignedCells(
          cells.map((cell) => cell.colSpan),
          tableHeaders,
        );
        cells.forEach((cell, index) => cell.toggleAttribute("data-right", right[index] === true));
      }
    };
    if (frame.current !== null) markRows.current(frame.current);
  });
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const arrivals = new MutationObserver(() => markRows.current(element));
    arrivals.observe(element, { childList: true, subtree: true });
    return () => arrivals.disconnect();
  }, []);

  return (
    <section ref={frame} className={styles.ledger}>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.choices}>
        <div className={styles.picker}>
          <label htmlFor={pickerId}>{searchLabel}</label>
          {picksItems ? (
            <PagedItemSelect
              inputId={pickerId}
              isClearable
              placeholder={searchPlaceholder}
              styles={selectStyles as StylesConfig<ItemOption, boolean>}
              value={
                selected === null
                  ? null
                  : { value: selected, label: `${String(selected.code ?? "")} - ${selected.name}` }
              }
              onChange={(option) => {
                const picked = Array.isArray(option) ? option[0] : option;
                setChoice({
                  entity: ((picked as ItemOption | null | undefined)?.value as LedgerEntity) ?? null,
                });
              }}
            />
          ) : (
            <Select<LedgerEntity>
              inputId={pickerId}
              isClearable
              options={options}
              value={selected}
              placeholder={searchPlaceholder}
              getOptionLabel={(entity) => entity.name}
              getOptionValue={(entity) => String(entity.id)}
              onChange={(entity) => setChoice({ entity: entity ?? null })}
              styles={selectStyles as StylesConfig<LedgerEntity, false>}
            />
          )}
        </div>
        <label className={styles.date}>
          From Date
          <input type="date" value={fromDate} onChange={(event) => setFromDate(event.target.value)} />
        </label>
        <label className={styles.date}>
          To Date
          <input type="date" value={toDate} onChange={(event) => setToDate(event.target.value)} />
        </label>
      </div>
      <div className={styles.body}>
        <LoadingOverlay show={ledger.isFetching} />
        {selected === null ? null : ledger.isError ? (
          <p role="alert" className={styles.failure}>
            {failureText(ledger.error)}
          </p>
        ) : shownRows.length > 0 ? (
          <ExportableReport fileName={`${selected.name}_${fileNamePrefix}`}>
            <div className={styles.details}>{renderDetails(selected)}</div>
            <table className={styles.table}>
              <thead>
                <tr>
                  {tableHeaders.map((header) => {
                    const key = sortKeyOf(header);
                    const current = sort.key === key ? sort.direction : undefined;
                    return (
                      <th
                        key={header.label}
                        scope="col"
                        className={header.isRight ? styles.right : undefined}
                        aria-sort={
                          current === undefined ? undefined : current === "asc" ? "ascending" : "descending"
                        }
                        style={header.sortKey === undefined ? undefined : { cursor: "pointer" }}
                      >
                        <button
                          type="button"
                          className={styles.sortButton}
                          data-sorted={current}
                          // The sort mark is the header's aria-sort, not part of its name.
                          aria-label={header.label}
                          onClick={() => setSort((earlier) => nextSort(earlier, key))}
                        >
                          {header.label}
                        </button>
                      </th>
                    );
                  })}
                </tr>
              </thead>
              <VirtualTableBody rows={shownRows} columns={tableHeaders.length} renderRow={renderTableRow} />
              <tfoot>{renderTableFooter(shownRows)}</tfoot>
            </table>
          </ExportableReport>
        ) : ledger.isFetching ? null : (
          <p className={styles.empty}>No transactions found for the selected period.</p>
        )}
      </div>
    </section>
  );
}
