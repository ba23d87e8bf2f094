/**
 * The operation table: every request the page makes of the business service, by name. The names
 * are also the capability names of the cloud team service, so they are a wire protocol: change
 * none of them. Everything that needs a name (bridge, gateway, handlers, cloud client) takes it
 * from here.
 */
export const OPERATION_NAMES = Object.freeze({
  advancedList: "advanced:list",
  advancedSave: "advanced:save",

  systemSetupStatus: "system:setup-status",
  systemSetup: "system:setup",
  systemConnectTeam: "system:connect-team",
  systemHealth: "system:health",

  authLogin: "auth:login",
  authLogout: "auth:logout",
  authSession: "auth:session",
  authChangePassword: "auth:change-password",
  authRequestEmailVerification: "auth:request-email-verification",
  authVerifyEmail: "auth:verify-email",

  usersList: "users:list",
  usersCreate: "users:create",
  usersArchive: "users:archive",

  settingsGet: "settings:get",
  settingsUpdate: "settings:update",

  brandsList: "catalog:brands:list",
  brandsGet: "catalog:brands:get",
  brandsSave: "catalog:brands:save",
  brandsArchive: "catalog:brands:archive",
  categoriesList: "catalog:categories:list",
  itemsList: "catalog:items:list",
  itemsGet: "catalog:items:get",
  itemsSave: "catalog:items:save",
  itemsArchive: "catalog:items:archive",
  pricesBulk: "catalog:prices:bulk",

  accountsList: "accounts:list",
  accountsGet: "accounts:get",
  accountsSave: "accounts:save",
  accountsArchive: "accounts:archive",
  accountsLedger: "accounts:ledger",
  accountsCashbook: "accounts:cashbook",
  cashSave: "accounts:cash:save",
  bankSave: "accounts:bank:save",
  transactionVoid: "accounts:transaction:void",

  invoicesList: "documents:invoices:list",
  invoicesGet: "documents:invoices:get",
  invoicesSave: "documents:invoices:save",
  invoicesVoid: "documents:invoices:void",
  invoicesAdjacent: "documents:invoices:adjacent",
  claimsList: "documents:claims:list",
  claimsGet: "documents:claims:get",
  claimsSave: "documents:claims:save",
  claimsVoid: "documents:claims:void",
  claimsAdjacent: "documents:claims:adjacent",
  vendorReturnsList: "documents:vendor-returns:list",
  vendorReturnsGet: "documents:vendor-returns:get",
  vendorReturnsSave: "documents:vendor-returns:save",
  vendorReturnsVoid: "documents:vendor-returns:void",
  scrapSalesList: "documents:scrap-sales:list",
  scrapSalesGet: "documents:scrap-sales:get",
  scrapSalesSave: "documents:scrap-sales:save",
  scrapSalesVoid: "documents:scrap-sales:void",

  inventoryLedger: "inventory:ledger",
  inventorySpoiled: "inventory:spoiled",
  inventoryPendingClaims: "inventory:claims:pending",
  inventoryIssueClaim: "inventory:claims:issue",
  inventoryStockAdjust: "inventory:stock:adjust",

  reportsDashboard: "reports:dashboard",
  reportsBalanceSheet: "reports:balance-sheet",
  reportsIncome: "reports:income",
  reportsTrial: "reports:trial",
  reportsGeneralLedger: "reports:general-ledger",
  reportsAging: "reports:aging",
  reportsCashFlow: "reports:cash-flow",
  reportsDailySales: "reports:daily-sales",
  reportsDayBook: "reports:day-book",
  reportsAllTransactions: "reports:all-transactions",
  reportsBillWiseProfit: "reports:bill-wise-profit",
  reportsPartyWiseProfit: "reports:party-wise-profit",
  reportsItemWiseProfit: "reports:item-wise-profit",
  reportsTaxReport: "reports:tax-report",
  reportsDiscountReport: "reports:discount-report",
  reportsExpenseReport: "reports:expense-report",
  reportsClaimTransactions: "reports:claim-transactions",

  backupList: "backup:list",
  backupDestination: "backup:destination",
  backupChooseDestination: "backup:choose-destination",
  backupRestoreExternal: "backup:restore-external",
  backupCreate: "backup:create",
  backupRestore: "backup:restore",

  teamStatus: "team:status",
  teamRequestPromotionEmailVerification: "team:request-promotion-email-verification",
  teamConfirmPromotionEmailVerification: "team:confirm-promotion-email-verification",
  teamPromote: "team:promote",
  teamPromotionProgress: "team:promotion-progress",
  teamRefresh: "team:refresh",
} as const);

