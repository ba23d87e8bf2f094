/*
 * Pins the query plans SQLite picks for the SQL of accountSumsSql, not the sums themselves. planOf
 * builds the SQL from a query, has SQLite explain it against a test company's database and returns
 * the steps as text, which the cases match by table alias and index name. Renaming an index or an
 * alias therefore breaks these cases even when the figures stay right.
 */
import { describe, expect, it } from "vitest";
import { testCompany } from "../../testing/test-company.js";
import { accountSumsSql, type AccountSumsQuery } from "./account-sums.js";
import { liveEntrySql } from "../journals/live-entries.js";
import { onOrBefore } from "../primitives/date-bounds.js";

async function planOf(query: AccountSumsQuery, parameters: Record<string, string>): Promise<string[]> {
  const company = await testCompany();
  const db = company.database.connection;
  return (
    db.prepare(`EXPLAIN QUERY PLAN ${accountSumsSql(query)}`).all(parameters) as { detail: string }[]
  ).map((row) => row.detail);
}

describe("the plan of the sums by account", () => {
  it.each([
    ["the trial balance", `${onOrBefore("e.date", "2026-01-31")} AND ${liveEntrySql("e")}`],
    ["the balances at a date", onOrBefore("e.date", "2026-01-31")],
    ["the balances over every line", onOrBefore("e.date", null)],
  ])(
    "of every account, as for %s, reads entries and lines from covering indexes only",
    async (_case, lines) => {
      // With `accounts` left out, accountSumsSql goes through the entries, whatever
      // `throughEntries` says.
      const plan = await planOf({ lines }, { endDate: "2026-01-31" });
      const outer = plan.findIndex((step) =>
        /^(SCAN|SEARCH) e USING COVERING INDEX journal_entries_date_mirror_idx\b/.test(step),
      );
      const inner = plan.findIndex((step) =>
        step.startsWith(
          "SEARCH t USING COVERING INDEX account_transactions_entry_sums_idx (journal_entry_id=?)",
        ),
      );
      expect(outer).toBeGreaterThanOrEqual(0);
      // SQLite lists the outer loop of a join first, so the entries must come before their lines.
      expect(inner).toBeGreaterThan(outer);
    },
  );

  it("of some accounts reads their own lines through the account index", async () => {
    // A list of accounts without `throughEntries` gives a plain JOIN, which leaves the planner
    // free to start from the accounts.
    const plan = await planOf(
      { lines: onOrBefore("e.date", "2026-01-31"), accounts: "a.account_type = 'expense'" },
      { endDate: "2026-01-31" },
    );
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH t USING INDEX account_transactions_account_idx/),
    );
  });
});

describe("the plan of the sums of some accounts through the entries", () => {
  it("reads each entry's lines once, whatever the number of accounts listed", async () => {
    const plan = await planOf(
      {
        lines: onOrBefore("e.date", "2026-01-31"),
        accounts: "a.account_type IN ('revenue', 'expense')",
        throughEntries: true,
      },
      { endDate: "2026-01-31" },
    );
    // The seek is by entry id alone; the "+" before t.account_id keeps the account out of it.
    expect(plan).toContainEqual(
      "SEARCH t USING COVERING INDEX account_transactions_entry_sums_idx (journal_entry_id=?)",
    );
  });
});
