/**
 * Every operation of the service by wire name, composed from the areas' maps. An area declares its
 * operations once, in its own module (see domain/README.md), and its map is listed here once.
 *
 * Every wire name of the operation table is in exactly one of two places: the composed map, or the
 * host's table of the names it answers with its own work (contracts/operations/host-operations.ts).
 * The build fails when a wire name is in neither, or in both.
 */
import type { OperationName } from "../../contracts/operations/names.js";
import type { OperationArgs } from "../../contracts/operations/signatures.js";
import type { WireArguments } from "../../contracts/operations/operation-facts.js";
import type { HostOperationName } from "../../contracts/operations/host-operations.js";
import type { OperationDefinition } from "../commands/command-pipeline.js";
import { ACCOUNT_READ_OPERATIONS } from "../accounts/account-reads.js";
import { ACCOUNT_EDIT_OPERATIONS } from "../accounts/accounts.js";
import { ADVANCED_SAVE_OPERATIONS } from "../advanced/advanced-save.js";
import { ISSUE_CLAIM_ITEM_OPERATIONS } from "../advanced/issue-claim-item.js";
import { BACKUP_OPERATIONS } from "../backups/backup-operations.js";
import { BANK_TRANSFER_OPERATIONS } from "../cash/bank-transfers.js";
import { CASH_TRANSACTION_OPERATIONS } from "../cash/cash-transactions.js";
import { VOID_TRANSACTION_OPERATIONS } from "../cash/void-transaction.js";
import { BRAND_OPERATIONS } from "../catalog/brands.js";
import { CATEGORY_OPERATIONS } from "../catalog/categories.js";
import { ITEM_OPERATIONS } from "../catalog/items.js";
import { PRICE_LIST_OPERATIONS } from "../catalog/price-list.js";
import { STOCK_ADJUSTMENT_OPERATIONS } from "../catalog/stock-adjustment.js";
import { CLAIM_OPERATIONS, CLAIM_TOOL_OPERATIONS } from "../claims/claim-operations.js";
import { ADVANCED_LIST_OPERATIONS } from "../commands/advanced-list.js";
import { INVOICE_TOOL_OPERATIONS } from "../invoices/invoice-reads.js";
import { SAVE_INVOICE_OPERATIONS } from "../invoices/save-invoice.js";
import { VOID_INVOICE_OPERATIONS } from "../invoices/void-invoice.js";
import { LEDGER_OPERATIONS } from "../ledgers/ledger-operations.js";
import { PAGED_READ_OPERATIONS } from "../paged-reads/paged-read-operations.js";
import { REPORT_OPERATIONS, REPORT_TOOL_OPERATIONS } from "../reports/report-operations.js";
import { SESSION_OPERATIONS } from "../users/session-operations.js";
import { SETTINGS_OPERATIONS } from "../settings/settings-operations.js";
import { TEAM_OPERATIONS } from "../team/team-operations.js";
import { USER_OPERATIONS } from "../users/user-operations.js";
import { composeOperations } from "../commands/operation-map.js";

export const SERVICE_OPERATIONS = composeOperations(
  SESSION_OPERATIONS,
  USER_OPERATIONS,
  SETTINGS_OPERATIONS,
  BACKUP_OPERATIONS,
  TEAM_OPERATIONS,
  ADVANCED_LIST_OPERATIONS,
  ADVANCED_SAVE_OPERATIONS,
  BRAND_OPERATIONS,
  CATEGORY_OPERATIONS,
  ITEM_OPERATIONS,
  PRICE_LIST_OPERATIONS,
  STOCK_ADJUSTMENT_OPERATIONS,
  ACCOUNT_READ_OPERATIONS,
  ACCOUNT_EDIT_OPERATIONS,
  SAVE_INVOICE_OPERATIONS,
  VOID_INVOICE_OPERATIONS,
  CLAIM_OPERATIONS,
  ISSUE_CLAIM_ITEM_OPERATIONS,
  CASH_TRANSACTION_OPERATIONS,
  BANK_TRANSFER_OPERATIONS,
  VOID_TRANSACTION_OPERATIONS,
  LEDGER_OPERATIONS,
  PAGED_READ_OPERATIONS,
  REPORT_OPERATIONS,
);

export type ServiceOperations = typeof SERVICE_OPERATIONS;

/** Service methods for tests and tools that no request reaches. */
export const TOOL_OPERATIONS = [
  ...INVOICE_TOOL_OPERATIONS,
  ...CLAIM_TOOL_OPERATIONS,
  ...REPORT_TOOL_OPERATIONS,
] as const;

// The build fails here, naming the wire name, when a name has no place or two, or when a handler does
// not take the arguments that the operation table gives its name. An entry whose facts name the form
// of its wire arguments is let off: the host puts the team service's address in front ("address-first"),
// or the wire also allows the document's number, which the contract refuses ("by-number").
type ArgumentsOf<Definition> =
  Definition extends OperationDefinition<infer Args, unknown, string | null> ? Args : never;
type ArgumentsLetOff = {
  [Name in keyof ServiceOperations]: ServiceOperations[Name]["facts"]["wireArguments"] extends WireArguments
    ? Name
    : never;
}[keyof ServiceOperations];
type MustBeNone<Names extends never> = Names;
type _EveryNameHasAPlace = MustBeNone<Exclude<OperationName, keyof ServiceOperations | HostOperationName>>;
type _EveryHandlerTakesItsWireArguments = MustBeNone<
  {
    [Name in Exclude<keyof ServiceOperations, ArgumentsLetOff>]: OperationArgs<Name> extends ArgumentsOf<
      ServiceOperations[Name]
    >
      ? never
      : Name;
  }[Exclude<keyof ServiceOperations, ArgumentsLetOff>]
>;
type _NoNameHasTwoPlaces = MustBeNone<Extract<keyof ServiceOperations, HostOperationName>>;
