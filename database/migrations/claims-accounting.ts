/*
 * Builds the SQL of schema version 3, which gives built-in accounts a stable key and adds the
 * tables for claim settlements, supplier claims and general entries. The names and keys come from
 * SYSTEM_ACCOUNT_KEYS, turned into an inline table that serves both the one-time fill of existing
 * accounts and the trigger for new ones. The two trigger builders are exported and take a flag
 * that is handed to triggerCondition; this migration uses them with false. The script depends on
 * its order: columns first, then the fill, the unique index, the triggers, and parent tables
 * before their children.
 */
import { SYSTEM_ACCOUNT_KEYS } from "../default-chart.js";
import { hasKeyedRole } from "./keyed-roles.js";
import type { Migration } from "./migration.js";
import { RECORD_TAIL } from "./record-tail.js";
import { triggerCondition } from "./trigger-guard.js";

/**
 * Doubles single quotes so that a name can stand inside an SQL literal: Owner's Equity becomes
 * 'Owner''s Equity'. Without it the apostrophe would end the literal early.
 */
function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

// The built-in names with their keys as a table of (name, system_key) rows.
const BUILT_IN_KEYS = `(${Object.entries(SYSTEM_ACCOUNT_KEYS)
  .map(([name, key]) => `SELECT ${sqlText(name)} AS name, ${sqlText(key)} AS system_key`)
  .join("\n    UNION ALL ")})`;

/** A system account may be renamed, never re-keyed, retyped or archived. */
export function protectSystemAccountTrigger(guarded: boolean): string {
  // IS NOT compares NULL as a value. With <> a change of account_role from NULL to "cash" would
  // yield NULL, and the trigger would not fire. The name is absent from the list, which is what
  // permits renaming.
  const condition = `OLD.system_key IS NOT NULL
  AND (
    NEW.system_key IS NOT OLD.system_key
    OR NEW.account_type IS NOT OLD.account_type
    OR NEW.account_role IS NOT OLD.account_role
    OR NEW.archived_at IS NOT NULL
  )`;
  // Runs before the row is written, and RAISE(ABORT) undoes the whole statement, so an update of
  // several accounts changes none if one of them is protected.
  return `CREATE TRIGGER protect_system_account_update
BEFORE UPDATE ON accounts
WHEN ${triggerCondition(condition, guarded)}
BEGIN
  SELECT RAISE(ABORT, 'System account identity is protected.');
END;`;
}

/** The first account of a built-in name takes its key. */
export function assignSystemAccountTrigger(guarded: boolean): string {
  // It must run after the insert, because it updates the stored row, found by rowid. NOT EXISTS
  // leaves a second "Cash" with a NULL key instead of letting the unique index reject the insert.
  // The update passes the protection condition because OLD.system_key is still NULL at that point.
  return `CREATE TRIGGER assign_system_account
AFTER INSERT ON accounts
WHEN ${triggerCondition(`NEW.system_key IS NULL AND ${hasKeyedRole("NEW")}`, guarded)}
BEGIN
  UPDATE accounts
  SET system_key = built_in.system_key
  FROM ${BUILT_IN_KEYS} AS built_in
  WHERE accounts.rowid = NEW.rowid
    AND built_in.name = NEW.name
    AND NOT EXISTS (SELECT 1 FROM accounts AS holder WHERE holder.system_key = built_in.system_key);
END;`;
}

/**
 * The fill gives the key to every matching account and has no first-one-wins rule like the
 * trigger. If two accounts with a keyed role share a built-in name, creating account_system_key
 * fails, and applyMigration rolls the whole version back. The index is partial, so it covers keyed
 * accounts alone. On supplier_claims, settled_minor is bounded by approved_minor, so approval must
 * be written no later than the recovery: raising settled to 400 while approved is still 0 is
 * refused.
 */
