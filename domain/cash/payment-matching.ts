import type { InvoiceType } from "../../contracts/operations/argument-values.js";
import type { WriteScope } from "../commands/command-context.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import {
  planAllocationRefit,
  planFifoAllocations,
  type ExistingAllocation,
  type OpenInvoice,
  type PlannedAllocation,
} from "./matching-plans.js";

export interface PaymentToMatch {
  /** The receipt or payment entry that settles. */
  readonly journalEntryId: string;
  /** The party whose invoices it settles. */
  readonly accountId: string;
  readonly invoiceType: InvoiceType;
  readonly amountMinor: number;
  /** Only invoices dated on or before this business date are settled. */
  readonly paymentDate: string;
}

// Oldest due first; document numbers are unique per type and the id closes every tie. Without table
// statistics the planner would walk the register index over every invoice of the type up to the date;
// the party's own invoices are far fewer.
const OPEN_INVOICES_SQL = `SELECT id, outstanding_minor AS outstandingMinor
  FROM invoices INDEXED BY invoices_account_idx
  WHERE type = ? AND account_id = ? AND status = 'posted' AND archived_at IS NULL
    AND outstanding_minor > 0 AND document_date <= ?
  ORDER BY due_date, document_date, document_no, id`;

const INSERT_ALLOCATION_SQL = `INSERT INTO payment_allocations
  (id, journal_entry_id, invoice_id, amount_minor, reversed_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)`;

const LOWER_OUTSTANDING_SQL = `UPDATE invoices
  SET outstanding_minor = outstanding_minor - ?, updated_at = ?, version = version + 1 WHERE id = ?`;

const RAISE_OUTSTANDING_SQL = `UPDATE invoices
  SET outstanding_minor = MIN(total_minor, outstanding_minor + ?), updated_at = ?, version = version + 1
  WHERE id = ?`;

const SOURCE_ALLOCATIONS_SQL = `SELECT a.id, a.invoice_id AS invoiceId, a.amount_minor AS amountMinor
  FROM journal_entries e JOIN payment_allocations a ON a.journal_entry_id = e.id
  WHERE e.source_type = ? AND e.source_id = ? AND a.reversed_at IS NULL
  ORDER BY a.created_at, a.id`;

const INVOICE_ALLOCATIONS_SQL = `SELECT id, journal_entry_id AS journalEntryId, amount_minor AS amountMinor
  FROM payment_allocations WHERE invoice_id = ? AND reversed_at IS NULL
  ORDER BY created_at, id`;

const MARK_REVERSED_SQL = "UPDATE payment_allocations SET reversed_at = ? WHERE id = ?";

/**
 * Settles the party's open invoices of one type with a payment, oldest due first, dated on or before
 * the payment. What the invoices cannot take stays unmatched: it is recorded nowhere and never settles
 * a later invoice. Answers the settlements made.
 */
export function allocatePaymentFifo(scope: WriteScope, payment: PaymentToMatch): PlannedAllocation[] {
  const candidates = preparedStatement(scope.db, OPEN_INVOICES_SQL).all(
    payment.invoiceType,
    payment.accountId,
    payment.paymentDate,
  ) as OpenInvoice[];
  const allocations = planFifoAllocations(candidates, payment.amountMinor);
  const insert = preparedStatement(scope.db, INSERT_ALLOCATION_SQL);
  const lower = preparedStatement(scope.db, LOWER_OUTSTANDING_SQL);
  for (const allocation of allocations) {
    insert.run(
      scope.newId(),
      payment.journalEntryId,
      allocation.invoiceId,
      allocation.amountMinor,
      scope.now,
    );
    lower.run(allocation.amountMinor, scope.now, allocation.invoiceId);
  }
  return allocations;
}

/**
 * Undoes every settlement in force made by an entry of exactly this source: each invoice gets the
 * amount back (never above its total) and the settlement is marked reversed. Mirror entries carry
 * their own source type, so they never match here.
 */
export function reversePaymentAllocations(scope: WriteScope, sourceType: string, sourceId: string): void {
  const allocations = preparedStatement(scope.db, SOURCE_ALLOCATIONS_SQL).all(sourceType, sourceId) as {
    id: string;
    invoiceId: string;
    amountMinor: number;
  }[];
  const raise = preparedStatement(scope.db, RAISE_OUTSTANDING_SQL);
  const markReversed = preparedStatement(scope.db, MARK_REVERSED_SQL);
  for (const allocation of allocations) {
    raise.run(allocation.amountMinor, scope.now, allocation.invoiceId);
    markReversed.run(scope.now, allocation.id);
  }
}

/**
 * Cuts the settlements in force on one invoice down to a capacity, oldest kept first (an edited
 * invoice passes its new total, or 0 when its party changed or it is voided). Settlements that no
 * longer fit are marked reversed, the one that crosses the capacity is replaced by one for the part
 * that fits. Only `payment_allocations` is written: the caller sets the invoice's outstanding amount,
 * its total less the answer, the sum still settled.
 */
export function refitInvoiceAllocations(scope: WriteScope, invoiceId: string, capacityMinor: number): number {
  const matches = preparedStatement(scope.db, INVOICE_ALLOCATIONS_SQL).all(invoiceId) as ExistingAllocation[];
  const refit = planAllocationRefit(matches, capacityMinor);
  const markReversed = preparedStatement(scope.db, MARK_REVERSED_SQL);
  for (const id of refit.undoIds) markReversed.run(scope.now, id);
  const insert = preparedStatement(scope.db, INSERT_ALLOCATION_SQL);
  for (const replacement of refit.replacements) {
    insert.run(scope.newId(), replacement.journalEntryId, invoiceId, replacement.amountMinor, scope.now);
  }
  return refit.keptMinor;
}
