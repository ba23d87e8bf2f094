/** The items studio's rules: which item is selected, which are listed, what the forms send and export. */
import { ownText, type StudioCell } from "../../kit/csv.js";
import { toNumber, toText } from "../../kit/values.js";

export interface ScreenItemPrice {
  readonly sale_price?: number;
  readonly purchase_price?: number;
  readonly retail_price?: number;
}

/** The adapter's item record, as far as the studio reads it. */
export interface ScreenItem {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly brand_id?: string | null;
  readonly brand?: { readonly id?: string; readonly name?: string } | null;
  readonly category?: string | null;
  readonly plates?: number | null;
  readonly weight?: number | null;
  readonly scrap_weight?: number | null;
  readonly description?: string | null;
  readonly price?: ScreenItemPrice | null;
  readonly current_stock?: number | null;
  readonly inventoryValueMinor?: number | null;
  readonly version: number;
}

export interface ItemLedgerRow {
  readonly id?: string;
  readonly type?: string;
  readonly document_no?: string | number | null;
  readonly customer_supplier?: string | null;
  readonly description?: string | null;
  readonly date?: string | null;
  readonly in?: number;
  readonly out?: number;
  readonly quantity?: number;
  readonly price_unit?: number | null;
  readonly status?: string | null;
}

export type ItemsTab = "products" | "services";

/**
 * The item selected once a list has been read: the route's item when the list holds it, else the one
 * selected before when it is still listed, else the first; none for an empty list.
 */
export function selectedAfterRead(
  items: readonly ScreenItem[],
  routeId: string | undefined,
  previousId: string | null,
): string | null {
  const holds = (id: string | null | undefined) =>
    id !== null && id !== undefined && id !== "" && items.some((item) => item.id === id);
  if (holds(routeId)) return routeId!;
  if (holds(previousId)) return previousId;
  return items[0]?.id ?? null;
}

export function isServiceCategory(category: unknown): boolean {
  const text = toText(category).trim().toLowerCase();
  return text === "service" || text === "services";
}

/** The Services tab keeps only service items, whatever else the host matched. */
export function listedItems(items: readonly ScreenItem[], tab: ItemsTab): readonly ScreenItem[] {
  return tab === "services" ? items.filter((item) => isServiceCategory(item.category)) : items;
}

/** The item form, every value the text typed. */
export interface ItemFormValues {
  readonly name: string;
  readonly code: string;
  readonly brandId: string;
  readonly category: string;
  readonly plates: string;
  readonly weight: string;
  readonly scrapWeight: string;
  readonly description: string;
  readonly salePrice: string;
  readonly purchasePrice: string;
  readonly retailPrice: string;
  readonly openingStock: string;
}

export function emptyItemForm(brandId: string): ItemFormValues {
  return {
    name: "",
    code: "",
    brandId,
    category: "",
    plates: "",
    weight: "",
    scrapWeight: "",
    description: "",
    salePrice: "",
    purchasePrice: "",
    retailPrice: "",
    openingStock: "",
  };
}

/** A number as the form shows it: empty for 0 or nothing. */
const numberText = (value: unknown) => {
  const number = toNumber(value);
  return number === 0 ? "" : String(number);
};

export function itemFormFromItem(item: ScreenItem): ItemFormValues {
  return {
    name: item.name,
    code: item.code,
    brandId: toText(item.brand_id ?? item.brand?.id),
    category: toText(item.category),
    plates: numberText(item.plates),
    weight: numberText(item.weight),
    scrapWeight: numberText(item.scrap_weight),
    description: toText(item.description),
    salePrice: numberText(item.price?.sale_price),
    purchasePrice: numberText(item.price?.purchase_price),
    retailPrice: numberText(item.price?.retail_price),
    openingStock: numberText(item.current_stock),
  };
}

/** What the item dialog sends; the adapter turns kilograms, rupees and the opening stock into units. */
export function itemBody(form: ItemFormValues): Record<string, unknown> {
  const opening = form.openingStock.trim() === "" ? 0 : Number(form.openingStock);
  return {
    name: form.name,
    code: form.code,
    brand_id: form.brandId,
    category: form.category,
    plates: form.plates,
    weight: form.weight,
    scrap_weight: form.scrapWeight,
    description: form.description,
    sale_price: form.salePrice,
    purchase_price: form.purchasePrice,
    retail_price: form.retailPrice,
    opening_stock: opening,
    current_stock: opening,
  };
}

export type AdjustmentDirection = "add" | "reduce";

export const POSITIVE_QUANTITY = "Please specify a positive quantity.";

/** The quantity of an adjustment, or the message that refuses it. */
export function adjustmentQuantity(text: string): { quantity: number } | { error: string } {
  const quantity = text.trim() === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(quantity) || quantity <= 0) return { error: POSITIVE_QUANTITY };
  return { quantity };
}

/** The stock an adjustment leaves: a reduce never goes below 0. */
export function stockAfter(stock: number, direction: AdjustmentDirection, quantity: number): number {
  return direction === "add" ? stock + quantity : Math.max(0, stock - quantity);
}

/** The rows whose type, document number, party, description or status contain the trimmed text. */
export function matchingTransactions(
  rows: readonly ItemLedgerRow[],
  search: string,
): readonly ItemLedgerRow[] {
  const text = search.trim().toLowerCase();
  if (text === "") return rows;
  return rows.filter((row) =>
    [row.type, row.document_no, row.customer_supplier, row.description, row.status].some((value) =>
      toText(value).toLowerCase().includes(text),
    ),
  );
}

/** "+" and the units in, else "-" and the first of the units out, the quantity, or 0. */
export function quantityText(row: ItemLedgerRow): string {
  const incoming = toNumber(row.in);
  if (incoming > 0) return `+${incoming}`;
  const outgoing = [row.out, row.quantity].map(toNumber).find((value) => value !== 0) ?? 0;
  return `-${outgoing}`;
}

export const isIncomingRow = (row: ItemLedgerRow) => toNumber(row.in) > 0;

/** The part of a timestamp before "T". */
export const datePart = (date: unknown) => toText(date).split("T")[0] ?? "";

export type MovementStyle = "sale" | "purchase" | "opening";

export function movementStyle(type: unknown): MovementStyle {
  const label = toText(type).toLowerCase();
  if (label.includes("sale")) return "sale";
  if (label.includes("purchase")) return "purchase";
  return "opening";
}

export const TRANSACTIONS_CSV_HEADER = [
  "Type",
  "Invoice/Ref",
  "Name/Party",
  "Date",
  "Quantity",
  "Price/Unit",
  "Status",
] as const;

const orDash = (value: unknown): StudioCell => {
  const text = toText(value);
  return text === "" ? ownText("-") : text;
};

/** One exported line of a transaction, the program's own quantities and dashes unguarded. */
export function transactionCsvRow(row: ItemLedgerRow): readonly StudioCell[] {
  const status = toText(row.status);
  return [
    toText(row.type),
    orDash(row.document_no),
    orDash(row.customer_supplier),
    datePart(row.date),
    ownText(quantityText(row)),
    row.price_unit === null || row.price_unit === undefined ? ownText("-") : row.price_unit,
    status === "" ? ownText("—") : status,
  ];
}
