/**
 * The reports that requests reach: each needs a signed-in user of any role, reads the open company
 * and writes nothing.
 */
import { IsoDate } from "../../contracts/common/primitives.js";
import { AppError, CONTRACT_FAILURE_MESSAGE, parseContract } from "../../contracts/errors.js";
import { AgingKind } from "../../contracts/operations/argument-values.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { getTimezone } from "../settings/settings-row.js";
import { readAccountBalancesAt, type AccountBalanceRow } from "./account-balances.js";
import { readAging, type AgingRow } from "./aging.js";
import { readBalanceSheet, type BalanceSheetResult } from "./balance-sheet.js";
import { readCashFlow, type CashFlowResult } from "./cash-flow.js";
import { readDailySales, type DailySalesRow } from "./daily-sales.js";
import { readDashboard, type DashboardSummary } from "./dashboard.js";
import { readExpenseReport, type ExpenseReportResult } from "./expense-report.js";
import { readGeneralLedger, type GeneralLedgerResult } from "./general-ledger.js";
import { readIncomeStatement, type IncomeStatementResult } from "./income-statement.js";
import {
  readAllTransactions,
  readDayBook,
  type AllTransactionsResult,
  type DayBookResult,
} from "./journal-reports.js";
import {
  readBillWiseProfit,
  readItemWiseProfit,
  readPartyWiseProfit,
  type BillWiseProfitResult,
  type ItemWiseProfitResult,
  type PartyWiseProfitResult,
} from "./profit-reports.js";
import { reportDate, reportPeriod } from "./report-arguments.js";
import {
  readDiscountReport,
  readTaxReport,
  type DiscountReportResult,
  type TaxReportResult,
} from "./tax-and-discount.js";
import { readTrialBalance, type TrialBalanceResult } from "./trial-balance.js";

type DateArgument = string | null | undefined;

export const dashboard = defineOperation("user", (service): DashboardSummary =>
  readDashboard(service.db, service.clock),
);

export const accountBalancesAt = defineOperation(
  "user",
  (service, _user, date?: DateArgument): AccountBalanceRow[] =>
    readAccountBalancesAt(service.db, reportDate(date)),
);

export const balanceSheet = defineOperation(
  "user",
  (service, _user, date?: DateArgument): BalanceSheetResult => readBalanceSheet(service.db, reportDate(date)),
);

export const incomeStatement = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): IncomeStatementResult =>
    readIncomeStatement(service.db, reportPeriod(startDate, endDate)),
);

export const trialBalance = defineOperation(
  "user",
  (service, _user, date?: DateArgument): TrialBalanceResult => readTrialBalance(service.db, reportDate(date)),
);

export const cashFlow = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): CashFlowResult =>
    readCashFlow(service.db, reportPeriod(startDate, endDate)),
);

// One day's book: a day left out is no day, and the book is empty.
export const dayBook = defineOperation("user", (service, _user, date?: DateArgument): DayBookResult =>
  readDayBook(service.db, reportDate(date) ?? ""),
);

export const allTransactions = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): AllTransactionsResult =>
    readAllTransactions(service.db, reportPeriod(startDate, endDate)),
);

export const generalLedger = defineOperation(
  "user",
  (
    service,
    _user,
    accountId?: string | null,
    startDate?: DateArgument,
    endDate?: DateArgument,
  ): GeneralLedgerResult => {
    if (accountId !== undefined && accountId !== null && typeof accountId !== "string") {
      throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE, { accountId: ["Choose an account."] });
    }
    return readGeneralLedger(
      service.db,
      accountId === undefined || accountId === null || accountId === "" ? null : accountId,
      reportPeriod(startDate, endDate),
    );
  },
);

export const billWiseProfit = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): BillWiseProfitResult =>
    readBillWiseProfit(service.db, reportPeriod(startDate, endDate)),
);

export const partyWiseProfit = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): PartyWiseProfitResult =>
    readPartyWiseProfit(service.db, reportPeriod(startDate, endDate)),
);

export const itemWiseProfit = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): ItemWiseProfitResult =>
    readItemWiseProfit(service.db, reportPeriod(startDate, endDate)),
);

export const taxReport = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): TaxReportResult =>
    readTaxReport(service.db, reportPeriod(startDate, endDate)),
);

export const discountReport = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): DiscountReportResult =>
    readDiscountReport(service.db, reportPeriod(startDate, endDate)),
);

export const expenseReport = defineOperation(
  "user",
  (service, _user, startDate?: DateArgument, endDate?: DateArgument): ExpenseReportResult =>
    readExpenseReport(service.db, reportPeriod(startDate, endDate)),
);

// Days overdue are counted to the report date, so it must name a real day; without one the ageing
// is as of today in the company's time zone.
export const aging = defineOperation(
  "user",
  (service, _user, kind: AgingKind, date?: DateArgument): AgingRow[] => {
    const checkedKind = parseContract(AgingKind, kind);
    const given = reportDate(date);
    const asOf =
      given === null
        ? todayInTimeZone(service.clock, getTimezone(service.db))
        : parseContract(IsoDate, given);
    return readAging(service.db, checkedKind, asOf);
  },
);

export const dailySales = defineOperation("user", (service, _user, date?: DateArgument): DailySalesRow[] =>
  readDailySales(service.db, reportDate(date) ?? ""),
);

export const REPORT_OPERATIONS = {
  dashboard,
  accountBalancesAt,
  balanceSheet,
  incomeStatement,
  trialBalance,
  cashFlow,
  dayBook,
  allTransactions,
  generalLedger,
  billWiseProfit,
  partyWiseProfit,
  itemWiseProfit,
  taxReport,
  discountReport,
  expenseReport,
  aging,
  dailySales,
};
