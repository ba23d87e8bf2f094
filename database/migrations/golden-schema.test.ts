/*
 * Pins down the SQLite layout that the migrations produce, by comparing what the database reports
 * about itself with constants written out by hand. A file is built at a chosen version, opened
 * read-only, and reduced by readSchemaFacts to plain strings and tuples in the notation of those
 * constants. The first suite reads one file at SCHEMA_VERSION and shares the result between its
 * tests. The second builds versions 1 to 6 and works out what to expect by subtracting the later
 * entries of ADDED_BY_VERSION from the same constants. Tables, columns, indexes and triggers are
 * compared by position, so order matters as much as content.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { createSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { MIGRATIONS, SCHEMA_VERSION } from "./index.js";

// The layout a fresh file must have at version 8, written out column by column.
// Column notation: "name TYPE [nn] [=default] [pk]".

const TAIL = ["version INTEGER nn =1", "created_at TEXT nn", "updated_at TEXT nn", "archived_at TEXT"];

/**
 * Tables stand in creation order and columns in stored order, because both are compared as arrays.
 * SQLite's ADD COLUMN puts a new column last, so one added by a migration follows ...TAIL here:
 * items ends with opening_value_minor, which version 2 appends. Not everything after the tail is a
 * later addition, though: the company_logo group in settings has no entry in ADDED_BY_VERSION and
 * is therefore expected from version 1 on. "id TEXT pk" and "id TEXT nn pk" are different
 * expectations and must not be evened out.
 */
