import { z } from "zod";

/** The document types that the kind-taking document operations accept. */
export const DocumentKind = z.enum(["sale", "purchase", "claim", "vendor-return", "scrap-sale"]);
export type DocumentKind = z.output<typeof DocumentKind>;

export const UserRole = z.enum(["admin", "staff"]);
export type UserRole = z.output<typeof UserRole>;

export const AccountType = z.enum(["asset", "liability", "equity", "revenue", "expense"]);
export type AccountType = z.output<typeof AccountType>;

export const AccountRole = z.enum([
  "customer",
  "vendor",
  "bank",
  "cash",
  "general_ledger",
  "employee",
  "tax_authority",
]);
export type AccountRole = z.output<typeof AccountRole>;

export const CashFlowCategory = z.enum(["operating", "investing", "financing", "cash_equivalent"]);
export type CashFlowCategory = z.output<typeof CashFlowCategory>;

export const ClaimPolicy = z.enum(["SELF_MANAGED", "RETURN_TO_VENDOR"]);
export type ClaimPolicy = z.output<typeof ClaimPolicy>;

/** The return types a request may ask for; stored claims know further values ("mixed"). */
export const ClaimReturnType = z.enum(["pending", "decision_pending", "item_replacement", "refund"]);
export type ClaimReturnType = z.output<typeof ClaimReturnType>;

export const ScrapSaleType = z.enum(["PER_ITEM", "BULK"]);
export type ScrapSaleType = z.output<typeof ScrapSaleType>;

/** Where a row of spoiled stock stands; only rows in spoiled inventory can be sold, returned or dispatched. */
export const SpoiledStatus = z.enum([
  "IN_SPOILED_INVENTORY",
  "SENT_TO_VENDOR",
  "RETURNED_TO_VENDOR",
  "SOLD_AS_SCRAP",
]);
export type SpoiledStatus = z.output<typeof SpoiledStatus>;

/** Whether money comes into the Cash account ("received") or goes out of it ("paid"). */
export const CashDirection = z.enum(["received", "paid"]);
export type CashDirection = z.output<typeof CashDirection>;

/** The roles an account of the chart may take through the advanced account command. */
export const AdvancedAccountRole = z.enum(["general_ledger", "cash", "bank"]);
export type AdvancedAccountRole = z.output<typeof AdvancedAccountRole>;

/** The statuses the advanced supplier-status command may set. */
export const SupplierStatusAction = z.enum(["pending", "rejected", "void"]);
export type SupplierStatusAction = z.output<typeof SupplierStatusAction>;

export const ReversalKind = z.enum([
  "claim_settlements",
  "claim_payments",
  "supplier_settlements",
  "general_entries",
  "supplier_approval",
  "supplier_item_approval",
  "legacy_claim",
]);
export type ReversalKind = z.output<typeof ReversalKind>;
