import type Database from "better-sqlite3";
import { normalBalance } from "../primitives/balances.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import {
  LEDGER_LINE_COLUMNS,
  mapLedgerRow,
  readRunningBalance,
  runningBalanceQueries,
  type LedgerRow,
} from "./ledger-row.js";

// Every line of the account, mirrors and reversed entries included: here a mirror cancels its entry
// only where both fall within the dates asked for.
const ACCOUNT_LEDGER = runningBalanceQueries(`SELECT ${LEDGER_LINE_COLUMNS}, @accountName AS account_name,
    @sign * (t.debit_minor - t.credit_minor) AS change_minor
  FROM account_transactions t
  JOIN journal_entries e ON e.id = t.journal_entry_id
  WHERE t.account_id = @accountId`);

/** The account a ledger is read for: its id, its current name and the type that sets its balance's side. */
export interface LedgerAccount {
  readonly id: string;
  readonly name: string;
  readonly accountType: string;
}

/**
 * The ledger of one account: each line with the balance after it on the account's natural side, the
 * first row going on from the balance of everything dated before `startDate` (0 without it).
 */
export function accountLedgerRows(
  db: Database.Database,
  account: LedgerAccount,
  range: DateBounds,
): LedgerRow[] {
  return readRunningBalance(
    db,
    ACCOUNT_LEDGER,
    {
      accountId: account.id,
      accountName: account.name,
      sign: normalBalance(account.accountType, 1, 0),
      startDate: range.startDate,
      endDate: range.endDate,
    },
    mapLedgerRow,
  ).rows;
}
