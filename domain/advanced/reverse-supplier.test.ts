/*
 * Checks how supplier recoveries and supplier approvals are undone, on a database of its own for
 * each test. supplierCompany builds the common start, a claim whose spoiled battery has been sent
 * to a supplier, and the helpers then approve or recover that battery before reverseRecord undoes
 * the step. The helpers share state through the company's connection, so the tests read tables
 * directly to see stock, journal lines and row versions. Dates matter throughout: the claim is of
 * the 5th, the dispatch of the 6th, and the later steps have to follow in order. Refusals are
 * compared by message, and several tests also compare snapshots to show that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { reverseRecord } from "../../testing/accounting-fixtures.js";
import { failureOf } from "../../testing/app-failure.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { createClaim } from "../../testing/claim-fixtures.js";
import { createSale } from "../../testing/invoice-fixtures.js";
import { settleClaimLine } from "../../testing/settlement-fixtures.js";
import {
  actOnDispatch,
  dispatchBatteryIds,
  dispatchRow,
  sendToSupplier,
} from "../../testing/supplier-fixtures.js";
import { signInNewUser, testCompany, type TestCompany } from "../../testing/test-company.js";
import { INSUFFICIENT_VALUE } from "../costing/cost-messages.js";
import { inventoryValueSql, quantityOnHandSql } from "../costing/stock-sql.js";
import {
  REVERSAL_ADMINISTRATOR_ONLY,
  REVERSAL_BEFORE_APPROVAL,
  REVERSAL_BEFORE_POSTING,
  REVERSE_EACH_BATTERY,
  REVERSE_RECOVERIES_FIRST,
} from "./reverse-record.js";

type Row = Record<string, unknown>;

function rows(company: TestCompany, sql: string, ...values: unknown[]): Row[] {
  return company.database.connection.prepare(sql).all(...values) as Row[];
}

/**
 * Gives an empty object when nothing matches, so an expectation on a field fails with a readable
 * difference instead of a TypeError on undefined.
 */
function row(company: TestCompany, sql: string, ...values: unknown[]): Row {
  return rows(company, sql, ...values)[0] ?? {};
}

/**
 * Works out quantity and value with the costing module's own SQL fragments, so the figures follow
 * the same rules as the application. The fragments are built for the alias "i", which the FROM
 * clause has to keep.
 */
function stock(company: TestCompany, itemId: string) {
  return row(
    company,
    `SELECT ${quantityOnHandSql("i")} AS quantity, ${inventoryValueSql("i")} AS value FROM items i WHERE i.id = ?`,
    itemId,
  );
}

/** Counts and versions of the rows a supplier reversal writes. */
function supplierState(company: TestCompany) {
  // A count shows inserted rows and a version sum shows updates that leave the count alone.
  // Journal entries contribute a constant 0, so for them the count is what tells. UNION ALL keeps
  // three result rows even when two tables give equal figures.
  return rows(
    company,
    `SELECT COUNT(*) AS n, SUM(version) AS v FROM supplier_claim_items
     UNION ALL SELECT COUNT(*), SUM(version) FROM supplier_claims
     UNION ALL SELECT COUNT(*), 0 FROM journal_entries`,
  );
}

/**
 * Reads the battery afresh, because reversing its approval needs the row as it stands after the
 * latest command.
 */
function battery(company: TestCompany, id: unknown) {
  return row(company, "SELECT * FROM supplier_claim_items WHERE id = ?", id);
}

/**
 * Filters by source id alone, so an entry and its reversal come back together although their
 * source types differ. Sorting by rowid gives the order of writing, not of dates, and the tests
 * below rely on that.
 */
function postings(company: TestCompany, sourceId: unknown) {
  return rows(
    company,
    `SELECT entry.source_type, entry.date, account.name, line.debit_minor, line.credit_minor
     FROM journal_entries entry JOIN account_transactions line ON line.journal_entry_id = entry.id
       JOIN accounts account ON account.id = line.account_id
     WHERE entry.source_id = ? ORDER BY entry.rowid, line.rowid`,
    sourceId,
  );
}

