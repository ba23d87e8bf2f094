import type Database from "better-sqlite3";
import { naturalBalance, readAccountSums } from "./account-sums.js";
import { onOrBefore, onOrBeforeParameters } from "../primitives/date-bounds.js";

/** An active account with its balance at a date. */
export interface AccountBalanceRow {
  accountId: string;
  name: string;
  accountType: string;
  accountRole: string | null;
  balanceMinor: number;
}

/**
 * Every active account by name with its balance on its natural side over all lines dated on or before
 * `date` (every line without one). Mirrors count like any entry: a void cancels its sale only from the
 * mirror's own date on.
 */
export function readAccountBalancesAt(db: Database.Database, date: string | null): AccountBalanceRow[] {
  return readAccountSums(db, { lines: onOrBefore("e.date", date) }, onOrBeforeParameters(date)).map(
    (sums) => ({
      accountId: sums.accountId,
      name: sums.name,
      accountType: sums.accountType,
      accountRole: sums.accountRole,
      balanceMinor: naturalBalance(sums),
    }),
  );
}
