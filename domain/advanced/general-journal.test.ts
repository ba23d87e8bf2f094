/*
 * Runs the general journal against a test company and checks both the returned record and the rows
 * stored in the database. Each test posts, reverses or archives through the fixtures and the
 * company's service, then reads the tables directly with SQL. Refusals are caught as failures and
 * compared by code and message. Where a test also has to show that nothing was written, it counts
 * rows before and after, so the first count must come after all setup.
 */
import { describe, expect, it } from "vitest";
import { postGeneralJournal, reverseRecord, saveChartAccount } from "../../testing/accounting-fixtures.js";
import { failureOf } from "../../testing/app-failure.js";
import { meta, signInNewUser, testCompany, type TestCompany } from "../../testing/test-company.js";
import { childId } from "../primitives/ids.js";
import { LINE_MESSAGE, TOTALS_MESSAGE } from "../journals/journal-entry.js";
import { ADMINISTRATOR_ONLY } from "./general-journal.js";
import { ALREADY_REVERSED, REVERSAL_ADMINISTRATOR_ONLY } from "./reverse-record.js";

type Row = Record<string, unknown>;

/**
 * Queries the connection directly, so results show stored columns rather than what a command
 * returned. The cast is unchecked; a misspelled column only shows up in the comparison.
 */
function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/**
 * Gives one row per account line, with its entry's fields repeated. Ordering by rowid keeps
 * insertion order, so a reversal's lines follow those of the original entry under the same source
 * id.
 */
function postings(company: TestCompany, sourceId: unknown) {
  return rows(
    company,
    `SELECT entry.source_type, entry.date, entry.description, line.account_id, line.debit_minor,
       line.credit_minor
     FROM journal_entries entry JOIN account_transactions line ON line.journal_entry_id = entry.id
     WHERE entry.source_id = ? ORDER BY entry.rowid, line.rowid`,
    sourceId,
  );
}

/**
 * Four table totals in a single row, so one `toEqual` detects a stray document, journal, line or
 * account.
 */
function counts(company: TestCompany) {
  return rows(
    company,
    `SELECT (SELECT COUNT(*) FROM general_entries) AS entries, (SELECT COUNT(*) FROM journal_entries) AS journals,
       (SELECT COUNT(*) FROM account_transactions) AS lines, (SELECT COUNT(*) FROM accounts) AS accounts`,
  )[0];
}

