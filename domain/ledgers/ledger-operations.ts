/*
 * Binds three ledger reads (an account's journal lines, the cash book and an item's stock card) to
 * operation keys through `defineOperation`. Each handler puts its raw arguments through a contract
 * before it touches `service.db`, so the readers below it receive parsed ids and dates. The
 * handlers hold no state and do no arithmetic: running balances and stock come from the ledger
 * modules they call.
 */
import type Database from "better-sqlite3";
import type { z } from "zod";
import { EntityId } from "../../contracts/common/primitives.js";
import { parseContract } from "../../contracts/errors.js";
import { DateRange } from "../../contracts/operations/argument-values.js";
import { CashBookFilter, LedgerDateFilter } from "../../contracts/operations/read-arguments.js";
import { defineOperation } from "../commands/command-pipeline.js";
import { requireRow } from "../commands/record-checks.js";
import { accountLedgerRows, type LedgerAccount } from "./account-ledger.js";
import { cashBook, type CashBookResult } from "./cash-book.js";
import { readItemLedger } from "./item-ledger.js";
import type { ItemLedgerResult } from "./item-stock-card.js";
import type { DateBounds } from "../primitives/date-bounds.js";
import type { LedgerRow } from "./ledger-row.js";
import type { AreaOperations } from "../commands/operation-map.js";

// The account without its balance: the ledger's own query walks its lines, once.
const LEDGER_ACCOUNT_SQL = `SELECT id, name, account_type AS accountType FROM accounts
  WHERE id = ? AND archived_at IS NULL`;

/** The ledger of an active account; a missing or archived account is "NOT_FOUND". */
export function readAccountLedger(db: Database.Database, accountId: string, range: DateBounds): LedgerRow[] {
  // The account is looked up as an argument, so a missing or archived one fails before any journal
  // line is read.
  return accountLedgerRows(db, requireRow<LedgerAccount>(db, LEDGER_ACCOUNT_SQL, accountId), range);
}

export const LEDGER_OPERATIONS = {
  "accounts:ledger": defineOperation(
    "accountLedger",
    "user",
    (service, _user, accountId: string, filter?: z.input<typeof LedgerDateFilter>): LedgerRow[] =>
      readAccountLedger(
        service.db,
        parseContract(EntityId, accountId),
        parseContract(LedgerDateFilter, filter),
      ),
  ),
  "accounts:cashbook": defineOperation(
    "cashbook",
    "user",
    (service, _user, filter?: z.input<typeof CashBookFilter>): CashBookResult => {
      // Whatever the contract yields besides `role` goes on as the range, so a field added to it
      // would land there too.
      const { role, ...range } = parseContract(CashBookFilter, filter);
      return cashBook(service.db, role, range);
    },
  ),
  "inventory:ledger": defineOperation(
    "itemLedger",
    "user",
    (service, _user, itemId: string, range?: DateRange): ItemLedgerResult => {
      // A call without a range parses an empty object, which leaves both bounds out.
      const { startDate, endDate } = parseContract(DateRange, range ?? {});
      // Left-out bounds must become null: `readItemLedger` compares with `=== null`, so an
      // undefined start date would still run the query for earlier stock.
      return readItemLedger(service.db, parseContract(EntityId, itemId), {
        startDate: startDate ?? null,
        endDate: endDate ?? null,
      });
    },
  ),
} satisfies AreaOperations;
