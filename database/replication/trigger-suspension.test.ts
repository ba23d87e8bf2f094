/*
 * Tests trigger suspension on a real company file brought up from the previous schema version.
 * Before each test an older file is filled, its rows are recorded, and CompanyDatabase opens and
 * migrates it; the tests then share that connection. A table of effects pairs a write with the
 * answer expected with triggers acting and with them suspended. The remaining tests cover nesting,
 * failure, commit, the schema's version counter and triggers made without the guard.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { CompanyDatabase } from "../company-database.js";
import { SCHEMA_VERSION } from "../migrations/index.js";
import { TRIGGER_SUSPENSION_GUARD } from "../migrations/trigger-guard.js";
import { suspendTriggers, withTriggersSuspended } from "./trigger-suspension.js";
import { outcome } from "../../testing/app-failure.js";

const NOW = "2024-05-01T10:00:00.000Z";
const PROTECTED = "System account identity is protected.";
/**
 * In the order of their rows in sqlite_master, which the migration test compares exactly.
 */
const SCHEMA_TRIGGERS = [
  "inventory_reversal_cost",
  "protect_system_account_update",
  "assign_system_account",
  "supplier_line_item_insert",
  "supplier_line_item_update",
];

/** Rows of the previous version's file: an item bought and sold, and the cash account. */
const PREVIOUS_ROWS = `
  INSERT INTO brands (id, name, created_at, updated_at) VALUES ('brand', 'Exide', '${NOW}', '${NOW}');
  INSERT INTO items (id, name, code, brand_id, created_at, updated_at)
    VALUES ('item', 'N70', 'N70', 'brand', '${NOW}', '${NOW}');
  INSERT INTO item_transactions
    (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at, cost_minor)
    VALUES ('purchase', 'item', 'invoices', 'bill', 'in', 5, '2024-05-01', '${NOW}', 7000),
      ('sale', 'item', 'invoices', 'invoice', 'out', 2, '2024-05-01', '${NOW}', 7000);
  INSERT INTO accounts (id, name, account_type, created_at, updated_at)
    VALUES ('cash', 'Cash', 'asset', '${NOW}', '${NOW}');`;

/**
 * Takes a snapshot of the whole file by table name. Rows come in rowid order, so rows added later
 * normally follow the earlier ones and an older snapshot can be compared as a prefix.
 */
function tableRows(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]),
  );
}

let folder: string;
let company: CompanyDatabase;
/**
 * Assigned anew before each test. The effects below are functions, so they read the current
 * connection when called, not when the table is built.
 */
let db: Database.Database;
let previous: Record<string, unknown[]>;

beforeEach(() => {
  folder = temporaryFolder();
  const filePath = join(folder, "company.sqlite");
  // One version behind, so that opening the company below has a migration to run. The snapshot is
  // taken and this connection closed before that happens.
  const older = openSchemaAtVersion(filePath, SCHEMA_VERSION - 1);
  older.exec(PREVIOUS_ROWS);
  previous = tableRows(older);
  older.close();
  company = new CompanyDatabase(filePath, join(folder, "backups"));
  db = company.connection;
});

afterEach(() => company.close());

/** Each trigger's effect: a write it changes or refuses, answering what is read back after it. */
const EFFECTS: [string, () => unknown, unknown, unknown][] = [
  [
    "a mirror movement takes the cost of the one it reverses",
    () => {
      // The row gives no cost_minor, so the 7000 read back can only come from the sale it
      // reverses, through the trigger; suspended, it stays null.
      db.exec(`INSERT INTO item_transactions
        (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at, reversal_of_id)
        VALUES ('mirror', 'item', 'invoices_reversal', 'invoice', 'in', 2, '2024-05-02', '${NOW}', 'sale')`);
      return db.prepare("SELECT cost_minor FROM item_transactions WHERE id = 'mirror'").pluck().get();
    },
    7000,
    null,
  ],
  [
    "a new built-in account takes its key",
    () => {
      // system_key is left out of the insert: the trigger fills it with 'inventory', and under a
      // suspension it remains null.
      db.exec(`INSERT INTO accounts (id, name, account_type, created_at, updated_at)
        VALUES ('inventory', 'Inventory', 'asset', '${NOW}', '${NOW}')`);
      return db.prepare("SELECT system_key FROM accounts WHERE id = 'inventory'").pluck().get();
    },
    "inventory",
    null,
  ],
  [
    "a system account may not be archived",
    () => outcome(() => db.exec(`UPDATE accounts SET archived_at = '${NOW}' WHERE id = 'cash'`)),
    PROTECTED,
    "ok",
  ],
];

