/**
 * What earlier versions of the program wrote and no command writes any more, written into the file as
 * they wrote it: vendor returns of spoiled stock, claim lines left with the settlement type
 * `decision_pending`, and claim lines settled (and undone) by bare entries without a settlement
 * document. The documents they stand beside are saved through the service.
 */
import type { Clock } from "../contracts/clock.js";
import type { CompanyDatabase } from "../database/company-database.js";
import type { ApplicationService } from "../domain/service/application-service.js";
import { nextDocumentNumber } from "../domain/invoices/document-numbers.js";
import { postJournal } from "../domain/journals/post-journal.js";
import { reverseSourceJournals } from "../domain/journals/reverse-source-journals.js";
import { reverseInventoryForSource } from "../domain/costing/reverse-inventory-for-source.js";
import { systemAccountId } from "../domain/primitives/system-accounts.js";
import { isoTimestamp } from "../domain/primitives/business-dates.js";

interface Company {
  readonly service: ApplicationService;
  readonly database: CompanyDatabase;
  readonly clock: Clock;
}

export interface EarlierVendorReturn {
  readonly id: string;
  readonly documentNo: number;
  readonly totalMinor: number;
}

/**
 * A vendor return as earlier versions saved it: the next number of its sequence, each line at its
 * claim line's unit price times its quantity, every row it names `RETURNED_TO_VENDOR`, and the
 * "Vendor return #n" journal crediting Claim Expense when the total is above 0.
 */
export function writeEarlierVendorReturn(
  company: Company,
  vendorReturn: {
    accountId: string;
    returnDate: string;
    notes?: string | null;
    lines: readonly { spoiledItemId: string; quantity?: number }[];
  },
): EarlierVendorReturn {
  const db = company.database.connection;
  const ids = company.service.ids;
  const now = isoTimestamp(company.clock.now());
  return db.transaction((): EarlierVendorReturn => {
    const id = ids.newId();
    const documentNo = nextDocumentNumber(db, "vendor_return");
    const unitPrice = db.prepare(
      `SELECT line.unit_price_minor AS price FROM spoiled_items spoiled
       JOIN claim_items line ON line.id = spoiled.claim_item_id WHERE spoiled.id = ?`,
    );
    const amounts = vendorReturn.lines.map(
      (line) => (unitPrice.get(line.spoiledItemId) as { price: number }).price * (line.quantity ?? 1),
    );
    const totalMinor = amounts.reduce((sum, amount) => sum + amount, 0);
    db.prepare(
      `INSERT INTO vendor_returns
         (id, document_no, account_id, return_date, status, notes, total_minor, version, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'posted', ?, ?, 1, ?, ?)`,
    ).run(
      id,
      documentNo,
      vendorReturn.accountId,
      vendorReturn.returnDate,
      vendorReturn.notes ?? null,
      totalMinor,
      now,
      now,
    );
    const insertLine = db.prepare(
      `INSERT INTO vendor_return_items
         (id, vendor_return_id, spoiled_item_id, battery_code, quantity, amount_minor, version, created_at, updated_at)
       VALUES (?, ?, ?, NULL, ?, ?, 1, ?, ?)`,
    );
    const take = db.prepare(
      "UPDATE spoiled_items SET status = 'RETURNED_TO_VENDOR', version = version + 1, updated_at = ? WHERE id = ?",
    );
    vendorReturn.lines.forEach((line, index) => {
      insertLine.run(ids.newId(), id, line.spoiledItemId, line.quantity ?? 1, amounts[index], now, now);
      take.run(now, line.spoiledItemId);
    });
    if (totalMinor > 0) {
      postJournal(
        { db, clock: company.clock, ids },
        {
          sourceType: "vendor_return",
          sourceId: id,
          date: vendorReturn.returnDate,
          description: `Vendor return #${documentNo}`,
          actorUserId: null,
          lines: [
            { accountId: vendorReturn.accountId, debitMinor: totalMinor },
            { accountId: systemAccountId(db, "Claim Expense"), creditMinor: totalMinor },
          ],
        },
      );
    }
    return { id, documentNo, totalMinor };
  })();
}

