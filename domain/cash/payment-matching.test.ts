/*
 * Runs payment matching against a test company with a real database, then reads back the
 * settlement rows and the invoices' outstanding amounts and versions. The first group covers which
 * invoices a receipt or payment reaches and in what order. The second covers how edits and voids
 * give amounts back, and that a refused one changes nothing. The last calls the refit directly
 * with a write scope of its own. Each test builds its own company, so no rows carry over between
 * them.
 */
import { describe, expect, it } from "vitest";
import { createAccount, createCustomer, createVendor, editAccount } from "../../testing/catalog-fixtures.js";
import {
  allocationsOf,
  editCashTransaction,
  invoiceState,
  openInvoice,
  payCash,
  receiveCash,
  voidMoneyEntry,
} from "../../testing/cash-fixtures.js";
import { voidInvoice } from "../../testing/invoice-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { writeScopeNow } from "../commands/command-context.js";
import { nowIso } from "../primitives/business-dates.js";
import { refitInvoiceAllocations } from "./payment-matching.js";

/**
 * Opens a sale invoice for the account; a call without a due date leaves that field undefined for
 * the fixture to deal with.
 */
function sale(
  company: TestCompany,
  accountId: string,
  documentDate: string,
  totalMinor: number,
  dueDate?: string,
) {
  return openInvoice(company, { type: "sale", accountId, documentDate, dueDate, totalMinor });
}

/**
 * Reversed rows are not filtered out, so this suits entries that were never edited or voided.
 * Tests of undoing look at `reversedAt` themselves.
 */
const settlements = (company: TestCompany, sourceId: string) =>
  allocationsOf(company, sourceId).map((row) => [row.invoiceId, row.amountMinor]);

