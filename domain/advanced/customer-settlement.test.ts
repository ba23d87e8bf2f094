/*
 * Follows a claim line from settlement to the payment of what is still owed, and checks the stock
 * movements, postings, versions and claim status each step leaves. Commands go through the
 * settlement fixtures or the service, and small SQL readers fetch the stored result. Each test
 * starts from its own company, with amounts small enough to work out by hand. Settling raises the
 * versions of the claim and the line, and a payment those of the settlement and the claim, so
 * later steps must pass the current one.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../testing/app-failure.js";
import { createBankAccount, createItem } from "../../testing/catalog-fixtures.js";
import { createClaim, editClaim, type SavedClaim } from "../../testing/claim-fixtures.js";
import { createPurchase } from "../../testing/invoice-fixtures.js";
import {
  claimLineVersion,
  payClaimSettlement,
  settleClaimLine,
  settleCommand,
  type SettlementLineFields,
} from "../../testing/settlement-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { CLAIM_NOT_EDITABLE } from "../claims/save-claim.js";
import { FULFILLED_CLAIM_NOT_VOIDABLE } from "../claims/void-claim.js";
import { childId } from "../primitives/ids.js";
import { CLAIM_NOT_SETTLEABLE, PAYMENT_EXCEEDS_PAYABLE, SETTLEMENT_REVERSED } from "./customer-settlement.js";
import { ADVANCED_RECORD_CHANGED, ORIGINAL_DATE_PRECEDED, STOCK_DATE_TOO_EARLY } from "./plan-frame.js";

type Row = Record<string, unknown>;

function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/**
 * Status and version are read together because a payment can raise the version while the status
 * stays as it was.
 */
function claimState(company: TestCompany, claim: SavedClaim) {
  const [row] = rows(company, "SELECT status, version FROM claims WHERE id = ?", claim.id);
  return row;
}

function lineState(company: TestCompany, claimItemId: string) {
  const [row] = rows(
    company,
    `SELECT issued_item_id, issued_quantity, balance_quantity, return_type, version
     FROM claim_items WHERE id = ?`,
    claimItemId,
  );
  return row;
}

/** The lines of the entries posted for a source, in id order of their entries and rowid of the lines. */
function postings(company: TestCompany, sourceId: string) {
  // One source can have several entries, so the join collects the lines of all of them. An empty
  // result means that nothing was posted.
  return rows(
    company,
    `SELECT entry.source_type, line.account_id, line.debit_minor, line.credit_minor
     FROM journal_entries entry JOIN account_transactions line ON line.journal_entry_id = entry.id
     WHERE entry.source_id = ? ORDER BY entry.id, line.rowid`,
    sourceId,
  );
}

function settlementLines(company: TestCompany, settlementId: unknown) {
  // Whether a line moved stock is reduced to 1 or 0, so expected rows can be written out without
  // knowing the movement's id.
  return rows(
    company,
    `SELECT kind, item_id, account_id, quantity, movement_id IS NOT NULL AS moved, amount_minor
     FROM claim_settlement_lines WHERE settlement_id = ? ORDER BY rowid`,
    settlementId,
  );
}

/** Counts of every table a settlement or its command writes. */
function tableCounts(company: TestCompany) {
  const tables = [
    "claim_settlements",
    "claim_settlement_lines",
    "claim_payments",
    "item_transactions",
    "journal_entries",
    "account_transactions",
    "idempotency_keys",
    "audit_events",
    "change_log",
  ];
  // Counts reveal added rows but not changed ones. The refusal cases therefore compare
  // tableVersions as well.
  return Object.fromEntries(
    tables.map((table) => [table, rows(company, `SELECT COUNT(*) AS n FROM ${table}`)[0]?.n]),
  );
}

function tableVersions(company: TestCompany) {
  // Covers the updates a count would miss: a settlement changes the claim and its line in place.
  // The status of a claim and the return type of a line share one column so that both fit in one
  // list.
  return rows(
    company,
    `SELECT 'claim' AS kind, id, version, status AS state FROM claims
     UNION ALL SELECT 'line', id, version, return_type FROM claim_items ORDER BY kind, id`,
  );
}

