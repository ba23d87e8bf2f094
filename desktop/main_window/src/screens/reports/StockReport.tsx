/*
 * Shows the stock list twice from the same rows: a sortable table on screen and a plain one on the
 * printed sheet. The items read become rows, which are then filtered and sorted in memoised steps.
 * The filters and the sort are the state held here; the controls and the headings change them, and
 * the last step runs again. Totals and the count of unpriced items come from the rows left after
 * filtering, so they follow the filters.
 */
import { useMemo, useState } from "react";
import { formatReportAmount } from "../../kit/money.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { ReportViewer } from "../../reports/ReportViewer.js";
import { useListedItems } from "./full-list-reads.js";
import {
  FIRST_STOCK_SORT,
  NO_STOCK_FILTERS,
  brandChoices,
  categoryChoices,
  filterStockRows,
  isFiltered,
  nextStockSort,
  quantityText,
  sortStockRows,
  stockMeta,
  stockPrintNote,
  stockRow,
  stockScreenNote,
  stockTotals,
  type StockFilters,
  type StockItem,
  type StockRow,
  type StockSort,
  type StockSortKey,
} from "./stock-rows.js";
import styles from "./LedgerScreens.module.css";

/**
 * The sortable columns in the order drawn. The body cells are written out by hand in this same
 * order, and with the # column they make six, which the empty row's colSpan and the footer's 4 + 1
 * + 1 rely on. A column added here needs those changed too.
 */
const HEADS: readonly { readonly label: string; readonly key: StockSortKey }[] = [
  { label: "Item name", key: "name" },
  { label: "Sale price", key: "salePriceMinor" },
  { label: "Purchase price", key: "purchasePriceMinor" },
  { label: "Stock qty", key: "quantity" },
  { label: "Stock value", key: "valueMinor" },
];

/**
 * Null and zero read differently: null gives "Not set", while 0 is formatted as an amount.
 */
const priceText = (minor: number | null) => (minor === null ? "Not set" : formatReportAmount(minor));

/**
 * Serves both uses: with onSort the headings are buttons, without it plain text. The printed table
 * gets no sort either, so its headings carry no arrow, though its rows come in the sorted order.
 */
function StockTable({
  rows,
  loaded,
  sort,
  onSort,
}: {
  readonly rows: readonly StockRow[];
  /**
   * The count before filtering, which tells the two empty texts apart: no rows out of 40 loaded is
   * the filters' doing, no rows out of 0 means there are no items.
   */
  readonly loaded: number;
  readonly sort?: StockSort;
  readonly onSort?: (key: StockSortKey) => void;
}) {
  // Taken over the rows given, so the footer agrees with the lines above it.
  const totals = stockTotals(rows);
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          <th scope="col">#</th>
          {HEADS.map((head) => {
            // Without a sort, undefined equals no key, so sorted is false and sort.ascending is
            // not read below.
            const sorted = sort?.key === head.key;
            const right = head.key !== "name";
            return (
              <th
                key={head.key}
                scope="col"
                className={right ? styles.right : undefined}
                aria-sort={!sorted ? undefined : sort.ascending ? "ascending" : "descending"}
              >
                {onSort === undefined ? (
                  head.label
                ) : (
                  <button type="button" className={styles.sortButton} onClick={() => onSort(head.key)}>
                    {head.label}
                    {sorted ? <span aria-hidden="true">{sort.ascending ? " ▲" : " ▼"}</span> : null}
                  </button>
                )}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={6} className={styles.empty}>
              {loaded > 0 ? "No items match these filters." : "No stock items yet."}
            </td>
          </tr>
        ) : (
          rows.map((row, index) => (
            <tr key={row.id}>
              <td>{index + 1}</td>
              <td>{row.name}</td>
              <td className={styles.right}>{priceText(row.salePriceMinor)}</td>
              <td className={styles.right}>{priceText(row.purchasePriceMinor)}</td>
              <td className={`${styles.right} ${row.quantity > 0 ? styles.positive : ""}`}>
                {quantityText(row.quantity)}
              </td>
              <td className={styles.right}>{priceText(row.valueMinor)}</td>
            </tr>
          ))
        )}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" colSpan={4}>
            Total · {rows.length} items
          </th>
          <td className={styles.right}>{quantityText(totals.quantity)}</td>
          <td className={styles.right}>{formatReportAmount(totals.valueMinor)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/** Every active item's stock and its value at the recorded average cost, filtered and sorted. */
export function StockReport() {
  const report = useListedItems<StockItem>("stock-summary");
  const [filters, setFilters] = useState<StockFilters>(NO_STOCK_FILTERS);
  const [sort, setSort] = useState<StockSort>(FIRST_STOCK_SORT);
  // Changes only with the data, so a new filter or sort leaves the rows and both choice lists as
  // they are.
  const all = useMemo(() => (report.data ?? []).map(stockRow), [report.data]);
  // The choices come from all the loaded rows, so choosing one category does not take the others
  // off the list.
  const categories = useMemo(() => categoryChoices(all), [all]);
  const brands = useMemo(() => brandChoices(all), [all]);
  const rows = useMemo(() => sortStockRows(filterStockRows(all, filters), sort), [all, filters, sort]);
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // Without data only the read's own controls show, with no viewer around them.
  if (report.data === undefined) return <>{report.controls}</>;

  // Merges one change into the latest filters, so the other fields stay and two changes made in
  // one batch both hold.
  const set = (change: Partial<StockFilters>) => setFilters((earlier) => ({ ...earlier, ...change }));
  const { unpriced } = stockTotals(rows);
  const controls = (
    <span className={styles.filters}>
      <SearchBox
        value={filters.search}
        onChange={(search) => set({ search })}
        placeholder="Search item or code…"
        label="Search stock items"
      />
      <select
        className={styles.field}
        aria-label="Stock category"
        value={filters.category}
        onChange={(event) => set({ category: event.target.value })}
      >
        {categories.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <select
        className={styles.field}
        aria-label="Stock brand"
        value={filters.brandId}
        onChange={(event) => set({ brandId: event.target.value })}
      >
        {brands.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <label>
        <input
          type="checkbox"
          checked={filters.inStockOnly}
          onChange={(event) => set({ inStockOnly: event.target.checked })}
        />{" "}
        In stock only
      </label>
      {isFiltered(filters) ? (
        <button type="button" onClick={() => setFilters(NO_STOCK_FILTERS)}>
          Clear filters
        </button>
      ) : null}
      {report.controls}
    </span>
  );

  // The reportContent is the screen's copy, with sort buttons and its own note; the children are
  // the printed sheet. The meta needs the brand choices because the filters hold only a brand's
  // id, while the choices carry its label.
  return (
    <ReportViewer
      title="Stock Summary"
      subtitle="Current stock"
      fileName="stock_summary"
      showSignatures={false}
      meta={stockMeta(filters, brands)}
      extraControls={controls}
      reportContent={
        <>
          <div className={styles.caption}>
            <h2>Stock summary</h2>
            <span>Current stock · {rows.length} items</span>
          </div>
          <StockTable
            rows={rows}
            loaded={all.length}
            sort={sort}
            onSort={(key) => setSort((earlier) => nextStockSort(earlier, key))}
          />
          <p className={styles.note}>{stockScreenNote(unpriced)}</p>
        </>
      }
    >
      <StockTable rows={rows} loaded={all.length} />
      <p className={styles.note}>{stockPrintNote(unpriced)}</p>
    </ReportViewer>
  );
}