describe("settling open invoices with a cash transaction", () => {
  it("settles the oldest due first, part of the next, and nothing dated after the receipt", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    // This invoice has the earliest due date of the three, so its document date, one day after the
    // receipt, is what must keep it out.
    const later = sale(company, customer.id, "2026-03-06", 700, "2026-02-01");
    const b = sale(company, customer.id, "2026-02-20", 1000, "2026-03-10");
    // Entered last and with a later document date than `b`, yet due earlier, so it must be settled
    // first. Its document date equals the receipt's, which shows that the date limit includes the
    // day itself.
    const a = sale(company, customer.id, "2026-03-05", 1000, "2026-03-01");

    const receipt = receiveCash(company, customer.id, 1500, { date: "2026-03-05" });

    // Of the 1500, `a` takes its full 1000 and `b` the remaining 500.
    expect(
      allocationsOf(company, receipt.id).map((row) => [row.invoiceId, row.amountMinor, row.reversedAt]),
    ).toEqual([
      [a.id, 1000, null],
      [b.id, 500, null],
    ]);
    expect(invoiceState(company, a.id)).toEqual({ outstandingMinor: 0, version: a.version + 1 });
    expect(invoiceState(company, b.id)).toEqual({ outstandingMinor: 500, version: b.version + 1 });
    // An unchanged version shows that the invoice row was not written at all; each settlement
    // raises the version by one.
    expect(invoiceState(company, later.id)).toEqual({ outstandingMinor: 700, version: later.version });
  });

  it("breaks a tie of due dates by document date, then by document number", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const due = "2026-03-01";
    // Entered first, so it holds the lowest document number. If the number were compared before
    // the document date, this invoice would wrongly come first.
    const third = sale(company, customer.id, "2026-02-10", 100, due);
    const first = sale(company, customer.id, "2026-02-01", 100, due);
    const second = sale(company, customer.id, "2026-02-01", 100, due);
    // These two checks secure the setup: the expected order proves something about the tie-break
    // only if the numbers rise in order of entry.
    expect(first.documentNo).toBeLessThan(second.documentNo);
    expect(third.documentNo).toBeLessThan(first.documentNo);

    const receipt = receiveCash(company, customer.id, 250, { date: "2026-03-01" });

    expect(settlements(company, receipt.id)).toEqual([
      [first.id, 100],
      [second.id, 100],
      [third.id, 50],
    ]);
  });

  it("leaves what no open invoice can take unmatched, and a later invoice owing its full amount", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const open = sale(company, customer.id, "2026-01-02", 400);

    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-01-10" });
    const afterwards = sale(company, customer.id, "2026-01-12", 900);

    expect(settlements(company, receipt.id)).toEqual([[open.id, 400]]);
    expect(invoiceState(company, open.id).outstandingMinor).toBe(0);
    // The surplus of the first receipt does not reach the invoice entered after it.
    expect(invoiceState(company, afterwards.id).outstandingMinor).toBe(900);
    // The first receipt left 600 unmatched. If that surplus were still drawn on, the new invoice
    // would owe less than 800 after this receipt of 100.
    const nextReceipt = receiveCash(company, customer.id, 100, { date: "2026-01-20" });
    expect(settlements(company, nextReceipt.id)).toEqual([[afterwards.id, 100]]);
    expect(invoiceState(company, afterwards.id).outstandingMinor).toBe(800);
  });

  it("skips void, archived and paid invoices and those of another party or type", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const other = createCustomer(company);
    const date = "2026-01-02";
    voidInvoice(company, sale(company, customer.id, date, 100));
    const archived = sale(company, customer.id, date, 100);
    // Nothing in the service archives an invoice, but matching must not reach one that is.
    company.database.connection
      .prepare("UPDATE invoices SET archived_at = updated_at WHERE id = ?")
      .run(archived.id);
    const paid = sale(company, customer.id, date, 100);
    // At this point `paid` is the customer's one invoice open to matching, so the 100 clears it
    // before the next ones are entered.
    receiveCash(company, customer.id, 100, { date });
    // Same account and date as the invoice that should be settled; the type alone rules it out.
    openInvoice(company, { type: "purchase", accountId: customer.id, documentDate: date, totalMinor: 100 });
    sale(company, other.id, date, 100);
    const settled = sale(company, customer.id, date, 100);

    // The one eligible invoice takes 100, which leaves 400 to spare: an invoice let in by mistake
    // would show up as a further row.
    const receipt = receiveCash(company, customer.id, 500, { date: "2026-01-10" });

    expect(invoiceState(company, paid.id).outstandingMinor).toBe(0);
    expect(settlements(company, receipt.id)).toEqual([[settled.id, 100]]);
  });

  it("settles a vendor's purchase invoices with a payment", async () => {
    const company = await testCompany();
    const vendor = createVendor(company);
    const purchase = openInvoice(company, {
      type: "purchase",
      accountId: vendor.id,
      documentDate: "2026-01-02",
      totalMinor: 800,
    });
    // A sale on the vendor's own account, equal in date and amount to the purchase, so that a
    // payment choosing the wrong type would be noticed.
    sale(company, vendor.id, "2026-01-02", 800);

    const payment = payCash(company, vendor.id, 300, { date: "2026-01-05" });

    expect(settlements(company, payment.id)).toEqual([[purchase.id, 300]]);
    expect(invoiceState(company, purchase.id).outstandingMinor).toBe(500);
  });

  it.each([
    { case: "a receipt from a vendor", role: "vendor", direction: "received" },
    { case: "a payment to a customer", role: "customer", direction: "paid" },
    { case: "a receipt from a bank account", role: "bank", direction: "received" },
    { case: "a payment to an account without a role", role: null, direction: "paid" },
  ] as const)("settles nothing for $case", async ({ role, direction }) => {
    const company = await testCompany();
    const party = role === "vendor" ? createVendor(company) : createCustomer(company);
    // One invoice of each type stands on the account, so the test does not depend on which type a
    // wrong match would pick.
    for (const type of ["sale", "purchase"] as const) {
      openInvoice(company, { type, accountId: party.id, documentDate: "2026-01-02", totalMinor: 500 });
    }
    // An account whose role changed after its invoices were entered settles them no more.
    const account = party.accountRole === role ? party : editAccount(company, party, { accountRole: role });

    const entry =
      direction === "received" ? receiveCash(company, account.id, 200) : payCash(company, account.id, 200);

    expect(allocationsOf(company, entry.id)).toEqual([]);
  });

  it("settles nothing from an expense account", async () => {
    const company = await testCompany();
    const rent = createAccount(company, { accountType: "expense" });
    // The open sale belongs to another account; money from the expense account must not spill over
    // to it.
    sale(company, createCustomer(company).id, "2026-01-02", 500);

    const entry = receiveCash(company, rent.id, 200);

    expect(allocationsOf(company, entry.id)).toEqual([]);
  });
});

