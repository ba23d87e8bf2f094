import type Database from "better-sqlite3";
import { preparedStatement } from "../../database/prepared-statement.js";

export interface DailySalesRow {
  itemId: string;
  itemName: string;
  totalQuantity: number;
  totalAmountMinor: number;
}

// Names without regard to the case of ASCII letters, as NOCASE compares them.
const DAILY_SALES_SQL = `SELECT l.item_id AS itemId, COALESCE(item.name, '') AS itemName,
    SUM(l.quantity) AS totalQuantity, SUM(l.amount_minor) AS totalAmountMinor
  FROM invoices i
  JOIN invoice_lines l ON l.invoice_id = i.id AND l.archived_at IS NULL
  LEFT JOIN items item ON item.id = l.item_id
  WHERE i.type = 'sale' AND i.status = 'posted' AND i.document_date = @date
  GROUP BY l.item_id
  ORDER BY itemName COLLATE NOCASE, itemId`;

/** The items sold on the posted sale invoices of one day. */
export function readDailySales(db: Database.Database, date: string): DailySalesRow[] {
  return preparedStatement(db, DAILY_SALES_SQL).all({ date }) as DailySalesRow[];
}
