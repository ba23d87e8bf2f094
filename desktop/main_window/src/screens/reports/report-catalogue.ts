/**
 * The report centre's catalogue: eight categories of reports in a fixed order, each report opening
 * one view by name, and the directory's search over them.
 */

/** The views the centre can open; several reports share one. */
export type ReportViewName =
  | "SaleRegisterReportView"
  | "PurchaseRegisterReportView"
  | "DayBookReportView"
  | "AllTransactionsReportView"
  | "IncomeStatementReport"
  | "BillWiseProfitReportView"
  | "CashFlowReport"
  | "TrialBalanceReport"
  | "BalanceSheet"
  | "AccountsLedger"
  | "PartyWiseProfitReportView"
  | "AccountsReport"
  | "DailySalesReportView"
  | "SalePurchaseByPartyReportView"
  | "StockReport"
  | "ItemWiseProfitReportView"
  | "LowStockReportView"
  | "ItemLedger"
  | "ItemDetailReportView"
  | "DiscountReportView"
  | "BankBook"
  | "TaxReportView"
  | "ExpenseReportView";

/**
 * One entry of the directory. It carries its category's key, label and icon, so a report picked
 * from the flat list can be shown without finding its category again.
 */
export interface CatalogueReport {
  /**
   * Must be unique in the whole catalogue: the lookups take the first report with the id, so a
   * second one could not be reached. The query's `tab` uses the same id.
   */
  readonly id: string;
  readonly name: string;
  readonly categoryKey: string;
  readonly categoryLabel: string;
  /**
   * Searched along with the name, so a change of wording changes which queries find the report.
   */
  readonly description: string;
  /**
   * Not unique: the three expense reports, for example, all name "ExpenseReportView". Tell reports
   * apart by id, not by view.
   */
  readonly component: ReportViewName;
  readonly icon: string;
}

/**
 * A group of the directory. A search returns groups of the same shape whose `reports` may be only
 * a part, so the length of that list is the number found, not the category's size.
 */
export interface CatalogueCategory {
  readonly key: string;
  readonly label: string;
  readonly badgeClass: string;
  readonly icon: string;
  readonly reports: readonly CatalogueReport[];
}

/**
 * A report as written in the catalogue below, without what it takes from its category. The view's
 * name is typed, so a misspelt one fails the type check.
 */
type Entry = readonly [id: string, name: string, description: string, component: ReportViewName];

/**
 * Expands the short entries into full reports, keeping their order. Key, label and icon are
 * written once per category and copied into each report, so the two levels cannot disagree.
 */
function category(key: string, label: string, icon: string, entries: readonly Entry[]): CatalogueCategory {
  // The badge class is derived from the key: "item_stock" gives "badge-item_stock". Renaming a key
  // therefore changes the class name that styles must match.
  return {
    key,
    label,
    badgeClass: `badge-${key}`,
    icon,
    reports: entries.map(([id, name, description, component]) => ({
      id,
      name,
      categoryKey: key,
      categoryLabel: label,
      description,
      component,
      icon,
    })),
  };
}

/**
 * The order here is the order of the directory and of search results. "sale" has to stay the first
 * report: an unknown id falls back to the first entry, while the starting report falls back to
 * "sale" by name, and the two agree only while it leads the list.
 */
