/*
 * Drives approvals, recoveries and resolves of supplier dispatches against a test company's
 * database, then checks the rows, postings and versions they leave. Each test builds its own
 * company through recoveryCompany, so no state passes between them. Commands mostly run through
 * actOnDispatch and the outcome is read back by SQL; one test plans a command directly, because
 * write order and count can only be seen in the plan itself. Amounts are in minor units, and a
 * battery must be approved before it is settled unless a resolve does both at once. The closing
 * table runs commands that must fail and compares snapshots taken around each failure.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../testing/app-failure.js";
import { createBankAccount, createItem, createVendor } from "../../testing/catalog-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { createPurchase, defaultParty } from "../../testing/invoice-fixtures.js";
import {
  actOnDispatch,
  dispatchBatteryIds,
  dispatchRow,
  sendToSupplier,
  type DispatchCommand,
} from "../../testing/supplier-fixtures.js";
import { meta, testCompany, type TestCompany } from "../../testing/test-company.js";
import { childId } from "../primitives/ids.js";
import { planAdvancedCommand } from "./plan-advanced-command.js";
import { STOCK_DATE_TOO_EARLY } from "./plan-frame.js";
import { answerPlan } from "./run-plan.js";
import { ONLY_PENDING_BATTERY_APPROVED, ONLY_PENDING_CLAIM_APPROVED } from "./supplier-decisions.js";
import { BATTERY_NOT_OF_DISPATCH, SELECT_DISPATCHED_BATTERY } from "./supplier-dispatch.js";
import {
  AGGREGATE_RECOVERY_ONLY,
  APPROVE_CLAIM_FIRST,
  BATTERY_ALREADY_APPROVED,
  EXTRA_PAYMENT_TOO_LARGE,
  RECOVERY_BEFORE_APPROVAL,
  RECOVERY_EXCEEDS_BATTERY,
  SETTLEMENT_EXCEEDS_APPROVED,
} from "./supplier-recovery.js";

type Row = Record<string, unknown>;

/**
 * Values are bound to the statement's placeholders in order. A query that matches nothing gives an
 * empty array, so callers that take the first element get undefined.
 */
function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/** The lines of the entries posted for a source, entries in the order written. */
function postings(company: TestCompany, sourceId: unknown) {
  // Ordering by rowid gives insertion order, which lets tests compare whole arrays and so fix the
  // sequence of debit and credit lines too. The lookup goes by source id alone: a per-item
  // approval is found under its battery, an aggregate approval under the dispatch, and a recovery
  // under its settlement.
  return rows(
    company,
    `SELECT entry.source_type, line.account_id, line.debit_minor, line.credit_minor
     FROM journal_entries entry JOIN account_transactions line ON line.journal_entry_id = entry.id
     WHERE entry.source_id = ? ORDER BY entry.rowid, line.rowid`,
    sourceId,
  );
}

function battery(company: TestCompany, id: string) {
  return rows(
    company,
    `SELECT status, approved_minor, settled_minor, approval_date, version
     FROM supplier_claim_items WHERE id = ?`,
    id,
  )[0];
}

/**
 * Narrows the freshly read dispatch to four columns so that toEqual can be exact; a wrong version
 * then fails as surely as a wrong total.
 */
function standing(company: TestCompany, dispatch: Row) {
  const { status, approved_minor, settled_minor, version } = dispatchRow(company, dispatch);
  return { status, approved_minor, settled_minor, version };
}

/** Everything a recovery could write, to show that a refusal wrote none of it. */
function fileState(company: TestCompany) {
  // The counts catch inserted rows, while the versions and totals below catch updates to rows
  // already there. Table names are put into the text because SQL cannot bind an identifier; they
  // come from this fixed list.
  return {
    counts: [
      "supplier_settlements",
      "supplier_settlement_lines",
      "item_transactions",
      "journal_entries",
      "account_transactions",
      "idempotency_keys",
      "audit_events",
      "change_log",
    ].map((table) => rows(company, `SELECT COUNT(*) AS n FROM ${table}`)[0]?.n),
    dispatches: rows(company, "SELECT id, status, approved_minor, version FROM supplier_claims ORDER BY id"),
    batteries: rows(
      company,
      "SELECT id, status, settled_minor, version FROM supplier_claim_items ORDER BY id",
    ),
  };
}