export type OperationKey = keyof typeof OPERATION_NAMES;
export type TableOperationName = (typeof OPERATION_NAMES)[OperationKey];

/** Document reads of any `DocumentKind`, registered beside the table rather than in it. */
export const DOCUMENT_READ_NAMES = Object.freeze({
  documentsAdjacent: "documents:adjacent",
  documentsMetrics: "documents:metrics",
  documentsReport: "documents:report",
} as const);

export type DocumentReadName = (typeof DOCUMENT_READ_NAMES)[keyof typeof DOCUMENT_READ_NAMES];

/** Every name that the host registers a handler for. */
export type OperationName = TableOperationName | DocumentReadName;

/** The table's names in table order, then the three document reads. */
export const ALL_OPERATION_NAMES: readonly OperationName[] = Object.freeze([
  ...Object.values(OPERATION_NAMES),
  ...Object.values(DOCUMENT_READ_NAMES),
]);

/** An area, a colon, then one or two parts; each part lower-case words joined by hyphens. */
export const OPERATION_NAME_PATTERN = /^[a-z]+(?:-[a-z]+)*(?::[a-z]+(?:-[a-z]+)*){1,2}$/;

/**
 * The writes: each takes a `CommandMeta` as its last argument and runs as one command.
 * ("backup:restore" and "team:promote" change data too, but are not commands.)
 */
export const WRITE_OPERATION_NAMES = Object.freeze([
  OPERATION_NAMES.advancedSave,
  OPERATION_NAMES.authChangePassword,
  OPERATION_NAMES.usersCreate,
  OPERATION_NAMES.usersArchive,
  OPERATION_NAMES.settingsUpdate,
  OPERATION_NAMES.brandsSave,
  OPERATION_NAMES.brandsArchive,
  OPERATION_NAMES.itemsSave,
  OPERATION_NAMES.itemsArchive,
  OPERATION_NAMES.pricesBulk,
  OPERATION_NAMES.accountsSave,
  OPERATION_NAMES.accountsArchive,
  OPERATION_NAMES.cashSave,
  OPERATION_NAMES.bankSave,
  OPERATION_NAMES.transactionVoid,
  OPERATION_NAMES.invoicesSave,
  OPERATION_NAMES.invoicesVoid,
  OPERATION_NAMES.claimsSave,
  OPERATION_NAMES.claimsVoid,
  OPERATION_NAMES.vendorReturnsSave,
  OPERATION_NAMES.vendorReturnsVoid,
  OPERATION_NAMES.scrapSalesSave,
  OPERATION_NAMES.scrapSalesVoid,
  OPERATION_NAMES.inventoryIssueClaim,
  OPERATION_NAMES.inventoryStockAdjust,
] as const);

export type WriteOperationName = (typeof WRITE_OPERATION_NAMES)[number];

export const WRITE_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>(WRITE_OPERATION_NAMES);

const registeredNames: ReadonlySet<string> = new Set<string>(ALL_OPERATION_NAMES);

export function isOperationName(value: unknown): value is OperationName {
  return typeof value === "string" && registeredNames.has(value);
}

export function isWriteOperation(name: string): name is WriteOperationName {
  return (WRITE_OPERATIONS as ReadonlySet<string>).has(name);
}

/** The area of a name ("documents" of "documents:invoices:list"), which names its bridge namespace. */
export function operationArea(name: OperationName): string {
  return name.slice(0, name.indexOf(":"));
}
