/*
 * Defines the two commands that change an account: saving, which creates or edits, and archiving.
 * In each, `parse` turns the caller's positional arguments into checked input and meta, and `run`
 * does the work on the open database. An existing account is first read with its balance, then its
 * version is checked, then the rules, and only after that comes the write and the record of the
 * change. A creation has nothing to check against and also posts the opening journal.
 */
import type { z } from "zod";
import { AccountInput } from "../../contracts/accounts/account.js";
import { EntityId } from "../../contracts/common/primitives.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import type { AccountRecord } from "../records/account-record.js";
import { accountWithBalance } from "./account-reads.js";
import { createOpeningBalanceJournal } from "./opening-balance.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

export const OPENING_BALANCE_FIXED =
  "Opening balances cannot be edited after account creation; post an adjustment instead.";
/**
 * This and the three messages below are the archive refusals, listed in the order the command
 * checks them. The tests compare the full text, so new wording has to be changed there too.
 */
export const SYSTEM_ACCOUNT_ARCHIVE = "System accounts cannot be deleted.";
export const ACCOUNT_HAS_CHILDREN = "Remove child accounts first.";
export const ACCOUNT_HAS_OPENING_BALANCE =
  "Only unused party accounts with no opening balance can be deleted.";
export const ACCOUNT_HAS_ACTIVITY = "Accounts with financial activity cannot be archived.";

// `system_key` is left to the file's trigger and `parent_id` to the chart's own command: neither is
// written here.
const INSERT_SQL = `INSERT INTO accounts
  (id, name, account_type, account_role, cash_flow_category, owner_name, legal_status, cnic, ntn,
   sales_tax_number, shop_address, phone, city, bank_account_number, iban, branch_name, swift_code,
   claim_policy, opening_balance_minor, version, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`;
/**
 * The opening balance is left out because it is fixed at creation. The WHERE clause does not test
 * the version, so `checkVersion` must run first.
 */
const UPDATE_SQL = `UPDATE accounts SET name = ?, account_type = ?, account_role = ?, cash_flow_category = ?,
  owner_name = ?, legal_status = ?, cnic = ?, ntn = ?, sales_tax_number = ?, shop_address = ?, phone = ?,
  city = ?, bank_account_number = ?, iban = ?, branch_name = ?, swift_code = ?, claim_policy = ?,
  version = version + 1, updated_at = ? WHERE id = ?`;
const ACTIVE_CHILD_SQL = "SELECT 1 FROM accounts WHERE parent_id = ? AND archived_at IS NULL LIMIT 1";
// Documents count in every state, void and archived ones too: they still show the party's history.
const ACTIVITY_SQL = `SELECT
  EXISTS (SELECT 1 FROM claims WHERE account_id = @id)
  OR EXISTS (SELECT 1 FROM vendor_returns WHERE account_id = @id)
  OR EXISTS (SELECT 1 FROM scrap_sales WHERE account_id = @id)
  OR EXISTS (SELECT 1 FROM account_transactions WHERE account_id = @id)
  OR EXISTS (SELECT 1 FROM invoices WHERE account_id = @id) AS active`;
const ARCHIVE_SQL = "UPDATE accounts SET archived_at = ?, updated_at = ?, version = version + 1 WHERE id = ?";

/** The input's fields from `name` to `claim_policy`, in the column order of both statements. */
function describedFields(input: AccountInput): (string | null)[] {
  // Both statements bind by position: a value moved here lands in the wrong column without an
  // error. A new field needs its column and placeholder at the same place in both.
  return [
    input.name,
    input.accountType,
    input.accountRole,
    input.cashFlowCategory,
    input.ownerName,
    input.legalStatus,
    input.cnic,
    input.ntn,
    input.salesTaxNumber,
    input.shopAddress,
    input.phone,
    input.city,
    input.bankAccountNumber,
    input.iban,
    input.branchName,
    input.swiftCode,
    input.claimPolicy,
  ];
}

export const ACCOUNT_EDIT_OPERATIONS = {
  "accounts:save": defineCommand({
    method: "saveAccount",
    records: records("save", "account"),
    parse: ([accountId, input, meta]: [
      accountId: string | null,
      input: z.input<typeof AccountInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: { accountId: optionalEntityId(accountId), account: parseContract(AccountInput, input) },
      meta: commandMeta(meta),
    }),
    run(context, { accountId, account }): AccountRecord {
      // An edit uses the id it was given. A creation takes the id sent in the meta if there is
      // one, and otherwise makes a new one.
      const id = accountId ?? context.meta.entityId ?? context.newId();
      // Only a null id leads to the insert. An id that matches no active account throws NOT_FOUND
      // here.
      const before = accountId === null ? null : accountWithBalance(context.db, accountId);
      if (before === null) {
        preparedStatement(context.db, INSERT_SQL).run(
          id,
          ...describedFields(account),
          account.openingBalanceMinor,
          context.now,
          context.now,
        );
        // For an asset opened at 5000 this debits the account and credits Opening Balance Equity;
        // 0 posts nothing. If it throws, the row inserted above does not remain either.
        createOpeningBalanceJournal(
          context,
          id,
          account.accountType,
          account.openingBalanceMinor,
          account.name,
          context.user.id,
          context.meta.businessDate,
        );
      } else {
        // Comes before the opening-balance rule, so a caller with an outdated copy is told of the
        // conflict first.
        checkVersion(before.version, context.meta.expectedVersion);
        // The opening journal was posted once at creation; a changed figure would no longer match it.
        if (account.openingBalanceMinor !== before.openingBalanceMinor) {
          throw new AppError("VALIDATION", OPENING_BALANCE_FIXED);
        }
        preparedStatement(context.db, UPDATE_SQL).run(...describedFields(account), context.now, id);
      }
      // Read again rather than built from the input, so the answer holds what the database set
      // itself: the raised version, the system key and the balance.
      const after = accountWithBalance(context.db, id);
      recordChange(context, { entityId: id, before, after });
      return after;
    },
  }),
  "accounts:archive": defineCommand({
    method: "archiveAccount",
    facts: { answers: "null" },
    records: records("archive", "account"),
    parse: ([accountId, meta]: [accountId: string, meta: CommandMetaInput]) => ({
      input: parseContract(EntityId, accountId),
      meta: commandMeta(meta),
    }),
    run(context, accountId): null {
      const before = accountWithBalance(context.db, accountId);
      checkVersion(before.version, context.meta.expectedVersion);
      if (before.systemKey !== null) throw new AppError("VALIDATION", SYSTEM_ACCOUNT_ARCHIVE);
      // `get` gives undefined when no row matches, meaning no active child.
      if (preparedStatement(context.db, ACTIVE_CHILD_SQL).get(accountId) !== undefined) {
        throw new AppError("VALIDATION", ACCOUNT_HAS_CHILDREN);
      }
      // Negative openings are refused as well. This must stay ahead of the activity check, which
      // the opening journal's own posting would trigger.
      if (before.openingBalanceMinor !== 0) throw new AppError("VALIDATION", ACCOUNT_HAS_OPENING_BALANCE);
      // A SELECT of EXISTS terms returns one row holding 1 or 0, so the result is never undefined.
      const activity = preparedStatement(context.db, ACTIVITY_SQL).get({ id: accountId }) as {
        active: number;
      };
      if (activity.active === 1) throw new AppError("VALIDATION", ACCOUNT_HAS_ACTIVITY);
      preparedStatement(context.db, ARCHIVE_SQL).run(context.now, context.now, accountId);
      recordChange(context, { entityId: accountId, before });
      return null;
    },
  }),
} satisfies AreaOperations;
