/**
 * The report views of one date or one period, each inside `ReportFrame`: the ledger statements, the
 * day reports, and the tax, discount and expense reports. Each holds only its date or period and
 * shows the host's answer as it comes; the route table, the report centre and the expenses screen
 * reach them by name.
 */
import type { OperationName } from "../../../../../contracts/operations/names.js";
import { ReportDateField, ReportFrame, ReportPeriodFields } from "./ReportFrame.js";
import {
  dateRead,
  periodRead,
  useReport,
  useReportDate,
  useReportPeriod,
  type ReportPeriod,
  type ReportRead,
} from "./report-reads.js";
import {
  agingTable,
  allTransactionsCards,
  allTransactionsTable,
  cashFlowCards,
  cashFlowTable,
  dailySalesTable,
  dayBookCards,
  dayBookEntriesTable,
  dayBookInvoicesTable,
  discountCards,
  discountTable,
  expenseCards,
  expenseCategoriesTable,
  expenseEntriesTable,
  generalLedgerTable,
  taxCards,
  taxTable,
  trialBalanceTable,
  type AgingAnswer,
  type AllTransactionsAnswer,
  type CashFlowAnswer,
  type DailySalesAnswer,
  type DayBookAnswer,
  type DiscountAnswer,
  type ExpenseAnswer,
  type GeneralLedgerAnswer,
  type TaxAnswer,
  type TrialBalanceAnswer,
} from "./report-rows.js";
import { ReportCards, ReportSection, ReportTable } from "./ReportTable.js";
import type { ReactNode } from "react";

export { ReportFrame } from "./ReportFrame.js";
export { IncomeStatementReport } from "./IncomeStatementReport.js";
export {
  ItemDetailReportView,
  LowStockReportView,
  PurchaseRegisterReportView,
  SalePurchaseByPartyReportView,
  SaleRegisterReportView,
} from "./FullListReports.js";
export {
  BillWiseProfitReportView,
  ItemWiseProfitReportView,
  PartyWiseProfitReportView,
} from "./ProfitReports.js";

/** A view of one date: its field, its read, and its body once the answer for the date is here. */
function DateReport<Answer>({
  title,
  name,
  operation,
  body,
}: {
  readonly title: string;
  readonly name: string;
  /**
   * Typed as `OperationName`, so a misspelt operation fails to compile.
   */
  readonly operation: OperationName;
  /**
   * Called only with an answer that is present, so a view's body needs no check for undefined.
   */
  readonly body: (answer: Answer) => ReactNode;
}) {
  // One date feeds the field, the read and the frame's as-of date, so the heading cannot name
  // another day than the one asked for.
  const [date, setDate] = useReportDate();
  return (
    <ReadFrame<Answer>
      title={title}
      read={dateRead(name, operation, date)}
      asOfDate={date}
      controls={<ReportDateField value={date} onChange={setDate} />}
      body={body}
    />
  );
}

/** A view of a period: its two fields, its read, and its body once the answer for the period is here. */
function PeriodReport<Answer>({
  title,
  name,
  operation,
  body,
}: {
  readonly title: string;
  readonly name: string;
  readonly operation: OperationName;
  readonly body: (answer: Answer) => ReactNode;
}) {
  // The period is held as one value and goes to the fields, the read and the frame's date range
  // together, so all three show the same span.
  const [period, setPeriod] = useReportPeriod();
  return (
    <ReadFrame<Answer>
      title={title}
      read={periodRead(name, operation, period)}
      dateRange={period}
      controls={<ReportPeriodFields value={period} onChange={setPeriod} />}
      body={body}
    />
  );
}

/**
 * The common end of every view here: runs the read and puts the body inside `ReportFrame`. `read`
 * and `body` are taken out, and the remaining props go to the frame unchanged.
 */
function ReadFrame<Answer>({
  read,
  body,
  ...frame
}: {
  readonly title: string;
  readonly read: ReportRead;
  /**
   * A view passes either this or `dateRange`, depending on whether it covers one date or a period;
   * both are optional because neither fits every view.
   */
  readonly asOfDate?: string;
  readonly dateRange?: ReportPeriod;
  readonly controls: ReactNode;
  readonly body: (answer: Answer) => ReactNode;
}) {
  // `Answer` is a compile-time claim by the caller and nothing here checks it at run time, so the
  // type argument of a view has to match its operation.
  const report = useReport<Answer>(read);
  // The body depends on the data alone. The pending flag and the error go to the frame, which
  // receives null as its content while there is no data.
  return (
    <ReportFrame {...frame} pending={report.isPending} error={report.error}>
      {report.data === undefined ? null : body(report.data)}
    </ReportFrame>
  );
}

// ---- Ledger statements ----

export function TrialBalanceReport() {
  // Typical of the short views below: the answer type, the read's name, the operation and the
  // table builder belong together and have to be changed together.
  return (
    <DateReport<TrialBalanceAnswer>
      title="Trial Balance"
      name="trial"
      operation="reports:trial"
      body={(answer) => <ReportTable table={trialBalanceTable(answer)} />}
    />
  );
}

/** The aging of the receivables or the payables as of one date. */
function AgingReport({ kind, title }: { readonly kind: "receivable" | "payable"; readonly title: string }) {
  // Holds its own date instead of using `DateReport`, because its read takes the kind as well as
  // the date and `DateReport` builds a read from the date alone.
  const [date, setDate] = useReportDate();
  // The kind comes before the date in the arguments. It is also part of the key, which tells the
  // receivable and payable reads of the same date apart, since both use the name "aging".
  return (
    <ReadFrame<AgingAnswer>
      title={title}
      read={{ name: "aging", key: [kind, date], operation: "reports:aging", args: [kind, date] }}
      asOfDate={date}
      controls={<ReportDateField value={date} onChange={setDate} />}
      body={(answer) => <ReportTable table={agingTable(answer)} />}
    />
  );
}