describe("journal", () => {
  it("posts a general entry with its journal in the order given, and reverses it once", async () => {
    const company = await testCompany();
    const { Cash: cash, "Owner's Equity": equity, "Sales Revenue": revenue } = company.accountIds;
    const commandId = "0190a000-0000-7000-8000-0000000000d1";
    const entry = postGeneralJournal(
      company,
      [
        { accountId: cash, debitMinor: 500 },
        { accountId: equity, creditMinor: 300 },
        { accountId: revenue, creditMinor: 200 },
      ],
      { date: "2026-01-12", notes: "Owner's top-up", reference: " REF-7 " },
      { commandId },
    );
    const id = (n: number) => childId(commandId, "advanced", n);
    // The total is the debit side alone, 500, not both sides added. The reference keeps its
    // surrounding spaces.
    expect(entry).toEqual({
      id: id(0),
      date: "2026-01-12",
      reference: " REF-7 ",
      narration: "Owner's top-up",
      total_minor: 500,
      status: "posted",
      version: 1,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      archived_at: null,
    });
    expect(rows(company, "SELECT * FROM general_entries WHERE id = ?", id(0))).toEqual([entry]);
    expect(rows(company, "SELECT id FROM journal_entries WHERE source_id = ?", id(0))).toEqual([
      { id: id(1) },
    ]);
    expect(
      rows(company, "SELECT id FROM account_transactions WHERE journal_entry_id = ? ORDER BY rowid", id(1)),
    ).toEqual([{ id: id(2) }, { id: id(3) }, { id: id(4) }]);
    const posted = [
      { account_id: cash, debit_minor: 500, credit_minor: 0 },
      { account_id: equity, debit_minor: 0, credit_minor: 300 },
      { account_id: revenue, debit_minor: 0, credit_minor: 200 },
    ];
    expect(postings(company, id(0))).toEqual(
      posted.map((line) => ({
        source_type: "general_entries",
        date: "2026-01-12",
        description: "Owner's top-up",
        ...line,
      })),
    );

    const reversed = reverseRecord(company, "general_entries", entry, {
      date: "2026-01-13",
      notes: "Mistake",
    });
    expect(reversed).toMatchObject({ id: id(0), status: "reversed", version: 2 });
    // The first three rows are the original lines, so `slice(3)` leaves the reversal. Its sides
    // are swapped: cash, debited 500, is now credited 500.
    expect(postings(company, id(0)).slice(3)).toEqual(
      posted.map((line) => ({
        source_type: "general_entries_reversal",
        date: "2026-01-13",
        description: "Mistake",
        account_id: line.account_id,
        debit_minor: line.credit_minor,
        credit_minor: line.debit_minor,
      })),
    );
    const before = counts(company);
    // Passes the updated record at version 2, not the original `entry`, so the refusal concerns
    // its reversed status rather than an outdated version.
    const again = failureOf(() => reverseRecord(company, "general_entries", reversed));
    expect([again.code, again.message]).toEqual(["VALIDATION", ALREADY_REVERSED]);
    expect(counts(company)).toEqual(before);
  });

  // Signed amounts stand for sides: 500 is a debit, -400 a credit of 400, and 0 a debit of zero.
  // In the second case the totals balance at 500, leaving the empty line as the only fault; with
  // `[0, 0]` the totals message is expected although both lines are empty too.
  it.each([
    { case: "debit 500, credit 400", lines: [500, -400], expected: TOTALS_MESSAGE },
    { case: "a line with neither side", lines: [500, -500, 0], expected: LINE_MESSAGE },
    { case: "nothing on either side", lines: [0, 0], expected: TOTALS_MESSAGE },
  ])("refuses $case and writes nothing", async ({ lines, expected }) => {
    const company = await testCompany();
    const before = counts(company);
    const refused = failureOf(() =>
      postGeneralJournal(
        company,
        lines.map((amount) => ({
          accountId: company.accountIds.Cash,
          ...(amount >= 0 ? { debitMinor: amount } : { creditMinor: -amount }),
        })),
      ),
    );
    expect([refused.code, refused.message]).toEqual(["VALIDATION", expected]);
    expect(counts(company)).toEqual(before);
  });

  it("refuses a line on an archived account", async () => {
    const company = await testCompany();
    const account = saveChartAccount(company, { name: "Old float", accountType: "asset" });
    company.service.archiveAccount(String(account.id), meta({ expectedVersion: Number(account.version) }));
    // The entry balances at 100, so only the archived account can cause the refusal.
    const refused = failureOf(() =>
      postGeneralJournal(company, [
        { accountId: String(account.id), debitMinor: 100 },
        { accountId: company.accountIds.Cash, creditMinor: 100 },
      ]),
    );
    expect([refused.code, refused.message]).toEqual(["NOT_FOUND", "The requested record is unavailable."]);
  });

  it("leaves journals, accounts and general-entry reversals to the administrator", async () => {
    const company = await testCompany();
    const { Cash: cash, "Owner's Equity": equity } = company.accountIds;
    // Posted before the user changes, because the new user may not post and the reversal below
    // needs an existing entry.
    const entry = postGeneralJournal(company, [
      { accountId: cash, debitMinor: 500 },
      { accountId: equity, creditMinor: 500 },
    ]);
    await signInNewUser(company, { email: "staff@example.com" });
    const before = counts(company);
    // Kept as functions so that each failure is raised inside `failureOf` and one refusal does not
    // stop the next attempt.
    const refusals = [
      () =>
        postGeneralJournal(company, [
          { accountId: cash, debitMinor: 1 },
          { accountId: equity, creditMinor: 1 },
        ]),
      () => saveChartAccount(company, { name: "Petty cash", accountType: "asset", accountRole: "cash" }),
      () => reverseRecord(company, "general_entries", entry),
    ].map((act) => {
      const refused = failureOf(act);
      return [refused.code, refused.message];
    });
    expect(refusals).toEqual([
      ["FORBIDDEN", ADMINISTRATOR_ONLY],
      ["FORBIDDEN", ADMINISTRATOR_ONLY],
      ["FORBIDDEN", REVERSAL_ADMINISTRATOR_ONLY],
    ]);
    expect(counts(company)).toEqual(before);
  });
});
