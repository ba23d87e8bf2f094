/**
 * The report views' tables as plain data: the host's answers turned into the texts and marks of the
 * cells shown, in the answers' order. The views compute nothing else: every total shown is the answer's.
 */
import { formatReportAmount as money } from "../../kit/money.js";
import { exportTableOf, type ExportTable, type TableRowText } from "../../reports/export-rows.js";

/** A badge's mark; a badge without one is neutral. */
export type BadgeMark = "good" | "warning" | "information";

export interface ReportCell {
  readonly text: string;
  readonly right?: boolean;
  readonly bold?: boolean;
  /** Shown as a small badge, with this mark ("neutral" for none). */
  readonly badge?: BadgeMark | "neutral";
  /** An amount called out in the loss colour. */
  readonly loss?: boolean;
  /** An amount called out in the gain colour. */
  readonly gain?: boolean;
}

export interface ReportColumn {
  readonly header: string;
  readonly right?: boolean;
}

export interface ReportTableData {
  readonly columns: readonly ReportColumn[];
  readonly rows: readonly (readonly ReportCell[])[];
  /** One row across every column when there are no rows; without it an empty table shows its head only. */
  readonly emptyText?: string;
  /** The empty row's text in the gain colour, for an empty table that is good news. */
  readonly emptyTone?: "gain";
  readonly footer?: readonly ReportCell[];
}

/**
 * The rows the exports read from the drawn table (`ReportTable`): the head, the body or the empty row
 * across every column, and the foot; each cell as its text.
 */
export function reportTableExport(table: ReportTableData): ExportTable {
  const row = (cells: readonly ReportCell[]): TableRowText => ({
    head: false,
    cells: cells.map((cell) => ({ text: cell.text, span: 1 })),
  });
  const body =
    table.rows.length === 0 && table.emptyText !== undefined
      ? [{ head: false, cells: [{ text: table.emptyText, span: table.columns.length }] }]
      : table.rows.map(row);
  return exportTableOf([
    { head: true, cells: table.columns.map((column) => ({ text: column.header, span: 1 })) },
    ...body,
    ...(table.footer === undefined ? [] : [row(table.footer)]),
  ]);
}

/** A figure card: its label and its value, in the gain or loss colour when asked. */
export interface ReportCard {
  readonly title: string;
  readonly value: string;
  readonly tone?: "gain" | "loss";
}

const plain = (text: string): ReportCell => ({ text });
const amount = (minor: unknown): ReportCell => ({ text: money(minor), right: true });
const columns = (...headers: string[]): ReportColumn[] => headers.map((header) => ({ header }));
const rightColumn = (header: string): ReportColumn => ({ header, right: true });

/** The export files' name: the title in lower case, each run of white space one underscore. */
export function reportFileName(title: string): string {
  return title.toLowerCase().replace(/\s+/g, "_");
}

/** Every word with a capital first letter, the rest as it stands. */
function capitalisedWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** An account's role for reading: underscores as blanks, each word capitalised; "-" for none. */
export function roleLabel(role: string | null | undefined): string {
  if (role === null || role === undefined || role === "") return "-";
  return capitalisedWords(role.replaceAll("_", " "));
}

/** A party's legal status for reading, each word capitalised; "Filer" when the party has none. */
export function legalStatusLabel(status: string | null | undefined): string {
  const text = (status ?? "").trim();
  return text === "" ? "Filer" : capitalisedWords(text);
}

/** A debit or credit of a journal listing: the amount when above zero, else "-". */
function amountOrDash(minor: number): ReportCell {
  return { text: minor > 0 ? money(minor) : "-", right: true };
}

const documentNumber = (documentNo: number | string): ReportCell => plain(`#${documentNo}`);

// ---- Trial balance, aging, cash flow, general ledger ----

export interface TrialBalanceAnswer {
  readonly accounts: readonly {
    readonly name: string;
    readonly totalDebitMinor: number;
    readonly totalCreditMinor: number;
    readonly balanceMinor: number;
  }[];
  readonly totalDebitsMinor: number;
  readonly totalCreditsMinor: number;
}

