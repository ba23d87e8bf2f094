import type { CashDirection } from "../../contracts/common/enumerations.js";
import type { JournalInputLine } from "../journals/journal-entry.js";
import type { InvoiceType } from "../../contracts/operations/argument-values.js";

/** The two lines of a cash transaction: money received is debited to Cash, money paid credited to it. */
export function cashTransactionLines(
  direction: CashDirection,
  cashAccountId: string,
  accountId: string,
  amountMinor: number,
): JournalInputLine[] {
  return direction === "received"
    ? [
        { accountId: cashAccountId, debitMinor: amountMinor },
        { accountId, creditMinor: amountMinor },
      ]
    : [
        { accountId, debitMinor: amountMinor },
        { accountId: cashAccountId, creditMinor: amountMinor },
      ];
}

/**
 * The invoices a cash transaction settles: a receipt from a customer settles its sale invoices, a
 * payment to a vendor its purchase invoices; anything else settles nothing.
 */
export function settledInvoiceType(direction: CashDirection, accountRole: string | null): InvoiceType | null {
  if (direction === "received" && accountRole === "customer") return "sale";
  if (direction === "paid" && accountRole === "vendor") return "purchase";
  return null;
}

/** The two lines of a transfer: the account the money goes to is debited, the one it leaves credited. */
export function transferLines(
  fromAccountId: string,
  toAccountId: string,
  amountMinor: number,
): JournalInputLine[] {
  return [
    { accountId: toAccountId, debitMinor: amountMinor },
    { accountId: fromAccountId, creditMinor: amountMinor },
  ];
}
