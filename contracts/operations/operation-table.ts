/**
 * The operation table: every request the page makes of the business service, one entry each. An
 * entry holds the operation's name, the `erp` method that sends it, and the types of its positional
 * arguments (after the name) and, where the contracts know it, of its result; the method sends as many
 * of the caller's arguments as the signature has places (arguments beyond these are dropped).
 *
 * The names are also the capability names of the cloud team service, so they are a wire protocol:
 * change none of them. The namespace of a method is the area of its name. Everything that needs a
 * name, a method or a signature (bridge, gateway, handlers, cloud client) takes it from here.
 */
import type { z } from "zod";
import type { AccountInput } from "../accounts/account.js";
import type { BankTransferInput, CashTransactionInput } from "../accounts/cash-and-bank.js";
import type { AdvancedCommand } from "../advanced/command.js";
import type { AdvancedTable } from "../advanced/tables.js";
import type { ChangePasswordInput, EmailCodeInput, EmailInput, LoginInput } from "../auth/sign-in.js";
import type { BrandInput } from "../catalog/brand.js";
import type { ItemInput, StockAdjustmentInput } from "../catalog/item.js";
import type { RetailPriceEntry } from "../catalog/prices.js";
import type { CommandMeta } from "../common/command-meta.js";
import type { DocumentKind } from "../common/enumerations.js";
import type { ListQuery } from "../common/list-query.js";
import type { PagedResult } from "../common/paged-result.js";
import type { SettingsInput } from "../company/settings.js";
import type { BusinessCodeInput, SetupInput } from "../company/setup.js";
import type { ClaimInput, IssueClaimInput } from "../documents/claim.js";
import type { InvoiceInput } from "../documents/invoice.js";
import type { ScrapSaleInput, VendorReturnInput } from "../documents/spoiled-stock.js";
import type { CreateUserInput } from "../users/create-user.js";
import type {
  AccountsListFilter,
  AdjacentDirection,
  AgingKind,
  CashbookQuery,
  DateRange,
  DocumentRef,
  InvoiceType,
  PendingClaimsFilter,
  PromoteInput,
  SpoiledItemsFilter,
  TransactionSourceType,
} from "./argument-values.js";

/** What a caller sends for a contract: the contract's input, before defaults and trimming. */
type In<S extends z.ZodType> = z.input<S>;
type Meta = In<typeof CommandMeta>;
type Query = In<typeof ListQuery>;
type Id = string;
type IsoDateText = string;
/** A record whose shape is fixed by the business service, not by the contracts. */
type ServiceRecord = unknown;

/** The types of an operation's arguments and result, and the number of its argument places. */
export interface Signature<Args extends unknown[], Result> {
  readonly arity: number;
  /** Types only: never set. */
  readonly types?: (...args: Args) => Result;
}

/**
 * An operation's signature; `arity` must be its number of argument places, optional ones included
 * (the build refuses any other number).
 */
export function takes<Args extends unknown[], Result>(
  arity: Required<Args>["length"],
): Signature<Args, Result> {
  return Object.freeze({ arity });
}

export interface OperationEntry<
  Name extends string = string,
  Method extends string = string,
  Args extends unknown[] = never,
  Result = unknown,
  Write extends boolean = boolean,
> {
  readonly name: Name;
  readonly method: Method;
  readonly signature: Signature<Args, Result>;
  /** A write takes a `CommandMeta` as its last argument and runs as one command. */
  readonly write: Write;
}

export function read<const Name extends string, const Method extends string, Args extends unknown[], Result>(
  name: Name,
  method: Method,
  signature: Signature<Args, Result>,
): OperationEntry<Name, Method, Args, Result, false> {
  return Object.freeze({ name, method, signature, write: false });
}

// "backup:restore" and "team:promote" change data too, but are not commands.
export function write<
  const Name extends string,
  const Method extends string,
  Args extends [...unknown[], Meta],
  Result,
>(
  name: Name,
  method: Method,
  signature: Signature<Args, Result>,
): OperationEntry<Name, Method, Args, Result, true> {
  return Object.freeze({ name, method, signature, write: true });
}

