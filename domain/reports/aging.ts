import type Database from "better-sqlite3";
import type { AgingKind } from "../../contracts/operations/argument-values.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { daysBetween } from "./report-calendar.js";

export interface AgingRow {
  accountId: string;
  accountName: string;
  currentMinor: number;
  days1To30Minor: number;
  days31To60Minor: number;
  days61To90Minor: number;
  daysOver90Minor: number;
  totalMinor: number;
}

export type AgingBucket =
  "currentMinor" | "days1To30Minor" | "days31To60Minor" | "days61To90Minor" | "daysOver90Minor";

/** An open invoice as the ageing reads it, in the report's order. */
export interface OpenInvoice {
  accountId: string;
  accountName: string;
  dueDate: string;
  outstandingMinor: number;
}

/** The bucket of an amount that is `daysOverdue` whole days past its due date. */
export function agingBucket(daysOverdue: number): AgingBucket {
  if (daysOverdue <= 0) return "currentMinor";
  if (daysOverdue <= 30) return "days1To30Minor";
  if (daysOverdue <= 60) return "days31To60Minor";
  if (daysOverdue <= 90) return "days61To90Minor";
  return "daysOver90Minor";
}

/** One row per account, in the order of each account's first invoice, the amounts in their buckets. */
export function ageInvoices(invoices: readonly OpenInvoice[], reportDate: string): AgingRow[] {
  const rows = new Map<string, AgingRow>();
  for (const invoice of invoices) {
    let row = rows.get(invoice.accountId);
    if (row === undefined) {
      row = {
        accountId: invoice.accountId,
        accountName: invoice.accountName,
        currentMinor: 0,
        days1To30Minor: 0,
        days31To60Minor: 0,
        days61To90Minor: 0,
        daysOver90Minor: 0,
        totalMinor: 0,
      };
      rows.set(invoice.accountId, row);
    }
    row[agingBucket(daysBetween(invoice.dueDate, reportDate))] += invoice.outstandingMinor;
    row.totalMinor += invoice.outstandingMinor;
  }
  return [...rows.values()];
}

// What is open now on the invoices dated by the report date: a payment made after that date has
// already lowered the amount.
const OPEN_INVOICES_SQL = `SELECT a.id AS accountId, a.name AS accountName, i.due_date AS dueDate,
    i.outstanding_minor AS outstandingMinor
  FROM invoices i JOIN accounts a ON a.id = i.account_id
  WHERE i.type = @type AND a.account_role = @role AND i.status = 'posted'
    AND i.document_date <= @date AND i.outstanding_minor > 0
  ORDER BY a.name COLLATE BINARY, i.due_date, i.document_no, i.id`;

const PARTIES = {
  receivable: { type: "sale", role: "customer" },
  payable: { type: "purchase", role: "vendor" },
} as const;

/** The ageing of what customers owe ("receivable") or what is owed to vendors ("payable") at a date. */
export function readAging(db: Database.Database, kind: AgingKind, date: string): AgingRow[] {
  const invoices = preparedStatement(db, OPEN_INVOICES_SQL).all({ ...PARTIES[kind], date }) as OpenInvoice[];
  return ageInvoices(invoices, date);
}
