/*
 * Runs plain SQL against a company file's schema and checks what its triggers do to the rows, once
 * at version 5, before the suspension guard exists, and once at the current version, where the
 * triggers carry it. The outer hook puts a new connection into the shared `database` variable,
 * which the helpers read, so they work only after that hook has run. Nested hooks then add the
 * rows that a group's cases build on. Results are compared as stored values or as the text that
 * `outcome` gives back: "ok" or the error's message.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { DEFAULT_ACCOUNTS } from "../default-chart.js";
import { SCHEMA_VERSION } from "./index.js";
import { outcome } from "../../testing/app-failure.js";

const NOW = "2024-05-01T10:00:00.000Z";
const DAY = "2024-05-01";
const PROTECTED = "System account identity is protected.";
const FOREIGN_DISPATCH = "Recovery item must belong to its supplier dispatch.";

/**
 * Reassigned by the outer hook for each test. Helpers must read it when called: a connection or
 * prepared statement kept from an earlier test would already be closed.
 */
let database: Database.Database;

/**
 * The key column is written explicitly, as NULL unless a case passes one, so a key found
 * afterwards on such a row was put there by the trigger.
 */
function insertAccount(
  id: string,
  name: string,
  role: string | null,
  type = "asset",
  systemKey: string | null = null,
) {
  database
    .prepare(
      `INSERT INTO accounts (id, name, account_type, account_role, system_key, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, name, type, role, systemKey, NOW, NOW);
}

/**
 * The account must exist: for an unknown id `get` returns undefined and reading the property
 * throws, so a missing row cannot pass for an account without key.
 */
function systemKeyOf(id: string): string | null {
  return (
    database.prepare("SELECT system_key FROM accounts WHERE id = ?").get(id) as { system_key: string | null }
  ).system_key;
}

// The suspension guard of the latest version leaves every trigger acting as it did before.
describe.each([5, SCHEMA_VERSION])("the triggers of a file at version %i", (version) => {
  beforeEach(() => {
    database = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), version);
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the file's
    // connection is closed whether the test passed or failed.
    return () => database.close();
  });

  describe("inventory_reversal_cost", () => {
    beforeEach(() => {
      database.exec(`
      INSERT INTO brands (id, name, created_at, updated_at) VALUES ('brand', 'Exide', '${NOW}', '${NOW}');
      INSERT INTO items (id, name, code, brand_id, created_at, updated_at)
        VALUES ('item', 'N70', 'N70', 'brand', '${NOW}', '${NOW}');`);
    });

    // `reversalOf` decides more than the link: with it the row is an 'in' movement of
    // 'invoices_reversal', without it an 'out' movement of 'invoices'. Item, quantity and date
    // stay equal, so a mirror undoes its original exactly.
    function insertMovement(id: string, cost: number | null, reversalOf: string | null = null) {
      database
        .prepare(
          `INSERT INTO item_transactions
           (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at, reversal_of_id, cost_minor)
         VALUES (?, 'item', ?, 'invoice', ?, 2, ?, ?, ?, ?)`,
        )
        .run(
          id,
          reversalOf ? "invoices_reversal" : "invoices",
          reversalOf ? "in" : "out",
          DAY,
          NOW,
          reversalOf,
          cost,
        );
    }

    const costOf = (id: string) =>
      (
        database.prepare("SELECT cost_minor FROM item_transactions WHERE id = ?").get(id) as {
          cost_minor: number | null;
        }
      ).cost_minor;

    // The original goes in first because the mirror's cost is taken from it. In the third case the
    // mirror is written with 99 and reads back 1250. In the second, the original's NULL carries
    // over as NULL and does not become 0. The last expectation shows that mirroring leaves the
    // original's own cost alone.
    it.each<[string, number | null, number | null, number | null]>([
      ["a mirror written without cost takes the original's cost", 1250, null, 1250],
      ["a mirror of an uncosted movement stays uncosted", null, null, null],
      ["a cost written on the mirror is replaced by the original's", 1250, 99, 1250],
    ])("%s", (_case, originalCost, mirrorCost, expected) => {
      insertMovement("original", originalCost);
      insertMovement("mirror", mirrorCost, "original");
      expect(costOf("mirror")).toBe(expected);
      expect(costOf("original")).toBe(originalCost);
    });

    it("leaves movements that reverse nothing as written", () => {
      insertMovement("plain", 400);
      insertMovement("uncosted", null);
      expect([costOf("plain"), costOf("uncosted")]).toEqual([400, null]);
    });

    // Uniqueness of `reversal_of_id` refuses the second mirror, so the same stock cannot be
    // brought back twice. Movements that reverse nothing hold NULL there, and SQLite does not
    // count two NULLs as equal, so they never collide.
    it("allows a movement to be mirrored only once", () => {
      insertMovement("original", 1250);
      insertMovement("mirror", null, "original");
      expect(outcome(() => insertMovement("second mirror", null, "original"))).toBe(
        "UNIQUE constraint failed: item_transactions.reversal_of_id",
      );
    });
  });

  describe("assign_system_account", () => {
    // The 16 built-in names and their keys, as the default chart must end up.
    const BUILT_IN: [string, string][] = [
      ["Cash", "cash"],
      ["Accounts Receivable", "accounts_receivable"],
      ["Claim Receivable", "claim_receivable"],
      ["Inventory", "inventory"],
      ["Accounts Payable", "accounts_payable"],
      ["Claim Payable", "claim_payable"],
      ["Sales Tax Payable", "sales_tax_payable"],
      ["Owner's Equity", "owners_equity"],
      ["Opening Balance Equity", "opening_balance_equity"],
      ["Retained Earnings", "retained_earnings"],
      ["Sales Revenue", "sales_revenue"],
      ["Sales Returns & Allowances", "sales_returns"],
      ["Inventory Adjustment Income", "inventory_adjustment_income"],
      ["Cost of Goods Sold", "cogs"],
      ["Inventory Adjustment Expense", "inventory_adjustment_expense"],
      ["Claim Expense", "claim_expense"],
    ];

    // Leaves `system_key` out of the insert, so the keys have to come from the trigger. The rows
    // go in one by one in the chart's order, which gives them ascending rowids for the ordered
    // comparison below.
    function insertDefaultChart() {
      DEFAULT_ACCOUNTS.forEach((account, index) => {
        database
          .prepare(
            `INSERT INTO accounts (id, name, account_type, account_role, cash_flow_category, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            `default-${index}`,
            account.name,
            account.accountType,
            account.accountRole,
            account.cashFlowCategory,
            NOW,
            NOW,
          );
      });
    }

    // The chart's 24 accounts split into 16 with a key and 8 without. The keyed ones are compared
    // in insertion order, so swapping two of them in the default chart fails here just as a wrong
    // key does.
    it("keys exactly the 16 built-in accounts of the default chart inserted without keys", () => {
      insertDefaultChart();
      const keyed = database
        .prepare("SELECT name, system_key FROM accounts WHERE system_key IS NOT NULL ORDER BY rowid")
        .all() as { name: string; system_key: string }[];
      expect(keyed.map((row) => [row.name, row.system_key])).toEqual(BUILT_IN);
      expect(database.prepare("SELECT COUNT(*) AS n FROM accounts WHERE system_key IS NULL").get()).toEqual({
        n: 8,
      });
    });

    // The chart's own Cash account already holds the key 'cash'. The second one matches by name
    // but gets NULL, so one key never points at two accounts.
    it("leaves a later namesake of a keyed account without key", () => {
      insertDefaultChart();
      insertAccount("second-cash", "Cash", "cash");
      expect(systemKeyOf("second-cash")).toBeNull();
    });

    // No other test account exists yet, so name and role decide the result. The name must match to
    // the letter, including case and trailing spaces, and a customer, vendor or bank account gets
    // no key even with a built-in name. Rows go in as type 'asset', and Owner's Equity still gets
    // its key, so an unfitting type does not prevent it.
    it.each<[string, string, string | null, string | null]>([
      ["a general-ledger account with a built-in name", "Inventory", "general_ledger", "inventory"],
      ["an account without role", "Inventory", null, "inventory"],
      ["a tax-authority account, whatever built-in name it bears", "Cash", "tax_authority", "cash"],
      ["a cash account with a built-in name", "Owner's Equity", "cash", "owners_equity"],
      ["a customer named like a built-in account", "Inventory", "customer", null],
      ["a vendor named like a built-in account", "Cash", "vendor", null],
      ["a bank account named like a built-in account", "Cash", "bank", null],
      ["a name that differs in case", "inventory", "general_ledger", null],
      ["a name with a trailing space", "Inventory ", "general_ledger", null],
      ["a name outside the built-in ones", "Rent", "general_ledger", null],
    ])("on a fresh file, %s (%o, role %o) gets key %o", (_case, name, role, expected) => {
      insertAccount("new", name, role);
      expect(systemKeyOf("new")).toBe(expected);
    });

    // 'Till' is not a built-in name, so the key can only have come from the insert. It must be
    // stored as given, or a renamed system account copied from another file would lose its
    // identity.
    it("keeps a key that the insert itself supplies", () => {
      insertAccount("replicated", "Till", "cash", "asset", "cash");
      expect(systemKeyOf("replicated")).toBe("cash");
    });
  });

  describe("protect_system_account_update", () => {
    // The inventory account receives its key from the assigning trigger, so this group depends on
    // that trigger too. The expectation stops the cases below from running against an unprotected
    // row. 'party' is the counterpart without key and also serves as a parent account.
    beforeEach(() => {
      insertAccount("inventory", "Inventory", "general_ledger");
      insertAccount("party", "Party", "customer");
      expect(systemKeyOf("inventory")).toBe("inventory");
    });

    // The assignments are placed into the SET clause as SQL. Naming a protected column is allowed
    // as long as its value stays the same, so an update that writes the whole row back with a new
    // name still goes through.
    it.each<[string, string]>([
      ["a new name", "name = 'Stock on Hand'"],
      ["a phone number and city", "phone = '0300', city = 'Lahore'"],
      ["a parent account", "parent_id = 'party'"],
      ["a cash-flow category", "cash_flow_category = 'investing'"],
      ["a version and time of change", "version = version + 1, updated_at = '2024-06-01T00:00:00.000Z'"],
      [
        "the same type, role and key written again",
        "account_type = 'asset', account_role = 'general_ledger', system_key = 'inventory'",
      ],
      ["archived_at kept NULL", "archived_at = NULL"],
    ])("a system account may take %s", (_case, assignments) => {
      expect(
        outcome(() => database.prepare(`UPDATE accounts SET ${assignments} WHERE id = 'inventory'`).run()),
      ).toBe("ok");
      expect(systemKeyOf("inventory")).toBe("inventory");
    });

    // The NULL cases need their own rows: in SQL a `<>` comparison with NULL yields NULL, which a
    // trigger's WHEN takes as false. A condition written that way would let the role or key be
    // cleared unnoticed.
    it.each<[string, string]>([
      ["another type", "account_type = 'expense'"],
      ["another role", "account_role = 'cash'"],
      ["no role", "account_role = NULL"],
      ["an archive time", `archived_at = '${NOW}'`],
      ["another key", "system_key = 'cogs'"],
      ["no key", "system_key = NULL"],
    ])("a system account may not take %s", (_case, assignments) => {
      // The whole row is kept for comparison, so the test also fails if a refused update still
      // altered some other column.
      const before = database.prepare("SELECT * FROM accounts WHERE id = 'inventory'").get();
      expect(
        outcome(() => database.prepare(`UPDATE accounts SET ${assignments} WHERE id = 'inventory'`).run()),
      ).toBe(PROTECTED);
      expect(database.prepare("SELECT * FROM accounts WHERE id = 'inventory'").get()).toEqual(before);
    });

    // Type, role and archive time are refused on the inventory account above; here all three
    // change in one statement because 'party' has no key.
    it("leaves accounts without key free to be retyped, re-roled and archived", () => {
      expect(
        outcome(() =>
          database
            .prepare(
              `UPDATE accounts SET account_type = 'liability', account_role = 'vendor', archived_at = ? WHERE id = 'party'`,
            )
            .run(NOW),
        ),
      ).toBe("ok");
    });

    // Without a WHERE the update reaches both accounts. 'party' could be archived on its own, but
    // the refusal for 'inventory' undoes the whole statement, so the count is 0 and not 1,
    // whichever row is visited first.
    it("aborts a statement that touches several accounts as a whole", () => {
      expect(outcome(() => database.prepare(`UPDATE accounts SET archived_at = ?`).run(NOW))).toBe(PROTECTED);
      expect(
        database.prepare("SELECT COUNT(*) AS n FROM accounts WHERE archived_at IS NOT NULL").get(),
      ).toEqual({ n: 0 });
    });
  });

  describe("supplier_line_item_insert and supplier_line_item_update", () => {
    // Builds the chain that a recovery line hangs from, parents before children so that references
    // find their rows. Both dispatches draw on one spoiled item of quantity 2, taking 1 each.
    beforeEach(() => {
      insertAccount("supplier", "Supplier", "vendor", "liability");
      database.exec(`
      INSERT INTO brands (id, name, created_at, updated_at) VALUES ('brand', 'Exide', '${NOW}', '${NOW}');
      INSERT INTO items (id, name, code, brand_id, created_at, updated_at)
        VALUES ('item', 'N70', 'N70', 'brand', '${NOW}', '${NOW}');
      INSERT INTO claims (id, document_no, account_id, document_date, total_minor, created_at, updated_at)
        VALUES ('claim', 1, 'supplier', '${DAY}', 0, '${NOW}', '${NOW}');
      INSERT INTO claim_items (id, claim_id, submitted_item_id, battery_code, submitted_quantity, balance_quantity,
          return_type, unit_price_minor, created_at, updated_at)
        VALUES ('claim-item', 'claim', 'item', 'B-1', 1, 1, 'pending', 100, '${NOW}', '${NOW}');
      INSERT INTO spoiled_items (id, claim_item_id, item_id, quantity, status, created_at, updated_at)
        VALUES ('spoiled', 'claim-item', 'item', 2, 'SENT_TO_VENDOR', '${NOW}', '${NOW}');`);
      // Each pass makes a dispatch, its battery and its recovery under one prefix. Ids with the
      // same prefix belong together, as 'first-battery' and 'first-recovery' do; mixed prefixes
      // make the pair that the triggers must refuse.
      for (const dispatch of ["first", "second"]) {
        database
          .prepare(
            `INSERT INTO supplier_claims (id, account_id, date, status, per_item, created_at, updated_at)
           VALUES (?, 'supplier', ?, 'approved', 1, ?, ?)`,
          )
          .run(`${dispatch}-dispatch`, DAY, NOW, NOW);
        database
          .prepare(
            `INSERT INTO supplier_claim_items (id, supplier_claim_id, spoiled_item_id, quantity, created_at, updated_at)
           VALUES (?, ?, 'spoiled', 1, ?, ?)`,
          )
          .run(`${dispatch}-battery`, `${dispatch}-dispatch`, NOW, NOW);
        database
          .prepare(
            `INSERT INTO supplier_settlements (id, supplier_claim_id, date, total_minor, status, created_at, updated_at)
           VALUES (?, ?, ?, 500, 'posted', ?, ?)`,
          )
          .run(`${dispatch}-recovery`, `${dispatch}-dispatch`, DAY, NOW, NOW);
      }
    });

    // Gives back the outcome instead of throwing, so the same helper serves refused inserts and
    // the setup of the update cases, which check for "ok" before they go on.
    function insertLine(id: string, settlementId: string, batteryId: string | null) {
      return outcome(() =>
        database
          .prepare(
            `INSERT INTO supplier_settlement_lines
             (id, settlement_id, kind, account_id, amount_minor, supplier_claim_item_id, created_at, updated_at)
           VALUES (?, ?, 'cash', 'supplier', 500, ?, ?, ?)`,
          )
          .run(id, settlementId, batteryId, NOW, NOW),
      );
    }

    // 'second-battery' hangs from 'second-dispatch' while 'first-recovery' belongs to
    // 'first-dispatch', so the trigger's join finds no row and aborts. An unknown battery ends the
    // same way; as its column has no foreign key, the trigger is what catches it.
    it.each<[string, string | null, string]>([
      ["a battery of the settlement's own dispatch", "first-battery", "ok"],
      ["no battery", null, "ok"],
      ["a battery of another dispatch", "second-battery", FOREIGN_DISPATCH],
      ["an unknown battery", "missing-battery", FOREIGN_DISPATCH],
    ])("inserting a recovery line for %s → %s", (_case, batteryId, expected) => {
      expect(insertLine("line", "first-recovery", batteryId)).toBe(expected);
    });

    // The trigger judges the row as it will be after all assignments. Moving just the settlement
    // leaves 'first-battery' under 'second-recovery' and aborts, while moving both in one
    // statement passes. Split into two statements, the move would fail at the first, whichever
    // came first, unless the battery were cleared beforehand.
    it.each<[string, string, string]>([
      [
        "pointing it at a battery of another dispatch",
        "supplier_claim_item_id = 'second-battery'",
        FOREIGN_DISPATCH,
      ],
      ["moving it to another dispatch's settlement", "settlement_id = 'second-recovery'", FOREIGN_DISPATCH],
      [
        "moving it and its battery together",
        "settlement_id = 'second-recovery', supplier_claim_item_id = 'second-battery'",
        "ok",
      ],
      ["changing its amount", "amount_minor = 400", "ok"],
      ["removing its battery", "supplier_claim_item_id = NULL", "ok"],
    ])("updating a tied recovery line by %s → %s", (_case, assignments, expected) => {
      expect(insertLine("line", "first-recovery", "first-battery")).toBe("ok");
      expect(
        outcome(() =>
          database.prepare(`UPDATE supplier_settlement_lines SET ${assignments} WHERE id = 'line'`).run(),
        ),
      ).toBe(expected);
    });

    // With a NULL battery the trigger's condition is already false, so the line may move to
    // another dispatch's settlement, which a tied line may not do alone.
    it("does not check a line without a battery on update", () => {
      expect(insertLine("line", "first-recovery", null)).toBe("ok");
      expect(
        outcome(() =>
          database
            .prepare(
              `UPDATE supplier_settlement_lines SET settlement_id = 'second-recovery' WHERE id = 'line'`,
            )
            .run(),
        ),
      ).toBe("ok");
    });
  });
});
