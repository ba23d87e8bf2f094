/**
 * Every table of a company file with what the code needs to know of it, once: whether it is
 * replicated with the cloud service, whether its rows are records (an `id` and an `archived_at`),
 * whether the advanced screens read its raw rows, and the column that identifies a row. The
 * replicated tables stand in the order they are replicated, parents before children: rows are
 * inserted in this order and deleted in the reverse order, so that no foreign key breaks on the way.
 * The lists of tables elsewhere (`SYNCED_TABLES`, the planner's tables of records, the advanced
 * tables' check) are filtered from here; a test holds the table against the schema of a fresh file.
 */
import type { AdvancedTable } from "../contracts/advanced/tables.js";

interface TableFacts {
  /** Replicated with the cloud service; the others stay on this PC. */
  readonly synced: boolean;
  /** Its rows carry `id` and `archived_at`, and an archived row is no longer current. */
  readonly records: boolean;
  /** The advanced screens may read its raw rows. */
  readonly advanced: boolean;
  /** The column that identifies a row. */
  readonly key: "id" | "type" | "cursor" | "command_id" | "code" | "item_id";
}

const DEFAULT_FACTS = { synced: true, records: true, advanced: false, key: "id" } as const;

/** A table's facts: a replicated table of records unless it says otherwise. */
function table<const Declared extends Partial<TableFacts>>(
  declared: Declared,
): Omit<typeof DEFAULT_FACTS, keyof Declared> & Declared {
  return Object.freeze({ ...DEFAULT_FACTS, ...declared });
}

export const COMPANY_TABLES = Object.freeze({
  settings: table({}),
  users: table({}),
  brands: table({}),
  items: table({}),
  item_prices: table({}),
  accounts: table({ advanced: true }),
  document_sequences: table({ records: false, key: "type" }),
  invoices: table({}),
  invoice_lines: table({}),
  journal_entries: table({ records: false }),
  account_transactions: table({ records: false }),
  item_transactions: table({ records: false }),
  payment_allocations: table({ records: false }),
  claims: table({ advanced: true }),
  claim_items: table({ advanced: true }),
  spoiled_items: table({ advanced: true }),
  vendor_returns: table({ advanced: true }),
  vendor_return_items: table({ advanced: true }),
  scrap_sales: table({}),
  scrap_sale_items: table({}),
  change_log: table({ records: false, key: "cursor" }),
  audit_events: table({ records: false }),
  claim_settlements: table({ advanced: true }),
  claim_settlement_lines: table({ advanced: true }),
  claim_payments: table({ advanced: true }),
  supplier_claims: table({ advanced: true }),
  supplier_claim_items: table({ advanced: true }),
  supplier_settlements: table({ advanced: true }),
  supplier_settlement_lines: table({ advanced: true }),
  general_entries: table({ advanced: true }),

  local_sessions: table({ synced: false, records: false }),
  idempotency_keys: table({ synced: false, records: false, key: "command_id" }),
  integrity_flags: table({ synced: false, records: false, key: "code" }),
  trigger_suspension: table({ synced: false, records: false }),
  // Where each item was left unrestated on this PC: the next replay of the item starts there.
  unrestated_item_costs: table({ synced: false, records: false, key: "item_id" }),
});

export type CompanyTable = keyof typeof COMPANY_TABLES;
type Facts<Name extends CompanyTable> = (typeof COMPANY_TABLES)[Name];
type TablesWhere<Fact extends keyof TableFacts> = {
  [Name in CompanyTable]: Facts<Name>[Fact] extends true ? Name : never;
}[CompanyTable];

export type SyncedTable = TablesWhere<"synced">;
export type RecordTable = TablesWhere<"records">;

const ALL_TABLES = Object.keys(COMPANY_TABLES) as CompanyTable[];

function tablesWhere<Fact extends "synced" | "records">(fact: Fact): readonly TablesWhere<Fact>[] {
  return Object.freeze(ALL_TABLES.filter((name) => COMPANY_TABLES[name][fact]) as TablesWhere<Fact>[]);
}

/** The replicated tables, in the order of replication (a tuple, for `z.enum`). */
export const SYNCED_TABLES = tablesWhere("synced") as readonly [SyncedTable, ...SyncedTable[]];

/** The tables of records, the only names the planner's `requireRecord` puts into SQL. */
export const RECORD_TABLES = tablesWhere("records") as readonly [RecordTable, ...RecordTable[]];

/** The column that identifies a row of the table. */
export function tableKeyColumn(name: CompanyTable): string {
  return COMPANY_TABLES[name].key;
}

// The advanced tables' whitelist is part of the page's contracts (they name the tables the page loads,
// in its order); the build fails here when the two disagree on a table.
type MustBeNone<Names extends never> = Names;
type _EveryAdvancedTableIsMarked = MustBeNone<Exclude<AdvancedTable, TablesWhere<"advanced">>>;
type _EveryMarkedTableIsAdvanced = MustBeNone<Exclude<TablesWhere<"advanced">, AdvancedTable>>;
