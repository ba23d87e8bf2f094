/*
 * Tests the advanced planner through a customer settlement, at two levels. The first tests drive
 * the generator by hand, answering each query from in-memory rows, so they can check the exact
 * queries, write order and failures without a database. The last test plans over a read-only
 * connection to a real company file, applies the writes to a copy, and compares the copy with what
 * the service stores for the same command. Fixed ids and a fixed time keep the planned rows
 * predictable.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { CommandMeta } from "../../contracts/common/command-meta.js";
import { failureOf } from "../../testing/app-failure.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { settleCommand } from "../../testing/settlement-fixtures.js";
import { meta, testCompany } from "../../testing/test-company.js";
import { temporaryFolder } from "../../testing/temporary-folder.js";
import { ITEM_STOCK_FIGURES_SQL } from "../costing/item-stock-figures.js";
import type { PlannedQuery, PlannedReads, PlannedRow } from "../primitives/planned-queries.js";
import { planAdvancedCommand } from "./plan-advanced-command.js";
import { COSTS_NEED_RECONCILIATION, SYSTEM_ACCOUNT_MISSING, type AdvancedPlan } from "./plan-frame.js";
import { answerPlan, applyPlannedWrites } from "./run-plan.js";

const NOW = "2026-01-15T09:00:00.000Z";
/**
 * Pads the number to the twelve digits of the last group, so 1 ends in 000000000001 and each small
 * number gives a distinct, well-formed id.
 */
const fixtureId = (n: number) => `0190a000-0000-7000-8000-${String(n).padStart(12, "0")}`;
const [CLAIM, LINE, ITEM, CASH, EXPENSE, INVENTORY, PAYABLE] = [1, 2, 3, 4, 5, 6, 7].map(fixtureId) as [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
];
const USER = { id: fixtureId(8), role: "staff" as const };

/**
 * Rows are kept by table name, while stock figures are kept by item id because they answer an
 * aggregate query and not a table read.
 */
interface Fixtures {
  tables: Record<string, PlannedRow[]>;
  figures: Record<string, PlannedRow>;
}

/**
 * Builds new objects on every call, so a failure case can change its data without affecting the
 * others.
 */
function fixtures(): Fixtures {
  // Spread into every row as the common record columns. The claim line sets its version after the
  // spread, so its 3 wins over the 1 here; the claim itself stays at 1.
  const tail = { version: 1, created_at: "2026-01-01T00:00:00.000Z", updated_at: "x", archived_at: null };
  return {
    tables: {
      claims: [{ id: CLAIM, status: "posted", ...tail }],
      claim_items: [
        {
          id: LINE,
          claim_id: CLAIM,
          submitted_quantity: 1,
          balance_quantity: 1,
          issued_quantity: 0,
          return_type: "pending",
          ...tail,
          version: 3,
        },
      ],
      items: [{ id: ITEM, ...tail }],
      accounts: [
        { id: CASH, account_role: "cash", system_key: "cash", ...tail },
        { id: EXPENSE, account_role: "general_ledger", system_key: "claim_expense", ...tail },
        { id: INVENTORY, account_role: "general_ledger", system_key: "inventory", ...tail },
        { id: PAYABLE, account_role: "general_ledger", system_key: "claim_payable", ...tail },
      ],
    },
    figures: { [ITEM]: { quantity: 3, value_minor: 1000, unknown_costs: 0, latest_date: "2026-01-10" } },
  };
}

const RECORD_SQL = /^SELECT \* FROM (\w+) WHERE id = \? AND archived_at IS NULL$/;

