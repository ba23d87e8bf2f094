/*
 * Checks how an account's opening balance becomes a journal entry: first the choice of side by
 * itself, then the entry that creating an account through the service leaves in the tables. Such
 * an entry has two lines of equal amount, one on the new account and one on Opening Balance
 * Equity. The remaining cases cover a zero balance, the date used when none is given, and a
 * missing equity account.
 */
import { describe, expect, it } from "vitest";
import type { AccountType } from "../../contracts/common/enumerations.js";
import { createAccount } from "../../testing/catalog-fixtures.js";
import { testCompany, type TestCompany } from "../../testing/test-company.js";
import { openingBalanceSide } from "./opening-balance.js";

/**
 * Returns every opening entry of the account, not just the first, so a journal posted twice would
 * fail the comparisons and an account without one gives an empty list.
 */
function openingJournal(company: TestCompany, accountId: string) {
  const db = company.database.connection;
  const entries = db
    .prepare(
      "SELECT id, date, description FROM journal_entries WHERE source_type = 'opening_balance' AND source_id = ?",
    )
    .all(accountId) as { id: string; date: string; description: string }[];
  return entries.map((entry) => ({
    date: entry.date,
    description: entry.description,
    // Lines in posting order: the account first, then Opening Balance Equity.
    lines: db
      .prepare(
        `SELECT t.account_id AS accountId, t.debit_minor AS debit, t.credit_minor AS credit
         FROM account_transactions t WHERE t.journal_entry_id = ? ORDER BY t.rowid`,
      )
      .all(entry.id),
  }));
}

describe("openingBalanceSide", () => {
  // A positive balance goes on the type's natural side, debit for assets and expenses and credit
  // for the rest. A negative one goes on the opposite side, so an asset at -300 is credited.
  it.each<[AccountType, number, "debit" | "credit"]>([
    ["asset", 5000, "debit"],
    ["expense", 1, "debit"],
    ["liability", 5000, "credit"],
    ["equity", 5000, "credit"],
    ["revenue", 5000, "credit"],
    ["asset", -300, "credit"],
    ["expense", -1, "credit"],
    ["liability", -5000, "debit"],
    ["equity", -20, "debit"],
    ["revenue", -20, "debit"],
  ])("puts %s %i on the %s side", (type, balance, side) => {
    expect(openingBalanceSide(type, balance)).toBe(side);
  });
});

describe("the opening-balance journal of a new account", () => {
  it.each<{
    accountType: AccountType;
    accountRole: "customer" | "vendor" | null;
    balance: number;
    debit: boolean;
  }>([
    { accountType: "asset", accountRole: "customer", balance: 5000, debit: true },
    { accountType: "liability", accountRole: "vendor", balance: 5000, debit: false },
    { accountType: "liability", accountRole: "vendor", balance: -5000, debit: true },
    { accountType: "asset", accountRole: null, balance: -300, debit: false },
    { accountType: "expense", accountRole: null, balance: 250, debit: true },
    { accountType: "revenue", accountRole: null, balance: -75, debit: true },
  ])(
    "$accountType with $balance: account debited $debit, current balance $balance",
    async ({ accountType, accountRole, balance, debit }) => {
      const company = await testCompany();
      const account = createAccount(
        company,
        { name: "Al-Madina Traders", accountType, accountRole, openingBalanceMinor: balance },
        { businessDate: "2025-12-31" },
      );
      // Lines carry amounts without a sign; the side alone tells direction. A vendor at -5000 is
      // therefore debited with 5000.
      const amount = Math.abs(balance);
      const equityId = company.accountIds["Opening Balance Equity"];
      expect(openingJournal(company, account.id)).toEqual([
        {
          date: "2025-12-31",
          description: "Opening balance: Al-Madina Traders",
          lines: debit
            ? [
                { accountId: account.id, debit: amount, credit: 0 },
                { accountId: equityId, debit: 0, credit: amount },
              ]
            : [
                { accountId: account.id, debit: 0, credit: amount },
                { accountId: equityId, debit: amount, credit: 0 },
              ],
        },
      ]);
      // Reading back on the natural side restores the sign: for the liability debited with 5000,
      // credit less debit is -5000 again.
      expect(account.currentBalanceMinor).toBe(balance);
      expect(account.openingBalanceMinor).toBe(balance);
      // Equity is read as credit less debit, so it is positive when the new account was debited.
      // The asset at -300 leaves equity debited, at -300.
      expect(company.service.getAccount(equityId).currentBalanceMinor).toBe(debit ? amount : -amount);
    },
  );

  it("posts nothing for an opening balance of 0", async () => {
    const company = await testCompany();
    const account = createAccount(company, { accountType: "asset", accountRole: "customer" });
    expect(openingJournal(company, account.id)).toEqual([]);
    expect(account.currentBalanceMinor).toBe(0);
  });

  it("dates the journal today in the company's zone without a business date", async () => {
    // The clock stands at 20:00 UTC on 15 January, when it is already the 16th in the company's
    // zone. A date taken from UTC would give the 15th.
    const company = await testCompany({ startMs: Date.UTC(2026, 0, 15, 20, 0, 0) });
    const account = createAccount(company, { accountType: "asset", openingBalanceMinor: 10 });
    expect(openingJournal(company, account.id).map((entry) => entry.date)).toEqual(["2026-01-16"]);
  });

  it("fails INTERNAL and writes nothing when Opening Balance Equity is gone", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    // Only a damaged file lacks it: the file's own rule keeps the built-in account from losing its key.
    db.exec("DROP TRIGGER protect_system_account_update");
    // Clearing the key is enough to make the account count as missing, though its row and name
    // remain: it is found by key.
    db.prepare("UPDATE accounts SET system_key = NULL WHERE system_key = 'opening_balance_equity'").run();
    const accounts = (db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n;
    expect(() => createAccount(company, { accountType: "asset", openingBalanceMinor: 10 })).toThrow(
      expect.objectContaining({
        code: "INTERNAL",
        message: "Required system account is missing: Opening Balance Equity.",
      }),
    );
    // The new account's row is inserted before its journal is attempted, so an unchanged count
    // shows that the failure undid that insert.
    expect((db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n).toBe(accounts);
  });
});