export function ReceivableAgingReport() {
  return <AgingReport kind="receivable" title="Accounts Receivable Aging" />;
}

export function PayableAgingReport() {
  return <AgingReport kind="payable" title="Accounts Payable Aging" />;
}

/**
 * `CashFlowReport.tsx` exports a component of the same name that draws a placeholder, so the
 * import path decides which of the two appears.
 */
export function CashFlowReport() {
  return (
    <PeriodReport<CashFlowAnswer>
      title="Cash Flow Statement"
      name="cash-flow"
      operation="reports:cash-flow"
      body={(answer) => (
        <>
          <ReportCards cards={cashFlowCards(answer)} />
          <ReportTable table={cashFlowTable(answer)} />
        </>
      )}
    />
  );
}

/**
 * Uses `ReadFrame` directly, since `PeriodReport` offers no way to put an argument in front of the
 * period.
 */
export function GeneralLedgerReport() {
  const [period, setPeriod] = useReportPeriod();
  // Kept in a variable so that its arguments can be extended below. The spread copies the read and
  // replaces only `args`; the other fields stay as `periodRead` made them.
  const read = periodRead("general-ledger", "reports:general-ledger", period);
  return (
    <ReadFrame<GeneralLedgerAnswer>
      title="General Ledger"
      // Every account: no account is sent before the period.
      read={{ ...read, args: [null, ...read.args] }}
      dateRange={period}
      controls={<ReportPeriodFields value={period} onChange={setPeriod} />}
      body={(answer) => <ReportTable table={generalLedgerTable(answer)} />}
    />
  );
}

// ---- Day reports ----

export function DailySalesReportView() {
  return (
    <DateReport<DailySalesAnswer>
      title="Daily Sales"
      name="daily-sales"
      operation="reports:daily-sales"
      body={(answer) => <ReportTable table={dailySalesTable(answer)} />}
    />
  );
}

/**
 * The cards and the entries are drawn for every answer, the invoices only when there is a table
 * for them.
 */
export function DayBookReportView() {
  return (
    <DateReport<DayBookAnswer>
      title="Day Book"
      name="day-book"
      operation="reports:day-book"
      body={(answer) => {
        // The builder may return null. Testing the result once, before the markup, drops the whole
        // section, so no heading is left above an empty space.
        const invoices = dayBookInvoicesTable(answer);
        return (
          <>
            <ReportCards cards={dayBookCards(answer)} />
            <ReportSection title="Journal & Cash/Bank Entries">
              <ReportTable table={dayBookEntriesTable(answer)} />
            </ReportSection>
            {invoices === null ? null : (
              <ReportSection title="Invoices Issued Today">
                <ReportTable table={invoices} />
              </ReportSection>
            )}
          </>
        );
      }}
    />
  );
}

/**
 * Cards and table are built from the same answer, so the summary and the lines under it come from
 * one read.
 */
export function AllTransactionsReportView() {
  return (
    <PeriodReport<AllTransactionsAnswer>
      title="All Transactions Audit Trail"
      name="all-transactions"
      operation="reports:all-transactions"
      body={(answer) => (
        <>
          <ReportCards cards={allTransactionsCards(answer)} />
          <ReportTable table={allTransactionsTable(answer)} />
        </>
      )}
    />
  );
}

// ---- Tax, discount and expense reports ----

export function TaxReportView() {
  // One read carries both lists. `taxTable` serves sales and purchases alike, with the heading of
  // the party column passed in, so a change to that builder affects both sections.
  return (
    <PeriodReport<TaxAnswer>
      title="Tax Statement & Rate Report"
      name="tax-report"
      operation="reports:tax-report"
      body={(answer) => (
        <>
          <ReportCards cards={taxCards(answer)} />
          <ReportSection title="Sales Invoices (Output Tax Basis)">
            <ReportTable table={taxTable(answer.sales, "Customer Name")} />
          </ReportSection>
          <ReportSection title="Purchase Invoices (Input Tax Basis)">
            <ReportTable table={taxTable(answer.purchases, "Vendor Name")} />
          </ReportSection>
        </>
      )}
    />
  );
}

export function DiscountReportView() {
  // The period covers sales and purchases together: both builders take the whole answer, and it is
  // not split into sections here.
  return (
    <PeriodReport<DiscountAnswer>
      title="Discount Report (Sales & Purchases)"
      name="discount-report"
      operation="reports:discount-report"
      body={(answer) => (
        <>
          <ReportCards cards={discountCards(answer)} />
          <ReportTable table={discountTable(answer)} />
        </>
      )}
    />
  );
}

export function ExpenseReportView() {
  // Three parts of one answer: the cards, the breakdown by category and the single entries. All
  // follow the same period, so changing it replaces them together.
  return (
    <PeriodReport<ExpenseAnswer>
      title="Expense Register & Category Report"
      name="expense-report"
      operation="reports:expense-report"
      body={(answer) => (
        <>
          <ReportCards cards={expenseCards(answer)} />
          <ReportSection title="Breakdown by Expense Category">
            <ReportTable table={expenseCategoriesTable(answer)} />
          </ReportSection>
          <ReportSection title="Individual Expense Entries">
            <ReportTable table={expenseEntriesTable(answer)} />
          </ReportSection>
        </>
      )}
    />
  );
}
