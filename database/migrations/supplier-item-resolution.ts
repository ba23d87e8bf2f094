/*
 * Adds columns for the outcome of single batteries in a supplier claim and lets a settlement line
 * name the claim item it settles. The function builds the trigger SQL for either event; this step
 * calls it unguarded, and the trigger-suspension step calls it again with the guard to recreate
 * both triggers under the same names.
 */
import type { Migration } from "./migration.js";
import { triggerCondition } from "./trigger-guard.js";

/** A recovery line may settle only a battery of the dispatch that its settlement belongs to. */
export function recoveryItemGuard(name: string, event: "INSERT" | "UPDATE", guarded = false): string {
  // A line that names no item passes unchecked. Otherwise the join must find item and settlement
  // under one supplier claim, so an unknown item finds no row and aborts as well.
  const condition = `NEW.supplier_claim_item_id IS NOT NULL
  AND NOT EXISTS (
    SELECT 1
    FROM supplier_claim_items AS item
    JOIN supplier_settlements AS settlement ON settlement.supplier_claim_id = item.supplier_claim_id
    WHERE item.id = NEW.supplier_claim_item_id AND settlement.id = NEW.settlement_id
  )`;
  return `CREATE TRIGGER ${name}
BEFORE ${event} ON supplier_settlement_lines
WHEN ${triggerCondition(condition, guarded)}
BEGIN
  SELECT RAISE(ABORT, 'Recovery item must belong to its supplier dispatch.');
END;`;
}

/**
 * `approved_minor` comes before `settled_minor` because the latter's CHECK reads it. Both start at
 * 0, so settling 300 fails until at least 300 is approved, earlier or in the same statement.
 */
const sql = `
ALTER TABLE supplier_claims ADD COLUMN per_item INTEGER NOT NULL DEFAULT 0 CHECK (per_item IN (0, 1));

ALTER TABLE supplier_claim_items ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'
  CHECK (status IN ('pending', 'approved', 'settled', 'rejected', 'void'));
ALTER TABLE supplier_claim_items ADD COLUMN approved_minor INTEGER NOT NULL DEFAULT 0 CHECK (approved_minor >= 0);
ALTER TABLE supplier_claim_items ADD COLUMN settled_minor INTEGER NOT NULL DEFAULT 0
  CHECK (settled_minor >= 0 AND settled_minor <= approved_minor);
ALTER TABLE supplier_claim_items ADD COLUMN returned INTEGER NOT NULL DEFAULT 0 CHECK (returned IN (0, 1));
ALTER TABLE supplier_claim_items ADD COLUMN approval_date TEXT;

ALTER TABLE supplier_settlement_lines ADD COLUMN supplier_claim_item_id TEXT;

CREATE INDEX supplier_settlement_item ON supplier_settlement_lines (supplier_claim_item_id);

${recoveryItemGuard("supplier_line_item_insert", "INSERT")}

${recoveryItemGuard("supplier_line_item_update", "UPDATE")}
`;

export const supplierItemResolution: Migration = Object.freeze({
  version: 4,
  name: "supplier_item_resolution",
  sql,
});
