/*
 * Keeps accounts, verified devices, tokens, e-mail codes, attempts, sign-in locks, companies and
 * memberships in one SQLite database. The constructor opens the file with the schema and prepares
 * every statement once; the methods then bind values and hand back rows or plain values. Calls are
 * synchronous, so `transaction` can group several of them into one unit. The store reads no clock
 * and does no hashing: callers pass the times and the finished hashes, and limits and refusals are
 * left to them.
 */
import type Database from "better-sqlite3";
import { openServiceDatabase } from "./service-database.js";

/** The service's own file; times are epoch milliseconds of the service's clock. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS verified_devices (
  account_id TEXT NOT NULL REFERENCES accounts(id),
  device_id TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('account', 'team-access', 'team-refresh', 'update-ticket')),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  company_id TEXT,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_by_account ON tokens (account_id, kind);
CREATE TABLE IF NOT EXISTS email_codes (
  email_key TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('code-sent', 'sign-in-failed')),
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_subject ON attempts (kind, subject, at);
CREATE TABLE IF NOT EXISTS sign_in_locks (
  subject TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  business_code TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS memberships (
  company_id TEXT NOT NULL REFERENCES companies(id),
  account_id TEXT NOT NULL REFERENCES accounts(id),
  user_id TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  owned INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, account_id),
  UNIQUE (company_id, user_id)
);
`;

/**
 * Names follow the SQL columns because rows come straight from `SELECT *`. A renamed column
 * changes the objects at run time without a type error here.
 */
export interface AccountRow {
  id: string;
  name: string;
  email: string;
  /**
   * Output of `emailKey`; lookups and the UNIQUE constraint use this column, while `email` keeps
   * the address as it was given.
   */
  email_key: string;
  password_hash: string;
  /**
   * SQLite has no boolean type, so this is 0 or 1 and has to be compared with 1.
   */
  must_change_password: number;
}

/**
 * A membership joined with its company: `name` and `business_code` come from the company, so
 * `name` is not the member's name. Within one company both `account_id` and `user_id` are unique.
 */
export interface MembershipRow {
  company_id: string;
  name: string;
  business_code: string;
  account_id: string;
  user_id: string;
  role: "admin" | "staff";
  owned: number;
}

/**
 * Must agree with the CHECK list on `tokens.kind`. `CREATE TABLE IF NOT EXISTS` leaves an existing
 * table as it is, so a kind added here and in the schema would still be rejected by a database
 * file created earlier.
 */
export type TokenKind = "account" | "team-access" | "team-refresh" | "update-ticket";
/**
 * Tied in the same way to the CHECK list on `attempts.kind`.
 */
export type AttemptKind = "code-sent" | "sign-in-failed";

/** The e-mail as the service compares it: trimmed and in lower case. */
export function emailKey(email: string): string {
  // Writing and looking up an account must both go through this, or the same address in another
  // letter case would count as a different one.
  return email.trim().toLowerCase();
}

