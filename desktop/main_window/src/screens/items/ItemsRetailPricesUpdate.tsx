/*
 * Shows a grid of items whose retail prices can be typed over and saved together. Each read fills
 * a map of prices by item id, typing replaces entries in that map, and each row works out its tax,
 * consumer price and discounts from its entry. Submitting compares the map with the items as read,
 * sends the differences and reads again, which starts the map afresh. The brand and search filters
 * decide only which rows are drawn, so an edit hidden by a filter is still saved.
 */
import { memo, useCallback, useId, useMemo, useState, type FormEvent } from "react";
import Select, { type GroupBase, type StylesConfig } from "react-select";
import { currentTaxRate } from "../../data/desktop-data-client.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { selectStyles } from "../../kit/select-styles.js";
import { Toast } from "../../kit/Toast.js";
import { useFullReport } from "../../lists/useFullReport.js";
import type { ScreenItem } from "./item-rules.js";
import { failureText, itemPage, useSaveRetailPrices } from "./item-requests.js";
import {
  brandOptions,
  changedPrices,
  DISCOUNTS,
  pricesOf,
  rowCells,
  shownPrice,
  taxHead,
  typedPrice,
  visibleItems,
  type BrandFilterOption,
} from "./retail-grid-rules.js";
import styles from "./ItemsRetailPricesUpdate.module.css";

const brandStyles = selectStyles as StylesConfig<BrandFilterOption, false, GroupBase<BrandFilterOption>>;
/**
 * The four fixed columns are code, retail price, tax and consumer price. The empty row spans this
 * many, so a column added to the head must be counted here too; three discounts would give 7.
 */
const COLUMNS = 4 + DISCOUNTS.length;

interface PriceRowProps {
  readonly item: ScreenItem;
  readonly price: number;
  readonly taxRate: number;
  /**
   * Follows the position among the shown rows, so filtering can change it and redraw the row.
   */
  readonly odd: boolean;
  /**
   * Must keep its identity between renders. An inline function here would defeat memo and redraw
   * all shown rows at each keystroke.
   */
  readonly onPrice: (itemId: string, price: number) => void;
}

/** One item's row: drawn again only when its own price (or the tax rate) changes. */
const PriceRow = memo(function PriceRow({ item, price, taxRate, odd, onPrice }: PriceRowProps) {
  // Worked out at each draw, so the figures follow the price as it is typed. The discounted cells
  // must be in the order of DISCOUNTS, because keys and column heads are matched to them by
  // position.
  const cells = rowCells(price, taxRate);
  return (
    <div role="row" className={odd ? styles.odd : styles.even} data-item-row={item.id}>
      <div role="rowheader" className={styles.code}>
        {item.code}
      </div>
      <div role="cell">
        <input
          type="number"
          className={styles.price}
          aria-label={`Retail Price of ${item.code}`}
          value={shownPrice(price)}
          onChange={(event) => onPrice(item.id, typedPrice(event.target.value))}
        />
      </div>
      <div role="cell">{cells.tax}</div>
      <div role="cell">{cells.consumer}</div>
      {cells.discounted.map((cell, index) => (
        <div role="cell" key={DISCOUNTS[index]}>
          {cell}
        </div>
      ))}
    </div>
  );
});

