import { z } from "zod";
import { parseContract } from "../errors.js";

/** The tables whose raw rows the advanced screens may read, in the order they are loaded. */
export const ADVANCED_TABLES = Object.freeze([
  "accounts",
  "claims",
  "claim_items",
  "spoiled_items",
  "claim_settlements",
  "claim_settlement_lines",
  "claim_payments",
  "supplier_claims",
  "supplier_claim_items",
  "supplier_settlements",
  "supplier_settlement_lines",
  "general_entries",
  "vendor_returns",
  "vendor_return_items",
] as const);
export type AdvancedTable = (typeof ADVANCED_TABLES)[number];

/** The one argument of "advanced:list"; a failure is reported under "_form". */
export const AdvancedTableName = z.enum(ADVANCED_TABLES);

/**
 * The table name of an advanced list, or a "VALIDATION" failure. The name goes into SQL as an
 * identifier, so it must pass this whitelist before any statement is built.
 */
export function requireAdvancedTable(name: unknown): AdvancedTable {
  return parseContract(AdvancedTableName, name);
}
