/*
 * Exercises the outbox against a company's SQLite database: writes are recorded with their undo
 * images, sent through fake cloud functions, and then reverted or cleared. Many cases start from
 * one fixture that queues a brand and an item naming that brand, so that id remapping and undo
 * order both matter. The outbox is constructed before the writes because its constructor makes the
 * tables and triggers that record them. State lives in the database, so several cases edit its
 * rows directly to imitate old or damaged ones. Reverting and clearing are refused until a flush
 * has confirmed the queue.
 */
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { AppError, GENERIC_ERROR_MESSAGE } from "../../../contracts/errors.js";
import { randomUUID } from "node:crypto";
import { appFailure } from "../../../testing/app-failure.js";
import { createItem, editItem, itemInput } from "../../../testing/catalog-fixtures.js";
import { recordLegacyWrite } from "../../../testing/legacy-outbox.js";
import { meta, testCompany, type TestCompany } from "../../../testing/test-company.js";
import { tableColumns } from "../../../database/replication/replicated-rows.js";
import {
  FOREIGN_PENDING_CHANGES,
  INVALID_RECONCILIATION_TABLE,
  PendingChangeOutbox,
  STILL_PENDING,
  type SendOperation,
} from "./pending-change-outbox.js";
import { LOCAL_CHANGES_WAITING } from "./replica-synchronizer.js";
import { SYNCED_TABLES, tableKeyColumn } from "../../../database/replication/synced-tables.js";

/**
 * Flush compares tenant and actor with those stored on each entry, so a test that expects sending
 * must record and flush under the same pair.
 */
const TENANT = "tenant-1";
const ACTOR = "user-1";

/**
 * SQLite's byte order for these ASCII names agrees with JavaScript's plain sort, which lets
 * callers compare the list directly with a sorted expectation.
 */
function undoTriggers(db: Database.Database): string[] {
  return db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'desktop_undo_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
}

/**
 * Images come back oldest first, the reverse of the order in which revertOptimistic applies them.
 */
function undoRows(db: Database.Database) {
  return db
    .prepare("SELECT command_id, table_name, row_key, before_json FROM desktop_undo ORDER BY sequence")
    .all() as {
    command_id: string;
    table_name: string;
    row_key: string;
    before_json: string | null;
  }[];
}

