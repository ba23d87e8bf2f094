/*
 * Checks that the JSON text SQLite writes for snapshot pages parses to the same rows as a plain
 * read of each synced table, apart from the fields replaced on the way out. It generates a company
 * file, walks every table in small pages by passing each page's nextAfter to the next call, and
 * compares the collected rows with the expected ones.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SYNCED_TABLES, tableKeyColumn } from "../../database/replication/synced-tables.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { generateCompany } from "../generate-company.js";
import { PASSWORD_HASH_PLACEHOLDER, snapshotPageText } from "./tenant-feed.js";

const LINK = { tenantId: "tenant-1", businessCode: "KX-ABCDEFGHJK" };

/** What leaves the service in place of a row's own fields: no member's password hash, team mode. */
const REPLACED: Readonly<Record<string, Record<string, unknown>>> = {
  users: { password_hash: PASSWORD_HASH_PLACEHOLDER },
  settings: { mode: "team", cloud_tenant_id: LINK.tenantId, cloud_business_code: LINK.businessCode },
};

describe("a snapshot page's text", () => {
  it("holds every table's rows as they leave the service, page after page, odd texts included", async () => {
    const filePath = join(temporaryFolder("vorel-feed-"), "company.sqlite");
    await generateCompany({ filePath, seed: 3, invoices: 12, years: 1 });
    const db = new Database(filePath);
    try {
      // SQL builds the JSON here, so quotes, backslashes, control characters and an emoji must
      // come out escaped or intact for JSON.parse to give the same name.
      db.prepare("UPDATE accounts SET name = ? WHERE rowid = (SELECT max(rowid) FROM accounts)").run(
        'Quote " back \\ line\nbell \u0007 tab\t é 🔋',
      );
      for (const table of SYNCED_TABLES) {
        const key = tableKeyColumn(table);
        const expected = (
          db.prepare(`SELECT * FROM "${table}" ORDER BY "${key}"`).all() as Record<string, unknown>[]
        ).map((row) => ({ ...row, ...REPLACED[table] }));
        const rows: unknown[] = [];
        let after: string | undefined;
        // A full page always names a next one: 14 rows take pages of 7, 7 and 0, and the empty
        // page ends the walk. An empty table ends on its first page.
        for (;;) {
          const page = JSON.parse(snapshotPageText(db, table, 7, after, LINK)) as {
            table: string;
            rows: unknown[];
            nextAfter: string | null;
          };
          expect(page.table).toBe(table);
          rows.push(...page.rows);
          if (page.nextAfter === null) break;
          expect(page.rows).toHaveLength(7);
          after = page.nextAfter;
        }
        // The table's name is compared too, so a failure tells which table differs.
        expect([table, rows]).toEqual([table, expected]);
      }
      const stored = db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
      // `every` is true of an empty list, so there must be users for the next check to mean
      // anything.
      expect(stored.length).toBeGreaterThan(0);
      expect(stored.every((user) => user.password_hash !== PASSWORD_HASH_PLACEHOLDER)).toBe(true);
    } finally {
      db.close();
    }
  });
});
