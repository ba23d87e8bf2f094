/*
 * Defines the command that saves a cash transaction, new or edited. After parsing, run resolves
 * the other account and Cash, undoes the earlier settlements and posting on an edit, posts the new
 * lines, settles matching invoices and records the result. Undoing comes before posting because
 * old and new share one source type and id.
 */
import type { z } from "zod";
import { CashTransactionInput } from "../../contracts/accounts/cash-and-bank.js";
import { AppError, CONTRACT_FAILURE_MESSAGE, parseContract } from "../../contracts/errors.js";
import { postingAccount } from "../accounts/account-reads.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { postJournal } from "../journals/post-journal.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { systemAccount } from "../records/account-record.js";
import { cashTransactionLines, settledInvoiceType } from "./cash-postings.js";
import type { JournalDocument } from "./journal-document.js";
import { beginMoneyEntry, mirrorLivePosting, recordMoneyEntrySave } from "./money-entries.js";
import { allocatePaymentFifo, reversePaymentAllocations } from "./payment-matching.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

const SOURCE_TYPE = "cash_transaction";

export const CASH_AGAINST_ITSELF = "Choose an account other than Cash for a cash transaction.";

export const CASH_TRANSACTION_OPERATIONS = {
  /**
   * Money received into or paid out of Cash against one other account. A receipt from a customer or a
   * payment to a vendor settles that party's oldest open invoices. An edit takes back the earlier
   * posting and its settlements and posts and settles the new one from scratch.
   */
  "accounts:cash:save": defineCommand({
    method: "saveCashTransaction",
    records: records("save", "cash_transaction"),
    parse: ([id, input, meta]: [
      id: string | null,
      input: z.input<typeof CashTransactionInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: { id: optionalEntityId(id), transaction: parseContract(CashTransactionInput, input) },
      meta: commandMeta(meta),
    }),
    // Posting 2500 as paid to an expense account debits that account and credits Cash with 2500
    // each.
    run(context, { id, transaction }): JournalDocument {
      const account = postingAccount(context.db, transaction.accountId);
      const cash = systemAccount(context.db, "Cash");
      // Cash on both lines would move nothing yet show in the cash book as a receipt and a payment.
      if (account.id === cash.id) {
        // The error is attached to accountId so that it reads like a contract failure on that
        // field, although it can be found only once the Cash account is known.
        throw new AppError("VALIDATION", CONTRACT_FAILURE_MESSAGE, { accountId: [CASH_AGAINST_ITSELF] });
      }
      const start = beginMoneyEntry(context, SOURCE_TYPE, id);
      if (start.before !== null) {
        // Settlements are taken back along with the posting they came from. Left in place, the old
        // amount would go on counting against the invoices beside the new one.
        reversePaymentAllocations(context, SOURCE_TYPE, start.sourceId);
        mirrorLivePosting(context, SOURCE_TYPE, start.sourceId);
      }
      // The entry's id is kept because the settlements below refer to this posting.
      const journalEntryId = postJournal(context, {
        sourceType: SOURCE_TYPE,
        sourceId: start.sourceId,
        date: transaction.date,
        description: transaction.description,
        actorUserId: context.user.id,
        lines: cashTransactionLines(transaction.direction, cash.id, account.id, transaction.amountMinor),
      });
      // Direction and role must both fit: money received from a customer gives sale, while money
      // received from a vendor gives null and skips the matching.
      const invoiceType = settledInvoiceType(transaction.direction, account.accountRole);
      if (invoiceType !== null) {
        allocatePaymentFifo(context, {
          journalEntryId,
          accountId: account.id,
          invoiceType,
          amountMinor: transaction.amountMinor,
          paymentDate: transaction.date,
        });
      }
      // The record names accounts by the flow of money: a receipt runs from the other account to
      // Cash, a payment from Cash to the other account.
      const received = transaction.direction === "received";
      const result: JournalDocument = {
        id: start.sourceId,
        date: transaction.date,
        description: transaction.description,
        amountMinor: transaction.amountMinor,
        fromAccountId: received ? account.id : cash.id,
        toAccountId: received ? cash.id : account.id,
        version: start.version,
      };
      // Runs last because it takes the complete result, including the version set by
      // beginMoneyEntry.
      recordMoneyEntrySave(context, SOURCE_TYPE, start, result);
      return result;
    },
  }),
} satisfies AreaOperations;
