/*
 * Checks the uniqueness rules and foreign keys of the migrated schema by writing raw SQL to a real
 * database file. Before a test, a fresh file gets one user, one account, one brand and one item,
 * and the tests add rows that refer to these by id. Most statements go through a helper that turns
 * success or failure into text, so a test can compare SQLite's own message and prove which rule
 * refused the row.
 */
import type Database from "better-sqlite3";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";

const NOW = "2024-05-01T10:00:00.000Z";
const DAY = "2024-05-01";

let database: Database.Database;

// Runs before the nested hook of the settlement tests, which needs the item and account inserted
// here.
beforeEach(() => {
  // Version 5 stops before the history indexes of version 6. The tables for settlements and
  // supplier claims are not in the first step, so an earlier version may lack what the later tests
  // write to.
  database = openSchemaAtVersion(join(temporaryFolder(), "company.sqlite"), 5);
  // Parents come before children: the item names brand 'exide', so the brand must exist first.
  // Columns left out take their defaults.
  database.exec(`
    INSERT INTO users (id, name, email, password_hash, role, created_at, updated_at)
      VALUES ('admin', 'Admin', 'admin@example.com', 'hash', 'admin', '${NOW}', '${NOW}');
    INSERT INTO accounts (id, name, account_type, account_role, created_at, updated_at)
      VALUES ('customer', 'Customer', 'asset', 'customer', '${NOW}', '${NOW}');
    INSERT INTO brands (id, name, created_at, updated_at) VALUES ('exide', 'Exide', '${NOW}', '${NOW}');
    INSERT INTO items (id, name, code, brand_id, created_at, updated_at)
      VALUES ('n70', 'N70 Heavy', 'N70', 'exide', '${NOW}', '${NOW}');`);
  // Vitest runs a function returned from beforeEach after the test, so the connection is closed
  // even when an expectation fails.
  return () => database.close();
});

/**
 * Returns "ok" or the error text instead of throwing, which lets one test check several statements
 * in a row. A refused statement changes nothing, so the next call starts from the same rows.
 */
function outcome(sql: string, ...values: unknown[]): string {
  try {
    // Preparing sits inside the try as well, so a misspelt table or column also comes back as text
    // and fails the comparison rather than passing as a refusal.
    database.prepare(sql).run(...values);
    return "ok";
  } catch (failure) {
    return (failure as Error).message;
  }
}

describe("case-blind names and e-mail", () => {
  it.each<[string, string]>([
    [
      "a brand name in other case",
      "INSERT INTO brands (id, name, created_at, updated_at) VALUES ('b2', 'EXIDE', ?, ?)",
    ],
    [
      "an item name in other case",
      "INSERT INTO items (id, name, code, brand_id, created_at, updated_at) VALUES ('i2', 'n70 heavy', 'X1', 'exide', ?, ?)",
    ],
    [
      "an item code in other case",
      "INSERT INTO items (id, name, code, brand_id, created_at, updated_at) VALUES ('i2', 'Other', 'n70', 'exide', ?, ?)",
    ],
    [
      "an e-mail in other case",
      `INSERT INTO users (id, name, email, password_hash, role, created_at, updated_at)
       VALUES ('u2', 'Other', 'ADMIN@Example.com', 'hash', 'staff', ?, ?)`,
    ],
  ])("refuses %s", (_case, sql) => {
    // The two values fill created_at and updated_at. Only the start of the message is matched
    // because the column after it differs by case; the new ids are unused, so the primary key is
    // not what clashes.
    expect(outcome(sql, NOW, NOW)).toMatch(/^UNIQUE constraint failed/);
  });

  it("finds a user by an e-mail typed in capitals", () => {
    // The column's NOCASE collation applies to the comparison too, so the query needs no lower()
    // call. It folds ASCII letters only.
    expect(database.prepare("SELECT id FROM users WHERE email = ?").get("ADMIN@EXAMPLE.COM")).toEqual({
      id: "admin",
    });
  });

  it("keeps account names free of uniqueness", () => {
    const insert =
      "INSERT INTO accounts (id, name, account_type, created_at, updated_at) VALUES (?, 'Customer', 'asset', ?, ?)";
    // The name equals that of the seeded account exactly, so a unique rule on names, with or
    // without case, would refuse this row.
    expect(outcome(insert, "twin", NOW, NOW)).toBe("ok");
  });
});

