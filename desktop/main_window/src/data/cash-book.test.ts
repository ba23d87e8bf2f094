/*
 * Feeds hand-made ledger rows to the two book converters and checks which rows survive, how they
 * are named and how minor units become amounts. Rows sharing an entry id are the sides of one
 * journal entry, and a row with `mirrors` reverses the entry it names.
 */
import { describe, expect, it } from "vitest";
import { bankBookFromBooks, cashBookFromBook } from "./cash-book.js";

/**
 * `entry` ties the sides of one journal entry together; `mirrors` holds the entry id that is
 * reversed, not a row id.
 */
interface RowFields {
  readonly id: string;
  readonly entry: string;
  readonly type: string;
  readonly account: string;
  readonly debit?: number;
  readonly credit?: number;
  readonly mirrors?: string;
  readonly source?: string;
}

/**
 * The source id is derived from the entry and differs from the row id, so an answer that kept the
 * row id would be noticed. A side not given is 0, as in a real row.
 */
const row = (fields: RowFields) => ({
  id: fields.id,
  journalEntryId: fields.entry,
  sourceId: fields.source ?? `src-${fields.entry}`,
  reversalOfId: fields.mirrors ?? null,
  date: "2026-01-15",
  type: fields.type,
  description: `entry ${fields.entry}`,
  debitMinor: fields.debit ?? 0,
  creditMinor: fields.credit ?? 0,
  runningBalanceMinor: 0,
  accountId: fields.account,
  accountName: `Account ${fields.account}`,
  sourceVersion: 2,
});

/**
 * The default balances of 1000 and 2000 minor units read as 10 and 20 on the screen.
 */
const book = (rows: ReturnType<typeof row>[], opening = 1000, closing = 2000) => ({
  openingBalanceMinor: opening,
  closingBalanceMinor: closing,
  transactions: rows,
});

describe("the cash book", () => {
  it("leaves out mirrors and what they mirror, names rows by their source and marks cash entries editable", () => {
    const answer = cashBookFromBook(
      book([
        row({ id: "t1", entry: "e1", type: "cash_transaction", account: "cash", debit: 500 }),
        row({ id: "t2", entry: "e2", type: "cash_transaction", account: "cash", credit: 300 }),
        row({
          id: "t3",
          entry: "e3",
          type: "cash_transaction_reversal",
          account: "cash",
          debit: 300,
          mirrors: "e2",
        }),
        row({ id: "t4", entry: "e4", type: "sale_invoice", account: "cash", debit: 250 }),
      ]),
    );
    expect(answer).toMatchObject({ opening_balance: 10, closing_balance: 20 });
    const rows = answer.transactions as Record<string, unknown>[];
    // t3 goes because it is a mirror, and t2 because t3 names its entry e2. The invoice row e4
    // stays, with 250 read as 2.5, but only a `cash_transaction` row can be edited.
    expect(rows.map((entry) => [entry.id, entry.editable, entry.amount, entry.journal_entry_id])).toEqual([
      ["src-e1", true, 5, "e1"],
      ["src-e4", false, 2.5, "e4"],
    ]);
    expect(rows[0]).toMatchObject({ debit: 5, credit: 0, sourceVersion: 2 });
  });
});

describe("the bank book", () => {
  it("shows one record per transfer, from the bank book and then the cash book, a voided one not at all", () => {
    const bankBook = book(
      [
        // A transfer from bank to cash: the bank's credit row comes first.
        row({ id: "b1", entry: "e1", type: "bank_transfer", account: "bank", credit: 700 }),
        // A voided transfer and its mirror.
        row({ id: "b2", entry: "e2", type: "bank_transfer", account: "bank", debit: 400 }),
        row({
          id: "b3",
          entry: "e3",
          type: "bank_transfer_reversal",
          account: "bank",
          credit: 400,
          mirrors: "e2",
        }),
        row({ id: "b4", entry: "e4", type: "cash_transaction", account: "bank", debit: 100 }),
      ],
      5000,
      6000,
    );
    // c1 is the other side of e1 and joins its group. c2 has no mirror in this book, yet it is
    // dropped because b3 in the bank book mirrors e2: both books are pooled before mirrors are
    // sought. c5 has a single side.
    const cashBook = book([
      row({ id: "c1", entry: "e1", type: "bank_transfer", account: "cash", debit: 700 }),
      row({ id: "c2", entry: "e2", type: "bank_transfer", account: "cash", credit: 400 }),
      row({ id: "c5", entry: "e5", type: "bank_transfer", account: "cash", credit: 900 }),
    ]);
    // The balances are the bank book's alone, 5000 giving 50. b4 is left out as no transfer, and
    // e5, which has no debit row, gets null for where it went.
    expect(bankBookFromBooks(bankBook, cashBook)).toEqual({
      opening_balance: 50,
      closing_balance: 60,
      transactions: [
        {
          id: "src-e1",
          journal_entry_id: "e1",
          date: "2026-01-15",
          description: "entry e1",
          amount: 7,
          from_account_id: "bank",
          to_account_id: "cash",
          from_account: { id: "bank", name: "Account bank" },
          to_account: { id: "cash", name: "Account cash" },
        },
        {
          id: "src-e5",
          journal_entry_id: "e5",
          date: "2026-01-15",
          description: "entry e5",
          amount: 9,
          from_account_id: "cash",
          to_account_id: null,
          from_account: { id: "cash", name: "Account cash" },
          to_account: null,
        },
      ],
    });
  });

  // Both rows belong to e1, so max(300, 1200) = 1200 gives 12. The credit row names the source
  // although the debit row comes first.
  it("takes the largest line of a transfer as its amount", () => {
    const answer = bankBookFromBooks(
      book([
        row({ id: "b1", entry: "e1", type: "bank_transfer", account: "bank", debit: 300 }),
        row({ id: "b2", entry: "e1", type: "bank_transfer", account: "bank2", credit: 1200 }),
      ]),
      book([]),
    );
    expect(answer.transactions).toMatchObject([
      { amount: 12, from_account_id: "bank2", to_account_id: "bank" },
    ]);
  });
});
