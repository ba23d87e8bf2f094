/*
 * Runs weighted-average cost restatement against a seeded database and reads back what it wrote:
 * movement costs, journal entries, audit records and claim settlement rows. Tests in the first
 * group build an item's history with fixture helpers that store the cost they are given, so a
 * stored cost can differ from the moving average until restateInventoryCosts replays the item. The
 * order in which movements are added matters as well as their dates, since a purchase added last
 * but dated earlier is what makes a stored sale cost stale. The last group covers items noted as
 * unrestated and the sweep that clears those notes.
 */
import { describe, expect, it } from "vitest";
import {
  seededCompany,
  addItem,
  addMovement,
  addPurchase,
  addSale,
  movementCost,
  type SeededCompany,
} from "../../testing/seeded-stock-company.js";
import { INSUFFICIENT_VALUE, UNKNOWN_HISTORICAL_COST } from "./cost-messages.js";
import { createItem } from "../../testing/catalog-fixtures.js";
import { companyToday } from "../../testing/invoice-fixtures.js";
import { leaveItemUnrestated } from "../../testing/settlement-fixtures.js";
import { testCompany } from "../../testing/test-company.js";
import {
  restateInventoryCosts,
  restateUnrestatedItemCosts,
  unrestatedCostsWrite,
} from "./restate-inventory-costs.js";
import { reverseInventoryForSource } from "./reverse-inventory-for-source.js";

interface PostedLine {
  account_id: string;
  debit_minor: number;
  credit_minor: number;
}

/**
 * Finds correcting entries by their description, which must stay equal to the text writeChanges
 * posts; otherwise this returns an empty list whatever was written. Sorting by creation time puts
 * the entries of successive restatements in the order they were made, provided the clock moved
 * between them.
 */
function restatements(company: SeededCompany) {
  const entries = company.db
    .prepare(
      "SELECT * FROM journal_entries WHERE description = 'Weighted-average cost restatement' ORDER BY created_at, id",
    )
    .all() as { id: string; source_type: string; source_id: string; date: string; actor_user_id: string }[];
  return entries.map((entry) => ({
    ...entry,
    lines: company.db
      .prepare(
        "SELECT account_id, debit_minor, credit_minor FROM account_transactions WHERE journal_entry_id = ? ORDER BY created_at, id",
      )
      .all(entry.id) as PostedLine[],
  }));
}

/**
 * Reads the whole audit table without a filter, so an exact match in a test also shows that
 * nothing else was audited in that company.
 */
function costAudits(company: SeededCompany) {
  return company.db
    .prepare(
      "SELECT action, entity_type, entity_id, before_json, after_json FROM audit_events ORDER BY created_at, id",
    )
    .all();
}

/** Purchase A of 10 for 1000 on day 1 and sale S of 5 on day 3 at 500, then purchase B of 10 for 2000 on day 2. */
function backDatedPurchase() {
  // The sale's 500 is right when it is stored: 5 of 10 units worth 1000. Purchase B then comes
  // before it by date, so the sale should draw on 20 units worth 3000. No restatement has run when
  // this returns, which leaves the sale stale for the caller.
  const company = seededCompany();
  const itemId = addItem(company);
  addPurchase(company, { itemId, date: "2024-03-01", quantity: 10, costMinor: 1000 });
  company.clock.advance(1000);
  const sale = addSale(company, { itemId, date: "2024-03-03", quantity: 5, costMinor: 500 });
  company.clock.advance(1000);
  const purchaseB = addPurchase(company, { itemId, date: "2024-03-02", quantity: 10, costMinor: 2000 });
  return { company, itemId, sale, purchaseB };
}