/**
 * Builds a cash line, leaving the battery's key out altogether when none is given. Aggregate
 * recoveries need it absent, and a resolve names its battery on the command instead of on each
 * line.
 */
const cash = (company: TestCompany, amountMinor: number, supplierClaimItemId?: string) => ({
  kind: "cash" as const,
  accountId: company.accountIds.Cash,
  amountMinor,
  ...(supplierClaimItemId === undefined ? {} : { supplierClaimItemId }),
});

/** A dispatch dated 10 January of two batteries, one unit each, of an item bought today. */
async function recoveryCompany(perItem = true) {
  const company = await testCompany();
  const item = createItem(company, { openingStock: 1, purchasePriceMinor: 400 });
  createPurchase(company, { lines: [{ itemId: item.id, quantity: 2, unitPriceMinor: 300 }] });
  // Naming the same item twice yields two spoiled rows, and each becomes a battery of its own in
  // the dispatch below.
  const claim = createClaim(company, { items: [{ itemId: item.id }, { itemId: item.id }] });
  const dispatch = sendToSupplier(
    company,
    claim.spoiledItemIds.map((spoiledItemId) => ({ spoiledItemId, quantity: 1 })),
    { date: "2026-01-10", perItem },
  );
  // The cast only tells the compiler that there are two ids; nothing checks it at run time, so it
  // relies on the two items claimed above.
  const [first, second] = dispatchBatteryIds(company, dispatch) as [string, string];
  const supplier = defaultParty(company, "purchase");
  return { company, item, dispatch, first, second, supplier };
}