async function settlementCompany() {
  const company = await testCompany();
  // Four units worth 1000.
  const item = createItem(company, { openingStock: 4, purchasePriceMinor: 250 });
  const cash = company.accountIds.Cash;
  return { company, item, cash };
}

describe("customer-settle", () => {
  it("draws its ids in order, posts Claim Expense against the credits and answers the settlement row", async () => {
    const { company, item, cash } = await settlementCompany();
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const commandId = "0190a000-0000-7000-8000-0000000000c1";
    // Two kinds of line in one settlement: one unit of stock costing 250 and 500 in cash, which
    // together make the total of 750.
    const settlement = settleClaimLine(
      company,
      claim,
      [
        { kind: "replacement", itemId: item.id, quantity: 1 },
        { kind: "refund", accountId: cash, amountMinor: 500 },
      ],
      { notes: "Swapped on the counter" },
      { commandId },
    );
    // The second argument must be the word the planner uses when it derives ids, or none of the
    // ids below would match.
    const id = (n: number) => childId(commandId, "advanced", n);
    expect(settlement).toEqual(
      rows(company, "SELECT * FROM claim_settlements WHERE id = ?", settlement.id)[0],
    );
    expect(settlement).toMatchObject({ id: id(0), total_minor: 750, status: "posted", version: 1 });
    expect(rows(company, "SELECT id FROM item_transactions WHERE source_id = ?", id(0))).toEqual([
      { id: id(1) },
    ]);
    // Both line ids follow the movement's id 1, so the movement is drawn before the line that
    // refers to it.
    expect(rows(company, "SELECT id FROM claim_settlement_lines ORDER BY rowid")).toEqual([
      { id: id(2) },
      { id: id(3) },
    ]);
    // The settlement's notes become the description of the entry, and further down also the note
    // of the stock movement.
    expect(
      rows(company, "SELECT id, source_type, description FROM journal_entries WHERE source_id = ?", id(0)),
    ).toEqual([{ id: id(4), source_type: "claim_settlement", description: "Swapped on the counter" }]);
    // The entry balances: 750 debited to Claim Expense against 250 from Inventory and 500 from
    // cash. Both sides are sorted by id because derived ids do not have to follow their counters.
    expect(
      rows(
        company,
        "SELECT id, account_id, debit_minor, credit_minor FROM account_transactions WHERE journal_entry_id = ? ORDER BY id",
        id(4),
      ),
    ).toEqual(
      [
        { id: id(5), account_id: company.accountIds["Claim Expense"], debit_minor: 750, credit_minor: 0 },
        { id: id(6), account_id: company.accountIds.Inventory, debit_minor: 0, credit_minor: 250 },
        { id: id(7), account_id: cash, debit_minor: 0, credit_minor: 500 },
      ].sort((a, b) => a.id.localeCompare(b.id)),
    );
    expect(
      rows(company, "SELECT type, quantity, cost_minor, note FROM item_transactions WHERE id = ?", id(1)),
    ).toEqual([{ type: "claim_issue", quantity: 1, cost_minor: 250, note: "Swapped on the counter" }]);
    // The line counts as mixed because it was settled by both a replacement and a refund, and it
    // still names the item that was handed out.
    expect(lineState(company, claim.claimItemIds[0] ?? "")).toEqual({
      issued_item_id: item.id,
      issued_quantity: 1,
      balance_quantity: 0,
      return_type: "mixed",
      version: 2,
    });
    expect(claimState(company, claim)).toEqual({ status: "completed", version: 2 });
    // The event is recorded for the settlement row, which is the command's main row, and uses the
    // action update although the row is new.
    expect(
      rows(company, "SELECT action, entity_type, entity_id FROM audit_events WHERE entity_id = ?", id(0)),
    ).toEqual([{ action: "update", entity_type: "claim_settlements", entity_id: id(0) }]);
    // Not filtered by settlement, so it also shows that the refund line caused no movement of its
    // own.
    expect(
      rows(
        company,
        "SELECT item_id, type, quantity FROM item_transactions WHERE source_type = 'claim_settlement'",
      ),
    ).toEqual([{ item_id: item.id, type: "claim_issue", quantity: 1 }]);
  });

  // The cost is the share of the stock's worth that leaves. For 3 of 4 units worth 1000 that is
  // 750. For one of 3 it is 333 after rounding, which leaves 2 units worth 667, and one of those
  // costs 334.
  it.each([
    { case: "3 of 4 units worth 1000", opening: 4, lines: [3], costs: [750] },
    { case: "all 4 units worth 1000", opening: 4, lines: [4], costs: [1000] },
    // The second line is costed on the 2 units worth 667 that the first left.
    { case: "two lines of 1 from 3 units worth 1000", opening: 0, lines: [1, 1], costs: [333, 334] },
  ])("costs a replacement at the moving average: $case", async ({ opening, lines, costs }) => {
    const company = await testCompany();
    const item = createItem(company, { openingStock: opening, purchasePriceMinor: 250 });
    // The third case needs a worth that does not divide evenly. One unit at 334 and two at 333
    // give 3 units worth exactly 1000, which a single opening price could not.
    if (opening === 0) {
      createPurchase(company, {
        lines: [
          { itemId: item.id, quantity: 1, unitPriceMinor: 334 },
          { itemId: item.id, quantity: 2, unitPriceMinor: 333 },
        ],
      });
    }
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const settlement = settleClaimLine(
      company,
      claim,
      lines.map((quantity) => ({ kind: "replacement", itemId: item.id, quantity })),
    );
    expect(settlementLines(company, settlement.id).map((line) => line.amount_minor)).toEqual(costs);
    // The total is the sum of the rounded line costs, 333 + 334 = 667 in the third case, so
    // settlement, movements and entry agree to the last minor unit.
    const total = costs.reduce((sum, cost) => sum + cost, 0);
    expect(settlement.total_minor).toBe(total);
    expect(
      rows(
        company,
        "SELECT cost_minor FROM item_transactions WHERE source_id = ? ORDER BY rowid",
        settlement.id,
      ),
    ).toEqual(costs.map((cost) => ({ cost_minor: cost })));
    // The first posting is the debit to Claim Expense. It is one debit for the whole settlement,
    // even when several lines are credited.
    expect(postings(company, String(settlement.id))[0]).toMatchObject({ debit_minor: total });
  });

  it("credits nothing for a replacement of stock worth 0, and posts no entry when the total is 0", async () => {
    const { company, cash } = await settlementCompany();
    // A purchase price of 0 gives stock that has a quantity but no worth, so handing it out moves
    // units and costs nothing.
    const free = createItem(company, { openingStock: 2, purchasePriceMinor: 0 });
    const claim = createClaim(company, { items: [{ itemId: free.id }, { itemId: free.id }] });
    const mixed = settleClaimLine(company, claim, [
      { kind: "replacement", itemId: free.id, quantity: 1 },
      { kind: "refund", accountId: cash, amountMinor: 500 },
    ]);
    // The replacement line is kept with amount 0 and its movement, since the goods did leave. The
    // refund line has no item, no movement and quantity 0.
    expect(settlementLines(company, mixed.id)).toEqual([
      {
        kind: "replacement",
        item_id: free.id,
        account_id: company.accountIds.Inventory,
        quantity: 1,
        moved: 1,
        amount_minor: 0,
      },
      { kind: "refund", item_id: null, account_id: cash, quantity: 0, moved: 0, amount_minor: 500 },
    ]);
    // Inventory is absent because its credit would be 0; the expense is matched by the cash alone.
    expect(postings(company, String(mixed.id))).toEqual([
      {
        source_type: "claim_settlement",
        account_id: company.accountIds["Claim Expense"],
        debit_minor: 500,
        credit_minor: 0,
      },
      { source_type: "claim_settlement", account_id: cash, debit_minor: 0, credit_minor: 500 },
    ]);
    // The option picks the claim's second line, counted from 0.
    const alone = settleClaimLine(company, claim, [{ kind: "replacement", itemId: free.id, quantity: 1 }], {
      line: 1,
    });
    expect(alone).toMatchObject({ total_minor: 0 });
    // With a total of 0 there is neither a debit nor a credit to write, so the entry as a whole is
    // left out while the settlement row is still stored.
    expect(postings(company, String(alone.id))).toEqual([]);
    expect(lineState(company, claim.claimItemIds[1] ?? "")).toMatchObject({
      balance_quantity: 0,
      return_type: "item_replacement",
    });
    // The status depends on the lines being settled, not on money having moved. Two settlements
    // have raised the version from 1 to 3.
    expect(claimState(company, claim)).toEqual({ status: "completed", version: 3 });
  });

  it("refuses a replacement dated before the item's latest movement, not a refund alone", async () => {
    const { company, item, cash } = await settlementCompany();
    // This purchase makes January 20 the date of the item's latest movement, the limit for the
    // replacements below.
    createPurchase(company, { documentDate: "2026-01-20", lines: [{ itemId: item.id, quantity: 1 }] });
    const claim = createClaim(company, {
      documentDate: "2026-01-10",
      items: [{ itemId: item.id }, { itemId: item.id }],
    });
    const before = tableCounts(company);
    // January 15 lies after the claim but before the purchase. Costing at a moving average relies
    // on movements being added in date order, so stock cannot leave on an earlier day.
    const refused = failureOf(() =>
      settleClaimLine(company, claim, [{ kind: "replacement", itemId: item.id, quantity: 1 }], {
        date: "2026-01-15",
      }),
    );
    expect([refused.code, refused.message]).toEqual(["VALIDATION", STOCK_DATE_TOO_EARLY]);
    expect(tableCounts(company)).toEqual(before);
    // The same line and the same date are accepted here because a refund touches no stock and so
    // has no movement date to respect.
    const refund = settleClaimLine(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 300 }], {
      date: "2026-01-15",
    });
    expect(refund).toMatchObject({ date: "2026-01-15", total_minor: 300 });
    expect(lineState(company, claim.claimItemIds[0] ?? "")).toMatchObject({
      return_type: "refund",
      issued_item_id: null,
    });
    // The second line is still open, so the claim as a whole is only partially issued.
    expect(claimState(company, claim)).toMatchObject({ status: "partially_issued" });
    // The very day of the latest movement is allowed; only an earlier date is refused.
    settleClaimLine(company, claim, [{ kind: "replacement", itemId: item.id, quantity: 1 }], {
      line: 1,
      date: "2026-01-20",
    });
    expect(claimState(company, claim)).toMatchObject({ status: "completed" });
  });

  it("leaves the claim partially issued while an amount is owed, and completes it when paid in full", async () => {
    const { company, item, cash } = await settlementCompany();
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 400 }]);
    // A payable alone is also recorded as mixed, and the line's balance drops to 0 although
    // nothing has been handed over or paid yet.
    expect(lineState(company, claim.claimItemIds[0] ?? "")).toMatchObject({
      return_type: "mixed",
      balance_quantity: 0,
    });
    // The line has no balance left, so it is the 400 still owed that keeps the claim from being
    // completed.
    expect(claimState(company, claim)).toEqual({ status: "partially_issued", version: 2 });
    expect(postings(company, String(settlement.id))).toEqual([
      {
        source_type: "claim_settlement",
        account_id: company.accountIds["Claim Expense"],
        debit_minor: 400,
        credit_minor: 0,
      },
      {
        source_type: "claim_settlement",
        account_id: company.accountIds["Claim Payable"],
        debit_minor: 0,
        credit_minor: 400,
      },
    ]);
    const before = tableCounts(company);
    // One minor unit above the 400 owed, to fix the limit exactly; the next payment takes the full
    // amount and passes.
    const refused = failureOf(() =>
      payClaimSettlement(company, settlement, { accountId: cash, amountMinor: 401 }),
    );
    expect([refused.code, refused.message]).toEqual(["VALIDATION", PAYMENT_EXCEEDS_PAYABLE]);
    expect(tableCounts(company)).toEqual(before);
    // The refused attempt changed nothing, so the settlement is still at the version it was
    // answered with and can be passed as it is.
    const payment = payClaimSettlement(company, settlement, { accountId: cash, amountMinor: 400 });
    expect(payment).toEqual(rows(company, "SELECT * FROM claim_payments WHERE id = ?", payment.id)[0]);
    expect(payment).toMatchObject({
      settlement_id: settlement.id,
      amount_minor: 400,
      status: "posted",
      version: 1,
    });
    // The payment debits Claim Payable, which the settlement credited with 400, and so brings the
    // debt back to 0. Claim Expense is not touched again.
    expect(postings(company, String(payment.id))).toEqual([
      {
        source_type: "claim_payments",
        account_id: company.accountIds["Claim Payable"],
        debit_minor: 400,
        credit_minor: 0,
      },
      { source_type: "claim_payments", account_id: cash, debit_minor: 0, credit_minor: 400 },
    ]);
    // A payment raises the settlement's version too, so two payments based on the same reading of
    // it cannot both go through.
    expect(rows(company, "SELECT version FROM claim_settlements WHERE id = ?", settlement.id)).toEqual([
      { version: 2 },
    ]);
    expect(claimState(company, claim)).toEqual({ status: "completed", version: 3 });
    // The version is set to the current 2 so that the refusal is about the amount: nothing is left
    // to pay, and even 1 is too much.
    const settled = failureOf(() =>
      payClaimSettlement(company, { ...settlement, version: 2 }, { accountId: cash, amountMinor: 1 }),
    );
    expect(settled.message).toBe(PAYMENT_EXCEEDS_PAYABLE);
  });

  it("counts what other lines still owe when it derives the claim's status", async () => {
    const { company, item, cash } = await settlementCompany();
    const claim = createClaim(company, { items: [{ itemId: item.id }, { itemId: item.id }] });
    const owed = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 200 }]);
    // Both lines are settled after this, but the 200 owed on the first still counts against the
    // claim.
    settleClaimLine(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 100 }], { line: 1 });
    expect(claimState(company, claim)).toEqual({ status: "partially_issued", version: 3 });
    // Leaves 50 of the 200 unpaid. The status stays the same, yet the claim's version still goes
    // up, from 3 to 4.
    payClaimSettlement(company, owed, { accountId: cash, amountMinor: 150 });
    expect(claimState(company, claim)).toEqual({ status: "partially_issued", version: 4 });
    // The first payment moved the settlement to version 2, so the copy held here has to be brought
    // up to date. Paying the last 50 completes the claim.
    payClaimSettlement(company, { ...owed, version: 2 }, { accountId: cash, amountMinor: 50 });
    expect(claimState(company, claim)).toEqual({ status: "completed", version: 5 });
  });

  // Each case gives the action and the expected code and message; prepare is present only where
  // the claim must first be brought into another state.
  it.each([
    {
      case: "no expected version",
      // Leaving the version out counts as a conflict here, so this command cannot be used to
      // settle a line without saying which state of it was seen.
      act: ({ company, claim, cash }: Refusal) =>
        company.service.advancedSave(settleCommand(company, claim, [refund(cash)]), meta()),
      expected: ["CONFLICT", ADVANCED_RECORD_CHANGED],
    },
    {
      case: "a stale version",
      // The new line is at version 1, so 2 matches no state it has had.
      act: ({ company, claim, cash }: Refusal) =>
        company.service.advancedSave(
          settleCommand(company, claim, [refund(cash)]),
          meta({ expectedVersion: 2 }),
        ),
      expected: ["CONFLICT", ADVANCED_RECORD_CHANGED],
    },
    {
      case: "a refund from an account that is not cash or bank",
      act: ({ company, claim }: Refusal) =>
        settleClaimLine(company, claim, [refund(company.accountIds["Sales Revenue"])]),
      expected: ["VALIDATION", "Select a valid cash or bank account."],
    },
    {
      case: "a void claim",
      // Voiding is done in the prepare step, so that its own writes come before the baseline is
      // taken.
      prepare: ({ company, claim }: Refusal) =>
        company.service.voidClaim(claim.id, meta({ expectedVersion: claim.version })),
      act: ({ company, claim, cash }: Refusal) => settleClaimLine(company, claim, [refund(cash)]),
      expected: ["VALIDATION", CLAIM_NOT_SETTLEABLE],
    },
    {
      case: "a missing claim line",
      act: ({ company, cash }: Refusal) =>
        company.service.advancedSave(
          {
            action: "customer-settle",
            claimItemId: "0190a000-0000-7000-8000-00000000dead",
            date: "2026-01-15",
            lines: [refund(cash)],
          },
          meta({ expectedVersion: 1 }),
        ),
      expected: ["NOT_FOUND", "The requested record is unavailable."],
    },
    {
      case: "a replacement beyond the stock",
      // Only 4 units are in stock, so the fifth has neither quantity nor worth to draw on.
      act: ({ company, claim, item }: Refusal) =>
        settleClaimLine(company, claim, [{ kind: "replacement", itemId: item, quantity: 5 }]),
      expected: ["VALIDATION", "Insufficient inventory value for this change."],
    },
  ])("refuses $case and writes nothing", async ({ prepare, act, expected }) => {
    const { company, item, cash } = await settlementCompany();
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    prepare?.({ company, claim, cash, item: item.id });
    // Taken after prepare. Counts and versions together show both added and changed rows, so the
    // comparison at the end covers every kind of write the command makes.
    const before = { counts: tableCounts(company), versions: tableVersions(company) };
    const refused = failureOf(() => act({ company, claim, cash, item: item.id }));
    expect([refused.code, refused.message]).toEqual(expected);
    expect({ counts: tableCounts(company), versions: tableVersions(company) }).toEqual(before);
  });

  it("refuses a payment dated before its settlement, or of a settlement of another line's claim reversed", async () => {
    const { company, item, cash } = await settlementCompany();
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const settlement = settleClaimLine(company, claim, [{ kind: "payable", amountMinor: 400 }], {
      date: "2026-01-15",
    });
    // One day before the settlement's own date: a debt cannot be paid before it came into being.
    const early = failureOf(() =>
      payClaimSettlement(company, settlement, { accountId: cash, amountMinor: 100, date: "2026-01-14" }),
    );
    expect([early.code, early.message]).toEqual(["VALIDATION", ORIGINAL_DATE_PRECEDED]);
    // A reversal is written by the reversal action; here the row is marked as that action leaves it.
    company.database.connection
      .prepare("UPDATE claim_settlements SET status = 'reversed' WHERE id = ?")
      .run(settlement.id);
    // The direct update changed only the status and left the version alone, so the settlement in
    // hand is still current and the refusal is due to the reversal.
    const reversed = failureOf(() =>
      payClaimSettlement(company, settlement, { accountId: cash, amountMinor: 100 }),
    );
    expect(reversed.message).toBe(SETTLEMENT_REVERSED);
  });

  it("makes a claim with a settled line refuse an edit and a void", async () => {
    const { company, item, cash } = await settlementCompany();
    const claim = createClaim(company, { items: [{ itemId: item.id }, { itemId: item.id }] });
    settleClaimLine(company, claim, [{ kind: "refund", accountId: cash, amountMinor: 100 }]);
    // Read again because the settlement has raised the claim's version. With the old one the edit
    // and the void could be refused as outdated, and the rule about settled lines would not be
    // tested.
    const current = company.service.getClaim(claim.id);
    // One settled line of two is enough to lock the whole claim, for the edit as for the void
    // below.
    expect(failureOf(() => editClaim(company, current)).message).toBe(CLAIM_NOT_EDITABLE);
    expect(
      failureOf(() => company.service.voidClaim(claim.id, meta({ expectedVersion: current.version })))
        .message,
    ).toBe(FULFILLED_CLAIM_NOT_VOIDABLE);
  });

  it("settles through a bank account and names it on the refund line", async () => {
    const { company, item } = await settlementCompany();
    const bank = createBankAccount(company);
    const claim = createClaim(company, { items: [{ itemId: item.id }] });
    const settlement = settleClaimLine(company, claim, [
      { kind: "refund", accountId: bank.id, amountMinor: 900 },
    ]);
    // The refund line names the chosen bank account itself, so the record shows where the money
    // came from without a look at the entry.
    expect(settlementLines(company, settlement.id)).toEqual([
      { kind: "refund", item_id: null, account_id: bank.id, quantity: 0, moved: 0, amount_minor: 900 },
    ]);
    expect(claimLineVersion(company, claim.claimItemIds[0] ?? "")).toBe(2);
  });
});

/**
 * What a refusal case gets to work with. The ids are made anew for each test, so the cases receive
 * them as arguments.
 */
interface Refusal {
  company: TestCompany;
  claim: SavedClaim;
  cash: string;
  item: string;
}

/**
 * A refund of 100 that is valid in itself, so a case using it fails for the reason it names. As a
 * function declaration it can be used by the cases above it.
 */
function refund(accountId: string): SettlementLineFields {
  return { kind: "refund", accountId, amountMinor: 100 };
}
