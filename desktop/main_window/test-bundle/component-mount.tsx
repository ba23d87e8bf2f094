/**
 * The test-only entry: mounts one shared component with the props a browser test hands it, inside the
 * same request cache and router as the page. Built only into the test bundle, never into the product.
 */
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { StrictMode, Suspense, useState, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import Select from "react-select";
import { HashRouter } from "react-router";
import { createRequestCache, resetCacheForCompany, watchWindowFocus } from "../src/cache/request-cache.js";
import { CompanyLogo } from "../src/company/CompanyLogo.js";
import { settingsRead, updateStatusRead } from "../src/cache/shell-reads.js";
import { useCompanyProfile } from "../src/company/company-profile.js";
import { currentTaxRate, desktopDataClient } from "../src/data/desktop-data-client.js";
import { raiseDataChanged } from "../src/kit/data-changed.js";
import { EmptyState, MetricBox, StatusPill } from "../src/kit/displays.js";
import { LoadingOverlay } from "../src/kit/LoadingOverlay.js";
import { ProductLogo } from "../src/kit/ProductLogo.js";
import { ReadState } from "../src/kit/ReadState.js";
import { selectStyles } from "../src/kit/select-styles.js";
import { SupportDialog } from "../src/kit/SupportDialog.js";
import { readLogoFile } from "../src/company/read-logo-file.js";
import { ExportableReport } from "../src/reports/ExportableReport.js";
import { Ledger } from "../src/reports/Ledger.js";
import { ReportViewer, type ReportViewerProps } from "../src/reports/ReportViewer.js";
import { DashboardContent } from "../src/home/DashboardContent.js";
import * as reportViews from "../src/screens/reports/DailySalesReport.js";
import { AccountsLedger } from "../src/screens/reports/AccountsLedger.js";
import { AccountsReport } from "../src/screens/reports/AccountsReport.js";
import { Cashbook } from "../src/screens/finance/Cashbook.js";
import { AccountingWorkspace } from "../src/screens/accounts/AccountingWorkspace.js";
import { BalanceSheet } from "../src/screens/reports/BalanceSheet.js";
import { ItemLedger } from "../src/screens/reports/ItemLedger.js";
import { lazyScreen } from "../src/screens/lazy-screen.js";
import { StockReport } from "../src/screens/reports/StockReport.js";
import { ReportFrame } from "../src/screens/reports/ReportFrame.js";
import { ReportTable } from "../src/screens/reports/ReportTable.js";
import { IssuePendingClaimItems } from "../src/screens/claims/IssuePendingClaimItems.js";
import { VendorClaimReturn } from "../src/screens/claims/VendorClaimReturn.js";
import { ReportPeriodPicker } from "../src/screens/reports/ReportPeriodPicker.js";
import { ScreenPrefetcher } from "../src/shell/ScreenPrefetcher.js";
import { WindowTopBar } from "../src/shell/WindowTopBar.js";
import {
  GuardedButtons,
  GuardedPagedList,
  ReadOnlyWithToast,
  SignedInWindow,
  TeamSignedInWindow,
  ToastOwner,
} from "./shell-probes.js";
import {
  AdvancedRecordsProbe,
  FormDialogProbe,
  FullReportProbe,
  ItemPickersProbe,
  PagedListProbe,
  VirtualRowsProbe,
} from "./shared-loader-probes.js";
import "../src/styles/theme.css";
import "../src/styles/print.css";

/** The report centre from its own chunk, as the route table and the prefetch load it. */
const LazyReportCenter = lazyScreen("ReportCenter");
function ReportCenter() {
  return (
    <Suspense fallback={<LoadingOverlay show />}>
      <LazyReportCenter />
    </Suspense>
  );
}

/** A searchable select with the page's styling and a control after it, to see which lies on top. */
function SelectBeforeButton({ optionCount = 40 }: { readonly optionCount?: number }) {
  const options = Array.from({ length: optionCount }, (_, index) => ({
    value: index,
    label: `Option ${index + 1}`,
  }));
  return (
    <div style={{ width: 320, padding: 16 }}>
      <label htmlFor="probe-select">Item</label>
      <Select inputId="probe-select" options={options} styles={selectStyles} />
      <button type="button" style={{ marginTop: 8, width: "100%", height: 60 }}>
        Later control
      </button>
    </div>
  );
}

/** The period picker alone, its owner starting at the given period and showing each one reported. */
function PeriodPickerProbe({ start, end }: { readonly start: string; readonly end: string }) {
  const [period, setPeriod] = useState({ start, end });
  const [reports, setReports] = useState(0);
  return (
    <div style={{ padding: 16 }}>
      <ReportPeriodPicker
        value={period}
        onChange={(next) => {
          setPeriod(next);
          setReports((count) => count + 1);
        }}
      />
      <output aria-label="Reported period">
        {period.start} to {period.end} ({reports})
      </output>
    </div>
  );
}

/** Shows the company profile the page reads, for tests of its read conditions. */
function CompanyProfileProbe() {
  const profile = useCompanyProfile();
  return (
    <div>
      <CompanyLogo />
      <output aria-label="Company name">{profile.companyName}</output>
    </div>
  );
}

/** Shows the update status the title bar reads, for tests of what a company reset keeps. */
function UpdateStatusProbe() {
  const status = useQuery(updateStatusRead);
  return <output aria-label="Update status">{JSON.stringify(status.data ?? null)}</output>;
}

/** Shows the company name from the settings read, a view whose open waits on one bridge call. */
function SettingsProbe() {
  const settings = useQuery(settingsRead);
  const data = settings.data as { companyName?: string } | undefined;
  return data === undefined ? null : <output aria-label="Settings company">{data.companyName}</output>;
}

/** The brands as the data adapter answers them, read through the request cache. */
function AdapterBrandsProbe() {
  const brands = useQuery({
    queryKey: ["adapter", "brands"],
    queryFn: () => desktopDataClient.get("/brands"),
  });
  if (brands.isError) return <output aria-label="Adapter failure">{brands.error.message}</output>;
  const rows = (brands.data as { data?: { data?: { name: string; discount: number }[] } } | undefined)?.data
    ?.data;
  return (
    <ul aria-label="Adapter brands">
      {(rows ?? []).map((brand) => (
        <li key={brand.name}>{`${brand.name} · ${brand.discount}%`}</li>
      ))}
    </ul>
  );
}

/** The shell's shared reads side by side: the company profile and the update status. */
function ShellReadsProbe() {
  return (
    <div>
      <CompanyProfileProbe />
      <UpdateStatusProbe />
    </div>
  );
}

/** A report whose body is a table of the given texts, head, body and foot rows. */
function ReportTableProbe({
  head = [],
  body = [],
  foot = [],
  ...viewer
}: ReportViewerProps & {
  readonly head?: readonly string[][];
  readonly body?: readonly string[][];
  readonly foot?: readonly string[][];
}) {
  const cells = (row: readonly string[], Cell: "th" | "td") =>
    row.map((text, index) => <Cell key={index}>{text}</Cell>);
  return (
    <ReportViewer {...viewer}>
      <table>
        <thead>
          {head.map((row, index) => (
            <tr key={index}>{cells(row, "th")}</tr>
          ))}
        </thead>
        <tbody>
          {body.map((row, index) => (
            <tr key={index}>{cells(row, "td")}</tr>
          ))}
        </tbody>
        <tfoot>
          {foot.map((row, index) => (
            <tr key={index}>{cells(row, "td")}</tr>
          ))}
        </tfoot>
      </table>
    </ReportViewer>
  );
}

/**
 * A report of `count` journal lines made in the page: given to the viewer as columns and records
 * ("records"), or as a report view's body table ("body"), as the general ledger gives its lines.
 */
function LongReportProbe({ count, form }: { readonly count: number; readonly form: "records" | "body" }) {
  const [lines] = useState(() =>
    Array.from({ length: count }, (_, index) => ({
      date: "2026-01-01",
      account: `Account ${index % 300}`,
      description: `Line ${index + 1}`,
      debit: (index + 1) * 10,
    })),
  );
  if (form === "records")
    return (
      <ReportViewer
        title="Long report"
        fileName="long_report"
        columns={[
          { field: "date", headerName: "Date" },
          { field: "account", headerName: "Account" },
          { field: "description", headerName: "Description" },
          { field: "debit", headerName: "Debit" },
        ]}
        data={lines}
      />
    );
  return (
    <ReportFrame title="Long report" fileName="long_report" pending={false} error={null}>
      <ReportTable
        table={{
          columns: [
            { header: "Date" },
            { header: "Account" },
            { header: "Description" },
            { header: "Debit", right: true },
          ],
          rows: lines.map((line) => [
            { text: line.date },
            { text: line.account },
            { text: line.description },
            { text: `${line.debit}.00`, right: true },
          ]),
          footer: [{ text: "Total" }, { text: "" }, { text: "" }, { text: "0.00", right: true }],
        }}
      />
    </ReportFrame>
  );
}

const amountOf = (value: unknown) => Number(value ?? 0).toFixed(2);

/** The ledger viewer as the account ledger configures it. */
function AccountLedgerProbe() {
  return (
    <Ledger
      title="Account Ledger"
      searchLabel="Account"
      searchPlaceholder="Select an account..."
      searchApiEndpoint="accounts"
      ledgerApiEndpoint="account-ledger"
      fileNamePrefix="ledger"
      renderDetails={(account) => <p>Account: {account.name}</p>}
      tableHeaders={[
        { label: "Date", sortKey: "date" },
        { label: "Description" },
        { label: "Debit", sortKey: "debit", isRight: true },
        { label: "Credit", sortKey: "credit", isRight: true },
        { label: "Balance", sortKey: "balance", isRight: true },
      ]}
      renderTableRow={(row, position) => (
        <tr key={`${String(row.id)}-${position}`}>
          <td>{String(row.date)}</td>
          <td>{String(row.description)}</td>
          <td>{amountOf(row.debit)}</td>
          <td>{amountOf(row.credit)}</td>
          <td>{amountOf(row.balance)}</td>
        </tr>
      )}
      renderTableFooter={(rows) => (
        <tr>
          <td colSpan={2}>Total</td>
          <td>{amountOf(rows.reduce((sum, row) => sum + Number(row.debit ?? 0), 0))}</td>
          <td>{amountOf(rows.reduce((sum, row) => sum + Number(row.credit ?? 0), 0))}</td>
          <td />
        </tr>
      )}
    />
  );
}

/** The ledger viewer as the item ledger configures it, picking from the item catalogue. */
function ItemLedgerProbe() {
  return (
    <Ledger
      title="Item Ledger"
      searchLabel="Item"
      searchPlaceholder="Select an item..."
      searchApiEndpoint="items"
      ledgerApiEndpoint="item-ledger"
      fileNamePrefix="item_ledger"
      renderDetails={(item) => <p>Item: {item.name}</p>}
      tableHeaders={[
        { label: "Date", sortKey: "date" },
        { label: "Type" },
        { label: "In" },
        { label: "Out" },
      ]}
      renderTableRow={(row, position) => (
        <tr key={`${String(row.id)}-${position}`}>
          <td>{String(row.date)}</td>
          <td>{String(row.type)}</td>
          <td>{String(row.in)}</td>
          <td>{String(row.out)}</td>
        </tr>
      )}
      renderTableFooter={() => null}
    />
  );
}

/** A logo file chooser that shows what `readLogoFile` made of the picked file, or its failure. */
function LogoFileProbe() {
  const [result, setResult] = useState("");
  return (
    <div>
      <label htmlFor="probe-logo">Logo file</label>
      <input
        id="probe-logo"
        type="file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          if (file === undefined) return;
          readLogoFile(file).then(setResult, (failure: unknown) =>
            setResult(`failed: ${failure instanceof Error ? failure.message : String(failure)}`),
          );
        }}
      />
      <output aria-label="Logo data">{result}</output>
    </div>
  );
}

