import type Database from "better-sqlite3";
import { naturalBalance, readAccountSums } from "./account-sums.js";
import { onOrBefore, onOrBeforeParameters } from "../primitives/date-bounds.js";
import { liveEntrySql } from "../journals/live-entries.js";

export interface TrialBalanceRow {
  accountId: string;
  name: string;
  totalDebitMinor: number;
  totalCreditMinor: number;
  balanceMinor: number;
}

export interface TrialBalanceResult {
  reportDate: string;
  accounts: TrialBalanceRow[];
  totalDebitsMinor: number;
  totalCreditsMinor: number;
}

/**
 * Every active account by name, with or without lines, over the lines dated on or before the date.
 * Voided and replaced postings are left out with their mirrors, so the trial balance shows what stands.
 */
export function readTrialBalance(db: Database.Database, date: string | null): TrialBalanceResult {
  const accounts = readAccountSums(
    db,
    { lines: `${onOrBefore("e.date", date)} AND ${liveEntrySql("e")}` },
    onOrBeforeParameters(date),
  ).map((sums) => ({
    accountId: sums.accountId,
    name: sums.name,
    totalDebitMinor: sums.debitMinor,
    totalCreditMinor: sums.creditMinor,
    balanceMinor: naturalBalance(sums),
  }));
  let totalDebitsMinor = 0;
  let totalCreditsMinor = 0;
  for (const account of accounts) {
    totalDebitsMinor += account.totalDebitMinor;
    totalCreditsMinor += account.totalCreditMinor;
  }
  return { reportDate: date ?? "", accounts, totalDebitsMinor, totalCreditsMinor };
}
