/*
 * Shows a list of items beside the selected one's prices, stock and transactions, and opens the
 * dialogs that edit an item or adjust its stock. The tab and the delayed search text form the
 * list's filters, and an effect settles the selected id whenever new rows have been read. The item
 * found by that id drives the transactions request, the transaction search and the CSV export. One
 * state value says which dialog is open, and both dialogs finish through the same callback, which
 * closes them and selects the saved item.
 */
import { Download, Plus, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link, useParams } from "react-router";
import { studioCsvFileName, studioCsvText } from "../../kit/csv.js";
import { EmptyState, MetricBox } from "../../kit/displays.js";
import { downloadFile } from "../../kit/file-download.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { formatRupees } from "../../kit/money.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { toNumber, toText } from "../../kit/values.js";
import { useDebouncedValue } from "../../lists/useDebouncedValue.js";
import { usePagedList } from "../../lists/usePagedList.js";
import { ItemDialog } from "./ItemDialog.js";
import { FIRST_ADJUSTMENT, StockAdjustmentDialog, type AdjustmentChoice } from "./StockAdjustmentDialog.js";
import {
  datePart,
  isIncomingRow,
  listedItems,
  matchingTransactions,
  movementStyle,
  quantityText,
  selectedAfterRead,
  TRANSACTIONS_CSV_HEADER,
  transactionCsvRow,
  type ItemsTab,
  type ScreenItem,
} from "./item-rules.js";
import { failureText, useItemOptions, useItemTransactions } from "./item-requests.js";
import { StudioListHead, StudioRow } from "../studio/StudioList.js";
import masterDetail from "../../kit/master-detail.module.css";
import styles from "../studio/Studio.module.css";

/** Money as this studio shows it: "Rs " and the amount with "," grouping and two decimals. */
const money = (rupees: unknown) => formatRupees(Math.round(toNumber(rupees) * 100));

/**
 * A single value, so two dialogs cannot be open together. An "item" dialog with a null item adds
 * one, while "adjust" needs an existing item. The item is the object held at the click; it is not
 * looked up again if the list reloads while the dialog is open.
 */
type OpenDialog =
  | { readonly kind: "item"; readonly item: ScreenItem | null }
  | { readonly kind: "adjust"; readonly item: ScreenItem }
  | null;

/**
 * Zero takes the negative style: 1 is drawn as positive, 0 and -3 as negative.
 */
function StockFigure({ stock }: { readonly stock: number }) {
  return <span className={stock > 0 ? styles.positive : styles.negative}>{stock}</span>;
}