const COMPONENTS: Readonly<Record<string, ComponentType<never>>> = {
  LoadingOverlay,
  SupportDialog,
  ProductLogo,
  StatusPill,
  EmptyState,
  MetricBox,
  CompanyLogo,
  CompanyProfileProbe,
  ShellReadsProbe,
  SettingsProbe,
  ReadState,
  SelectBeforeButton,
  ReportViewer,
  ExportableReport,
  ReportTableProbe,
  LongReportProbe,
  LogoFileProbe,
  AccountLedgerProbe,
  ItemLedgerProbe,
  AdapterBrandsProbe,
  WindowTopBar,
  DashboardContent,
  ScreenPrefetcher,
  SignedInWindow,
  TeamSignedInWindow,
  ToastOwner,
  ReadOnlyWithToast,
  GuardedButtons,
  GuardedPagedList,
  PagedListProbe,
  ItemPickersProbe,
  FormDialogProbe,
  AdvancedRecordsProbe,
  FullReportProbe,
  VirtualRowsProbe,
  TrialBalanceReport: reportViews.TrialBalanceReport,
  ReceivableAgingReport: reportViews.ReceivableAgingReport,
  PayableAgingReport: reportViews.PayableAgingReport,
  CashFlowReport: reportViews.CashFlowReport,
  GeneralLedgerReport: reportViews.GeneralLedgerReport,
  DailySalesReportView: reportViews.DailySalesReportView,
  DayBookReportView: reportViews.DayBookReportView,
  AllTransactionsReportView: reportViews.AllTransactionsReportView,
  TaxReportView: reportViews.TaxReportView,
  DiscountReportView: reportViews.DiscountReportView,
  ExpenseReportView: reportViews.ExpenseReportView,
  BillWiseProfitReportView: reportViews.BillWiseProfitReportView,
  PartyWiseProfitReportView: reportViews.PartyWiseProfitReportView,
  ItemWiseProfitReportView: reportViews.ItemWiseProfitReportView,
  IncomeStatementReport: reportViews.IncomeStatementReport,
  BalanceSheet,
  ReportPeriodPicker: PeriodPickerProbe,
  SaleRegisterReportView: reportViews.SaleRegisterReportView,
  PurchaseRegisterReportView: reportViews.PurchaseRegisterReportView,
  LowStockReportView: reportViews.LowStockReportView,
  ItemDetailReportView: reportViews.ItemDetailReportView,
  SalePurchaseByPartyReportView: reportViews.SalePurchaseByPartyReportView,
  AccountsLedger,
  ItemLedger,
  AccountsReport,
  StockReport,
  ReportCenter,
  Cashbook,
  AccountingWorkspace,
  IssuePendingClaimItems,
  VendorClaimReturn,
};

