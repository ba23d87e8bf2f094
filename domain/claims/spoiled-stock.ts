/**
 * Spoiled stock as scrap sales and vendor returns take it: a document line names one row, and the
 * whole row leaves spoiled stock by its status, its quantity left as it was, even for a line of fewer
 * units. Editing or voiding the document puts its rows back by status alone.
 */
import type Database from "better-sqlite3";
import { AppError, type FieldErrors } from "../../contracts/errors.js";
import type { WriteScope } from "../commands/command-context.js";
import { RECORD_NOT_FOUND } from "../commands/record-checks.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";

export const SPOILED_QUANTITY_UNAVAILABLE = "The selected spoiled-stock quantity is no longer available.";
export const SPOILED_ITEM_REPEATED = "Select each spoiled item once.";

/** The statuses of a row that a document has taken out of spoiled stock. */
export type TakenSpoiledStatus = "SOLD_AS_SCRAP" | "RETURNED_TO_VENDOR";

/** The documents that take spoiled rows whole, with the line table and parent column of each. */
const SPOILED_DOCUMENT_LINES = {
  scrap_sale: { table: "scrap_sale_items", parentColumn: "scrap_sale_id" },
  vendor_return: { table: "vendor_return_items", parentColumn: "vendor_return_id" },
} as const;

export type SpoiledDocument = keyof typeof SPOILED_DOCUMENT_LINES;

const AVAILABLE_SQL = `SELECT * FROM spoiled_items
  WHERE id = ? AND archived_at IS NULL AND status = 'IN_SPOILED_INVENTORY'`;

/** A row in spoiled stock holding at least `quantity` units, or the failure that says why not. */
export function requireAvailableSpoiled(
  db: Database.Database,
  spoiledItemId: string,
  quantity: number,
): DbRow {
  const row = preparedStatement(db, AVAILABLE_SQL).get(spoiledItemId) as DbRow | undefined;
  if (row === undefined) throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
  if (Number(row.quantity) < quantity) throw new AppError("VALIDATION", SPOILED_QUANTITY_UNAVAILABLE);
  return row;
}

const TAKE_SQL = "UPDATE spoiled_items SET status = ?, version = version + 1, updated_at = ? WHERE id = ?";

/** Takes a row out of spoiled stock for a document line. */
export function takeSpoiledItem(scope: WriteScope, spoiledItemId: string, status: TakenSpoiledStatus): void {
  preparedStatement(scope.db, TAKE_SQL).run(status, scope.now, spoiledItemId);
}

// Each row once, however many active lines of the document name it.
const RESTORE_SQL: Readonly<Record<SpoiledDocument, string>> = Object.fromEntries(
  Object.entries(SPOILED_DOCUMENT_LINES).map(([document, lines]) => [
    document,
    `UPDATE spoiled_items SET status = 'IN_SPOILED_INVENTORY', version = version + 1, updated_at = ?
      WHERE id IN (SELECT spoiled_item_id FROM ${lines.table}
        WHERE ${lines.parentColumn} = ? AND archived_at IS NULL)`,
  ]),
) as Record<SpoiledDocument, string>;

/** Puts every row that the document's active lines name back into spoiled stock. */
export function restoreSpoiledItems(scope: WriteScope, document: SpoiledDocument, documentId: string): void {
  preparedStatement(scope.db, RESTORE_SQL[document]).run(scope.now, documentId);
}

/**
 * The field errors of lines that name a spoiled row an earlier line already names, or undefined when
 * each row is named once. Every line is checked against the row before any is written, so a repeat
 * would pass and sell (or credit) one row twice.
 */
export function repeatedSpoiledItems(
  items: readonly { readonly spoiledItemId: string }[],
): FieldErrors | undefined {
  const seen = new Set<string>();
  const errors: FieldErrors = {};
  items.forEach((item, index) => {
    if (seen.has(item.spoiledItemId)) errors[`items.${index}.spoiledItemId`] = [SPOILED_ITEM_REPEATED];
    seen.add(item.spoiledItemId);
  });
  return Object.keys(errors).length === 0 ? undefined : errors;
}

/** Refuses a document that names one spoiled row on two lines. */
export function refuseRepeatedSpoiledItems(items: readonly { readonly spoiledItemId: string }[]): void {
  const fieldErrors = repeatedSpoiledItems(items);
  if (fieldErrors !== undefined) throw new AppError("VALIDATION", SPOILED_ITEM_REPEATED, fieldErrors);
}
