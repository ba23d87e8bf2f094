/**
 * The item stock card as plain data: each movement with the document behind it, walked in order from
 * the stock before the range.
 */
import { isIncomingMovement, type MovementType } from "../costing/movement-direction.js";
import { asNullableNumber, asNullableText, asNumber, asText, type DbRow } from "../primitives/conversions.js";
import type { ItemRecord } from "../records/item-record.js";

export type StockDirection = "in" | "out";

/** One movement of the card. */
export interface ItemLedgerEntry {
  id: string;
  date: string;
  type: MovementType;
  note: string | null;
  quantity: number;
  direction: StockDirection;
  /** The stock after this movement. */
  runningQuantity: number;
  sourceType: string;
  sourceId: string | null;
  invoiceNo: number | null;
  invoiceType: "sale" | "purchase" | null;
  /** The party of the invoice, else of the claim, else the supplier of the dispatch. */
  accountName: string | null;
  /** The price of the invoice's first current line of the item. */
  unitPriceMinor: number | null;
  costMinor: number | null;
  claimNo: number | null;
}

export interface ItemLedgerResult {
  item: ItemRecord;
  openingQuantity: number;
  closingQuantity: number;
  transactions: ItemLedgerEntry[];
}

/**
 * The entries of movement rows in card order, each with the stock after it; `closingQuantity` is the
 * stock after the last one, or the opening when there is none.
 */
export function walkStockCard(
  openingQuantity: number,
  rows: readonly DbRow[],
): { transactions: ItemLedgerEntry[]; closingQuantity: number } {
  let running = openingQuantity;
  const transactions = rows.map((row): ItemLedgerEntry => {
    const type = asText(row.type) as MovementType;
    const quantity = asNumber(row.quantity);
    const direction: StockDirection = isIncomingMovement(type) ? "in" : "out";
    running += direction === "in" ? quantity : -quantity;
    return {
      id: asText(row.id),
      date: asText(row.transaction_date),
      type,
      note: asNullableText(row.note),
      quantity,
      direction,
      runningQuantity: running,
      sourceType: asText(row.source_type),
      sourceId: asNullableText(row.source_id),
      invoiceNo: asNullableNumber(row.invoice_no),
      invoiceType: asNullableText(row.invoice_type) as ItemLedgerEntry["invoiceType"],
      accountName: asNullableText(row.account_name),
      unitPriceMinor: asNullableNumber(row.unit_price_minor),
      costMinor: asNullableNumber(row.cost_minor),
      claimNo: asNullableNumber(row.claim_no),
    };
  });
  return { transactions, closingQuantity: running };
}
