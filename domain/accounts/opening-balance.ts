import { postJournal } from "../journals/post-journal.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import type { DomainContext } from "../primitives/context.js";
import { systemAccount } from "../records/account-record.js";
import { getTimezone } from "../primitives/settings-row.js";

export const OPENING_BALANCE_SOURCE = "opening_balance";

/**
 * The side on which an account takes its opening balance: a positive balance sits on the account's
 * natural side (debit for assets and expenses, credit for the rest), a negative one on the other.
 */
export function openingBalanceSide(accountType: string, openingBalanceMinor: number): "debit" | "credit" {
  const debitNatured = accountType === "asset" || accountType === "expense";
  return openingBalanceMinor > 0 === debitNatured ? "debit" : "credit";
}

/**
 * Posts an account's opening balance once, against Opening Balance Equity. Nothing is posted for 0.
 * The entry is never changed afterwards: corrections are entries of their own.
 */
export function createOpeningBalanceJournal(
  context: DomainContext,
  accountId: string,
  accountType: string,
  openingBalanceMinor: number,
  accountName: string,
  actorUserId: string,
  businessDate?: string,
): void {
  if (openingBalanceMinor === 0) return;
  const amount = Math.abs(openingBalanceMinor);
  const accountDebited = openingBalanceSide(accountType, openingBalanceMinor) === "debit";
  const equity = systemAccount(context.db, "Opening Balance Equity");
  postJournal(context, {
    sourceType: OPENING_BALANCE_SOURCE,
    sourceId: accountId,
    date: businessDate ?? todayInTimeZone(context.clock, getTimezone(context.db)),
    description: `Opening balance: ${accountName}`,
    actorUserId,
    lines: [
      accountDebited ? { accountId, debitMinor: amount } : { accountId, creditMinor: amount },
      accountDebited
        ? { accountId: equity.id, creditMinor: amount }
        : { accountId: equity.id, debitMinor: amount },
    ],
  });
}
