-- table schema_migrations on schema_migrations
--   version INTEGER
--   name TEXT
--   applied_at TEXT
CREATE TABLE schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
);

-- table settings on settings
--   id TEXT
--   company_name TEXT
--   currency_code TEXT
--   currency_fraction_digits INTEGER
--   default_tax_bps INTEGER
--   timezone TEXT
--   payment_terms_days INTEGER
--   mode TEXT
--   team_api_url TEXT
--   last_sync_cursor INTEGER
--   last_sync_at TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   company_logo TEXT
--   company_address TEXT
--   company_phone TEXT
--   company_email TEXT
--   company_ntn TEXT
--   company_strn TEXT
--   cloud_tenant_id TEXT
--   cloud_business_code TEXT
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  company_logo TEXT,
  company_address TEXT,
  company_phone TEXT,
  company_email TEXT,
  company_ntn TEXT,
  company_strn TEXT,
  cloud_tenant_id TEXT,
  cloud_business_code TEXT
);

-- table users on users
--   id TEXT
--   name TEXT
--   email TEXT
--   password_hash TEXT
--   role TEXT
--   must_change_password INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  must_change_password INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table local_sessions on local_sessions
--   id TEXT
--   user_id TEXT
--   created_at TEXT
--   expires_at TEXT
CREATE TABLE local_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT
);

-- table brands on brands
--   id TEXT
--   name TEXT
--   discount_bps INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE brands (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  discount_bps INTEGER NOT NULL DEFAULT 0 CHECK (discount_bps BETWEEN 0 AND 10000),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table items on items
--   id TEXT
--   name TEXT
--   code TEXT
--   brand_id TEXT
--   category TEXT
--   plates INTEGER
--   weight_grams INTEGER
--   scrap_weight_grams INTEGER
--   description TEXT
--   opening_stock INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   opening_value_minor INTEGER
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
, opening_value_minor INTEGER NOT NULL DEFAULT 0);

-- table item_prices on item_prices
--   id TEXT
--   item_id TEXT
--   sale_price_minor INTEGER
--   purchase_price_minor INTEGER
--   retail_price_minor INTEGER
--   effective_at TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE item_prices (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  sale_price_minor INTEGER NOT NULL DEFAULT 0,
  purchase_price_minor INTEGER NOT NULL DEFAULT 0,
  retail_price_minor INTEGER NOT NULL DEFAULT 0,
  effective_at TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table accounts on accounts
--   id TEXT
--   name TEXT
--   account_type TEXT
--   account_role TEXT
--   cash_flow_category TEXT
--   owner_name TEXT
--   legal_status TEXT
--   cnic TEXT
--   ntn TEXT
--   sales_tax_number TEXT
--   shop_address TEXT
--   phone TEXT
--   city TEXT
--   bank_account_number TEXT
--   iban TEXT
--   branch_name TEXT
--   swift_code TEXT
--   claim_policy TEXT
--   opening_balance_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   system_key TEXT
--   parent_id TEXT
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
, system_key TEXT, parent_id TEXT);

-- table document_sequences on document_sequences
--   type TEXT
--   next_value INTEGER
CREATE TABLE document_sequences (
  type TEXT PRIMARY KEY,
  next_value INTEGER NOT NULL DEFAULT 1
);

-- table invoices on invoices
--   id TEXT
--   type TEXT
--   document_no INTEGER
--   document_date TEXT
--   due_date TEXT
--   account_id TEXT
--   status TEXT
--   total_minor INTEGER
--   outstanding_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  UNIQUE (type, document_no)
);

-- table invoice_lines on invoice_lines
--   id TEXT
--   invoice_id TEXT
--   item_id TEXT
--   plates INTEGER
--   retail_price_minor INTEGER
--   discount_bps INTEGER
--   quantity INTEGER
--   weight_grams INTEGER
--   unit_price_minor INTEGER
--   amount_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table journal_entries on journal_entries
--   id TEXT
--   source_type TEXT
--   source_id TEXT
--   reversal_of_id TEXT
--   date TEXT
--   description TEXT
--   actor_user_id TEXT
--   created_at TEXT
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

