/** The stock summary's rules: one row per item, the filters, the sort, the totals and the texts. */

/** The item fields the summary reads. */
export interface StockItem {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly category: string | null;
  readonly brandId: string;
  readonly brand?: { readonly name: string } | null;
  /**
   * Read only when currentStock is null or absent; a currentStock of 0 is a real figure and wins.
   */
  readonly openingStock?: number | null;
  readonly currentStock?: number | null;
  readonly inventoryValueMinor: number | null;
  /**
   * Null when the item has no price yet, in which case both row prices become null.
   */
  readonly latestPrice: { readonly salePriceMinor: number; readonly purchasePriceMinor: number } | null;
}

export interface StockRow {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly category: string | null;
  readonly brandId: string;
  /**
   * Never null: an item without a brand object carries its brandId here, so search and the brand
   * choices still have a text to use.
   */
  readonly brandName: string;
  readonly quantity: number;
  readonly salePriceMinor: number | null;
  readonly purchasePriceMinor: number | null;
  /**
   * Null means the value is unknown, which differs from 0: a null row sorts last and is counted as
   * unpriced, while a 0 row sorts as a number and counts as priced.
   */
  readonly valueMinor: number | null;
}

/** The category choice that keeps only the items without a category. */
export const UNCATEGORIZED = "__uncategorized";

/**
 * An empty string in category, brandId or search means that filter is off. The active filters are
 * combined, so a row has to pass each of them.
 */
export interface StockFilters {
  readonly category: string;
  readonly brandId: string;
  readonly search: string;
  readonly inStockOnly: boolean;
}

export const NO_STOCK_FILTERS: StockFilters = { category: "", brandId: "", search: "", inStockOnly: false };

/**
 * Apart from "name", these are the numeric StockRow fields, and sortStockRows uses the key
 * directly to index the row. A new text key would need its own branch there, as "name" has.
 */
export type StockSortKey = "name" | "salePriceMinor" | "purchasePriceMinor" | "quantity" | "valueMinor";

export interface StockSort {
  readonly key: StockSortKey;
  readonly ascending: boolean;
}

export const FIRST_STOCK_SORT: StockSort = { key: "name", ascending: true };

/**
 * Settles the gaps in an item so that the later steps need only one test for each. An empty
 * category becomes null, which keeps it out of the named categories and under "Uncategorized".
 * Quantity takes the first known figure: current stock missing and opening stock 4 gives 4,
 * current stock 0 gives 0, neither gives 0.
 */
export function stockRow(item: StockItem): StockRow {
  return {
    id: item.id,
    name: item.name,
    code: item.code,
    category: item.category === "" ? null : item.category,
    brandId: item.brandId,
    brandName: item.brand?.name ?? item.brandId,
    quantity: item.currentStock ?? item.openingStock ?? 0,
    salePriceMinor: item.latestPrice?.salePriceMinor ?? null,
    purchasePriceMinor: item.latestPrice?.purchasePriceMinor ?? null,
    valueMinor: item.inventoryValueMinor ?? null,
  };
}

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** The distinct categories in code-unit order, between "All categories" and "Uncategorized". */
export function categoryChoices(rows: readonly StockRow[]): Choice[] {
  // The flatMap drops the null categories before the set removes duplicates. The plain sort
  // compares code units, so the order is the same under any locale.
  const categories = [
    ...new Set(rows.flatMap((row) => (row.category === null ? [] : [row.category]))),
  ].sort();
  // Both fixed choices are present even when there are no rows, and even when no row lacks a
  // category.
  return [
    { value: "", label: "All categories" },
    ...categories.map((category) => ({ value: category, label: category })),
    { value: UNCATEGORIZED, label: "Uncategorized" },
  ];
}

/** The distinct brands by name in locale order, after "All brands". */
export function brandChoices(rows: readonly StockRow[]): Choice[] {
  const brands = new Map<string, string>();
  // The first row seen for a brand id sets its label; a later row with the same id and another
  // name changes nothing.
  for (const row of rows) if (!brands.has(row.brandId)) brands.set(row.brandId, row.brandName);
  const sorted = [...brands].sort(([, one], [, other]) => one.localeCompare(other));
  return [{ value: "", label: "All brands" }, ...sorted.map(([value, label]) => ({ value, label }))];
}

export function isFiltered(filters: StockFilters): boolean {
  return filters.category !== "" || filters.brandId !== "" || filters.search !== "" || filters.inStockOnly;
}

