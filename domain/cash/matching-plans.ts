/**
 * How a payment is spread over open invoices, and how the matches of an edited invoice are cut down
 * to its new total: plain functions over plain rows, so the rules can be read and tested without a
 * database. The SQL that feeds and applies them is in payment-matching.ts.
 */

/** An open invoice a payment may settle, already in the order it is to be settled in. */
export interface OpenInvoice {
  readonly id: string;
  readonly outstandingMinor: number;
}

/** One settlement of part of an invoice. */
export interface PlannedAllocation {
  readonly invoiceId: string;
  readonly amountMinor: number;
}

/**
 * Settles the invoices in the order given until the amount is used up; each takes the smaller of what
 * is left and what it still owes. What is left after the last invoice stays unmatched.
 */
export function planFifoAllocations(
  candidates: readonly OpenInvoice[],
  amountMinor: number,
): PlannedAllocation[] {
  const allocations: PlannedAllocation[] = [];
  let remainingMinor = amountMinor;
  for (const invoice of candidates) {
    if (remainingMinor <= 0) break;
    if (invoice.outstandingMinor <= 0) continue;
    const settledMinor = Math.min(remainingMinor, invoice.outstandingMinor);
    allocations.push({ invoiceId: invoice.id, amountMinor: settledMinor });
    remainingMinor -= settledMinor;
  }
  return allocations;
}

/** A match in force, oldest first, with the payment entry that made it. */
export interface ExistingAllocation {
  readonly id: string;
  readonly journalEntryId: string;
  readonly amountMinor: number;
}

export interface AllocationRefit {
  /** Matches to undo: those the capacity no longer covers in full. */
  readonly undoIds: string[];
  /** New matches for the part of a cut match that still fits. */
  readonly replacements: { readonly journalEntryId: string; readonly amountMinor: number }[];
  /** Sum of the matches that stay in force afterwards, replacements included. */
  readonly keptMinor: number;
}

/**
 * Keeps the oldest matches while the capacity lasts: a match that fits stays as it is, the one that
 * crosses the capacity is replaced by one for the part that fits, and every later one is undone.
 */
export function planAllocationRefit(
  matches: readonly ExistingAllocation[],
  capacityMinor: number,
): AllocationRefit {
  const undoIds: string[] = [];
  const replacements: { journalEntryId: string; amountMinor: number }[] = [];
  let leftMinor = Math.max(0, capacityMinor);
  let keptMinor = 0;
  for (const match of matches) {
    const keepMinor = Math.min(leftMinor, match.amountMinor);
    leftMinor -= keepMinor;
    keptMinor += keepMinor;
    if (keepMinor < match.amountMinor) {
      undoIds.push(match.id);
      if (keepMinor > 0) replacements.push({ journalEntryId: match.journalEntryId, amountMinor: keepMinor });
    }
  }
  return { undoIds, replacements, keptMinor };
}