export const CATEGORIES_CONFIG: readonly CatalogueCategory[] = [
  category("transaction", "Transaction report", "receipt", [
    ["sale", "Sale", "Sales invoices register and customer billings", "SaleRegisterReportView"],
    ["purchase", "Purchase", "Purchase bills register and vendor receipts", "PurchaseRegisterReportView"],
    ["day-book", "Day book", "Daily cash, bank, and journal audit register", "DayBookReportView"],
    [
      "all-transactions",
      "All Transactions",
      "Unified double-entry audit trail across all operations",
      "AllTransactionsReportView",
    ],
    [
      "profit-and-loss",
      "Profit And Loss",
      "Period revenue, expenses, and net profit statement",
      "IncomeStatementReport",
    ],
    [
      "bill-wise-profit",
      "Bill Wise Profit",
      "Invoice-level revenue, COGS, and gross margin analysis",
      "BillWiseProfitReportView",
    ],
    ["cash-flow", "Cash flow", "Operating, investing, and financing cash movements", "CashFlowReport"],
    [
      "trial-balance",
      "Trial Balance Report",
      "General ledger account balances debit and credit footing",
      "TrialBalanceReport",
    ],
    [
      "balance-sheet",
      "Balance Sheet",
      "Assets, equity and liabilities as of a selected date",
      "BalanceSheet",
    ],
  ]),
  category("party", "Party report", "users", [
    [
      "party-statement",
      "Party Statement",
      "Statement of account showing debits, credits, and balance",
      "AccountsLedger",
    ],
    [
      "party-wise-profit",
      "Party wise Profit & Loss",
      "Customer and dealer revenue, cost, and gross profit margin",
      "PartyWiseProfitReportView",
    ],
    ["all-parties", "All parties", "Master directory of customers, vendors, and balances", "AccountsReport"],
    [
      "party-report-by-item",
      "Party Report By Item",
      "Sales volume and revenue per product by party",
      "DailySalesReportView",
    ],
    [
      "sale-purchase-by-party",
      "Sale Purchase By Party",
      "Comparative total sales and total purchases per party",
      "SalePurchaseByPartyReportView",
    ],
    [
      "sale-purchase-by-party-group",
      "Sale Purchase By Party Group",
      "Aggregated trading activity by party classification",
      "SalePurchaseByPartyReportView",
    ],
  ]),
  category("item_stock", "Item/ Stock report", "package", [
    [
      "stock-summary",
      "Stock summary",
      "Available inventory quantities across brands and models",
      "StockReport",
    ],
    [
      "item-report-by-party",
      "Item Report By Party",
      "Turnover and quantity purchased/sold per item by party",
      "DailySalesReportView",
    ],
    [
      "item-wise-profit",
      "Item Wise Profit And Loss",
      "Product margins, revenue, unit costs, and profit yield",
      "ItemWiseProfitReportView",
    ],
    [
      "low-stock-summary",
      "Low Stock Summary",
      "Items below minimum stock threshold or out of stock",
      "LowStockReportView",
    ],
    [
      "stock-detail",
      "Stock Detail",
      "Item inward receipts, outward issues, and running balance",
      "ItemLedger",
    ],
    [
      "item-detail",
      "Item Detail",
      "Master specifications, plates, weights, and price list",
      "ItemDetailReportView",
    ],
    [
      "sale-purchase-by-category",
      "Sale/ Purchase Report By Item Category",
      "Category-level product turnover and purchase volume",
      "StockReport",
    ],
    [
      "stock-summary-by-category",
      "Stock Summary Report By Item Category",
      "Aggregated stock balance grouped by category",
      "StockReport",
    ],
    [
      "item-wise-discount",
      "Item Wise Discount",
      "Discounts granted on specific item lines",
      "DiscountReportView",
    ],
  ]),
  category("business_status", "Business Status", "briefcase", [
    [
      "bank-statement",
      "Bank Statement",
      "Bank account deposits, withdrawals, and balance register",
      "BankBook",
    ],
    [
      "discount-report",
      "Discount Report",
      "Trade discounts given on sales vs received on purchases",
      "DiscountReportView",
    ],
  ]),
  category("taxes", "Taxes", "percent", [
    ["tax-report", "Tax Report", "Output sales tax basis and input purchase tax registers", "TaxReportView"],
    [
      "tax-rate-report",
      "Tax Rate report",
      "Tax withholding brackets and legal tax status summary",
      "TaxReportView",
    ],
  ]),
  category("expense", "Expense report", "wallet", [
    ["expense", "Expense", "Chronological register of operating expenses paid", "ExpenseReportView"],
    [
      "expense-category-report",
      "Expense Category Report",
      "Summary of expenses grouped by chart of accounts category",
      "ExpenseReportView",
    ],
    [
      "expense-item-report",
      "Expense Item Report",
      "Itemized expense vouchers and transaction details",
      "ExpenseReportView",
    ],
  ]),
  category("sale_order", "Sale Order report", "clipboard", [
    [
      "sale-orders",
      "Sale Orders",
      "Customer bookings, sales contracts, and order registry",
      "SaleRegisterReportView",
    ],
    [
      "sale-order-item",
      "Sale Order Item",
      "Order item requirements and fulfillment register",
      "DailySalesReportView",
    ],
  ]),
  category("loan", "Loan Accounts", "landmark", [
    [
      "loan-statement",
      "Loan Statement",
      "Statement of loan balances, principal disbursements, and repayments",
      "AccountsLedger",
    ],
  ]),
];

/**
 * Flattened once when the module loads, in catalogue order. The lookups by id and the count use
 * this list, so a search in progress does not affect them.
 */
const ALL_REPORTS = CATEGORIES_CONFIG.flatMap((entry) => entry.reports);

/** The number of reports in the whole catalogue, whatever the search. */
export const REPORT_COUNT = ALL_REPORTS.length;

/**
 * The categories with the reports whose name, description and category label, joined by blanks,
 * hold the trimmed, lower-cased query; categories left without reports are dropped.
 */
export function searchCatalogue(query: string): CatalogueCategory[] {
  // A blank query becomes "", which every text includes, so the whole catalogue is kept.
  const wanted = query.trim().toLowerCase();
  // The spread makes a new category object with its own filtered list, leaving the catalogue
  // itself unchanged. Because the label is part of each report's text, a query found in the label
  // keeps that whole category: "stock" keeps all nine reports of "Item/ Stock report". Because the
  // parts are joined into one text, a query may also run across them, as "sale sales" does from
  // the name "Sale" into its description.
  return CATEGORIES_CONFIG.map((entry) => ({
    ...entry,
    reports: entry.reports.filter((report) =>
      `${report.name} ${report.description} ${entry.label}`.toLowerCase().includes(wanted),
    ),
  })).filter((entry) => entry.reports.length > 0);
}

/** The report of an id, looked up in the whole catalogue; the first report when none has it. */
export function catalogueReport(id: string): CatalogueReport {
  // The cast holds because the list is built from the fixed entries above and is not empty.
  return ALL_REPORTS.find((report) => report.id === id) ?? (ALL_REPORTS[0] as CatalogueReport);
}

/** The host menu's name for the daily sales report, which the catalogue files under another id. */
const TAB_ALIASES: Readonly<Record<string, string>> = { "daily-sales": "party-report-by-item" };

/** The report the centre opens on: the one the query's `tab` names, else "sale". */
export function startingReportId(search: string): string {
  // Takes the query with or without its leading "?", and gives null only when there is no `tab` at
  // all.
  const tab = new URLSearchParams(search).get("tab");
  if (tab === null) return "sale";
  // The alias is applied before the check below, so "daily-sales" becomes "party-report-by-item"
  // and is then found like any other id.
  const id = TAB_ALIASES[tab] ?? tab;
  // Checked here because catalogueReport would hide an unknown id behind its fallback. An empty
  // tab, as in "?tab=", also ends at "sale", since no report has an empty id.
  return ALL_REPORTS.some((report) => report.id === id) ? id : "sale";
}
