/*
 * Tests what migrations do to rows that are already in a file. Each test writes rows into a
 * database opened at an older schema version, closes it, and opens the same path at a newer
 * version, so that the migrations in between run over real data. It then reads the filled columns
 * back. The small writers for accounts, journal entries, movements and items supply the required
 * columns, so a test states only what matters to it. The groups cover opening values and movement
 * costs, account keys, and the defaults of the supplier columns.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";

const NOW = "2024-05-01T10:00:00.000Z";
const DAY = "2024-05-01";

/**
 * Amounts are whole minor units, and one of the two sides is 0 in each line used here.
 */
type Line = [account: string, debit: number, credit: number];

/** Writes rows the way an older build did, column names as given. */
function insert(database: Database.Database, table: string, row: Record<string, unknown>): void {
  // The columns come from the row's own keys, so the same helper fits each schema version: a
  // column that does not exist yet is simply left out by the caller.
  const columns = Object.keys(row);
  database
    .prepare(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    )
    .run(row);
}

/**
 * The type defaults to asset, so callers name it for other kinds of account. No system_key is set,
 * as the column does not exist before version 3.
 */
function account(database: Database.Database, id: string, name: string, role: string | null, type = "asset") {
  insert(database, "accounts", {
    id,
    name,
    account_type: type,
    account_role: role,
    created_at: NOW,
    updated_at: NOW,
  });
}

/**
 * Writes the header and its lines together. The source pair is what ties an entry to the stock
 * movements of the same document, and reversalOf names the entry that this one mirrors.
 */
function entry(
  database: Database.Database,
  id: string,
  source: [string, string],
  lines: Line[],
  reversalOf: string | null = null,
) {
  // The header goes in first because each line refers to it through journal_entry_id.
  insert(database, "journal_entries", {
    id,
    source_type: source[0],
    source_id: source[1],
    reversal_of_id: reversalOf,
    date: DAY,
    description: id,
    created_at: NOW,
  });
  lines.forEach(([accountId, debit, credit], index) =>
    insert(database, "account_transactions", {
      id: `${id}-${index}`,
      journal_entry_id: id,
      account_id: accountId,
      debit_minor: debit,
      credit_minor: credit,
      created_at: NOW,
    }),
  );
}

/**
 * Writes a stock movement of one unit without a cost, since filling the cost is the migration's
 * task. The source id may be null for a movement that belongs to no document.
 */
function movement(
  database: Database.Database,
  id: string,
  itemId: string,
  source: [string, string | null],
  type: string,
  reversalOf: string | null = null,
) {
  insert(database, "item_transactions", {
    id,
    item_id: itemId,
    source_type: source[0],
    source_id: source[1],
    type,
    quantity: 1,
    transaction_date: DAY,
    created_at: NOW,
    reversal_of_id: reversalOf,
  });
}

/**
 * Uses the id as name and code as well, and expects a brand with the id "brand" to have been
 * inserted before.
 */
function item(database: Database.Database, id: string) {
  insert(database, "items", { id, name: id, code: id, brand_id: "brand", created_at: NOW, updated_at: NOW });
}