export function trialBalanceTable(answer: TrialBalanceAnswer): ReportTableData {
  return {
    columns: [{ header: "Account" }, rightColumn("Debit"), rightColumn("Credit"), rightColumn("Balance")],
    rows: answer.accounts.map((account) => [
      plain(account.name),
      amount(account.totalDebitMinor),
      amount(account.totalCreditMinor),
      amount(account.balanceMinor),
    ]),
    footer: [
      { text: "Totals", bold: true },
      { ...amount(answer.totalDebitsMinor), bold: true },
      { ...amount(answer.totalCreditsMinor), bold: true },
      plain(""),
    ],
  };
}

export type AgingAnswer = readonly {
  readonly accountName: string;
  readonly currentMinor: number;
  readonly days1To30Minor: number;
  readonly days31To60Minor: number;
  readonly days61To90Minor: number;
  readonly daysOver90Minor: number;
  readonly totalMinor: number;
}[];

export function agingTable(answer: AgingAnswer): ReportTableData {
  return {
    columns: [
      { header: "Account" },
      ...["Current", "1–30", "31–60", "61–90", "90+", "Total"].map(rightColumn),
    ],
    rows: answer.map((party) => [
      plain(party.accountName),
      amount(party.currentMinor),
      amount(party.days1To30Minor),
      amount(party.days31To60Minor),
      amount(party.days61To90Minor),
      amount(party.daysOver90Minor),
      amount(party.totalMinor),
    ]),
    emptyText: "No outstanding balances.",
  };
}

export interface CashFlowAnswer {
  readonly sections: Readonly<Record<string, number>>;
  readonly netCashChangeMinor: number;
  readonly transactions: readonly {
    readonly date: string;
    readonly description: string;
    readonly category: string;
    readonly amountMinor: number;
  }[];
}

/** A card per section under its key as it comes, in the answer's order, then the net change. */
export function cashFlowCards(answer: CashFlowAnswer): ReportCard[] {
  return [
    ...Object.entries(answer.sections).map(([section, sumMinor]) => ({
      title: section,
      value: money(sumMinor),
    })),
    { title: "Net cash change", value: money(answer.netCashChangeMinor) },
  ];
}

export function cashFlowTable(answer: CashFlowAnswer): ReportTableData {
  return {
    columns: [...columns("Date", "Description", "Category"), rightColumn("Amount")],
    rows: answer.transactions.map((entry) => [
      plain(entry.date),
      plain(entry.description),
      plain(entry.category),
      amount(entry.amountMinor),
    ]),
  };
}

export interface GeneralLedgerAnswer {
  readonly transactions: readonly {
    readonly date: string;
    readonly accountName: string;
    readonly description: string;
    readonly debitMinor: number;
    readonly creditMinor: number;
    readonly runningBalanceMinor: number;
  }[];
}

export function generalLedgerTable(answer: GeneralLedgerAnswer): ReportTableData {
  return {
    columns: [
      ...columns("Date", "Account", "Description"),
      rightColumn("Debit"),
      rightColumn("Credit"),
      rightColumn("Balance"),
    ],
    rows: answer.transactions.map((line) => [
      plain(line.date),
      plain(line.accountName),
      plain(line.description),
      amount(line.debitMinor),
      amount(line.creditMinor),
      amount(line.runningBalanceMinor),
    ]),
  };
}

// ---- Day reports ----

export type DailySalesAnswer = readonly {
  readonly itemName: string;
  readonly totalQuantity: number;
  readonly totalAmountMinor: number;
}[];

export function dailySalesTable(answer: DailySalesAnswer): ReportTableData {
  return {
    columns: [...columns("Item", "Quantity"), rightColumn("Amount")],
    rows: answer.map((item) => [
      plain(item.itemName),
      plain(String(item.totalQuantity)),
      amount(item.totalAmountMinor),
    ]),
  };
}

