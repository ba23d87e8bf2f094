import { assignSystemAccountTrigger, protectSystemAccountTrigger } from "./claims-accounting.js";
import { inventoryReversalCostTrigger } from "./inventory-cost-state.js";
import type { Migration } from "./migration.js";
import { recoveryItemGuard } from "./supplier-item-resolution.js";
import { TRIGGER_SUSPENSION_TABLE } from "./trigger-guard.js";

/** The schema's triggers in the order the earlier migrations made them, each with the guard. */
const GUARDED_TRIGGERS: readonly (readonly [name: string, sql: string])[] = [
  ["inventory_reversal_cost", inventoryReversalCostTrigger(true)],
  ["protect_system_account_update", protectSystemAccountTrigger(true)],
  ["assign_system_account", assignSystemAccountTrigger(true)],
  ["supplier_line_item_insert", recoveryItemGuard("supplier_line_item_insert", "INSERT", true)],
  ["supplier_line_item_update", recoveryItemGuard("supplier_line_item_update", "UPDATE", true)],
];

// The marker's one row points at a row that can never exist, through a deferred key: a transaction
// that still holds the row cannot commit, so the triggers are never left suspended.
const sql = `
CREATE TABLE ${TRIGGER_SUSPENSION_TABLE} (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  released INTEGER NOT NULL CHECK (released = 0)
    REFERENCES ${TRIGGER_SUSPENSION_TABLE} (id) DEFERRABLE INITIALLY DEFERRED
);

${GUARDED_TRIGGERS.map(([name, trigger]) => `DROP TRIGGER ${name};\n${trigger}`).join("\n\n")}
`;

/** Lets the replica's applies suspend the schema's triggers without changing the schema. */
export const triggerSuspension: Migration = Object.freeze({ version: 7, name: "trigger_suspension", sql });