describe("inventory_cost_state on a file written at version 1", () => {
  // Writes one file that serves both tests of this group, closes it and returns its path. The
  // caller reopens it at version 2, and that is when the migration meets these rows.
  function companyAtVersion1(): string {
    const path = join(temporaryFolder(), "company.sqlite");
    const database = openSchemaAtVersion(path, 1);
    database.transaction(() => {
      account(database, "inventory", "Inventory", "general_ledger");
      account(database, "equity", "Opening Balance Equity", "general_ledger", "equity");
      account(database, "payable", "Accounts Payable", "general_ledger", "liability");
      account(database, "sales", "Sales Revenue", "general_ledger", "revenue");
      account(database, "cogs", "Cost of Goods Sold", "general_ledger", "expense");
      // A customer who happens to be called "Inventory": its lines are not stock.
      account(database, "party", "Inventory", "customer");
      insert(database, "brands", { id: "brand", name: "Exide", created_at: NOW, updated_at: NOW });
      // One item for each way of having an opening value: one journal, two journals, none, and a
      // journal under a source type that does not count.
      for (const id of ["opened", "twice-opened", "never-opened", "other-source"]) item(database, id);

      // Opening stock values.
      entry(
        database,
        "open-1",
        ["item_opening_stock", "opened"],
        [
          ["inventory", 5000, 0],
          ["equity", 0, 5000],
        ],
      );
      // This entry and the next belong to the same item, so its opening value must be their sum,
      // 1000 + 250 = 1250, and not just the first or the last.
      entry(
        database,
        "open-2a",
        ["item_opening_stock", "twice-opened"],
        [
          ["inventory", 1000, 0],
          ["equity", 0, 1000],
        ],
      );
      entry(
        database,
        "open-2b",
        ["item_opening_stock", "twice-opened"],
        [
          ["inventory", 250, 0],
          ["equity", 0, 250],
        ],
      );
      // Lines on another account, or under another source type, do not count.
      entry(
        database,
        "other",
        ["opening_balance", "other-source"],
        [
          ["inventory", 700, 0],
          ["equity", 0, 700],
        ],
      );

      // A purchase of one line.
      entry(
        database,
        "purchase-1",
        ["purchase_invoice", "P1"],
        [
          ["inventory", 8000, 0],
          ["payable", 0, 8000],
        ],
      );
      // The only movement under P1, so the 8000 on Inventory can belong to nothing else and
      // becomes its cost.
      movement(database, "purchase-1-in", "opened", ["purchase_invoice", "P1"], "in");
      // A sale of one line, its cost restated later under the same source.
      entry(
        database,
        "sale-1",
        ["sale_invoice", "S1"],
        [
          ["party", 12000, 0],
          ["sales", 0, 12000],
          ["cogs", 4000, 0],
          ["inventory", 0, 4000],
        ],
      );
      // The restatement puts 500 back on Inventory. The cost of S1 is therefore the net of both
      // entries, 4000 - 500 = 3500.
      entry(
        database,
        "sale-1-restated",
        ["sale_invoice", "S1"],
        [
          ["inventory", 500, 0],
          ["cogs", 0, 500],
        ],
      );
      movement(database, "sale-1-out", "opened", ["sale_invoice", "S1"], "out");
      // A sale of two lines: neither movement can be told apart in the journal.
      entry(
        database,
        "sale-2",
        ["sale_invoice", "S2"],
        [
          ["cogs", 6000, 0],
          ["inventory", 0, 6000],
        ],
      );
      // Two movements share S2 and its single credit of 6000. Nothing in the journal says how to
      // split it, so both are expected to stay without a cost.
      movement(database, "sale-2-out-a", "opened", ["sale_invoice", "S2"], "out");
      movement(database, "sale-2-out-b", "twice-opened", ["sale_invoice", "S2"], "out");
      // Mirrors a movement whose cost is unknown. It stands alone under its own source type, yet
      // it must stay null like the movement it reverses.
      movement(database, "sale-2-mirror-a", "opened", ["sale_invoice_reversal", "S2"], "in", "sale-2-out-a");
      // A voided sale: its mirror journal and mirror movement.
      entry(
        database,
        "sale-3",
        ["sale_invoice", "S3"],
        [
          ["cogs", 3000, 0],
          ["inventory", 0, 3000],
        ],
      );
      // The mirror journal swaps the sides and carries another source type, so it does not cancel
      // the original's lines: the cost of sale-3-out has to remain 3000 and not become 0.
      entry(
        database,
        "sale-3-void",
        ["sale_invoice_reversal", "S3"],
        [
          ["inventory", 3000, 0],
          ["cogs", 0, 3000],
        ],
        "sale-3",
      );
      movement(database, "sale-3-out", "opened", ["sale_invoice", "S3"], "out");
      // Linked to sale-3-out by reversalOf, so both directions carry the same cost and the void
      // brings back exactly the value that the sale took out.
      movement(database, "sale-3-mirror", "opened", ["sale_invoice_reversal", "S3"], "in", "sale-3-out");
      // A claim issue whose journal posts nothing to Inventory, and a movement without source id.
      entry(
        database,
        "claim-1",
        ["claim_issue", "C1"],
        [
          ["cogs", 900, 0],
          ["party", 0, 900],
        ],
      );
      // The only movement of its source, but no line of that source touches Inventory. This tells
      // an unknown cost, null, from a cost of zero.
      movement(database, "claim-1-out", "opened", ["claim_issue", "C1"], "claim_issue");
      // With a null source id there is no document to look up, so the cost must stay null.
      movement(database, "loose", "opened", ["adjustment", null], "out");
    })();
    database.close();
    return path;
  }

  it("fills each item's opening value from its opening-stock journals on Inventory", () => {
    // Each test builds a file of its own, so the migration runs afresh and the tests do not depend
    // on each other.
    const database = openSchemaAtVersion(companyAtVersion1(), 2);
    try {
      const values = database.prepare("SELECT id, opening_value_minor FROM items ORDER BY id").all();
      // Items without a counted opening journal get 0 and not null, unlike the movement costs
      // below. The 700 of "other-source" is ignored because its source type is opening_balance,
      // not item_opening_stock.
      expect(values).toEqual([
        { id: "never-opened", opening_value_minor: 0 },
        { id: "opened", opening_value_minor: 5000 },
        { id: "other-source", opening_value_minor: 0 },
        { id: "twice-opened", opening_value_minor: 1250 },
      ]);
    } finally {
      database.close();
    }
  });

  it("costs a movement alone under its source from that source's Inventory lines, and its mirror with it", () => {
    const database = openSchemaAtVersion(companyAtVersion1(), 2);
    try {
      // Turns the rows into an object keyed by movement id, so the comparison does not depend on
      // the order of the result and also fails if a movement is missing or added.
      const costs = Object.fromEntries(
        (
          database.prepare("SELECT id, cost_minor FROM item_transactions").all() as {
            id: string;
            cost_minor: number | null;
          }[]
        ).map((row) => [row.id, row.cost_minor]),
      );
      // Costs are positive in both directions: a purchase debits Inventory and a sale credits it,
      // and both show the amount itself. Null marks each movement whose cost the journal cannot
      // prove.
      expect(costs).toEqual({
        "purchase-1-in": 8000,
        "sale-1-out": 3500,
        "sale-2-out-a": null,
        "sale-2-out-b": null,
        "sale-2-mirror-a": null,
        "sale-3-out": 3000,
        "sale-3-mirror": 3000,
        "claim-1-out": null,
        loose: null,
      });
    } finally {
      database.close();
    }
  });
});

