/**
 * The pure rules of the spoiled-stock screens: the picker's filter and ticks, the document history's
 * texts, the scrap sale's state with its total and save checks, and the claim item stock sums.
 */
import { toNumber, toText } from "../../kit/values.js";

/** A spoiled-stock record as the data adapter gives it. */
export interface SpoiledRecord {
  readonly id: string;
  readonly quantity?: unknown;
  readonly status?: unknown;
  readonly item?: {
    readonly id?: unknown;
    readonly code?: unknown;
    readonly name?: unknown;
    readonly brand_id?: unknown;
    readonly scrap_weight?: unknown;
    readonly plates?: unknown;
  } | null;
  readonly claim_invoice_item?: { readonly battery_code?: unknown; readonly defect?: unknown } | null;
}

export const batteryCodeOf = (record: SpoiledRecord) => toText(record.claim_invoice_item?.battery_code);
export const itemNameOf = (record: SpoiledRecord) => toText(record.item?.name);

export interface PickerFilter {
  readonly brandId: string | null;
  readonly search: string;
  /** Batteries already among the caller's lines, which are not offered again. */
  readonly takenIds: ReadonlySet<string>;
}

/** The records the picker lists under its filters, in the order read. */
export function pickerRows(records: readonly SpoiledRecord[], filter: PickerFilter): SpoiledRecord[] {
  const text = filter.search.trim().toLowerCase();
  return records.filter(
    (record) =>
      !filter.takenIds.has(record.id) &&
      (filter.brandId === null || toText(record.item?.brand_id) === filter.brandId) &&
      (text === "" ||
        batteryCodeOf(record).toLowerCase().includes(text) ||
        itemNameOf(record).toLowerCase().includes(text)),
  );
}

/** The chosen list after a tick or an untick, kept in the order of ticking whatever the filters show. */
export function toggledTicks(ticked: readonly SpoiledRecord[], record: SpoiledRecord): SpoiledRecord[] {
  return ticked.some((chosen) => chosen.id === record.id)
    ? ticked.filter((chosen) => chosen.id !== record.id)
    : [...ticked, record];
}

/** A row of a document kind's history list. */
export interface HistoryRow {
  readonly id?: unknown;
  readonly internal_id?: unknown;
  readonly date?: unknown;
  readonly account?: { readonly name?: unknown } | null;
  readonly item_preview?: unknown;
  readonly line_count?: unknown;
  readonly total_amount?: unknown;
  readonly status?: unknown;
}

export const historyStatusText = (status: unknown) => (status === "void" ? "Cancelled" : toText(status));

export const historyItemsText = (row: HistoryRow) =>
  `${toText(row.item_preview)} (${toText(row.line_count)})`;

export interface DocumentMetrics {
  readonly count?: unknown;
  readonly totalAmountMinor?: unknown;
  readonly todayAmountMinor?: unknown;
  readonly monthAmountMinor?: unknown;
}

const groupedRupees = (minor: unknown) =>
  (toNumber(minor) / 100).toLocaleString("en-US", { maximumFractionDigits: 2 });

export function historyTotalsText(metrics: DocumentMetrics): string {
  return (
    `All time: ${toText(metrics.count ?? 0)} documents · ${groupedRupees(metrics.totalAmountMinor)} PKR · ` +
    `Today: ${groupedRupees(metrics.todayAmountMinor)} PKR · ` +
    `This month: ${groupedRupees(metrics.monthAmountMinor)} PKR`
  );
}