const EXPECTED_TABLES: [string, string[]][] = [
  [
    "settings",
    [
      "id TEXT pk",
      "company_name TEXT nn",
      "currency_code TEXT nn ='PKR'",
      "currency_fraction_digits INTEGER nn =2",
      "default_tax_bps INTEGER nn =1800",
      "timezone TEXT nn ='Asia/Karachi'",
      "payment_terms_days INTEGER nn =0",
      "mode TEXT nn ='local'",
      "team_api_url TEXT",
      "last_sync_cursor INTEGER nn =0",
      "last_sync_at TEXT",
      ...TAIL,
      "company_logo TEXT",
      "company_address TEXT",
      "company_phone TEXT",
      "company_email TEXT",
      "company_ntn TEXT",
      "company_strn TEXT",
      "cloud_tenant_id TEXT",
      "cloud_business_code TEXT",
    ],
  ],
  [
    "users",
    [
      "id TEXT pk",
      "name TEXT nn",
      "email TEXT nn",
      "password_hash TEXT nn",
      "role TEXT nn",
      "must_change_password INTEGER nn =0",
      ...TAIL,
    ],
  ],
  ["local_sessions", ["id TEXT pk", "user_id TEXT nn", "created_at TEXT nn", "expires_at TEXT"]],
  ["brands", ["id TEXT pk", "name TEXT nn", "discount_bps INTEGER nn =0", ...TAIL]],
  [
    "items",
    [
      "id TEXT pk",
      "name TEXT nn",
      "code TEXT nn",
      "brand_id TEXT nn",
      "category TEXT",
      "plates INTEGER",
      "weight_grams INTEGER",
      "scrap_weight_grams INTEGER",
      "description TEXT",
      "opening_stock INTEGER nn =0",
      ...TAIL,
      "opening_value_minor INTEGER nn =0",
    ],
  ],
  [
    "item_prices",
    [
      "id TEXT pk",
      "item_id TEXT nn",
      "sale_price_minor INTEGER nn =0",
      "purchase_price_minor INTEGER nn =0",
      "retail_price_minor INTEGER nn =0",
      "effective_at TEXT nn",
      ...TAIL,
    ],
  ],
  [
    "accounts",
    [
      "id TEXT pk",
      "name TEXT nn",
      "account_type TEXT nn",
      "account_role TEXT",
      "cash_flow_category TEXT nn ='operating'",
      "owner_name TEXT",
      "legal_status TEXT",
      "cnic TEXT",
      "ntn TEXT",
      "sales_tax_number TEXT",
      "shop_address TEXT",
      "phone TEXT",
      "city TEXT",
      "bank_account_number TEXT",
      "iban TEXT",
      "branch_name TEXT",
      "swift_code TEXT",
      "claim_policy TEXT nn ='SELF_MANAGED'",
      "opening_balance_minor INTEGER nn =0",
      ...TAIL,
      "system_key TEXT",
      "parent_id TEXT",
    ],
  ],
  ["document_sequences", ["type TEXT pk", "next_value INTEGER nn =1"]],
  [
    "invoices",
    [
      "id TEXT pk",
      "type TEXT nn",
      "document_no INTEGER nn",
      "document_date TEXT nn",
      "due_date TEXT nn",
      "account_id TEXT nn",
      "status TEXT nn ='posted'",
      "total_minor INTEGER nn",
      "outstanding_minor INTEGER nn",
      ...TAIL,
    ],
  ],
  [
    "invoice_lines",
    [
      "id TEXT pk",
      "invoice_id TEXT nn",
      "item_id TEXT nn",
      "plates INTEGER",
      "retail_price_minor INTEGER nn",
      "discount_bps INTEGER nn =0",
      "quantity INTEGER nn",
      "weight_grams INTEGER",
      "unit_price_minor INTEGER nn",
      "amount_minor INTEGER nn",
      ...TAIL,
    ],
  ],
  [
    "journal_entries",
    [
      "id TEXT pk",
      "source_type TEXT nn",
      "source_id TEXT",
      "reversal_of_id TEXT",
      "date TEXT nn",
      "description TEXT nn",
      "actor_user_id TEXT",
      "created_at TEXT nn",
    ],
  ],
  [
    "account_transactions",
    [
      "id TEXT pk",
      "journal_entry_id TEXT nn",
      "account_id TEXT nn",
      "debit_minor INTEGER nn =0",
      "credit_minor INTEGER nn =0",
      "created_at TEXT nn",
    ],
  ],
  [
    "item_transactions",
    [
      "id TEXT pk",
      "item_id TEXT nn",
      "source_type TEXT nn",
      "source_id TEXT",
      "type TEXT nn",
      "quantity INTEGER nn",
      "transaction_date TEXT nn",
      "note TEXT",
      "created_at TEXT nn",
      "reversal_of_id TEXT",
      "cost_minor INTEGER",
    ],
  ],
  [
    "payment_allocations",
    [
      "id TEXT pk",
      "journal_entry_id TEXT nn",
      "invoice_id TEXT nn",
      "amount_minor INTEGER nn",
      "reversed_at TEXT",
      "created_at TEXT nn",
    ],
  ],
  [
    "claims",
    [
      "id TEXT pk",
      "document_no INTEGER nn",
      "account_id TEXT nn",
      "document_date TEXT nn",
      "description TEXT",
      "total_minor INTEGER nn",
      "status TEXT nn ='posted'",
      ...TAIL,
    ],
  ],
  [
    "claim_items",
    [
      "id TEXT pk",
      "claim_id TEXT nn",
      "submitted_item_id TEXT nn",
      "issued_item_id TEXT",
      "battery_code TEXT nn",
      "submitted_quantity INTEGER nn",
      "issued_quantity INTEGER nn =0",
      "balance_quantity INTEGER nn",
      "return_type TEXT nn",
      "unit_price_minor INTEGER nn",
      ...TAIL,
      "defect TEXT",
    ],
  ],
  [
    "spoiled_items",
    [
      "id TEXT pk",
      "claim_item_id TEXT nn",
      "item_id TEXT nn",
      "quantity INTEGER nn",
      "status TEXT nn",
      ...TAIL,
    ],
  ],
  [
    "vendor_returns",
    [
      "id TEXT pk",
      "document_no INTEGER nn",
      "account_id TEXT nn",
      "return_date TEXT nn",
      "status TEXT nn",
      "notes TEXT",
      "total_minor INTEGER nn =0",
      ...TAIL,
    ],
  ],
  [
    "vendor_return_items",
    [
      "id TEXT pk",
      "vendor_return_id TEXT nn",
      "spoiled_item_id TEXT nn",
      "battery_code TEXT",
      "quantity INTEGER nn",
      "amount_minor INTEGER nn =0",
      ...TAIL,
    ],
  ],
  [
    "scrap_sales",
    [
      "id TEXT pk",
      "document_no INTEGER nn",
      "account_id TEXT nn",
      "sale_date TEXT nn",
      "sale_type TEXT nn",
      "total_minor INTEGER nn",
      "status TEXT nn ='posted'",
      "notes TEXT",
      ...TAIL,
    ],
  ],
  [
    "scrap_sale_items",
    [
      "id TEXT pk",
      "scrap_sale_id TEXT nn",
      "spoiled_item_id TEXT nn",
      "quantity INTEGER nn",
      "weight_grams INTEGER",
      "sale_price_minor INTEGER",
      ...TAIL,
    ],
  ],
  [
    "idempotency_keys",
    [
      "command_id TEXT pk",
      "result_json TEXT",
      "created_at TEXT nn",
      "actor_user_id TEXT",
      "capability TEXT",
      "payload_hash TEXT",
    ],
  ],
  [
    "audit_events",
    [
      "id TEXT pk",
      "actor_user_id TEXT",
      "action TEXT nn",
      "entity_type TEXT nn",
      "entity_id TEXT nn",
      "before_json TEXT",
      "after_json TEXT",
      "created_at TEXT nn",
    ],
  ],
  [
    "change_log",
    [
      "cursor INTEGER nn pk",
      "entity_type TEXT nn",
      "entity_id TEXT nn",
      "operation TEXT nn",
      "version INTEGER nn",
      "changed_at TEXT nn",
    ],
  ],
  ["integrity_flags", ["code TEXT pk", "message TEXT nn"]],
  [
    "claim_settlements",
    [
      "id TEXT nn pk",
      "claim_item_id TEXT nn",
      "date TEXT nn",
      "total_minor INTEGER nn",
      "status TEXT nn",
      ...TAIL,
    ],
  ],
  [
    "claim_settlement_lines",
    [
      "id TEXT nn pk",
      "settlement_id TEXT nn",
      "kind TEXT nn",
      "item_id TEXT",
      "account_id TEXT",
      "quantity INTEGER nn =0",
      "movement_id TEXT",
      "amount_minor INTEGER nn",
      ...TAIL,
    ],
  ],
  [
    "claim_payments",
    [
      "id TEXT nn pk",
      "settlement_id TEXT nn",
      "date TEXT nn",
      "account_id TEXT nn",
      "amount_minor INTEGER nn",
      "status TEXT nn",
      ...TAIL,
    ],
  ],
  [
    "supplier_claims",
    [
      "id TEXT nn pk",
      "account_id TEXT nn",
      "date TEXT nn",
      "notes TEXT",
      "status TEXT nn",
      "reference_minor INTEGER",
      "approved_minor INTEGER nn =0",
      "settled_minor INTEGER nn =0",
      "returned INTEGER nn =0",
      ...TAIL,
      "per_item INTEGER nn =0",
    ],
  ],
  [
    "supplier_claim_items",
    [
      "id TEXT nn pk",
      "supplier_claim_id TEXT nn",
      "spoiled_item_id TEXT nn",
      "quantity INTEGER nn",
      "reference_minor INTEGER",
      ...TAIL,
      "status TEXT nn ='pending'",
      "approved_minor INTEGER nn =0",
      "settled_minor INTEGER nn =0",
      "returned INTEGER nn =0",
      "approval_date TEXT",
    ],
  ],
  [
    "supplier_settlements",
    [
      "id TEXT nn pk",
      "supplier_claim_id TEXT nn",
      "date TEXT nn",
      "total_minor INTEGER nn",
      "status TEXT nn",
      ...TAIL,
    ],
  ],
  [
    "supplier_settlement_lines",
    [
      "id TEXT nn pk",
      "settlement_id TEXT nn",
      "kind TEXT nn",
      "item_id TEXT",
      "account_id TEXT",
      "quantity INTEGER nn =0",
      "movement_id TEXT",
      "amount_minor INTEGER nn",
      ...TAIL,
      "supplier_claim_item_id TEXT",
      "paid_minor INTEGER nn =0",
      "paid_account_id TEXT",
    ],
  ],
  [
    "general_entries",
    [
      "id TEXT nn pk",
      "date TEXT nn",
      "reference TEXT",
      "narration TEXT nn",
      "total_minor INTEGER nn",
      "status TEXT nn",
      ...TAIL,
    ],
  ],
  ["trigger_suspension", ["id INTEGER pk", "released INTEGER nn"]],
  ["unrestated_item_costs", ["item_id TEXT pk", "from_date TEXT nn"]],
];

