/*
 * Checks that the account ledger and the cash book stay a single indexed read over a large account
 * and still give the right balances. Each test posts the entries, records the statements run by
 * one service call, compares the figures with `cashBalancesAfter`, then asks SQLite for the plan
 * of the one statement that read journal lines. The spies sit on a prototype shared by all
 * statements, so they must be restored between tests.
 */
import type Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cashBalancesAfter, postCashEntries } from "../../testing/cash-fixtures.js";
import { testCompany } from "../../testing/test-company.js";

const LINE_COUNT = 100_000;

interface ExecutedQuery {
  readonly sql: string;
  readonly parameters: unknown[];
}

/** Records every statement run, with its parameters, until the spies are restored. */
function recordQueries(db: Database.Database): ExecutedQuery[] {
  const executed: ExecutedQuery[] = [];
  // better-sqlite3 statements share one prototype, so spying there also catches statements
  // prepared earlier and kept for reuse; the throwaway query only gives access to it.
  const statement = Object.getPrototypeOf(db.prepare("SELECT 1")) as Record<string, unknown>;
  for (const method of ["all", "get", "iterate", "run"] as const) {
    const original = statement[method] as (...parameters: unknown[]) => unknown;
    // A plain function, not an arrow, because `this` must be the statement called: its `source` is
    // recorded and the original method runs on it.
    vi.spyOn(statement as Record<typeof method, typeof original>, method).mockImplementation(function (
      this: Database.Statement,
      ...parameters: unknown[]
    ) {
      executed.push({ sql: this.source, parameters });
      return original.apply(this, parameters);
    });
  }
  return executed;
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** The statements that read journal lines: a ledger must read them in one. */
const lineReads = (executed: readonly ExecutedQuery[]) =>
  executed.filter((query) => /\baccount_transactions\b/.test(query.sql));

function queryPlan(db: Database.Database, query: ExecutedQuery): string[] {
  // The recorded parameters are bound again because better-sqlite3 refuses to run a statement with
  // unbound ones, even under EXPLAIN.
  return (db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.parameters) as { detail: string }[]).map(
    (row) => row.detail,
  );
}

const startDate = "2026-02-01";
const endDate = "2026-11-30";

describe("a ledger over an account of 100,000 lines", () => {
  it("reads the account ledger in one indexed query with every running balance right", async () => {
    const company = await testCompany();
    const posted = postCashEntries(company, LINE_COUNT);
    const db = company.database.connection;
    const executed = recordQueries(db);

    const rows = company.service.accountLedger(company.accountIds.Cash, { startDate, endDate });

    // Recording ends with the call under test, so the EXPLAIN below is not added to `executed`.
    vi.restoreAllMocks();
    const expected = cashBalancesAfter(posted, startDate, endDate);
    expect(rows.map((row) => [row.date, row.runningBalanceMinor])).toEqual(expected.rows);
    const reads = lineReads(executed);
    expect(reads).toHaveLength(1);
    const plan = queryPlan(db, reads[0] as ExecutedQuery);
    expect(plan).toContain("SEARCH t USING INDEX account_transactions_account_idx (account_id=?)");
    // SEARCH steps use an index and SCAN steps walk a table; the word boundary keeps longer names
    // starting with these letters out of the match.
    expect(plan.filter((step) => /^SCAN (t|e)\b/.test(step))).toEqual([]);
  });

  it("reads the cash book in one indexed query with its opening, running and closing balances right", async () => {
    const company = await testCompany();
    const posted = postCashEntries(company, LINE_COUNT);
    const db = company.database.connection;
    const executed = recordQueries(db);

    const book = company.service.cashbook({ role: "cash", startDate, endDate });

    vi.restoreAllMocks();
    const expected = cashBalancesAfter(posted, startDate, endDate);
    expect(book.openingBalanceMinor).toBe(expected.openingMinor);
    expect(book.transactions.map((row) => [row.date, row.runningBalanceMinor])).toEqual(expected.rows);
    // The closing balance is that of the last row in the range, so this needs at least one
    // expected row.
    expect(book.closingBalanceMinor).toBe(expected.rows.at(-1)?.[1]);
    const reads = lineReads(executed);
    expect(reads).toHaveLength(1);
    const plan = queryPlan(db, reads[0] as ExecutedQuery);
    expect(plan).toEqual(
      expect.arrayContaining([
        "SEARCH a USING INDEX accounts_role_idx (account_role=?)",
        "SEARCH t USING INDEX account_transactions_account_idx (account_id=?)",
        "SEARCH x USING INDEX account_transactions_entry_sums_idx (journal_entry_id=?)",
        "SEARCH c USING INDEX change_log_entity_idx (entity_type=? AND entity_id=?)",
      ]),
    );
    // The mirrored entries are gathered in one pass (`m`); no line, account or log is walked in full.
    expect(plan.filter((step) => /^SCAN (t|e|a|x|c)\b/.test(step))).toEqual([]);
  });
});