const sql = `
ALTER TABLE accounts ADD COLUMN system_key TEXT;
ALTER TABLE accounts ADD COLUMN parent_id TEXT;

ALTER TABLE claim_items ADD COLUMN defect TEXT;

UPDATE accounts
SET system_key = built_in.system_key
FROM ${BUILT_IN_KEYS} AS built_in
WHERE built_in.name = accounts.name AND ${hasKeyedRole("accounts")};

CREATE UNIQUE INDEX account_system_key ON accounts (system_key) WHERE system_key IS NOT NULL;

-- The business service finds built-in accounts by key and posts to them by their type and role;
-- a system account may be renamed, never re-keyed, retyped or archived.
${protectSystemAccountTrigger(false)}

-- The first account of a built-in name takes its key; a later namesake stays without one.
${assignSystemAccountTrigger(false)}

CREATE TABLE claim_settlements (
  id TEXT NOT NULL,
  claim_item_id TEXT NOT NULL,
  date TEXT NOT NULL,
  total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (claim_item_id) REFERENCES claim_items(id)
);

CREATE TABLE claim_settlement_lines (
  id TEXT NOT NULL,
  settlement_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('replacement', 'refund', 'payable')),
  item_id TEXT,
  account_id TEXT,
  quantity INTEGER NOT NULL DEFAULT 0,
  movement_id TEXT,
  amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0),
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (settlement_id) REFERENCES claim_settlements(id),
  FOREIGN KEY (item_id) REFERENCES items(id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

CREATE TABLE claim_payments (
  id TEXT NOT NULL,
  settlement_id TEXT NOT NULL,
  date TEXT NOT NULL,
  account_id TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (settlement_id) REFERENCES claim_settlements(id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

CREATE TABLE supplier_claims (
  id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  date TEXT NOT NULL,
  notes TEXT,
  status TEXT NOT NULL CHECK (status IN ('sent', 'pending', 'approved', 'rejected', 'settled', 'void')),
  reference_minor INTEGER,
  approved_minor INTEGER NOT NULL DEFAULT 0 CHECK (approved_minor >= 0),
  settled_minor INTEGER NOT NULL DEFAULT 0 CHECK (settled_minor >= 0 AND settled_minor <= approved_minor),
  returned INTEGER NOT NULL DEFAULT 0,
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

CREATE TABLE supplier_claim_items (
  id TEXT NOT NULL,
  supplier_claim_id TEXT NOT NULL,
  spoiled_item_id TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  reference_minor INTEGER,
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (supplier_claim_id) REFERENCES supplier_claims(id),
  FOREIGN KEY (spoiled_item_id) REFERENCES spoiled_items(id)
);

CREATE TABLE supplier_settlements (
  id TEXT NOT NULL,
  supplier_claim_id TEXT NOT NULL,
  date TEXT NOT NULL,
  total_minor INTEGER NOT NULL CHECK (total_minor > 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (supplier_claim_id) REFERENCES supplier_claims(id)
);

CREATE TABLE supplier_settlement_lines (
  id TEXT NOT NULL,
  settlement_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('replacement', 'cash', 'credit')),
  item_id TEXT,
  account_id TEXT,
  quantity INTEGER NOT NULL DEFAULT 0,
  movement_id TEXT,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  ${RECORD_TAIL},
  PRIMARY KEY (id),
  FOREIGN KEY (settlement_id) REFERENCES supplier_settlements(id),
  FOREIGN KEY (item_id) REFERENCES items(id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

CREATE TABLE general_entries (
  id TEXT NOT NULL,
  date TEXT NOT NULL,
  reference TEXT,
  narration TEXT NOT NULL,
  total_minor INTEGER NOT NULL CHECK (total_minor > 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  ${RECORD_TAIL},
  PRIMARY KEY (id)
);

-- One posted settlement per claim line; reversed ones may pile up beside it.
CREATE UNIQUE INDEX active_claim_settlement ON claim_settlements (claim_item_id) WHERE status = 'posted';
CREATE INDEX claim_settlement_lines_parent ON claim_settlement_lines (settlement_id);
CREATE INDEX claim_payments_parent ON claim_payments (settlement_id);
CREATE INDEX supplier_claim_items_parent ON supplier_claim_items (spoiled_item_id);
CREATE INDEX supplier_settlement_lines_parent ON supplier_settlement_lines (settlement_id);

ALTER TABLE idempotency_keys ADD COLUMN actor_user_id TEXT;
ALTER TABLE idempotency_keys ADD COLUMN capability TEXT;
ALTER TABLE idempotency_keys ADD COLUMN payload_hash TEXT;
`;

/**
 * The version decides whether a file still needs this script, and the name is stored beside it in
 * schema_migrations. The object is frozen because the migration list is expected to hold frozen
 * entries.
 */
export const claimsAccounting: Migration = Object.freeze({ version: 3, name: "claims_accounting", sql });