interface JournalLine {
  readonly sourceType: string;
  readonly description: string;
  readonly accountName: string;
  readonly debitMinor: number;
  readonly creditMinor: number;
}

export interface DayBookAnswer {
  readonly entries: readonly (JournalLine & { readonly accountRole: string | null })[];
  readonly invoices: readonly {
    readonly type: string;
    readonly documentNo: number;
    readonly accountName: string;
    readonly totalMinor: number;
    readonly outstandingMinor: number;
  }[];
  readonly totalDebitsMinor: number;
  readonly totalCreditsMinor: number;
}

export function dayBookCards(answer: DayBookAnswer): ReportCard[] {
  return [
    { title: "Total Debits", value: money(answer.totalDebitsMinor) },
    { title: "Total Credits", value: money(answer.totalCreditsMinor) },
    { title: "Invoices Today", value: String(answer.invoices.length) },
    // Every line of every journal entry counts once.
    { title: "Journal Entries", value: String(answer.entries.length) },
  ];
}

export function dayBookEntriesTable(answer: DayBookAnswer): ReportTableData {
  return {
    columns: [
      ...columns("Source", "Description", "Account", "Role"),
      rightColumn("Debit"),
      rightColumn("Credit"),
    ],
    rows: answer.entries.map((entry) => [
      { text: entry.sourceType, badge: "neutral" },
      plain(entry.description),
      { text: entry.accountName, bold: true },
      plain(roleLabel(entry.accountRole)),
      amountOrDash(entry.debitMinor),
      amountOrDash(entry.creditMinor),
    ]),
    emptyText: "No entries recorded for this date.",
  };
}

/** The day's invoices, or none when the day has none: the section is then left out. */
export function dayBookInvoicesTable(answer: DayBookAnswer): ReportTableData | null {
  if (answer.invoices.length === 0) return null;
  return {
    columns: [
      ...columns("Type", "Doc #", "Account / Party"),
      rightColumn("Total"),
      rightColumn("Outstanding"),
    ],
    rows: answer.invoices.map((invoice) => [
      { text: invoice.type.toUpperCase(), badge: "neutral" },
      documentNumber(invoice.documentNo),
      plain(invoice.accountName),
      amount(invoice.totalMinor),
      amount(invoice.outstandingMinor),
    ]),
  };
}

export interface AllTransactionsAnswer {
  readonly transactions: readonly (JournalLine & { readonly date: string })[];
  readonly totalDebitsMinor: number;
  readonly totalCreditsMinor: number;
}

export function allTransactionsCards(answer: AllTransactionsAnswer): ReportCard[] {
  return [
    { title: "Total Debits", value: money(answer.totalDebitsMinor) },
    { title: "Total Credits", value: money(answer.totalCreditsMinor) },
    { title: "Total Records", value: String(answer.transactions.length) },
  ];
}

export function allTransactionsTable(answer: AllTransactionsAnswer): ReportTableData {
  return {
    columns: [
      ...columns("Date", "Source", "Account", "Description"),
      rightColumn("Debit"),
      rightColumn("Credit"),
    ],
    rows: answer.transactions.map((line) => [
      plain(line.date),
      { text: line.sourceType, badge: "neutral" },
      { text: line.accountName, bold: true },
      plain(line.description),
      amountOrDash(line.debitMinor),
      amountOrDash(line.creditMinor),
    ]),
  };
}

// ---- Tax, discount and expense reports ----

interface TaxRow {
  readonly documentNo: number;
  readonly date: string;
  readonly partyName: string;
  readonly totalMinor: number;
  readonly legalStatus: string | null;
}

export interface TaxAnswer {
  readonly sales: readonly TaxRow[];
  readonly purchases: readonly TaxRow[];
  readonly totalSalesMinor: number;
  readonly totalPurchasesMinor: number;
}

