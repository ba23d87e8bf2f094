/*
 * Checks what opening a TeamStore does to a service file whose upload_sessions table still
 * requires an account and has no verified_email column. A helper builds such a file with two
 * sessions, and another reads the table's rows, nullability and indexes back over a connection of
 * its own. The first test goes through the TeamStore constructor and compares the file after one
 * opening and after a second. The other calls rebuildTable directly with rebuilds that must fail,
 * and expects the file to read the same as before.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { AccountStore } from "./account-store.js";
import { rebuildTable } from "./table-rebuild.js";
import { TeamStore } from "./team-store.js";

/** The upload sessions as service folders made before the promotion road have them. */
const EARLIER_UPLOAD_SESSIONS = `
CREATE TABLE upload_sessions (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  installation_id TEXT NOT NULL,
  company_name TEXT NOT NULL,
  tenant_id TEXT NOT NULL UNIQUE,
  business_code TEXT NOT NULL UNIQUE,
  chunks INTEGER NOT NULL DEFAULT 0,
  finalized_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_sessions_by_installation ON upload_sessions (account_id, installation_id);
`;

/**
 * Values stand in the column order of the earlier table, which the insert below and the raw rows
 * of `inspect` both follow. The first session is finalised at 1_700, the second never.
 */
const EARLIER_ROWS = [
  ["s-1", "h-1", "a-1", "pc-1", "First Co", "t-1", "KX-AAAAAAAAAA", 3, 1_700, 1_000],
  ["s-2", "h-2", "a-1", "pc-2", "Second Co", "t-2", "KX-BBBBBBBBBB", 0, null, 2_000],
];

/** A service file with accounts as today and upload sessions of the earlier shape, with two rows. */
function earlierServiceFile(): string {
  const filePath = join(temporaryFolder("vorel-registry-"), "service.sqlite");
  // Opening the store once creates the accounts table, which the insert below fills and account_id
  // refers to.
  new AccountStore(filePath).close();
  const db = new Database(filePath);
  try {
    // better-sqlite3 enforces foreign keys by default, so account a-1 has to exist before the
    // sessions that name it.
    db.prepare(
      "INSERT INTO accounts (id, name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run("a-1", "Owner", "owner@example.com", "owner@example.com", "hash", 1);
    db.exec(EARLIER_UPLOAD_SESSIONS);
    const insert = db.prepare(
      `INSERT INTO upload_sessions (id, token_hash, account_id, installation_id, company_name, tenant_id,
         business_code, chunks, finalized_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of EARLIER_ROWS) insert.run(...row);
  } finally {
    db.close();
  }
  return filePath;
}

/**
 * Rows come back as arrays, so a comparison also fixes the column order. The filter on `sql`
 * leaves out the indexes SQLite makes itself for PRIMARY KEY and UNIQUE, whose `sql` is null.
 */
const inspect = (filePath: string) => {
  const db = new Database(filePath, { readonly: true });
  try {
    return {
      rows: db.prepare("SELECT * FROM upload_sessions ORDER BY id").raw().all(),
      accountColumn: db
        .prepare("SELECT \"notnull\" FROM pragma_table_info('upload_sessions') WHERE name = 'account_id'")
        .pluck()
        .get(),
      indexes: db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'upload_sessions' AND sql IS NOT NULL",
        )
        .pluck()
        .all(),
      leftovers: db
        .prepare("SELECT name FROM sqlite_master WHERE name LIKE '%before_rebuild%'")
        .pluck()
        .all(),
    };
  } finally {
    db.close();
  }
};

describe("the registry's upgrade of an earlier service file", () => {
  it("lets upload sessions have no account, keeping every earlier row and index", () => {
    const filePath = earlierServiceFile();
    // 1 means NOT NULL: the file really starts in the earlier shape, without which the 0 expected
    // after the upgrade would prove nothing.
    expect(inspect(filePath).accountColumn).toBe(1);

    const store = new TeamStore(filePath);
    store.insertUpload({
      id: "s-3",
      tokenHash: "h-3",
      accountId: null,
      verifiedEmail: "owner@example.com",
      installationId: "settings-1",
      companyName: "Promoted Co",
      tenantId: "t-3",
      businessCode: "KX-CCCCCCCCCC",
      now: 3_000,
    });
    expect(store.upload("s-1")).toMatchObject({
      account_id: "a-1",
      verified_email: null,
      finalized_at: 1_700,
    });
    // The lookup goes by account, installation and a set finalized_at, so it shows that all three
    // survived the copy.
    expect(store.finalizedUpload("a-1", "pc-1")?.id).toBe("s-1");
    // Every session still has someone behind it: an account or a verified e-mail.
    expect(() =>
      store.insertUpload({
        id: "s-4",
        tokenHash: "h-4",
        accountId: null,
        verifiedEmail: null,
        installationId: "settings-2",
        companyName: "Nobody's Co",
        tenantId: "t-4",
        businessCode: "KX-DDDDDDDDDD",
        now: 4_000,
      }),
    ).toThrow(/CHECK/);
    store.close();

    const upgraded = inspect(filePath);
    // verified_email is the last column of the new table, so each earlier row gains one trailing
    // null. The new session shows the default of 0 chunks, and the refused s-4 left no row.
    expect(upgraded.rows).toEqual([
      [...EARLIER_ROWS[0]!, null],
      [...EARLIER_ROWS[1]!, null],
      [
        "s-3",
        "h-3",
        null,
        "settings-1",
        "Promoted Co",
        "t-3",
        "KX-CCCCCCCCCC",
        0,
        null,
        3_000,
        "owner@example.com",
      ],
    ]);
    expect(upgraded.accountColumn).toBe(0);
    expect(upgraded.indexes).toEqual(["upload_sessions_by_installation"]);
    expect(upgraded.leftovers).toEqual([]);

    // A file already upgraded opens as it is.
    new TeamStore(filePath).close();
    // The table now has verified_email, so the constructor's condition for a rebuild no longer
    // holds.
    expect(inspect(filePath)).toEqual(upgraded);
  });

  it("leaves the table as it was when the rebuild fails part way or cannot be done", () => {
    const filePath = earlierServiceFile();
    const before = inspect(filePath);
    const db = new Database(filePath);
    try {
      // The new shape refuses the earlier rows: the copy fails after the table was moved aside.
      const refusing = `CREATE TABLE upload_sessions (id TEXT PRIMARY KEY, token_hash TEXT, account_id TEXT,
        installation_id TEXT, company_name TEXT, tenant_id TEXT, business_code TEXT, chunks INTEGER,
        finalized_at INTEGER, created_at INTEGER, verified_email TEXT, CHECK (chunks > 10))`;
      // `() => true` asks for the rebuild whatever the columns are. The earlier rows have 3 and 0
      // chunks, so both break `chunks > 10`.
      expect(() => rebuildTable(db, "upload_sessions", refusing, () => true)).toThrow(/CHECK/);
      // A table others refer to is refused before anything moves.
      expect(() => rebuildTable(db, "accounts", "CREATE TABLE accounts (id TEXT)", () => true)).toThrow(
        /refer to it/,
      );
      // upload_sessions refers to accounts, hence the refusal; the one account is still there.
      expect(db.prepare("SELECT count(*) FROM accounts").pluck().get()).toBe(1);
    } finally {
      db.close();
    }
    expect(inspect(filePath)).toEqual(before);
  });
});
