import { describe, expect, it } from "vitest";
import {
  createAccount,
  createBankAccount,
  createCustomer,
  createVendor,
} from "../../testing/catalog-fixtures.js";
import {
  allocationsOf,
  editCashTransaction,
  invoiceState,
  payCash,
  receiveCash,
  seedInvoice,
  voidMoneyEntry,
} from "../../testing/cash-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";
import { writeScopeNow } from "../commands/command-context.js";
import { refitInvoiceAllocations } from "./payment-matching.js";

describe("settling open invoices with a cash transaction", () => {
  it("settles the oldest due first, part of the next, and nothing dated after the receipt", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const later = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 1,
      documentDate: "2026-03-06",
      dueDate: "2026-02-01",
      totalMinor: 700,
    });
    const b = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 2,
      documentDate: "2026-02-20",
      dueDate: "2026-03-10",
      totalMinor: 1000,
    });
    const a = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 3,
      documentDate: "2026-02-25",
      dueDate: "2026-03-01",
      totalMinor: 1000,
    });

    const receipt = receiveCash(company, customer.id, 1500, { date: "2026-03-05" });

    expect(
      allocationsOf(company, receipt.id).map((row) => [row.invoiceId, row.amountMinor, row.reversedAt]),
    ).toEqual([
      [a, 1000, null],
      [b, 500, null],
    ]);
    expect(invoiceState(company, a)).toEqual({ outstandingMinor: 0, version: 2 });
    expect(invoiceState(company, b)).toEqual({ outstandingMinor: 500, version: 2 });
    expect(invoiceState(company, later)).toEqual({ outstandingMinor: 700, version: 1 });
  });

  it("breaks a tie of due dates by document date, then by document number", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const due = "2026-03-01";
    const third = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 5,
      documentDate: "2026-02-10",
      dueDate: due,
      totalMinor: 100,
    });
    const second = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 9,
      documentDate: "2026-02-01",
      dueDate: due,
      totalMinor: 100,
    });
    const first = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 7,
      documentDate: "2026-02-01",
      dueDate: due,
      totalMinor: 100,
    });

    const receipt = receiveCash(company, customer.id, 250, { date: "2026-03-01" });

    expect(allocationsOf(company, receipt.id).map((row) => [row.invoiceId, row.amountMinor])).toEqual([
      [first, 100],
      [second, 100],
      [third, 50],
    ]);
  });

  it("leaves what no open invoice can take unmatched, and a later invoice owing its full amount", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const open = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 1,
      documentDate: "2026-01-02",
      totalMinor: 400,
    });

    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-01-10" });
    const afterwards = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 2,
      documentDate: "2026-01-12",
      totalMinor: 900,
    });
    const nextReceipt = receiveCash(company, customer.id, 100, { date: "2026-01-20" });

    expect(allocationsOf(company, receipt.id).map((row) => [row.invoiceId, row.amountMinor])).toEqual([
      [open, 400],
    ]);
    // The surplus of the first receipt does not reach the invoice entered after it.
    expect(allocationsOf(company, nextReceipt.id).map((row) => [row.invoiceId, row.amountMinor])).toEqual([
      [afterwards, 100],
    ]);
    expect(invoiceState(company, afterwards).outstandingMinor).toBe(800);
  });

  it("skips void, archived and paid invoices and those of another party or type", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const other = createCustomer(company);
    const base = { accountId: customer.id, documentDate: "2026-01-02", totalMinor: 100 };
    seedInvoice(company, { ...base, type: "sale", documentNo: 1, status: "void", outstandingMinor: 0 });
    seedInvoice(company, { ...base, type: "sale", documentNo: 2, archived: true });
    seedInvoice(company, { ...base, type: "sale", documentNo: 3, outstandingMinor: 0 });
    seedInvoice(company, { ...base, type: "purchase", documentNo: 4 });
    seedInvoice(company, { ...base, accountId: other.id, type: "sale", documentNo: 5 });
    const settled = seedInvoice(company, { ...base, type: "sale", documentNo: 6 });

    const receipt = receiveCash(company, customer.id, 500, { date: "2026-01-10" });

    expect(allocationsOf(company, receipt.id).map((row) => row.invoiceId)).toEqual([settled]);
  });

  it("settles a vendor's purchase invoices with a payment", async () => {
    const company = await testCompany();
    const vendor = createVendor(company);
    const purchase = seedInvoice(company, {
      type: "purchase",
      accountId: vendor.id,
      documentNo: 1,
      documentDate: "2026-01-02",
      totalMinor: 800,
    });
    seedInvoice(company, {
      type: "sale",
      accountId: vendor.id,
      documentNo: 1,
      documentDate: "2026-01-02",
      totalMinor: 800,
    });

    const payment = payCash(company, vendor.id, 300, { date: "2026-01-05" });

    expect(allocationsOf(company, payment.id).map((row) => [row.invoiceId, row.amountMinor])).toEqual([
      [purchase, 300],
    ]);
    expect(invoiceState(company, purchase).outstandingMinor).toBe(500);
  });

  it.each([
    { case: "a receipt from a vendor", role: "vendor", direction: "received" },
    { case: "a payment to a customer", role: "customer", direction: "paid" },
    { case: "a receipt from a bank account", role: "bank", direction: "received" },
    { case: "a payment to an expense account", role: null, direction: "paid" },
  ] as const)("settles nothing for $case", async ({ role, direction }) => {
    const company = await testCompany();
    const account =
      role === "vendor"
        ? createVendor(company)
        : role === "customer"
          ? createCustomer(company)
          : role === "bank"
            ? createBankAccount(company)
            : createAccount(company, { accountType: "expense" });
    for (const type of ["sale", "purchase"] as const) {
      seedInvoice(company, {
        type,
        accountId: account.id,
        documentNo: 1,
        documentDate: "2026-01-02",
        totalMinor: 500,
      });
    }

    const entry =
      direction === "received" ? receiveCash(company, account.id, 200) : payCash(company, account.id, 200);

    expect(allocationsOf(company, entry.id)).toEqual([]);
  });
});

