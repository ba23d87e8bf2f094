/**
 * Every command of the service with what it may record. The pipeline takes each command's role from
 * here, and `recordMutation` refuses a record of change that its command does not list, so this table
 * and the audit log cannot drift apart.
 */
import type { WriteOperationName } from "../../contracts/operations/names.js";
import type { AuditAction } from "../audit/audit-event.js";

export type { AuditAction };

export type ChangeOperation = "upsert" | "archive" | "void";

/**
 * Which version the change-log row carries: the new record's own version, its old version plus one
 * (archives and voids, whose record is gone from `after`), always 1, or the entry's own version (cash
 * and bank entries, which have no row of their own).
 */
export type ChangeLogVersion = "record" | "previous-plus-one" | "one" | "entry";

export interface CommandEntry {
  /** The service method that answers the request. */
  readonly method: string;
  /** "any": every signed-in user; "admin": administrators only. */
  readonly role: "any" | "admin";
  /** Only the password change is open to a user who still holds a temporary password. */
  readonly allowsTemporaryPassword?: true;
  readonly actions: readonly AuditAction[];
  readonly entityTypes: readonly string[];
  readonly changeOperation: ChangeOperation;
  readonly changeLogVersion: ChangeLogVersion;
}

const ADVANCED_ENTITY_TYPES = [
  "claim_settlements",
  "claim_payments",
  "supplier_claims",
  "supplier_claim_items",
  "supplier_settlements",
  "general_entries",
  "accounts",
  "claim_items",
] as const;

const save = (method: string, entityType: string): CommandEntry => ({
  method,
  role: "any",
  actions: ["create", "update"],
  entityTypes: [entityType],
  changeOperation: "upsert",
  changeLogVersion: "record",
});

const retire = (
  method: string,
  action: "archive" | "void",
  entityTypes: readonly string[],
): CommandEntry => ({
  method,
  role: "any",
  actions: [action],
  entityTypes,
  changeOperation: action,
  changeLogVersion: "previous-plus-one",
});

export const COMMAND_TABLE = Object.freeze({
  "auth:change-password": {
    method: "changePassword",
    role: "any",
    allowsTemporaryPassword: true,
    actions: ["password_change"],
    entityTypes: ["user"],
    changeOperation: "upsert",
    changeLogVersion: "one",
  },
  "users:create": { ...save("createUser", "user"), role: "admin", actions: ["create"] },
  "users:archive": { ...retire("archiveUser", "archive", ["user"]), role: "admin" },
  "settings:update": { ...save("updateSettings", "settings"), role: "admin", actions: ["update"] },
  "catalog:brands:save": save("saveBrand", "brand"),
  "catalog:brands:archive": retire("archiveBrand", "archive", ["brand"]),
  "catalog:items:save": save("saveItem", "item"),
  "catalog:items:archive": retire("archiveItem", "archive", ["item"]),
  "catalog:prices:bulk": {
    ...save("bulkUpdatePrices", "item"),
    actions: ["price_update"],
    changeLogVersion: "one",
  },
  "accounts:save": save("saveAccount", "account"),
  "accounts:archive": retire("archiveAccount", "archive", ["account"]),
  "accounts:cash:save": { ...save("saveCashTransaction", "cash_transaction"), changeLogVersion: "entry" },
  "accounts:bank:save": { ...save("saveBankTransfer", "bank_transfer"), changeLogVersion: "entry" },
  "accounts:transaction:void": retire("voidTransaction", "void", ["cash_transaction", "bank_transfer"]),
  "documents:invoices:save": save("saveInvoice", "invoice"),
  "documents:invoices:void": retire("voidInvoice", "void", ["invoice"]),
  "documents:claims:save": save("saveClaim", "claim"),
  "documents:claims:void": retire("voidClaim", "void", ["claim"]),
  "documents:vendor-returns:save": save("saveVendorReturn", "vendor_return"),
  "documents:vendor-returns:void": retire("voidVendorReturn", "void", ["vendor_return"]),
  "documents:scrap-sales:save": save("saveScrapSale", "scrap_sale"),
  "documents:scrap-sales:void": retire("voidScrapSale", "void", ["scrap_sale"]),
  "inventory:claims:issue": { ...save("issueClaimItem", "claim_item"), actions: ["issue"] },
  "advanced:save": {
    ...save("advancedSave", "accounts"),
    actions: ["update"],
    entityTypes: ADVANCED_ENTITY_TYPES,
  },
} satisfies Record<WriteOperationName, CommandEntry>);

/** The request name of a command, e.g. "users:create". */
export type CommandRequest = keyof typeof COMMAND_TABLE;

export function commandEntry(request: CommandRequest): CommandEntry {
  return COMMAND_TABLE[request];
}