/**
 * Condition shared by the paged indexes and a few others over unarchived rows. SQLite can use a
 * partial index only for a query whose own WHERE clause implies the condition, so the exact
 * condition matters and is part of the comparison. Spacing is not: both sides pass through
 * withoutSpaces first.
 */
const ACTIVE = "archived_at IS NULL";

/** Named indexes in creation order: [name, table, columns, unique, partial condition]. */
const EXPECTED_INDEXES: [string, string, string, boolean, string | null][] = [
  ["local_sessions_user_idx", "local_sessions", "user_id", false, null],
  ["items_brand_idx", "items", "brand_id", false, null],
  ["item_prices_item_effective_idx", "item_prices", "item_id, effective_at DESC", false, null],
  ["accounts_role_idx", "accounts", "account_role", false, null],
  ["accounts_type_idx", "accounts", "account_type", false, null],
  ["invoices_account_idx", "invoices", "account_id", false, null],
  ["invoices_date_idx", "invoices", "document_date", false, null],
  ["invoice_lines_invoice_idx", "invoice_lines", "invoice_id", false, null],
  ["invoice_lines_item_idx", "invoice_lines", "item_id", false, null],
  ["journal_source_idx", "journal_entries", "source_type, source_id", false, null],
  ["journal_date_idx", "journal_entries", "date", false, null],
  ["account_transactions_account_idx", "account_transactions", "account_id", false, null],
  ["account_transactions_journal_idx", "account_transactions", "journal_entry_id", false, null],
  ["item_transactions_item_idx", "item_transactions", "item_id", false, null],
  ["item_transactions_source_idx", "item_transactions", "source_type, source_id", false, null],
  ["payment_allocations_invoice_idx", "payment_allocations", "invoice_id", false, null],
  ["claim_items_claim_idx", "claim_items", "claim_id", false, null],
  ["spoiled_items_status_idx", "spoiled_items", "status", false, null],
  ["vendor_return_items_return_idx", "vendor_return_items", "vendor_return_id", false, null],
  ["scrap_sale_items_sale_idx", "scrap_sale_items", "scrap_sale_id", false, null],
  ["audit_entity_idx", "audit_events", "entity_type, entity_id", false, null],
  ["change_log_entity_idx", "change_log", "entity_type, entity_id", false, null],
  ["item_reversal_once", "item_transactions", "reversal_of_id", true, "reversal_of_id IS NOT NULL"],
  ["items_paged_idx", "items", "name, id", false, ACTIVE],
  ["invoices_paged_idx", "invoices", "type, document_date DESC, document_no DESC, id DESC", false, ACTIVE],
  ["claims_paged_idx", "claims", "document_date DESC, document_no DESC, id DESC", false, ACTIVE],
  [
    "vendor_returns_paged_idx",
    "vendor_returns",
    "return_date DESC, document_no DESC, id DESC",
    false,
    ACTIVE,
  ],
  ["scrap_sales_paged_idx", "scrap_sales", "sale_date DESC, document_no DESC, id DESC", false, ACTIVE],
  ["invoice_lines_paged_parent_idx", "invoice_lines", "invoice_id, created_at, id", false, ACTIVE],
  ["claim_items_paged_parent_idx", "claim_items", "claim_id, created_at, id", false, ACTIVE],
  [
    "vendor_return_items_paged_parent_idx",
    "vendor_return_items",
    "vendor_return_id, created_at, id",
    false,
    ACTIVE,
  ],
  ["scrap_sale_items_paged_parent_idx", "scrap_sale_items", "scrap_sale_id, created_at, id", false, ACTIVE],
  ["items_paged_brand_idx", "items", "brand_id, name, id", false, ACTIVE],
  [
    "prices_paged_latest_idx",
    "item_prices",
    "item_id, effective_at DESC, created_at DESC, id DESC",
    false,
    ACTIVE,
  ],
  ["account_system_key", "accounts", "system_key", true, "system_key IS NOT NULL"],
  ["active_claim_settlement", "claim_settlements", "claim_item_id", true, "status='posted'"],
  ["claim_settlement_lines_parent", "claim_settlement_lines", "settlement_id", false, null],
  ["claim_payments_parent", "claim_payments", "settlement_id", false, null],
  ["supplier_claim_items_parent", "supplier_claim_items", "spoiled_item_id", false, null],
  ["supplier_settlement_lines_parent", "supplier_settlement_lines", "settlement_id", false, null],
  ["supplier_settlement_item", "supplier_settlement_lines", "supplier_claim_item_id", false, null],
  ["payment_allocations_journal_idx", "payment_allocations", "journal_entry_id", false, null],
  ["item_transactions_item_date_idx", "item_transactions", "item_id, transaction_date", false, null],
  [
    "account_transactions_entry_sums_idx",
    "account_transactions",
    "journal_entry_id, account_id, debit_minor, credit_minor",
    false,
    null,
  ],
  ["journal_entries_date_mirror_idx", "journal_entries", "date, id, reversal_of_id", false, null],
  ["invoice_lines_item_invoice_idx", "invoice_lines", "item_id, invoice_id", false, ACTIVE],
];

