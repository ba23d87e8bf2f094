/*
 * Checks the creation and editing of chart accounts by sending account commands through the
 * service and reading the accounts table afterwards. Successful edits compare the answer with the
 * stored row; refusals compare the whole chart before and after. Versions matter throughout: an
 * edit passes the version of the row it was given, so a chain of edits has to hand on the row
 * answered last. States the command itself would not allow are set up with direct SQL.
 */
import { describe, expect, it } from "vitest";
import { saveChartAccount, type ChartAccountFields } from "../../testing/accounting-fixtures.js";
import { failureOf } from "../../testing/app-failure.js";
import { createCustomer } from "../../testing/catalog-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import {
  CASH_AND_BANK_ARE_ASSETS,
  HIERARCHY_CYCLE,
  MOVE_CHILDREN_FIRST,
  PARENT_TYPE_DIFFERS,
  PARTY_ACCOUNT_ELSEWHERE,
  SYSTEM_ACCOUNT_PROTECTED,
} from "./chart-account.js";

type Row = Record<string, unknown>;

/**
 * A missing id gives undefined despite the cast, so callers pass ids of accounts that exist.
 */
function accountRow(company: TestCompany, id: unknown): Row {
  return company.database.connection.prepare("SELECT * FROM accounts WHERE id = ?").get(id) as Row;
}

/**
 * Holds the columns an edit can change, with the version, in id order, so that a refused command
 * that altered an account or added one shows as a difference.
 */
function accountsState(company: TestCompany) {
  return company.database.connection
    .prepare("SELECT id, name, account_type, account_role, parent_id, version FROM accounts ORDER BY id")
    .all();
}

/** Edits an account row with changes, passing its version. */
function editChartAccount(company: TestCompany, account: Row, changes: Partial<ChartAccountFields> = {}) {
  // Stored columns are turned back into command fields and the changes are spread last, so they
  // win. A field not named in the changes is sent with its stored value, which keeps each case
  // about one change.
  return saveChartAccount(
    company,
    {
      id: String(account.id),
      name: String(account.name),
      accountType: account.account_type as ChartAccountFields["accountType"],
      accountRole: account.account_role as ChartAccountFields["accountRole"],
      parentId: account.parent_id === null ? null : String(account.parent_id),
      ...changes,
    },
    { expectedVersion: Number(account.version) },
  );
}