/** Answers the planner's queries from fixtures, as a caller would from the file; notes every query. */
function stubAnswers(data: Fixtures, seen: PlannedQuery[]) {
  return (query: PlannedQuery): PlannedRow[] => {
    seen.push(query);
    const [first] = query.values;
    const record = RECORD_SQL.exec(query.sql);
    // The table name comes from the query's own text. A table without fixtures gives no rows, just
    // as an unmatched id does.
    if (record) return (data.tables[record[1] ?? ""] ?? []).filter((row) => row.id === first);
    if (query.sql === ITEM_STOCK_FIGURES_SQL) {
      const figures = data.figures[String(first)];
      return figures ? [figures] : [];
    }
    // Only the id is returned, matching the single column the system account query selects.
    if (query.sql.includes("WHERE system_key = ?"))
      return (data.tables.accounts ?? []).filter((row) => row.system_key === first).map(({ id }) => ({ id }));
    if (query.sql.startsWith("SELECT * FROM claim_items WHERE claim_id = ?"))
      return (data.tables.claim_items ?? []).filter((row) => row.claim_id === first);
    // With no other posted settlements, nothing more is owed on the claim, which lets it reach
    // completed.
    if (query.sql.includes("FROM claim_settlements settlement")) return [];
    // Throwing makes a newly added planner query fail loudly here; an empty answer could pass for
    // a record that does not exist.
    throw new Error(`A query the fixtures do not answer: ${query.sql}`);
  };
}

/**
 * Runs a plan to its end: each unfinished step carries a query, whose rows are sent back in, and
 * the finished step carries the result.
 */
function drive<Result>(reads: PlannedReads<Result>, answer: (query: PlannedQuery) => PlannedRow[]): Result {
  // The planner's body starts only at this first call, so a command that fails its contract throws
  // here, before any query is answered.
  let step = reads.next();
  while (!step.done) step = reads.next(answer(step.value));
  return step.value;
}

/**
 * The same item appears twice on purpose, so that the second replacement depends on the stock the
 * first one leaves.
 */
const SETTLE = {
  action: "customer-settle",
  claimItemId: LINE,
  date: "2026-01-15",
  lines: [
    { kind: "replacement", itemId: ITEM, quantity: 1 },
    { kind: "replacement", itemId: ITEM, quantity: 1 },
    { kind: "refund", accountId: CASH, amountMinor: 500 },
  ],
};
/**
 * The expected version must equal the claim line's version, 3 in the fixtures, or the planner
 * stops with a conflict before planning any movement.
 */
const META: CommandMeta = { commandId: "0190a000-0000-7000-8000-0000000000aa", expectedVersion: 3 };