/** Column-level and table-level UNIQUE rules (not the primary keys), with the collation of each column. */
const EXPECTED_UNIQUE_RULES: Record<string, string[]> = {
  users: ["email NOCASE"],
  brands: ["name NOCASE"],
  items: ["name NOCASE", "code NOCASE"],
  invoices: ["type BINARY, document_no BINARY"],
  claims: ["document_no BINARY"],
  vendor_returns: ["document_no BINARY"],
  scrap_sales: ["document_no BINARY"],
};

/** Every reference: "column -> table(column) DELETE-RULE", sorted by column. */
const EXPECTED_FOREIGN_KEYS: Record<string, string[]> = {
  local_sessions: ["user_id -> users(id) CASCADE"],
  items: ["brand_id -> brands(id) RESTRICT"],
  item_prices: ["item_id -> items(id) RESTRICT"],
  invoices: ["account_id -> accounts(id) RESTRICT"],
  invoice_lines: ["invoice_id -> invoices(id) RESTRICT", "item_id -> items(id) RESTRICT"],
  journal_entries: ["actor_user_id -> users(id) RESTRICT"],
  account_transactions: [
    "account_id -> accounts(id) RESTRICT",
    "journal_entry_id -> journal_entries(id) RESTRICT",
  ],
  item_transactions: ["item_id -> items(id) RESTRICT", "reversal_of_id -> item_transactions(id) NO ACTION"],
  payment_allocations: [
    "invoice_id -> invoices(id) RESTRICT",
    "journal_entry_id -> journal_entries(id) RESTRICT",
  ],
  claims: ["account_id -> accounts(id) RESTRICT"],
  claim_items: [
    "claim_id -> claims(id) RESTRICT",
    "issued_item_id -> items(id) RESTRICT",
    "submitted_item_id -> items(id) RESTRICT",
  ],
  spoiled_items: ["claim_item_id -> claim_items(id) RESTRICT", "item_id -> items(id) RESTRICT"],
  vendor_returns: ["account_id -> accounts(id) RESTRICT"],
  vendor_return_items: [
    "spoiled_item_id -> spoiled_items(id) RESTRICT",
    "vendor_return_id -> vendor_returns(id) RESTRICT",
  ],
  scrap_sales: ["account_id -> accounts(id) RESTRICT"],
  scrap_sale_items: [
    "scrap_sale_id -> scrap_sales(id) RESTRICT",
    "spoiled_item_id -> spoiled_items(id) RESTRICT",
  ],
  audit_events: ["actor_user_id -> users(id) RESTRICT"],
  claim_settlements: ["claim_item_id -> claim_items(id) NO ACTION"],
  claim_settlement_lines: [
    "account_id -> accounts(id) NO ACTION",
    "item_id -> items(id) NO ACTION",
    "settlement_id -> claim_settlements(id) NO ACTION",
  ],
  claim_payments: [
    "account_id -> accounts(id) NO ACTION",
    "settlement_id -> claim_settlements(id) NO ACTION",
  ],
  supplier_claims: ["account_id -> accounts(id) NO ACTION"],
  supplier_claim_items: [
    "spoiled_item_id -> spoiled_items(id) NO ACTION",
    "supplier_claim_id -> supplier_claims(id) NO ACTION",
  ],
  supplier_settlements: ["supplier_claim_id -> supplier_claims(id) NO ACTION"],
  supplier_settlement_lines: [
    "account_id -> accounts(id) NO ACTION",
    "item_id -> items(id) NO ACTION",
    "settlement_id -> supplier_settlements(id) NO ACTION",
  ],
  trigger_suspension: ["released -> trigger_suspension(id) NO ACTION"],
  unrestated_item_costs: ["item_id -> items(id) CASCADE"],
};

