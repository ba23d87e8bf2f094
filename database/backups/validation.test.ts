/*
 * Checks the validation a company file must pass, against real SQLite files. Most cases build a
 * file at a chosen schema version, write rows that keep or break one rule, close it and validate
 * it through a second, read-only connection. The expected text names the check, so a file refused
 * for another reason fails its test. The last group writes broken bytes into a closed file, since
 * SQL cannot produce such damage.
 */
import Database from "better-sqlite3";
import { AppError } from "../../contracts/errors.js";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { insertAccount, insertItem, insertJournal, insertMovement } from "../../testing/company-rows.js";
import { openConnection } from "../open-connection.js";
import { VALIDATION_FAILURES, validateConnection } from "./validation.js";

type Rows = (connection: Database.Database) => void;

/** A company file at the version with the rows written, closed, and checked through a read-only connection. */
function validateFileWith(version: number, rows: Rows = () => {}): void {
  const path = join(temporaryFolder(), "company.sqlite");
  const writer = openSchemaAtVersion(path, version);
  rows(writer);
  writer.close();
  const reader = openConnection(path, true);
  // Most cases expect validateConnection to throw, so the reader is closed in a finally block.
  try {
    validateConnection(reader);
  } finally {
    reader.close();
  }
}

/**
 * The two accounts that the journal entries debit and credit; they must be inserted before any
 * entry that names them.
 */
const twoAccounts: Rows = (connection) => {
  insertAccount(connection, { id: "cash", name: "Cash", role: "cash" });
  insertAccount(connection, { id: "sales", name: "Sales Revenue", type: "revenue", role: "general_ledger" });
};

/**
 * Common ground for the mirror cases: "battery" gets a receipt of 2 to be reversed, and "other"
 * has stock of its own, so that taking 2 from it cannot fail as negative stock.
 */
const itemWithReceipt: Rows = (connection) => {
  insertItem(connection, "battery");
  insertItem(connection, "other", 5);
  insertMovement(connection, { id: "receipt", itemId: "battery", type: "in", quantity: 2 });
};