const rootElement = document.getElementById("root");
if (rootElement === null) throw new Error("Application root element is missing.");
const root = createRoot(rootElement);

watchWindowFocus();
const queryClient = createRequestCache({
  goTo: (route) => {
    window.location.hash = `#${route}`;
  },
});

interface ComponentMount {
  mount(name: string, props?: Record<string, unknown>): void;
  resetCacheForCompany(session: Record<string, unknown>): Promise<void>;
  raiseDataChanged(): void;
  /** Reads the entries under a key again, as a screen's refresh does. */
  readAgain(key: unknown[]): Promise<void>;
  /** The keys the cache holds now. */
  cachedKeys(): unknown[];
  /** How many answers the entry under a key has taken in: a read sent is done once its answer is counted here. */
  answeredReads(key: unknown[]): number;
  /** Drops the entries under a key, so that the next use reads afresh. */
  forget(key: unknown[]): void;
  /** One request of the data adapter: its answer, or its failure's message and response. */
  adapterRequest(method: "get" | "post" | "put" | "delete", path: string, body?: object): Promise<unknown>;
  /** The data adapter's current tax rate. */
  taxRate(): number;
}

const mountApi: ComponentMount = {
  mount(name, props = {}) {
    const Component = COMPONENTS[name] as ComponentType<Record<string, unknown>> | undefined;
    if (Component === undefined) throw new Error(`No component ${name} to mount.`);
    root.render(
      <StrictMode>
        <QueryClientProvider client={queryClient}>
          <HashRouter>
            <div style={{ position: "relative", minHeight: 240 }} data-testid="mounted">
              <Component {...props} />
            </div>
          </HashRouter>
        </QueryClientProvider>
      </StrictMode>,
    );
  },
  resetCacheForCompany: (session) => resetCacheForCompany(queryClient, session),
  raiseDataChanged,
  readAgain: (key) => queryClient.invalidateQueries({ queryKey: key }),
  forget: (key) => queryClient.removeQueries({ queryKey: key }),
  adapterRequest: (method, path, body) =>
    (method === "get" ? desktopDataClient.get(path) : desktopDataClient[method](path, body as never)).then(
      (answer) => ({ answer }),
      (failure: { message: string; response: unknown }) => ({
        failure: { message: failure.message, response: failure.response },
      }),
    ),
  taxRate: currentTaxRate,
  answeredReads: (key) => queryClient.getQueryState(key)?.dataUpdateCount ?? 0,
  cachedKeys: () =>
    queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryKey),
};

Object.defineProperty(window, "vorelComponents", { value: Object.freeze(mountApi) });