/** Triggers in creation order, with when and on what each fires. */
const EXPECTED_TRIGGERS: [string, string][] = [
  ["inventory_reversal_cost", "AFTER INSERT ON item_transactions"],
  ["protect_system_account_update", "BEFORE UPDATE ON accounts"],
  ["assign_system_account", "AFTER INSERT ON accounts"],
  ["supplier_line_item_insert", "BEFORE INSERT ON supplier_settlement_lines"],
  ["supplier_line_item_update", "BEFORE UPDATE ON supplier_settlement_lines"],
];

/** What each later migration adds, as "table.column", table names, index names and trigger names. */
const ADDED_BY_VERSION: Record<
  number,
  { columns: string[]; tables: string[]; indexes: string[]; triggers: string[] }
> = {
  2: {
    columns: ["items.opening_value_minor", "item_transactions.cost_minor"],
    tables: [],
    indexes: [],
    triggers: ["inventory_reversal_cost"],
  },
  3: {
    columns: [
      "accounts.system_key",
      "accounts.parent_id",
      "claim_items.defect",
      "idempotency_keys.actor_user_id",
      "idempotency_keys.capability",
      "idempotency_keys.payload_hash",
    ],
    tables: [
      "claim_settlements",
      "claim_settlement_lines",
      "claim_payments",
      "supplier_claims",
      "supplier_claim_items",
      "supplier_settlements",
      "supplier_settlement_lines",
      "general_entries",
    ],
    indexes: [
      "account_system_key",
      "active_claim_settlement",
      "claim_settlement_lines_parent",
      "claim_payments_parent",
      "supplier_claim_items_parent",
      "supplier_settlement_lines_parent",
    ],
    triggers: ["protect_system_account_update", "assign_system_account"],
  },
  4: {
    columns: [
      "supplier_claims.per_item",
      "supplier_claim_items.status",
      "supplier_claim_items.approved_minor",
      "supplier_claim_items.settled_minor",
      "supplier_claim_items.returned",
      "supplier_claim_items.approval_date",
      "supplier_settlement_lines.supplier_claim_item_id",
    ],
    tables: [],
    indexes: ["supplier_settlement_item"],
    triggers: ["supplier_line_item_insert", "supplier_line_item_update"],
  },
  5: {
    columns: ["supplier_settlement_lines.paid_minor", "supplier_settlement_lines.paid_account_id"],
    tables: [],
    indexes: [],
    triggers: [],
  },
  6: {
    columns: [],
    tables: [],
    indexes: [
      "payment_allocations_journal_idx",
      "item_transactions_item_date_idx",
      "account_transactions_entry_sums_idx",
      "journal_entries_date_mirror_idx",
      "invoice_lines_item_invoice_idx",
    ],
    triggers: [],
  },
  // The five triggers are made again with the suspension guard, under their names and in their order.
  7: { columns: [], tables: ["trigger_suspension"], indexes: [], triggers: [] },
  8: { columns: [], tables: ["unrestated_item_costs"], indexes: [], triggers: [] },
};