describe("undoing settlements", () => {
  it("an edit restores every invoice settled, then matches the new amount afresh by the new date", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const january = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 1,
      documentDate: "2026-01-05",
      totalMinor: 600,
    });
    const february = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 2,
      documentDate: "2026-02-05",
      totalMinor: 600,
    });
    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-02-10" });

    const edited = editCashTransaction(company, receipt, { amountMinor: 900, date: "2026-01-20" });

    const rows = allocationsOf(company, receipt.id);
    expect(
      rows.filter((row) => row.reversedAt !== null).map((row) => [row.invoiceId, row.amountMinor]),
    ).toEqual([
      [january, 600],
      [february, 400],
    ]);
    // Dated before the February invoice, the new receipt can only settle January's; the rest stays unmatched.
    expect(
      rows.filter((row) => row.reversedAt === null).map((row) => [row.invoiceId, row.amountMinor]),
    ).toEqual([[january, 600]]);
    expect(invoiceState(company, january).outstandingMinor).toBe(0);
    expect(invoiceState(company, february).outstandingMinor).toBe(600);
    expect(edited.version).toBe(2);
  });

  it("a void restores the invoices, and never above an invoice's total", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 1,
      documentDate: "2026-01-05",
      totalMinor: 1000,
    });
    const receipt = receiveCash(company, customer.id, 700);
    // An invoice edit may leave a smaller total than what was open before the receipt.
    company.database.connection.prepare("UPDATE invoices SET total_minor = 500 WHERE id = ?").run(invoice);

    voidMoneyEntry(company, "cash_transaction", receipt);

    expect(invoiceState(company, invoice)).toEqual({ outstandingMinor: 500, version: 3 });
    expect(allocationsOf(company, receipt.id).every((row) => row.reversedAt !== null)).toBe(true);
  });

  it("a refused edit leaves the settlements in force", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 1,
      documentDate: "2026-01-05",
      totalMinor: 1000,
    });
    const receipt = receiveCash(company, customer.id, 700);

    expect(() => editCashTransaction(company, receipt, { amountMinor: 100 }, { expectedVersion: 7 })).toThrow(
      "This record was changed by another user. Refresh it and try again.",
    );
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
    ).toThrow("This record was changed by another user.");

    expect(invoiceState(company, invoice)).toEqual({ outstandingMinor: 300, version: 2 });
    expect(allocationsOf(company, receipt.id)).toHaveLength(1);
  });
});

describe("refitInvoiceAllocations", () => {
  it("keeps the oldest settlements within the capacity and replaces the one that crosses it", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = seedInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentNo: 1,
      documentDate: "2026-01-05",
      totalMinor: 1000,
    });
    const first = receiveCash(company, customer.id, 400);
    const second = receiveCash(company, customer.id, 300);
    const third = receiveCash(company, customer.id, 200);
    const db = company.database.connection;
    company.clock.advance(60_000);
    const scope = writeScopeNow(company.service);

    const keptMinor = db.transaction(() => refitInvoiceAllocations(scope, invoice, 500))();

    expect(keptMinor).toBe(500);
    const secondEntry = allocationsOf(company, second.id)[0]?.journalEntryId;
    expect(allocationsOf(company, first.id).map((row) => [row.amountMinor, row.reversedAt])).toEqual([
      [400, null],
    ]);
    expect(
      allocationsOf(company, second.id).map((row) => [row.journalEntryId, row.amountMinor, row.reversedAt]),
    ).toEqual([
      [secondEntry, 300, scope.now],
      [secondEntry, 100, null],
    ]);
    expect(allocationsOf(company, third.id).map((row) => [row.amountMinor, row.reversedAt])).toEqual([
      [200, scope.now],
    ]);
    // The invoice row is the caller's to write.
    expect(invoiceState(company, invoice).outstandingMinor).toBe(100);
  });
});