describe("document numbers", () => {
  // Callers vary only id, type and number. The id must be new on each call, or the primary key
  // would be refused instead of the number.
  const invoice = (id: string, type: string, number: number) =>
    outcome(
      `INSERT INTO invoices (id, type, document_no, document_date, due_date, account_id, total_minor, outstanding_minor,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'customer', 0, 0, ?, ?)`,
      id,
      type,
      number,
      DAY,
      DAY,
      NOW,
      NOW,
    );

  it("gives sales and purchases a number space each", () => {
    expect(invoice("s1", "sale", 1)).toBe("ok");
    expect(invoice("p1", "purchase", 1)).toBe("ok");
    // The message names both columns, which shows that the pair is unique and not the number
    // alone.
    expect(invoice("s1-again", "sale", 1)).toBe(
      "UNIQUE constraint failed: invoices.type, invoices.document_no",
    );
  });

  it("gives claims, vendor returns and scrap sales a number space each", () => {
    // The three helpers fix the number at 1 and vary the id, so a second call can clash on nothing
    // but document_no.
    const claim = (id: string) =>
      outcome(
        `INSERT INTO claims (id, document_no, account_id, document_date, total_minor, created_at, updated_at)
         VALUES (?, 1, 'customer', ?, 0, ?, ?)`,
        id,
        DAY,
        NOW,
        NOW,
      );
    const vendorReturn = (id: string) =>
      outcome(
        `INSERT INTO vendor_returns (id, document_no, account_id, return_date, status, created_at, updated_at)
         VALUES (?, 1, 'customer', ?, 'posted', ?, ?)`,
        id,
        DAY,
        NOW,
        NOW,
      );
    const scrapSale = (id: string) =>
      outcome(
        `INSERT INTO scrap_sales (id, document_no, account_id, sale_date, sale_type, total_minor, created_at, updated_at)
         VALUES (?, 1, 'customer', ?, 'BULK', 0, ?, ?)`,
        id,
        DAY,
        NOW,
        NOW,
      );
    // All three documents take number 1 at once, which works because the unique rule belongs to
    // each table. The second round then shows that a repeat within one table is refused.
    expect([claim("c1"), vendorReturn("v1"), scrapSale("x1")]).toEqual(["ok", "ok", "ok"]);
    expect(claim("c2")).toBe("UNIQUE constraint failed: claims.document_no");
    expect(vendorReturn("v2")).toBe("UNIQUE constraint failed: vendor_returns.document_no");
    expect(scrapSale("x2")).toBe("UNIQUE constraint failed: scrap_sales.document_no");
  });
});

