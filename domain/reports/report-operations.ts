/**
 * The reports that requests reach: each needs a signed-in user of any role, reads the open company
 * and writes nothing.
 */
import type Database from "better-sqlite3";
import { EntityId, IsoDate } from "../../contracts/common/primitives.js";
import { z } from "zod";
import { parseContract } from "../../contracts/errors.js";
import { GeneralLedgerAccount } from "../../contracts/operations/read-arguments.js";
import { AgingKind } from "../../contracts/operations/argument-values.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { answerPlannedReads } from "../primitives/planned-queries.js";
import { getTimezone } from "../primitives/settings-row.js";
import { readAccountBalancesAt, type AccountBalanceRow } from "./account-balances.js";
import { readAging, type AgingRow } from "./aging.js";
import { readBalanceSheet } from "./balance-sheet.js";
import { readCashFlow } from "./cash-flow.js";
import type { ClaimTransactionRow } from "./claim-transaction-figures.js";
import { claimTransactionRows } from "./claim-transactions.js";
import { readDailySales, type DailySalesRow } from "./daily-sales.js";
import { readDashboard, type DashboardSummary } from "./dashboard.js";
import { readExpenseReport } from "./expense-report.js";
import { readGeneralLedger, type GeneralLedgerResult } from "./general-ledger.js";
import { readIncomeStatement } from "./income-statement.js";
import { readAllTransactions, readDayBook, type DayBookResult } from "./journal-reports.js";
import { readBillWiseProfit, readItemWiseProfit, readPartyWiseProfit } from "./profit-reports.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { reportDate, reportPeriod } from "./report-arguments.js";
import { readDiscountReport, readTaxReport } from "./tax-and-discount.js";
import { readTrialBalance } from "./trial-balance.js";
import type { AreaOperations } from "../commands/operation-map.js";

type DateArgument = string | null | undefined;

/** A report as of one day, the day checked (left out, the read has no last day). */
function datedReport<const Method extends string, Result>(
  method: Method,
  read: (db: Database.Database, date: string | null) => Result,
) {
  return defineOperation(method, "user", (service, _user, date?: DateArgument): Result =>
    read(service.db, reportDate(date)),
  );
}

/** A report over a period, its two dates checked. */
function periodReport<const Method extends string, Result>(
  method: Method,
  read: (db: Database.Database, range: DateBounds) => Result,
) {
  return defineOperation(
    method,
    "user",
    (service, _user, startDate?: DateArgument, endDate?: DateArgument): Result =>
      read(service.db, reportPeriod(startDate, endDate)),
  );
}

// The account argument under its field name, for the field error of a value that is not text.
const GENERAL_LEDGER_ACCOUNT = z.object({ accountId: GeneralLedgerAccount });

export const REPORT_OPERATIONS = {
  "reports:dashboard": defineOperation("dashboard", "user", (service): DashboardSummary =>
    readDashboard(service.db, service.clock),
  ),
  "reports:balance-sheet": datedReport("balanceSheet", readBalanceSheet),
  "reports:income": periodReport("incomeStatement", readIncomeStatement),
  "reports:trial": datedReport("trialBalance", readTrialBalance),
  "reports:cash-flow": periodReport("cashFlow", readCashFlow),
  // One day's book: a day left out is no day, and the book is empty.
  "reports:day-book": defineOperation(
    "dayBook",
    "user",
    (service, _user, date?: DateArgument): DayBookResult => readDayBook(service.db, reportDate(date) ?? ""),
  ),
  "reports:all-transactions": periodReport("allTransactions", readAllTransactions),
  "reports:general-ledger": defineOperation(
    "generalLedger",
    "user",
    (
      service,
      _user,
      accountId?: string | null,
      startDate?: DateArgument,
      endDate?: DateArgument,
    ): GeneralLedgerResult => {
      return readGeneralLedger(
        service.db,
        parseContract(GENERAL_LEDGER_ACCOUNT, { accountId }).accountId,
        reportPeriod(startDate, endDate),
      );
    },
  ),
  "reports:bill-wise-profit": periodReport("billWiseProfit", readBillWiseProfit),
  "reports:party-wise-profit": periodReport("partyWiseProfit", readPartyWiseProfit),
  "reports:item-wise-profit": periodReport("itemWiseProfit", readItemWiseProfit),
  "reports:tax-report": periodReport("taxReport", readTaxReport),
  "reports:discount-report": periodReport("discountReport", readDiscountReport),
  "reports:expense-report": periodReport("expenseReport", readExpenseReport),
  // Days overdue are counted to the report date, so it must name a real day; without one the ageing
  // is as of today in the company's time zone.
  "reports:aging": defineOperation(
    "aging",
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
  ),
  "reports:daily-sales": defineOperation(
    "dailySales",
    "user",
    (service, _user, date?: DateArgument): DailySalesRow[] =>
      readDailySales(service.db, reportDate(date) ?? ""),
  ),
  "reports:claim-transactions": defineOperation(
    "claimTransactions",
    "user",
    (
      service,
      _user,
      accountId: string,
      startDate?: DateArgument,
      endDate?: DateArgument,
    ): ClaimTransactionRow[] =>
      answerPlannedReads(
        service.db,
        claimTransactionRows(parseContract(EntityId, accountId), reportPeriod(startDate, endDate)),
      ),
  ),
} satisfies AreaOperations;

/** Offered to tests and tools as service methods; no request reaches them. */
export const REPORT_TOOL_OPERATIONS = [
  defineOperation("accountBalancesAt", "user", (service, _user, date?: DateArgument): AccountBalanceRow[] =>
    readAccountBalancesAt(service.db, reportDate(date)),
  ),
] as const;
