/*
 * Exercises backup creation, listing and restoring through a test company's service, with each
 * case building its own company. The cases make a backup, change state, restore by the backup's id
 * and then look at what survived: settings return to their saved values and the session ends, so
 * later steps sign in again. Refused restores are checked by their error payload. The last case
 * goes below the service to the database connection, to show that stock is still checked after a
 * restore.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { toErrorPayload } from "../../contracts/errors.js";
import { executeCommand } from "../commands/command-pipeline.js";
import { records } from "../commands/command-records.js";
import { meta, signInAdmin, testCompany } from "../../testing/test-company.js";

describe("backups through the service", () => {
  it("makes and lists manual backups without their file paths", async () => {
    const company = await testCompany();
    const made = company.service.createBackup();
    // The id is the creation time with its colons and dot turned into hyphens, then the reason:
    // 09:00:00.000Z becomes 09-00-00-000Z__manual. An added path property would fail this exact
    // match.
    expect(made).toEqual({
      id: "2026-01-15T09-00-00-000Z__manual.sqlite",
      createdAt: "2026-01-15T09:00:00.000Z",
      sizeBytes: expect.any(Number),
      reason: "manual",
    });
    expect(company.service.listBackups()).toEqual([made]);
  });

  it("restores a backup and leaves nobody signed in", async () => {
    const company = await testCompany();
    const backup = company.service.createBackup();
    const settings = company.service.getSettings();
    // Made after the backup, so the old name can only come back through the restore.
    company.service.updateSettings(
      { ...settings, companyName: "After the Backup" },
      meta({ expectedVersion: 1 }),
    );
    company.service.restoreBackup(backup.id);
    expect(company.service.session()).toBeNull();
    await signInAdmin(company);
    expect(company.service.getSettings().companyName).toBe("Crescent Batteries");
  });

  it.each([
    [
      "a backup that is not there",
      "2020-01-01T00-00-00-000Z__manual.sqlite",
      "NOT_FOUND",
      "Backup not found.",
    ],
    ["an id with a folder part", "../company.sqlite", "VALIDATION", "Invalid backup identifier."],
  ])("refuses to restore %s with a text the page shows", async (_case, id, code, message) => {
    const company = await testCompany();
    let failure: unknown;
    try {
      company.service.restoreBackup(id);
    } catch (thrown) {
      failure = thrown;
    }
    expect(toErrorPayload(failure)).toEqual({ code, message });
    // A refused restore must leave the session alone, unlike a successful one.
    expect(company.service.session()).not.toBeNull();
  });

  it("keeps the stock check on the connection that a restore opens", async () => {
    const company = await testCompany();
    const backup = company.service.createBackup();
    // A first command before the restore, so that the old connection was the one being watched.
    company.service.updateSettings({ ...company.service.getSettings() }, meta({ expectedVersion: 1 }));
    company.service.restoreBackup(backup.id);
    const admin = (await signInAdmin(company)).user;
    // Read after the restore, because a handle taken earlier would belong to the connection it
    // replaced.
    const db = company.database.connection;
    const brandId = randomUUID();
    const itemId = randomUUID();
    const now = "2026-01-15T09:00:00.000Z";
    db.prepare("INSERT INTO brands (id, name, created_at, updated_at) VALUES (?, 'B', ?, ?)").run(
      brandId,
      now,
      now,
    );
    // With opening stock 0 and no movements, taking out 1 would leave -1.
    db.prepare(
      "INSERT INTO items (id, name, code, brand_id, opening_stock, created_at, updated_at) VALUES (?, 'Item', 'I1', ?, 0, ?, ?)",
    ).run(itemId, brandId, now, now);
    expect(() =>
      executeCommand(
        company.service,
        { request: "catalog:items:save", records: records("save", "item"), user: admin, meta: meta() },
        (context) => {
          // The callback inserts the movement without checking stock itself, so the expected
          // refusal has to come from outside it.
          context.db
            .prepare(
              "INSERT INTO item_transactions (id, item_id, source_type, type, quantity, transaction_date, created_at) VALUES (?, ?, 'test', 'out', 1, '2026-01-15', ?)",
            )
            .run(context.newId(), itemId, context.now);
          return null;
        },
      ),
    ).toThrow("Item has insufficient stock for this change.");
  });
});
