/*
 * Posts, edits and voids money entries in a test company, then reads the pooled book of one
 * account role through `company.service.cashbook`. The cash tests cover which entries count, the
 * row fields and the opening balance; the bank tests add several accounts in one sequence and
 * archived accounts. Balances are debit less credit, so money coming in raises them. Entries that
 * were reversed, and their mirrors, belong neither to the rows nor to the opening balance, while
 * the account ledger keeps them.
 */
import { describe, expect, it } from "vitest";
import { createAccount, createBankAccount, createCustomer } from "../../testing/catalog-fixtures.js";
import {
  editCashTransaction,
  editTransfer,
  payCash,
  receiveCash,
  transfer,
  voidMoneyEntry,
} from "../../testing/cash-fixtures.js";
import { testCompany } from "../../testing/test-company.js";

describe("the cash book", () => {
  it("leaves out voided entries, the earlier postings of edited ones, and every mirror", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const rent = createAccount(company, { accountType: "expense" });
    const kept = receiveCash(company, customer.id, 1000, { date: "2026-01-02" });
    const voided = receiveCash(company, customer.id, 400, { date: "2026-01-03" });
    const edited = payCash(company, rent.id, 300, { date: "2026-01-04" });
    // Voiding adds a mirror; editing adds a mirror and a new posting. Cash therefore ends with 1
    // line for the kept receipt, 2 for the voided one and 3 for the edited payment: the six that
    // the account ledger counts below.
    voidMoneyEntry(company, "cash_transaction", voided);
    editCashTransaction(company, edited, { amountMinor: 250, date: "2026-01-06" });

    const book = company.service.cashbook({ role: "cash" });

    // The edited payment keeps its source id but shows the new date and amount, so the book runs
    // 1000, then 1000 - 250 = 750.
    expect(
      book.transactions.map((row) => [
        row.sourceId,
        row.type,
        row.date,
        row.debitMinor,
        row.creditMinor,
        row.runningBalanceMinor,
      ]),
    ).toEqual([
      [kept.id, "cash_transaction", "2026-01-02", 1000, 0, 1000],
      [edited.id, "cash_transaction", "2026-01-06", 0, 250, 750],
    ]);
    // Without a start date nothing is carried in, so the book opens at 0 and closes on the balance
    // of its last row.
    expect(book.openingBalanceMinor).toBe(0);
    expect(book.closingBalanceMinor).toBe(750);
    // The account ledger still holds all of them.
    expect(company.service.accountLedger(company.accountIds.Cash)).toHaveLength(6);
  });

  it("describes each row with its source's version, its entry's accounts and no reversal mark", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const receipt = receiveCash(company, customer.id, 1000, { date: "2026-01-02" });
    // The edit raises the record's version, and the row must show that version although the live
    // posting is a new entry.
    const edited = editCashTransaction(company, receipt, { amountMinor: 1100 });
    const bank = createBankAccount(company);
    const moved = transfer(company, company.accountIds.Cash, bank.id, {
      amountMinor: 600,
      date: "2026-01-03",
    });

    // No role is given, and the rows are those of the Cash account: the service falls back to the
    // cash role.
    const book = company.service.cashbook();

    // From and to follow the money: `fromAccountId` is the account credited and `toAccountId` the
    // one debited. A receipt thus runs from the customer to Cash, and the transfer from Cash to
    // the bank. The second balance is 1100 - 600 = 500, which also proves that the edited amount
    // counts and not the first 1000.
    expect(book.transactions).toEqual([
      expect.objectContaining({
        sourceId: receipt.id,
        sourceVersion: edited.version,
        fromAccountId: customer.id,
        toAccountId: company.accountIds.Cash,
        accountId: company.accountIds.Cash,
        accountName: "Cash",
        isReversed: false,
      }),
      expect.objectContaining({
        sourceId: moved.id,
        type: "bank_transfer",
        sourceVersion: 1,
        fromAccountId: company.accountIds.Cash,
        toAccountId: bank.id,
        creditMinor: 600,
        runningBalanceMinor: 500,
        isReversed: false,
      }),
    ]);
  });

  it("opens with the counted lines dated before the start date", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    receiveCash(company, customer.id, 1000, { date: "2026-01-02" });
    // Dated before the start, so it tests the opening balance: if the book dropped mirrors but
    // kept the entries they mirror, it would open at 6000 instead of 1000.
    const voided = receiveCash(company, customer.id, 5000, { date: "2026-01-03" });
    voidMoneyEntry(company, "cash_transaction", voided);
    payCash(company, customer.id, 300, { date: "2026-01-10" });
    receiveCash(company, customer.id, 50, { date: "2026-01-20" });

    const book = company.service.cashbook({ startDate: "2026-01-05", endDate: "2026-01-15" });

    // Only the kept receipt comes before the start. The payment of the 10th takes 1000 to 700, and
    // the 50 received on the 20th lies past the end, so it reaches neither the rows nor the
    // closing balance.
    expect(book.openingBalanceMinor).toBe(1000);
    expect(book.transactions.map((row) => [row.date, row.runningBalanceMinor])).toEqual([
      ["2026-01-10", 700],
    ]);
    expect(book.closingBalanceMinor).toBe(700);
    // No row within the dates: the book closes at its opening balance.
    expect(company.service.cashbook({ startDate: "2026-01-11", endDate: "2026-01-19" })).toEqual({
      openingBalanceMinor: 700,
      closingBalanceMinor: 700,
      transactions: [],
    });
  });
});