export const OPERATIONS = Object.freeze({
  advancedList: read("advanced:list", "list", takes<[table: AdvancedTable], Record<string, unknown>[]>(1)),
  advancedSave: write(
    "advanced:save",
    "save",
    takes<[command: In<typeof AdvancedCommand>, meta: Meta], Record<string, unknown>>(2),
  ),

  systemSetupStatus: read("system:setup-status", "setupStatus", takes<[], ServiceRecord>(0)),
  systemSetup: read("system:setup", "setup", takes<[input: In<typeof SetupInput>], never>(1)),
  systemConnectTeam: read(
    "system:connect-team",
    "connectTeam",
    takes<[input: In<typeof BusinessCodeInput>], { businessCode: string; companyName: string }>(1),
  ),
  systemHealth: read("system:health", "health", takes<[], ServiceRecord>(0)),

  authLogin: read("auth:login", "login", takes<[input: In<typeof LoginInput>], ServiceRecord>(1)),
  authLogout: read("auth:logout", "logout", takes<[], void>(0)),
  authSession: read("auth:session", "session", takes<[], ServiceRecord | null>(0)),
  authChangePassword: write(
    "auth:change-password",
    "changePassword",
    takes<[input: In<typeof ChangePasswordInput>, meta: Meta], ServiceRecord>(2),
  ),
  authRequestEmailVerification: read(
    "auth:request-email-verification",
    "requestEmailVerification",
    takes<[input: In<typeof EmailInput>], unknown>(1),
  ),
  authVerifyEmail: read(
    "auth:verify-email",
    "verifyEmail",
    takes<[input: In<typeof EmailCodeInput>], unknown>(1),
  ),

  usersList: read("users:list", "list", takes<[], ServiceRecord[]>(0)),
  usersCreate: write(
    "users:create",
    "create",
    takes<[input: In<typeof CreateUserInput>, meta: Meta], ServiceRecord>(2),
  ),
  usersArchive: write("users:archive", "archive", takes<[userId: Id, meta: Meta], null>(2)),

  settingsGet: read("settings:get", "get", takes<[], ServiceRecord>(0)),
  settingsUpdate: write(
    "settings:update",
    "update",
    takes<[input: In<typeof SettingsInput>, meta: Meta], ServiceRecord>(2),
  ),

  brandsList: read("catalog:brands:list", "listBrands", takes<[], ServiceRecord[]>(0)),
  brandsGet: read("catalog:brands:get", "getBrand", takes<[brandId: Id], ServiceRecord>(1)),
  brandsSave: write(
    "catalog:brands:save",
    "saveBrand",
    takes<[brandId: Id | null, input: In<typeof BrandInput>, meta: Meta], ServiceRecord>(3),
  ),
  brandsArchive: write("catalog:brands:archive", "archiveBrand", takes<[brandId: Id, meta: Meta], null>(2)),
  categoriesList: read("catalog:categories:list", "listCategories", takes<[], string[]>(0)),
  itemsList: read("catalog:items:list", "listItems", takes<[query: Query], PagedResult<ServiceRecord>>(1)),
  itemsGet: read("catalog:items:get", "getItem", takes<[itemId: Id], ServiceRecord>(1)),
  itemsSave: write(
    "catalog:items:save",
    "saveItem",
    takes<[itemId: Id | null, input: In<typeof ItemInput>, meta: Meta], ServiceRecord>(3),
  ),
  itemsArchive: write("catalog:items:archive", "archiveItem", takes<[itemId: Id, meta: Meta], null>(2)),
  pricesBulk: write(
    "catalog:prices:bulk",
    "bulkUpdatePrices",
    takes<[entries: RetailPriceEntry[], meta: Meta], null>(2),
  ),

  accountsList: read("accounts:list", "list", takes<[filter?: AccountsListFilter], ServiceRecord[]>(1)),
  accountsGet: read("accounts:get", "get", takes<[accountId: Id], ServiceRecord>(1)),
  accountsSave: write(
    "accounts:save",
    "save",
    takes<[accountId: Id | null, input: In<typeof AccountInput>, meta: Meta], ServiceRecord>(3),
  ),
  accountsArchive: write("accounts:archive", "archive", takes<[accountId: Id, meta: Meta], null>(2)),
  accountsLedger: read(
    "accounts:ledger",
    "ledger",
    takes<[accountId: Id, range: DateRange], ServiceRecord[]>(2),
  ),
  accountsCashbook: read("accounts:cashbook", "cashbook", takes<[query: CashbookQuery], ServiceRecord>(1)),
  cashSave: write(
    "accounts:cash:save",
    "saveCashTransaction",
    takes<[transactionId: Id | null, input: In<typeof CashTransactionInput>, meta: Meta], ServiceRecord>(3),
  ),
  bankSave: write(
    "accounts:bank:save",
    "saveBankTransfer",
    takes<[transferId: Id | null, input: In<typeof BankTransferInput>, meta: Meta], ServiceRecord>(3),
  ),
  transactionVoid: write(
    "accounts:transaction:void",
    "voidTransaction",
    takes<[sourceId: Id, sourceType: TransactionSourceType, meta: Meta], null>(3),
  ),

  invoicesList: read(
    "documents:invoices:list",
    "listInvoices",
    takes<[type: InvoiceType, query: Query], PagedResult<ServiceRecord>>(2),
  ),
  invoicesGet: read(
    "documents:invoices:get",
    "getInvoice",
    takes<[type: InvoiceType, key: DocumentRef], ServiceRecord>(2),
  ),
  invoicesSave: write(
    "documents:invoices:save",
    "saveInvoice",
    takes<
      [type: InvoiceType, invoiceId: DocumentRef | null, input: In<typeof InvoiceInput>, meta: Meta],
      ServiceRecord
    >(4),
  ),
  invoicesVoid: write(
    "documents:invoices:void",
    "voidInvoice",
    takes<[type: InvoiceType, invoiceId: DocumentRef, meta: Meta], null>(3),
  ),
  invoicesAdjacent: read(
    "documents:invoices:adjacent",
    "adjacentInvoice",
    takes<[type: InvoiceType, documentNo: number | null, direction: AdjacentDirection], ServiceRecord | null>(
      3,
    ),
  ),
  claimsList: read(
    "documents:claims:list",
    "listClaims",
    takes<[query: Query], PagedResult<ServiceRecord>>(1),
  ),
  claimsGet: read("documents:claims:get", "getClaim", takes<[key: DocumentRef], ServiceRecord>(1)),
  claimsSave: write(
    "documents:claims:save",
    "saveClaim",
    takes<[claimId: DocumentRef | null, input: In<typeof ClaimInput>, meta: Meta], ServiceRecord>(3),
  ),
  claimsVoid: write("documents:claims:void", "voidClaim", takes<[claimId: DocumentRef, meta: Meta], null>(2)),
  claimsAdjacent: read(
    "documents:claims:adjacent",
    "adjacentClaim",
    takes<[documentNo: number | null, direction: AdjacentDirection], ServiceRecord | null>(2),
  ),
  vendorReturnsList: read(
    "documents:vendor-returns:list",
    "listVendorReturns",
    takes<[query: Query], PagedResult<ServiceRecord>>(1),
  ),
  vendorReturnsGet: read(
    "documents:vendor-returns:get",
    "getVendorReturn",
    takes<[key: DocumentRef], ServiceRecord>(1),
  ),
  vendorReturnsSave: write(
    "documents:vendor-returns:save",
    "saveVendorReturn",
    takes<[vendorReturnId: DocumentRef, input: In<typeof VendorReturnInput>, meta: Meta], ServiceRecord>(3),
  ),
  vendorReturnsVoid: write(
    "documents:vendor-returns:void",
    "voidVendorReturn",
    takes<[vendorReturnId: DocumentRef, meta: Meta], null>(2),
  ),
  scrapSalesList: read(
    "documents:scrap-sales:list",
    "listScrapSales",
    takes<[query: Query], PagedResult<ServiceRecord>>(1),
  ),
  scrapSalesGet: read(
    "documents:scrap-sales:get",
    "getScrapSale",
    takes<[key: DocumentRef], ServiceRecord>(1),
  ),
  scrapSalesSave: write(
    "documents:scrap-sales:save",
    "saveScrapSale",
    takes<[scrapSaleId: DocumentRef | null, input: In<typeof ScrapSaleInput>, meta: Meta], ServiceRecord>(3),
  ),
  scrapSalesVoid: write(
    "documents:scrap-sales:void",
    "voidScrapSale",
    takes<[scrapSaleId: DocumentRef, meta: Meta], null>(2),
  ),

  inventoryLedger: read(
    "inventory:ledger",
    "itemLedger",
    takes<[itemId: Id, range: DateRange], ServiceRecord>(2),
  ),
  inventorySpoiled: read(
    "inventory:spoiled",
    "listSpoiled",
    takes<[filter?: SpoiledItemsFilter], ServiceRecord[]>(1),
  ),
  inventoryPendingClaims: read(
    "inventory:claims:pending",
    "listPendingClaims",
    takes<[filter?: PendingClaimsFilter], ServiceRecord[]>(1),
  ),
  inventoryIssueClaim: write(
    "inventory:claims:issue",
    "issueClaimItem",
    takes<[claimItemId: Id, input: In<typeof IssueClaimInput>, meta: Meta], ServiceRecord>(3),
  ),
  inventoryStockAdjust: write(
    "inventory:stock:adjust",
    "adjustStock",
    takes<[itemId: Id, input: In<typeof StockAdjustmentInput>, meta: Meta], ServiceRecord>(3),
  ),

  reportsDashboard: read("reports:dashboard", "dashboard", takes<[], ServiceRecord>(0)),
  reportsBalanceSheet: read(
    "reports:balance-sheet",
    "balanceSheet",
    takes<[date: IsoDateText], ServiceRecord>(1),
  ),
  reportsIncome: read(
    "reports:income",
    "incomeStatement",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsTrial: read("reports:trial", "trialBalance", takes<[date: IsoDateText], ServiceRecord>(1)),
  reportsGeneralLedger: read(
    "reports:general-ledger",
    "generalLedger",
    takes<[accountId: Id | null, startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(3),
  ),
  reportsAging: read(
    "reports:aging",
    "aging",
    takes<[kind: AgingKind, date: IsoDateText], ServiceRecord[]>(2),
  ),
  reportsCashFlow: read(
    "reports:cash-flow",
    "cashFlow",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsDailySales: read(
    "reports:daily-sales",
    "dailySales",
    takes<[date: IsoDateText], ServiceRecord[]>(1),
  ),
  reportsDayBook: read("reports:day-book", "dayBook", takes<[date: IsoDateText], ServiceRecord>(1)),
  reportsAllTransactions: read(
    "reports:all-transactions",
    "allTransactions",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsBillWiseProfit: read(
    "reports:bill-wise-profit",
    "billWiseProfit",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsPartyWiseProfit: read(
    "reports:party-wise-profit",
    "partyWiseProfit",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsItemWiseProfit: read(
    "reports:item-wise-profit",
    "itemWiseProfit",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsTaxReport: read(
    "reports:tax-report",
    "taxReport",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsDiscountReport: read(
    "reports:discount-report",
    "discountReport",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsExpenseReport: read(
    "reports:expense-report",
    "expenseReport",
    takes<[startDate: IsoDateText, endDate: IsoDateText], ServiceRecord>(2),
  ),
  reportsClaimTransactions: read(
    "reports:claim-transactions",
    "claimTransactions",
    takes<[accountId: Id, startDate: IsoDateText, endDate: IsoDateText], ServiceRecord[]>(3),
  ),

  backupList: read("backup:list", "list", takes<[], ServiceRecord[]>(0)),
  backupDestination: read("backup:destination", "destination", takes<[], ServiceRecord>(0)),
  backupChooseDestination: read(
    "backup:choose-destination",
    "chooseDestination",
    takes<[], ServiceRecord>(0),
  ),
  backupRestoreExternal: read("backup:restore-external", "restoreExternal", takes<[], boolean>(0)),
  backupCreate: read("backup:create", "create", takes<[], ServiceRecord>(0)),
  backupRestore: read("backup:restore", "restore", takes<[backupId: string], void>(1)),

  teamStatus: read("team:status", "status", takes<[], ServiceRecord>(0)),
  teamRequestPromotionEmailVerification: read(
    "team:request-promotion-email-verification",
    "requestPromotionEmailVerification",
    takes<[input: In<typeof EmailInput>], unknown>(1),
  ),
  teamConfirmPromotionEmailVerification: read(
    "team:confirm-promotion-email-verification",
    "confirmPromotionEmailVerification",
    takes<[input: In<typeof EmailCodeInput>], unknown>(1),
  ),
  teamPromote: read("team:promote", "promote", takes<[input: PromoteInput], ServiceRecord>(1)),
  teamPromotionProgress: read(
    "team:promotion-progress",
    "promotionProgress",
    takes<[], ServiceRecord | null>(0),
  ),
  teamRefresh: read("team:refresh", "refresh", takes<[], ServiceRecord>(0)),
});

/** Document reads of any `DocumentKind`, registered beside the table rather than in it. */
export const DOCUMENT_READS = Object.freeze({
  documentsAdjacent: read(
    "documents:adjacent",
    "adjacent",
    takes<
      [kind: DocumentKind, documentNo: number | null, direction: AdjacentDirection],
      ServiceRecord | null
    >(3),
  ),
  documentsMetrics: read(
    "documents:metrics",
    "metrics",
    takes<[kind: DocumentKind, query: Query], ServiceRecord>(2),
  ),
  documentsReport: read(
    "documents:report",
    "report",
    takes<[kind: DocumentKind, query: Query], PagedResult<ServiceRecord>>(2),
  ),
});
