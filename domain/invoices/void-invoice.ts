/*
 * Declares the command that voids a sale or purchase invoice. It reads the invoice once, checks
 * its version, and then frees payments, mirrors stock and postings, marks the row void, restates
 * item costs and records the change. The snapshot read at the start serves the later steps, and
 * one source type and one business date tie the mirrors together.
 */
import { EntityId } from "../../contracts/common/primitives.js";
import { parseContract } from "../../contracts/errors.js";
import { InvoiceType } from "../../contracts/operations/argument-values.js";
import { refitInvoiceAllocations } from "../cash/payment-matching.js";
import { commandMeta, defineCommand, type CommandMetaInput } from "../commands/command-pipeline.js";
import { checkVersion } from "../commands/record-checks.js";
import { recordChange } from "../commands/records-of-change.js";
import { restateInventoryCosts, sourceChangedFrom } from "../costing/restate-inventory-costs.js";
import { reverseInventoryForSource } from "../costing/reverse-inventory-for-source.js";
import { reverseSourceJournals } from "../journals/reverse-source-journals.js";
import { todayInTimeZone } from "../primitives/business-dates.js";
import { preparedStatement } from "../../database/prepared-statement.js";
import { getTimezone } from "../primitives/settings-row.js";
import { invoiceSourceType } from "./invoice-journal.js";
import { readInvoice } from "./invoice-reads.js";
import type { AreaOperations } from "../commands/operation-map.js";
import { records } from "../commands/command-records.js";

/**
 * The statement does not compare versions itself, so checkVersion has to run before it.
 */
const VOID_SQL = `UPDATE invoices SET status = 'void', outstanding_minor = 0, version = version + 1, updated_at = ?
  WHERE id = ?`;

export const VOID_INVOICE_OPERATIONS = {
  /**
   * Voids an invoice: its payments are freed (they stay on the party's account, unmatched), its stock
   * and postings are mirrored today, and later costs of its items are restated. Voiding a void invoice
   * changes nothing.
   */
  "documents:invoices:void": defineCommand({
    method: "voidInvoice",
    facts: { answers: "null", wireArguments: "by-number" },
    records: records("void", "invoice"),
    parse: ([type, invoiceId, meta]: [type: InvoiceType, invoiceId: string, meta: CommandMetaInput]) => ({
      input: { type: parseContract(InvoiceType, type), invoiceId: parseContract(EntityId, invoiceId) },
      meta: commandMeta(meta),
    }),
    run(context, { type, invoiceId }): null {
      const before = readInvoice(context.db, type, invoiceId);
      // Comes before the void test, so a caller with a stale version gets a conflict and not a
      // quiet null.
      checkVersion(before.version, context.meta.expectedVersion);
      if (before.status === "void") return null;
      // Refitting to an amount of 0 leaves no room for any match, so every payment is released.
      refitInvoiceAllocations(context, invoiceId, 0);
      // The day is taken in the company's timezone: 20:00 UTC on the 15th is dated the 16th in
      // Karachi.
      const today = todayInTimeZone(context.clock, getTimezone(context.db));
      const sourceType = invoiceSourceType(type);
      reverseInventoryForSource(context, sourceType, invoiceId, today);
      reverseSourceJournals(context, sourceType, invoiceId, today, context.user.id);
      preparedStatement(context.db, VOID_SQL).run(context.now, invoiceId);
      // Runs after the stock is mirrored, so the costs are worked out without this invoice's
      // goods. Voiding a purchase whose goods were sold is refused with an error, and by then
      // earlier steps may have written rows; nothing in this method undoes them.
      restateInventoryCosts(
        context,
        context.user.id,
        before.lines.map((line) => line.itemId),
        sourceChangedFrom(context, sourceType, invoiceId),
      );
      recordChange(context, { entityId: invoiceId, before });
      return null;
    },
  }),
} satisfies AreaOperations;