describe("restateInventoryCosts", () => {
  it("leaves alone sales already costed at the moving average", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    addPurchase(company, { itemId, date: "2024-03-01", quantity: 10, costMinor: 1000 });
    // Takes 4 of 10 units worth 1000, so 400, and leaves 6 units worth 600 for the next sale to
    // clear exactly. Both stored costs equal the replayed ones, so no change is produced and
    // nothing is posted or audited.
    addSale(company, { itemId, date: "2024-03-02", quantity: 4, costMinor: 400 });
    addSale(company, { itemId, date: "2024-03-03", quantity: 6, costMinor: 600 });
    expect(restateInventoryCosts(company.context, company.userId, [itemId])).toEqual([]);
    expect(restatements(company)).toEqual([]);
    expect(costAudits(company)).toEqual([]);
  });

  it("restates a later sale after a back-dated purchase, with one entry and one audit record", () => {
    const { company, itemId, sale } = backDatedPurchase();
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    // By date both purchases precede the sale: 3000 * 5 / 20 = 750, and the delta is 750 - 500 =
    // 250. The purchases are incoming and keep their own costs, so the sale is the sole change.
    expect(changes.map((change) => [change.event.id, change.cost, change.delta])).toEqual([
      [sale.movementId, 750, 250],
    ]);
    expect(movementCost(company, sale.movementId)).toBe(750);
    // The entry carries the sale's own source and date, not the date of the purchase that caused
    // it. A positive delta debits the expense and credits Inventory.
    expect(restatements(company)).toEqual([
      {
        id: expect.any(String),
        source_type: "sale_invoice",
        source_id: sale.invoiceId,
        reversal_of_id: null,
        date: "2024-03-03",
        description: "Weighted-average cost restatement",
        actor_user_id: company.userId,
        created_at: expect.any(String),
        lines: [
          { account_id: company.accounts.cogs, debit_minor: 250, credit_minor: 0 },
          { account_id: company.accounts.inventory, debit_minor: 0, credit_minor: 250 },
        ],
      },
    ]);
    expect(costAudits(company)).toEqual([
      {
        action: "update",
        entity_type: "inventory_cost",
        entity_id: sale.movementId,
        before_json: '{"costMinor":500}',
        after_json: '{"costMinor":750}',
      },
    ]);
    // Cost restatement is recorded in the audit table and the journal but leaves no row in
    // change_log.
    expect(company.db.prepare("SELECT COUNT(*) AS n FROM change_log").get()).toEqual({ n: 0 });
  });

  it("restates the sale back when the back-dated purchase is voided", () => {
    const { company, itemId, sale, purchaseB } = backDatedPurchase();
    restateInventoryCosts(company.context, company.userId, [itemId]);
    // Gives the second correcting entry a later creation time than the first, which the
    // destructuring below relies on to pick it out.
    company.clock.advance(1000);
    // The void is dated after the sale, yet the sale must still lose purchase B's effect: a
    // reversed movement drops out of the replay altogether instead of counting until the void
    // date.
    reverseInventoryForSource(company.context, "purchase_invoice", purchaseB.invoiceId, "2024-03-10");
    const changes = restateInventoryCosts(company.context, company.userId, [itemId]);
    // Without B the sale again takes 5 of 10 units worth 1000, so 500, and the delta from the
    // restated 750 is -250.
    expect(changes.map((change) => [change.cost, change.delta])).toEqual([[500, -250]]);
    expect(movementCost(company, sale.movementId)).toBe(500);
    const [, back] = restatements(company);
    // A negative delta swaps the two accounts and posts its absolute value, so the entry exactly
    // undoes the first one.
    expect(back?.lines).toEqual([
      { account_id: company.accounts.inventory, debit_minor: 250, credit_minor: 0 },
      { account_id: company.accounts.cogs, debit_minor: 0, credit_minor: 250 },
    ]);
  });

  it("refuses a sale back-dated before the stock it takes, and the whole save rolls back", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    addPurchase(company, { itemId, date: "2024-03-05", quantity: 10, costMinor: 1000 });
    // The restatement runs inside the caller's transaction, so its error has to undo the sale that
    // was already inserted. In date order the sale of 5 comes first, when the item holds no units
    // and no value.
    const save = company.db.transaction(() => {
      addSale(company, { itemId, date: "2024-03-03", quantity: 5, costMinor: 500 });
      restateInventoryCosts(company.context, company.userId, [itemId]);
    });
    expect(save).toThrow(expect.objectContaining({ code: "VALIDATION", message: INSUFFICIENT_VALUE }));
    expect(company.db.prepare("SELECT COUNT(*) AS n FROM invoices WHERE type = 'sale'").get()).toEqual({
      n: 0,
    });
    // The one movement left is the purchase, which was added before the transaction began.
    expect(company.db.prepare("SELECT COUNT(*) AS n FROM item_transactions").get()).toEqual({ n: 1 });
  });

  // An indivisible value makes the order visible: the first unit out of 3 worth 1000 costs 333,
  // and the second, out of 2 worth 667, rounds 333.5 up to 334. The stored costs start the other
  // way round, so both sales have to change.
  it("orders one day's movements by their invoices' creation time, then by movement id", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    addPurchase(company, { itemId, date: "2024-03-01", quantity: 3, costMinor: 1000 });
    // X was created first but edited later, so its movement is newer and has the greater id.
    const y = addSale(company, {
      itemId,
      date: "2024-03-02",
      quantity: 1,
      costMinor: 333,
      createdAt: "2024-03-02T10:00:00.000Z",
    });
    company.clock.advance(5000);
    const x = addSale(company, {
      itemId,
      date: "2024-03-02",
      quantity: 1,
      costMinor: 334,
      createdAt: "2024-03-02T09:00:00.000Z",
    });
    // Checks the setup: sorting by movement id alone would put Y first, so the costs below can
    // come only from the invoices' creation times.
    expect(x.movementId > y.movementId).toBe(true);
    restateInventoryCosts(company.context, company.userId, [itemId]);
    expect([movementCost(company, x.movementId), movementCost(company, y.movementId)]).toEqual([333, 334]);

    // Two lines of one invoice share its creation time and fall back to their movement ids.
    const other = addItem(company, { openingStock: 3, openingValueMinor: 1000 });
    // Inserted with the greater id first, so insertion order and id order disagree. The id ending
    // in 1 is replayed first and gets 333, the one ending in 2 gets 334.
    const lineIds = ["0190f3c2-0000-7000-8000-000000000002", "0190f3c2-0000-7000-8000-000000000001"];
    for (const id of lineIds) {
      addMovement(company, {
        id,
        itemId: other,
        sourceType: "sale_invoice",
        sourceId: x.invoiceId,
        type: "out",
        quantity: 1,
        date: "2024-03-02",
        costMinor: 0,
      });
    }
    restateInventoryCosts(company.context, company.userId, [other]);
    expect(lineIds.map((id) => movementCost(company, id))).toEqual([334, 333]);
  });

  // A zero value with units on hand is a known cost, so 5 of 5 units worth 0 cost 0 and the sale
  // is not refused for insufficient value.
  it("costs the sale of a whole opening stock worth 0 at 0", () => {
    const company = seededCompany();
    const itemId = addItem(company, { openingStock: 5, openingValueMinor: 0 });
    const sale = addSale(company, { itemId, date: "2024-03-02", quantity: 5, costMinor: 0 });
    expect(restateInventoryCosts(company.context, company.userId, [itemId])).toEqual([]);
    expect(movementCost(company, sale.movementId)).toBe(0);
  });

  it("blocks only the item that has a movement of unknown cost", () => {
    const company = seededCompany();
    const unknown = addItem(company);
    const known = addItem(company);
    addPurchase(company, { itemId: unknown, date: "2024-03-01", quantity: 2, costMinor: null });
    addPurchase(company, { itemId: known, date: "2024-03-01", quantity: 2, costMinor: 300 });
    const sale = addSale(company, { itemId: known, date: "2024-03-02", quantity: 1, costMinor: 100 });
    expect(() => restateInventoryCosts(company.context, company.userId, [unknown])).toThrow(
      expect.objectContaining({ code: "VALIDATION", message: UNKNOWN_HISTORICAL_COST }),
    );
    // The known item comes first in the list, yet its cost must not be written either: the replay
    // of all the items finishes before any change is stored.
    expect(() => restateInventoryCosts(company.context, company.userId, [known, unknown])).toThrow(
      expect.objectContaining({ message: UNKNOWN_HISTORICAL_COST }),
    );
    // A change is still reported here because the failed call above left the sale at 100. Its
    // replayed cost is half of 300, so 150.
    expect(restateInventoryCosts(company.context, company.userId, [known]).map((c) => c.cost)).toEqual([150]);
    expect(movementCost(company, sale.movementId)).toBe(150);
  });

  it("moves a restated replacement's settlement line and total by the delta, against Claim Expense", () => {
    const company = seededCompany();
    const itemId = addItem(company);
    const now = "2024-03-01T09:00:00.000Z";
    addPurchase(company, { itemId, date: "2024-03-01", quantity: 4, costMinor: 400 });
    // The settlement line points at the movement id issue-1, and its amount and the settlement's
    // total both start at the movement's cost of 100. The restatement finds the line by that
    // movement id and the settlement by the movement's source id.
    company.db.exec(`
      INSERT INTO claims (id, document_no, account_id, document_date, total_minor, created_at, updated_at)
        VALUES ('claim-1', 1, '${company.customerId}', '2024-03-02', 100, '${now}', '${now}');
      INSERT INTO claim_items (id, claim_id, submitted_item_id, battery_code, submitted_quantity, balance_quantity,
          return_type, unit_price_minor, created_at, updated_at)
        VALUES ('claim-item-1', 'claim-1', '${itemId}', 'BX-1', 1, 0, 'item_replacement', 100, '${now}', '${now}');
      INSERT INTO claim_settlements (id, claim_item_id, date, total_minor, status, created_at, updated_at)
        VALUES ('settlement-1', 'claim-item-1', '2024-03-04', 100, 'posted', '${now}', '${now}');
      INSERT INTO claim_settlement_lines (id, settlement_id, kind, item_id, account_id, quantity, movement_id,
          amount_minor, created_at, updated_at)
        VALUES ('line-1', 'settlement-1', 'replacement', '${itemId}', '${company.accounts.inventory}', 1,
          'issue-1', 100, '${now}', '${now}');
    `);
    addMovement(company, {
      id: "issue-1",
      itemId,
      sourceType: "claim_settlement",
      sourceId: "settlement-1",
      type: "claim_issue",
      quantity: 1,
      date: "2024-03-04",
      costMinor: 100,
    });
    company.clock.advance(1000);
    // Dated the day before the replacement is issued, so the issue now takes 1 of 8 units worth
    // 1200: 150 instead of 100, a delta of 50.
    addPurchase(company, { itemId, date: "2024-03-03", quantity: 4, costMinor: 800 });
    restateInventoryCosts(company.context, company.userId, [itemId]);
    // The line is set to the new cost while the total is moved by the delta, so the two agree here
    // because this is the settlement's one line. Both versions go up by one.
    expect(company.db.prepare("SELECT amount_minor, version FROM claim_settlement_lines").get()).toEqual({
      amount_minor: 150,
      version: 2,
    });
    expect(company.db.prepare("SELECT total_minor, version FROM claim_settlements").get()).toEqual({
      total_minor: 150,
      version: 2,
    });
    expect(restatements(company)).toMatchObject([
      {
        source_type: "claim_settlement",
        source_id: "settlement-1",
        date: "2024-03-04",
        lines: [
          { account_id: company.accounts.claimExpense, debit_minor: 50, credit_minor: 0 },
          { account_id: company.accounts.inventory, debit_minor: 0, credit_minor: 50 },
        ],
      },
    ]);
  });
});

