/*
 * Defines the command that saves a bank transfer, both new and edited. Input is parsed first; run
 * then checks the two accounts, takes back the earlier posting if there is one, posts the new one
 * and records the result. The same source type and id tie these steps together, so an edit finds
 * what an earlier save posted.
 */
import type { z } from "zod";
import { BankTransferInput } from "../../contracts/accounts/cash-and-bank.js";
import { AppError, parseContract } from "../../contracts/errors.js";
import { postingAccount } from "../accounts/account-reads.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { postJournal } from "../journals/post-journal.js";
import { optionalEntityId } from "../primitives/entity-ids.js";
import { transferLines } from "./cash-postings.js";
import type { JournalDocument } from "./journal-document.js";
import { beginMoneyEntry, mirrorLivePosting, recordMoneyEntrySave } from "./money-entries.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

const SOURCE_TYPE = "bank_transfer";

export const TRANSFER_NEEDS_MONEY_ACCOUNT = "Bank transfers require at least one bank or cash account.";

/**
 * An account may have no role, hence null in the type; such an account is never counted as a money
 * account.
 */
const MONEY_ROLES: readonly (string | null)[] = ["bank", "cash"];

export const BANK_TRANSFER_OPERATIONS = {
  /** Money moved between two accounts, at least one of them a bank or cash account. Settles no invoices. */
  "accounts:bank:save": defineCommand({
    method: "saveBankTransfer",
    records: records("save", "bank_transfer"),
    parse: ([id, input, meta]: [
      id: string | null,
      input: z.input<typeof BankTransferInput>,
      meta: CommandMetaInput,
    ]) => ({
      input: { id: optionalEntityId(id), transfer: parseContract(BankTransferInput, input) },
      meta: commandMeta(meta),
    }),
    run(context, { id, transfer }): JournalDocument {
      // Both accounts are resolved before anything is posted, so a missing one ends the command
      // with no entry written.
      const from = postingAccount(context.db, transfer.fromAccountId);
      const to = postingAccount(context.db, transfer.toAccountId);
      if (!MONEY_ROLES.includes(from.accountRole) && !MONEY_ROLES.includes(to.accountRole)) {
        throw new AppError("VALIDATION", TRANSFER_NEEDS_MONEY_ACCOUNT);
      }
      const start = beginMoneyEntry(context, SOURCE_TYPE, id);
      // This must come before the new posting, which uses the same source type and id; otherwise
      // two postings of the transfer would be live when the mirror is made.
      if (start.before !== null) mirrorLivePosting(context, SOURCE_TYPE, start.sourceId);
      postJournal(context, {
        sourceType: SOURCE_TYPE,
        sourceId: start.sourceId,
        date: transfer.date,
        description: transfer.description,
        actorUserId: context.user.id,
        lines: transferLines(from.id, to.id, transfer.amountMinor),
      });
      const result: JournalDocument = {
        id: start.sourceId,
        date: transfer.date,
        description: transfer.description,
        amountMinor: transfer.amountMinor,
        fromAccountId: from.id,
        toAccountId: to.id,
        version: start.version,
      };
      // Comes last because it takes the finished result, whose version was fixed by
      // beginMoneyEntry.
      recordMoneyEntrySave(context, SOURCE_TYPE, start, result);
      return result;
    },
  }),
} satisfies AreaOperations;
