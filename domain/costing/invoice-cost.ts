import type Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { UNKNOWN_HISTORICAL_COST } from "./cost-messages.js";
import { liveMovementSql } from "./movement-sql.js";

/**
 * The condition that the movement `t` is a live sale movement of the invoice whose id is the SQL
 * `invoiceId` (a parameter or a column): neither a mirror nor mirrored by one.
 */
export function liveSaleMovementsOf(invoiceId: string): string {
  return `t.source_type = 'sale_invoice' AND t.source_id = ${invoiceId} AND ${liveMovementSql("t")}`;
}

const ACTIVE_SALE_MOVEMENTS = `FROM item_transactions t WHERE ${liveSaleMovementsOf("?")}`;

const COST_SQL = `SELECT COALESCE(SUM(t.cost_minor), 0) AS cost_minor,
    COALESCE(SUM(CASE WHEN t.cost_minor IS NULL THEN 1 ELSE 0 END), 0) AS unknown_costs
  ${ACTIVE_SALE_MOVEMENTS}`;

const ITEM_COST_SQL = `${COST_SQL} AND t.item_id = ?`;

/**
 * The cost of goods of a sale invoice's live movements, optionally of one item only; 0 for a voided
 * invoice, whose movements are all mirrored.
 */
export function invoiceCost(db: Database.Database, invoiceId: string, itemId?: string): number {
  const row = (
    itemId === undefined
      ? preparedStatement(db, COST_SQL).get(invoiceId)
      : preparedStatement(db, ITEM_COST_SQL).get(invoiceId, itemId)
  ) as { cost_minor: number; unknown_costs: number };
  if (row.unknown_costs > 0) throw new AppError("VALIDATION", UNKNOWN_HISTORICAL_COST);
  return row.cost_minor;
}
