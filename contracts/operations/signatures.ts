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
import type { DOCUMENT_READ_NAMES, OPERATION_NAMES, OperationName } from "./names.js";

/** What a caller sends for a contract: the contract's input, before defaults and trimming. */
type In<S extends z.ZodType> = z.input<S>;
type Meta = In<typeof CommandMeta>;
type Query = In<typeof ListQuery>;
type Id = string;
type IsoDateText = string;
/** A record whose shape is fixed by the business service, not by the contracts. */
type ServiceRecord = unknown;

/**
 * Every operation's positional arguments (after the name) and, where the contracts know it, its
 * result. Optional trailing arguments may be left out.
 */
export interface OperationSignatures {
  [OPERATION_NAMES.advancedList]: { args: [table: AdvancedTable]; result: Record<string, unknown>[] };
  [OPERATION_NAMES.advancedSave]: {
    args: [command: In<typeof AdvancedCommand>, meta: Meta];
    result: Record<string, unknown>;
  };

  [OPERATION_NAMES.systemSetupStatus]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.systemSetup]: { args: [input: In<typeof SetupInput>]; result: never };
  [OPERATION_NAMES.systemConnectTeam]: {
    args: [input: In<typeof BusinessCodeInput>];
    result: { businessCode: string; companyName: string };
  };
  [OPERATION_NAMES.systemHealth]: { args: []; result: ServiceRecord };

  [OPERATION_NAMES.authLogin]: { args: [input: In<typeof LoginInput>]; result: ServiceRecord };
  [OPERATION_NAMES.authLogout]: { args: []; result: void };
  [OPERATION_NAMES.authSession]: { args: []; result: ServiceRecord | null };
  [OPERATION_NAMES.authChangePassword]: {
    args: [input: In<typeof ChangePasswordInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.authRequestEmailVerification]: { args: [input: In<typeof EmailInput>]; result: unknown };
  [OPERATION_NAMES.authVerifyEmail]: { args: [input: In<typeof EmailCodeInput>]; result: unknown };

  [OPERATION_NAMES.usersList]: { args: []; result: ServiceRecord[] };
  [OPERATION_NAMES.usersCreate]: {
    args: [input: In<typeof CreateUserInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.usersArchive]: { args: [userId: Id, meta: Meta]; result: null };

  [OPERATION_NAMES.settingsGet]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.settingsUpdate]: {
    args: [input: In<typeof SettingsInput>, meta: Meta];
    result: ServiceRecord;
  };

  [OPERATION_NAMES.brandsList]: { args: []; result: ServiceRecord[] };
  [OPERATION_NAMES.brandsGet]: { args: [brandId: Id]; result: ServiceRecord };
  [OPERATION_NAMES.brandsSave]: {
    args: [brandId: Id | null, input: In<typeof BrandInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.brandsArchive]: { args: [brandId: Id, meta: Meta]; result: null };
  [OPERATION_NAMES.categoriesList]: { args: []; result: string[] };
  [OPERATION_NAMES.itemsList]: { args: [query: Query]; result: PagedResult<ServiceRecord> };
  [OPERATION_NAMES.itemsGet]: { args: [itemId: Id]; result: ServiceRecord };
  [OPERATION_NAMES.itemsSave]: {
    args: [itemId: Id | null, input: In<typeof ItemInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.itemsArchive]: { args: [itemId: Id, meta: Meta]; result: null };
  [OPERATION_NAMES.pricesBulk]: { args: [entries: RetailPriceEntry[], meta: Meta]; result: null };

  [OPERATION_NAMES.accountsList]: { args: [filter?: AccountsListFilter]; result: ServiceRecord[] };
  [OPERATION_NAMES.accountsGet]: { args: [accountId: Id]; result: ServiceRecord };
  [OPERATION_NAMES.accountsSave]: {
    args: [accountId: Id | null, input: In<typeof AccountInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.accountsArchive]: { args: [accountId: Id, meta: Meta]; result: null };
  [OPERATION_NAMES.accountsLedger]: { args: [accountId: Id, range: DateRange]; result: ServiceRecord[] };
  [OPERATION_NAMES.accountsCashbook]: { args: [query: CashbookQuery]; result: ServiceRecord };
  [OPERATION_NAMES.cashSave]: {
    args: [transactionId: Id | null, input: In<typeof CashTransactionInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.bankSave]: {
    args: [transferId: Id | null, input: In<typeof BankTransferInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.transactionVoid]: {
    args: [sourceId: Id, sourceType: TransactionSourceType, meta: Meta];
    result: null;
  };

  [OPERATION_NAMES.invoicesList]: {
    args: [type: InvoiceType, query: Query];
    result: PagedResult<ServiceRecord>;
  };
  [OPERATION_NAMES.invoicesGet]: { args: [type: InvoiceType, key: DocumentRef]; result: ServiceRecord };
  [OPERATION_NAMES.invoicesSave]: {
    args: [type: InvoiceType, invoiceId: DocumentRef | null, input: In<typeof InvoiceInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.invoicesVoid]: {
    args: [type: InvoiceType, invoiceId: DocumentRef, meta: Meta];
    result: null;
  };
  [OPERATION_NAMES.invoicesAdjacent]: {
    args: [type: InvoiceType, documentNo: number | null, direction: AdjacentDirection];
    result: ServiceRecord | null;
  };
  [OPERATION_NAMES.claimsList]: { args: [query: Query]; result: PagedResult<ServiceRecord> };
  [OPERATION_NAMES.claimsGet]: { args: [key: DocumentRef]; result: ServiceRecord };
  [OPERATION_NAMES.claimsSave]: {
    args: [claimId: DocumentRef | null, input: In<typeof ClaimInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.claimsVoid]: { args: [claimId: DocumentRef, meta: Meta]; result: null };
  [OPERATION_NAMES.claimsAdjacent]: {
    args: [documentNo: number | null, direction: AdjacentDirection];
    result: ServiceRecord | null;
  };
  [OPERATION_NAMES.vendorReturnsList]: { args: [query: Query]; result: PagedResult<ServiceRecord> };
  [OPERATION_NAMES.vendorReturnsGet]: { args: [key: DocumentRef]; result: ServiceRecord };
  [OPERATION_NAMES.vendorReturnsSave]: {
    args: [vendorReturnId: DocumentRef, input: In<typeof VendorReturnInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.vendorReturnsVoid]: { args: [vendorReturnId: DocumentRef, meta: Meta]; result: null };
  [OPERATION_NAMES.scrapSalesList]: { args: [query: Query]; result: PagedResult<ServiceRecord> };
  [OPERATION_NAMES.scrapSalesGet]: { args: [key: DocumentRef]; result: ServiceRecord };
  [OPERATION_NAMES.scrapSalesSave]: {
    args: [scrapSaleId: DocumentRef | null, input: In<typeof ScrapSaleInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.scrapSalesVoid]: { args: [scrapSaleId: DocumentRef, meta: Meta]; result: null };

  [OPERATION_NAMES.inventoryLedger]: { args: [itemId: Id, range: DateRange]; result: ServiceRecord };
  [OPERATION_NAMES.inventorySpoiled]: { args: [filter?: SpoiledItemsFilter]; result: ServiceRecord[] };
  [OPERATION_NAMES.inventoryPendingClaims]: { args: [filter?: PendingClaimsFilter]; result: ServiceRecord[] };
  [OPERATION_NAMES.inventoryIssueClaim]: {
    args: [claimItemId: Id, input: In<typeof IssueClaimInput>, meta: Meta];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.inventoryStockAdjust]: {
    args: [itemId: Id, input: In<typeof StockAdjustmentInput>, meta: Meta];
    result: ServiceRecord;
  };

  [OPERATION_NAMES.reportsDashboard]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.reportsBalanceSheet]: { args: [date: IsoDateText]; result: ServiceRecord };
  [OPERATION_NAMES.reportsIncome]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsTrial]: { args: [date: IsoDateText]; result: ServiceRecord };
  [OPERATION_NAMES.reportsGeneralLedger]: {
    args: [accountId: Id | null, startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsAging]: { args: [kind: AgingKind, date: IsoDateText]; result: ServiceRecord[] };
  [OPERATION_NAMES.reportsCashFlow]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsDailySales]: { args: [date: IsoDateText]; result: ServiceRecord[] };
  [OPERATION_NAMES.reportsDayBook]: { args: [date: IsoDateText]; result: ServiceRecord };
  [OPERATION_NAMES.reportsAllTransactions]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsBillWiseProfit]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsPartyWiseProfit]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsItemWiseProfit]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsTaxReport]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsDiscountReport]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsExpenseReport]: {
    args: [startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord;
  };
  [OPERATION_NAMES.reportsClaimTransactions]: {
    args: [accountId: Id, startDate: IsoDateText, endDate: IsoDateText];
    result: ServiceRecord[];
  };

  [OPERATION_NAMES.backupList]: { args: []; result: ServiceRecord[] };
  [OPERATION_NAMES.backupDestination]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.backupChooseDestination]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.backupRestoreExternal]: { args: []; result: boolean };
  [OPERATION_NAMES.backupCreate]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.backupRestore]: { args: [backupId: string]; result: void };

  [OPERATION_NAMES.teamStatus]: { args: []; result: ServiceRecord };
  [OPERATION_NAMES.teamRequestPromotionEmailVerification]: {
    args: [input: In<typeof EmailInput>];
    result: unknown;
  };
  [OPERATION_NAMES.teamConfirmPromotionEmailVerification]: {
    args: [input: In<typeof EmailCodeInput>];
    result: unknown;
  };
  [OPERATION_NAMES.teamPromote]: { args: [input: PromoteInput]; result: ServiceRecord };
  [OPERATION_NAMES.teamPromotionProgress]: { args: []; result: ServiceRecord | null };
  [OPERATION_NAMES.teamRefresh]: { args: []; result: ServiceRecord };

  [DOCUMENT_READ_NAMES.documentsAdjacent]: {
    args: [kind: DocumentKind, documentNo: number | null, direction: AdjacentDirection];
    result: ServiceRecord | null;
  };
  [DOCUMENT_READ_NAMES.documentsMetrics]: { args: [kind: DocumentKind, query: Query]; result: ServiceRecord };
  [DOCUMENT_READ_NAMES.documentsReport]: {
    args: [kind: DocumentKind, query: Query];
    result: PagedResult<ServiceRecord>;
  };
}

export type OperationArgs<Name extends OperationName> = OperationSignatures[Name]["args"];
export type OperationResult<Name extends OperationName> = OperationSignatures[Name]["result"];

/** A function that answers one operation: takes its arguments, answers its result. */
export type OperationFunction<Name extends OperationName> = (
  ...args: OperationArgs<Name>
) => Promise<OperationResult<Name>>;

// The signature map covers exactly the registered names: a name added to the table without a
// signature, or a signature for an unknown name, stops the build here.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;
type _SignaturesCoverEveryName = Assert<Exactly<keyof OperationSignatures, OperationName>>;