interface ColumnInfo {
  name: string;
  type: string;
  /**
   * 1 when the column carries NOT NULL, otherwise 0. A TEXT primary key in an ordinary SQLite
   * table may hold NULL unless it is declared NOT NULL as well, so a key column can report 0 here
   * and come out as "id TEXT pk" without nn.
   */
  notnull: number;
  /**
   * The default as SQL text, not as a value. A text default keeps its quotes, as in 'PKR', and a
   * numeric one arrives as a string such as "1800". Null means that no default was declared.
   */
  dflt_value: string | null;
  /**
   * 0 for a column outside the primary key, otherwise its position within the key, counted from 1.
   */
  pk: number;
}

function describeColumn(column: ColumnInfo): string {
  return [
    column.name,
    column.type,
    column.notnull ? "nn" : null,
    column.dflt_value === null ? null : `=${column.dflt_value}`,
    column.pk ? "pk" : null,
  ]
    .filter((part) => part !== null)
    .join(" ");
}

/**
 * Removes whitespace altogether instead of reducing it to single spaces, so that "status =
 * 'posted'" in a migration equals "status='posted'" in the constants. Letter case and quotes still
 * count. Whitespace inside a quoted value would vanish too, which makes the result fit for
 * comparison but not for running as SQL.
 */
function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, "");
}

/**
 * The layout in a form that can be compared directly with the EXPECTED constants. Arrays keep
 * creation order where that order is checked, while the records keyed by table name leave out
 * tables that have nothing to report.
 */
interface SchemaFacts {
  /**
   * Rows of schema_migrations sorted by version. They are only compared for equality or counted,
   * so they need no narrower type.
   */
  migrationRows: unknown[];
  bookkeepingColumns: string[];
  /**
   * Leaves out schema_migrations, whose columns are checked separately through bookkeepingColumns.
   */
  tables: string[];
  views: string[];
  /**
   * Keyed by table name and, unlike the tables list, includes schema_migrations. The tests look up
   * only the names they expect, so the extra entry does no harm.
   */
  columns: Map<string, string[]>;
  /**
   * Tuples shaped like EXPECTED_INDEXES: name, table, key columns, uniqueness, condition.
   * Automatic indexes behind UNIQUE and primary key rules are absent here.
   */
  indexes: unknown[];
  /**
   * One string per UNIQUE rule. A rule over two columns stays a single string, as in "type BINARY,
   * document_no BINARY", which keeps it distinct from two rules of one column each.
   */
  uniqueRules: Record<string, string[]>;
  foreignKeys: Record<string, string[]>;
  /**
   * The ON UPDATE action of each foreign key column, gathered over the tables without saying where
   * it came from. That is enough because the test expects one action everywhere.
   */
  updateRules: string[];
  triggers: [string, string][];
}

