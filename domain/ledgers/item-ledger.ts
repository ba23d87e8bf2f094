/**
 * The item stock card read from the file: three statements whatever the number of movements (the
 * item, the stock moved before the range, the movements in it).
 */
import type Database from "better-sqlite3";
import { getItem } from "../catalog/items.js";
import { signedByDirectionSql } from "../costing/stock-sql.js";
import { rangeParameters, withinRange, type DateBounds } from "../primitives/date-bounds.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { walkStockCard, type ItemLedgerResult } from "./item-stock-card.js";

const MOVED_BEFORE_SQL = `SELECT COALESCE(SUM(${signedByDirectionSql("t.type", "t.quantity")}), 0) AS moved
  FROM item_transactions t WHERE t.item_id = @itemId AND t.transaction_date < @startDate`;

// Every join below is on a primary key and at most one row matches it, so each movement gives exactly
// one row however many lines its invoice has. An invoice's mirrors carry its id as their source id and
// so name it too. The price is that of the invoice's first current line of the item.
const MOVEMENTS_SQL = `SELECT t.id, t.transaction_date, t.type, t.note, t.quantity, t.source_type, t.source_id,
    t.cost_minor, invoice.document_no AS invoice_no, invoice.type AS invoice_type,
    (SELECT line.unit_price_minor FROM invoice_lines line
      WHERE line.invoice_id = invoice.id AND line.item_id = t.item_id AND line.archived_at IS NULL
      ORDER BY line.created_at, line.id LIMIT 1) AS unit_price_minor,
    claim.document_no AS claim_no, party.name AS account_name
  FROM item_transactions t
  LEFT JOIN invoices invoice ON invoice.id = t.source_id
  LEFT JOIN claim_settlements settlement
    ON t.source_type IN ('claim_settlement', 'claim_settlement_reversal') AND settlement.id = t.source_id
  LEFT JOIN claim_items claim_line ON claim_line.id = CASE
      WHEN t.source_type IN ('claim_issue', 'claim_issue_reversal') THEN t.source_id
      ELSE settlement.claim_item_id END
  LEFT JOIN claims claim ON claim.id = claim_line.claim_id
  LEFT JOIN supplier_settlements recovery
    ON t.source_type IN ('supplier_settlements', 'supplier_settlements_reversal') AND recovery.id = t.source_id
  LEFT JOIN supplier_claims dispatch ON dispatch.id = recovery.supplier_claim_id
  LEFT JOIN accounts party ON party.id = COALESCE(invoice.account_id, claim.account_id, dispatch.account_id)
  WHERE t.item_id = @itemId`;

function movementsSql(range: DateBounds): string {
  return `${MOVEMENTS_SQL} AND ${withinRange("t.transaction_date", range)}
  ORDER BY t.transaction_date, t.created_at, t.id`;
}

/**
 * The stock card of an active item ("NOT_FOUND" otherwise): its movements within the range, mirrors
 * included, with the stock before the range and after each movement.
 */
export function readItemLedger(db: Database.Database, itemId: string, range: DateBounds): ItemLedgerResult {
  const item = getItem(db, itemId);
  const movedBefore =
    range.startDate === null
      ? 0
      : (
          preparedStatement(db, MOVED_BEFORE_SQL).get({ itemId, startDate: range.startDate }) as {
            moved: number;
          }
        ).moved;
  const openingQuantity = item.openingStock + movedBefore;
  const rows = preparedStatement(db, movementsSql(range)).all({
    itemId,
    ...rangeParameters(range),
  }) as DbRow[];
  return { item, openingQuantity, ...walkStockCard(openingQuantity, rows) };
}