describe("planAdvancedCommand", () => {
  it("reads by single SELECTs, writes nothing itself and hands back its writes in order", () => {
    const seen: PlannedQuery[] = [];
    const plan = drive(planAdvancedCommand(SETTLE, META, USER, NOW), stubAnswers(fixtures(), seen));
    // Excluding semicolons means each text can hold only one statement, and the leading SELECT
    // keeps the planning phase to reads.
    for (const query of seen) expect(query.sql).toMatch(/^SELECT\s[^;]+$/);
    // The second replacement of the item is costed on what the first left, without reading it again.
    expect(seen.filter((query) => query.sql === ITEM_STOCK_FIGURES_SQL)).toHaveLength(1);
    for (const write of plan.writes) expect(write.sql).toMatch(/^(INSERT INTO|UPDATE) \w+\s[^;]+$/);
    // The capture group picks out the table of each write. Order matters because the writes are
    // applied as listed: stock movements come first, then the settlement and its lines, the
    // journal, and last the updates of the claim line and its claim.
    expect(plan.writes.map((write) => /^(?:INSERT INTO|UPDATE) (\w+)/.exec(write.sql)?.[1])).toEqual([
      "item_transactions",
      "item_transactions",
      "claim_settlements",
      "claim_settlement_lines",
      "claim_settlement_lines",
      "claim_settlement_lines",
      "journal_entries",
      "account_transactions",
      "account_transactions",
      "account_transactions",
      "account_transactions",
      "claim_items",
      "claims",
    ]);
    // Positions 4 to 6 of the insert's values are type, quantity and transaction date, following
    // the column order in which the frame builds a movement row.
    expect(
      plan.writes
        .filter((write) => write.sql.startsWith("INSERT INTO item_transactions"))
        .map((write) => write.values.slice(4, 7)),
    ).toEqual([
      ["claim_issue", 1, "2026-01-15"],
      ["claim_issue", 1, "2026-01-15"],
    ]);
    // The total is 1167: the stock of 3 is worth 1000, so the first unit costs 333, the second
    // takes 334 of the remaining 667 for 2, and the refund adds 500.
    expect(plan.result).toEqual({
      id: expect.any(String),
      claim_item_id: LINE,
      date: "2026-01-15",
      total_minor: 1167,
      status: "posted",
      version: 1,
      created_at: NOW,
      updated_at: NOW,
      archived_at: null,
    });
    expect(plan.before).toMatchObject({ id: LINE, version: 3 });
    expect(plan.entityType).toBe("claim_settlements");
    // The claim is updated last, from version 1 to 2. It is completed because its only line is
    // settled and no payable line leaves money owed.
    const claimUpdate = plan.writes.at(-1);
    expect(claimUpdate?.sql).toBe("UPDATE claims SET status = ?, version = ?, updated_at = ? WHERE id = ?");
    expect(claimUpdate?.values).toEqual(["completed", 2, NOW, CLAIM]);
  });

  it.each([
    {
      case: "a missing system account, named by its key",
      // Removing the account from the rows makes the lookup by key come back empty, and the
      // message ends with the key that was asked for.
      change: (data: Fixtures) => {
        data.tables.accounts =
          data.tables.accounts?.filter((row) => row.system_key !== "claim_expense") ?? [];
      },
      expected: ["VALIDATION", `${SYSTEM_ACCOUNT_MISSING}claim_expense`],
    },
    {
      case: "an item with a movement of unknown cost",
      // One movement of unknown cost is enough to refuse the item, even though its quantity of 3
      // would cover both replacements.
      change: (data: Fixtures) => {
        data.figures[ITEM] = { quantity: 3, value_minor: 1000, unknown_costs: 1, latest_date: "" };
      },
      expected: ["VALIDATION", COSTS_NEED_RECONCILIATION],
    },
    {
      case: "a command that fails its contract",
      change: () => undefined,
      command: { ...SETTLE, lines: [] },
      expected: ["VALIDATION", "Please correct the highlighted fields."],
    },
  ])("fails on $case before handing back any write", ({ change, command, expected }) => {
    const data = fixtures();
    change(data);
    // Creating and driving the plan both happen inside the callback, so the failure is caught
    // wherever it arises. Cases without a command of their own use the valid settlement.
    const failure = failureOf(() =>
      drive(planAdvancedCommand(command ?? SETTLE, META, USER, NOW), stubAnswers(data, [])),
    );
    expect([failure.code, failure.message]).toEqual(expected);
  });

  it("plans over a read-only connection; its writes applied to a copy give the service's rows", async () => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: 4, purchasePriceMinor: 250 });
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const command = settleCommand(company, claim, [
      { kind: "replacement", itemId: item.id, quantity: 3 },
      { kind: "payable", amountMinor: 200 },
    ]);
    const commandMeta = meta({ expectedVersion: 1 });
    const copyPath = join(temporaryFolder(), "copy.sqlite");
    // The copy must be taken before the service saves, so that both databases start from the same
    // rows.
    company.database.connection.exec(`VACUUM INTO '${copyPath}'`);

    // SQLite refuses writes on this connection, so a planner that tried to write would fail the
    // test.
    const readOnly = new Database(company.filePath, { readonly: true, fileMustExist: true });
    let plan: AdvancedPlan;
    try {
      plan = answerPlan(readOnly, planAdvancedCommand(command, commandMeta, company.admin, NOW));
    } finally {
      readOnly.close();
    }
    const copy = new Database(copyPath);
    const tables = [
      "claim_settlements",
      "claim_settlement_lines",
      "item_transactions",
      "journal_entries",
      "account_transactions",
      "claim_items",
      "claims",
    ];
    // Sorting by id gives both databases the same row order. Only the listed tables are compared,
    // so differences elsewhere go unnoticed.
    const contents = (db: Database.Database) =>
      Object.fromEntries(
        tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()]),
      );
    try {
      // The transaction helper returns a function, hence the second call; a failing write rolls
      // back the earlier ones.
      copy.transaction(() => applyPlannedWrites(copy, plan.writes))();
      // Reusing the command id makes the service draw the same row ids as the plan, since they
      // derive from that id and the drawing order. The timestamps match only if the company's
      // clock gives the same time as the plan's.
      const answer = company.service.advancedSave(command, commandMeta);
      expect(answer).toEqual(plan.result);
      expect(contents(copy)).toEqual(contents(company.database.connection));
    } finally {
      copy.close();
    }
  });
});