/**
 * A dispatch of one spoiled battery of a claim dated the 5th, sent on the 6th, and an item to recover
 * it with; per-item unless told.
 */
async function supplierCompany(
  options: { openingStock?: number; unitMinor?: number; perItem?: boolean } = {},
) {
  // The claimed item and the recovery item are separate, so the claim and the dispatch leave the
  // stock figures of the recovery item untouched. With the defaults that item starts at quantity
  // 0, and a recovered replacement is then its whole stock.
  const company = await testCompany();
  const claimed = createItem(company, { openingStock: 0, purchasePriceMinor: 100 });
  const item = createItem(company, {
    openingStock: options.openingStock ?? 0,
    purchasePriceMinor: options.unitMinor ?? 100,
  });
  const claim = createClaim(company, { documentDate: "2026-01-05", items: [{ itemId: claimed.id }] });
  const dispatch = sendToSupplier(company, [{ spoiledItemId: claim.spoiledItemIds[0] ?? "", quantity: 1 }], {
    date: "2026-01-06",
    perItem: options.perItem ?? true,
  });
  // The claim has one spoiled row and the dispatch names it once, so there is exactly one battery
  // id to take.
  const [batteryId] = dispatchBatteryIds(company, dispatch) as [string];
  return { company, item: item.id, dispatch, batteryId };
}

/**
 * Approves through the dispatch but returns the battery's row, since that is the record a
 * supplier_item_approval reversal is given. The dispatch passed in may be older than the stored
 * one, as callers reuse the row they got when sending.
 */
function approveBattery(
  company: TestCompany,
  dispatch: Row,
  batteryId: string,
  date: string,
  amountMinor = 2000,
) {
  actOnDispatch(company, dispatch, {
    action: "supplier-approve",
    supplierClaimItemId: batteryId,
    amountMinor,
    date,
  });
  return battery(company, batteryId);
}

/**
 * Recovers 2000, the same as approveBattery's default amount, so the battery is recovered in full
 * by one replacement unit. What comes back is the settlement record, which the tests hand to
 * reverseRecord.
 */
function recoverBattery(company: TestCompany, dispatch: Row, batteryId: string, item: string, date: string) {
  return actOnDispatch(company, dispatch, {
    action: "supplier-settle",
    date,
    lines: [
      { kind: "replacement", supplierClaimItemId: batteryId, itemId: item, quantity: 1, amountMinor: 2000 },
    ],
  });
}