/** A typed figure as a decimal number, counting 0 when it is not one. */
export function decimalOrZero(text: string): number {
  const value = Number(text.trim());
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

export type SaleType = "PER_ITEM" | "BULK";

export const SALE_TYPE_CHOICES: readonly { readonly value: SaleType; readonly label: string }[] = [
  { value: "BULK", label: "Bulk" },
  { value: "PER_ITEM", label: "Per Item" },
];

/** A spoiled battery on a document's line, as the screen names it. */
export interface SpoiledLine {
  readonly spoiled_item_id: string;
  readonly battery_code: string;
  readonly item_name: string;
}

/** A picked battery as a new line names it. */
export const spoiledLineOf = (record: SpoiledRecord): SpoiledLine => ({
  spoiled_item_id: record.id,
  battery_code: batteryCodeOf(record),
  item_name: itemNameOf(record),
});

/** A stored document's lines. */
export const storedLines = (document: Readonly<Record<string, unknown>>): Record<string, unknown>[] =>
  Array.isArray(document.items) ? (document.items as Record<string, unknown>[]) : [];

/**
 * A stored line's battery, named from the names read; a battery added since they were read keeps the
 * names its line had on screen.
 */
export function storedSpoiledLine(
  line: Readonly<Record<string, unknown>>,
  names: SpoiledNames,
  shownLines: readonly SpoiledLine[],
): SpoiledLine {
  const id = toText(line.spoiled_item_id);
  const shown = shownLines.find((earlier) => earlier.spoiled_item_id === id);
  const named = names.get(id);
  return {
    spoiled_item_id: id,
    battery_code: named?.batteryCode ?? shown?.battery_code ?? "",
    item_name: named?.itemName ?? shown?.item_name ?? "",
  };
}

/** A line as the host takes it: one battery, by its spoiled record. */
export const sentSpoiledLine = (line: SpoiledLine) => ({
  spoiled_item_id: line.spoiled_item_id,
  quantity: 1,
  battery_code: line.battery_code,
});

/** The adapter path an update or a cancel goes to: the loaded document's id, else the typed number. */
export const storedDocumentPath = (endpoint: string, internalId: string | null, number: string) =>
  `${endpoint}/${encodeURIComponent(internalId ?? number.trim())}`;

/** A save overwrites another document: a typed number never loaded. */
export const overwritesTypedNumber = (internalId: string | null, number: string) =>
  internalId === null && number.trim() !== "";

export interface ScrapLine extends SpoiledLine {
  readonly weight_kg: string;
  readonly sale_price: string;
}

export interface ScrapCustomer {
  readonly id: string;
  readonly name: string;
}

export interface ScrapSaleState {
  readonly saleNo: string;
  readonly internalId: string | null;
  readonly customer: ScrapCustomer | null;
  readonly saleDate: string;
  readonly saleType: SaleType;
  readonly notes: string;
  readonly lines: readonly ScrapLine[];
  /** The "Total Amount" field's text: the lines' sum after every change of the lines, else as typed. */
  readonly total: string;
}

/** The sum of the lines' prices, to the paisa, so 0.1 and 0.2 give 0.3. */
export function linesTotal(lines: readonly ScrapLine[]): string {
  const paisa = lines.reduce((sum, line) => sum + Math.round(decimalOrZero(line.sale_price) * 100), 0);
  return String(paisa / 100);
}

export function blankScrapSale(today: string, saleType: SaleType): ScrapSaleState {
  return {
    saleNo: "",
    internalId: null,
    customer: null,
    saleDate: today,
    saleType,
    notes: "",
    lines: [],
    total: "0",
  };
}

/** The names of spoiled-stock rows, for the lines of a sale read from the host, which carry none. */
export type SpoiledNames = ReadonlyMap<string, { readonly batteryCode: string; readonly itemName: string }>;

export function lineFromRecord(record: SpoiledRecord): ScrapLine {
  const weight = record.item?.scrap_weight;
  return {
    ...spoiledLineOf(record),
    weight_kg: weight === null || weight === undefined ? "" : toText(weight),
    sale_price: "0",
  };
}

export type ScrapSaleAction =
  | {
      readonly type: "field";
      readonly field: "saleNo" | "saleDate" | "notes" | "total";
      readonly value: string;
    }
  | { readonly type: "customer"; readonly customer: ScrapCustomer | null }
  | { readonly type: "saleType"; readonly saleType: SaleType }
  | { readonly type: "add"; readonly records: readonly SpoiledRecord[] }
  | { readonly type: "remove"; readonly index: number }
  | {
      readonly type: "editLine";
      readonly index: number;
      readonly field: "weight_kg" | "sale_price";
      readonly value: string;
    }
  | {
      readonly type: "loaded";
      readonly sale: Readonly<Record<string, unknown>>;
      readonly today: string;
      readonly customers: readonly ScrapCustomer[];
      readonly names: SpoiledNames;
    }
  | { readonly type: "cleared"; readonly today: string };

const withLines = (state: ScrapSaleState, lines: readonly ScrapLine[]): ScrapSaleState => ({
  ...state,
  lines,
  total: linesTotal(lines),
});

const figureText = (value: unknown) => (value === null || value === undefined ? "" : toText(value));

export function scrapSaleReducer(state: ScrapSaleState, action: ScrapSaleAction): ScrapSaleState {
  switch (action.type) {
    case "field":
      return { ...state, [action.field]: action.value };
    case "customer":
      return { ...state, customer: action.customer };
    case "saleType":
      return { ...state, saleType: action.saleType };
    case "add":
      return withLines(state, [...state.lines, ...action.records.map(lineFromRecord)]);
    case "remove":
      return withLines(
        state,
        state.lines.filter((_line, index) => index !== action.index),
      );
    case "editLine":
      return withLines(
        state,
        state.lines.map((line, index) =>
          index === action.index ? { ...line, [action.field]: action.value } : line,
        ),
      );
    case "loaded": {
      const { sale } = action;
      const accountId = toText(sale.account_id);
      return withLines(
        {
          ...state,
          internalId: toText(sale.internal_id),
          saleNo: toText(sale.id),
          saleDate: toText(sale.sale_date) === "" ? action.today : toText(sale.sale_date),
          saleType: sale.sale_type === "BULK" ? "BULK" : "PER_ITEM",
          notes: toText(sale.notes),
          customer: action.customers.find((customer) => customer.id === accountId) ?? null,
        },
        storedLines(sale).map((line) => ({
          ...storedSpoiledLine(line, action.names, state.lines),
          weight_kg: figureText(line.weight_kg),
          sale_price: figureText(line.sale_price),
        })),
      );
    }
    case "cleared":
      return blankScrapSale(action.today, "BULK");
  }
}

/** Why a save is refused on the screen, or null when it may go to the host. */
export function scrapSaleRefusal(state: ScrapSaleState): string | null {
  if (state.customer === null || state.lines.length === 0)
    return "Select a customer and add at least one item";
  const total = Number(state.total.trim());
  if (state.total.trim() === "" || !(total > 0)) return "Total amount must be greater than zero";
  return null;
}

/**
 * A typed figure for the host: the empty text stays empty (stored as none), other text is read as a
 * number, so what is not one reaches the host's check and is refused there.
 */
const sentFigure = (text: string): number | "" => (text.trim() === "" ? "" : Number(text.trim()));

export function scrapSaleBody(state: ScrapSaleState): Record<string, unknown> {
  return {
    account_id: state.customer?.id ?? "",
    sale_date: state.saleDate,
    sale_type: state.saleType,
    total_amount: Number(state.total.trim()),
    notes: state.notes,
    items: state.lines.map((line) => ({
      ...sentSpoiledLine(line),
      weight_kg: sentFigure(line.weight_kg),
      sale_price: sentFigure(line.sale_price),
    })),
  };
}

/** The adapter path an update or a cancel goes to: the loaded sale's id, else the typed number. */
export const scrapSalePath = (state: ScrapSaleState) =>
  storedDocumentPath("/scrap-sales", state.internalId, state.saleNo);

/** The question a save asks first: only for a typed number never loaded, whose sale it overwrites. */
export function scrapSaveQuestion(state: ScrapSaleState): string | null {
  if (!overwritesTypedNumber(state.internalId, state.saleNo)) return null;
  return `Replace scrap sale #${state.saleNo.trim()} with this sale? Its customer, date and lines will be overwritten.`;
}

export function scrapCancelQuestion(state: ScrapSaleState): string {
  if (state.internalId === null)
    return `Cancel scrap sale #${state.saleNo.trim()}? Its accounting entry and spoiled-stock state will be reversed.`;
  return "Cancel this scrap sale? Its accounting entry and spoiled-stock state will be reversed.";
}

export type AdjacentDirection = "first" | "previous" | "next" | "last";

/** The typed number navigation starts from; nothing when it is empty, 0 or not a number. */
export function navigationStart(saleNo: string): number | null {
  const value = Number(saleNo.trim());
  return saleNo.trim() === "" || !Number.isFinite(value) || value === 0 ? null : value;
}

export const NOTHING_THERE: Readonly<Record<AdjacentDirection, string>> = {
  first: "No first document.",
  previous: "No previous document.",
  next: "No next document.",
  last: "No last document.",
};

export interface StockRow {
  readonly itemId: string;
  readonly code: string;
  readonly name: string;
  readonly stock: number;
}

/** The available spoiled stock summed per item, each item where it first occurs (newest first). */
export function claimItemStockRows(records: readonly SpoiledRecord[]): StockRow[] {
  const rows = new Map<string, StockRow>();
  for (const record of records) {
    const quantity = toNumber(record.quantity);
    if (record.status !== "IN_SPOILED_INVENTORY" || !record.item || !(quantity > 0)) continue;
    const itemId = toText(record.item.id);
    const row = rows.get(itemId);
    rows.set(itemId, {
      itemId,
      code: row?.code ?? toText(record.item.code),
      name: row?.name ?? toText(record.item.name),
      stock: (row?.stock ?? 0) + quantity,
    });
  }
  return [...rows.values()];
}