describe("undoing settlements", () => {
  it("an edit restores every invoice settled, then matches the new amount afresh by the new date", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const january = sale(company, customer.id, "2026-01-05", 600);
    const february = sale(company, customer.id, "2026-02-05", 600);
    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-02-10" });

    // The first save settled 600 and 400. The edit gives both back before it matches 900 afresh,
    // so January can take its full 600 again and 300 stays unmatched.
    const edited = editCashTransaction(company, receipt, { amountMinor: 900, date: "2026-01-20" });

    // Reversed rows are kept beside the new one, and both saves are found under the same source
    // id.
    const rows = allocationsOf(company, receipt.id);
    expect(
      rows.filter((row) => row.reversedAt !== null).map((row) => [row.invoiceId, row.amountMinor]),
    ).toEqual([
      [january.id, 600],
      [february.id, 400],
    ]);
    // Dated before the February invoice, the new receipt can only settle January's; the rest stays unmatched.
    expect(
      rows.filter((row) => row.reversedAt === null).map((row) => [row.invoiceId, row.amountMinor]),
    ).toEqual([[january.id, 600]]);
    // January went from 600 to 0, back to 600 and down to 0 again; February got its 400 back and
    // owes 600.
    expect(invoiceState(company, january.id).outstandingMinor).toBe(0);
    expect(invoiceState(company, february.id).outstandingMinor).toBe(600);
    expect(edited.version).toBe(2);
  });

  it("an edit to a smaller amount frees the invoices it no longer reaches for the next receipt", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const first = sale(company, customer.id, "2026-01-02", 500);
    const second = sale(company, customer.id, "2026-01-03", 500);
    const receipt = receiveCash(company, customer.id, 800, { date: "2026-01-10" });

    // The receipt had settled 500 of `first` and 300 of `second`. After the edit `first` owes 300
    // and `second` its full 500.
    editCashTransaction(company, receipt, { amountMinor: 200 });
    const next = receiveCash(company, customer.id, 1000, { date: "2026-01-11" });

    expect(allocationsOf(company, receipt.id).filter((row) => row.reversedAt === null)).toEqual([
      expect.objectContaining({ invoiceId: first.id, amountMinor: 200 }),
    ]);
    // The next receipt takes exactly those freed amounts, 300 and 500, and 200 of its 1000 stays
    // unmatched.
    expect(settlements(company, next.id)).toEqual([
      [first.id, 300],
      [second.id, 500],
    ]);
  });

  it("a void restores the invoices, and never above an invoice's total", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = sale(company, customer.id, "2026-01-05", 1000);
    const other = sale(company, customer.id, "2026-01-06", 1000);
    // Settles 1000 on `invoice` and 700 on `other`.
    const receipt = receiveCash(company, customer.id, 1700);
    // A total cut below what was settled, as only a damaged file could hold.
    company.database.connection.prepare("UPDATE invoices SET total_minor = 500 WHERE id = ?").run(invoice.id);
    // Moves the clock on, so the reversal time expected below cannot be mistaken for the time of
    // the receipt.
    company.clock.advance(60_000);

    voidMoneyEntry(company, "cash_transaction", receipt);

    // Giving back 1000 to an invoice that owes 0 would make 1000, but the lowered total caps it at
    // 500. The version rises twice, once for the settlement and once for its return.
    expect(invoiceState(company, invoice.id)).toEqual({
      outstandingMinor: 500,
      version: invoice.version + 2,
    });
    expect(invoiceState(company, other.id)).toEqual({ outstandingMinor: 1000, version: other.version + 2 });
    const rows = allocationsOf(company, receipt.id);
    expect(rows).toHaveLength(2);
    // The set folds equal times into one, so this also proves that both rows were reversed and
    // carry the same time.
    expect(new Set(rows.map((row) => row.reversedAt))).toEqual(new Set([nowIso(company.clock)]));
  });

  it("a refused edit or void leaves the settlements in force", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = sale(company, customer.id, "2026-01-05", 1000);
    const receipt = receiveCash(company, customer.id, 700);
    const stale = "This record was changed by another user. Refresh it and try again.";

    // The receipt is still at version 1, so an expected version of 7 is refused.
    expect(() => editCashTransaction(company, receipt, { amountMinor: 100 }, { expectedVersion: 7 })).toThrow(
      stale,
    );
    // Calls the service directly, with no expected version passed to `meta()`; the edit must be
    // refused with the same message.
    expect(() =>
      company.service.saveCashTransaction(
        receipt.id,
        {
          date: receipt.date,
          accountId: customer.id,
          direction: "received",
          description: "x",
          amountMinor: 100,
        },
        meta(),
      ),
    ).toThrow(stale);
    // Version 2 would be right had one of the edits above gone through, so this refusal also shows
    // that they left the version alone.
    expect(() => voidMoneyEntry(company, "cash_transaction", { id: receipt.id, version: 2 })).toThrow(stale);

    // Still 1000 less 700, with the single version step of the original settlement: nothing was
    // given back and taken again.
    expect(invoiceState(company, invoice.id)).toEqual({
      outstandingMinor: 300,
      version: invoice.version + 1,
    });
    expect(allocationsOf(company, receipt.id)).toEqual([expect.objectContaining({ reversedAt: null })]);
  });
});

