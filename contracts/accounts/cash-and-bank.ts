import { z } from "zod";
import { CashDirection } from "../common/enumerations.js";
import { amountFrom } from "../common/exact-amounts.js";
import { EntityId, IsoDate, trimmedText } from "../common/primitives.js";

/** Money received into or paid out of the Cash account, against one other account. */
export const CashTransactionInput = z.object({
  date: IsoDate,
  accountId: EntityId,
  direction: CashDirection,
  description: trimmedText(1, 1000),
  amountMinor: amountFrom(1),
});
export type CashTransactionInput = z.output<typeof CashTransactionInput>;

/** Money moved from one bank account to another. */
export const BankTransferInput = z
  .object({
    date: IsoDate,
    fromAccountId: EntityId,
    toAccountId: EntityId,
    description: trimmedText(1, 1000),
    amountMinor: amountFrom(1),
  })
  .refine((transfer) => transfer.fromAccountId !== transfer.toAccountId, {
    message: "Bank accounts must be different",
    path: ["toAccountId"],
  });
export type BankTransferInput = z.output<typeof BankTransferInput>;
