/*
 * Checks how saving, editing and voiding a bank transfer show up in the journal, the change log
 * and the account ledger. Each test builds its own company, drives it through the shared cash
 * fixtures or the service, and reads back the entries stored under the transfer's id. The journal
 * is append-only in these expectations: an edit or a void adds a mirror entry beside the old
 * posting. Versions carry from step to step, so a later edit or void must be given the record the
 * previous save returned.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createAccount, createBankAccount, createCustomer } from "../../testing/catalog-fixtures.js";
import {
  allocationsOf,
  changeLogOf,
  editTransfer,
  entriesOf,
  invoiceState,
  openInvoice,
  receiveCash,
  transfer,
  voidMoneyEntry,
} from "../../testing/cash-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";

describe("saving a bank transfer", () => {
  it("debits the account the money goes to and credits the one it leaves", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);

    // The first account is the one the money leaves, the second the one it goes to. Swapping them
    // would turn the expected debit and credit round.
    const saved = transfer(company, company.accountIds.Cash, bank.id, {
      amountMinor: 5000,
      date: "2026-01-09",
    });

    // The id is made during the save, so it is taken from the answer itself. The other values are
    // fixed, and a first save is version 1.
    expect(saved).toEqual({
      id: saved.id,
      date: "2026-01-09",
      description: "Transfer",
      amountMinor: 5000,
      fromAccountId: company.accountIds.Cash,
      toAccountId: bank.id,
      version: 1,
    });
    // The debit line comes first because transferLines builds the receiving side first. Each input
    // line names only one side, and the stored line reads 0 on the other.
    expect(entriesOf(company, saved.id).map((entry) => [entry.sourceType, entry.lines])).toEqual([
      [
        "bank_transfer",
        [
          { accountId: bank.id, debitMinor: 5000, creditMinor: 0 },
          { accountId: company.accountIds.Cash, debitMinor: 0, creditMinor: 5000 },
        ],
      ],
    ]);
    expect(changeLogOf(company, saved.id)).toEqual([
      { entityType: "bank_transfer", operation: "upsert", version: 1 },
    ]);
  });

  // One money account is enough, on either side. Bank to rent passes because the bank is the
  // sender; rent to salaries has two expense accounts and fails the role check in run.
  it("accepts a bank account against any account, refuses two accounts that are neither bank nor cash", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);
    const rent = createAccount(company, { accountType: "expense" });
    const salaries = createAccount(company, { accountType: "expense" });

    expect(transfer(company, bank.id, rent.id).toAccountId).toBe(rent.id);
    expect(() => transfer(company, rent.id, salaries.id)).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Bank transfers require at least one bank or cash account.",
      }),
    );
  });

  // The run step compares roles, not ids, and a bank paired with itself would pass there. The
  // refusal comes from parsing the input, which is why it carries a field error.
  it("refuses one account on both sides, naming the receiving field", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);

    expect(() => transfer(company, bank.id, bank.id)).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        message: "Please correct the highlighted fields.",
        fieldErrors: { toAccountId: ["Bank accounts must be different"] },
      }),
    );
  });

  it("refuses a missing account and an id that is already in use", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);
    const receipt = receiveCash(company, createCustomer(company).id, 100);

    expect(() => transfer(company, bank.id, randomUUID())).toThrow(
      expect.objectContaining({ code: "NOT_FOUND" }),
    );
    // The id in use belongs to a cash receipt, not a transfer, so ids must be unique across both
    // kinds of money entry.
    expect(() => transfer(company, bank.id, company.accountIds.Cash, {}, { entityId: receipt.id })).toThrow(
      expect.objectContaining({ code: "CONFLICT", message: "This transaction already exists." }),
    );
  });

  // The customer is the sending account, the same shape as a receipt that would settle a sale
  // invoice. A transfer has no matching step, so moving 300 leaves the invoice's full 500
  // outstanding.
  it("settles no invoices, even from a customer with open ones", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const invoice = openInvoice(company, {
      type: "sale",
      accountId: customer.id,
      documentDate: "2026-01-02",
      totalMinor: 500,
    });

    const saved = transfer(company, customer.id, createBankAccount(company).id, { amountMinor: 300 });

    expect(allocationsOf(company, saved.id)).toEqual([]);
    expect(invoiceState(company, invoice.id).outstandingMinor).toBe(500);
  });
});

describe("editing and voiding a bank transfer", () => {
  it("an edit mirrors the old posting on its own date and posts the new accounts on the new date", async () => {
    const company = await testCompany();
    const first = createBankAccount(company);
    const second = createBankAccount(company);
    const saved = transfer(company, company.accountIds.Cash, first.id, {
      date: "2026-01-03",
      amountMinor: 700,
    });

    const edited = editTransfer(company, saved, { toAccountId: second.id, date: "2026-01-12" });

    // Entries come back in posting order: the first posting, its mirror, then the new posting. The
    // destructuring depends on that order.
    const [original, mirror, replacement] = entriesOf(company, saved.id);
    expect(mirror).toEqual(
      expect.objectContaining({
        sourceType: "bank_transfer_reversal",
        reversalOfId: original?.id,
        date: "2026-01-03",
      }),
    );
    expect(replacement?.date).toBe("2026-01-12");
    // Only the receiving account was changed, so the amount of 700 carries over and the debit
    // moves to the second bank account.
    expect(replacement?.lines[0]).toEqual({ accountId: second.id, debitMinor: 700, creditMinor: 0 });
    expect(edited).toEqual({ ...saved, toAccountId: second.id, date: "2026-01-12", version: 2 });
    // A transfer cannot be edited as a cash transaction.
    expect(() =>
      company.service.saveCashTransaction(
        saved.id,
        { date: "2026-01-12", accountId: first.id, direction: "received", description: "x", amountMinor: 1 },
        meta({ expectedVersion: 2 }),
      ),
    ).toThrow(expect.objectContaining({ code: "NOT_FOUND" }));
  });

  it("keeps the bank's balance of every day true across an edit and a later void", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);
    // The last ledger row up to the day holds the running balance; a day before the first row has
    // no rows and counts as 0.
    const balanceOn = (endDate: string) =>
      company.service.accountLedger(bank.id, { endDate }).at(-1)?.runningBalanceMinor ?? 0;
    const saved = transfer(company, company.accountIds.Cash, bank.id, {
      date: "2026-01-03",
      amountMinor: 700,
    });
    const edited = editTransfer(company, saved, { date: "2026-01-12" });
    // Evening in UTC, already the next day in the company's zone.
    company.clock.set(Date.UTC(2026, 0, 15, 20, 30));

    // The edited record is passed because it holds version 2. The first answer still says version
    // 1 and would be refused as stale.
    voidMoneyEntry(company, "bank_transfer", edited);

    // The posting of 3 January and its mirror cancel on that day, so 8 January reads 0. The new
    // posting gives 700 from 12 January, and the void takes it away only on 16 January.
    expect(["2026-01-02", "2026-01-08", "2026-01-12", "2026-01-15", "2026-01-16"].map(balanceOn)).toEqual([
      0, 0, 700, 700, 0,
    ]);
    // The two mirrors are dated by different rules: an edit's mirror takes the old posting's date,
    // a void's mirror takes the company's current day.
    expect(entriesOf(company, saved.id).map((entry) => [entry.sourceType, entry.date])).toEqual([
      ["bank_transfer", "2026-01-03"],
      ["bank_transfer_reversal", "2026-01-03"],
      ["bank_transfer", "2026-01-12"],
      ["bank_transfer_reversal", "2026-01-16"],
    ]);
  });

  it("a void mirrors the posting and records the next version", async () => {
    const company = await testCompany();
    const saved = transfer(company, createBankAccount(company).id, company.accountIds.Cash);

    voidMoneyEntry(company, "bank_transfer", saved);

    expect(entriesOf(company, saved.id).map((entry) => [entry.sourceType, entry.date])).toEqual([
      ["bank_transfer", "2026-01-15"],
      ["bank_transfer_reversal", "2026-01-15"],
    ]);
    // A void advances the version just as a save does, from 1 to 2, so a later command must expect
    // 2.
    expect(changeLogOf(company, saved.id).at(-1)).toEqual({
      entityType: "bank_transfer",
      operation: "void",
      version: 2,
    });
  });
});

describe("the refusals of a void", () => {
  // The two cases fail at different points. An invoice type is not accepted at all, while a cash
  // transaction is an accepted type under which this transfer's id is not found.
  it.each([
    {
      case: "another source type",
      sourceType: "sale_invoice",
      code: "VALIDATION",
      message: "Please correct the highlighted fields.",
    },
    {
      case: "the wrong one of the two types",
      sourceType: "cash_transaction",
      code: "NOT_FOUND",
      message: "The requested record was not found.",
    },
  ])("refuses $case", async ({ sourceType, code, message }) => {
    const company = await testCompany();
    const saved = transfer(company, createBankAccount(company).id, company.accountIds.Cash);

    expect(() => company.service.voidTransaction(saved.id, sourceType, meta({ expectedVersion: 1 }))).toThrow(
      expect.objectContaining({ code, message }),
    );
    expect(entriesOf(company, saved.id)).toHaveLength(1);
  });

  it("names the source type it refuses", async () => {
    const company = await testCompany();
    // The random id matches no record, yet the answer is about the source type, so the type is
    // checked before the record is looked up.
    expect(() =>
      company.service.voidTransaction(randomUUID(), "general_entries", meta({ expectedVersion: 1 })),
    ).toThrow(
      expect.objectContaining({
        fieldErrors: { sourceType: ["Only cash transactions and bank transfers can be voided here."] },
      }),
    );
  });

  it("refuses a missing or stale version and leaves the transfer standing", async () => {
    const company = await testCompany();
    const saved = transfer(company, createBankAccount(company).id, company.accountIds.Cash);

    // The stored version is 1. Leaving the expected version out is refused like a wrong one, so a
    // caller cannot void without saying which version it saw.
    for (const fields of [{}, { expectedVersion: 2 }]) {
      expect(() => company.service.voidTransaction(saved.id, "bank_transfer", meta(fields))).toThrow(
        expect.objectContaining({ code: "CONFLICT" }),
      );
    }
    // A single entry means that neither attempt left a mirror behind.
    expect(entriesOf(company, saved.id)).toHaveLength(1);
  });
});
