/*
 * Maps each path of the app to the screen that shows it. Screens are made once, when the module
 * loads, from names that are also keys of SCREEN_MODULES, while the account screen, the guard, the
 * layout and the dashboard are imported directly. AppRoot draws this table only after setup is
 * complete, inside a Suspense boundary with a loading overlay. Several paths share one screen and
 * differ in a prop, a key or a path parameter.
 */
import { Navigate, Route, Routes } from "react-router";
import { AccountScreen } from "../account/AccountScreen.js";
import { SessionGuard } from "../guards/SessionGuard.js";
import { DashboardContent } from "../home/DashboardContent.js";
import { AppLayout } from "../layout/AppLayout.js";
import { lazyScreen } from "../screens/lazy-screen.js";

/**
 * These constants must stay outside the component: made during a render, each would be a new
 * component type, and React would remount the screen and lose its state. This one serves sales,
 * purchases and claims, told apart by its type prop. Those routes have no keys, so the screen must
 * cope with type changing while it stays mounted.
 */
const InvoiceListView = lazyScreen("InvoiceListView");
const ListBrands = lazyScreen("ListBrands");
const AddEditBrands = lazyScreen("AddEditBrands");
/**
 * Serves the list, add and edit paths of items; only the edit path supplies an id.
 */
const ItemForm = lazyScreen("ItemForm");
const ItemsRetailPricesUpdate = lazyScreen("ItemsRetailPricesUpdate");
const AccountsStudio = lazyScreen("AccountsStudio");
const AccountingWorkspace = lazyScreen("AccountingWorkspace");
/**
 * Reached by four paths. The fixed segment in parties/add ranks above the parameter in
 * parties/:id, so "add" is not taken for an id, whatever the order of the routes.
 */
const PartiesStudio = lazyScreen("PartiesStudio");
const Cashbook = lazyScreen("Cashbook");
const BankBook = lazyScreen("BankBook");
const Expenses = lazyScreen("Expenses");
/**
 * Shown with and without a book in the path, so the book parameter may be undefined.
 */
const FinanceWorkspace = lazyScreen("FinanceWorkspace");
/**
 * One component for three routes: report, supplier, and neither prop for the customer claims.
 */
const ClaimsWorkspace = lazyScreen("ClaimsWorkspace");
const ClaimItemStockReport = lazyScreen("ClaimItemStockReport");
const ScrapSale = lazyScreen("ScrapSale");
const ReportCenter = lazyScreen("ReportCenter");
const AccountsLedger = lazyScreen("AccountsLedger");
const ItemLedger = lazyScreen("ItemLedger");
const AccountsReport = lazyScreen("AccountsReport");
const StockReport = lazyScreen("StockReport");
const BalanceSheet = lazyScreen("BalanceSheet");
const IncomeStatementReport = lazyScreen("IncomeStatementReport");
/**
 * This and the next four screens come from one module, each under its own export name.
 */
const ReceivableAgingReport = lazyScreen("ReceivableAgingReport");
const PayableAgingReport = lazyScreen("PayableAgingReport");
const GeneralLedgerReport = lazyScreen("GeneralLedgerReport");
const TrialBalanceReport = lazyScreen("TrialBalanceReport");
const CashFlowReport = lazyScreen("CashFlowReport");
const AdminPanel = lazyScreen("AdminPanel");

/**
 * The route table of a set-up company. Every route under "/" is shown inside the session guard and
 * the signed-in layout; any other path goes to "/", replacing its history entry.
 */
export function AppRoutes() {
  // The login and companies routes show the same component with the same initial value, so their
  // keys are what makes React start a new instance when moving between them. The paths inside the
  // "/" route are relative to it and are drawn within its layout; the index route answers "/"
  // itself. A screen added here needs its loader in SCREEN_MODULES and its constant above.
  return (
    <Routes>
      <Route path="/login" element={<AccountScreen key="login" initial="login" />} />
      <Route path="/companies" element={<AccountScreen key="companies" initial="login" />} />
      <Route
        path="/"
        element={
          <SessionGuard>
            <AppLayout />
          </SessionGuard>
        }
      >
        <Route index element={<DashboardContent />} />
        <Route path="invoice" element={<InvoiceListView type="sale" />} />
        <Route path="purchase-invoice" element={<InvoiceListView type="purchase" />} />
        <Route path="claim-invoice" element={<InvoiceListView type="claim" />} />
        <Route path="brands" element={<ListBrands />} />
        <Route path="brands/add" element={<AddEditBrands />} />
        <Route path="brands/edit/:id" element={<AddEditBrands />} />
        <Route path="items" element={<ItemForm />} />
        <Route path="items/add" element={<ItemForm />} />
        <Route path="items/edit/:id" element={<ItemForm />} />
        <Route path="accounts" element={<AccountsStudio />} />
        <Route path="accounts/add" element={<AccountsStudio />} />
        <Route path="accounts/edit/:id" element={<AccountsStudio />} />
        <Route path="parties" element={<PartiesStudio />} />
        <Route path="parties/add" element={<PartiesStudio />} />
        <Route path="parties/edit/:id" element={<PartiesStudio />} />
        <Route path="parties/:id" element={<PartiesStudio />} />
        <Route path="accounts-ledger" element={<AccountsLedger />} />
        <Route path="report-viewer" element={<ReportCenter />} />
        <Route path="stock-report" element={<StockReport />} />
        <Route path="item-ledger" element={<ItemLedger />} />
        <Route path="accounts-report" element={<AccountsReport />} />
        <Route path="cashbook" element={<Cashbook />} />
        <Route path="expenses" element={<Expenses />} />
        <Route path="bank-book" element={<BankBook />} />
        <Route path="finance" element={<FinanceWorkspace />} />
        <Route path="finance/:book" element={<FinanceWorkspace />} />
        {/* Each claims route is a workspace of its own: moving between them starts afresh. */}
        <Route path="claim-report" element={<ClaimsWorkspace key="claim-report" report />} />
        <Route path="items-retail-prices-update" element={<ItemsRetailPricesUpdate />} />
        <Route path="vendor-claim-return" element={<ClaimsWorkspace key="supplier-claims" supplier />} />
        <Route path="scrap-sale" element={<ScrapSale />} />
        <Route path="issue-pending-claim-items" element={<ClaimsWorkspace key="customer-claims" />} />
        <Route path="claim-item-stock-report" element={<ClaimItemStockReport />} />
        <Route path="balance-sheet" element={<BalanceSheet />} />
        <Route path="income-statement" element={<IncomeStatementReport />} />
        <Route path="accounts-receivable-aging" element={<ReceivableAgingReport />} />
        <Route path="accounts-payable-aging" element={<PayableAgingReport />} />
        <Route path="advanced-accounting" element={<AccountingWorkspace />} />
        <Route path="general-ledger" element={<GeneralLedgerReport />} />
        <Route path="trial-balance" element={<TrialBalanceReport />} />
        <Route path="cash-flow-statement" element={<CashFlowReport />} />
        <Route path="administration" element={<AdminPanel />} />
        <Route path="admin" element={<AdminPanel />} />
        <Route path="settings" element={<AdminPanel />} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
