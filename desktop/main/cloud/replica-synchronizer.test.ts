/*
 * Checks that a PC's SQLite replica ends up with the same books as the team service, by full
 * snapshot or by change feed. A typical test writes on the service side, runs the synchronizer
 * through a download function that records its requests, and compares the two databases. The
 * recorded paths show the route taken: a manifest with bootstrap=1 opens a full download, while a
 * ready replica asks for changes after its cursor. Many refusals are proved by equal digests of
 * the local file before and after. Each run starts from the cursor and readiness the last one
 * left, so call order matters.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { getItem } from "../../../domain/catalog/items.js";
import { AppError } from "../../../contracts/errors.js";
import { appFailure } from "../../../testing/app-failure.js";
import { createItem } from "../../../testing/catalog-fixtures.js";
import { meta } from "../../../testing/test-company.js";
import { createPurchase, createSale, voidInvoice } from "../../../testing/invoice-fixtures.js";
import {
  MIRROR_FIRST,
  ORIGINAL_LAST,
  SECOND_CASH,
  memberDownload,
} from "../../../testing/hosts/history-tenant.js";
import {
  closedAfterTest,
  digestOf,
  expectSameBooks,
  freshPlace,
  historyFixture,
  readyFixture,
  scriptFeed,
  snapshotRequests,
  TEAM_ADMIN,
} from "../../../testing/hosts/replica-fixtures.js";
import { INVALID_FEED_TABLE, FEED_INVALID } from "./replica-changes.js";
import { UNKNOWN_USER_PASSWORD_HASH } from "./replica-rows.js";
import { CLOUD_INCOMPLETE } from "./incomplete-answer.js";
import {
  DOWNLOAD_NO_PROGRESS,
  LOCAL_CHANGES_WAITING,
  PAGE_LIMIT_EXCEEDED,
  SNAPSHOT_INCOMPLETE,
  UNSUPPORTED_DATABASE_VERSION,
  USER_NOT_IN_REPLICA,
  type ReplicaDownload,
} from "./replica-synchronizer.js";
import { SYNCED_TABLES } from "../../../database/replication/synced-tables.js";

describe("a full download", () => {
  it("gives an empty file the service's books table by table, past the triggers, in groups of four", async () => {
    const { tenant, download, place, source } = await historyFixture();
    const { synchronizer, database } = place.open();
    const result = await synchronizer.synchronize(download, tenant.tenantId);
    // Filling the whole file from a snapshot still reports changed as false here; the pull tests
    // below get true once feed rows have been applied.
    expect(result.changed).toBe(false);

    const replica = database.connection;
    expectSameBooks(replica, source);
    const cost = (db: Database.Database, id: string) =>
      db.prepare("SELECT cost_minor FROM item_transactions WHERE id = ?").pluck().get(id);
    // The replica's mirror row is compared with the original row in the source, not with the
    // source's own mirror, so the cost is checked against where it comes from.
    expect(cost(replica, MIRROR_FIRST)).toBe(cost(source, ORIGINAL_LAST));
    // Without this check, two missing costs would count as equal above.
    expect(cost(replica, MIRROR_FIRST)).not.toBeNull();
    const cashKeys = (db: Database.Database) =>
      db.prepare("SELECT id, system_key FROM accounts WHERE name = 'Cash' ORDER BY id").all();
    expect(cashKeys(replica)).toEqual(cashKeys(source));
    // Two accounts may share the name Cash. The second one has no system key, and the replica must
    // keep that null rather than treat the row as the system account.
    expect(cashKeys(replica)).toContainEqual({ id: SECOND_CASH, system_key: null });
    // The triggers are back as the migrations made them.
    const triggers = (db: Database.Database) =>
      db
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name NOT LIKE 'team_feed_%' ORDER BY name",
        )
        .all();
    // Comparing the SQL text as well as the names catches a trigger that was put back with another
    // body. Triggers matching team_feed_ are filtered out on both sides, so they play no part in
    // the result.
    expect(triggers(replica)).toEqual(triggers(source));

    const settings = replica.prepare("SELECT * FROM settings").get() as Record<string, unknown>;
    expect(settings).toMatchObject({
      mode: "team",
      cloud_tenant_id: tenant.tenantId,
      cloud_business_code: tenant.businessCode,
      last_sync_cursor: result.cursor,
      last_sync_at: new Date(place.clock.now()).toISOString(),
    });
    // No member's hash leaves the service, and this PC knew none of them.
    expect(replica.prepare("SELECT DISTINCT password_hash FROM users").pluck().all()).toEqual([
      UNKNOWN_USER_PASSWORD_HASH,
    ]);
    // Readiness, the cursor and the claims support are all set by the one full download; the test
    // makes no separate call to switch them on.
    expect(synchronizer.ready(tenant.tenantId)).toBe(true);
    expect([synchronizer.cursor(tenant.tenantId), synchronizer.supportsClaimsAccounting()]).toEqual([
      result.cursor,
      true,
    ]);

    const requests = download.requests;
    expect(requests[0]).toBe("/v1/sync/manifest?bootstrap=1");
    // Only the query string matters from here on, so each snapshot path is cut at the question
    // mark and parsed. The array keeps the order in which the requests were made.
    const pages = snapshotRequests(requests).map((path) => new URLSearchParams(path.split("?")[1]));
    // Collapsing the limits into a set proves that no page used another size, whichever table it
    // belonged to.
    expect(new Set(pages.map((query) => query.get("limit")))).toEqual(new Set(["200"]));
    // A table's first page is asked for only once every table of the groups before it is done.
    const firstAsked = new Map<string, number>();
    const lastAsked = new Map<string, number>();
    pages.forEach((query, index) => {
      const table = query.get("table") ?? "";
      if (!firstAsked.has(table)) firstAsked.set(table, index);
      lastAsked.set(table, index);
    });
    // A Map keeps its keys in insertion order, so this compares the order of first requests with
    // the order of the synced tables, and also proves that no table was left out.
    expect([...firstAsked.keys()]).toEqual([...SYNCED_TABLES]);
    SYNCED_TABLES.forEach((table, position) => {
      // Rounds the position down to the start of its group of four. For position 6, 6 % 4 is 2, so
      // the slice takes tables 0 to 3; positions 0 to 3 give an empty slice and have nothing to
      // wait for. Tables of the same group are not compared with each other.
      const earlierGroups = SYNCED_TABLES.slice(0, position - (position % 4));
      // The earlier table's last page must come before this table's first page. Both names are
      // part of the compared list so that a failure shows which pair was out of order.
      for (const earlier of earlierGroups)
        expect([table, earlier, (lastAsked.get(earlier) ?? 0) < (firstAsked.get(table) ?? 0)]).toEqual([
          table,
          earlier,
          true,
        ]);
    });
    // The feed is read from the manifest's cursor once the last page is in.
    expect(requests.at(-2)).toMatch(/^\/v1\/sync\/changes\?after=\d+$/);
  });
});

describe("pulling the change feed", () => {
  it("applies what the service's writes changed, and the service's kept stock follows the file", async () => {
    const fixture = await readyFixture();
    const { tenantCompany, synchronizer, download, tenantId, database, source, place } = fixture;
    // The item and its purchase are written after the fixture was made ready, so they can reach
    // the replica only through the next synchronize call.
    const item = createItem(tenantCompany);
    createPurchase(tenantCompany, { lines: [{ itemId: item.id, quantity: 10, unitPriceMinor: 100 }] });
    const first = await synchronizer.synchronize(download, tenantId);
    expect(first.changed).toBe(true);
    expectSameBooks(database.connection, source);

    // The business service's connection reads the item, and keeps its stock beside itself.
    expect(getItem(database.connection, item.id)).toMatchObject({
      currentStock: 10,
      inventoryValueMinor: 1000,
    });
    // Selling 4, buying 2 and voiding the sale gives 10 - 4 + 2 + 4 = 12 in stock. All three
    // writes reach the replica in one synchronize call, so the kept stock has to follow a mixed
    // batch.
    const sale = createSale(tenantCompany, {
      lines: [{ itemId: item.id, quantity: 4, unitPriceMinor: 150 }],
    });
    createPurchase(tenantCompany, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 130 }] });
    voidInvoice(tenantCompany, sale);
    const second = await synchronizer.synchronize(download, tenantId);
    expect([second.changed, second.cursor > first.cursor]).toEqual([true, true]);
    // A new connection has kept nothing from earlier reads and must get its figures from the file.
    // If the long-lived connection still held the stock of 10 it read before, the two items would
    // differ.
    const fresh = new Database(place.filePath);
    closedAfterTest(fresh);
    const kept = getItem(database.connection, item.id);
    expect(kept).toEqual(getItem(fresh, item.id));
    expect(kept).toMatchObject({ currentStock: 12 });
    expectSameBooks(database.connection, source);
  });

  it("writes the collapsed feed: last change per row, children deleted first, absent columns kept", async () => {
    const fixture = await readyFixture();
    const { tenantCompany, synchronizer, download, tenantId, database, service, place } = fixture;
    const item = createItem(tenantCompany);
    const purchase = createPurchase(tenantCompany, {
      lines: [{ itemId: item.id, quantity: 3, unitPriceMinor: 100 }],
    });
    const { cursor } = await synchronizer.synchronize(download, tenantId);
    const replica = database.connection;
    // The full row serves as a template, so the invented brands below have a value for every
    // column and differ only in id and name.
    const brandRow = replica.prepare("SELECT * FROM brands WHERE id = ?").get(item.brandId) as Record<
      string,
      unknown
    >;
    const lineIds = replica
      .prepare("SELECT id FROM invoice_lines WHERE invoice_id = ? ORDER BY id")
      .pluck()
      .all(purchase.id) as string[];
    const brand = (id: string, name: string) => ({ ...brandRow, id, name });
    // Sets a local value that the feed row for this brand will not mention. If absent columns were
    // reset on an upsert, the 250 would be lost.
    replica.prepare("UPDATE brands SET discount_bps = 250 WHERE id = ?").run(item.brandId);
    const { discount_bps: _discount, ...withoutDiscount } = brandRow;
    // Only the last change for a row key counts. b-1 is upserted and then deleted, so it must not
    // exist at the end; b-2 is deleted and then upserted, so it must. The order within the list is
    // therefore part of the test.
    const changes = [
      { table: "brands", rowKey: "b-1", operation: "upsert", row: brand("b-1", "Gone Later") },
      { table: "brands", rowKey: "b-2", operation: "delete" },
      // The invoice goes before its lines in the feed; its lines hold it back until they are gone.
      { table: "invoices", rowKey: purchase.id, operation: "delete" },
      ...lineIds.map((id) => ({ table: "invoice_lines", rowKey: id, operation: "delete" })),
      { table: "brands", rowKey: "b-2", operation: "upsert", row: brand("b-2", "Back Again") },
      { table: "brands", rowKey: "b-1", operation: "delete" },
      // Without `discount_bps`, with a field that is no column.
      {
        table: "brands",
        rowKey: item.brandId,
        operation: "upsert",
        row: { ...withoutDiscount, name: "Renamed", not_a_column: 1, tenant_id: "t" },
      },
      { table: "brands", rowKey: "b-3", operation: "unknown", row: brand("b-3", "Passed Over") },
    ];
    // The stored cursor comes from the page and not from counting changes, which is why it may
    // jump by 20 for a shorter list.
    scriptFeed(service, { changes, cursor: cursor + 20, hasMore: false });
    place.clock.advance(60_000);
    const result = await synchronizer.synchronize(download, tenantId);
    expect(result).toEqual({ cursor: cursor + 20, changed: true });
    // The list is exact, so it also proves that b-1 is gone, that the unknown operation on b-3
    // wrote nothing, and that not_a_column and tenant_id did not break the upsert.
    expect(replica.prepare("SELECT id, name, discount_bps FROM brands ORDER BY name").all()).toEqual([
      { id: "b-2", name: "Back Again", discount_bps: brandRow.discount_bps },
      { id: item.brandId, name: "Renamed", discount_bps: 250 },
    ]);
    // The feed named the invoice before its lines. Its absence shows that the deletes were
    // reordered, with the lines going first, instead of being run as listed.
    expect(replica.prepare("SELECT count(*) FROM invoices WHERE id = ?").pluck().get(purchase.id)).toBe(0);
    expect(replica.prepare("SELECT last_sync_cursor FROM settings").pluck().get()).toBe(cursor + 20);
  });

  it("writes a column that the file gained after an earlier pull, with the writer kept between pulls", async () => {
    const { tenantCompany, synchronizer, download, tenantId, database, service, place } =
      await readyFixture();
    const item = createItem(tenantCompany);
    const { cursor } = await synchronizer.synchronize(download, tenantId);
    const replica = database.connection;
    const brandRow = replica.prepare("SELECT * FROM brands WHERE id = ?").get(item.brandId) as Record<
      string,
      unknown
    >;
    const renamed = (name: string, extra: Record<string, unknown> = {}) => [
      { table: "brands", rowKey: item.brandId, operation: "upsert", row: { ...brandRow, name, ...extra } },
    ];
    // This first pull makes the synchronizer write to brands while the table still has its old
    // columns, which sets up the case of a writer that is reused later.
    scriptFeed(service, { changes: renamed("Before"), cursor: cursor + 1, hasMore: false });
    await synchronizer.synchronize(download, tenantId);
    // The column is added through the replica's own connection between two pulls. A writer that
    // kept the column list from the pull above would store the new name but leave shelf_note null.
    replica.exec("ALTER TABLE brands ADD COLUMN shelf_note TEXT");
    scriptFeed(service, {
      changes: renamed("After", { shelf_note: "aisle 4" }),
      cursor: cursor + 2,
      hasMore: false,
    });
    place.clock.advance(60_000);
    await synchronizer.synchronize(download, tenantId);
    expect(replica.prepare("SELECT name, shelf_note FROM brands WHERE id = ?").get(item.brandId)).toEqual({
      name: "After",
      shelf_note: "aisle 4",
    });
  });

  it("writes downloaded rows past the schema's triggers: a mirror's cost, a system account's change", async () => {
    const { tenantCompany, synchronizer, download, tenantId, database, service } = await readyFixture();
    const item = createItem(tenantCompany);
    createPurchase(tenantCompany, { lines: [{ itemId: item.id, quantity: 3, unitPriceMinor: 100 }] });
    const { cursor } = await synchronizer.synchronize(download, tenantId);
    const replica = database.connection;
    // The purchase's own movement is the one without reversal_of_id; it is the template for the
    // mirror row below.
    const movement = replica
      .prepare("SELECT * FROM item_transactions WHERE item_id = ? AND reversal_of_id IS NULL")
      .get(item.id) as Record<string, unknown>;
    const cash = replica.prepare("SELECT * FROM accounts WHERE system_key = 'cash'").get() as Record<
      string,
      unknown
    >;
    // 777 matches neither the unit price of 100 nor the total of 300, so the value found
    // afterwards can only be the downloaded one and not a cost worked out from the original
    // movement.
    const mirror = { ...movement, id: "m-1", reversal_of_id: movement.id, type: "out", cost_minor: 777 };
    // Changing a system account is what the trigger protect_system_account_update is there for, so
    // this row can be stored only if the triggers are out of the way during the apply.
    const archivedCash = { ...cash, archived_at: "2026-01-15T10:00:00.000Z" };
    scriptFeed(service, {
      changes: [
        { table: "item_transactions", rowKey: "m-1", operation: "upsert", row: mirror },
        { table: "accounts", rowKey: cash.id, operation: "upsert", row: archivedCash },
      ],
      cursor: cursor + 2,
      hasMore: false,
    });
    await synchronizer.synchronize(download, tenantId);
    expect(replica.prepare("SELECT cost_minor FROM item_transactions WHERE id = 'm-1'").pluck().get()).toBe(
      777,
    );
    expect(replica.prepare("SELECT archived_at FROM accounts WHERE id = ?").pluck().get(cash.id)).toBe(
      archivedCash.archived_at,
    );
    // The triggers are back for the service's own writes.
    const triggers = replica.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all();
    // Lifting the triggers must not outlast the apply. Only the two that concern these rows are
    // named here; arrayContaining lets the others pass unlisted.
    expect(triggers).toEqual(
      expect.arrayContaining(["inventory_reversal_cost", "protect_system_account_update"]),
    );
  });

  // The three places are the returned result, the synchronizer's own state and the settings row.
  // If an empty page moved only some of them, the next pull and the stored settings would disagree
  // about where the feed stands.
  it("moves all three cursors on an empty pull", async () => {
    const { synchronizer, download, tenantId, database, service, place } = await readyFixture();
    const before = synchronizer.cursor(tenantId);
    scriptFeed(service, { changes: [], cursor: before + 7, hasMore: false });
    // Moving the clock ensures that a last_sync_at left from an earlier run cannot match the
    // expected time.
    place.clock.advance(90_000);
    expect(await synchronizer.pullChanges(download, tenantId)).toEqual({
      cursor: before + 7,
      changed: false,
    });
    expect(synchronizer.cursor(tenantId)).toBe(before + 7);
    expect(database.connection.prepare("SELECT last_sync_cursor, last_sync_at FROM settings").get()).toEqual({
      last_sync_cursor: before + 7,
      last_sync_at: new Date(place.clock.now()).toISOString(),
    });
  });

  // Each case builds its page from the current cursor, so just the named defect is out of line.
  // The message is the expected AppError text; undefined marks the case where the error comes from
  // SQLite.
  it.each([
    {
      name: "a cursor going back",
      page: (cursor: number) => ({ changes: [], cursor: cursor - 1, hasMore: false }),
      message: FEED_INVALID,
    },
    {
      name: "no changes list",
      page: (cursor: number) => ({ cursor, hasMore: false }),
      message: FEED_INVALID,
    },
    {
      name: "more without progress",
      // The same cursor with hasMore set would make the next request identical to this one, so
      // accepting it could loop without end.
      page: (cursor: number) => ({ changes: [], cursor, hasMore: true }),
      message: FEED_INVALID,
    },
    {
      name: "a table that is not replicated",
      // The first change is valid and the second is not. One table outside the replicated set is
      // enough to refuse the page, and the cursor must not move past the valid change either.
      page: (cursor: number) => ({
        changes: [
          { table: "brands", rowKey: "b-9", operation: "delete" },
          { table: "local_sessions", rowKey: "s", operation: "delete" },
        ],
        cursor: cursor + 2,
        hasMore: false,
      }),
      message: INVALID_FEED_TABLE,
    },
    {
      name: "an upsert without its row",
      page: (cursor: number) => ({
        changes: [{ table: "brands", rowKey: "b-9", operation: "upsert" }],
        cursor: cursor + 1,
        hasMore: false,
      }),
      message: "A replicated row was missing.",
    },
    {
      name: "a row without its key",
      // The change does carry a rowKey, but that does not stand in for the id missing from the
      // row.
      page: (cursor: number) => ({
        changes: [{ table: "brands", rowKey: "b-9", operation: "upsert", row: { name: "No Key" } }],
        cursor: cursor + 1,
        hasMore: false,
      }),
      message: "A brands replica row has no key.",
    },
    {
      name: "an item whose brand never comes",
      // The item copies a real row and breaks only its brand reference. Nothing in the page
      // supplies the brand "missing", so the foreign key stops it.
      page: (cursor: number, item: Record<string, unknown>) => ({
        changes: [
          {
            table: "items",
            rowKey: "i-1",
            operation: "upsert",
            row: { ...item, id: "i-1", name: "Orphan", code: "ORPHAN", brand_id: "missing" },
          },
        ],
        cursor: cursor + 1,
        hasMore: false,
      }),
      message: undefined,
    },
  ])("refuses $name and leaves the file and the cursor as they were", async ({ page, message }) => {
    const { synchronizer, download, tenantId, place, service, tenantCompany, database } =
      await readyFixture();
    const item = createItem(tenantCompany);
    await synchronizer.synchronize(download, tenantId);
    const itemRow = database.connection.prepare("SELECT * FROM items WHERE id = ?").get(item.id) as Record<
      string,
      unknown
    >;
    const cursor = synchronizer.cursor(tenantId);
    const before = digestOf(place.filePath);
    scriptFeed(service, page(cursor, itemRow));
    // The foreign key case is not expected to be an AppError, so the catch turns whatever
    // appFailure rejects with into a value, and both kinds can be checked below.
    const failure = await appFailure(() => synchronizer.synchronize(download, tenantId)).catch(
      (error: unknown) => error as Error,
    );
    if (message !== undefined) expect([failure.name, failure.message]).toEqual(["AppError", message]);
    else expect(failure.message).toMatch(/FOREIGN KEY/);
    expect(digestOf(place.filePath)).toBe(before);
    expect(synchronizer.cursor(tenantId)).toBe(cursor);
    // A refused page does not cost the replica its readiness. The next run can ask for the same
    // changes again from the unchanged cursor, without a full download.
    expect(synchronizer.ready(tenantId)).toBe(true);
  });

  it("refuses to apply while local changes wait, and runs the steps inside the apply", async () => {
    const { synchronizer, download, tenantId, place, tenantCompany } = await readyFixture();
    createItem(tenantCompany);
    const before = digestOf(place.filePath);
    // The callback answers false, meaning the changes may not be applied now. The item created
    // above ensures there is something to apply.
    const waiting = await appFailure(() => synchronizer.synchronize(download, tenantId, false, () => false));
    expect([waiting.code, waiting.message]).toEqual(["CONFLICT", LOCAL_CHANGES_WAITING]);
    expect(digestOf(place.filePath)).toBe(before);

    // A failing after-step undoes the before-step and the changes with it.
    const failing = appFailure(() =>
      synchronizer.pullChanges(
        download,
        tenantId,
        () => true,
        (db) => db.prepare("UPDATE settings SET company_name = 'Reverted'").run(),
        () => {
          // By now the before-step has set company_name. The equal digest below shows that this
          // update and the downloaded rows share one transaction, which the error rolls back as a
          // whole.
          throw new AppError("INTERNAL", "The outbox could not be completed.");
        },
      ),
    );
    expect((await failing).message).toBe("The outbox could not be completed.");
    expect(digestOf(place.filePath)).toBe(before);
    // The changes are still pending, because both failed runs left the cursor alone, so this pull
    // reports changed as true. Each step records inTransaction to prove that it runs inside the
    // apply and not around it.
    const steps: string[] = [];
    const result = await synchronizer.pullChanges(
      download,
      tenantId,
      () => true,
      (db) => steps.push(`before ${String(db.inTransaction)}`),
      (db) => steps.push(`after ${String(db.inTransaction)}`),
    );
    expect([result.changed, steps]).toEqual([true, ["before true", "after true"]]);
  });

  it("marks the replica not ready past the page limit, and the next run downloads a snapshot", async () => {
    const { synchronizer, download, tenantId, place, file, source, tenantCompany } = await readyFixture();
    const item = createItem(tenantCompany);
    // More changes than one feed page holds.
    const rename = file.database.connection.prepare("UPDATE items SET description = ? WHERE id = ?");
    // Each of the 501 updates writes a different text, from Note 0 to Note 500, and one
    // transaction commits them together.
    file.database.connection.transaction(() => {
      for (let index = 0; index < 501; index += 1) rename.run(`Note ${index}`, item.id);
    })();
    // A second synchronizer opens the same file with a limit of one feed page, so needing a second
    // page is already too much.
    const limited = place.open({ feedPageLimit: 1 }).synchronizer;
    const before = digestOf(place.filePath);
    const failure = await appFailure(() => limited.synchronize(download, tenantId));
    expect([failure.code, failure.message]).toEqual(["INTERNAL", PAGE_LIMIT_EXCEEDED]);
    expect(digestOf(place.filePath)).toBe(before);
    // Unlike a malformed page, passing the limit does take readiness away. The rows stay as they
    // were, but the next run must replace them from a snapshot instead of pulling the same long
    // feed again.
    expect(limited.ready(tenantId)).toBe(false);

    const again = place.open();
    // Emptying the array in place keeps the one the download records into; from here it holds only
    // the requests of the next run.
    download.requests.length = 0;
    await again.synchronizer.synchronize(download, tenantId);
    expect(download.requests[0]).toBe("/v1/sync/manifest?bootstrap=1");
    expectSameBooks(again.database.connection, source);
    expect(again.synchronizer.ready(tenantId)).toBe(true);
    expect(synchronizer).not.toBe(again.synchronizer);
  });
});

describe("applying a snapshot given in full", () => {
  it("replaces every table, and a duplicate key fails the whole of it", async () => {
    const { synchronizer, database, source, place, tenantCompany } = await readyFixture();
    createItem(tenantCompany);
    // Reads every synced table from the source into one object keyed by table name, the form in
    // which applySnapshot takes its rows.
    const rowsByTable = Object.fromEntries(
      SYNCED_TABLES.map((table) => [table, source.prepare(`SELECT * FROM "${table}"`).all()]),
    ) as Record<(typeof SYNCED_TABLES)[number], Record<string, unknown>[]>;
    // Plants a session that no snapshot row mentions. It must still be gone afterwards, so
    // replacing the tables also clears the local sessions.
    database.connection
      .prepare("INSERT INTO local_sessions (id, user_id, created_at) SELECT 'gone', id, 'x' FROM users")
      .run();
    await synchronizer.applySnapshot(rowsByTable, 99);
    expectSameBooks(database.connection, source);
    expect(database.connection.prepare("SELECT count(*) FROM local_sessions").pluck().get()).toBe(0);
    expect(database.connection.prepare("SELECT last_sync_cursor FROM settings").pluck().get()).toBe(99);

    const before = digestOf(place.filePath);
    const brands = rowsByTable.brands;
    // Listing the brands twice gives each key a second insert. The brand that came with the
    // created item ensures there is at least one to repeat.
    const failed = synchronizer.applySnapshot({ ...rowsByTable, brands: [...brands, ...brands] }, 100);
    await expect(failed).rejects.toThrow(/UNIQUE/);
    // The digest covers the settings row too, so cursor 100 was not stored and the books applied
    // with cursor 99 are still whole.
    expect(digestOf(place.filePath)).toBe(before);
  });
});

describe("the manifest's first pages", () => {
  it("serves the first page of the tables the manifest names; the others start with a request", async () => {
    const { service, tenantId, download, source, tenantCompany } = await readyFixture();
    createItem(tenantCompany);
    const side = await memberDownload(service, tenantId, TEAM_ADMIN);
    const signal = new AbortController().signal;
    const initial = await Promise.all(
      // A snapshot page comes as its body's text; the manifest holds the first pages parsed.
      ["settings", "brands"].map(
        async (table) =>
          JSON.parse((await side(`/v1/sync/snapshot?table=${table}&limit=1`, signal)) as string) as unknown,
      ),
    );
    // Adds the prepared pages to the bootstrap manifest only; other requests pass through
    // untouched. The pages were fetched with limit=1 to fit the page size of the synchronizer
    // opened below.
    const withInitial: ReplicaDownload = async (path, abort) => {
      const answer = await download(path, abort);
      return path === "/v1/sync/manifest?bootstrap=1" ? { ...(answer as object), initial } : answer;
    };
    const place = freshPlace();
    const { synchronizer, database } = place.open({ snapshotPageRows: "1" });
    download.requests.length = 0;
    await synchronizer.synchronize(withInitial, tenantId);
    expectSameBooks(database.connection, source);
    const asked = snapshotRequests(download.requests);
    for (const table of ["settings", "brands"]) {
      // The first page came with the manifest, so its path must not be requested. The request with
      // after= then shows that the page was used and the table carried on from its end.
      expect(asked).not.toContain(`/v1/sync/snapshot?table=${table}&limit=1`);
      expect(asked.some((path) => path.startsWith(`/v1/sync/snapshot?table=${table}&limit=1&after=`))).toBe(
        true,
      );
    }
    // The manifest named no page for users, so that table starts with an ordinary request that has
    // no after.
    expect(asked).toContain("/v1/sync/snapshot?table=users&limit=1");
  });
});

describe("the download's refusals", () => {
  it("starts over from a new manifest when the changes since the first one pass the page limit", async () => {
    const { tenantId, download, file, source, tenantCompany } = await readyFixture();
    const item = createItem(tenantCompany);
    const place = freshPlace();
    const rename = file.database.connection.prepare("UPDATE items SET description = ? WHERE id = ?");
    // Makes the burst of updates happen once, at the first snapshot request. By then the manifest
    // has been answered, so all 501 changes lie after its cursor and must come through the feed.
    let written = false;
    // The books change a lot once the manifest is in.
    const busy: ReplicaDownload = (path, signal) => {
      if (!written && path.startsWith("/v1/sync/snapshot?")) {
        written = true;
        file.database.connection.transaction(() => {
          for (let index = 0; index < 501; index += 1) rename.run(`Note ${index}`, item.id);
        })();
      }
      return download(path, signal);
    };
    const failure = await appFailure(() =>
      place.open({ feedPageLimit: 1 }).synchronizer.synchronize(busy, tenantId),
    );
    expect(failure.message).toBe(PAGE_LIMIT_EXCEEDED);
    // Reopens the same place with the normal limit. The first request must be a new manifest:
    // going on from the old one would meet the same long feed again.
    const { synchronizer, database } = place.open();
    download.requests.length = 0;
    await synchronizer.synchronize(download, tenantId);
    expect(download.requests[0]).toBe("/v1/sync/manifest?bootstrap=1");
    expectSameBooks(database.connection, source);
  });

  // One row per page forces a table to need more pages, which is what lets a repeated nextAfter
  // show up as a lack of progress.
  it.each([
    { quirk: "manifest-version-2", limits: {}, message: UNSUPPORTED_DATABASE_VERSION },
    { quirk: "repeated-next-after", limits: { snapshotPageRows: "1" }, message: DOWNLOAD_NO_PROGRESS },
  ] as const)("fails on $quirk before anything changes", async ({ quirk, limits, message }) => {
    const { service, tenantId, download } = await readyFixture();
    const place = freshPlace();
    const { synchronizer } = place.open(limits);
    const before = digestOf(place.filePath);
    service.faults.quirks.add(quirk);
    download.requests.length = 0;
    const failure = await appFailure(() => synchronizer.synchronize(download, tenantId));
    expect([failure.code, failure.message]).toEqual(["INTERNAL", message]);
    // An unsupported version is noticed from the manifest alone, before any snapshot page is
    // requested. The other case needs pages to fail, so it is left out here.
    if (quirk === "manifest-version-2") expect(snapshotRequests(download.requests)).toEqual([]);
    expect(digestOf(place.filePath)).toBe(before);
    expect(synchronizer.ready(tenantId)).toBe(false);
  });

  it.each([
    { name: "a page of another table", page: { table: "brands", rows: [], nextAfter: null } },
    { name: "a page without rows", page: { table: "settings", nextAfter: null } },
    { name: "an empty page that goes on", page: { table: "settings", rows: [], nextAfter: "x" } },
  ])("fails on $name", async ({ name, page }) => {
    const { service, tenantId, download } = await readyFixture();
    const place = freshPlace();
    const { synchronizer } = place.open();
    service.faults.script("/v1/sync/snapshot", { status: 200, body: page });
    const failure = await appFailure(() => synchronizer.synchronize(download, tenantId));
    // An empty page with a nextAfter is well formed but leads nowhere, so it counts as no
    // progress. The wrong table and the missing rows make the page itself unusable.
    const expected = name.startsWith("an empty") ? DOWNLOAD_NO_PROGRESS : SNAPSHOT_INCOMPLETE;
    expect([failure.code, failure.message]).toEqual(["INTERNAL", expected]);
  });

  it("fails on a page body cut short as a temporary failure, stages none of it, and goes on at the next run", async () => {
    const { tenantId, download, source } = await readyFixture();
    const place = freshPlace();
    const { synchronizer, database } = place.open({ snapshotPageRows: "1" });
    // Only the first settings page is cut, and only once.
    let cut = false;
    const cutting: ReplicaDownload = async (path, signal) => {
      const answer = await download(path, signal);
      if (cut || !path.startsWith("/v1/sync/snapshot?table=settings")) return answer;
      cut = true;
      // Dropping the last three characters removes the closing brace, so the text can no longer be
      // parsed as JSON.
      return (answer as string).slice(0, -3);
    };
    const failure = await appFailure(() => synchronizer.synchronize(cutting, tenantId));
    // The code differs from the INTERNAL of the refusals above: a cut body is treated like a lost
    // connection, which a later run may get past.
    expect([failure.code, failure.message]).toEqual(["OFFLINE_READ_ONLY", CLOUD_INCOMPLETE]);
    download.requests.length = 0;
    await synchronizer.synchronize(download, tenantId);
    // The settings page was not staged: it is asked for again from the start.
    expect(snapshotRequests(download.requests)).toContain("/v1/sync/snapshot?table=settings&limit=1");
    expectSameBooks(database.connection, source);
  });

  it("drops the service's tenant column on arrival and keeps the PC's link and known hashes", async () => {
    const { service, tenantId, download, synchronizer, database, source } = await readyFixture();
    const replica = database.connection;
    const adminId = replica
      .prepare("SELECT id FROM users WHERE email = ?")
      .pluck()
      .get(TEAM_ADMIN.email) as string;
    // Members' hashes do not come from the service, so this local one would be lost if the
    // download simply replaced the users row.
    replica.prepare("UPDATE users SET password_hash = 'local-hash' WHERE id = ?").run(adminId);
    replica.prepare("UPDATE settings SET team_api_url = 'http://127.0.0.1:1/team'").run();
    service.faults.quirks.add("tenant-id");
    await synchronizer.synchronize(download, tenantId, true);
    expectSameBooks(replica, source);
    expect(replica.prepare("SELECT password_hash FROM users WHERE id = ?").pluck().get(adminId)).toBe(
      "local-hash",
    );
    // The settings row is synced as well, yet this address belongs to the PC and has to survive
    // the row being rewritten.
    expect(replica.prepare("SELECT team_api_url FROM settings").pluck().get()).toBe(
      "http://127.0.0.1:1/team",
    );
  });

  it("makes another tenant's replica not ready with cursor 0, and downloads that tenant in full", async () => {
    const { synchronizer, tenantId, download, tenantCompany } = await readyFixture();
    createItem(tenantCompany);
    await synchronizer.synchronize(download, tenantId);
    expect(synchronizer.cursor(tenantId)).toBeGreaterThan(0);
    synchronizer.selectTenant("another-tenant");
    // Choosing another tenant resets the state at once, without any download: not ready, cursor 0
    // and no stored write level.
    expect([synchronizer.ready("another-tenant"), synchronizer.cursor("another-tenant")]).toEqual([false, 0]);
    expect(synchronizer.getMeta("offline_writes_version")).toBeUndefined();
    download.requests.length = 0;
    // Going back to the first tenant does not revive its earlier cursor. The file is downloaded in
    // full again, although its books were current before the switch.
    await synchronizer.synchronize(download, tenantId);
    expect(download.requests[0]).toBe("/v1/sync/manifest?bootstrap=1");
    synchronizer.invalidate(tenantId);
    expect(synchronizer.ready(tenantId)).toBe(false);
  });
});

describe("the local session and the replica state", () => {
  it("writes the session row once a day per user and replaces another user's", async () => {
    const { synchronizer, database, place, tenantCompany, download, tenantId } = await readyFixture();
    // The staff member is created before the download so that the replica holds their row when the
    // session changes user below.
    const staff = await tenantCompany.service.createUser(
      {
        name: "Sami Staff",
        email: "staff@example.com",
        role: "staff",
        temporaryPassword: "temporary password 1",
      },
      meta(),
    );
    await synchronizer.synchronize(download, tenantId);
    const replica = database.connection;
    const adminId = replica
      .prepare("SELECT id FROM users WHERE email = ?")
      .pluck()
      .get(TEAM_ADMIN.email) as string;
    const sessions = () =>
      replica.prepare("SELECT id, user_id, created_at, expires_at FROM local_sessions").all();

    synchronizer.installSession({ user: { id: adminId } });
    const first = sessions();
    // The session lasts 24 hours from the clock's time, and the exact list shows that there is
    // only one.
    expect(first).toEqual([
      {
        id: expect.any(String) as unknown,
        user_id: adminId,
        created_at: new Date(place.clock.now()).toISOString(),
        expires_at: new Date(place.clock.now() + 24 * 3600_000).toISOString(),
      },
    ]);
    place.clock.advance(23 * 3600_000);
    synchronizer.installSession({ user: { id: adminId } });
    // After 23 hours the session still has an hour left, so a repeated install leaves the id and
    // both times as they were.
    expect(sessions()).toEqual(first);
    // This brings the total to exactly 24 hours, the moment in expires_at. The session already
    // counts as over at that point, so the next install writes a new row.
    place.clock.advance(3600_000);
    synchronizer.installSession({ user: { id: adminId } });
    expect(sessions()).not.toEqual(first);
    synchronizer.installSession({ user: { id: staff.id } });
    // One row remains: another user's session replaces the admin's even though that one has not
    // expired.
    expect(sessions()).toEqual([expect.objectContaining({ user_id: staff.id })]);

    const refused = await appFailure(() => synchronizer.installSession({ user: { id: "nobody" } }));
    expect([refused.code, refused.message]).toEqual(["INTERNAL", USER_NOT_IN_REPLICA]);
    // An archived user still has a row in the replica, but is refused with the same message as an
    // id that is not there at all.
    replica.prepare("UPDATE users SET archived_at = ? WHERE id = ?").run("2026-01-01T00:00:00.000Z", adminId);
    const archived = await appFailure(() => synchronizer.installSession({ user: { id: adminId } }));
    expect(archived.message).toBe(USER_NOT_IN_REPLICA);
    synchronizer.clearSession();
    expect(sessions()).toEqual([]);
  });

  it("adopts a file without a download, and reads the manifest again below level 2", async () => {
    const { synchronizer, download, tenantId, database } = await readyFixture();
    const cursor = synchronizer.cursor(tenantId);
    // Marks the file as this tenant's replica at the given cursor. No download function is passed,
    // so readiness, cursor and write level are set from the arguments and the synchronizer itself.
    synchronizer.adopt("adopted-tenant", cursor + 3);
    expect([synchronizer.ready("adopted-tenant"), synchronizer.cursor("adopted-tenant")]).toEqual([
      true,
      cursor + 3,
    ]);
    expect([synchronizer.supportsClaimsAccounting(), synchronizer.supportsExtendedWrites()]).toEqual([
      true,
      true,
    ]);
    expect(database.connection.prepare("SELECT last_sync_cursor FROM settings").pluck().get()).toBe(
      cursor + 3,
    );

    // Returns to the real tenant at its real cursor so that the service can answer the feed
    // requests below.
    synchronizer.adopt(tenantId, cursor);
    // Lowers the stored level by hand to 1, under the 2 that both kinds of support need at the
    // least, so both turn false.
    synchronizer.setMeta("offline_writes_version", "1");
    expect([synchronizer.supportsClaimsAccounting(), synchronizer.supportsExtendedWrites()]).toEqual([
      false,
      false,
    ]);
    download.requests.length = 0;
    await synchronizer.synchronize(download, tenantId);
    // The manifest is read without bootstrap=1 and no snapshot page follows: the run only
    // refreshes the level and then pulls changes from the same cursor.
    expect(download.requests).toEqual(["/v1/sync/manifest", `/v1/sync/changes?after=${cursor}`]);
    expect(synchronizer.getMeta("offline_writes_version")).toBe("5");
    download.requests.length = 0;
    await synchronizer.synchronize(download, tenantId);
    // With the level now stored as 5, the manifest is skipped and a single feed request is enough.
    expect(download.requests).toEqual([`/v1/sync/changes?after=${cursor}`]);
  });
});
