import type Database from "better-sqlite3";
import { accountLedgerRows, type LedgerAccount } from "../ledgers/account-ledger.js";
import type { LedgerRow } from "../ledgers/ledger-row.js";
import { readAccountLedger } from "../ledgers/ledger-operations.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import { periodText } from "./report-arguments.js";

export interface GeneralLedgerResult {
  period: string;
  transactions: LedgerRow[];
}

const ACTIVE_ACCOUNTS_SQL = `SELECT id, name, account_type AS accountType FROM accounts
  WHERE archived_at IS NULL ORDER BY name COLLATE BINARY, id`;

// Plain code-unit order, as the database compares the texts.
function textOrder(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * The ledger of one account (missing or archived: "NOT_FOUND"), or with no account the ledgers of
 * every active account merged by date and line id, each row keeping its own account's running balance.
 */
export function readGeneralLedger(
  db: Database.Database,
  accountId: string | null,
  range: DateBounds,
): GeneralLedgerResult {
  if (accountId !== null)
    return { period: periodText(range), transactions: readAccountLedger(db, accountId, range) };
  const accounts = preparedStatement(db, ACTIVE_ACCOUNTS_SQL).all() as LedgerAccount[];
  const transactions = accounts.flatMap((account) => accountLedgerRows(db, account, range));
  transactions.sort((left, right) => textOrder(left.date, right.date) || textOrder(left.id, right.id));
  return { period: periodText(range), transactions };
}
