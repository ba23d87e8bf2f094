/*
 * Posts cash entries and opening balances to a test company and reads them back through
 * `company.service.accountLedger`, checking row order, date bounds, running balances and row
 * fields. Each test builds its own company, so no balance carries over from one to the next.
 * Amounts are minor units, and the sign of a balance depends on the account's type: debits raise
 * Cash and customers, credits raise vendors. Voiding adds a mirror entry rather than removing the
 * original, so the ledger shows both.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createAccount, createCustomer, createVendor, editAccount } from "../../testing/catalog-fixtures.js";
import {
  cashBalancesAfter,
  payCash,
  postCashEntries,
  receiveCash,
  voidMoneyEntry,
} from "../../testing/cash-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";

/**
 * One [date, balance after the line] pair per row, so a single comparison catches a wrong order, a
 * missing line and a wrong sum.
 */
const balances = (rows: { date: string; runningBalanceMinor: number }[]) =>
  rows.map((row) => [row.date, row.runningBalanceMinor]);

describe("the account ledger", () => {
  it("keeps the running balance on the account's natural side", async () => {
    const company = await testCompany();
    const vendor = createVendor(company, { openingBalanceMinor: 5000 }, { businessDate: "2026-01-01" });
    payCash(company, vendor.id, 2000, { date: "2026-01-05" });
    receiveCash(company, vendor.id, 300, { date: "2026-01-06" });

    // The vendor's balance grows with credits: the opening 5000 is itself a dated line, paying
    // 2000 leaves 3000, and receiving 300 brings it to 3300.
    expect(balances(company.service.accountLedger(vendor.id))).toEqual([
      ["2026-01-01", 5000],
      ["2026-01-05", 3000],
      ["2026-01-06", 3300],
    ]);
    // Cash is an asset: receipts raise it, payments lower it.
    expect(balances(company.service.accountLedger(company.accountIds.Cash))).toEqual([
      ["2026-01-05", -2000],
      ["2026-01-06", -1700],
    ]);
  });

  it("orders lines by entry date, then by posting time, then by line", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    // The amounts 1, 2 and 4 add up differently in every order, so the balances alone reveal which
    // line came first.
    const late = receiveCash(company, customer.id, 1, { date: "2026-01-20" });
    company.clock.advance(1000);
    const second = receiveCash(company, customer.id, 2, { date: "2026-01-05" });
    // Moves the clock to 4000 before its starting point: the receipt written last now has the
    // earliest posting time, and insertion order can't pass for posting order.
    company.clock.advance(-5000);
    const first = receiveCash(company, customer.id, 4, { date: "2026-01-05" });

    const rows = company.service.accountLedger(customer.id);

    // Date comes first, so the receipt of the 20th is last although it was posted between the
    // other two. Sorting by posting time alone would give -4, -5, -7 instead of -4, -6, -7.
    expect(rows.map((row) => row.sourceId)).toEqual([first.id, second.id, late.id]);
    expect(rows.map((row) => row.runningBalanceMinor)).toEqual([-4, -6, -7]);
  });

  it("opens with the balance before the start date and keeps both bounds inclusive", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    // Each amount is double the one before, so a sum tells exactly which lines were counted: 700
    // can only be 100 + 200 + 400.
    for (const [date, amountMinor] of [
      ["2026-01-01", 100],
      ["2026-01-10", 200],
      ["2026-01-20", 400],
      ["2026-01-31", 800],
    ] as const) {
      payCash(company, customer.id, amountMinor, { date });
    }

    // The first row is 300 because the 100 dated before the start is carried in; starting from 0
    // it would be 200. The lines dated on the two bounds are both present, and the 800 of the 31st
    // is not.
    expect(
      balances(
        company.service.accountLedger(customer.id, { startDate: "2026-01-10", endDate: "2026-01-20" }),
      ),
    ).toEqual([
      ["2026-01-10", 300],
      ["2026-01-20", 700],
    ]);
    expect(balances(company.service.accountLedger(customer.id, { endDate: "2026-01-10" }))).toEqual([
      ["2026-01-01", 100],
      ["2026-01-10", 300],
    ]);
    // With no line in the range the answer is an empty list: the 1500 carried in is not reported,
    // since the ledger returns rows only.
    expect(company.service.accountLedger(customer.id, { startDate: "2026-02-01" })).toEqual([]);
  });

  it("shows a voided entry and its mirror, and the account's current name", async () => {
    const company = await testCompany();
    const customer = createCustomer(company, { name: "Old Name" });
    const receipt = receiveCash(company, customer.id, 900, { date: "2026-01-05" });
    voidMoneyEntry(company, "cash_transaction", receipt);
    editAccount(company, customer, { name: "New Name" });

    const rows = company.service.accountLedger(customer.id);

    // The mirror swaps the sides of the receipt, so the 900 credit comes back as a 900 debit and
    // the balance returns from -900 to 0. Its `reversalOfId` must be the journal entry of the
    // first row.
    expect(rows).toEqual([
      expect.objectContaining({
        type: "cash_transaction",
        reversalOfId: null,
        creditMinor: 900,
        runningBalanceMinor: -900,
      }),
      expect.objectContaining({
        type: "cash_transaction_reversal",
        reversalOfId: rows[0]?.journalEntryId,
        description: "Reversal: Receipt",
        debitMinor: 900,
        runningBalanceMinor: 0,
      }),
    ]);
    // Both rows share the receipt's source id, so only the type and `reversalOfId` tell them
    // apart. The name is the account's at the time of reading, which is why lines posted under the
    // old name show the new one.
    expect(rows.map((row) => [row.accountId, row.accountName, row.sourceId])).toEqual([
      [customer.id, "New Name", receipt.id],
      [customer.id, "New Name", receipt.id],
    ]);
  });

  it("answers each row as the journal line it is, with exactly the ledger's fields", async () => {
    const company = await testCompany();
    const customer = createCustomer(company);
    const receipt = receiveCash(company, customer.id, 900, { date: "2026-01-05", description: "Till" });
    // Takes the ids straight from the tables, so the ledger is not checked against its own answer.
    // The account condition picks the Cash line out of the entry's lines.
    const line = company.database.connection
      .prepare(
        `SELECT t.id, t.journal_entry_id AS journalEntryId FROM account_transactions t
         JOIN journal_entries e ON e.id = t.journal_entry_id WHERE e.source_id = ? AND t.account_id = ?`,
      )
      .get(receipt.id, company.accountIds.Cash) as { id: string; journalEntryId: string };

    // `toEqual` also fails on an extra field with a defined value, so the cash book's additional
    // fields must not leak into these rows.
    expect(company.service.accountLedger(company.accountIds.Cash)).toEqual([
      {
        id: line.id,
        journalEntryId: line.journalEntryId,
        sourceId: receipt.id,
        reversalOfId: null,
        date: "2026-01-05",
        type: "cash_transaction",
        description: "Till",
        debitMinor: 900,
        creditMinor: 0,
        runningBalanceMinor: 900,
        accountId: company.accountIds.Cash,
        accountName: "Cash",
      },
    ]);
  });

  // Text order decides: "2026-01-10" is a prefix of the first filter and so sorts before it, which
  // keeps the 10th in. By the same rule "2026-01-10" sorts after the end "2026-01-1" and drops
  // out, while "2026-01-01" stays.
  it.each([
    { filter: { endDate: "2026-01-10' OR '1'='1" }, dates: ["2026-01-01", "2026-01-10"] },
    { filter: { startDate: "2026-01-15; DROP TABLE journal_entries" }, dates: ["2026-01-20"] },
    { filter: { startDate: "", endDate: "2026-01-1" }, dates: ["2026-01-01"] },
  ])("compares the filter $filter with the stored dates as plain text", async ({ filter, dates }) => {
    const company = await testCompany();
    const customer = createCustomer(company);
    for (const date of ["2026-01-01", "2026-01-10", "2026-01-20"])
      payCash(company, customer.id, 100, { date });

    expect(company.service.accountLedger(customer.id, filter).map((row) => row.date)).toEqual(dates);
    // An unfiltered read still finds all three lines, so the text in the filter was compared and
    // not run.
    expect(company.service.accountLedger(customer.id)).toHaveLength(3);
  });

  it("refuses a missing or archived account and a filter that is not text", async () => {
    const company = await testCompany();
    const retired = createAccount(company, { accountType: "expense" });
    company.service.archiveAccount(retired.id, meta({ expectedVersion: retired.version }));

    // An id that never existed and an archived account get the same error, so a caller can't tell
    // the two apart.
    for (const accountId of [randomUUID(), retired.id]) {
      expect(() => company.service.accountLedger(accountId)).toThrow(
        expect.objectContaining({ code: "NOT_FOUND", message: "The requested record was not found." }),
      );
    }
    // The cast gets a number past the type checker to reach the check made at run time. That check
    // is about type: text that is no date is accepted, as the filters above show.
    expect(() =>
      company.service.accountLedger(company.accountIds.Cash, { startDate: 20260101 } as never),
    ).toThrow(
      expect.objectContaining({
        code: "VALIDATION",
        fieldErrors: { startDate: ["Enter a valid date as YYYY-MM-DD."] },
      }),
    );
  });

  it("answers a long ledger with every running balance right", async () => {
    const company = await testCompany();
    const cashId = company.accountIds.Cash;
    const posted = postCashEntries(company, 3000);

    const startDate = "2026-03-01";
    const rows = company.service.accountLedger(cashId, { startDate, endDate: "2026-10-31" });

    // The expected rows are worked out from the list of posted entries, with whatever is dated
    // before March counting towards the first balance.
    expect(balances(rows)).toEqual(cashBalancesAfter(posted, startDate, "2026-10-31").rows);
  });
});