describe("claims_accounting on a file written at version 2", () => {
  // A key needs both an exact built-in name and a fitting role. "Claim Expense" held by a vendor
  // and "Accounts Receivable" held by a customer get none, and neither does "cash" in lower case.
  // A missing role is accepted, as "Owner's Equity" shows; its apostrophe also tests the quoting
  // of names in the SQL.
  it.each<[string, string | null, string, string | null]>([
    ["Cash", "cash", "asset", "cash"],
    ["Inventory", "general_ledger", "asset", "inventory"],
    ["Sales Tax Payable", "tax_authority", "liability", "sales_tax_payable"],
    ["Owner's Equity", null, "equity", "owners_equity"],
    ["Sales Returns & Allowances", "general_ledger", "revenue", "sales_returns"],
    ["Claim Expense", "vendor", "expense", null],
    ["Accounts Receivable", "customer", "asset", null],
    ["Cost of Goods Sold", "bank", "asset", null],
    ["Rent", "general_ledger", "expense", null],
    ["cash", "cash", "asset", null],
  ])("an existing account %o with role %o (%s) gets key %o", (name, role, type, expected) => {
    const path = join(temporaryFolder(), "company.sqlite");
    const database = openSchemaAtVersion(path, 2);
    account(database, "existing", name, role, type);
    // Closed before the file is opened again, so the migration works on committed rows through a
    // connection of its own.
    database.close();
    const migrated = openSchemaAtVersion(path, 3);
    try {
      expect(
        migrated.prepare("SELECT system_key, parent_id FROM accounts WHERE id = 'existing'").get(),
      ).toEqual({
        system_key: expected,
        parent_id: null,
      });
    } finally {
      migrated.close();
    }
  });

  // Two accounts are called "Cash" here, but one has the role bank and gets no key, so the unique
  // index on keys is not violated.
  it("keys a whole older chart and leaves claim lines and command records with empty new columns", () => {
    const path = join(temporaryFolder(), "company.sqlite");
    const database = openSchemaAtVersion(path, 2);
    database.transaction(() => {
      account(database, "cash", "Cash", "cash");
      account(database, "bank", "Cash", "bank");
      account(database, "equity", "Owner's Equity", "general_ledger", "equity");
      account(database, "rent", "Rent", "general_ledger", "expense");
      insert(database, "brands", { id: "brand", name: "Exide", created_at: NOW, updated_at: NOW });
      item(database, "n70");
      // The claim and its line give the migration an existing row in claim_items, which has to
      // survive the new defect column.
      insert(database, "claims", {
        id: "claim",
        document_no: 1,
        account_id: "bank",
        document_date: DAY,
        total_minor: 0,
        created_at: NOW,
        updated_at: NOW,
      });
      insert(database, "claim_items", {
        id: "line",
        claim_id: "claim",
        submitted_item_id: "n70",
        battery_code: "B-1",
        submitted_quantity: 1,
        balance_quantity: 1,
        return_type: "pending",
        unit_price_minor: 100,
        created_at: NOW,
        updated_at: NOW,
      });
      // Stands for a command recorded before the actor, capability and payload hash were kept; the
      // migration cannot derive them, so they stay null.
      insert(database, "idempotency_keys", { command_id: "command", result_json: "{}", created_at: NOW });
    })();
    database.close();

    const migrated = openSchemaAtVersion(path, 3);
    try {
      // Checks the whole chart at once, so a key given to the wrong account would show as well as
      // a missing one. "Rent" has a keyed role but no built-in name.
      expect(migrated.prepare("SELECT id, system_key FROM accounts ORDER BY id").all()).toEqual([
        { id: "bank", system_key: null },
        { id: "cash", system_key: "cash" },
        { id: "equity", system_key: "owners_equity" },
        { id: "rent", system_key: null },
      ]);
      expect(migrated.prepare("SELECT defect FROM claim_items").get()).toEqual({ defect: null });
      expect(
        migrated.prepare("SELECT actor_user_id, capability, payload_hash FROM idempotency_keys").get(),
      ).toEqual({
        actor_user_id: null,
        capability: null,
        payload_hash: null,
      });
      // The keyed accounts are protected from the moment the migration commits.
      expect(() =>
        migrated.prepare("UPDATE accounts SET archived_at = ? WHERE id = 'cash'").run(NOW),
      ).toThrow("System account identity is protected.");
    } finally {
      migrated.close();
    }
  });

  it("fails as a whole when two keyed accounts bear the same built-in name, leaving the file at version 2", () => {
    const path = join(temporaryFolder(), "company.sqlite");
    const database = openSchemaAtVersion(path, 2);
    // Both roles, cash and general_ledger, qualify for a key, so both rows would receive "cash"
    // and collide.
    account(database, "till", "Cash", "cash");
    account(database, "ledger-cash", "Cash", "general_ledger");
    database.close();

    // Version 5 is asked for, but the failure comes in version 3 and stops the run, so the later
    // versions are not reached.
    expect(() => openSchemaAtVersion(path, 5)).toThrow("UNIQUE constraint failed: accounts.system_key");

    // Opening at version 2 asks for no further migration, which allows a look at the file exactly
    // as the failure left it.
    const after = openSchemaAtVersion(path, 2);
    try {
      expect(after.prepare("SELECT MAX(version) AS version FROM schema_migrations").get()).toEqual({
        version: 2,
      });
      const accountColumns = (after.pragma("table_info(accounts)") as { name: string }[]).map(
        (column) => column.name,
      );
      // The column had been added before the index failed. SQLite rolls schema changes back with
      // the transaction, so it must be gone too.
      expect(accountColumns).not.toContain("system_key");
      expect(
        after
          .prepare(
            "SELECT name FROM sqlite_master WHERE name IN ('claim_settlements', 'assign_system_account')",
          )
          .all(),
      ).toEqual([]);
      // Both accounts keep their names and ids, so one can be renamed and the migration run again.
      expect(after.prepare("SELECT id, name FROM accounts ORDER BY id").all()).toEqual([
        { id: "ledger-cash", name: "Cash" },
        { id: "till", name: "Cash" },
      ]);
    } finally {
      after.close();
    }
  });
});