describe("account", () => {
  it("creates a chart account with its defaults and edits it under a parent of its type", async () => {
    const company = await testCompany();
    // The blanks around the name are there to be trimmed: the stored name is compared without
    // them.
    const created = saveChartAccount(company, {
      name: "  Petty cash ",
      accountType: "asset",
      accountRole: "cash",
    });
    expect(created).toEqual(accountRow(company, created.id));
    expect(created).toMatchObject({
      name: "Petty cash",
      account_type: "asset",
      account_role: "cash",
      parent_id: null,
      cash_flow_category: "cash_equivalent",
      opening_balance_minor: 0,
      claim_policy: "SELF_MANAGED",
      system_key: null,
      version: 1,
    });
    const bank = saveChartAccount(company, {
      name: "Current account",
      accountType: "asset",
      accountRole: "bank",
    });
    // Only the cash role makes an account a cash equivalent; a bank account falls under operating
    // like the other roles.
    expect(bank.cash_flow_category).toBe("operating");
    // The account is stored with an opening balance of 0 and the planner posts nothing, so no
    // journal entry may name it as its source.
    expect(
      company.database.connection
        .prepare("SELECT COUNT(*) AS n FROM journal_entries WHERE source_id = ?")
        .get(created.id),
    ).toEqual({ n: 0 });

    // The built-in Cash account is an asset like the new one, so the parent check passes. The edit
    // raises the version from 1 to 2.
    const moved = editChartAccount(company, created, {
      name: "Till float",
      parentId: company.accountIds.Cash,
    });
    expect(moved).toMatchObject({ name: "Till float", parent_id: company.accountIds.Cash, version: 2 });
    expect(moved).toEqual(accountRow(company, created.id));
    // It edits the moved row, not the created one: that still carries version 1 and would be
    // refused as changed. A null parent skips the walk up the hierarchy.
    const released = editChartAccount(company, moved, { parentId: null });
    expect(released.parent_id).toBeNull();
  });

  it("renames a system account", async () => {
    const company = await testCompany();
    const cash = accountRow(company, company.accountIds.Cash);
    // Protection covers only the type and role of a system account. Both are sent back unchanged
    // here, so the new name goes through and the key stays.
    const renamed = editChartAccount(company, cash, { name: "Cash in hand" });
    expect(renamed).toMatchObject({
      name: "Cash in hand",
      system_key: "cash",
      version: Number(cash.version) + 1,
    });
  });

  it("gives a new account named after a free built-in account that account's key, in every record of it", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    // A file whose chart lacks one built-in account, as a file of an earlier version may.
    db.prepare("DELETE FROM accounts WHERE system_key = 'inventory_adjustment_income'").run();
    // Kept in a variable because the same command id is needed again below to repeat the command.
    const commandMeta = meta();
    const command = {
      action: "account",
      name: "Inventory Adjustment Income",
      accountType: "revenue",
    } as const;
    const created = company.service.advancedSave(command, commandMeta);
    // The planner inserts a null key and the key is filled in on storing, so the answer has to
    // come from the row read back and not from the planned one.
    expect(created.system_key).toBe("inventory_adjustment_income");
    expect(created).toEqual(accountRow(company, created.id));
    const audited = db
      .prepare("SELECT after_json FROM audit_events WHERE entity_type = 'accounts' AND entity_id = ?")
      .get(created.id) as { after_json: string };
    // The audit record must hold the stored row as well. Were it written from the planned row, its
    // key would be null while the account has one.
    expect(JSON.parse(audited.after_json)).toMatchObject({ system_key: "inventory_adjustment_income" });
    // The same command again answers what was stored for it.
    expect(company.service.advancedSave(command, commandMeta)).toEqual(created);
    // A second account of that name finds the key taken.
    expect(
      saveChartAccount(company, { name: "Inventory Adjustment Income", accountType: "revenue" }).system_key,
    ).toBeNull();
  });

  // Each prepare step builds the starting state and returns the refused action without running it.
  // That lets the test take its picture of the accounts between the two.
  it.each([
    {
      case: "a cash account that is not an asset",
      prepare: (company: TestCompany) => () =>
        saveChartAccount(company, { name: "Till", accountType: "liability", accountRole: "cash" }),
      expected: CASH_AND_BANK_ARE_ASSETS,
    },
    {
      case: "a bank account that is not an asset",
      prepare: (company: TestCompany) => () =>
        saveChartAccount(company, { name: "Overdraft", accountType: "liability", accountRole: "bank" }),
      expected: CASH_AND_BANK_ARE_ASSETS,
    },
    {
      case: "an edit of a customer account",
      // The role is replaced by general ledger so that the command is well formed. The refusal
      // then rests on the stored role, which is not one this action edits.
      prepare: (company: TestCompany) => {
        const customer = createCustomer(company);
        return () =>
          editChartAccount(company, accountRow(company, customer.id), { accountRole: "general_ledger" });
      },
      expected: PARTY_ACCOUNT_ELSEWHERE,
    },
    {
      case: "an edit of an account without a role",
      // The role is removed by direct SQL, and the row is read again inside the action so that the
      // edit starts from what is stored. A null role is not among the editable roles, so it is
      // treated like a party account.
      prepare: (company: TestCompany) => {
        const account = saveChartAccount(company, { name: "Suspense", accountType: "asset" });
        company.database.connection
          .prepare("UPDATE accounts SET account_role = NULL WHERE id = ?")
          .run(account.id);
        return () =>
          editChartAccount(company, accountRow(company, account.id), { accountRole: "general_ledger" });
      },
      expected: PARTY_ACCOUNT_ELSEWHERE,
    },
    {
      case: "a type change of a parent with an active child",
      // Adding the child does not touch the parent's row, so the version in hand is still current
      // and the edit gets as far as the check for children.
      prepare: (company: TestCompany) => {
        const parent = saveChartAccount(company, { name: "Deposits", accountType: "asset" });
        saveChartAccount(company, {
          name: "Rent deposit",
          accountType: "asset",
          parentId: String(parent.id),
        });
        return () => editChartAccount(company, parent, { accountType: "expense" });
      },
      expected: MOVE_CHILDREN_FIRST,
    },
    {
      case: "a role change of a system account",
      // Cash and bank are both asset roles, so the asset rule is met and the type does not change.
      // Only the protection of system accounts is left to refuse this.
      prepare: (company: TestCompany) => () =>
        editChartAccount(company, accountRow(company, company.accountIds.Cash), { accountRole: "bank" }),
      expected: SYSTEM_ACCOUNT_PROTECTED,
    },
    {
      case: "a type change of a system account",
      // A type change looks for active children first. The account has none, so the edit reaches
      // the system account check.
      prepare: (company: TestCompany) => () =>
        editChartAccount(company, accountRow(company, company.accountIds["Sales Revenue"]), {
          accountType: "expense",
        }),
      expected: SYSTEM_ACCOUNT_PROTECTED,
    },
    {
      case: "a parent chain A → B → A",
      // Editing A starts the walk with A already marked as seen. The requested parent B is an
      // expense account and passes, B's parent is A, and meeting A again is the cycle.
      prepare: (company: TestCompany) => {
        const a = saveChartAccount(company, { name: "A", accountType: "expense" });
        const b = saveChartAccount(company, { name: "B", accountType: "expense", parentId: String(a.id) });
        return () => editChartAccount(company, a, { parentId: String(b.id) });
      },
      expected: HIERARCHY_CYCLE,
    },
    {
      case: "an account as its own parent",
      // The account is marked as seen before the walk begins, so the first step already meets it.
      prepare: (company: TestCompany) => {
        const a = saveChartAccount(company, { name: "A", accountType: "expense" });
        return () => editChartAccount(company, a, { parentId: String(a.id) });
      },
      expected: HIERARCHY_CYCLE,
    },
    {
      case: "a grandparent of another type",
      prepare: (company: TestCompany) => {
        const top = saveChartAccount(company, { name: "Top", accountType: "asset" });
        const middle = saveChartAccount(company, {
          name: "Middle",
          accountType: "asset",
          parentId: String(top.id),
        });
        // Written directly, because the command refuses to change the type of an account with an
        // active child.
        company.database.connection
          .prepare("UPDATE accounts SET account_type = 'expense' WHERE id = ?")
          .run(top.id);
        // The middle account matches the requested type, and only the one above it differs. The
        // case fails unless the walk goes beyond the direct parent.
        return () =>
          saveChartAccount(company, { name: "Leaf", accountType: "asset", parentId: String(middle.id) });
      },
      expected: PARENT_TYPE_DIFFERS,
    },
  ])("refuses $case and changes no account", async ({ prepare, expected }) => {
    const company = await testCompany();
    const act = prepare(company);
    // Taken after prepare, so accounts made for the case belong to the baseline and only the
    // refused action can cause a difference.
    const before = accountsState(company);
    const refused = failureOf(act);
    expect([refused.code, refused.message]).toEqual(["VALIDATION", expected]);
    expect(accountsState(company)).toEqual(before);
  });
});
