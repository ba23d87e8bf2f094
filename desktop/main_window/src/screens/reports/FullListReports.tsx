/**
 * The report views that read a whole list before showing it: the sale and purchase registers, the
 * low-stock and item-detail lists and the turnover by party. Until the list is complete a view shows
 * only the loader's progress and buttons; then the report with its own controls and the loader's.
 */
import type { ReactNode } from "react";
import { RouteLink } from "../../kit/RouteLink.js";
import type { FullReport } from "../../lists/useFullReport.js";
import {
  itemDetailTable,
  lowStockCards,
  lowStockTable,
  registerCards,
  registerRows,
  registerTable,
  turnoverRows,
  turnoverTable,
  type ListedItem,
  type RegisterKind,
} from "./full-list-rows.js";
import { useListedItems, useRegisterInvoices } from "./full-list-reads.js";
import { ReportFrame } from "./ReportFrame.js";
import { ReportPeriodPicker } from "./ReportPeriodPicker.js";
import { useReportPeriod } from "./report-reads.js";
import { ReportCards, ReportTable } from "./ReportTable.js";
import styles from "./ReportFrame.module.css";

/**
 * Each register's title, add-button words and the route that button opens, looked up by kind in
 * RegisterView. A kind added to RegisterKind needs an entry here, or the lookup by kind no longer
 * type-checks.
 */
const REGISTERS = {
  sale: { title: "Sale Invoices Register", add: "+ Add Sale", route: "/invoice" },
  purchase: { title: "Purchase Bills Register", add: "+ Add Purchase", route: "/purchase-invoice" },
} as const;

/** The loader's controls alone until the list is complete, then the report around its body. */
function FullList<Row>({
  report,
  render,
}: {
  readonly report: FullReport<Row>;
  readonly render: (rows: readonly Row[]) => ReactNode;
}) {
  // The test is for undefined, not for length: a complete list with no rows is still data and gets
  // its report. The loader's controls are not added in the second case, so each render function
  // has to put report.controls into its own frame or they vanish once the list is complete.
  return report.data === undefined ? <>{report.controls}</> : <>{render(report.data)}</>;
}

/**
 * Both registers share this view; the kind picks the words here and is passed on to the read, the
 * cards and the table.
 */
function RegisterView({ kind }: { readonly kind: RegisterKind }) {
  const [period, setPeriod] = useReportPeriod();
  // The same period goes to the read, to registerRows and to the frame's date range, so the list,
  // its rows and the printed range describe the same days.
  const report = useRegisterInvoices(kind, period);
  const words = REGISTERS[kind];
  return (
    <FullList
      report={report}
      render={(invoices) => {
        // Worked out once and handed to both cards and table, so the two cannot be built from
        // different rows.
        const rows = registerRows(invoices, period);
        return (
          <ReportFrame
            title={words.title}
            pending={false}
            error={null}
            dateRange={period}
            controls={
              <>
                <ReportPeriodPicker value={period} onChange={setPeriod} />
                <RouteLink to={words.route} className={styles.link}>
                  {words.add}
                </RouteLink>
                {report.controls}
              </>
            }
          >
            <ReportCards cards={registerCards(kind, rows)} />
            <ReportTable table={registerTable(kind, rows)} />
          </ReportFrame>
        );
      }}
    />
  );
}

export function SaleRegisterReportView() {
  return <RegisterView kind="sale" />;
}

export function PurchaseRegisterReportView() {
  return <RegisterView kind="purchase" />;
}

/**
 * Takes the same "item-report" list as the item detail view and differs in the helpers that turn
 * the items into cards and rows. No period is involved, so the frame gets neither a date range nor
 * a picker.
 */
export function LowStockReportView() {
  const report = useListedItems<ListedItem>("item-report");
  return (
    <FullList
      report={report}
      render={(items) => (
        <ReportFrame title="Low Stock Summary" pending={false} error={null} controls={report.controls}>
          <ReportCards cards={lowStockCards(items)} />
          <ReportTable table={lowStockTable(items)} />
        </ReportFrame>
      )}
    />
  );
}

export function ItemDetailReportView() {
  const report = useListedItems<ListedItem>("item-report");
  return (
    <FullList
      report={report}
      render={(items) => (
        <ReportFrame
          title="Item Master Specifications Detail"
          pending={false}
          error={null}
          controls={report.controls}
        >
          <ReportTable table={itemDetailTable(items)} />
        </ReportFrame>
      )}
    />
  );
}

/**
 * FullList handles a single report, so this view does its own waiting for two lists.
 */
export function SalePurchaseByPartyReportView() {
  // Every invoice of every date counts: no period is sent.
  const sales = useRegisterInvoices("sale", null);
  const purchases = useRegisterInvoices("purchase", null);
  // Both loaders' controls are kept together, before and after completion, so either list can be
  // followed on its own.
  const controls = (
    <>
      {sales.controls}
      {purchases.controls}
    </>
  );
  // Both lists must be complete: with the sales read and the purchases still undefined, only the
  // controls show, since a turnover made from one list would understate each party's other side.
  // The hooks stand above this return so that they run on every render.
  if (sales.data === undefined || purchases.data === undefined) return controls;
  return (
    <ReportFrame title="Sale & Purchase Turnover By Party" pending={false} error={null} controls={controls}>
      <ReportTable table={turnoverTable(turnoverRows(sales.data, purchases.data))} />
    </ReportFrame>
  );
}