/** What SQLite itself reports of the file's layout. */
function readSchemaFacts(database: Database.Database): SchemaFacts {
  // Ordering by rowid gives creation order, as sqlite_master receives a new row for each object
  // made. The name filter drops SQLite's own objects, above all the sqlite_autoindex_ entries,
  // which have no SQL text and would otherwise mix with the named indexes.
  const objects = (type: string) =>
    database
      .prepare(
        "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all(type) as { name: string; tbl_name: string; sql: string | null }[];
  // Keeps schema_migrations on purpose, so the loop further down also looks at its UNIQUE rules
  // and foreign keys. Should it ever gain one, the record would hold a key that the constants lack
  // and the comparison would fail.
  const tables = objects("table").map((table) => table.name);
  const facts: SchemaFacts = {
    migrationRows: database.prepare("SELECT version, name FROM schema_migrations ORDER BY version").all(),
    bookkeepingColumns: (database.pragma("table_info(schema_migrations)") as ColumnInfo[]).map(
      describeColumn,
    ),
    tables: tables.filter((name) => name !== "schema_migrations"),
    views: objects("view").map((view) => view.name),
    columns: new Map(
      tables.map((table) => [
        table,
        (database.pragma(`table_info(${table})`) as ColumnInfo[]).map(describeColumn),
      ]),
    ),
    indexes: objects("index").map((index) => {
      // sqlite_master holds an index's name and SQL but no flags for uniqueness or a condition.
      // Those come from index_list, which works per table, so the list for the owning table is
      // fetched and searched by name.
      const list = database.pragma(`index_list(${index.tbl_name})`) as {
        name: string;
        unique: number;
        partial: number;
      }[];
      // May be undefined as far as the types go, hence the optional chaining below: uniqueness
      // then reads as false and the condition as null.
      const entry = list.find((candidate) => candidate.name === index.name);
      // index_xinfo also lists columns that SQLite stores in the index without their being part of
      // the key, such as the rowid. Keeping key === 1 removes them. Descending columns get a
      // suffix and ascending ones none, so item_prices_item_effective_idx becomes "item_id,
      // effective_at DESC".
      const keyColumns = (
        database.pragma(`index_xinfo(${index.name})`) as { name: string; desc: number; key: number }[]
      )
        .filter((column) => column.key === 1)
        .map((column) => (column.desc ? `${column.name} DESC` : column.name))
        .join(", ");
      const condition = entry?.partial ? withoutSpaces((index.sql ?? "").split(/\sWHERE\s/i)[1] ?? "") : null;
      return [index.name, index.tbl_name, keyColumns, entry?.unique === 1, condition];
    }),
    uniqueRules: {},
    foreignKeys: {},
    updateRules: [],
    triggers: objects("trigger").map((trigger) => {
      // Picks timing, event and table out of the stored SQL and ignores the body, so a changed
      // body with the same header passes here. That is what lets version 7 make the triggers again
      // without new expectations. Keywords match in either case but are copied as written, and the
      // constants have them in capitals.
      const header = /^CREATE TRIGGER (\w+)\s+(BEFORE|AFTER)\s+(INSERT|UPDATE|DELETE)\s+ON\s+(\w+)/i.exec(
        trigger.sql ?? "",
      );
      // A header outside the pattern, such as UPDATE OF with a column list, falls back to the
      // whole SQL text. The comparison then fails with the full trigger visible in the diff, where
      // an empty value would hide the cause.
      return [trigger.name, header ? `${header[2]} ${header[3]} ON ${header[4]}` : String(trigger.sql)];
    }),
  };
  // Runs over the tables after the object is built, because one pass fills three of its fields
  // that started out empty.
  for (const table of tables) {
    const rules = (database.pragma(`index_list(${table})`) as { name: string; origin: string }[])
      .filter((index) => index.origin === "u")
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((index) =>
        (database.pragma(`index_xinfo(${index.name})`) as { name: string; coll: string; key: number }[])
          .filter((column) => column.key === 1)
          .map((column) => `${column.name} ${column.coll}`)
          .join(", "),
      );
    // An empty list would add a key that EXPECTED_UNIQUE_RULES does not have and break the
    // equality, so tables without such rules are skipped.
    if (rules.length > 0) facts.uniqueRules[table] = rules;
    // Gives one row per referencing column, with the target table and column and both actions. An
    // action that was not declared is reported as NO ACTION.
    const keys = database.pragma(`foreign_key_list(${table})`) as {
      table: string;
      from: string;
      to: string;
      on_update: string;
      on_delete: string;
    }[];
    // Collected before the descriptions are made, since those strings carry only the delete rule.
    facts.updateRules.push(...keys.map((key) => key.on_update));
    const described = keys.map((key) => `${key.from} -> ${key.table}(${key.to}) ${key.on_delete}`).sort();
    if (described.length > 0) facts.foreignKeys[table] = described;
  }
  return facts;
}

describe("a fresh company file at the current schema version", () => {
  // Filled once in beforeAll and only read by the tests. It is still undefined while the tests are
  // being collected, which is why the per-table cases below are generated from EXPECTED_TABLES and
  // not from this value.
  let facts: SchemaFacts;

  beforeAll(() => {
    const filePath = join(temporaryFolder(), "company.sqlite");
    // Has to come before the open below: a read-only connection cannot create a missing database
    // file.
    createSchemaAtVersion(filePath, SCHEMA_VERSION);
    const database = new Database(filePath, { readonly: true });
    // The facts are plain values, so the connection can be closed before the first test runs. The
    // finally block releases the file even when reading throws.
    try {
      facts = readSchemaFacts(database);
    } finally {
      database.close();
    }
  });

  it("is at version 8 with one bookkeeping row per migration", () => {
    // A literal on purpose. Raising SCHEMA_VERSION makes this fail until the new migration is also
    // written into the two lists below and the expected layout.
    expect(SCHEMA_VERSION).toBe(8);
    expect(facts.migrationRows).toEqual([
      { version: 1, name: "initial" },
      { version: 2, name: "inventory_cost_state" },
      { version: 3, name: "claims_accounting" },
      { version: 4, name: "supplier_item_resolution" },
      { version: 5, name: "supplier_replacement_payment" },
      { version: 6, name: "history_indexes" },
      { version: 7, name: "trigger_suspension" },
      { version: 8, name: "unrestated_item_costs" },
    ]);
    // Checks the code's own list beside the rows in the file, so a wrong name or order is seen on
    // either side. Comparing arrays also fixes the order in which MIGRATIONS lists its entries.
    expect(MIGRATIONS.map((migration) => [migration.version, migration.name])).toEqual([
      [1, "initial"],
      [2, "inventory_cost_state"],
      [3, "claims_accounting"],
      [4, "supplier_item_resolution"],
      [5, "supplier_replacement_payment"],
      [6, "history_indexes"],
      [7, "trigger_suspension"],
      [8, "unrestated_item_costs"],
    ]);
    expect(facts.bookkeepingColumns).toEqual(["version INTEGER pk", "name TEXT nn", "applied_at TEXT nn"]);
  });

  it("holds exactly the expected tables, in creation order, and no views", () => {
    expect(facts.tables).toEqual(EXPECTED_TABLES.map(([name]) => name));
    expect(facts.views).toEqual([]);
  });

  // Each [name, columns] pair is spread into the two parameters and the name fills %s, so a wrong
  // column is reported under its own table.
  it.each(EXPECTED_TABLES)(
    "%s has its columns in order with their types, NOT NULL rules, defaults and key",
    (table, columns) => {
      expect(facts.columns.get(table)).toEqual(columns);
    },
  );

  it("has the named indexes in creation order, with their columns, direction, uniqueness and condition", () => {
    expect(facts.indexes).toEqual(
      EXPECTED_INDEXES.map(([name, table, columns, unique, condition]) => [
        name,
        table,
        columns,
        unique,
        condition === null ? null : withoutSpaces(condition),
      ]),
    );
  });

  it("has the UNIQUE rules, case-blind where the names and e-mail must be", () => {
    expect(facts.uniqueRules).toEqual(EXPECTED_UNIQUE_RULES);
  });

  it("has every foreign key with its delete rule and no update rule", () => {
    expect(facts.foreignKeys).toEqual(EXPECTED_FOREIGN_KEYS);
    // The set reduces the list to its distinct actions, so a single CASCADE among many keys would
    // add a second member and fail. With no foreign keys at all the set would be empty and fail
    // too.
    expect(new Set(facts.updateRules)).toEqual(new Set(["NO ACTION"]));
  });

  it("has the five triggers in creation order, each on its table and event", () => {
    expect(facts.triggers).toEqual(EXPECTED_TRIGGERS);
  });
});

// Guards the steps between versions, which the final layout alone cannot show: a column moved from
// one migration to another would leave version 8 unchanged but alter a file in between.
describe.each([1, 2, 3, 4, 5, 6])("a file at version %i", (version) => {
  // Selects what the file must not have yet. Object keys are strings, hence the conversion before
  // comparing. At version 4 the entries 5 to 8 remain, so paid_minor and paid_account_id are taken
  // away while supplier_claim_item_id, added by 4 itself, stays.
  const later = Object.entries(ADDED_BY_VERSION)
    .filter(([added]) => Number(added) > version)
    .map(([, additions]) => additions);
  // Entries are written "table.column" because a bare name would be ambiguous: at version 3
  // supplier_claim_items.status is still to come, while supplier_claims.status already exists.
  const laterColumns = new Set(later.flatMap((additions) => additions.columns));
  const laterTables = new Set(later.flatMap((additions) => additions.tables));
  const laterIndexes = new Set(later.flatMap((additions) => additions.indexes));
  const laterTriggers = new Set(later.flatMap((additions) => additions.triggers));

  it("holds the layout of the migrations up to it, appended columns at the end", () => {
    const filePath = join(temporaryFolder(), "company.sqlite");
    createSchemaAtVersion(filePath, version);
    const database = new Database(filePath, { readonly: true });
    let facts: SchemaFacts;
    try {
      facts = readSchemaFacts(database);
    } finally {
      database.close();
    }
    // Filtering keeps the order of the full list, which works because tables made by later
    // migrations stand at its end. At version 1 ten of them drop out, and their columns are then
    // never looked at.
    const tables = EXPECTED_TABLES.filter(([table]) => !laterTables.has(table));
    expect(facts.migrationRows).toHaveLength(version);
    expect(facts.tables).toEqual(tables.map(([table]) => table));
    for (const [table, columns] of tables) {
      // The column name is the first word of the notation, so "cost_minor INTEGER" in
      // item_transactions is looked up as "item_transactions.cost_minor". What remains must equal
      // the real columns in order, so an added column has to be listed both here and in the full
      // layout under the same name.
      const present = columns.filter((column) => !laterColumns.has(`${table}.${column.split(" ")[0]}`));
      // The second argument is the message shown on failure. All tables share this one test, so
      // without it the diff would not say which table is wrong.
      expect(facts.columns.get(table), table).toEqual(present);
    }
    // Only names and their order are compared at these versions. Columns, uniqueness and
    // conditions of the indexes are checked on the current version alone.
    expect(facts.indexes.map((index) => (index as string[])[0])).toEqual(
      EXPECTED_INDEXES.map(([name]) => name).filter((name) => !laterIndexes.has(name)),
    );
    expect(facts.triggers.map(([name]) => name)).toEqual(
      EXPECTED_TRIGGERS.map(([name]) => name).filter((name) => !laterTriggers.has(name)),
    );
    // States outright that the first version has no triggers, so this holds without leaning on the
    // entries in ADDED_BY_VERSION.
    if (version === 1) expect(facts.triggers).toEqual([]);
  });
});