/** The account service's storage: thin prepared statements over its own SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, which keeps the parameter and row
   * types given to each `prepare`.
   */
  private readonly statements;

  constructor(filePath: string) {
    // The tables must exist before the statements below are prepared, because SQLite compiles each
    // one against the schema and fails on an unknown table.
    this.db = openServiceDatabase(filePath, SCHEMA);
    const db = this.db;
    this.statements = {
      accountByKey: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?"),
      accountById: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE id = ?"),
      insertAccount: db.prepare(
        `INSERT INTO accounts (id, name, email, email_key, password_hash, created_at)
         VALUES (@id, @name, @email, @emailKey, @passwordHash, @now)`,
      ),
      setPassword: db.prepare("UPDATE accounts SET password_hash = ?, must_change_password = 0 WHERE id = ?"),
      deviceVerified: db.prepare<[string, string], { one: number }>(
        "SELECT 1 AS one FROM verified_devices WHERE account_id = ? AND device_id = ?",
      ),
      verifyDevice: db.prepare(
        "INSERT OR REPLACE INTO verified_devices (account_id, device_id, verified_at) VALUES (?, ?, ?)",
      ),
      forgetDevices: db.prepare("DELETE FROM verified_devices WHERE account_id = ?"),
      insertToken: db.prepare(
        `INSERT INTO tokens (token_hash, kind, account_id, company_id, expires_at)
         VALUES (@tokenHash, @kind, @accountId, @companyId, @expiresAt)`,
      ),
      liveToken: db.prepare<[string, TokenKind, number], { account_id: string }>(
        `SELECT account_id FROM tokens
         WHERE token_hash = ? AND kind = ? AND revoked_at IS NULL AND expires_at > ?`,
      ),
      revokeToken: db.prepare("UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL"),
      revokeAccountTokens: db.prepare(
        "UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND kind = 'account' AND revoked_at IS NULL",
      ),
      codeFor: db.prepare<[string], { code_hash: string; expires_at: number; wrong_tries: number }>(
        "SELECT code_hash, expires_at, wrong_tries FROM email_codes WHERE email_key = ?",
      ),
      putCode: db.prepare(
        "INSERT OR REPLACE INTO email_codes (email_key, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)",
      ),
      wrongCodeTry: db.prepare("UPDATE email_codes SET wrong_tries = wrong_tries + 1 WHERE email_key = ?"),
      dropCode: db.prepare("DELETE FROM email_codes WHERE email_key = ?"),
      countAttempts: db.prepare<[AttemptKind, string, number], { count: number }>(
        "SELECT count(*) AS count FROM attempts WHERE kind = ? AND subject = ? AND at > ?",
      ),
      addAttempt: db.prepare("INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)"),
      clearAttempts: db.prepare("DELETE FROM attempts WHERE kind = ? AND subject = ?"),
      lockedUntil: db.prepare<[string], { locked_until: number }>(
        "SELECT locked_until FROM sign_in_locks WHERE subject = ?",
      ),
      lock: db.prepare("INSERT OR REPLACE INTO sign_in_locks (subject, locked_until) VALUES (?, ?)"),
      memberships: db.prepare<[string], MembershipRow>(
        `SELECT m.company_id, c.name, c.business_code, m.account_id, m.user_id, m.role, m.owned
         FROM memberships m JOIN companies c ON c.id = m.company_id
         WHERE m.account_id = ? ORDER BY c.name, m.company_id`,
      ),
      membership: db.prepare<[string, string], MembershipRow>(
        `SELECT m.company_id, c.name, c.business_code, m.account_id, m.user_id, m.role, m.owned
         FROM memberships m JOIN companies c ON c.id = m.company_id
         WHERE m.company_id = ? AND m.account_id = ?`,
      ),
      membershipOfUser: db.prepare<[string, string], MembershipRow>(
        `SELECT m.company_id, c.name, c.business_code, m.account_id, m.user_id, m.role, m.owned
         FROM memberships m JOIN companies c ON c.id = m.company_id
         WHERE m.company_id = ? AND m.user_id = ?`,
      ),
      putCompany: db.prepare(
        "INSERT INTO companies (id, name, business_code) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING",
      ),
      putMembership: db.prepare(
        `INSERT INTO memberships (company_id, account_id, user_id, role, owned) VALUES (?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * The prepared statements belong to this connection, so no other method can be used afterwards.
   */
  close(): void {
    this.db.close();
  }

  /**
   * Commits when `work` returns and rolls back when it throws, passing the error on. `work` must
   * not be async: it would hand back a promise before its later statements had run. A call made
   * inside another transaction becomes a savepoint of it.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.statements.accountByKey.get(emailKey(email));
  }

  accountById(id: string): AccountRow | undefined {
    return this.statements.accountById.get(id);
  }

  /** Adds an account; fails on the unique e-mail key when the address is taken in any letter case. */
  insertAccount(
    account: { id: string; name: string; email: string; passwordHash: string },
    now: number,
  ): void {
    // The spread object supplies the named parameters, so its property names must match the `@`
    // names in the SQL. `must_change_password` is not listed and takes its default of 0.
    this.statements.insertAccount.run({ ...account, emailKey: emailKey(account.email), now });
  }

  setPassword(accountId: string, passwordHash: string): void {
    // Arguments follow the order of the placeholders, hash first and id second, the reverse of
    // this method's parameters. Both are strings, so a swap would not be caught by the types. The
    // statement also clears `must_change_password`.
    this.statements.setPassword.run(passwordHash, accountId);
  }

  isDeviceVerified(accountId: string, deviceId: string): boolean {
    // `get` gives undefined when no row matches, so the row's existence is the whole answer;
    // `verified_at` plays no part and a verification does not expire here.
    return this.statements.deviceVerified.get(accountId, deviceId) !== undefined;
  }

  verifyDevice(accountId: string, deviceId: string, now: number): void {
    // INSERT OR REPLACE makes a repeated verification refresh the time instead of failing on the
    // primary key.
    this.statements.verifyDevice.run(accountId, deviceId, now);
  }

  forgetDevices(accountId: string): void {
    this.statements.forgetDevices.run(accountId);
  }

  /**
   * The property names are bound as the `@` parameters of the insert. `tokenHash` is the primary
   * key, so storing the same hash twice throws.
   */
  insertToken(token: {
    tokenHash: string;
    kind: TokenKind;
    accountId: string;
    companyId: string | null;
    expiresAt: number;
  }): void {
    this.statements.insertToken.run(token);
  }

  /** The account of a token of that kind that is neither revoked nor expired at `now`. */
  liveTokenAccount(tokenHash: string, kind: TokenKind, now: number): string | undefined {
    // The end is exclusive: a token with `expires_at` 901,000 is live at 900,999 and no longer at
    // 901,000. A wrong kind, a revoked token and an unknown hash all give undefined alike.
    return this.statements.liveToken.get(tokenHash, kind, now)?.account_id;
  }

  revokeToken(tokenHash: string, now: number): void {
    // The SQL skips rows that are already revoked, so the first revocation time is kept, and an
    // unknown hash changes nothing.
    this.statements.revokeToken.run(now, tokenHash);
  }

  /**
   * Covers tokens of kind 'account'; the other kinds of the same account are not changed.
   */
  revokeAccountTokens(accountId: string, now: number): void {
    this.statements.revokeAccountTokens.run(now, accountId);
  }

  /**
   * Takes a finished key and does not normalise it, unlike `accountByEmail`. The row comes back
   * even when it has expired or has many wrong tries, so the caller must judge both.
   */
  emailCode(key: string) {
    return this.statements.codeFor.get(key);
  }

  /** Replaces any earlier code of the address: only the newest one is good. */
  putEmailCode(key: string, codeHash: string, expiresAt: number): void {
    // Replacing the row also sets `wrong_tries` back to 0, so a new code starts with its full
    // number of tries.
    this.statements.putCode.run(key, codeHash, expiresAt);
  }

  countWrongCodeTry(key: string): void {
    // The addition happens inside SQL, so there is no read-then-write gap. With no code stored for
    // the key nothing is counted.
    this.statements.wrongCodeTry.run(key);
  }

  dropEmailCode(key: string): void {
    this.statements.dropCode.run(key);
  }

  attemptsSince(kind: AttemptKind, subject: string, since: number): number {
    // Counts attempts strictly later than `since`: with `since` at 100,000, one made at 100,000 is
    // left out and one at 100,001 is counted. `count(*)` yields a row even for no matches, so the
    // fallback serves the type of `get`.
    return this.statements.countAttempts.get(kind, subject, since)?.count ?? 0;
  }

  addAttempt(kind: AttemptKind, subject: string, at: number): void {
    this.statements.addAttempt.run(kind, subject, at);
  }

  clearAttempts(kind: AttemptKind, subject: string): void {
    // Removes the subject's whole history of this one kind; its attempts of the other kind stay.
    this.statements.clearAttempts.run(kind, subject);
  }

  lockedUntil(subject: string): number {
    // Zero means no lock was ever stored. A lock that has run out is still returned with its old
    // time, so the caller must compare the result with its own clock.
    return this.statements.lockedUntil.get(subject)?.locked_until ?? 0;
  }

  lock(subject: string, until: number): void {
    // Overwrites an existing lock even when `until` is earlier, so a call can shorten a lock as
    // well as extend it.
    this.statements.lock.run(subject, until);
  }

  memberships(accountId: string): MembershipRow[] {
    // Sorted by company name, with the id deciding between equal names so that the order is
    // stable. An account without memberships gets an empty array.
    return this.statements.memberships.all(accountId);
  }

  /**
   * Finds the member by account id, which is what a signed-in caller has, while `membershipOfUser`
   * takes the id used inside the company. Both ids are strings, so mixing them up compiles and
   * simply finds nothing.
   */
  membership(companyId: string, accountId: string): MembershipRow | undefined {
    return this.statements.membership.get(companyId, accountId);
  }

  membershipOfUser(companyId: string, userId: string): MembershipRow | undefined {
    return this.statements.membershipOfUser.get(companyId, userId);
  }

  addMembership(membership: {
    company: { id: string; name: string; businessCode: string };
    accountId: string;
    userId: string;
    role: "admin" | "staff";
    owned: boolean;
  }): void {
    const { company } = membership;
    // The company goes in first because the membership refers to it. An existing company id is
    // left alone, keeping its stored name and code, but a new id with a business code already in
    // use throws. A second membership for the same account or user id in the company throws as
    // well, and the rollback then removes a company row added by this call.
    this.transaction(() => {
      this.statements.putCompany.run(company.id, company.name, company.businessCode);
      this.statements.putMembership.run(
        company.id,
        membership.accountId,
        membership.userId,
        membership.role,
        membership.owned ? 1 : 0,
      );
    });
  }
}