describe("refitInvoiceAllocations", () => {
  it("keeps the oldest settlements within the capacity and replaces the one that crosses it", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = sale(company, customer.id, "2026-01-05", 1000);
    // The three receipts settle 900 of the 1000, so the invoice owes 100 before the refit.
    const first = receiveCash(company, customer.id, 400);
    const second = receiveCash(company, customer.id, 300);
    const third = receiveCash(company, customer.id, 200);
    const db = company.database.connection;
    company.clock.advance(60_000);
    // Taken after the clock has moved, so `scope.now` differs from the time the settlements were
    // made and marks the rows the refit reversed.
    const scope = writeScopeNow(company.service);

    // The refit writes several rows and opens no transaction itself, so the caller wraps it.
    // `db.transaction` returns a function; the trailing call runs it and hands back the sum kept.
    const keptMinor = db.transaction(() => refitInvoiceAllocations(scope, invoice.id, 500))();

    expect(keptMinor).toBe(500);
    // Read so that the check below can show the replacement hanging on the same journal entry as
    // the settlement it replaces.
    const secondEntry = allocationsOf(company, second.id)[0]?.journalEntryId;
    expect(allocationsOf(company, first.id).map((row) => [row.amountMinor, row.reversedAt])).toEqual([
      [400, null],
    ]);
    // After the first 400, a capacity of 500 leaves 100. The 300 is not reduced in place: its row
    // is reversed with the amount intact, and a new row holds the 100.
    expect(
      allocationsOf(company, second.id).map((row) => [row.journalEntryId, row.amountMinor, row.reversedAt]),
    ).toEqual([
      [secondEntry, 300, scope.now],
      [secondEntry, 100, null],
    ]);
    // No capacity is left for the third settlement, so it is reversed and gets no replacement row,
    // not even one of 0.
    expect(allocationsOf(company, third.id).map((row) => [row.amountMinor, row.reversedAt])).toEqual([
      [200, scope.now],
    ]);
    // The invoice row is the caller's to write.
    expect(invoiceState(company, invoice.id).outstandingMinor).toBe(100);
  });
});
