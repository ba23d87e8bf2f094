/*
 * Lets the user find a report by name in a grouped list and shows the selected one next to it. The
 * catalogue helpers turn the typed words into categories and an id into an entry, whose component
 * name is then looked up in a table of views. Some views are imported directly and others are
 * wrapped for lazy loading, so the content sits inside a Suspense boundary. The selection is
 * computed on each render from the route's query and the user's last click, with no effect to keep
 * them in step.
 */
import { ChevronRight, FileBarChart } from "lucide-react";
import { lazy, Suspense, useId, useMemo, useState, type ComponentType } from "react";
import { useLocation } from "react-router";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import {
  AllTransactionsReportView,
  DayBookReportView,
  DiscountReportView,
  ExpenseReportView,
  TaxReportView,
} from "./DailySalesReport.js";
import {
  ItemDetailReportView,
  LowStockReportView,
  PurchaseRegisterReportView,
  SalePurchaseByPartyReportView,
  SaleRegisterReportView,
} from "./FullListReports.js";
import {
  BillWiseProfitReportView,
  ItemWiseProfitReportView,
  PartyWiseProfitReportView,
} from "./ProfitReports.js";
import {
  REPORT_COUNT,
  catalogueReport,
  searchCatalogue,
  startingReportId,
  type ReportViewName,
} from "./report-catalogue.js";
import styles from "./ReportCenter.module.css";

/** A view whose code loads the first time it is selected, then stays. */
function onDemand<Module>(load: () => Promise<Module>, name: keyof Module & string): ComponentType {
  // React's lazy expects a module with a default export, while these modules export by name, so
  // the named member is wrapped as the default. Call this at module level only: during rendering
  // it would make a new component type each time, and React would remount the view and lose its
  // state.
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/** Each catalogue view: the thirteen bound here come with the centre, the others load on first selection. */
const VIEWS: Readonly<Record<ReportViewName, ComponentType>> = {
  SaleRegisterReportView,
  PurchaseRegisterReportView,
  DayBookReportView,
  AllTransactionsReportView,
  BillWiseProfitReportView,
  PartyWiseProfitReportView,
  ItemWiseProfitReportView,
  TaxReportView,
  DiscountReportView,
  ExpenseReportView,
  LowStockReportView,
  ItemDetailReportView,
  SalePurchaseByPartyReportView,
  IncomeStatementReport: onDemand(() => import("./IncomeStatementReport.js"), "IncomeStatementReport"),
  CashFlowReport: onDemand(() => import("./DailySalesReport.js"), "CashFlowReport"),
  TrialBalanceReport: onDemand(() => import("./DailySalesReport.js"), "TrialBalanceReport"),
  BalanceSheet: onDemand(() => import("./BalanceSheet.js"), "BalanceSheet"),
  AccountsLedger: onDemand(() => import("./AccountsLedger.js"), "AccountsLedger"),
  AccountsReport: onDemand(() => import("./AccountsReport.js"), "AccountsReport"),
  DailySalesReportView: onDemand(() => import("./DailySalesReport.js"), "DailySalesReportView"),
  StockReport: onDemand(() => import("./StockReport.js"), "StockReport"),
  ItemLedger: onDemand(() => import("./ItemLedger.js"), "ItemLedger"),
  BankBook: onDemand(() => import("../finance/BankBook.js"), "BankBook"),
};

/**
 * The report directory: a searchable list of the catalogue beside the selected report's view. It
 * opens on the report the query's `tab` names (else "Sale"), and follows a new `tab` while shown.
 */
export function ReportCenter() {
  const { search: routeSearch } = useLocation();
  const [query, setQuery] = useState("");
  // Remembers the click together with the query string it was made under, which is what lets a
  // later change of route overrule it.
  const [chosen, setChosen] = useState<{ readonly from: string; readonly id: string }>();
  const searchId = useId();
  // A click counts only while the query is the one it was made under. Picking a report under
  // "?tab=a" stores that string; when the route becomes "?tab=b" the two differ and the starting
  // report for "?tab=b" is shown. Before the first click chosen is undefined, which never equals
  // the query string, so the route decides.
  const selectedId = chosen?.from === routeSearch ? chosen.id : startingReportId(routeSearch);
  // Everything below uses this entry's own id, not selectedId, so the marked entry, the heading
  // and the view all come from the same catalogue record.
  const selected = catalogueReport(selectedId);
  // The search narrows the list alone. The selected report stays open even when it is not among
  // the matches, and an empty result shows a message in the list only.
  const categories = useMemo(() => searchCatalogue(query), [query]);
  // The Record type of VIEWS demands an entry for every ReportViewName, so a component name from
  // the catalogue has a view here; a new name fails to compile until it is bound.
  const View = VIEWS[selected.component];

  return (
    <div className={styles.centre}>
      <nav className={styles.directory} aria-labelledby={`${searchId}-heading`}>
        <h1 id={`${searchId}-heading`} className={styles.heading}>
          <FileBarChart size={18} aria-hidden="true" />
          Reports
          <span className={styles.count}>{REPORT_COUNT}</span>
        </h1>
        <label htmlFor={searchId} className={styles.searchLabel}>
          Find a report
        </label>
        <input
          id={searchId}
          type="search"
          className={styles.search}
          placeholder="Find a report…"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <div className={styles.list} role="group" aria-label="Reports">
          {categories.length === 0 ? (
            <p className={styles.none}>No matching reports.</p>
          ) : (
            categories.map((category) => (
              <section
                key={category.key}
                className={styles.category}
                aria-labelledby={`${searchId}-${category.key}`}
              >
                <h2 id={`${searchId}-${category.key}`} className={styles.categoryLabel}>
                  {category.label}
                </h2>
                <ul>
                  {category.reports.map((report) => {
                    // Compared by report id and not by component, because two reports may share a
                    // view and only one of them should be marked as current.
                    const current = report.id === selected.id;
                    return (
                      <li key={report.id}>
                        <button
                          type="button"
                          className={styles.entry}
                          aria-current={current ? "page" : undefined}
                          onClick={() => setChosen({ from: routeSearch, id: report.id })}
                        >
                          {report.name}
                          {current ? <ChevronRight size={14} aria-hidden="true" /> : null}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </section>
            ))
          )}
        </div>
      </nav>
      <section className={styles.content} aria-label={selected.name}>
        <header className={styles.contentHeading}>
          <span className={styles.categoryName}>{selected.categoryLabel}</span>
          <h2 className={styles.reportName}>{selected.name}</h2>
          <span className={styles.description}>{selected.description}</span>
        </header>
        <div className={styles.view}>
          <Suspense fallback={<LoadingOverlay show />}>
            {/* A new id always mounts its view afresh, even when the view is the same. */}
            <View key={selected.id} />
          </Suspense>
        </div>
      </section>
    </div>
  );
}