describe("restateUnrestatedItemCosts", () => {
  it("restates each noted item from its own note, leaves no note, and writes nothing when none is noted", async () => {
    const company = await testCompany();
    // Leaves a sale with a stored cost of 101, where a replay gives 100, and a note of the date
    // from which the item must be replayed.
    const { itemId, saleMovementId } = leaveItemUnrestated(company);
    // A second item noted later: a restatement of both from that later date would leave the first stale.
    const later = createItem(company, { openingStock: 1, purchasePriceMinor: 100 });
    // The function just describes the write; the note exists once the statement below has run.
    const note = unrestatedCostsWrite(later.id, companyToday(company));
    const db = company.database.connection;
    db.prepare(note.sql).run(...note.values);
    const saleCost = () =>
      db.prepare("SELECT cost_minor FROM item_transactions WHERE id = ?").pluck().get(saleMovementId);
    const notes = () =>
      db.prepare("SELECT item_id FROM unrestated_item_costs ORDER BY item_id").pluck().all();
    expect([saleCost(), notes()]).toEqual([101, [itemId, later.id].sort()]);

    const changes = restateUnrestatedItemCosts(company.service, company.admin.id);

    // The second item is replayed too but has no cost to correct, so it yields no change while its
    // note is still cleared.
    expect(changes.map((change) => [change.event.id, change.cost])).toEqual([[saleMovementId, 100]]);
    expect([saleCost(), notes()]).toEqual([100, []]);
    expect(
      db
        .prepare(
          "SELECT actor_user_id, after_json FROM audit_events WHERE entity_type = 'inventory_cost' AND entity_id = ?",
        )
        .all(saleMovementId),
    ).toEqual([{ actor_user_id: company.admin.id, after_json: '{"costMinor":100}' }]);
    // Counts journal entries before and after a second sweep. With no notes left it returns early,
    // so the count must stay the same.
    const counts = () => db.prepare("SELECT COUNT(*) FROM journal_entries").pluck().get();
    const before = counts();
    expect(restateUnrestatedItemCosts(company.service, company.admin.id)).toEqual([]);
    expect(counts()).toBe(before);
  });
});
