import type Database from "better-sqlite3";
import type { z } from "zod";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { AccountsFilter } from "../../contracts/operations/read-arguments.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { RECORD_NOT_FOUND, requireRow } from "../commands/record-checks.js";
import { containsPattern, LIKE_ESCAPE } from "../primitives/like-pattern.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { DbRow } from "../primitives/conversions.js";
import { mapAccount, type AccountRecord } from "../records/account-record.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { ensureAccountBalances, keptBalanceSql } from "./kept-balances.js";

/**
 * Accounts with their current balance: every posting of the account, mirrors included, on its natural
 * side (debit less credit for assets and expenses, the reverse for the rest), 0 without postings.
 */
const WITH_BALANCE_SQL = `SELECT a.*, COALESCE((
    SELECT CASE WHEN a.account_type IN ('asset', 'expense')
      THEN SUM(t.debit_minor) - SUM(t.credit_minor)
      ELSE SUM(t.credit_minor) - SUM(t.debit_minor) END
    FROM account_transactions t WHERE t.account_id = a.id
  ), 0) AS current_balance_minor
  FROM accounts a`;

// Names in plain character order, capitals before small letters. Each filter is either off (NULL) or
// compared as a bound value; the search matches literally.
const LIST_SQL = `${WITH_BALANCE_SQL}
  WHERE a.archived_at IS NULL
    AND (@role IS NULL OR a.account_role = @role)
    AND (@pattern IS NULL OR a.name LIKE @pattern ${LIKE_ESCAPE})
  ORDER BY a.name COLLATE BINARY, a.id`;

const KEPT_BALANCE_BY_ID_SQL = `SELECT a.*, ${keptBalanceSql("a")} AS current_balance_minor
  FROM accounts a WHERE a.id = ?`;

/**
 * The party of a document with its current balance, archived or not: the document keeps naming it.
 * The balance comes from the connection's kept sums, so a document of a party with a long history
 * costs no more to read than one of a new party. "NOT_FOUND" only when no account has that id.
 */
export function partyWithBalance(db: Database.Database, accountId: string): AccountRecord {
  ensureAccountBalances(db, [accountId]);
  return mapAccount(requireRow<DbRow>(db, KEPT_BALANCE_BY_ID_SQL, accountId));
}

/** An active account with its current balance, or "NOT_FOUND". */
export function accountWithBalance(db: Database.Database, accountId: string): AccountRecord {
  const account = partyWithBalance(db, accountId);
  if (account.archivedAt !== null) throw new AppError("NOT_FOUND", RECORD_NOT_FOUND);
  return account;
}

/** What a posting needs of the account it names: its id and role, without summing its lines. */
export interface PostingAccount {
  readonly id: string;
  readonly accountRole: string | null;
}

const POSTING_ACCOUNT_SQL = `SELECT id, account_role AS accountRole FROM accounts
  WHERE id = ? AND archived_at IS NULL`;

/** An active account to post to, or "NOT_FOUND". */
export function postingAccount(db: Database.Database, accountId: string): PostingAccount {
  return requireRow<PostingAccount>(db, POSTING_ACCOUNT_SQL, accountId);
}

/** Active accounts, optionally of one role and with a name containing the search text. */
export function listAccountRecords(
  db: Database.Database,
  filter: z.output<typeof AccountsFilter>,
): AccountRecord[] {
  const rows = preparedStatement(db, LIST_SQL).all({
    role: filter.role,
    pattern: filter.search === null ? null : containsPattern(filter.search),
  }) as DbRow[];
  return rows.map(mapAccount);
}

export const ACCOUNT_READ_OPERATIONS = {
  "accounts:list": defineOperation(
    "listAccounts",
    "user",
    (service, _user, filter?: z.input<typeof AccountsFilter>): AccountRecord[] =>
      listAccountRecords(service.db, parseContract(AccountsFilter, filter)),
  ),
  "accounts:get": defineOperation("getAccount", "user", (service, _user, accountId: string): AccountRecord =>
    accountWithBalance(service.db, parseContract(EntityId, accountId)),
  ),
} satisfies AreaOperations;