describe("reverse of a supplier recovery", () => {
  it("restates a later sale, takes the replacement back out and leaves the battery approved", async () => {
    // Two units worth 1000 before the recovery brings one at 2000; a sale then takes one at 1000.
    const { company, item, dispatch, batteryId } = await supplierCompany({ openingStock: 2, unitMinor: 500 });
    // The steps run in date order, and the sale has to come after the recovery: it is the
    // recovered unit that raised the average the sale was costed at.
    approveBattery(company, dispatch, batteryId, "2026-01-08");
    const recovery = recoverBattery(company, dispatch, batteryId, item, "2026-01-10");
    const sale = createSale(company, {
      documentDate: "2026-01-11",
      lines: [{ itemId: item, quantity: 1, unitPriceMinor: 3000 }],
    });
    const saleMovement = row(company, "SELECT * FROM item_transactions WHERE source_id = ?", sale.id);
    // Three units are worth 1000 + 2000 = 3000 when the sale takes one, hence a cost of 1000.
    expect(saleMovement.cost_minor).toBe(1000);

    const reversed = reverseRecord(company, "supplier_settlements", recovery, {
      date: "2026-01-12",
      notes: "Replacement was faulty",
    });
    expect(reversed).toMatchObject({ id: recovery.id, status: "reversed", version: 2 });
    // Read by the movement's id, which shows that the stored movement is restated in place.
    // Without the recovery the sale draws on two units worth 1000, so its cost becomes 500.
    expect(
      row(company, "SELECT cost_minor FROM item_transactions WHERE id = ?", saleMovement.id).cost_minor,
    ).toBe(500);
    // The date filter leaves out the sale's own entry of the 11th and keeps the correction, which
    // is posted on the reversal's date under the sale's source and carries the reversal's notes.
    // It moves the difference, 1000 - 500 = 500, from cost of goods sold back to inventory.
    const restated = rows(
      company,
      `SELECT entry.date, entry.description, account.name, line.debit_minor, line.credit_minor
       FROM journal_entries entry JOIN account_transactions line ON line.journal_entry_id = entry.id
         JOIN accounts account ON account.id = line.account_id
       WHERE entry.source_type = ? AND entry.source_id = ? AND entry.date = '2026-01-12'
       ORDER BY entry.rowid, line.rowid`,
      saleMovement.source_type,
      sale.id,
    );
    expect(restated).toEqual([
      {
        date: "2026-01-12",
        description: "Replacement was faulty",
        name: "Inventory",
        debit_minor: 500,
        credit_minor: 0,
      },
      {
        date: "2026-01-12",
        description: "Replacement was faulty",
        name: "Cost of Goods Sold",
        debit_minor: 0,
        credit_minor: 500,
      },
    ]);
    // The replacement leaves at the 2000 it came in with, not at the current average. The incoming
    // movement stays, and the outgoing one shares its source id under a separate source type.
    expect(
      rows(
        company,
        "SELECT type, quantity, cost_minor, source_type FROM item_transactions WHERE source_id = ? ORDER BY rowid",
        recovery.id,
      ),
    ).toEqual([
      { type: "in", quantity: 1, cost_minor: 2000, source_type: "supplier_settlements" },
      { type: "claim_issue", quantity: 1, cost_minor: 2000, source_type: "supplier_settlements_reversal" },
    ]);
    // Of the opening 1000, the restated sale took 500 and the recovery's two movements cancel out,
    // which leaves one unit worth 500.
    expect(stock(company, item)).toEqual({ quantity: 1, value: 500 });
    // The recovery's own entry is mirrored with its sides swapped.
    const recoveryPostings = postings(company, recovery.id);
    // postings returns lines in the order written, so the first half is the recovery's entry and
    // the second half its mirror, line for line. Sides are swapped, while accounts and amounts
    // stay the same.
    expect(recoveryPostings.slice(recoveryPostings.length / 2)).toEqual(
      recoveryPostings.slice(0, recoveryPostings.length / 2).map((line) => ({
        ...line,
        source_type: "supplier_settlements_reversal",
        date: "2026-01-12",
        debit_minor: line.credit_minor,
        credit_minor: line.debit_minor,
      })),
    );
    // Undoing the recovery doesn't touch the approval: 2000 stays approved with nothing settled,
    // so the battery can be recovered again. The dispatch below takes the same figures from its
    // one battery.
    expect(battery(company, batteryId)).toMatchObject({
      status: "approved",
      approved_minor: 2000,
      settled_minor: 0,
    });
    expect(dispatchRow(company, dispatch)).toMatchObject({
      status: "approved",
      approved_minor: 2000,
      settled_minor: 0,
    });
  });

  it("fails on a later sale that took the replacement as the only stock, and writes nothing", async () => {
    // No opening stock here, so the sale on the 11th takes the recovered unit itself. Once that
    // unit is taken back out, the sale has no value left to be costed from.
    const { company, item, dispatch, batteryId } = await supplierCompany();
    approveBattery(company, dispatch, batteryId, "2026-01-08");
    const recovery = recoverBattery(company, dispatch, batteryId, item, "2026-01-10");
    createSale(company, {
      documentDate: "2026-01-11",
      lines: [{ itemId: item, quantity: 1, unitPriceMinor: 3000 }],
    });
    // Costs are captured along with ids because a restatement changes a movement in place, which a
    // row count would not show. Sorting by id keeps the two readings comparable.
    const before = rows(company, "SELECT id, cost_minor FROM item_transactions ORDER BY id");
    const refused = failureOf(() =>
      reverseRecord(company, "supplier_settlements", recovery, { date: "2026-01-12" }),
    );
    expect([refused.code, refused.message]).toEqual(["VALIDATION", INSUFFICIENT_VALUE]);
    expect(rows(company, "SELECT id, cost_minor FROM item_transactions ORDER BY id")).toEqual(before);
  });

  it("restates a later claim settlement's line and total relative to the stored rows", async () => {
    const { company, item, dispatch, batteryId } = await supplierCompany({ openingStock: 2, unitMinor: 500 });
    approveBattery(company, dispatch, batteryId, "2026-01-08");
    const recovery = recoverBattery(company, dispatch, batteryId, item, "2026-01-10");
    // The recovery item is claimed as well, so that its stock is later handed out by a claim
    // settlement instead of a sale. That settlement stores its cost in a line and in a total, and
    // both have to follow the restated movement.
    const claim = createClaim(company, { documentDate: "2026-01-10", items: [{ itemId: item }] });
    const settlement = settleClaimLine(company, claim, [{ kind: "replacement", itemId: item, quantity: 1 }], {
      date: "2026-01-11",
    });
    // The settlement takes one of three units worth 3000, the same average of 1000 as in the sale
    // test.
    expect(settlement.total_minor).toBe(1000);
    reverseRecord(company, "supplier_settlements", recovery, { date: "2026-01-12" });
    // Total and line both drop by the 500 the movement lost, and both versions go up by one, so a
    // holder of the earlier version can notice the change.
    expect(
      row(company, "SELECT total_minor, version FROM claim_settlements WHERE id = ?", settlement.id),
    ).toEqual({
      total_minor: 500,
      version: 2,
    });
    expect(
      row(
        company,
        "SELECT amount_minor, version FROM claim_settlement_lines WHERE settlement_id = ?",
        settlement.id,
      ),
    ).toEqual({ amount_minor: 500, version: 2 });
    // The last two lines are the correction. It keeps the settlement's source type instead of a
    // reversal type, because the settlement stands and just its cost has changed.
    expect(postings(company, settlement.id).slice(-2)).toEqual([
      {
        source_type: "claim_settlement",
        date: "2026-01-12",
        name: "Inventory",
        debit_minor: 500,
        credit_minor: 0,
      },
      {
        source_type: "claim_settlement",
        date: "2026-01-12",
        name: "Claim Expense",
        debit_minor: 0,
        credit_minor: 500,
      },
    ]);
  });

  it("takes an aggregate recovery off the dispatch", async () => {
    // An aggregate dispatch is approved and recovered as a whole, so none of the commands here
    // names a battery.
    const { company, item, dispatch } = await supplierCompany({ perItem: false });
    actOnDispatch(company, dispatch, { action: "supplier-approve", amountMinor: 3000, date: "2026-01-08" });
    const recovery = actOnDispatch(company, dispatch, {
      action: "supplier-settle",
      date: "2026-01-10",
      lines: [{ kind: "replacement", itemId: item, quantity: 1, amountMinor: 2000 }],
    });
    // 2000 of the approved 3000 is recovered, so the dispatch stays approved with 1000
    // outstanding. Its status is therefore the same before and after the reversal, and
    // settled_minor is the figure that shows the change.
    expect(dispatchRow(company, dispatch)).toMatchObject({ status: "approved", settled_minor: 2000 });
    reverseRecord(company, "supplier_settlements", recovery, { date: "2026-01-12" });
    expect(dispatchRow(company, dispatch)).toMatchObject({
      status: "approved",
      approved_minor: 3000,
      settled_minor: 0,
    });
    expect(stock(company, item)).toEqual({ quantity: 0, value: 0 });
  });
});