describe("delete rules", () => {
  it("deletes a user's sessions with the user", () => {
    database
      .prepare("INSERT INTO local_sessions (id, user_id, created_at) VALUES ('s', 'admin', ?)")
      .run(NOW);
    // Nothing else refers to the admin at this point. A journal entry by the same user would block
    // the deletion, as a case in the table below shows.
    expect(outcome("DELETE FROM users WHERE id = 'admin'")).toBe("ok");
    expect(database.prepare("SELECT COUNT(*) AS n FROM local_sessions").get()).toEqual({ n: 0 });
  });

  // The three strings are the case name, an optional setup statement and the deletion. The brand
  // needs no setup because the seeded item already uses it.
  it.each<[string, string, string]>([
    ["a brand that an item uses", "", "DELETE FROM brands WHERE id = 'exide'"],
    [
      "an item that a price uses",
      "INSERT INTO item_prices (id, item_id, effective_at, created_at, updated_at) VALUES ('p', 'n70', @now, @now, @now)",
      "DELETE FROM items WHERE id = 'n70'",
    ],
    [
      "an item that a movement uses",
      `INSERT INTO item_transactions (id, item_id, source_type, type, quantity, transaction_date, created_at)
       VALUES ('m', 'n70', 'test', 'in', 1, @day, @now)`,
      "DELETE FROM items WHERE id = 'n70'",
    ],
    [
      "a user who posted a journal entry",
      `INSERT INTO journal_entries (id, source_type, date, description, actor_user_id, created_at)
       VALUES ('j', 'test', @day, 'Entry', 'admin', @now)`,
      "DELETE FROM users WHERE id = 'admin'",
    ],
    [
      "an account that a dispatch names (no delete rule)",
      `INSERT INTO supplier_claims (id, account_id, date, status, created_at, updated_at)
       VALUES ('d', 'customer', @day, 'sent', @now, @now)`,
      "DELETE FROM accounts WHERE id = 'customer'",
    ],
  ])("refuses to delete %s", (_case, setup, deletion) => {
    if (setup) database.prepare(setup).run({ now: NOW, day: DAY });
    // Restricting references and those without a delete rule give the same message, so one
    // expectation covers both kinds.
    expect(outcome(deletion)).toBe("FOREIGN KEY constraint failed");
  });

  // The item 'n70' exists, so the missing reversed movement is the only reference that can fail
  // here.
  it("refuses a mirror movement of a movement that does not exist", () => {
    expect(
      outcome(
        `INSERT INTO item_transactions (id, item_id, source_type, type, quantity, transaction_date, created_at, reversal_of_id)
         VALUES ('m', 'n70', 'test', 'in', 1, ?, ?, 'missing')`,
        DAY,
        NOW,
      ),
    ).toBe("FOREIGN KEY constraint failed");
  });
});

describe("active_claim_settlement", () => {
  // The claim line created here is the single parent of the settlements below; without it they
  // would fail on the foreign key before uniqueness could be tested.
  beforeEach(() => {
    database.exec(`
      INSERT INTO claims (id, document_no, account_id, document_date, total_minor, created_at, updated_at)
        VALUES ('claim', 1, 'customer', '${DAY}', 0, '${NOW}', '${NOW}');
      INSERT INTO claim_items (id, claim_id, submitted_item_id, battery_code, submitted_quantity, balance_quantity,
          return_type, unit_price_minor, created_at, updated_at)
        VALUES ('line', 'claim', 'n70', 'B-1', 1, 1, 'pending', 100, '${NOW}', '${NOW}');`);
  });

  // Every settlement is for the same claim line, so the status alone decides whether two of them
  // clash.
  const settle = (id: string, status: string) =>
    outcome(
      `INSERT INTO claim_settlements (id, claim_item_id, date, total_minor, status, created_at, updated_at)
       VALUES (?, 'line', ?, 100, ?, ?, ?)`,
      id,
      DAY,
      status,
      NOW,
      NOW,
    );

  // Two reversed rows are in place before the posted one, which shows that reversed rows neither
  // clash with each other nor block a posting. After p2 is refused, r3 shows that a posted row
  // does not block reversed ones either.
  it("keeps one posted settlement per claim line beside any number of reversed ones", () => {
    expect([settle("r1", "reversed"), settle("r2", "reversed"), settle("p1", "posted")]).toEqual([
      "ok",
      "ok",
      "ok",
    ]);
    expect(settle("p2", "posted")).toBe("UNIQUE constraint failed: claim_settlements.claim_item_id");
    expect(settle("r3", "reversed")).toBe("ok");
  });

  // Uniqueness follows the current status, not the one at insert: once p1 turns 'reversed' it no
  // longer counts, and p2 takes its place. The order matters, since inserting p2 before the update
  // would be refused.
  it("accepts a new posted settlement once the earlier one is reversed", () => {
    expect(settle("p1", "posted")).toBe("ok");
    expect(outcome("UPDATE claim_settlements SET status = 'reversed' WHERE id = 'p1'")).toBe("ok");
    expect(settle("p2", "posted")).toBe("ok");
  });
});