describe("supplier-approve and supplier-settle on a per-item dispatch", () => {
  it("approves one battery, recovers it in two steps, and the dispatch follows its batteries", async () => {
    const { company, dispatch, first, second } = await recoveryCompany();
    const approved = actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: first,
      amountMinor: 5000,
    });
    expect(approved).toEqual(dispatchRow(company, dispatch));
    // One battery is still pending, but 5000 approved against 0 settled decides the status first:
    // an open approval outranks a waiting battery.
    expect(standing(company, dispatch)).toEqual({
      status: "approved",
      approved_minor: 5000,
      settled_minor: 0,
      version: 2,
    });
    expect(battery(company, first)).toEqual({
      status: "approved",
      approved_minor: 5000,
      settled_minor: 0,
      approval_date: "2026-01-15",
      version: 2,
    });
    const { accountIds } = company;
    // The approval is posted under the battery's id, not the dispatch's. It debits the receivable
    // for what the supplier now owes and credits the claim expense by the same 5000.
    expect(postings(company, first)).toEqual([
      {
        source_type: "supplier_item_approval",
        account_id: accountIds["Claim Receivable"],
        debit_minor: 5000,
        credit_minor: 0,
      },
      {
        source_type: "supplier_item_approval",
        account_id: accountIds["Claim Expense"],
        debit_minor: 0,
        credit_minor: 5000,
      },
    ]);

    const recovery = actOnDispatch(company, dispatch, {
      action: "supplier-settle",
      lines: [cash(company, 3000, first)],
    });
    // A settle answers the settlement row, whereas the approval above answered the dispatch row.
    expect(recovery).toEqual(
      rows(company, "SELECT * FROM supplier_settlements WHERE id = ?", recovery.id)[0],
    );
    expect(recovery).toMatchObject({ total_minor: 3000, status: "posted", date: "2026-01-15" });
    expect(postings(company, recovery.id)).toEqual([
      {
        source_type: "supplier_settlements",
        account_id: accountIds.Cash,
        debit_minor: 3000,
        credit_minor: 0,
      },
      {
        source_type: "supplier_settlements",
        account_id: accountIds["Claim Receivable"],
        debit_minor: 0,
        credit_minor: 3000,
      },
    ]);
    // 3000 of 5000 leaves 2000 open, so the battery stays approved. Its version rises by one for
    // each command that changes it.
    expect(battery(company, first)).toMatchObject({ status: "approved", settled_minor: 3000, version: 3 });
    expect(standing(company, dispatch)).toEqual({
      status: "approved",
      approved_minor: 5000,
      settled_minor: 3000,
      version: 3,
    });

    // Two lines on one battery: it is written once, with both recovered.
    actOnDispatch(company, dispatch, {
      action: "supplier-settle",
      lines: [cash(company, 1500, first), { kind: "credit", supplierClaimItemId: first, amountMinor: 500 }],
    });
    // 3000 already recovered plus 1500 and 500 reaches 5000 exactly, which settles the battery.
    // The version goes from 3 to 4, not 5, because both lines are gathered into one update.
    expect(battery(company, first)).toMatchObject({ status: "settled", settled_minor: 5000, version: 4 });
    // Everything approved is recovered, yet the other battery still waits.
    expect(standing(company, dispatch)).toEqual({
      status: "pending",
      approved_minor: 5000,
      settled_minor: 5000,
      version: 4,
    });
    // Version 1 shows that the dispatch's totals were refreshed three times without the untouched
    // battery being rewritten.
    expect(battery(company, second)).toMatchObject({ status: "pending", version: 1 });
  });

  it("takes a replacement into stock at its whole amount and counts it less the extra payment", async () => {
    const { company, item, dispatch, first } = await recoveryCompany();
    actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: first,
      amountMinor: 5000,
    });
    const recovery = actOnDispatch(company, dispatch, {
      action: "supplier-settle",
      lines: [
        {
          kind: "replacement",
          supplierClaimItemId: first,
          itemId: item.id,
          quantity: 1,
          amountMinor: 5000,
          additionalPayment: { accountId: company.accountIds.Cash, amountMinor: 2000 },
        },
      ],
    });
    const { accountIds } = company;
    // The recovery counts 5000 less the 2000 paid on top, so 3000 comes off the receivable
    // although stock worth 5000 arrives.
    expect(recovery.total_minor).toBe(3000);
    // The entry balances at 5000: inventory is debited in full, and the credits are split between
    // 2000 of cash paid out and 3000 of receivable cleared.
    expect(
      postings(company, recovery.id).map(({ account_id, debit_minor, credit_minor }) => [
        account_id,
        debit_minor,
        credit_minor,
      ]),
    ).toEqual([
      [accountIds.Inventory, 5000, 0],
      [accountIds.Cash, 0, 2000],
      [accountIds["Claim Receivable"], 0, 3000],
    ]);
    // The movement is found by the settlement's id, and its own id is kept to prove below that the
    // settlement line points to it.
    const [movement] = rows(
      company,
      "SELECT id, type, quantity, cost_minor FROM item_transactions WHERE source_id = ?",
      recovery.id,
    );
    // Stock is valued at the replacement's whole amount, 5000, and not at the net 3000 that the
    // recovery counts.
    expect(movement).toMatchObject({ type: "in", quantity: 1, cost_minor: 5000 });
    expect(
      rows(company, "SELECT * FROM supplier_settlement_lines WHERE settlement_id = ?", recovery.id),
    ).toMatchObject([
      {
        supplier_claim_item_id: first,
        kind: "replacement",
        item_id: item.id,
        quantity: 1,
        account_id: accountIds.Inventory,
        movement_id: movement?.id,
        amount_minor: 5000,
        paid_minor: 2000,
        paid_account_id: accountIds.Cash,
      },
    ]);
    // Only the net amount counts against the approval: 3000 of 5000 is recovered, so the battery
    // is not yet settled.
    expect(battery(company, first)).toMatchObject({ status: "approved", settled_minor: 3000 });
  });

  // The payment must stay below the replacement's amount. Paying 5000 on 5000 would leave a
  // recovery of 0 and is refused, while 4999 leaves 1, the smallest recovery in whole minor units.
  // A string in expected means a refusal, a number the settlement's total.
  it.each([
    { paidMinor: 5000, expected: EXTRA_PAYMENT_TOO_LARGE },
    { paidMinor: 4999, expected: 1 },
  ])(
    "takes an extra payment of $paidMinor on a replacement of 5000: $expected",
    async ({ paidMinor, expected }) => {
      const { company, item, dispatch, first } = await recoveryCompany();
      actOnDispatch(company, dispatch, {
        action: "supplier-approve",
        supplierClaimItemId: first,
        amountMinor: 5000,
      });
      // Kept as a function so that failureOf can run it and catch the failure; the accepted case
      // calls it directly.
      const settle = () =>
        actOnDispatch(company, dispatch, {
          action: "supplier-settle",
          lines: [
            {
              kind: "replacement",
              supplierClaimItemId: first,
              itemId: item.id,
              quantity: 1,
              amountMinor: 5000,
              additionalPayment: { accountId: company.accountIds.Cash, amountMinor: paidMinor },
            },
          ],
        });
      if (typeof expected === "string") expect(failureOf(settle).message).toBe(expected);
      else expect(settle().total_minor).toBe(expected);
    },
  );

  // Each case picks its account through a function because the ids exist only once the test has
  // built its company. A null expected means the payment is accepted.
  it.each([
    { case: "the supplier itself", account: (ids: Accounts) => ids.supplier, expected: null },
    { case: "a bank account", account: (ids: Accounts) => ids.bank, expected: null },
    {
      case: "another vendor",
      // Being a vendor is not enough: the dispatch's own supplier is accepted above, but a
      // different vendor is refused.
      account: (ids: Accounts) => ids.otherVendor,
      expected: "Select a valid cash or bank account.",
    },
    {
      case: "an expense account",
      account: (ids: Accounts) => ids.expense,
      expected: "Select a valid cash or bank account.",
    },
  ])("credits an extra payment to $case only as its role allows", async ({ account, expected }) => {
    const { company, item, dispatch, first, supplier } = await recoveryCompany();
    const ids: Accounts = {
      supplier,
      bank: createBankAccount(company).id,
      otherVendor: createVendor(company).id,
      expense: company.accountIds["Claim Expense"],
    };
    actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: first,
      amountMinor: 5000,
    });
    const paidTo = account(ids);
    // 3000 less 1000 recovers 2000, well within the 5000 approved, so the account paid from is
    // what decides the outcome.
    const settle = () =>
      actOnDispatch(company, dispatch, {
        action: "supplier-settle",
        lines: [
          {
            kind: "replacement",
            supplierClaimItemId: first,
            itemId: item.id,
            quantity: 1,
            amountMinor: 3000,
            additionalPayment: { accountId: paidTo, amountMinor: 1000 },
          },
        ],
      });
    if (expected !== null) {
      expect(failureOf(settle).message).toBe(expected);
      return;
    }
    const recovery = settle();
    // Looks for the credit line alone, since the other lines of the entry do not depend on which
    // account pays.
    expect(postings(company, recovery.id)).toContainEqual({
      source_type: "supplier_settlements",
      account_id: paidTo,
      debit_minor: 0,
      credit_minor: 1000,
    });
  });
});