/** The effect's answer in a transaction that is then rolled back, with the triggers suspended or not. */
function tried(effect: () => unknown, suspended: boolean): unknown {
  // The rollback lets one effect run several times in a test, since a fixed id such as 'mirror'
  // would otherwise collide on the second run.
  db.exec("BEGIN");
  try {
    if (!suspended) return effect();
    // If the effect throws, restore is not reached; the rollback in the finally block then undoes
    // the suspension too.
    const restore = suspendTriggers(db);
    const seen = effect();
    restore();
    return seen;
  } finally {
    db.exec("ROLLBACK");
  }
}

describe("the trigger suspension of a company file", () => {
  it("comes to a file of the previous version with every row kept and every schema trigger guarded", () => {
    expect(company.version).toBe(SCHEMA_VERSION);
    const now = tableRows(db);
    // Every row of the older file is kept; the bookkeeping gains the migration's own row.
    for (const [table, rows] of Object.entries(previous))
      expect(now[table]?.slice(0, rows.length), table).toEqual(rows);
    // Counted over all tables, the migration may add exactly one row, its own record; a stray row
    // elsewhere would make the difference 2.
    expect(Object.values(now).flat().length - Object.values(previous).flat().length).toBe(1);
    // Triggers named desktop_undo_ are left out of both the order and the guard check.
    const triggers = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name NOT LIKE 'desktop_undo_%' ORDER BY rowid",
      )
      .all() as { name: string; sql: string }[];
    expect(triggers.map((trigger) => trigger.name)).toEqual(SCHEMA_TRIGGERS);
    for (const trigger of triggers) expect(trigger.sql, trigger.name).toContain(TRIGGER_SUSPENSION_GUARD);
  });

  it.each(EFFECTS)("%s outside a suspension, and not inside one", (_effect, effect, outside, inside) => {
    // Three runs: acting, suspended, then acting again, which shows that the suspension left
    // nothing behind.
    expect(tried(effect, false)).toEqual(outside);
    expect(tried(effect, true)).toEqual(inside);
    expect(tried(effect, false)).toEqual(outside);
  });

  it("changes nothing of the schema, so that no connection to the file reads it again", () => {
    const other = new Database(join(folder, "company.sqlite"));
    try {
      // SQLite raises this counter when the schema changes, and other connections then read the
      // schema again. Dropping and remaking triggers would move it; a suspension made by writing
      // rows does not.
      const cookie = () => other.pragma("schema_version", { simple: true });
      const before = cookie();
      db.transaction(() => withTriggersSuspended(db, EFFECTS[0]![1]))();
      expect(cookie()).toBe(before);
    } finally {
      other.close();
    }
  });

  it("is never left in force: a failed apply rolls it back, and a commit that still holds it fails", () => {
    const [, effect, outside] = EFFECTS[1]!;
    expect(() =>
      db.transaction(() =>
        withTriggersSuspended(db, () => {
          throw new Error("apply failed");
        }),
      )(),
    ).toThrow("apply failed");
    // The restore function is thrown away, so the transaction reaches its commit with the
    // suspension still held. The commit fails on a foreign key, and better-sqlite3 rolls the
    // transaction back.
    expect(() => db.transaction(() => void suspendTriggers(db))()).toThrow(/FOREIGN KEY/);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare("SELECT count(*) FROM trigger_suspension").pluck().get()).toBe(0);
    // Run after both failures, the effect gives its outside answer, 'inventory', so the triggers
    // act again.
    expect(effect()).toEqual(outside);
  });

  it("lasts until the outermost suspension ends", () => {
    const [, effect, , inside] = EFFECTS[1]!;
    const seen = db.transaction(() => {
      const outer = suspendTriggers(db);
      // The inner suspension starts and ends at once. If its end released the outer one too, the
      // effect would answer 'inventory' instead of null.
      suspendTriggers(db)();
      const answer = effect();
      outer();
      return answer;
    })();
    expect(seen).toEqual(inside);
  });

  it("drops a trigger made without the guard and makes it again", () => {
    // This trigger's SQL has no guard, so it would fire whatever the guard says; it must be absent
    // during the suspension and present afterwards.
    db.exec(`CREATE TRIGGER brand_discount AFTER INSERT ON brands
      BEGIN UPDATE brands SET discount_bps = 100 WHERE id = NEW.id; END`);
    const insertBrand = (id: string) =>
      db
        .prepare("INSERT INTO brands (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)")
        .run(id, id, NOW, NOW);
    const discountOf = (id: string) =>
      db.prepare("SELECT discount_bps FROM brands WHERE id = ?").pluck().get(id);
    db.transaction(() => withTriggersSuspended(db, () => insertBrand("Osaka")))();
    insertBrand("Volta");
    // Osaka went in under the suspension and keeps 0; Volta came after it, and the remade trigger
    // set 100.
    expect([discountOf("Osaka"), discountOf("Volta")]).toEqual([0, 100]);
  });
});
