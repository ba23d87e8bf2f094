/**
 * What earlier versions of the program wrote and no command writes any more, written into the file as
 * they wrote it: vendor returns of spoiled stock, and claim lines left with the settlement type
 * `decision_pending`. The documents they stand beside are saved through the service.
 */
import type { TestCompany } from "./test-company.js";
import { nextDocumentNumber } from "../domain/invoices/document-numbers.js";
import { postJournal } from "../domain/journals/post-journal.js";
import { systemAccountId } from "../domain/primitives/system-accounts.js";
import { isoTimestamp } from "../domain/primitives/business-dates.js";

type Company = Pick<TestCompany, "service" | "database" | "clock">;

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

/** Leaves a claim line with the settlement type `decision_pending`, as earlier versions could. */
export function markDecisionPending(company: Pick<TestCompany, "database">, claimItemId: string): void {
  company.database.connection
    .prepare("UPDATE claim_items SET return_type = 'decision_pending' WHERE id = ?")
    .run(claimItemId);
}