interface Accounts {
  supplier: string;
  bank: string;
  otherVendor: string;
  expense: string;
}

describe("the writes of a recovery", () => {
  it("writes each battery once, in the order first touched, then the dispatch", async () => {
    // Both batteries are approved for 900 first, so that one recovery can touch the two of them.
    const { company, dispatch, first, second } = await recoveryCompany();
    actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: first,
      amountMinor: 900,
    });
    actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      supplierClaimItemId: second,
      amountMinor: 900,
    });
    // Read after both approvals, because each one raises the dispatch's version and the plan below
    // has to be given the current one.
    const current = dispatchRow(company, dispatch);
    // The second battery comes first and returns in the third line, so the expected order differs
    // from the batteries' natural order, and a write per line would show up as a third battery
    // update.
    const command = {
      action: "supplier-settle",
      id: String(dispatch.id),
      date: "2026-01-15",
      lines: [cash(company, 100, second), cash(company, 200, first), cash(company, 300, second)],
    };
    const plan = answerPlan(
      company.database.connection,
      planAdvancedCommand(
        command,
        meta({ expectedVersion: Number(current.version) }),
        company.admin,
        "2026-01-15T09:00:00.000Z",
      ),
    );
    // Reduces each update to its table and last bound value. This relies on the row's id being the
    // final placeholder of the statement.
    const updates = plan.writes
      .filter((write) => write.sql.startsWith("UPDATE"))
      .map((write) => [/^UPDATE (\w+)/.exec(write.sql)?.[1], write.values.at(-1)]);
    expect(updates).toEqual([
      ["supplier_claim_items", second],
      ["supplier_claim_items", first],
      ["supplier_claims", dispatch.id],
    ]);
    // The dispatch's update closes the whole plan, not just the updates. It carries 900 + 900 =
    // 1800 approved and 100 + 200 + 300 = 600 settled, and stays approved because 1800 exceeds
    // 600. arrayContaining ignores the position of these values and any others bound beside them.
    expect(plan.writes.at(-1)?.values).toEqual(expect.arrayContaining([1800, 600, "approved"]));
  });
});

