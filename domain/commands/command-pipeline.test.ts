/*
 * Tests the rules that a command obeys around its own work: the order of checks, command ids, team
 * mode, the stock check, records of change, transactions and locks. Some cases call real service
 * operations; others hand executeCommand a small piece of work, to cause a state that is hard to
 * reach through an operation. Results are read straight from the database, above all from the key
 * table, since a key row shows that a command id has been used up. Each test opens its own
 * company, so counts start from a known state.
 */
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  meta,
  reopenTestCompany,
  signInAdmin,
  signInNewUser,
  testCompany,
  type TestCompany,
} from "../../testing/test-company.js";
import type { CommandContext } from "./command-context.js";
import { COMMAND_ID_REUSED } from "./command-keys.js";
import { executeCommand, TEAM_MODE_WRITE_REFUSED } from "./command-pipeline.js";
import { records, type CommandOutline } from "./command-records.js";
import { recordChange } from "./records-of-change.js";
import { appFailure } from "../../testing/app-failure.js";
import { COMPANY_FILE_BUSY, toErrorPayload } from "../../contracts/errors.js";
import { countRows } from "../../testing/company-rows.js";
import { createSession } from "../sessions/local-sessions.js";

/** An item command whose work below updates one item. */
const ITEM_UPDATE = { request: "catalog:items:save", records: records("update", "item") } as const;
/** The advanced command, whose work below updates a claim line. */
const ADVANCED_UPDATE = { request: "advanced:save", records: records("update", "claim_items") } as const;

/**
 * Undefined means that the command id is still free, which is what a refused or rolled-back
 * command must leave behind.
 */
function keyRow(db: Database.Database, commandId: string) {
  return db.prepare("SELECT * FROM idempotency_keys WHERE command_id = ?").get(commandId) as
    Record<string, unknown> | undefined;
}

/**
 * Copies the settings as stored and replaces the name, so two inputs made in one test differ in
 * what the test is about.
 */
function settingsInput(company: TestCompany, companyName: string) {
  const current = company.service.getSettings();
  return { ...current, companyName };
}

