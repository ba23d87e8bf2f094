import type { SystemAccountName } from "../default-chart.js";
import { hasKeyedRole } from "./keyed-roles.js";
import type { Migration } from "./migration.js";
import { triggerCondition } from "./trigger-guard.js";

/** A mirror movement's cost, copied from the movement it reverses; `guarded` as `triggerCondition` takes it. */
export function inventoryReversalCostTrigger(guarded: boolean): string {
  return `CREATE TRIGGER inventory_reversal_cost
AFTER INSERT ON item_transactions
WHEN ${triggerCondition("NEW.reversal_of_id IS NOT NULL", guarded)}
BEGIN
  UPDATE item_transactions
  SET cost_minor = (SELECT original.cost_minor FROM item_transactions AS original WHERE original.id = NEW.reversal_of_id)
  WHERE rowid = NEW.rowid;
END;`;
}

// Files written before this step hold no costs; they are recovered from the Inventory lines of
// the journals that the same postings wrote. The accounts carry no keys yet, so the Inventory
// account is found by its name; a party may bear that name too (a sale to a customer called
// "Inventory" debits that customer), so only an account that can be the built-in one counts.
const INVENTORY_NAME = "Inventory" satisfies SystemAccountName;
const IS_INVENTORY = `account.name = '${INVENTORY_NAME}' AND ${hasKeyedRole("account")}`;

const sql = `
ALTER TABLE items ADD COLUMN opening_value_minor INTEGER NOT NULL DEFAULT 0;

ALTER TABLE item_transactions ADD COLUMN cost_minor INTEGER;

UPDATE items
SET opening_value_minor = COALESCE(
  (
    SELECT SUM(line.debit_minor - line.credit_minor)
    FROM account_transactions AS line
    JOIN journal_entries AS entry ON entry.id = line.journal_entry_id
    JOIN accounts AS account ON account.id = line.account_id
    WHERE ${IS_INVENTORY}
      AND entry.source_type = 'item_opening_stock'
      AND entry.source_id = items.id
  ),
  0
);

-- Only a movement that is alone under its source can be matched to that source's journal;
-- movements that share a source keep no cost.
UPDATE item_transactions
SET cost_minor = (
  SELECT ABS(SUM(line.debit_minor - line.credit_minor))
  FROM account_transactions AS line
  JOIN journal_entries AS entry ON entry.id = line.journal_entry_id
  JOIN accounts AS account ON account.id = line.account_id
  WHERE ${IS_INVENTORY}
    AND entry.reversal_of_id IS NULL
    AND entry.source_type = item_transactions.source_type
    AND entry.source_id = item_transactions.source_id
)
WHERE reversal_of_id IS NULL
  AND (
    SELECT COUNT(*)
    FROM item_transactions AS other
    WHERE other.reversal_of_id IS NULL
      AND other.source_type = item_transactions.source_type
      AND other.source_id IS item_transactions.source_id
  ) = 1;

UPDATE item_transactions
SET cost_minor = (
  SELECT original.cost_minor FROM item_transactions AS original WHERE original.id = item_transactions.reversal_of_id
)
WHERE reversal_of_id IS NOT NULL;

-- A mirror movement is written without a cost and takes that of the movement it reverses.
${inventoryReversalCostTrigger(false)}
`;

export const inventoryCostState: Migration = Object.freeze({ version: 2, name: "inventory_cost_state", sql });