describe("supplier-resolve", () => {
  it("approves the battery within the plan, posting the approval before the recovery", async () => {
    const { company, item, dispatch, first, second } = await recoveryCompany();
    // A fixed command id makes every id derived from it predictable, so the assertions can name
    // rows by their number.
    const commandId = "0190a000-0000-7000-8000-0000000000e1";
    const recovery = actOnDispatch(
      company,
      dispatch,
      {
        action: "supplier-resolve",
        supplierClaimItemId: first,
        lines: [
          cash(company, 1000),
          {
            kind: "replacement",
            itemId: item.id,
            quantity: 1,
            amountMinor: 2500,
            additionalPayment: { accountId: company.accountIds.Cash, amountMinor: 500 },
          },
        ],
      },
      { commandId },
    );
    // Numbers follow the order in which the plan takes ids: 0 to 2 for the approval entry and its
    // lines, 3 for the settlement, 4 for the cash line, 5 and 6 for the replacement's movement and
    // line, 7 for the recovery's entry. A plan that took an id earlier or later would shift those
    // after it.
    const id = (n: number) => childId(commandId, "advanced", n);
    expect(recovery).toMatchObject({ id: id(3), total_minor: 3000, supplier_claim_id: dispatch.id });
    // Newest first, so the recovery's entry is listed ahead of the approval that was posted before
    // it.
    expect(
      rows(company, "SELECT id, source_type, source_id FROM journal_entries ORDER BY rowid DESC LIMIT 2"),
    ).toEqual([
      { id: id(7), source_type: "supplier_settlements", source_id: id(3) },
      { id: id(0), source_type: "supplier_item_approval", source_id: first },
    ]);
    expect(
      rows(company, "SELECT id FROM account_transactions WHERE journal_entry_id = ? ORDER BY rowid", id(0)),
    ).toEqual([{ id: id(1) }, { id: id(2) }]);
    // The cash line moves no stock and has a null movement. Neither line of the command named a
    // battery; both receive the one the resolve names.
    expect(
      rows(
        company,
        "SELECT id, movement_id, supplier_claim_item_id FROM supplier_settlement_lines ORDER BY rowid",
      ),
    ).toEqual([
      { id: id(4), movement_id: null, supplier_claim_item_id: first },
      { id: id(6), movement_id: id(5), supplier_claim_item_id: first },
    ]);
    const { accountIds } = company;
    // No amount is given for the approval; it equals what the lines recover: 1000 + (2500 - 500) =
    // 3000.
    expect(
      postings(company, first).map((line) => [line.account_id, line.debit_minor, line.credit_minor]),
    ).toEqual([
      [accountIds["Claim Receivable"], 3000, 0],
      [accountIds["Claim Expense"], 0, 3000],
    ]);
    expect(
      postings(company, id(3)).map((line) => [line.account_id, line.debit_minor, line.credit_minor]),
    ).toEqual([
      [accountIds.Cash, 1000, 0],
      [accountIds.Inventory, 2500, 0],
      [accountIds.Cash, 0, 500],
      [accountIds["Claim Receivable"], 0, 3000],
    ]);
    // Approval and settlement reach the battery in a single update, hence version 2 rather than 3.
    expect(battery(company, first)).toEqual({
      status: "settled",
      approved_minor: 3000,
      settled_minor: 3000,
      approval_date: "2026-01-15",
      version: 2,
    });
    expect(battery(company, second)).toMatchObject({ status: "pending", version: 1 });
    // Nothing approved remains open, so the second battery, still waiting, makes the dispatch
    // pending instead of settled.
    expect(standing(company, dispatch)).toEqual({
      status: "pending",
      approved_minor: 3000,
      settled_minor: 3000,
      version: 2,
    });
  });
});