/** A digest of the replicated tables only: the outbox's own tables and the command ids are left out. */
function booksDigest(db: Database.Database): string {
  const hash = createHash("sha256");
  for (const table of SYNCED_TABLES) {
    // Sorting by the key column keeps the digest independent of where rows are stored; a revert
    // that deletes and reinserts a row may move it without changing its content.
    const key = tableKeyColumn(table);
    // Raw rows are arrays of values in column order, and the table name goes in front so that
    // equal rows in different tables hash differently.
    hash.update(
      `${table}\n${JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY "${key}"`).raw().all())}`,
    );
  }
  return hash.digest("hex");
}

/** A company with an outbox of two writes: a brand made, then an item of that brand. */
async function twoWrites(company?: TestCompany) {
  const books = company ?? (await testCompany());
  // The constructor has to run before the first write: without its tables and triggers there would
  // be no queue and no images to undo from.
  const outbox = new PendingChangeOutbox(books.database.connection);
  const db = books.database.connection;
  // Taken before either write, this is the state that a complete revert has to reproduce.
  const before = booksDigest(db);
  // One meta object serves both the queued arguments and the save itself, so the two carry the
  // same command id.
  const brandMeta = meta();
  const brand = await recordLegacyWrite(db, {
    tenant: TENANT,
    actor: ACTOR,
    capability: "catalog:brands:save",
    args: [null, { name: "Volta" }, brandMeta],
    run: () => books.service.saveBrand(null, { name: "Volta" }, brandMeta),
  });
  const itemMeta = meta();
  // The input holds the brand's local id, which flush must replace with the cloud's id before the
  // item is sent.
  const input = itemInput(books, { brandId: brand.id, name: "Volta 100" });
  const item = await recordLegacyWrite(db, {
    tenant: TENANT,
    actor: ACTOR,
    capability: "catalog:items:save",
    args: [null, input, itemMeta],
    run: () => books.service.saveItem(null, input, itemMeta),
  });
  return { company: books, outbox, db, before, brand, item };
}

/** A send operation that answers from the table given, and keeps what it was sent. */
function recordingSend(answer: (operation: string, args: readonly unknown[]) => unknown) {
  const sent: { operation: string; args: readonly unknown[] }[] = [];
  const send: SendOperation = async (operation, args) => {
    // The call is noted before the answer is worked out, so one whose answer throws still counts
    // as sent. The failure cases rely on this when they expect exactly one call.
    sent.push({ operation, args });
    return answer(operation, args);
  };
  return { sent, send };
}

describe("the undo triggers", () => {
  it("are made again at every construction with the tables' columns, and record nothing without a context", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    new PendingChangeOutbox(db);
    // Three triggers per replicated table, one for each kind of change.
    const expected = SYNCED_TABLES.flatMap((table) =>
      ["INSERT", "UPDATE", "DELETE"].map((event) => `desktop_undo_${table}_${event}`),
    ).sort();
    expect(undoTriggers(db)).toEqual(expected);

    // These writes go through the same tables while desktop_write_context is empty, so the
    // triggers are present but must leave no image.
    const item = createItem(company, { name: "Plain" });
    editItem(company, item, { name: "Plain 2" });
    expect(undoRows(db)).toEqual([]);

    // The existing triggers were built from the old column list. The next construction has to drop
    // and rebuild them, or the new column would be absent from later images and lost on a revert.
    db.exec("ALTER TABLE brands ADD COLUMN note TEXT");
    new PendingChangeOutbox(db);
    expect(undoTriggers(db)).toEqual(expected);
    const brand = company.service.saveBrand(null, { name: "Noted" }, meta());
    // A row in the context table switches recording on, and its command id is copied to the images
    // until the row is deleted.
    db.prepare("INSERT INTO desktop_write_context (command_id) VALUES ('c-1')").run();
    db.prepare("UPDATE brands SET note = 'n' WHERE id = ?").run(brand.id);
    db.prepare("DELETE FROM desktop_write_context").run();
    const [image] = undoRows(db);
    expect(image).toMatchObject({ command_id: "c-1", table_name: "brands", row_key: brand.id });
    // The note is null because the image holds the row as it was before the update. A missing
    // image would parse as an empty object and fail the match instead of breaking the parse.
    expect(JSON.parse(image?.before_json ?? "{}")).toMatchObject({ id: brand.id, name: "Noted", note: null });
  });

  // json_object takes a name and a value for each column, so the 600 added columns alone would
  // need 1,200 arguments in a single call.
  it("record every column of a table wider than one call of json_object takes", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    const item = createItem(company, { name: "Wide" });
    // Past SQLite's bound on a function's arguments even where it is raised to a thousand.
    for (let column = 0; column < 600; column += 1)
      db.exec(`ALTER TABLE items ADD COLUMN extra_${column} TEXT`);
    // Constructed after the columns are added, since the triggers name the columns that exist at
    // that moment.
    new PendingChangeOutbox(db);
    db.prepare("INSERT INTO desktop_write_context (command_id) VALUES ('c-wide')").run();
    db.prepare("UPDATE items SET extra_599 = 'last' WHERE id = ?").run(item.id);
    db.prepare("DELETE FROM desktop_write_context").run();
    const image = JSON.parse(undoRows(db)[0]?.before_json ?? "{}") as Record<string, unknown>;
    // Comparing the full key sets catches a column dropped anywhere in the wide image, which spot
    // checks on the first and last added columns would miss.
    expect(Object.keys(image).sort()).toEqual(tableColumns(db, "items").sort());
    expect(image).toMatchObject({ id: item.id, name: "Wide", extra_0: null, extra_599: null });
  });

  it("record an image per change of a write under a context: null for a new row, the old row otherwise", async () => {
    const { db, brand, item } = await twoWrites();
    // A save touches several tables, so images are looked up by table name and not by position.
    const rows = undoRows(db);
    expect(rows.find((row) => row.table_name === "brands")).toMatchObject({
      row_key: brand.id,
      before_json: null,
    });
    expect(rows.find((row) => row.table_name === "items")).toMatchObject({
      row_key: item.id,
      before_json: null,
    });
    // The change log is replicated too. Its rows need images of their own, or a revert would leave
    // log rows for writes that no longer exist.
    expect(rows.some((row) => row.table_name === "change_log")).toBe(true);
  });
});

describe("flush", () => {
  it("sends the pending entries in order with the cloud's ids in place of the local ones, also after a restart between them", async () => {
    const { company, outbox, brand } = await twoWrites();
    // The brand is confirmed under a different id, then the item meets a temporary failure, which
    // leaves the queue half sent.
    const first = recordingSend((operation) => {
      if (operation === "catalog:brands:save") return { ...brand, id: "cloud-brand" };
      throw new AppError("OFFLINE_READ_ONLY", "The cloud service is unreachable.");
    });
    await expect(outbox.flush(TENANT, ACTOR, first.send)).rejects.toMatchObject({
      code: "OFFLINE_READ_ONLY",
    });
    // The brand's confirmation was stored before the item was tried, so the later failure does not
    // take it back.
    expect(outbox.count()).toBe(1);
    // A temporary failure is passed on but not written to the entry, so there is nothing to show
    // the user.
    expect(outbox.error()).toBeUndefined();

    // A new outbox over the same file is the program started again.
    const restarted = new PendingChangeOutbox(company.database.connection);
    // For a save the arguments are id, input and meta, so args[1] is the input, echoed here with a
    // cloud id.
    const second = recordingSend((_operation, args) => ({ ...(args[1] as object), id: "cloud-item" }));
    await restarted.flush(TENANT, ACTOR, second.send);
    expect(second.sent.map((call) => call.operation)).toEqual(["catalog:items:save"]);
    // The id map is not kept between runs. The second flush skips the confirmed brand but rebuilds
    // the mapping from its stored local and cloud results before it reaches the item.
    expect(second.sent[0]?.args[1]).toMatchObject({ brandId: "cloud-brand" });
    expect(JSON.stringify(second.sent[0]?.args)).not.toContain(brand.id);
    expect(restarted.count()).toBe(0);
    // Confirmed entries stay in the table until complete clears them, so count is 0 while
    // hasEntries is still true.
    expect(restarted.hasEntries()).toBe(true);
  });

  // The last value is what error() shows. The technical text is stored as it came and replaced by
  // the generic message on reading, while a temporary failure stores nothing.
  it.each([
    ["a refusal", new AppError("VALIDATION", "Brand name is required."), "Brand name is required."],
    ["a technical refusal", new AppError("CONFLICT", "no such table: brands"), GENERIC_ERROR_MESSAGE],
    [
      "a temporary failure",
      new AppError("OFFLINE_READ_ONLY", "The cloud service is unreachable."),
      undefined,
    ],
  ])("stops at %s, leaving the entries after it unsent", async (_case, failure, shown) => {
    const { outbox } = await twoWrites();
    const { sent, send } = recordingSend(() => {
      throw failure;
    });
    // The same error object must come through, not a wrapped copy, so that callers can still judge
    // its code.
    await expect(outbox.flush(TENANT, ACTOR, send)).rejects.toBe(failure);
    expect(sent).toHaveLength(1);
    // Both stay pending: the first because it failed, the second because the loop ended before
    // reaching it.
    expect(outbox.count()).toBe(2);
    expect(outbox.error()).toBe(shown);
    expect(outbox.entries()[1]?.error).toBeNull();

    // The mark goes once the entry is sent successfully.
    await outbox.flush(TENANT, ACTOR, async (_operation, args) => ({ ...(args[1] as object), id: "x" }));
    // Confirming an entry sets its error to null in the same update, so a successful retry removes
    // the old message.
    expect([outbox.count(), outbox.error()]).toEqual([0, undefined]);
  });

  // One case differs in tenant alone and the other in actor alone, which shows that either
  // mismatch is enough to refuse.
  it.each([
    ["another tenant", "tenant-2", ACTOR],
    ["another user", TENANT, "user-2"],
  ])("sends nothing of %s", async (_case, tenant, actor) => {
    const { outbox } = await twoWrites();
    const { sent, send } = recordingSend(() => ({ id: "x" }));
    const failure = await appFailure(() => outbox.flush(tenant, actor, send));
    expect([failure.code, failure.message]).toEqual(["FORBIDDEN", FOREIGN_PENDING_CHANGES]);
    // Ownership is checked before the entry is sent, so the refusal comes without a single call.
    expect(sent).toEqual([]);
  });

  it("counts a write confirmed with null as confirmed", async () => {
    const company = await testCompany();
    const outbox = new PendingChangeOutbox(company.database.connection);
    // Saved outside recordLegacyWrite, the brand is not queued; the archive is the one entry here.
    const brand = company.service.saveBrand(null, { name: "Old" }, meta());
    const archive = meta({ expectedVersion: brand.version });
    await recordLegacyWrite(company.database.connection, {
      tenant: TENANT,
      actor: ACTOR,
      capability: "catalog:brands:archive",
      args: [brand.id, archive],
      run: () => company.service.archiveBrand(brand.id, archive),
    });
    // The null answer is stored as the JSON text "null". A SQL null in remote_json means pending,
    // so storing that would send the archive again at the next flush.
    await outbox.flush(TENANT, ACTOR, async () => null);
    expect(outbox.count()).toBe(0);
    const again = recordingSend(() => null);
    await outbox.flush(TENANT, ACTOR, again.send);
    expect(again.sent).toEqual([]);
  });
});

describe("needsLegacySnapshot", () => {
  // Each case changes the recorded rows and states whether a full snapshot is then needed. A
  // missing key and a null value differ: json_type gives SQL NULL for an absent path but the text
  // 'null' for a JSON null, so only the absent key counts as too old. The item's first image is
  // null because it was an insert, hence the filter on before_json before the oldest one is
  // picked.
  const cases: [string, (db: Database.Database) => void, boolean][] = [
    ["images recorded by this version", () => undefined, false],
    [
      "an entry without recorded images",
      (db) => db.exec("DELETE FROM desktop_undo_commands WHERE rowid = 1"),
      true,
    ],
    [
      "an items image taken before its opening value existed",
      (db) =>
        db.exec(`UPDATE desktop_undo SET before_json = json_remove(before_json, '$.opening_value_minor')
          WHERE sequence = (SELECT MIN(sequence) FROM desktop_undo
            WHERE table_name = 'items' AND before_json IS NOT NULL)`),
      true,
    ],
    [
      "an items image whose opening value is null",
      (db) =>
        db.exec(`UPDATE desktop_undo SET before_json = json_set(before_json, '$.opening_value_minor', NULL)
          WHERE table_name = 'items'`),
      false,
    ],
    [
      "an item transaction image without its cost",
      (db) =>
        db.exec(`INSERT INTO desktop_undo (command_id, table_name, row_key, before_json)
          VALUES ('c', 'item_transactions', 'x', '{"id":"x","quantity":1}')`),
      true,
    ],
    [
      "an image that is not JSON",
      (db) =>
        db.exec(
          `INSERT INTO desktop_undo (command_id, table_name, row_key, before_json) VALUES ('c', 'brands', 'x', '{')`,
        ),
      true,
    ],
  ];

  it.each(cases)("%s", async (_case, change, expected) => {
    const { company, outbox, db, item } = await twoWrites();
    // An edit under a context leaves an image of the item as it was.
    const edit = meta({ expectedVersion: item.version });
    // The item's own code is carried over so that the edit changes the name and not the code.
    const input = { ...itemInput(company, { brandId: item.brandId, name: "Volta 100 B" }), code: item.code };
    await recordLegacyWrite(db, {
      tenant: TENANT,
      actor: ACTOR,
      capability: "catalog:items:save",
      args: [item.id, input, edit],
      run: () => company.service.saveItem(item.id, input, edit),
    });
    // Applied after all three writes are recorded, because the cases alter images and markers that
    // must already exist.
    change(db);
    expect(outbox.needsLegacySnapshot()).toBe(expected);
  });
});

describe("revertOptimistic and complete", () => {
  // Adds a rename to the two writes and returns three entries that are still unconfirmed; tests
  // that need them confirmed call flush themselves.
  async function confirmedWrites() {
    const fixture = await twoWrites();
    const { company, db, item } = fixture;
    const edit = meta({ expectedVersion: item.version });
    const input = { ...itemInput(company, { brandId: item.brandId, name: "Renamed" }), code: item.code };
    const before = booksDigest(db);
    await recordLegacyWrite(db, {
      tenant: TENANT,
      actor: ACTOR,
      capability: "catalog:items:save",
      args: [item.id, input, edit],
      run: () => company.service.saveItem(item.id, input, edit),
    });
    return { ...fixture, afterTwo: before };
  }

  it("refuses while an entry is unconfirmed", async () => {
    const { outbox } = await confirmedWrites();
    // Both steps check the pending count first, and each refuses with its own message.
    for (const [step, text] of [
      [() => outbox.revertOptimistic(), LOCAL_CHANGES_WAITING],
      [() => outbox.complete(), STILL_PENDING],
    ] as const) {
      const failure = await appFailure(step);
      expect([failure.code, failure.message]).toEqual(["CONFLICT", text]);
    }
  });

  it("puts back every row the entries changed, newest first, with the schema's triggers quiet", async () => {
    const { outbox, db, before, item } = await confirmedWrites();
    // The answered id has no bearing on the revert, which works from the stored images and not
    // from the cloud's results.
    await outbox.flush(TENANT, ACTOR, async (_operation, args) => ({ ...(args[1] as object), id: "same" }));
    // Shows that the rename is really in place, so the digest check below cannot pass merely
    // because nothing had changed.
    expect(db.prepare("SELECT name FROM items WHERE id = ?").pluck().get(item.id)).toBe("Renamed");
    // The outer transaction stands for the pull that calls this step; better-sqlite3 turns the
    // inner transaction into a savepoint.
    db.transaction(() => outbox.revertOptimistic(db))();
    // Order decides this result. Newest first, the rename's image restores "Volta 100" and the
    // insert's null image then deletes the item. Oldest first, the delete would come before the
    // restore and the item would remain.
    expect(booksDigest(db)).toBe(before);
    // Suspending the triggers must be temporary: the three undo triggers per table have to be back
    // afterwards.
    expect(undoTriggers(db)).toHaveLength(SYNCED_TABLES.length * 3);
  });

  it("writes none of a tampered image's unknown fields and refuses a table outside the replicated ones", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    const outbox = new PendingChangeOutbox(db);
    // Created without a context, the item has no insert image, so a revert restores its earlier
    // row and does not delete it.
    const item = createItem(company, { name: "Before" });
    const edit = meta({ expectedVersion: item.version });
    const input = { ...itemInput(company, { brandId: item.brandId, name: "After" }), code: item.code };
    await recordLegacyWrite(db, {
      tenant: TENANT,
      actor: ACTOR,
      capability: "catalog:items:save",
      args: [item.id, input, edit],
      run: () => company.service.saveItem(item.id, input, edit),
    });
    await outbox.flush(TENANT, ACTOR, async (_operation, args) => ({ ...(args[1] as object), id: item.id }));
    // Adds a key that contains SQL text, adds a key that matches no column, and alters the value
    // of a real column.
    db.prepare(
      `UPDATE desktop_undo SET before_json = json_set(before_json,
         '$."name = ''x'', code"', 'injected', '$.not_a_column', 1, '$.code', 'C-OLD')
       WHERE table_name = 'items' AND before_json IS NOT NULL`,
    ).run();
    outbox.revertOptimistic(db);
    // The two unknown keys are dropped, while the altered code is written because it belongs to a
    // real column. The check is on column names, not on whether a value is the one first recorded.
    expect(db.prepare("SELECT name, code FROM items WHERE id = ?").get(item.id)).toEqual({
      name: "Before",
      code: "C-OLD",
    });

    // A null image means "delete this row", so without the table check this entry would lead to a
    // delete in a table that is not replicated.
    db.prepare(
      "INSERT INTO desktop_undo (command_id, table_name, row_key, before_json) VALUES ('c', 'local_sessions', 'x', NULL)",
    ).run();
    // Reverting does not remove images, so the earlier ones are still there; the new one has the
    // highest sequence and is reached first.
    const failure = await appFailure(() => outbox.revertOptimistic(db));
    expect([failure.code, failure.message]).toEqual(["INTERNAL", INVALID_RECONCILIATION_TABLE]);
  });

  it("clears the outbox with its images and the command ids of its entries, and no others", async () => {
    const { company, outbox, db } = await confirmedWrites();
    const kept = randomUUID();
    // This save is not queued, so its command id must survive the clearing.
    company.service.saveBrand(null, { name: "Unrelated" }, meta({ commandId: kept }));
    await outbox.flush(TENANT, ACTOR, async (_operation, args) => ({ ...(args[1] as object), id: "same" }));
    // Read before complete runs, since afterwards the entries holding these ids are gone.
    const outboxIds = outbox.entries().map((entry) => entry.command_id);
    const keyIds = () => db.prepare("SELECT command_id FROM idempotency_keys").pluck().all() as string[];
    // Confirms that both kinds of id are present beforehand; otherwise the later comparison could
    // pass without anything being deleted.
    expect(keyIds()).toEqual(expect.arrayContaining([...outboxIds, kept]));
    const others = keyIds().filter((id) => !outboxIds.includes(id));
    outbox.complete(db);
    expect(keyIds().sort()).toEqual(others.sort());
    // Images and command markers go together with the queue, so later writes do not start beside
    // leftovers that a revert would apply again.
    for (const table of ["desktop_outbox", "desktop_undo", "desktop_undo_commands"])
      expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0);
    expect(outbox.hasEntries()).toBe(false);
  });
});
