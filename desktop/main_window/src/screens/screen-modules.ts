/**
 * The screens' code, each loaded on first use: the route table shows them from here and the
 * prefetcher loads some ahead of use, so both reach one module by one name.
 */
export const SCREEN_MODULES = {
  InvoiceListView: () => import("./invoices/InvoiceListView.js"),
  ItemForm: () => import("./items/ItemForm.js"),
  PartiesStudio: () => import("./parties/PartiesStudio.js"),
  FinanceWorkspace: () => import("./finance/FinanceWorkspace.js"),
  ReportCenter: () => import("./reports/ReportCenter.js"),
} as const;