describe("an aggregate dispatch", () => {
  it("is approved and recovered as a whole, its batteries left pending", async () => {
    const { company, dispatch, supplier } = await recoveryCompany(false);
    actOnDispatch(company, dispatch, { action: "supplier-approve", amountMinor: 5000 });
    // Without a battery to post under, the approval is found under the dispatch's id and carries
    // its own source type.
    expect(postings(company, dispatch.id).map((line) => [line.source_type, line.debit_minor])).toEqual([
      ["supplier_approval", 5000],
      ["supplier_approval", 0],
    ]);
    const recovery = actOnDispatch(company, dispatch, {
      action: "supplier-settle",
      lines: [{ kind: "credit", amountMinor: 2000 }],
    });
    // A credit line debits the supplier's account, where a cash line debits the account it names.
    expect(postings(company, recovery.id)[0]).toMatchObject({ account_id: supplier, debit_minor: 2000 });
    expect(standing(company, dispatch)).toEqual({
      status: "approved",
      approved_minor: 5000,
      settled_minor: 2000,
      version: 3,
    });
    actOnDispatch(company, dispatch, { action: "supplier-settle", lines: [cash(company, 3000)] });
    // 2000 + 3000 meets the 5000 approved, so the dispatch is settled although its batteries are
    // pending. Its status therefore cannot come from them, as a per-item dispatch's does.
    expect(standing(company, dispatch)).toMatchObject({ status: "settled", settled_minor: 5000 });
    expect(rows(company, "SELECT DISTINCT status, version FROM supplier_claim_items")).toEqual([
      { status: "pending", version: 1 },
    ]);
  });
});

interface RecoveryRefusal {
  case: string;
  /**
   * Left out, the case runs on a per-item dispatch.
   */
  perItem?: boolean;
  /** Commands before the refused one; `first` and `second` stand for the batteries' ids. */
  before?: readonly DispatchCommand[];
  command: DispatchCommand;
  expected: string;
}

