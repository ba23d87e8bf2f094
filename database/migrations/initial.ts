/*
 * Creates the starting tables and indexes of a company database as one SQL script, which the
 * exported step carries as version 1. Master data such as brands, items and accounts is referenced
 * by documents, and journal entries and item movements hold the postings behind them. The shared
 * closing columns come from RECORD_TAIL, spliced into the tables whose rows can be changed or
 * archived; the paged indexes rely on its archived_at and created_at. Most references restrict
 * deletion, so a row in use stays, while sessions go with their user. The CHECK and UNIQUE clauses
 * make the database itself refuse bad rows, whichever code writes them.
 */
import type { Migration } from "./migration.js";
import { RECORD_TAIL } from "./record-tail.js";

// Plain CREATE (never IF NOT EXISTS): a file that already holds tables of these names is
// refused and rolled back instead of being half adopted.
const sql = `
PRAGMA defer_foreign_keys = ON;

CREATE TABLE settings (
  id TEXT PRIMARY KEY,
  company_name TEXT NOT NULL,
  currency_code TEXT NOT NULL DEFAULT 'PKR',
  currency_fraction_digits INTEGER NOT NULL DEFAULT 2,
  default_tax_bps INTEGER NOT NULL DEFAULT 1800,
  timezone TEXT NOT NULL DEFAULT 'Asia/Karachi',
  payment_terms_days INTEGER NOT NULL DEFAULT 0,
  mode TEXT NOT NULL DEFAULT 'local' CHECK (mode IN ('local', 'team')),
  team_api_url TEXT,
  last_sync_cursor INTEGER NOT NULL DEFAULT 0,
  last_sync_at TEXT,
  ${RECORD_TAIL},
  company_logo TEXT,
  company_address TEXT,
  company_phone TEXT,
  company_email TEXT,
  company_ntn TEXT,
  company_strn TEXT,
  cloud_tenant_id TEXT,
  cloud_business_code TEXT
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  must_change_password INTEGER NOT NULL DEFAULT 0,
  ${RECORD_TAIL}
);

CREATE TABLE local_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT
);

CREATE TABLE brands (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  discount_bps INTEGER NOT NULL DEFAULT 0 CHECK (discount_bps BETWEEN 0 AND 10000),
  ${RECORD_TAIL}
);

CREATE TABLE items (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  code TEXT NOT NULL COLLATE NOCASE UNIQUE,
  brand_id TEXT NOT NULL REFERENCES brands(id) ON DELETE RESTRICT,
  category TEXT,
  plates INTEGER,
  weight_grams INTEGER,
  scrap_weight_grams INTEGER,
  description TEXT,
  opening_stock INTEGER NOT NULL DEFAULT 0,
  ${RECORD_TAIL}
);

CREATE TABLE item_prices (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  sale_price_minor INTEGER NOT NULL DEFAULT 0,
  purchase_price_minor INTEGER NOT NULL DEFAULT 0,
  retail_price_minor INTEGER NOT NULL DEFAULT 0,
  effective_at TEXT NOT NULL,
  ${RECORD_TAIL}
);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  account_type TEXT NOT NULL CHECK (account_type IN ('asset', 'liability', 'equity', 'revenue', 'expense')),
  account_role TEXT CHECK (
    account_role IS NULL
    OR account_role IN ('customer', 'vendor', 'bank', 'cash', 'general_ledger', 'employee', 'tax_authority')
  ),
  cash_flow_category TEXT NOT NULL DEFAULT 'operating'
    CHECK (cash_flow_category IN ('operating', 'investing', 'financing', 'cash_equivalent')),
  owner_name TEXT,
  legal_status TEXT,
  cnic TEXT,
  ntn TEXT,
  sales_tax_number TEXT,
  shop_address TEXT,
  phone TEXT,
  city TEXT,
  bank_account_number TEXT,
  iban TEXT,
  branch_name TEXT,
  swift_code TEXT,
  claim_policy TEXT NOT NULL DEFAULT 'SELF_MANAGED' CHECK (claim_policy IN ('SELF_MANAGED', 'RETURN_TO_VENDOR')),
  opening_balance_minor INTEGER NOT NULL DEFAULT 0,
  ${RECORD_TAIL}
);

CREATE TABLE document_sequences (
  type TEXT PRIMARY KEY,
  next_value INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE invoices (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('sale', 'purchase')),
  document_no INTEGER NOT NULL,
  document_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  status TEXT NOT NULL DEFAULT 'posted' CHECK (status IN ('posted', 'void')),
  total_minor INTEGER NOT NULL,
  outstanding_minor INTEGER NOT NULL,
  ${RECORD_TAIL},
  UNIQUE (type, document_no)
);

CREATE TABLE invoice_lines (
  id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES invoices(id) ON DELETE RESTRICT,
  item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  plates INTEGER,
  retail_price_minor INTEGER NOT NULL,
  discount_bps INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  weight_grams INTEGER,
  unit_price_minor INTEGER NOT NULL,
  amount_minor INTEGER NOT NULL,
  ${RECORD_TAIL}
);

CREATE TABLE journal_entries (
  id TEXT PRIMARY KEY,
  source_type TEXT NOT NULL,
  source_id TEXT,
  reversal_of_id TEXT,
  date TEXT NOT NULL,
  description TEXT NOT NULL,
  actor_user_id TEXT REFERENCES users(id) ON DELETE RESTRICT,
  created_at TEXT NOT NULL
);

CREATE TABLE account_transactions (
  id TEXT PRIMARY KEY,
  journal_entry_id TEXT NOT NULL REFERENCES journal_entries(id) ON DELETE RESTRICT,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  debit_minor INTEGER NOT NULL DEFAULT 0,
  credit_minor INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (debit_minor >= 0 AND credit_minor >= 0),
  CHECK ((debit_minor = 0) <> (credit_minor = 0))
);

CREATE TABLE item_transactions (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  source_type TEXT NOT NULL,
  source_id TEXT,
  type TEXT NOT NULL CHECK (type IN ('in', 'out', 'adjustment', 'claim_issue', 'claim_reversal', 'reversal')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  transaction_date TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  reversal_of_id TEXT REFERENCES item_transactions(id)
);

CREATE TABLE payment_allocations (
  id TEXT PRIMARY KEY,
  journal_entry_id TEXT NOT NULL REFERENCES journal_entries(id) ON DELETE RESTRICT,
  invoice_id TEXT NOT NULL REFERENCES invoices(id) ON DELETE RESTRICT,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  reversed_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE claims (
  id TEXT PRIMARY KEY,
  document_no INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  document_date TEXT NOT NULL,
  description TEXT,
  total_minor INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'posted' CHECK (status IN ('posted', 'partially_issued', 'completed', 'void')),
  ${RECORD_TAIL}
);

CREATE TABLE claim_items (
  id TEXT PRIMARY KEY,
  claim_id TEXT NOT NULL REFERENCES claims(id) ON DELETE RESTRICT,
  submitted_item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  issued_item_id TEXT REFERENCES items(id) ON DELETE RESTRICT,
  battery_code TEXT NOT NULL,
  submitted_quantity INTEGER NOT NULL,
  issued_quantity INTEGER NOT NULL DEFAULT 0,
  balance_quantity INTEGER NOT NULL,
  return_type TEXT NOT NULL,
  unit_price_minor INTEGER NOT NULL,
  ${RECORD_TAIL}
);

CREATE TABLE spoiled_items (
  id TEXT PRIMARY KEY,
  claim_item_id TEXT NOT NULL REFERENCES claim_items(id) ON DELETE RESTRICT,
  item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  quantity INTEGER NOT NULL,
  status TEXT NOT NULL,
  ${RECORD_TAIL}
);

CREATE TABLE vendor_returns (
  id TEXT PRIMARY KEY,
  document_no INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  return_date TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT,
  total_minor INTEGER NOT NULL DEFAULT 0,
  ${RECORD_TAIL}
);

CREATE TABLE vendor_return_items (
  id TEXT PRIMARY KEY,
  vendor_return_id TEXT NOT NULL REFERENCES vendor_returns(id) ON DELETE RESTRICT,
  spoiled_item_id TEXT NOT NULL REFERENCES spoiled_items(id) ON DELETE RESTRICT,
  battery_code TEXT,
  quantity INTEGER NOT NULL,
  amount_minor INTEGER NOT NULL DEFAULT 0,
  ${RECORD_TAIL}
);

CREATE TABLE scrap_sales (
  id TEXT PRIMARY KEY,
  document_no INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  sale_date TEXT NOT NULL,
  sale_type TEXT NOT NULL CHECK (sale_type IN ('PER_ITEM', 'BULK')),
  total_minor INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'posted' CHECK (status IN ('posted', 'void')),
  notes TEXT,
  ${RECORD_TAIL}
);

CREATE TABLE scrap_sale_items (
  id TEXT PRIMARY KEY,
  scrap_sale_id TEXT NOT NULL REFERENCES scrap_sales(id) ON DELETE RESTRICT,
  spoiled_item_id TEXT NOT NULL REFERENCES spoiled_items(id) ON DELETE RESTRICT,
  quantity INTEGER NOT NULL,
  weight_grams INTEGER,
  sale_price_minor INTEGER,
  ${RECORD_TAIL}
);

CREATE TABLE idempotency_keys (
  command_id TEXT PRIMARY KEY,
  result_json TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE audit_events (
  id TEXT PRIMARY KEY,
  actor_user_id TEXT REFERENCES users(id) ON DELETE RESTRICT,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE change_log (
  cursor INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL CHECK (operation IN ('upsert', 'archive', 'void')),
  version INTEGER NOT NULL,
  changed_at TEXT NOT NULL
);

CREATE TABLE integrity_flags (
  code TEXT PRIMARY KEY,
  message TEXT NOT NULL
);

CREATE INDEX local_sessions_user_idx ON local_sessions (user_id);
CREATE INDEX items_brand_idx ON items (brand_id);
CREATE INDEX item_prices_item_effective_idx ON item_prices (item_id, effective_at DESC);
CREATE INDEX accounts_role_idx ON accounts (account_role);
CREATE INDEX accounts_type_idx ON accounts (account_type);
CREATE INDEX invoices_account_idx ON invoices (account_id);
CREATE INDEX invoices_date_idx ON invoices (document_date);
CREATE INDEX invoice_lines_invoice_idx ON invoice_lines (invoice_id);
CREATE INDEX invoice_lines_item_idx ON invoice_lines (item_id);
CREATE INDEX journal_source_idx ON journal_entries (source_type, source_id);
CREATE INDEX journal_date_idx ON journal_entries (date);
CREATE INDEX account_transactions_account_idx ON account_transactions (account_id);
CREATE INDEX account_transactions_journal_idx ON account_transactions (journal_entry_id);
CREATE INDEX item_transactions_item_idx ON item_transactions (item_id);
CREATE INDEX item_transactions_source_idx ON item_transactions (source_type, source_id);
CREATE INDEX payment_allocations_invoice_idx ON payment_allocations (invoice_id);
CREATE INDEX claim_items_claim_idx ON claim_items (claim_id);
CREATE INDEX spoiled_items_status_idx ON spoiled_items (status);
CREATE INDEX vendor_return_items_return_idx ON vendor_return_items (vendor_return_id);
CREATE INDEX scrap_sale_items_sale_idx ON scrap_sale_items (scrap_sale_id);
CREATE INDEX audit_entity_idx ON audit_events (entity_type, entity_id);
CREATE INDEX change_log_entity_idx ON change_log (entity_type, entity_id);
-- A movement can be mirrored at most once.
CREATE UNIQUE INDEX item_reversal_once ON item_transactions (reversal_of_id) WHERE reversal_of_id IS NOT NULL;
-- The paged lists read in these orders: documents newest first, lines oldest first.
CREATE INDEX items_paged_idx ON items (name, id) WHERE archived_at IS NULL;
CREATE INDEX invoices_paged_idx ON invoices (type, document_date DESC, document_no DESC, id DESC)
  WHERE archived_at IS NULL;
CREATE INDEX claims_paged_idx ON claims (document_date DESC, document_no DESC, id DESC) WHERE archived_at IS NULL;
CREATE INDEX vendor_returns_paged_idx ON vendor_returns (return_date DESC, document_no DESC, id DESC)
  WHERE archived_at IS NULL;
CREATE INDEX scrap_sales_paged_idx ON scrap_sales (sale_date DESC, document_no DESC, id DESC)
  WHERE archived_at IS NULL;
CREATE INDEX invoice_lines_paged_parent_idx ON invoice_lines (invoice_id, created_at, id) WHERE archived_at IS NULL;
CREATE INDEX claim_items_paged_parent_idx ON claim_items (claim_id, created_at, id) WHERE archived_at IS NULL;
CREATE INDEX vendor_return_items_paged_parent_idx ON vendor_return_items (vendor_return_id, created_at, id)
  WHERE archived_at IS NULL;
CREATE INDEX scrap_sale_items_paged_parent_idx ON scrap_sale_items (scrap_sale_id, created_at, id)
  WHERE archived_at IS NULL;
CREATE INDEX items_paged_brand_idx ON items (brand_id, name, id) WHERE archived_at IS NULL;
CREATE INDEX prices_paged_latest_idx ON item_prices (item_id, effective_at DESC, created_at DESC, id DESC)
  WHERE archived_at IS NULL;
`;

/**
 * Later steps build on these tables: version 2 adds columns to items and item_transactions, so
 * this one has to run first. A journal line needs exactly one side: debit 500 with credit 0 gives
 * 0 <> 1 and passes, while 0 with 0 gives 1 <> 1 and 500 with 500 gives 0 <> 0, both refused.
 * Invoice numbers are unique per type, so sale 1 and purchase 1 can coexist. Since
 * item_reversal_once skips null, ordinary movements are unlimited, but a second mirror of the same
 * movement fails. A query can use a paged index only if it also asks for archived_at IS NULL.
 */
export const initial: Migration = Object.freeze({ version: 1, name: "initial", sql });