export function taxCards(answer: TaxAnswer): ReportCard[] {
  return [
    { title: "Total Sales (Output Base)", value: money(answer.totalSalesMinor) },
    { title: "Total Purchases (Input Base)", value: money(answer.totalPurchasesMinor) },
    { title: "Registered Sales Count", value: String(answer.sales.length) },
    { title: "Registered Purchases Count", value: String(answer.purchases.length) },
  ];
}

/** The sales or the purchases of the tax statement; the party column is named for the side. */
export function taxTable(
  rows: readonly TaxRow[],
  partyHeader: "Customer Name" | "Vendor Name",
): ReportTableData {
  return {
    columns: [...columns("Doc #", "Date", partyHeader, "Tax Status"), rightColumn("Taxable Amount")],
    rows: rows.map((row) => [
      documentNumber(row.documentNo),
      plain(row.date),
      plain(row.partyName),
      { text: legalStatusLabel(row.legalStatus), badge: "neutral" },
      amount(row.totalMinor),
    ]),
  };
}

export interface DiscountAnswer {
  readonly discounts: readonly {
    readonly type: string;
    readonly documentNo: number;
    readonly date: string;
    readonly partyName: string;
    readonly itemName: string;
    readonly quantity: number;
    readonly retailPriceMinor: number;
    readonly unitPriceMinor: number;
    readonly discountMinor: number;
  }[];
  readonly totalSalesDiscountMinor: number;
  readonly totalPurchaseDiscountMinor: number;
}

export function discountCards(answer: DiscountAnswer): ReportCard[] {
  return [
    { title: "Discounts Granted (Sales)", value: money(answer.totalSalesDiscountMinor), tone: "loss" },
    {
      title: "Discounts Received (Purchases)",
      value: money(answer.totalPurchaseDiscountMinor),
      tone: "gain",
    },
    { title: "Discounted Line Items", value: String(answer.discounts.length) },
  ];
}

export function discountTable(answer: DiscountAnswer): ReportTableData {
  return {
    columns: [
      ...columns("Date", "Type", "Doc #", "Party Name", "Item Name", "Qty"),
      rightColumn("Retail"),
      rightColumn("Unit Price"),
      rightColumn("Total Discount"),
    ],
    rows: answer.discounts.map((line) => [
      plain(line.date),
      { text: line.type.toUpperCase(), badge: line.type === "sale" ? "information" : "good" },
      documentNumber(line.documentNo),
      plain(line.partyName),
      plain(line.itemName),
      plain(String(line.quantity)),
      amount(line.retailPriceMinor),
      amount(line.unitPriceMinor),
      { ...amount(line.discountMinor), bold: true, loss: true },
    ]),
  };
}

export interface ExpenseAnswer {
  readonly categories: readonly { readonly name: string; readonly amountMinor: number }[];
  readonly transactions: readonly {
    readonly date: string;
    readonly accountName: string;
    readonly description: string;
    readonly debitMinor: number;
    readonly creditMinor: number;
  }[];
  readonly totalExpenseMinor: number;
}

export function expenseCards(answer: ExpenseAnswer): ReportCard[] {
  return [
    { title: "Total Expenses Incurred", value: money(answer.totalExpenseMinor), tone: "loss" },
    { title: "Expense Categories", value: String(answer.categories.length) },
    { title: "Transactions Recorded", value: String(answer.transactions.length) },
  ];
}

export function expenseCategoriesTable(answer: ExpenseAnswer): ReportTableData {
  return {
    columns: [{ header: "Expense Category / Account" }, rightColumn("Total Expense")],
    rows: answer.categories.map((category) => [
      { text: category.name, bold: true },
      { ...amount(category.amountMinor), bold: true },
    ]),
  };
}

export function expenseEntriesTable(answer: ExpenseAnswer): ReportTableData {
  return {
    columns: [...columns("Date", "Category", "Description"), rightColumn("Amount")],
    rows: answer.transactions.map((line) => [
      plain(line.date),
      { text: line.accountName, bold: true },
      plain(line.description),
      // A voided payment's mirror line shows as a negative amount.
      { ...amount(line.debitMinor - line.creditMinor), bold: true },
    ]),
  };
}
