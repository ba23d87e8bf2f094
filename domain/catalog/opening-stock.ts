import { postJournal } from "../journals/post-journal.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { systemAccount } from "../records/account-record.js";
import { getTimezone } from "../primitives/settings-row.js";

export const OPENING_STOCK_SOURCE = "item_opening_stock";

/**
 * The money of an item's opening stock: units times purchase price. A product beyond the exact range
 * stays inexact here and is refused by the journal that would carry it.
 */
export function openingStockValue(openingStock: number, purchasePriceMinor: number): number {
  return openingStock === 0 || purchasePriceMinor === 0 ? 0 : openingStock * purchasePriceMinor;
}

export interface OpeningStock {
  readonly itemId: string;
  readonly itemName: string;
  readonly valueMinor: number;
  readonly actorUserId: string;
  /** The command's business date; today in the company's zone when absent. */
  readonly businessDate: string | undefined;
}

/**
 * Books the opening stock of a new item against Opening Balance Equity. Only a value above zero is
 * posted; the stock itself is a column of the item, never a movement.
 */
export function postOpeningStock(context: DomainContext, stock: OpeningStock): void {
  if (stock.valueMinor <= 0) return;
  postJournal(context, {
    sourceType: OPENING_STOCK_SOURCE,
    sourceId: stock.itemId,
    date: stock.businessDate ?? todayInTimeZone(context.clock, getTimezone(context.db)),
    description: `Opening stock: ${stock.itemName}`,
    actorUserId: stock.actorUserId,
    lines: [
      { accountId: systemAccount(context.db, "Inventory").id, debitMinor: stock.valueMinor },
      { accountId: systemAccount(context.db, "Opening Balance Equity").id, creditMinor: stock.valueMinor },
    ],
  });
}