/** The items studio: the item list, the selected item's figures and movements, and its dialogs. */
export function ItemForm() {
  const { id: routeId } = useParams();
  const [tab, setTab] = useState<ItemsTab>("products");
  const [search, setSearch] = useState("");
  // The search box follows every keystroke through search, while the filters use only this delayed
  // copy, so that typing a word does not change the list's filters at each letter.
  const searchText = useDebouncedValue(search);
  // Memoized so that the filters object keeps its identity until the tab or the delayed text
  // changes. The services tab adds a fixed category to the request; the products tab sends the
  // search alone.
  const filters = useMemo(
    () => (tab === "services" ? { search: searchText, category: "service" } : { search: searchText }),
    [tab, searchText],
  );
  const list = usePagedList<ScreenItem>("/items", filters);
  // Keeps the same array until the rows or the tab change, since the selection effect below
  // depends on it.
  const items = useMemo(() => listedItems(list.data, tab), [list.data, tab]);
  // Brands and categories for the item dialog, read apart from the list, so a failure here has its
  // own alert and the items can still be shown.
  const options = useItemOptions();
  // Categories made in the item dialog. They live here because that dialog unmounts when it
  // closes; without this list, a category would be missing from the next dialog until a read of
  // the options brought it.
  const [extraCategories, setExtraCategories] = useState<readonly string[]>([]);
  // Only the id is kept. The item is looked up in the current rows, so the figures shown follow
  // each reload.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Opening a dialog mounts it and closing unmounts it, so the item form starts afresh each time.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Not reset when another item is selected: the same text then filters that item's transactions.
  const [transactionSearch, setTransactionSearch] = useState("");
  // The adjustment's type and reason are kept from one opening of its dialog to the next.
  const [adjustment, setAdjustment] = useState<AdjustmentChoice>(FIRST_ADJUSTMENT);

  // Every read of the list chooses the selection again: the route's item first.
  const lastRows = useRef<readonly unknown[] | null>(null);
  // Compares the rows by identity with those handled last, so one read settles the selection once.
  // Switching tabs changes items at once while list.data is still the old array; without this
  // check, that rerun would choose again from rows of the earlier filter. Rows are also ignored
  // while loading. A change of route id alone waits for the next read.
  useEffect(() => {
    if (list.loading || lastRows.current === list.data) return;
    lastRows.current = list.data;
    // The updater form supplies the current selection without making it a dependency, so clicking
    // a row does not run this effect again.
    setSelectedId((previous) => selectedAfterRead(items, routeId, previous));
  }, [list.loading, list.data, items, routeId]);

  // Null also when the id is set but its item is not among the current rows, for example after a
  // search; the details pane then shows its empty state.
  const selected = items.find((item) => item.id === selectedId) ?? null;
  // Called with null when nothing is selected, because a hook must run on every render and cannot
  // be skipped.
  const transactions = useItemTransactions(selected?.id ?? null);
  // Filters the transactions already read, without a new request. This one result feeds the record
  // count, the table and the export, so the three agree.
  const shownTransactions = useMemo(
    () => matchingTransactions(transactions.data ?? [], transactionSearch),
    [transactions.data, transactionSearch],
  );

  // Falls back to an empty list while the options have no data, so the item dialog can open before
  // they arrive.
  const brands = options.data?.brands ?? [];
  // The read categories come first, then the added ones not yet among them: Car and Bike with
  // added Bike and Solar give Car, Bike, Solar. An added category therefore does not appear twice
  // once a read includes it.
  const categories = useMemo(() => {
    // Copied because push below would otherwise change the array that belongs to the options data.
    const all = [...(options.data?.categories ?? [])];
    for (const category of extraCategories) if (!all.includes(category)) all.push(category);
    return all;
  }, [options.data?.categories, extraCategories]);

  // Starts both reads without waiting for either. The selection is settled again when the new rows
  // arrive.
  const refresh = () => {
    list.reload();
    void options.refetch();
  };

  // Shared by both dialogs. The saved item's id is selected even if the rows do not contain it
  // yet, as with a new item; the details stay empty until they do, and selectedAfterRead receives
  // this id as the previous selection.
  const saved = useCallback((item: ScreenItem) => {
    setDialog(null);
    setSelectedId(item.id);
  }, []);

  // Exports the transactions left by the search, not the item's whole history. map also passes the
  // index and the array, so an optional second parameter added to transactionCsvRow would receive
  // the index.
  const exportTransactions = () => {
    if (selected === null) return;
    downloadFile(
      studioCsvText(TRANSACTIONS_CSV_HEADER, shownTransactions.map(transactionCsvRow)),
      studioCsvFileName(selected.name, "_transactions.csv"),
      "text/csv;charset=utf-8;",
    );
  };

  // Covers the screen only while there is nothing to show: a reload over existing rows leaves them
  // visible, whereas a reload of an empty list brings the overlay back. The first read of the
  // options counts too.
  const firstLoad = (list.loading && list.data.length === 0) || options.isPending;
  const stock = toNumber(selected?.current_stock);

  // formatRupees takes hundredths of a rupee: money turns 12.5 into 1250 first, while
  // inventoryValueMinor is passed as it stands, so wrapping it in money would show it a hundred
  // times too large. A missing stock value reads "Unavailable" so that it is not mistaken for
  // zero. The retail price box appears only above 0, and a unit price of 0 shows "-". The loading
  // row appears only while there is no data, so a repeated read keeps the transactions in view.
  // Rows without an id use their index as key.
  return (
    <div className={styles.studio}>
      <LoadingOverlay show={firstLoad} />
      <header className={styles.head}>
        <h1>Items</h1>
        <nav className={styles.tabs} aria-label="Item views">
          <button
            type="button"
            aria-pressed={tab === "products"}
            className={tab === "products" ? styles.tabOn : styles.tab}
            onClick={() => setTab("products")}
          >
            Products <span className={styles.badge}>{list.total}</span>
          </button>
          <button
            type="button"
            aria-pressed={tab === "services"}
            className={tab === "services" ? styles.tabOn : styles.tab}
            onClick={() => setTab("services")}
          >
            Services
          </button>
          <Link className={styles.tab} to="/brands">
            Brands &amp; Categories
          </Link>
          <Link className={styles.tab} to="/stock-report">
            Stock Summary Report
          </Link>
        </nav>
        <div className={styles.actions}>
          <button type="button" className={styles.button} title="Refresh inventory" onClick={refresh}>
            <RefreshCw size={16} aria-hidden="true" /> Refresh
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => setDialog({ kind: "item", item: null })}
          >
            <Plus size={16} aria-hidden="true" /> Add Item
          </button>
        </div>
      </header>
      {options.error === null ? null : (
        <p role="alert" className={styles.alert}>
          {failureText(options.error, "Could not load item brands.")}
        </p>
      )}
      <div className={`${masterDetail.panes} ${styles.panes}`}>
        <section className={styles.card} aria-label="Item list">
          <SearchBox value={search} onChange={setSearch} placeholder="Search items..." />
          <StudioListHead name="ITEM" figure="QUANTITY" />
          {items.length === 0 && !list.loading ? (
            <p className={styles.none}>No items found</p>
          ) : (
            <ul className={styles.list}>
              {items.map((item) => (
                <StudioRow
                  key={item.id}
                  name={item.name}
                  meta={
                    <>
                      <span>{item.code}</span>
                      {item.brand?.name ? <span className={styles.tag}>{item.brand.name}</span> : null}
                    </>
                  }
                  figure={<StockFigure stock={toNumber(item.current_stock)} />}
                  selected={item.id === selectedId}
                  onSelect={() => setSelectedId(item.id)}
                  editTitle="Edit item"
                  editLabel={`Edit item ${item.name}`}
                  onEdit={() => setDialog({ kind: "item", item })}
                />
              ))}
            </ul>
          )}
          {list.controls}
        </section>
        <section className={styles.card} aria-label="Item details">
          {selected === null ? (
            <EmptyState title="No item selected">
              Select an item from the list to view its ledger and details.
            </EmptyState>
          ) : (
            <>
              <div className={styles.detailHead}>
                <div className={styles.titleLine}>
                  <h2>{selected.name}</h2>
                  <span className={styles.code}>{selected.code}</span>
                  {selected.brand?.name ? <span className={styles.tag}>{selected.brand.name}</span> : null}
                  {selected.category ? <span className={styles.tag}>{selected.category}</span> : null}
                </div>
                <div className={styles.actions}>
                  <button
                    type="button"
                    className={styles.button}
                    onClick={() => setDialog({ kind: "adjust", item: selected })}
                  >
                    Adjust Item
                  </button>
                  <button
                    type="button"
                    className={styles.button}
                    onClick={() => setDialog({ kind: "item", item: selected })}
                  >
                    Edit Item
                  </button>
                </div>
              </div>
              <div className={masterDetail.metrics}>
                <MetricBox title="Sale Price:" value={money(selected.price?.sale_price)} />
                <MetricBox title="Purchase Price:" value={money(selected.price?.purchase_price)} />
                {toNumber(selected.price?.retail_price) > 0 ? (
                  <MetricBox title="Retail Price:" value={money(selected.price?.retail_price)} />
                ) : null}
                <MetricBox title="Stock Quantity:" value={<StockFigure stock={stock} />} />
                <MetricBox
                  title="Stock Value:"
                  value={
                    selected.inventoryValueMinor === null || selected.inventoryValueMinor === undefined
                      ? "Unavailable"
                      : formatRupees(selected.inventoryValueMinor)
                  }
                />
              </div>
              <div className={styles.transactionsHead}>
                <h3>
                  Transactions <span className={styles.count}>({shownTransactions.length} records)</span>
                </h3>
                <div className={styles.actions}>
                  <SearchBox
                    value={transactionSearch}
                    onChange={setTransactionSearch}
                    placeholder="Search transactions..."
                  />
                  <button
                    type="button"
                    className={styles.button}
                    title="Export transactions to CSV"
                    disabled={shownTransactions.length === 0}
                    onClick={exportTransactions}
                  >
                    <Download size={16} aria-hidden="true" /> Export
                  </button>
                </div>
              </div>
              <div className={styles.tableBox}>
                <table className={styles.table}>
                  <thead>
                    <tr>
                      <th>Type</th>
                      <th>Invoice/Ref No</th>
                      <th>Name</th>
                      <th>Date</th>
                      <th>Quantity</th>
                      <th>Price/Unit</th>
                      <th>Status</th>
                    </tr>
                  </thead>
                  <tbody>
                    {transactions.isFetching && transactions.data === undefined ? (
                      <tr>
                        <td colSpan={7}>Loading ledger transactions...</td>
                      </tr>
                    ) : shownTransactions.length === 0 ? (
                      <tr>
                        <td colSpan={7}>No transactions recorded for this item yet.</td>
                      </tr>
                    ) : (
                      shownTransactions.map((row, index) => (
                        <tr key={toText(row.id) || index}>
                          <td>
                            <span className={`${styles.dot} ${styles[movementStyle(row.type)]}`} />
                            {row.type}
                          </td>
                          <td>{toText(row.document_no) || "-"}</td>
                          <td>{toText(row.customer_supplier) || "-"}</td>
                          <td>{datePart(row.date) || "-"}</td>
                          <td className={isIncomingRow(row) ? styles.inbound : styles.outbound}>
                            {quantityText(row)}
                          </td>
                          <td>{toNumber(row.price_unit) === 0 ? "-" : money(row.price_unit)}</td>
                          <td>
                            <span
                              className={
                                toText(row.type).toLowerCase().includes("opening")
                                  ? styles.openingBadge
                                  : styles.paidBadge
                              }
                            >
                              {toText(row.status) || "—"}
                            </span>
                          </td>
                        </tr>
                      ))
                    )}
                  </tbody>
                </table>
              </div>
            </>
          )}
        </section>
      </div>
      {dialog?.kind === "item" ? (
        <ItemDialog
          item={dialog.item}
          brands={brands}
          categories={categories}
          onCategoryAdded={(category) => setExtraCategories((known) => [...known, category])}
          onClose={() => setDialog(null)}
          onSaved={saved}
        />
      ) : null}
      {dialog?.kind === "adjust" ? (
        <StockAdjustmentDialog
          item={dialog.item}
          choice={adjustment}
          onChoice={setAdjustment}
          onClose={() => setDialog(null)}
          onSaved={saved}
        />
      ) : null}
    </div>
  );
}