/** A brand and an item written straight into the file, outside any command. */
function insertItem(db: Database.Database, name: string, openingStock: number): string {
  const now = "2026-01-15T09:00:00.000Z";
  // The brand is written first because the item row refers to it by id.
  const brandId = randomUUID();
  const itemId = randomUUID();
  db.prepare("INSERT INTO brands (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)").run(
    brandId,
    `${name} brand`,
    now,
    now,
  );
  db.prepare(
    "INSERT INTO items (id, name, code, brand_id, opening_stock, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(itemId, name, `${name}-code`, brandId, openingStock, now, now);
  return itemId;
}

/**
 * The quantity is given as a positive number and the type carries the direction: "in" raises the
 * stock and "out" lowers it.
 */
function insertMovement(db: Database.Database, itemId: string, type: string, quantity: number): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at)
     VALUES (?, ?, 'test', NULL, ?, ?, '2026-01-15', '2026-01-15T09:00:00.000Z')`,
  ).run(id, itemId, type, quantity);
  return id;
}

/** A command's work that posts a journal, records its change and sells `quantity` units of an item. */
function sellWork(itemId: string, quantity: number) {
  // Returns the work instead of doing it, so that executeCommand can run it inside its
  // transaction. It writes to the journal, movement, change and audit tables, which lets a test
  // see whether a rollback reaches all of them.
  return (context: CommandContext) => {
    const entryId = context.newId();
    context.db
      .prepare(
        "INSERT INTO journal_entries (id, source_type, source_id, date, description, created_at) VALUES (?, 'test', NULL, '2026-01-15', 'sale', ?)",
      )
      .run(entryId, context.now);
    insertMovement(context.db, itemId, "out", quantity);
    recordChange(context, {
      entityId: itemId,
      before: null,
      after: { id: itemId, version: 2 },
    });
    return { itemId };
  };
}

describe("the order of checks", () => {
  it("tests the sign-in before answering a repeated command id", async () => {
    const company = await testCompany();
    const first = meta({ expectedVersion: 1 });
    company.service.updateSettings(settingsInput(company, "First Name"), first);
    company.service.logout();
    const refused = await appFailure(() =>
      company.service.updateSettings(settingsInput(company, "Other Name"), first),
    );
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "Please sign in to continue."]);
  });

  it("tests the contract before answering a repeated command id", async () => {
    const company = await testCompany();
    const first = meta({ expectedVersion: 1 });
    company.service.updateSettings(settingsInput(company, "First Name"), first);
    const refused = await appFailure(() =>
      company.service.updateSettings(
        { ...settingsInput(company, "Other Name"), currencyCode: "RUPEE" },
        first,
      ),
    );
    // The id already has a stored result, so a field error in its place shows that the input is
    // parsed before the key is looked up.
    expect([refused.code, refused.message]).toEqual(["VALIDATION", "Please correct the highlighted fields."]);
    expect(Object.keys(refused.fieldErrors ?? {})).toEqual(["currencyCode"]);
  });

  it("tests the role and the meta before the command runs", async () => {
    const company = await testCompany();
    // The administrator is signed in and the settings are valid, which leaves the malformed
    // command id as the only fault.
    const noMeta = await appFailure(() =>
      company.service.updateSettings(settingsInput(company, "Other Name"), { commandId: "1" }),
    );
    expect(Object.keys(noMeta.fieldErrors ?? {})).toEqual(["commandId"]);
    // Signing in the new user replaces the administrator's session, so the next call is made as
    // staff.
    await signInNewUser(company, { email: "staff@example.com" });
    // This meta has no expected version, which would be a conflict for an administrator. FORBIDDEN
    // shows that the role is tested first.
    const staff = await appFailure(() =>
      company.service.updateSettings(settingsInput(company, "Other Name"), meta()),
    );
    expect([staff.code, staff.message]).toEqual(["FORBIDDEN", "Administrator access is required."]);
  });
});

describe("command ids", () => {
  it("answers a repeated command with its stored result and records the change once", async () => {
    const company = await testCompany();
    const once = meta({ expectedVersion: 1 });
    const first = company.service.updateSettings(settingsInput(company, "First Name"), once);
    // The first run has moved the settings to version 2, so running this again with expected
    // version 1 would be a conflict. The stored answer comes before that check, and the different
    // name is ignored.
    const repeat = company.service.updateSettings(settingsInput(company, "Second Name"), once);
    expect(repeat).toEqual(first);
    expect(company.service.getSettings().companyName).toBe("First Name");
    const db = company.database.connection;
    expect(countRows(db, "change_log")).toBe(1);
    expect(countRows(db, "audit_events")).toBe(2); // setup's record and this one
    // The hash is null because this command does not bind its id to its contents. That is why the
    // repeat with another name was answered and not refused.
    expect(keyRow(db, once.commandId)).toMatchObject({
      capability: "settings:update",
      actor_user_id: company.admin.id,
      payload_hash: null,
    });
  });

  it("refuses a command id already used by another operation, and does nothing", async () => {
    const company = await testCompany();
    const shared = meta({ expectedVersion: 1 });
    company.service.updateSettings(settingsInput(company, "First Name"), shared);
    // The user and the id are the same as before and only the operation differs, so the stored
    // capability is what fails to match.
    const refused = await appFailure(() =>
      company.service.createUser(
        { name: "Sami", email: "sami@example.com", role: "staff", temporaryPassword: "temporary 1" },
        shared,
      ),
    );
    expect([refused.code, refused.message]).toEqual(["CONFLICT", COMMAND_ID_REUSED]);
    // Only the administrator exists, so the refused call created no user.
    expect(countRows(company.database.connection, "users")).toBe(1);
  });

  it("refuses a command id already used by another user", async () => {
    const company = await testCompany();
    const shared = meta({ expectedVersion: 1 });
    const staffPassword = "staff password 1";
    // Leaves the staff user signed in, so the password change below belongs to that user and its
    // key row names them.
    const { user: staff } = await signInNewUser(company, {
      email: "staff@example.com",
      password: staffPassword,
    });
    // The staff user's own password change, then the same id sent by the administrator.
    const change = {
      currentPassword: staffPassword,
      newPassword: "staff password 2",
      newPasswordConfirmation: "staff password 2",
    };
    await company.service.changePassword(change, shared);
    await signInAdmin(company);
    // The operation is the same this time, so only the user differs. The administrator's own
    // current password is sent, to keep a wrong password from being the cause.
    const refused = await appFailure(() =>
      company.service.changePassword({ ...change, currentPassword: "admin password 1" }, shared),
    );
    expect([refused.code, refused.message]).toEqual(["CONFLICT", COMMAND_ID_REUSED]);
    expect(keyRow(company.database.connection, shared.commandId)?.actor_user_id).toBe(staff.id);
  });

  it("refuses a key row that names no operation, as written before keys were bound", async () => {
    const company = await testCompany();
    const old = meta({ expectedVersion: 1 });
    // Fills only three columns, so capability and user stay null. Null never equals the request of
    // a running command, and the key is refused even though it holds a result.
    company.database.connection
      .prepare("INSERT INTO idempotency_keys (command_id, result_json, created_at) VALUES (?, 'null', ?)")
      .run(old.commandId, "2025-12-01T00:00:00.000Z");
    const refused = await appFailure(() =>
      company.service.updateSettings(settingsInput(company, "Other Name"), old),
    );
    expect(refused.code).toBe("CONFLICT");
  });

  it("leaves no key row after a stale version, so the same id runs again", async () => {
    const company = await testCompany();
    // New settings stand at version 1, so 7 cannot match.
    const retry = meta({ expectedVersion: 7 });
    const stale = await appFailure(() =>
      company.service.updateSettings(settingsInput(company, "Renamed"), retry),
    );
    expect([stale.code, stale.message]).toEqual([
      "CONFLICT",
      "This record was changed by another user. Refresh it and try again.",
    ]);
    // A stored key would make the corrected retry below answer from the table or be refused, and
    // the change could never be made under this id.
    expect(keyRow(company.database.connection, retry.commandId)).toBeUndefined();
    // Sends the same command id with the right version. It runs as a first attempt and moves the
    // settings from version 1 to 2.
    const saved = company.service.updateSettings(settingsInput(company, "Renamed"), {
      ...retry,
      expectedVersion: 1,
    });
    expect(saved).toMatchObject({ companyName: "Renamed", version: 2 });
  });

  // A missing version counts as a conflict, not as permission to overwrite whatever is stored.
  it("refuses an update without an expected version", async () => {
    const company = await testCompany();
    const refused = await appFailure(() =>
      company.service.updateSettings(settingsInput(company, "Other Name"), meta()),
    );
    expect(refused.code).toBe("CONFLICT");
  });
});

describe("team mode", () => {
  it("refuses every command, a repeated one too", async () => {
    const company = await testCompany();
    const earlier = meta({ expectedVersion: 1 });
    company.service.updateSettings(settingsInput(company, "Before"), earlier);
    // Set directly in the file, after a command has succeeded, so that one id with a stored result
    // exists when the mode changes.
    company.database.connection.prepare("UPDATE settings SET mode = 'team'").run();
    // The first meta repeats a finished command; the second is new and expects the current version
    // 2. Neither has another fault, so the mode alone refuses both.
    for (const commandMeta of [earlier, meta({ expectedVersion: 2 })]) {
      const refused = await appFailure(() =>
        company.service.updateSettings(settingsInput(company, "After"), commandMeta),
      );
      expect([refused.code, refused.message]).toEqual(["OFFLINE_READ_ONLY", TEAM_MODE_WRITE_REFUSED]);
    }
    expect(company.service.getSettings().companyName).toBe("Before");
  });
});

describe("the stock check", () => {
  it("undoes the whole command when an item would fall below zero", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    // An opening stock of 1 makes a sale of 2 end at −1, while a sale of 1 ends at exactly 0 and
    // is allowed.
    const itemId = insertItem(db, "N70 Battery", 1);
    const before = {
      audit: countRows(db, "audit_events"),
      changes: countRows(db, "change_log"),
      journals: countRows(db, "journal_entries"),
      movements: countRows(db, "item_transactions"),
    };
    const commandMeta = meta();
    // Used for both runs below, so the second sends the same command id as the refused one.
    const identity = { ...ITEM_UPDATE, user: company.admin, meta: commandMeta };
    const refused = await appFailure(() => executeCommand(company.service, identity, sellWork(itemId, 2)));
    expect([refused.code, refused.message]).toEqual([
      "VALIDATION",
      "N70 Battery has insufficient stock for this change.",
    ]);
    // The work had finished all its inserts before the stock was found short, so equal counts show
    // that they were undone together.
    expect({
      audit: countRows(db, "audit_events"),
      changes: countRows(db, "change_log"),
      journals: countRows(db, "journal_entries"),
      movements: countRows(db, "item_transactions"),
    }).toEqual(before);
    expect(keyRow(db, commandMeta.commandId)).toBeUndefined();
    // The id is still free: the same command within the stock succeeds.
    expect(executeCommand(company.service, identity, sellWork(itemId, 1))).toEqual({ itemId });
    expect(keyRow(db, commandMeta.commandId)).toBeDefined();
  });

  it("reads only the items the command changed", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    const healthy = insertItem(db, "Healthy", 5);
    const command = (work: (context: CommandContext) => unknown) =>
      executeCommand(company.service, { ...ITEM_UPDATE, user: company.admin, meta: meta() }, work);
    // Goes from 5 to 4, a plain success to compare with the sale made after the broken item
    // exists.
    expect(command(sellWork(healthy, 1))).toEqual({ itemId: healthy });
    // An item left below zero by a write outside any command (as a damaged copy might hold one).
    const broken = insertItem(db, "Broken", 0);
    // Puts the item at 0 − 3 = −3 with no command involved, so nothing refuses it at this point.
    insertMovement(db, broken, "out", 3);
    // Succeeds although another item is below zero. A check over all items would block every
    // command in such a file.
    expect(command(sellWork(healthy, 1))).toEqual({ itemId: healthy });
    // Selling one more unit touches the broken item itself, and now its negative stock is
    // reported.
    const touched = await appFailure(() => command(sellWork(broken, 1)));
    expect(touched.message).toBe("Broken has insufficient stock for this change.");
  });

  // Each case lowers stock by a different kind of write. The first gives 1 + 1 − 3 = −1, the
  // second 2 − 1 − 3 = −4, and the third adds another item at 0 − 1 = −1.
  it.each([
    [
      "a lowered opening stock",
      (db: Database.Database, itemId: string) =>
        db.prepare("UPDATE items SET opening_stock = 1 WHERE id = ?").run(itemId),
    ],
    [
      "a movement turned around",
      (db: Database.Database, itemId: string) =>
        db.prepare("UPDATE item_transactions SET type = 'out' WHERE item_id = ?").run(itemId),
    ],
    [
      "a new item whose movements were written first",
      (db: Database.Database) => {
        const other = insertItem(db, "Second", 0);
        insertMovement(db, other, "out", 1);
      },
    ],
  ])("notices %s", async (_case, change) => {
    const company = await testCompany();
    const db = company.database.connection;
    const itemId = insertItem(db, "Watched", 2);
    // With the next movement the item stands at 2 + 1 − 3 = 0, the lowest stock allowed, so the
    // smallest loss is enough to be refused.
    insertMovement(db, itemId, "in", 1);
    insertMovement(db, itemId, "out", 3);
    const refused = await appFailure(() =>
      executeCommand(company.service, { ...ITEM_UPDATE, user: company.admin, meta: meta() }, (context) => {
        change(context.db, itemId);
        return null;
      }),
    );
    // The name is left out of the pattern because the third case fails on "Second" and the others
    // on "Watched".
    expect(refused.message).toMatch(/has insufficient stock for this change\.$/);
  });
});

describe("records of change", () => {
  it("refuses a change of an entity type that the command does not declare", async () => {
    const company = await testCompany();
    const commandMeta = meta();
    expect(() =>
      executeCommand(
        company.service,
        {
          request: "users:archive",
          records: records("archive", "user"),
          user: company.admin,
          meta: commandMeta,
        },
        (context) => {
          // Names an entity type of its own in place of the declared "user". The declaration
          // limits what the work may record, so this throws.
          recordChange(context, {
            entityType: "invoice",
            entityId: company.admin.id,
            before: { version: 1 },
          });
          return null;
        },
      ),
    ).toThrow(/users:archive may not record archive of invoice/);
    // The failure undoes the command as a whole, so a mistake in its records cannot leave the id
    // marked as done.
    expect(keyRow(company.database.connection, commandMeta.commandId)).toBeUndefined();
  });

  it("writes the action, the operation and the version from what the command declares", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    // Gives every run fresh meta. With a shared id, the second run would be answered or refused
    // before its work began.
    const run = (outline: CommandOutline, change: Parameters<typeof recordChange>[1]) =>
      executeCommand(company.service, { ...outline, user: company.admin, meta: meta() }, (context) => {
        recordChange(context, change);
        return null;
      });
    const archive = { request: "catalog:brands:archive", records: records("archive", "brand") } as const;
    const save = { request: "catalog:brands:save", records: records("save", "brand") } as const;
    // An archive takes its version from the record before it, 3 + 1 = 4. The 9 given here is
    // ignored, and the audit row stores no state after the change.
    run(archive, { entityId: "b", before: { version: 3 }, after: { version: 9 } });
    // One declared "save" covers two actions: with no earlier record it is written as "create",
    // and with one, as the next call shows, as "update".
    run(save, { entityId: "c", before: null, after: { version: 1, name: "c" } });
    run(save, { entityId: "c", before: { version: 1, name: "c" }, after: { version: 2, name: "d" } });
    // Ordered by cursor, the order in which the changes were logged. A save takes its version from
    // the record after the change, hence 1 and then 2.
    expect(db.prepare("SELECT entity_id, operation, version FROM change_log ORDER BY cursor").all()).toEqual([
      { entity_id: "b", operation: "archive", version: 4 },
      { entity_id: "c", operation: "upsert", version: 1 },
      { entity_id: "c", operation: "upsert", version: 2 },
    ]);
    const audits = db
      .prepare(
        "SELECT action, entity_type, entity_id, after_json FROM audit_events WHERE entity_type = 'brand' ORDER BY rowid",
      )
      .all();
    expect(audits).toEqual([
      { action: "archive", entity_type: "brand", entity_id: "b", after_json: null },
      { action: "create", entity_type: "brand", entity_id: "c", after_json: '{"version":1,"name":"c"}' },
      { action: "update", entity_type: "brand", entity_id: "c", after_json: '{"version":2,"name":"d"}' },
    ]);
  });

  it("refuses to retire a record without a version", async () => {
    const company = await testCompany();
    expect(() =>
      executeCommand(
        company.service,
        {
          request: "catalog:brands:archive",
          records: records("archive", "brand"),
          user: company.admin,
          meta: meta(),
        },
        (context) => {
          // An archive's version is the earlier one plus 1, so without an earlier version there is
          // nothing to count from and the command is refused.
          recordChange(context, { entityId: "b", before: { name: "b" } });
          return null;
        },
      ),
    ).toThrow(/retires a record without a version/);
  });
});

describe("a command inside a transaction of its caller", () => {
  it("runs as a savepoint and goes with the caller's rollback", async () => {
    const company = await testCompany();
    const db = company.database.connection;
    const itemId = insertItem(db, "Nested", 3);
    const commandMeta = meta();
    expect(() =>
      db.transaction(() => {
        // The command finishes without error inside the outer transaction. Its writes then last
        // only if that transaction commits.
        executeCommand(
          company.service,
          { ...ADVANCED_UPDATE, user: company.admin, meta: commandMeta },
          sellWorkAs(itemId),
        );
        // Thrown after the command has returned, so it is the caller's rollback that removes the
        // key row and the movement.
        throw new Error("the caller fails after the command");
      })(),
    ).toThrow("the caller fails after the command");
    expect(keyRow(db, commandMeta.commandId)).toBeUndefined();
    expect(countRows(db, "item_transactions")).toBe(0);
  });

  it("keeps the stock check of a connection whose first command went with the caller's rollback", async () => {
    const company = await testCompany();
    const itemId = insertItem(company.database.connection, "Nested", 1);
    // A connection on which no command has run yet.
    const reopened = reopenTestCompany(company);
    // The first command on this connection is rolled back with its caller, and so is anything it
    // set up in the database while running. The stock check must still work for the next command.
    expect(() =>
      reopened.database.connection.transaction(() => {
        executeCommand(
          reopened.service,
          { ...ADVANCED_UPDATE, user: company.admin, meta: meta() },
          sellWorkAs(itemId),
        );
        throw new Error("the caller fails after the command");
      })(),
    ).toThrow("the caller fails after the command");
    const identity = { ...ITEM_UPDATE, user: company.admin, meta: meta() };
    // The rolled-back sale does not count, so the stock is still 1 and selling 2 would leave −1.
    const refused = await appFailure(() => executeCommand(reopened.service, identity, sellWork(itemId, 2)));
    expect([refused.code, refused.message]).toEqual([
      "VALIDATION",
      "Nested has insufficient stock for this change.",
    ]);
    // The refused run left no key, so the same identity can run again, and 1 − 1 = 0 passes.
    expect(executeCommand(reopened.service, identity, sellWork(itemId, 1))).toEqual({ itemId });
  });
});

/**
 * Sells a single unit and writes no journal. The work is passed to the advanced command, so its
 * change is recorded under the type declared there.
 */
function sellWorkAs(itemId: string) {
  return (context: CommandContext) => {
    insertMovement(context.db, itemId, "out", 1);
    recordChange(context, { entityId: itemId, before: null, after: null });
    return null;
  };
}

describe("commands with slow work before their transaction", () => {
  it("answers a repeat without the slow work and creates the record once", async () => {
    const company = await testCompany();
    const once = meta();
    const input = {
      name: "Sami",
      email: "sami@example.com",
      role: "staff" as const,
      temporaryPassword: "temporary 1",
    };
    const first = await company.service.createUser(input, once);
    // The other email does not matter: the id already has a result, which is answered without
    // creating a second user.
    const repeat = await company.service.createUser({ ...input, email: "other@example.com" }, once);
    expect(repeat).toEqual(first);
    // The administrator and the one user created by the first call.
    expect(countRows(company.database.connection, "users")).toBe(2);
  });

  it("refuses the command when its user signed out while it waited", async () => {
    const company = await testCompany();
    const commandMeta = meta();
    // Not awaited on purpose. The call is left pending in its slow work, which gives the next line
    // time to end the session.
    const pending = company.service.createUser(
      { name: "Sami", email: "sami@example.com", role: "staff", temporaryPassword: "temporary 1" },
      commandMeta,
    );
    // The sign-in was valid when the command started, so the refusal below shows that it is tested
    // again after the wait.
    company.service.logout();
    const refused = await appFailure(() => pending);
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "Please sign in to continue."]);
    expect(countRows(company.database.connection, "users")).toBe(1);
    expect(keyRow(company.database.connection, commandMeta.commandId)).toBeUndefined();
  });

  it("refuses the command when another user signed in while it waited, whatever the command checks itself", async () => {
    const company = await testCompany();
    // The other user is an administrator as well, so a second look at the role alone would let the
    // command through. The user has to be the one who started it.
    const other = await signInNewUser(company, { email: "nadia@example.com", role: "admin" });
    await signInAdmin(company);
    // Counted after the second user was added, so the later comparison concerns the pending
    // command alone.
    const users = countRows(company.database.connection, "users");
    const commandMeta = meta();
    const pending = company.service.createUser(
      { name: "Sami", email: "sami@example.com", role: "staff", temporaryPassword: "temporary 1" },
      commandMeta,
    );
    // Changes the signed-in user directly and at once, while the command is still waiting.
    createSession(company.service, other.user.id);
    const refused = await appFailure(() => pending);
    expect([refused.code, refused.message]).toEqual(["UNAUTHORIZED", "Please sign in to continue."]);
    expect(countRows(company.database.connection, "users")).toBe(users);
    expect(keyRow(company.database.connection, commandMeta.commandId)).toBeUndefined();
  });
});

describe("a second writer on the same file", () => {
  it("makes a command wait for the write lock through the busy time-out, then fail with a clear text", async () => {
    const company = await testCompany();
    const before = company.service.getSettings();
    // A separate connection to the same file stands in for another program that is writing to it.
    const other = new Database(company.filePath);
    try {
      // IMMEDIATE takes the write lock at once, without needing a write, so the command finds the
      // file locked from the start.
      other.exec("BEGIN IMMEDIATE");
      // A short time-out keeps the test quick while still leaving a wait long enough to measure.
      company.database.connection.pragma("busy_timeout = 300");
      const started = performance.now();
      let failure: unknown = null;
      try {
        company.service.updateSettings(
          settingsInput(company, "Waited Batteries"),
          meta({ expectedVersion: 1 }),
        );
      } catch (caught) {
        failure = caught;
      }
      // Shows that the command waited and did not fail at once. The limit is a little under 300 to
      // allow for inexact timing.
      expect(performance.now() - started).toBeGreaterThanOrEqual(250);
      expect(toErrorPayload(failure).message).toBe(COMPANY_FILE_BUSY);
      // Releases the lock before the settings are read back. They must equal the earlier copy,
      // version included.
      other.exec("ROLLBACK");
      expect(company.service.getSettings()).toEqual(before);
    } finally {
      // Runs even when an expectation fails, so the second connection does not stay open holding
      // its lock.
      other.close();
    }
  });
});
