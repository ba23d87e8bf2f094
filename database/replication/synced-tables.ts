/**
 * The company tables that are replicated with the cloud service, parents before children: rows are
 * inserted in this order and deleted in the reverse order, so that no foreign key breaks on the way.
 * `local_sessions`, `idempotency_keys`, `integrity_flags`, `trigger_suspension` and
 * `unrestated_item_costs` stay with the file.
 */
export const SYNCED_TABLES = Object.freeze([
  "settings",
  "users",
  "brands",
  "items",
  "item_prices",
  "accounts",
  "document_sequences",
  "invoices",
  "invoice_lines",
  "journal_entries",
  "account_transactions",
  "item_transactions",
  "payment_allocations",
  "claims",
  "claim_items",
  "spoiled_items",
  "vendor_returns",
  "vendor_return_items",
  "scrap_sales",
  "scrap_sale_items",
  "change_log",
  "audit_events",
  "claim_settlements",
  "claim_settlement_lines",
  "claim_payments",
  "supplier_claims",
  "supplier_claim_items",
  "supplier_settlements",
  "supplier_settlement_lines",
  "general_entries",
] as const);

export type SyncedTable = (typeof SYNCED_TABLES)[number];

export const SYNCED_TABLE_SET: ReadonlySet<string> = new Set<string>(SYNCED_TABLES);

export function isSyncedTable(table: string): table is SyncedTable {
  return SYNCED_TABLE_SET.has(table);
}

/** The column that identifies a row of the table. */
export function tableKeyColumn(table: SyncedTable): string {
  if (table === "document_sequences") return "type";
  if (table === "change_log") return "cursor";
  return "id";
}