-- table account_transactions on account_transactions
--   id TEXT
--   journal_entry_id TEXT
--   account_id TEXT
--   debit_minor INTEGER
--   credit_minor INTEGER
--   created_at TEXT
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

-- table item_transactions on item_transactions
--   id TEXT
--   item_id TEXT
--   source_type TEXT
--   source_id TEXT
--   type TEXT
--   quantity INTEGER
--   transaction_date TEXT
--   note TEXT
--   created_at TEXT
--   reversal_of_id TEXT
--   cost_minor INTEGER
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
, cost_minor INTEGER);

-- table payment_allocations on payment_allocations
--   id TEXT
--   journal_entry_id TEXT
--   invoice_id TEXT
--   amount_minor INTEGER
--   reversed_at TEXT
--   created_at TEXT
CREATE TABLE payment_allocations (
  id TEXT PRIMARY KEY,
  journal_entry_id TEXT NOT NULL REFERENCES journal_entries(id) ON DELETE RESTRICT,
  invoice_id TEXT NOT NULL REFERENCES invoices(id) ON DELETE RESTRICT,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  reversed_at TEXT,
  created_at TEXT NOT NULL
);

-- table claims on claims
--   id TEXT
--   document_no INTEGER
--   account_id TEXT
--   document_date TEXT
--   description TEXT
--   total_minor INTEGER
--   status TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE claims (
  id TEXT PRIMARY KEY,
  document_no INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  document_date TEXT NOT NULL,
  description TEXT,
  total_minor INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'posted' CHECK (status IN ('posted', 'partially_issued', 'completed', 'void')),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table claim_items on claim_items
--   id TEXT
--   claim_id TEXT
--   submitted_item_id TEXT
--   issued_item_id TEXT
--   battery_code TEXT
--   submitted_quantity INTEGER
--   issued_quantity INTEGER
--   balance_quantity INTEGER
--   return_type TEXT
--   unit_price_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   defect TEXT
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
, defect TEXT);