/**
 * Undoes a claim line's settlement as earlier versions undid it: every live `claim_issue` and
 * `claim_refund` entry and `claim_issue` movement under the line's id gets its mirror (of the same type
 * followed by "_reversal"), and the line is pending again.
 */
export function reverseEarlierClaimSettlement(company: Company, claimItemId: string, date: string): void {
  const db = company.database.connection;
  const context = { db, clock: company.clock, ids: company.service.ids };
  db.transaction(() => {
    for (const sourceType of ["claim_issue", "claim_refund"])
      reverseSourceJournals(context, sourceType, claimItemId, date, null);
    reverseInventoryForSource(context, "claim_issue", claimItemId, date);
    db.prepare(
      `UPDATE claim_items SET issued_item_id = NULL, issued_quantity = 0, balance_quantity = submitted_quantity,
         return_type = 'pending', version = version + 1, updated_at = ? WHERE id = ?`,
    ).run(isoTimestamp(company.clock.now()), claimItemId);
  })();
}

/** Leaves a claim line with the settlement type `decision_pending`, as earlier versions could. */
export function markDecisionPending(company: Pick<Company, "database">, claimItemId: string): void {
  company.database.connection
    .prepare("UPDATE claim_items SET return_type = 'decision_pending' WHERE id = ?")
    .run(claimItemId);
}

/**
 * A claim line settled as earlier versions settled it, before settlement documents: a replacement
 * as a `claim_issue` movement and entry (Claim Expense against Inventory, at the unit cost of the
 * replacement's stock), a refund as a `claim_refund` entry (Claim Expense against the paying
 * account), both under the claim line's id; the line is left settled and its claim completed.
 */
export function writeEarlierClaimSettlement(
  company: Company,
  claimItemId: string,
  settlement: {
    date: string;
    replacement?: { itemId: string; quantity: number; costMinor: number };
    refund?: { accountId: string; amountMinor: number };
  },
): void {
  const db = company.database.connection;
  const ids = company.service.ids;
  const now = isoTimestamp(company.clock.now());
  const context = { db, clock: company.clock, ids };
  const claimExpense = systemAccountId(db, "Claim Expense");
  db.transaction(() => {
    const { replacement, refund } = settlement;
    if (replacement !== undefined) {
      db.prepare(
        `INSERT INTO item_transactions
           (id, item_id, source_type, source_id, type, quantity, transaction_date, note, created_at, cost_minor)
         VALUES (?, ?, 'claim_issue', ?, 'claim_issue', ?, ?, 'Claim issue', ?, ?)`,
      ).run(
        ids.newId(),
        replacement.itemId,
        claimItemId,
        replacement.quantity,
        settlement.date,
        now,
        replacement.costMinor,
      );
      postJournal(context, {
        sourceType: "claim_issue",
        sourceId: claimItemId,
        date: settlement.date,
        description: "Claim issue",
        actorUserId: null,
        lines: [
          { accountId: claimExpense, debitMinor: replacement.costMinor },
          { accountId: systemAccountId(db, "Inventory"), creditMinor: replacement.costMinor },
        ],
      });
    }
    if (refund !== undefined) {
      postJournal(context, {
        sourceType: "claim_refund",
        sourceId: claimItemId,
        date: settlement.date,
        description: "Claim refund",
        actorUserId: null,
        lines: [
          { accountId: claimExpense, debitMinor: refund.amountMinor },
          { accountId: refund.accountId, creditMinor: refund.amountMinor },
        ],
      });
    }
    db.prepare(
      `UPDATE claim_items SET issued_item_id = ?, issued_quantity = submitted_quantity, balance_quantity = 0,
         return_type = ?, version = version + 1, updated_at = ? WHERE id = ?`,
    ).run(
      replacement?.itemId ?? null,
      replacement === undefined ? "refund" : refund === undefined ? "item_replacement" : "mixed",
      now,
      claimItemId,
    );
    db.prepare(
      `UPDATE claims SET status = 'completed', version = version + 1, updated_at = ?
       WHERE id = (SELECT claim_id FROM claim_items WHERE id = ?)`,
    ).run(now, claimItemId);
  })();
}
