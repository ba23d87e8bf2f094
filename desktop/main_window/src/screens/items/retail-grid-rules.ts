/** The retail price grid's rules: the computed cells, the typed prices, the filters and the changes to save. */
import { toNumber, toText } from "../../kit/values.js";
import type { ScreenItem } from "./item-rules.js";

export const DISCOUNTS = Array.from({ length: 20 }, (_, index) => index + 1);

/** "Tax " and the rate as a percentage to two places at most: 0.18 gives "Tax 18%", 0.095 "Tax 9.5%". */
export function taxHead(taxRate: number): string {
  return `Tax ${Math.round(taxRate * 10000) / 100}%`;
}

export interface RowCells {
  readonly tax: number;
  readonly consumer: number;
  /** The consumer price after each discount of `DISCOUNTS`, the tax on the discounted price. */
  readonly discounted: readonly number[];
}

export function rowCells(retail: number, taxRate: number): RowCells {
  return {
    tax: Math.round(retail * taxRate),
    consumer: Math.round(retail + retail * taxRate),
    discounted: DISCOUNTS.map((discount) => Math.round(retail * (1 - discount / 100) * (1 + taxRate))),
  };
}

/**
 * A typed price as the grid keeps it: the text read as a decimal (0 when empty or not a number), rounded
 * to a whole unit at once, so that what is saved is what the field shows.
 */
export function typedPrice(text: string): number {
  const value = Number(text.trim() === "" ? 0 : text);
  return Number.isFinite(value) ? Math.round(value) + 0 : 0;
}

/** What a field shows of a price: the price rounded to a whole unit. */
export const shownPrice = (price: number) => String(Math.round(price) + 0);

export const loadedPrice = (item: ScreenItem) => toNumber(item.price?.retail_price);

export function pricesOf(items: readonly ScreenItem[]): ReadonlyMap<string, number> {
  return new Map(items.map((item) => [item.id, loadedPrice(item)]));
}

export interface BrandFilterOption {
  readonly value: string;
  readonly label: string;
}

/** One option per brand among the items, in the order the brands first appear. */
export function brandOptions(items: readonly ScreenItem[]): readonly BrandFilterOption[] {
  const options = new Map<string, BrandFilterOption>();
  for (const item of items) {
    const id = toText(item.brand_id ?? item.brand?.id);
    if (id === "" || options.has(id)) continue;
    options.set(id, { value: id, label: toText(item.brand?.name) });
  }
  return [...options.values()];
}

/** The items of the chosen brand whose name or code holds the search text. */
export function visibleItems(
  items: readonly ScreenItem[],
  brandId: string | null,
  search: string,
): readonly ScreenItem[] {
  const text = search.toLowerCase();
  return items.filter(
    (item) =>
      (brandId === null || toText(item.brand_id) === brandId) &&
      (text === "" || item.name.toLowerCase().includes(text) || item.code.toLowerCase().includes(text)),
  );
}

export interface PriceEntry {
  readonly item_id: string;
  readonly retail_price: number;
}

/** One entry for every loaded item, shown or hidden, whose edited price differs from the loaded one. */
export function changedPrices(
  items: readonly ScreenItem[],
  edited: ReadonlyMap<string, number>,
): readonly PriceEntry[] {
  const entries: PriceEntry[] = [];
  for (const item of items) {
    const price = edited.get(item.id);
    if (price !== undefined && price !== loadedPrice(item))
      entries.push({ item_id: item.id, retail_price: price });
  }
  return entries;
}
