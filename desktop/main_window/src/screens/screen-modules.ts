/**
 * The screens' code, each loaded on first use: the route table shows them from here and the
 * prefetcher loads some ahead of use, so both reach one module by one name.
 */
export const SCREEN_MODULES = {
  // Each key must equal the name its module exports, as the module is read by that name after
  // loading. The paths are written out as literals so a bundler can see them and split the code.
  // Calling a loader again gives the module already loaded.
  InvoiceListView: () => import("./invoices/InvoiceListView.js"),
  ListBrands: () => import("./brands/ListBrands.js"),
  AddEditBrands: () => import("./brands/AddEditBrands.js"),
  ItemForm: () => import("./items/ItemForm.js"),
  ItemsRetailPricesUpdate: () => import("./items/ItemsRetailPricesUpdate.js"),
  AccountsStudio: () => import("./accounts/AccountsStudio.js"),
  AccountingWorkspace: () => import("./accounts/AccountingWorkspace.js"),
  PartiesStudio: () => import("./parties/PartiesStudio.js"),
  Cashbook: () => import("./finance/Cashbook.js"),
  BankBook: () => import("./finance/BankBook.js"),
  Expenses: () => import("./finance/Expenses.js"),
  FinanceWorkspace: () => import("./finance/FinanceWorkspace.js"),
  ClaimsWorkspace: () => import("./claims/ClaimsWorkspace.js"),
  ClaimItemStockReport: () => import("./claims/ClaimItemStockReport.js"),
  ScrapSale: () => import("./scrap/ScrapSale.js"),
  ReportCenter: () => import("./reports/ReportCenter.js"),
  AccountsLedger: () => import("./reports/AccountsLedger.js"),
  ItemLedger: () => import("./reports/ItemLedger.js"),
  AccountsReport: () => import("./reports/AccountsReport.js"),
  StockReport: () => import("./reports/StockReport.js"),
  BalanceSheet: () => import("./reports/BalanceSheet.js"),
  IncomeStatementReport: () => import("./reports/IncomeStatementReport.js"),
  // This and the next four keys load one module that exports five screens, so the first of them to
  // be opened brings in the code of the others too.
  ReceivableAgingReport: () => import("./reports/DailySalesReport.js"),
  PayableAgingReport: () => import("./reports/DailySalesReport.js"),
  GeneralLedgerReport: () => import("./reports/DailySalesReport.js"),
  TrialBalanceReport: () => import("./reports/DailySalesReport.js"),
  CashFlowReport: () => import("./reports/DailySalesReport.js"),
  // One screen behind three routes: administration, admin and settings.
  AdminPanel: () => import("./admin/AdminPanel.js"),
} as const;