/** Every item's retail price beside its tax, consumer price and discounted prices, editable and saved at once. */
export function ItemsRetailPricesUpdate() {
  const report = useFullReport<ScreenItem>(itemPage, "retail-price-update");
  // Memoized because a fresh [] at each render would make the memos below run again while there is
  // no data.
  const items = useMemo(() => report.data ?? [], [report.data]);
  const [edited, setEdited] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The report array the edits were started from, compared by identity. A new array drops unsaved
  // edits.
  const [pricedFrom, setPricedFrom] = useState<readonly ScreenItem[] | undefined>(undefined);
  // Each read starts the edited prices again from the prices read.
  if (report.data !== undefined && pricedFrom !== report.data) {
    // Setting state during render makes React draw again at once, before the rows appear with
    // outdated prices. This one must be recorded as well, or the condition would stay true and the
    // render would repeat without end.
    setPricedFrom(report.data);
    setEdited(pricesOf(report.data));
  }
  const [brand, setBrand] = useState<BrandFilterOption | null>(null);
  const [search, setSearch] = useState("");
  const [toast, setToast] = useState("");
  const [saving, setSaving] = useState(false);
  const save = useSaveRetailPrices();
  const brandId = useId();
  const searchId = useId();

  const options = useMemo(() => brandOptions(items), [items]);
  const shown = useMemo(() => visibleItems(items, brand?.value ?? null, search), [items, brand, search]);
  // Copies the map because React compares state by identity and would not redraw after a change in
  // place. Updating from the current map needs no dependencies, which keeps this callback the same
  // for the memoized rows.
  const onPrice = useCallback((itemId: string, price: number) => {
    setEdited((now) => new Map(now).set(itemId, price));
  }, []);
  const closeToast = useCallback(() => setToast(""), []);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Comes before the early return so that the browser's own form submission, which would load a
    // page, is stopped in either case.
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    // Uses all the items, not the shown ones: a price changed from 100 to 120 and then hidden by a
    // search is still sent.
    const entries = changedPrices(items, edited);
    try {
      if (entries.length === 0) {
        setToast("No changes to save.");
      } else {
        const message = await save.mutateAsync(entries);
        setToast(message === "" ? "Retail prices updated successfully!" : message);
      }
      // Also runs when nothing had changed. A failed save skips it, so the typed prices remain for
      // another try.
      report.refetch();
    } catch (failure) {
      setToast(failureText(failure, "Failed to save retail prices."));
      console.error("Failed to save retail prices:", failure);
    } finally {
      // Runs after success and failure alike; otherwise the screen would stay behind the overlay.
      setSaving(false);
    }
  };

  // The grid is unmounted during a save, but the edits and filters are state of this component and
  // come back with it. The early returns stand below all the hooks, which must run in the same
  // order on every render.
  if (saving) return <LoadingOverlay show />;
  if (report.data === undefined) return <div className={styles.screen}>{report.controls}</div>;

  // Read once per render, so the column head and the rows use the same rate.
  const taxRate = currentTaxRate();
  // The price inputs lie outside the form, so Enter in one of them submits nothing, and submit
  // takes the prices from the map, not from the form event. An item without an entry in the map is
  // drawn with 0.
  return (
    <div className={styles.screen}>
      <h1>Items Retail Prices Update</h1>
      {report.controls}
      {toast === "" ? null : <Toast message={toast} onClose={closeToast} durationMs={2000} />}
      <form className={styles.filters} onSubmit={(event) => void submit(event)}>
        <div className={styles.filter}>
          <label htmlFor={brandId}>Filter by Brand</label>
          <Select<BrandFilterOption, false>
            inputId={brandId}
            options={options}
            value={brand}
            onChange={setBrand}
            isClearable
            placeholder="Select Brand..."
            styles={brandStyles}
          />
        </div>
        <div className={styles.filter}>
          <label htmlFor={searchId}>Search Item</label>
          <input
            id={searchId}
            type="search"
            placeholder="Search by name or code..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <button type="submit" className={styles.save}>
          Save Changes
        </button>
      </form>
      {/* Reachable by keyboard, so that its scrolling is too when no field is in it. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region */}
      <div className={styles.tableBox} role="region" aria-label="Retail prices" tabIndex={0}>
        <div role="table" aria-label="Retail prices by item" className={styles.table}>
          <div role="rowgroup" className={styles.head}>
            <div role="row">
              <div role="columnheader">Battery Code</div>
              <div role="columnheader">Retail Price</div>
              <div role="columnheader">{taxHead(taxRate)}</div>
              <div role="columnheader">Consumer Price</div>
              {DISCOUNTS.map((discount) => (
                <div role="columnheader" key={discount}>{`${discount}%`}</div>
              ))}
            </div>
          </div>
          <div role="rowgroup">
            {shown.length === 0 ? (
              <div role="row">
                <div role="cell" aria-colspan={COLUMNS} className={styles.none}>
                  No items found.
                </div>
              </div>
            ) : (
              shown.map((item, index) => (
                <PriceRow
                  key={item.id}
                  item={item}
                  price={edited.get(item.id) ?? 0}
                  taxRate={taxRate}
                  odd={index % 2 === 1}
                  onPrice={onPrice}
                />
              ))
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
