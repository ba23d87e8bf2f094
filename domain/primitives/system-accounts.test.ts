/*
 * Checks the accounts a newly seeded company starts with and how `systemAccount` finds the
 * built-in ones. The lookup goes by `system_key` among accounts that are not archived, so the
 * tests change the name, then the key, directly in SQL and look again.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ACCOUNTS } from "../../database/default-chart.js";
import { seededCompany } from "../../testing/seeded-stock-company.js";
import { systemAccount } from "../records/account-record.js";

describe("default chart and system accounts", () => {
  it("writes the 24 accounts in order, of which the file keys exactly the 16 built-in ones", () => {
    const { db } = seededCompany();
    // `IS NOT` also keeps rows whose role is null, which `<>` would drop. Ordering by rowid gives
    // the order in which the accounts were inserted.
    const rows = db
      .prepare(
        "SELECT name, system_key, opening_balance_minor FROM accounts WHERE account_role IS NOT 'customer' AND account_role IS NOT 'vendor' ORDER BY rowid",
      )
      .all() as { name: string; system_key: string | null; opening_balance_minor: number }[];
    expect(rows.map((row) => row.name)).toEqual(DEFAULT_ACCOUNTS.map((account) => account.name));
    expect(rows.map((row) => row.system_key)).toEqual(DEFAULT_ACCOUNTS.map((account) => account.systemKey));
    expect(rows.every((row) => row.opening_balance_minor === 0)).toBe(true);
  });

  it("finds a built-in account by its key after the user renamed it, read without a balance", () => {
    const company = seededCompany();
    company.db.prepare("UPDATE accounts SET name = 'Stock in Hand' WHERE system_key = 'inventory'").run();
    const inventory = systemAccount(company.db, "Inventory");
    expect(inventory).toMatchObject({
      id: company.accounts.inventory,
      name: "Stock in Hand",
      systemKey: "inventory",
    });
    // The lookup selects the table's own columns, without a computed balance, and the mapper then
    // leaves the key out instead of setting it to undefined.
    expect("currentBalanceMinor" in inventory).toBe(false);
  });

  it("fails with the missing-account text when no active account holds the key", () => {
    const { db } = seededCompany();
    // The file protects a keyed account from archiving, so take the key away by hand first.
    db.exec("DROP TRIGGER protect_system_account_update");
    // With the key gone the lookup finds no row, although the account still exists under its name.
    db.prepare("UPDATE accounts SET system_key = NULL WHERE system_key = 'claim_expense'").run();
    expect(() => systemAccount(db, "Claim Expense")).toThrow(
      expect.objectContaining({
        code: "INTERNAL",
        message: "Required system account is missing: Claim Expense.",
      }),
    );
  });
});