describe("supplier_item_resolution and supplier_replacement_payment on earlier rows", () => {
  it("gives existing dispatches, dispatched batteries and recovery lines the column defaults", () => {
    const path = join(temporaryFolder(), "company.sqlite");
    // Version 3 is the first to have the supplier tables, so these rows lack the columns that come
    // with versions 4 and 5.
    const database = openSchemaAtVersion(path, 3);
    database.transaction(() => {
      account(database, "supplier", "Supplier", "vendor", "liability");
      insert(database, "brands", { id: "brand", name: "Exide", created_at: NOW, updated_at: NOW });
      item(database, "n70");
      insert(database, "claims", {
        id: "claim",
        document_no: 1,
        account_id: "supplier",
        document_date: DAY,
        total_minor: 0,
        created_at: NOW,
        updated_at: NOW,
      });
      insert(database, "claim_items", {
        id: "line",
        claim_id: "claim",
        submitted_item_id: "n70",
        battery_code: "B-1",
        submitted_quantity: 1,
        balance_quantity: 1,
        return_type: "pending",
        unit_price_minor: 100,
        created_at: NOW,
        updated_at: NOW,
      });
      insert(database, "spoiled_items", {
        id: "spoiled",
        claim_item_id: "line",
        item_id: "n70",
        quantity: 1,
        status: "SENT_TO_VENDOR",
        created_at: NOW,
        updated_at: NOW,
      });
      // The dispatch has 900 approved and 400 settled, so a migration that copied these amounts to
      // its batteries would be noticed.
      insert(database, "supplier_claims", {
        id: "dispatch",
        account_id: "supplier",
        date: DAY,
        status: "approved",
        approved_minor: 900,
        settled_minor: 400,
        created_at: NOW,
        updated_at: NOW,
      });
      insert(database, "supplier_claim_items", {
        id: "battery",
        supplier_claim_id: "dispatch",
        spoiled_item_id: "spoiled",
        quantity: 1,
        created_at: NOW,
        updated_at: NOW,
      });
      insert(database, "supplier_settlements", {
        id: "recovery",
        supplier_claim_id: "dispatch",
        date: DAY,
        total_minor: 400,
        status: "posted",
        created_at: NOW,
        updated_at: NOW,
      });
      // Carries 400, the full total of its settlement, and refers to no dispatched battery, since
      // that column does not exist yet.
      insert(database, "supplier_settlement_lines", {
        id: "recovery-line",
        settlement_id: "recovery",
        kind: "cash",
        account_id: "supplier",
        amount_minor: 400,
        created_at: NOW,
        updated_at: NOW,
      });
    })();
    database.close();

    const migrated = openSchemaAtVersion(path, 5);
    try {
      // An existing dispatch keeps per_item at 0, so it is not turned into one that is resolved
      // battery by battery.
      expect(migrated.prepare("SELECT per_item FROM supplier_claims").get()).toEqual({ per_item: 0 });
      expect(
        migrated
          .prepare(
            "SELECT status, approved_minor, settled_minor, returned, approval_date FROM supplier_claim_items",
          )
          .get(),
      ).toEqual({ status: "pending", approved_minor: 0, settled_minor: 0, returned: 0, approval_date: null });
      // With paid_minor at 0 the older line of 400 also meets the rule that the extra payment lies
      // below the amount.
      expect(
        migrated
          .prepare(
            "SELECT supplier_claim_item_id, paid_minor, paid_account_id FROM supplier_settlement_lines",
          )
          .get(),
      ).toEqual({ supplier_claim_item_id: null, paid_minor: 0, paid_account_id: null });
    } finally {
      migrated.close();
    }
  });
});
