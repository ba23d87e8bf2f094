/** The pending claim items screen's rules: how a line is named and what each dialog checks. */
import { toText } from "../../kit/values.js";

export interface PendingClaimLine {
  readonly id?: unknown;
  readonly claim_invoice_id?: unknown;
  readonly claim_invoice?: { readonly account?: { readonly name?: unknown } | null } | null;
  readonly submitted_item?: {
    readonly name?: unknown;
    readonly brand?: { readonly name?: unknown } | null;
  } | null;
  readonly submitted_item_name?: unknown;
  readonly battery_code?: unknown;
  readonly defect?: unknown;
  readonly submit_date?: unknown;
  readonly amount?: unknown;
}

export const pendingItemName = (line: PendingClaimLine) =>
  toText(line.submitted_item?.name ?? line.submitted_item_name);

export const pendingCustomerName = (line: PendingClaimLine) => toText(line.claim_invoice?.account?.name);

export const claimItemLabel = (line: PendingClaimLine) =>
  `Claim Item: ${pendingItemName(line)} (Battery Code: ${toText(line.battery_code)})`;

/** The refund the dialog proposes: the line's amount, or nothing when it has none. */
export const proposedRefund = (line: PendingClaimLine) =>
  line.amount === null || line.amount === undefined ? "" : toText(line.amount);

export function issueRefusal(itemId: string | null): string | null {
  return itemId === null || itemId === "" ? "Please select an item to issue." : null;
}

/** The refund dialog's checks, in order: the amount first, then the account. */
export function refundRefusal(amount: string, bankAccountId: string | null): string | null {
  const value = Number(amount.trim());
  if (amount.trim() === "" || !(value > 0)) return "Please enter a valid refund amount.";
  if (bankAccountId === null || bankAccountId === "") return "Please select a bank account for the refund.";
  return null;
}
