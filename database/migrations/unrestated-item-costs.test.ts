/*
 * Fills a version 7 file with reversed movements, then opens it through `CompanyDatabase`, which
 * migrates it, and reads the table that the new step filled. The movements must be written before
 * that opening, because the step looks at existing reversals once, when it runs.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { insertItem } from "../../testing/company-rows.js";
import { createSchemaAtVersion } from "../../testing/schema-at-version.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { CompanyDatabase } from "../company-database.js";

const MOVEMENT_SQL = `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity,
    transaction_date, created_at, cost_minor, reversal_of_id)
  VALUES (?, ?, ?, 'source-1', ?, 1, ?, '2026-01-01T00:00:00.000Z', 100, ?)`;

describe("the step that keeps where items' costs were left unrestated", () => {
  it("starts the items of earlier reversals of advanced records from their earliest reversed movement, and no other", () => {
    const folder = temporaryFolder("vorel-unrestated-");
    const filePath = join(folder, "company.sqlite");
    createSchemaAtVersion(filePath, 7);
    const older = new Database(filePath);
    for (const item of ["settled", "voided", "untouched"]) insertItem(older, item, 5);
    const movement = older.prepare(MOVEMENT_SQL);
    // Two replacements of one item reversed, one earlier than the other; an invoice's void restated at once.
    movement.run("r1", "settled", "claim_settlement", "claim_issue", "2026-01-03", null);
    // The mirrors are both dated 9 January, but the step takes the earliest date of the originals:
    // of 3 and 2 January it keeps 2026-01-02.
    movement.run("m1", "settled", "claim_settlement_reversal", "in", "2026-01-09", "r1");
    movement.run("r2", "settled", "legacy_claim", "claim_issue", "2026-01-02", null);
    movement.run("m2", "settled", "legacy_claim_reversal", "in", "2026-01-09", "r2");
    // This item has a reversal too, but 'sale_invoice_reversal' is not among the step's source
    // types, so it gets no row.
    movement.run("s1", "voided", "sale_invoice", "out", "2026-01-01", null);
    movement.run("m3", "voided", "sale_invoice_reversal", "in", "2026-01-09", "s1");
    movement.run("s2", "untouched", "sale_invoice", "out", "2026-01-01", null);
    older.close();

    const database = new CompanyDatabase(filePath, join(folder, "backups"));
    // Registered before the expectation, so the connection closes even when that fails.
    onTestFinished(() => database.close());
    expect(database.connection.prepare("SELECT * FROM unrestated_item_costs ORDER BY item_id").all()).toEqual(
      [{ item_id: "settled", from_date: "2026-01-02" }],
    );
  });
});