describe("validateConnection", () => {
  it("passes a sound file at every version from 1 on", () => {
    // Each version gets its own new file. The entry balances at 500 on both sides, and the battery
    // stock goes 2, 0, 2, touching zero but never passing it. "unsold" is a proper mirror of
    // "sold": same item, same quantity, opposite direction.
    for (const version of [1, 2, 3, 4, 5]) {
      expect(() =>
        validateFileWith(version, (connection) => {
          twoAccounts(connection);
          insertJournal(connection, {
            id: "sale",
            debitAccountId: "cash",
            creditAccountId: "sales",
            debitMinor: 500,
            creditMinor: 500,
          });
          itemWithReceipt(connection);
          insertMovement(connection, { id: "sold", itemId: "battery", type: "out", quantity: 2 });
          insertMovement(connection, {
            id: "unsold",
            itemId: "battery",
            type: "in",
            quantity: 2,
            reversalOfId: "sold",
          });
        }),
      ).not.toThrow();
    }
  });

  // Version 0 has the migrations table but no row in it. A file without the table at all fails
  // differently and has its own test below.
  it.each<[string, number, Rows, string]>([
    ["an empty migrations table", 0, () => {}, VALIDATION_FAILURES.version],
    [
      "a version above this build's",
      8,
      (connection) => {
        connection
          .prepare(
            "INSERT INTO schema_migrations (version, name, applied_at) VALUES (9, 'future', '2030-01-01')",
          )
          .run();
      },
      VALIDATION_FAILURES.version,
    ],
    [
      "a broken foreign key",
      5,
      (connection) => {
        // With enforcement on, SQLite would refuse this insert itself. Switching it off lets the
        // orphan into the file, where validation has to find it.
        connection.pragma("foreign_keys = OFF");
        connection
          .prepare(
            `INSERT INTO items (id, name, code, brand_id, created_at, updated_at)
             VALUES ('orphan', 'Orphan', 'ORPHAN', 'no-such-brand', 'x', 'x')`,
          )
          .run();
      },
      VALIDATION_FAILURES.foreignKeys,
    ],
    [
      "an unbalanced journal entry",
      5,
      (connection) => {
        twoAccounts(connection);
        // One minor unit apart, the smallest difference there can be, is already refused.
        insertJournal(connection, {
          id: "sale",
          debitAccountId: "cash",
          creditAccountId: "sales",
          debitMinor: 500,
          creditMinor: 499,
        });
      },
      VALIDATION_FAILURES.unbalancedJournal,
    ],
    [
      "stock taken below zero",
      5,
      (connection) => {
        // A stock of 1 less the 2 going out leaves -1.
        insertItem(connection, "battery", 1);
        insertMovement(connection, { id: "sold", itemId: "battery", type: "out", quantity: 2 });
      },
      VALIDATION_FAILURES.negativeStock,
    ],
    [
      "stock below zero through a mirror",
      5,
      (connection) => {
        itemWithReceipt(connection);
        // The "reversal" takes back the 2 received and the "adjustment" then brings the stock
        // below zero. Neither call passes a reversalOfId, so the stock sum has to count these rows
        // by their type.
        insertMovement(connection, { id: "undo", itemId: "battery", type: "reversal", quantity: 2 });
        insertMovement(connection, { id: "sold", itemId: "battery", type: "adjustment", quantity: 1 });
      },
      VALIDATION_FAILURES.negativeStock,
    ],
    [
      "a row in integrity_flags",
      5,
      (connection) => {
        connection
          .prepare("INSERT INTO integrity_flags (code, message) VALUES ('legacy', 'Review me')")
          .run();
      },
      VALIDATION_FAILURES.integrityFlags,
    ],
  ])("refuses %s", (_case, version, rows, text) => {
    expect(() => validateFileWith(version, rows)).toThrow(new AppError("VALIDATION", text));
  });

  // A valid mirror of the receipt would be "out", "battery", 2. The first three cases each change
  // one of those parts, while the stock stays above zero (4, 3 and 1), so that only the mirror
  // check can refuse them.
  it.each<[string, Rows]>([
    [
      "moves the same way as its original",
      (connection) =>
        insertMovement(connection, {
          id: "m",
          itemId: "battery",
          type: "in",
          quantity: 2,
          reversalOfId: "receipt",
        }),
    ],
    [
      "names another item",
      (connection) =>
        insertMovement(connection, {
          id: "m",
          itemId: "other",
          type: "out",
          quantity: 2,
          reversalOfId: "receipt",
        }),
    ],
    [
      "carries another quantity",
      (connection) =>
        insertMovement(connection, {
          id: "m",
          itemId: "battery",
          type: "out",
          quantity: 1,
          reversalOfId: "receipt",
        }),
    ],
    [
      "reverses a mirror",
      (connection) => {
        // m1 is a correct mirror of the receipt, and m2 fits m1 in item, quantity and direction.
        // The only fault left is that m2 reverses a row that is itself a reversal.
        insertMovement(connection, {
          id: "m1",
          itemId: "battery",
          type: "out",
          quantity: 2,
          reversalOfId: "receipt",
        });
        insertMovement(connection, {
          id: "m2",
          itemId: "battery",
          type: "in",
          quantity: 2,
          reversalOfId: "m1",
        });
      },
    ],
  ])("refuses from version 4 a mirror that %s", (_case, mirror) => {
    const rows: Rows = (connection) => {
      itemWithReceipt(connection);
      mirror(connection);
    };
    expect(() => validateFileWith(5, rows)).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.invalidReversals),
    );
    // Version 4 is the lowest at which the check applies; the next test shows the other side of
    // that border at version 3.
    expect(() => validateFileWith(4, rows)).toThrow(
      new AppError("VALIDATION", VALIDATION_FAILURES.invalidReversals),
    );
  });

  // The mirror is the wrong-way one refused above, and a flag is added to it. The flag can be
  // inserted at version 3, so the table already exists there: the version, not a missing table, is
  // what leaves the check out.
  it("leaves the mirror and integrity-flag checks out below version 4", () => {
    expect(() =>
      validateFileWith(3, (connection) => {
        itemWithReceipt(connection);
        insertMovement(connection, {
          id: "m",
          itemId: "battery",
          type: "in",
          quantity: 2,
          reversalOfId: "receipt",
        });
        connection
          .prepare("INSERT INTO integrity_flags (code, message) VALUES ('legacy', 'Review me')")
          .run();
      }),
    ).not.toThrow();
  });

  // The file breaks three rules: an entry of 1 against 2, stock taken from an item with no
  // receipt, and a flag. Only the journal text comes out, so moving that check behind the other
  // two would change what is reported.
  it("reports the first check that fails", () => {
    expect(() =>
      validateFileWith(5, (connection) => {
        twoAccounts(connection);
        insertJournal(connection, {
          id: "j",
          debitAccountId: "cash",
          creditAccountId: "sales",
          debitMinor: 1,
          creditMinor: 2,
        });
        insertItem(connection, "battery");
        insertMovement(connection, { id: "sold", itemId: "battery", type: "out", quantity: 1 });
        connection
          .prepare("INSERT INTO integrity_flags (code, message) VALUES ('legacy', 'Review me')")
          .run();
      }),
    ).toThrow(new AppError("VALIDATION", VALIDATION_FAILURES.unbalancedJournal));
  });

  // The plain Database constructor is used because openSchemaAtVersion would create the migrations
  // table. The SQLite message must come through as it is, not turned into one of the validation
  // texts.
  it("fails with SQLite's own failure on a file without the migrations table", () => {
    const path = join(temporaryFolder(), "foreign.sqlite");
    const foreign = new Database(path);
    foreign.exec("CREATE TABLE notes (body TEXT)");
    foreign.close();
    const reader = openConnection(path, true);
    expect(() => validateConnection(reader)).toThrow(/no such table: schema_migrations/);
    reader.close();
  });

  describe("on a damaged file", () => {
    // A table large enough to need an interior root page, whose child pointers can be broken.
    function damagedFile(damage: (file: Buffer, rootOffset: number) => void): string {
      const path = join(temporaryFolder(), "damaged.sqlite");
      const writer = openSchemaAtVersion(path, 5);
      writer.exec("CREATE TABLE filler (body TEXT)");
      const insert = writer.prepare("INSERT INTO filler (body) VALUES (?)");
      // One transaction around all the inserts spares a separate commit for each of the 2000 rows.
      writer.transaction(() => {
        for (let row = 0; row < 2000; row += 1) insert.run(`${"x".repeat(100)}${row}`);
      })();
      const root = (
        writer.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'filler'").get() as {
          rootpage: number;
        }
      ).rootpage;
      const pageSize = writer.pragma("page_size", { simple: true }) as number;
      // In this mode the main file holds every committed page. Pages still waiting in a -wal file
      // would be missed by the raw read below.
      writer.pragma("journal_mode = DELETE");
      writer.close();
      const file = readFileSync(path);
      // SQLite numbers pages from 1, so page 1 starts at byte 0 and, with pages of 4096 bytes,
      // page 10 at 9 * 4096 = 36864.
      const rootOffset = (root - 1) * pageSize;
      // Guards the setup: were the root still a leaf, or the offset wrong, the damage would land
      // elsewhere and the tests below would prove something else.
      expect(file[rootOffset]).toBe(0x05); // an interior table page
      damage(file, rootOffset);
      writeFileSync(path, file);
      return path;
    }

    // Unlike validateFileWith, this takes a file that already exists, because the damage is done
    // after the writer has closed.
    function validatePath(path: string): void {
      const reader = openConnection(path, true);
      try {
        validateConnection(reader);
      } finally {
        reader.close();
      }
    }

    // Bytes 1 and 2 of the page header give the offset of the first free block. Filled with 0x7f
    // they read 32639, past the end of a 4096-byte page.
    it("refuses a file whose quick check reports a fault", () => {
      // A first free block pointing nowhere: the check runs through and lists the damage.
      const path = damagedFile((file, rootOffset) => file.fill(0x7f, rootOffset + 1, rootOffset + 3));
      expect(() => validatePath(path)).toThrow(new AppError("VALIDATION", VALIDATION_FAILURES.integrity));
    });

    // Byte 0 is the page's kind. Here the check throws where the case above returns rows, and both
    // ways must end in the same AppError.
    it("refuses with the same text a file too damaged for the quick check to finish", () => {
      // A root page of no known kind: SQLite gives up with "malformed" instead of listing rows.
      const path = damagedFile((file, rootOffset) => file.fill(0x7f, rootOffset, rootOffset + 1));
      expect(() => validatePath(path)).toThrow(new AppError("VALIDATION", VALIDATION_FAILURES.integrity));
    });
  });
});
