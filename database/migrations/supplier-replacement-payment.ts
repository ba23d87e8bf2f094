import type { Migration } from "./migration.js";

// The extra payment stays strictly below the line's value, so every recovery line still
// recovers something.
const sql = `
ALTER TABLE supplier_settlement_lines ADD COLUMN paid_minor INTEGER NOT NULL DEFAULT 0
  CHECK (paid_minor >= 0 AND paid_minor < amount_minor);
ALTER TABLE supplier_settlement_lines ADD COLUMN paid_account_id TEXT;
`;

export const supplierReplacementPayment: Migration = Object.freeze({
  version: 5,
  name: "supplier_replacement_payment",
  sql,
});