export function filterStockRows(rows: readonly StockRow[], filters: StockFilters): StockRow[] {
  // A blank search becomes an empty string, which every text includes, so the last test below then
  // keeps the row.
  const search = filters.search.trim().toLowerCase();
  return rows.filter((row) => {
    // The marker is tested first because it is not a category name: it keeps the rows whose
    // category is null. Any other non-empty choice has to equal the category exactly, case
    // included.
    if (
      filters.category === UNCATEGORIZED
        ? row.category !== null
        : filters.category !== "" && row.category !== filters.category
    ) {
      return false;
    }
    if (filters.brandId !== "" && row.brandId !== filters.brandId) return false;
    // Zero and negative quantities both count as out of stock.
    if (filters.inStockOnly && !(row.quantity > 0)) return false;
    // The three fields are joined with spaces and searched as one text, so a phrase may run from
    // the end of the name into the code.
    return `${row.name} ${row.code} ${row.brandName}`.toLowerCase().includes(search);
  });
}

/**
 * Built once, since sorting calls compare many times. The numeric option makes "Battery 2" come
 * before "Battery 10", where a plain comparison would put the "1" first.
 */
const byName = new Intl.Collator(undefined, { numeric: true });

/** Names in locale order with digit runs as numbers; any other key by number, rows without a value last either way. */
export function sortStockRows(rows: readonly StockRow[], sort: StockSort): StockRow[] {
  // Rows that compare equal keep their incoming order in both directions, because the sign flips
  // the comparison and the sort is stable.
  const sign = sort.ascending ? 1 : -1;
  if (sort.key === "name") return [...rows].sort((one, other) => sign * byName.compare(one.name, other.name));
  // The name case has already returned, so this key can only pick a number or null from a row.
  const key = sort.key;
  return [...rows].sort((one, other) => {
    const [a, b] = [one[key], other[key]];
    // Nulls are settled before the sign is applied, which is what keeps them last when descending.
    // Two nulls are equal, a null on the left goes after, and a null on the right leaves the left
    // row first.
    if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
    return sign * (a - b);
  });
}

/** The head just clicked: the sorted one flips, another sorts ascending. */
export function nextStockSort(current: StockSort, key: StockSortKey): StockSort {
  return current.key === key ? { key, ascending: !current.ascending } : { key, ascending: true };
}

export interface StockTotals {
  readonly quantity: number;
  readonly valueMinor: number;
  readonly unpriced: number;
}

/**
 * Totals cover exactly the rows passed in, so a caller wanting filtered totals passes the filtered
 * rows. Values add up in minor units; an empty list gives zero for all three figures.
 */
export function stockTotals(rows: readonly StockRow[]): StockTotals {
  return rows.reduce(
    (totals, row) => ({
      quantity: totals.quantity + row.quantity,
      valueMinor: totals.valueMinor + (row.valueMinor ?? 0),
      unpriced: totals.unpriced + (row.valueMinor === null ? 1 : 0),
    }),
    { quantity: 0, valueMinor: 0, unpriced: 0 },
  );
}

/**
 * Up to six decimals are kept and none are forced, so 2.5 stays "2.5" and 12 stays "12".
 */
const quantities = new Intl.NumberFormat("en-PK", { maximumFractionDigits: 6 });

export function quantityText(quantity: number): string {
  return quantities.format(quantity);
}

export const STOCK_VALUE_NOTE = "Stock value uses recorded weighted-average inventory costs.";

/** The note under the table on screen. */
export function stockScreenNote(unpriced: number): string {
  const missing =
    unpriced > 0 ? ` ${unpriced} items need cost reconciliation and are excluded from the value total.` : "";
  return `${STOCK_VALUE_NOTE} Totals reflect the selected filters.${missing}`;
}

/** The note under the printed table. */
export function stockPrintNote(unpriced: number): string {
  return `${STOCK_VALUE_NOTE}${unpriced > 0 ? ` ${unpriced} unpriced items excluded from value total.` : ""}`;
}

/** The printed meta lines: the category, the brand, the search while set, and the stock choice. */
export function stockMeta(filters: StockFilters, brands: readonly Choice[]): Record<string, string> {
  const category =
    filters.category === UNCATEGORIZED
      ? "Uncategorized"
      : filters.category === ""
        ? "All categories"
        : filters.category;
  // A brand id missing from the given choices is printed as the id itself, so an active filter
  // still shows on paper.
  const brand =
    filters.brandId === ""
      ? "All brands"
      : (brands.find((choice) => choice.value === filters.brandId)?.label ?? filters.brandId);
  // Key order follows the order written here. The Search key is left out entirely when the search
  // is empty, so no blank line has to be handled by the reader of the record.
  return {
    Category: category,
    Brand: brand,
    ...(filters.search === "" ? {} : { Search: filters.search }),
    Stock: filters.inStockOnly ? "In stock only" : "All items",
  };
}