describe("refusals of approvals and recoveries", () => {
  // Names a battery in every command it builds, so the aggregate cases write their approvals out
  // by hand.
  const approve = (amountMinor: number, supplierClaimItemId = "first", date?: string): DispatchCommand => ({
    action: "supplier-approve",
    supplierClaimItemId,
    amountMinor,
    ...(date === undefined ? {} : { date }),
  });
  const settle = (
    lines: Extract<DispatchCommand, { action: "supplier-settle" }>["lines"],
    date?: string,
  ): DispatchCommand => ({
    action: "supplier-settle",
    lines,
    ...(date === undefined ? {} : { date }),
  });
  // A name that must differ from every other string in a command: plain "cash" is also a line's
  // kind and would be replaced along with the account.
  const CASH = "cash-account";

  // Amounts are chosen so that the intended rule is the one that refuses. With 5000 and 1000
  // approved, taking 2000 for the second battery fits the dispatch's 6000 and fails only on the
  // battery's 1000. The replacement of 14 January comes after its approval on the 12th but before
  // the item's purchase on the 15th, so the stock date stops it.
  it.each<RecoveryRefusal>([
    {
      case: "a recovery before any approval",
      command: settle([{ kind: "cash", supplierClaimItemId: "first", accountId: CASH, amountMinor: 100 }]),
      expected: APPROVE_CLAIM_FIRST,
    },
    {
      case: "a recovery above the dispatch's approval",
      before: [approve(5000)],
      command: settle([{ kind: "cash", supplierClaimItemId: "first", accountId: CASH, amountMinor: 5001 }]),
      expected: SETTLEMENT_EXCEEDS_APPROVED,
    },
    {
      case: "a recovery above the battery's approval",
      before: [approve(5000), approve(1000, "second")],
      command: settle([{ kind: "cash", supplierClaimItemId: "second", accountId: CASH, amountMinor: 2000 }]),
      expected: RECOVERY_EXCEEDS_BATTERY,
    },
    {
      case: "a recovery of a battery not approved",
      before: [approve(5000)],
      command: settle([{ kind: "cash", supplierClaimItemId: "second", accountId: CASH, amountMinor: 100 }]),
      expected: RECOVERY_EXCEEDS_BATTERY,
    },
    {
      case: "a recovery line without its battery",
      before: [approve(5000)],
      command: settle([{ kind: "cash", accountId: CASH, amountMinor: 100 }]),
      expected: SELECT_DISPATCHED_BATTERY,
    },
    {
      case: "a recovery line naming a battery of another dispatch, before the file's trigger",
      before: [approve(5000)],
      command: settle([{ kind: "cash", supplierClaimItemId: "foreign", accountId: CASH, amountMinor: 100 }]),
      expected: BATTERY_NOT_OF_DISPATCH,
    },
    {
      case: "a recovery dated before the battery's approval",
      before: [approve(5000, "first", "2026-01-14")],
      command: settle(
        [{ kind: "cash", supplierClaimItemId: "first", accountId: CASH, amountMinor: 100 }],
        "2026-01-13",
      ),
      expected: RECOVERY_BEFORE_APPROVAL,
    },
    {
      case: "a replacement dated before the item's latest movement",
      before: [approve(5000, "first", "2026-01-12")],
      command: settle(
        [
          {
            kind: "replacement",
            supplierClaimItemId: "first",
            itemId: "item",
            quantity: 1,
            amountMinor: 100,
          },
        ],
        "2026-01-14",
      ),
      expected: STOCK_DATE_TOO_EARLY,
    },
    {
      case: "a money recovery into an account that is not cash or bank",
      before: [approve(5000)],
      command: settle([
        { kind: "cash", supplierClaimItemId: "first", accountId: "supplier", amountMinor: 100 },
      ]),
      expected: "Select a valid cash or bank account.",
    },
    {
      case: "a second approval of a battery",
      before: [approve(5000)],
      command: approve(100),
      expected: ONLY_PENDING_BATTERY_APPROVED,
    },
    {
      case: "a resolve of an approved battery",
      before: [approve(5000)],
      command: {
        action: "supplier-resolve",
        supplierClaimItemId: "first",
        lines: [{ kind: "credit", amountMinor: 100 }],
      },
      expected: BATTERY_ALREADY_APPROVED,
    },
    {
      case: "an aggregate recovery line naming a battery",
      perItem: false,
      before: [{ action: "supplier-approve", amountMinor: 5000 }],
      command: settle([{ kind: "credit", supplierClaimItemId: "first", amountMinor: 100 }]),
      expected: AGGREGATE_RECOVERY_ONLY,
    },
    {
      case: "a resolve on an aggregate dispatch",
      perItem: false,
      command: {
        action: "supplier-resolve",
        supplierClaimItemId: "first",
        lines: [{ kind: "credit", amountMinor: 100 }],
      },
      expected: BATTERY_NOT_OF_DISPATCH,
    },
    {
      case: "a second recovery of an aggregate dispatch past what the first left of its approval",
      perItem: false,
      before: [
        { action: "supplier-approve", amountMinor: 5000 },
        settle([{ kind: "credit", amountMinor: 3000 }]),
      ],
      command: settle([{ kind: "credit", amountMinor: 2500 }]),
      expected: SETTLEMENT_EXCEEDS_APPROVED,
    },
    {
      case: "a second approval of an aggregate dispatch",
      perItem: false,
      before: [{ action: "supplier-approve", amountMinor: 5000 }],
      command: { action: "supplier-approve", amountMinor: 100 },
      expected: ONLY_PENDING_CLAIM_APPROVED,
    },
  ])("refuses $case and writes nothing", async (refusal) => {
    const { company, item, dispatch, first, second, supplier } = await recoveryCompany(
      refusal.perItem ?? true,
    );
    // Makes a real battery under a second dispatch, so the row can be found and only its
    // supplier_claim_id is wrong.
    const elsewhere = () => {
      const claim = createClaim(company, { items: [{ itemId: item.id }] });
      const other = sendToSupplier(company, [{ spoiledItemId: claim.spoiledItemIds[0] ?? "", quantity: 1 }]);
      return dispatchBatteryIds(company, other)[0] ?? "";
    };
    // Functions rather than ids, so the second dispatch is created only for the case that names
    // "foreign".
    const names: Record<string, () => string> = {
      first: () => first,
      second: () => second,
      foreign: elsewhere,
      item: () => item.id,
      supplier: () => supplier,
      [CASH]: () => company.accountIds.Cash,
    };
    // Stands the fixtures' names in for their ids, wherever a command names one.
    const real = (command: DispatchCommand): DispatchCommand =>
      JSON.parse(JSON.stringify(command), (_key, value: unknown) =>
        typeof value === "string" && Object.hasOwn(names, value) ? names[value]?.() : value,
      ) as DispatchCommand;
    for (const command of refusal.before ?? []) actOnDispatch(company, dispatch, real(command));
    // Resolved before the snapshot, because standing in for "foreign" creates a claim and a
    // dispatch that would otherwise look like writes of the refused command.
    const command = real(refusal.command);
    // Taken after the preparing commands, so their rows belong to the baseline and only the
    // refused command can cause a difference.
    const before = fileState(company);
    const refused = failureOf(() => actOnDispatch(company, dispatch, command));
    expect([refused.code, refused.message]).toEqual(["VALIDATION", refusal.expected]);
    expect(fileState(company)).toEqual(before);
  });
});