describe("reverse of a supplier approval", () => {
  it("undoes a battery's approval, keeping its approval date, and the dispatch follows", async () => {
    const { company, dispatch, batteryId } = await supplierCompany();
    const approved = approveBattery(company, dispatch, batteryId, "2026-01-08");
    // The 7th lies after the dispatch's date but before the approval of the 8th, so it is the
    // approval's date that refuses it. The same approved row is used again below, as the refusal
    // left it unchanged.
    const early = failureOf(() =>
      reverseRecord(company, "supplier_item_approval", approved, { date: "2026-01-07" }),
    );
    expect(early.message).toBe(REVERSAL_BEFORE_APPROVAL);
    const pending = reverseRecord(company, "supplier_item_approval", approved, { date: "2026-01-09" });
    // The status and the amount are undone while approval_date keeps the 8th. A leftover approval
    // date is thus no sign that a battery is approved; the status has to be read.
    expect(pending).toMatchObject({ status: "pending", approved_minor: 0, approval_date: "2026-01-08" });
    expect(pending).toEqual(battery(company, batteryId));
    expect(dispatchRow(company, dispatch)).toMatchObject({ status: "pending", approved_minor: 0 });
    // The reversal adds a second entry with the sides swapped and leaves the first one in place,
    // so each account nets to zero while both dates remain in the books.
    expect(postings(company, batteryId)).toEqual([
      {
        source_type: "supplier_item_approval",
        date: "2026-01-08",
        name: "Claim Receivable",
        debit_minor: 2000,
        credit_minor: 0,
      },
      {
        source_type: "supplier_item_approval",
        date: "2026-01-08",
        name: "Claim Expense",
        debit_minor: 0,
        credit_minor: 2000,
      },
      {
        source_type: "supplier_item_approval_reversal",
        date: "2026-01-09",
        name: "Claim Receivable",
        debit_minor: 0,
        credit_minor: 2000,
      },
      {
        source_type: "supplier_item_approval_reversal",
        date: "2026-01-09",
        name: "Claim Expense",
        debit_minor: 2000,
        credit_minor: 0,
      },
    ]);
  });

  it("bounds its date only by the approvals still to undo", async () => {
    const { company, dispatch, batteryId } = await supplierCompany();
    // The first approval, of the 12th, is fully undone on the 13th, so it must no longer limit the
    // date of a later reversal.
    reverseRecord(
      company,
      "supplier_item_approval",
      approveBattery(company, dispatch, batteryId, "2026-01-12"),
      {
        date: "2026-01-13",
      },
    );
    // Approved again at an earlier date, then reversed between the two dates.
    const again = approveBattery(company, dispatch, batteryId, "2026-01-07");
    // The 9th is before the first approval's 12th but after the second one's 7th. It is accepted
    // because the second approval is the one still to undo.
    const pending = reverseRecord(company, "supplier_item_approval", again, { date: "2026-01-09" });
    expect(pending).toMatchObject({ status: "pending", approved_minor: 0 });
    // The dates appear in the order of writing, two lines per entry, which is why the 7th follows
    // the 13th.
    expect(postings(company, batteryId).map((line) => line.date)).toEqual([
      "2026-01-12",
      "2026-01-12",
      "2026-01-13",
      "2026-01-13",
      "2026-01-07",
      "2026-01-07",
      "2026-01-09",
      "2026-01-09",
    ]);
  });

  it("undoes an aggregate dispatch's approval as a whole", async () => {
    const { company, dispatch } = await supplierCompany({ perItem: false });
    const approved = actOnDispatch(company, dispatch, {
      action: "supplier-approve",
      amountMinor: 1500,
      date: "2026-01-08",
    });
    // Two lower bounds apply in turn: the 5th is before the dispatch itself, dated the 6th, and
    // the 7th below is before the approval posted on the 8th. Each gives its own message.
    const early = failureOf(() =>
      reverseRecord(company, "supplier_approval", approved, { date: "2026-01-05" }),
    );
    expect(early.message).toBe("The date cannot precede the original document.");
    const precedes = failureOf(() =>
      reverseRecord(company, "supplier_approval", approved, { date: "2026-01-07" }),
    );
    expect(precedes.message).toBe(REVERSAL_BEFORE_POSTING);
    const pending = reverseRecord(company, "supplier_approval", approved, { date: "2026-01-09" });
    expect(pending).toMatchObject({ status: "pending", approved_minor: 0, settled_minor: 0 });
    // An aggregate approval is posted under the dispatch's id, whereas a per-item approval is
    // posted under the battery's.
    expect(postings(company, dispatch.id).map((line) => line.source_type)).toEqual([
      "supplier_approval",
      "supplier_approval",
      "supplier_approval_reversal",
      "supplier_approval_reversal",
    ]);
  });

  // In each case act does its setup at once and returns the refused call unexecuted. That lets the
  // test take its snapshot between the two, after the setup's own writes.
  it.each([
    {
      case: "a per-item dispatch reversed as a whole",
      perItem: true,
      act: (company: TestCompany, dispatch: Row, batteryId: string) => {
        approveBattery(company, dispatch, batteryId, "2026-01-08");
        // The row is read when the returned function runs, so the reversal gets the dispatch as
        // the approval left it, not the older row from the setup.
        return () => reverseRecord(company, "supplier_approval", dispatchRow(company, dispatch));
      },
      expected: REVERSE_EACH_BATTERY,
    },
    {
      case: "a battery with a recovery",
      perItem: true,
      act: (company: TestCompany, dispatch: Row, batteryId: string, item: string) => {
        approveBattery(company, dispatch, batteryId, "2026-01-08");
        recoverBattery(company, dispatch, batteryId, item, "2026-01-10");
        return () => reverseRecord(company, "supplier_item_approval", battery(company, batteryId));
      },
      expected: REVERSE_RECOVERIES_FIRST,
    },
    {
      case: "a battery not approved",
      perItem: true,
      // Needs no setup, as the battery is still pending from the dispatch. It shares its message
      // with the recovery cases, so the text alone doesn't tell which condition failed.
      act: (company: TestCompany, _dispatch: Row, batteryId: string) => () =>
        reverseRecord(company, "supplier_item_approval", battery(company, batteryId)),
      expected: REVERSE_RECOVERIES_FIRST,
    },
    {
      case: "an aggregate dispatch with a recovery",
      perItem: false,
      act: (company: TestCompany, dispatch: Row, _batteryId: string, item: string) => {
        actOnDispatch(company, dispatch, {
          action: "supplier-approve",
          amountMinor: 3000,
          date: "2026-01-08",
        });
        // Recovers 1000 of 3000, so the dispatch is recovered in part. Even a partial recovery has
        // to block the approval's reversal, or money would stay recovered against an approval that
        // no longer exists.
        actOnDispatch(company, dispatch, {
          action: "supplier-settle",
          date: "2026-01-10",
          lines: [{ kind: "replacement", itemId: item, quantity: 1, amountMinor: 1000 }],
        });
        return () => reverseRecord(company, "supplier_approval", dispatchRow(company, dispatch));
      },
      expected: REVERSE_RECOVERIES_FIRST,
    },
  ])("refuses $case and writes nothing", async ({ perItem, act, expected }) => {
    const { company, item, dispatch, batteryId } = await supplierCompany({ perItem });
    // Has to run before the snapshot, because the approvals and recoveries it makes change the
    // counts and versions being compared.
    const refusedAct = act(company, dispatch, batteryId, item);
    const before = supplierState(company);
    const refused = failureOf(refusedAct);
    expect([refused.code, refused.message]).toEqual(["VALIDATION", expected]);
    expect(supplierState(company)).toEqual(before);
  });

  it("is for the administrator, while a recovery's reversal is open to all", async () => {
    const { company, item, dispatch, batteryId } = await supplierCompany();
    approveBattery(company, dispatch, batteryId, "2026-01-08");
    const recovery = recoverBattery(company, dispatch, batteryId, item, "2026-01-10");
    // The approval and the recovery are made before the switch of user, so what follows tests the
    // new user's rights to reverse and nothing about the setup.
    await signInNewUser(company, { email: "staff@example.com" });
    expect(reverseRecord(company, "supplier_settlements", recovery).status).toBe("reversed");
    // With the recovery already reversed, the battery is approved and free of recoveries, so the
    // role is what stands in the way. For the per-item dispatch the role is checked ahead of the
    // rule to reverse battery by battery, as the message shows.
    const refusals = (["supplier_item_approval", "supplier_approval"] as const).map((kind) => {
      const refused = failureOf(() =>
        reverseRecord(
          company,
          kind,
          kind === "supplier_approval" ? dispatchRow(company, dispatch) : battery(company, batteryId),
        ),
      );
      return [refused.code, refused.message];
    });
    expect(refusals).toEqual([
      ["FORBIDDEN", REVERSAL_ADMINISTRATOR_ONLY],
      ["FORBIDDEN", REVERSAL_ADMINISTRATOR_ONLY],
    ]);
  });
});