-- table spoiled_items on spoiled_items
--   id TEXT
--   claim_item_id TEXT
--   item_id TEXT
--   quantity INTEGER
--   status TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE spoiled_items (
  id TEXT PRIMARY KEY,
  claim_item_id TEXT NOT NULL REFERENCES claim_items(id) ON DELETE RESTRICT,
  item_id TEXT NOT NULL REFERENCES items(id) ON DELETE RESTRICT,
  quantity INTEGER NOT NULL,
  status TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table vendor_returns on vendor_returns
--   id TEXT
--   document_no INTEGER
--   account_id TEXT
--   return_date TEXT
--   status TEXT
--   notes TEXT
--   total_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE vendor_returns (
  id TEXT PRIMARY KEY,
  document_no INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  return_date TEXT NOT NULL,
  status TEXT NOT NULL,
  notes TEXT,
  total_minor INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table vendor_return_items on vendor_return_items
--   id TEXT
--   vendor_return_id TEXT
--   spoiled_item_id TEXT
--   battery_code TEXT
--   quantity INTEGER
--   amount_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE vendor_return_items (
  id TEXT PRIMARY KEY,
  vendor_return_id TEXT NOT NULL REFERENCES vendor_returns(id) ON DELETE RESTRICT,
  spoiled_item_id TEXT NOT NULL REFERENCES spoiled_items(id) ON DELETE RESTRICT,
  battery_code TEXT,
  quantity INTEGER NOT NULL,
  amount_minor INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table scrap_sales on scrap_sales
--   id TEXT
--   document_no INTEGER
--   account_id TEXT
--   sale_date TEXT
--   sale_type TEXT
--   total_minor INTEGER
--   status TEXT
--   notes TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE scrap_sales (
  id TEXT PRIMARY KEY,
  document_no INTEGER NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE RESTRICT,
  sale_date TEXT NOT NULL,
  sale_type TEXT NOT NULL CHECK (sale_type IN ('PER_ITEM', 'BULK')),
  total_minor INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'posted' CHECK (status IN ('posted', 'void')),
  notes TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table scrap_sale_items on scrap_sale_items
--   id TEXT
--   scrap_sale_id TEXT
--   spoiled_item_id TEXT
--   quantity INTEGER
--   weight_grams INTEGER
--   sale_price_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE scrap_sale_items (
  id TEXT PRIMARY KEY,
  scrap_sale_id TEXT NOT NULL REFERENCES scrap_sales(id) ON DELETE RESTRICT,
  spoiled_item_id TEXT NOT NULL REFERENCES spoiled_items(id) ON DELETE RESTRICT,
  quantity INTEGER NOT NULL,
  weight_grams INTEGER,
  sale_price_minor INTEGER,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT
);

-- table idempotency_keys on idempotency_keys
--   command_id TEXT
--   result_json TEXT
--   created_at TEXT
--   actor_user_id TEXT
--   capability TEXT
--   payload_hash TEXT
CREATE TABLE idempotency_keys (
  command_id TEXT PRIMARY KEY,
  result_json TEXT,
  created_at TEXT NOT NULL
, actor_user_id TEXT, capability TEXT, payload_hash TEXT);

-- table audit_events on audit_events
--   id TEXT
--   actor_user_id TEXT
--   action TEXT
--   entity_type TEXT
--   entity_id TEXT
--   before_json TEXT
--   after_json TEXT
--   created_at TEXT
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

-- table change_log on change_log
--   cursor INTEGER
--   entity_type TEXT
--   entity_id TEXT
--   operation TEXT
--   version INTEGER
--   changed_at TEXT
CREATE TABLE change_log (
  cursor INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  operation TEXT NOT NULL CHECK (operation IN ('upsert', 'archive', 'void')),
  version INTEGER NOT NULL,
  changed_at TEXT NOT NULL
);

-- table integrity_flags on integrity_flags
--   code TEXT
--   message TEXT
CREATE TABLE integrity_flags (
  code TEXT PRIMARY KEY,
  message TEXT NOT NULL
);

-- index local_sessions_user_idx on local_sessions
CREATE INDEX local_sessions_user_idx ON local_sessions (user_id);

-- index items_brand_idx on items
CREATE INDEX items_brand_idx ON items (brand_id);

-- index item_prices_item_effective_idx on item_prices
CREATE INDEX item_prices_item_effective_idx ON item_prices (item_id, effective_at DESC);

-- index accounts_role_idx on accounts
CREATE INDEX accounts_role_idx ON accounts (account_role);

-- index accounts_type_idx on accounts
CREATE INDEX accounts_type_idx ON accounts (account_type);

-- index invoices_account_idx on invoices
CREATE INDEX invoices_account_idx ON invoices (account_id);

-- index invoices_date_idx on invoices
CREATE INDEX invoices_date_idx ON invoices (document_date);

-- index invoice_lines_invoice_idx on invoice_lines
CREATE INDEX invoice_lines_invoice_idx ON invoice_lines (invoice_id);

-- index invoice_lines_item_idx on invoice_lines
CREATE INDEX invoice_lines_item_idx ON invoice_lines (item_id);

-- index journal_source_idx on journal_entries
CREATE INDEX journal_source_idx ON journal_entries (source_type, source_id);

-- index journal_date_idx on journal_entries
CREATE INDEX journal_date_idx ON journal_entries (date);

-- index account_transactions_account_idx on account_transactions
CREATE INDEX account_transactions_account_idx ON account_transactions (account_id);

-- index account_transactions_journal_idx on account_transactions
CREATE INDEX account_transactions_journal_idx ON account_transactions (journal_entry_id);

-- index item_transactions_item_idx on item_transactions
CREATE INDEX item_transactions_item_idx ON item_transactions (item_id);

-- index item_transactions_source_idx on item_transactions
CREATE INDEX item_transactions_source_idx ON item_transactions (source_type, source_id);

-- index payment_allocations_invoice_idx on payment_allocations
CREATE INDEX payment_allocations_invoice_idx ON payment_allocations (invoice_id);

-- index claim_items_claim_idx on claim_items
CREATE INDEX claim_items_claim_idx ON claim_items (claim_id);

-- index spoiled_items_status_idx on spoiled_items
CREATE INDEX spoiled_items_status_idx ON spoiled_items (status);

-- index vendor_return_items_return_idx on vendor_return_items
CREATE INDEX vendor_return_items_return_idx ON vendor_return_items (vendor_return_id);

-- index scrap_sale_items_sale_idx on scrap_sale_items
CREATE INDEX scrap_sale_items_sale_idx ON scrap_sale_items (scrap_sale_id);

-- index audit_entity_idx on audit_events
CREATE INDEX audit_entity_idx ON audit_events (entity_type, entity_id);

-- index change_log_entity_idx on change_log
CREATE INDEX change_log_entity_idx ON change_log (entity_type, entity_id);

-- index item_reversal_once on item_transactions
CREATE UNIQUE INDEX item_reversal_once ON item_transactions (reversal_of_id) WHERE reversal_of_id IS NOT NULL;

-- index items_paged_idx on items
CREATE INDEX items_paged_idx ON items (name, id) WHERE archived_at IS NULL;

-- index invoices_paged_idx on invoices
CREATE INDEX invoices_paged_idx ON invoices (type, document_date DESC, document_no DESC, id DESC)
  WHERE archived_at IS NULL;

-- index claims_paged_idx on claims
CREATE INDEX claims_paged_idx ON claims (document_date DESC, document_no DESC, id DESC) WHERE archived_at IS NULL;

-- index vendor_returns_paged_idx on vendor_returns
CREATE INDEX vendor_returns_paged_idx ON vendor_returns (return_date DESC, document_no DESC, id DESC)
  WHERE archived_at IS NULL;

-- index scrap_sales_paged_idx on scrap_sales
CREATE INDEX scrap_sales_paged_idx ON scrap_sales (sale_date DESC, document_no DESC, id DESC)
  WHERE archived_at IS NULL;

-- index invoice_lines_paged_parent_idx on invoice_lines
CREATE INDEX invoice_lines_paged_parent_idx ON invoice_lines (invoice_id, created_at, id) WHERE archived_at IS NULL;

-- index claim_items_paged_parent_idx on claim_items
CREATE INDEX claim_items_paged_parent_idx ON claim_items (claim_id, created_at, id) WHERE archived_at IS NULL;

-- index vendor_return_items_paged_parent_idx on vendor_return_items
CREATE INDEX vendor_return_items_paged_parent_idx ON vendor_return_items (vendor_return_id, created_at, id)
  WHERE archived_at IS NULL;

-- index scrap_sale_items_paged_parent_idx on scrap_sale_items
CREATE INDEX scrap_sale_items_paged_parent_idx ON scrap_sale_items (scrap_sale_id, created_at, id)
  WHERE archived_at IS NULL;

-- index items_paged_brand_idx on items
CREATE INDEX items_paged_brand_idx ON items (brand_id, name, id) WHERE archived_at IS NULL;

-- index prices_paged_latest_idx on item_prices
CREATE INDEX prices_paged_latest_idx ON item_prices (item_id, effective_at DESC, created_at DESC, id DESC)
  WHERE archived_at IS NULL;

-- index account_system_key on accounts
CREATE UNIQUE INDEX account_system_key ON accounts (system_key) WHERE system_key IS NOT NULL;

-- table claim_settlements on claim_settlements
--   id TEXT
--   claim_item_id TEXT
--   date TEXT
--   total_minor INTEGER
--   status TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE claim_settlements (
  id TEXT NOT NULL,
  claim_item_id TEXT NOT NULL,
  date TEXT NOT NULL,
  total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  PRIMARY KEY (id),
  FOREIGN KEY (claim_item_id) REFERENCES claim_items(id)
);

-- table claim_settlement_lines on claim_settlement_lines
--   id TEXT
--   settlement_id TEXT
--   kind TEXT
--   item_id TEXT
--   account_id TEXT
--   quantity INTEGER
--   movement_id TEXT
--   amount_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE claim_settlement_lines (
  id TEXT NOT NULL,
  settlement_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('replacement', 'refund', 'payable')),
  item_id TEXT,
  account_id TEXT,
  quantity INTEGER NOT NULL DEFAULT 0,
  movement_id TEXT,
  amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  PRIMARY KEY (id),
  FOREIGN KEY (settlement_id) REFERENCES claim_settlements(id),
  FOREIGN KEY (item_id) REFERENCES items(id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

-- table claim_payments on claim_payments
--   id TEXT
--   settlement_id TEXT
--   date TEXT
--   account_id TEXT
--   amount_minor INTEGER
--   status TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE claim_payments (
  id TEXT NOT NULL,
  settlement_id TEXT NOT NULL,
  date TEXT NOT NULL,
  account_id TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  PRIMARY KEY (id),
  FOREIGN KEY (settlement_id) REFERENCES claim_settlements(id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

-- table supplier_claims on supplier_claims
--   id TEXT
--   account_id TEXT
--   date TEXT
--   notes TEXT
--   status TEXT
--   reference_minor INTEGER
--   approved_minor INTEGER
--   settled_minor INTEGER
--   returned INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   per_item INTEGER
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
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT, per_item INTEGER NOT NULL DEFAULT 0 CHECK (per_item IN (0, 1)),
  PRIMARY KEY (id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

-- table supplier_claim_items on supplier_claim_items
--   id TEXT
--   supplier_claim_id TEXT
--   spoiled_item_id TEXT
--   quantity INTEGER
--   reference_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   status TEXT
--   approved_minor INTEGER
--   settled_minor INTEGER
--   returned INTEGER
--   approval_date TEXT
CREATE TABLE supplier_claim_items (
  id TEXT NOT NULL,
  supplier_claim_id TEXT NOT NULL,
  spoiled_item_id TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  reference_minor INTEGER,
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT, status TEXT NOT NULL DEFAULT 'pending'
  CHECK (status IN ('pending', 'approved', 'settled', 'rejected', 'void')), approved_minor INTEGER NOT NULL DEFAULT 0 CHECK (approved_minor >= 0), settled_minor INTEGER NOT NULL DEFAULT 0
  CHECK (settled_minor >= 0 AND settled_minor <= approved_minor), returned INTEGER NOT NULL DEFAULT 0 CHECK (returned IN (0, 1)), approval_date TEXT,
  PRIMARY KEY (id),
  FOREIGN KEY (supplier_claim_id) REFERENCES supplier_claims(id),
  FOREIGN KEY (spoiled_item_id) REFERENCES spoiled_items(id)
);

-- table supplier_settlements on supplier_settlements
--   id TEXT
--   supplier_claim_id TEXT
--   date TEXT
--   total_minor INTEGER
--   status TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE supplier_settlements (
  id TEXT NOT NULL,
  supplier_claim_id TEXT NOT NULL,
  date TEXT NOT NULL,
  total_minor INTEGER NOT NULL CHECK (total_minor > 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  PRIMARY KEY (id),
  FOREIGN KEY (supplier_claim_id) REFERENCES supplier_claims(id)
);

-- table supplier_settlement_lines on supplier_settlement_lines
--   id TEXT
--   settlement_id TEXT
--   kind TEXT
--   item_id TEXT
--   account_id TEXT
--   quantity INTEGER
--   movement_id TEXT
--   amount_minor INTEGER
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
--   supplier_claim_item_id TEXT
--   paid_minor INTEGER
--   paid_account_id TEXT
CREATE TABLE supplier_settlement_lines (
  id TEXT NOT NULL,
  settlement_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('replacement', 'cash', 'credit')),
  item_id TEXT,
  account_id TEXT,
  quantity INTEGER NOT NULL DEFAULT 0,
  movement_id TEXT,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT, supplier_claim_item_id TEXT, paid_minor INTEGER NOT NULL DEFAULT 0
  CHECK (paid_minor >= 0 AND paid_minor < amount_minor), paid_account_id TEXT,
  PRIMARY KEY (id),
  FOREIGN KEY (settlement_id) REFERENCES supplier_settlements(id),
  FOREIGN KEY (item_id) REFERENCES items(id),
  FOREIGN KEY (account_id) REFERENCES accounts(id)
);

-- table general_entries on general_entries
--   id TEXT
--   date TEXT
--   reference TEXT
--   narration TEXT
--   total_minor INTEGER
--   status TEXT
--   version INTEGER
--   created_at TEXT
--   updated_at TEXT
--   archived_at TEXT
CREATE TABLE general_entries (
  id TEXT NOT NULL,
  date TEXT NOT NULL,
  reference TEXT,
  narration TEXT NOT NULL,
  total_minor INTEGER NOT NULL CHECK (total_minor > 0),
  status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
  version INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  archived_at TEXT,
  PRIMARY KEY (id)
);

-- index active_claim_settlement on claim_settlements
CREATE UNIQUE INDEX active_claim_settlement ON claim_settlements (claim_item_id) WHERE status = 'posted';

-- index claim_settlement_lines_parent on claim_settlement_lines
CREATE INDEX claim_settlement_lines_parent ON claim_settlement_lines (settlement_id);

-- index claim_payments_parent on claim_payments
CREATE INDEX claim_payments_parent ON claim_payments (settlement_id);

-- index supplier_claim_items_parent on supplier_claim_items
CREATE INDEX supplier_claim_items_parent ON supplier_claim_items (spoiled_item_id);

-- index supplier_settlement_lines_parent on supplier_settlement_lines
CREATE INDEX supplier_settlement_lines_parent ON supplier_settlement_lines (settlement_id);

-- index supplier_settlement_item on supplier_settlement_lines
CREATE INDEX supplier_settlement_item ON supplier_settlement_lines (supplier_claim_item_id);

-- index payment_allocations_journal_idx on payment_allocations
CREATE INDEX payment_allocations_journal_idx ON payment_allocations (journal_entry_id);

-- index item_transactions_item_date_idx on item_transactions
CREATE INDEX item_transactions_item_date_idx ON item_transactions (item_id, transaction_date);

-- index account_transactions_entry_sums_idx on account_transactions
CREATE INDEX account_transactions_entry_sums_idx ON account_transactions (journal_entry_id, account_id, debit_minor, credit_minor);

-- index journal_entries_date_mirror_idx on journal_entries
CREATE INDEX journal_entries_date_mirror_idx ON journal_entries (date, id, reversal_of_id);

-- index invoice_lines_item_invoice_idx on invoice_lines
CREATE INDEX invoice_lines_item_invoice_idx ON invoice_lines (item_id, invoice_id) WHERE archived_at IS NULL;

-- table trigger_suspension on trigger_suspension
--   id INTEGER
--   released INTEGER
CREATE TABLE trigger_suspension (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  released INTEGER NOT NULL CHECK (released = 0)
    REFERENCES trigger_suspension (id) DEFERRABLE INITIALLY DEFERRED
);

-- trigger inventory_reversal_cost on item_transactions
CREATE TRIGGER inventory_reversal_cost
AFTER INSERT ON item_transactions
WHEN NOT EXISTS (SELECT 1 FROM trigger_suspension)
  AND (NEW.reversal_of_id IS NOT NULL)
BEGIN
  UPDATE item_transactions
  SET cost_minor = (SELECT original.cost_minor FROM item_transactions AS original WHERE original.id = NEW.reversal_of_id)
  WHERE rowid = NEW.rowid;
END;

-- trigger protect_system_account_update on accounts
CREATE TRIGGER protect_system_account_update
BEFORE UPDATE ON accounts
WHEN NOT EXISTS (SELECT 1 FROM trigger_suspension)
  AND (OLD.system_key IS NOT NULL
  AND (
    NEW.system_key IS NOT OLD.system_key
    OR NEW.account_type IS NOT OLD.account_type
    OR NEW.account_role IS NOT OLD.account_role
    OR NEW.archived_at IS NOT NULL
  ))
BEGIN
  SELECT RAISE(ABORT, 'System account identity is protected.');
END;

-- trigger assign_system_account on accounts
CREATE TRIGGER assign_system_account
AFTER INSERT ON accounts
WHEN NOT EXISTS (SELECT 1 FROM trigger_suspension)
  AND (NEW.system_key IS NULL AND (NEW.account_role IS NULL OR NEW.account_role IN ('cash', 'general_ledger', 'tax_authority')))
BEGIN
  UPDATE accounts
  SET system_key = built_in.system_key
  FROM (SELECT 'Cash' AS name, 'cash' AS system_key
    UNION ALL SELECT 'Accounts Receivable' AS name, 'accounts_receivable' AS system_key
    UNION ALL SELECT 'Claim Receivable' AS name, 'claim_receivable' AS system_key
    UNION ALL SELECT 'Inventory' AS name, 'inventory' AS system_key
    UNION ALL SELECT 'Accounts Payable' AS name, 'accounts_payable' AS system_key
    UNION ALL SELECT 'Claim Payable' AS name, 'claim_payable' AS system_key
    UNION ALL SELECT 'Sales Tax Payable' AS name, 'sales_tax_payable' AS system_key
    UNION ALL SELECT 'Owner''s Equity' AS name, 'owners_equity' AS system_key
    UNION ALL SELECT 'Opening Balance Equity' AS name, 'opening_balance_equity' AS system_key
    UNION ALL SELECT 'Retained Earnings' AS name, 'retained_earnings' AS system_key
    UNION ALL SELECT 'Sales Revenue' AS name, 'sales_revenue' AS system_key
    UNION ALL SELECT 'Sales Returns & Allowances' AS name, 'sales_returns' AS system_key
    UNION ALL SELECT 'Inventory Adjustment Income' AS name, 'inventory_adjustment_income' AS system_key
    UNION ALL SELECT 'Cost of Goods Sold' AS name, 'cogs' AS system_key
    UNION ALL SELECT 'Inventory Adjustment Expense' AS name, 'inventory_adjustment_expense' AS system_key
    UNION ALL SELECT 'Claim Expense' AS name, 'claim_expense' AS system_key) AS built_in
  WHERE accounts.rowid = NEW.rowid
    AND built_in.name = NEW.name
    AND NOT EXISTS (SELECT 1 FROM accounts AS holder WHERE holder.system_key = built_in.system_key);
END;

-- trigger supplier_line_item_insert on supplier_settlement_lines
CREATE TRIGGER supplier_line_item_insert
BEFORE INSERT ON supplier_settlement_lines
WHEN NOT EXISTS (SELECT 1 FROM trigger_suspension)
  AND (NEW.supplier_claim_item_id IS NOT NULL
  AND NOT EXISTS (
    SELECT 1
    FROM supplier_claim_items AS item
    JOIN supplier_settlements AS settlement ON settlement.supplier_claim_id = item.supplier_claim_id
    WHERE item.id = NEW.supplier_claim_item_id AND settlement.id = NEW.settlement_id
  ))
BEGIN
  SELECT RAISE(ABORT, 'Recovery item must belong to its supplier dispatch.');
END;

-- trigger supplier_line_item_update on supplier_settlement_lines
CREATE TRIGGER supplier_line_item_update
BEFORE UPDATE ON supplier_settlement_lines
WHEN NOT EXISTS (SELECT 1 FROM trigger_suspension)
  AND (NEW.supplier_claim_item_id IS NOT NULL
  AND NOT EXISTS (
    SELECT 1
    FROM supplier_claim_items AS item
    JOIN supplier_settlements AS settlement ON settlement.supplier_claim_id = item.supplier_claim_id
    WHERE item.id = NEW.supplier_claim_item_id AND settlement.id = NEW.settlement_id
  ))
BEGIN
  SELECT RAISE(ABORT, 'Recovery item must belong to its supplier dispatch.');
END;

-- table unrestated_item_costs on unrestated_item_costs
--   item_id TEXT
--   from_date TEXT
CREATE TABLE unrestated_item_costs (
  item_id TEXT PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  from_date TEXT NOT NULL
);
