/*
 * Tries the row writer, the row-image triggers and the trigger suspension on a small database made
 * for the purpose, without the company schema. The table and one column have quotes in their
 * names, so SQL built with careless quoting would fail here. Tests make their own database through
 * the fixture, which records the connection for closing afterwards. The feed table serves as the
 * triggers' log, and as proof that a hostile table name did nothing.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appFailure } from "../../testing/app-failure.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { NOT_A_COMPANY_TABLE, ReplicatedRowWriter } from "./replicated-rows.js";
import { rowImageTriggers } from "./row-image-triggers.js";
import { withTriggersSuspended } from "./trigger-suspension.js";

/**
 * Connections wait here until the test ends, so one whose assertion fails is closed as well.
 */
const open: Database.Database[] = [];
afterEach(() => {
  while (open.length > 0) open.pop()?.close();
});

function fixture() {
  const db = new Database(join(temporaryFolder("vorel-replicated-"), "rows.sqlite"));
  open.push(db);
  // The doubled quotes are SQL escapes: the stored table name is odd "name", which is the form the
  // writer and triggers are given. The default of 7 shows when an insert left amount out.
  db.exec(`CREATE TABLE "odd ""name""" (id TEXT PRIMARY KEY, "it's" TEXT, amount INTEGER NOT NULL DEFAULT 7, flag INTEGER);
           CREATE TABLE feed (cursor INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT, row_key TEXT, operation TEXT, row_json TEXT);`);
  return db;
}

describe("replicated row writer", () => {
  it("writes only the file's columns, keeps unsent ones on upsert and takes defaults on insert", async () => {
    const db = fixture();
    const writer = new ReplicatedRowWriter(db);
    const table = 'odd "name"';
    // tenant_id and stray are not columns and are dropped, true is bound as 1, and amount is
    // absent from the statement, so its default of 7 applies.
    writer.insert(table, "id", { id: "a", "it's": "x", flag: true, tenant_id: "t", stray: 1 }, false);
    expect(db.prepare(`SELECT * FROM "odd ""name"""`).all()).toEqual([
      { id: "a", "it's": "x", amount: 7, flag: 1 },
    ]);
    // This updates amount alone, to 9. The next call carries only the key, which leaves nothing to
    // set, so its SQL ends in DO NOTHING and the stored row stays as it was.
    writer.insert(table, "id", { id: "a", amount: 9 }, true);
    writer.insert(table, "id", { id: "a" }, true);
    expect(db.prepare(`SELECT * FROM "odd ""name"""`).get()).toEqual({
      id: "a",
      "it's": "x",
      amount: 9,
      flag: 1,
    });
    // Without upsert the SQL has no ON CONFLICT clause, so SQLite's own key failure reaches the
    // caller.
    expect(() => writer.insert(table, "id", { id: "a" }, false)).toThrow(/UNIQUE/);

    // One case for each check, in the order name, row, message: a row without its key column, a
    // name for which no columns are found, and an object as a value, refused before the statement
    // runs.
    const refusals: [string, Record<string, unknown>, string][] = [
      [table, { amount: 1 }, `A ${table} replica row has no key.`],
      ["missing; DROP TABLE feed", { id: "b" }, NOT_A_COMPANY_TABLE],
      [
        table,
        { id: "c", amount: { nested: true } },
        "A replicated row holds a value that is not a column value.",
      ],
    ];
    for (const [name, row, message] of refusals) {
      const failure = await appFailure(() => writer.insert(name, "id", row, true));
      expect([failure.code, failure.message]).toEqual(["INTERNAL", message]);
    }
    // The count would throw if the table name had been run as SQL and feed dropped.
    expect(db.prepare("SELECT count(*) FROM feed").pluck().get()).toBe(0);
  });

  it("logs row images: whole rows on insert and update, the old key's deletion when a key moves", () => {
    const db = fixture();
    const table = 'odd "name"';
    for (const sql of rowImageTriggers({
      table,
      columns: ["id", "it's", "amount", "flag"],
      keyColumn: "id",
      logTable: "feed",
      triggerPrefix: "log_",
    })) {
      db.exec(sql);
    }
    // Four statements give five log entries. The change of amount leaves the key alone and logs
    // one upsert; the move from 'a' to 'b' logs the deletion of 'a' and then the upsert of 'b'.
    db.exec(`INSERT INTO "odd ""name""" (id, "it's") VALUES ('a', 'x')`);
    db.exec(`UPDATE "odd ""name""" SET amount = 8`);
    db.exec(`UPDATE "odd ""name""" SET id = 'b'`);
    db.exec(`DELETE FROM "odd ""name"""`);
    const log = db
      .prepare("SELECT table_name, row_key, operation, row_json FROM feed ORDER BY cursor")
      .all()
      .map((row) => {
        const entry = row as {
          table_name: string;
          row_key: string;
          operation: string;
          row_json: string | null;
        };
        // Images are parsed so that they compare by content, not by JSON spelling; a deletion's
        // null passes through unparsed.
        return [
          entry.table_name,
          entry.row_key,
          entry.operation,
          entry.row_json && JSON.parse(entry.row_json),
        ];
      });
    expect(log).toEqual([
      [table, "a", "upsert", { id: "a", "it's": "x", amount: 7, flag: null }],
      [table, "a", "upsert", { id: "a", "it's": "x", amount: 8, flag: null }],
      [table, "a", "delete", null],
      [table, "b", "upsert", { id: "b", "it's": "x", amount: 8, flag: null }],
      [table, "b", "delete", null],
    ]);
  });
});

describe("trigger suspension", () => {
  it("writes past the triggers inside the caller's transaction and leaves them as they were", () => {
    const db = fixture();
    // An amount of -1 tells the two states apart: it is stored while the trigger is suspended and
    // aborts otherwise.
    db.exec(`CREATE TRIGGER no_negative BEFORE INSERT ON "odd ""name""" WHEN NEW.amount < 0
             BEGIN SELECT RAISE(ABORT, 'negative'); END`);
    const triggers = () => db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all();
    const before = triggers();
    const insert = db.prepare(`INSERT INTO "odd ""name""" (id, amount) VALUES (?, ?)`);
    // Called with no transaction open, the suspension refuses, and the row 'x' is not written.
    expect(() => withTriggersSuspended(db, () => insert.run("x", -1))).toThrow(/inside a transaction/);

    db.transaction(() => withTriggersSuspended(db, () => insert.run("a", -1)))();
    expect(triggers()).toEqual(before);
    expect(() => insert.run("b", -1)).toThrow(/negative/);

    // The error leaves both the suspension and the transaction, so the rollback must take back row
    // 'c' and bring the trigger back.
    expect(() =>
      db.transaction(() =>
        withTriggersSuspended(db, () => {
          insert.run("c", -1);
          throw new Error("copy failed");
        }),
      )(),
    ).toThrow("copy failed");
    expect(triggers()).toEqual(before);
    // Only 'a' remains: 'x' was refused, 'b' aborted by the trigger, and 'c' rolled back.
    expect(db.prepare(`SELECT id FROM "odd ""name""" ORDER BY id`).pluck().all()).toEqual(["a"]);
  });
});