describe("the bank book", () => {
  it("pools every active bank account, both sides of a transfer between two of them included", async () => {
    const company = await testCompany();
    // An opening balance is posted as an entry of its own, dated by the business date, so it
    // appears below as a row and not as the book's opening figure.
    const first = createBankAccount(company, { openingBalanceMinor: 10000 }, { businessDate: "2026-01-01" });
    const second = createBankAccount(company);
    // Both accounts are in the pool, so this one transfer gives two rows that cancel out: 10000
    // rises to 12500 and falls back to 10000. The next transfer comes from Cash, which is outside
    // the pool, and gives a single row that really adds 100.
    const moved = transfer(company, first.id, second.id, { amountMinor: 2500, date: "2026-01-04" });
    transfer(company, company.accountIds.Cash, second.id, { amountMinor: 100, date: "2026-01-05" });

    const book = company.service.cashbook({ role: "bank" });

    expect(
      book.transactions.map((row) => [
        row.type,
        row.accountId,
        row.debitMinor,
        row.creditMinor,
        row.runningBalanceMinor,
      ]),
    ).toEqual([
      ["opening_balance", first.id, 10000, 0, 10000],
      ["bank_transfer", second.id, 2500, 0, 12500],
      ["bank_transfer", first.id, 0, 2500, 10000],
      ["bank_transfer", second.id, 100, 0, 10100],
    ]);
    // The middle rows come from one transfer, its debit side before its credit side. Were the two
    // lines swapped, the balance between them would read 7500 and not 12500.
    expect(book.transactions[1]?.sourceId).toBe(moved.id);
    expect(book.closingBalanceMinor).toBe(10100);
  });

  it("leaves out voided transfers, the earlier postings of edited ones, and the other side's accounts", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);
    const rent = createAccount(company, { accountType: "expense" });
    const kept = transfer(company, company.accountIds.Cash, bank.id, {
      amountMinor: 900,
      date: "2026-01-02",
    });
    // The other side is an expense account, which has no place in the bank book even while the
    // transfer is live.
    const voided = transfer(company, bank.id, rent.id, { amountMinor: 50, date: "2026-01-03" });
    const edited = transfer(company, bank.id, company.accountIds.Cash, {
      amountMinor: 300,
      date: "2026-01-04",
    });
    voidMoneyEntry(company, "bank_transfer", voided);
    // Editing keeps the transfer's id and changes its version, so the expected row pairs
    // `edited.id` with `current.version`.
    const current = editTransfer(company, edited, { amountMinor: 200, date: "2026-01-08" });

    const book = company.service.cashbook({ role: "bank" });

    // The bank receives 900 and then sends 200, leaving 700. The 50 that was voided and the first
    // 300 of the edited transfer leave no trace, and the row takes its place by the new date.
    expect(
      book.transactions.map((row) => [
        row.sourceId,
        row.accountId,
        row.debitMinor,
        row.creditMinor,
        row.runningBalanceMinor,
        row.sourceVersion,
      ]),
    ).toEqual([
      [kept.id, bank.id, 900, 0, 900, 1],
      [edited.id, bank.id, 0, 200, 700, current.version],
    ]);
    // The cash book holds the Cash side of the same transfers, and only that.
    expect(
      company.service
        .cashbook()
        .transactions.map((row) => [row.sourceId, row.accountId, row.runningBalanceMinor]),
    ).toEqual([
      [kept.id, company.accountIds.Cash, -900],
      [edited.id, company.accountIds.Cash, -700],
    ]);
  });

  it("answers each row with exactly the book's fields", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company, { name: "Meezan Current" });
    const moved = transfer(company, company.accountIds.Cash, bank.id, {
      amountMinor: 400,
      date: "2026-01-07",
      description: "Deposit",
    });
    // The entry has a line for Cash and one for the bank, both under the same source id; the
    // account condition selects the bank's line, the one this book shows.
    const line = company.database.connection
      .prepare(
        `SELECT t.id, t.journal_entry_id AS journalEntryId FROM account_transactions t
         JOIN journal_entries e ON e.id = t.journal_entry_id WHERE e.source_id = ? AND t.account_id = ?`,
      )
      .get(moved.id, bank.id) as { id: string; journalEntryId: string };

    // The whole answer is compared, so an added or dropped field fails here. It is the place to
    // update when the shape of a row changes on purpose.
    expect(company.service.cashbook({ role: "bank" })).toEqual({
      openingBalanceMinor: 0,
      closingBalanceMinor: 400,
      transactions: [
        {
          id: line.id,
          journalEntryId: line.journalEntryId,
          sourceId: moved.id,
          reversalOfId: null,
          date: "2026-01-07",
          type: "bank_transfer",
          description: "Deposit",
          debitMinor: 400,
          creditMinor: 0,
          runningBalanceMinor: 400,
          accountId: bank.id,
          accountName: "Meezan Current",
          sourceVersion: 1,
          fromAccountId: company.accountIds.Cash,
          toAccountId: bank.id,
          isReversed: false,
        },
      ],
    });
  });

  it("leaves out archived accounts, and a role without active accounts is an empty book", async () => {
    const company = await testCompany();
    const bank = createBankAccount(company);
    transfer(company, company.accountIds.Cash, bank.id, { amountMinor: 700 });
    // The book takes accounts whose `archived_at` is null, so setting the column is enough to drop
    // the account with all its lines. The 700 stays posted in the tables.
    company.database.connection
      .prepare("UPDATE accounts SET archived_at = updated_at WHERE id = ?")
      .run(bank.id);

    // The archived account's 700 must be missing from the opening balance as well as from the
    // rows, hence zeros and not just an empty list.
    const empty = { openingBalanceMinor: 0, closingBalanceMinor: 0, transactions: [] };
    expect(company.service.cashbook({ role: "bank", startDate: "2026-01-01" })).toEqual(empty);
    // A role that no active account has is not an error: it gives the same empty book.
    expect(company.service.cashbook({ role: "employee" })).toEqual(empty);
  });

  it("refuses a role that is not text", async () => {
    const company = await testCompany();
    // The cast lets a number through the type checker so that the run-time check is what refuses
    // it, with the message filed under the `role` field.
    expect(() => company.service.cashbook({ role: 3 } as never)).toThrow(
      expect.objectContaining({ code: "VALIDATION", fieldErrors: { role: ["Choose an account role."] } }),
    );
  });
});
