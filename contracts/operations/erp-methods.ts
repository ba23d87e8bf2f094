/**
 * The methods of the page's `erp` object: for every operation name, the method that sends it and how
 * many of the caller's arguments it sends (arguments beyond these are dropped). The namespace of a
 * method is the area of its name.
 */
import type { OperationName } from "./names.js";

/**
 * One row of the table: where a call lands in the page's object and how much of it is sent. Both
 * fields are plain string and number, so the compiler does not tie them to the operation they
 * describe; they have to be kept in step by hand.
 */
export interface ErpMethod {
  /**
   * Needs to be unique only within its area: "list" serves advanced, users, accounts and backup
   * side by side, while two equal names inside one area would claim the same place.
   */
  readonly method: string;
  /**
   * Counted from the first argument. When an operation gains a parameter this number must grow
   * with it, or the new argument is dropped without an error.
   */
  readonly arity: number;
}

/**
 * Freezes each row by itself, because the freeze around the table is shallow and would leave
 * method and arity writable at run time.
 */
const m = (method: string, arity: number): ErpMethod => Object.freeze({ method, arity });

/**
 * The Record type makes a missing operation name a compile error, so a new name needs its row
 * here. Only the part before the first colon is the namespace: "catalog:brands:save" becomes
 * saveBrand in catalog and sends three arguments. Method names are written out because the last
 * part alone can repeat within an area, as in "accounts:cash:save" and "accounts:bank:save". The
 * invoice rows for list, get, save, void and adjacent each send one argument more than their claim
 * counterparts, for example 4 against 3 for save, so counts cannot be copied between them.
 */
export const ERP_METHODS: Readonly<Record<OperationName, ErpMethod>> = Object.freeze({
  "advanced:list": m("list", 1),
  "advanced:save": m("save", 2),

  "system:setup-status": m("setupStatus", 0),
  "system:setup": m("setup", 1),
  "system:connect-team": m("connectTeam", 1),
  "system:health": m("health", 0),

  "auth:login": m("login", 1),
  "auth:logout": m("logout", 0),
  "auth:session": m("session", 0),
  "auth:request-email-verification": m("requestEmailVerification", 1),
  "auth:verify-email": m("verifyEmail", 1),
  "auth:change-password": m("changePassword", 2),

  "users:list": m("list", 0),
  "users:create": m("create", 2),
  "users:archive": m("archive", 2),

  "settings:get": m("get", 0),
  "settings:update": m("update", 2),

  "catalog:brands:list": m("listBrands", 0),
  "catalog:brands:get": m("getBrand", 1),
  "catalog:brands:save": m("saveBrand", 3),
  "catalog:brands:archive": m("archiveBrand", 2),
  "catalog:categories:list": m("listCategories", 0),
  "catalog:items:list": m("listItems", 1),
  "catalog:items:get": m("getItem", 1),
  "catalog:items:save": m("saveItem", 3),
  "catalog:items:archive": m("archiveItem", 2),
  "catalog:prices:bulk": m("bulkUpdatePrices", 2),

  "accounts:list": m("list", 1),
  "accounts:get": m("get", 1),
  "accounts:save": m("save", 3),
  "accounts:archive": m("archive", 2),
  "accounts:ledger": m("ledger", 2),
  "accounts:cashbook": m("cashbook", 1),
  "accounts:cash:save": m("saveCashTransaction", 3),
  "accounts:bank:save": m("saveBankTransfer", 3),
  "accounts:transaction:void": m("voidTransaction", 3),

  "documents:adjacent": m("adjacent", 3),
  "documents:metrics": m("metrics", 2),
  "documents:report": m("report", 2),
  "documents:invoices:list": m("listInvoices", 2),
  "documents:invoices:get": m("getInvoice", 2),
  "documents:invoices:save": m("saveInvoice", 4),
  "documents:invoices:void": m("voidInvoice", 3),
  "documents:invoices:adjacent": m("adjacentInvoice", 3),
  "documents:claims:list": m("listClaims", 1),
  "documents:claims:get": m("getClaim", 1),
  "documents:claims:save": m("saveClaim", 3),
  "documents:claims:void": m("voidClaim", 2),
  "documents:claims:adjacent": m("adjacentClaim", 2),
  "documents:vendor-returns:list": m("listVendorReturns", 1),
  "documents:vendor-returns:get": m("getVendorReturn", 1),
  "documents:vendor-returns:save": m("saveVendorReturn", 3),
  "documents:vendor-returns:void": m("voidVendorReturn", 2),
  "documents:scrap-sales:list": m("listScrapSales", 1),
  "documents:scrap-sales:get": m("getScrapSale", 1),
  "documents:scrap-sales:save": m("saveScrapSale", 3),
  "documents:scrap-sales:void": m("voidScrapSale", 2),

  "inventory:ledger": m("itemLedger", 2),
  "inventory:spoiled": m("listSpoiled", 1),
  "inventory:claims:pending": m("listPendingClaims", 1),
  "inventory:claims:issue": m("issueClaimItem", 3),
  "inventory:stock:adjust": m("adjustStock", 3),

  "reports:dashboard": m("dashboard", 0),
  "reports:balance-sheet": m("balanceSheet", 1),
  "reports:trial": m("trialBalance", 1),
  "reports:daily-sales": m("dailySales", 1),
  "reports:day-book": m("dayBook", 1),
  "reports:income": m("incomeStatement", 2),
  "reports:aging": m("aging", 2),
  "reports:cash-flow": m("cashFlow", 2),
  "reports:all-transactions": m("allTransactions", 2),
  "reports:bill-wise-profit": m("billWiseProfit", 2),
  "reports:party-wise-profit": m("partyWiseProfit", 2),
  "reports:item-wise-profit": m("itemWiseProfit", 2),
  "reports:tax-report": m("taxReport", 2),
  "reports:discount-report": m("discountReport", 2),
  "reports:expense-report": m("expenseReport", 2),
  "reports:general-ledger": m("generalLedger", 3),
  "reports:claim-transactions": m("claimTransactions", 3),

  "backup:destination": m("destination", 0),
  "backup:choose-destination": m("chooseDestination", 0),
  "backup:restore-external": m("restoreExternal", 0),
  "backup:list": m("list", 0),
  "backup:create": m("create", 0),
  "backup:restore": m("restore", 1),

  "team:status": m("status", 0),
  "team:request-promotion-email-verification": m("requestPromotionEmailVerification", 1),
  "team:confirm-promotion-email-verification": m("confirmPromotionEmailVerification", 1),
  "team:promote": m("promote", 1),
  "team:promotion-progress": m("promotionProgress", 0),
  "team:refresh": m("refresh", 0),
});
