/*
 * Checks the cost restatement against a second, plain computation of the same rules on randomly
 * generated stock histories. Generated steps become rows of a seeded company; referenceReplay
 * works out the expected changes or refusal from those rows before the real restatement runs,
 * because the restatement overwrites the stored costs both start from. The suites cover a full
 * replay, rounds that continue from earlier replays, and replays from the date of a change. Each
 * run happens inside a savepoint that is rolled back, so runs share one company and its clock but
 * no rows. Counters kept across runs prove that the interesting cases were reached.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppError } from "../../contracts/errors.js";
import { isoTimestamp } from "../primitives/business-dates.js";
import {
  addInvoice,
  addItem,
  addMovement,
  seededCompany,
  type SeededCompany,
} from "../../testing/seeded-stock-company.js";
import {
  ensureItemCostStates,
  keptInventoryValueSql,
  keptQuantityOnHandSql,
  replayPoint,
} from "./item-cost-state.js";
import { restateInventoryCosts, sourceChangedFrom, unrestatedCostsWrite } from "./restate-inventory-costs.js";
import { inventoryValueSql, quantityOnHandSql } from "./stock-sql.js";

// A history is a list of steps on up to three items; the replay under test must come out exactly as a
// plain reading of the rules: every movement of the company, the active ones kept, the asked items kept.

type Step =
  | {
      kind: "purchase";
      item: number;
      day: number;
      quantity: number;
      cost: number | null;
      /**
       * Becomes the invoice's creation time, which orders movements that share a date. It is
       * independent of the order of the steps, so an invoice written later can sort before one
       * written earlier.
       */
      createdMinute: number;
    }
  | { kind: "sale"; item: number; day: number; quantities: number[]; costs: number[]; createdMinute: number }
  | { kind: "adjustment"; item: number; day: number; quantity: number; cost: number }
  // A claim line settled by a replacement: the item goes out as an issue under the settlement.
  | { kind: "replacement"; item: number; day: number; quantity: number; cost: number }
  | { kind: "mirror"; pick: number; day: number }
  // Voids or edits one invoice of the item: `age` 0 is the one whose movement sorts last, 1 the one before.
  | { kind: "void"; item: number; age: number; day: number }
  | {
      kind: "edit";
      item: number;
      age: number;
      day: number | null;
      quantities: number[];
      costs: number[];
    };

/**
 * The ranges for day, item and minute are small on purpose: movements then often collide on one
 * item and date, and steps arrive out of date order, which is where the replay order matters. Days
 * must stay within one digit for dateOf.
 */
const day = fc.integer({ min: 1, max: 6 });
const item = fc.integer({ min: 0, max: 2 });
const minute = fc.integer({ min: 0, max: 3 });
/**
 * Purchases and sales carry 8 of the 14 weight, so most histories have stock to move. The costs
 * given to outgoing steps are arbitrary rather than averages, which is what gives the restatement
 * something to correct. Null purchase costs are kept rare because a single live one makes the
 * whole replay of its item fail.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("purchase" as const),
      item,
      day,
      quantity: fc.integer({ min: 1, max: 6 }),
      cost: fc.option(fc.integer({ min: 0, max: 3000 }), { freq: 15 }),
      createdMinute: minute,
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("sale" as const),
      item,
      day,
      quantities: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 2 }),
      costs: fc.array(fc.integer({ min: 0, max: 2000 }), { minLength: 2, maxLength: 2 }),
      createdMinute: minute,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("adjustment" as const),
      item,
      day,
      quantity: fc.integer({ min: 1, max: 3 }),
      cost: fc.integer({ min: 0, max: 500 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("replacement" as const),
      item,
      day,
      quantity: fc.integer({ min: 1, max: 2 }),
      cost: fc.integer({ min: 0, max: 1000 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("mirror" as const), pick: fc.nat(), day }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("void" as const),
      item,
      age: fc.integer({ min: 0, max: 1 }),
      day,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("edit" as const),
      item,
      age: fc.integer({ min: 0, max: 1 }),
      // null keeps each line's date.
      day: fc.option(day, { freq: 2 }),
      quantities: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 2 }),
      costs: fc.array(fc.integer({ min: 0, max: 2000 }), { minLength: 2, maxLength: 2 }),
    }),
  },
);
/**
 * The three openings match the item indexes 0 to 2. The asked list may name an item more than
 * once, and with four entries it must, so repeated ids are part of what the restatement has to
 * cope with.
 */
const history = fc.record({
  openings: fc.array(
    fc.record({ stock: fc.integer({ min: 0, max: 5 }), value: fc.integer({ min: 0, max: 1500 }) }),
    { minLength: 3, maxLength: 3 },
  ),
  steps: fc.array(step, { maxLength: 24 }),
  asked: fc.array(item, { minLength: 1, maxLength: 4 }),
});

type History = typeof history extends fc.Arbitrary<infer Value> ? Value : never;

/**
 * Works for one digit: 9 gives 2024-03-09, but 10 would give 2024-03-010, which sorts as text
 * before 2024-03-02 and would break every date comparison here.
 */
const dateOf = (n: number) => `2024-03-0${n}`;

interface WrittenMovement {
  id: string;
  itemId: string;
  type: string;
  sourceType: string;
  sourceId: string | null;
}

/** The rows written so far, which later mirror steps pick from. */
interface Written {
  /**
   * Rows undone by a rollback stay listed here, since only the database is rolled back. Code that
   * picks from this list must cope with ids that no longer have a row.
   */
  movements: WrittenMovement[];
  mirrored: Set<string>;
}

/**
 * The items go in first because steps refer to them by index. The answer keeps the order and the
 * repeats of the asked list.
 */
function writeHistory(company: SeededCompany, input: History): string[] {
  const itemIds = input.openings.map((opening) =>
    addItem(company, { openingStock: opening.stock, openingValueMinor: opening.value }),
  );
  writeSteps(company, itemIds, input.steps, { movements: [], mirrored: new Set() });
  return input.asked.map((index) => itemIds[index] as string);
}

// The invoices of an item with live movements, the one whose movement sorts last first.
const LIVE_INVOICES_SQL = `SELECT t.source_id, MAX(t.transaction_date || '|' || invoice.created_at || '|' || t.id) AS last_key
  FROM item_transactions t JOIN invoices invoice ON invoice.id = t.source_id
  WHERE t.item_id = ? AND t.source_type IN ('sale_invoice', 'purchase_invoice') AND t.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = t.id)
  GROUP BY t.source_id ORDER BY last_key DESC, t.source_id`;

interface LiveMovement {
  id: string;
  source_type: string;
  type: string;
  transaction_date: string;
}

// As a void or an edit writes them: every live movement of the invoice, in the order it was written.
const LIVE_MOVEMENTS_SQL = `SELECT t.id, t.source_type, t.type, t.transaction_date FROM item_transactions t
  WHERE t.source_id = ? AND t.reversal_of_id IS NULL
    AND NOT EXISTS (SELECT 1 FROM item_transactions mirror WHERE mirror.reversal_of_id = t.id)
  ORDER BY t.created_at, t.id`;

/** Mirrors every live movement of the item's invoice picked by `age`; answers what was mirrored. */
function mirrorInvoice(
  company: SeededCompany,
  itemId: string,
  age: number,
  dateOfMirror: ((movement: LiveMovement) => string) | null,
  mirrored: Set<string>,
): { invoiceId: string; movements: LiveMovement[] } | null {
  const invoices = company.db.prepare(LIVE_INVOICES_SQL).all(itemId) as { source_id: string }[];
  // An age beyond the item's live invoices yields undefined: with one live invoice, age 1 answers
  // null and nothing is written.
  const invoiceId = invoices[age]?.source_id;
  if (invoiceId === undefined) return null;
  // Read completely before the loop, since each mirror written takes its movement out of what this
  // query finds.
  const live = company.db.prepare(LIVE_MOVEMENTS_SQL).all(invoiceId) as LiveMovement[];
  for (const movement of live) {
    mirrored.add(movement.id);
    // An edit passes null for dateOfMirror, so each mirror falls back to the date of the movement
    // it cancels.
    writeMirror(company, movement.id, dateOfMirror?.(movement) ?? movement.transaction_date);
  }
  return { invoiceId, movements: live };
}

/**
 * The row is copied from the stored movement, so an id whose row was rolled back selects nothing
 * and inserts nothing. An incoming type becomes 'out' and the others become 'in'. The link in
 * reversal_of_id is what takes both rows out of the replay, and the suffixed source type keeps the
 * mirror from being counted as a movement of the invoice. No cost is written.
 */
function writeMirror(company: SeededCompany, movementId: string, date: string): void {
  company.db
    .prepare(
      `INSERT INTO item_transactions (id, item_id, source_type, source_id, type, quantity, transaction_date, created_at, reversal_of_id)
       SELECT ?, item_id, source_type || '_reversal', source_id, CASE type WHEN 'in' THEN 'out' ELSE 'in' END, quantity, ?, ?, id
       FROM item_transactions WHERE id = ?`,
    )
    .run(company.context.ids.newId(), date, isoTimestamp(company.clock.now()), movementId);
}

/**
 * Voids or edits the item's invoice that the step picks, as those commands write their movements;
 * answers the invoice, or null when the item has no such invoice.
 */
function changeInvoice(
  company: SeededCompany,
  itemId: string,
  entry: Extract<Step, { kind: "void" | "edit" }>,
  { movements, mirrored }: Written,
): { invoiceId: string; sourceType: string } | null {
  if (entry.kind === "void") {
    // Every mirror of a void gets the step's day, which can fall before or after the movement it
    // cancels.
    const voided = mirrorInvoice(company, itemId, entry.age, () => dateOf(entry.day), mirrored);
    const first = voided?.movements[0];
    return voided && first ? { invoiceId: voided.invoiceId, sourceType: first.source_type } : null;
  }
  // Each mirror carries its movement's date; the new lines keep the invoice and its creation time.
  const edited = mirrorInvoice(company, itemId, entry.age, null, mirrored);
  // One mirrored movement stands for the whole invoice: the new lines take over its source type
  // and direction, and its date when the step gives none.
  const first = edited?.movements[0];
  if (!edited || !first) return null;
  company.clock.advance(1);
  // One or two lines are written whatever the number mirrored, so an edit can add or drop a line.
  // The generator supplies two costs, enough for either case.
  entry.quantities.forEach((quantity, line) => {
    const id = addMovement(company, {
      itemId,
      sourceType: first.source_type,
      sourceId: edited.invoiceId,
      type: first.type,
      quantity,
      date: entry.day === null ? first.transaction_date : dateOf(entry.day),
      costMinor: entry.costs[line] ?? 0,
    });
    movements.push({
      id,
      itemId,
      type: first.type,
      sourceType: first.source_type,
      sourceId: edited.invoiceId,
    });
  });
  return { invoiceId: edited.invoiceId, sourceType: first.source_type };
}

/**
 * Writes the steps as they come, without checking stock or costs, so a history can oversell or
 * carry wrong costs; accepting or refusing it is left to the replay. Both collections in the last
 * argument are changed in place, which lets callers spread one history over several calls.
 */
function writeSteps(
  company: SeededCompany,
  itemIds: readonly string[],
  steps: readonly Step[],
  { movements, mirrored }: Written,
): void {
  // Minute 3 on day 2 gives 2024-03-02T08:03:00.000Z. The fixed width matters because creation
  // times are compared as text.
  const createdAt = (minuteOfDay: number, dayNumber: number) =>
    `${dateOf(dayNumber)}T08:0${minuteOfDay}:00.000Z`;
  for (const entry of steps) {
    // A purchase or sale on an even day leaves the clock still: day 4 advances it by 0, day 5 by
    // 1. Some steps therefore share a clock time with the one before, which exercises ties.
    company.clock.advance(entry.kind === "purchase" || entry.kind === "sale" ? entry.day % 2 : 1);
    // A mirror step names no item, because it picks one of the movements written so far and takes
    // the item from that row.
    const itemId = entry.kind === "mirror" ? "" : (itemIds[entry.item] as string);
    if (entry.kind === "purchase") {
      const invoiceId = addInvoice(company, {
        type: "purchase",
        date: dateOf(entry.day),
        createdAt: createdAt(entry.createdMinute, entry.day),
      });
      const id = addMovement(company, {
        itemId,
        sourceType: "purchase_invoice",
        sourceId: invoiceId,
        type: "in",
        quantity: entry.quantity,
        date: dateOf(entry.day),
        costMinor: entry.cost,
      });
      movements.push({ id, itemId, type: "in", sourceType: "purchase_invoice", sourceId: invoiceId });
    } else if (entry.kind === "sale") {
      const invoiceId = addInvoice(company, {
        type: "sale",
        date: dateOf(entry.day),
        createdAt: createdAt(entry.createdMinute, entry.day),
      });
      // The lines of a sale share item, date and invoice, so their ids alone decide which is
      // costed first. The second line must be costed on the stock the first one leaves.
      entry.quantities.forEach((quantity, line) => {
        const id = addMovement(company, {
          itemId,
          sourceType: "sale_invoice",
          sourceId: invoiceId,
          type: "out",
          quantity,
          date: dateOf(entry.day),
          costMinor: entry.costs[line] ?? 0,
        });
        movements.push({ id, itemId, type: "out", sourceType: "sale_invoice", sourceId: invoiceId });
      });
    } else if (entry.kind === "adjustment") {
      // An adjustment takes stock out and has no source, so within its date it is ordered by its
      // own creation time.
      const id = addMovement(company, {
        itemId,
        sourceType: "stock_adjustment",
        sourceId: null,
        type: "adjustment",
        quantity: entry.quantity,
        date: dateOf(entry.day),
        costMinor: entry.cost,
      });
      movements.push({ id, itemId, type: "adjustment", sourceType: "stock_adjustment", sourceId: null });
    } else if (entry.kind === "replacement") {
      // The settlement id has no row among the invoices, so the replay falls back to the
      // movement's own creation time although a source is present.
      const settlementId = company.context.ids.newId();
      const id = addMovement(company, {
        itemId,
        sourceType: "claim_settlement",
        sourceId: settlementId,
        type: "claim_issue",
        quantity: entry.quantity,
        date: dateOf(entry.day),
        costMinor: entry.cost,
      });
      movements.push({
        id,
        itemId,
        type: "claim_issue",
        sourceType: "claim_settlement",
        sourceId: settlementId,
      });
    } else if (entry.kind === "void" || entry.kind === "edit") {
      changeInvoice(company, itemId, entry, { movements, mirrored });
    } else {
      const candidates = movements.filter((movement) => !mirrored.has(movement.id));
      // The remainder turns any pick into a valid index: pick 17 among 5 candidates takes index 2.
      // With no candidates the divisor is held at 1, index 0 finds nothing and the step is
      // skipped.
      const target = candidates[entry.pick % Math.max(candidates.length, 1)];
      if (!target) continue;
      mirrored.add(target.id);
      writeMirror(company, target.id, dateOf(entry.day));
    }
  }
}

interface MovementRow {
  id: string;
  item_id: string;
  source_id: string | null;
  type: string;
  quantity: number;
  transaction_date: string;
  created_at: string;
  cost_minor: number | null;
  reversal_of_id: string | null;
}

/**
 * Each change is the movement's id, its recomputed cost, and recomputed less stored. The list is
 * compared in order, so the replay order is tested along with the figures.
 */
type Outcome = { failure: string } | { changes: [string, number, number][] };

/** What the restatement answers for the asked items, in the reference's terms. */
function restatementOutcome(company: SeededCompany, asked: string[]): Outcome {
  try {
    return {
      changes: restateInventoryCosts(company.context, company.userId, asked).map((change) => [
        change.event.id,
        change.cost,
        change.delta,
      ]),
    };
  } catch (failure) {
    // Only an AppError counts as a refusal. Anything else, such as a database error, is rethrown
    // so that it fails the test instead of passing as an outcome.
    if (!(failure instanceof AppError)) throw failure;
    return { failure: failure.message };
  }
}

/** The rules read plainly, over every row of the company. */
function referenceReplay(company: SeededCompany, asked: string[]): Outcome {
  // Reads the whole table without narrowing it by item or date, so the reference depends on none
  // of the selection the restatement makes for itself. It writes nothing and has to run before the
  // restatement.
  const movements = company.db.prepare("SELECT * FROM item_transactions").all() as MovementRow[];
  const invoices = new Map(
    (
      company.db.prepare("SELECT id, created_at FROM invoices").all() as { id: string; created_at: string }[]
    ).map((row) => [row.id, row.created_at]),
  );
  const state = new Map(
    (
      company.db.prepare("SELECT id, opening_stock, opening_value_minor FROM items").all() as {
        id: string;
        opening_stock: number;
        opening_value_minor: number;
      }[]
    ).map((row) => [row.id, { quantity: row.opening_stock, value: row.opening_value_minor }]),
  );
  // A mirror and the movement it cancels both drop out below, whatever their dates. A purchase of
  // day 2 mirrored on day 5 is thus absent from days 2 to 5 as well, and the costs in between
  // shift.
  const mirroredIds = new Set(
    movements.map((movement) => movement.reversal_of_id).filter((id) => id !== null),
  );
  const askedSet = new Set(asked);
  // The sort key joins date, order and id into one text. Dates have a fixed width, so a later part
  // counts only when the earlier ones are equal. A movement with an invoice takes the invoice's
  // creation time, so lines written by a later edit keep the invoice's place within their date.
  const events = movements
    .filter((movement) => movement.reversal_of_id === null && !mirroredIds.has(movement.id))
    .map((movement) => ({
      ...movement,
      order: (movement.source_id && invoices.get(movement.source_id)) || movement.created_at,
    }))
    .filter((movement) => askedSet.has(movement.item_id))
    .sort((a, b) =>
      a.transaction_date + "|" + a.order + "|" + a.id < b.transaction_date + "|" + b.order + "|" + b.id
        ? -1
        : 1,
    );
  const changes: [string, number, number][] = [];
  for (const event of events) {
    const running = state.get(event.item_id);
    // The messages are spelled out here, so a changed wording in the code under test shows up as a
    // difference. The order of the checks counts too: an unknown cost is reported before any
    // shortage that the same movement would cause.
    if (!running) return { failure: "Inventory item is unavailable." };
    if (event.cost_minor === null)
      return { failure: "Historical item costs require a reviewed reconciliation." };
    let cost: number;
    // An incoming movement keeps its stored cost and so never appears among the changes. It still
    // moves the average for what follows.
    if (event.type === "in" || event.type === "claim_reversal") {
      cost = event.cost_minor;
      running.quantity += event.quantity;
      running.value += cost;
    } else {
      // Taking exactly what is there is allowed. An empty stock is refused first, which also keeps
      // zero out of the divisor below.
      if (running.quantity <= 0 || event.quantity > running.quantity || running.value < 0) {
        return { failure: "Insufficient inventory value for this change." };
      }
      // Rounds half up in whole numbers by adding half the divisor before a truncating division.
      // For 2 of 3 units worth 1000 it is (4000 + 3) / 6, giving 667; for 1 of 2 worth 1001 it is
      // (2002 + 2) / 4, giving 501. BigInt keeps the product exact.
      const exact =
        (2n * BigInt(running.value) * BigInt(event.quantity) + BigInt(running.quantity)) /
        (2n * BigInt(running.quantity));
      cost = event.quantity === running.quantity ? running.value : Number(exact);
      running.quantity -= event.quantity;
      // The recomputed cost is taken off, not the stored one, so one correction carries through to
      // every later average of the item.
      running.value -= cost;
    }
    if (cost !== event.cost_minor) changes.push([event.id, cost, cost - event.cost_minor]);
    // A failure here discards the changes gathered so far, as a refusal applies to the replay as a
    // whole.
    if (running.quantity < 0 || running.value < 0)
      return { failure: "This change would leave insufficient inventory." };
  }
  return { changes };
}

/**
 * The query must name its result column n.
 */
function count(company: SeededCompany, sql: string): number {
  return (company.db.prepare(sql).get() as { n: number }).n;
}

describe("restateInventoryCosts over random histories", () => {
  it("writes exactly the changes of a plain replay of every movement of the company", () => {
    const company = seededCompany();
    // The counters live outside the property, so they add up over all runs.
    let failures = 0;
    let restated = 0;
    fc.assert(
      fc.property(history, (input) => {
        // The company is seeded once for the whole test, and this savepoint is what gives each run
        // a fresh history on it.
        company.db.exec("SAVEPOINT history");
        try {
          const asked = writeHistory(company, input);
          const expected = referenceReplay(company, asked);
          const entriesBefore = count(company, "SELECT COUNT(*) AS n FROM journal_entries");
          const actual = restatementOutcome(company, asked);
          expect(actual).toEqual(expected);
          if ("changes" in expected) {
            restated += expected.changes.length;
            const costOf = company.db.prepare("SELECT cost_minor FROM item_transactions WHERE id = ?");
            for (const [id, cost] of expected.changes) expect(costOf.get(id)).toEqual({ cost_minor: cost });
            // One journal entry is expected for each changed movement. The count is taken as a
            // difference, so entries that existed before the restatement do not matter.
            expect(count(company, "SELECT COUNT(*) AS n FROM journal_entries") - entriesBefore).toBe(
              expected.changes.length,
            );
            // There is no earlier count to subtract here, so this also requires that writing the
            // history recorded no such event itself.
            expect(
              count(company, "SELECT COUNT(*) AS n FROM audit_events WHERE entity_type = 'inventory_cost'"),
            ).toBe(expected.changes.length);
          } else {
            failures += 1;
          }
        } finally {
          // Rolling back to a savepoint leaves it open, so it has to be released as well. Being in
          // the finally block, this also runs after a failed expectation, and the smaller inputs
          // fast-check then tries start from the same company.
          company.db.exec("ROLLBACK TO history; RELEASE history");
        }
      }),
      { numRuns: 300 },
    );
    // The generator must reach both ends: histories that restate and histories that are refused.
    expect(restated).toBeGreaterThan(50);
    expect(failures).toBeGreaterThan(10);
  });
});

/**
 * At least two rounds are needed, because the first has no earlier restatement to continue from.
 * Each round asks for its own items, so items fall behind by different amounts.
 */
const rounds = fc.record({
  openings: history.map((input) => input.openings),
  rounds: fc.array(
    fc.record({
      steps: fc.array(step, { minLength: 1, maxLength: 5 }),
      asked: fc.array(item, { minLength: 1, maxLength: 3 }),
    }),
    { minLength: 2, maxLength: 6 },
  ),
});

/**
 * Sets each kept figure beside the plain sum over the movements. The kept states must be brought
 * up to date first, which the test does just before reading.
 */
const KEPT_FIGURES_SQL = `SELECT i.id, ${keptQuantityOnHandSql("i")} AS kept_quantity, ${quantityOnHandSql("i")} AS quantity,
    ${keptInventoryValueSql("i")} AS kept_value, ${inventoryValueSql("i")} AS value
  FROM items i ORDER BY i.id`;

describe("restateInventoryCosts after earlier restatements on the same connection", () => {
  it("still writes exactly the changes of a plain replay, and the kept stock figures stay the plain sums", () => {
    const company = seededCompany();
    let fromReplayPoint = 0;
    let appendedOnly = 0;
    let keptThroughMirror = 0;
    fc.assert(
      fc.property(rounds, (input) => {
        company.db.exec("SAVEPOINT history");
        try {
          const itemIds = input.openings.map((opening) =>
            addItem(company, { openingStock: opening.stock, openingValueMinor: opening.value }),
          );
          const written: Written = { movements: [], mirrored: new Set() };
          for (const round of input.rounds) {
            // Each round is one command: refused, it leaves nothing behind.
            company.db.exec("SAVEPOINT round");
            // Has to be read before the steps are written: it notes the movement each item's last
            // replay ended at, or undefined where there is no replay point.
            const lastReplayed = itemIds.map((itemId) => replayPoint(company.db, itemId)?.last?.id);
            writeSteps(company, itemIds, round.steps, written);
            itemIds.forEach((itemId, index) => {
              const last = lastReplayed[index];
              // Counts the items whose end movement was mirrored by this round while a replay
              // point is still there, meaning that the point survived the cancellation.
              if (
                last !== undefined &&
                written.mirrored.has(last) &&
                replayPoint(company.db, itemId) !== null
              )
                keptThroughMirror += 1;
            });
            const asked = round.asked.map((index) => itemIds[index] as string);
            const expected = referenceReplay(company, asked);
            // Looked up after the steps and before the restatement, since these are the points the
            // restatement will find.
            const points = asked.filter((itemId) => replayPoint(company.db, itemId) !== null).length;
            if (points > 0) fromReplayPoint += 1;
            if (points === new Set(asked).size) appendedOnly += 1;
            const actual = restatementOutcome(company, asked);
            expect(actual).toEqual(expected);
            // A refused round is undone here and an accepted one stays; the release below closes
            // the savepoint in both cases.
            if ("failure" in expected) company.db.exec("ROLLBACK TO round");
            company.db.exec("RELEASE round");
            // Covers every item, not just those asked for, so items that the round changed without
            // restating are compared too.
            ensureItemCostStates(company.db, itemIds);
            for (const row of company.db.prepare(KEPT_FIGURES_SQL).all() as {
              kept_quantity: number;
              quantity: number;
              kept_value: number | null;
              value: number | null;
            }[]) {
              // The value can be null, and then both sides must be null: a kept number beside an
              // unknown value fails.
              expect([row.kept_quantity, row.kept_value]).toEqual([row.quantity, row.value]);
            }
          }
        } finally {
          company.db.exec("ROLLBACK TO history; RELEASE history");
        }
      }),
      { numRuns: 200 },
    );
    // The generator must reach the replays that start from an earlier one's end.
    expect(fromReplayPoint).toBeGreaterThan(50);
    expect(appendedOnly).toBeGreaterThan(20);
    // ... and the points kept through a void or an edit of the movement they end at.
    expect(keptThroughMirror).toBeGreaterThan(20);
  });
});

// A history whose costs a restatement has just set right, then voids and edits of invoices anywhere in
// it: `age` 0 is the item's invoice whose movement sorts last, higher ages reach further back.
const change: fc.Arbitrary<Extract<Step, { kind: "void" | "edit" }>> = fc.oneof(
  fc.record({
    kind: fc.constant("void" as const),
    item,
    age: fc.integer({ min: 0, max: 4 }),
    day,
  }),
  fc.record({
    kind: fc.constant("edit" as const),
    item,
    age: fc.integer({ min: 0, max: 4 }),
    day: fc.option(day, { freq: 2 }),
    quantities: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 2 }),
    costs: fc.array(fc.integer({ min: 0, max: 2000 }), { minLength: 2, maxLength: 2 }),
  }),
);
// A settlement's reversal mirrors its replacement, on its day or later, and restates nothing; a sale of
// the same item follows, restated from its own date, as the next save after such a reversal is.
type LaterChange =
  | Extract<Step, { kind: "void" | "edit" }>
  | {
      kind: "settlement-reversal";
      pick: number;
      day: number;
      sale: { laterBy: number; quantity: number; cost: number };
    };
/**
 * The two branches are equally likely, so about half of the changes are settlement reversals, and
 * voids and edits share the rest.
 */
const laterChange: fc.Arbitrary<LaterChange> = fc.oneof(
  change,
  fc.record({
    kind: fc.constant("settlement-reversal" as const),
    pick: fc.nat(),
    day,
    sale: fc.record({
      laterBy: fc.integer({ min: 0, max: 3 }),
      quantity: fc.integer({ min: 1, max: 2 }),
      cost: fc.integer({ min: 0, max: 2000 }),
    }),
  }),
);

/**
 * Mirrors a live replacement picked by `pick`, dated on its own day or `day` when later, as a
 * settlement's reversal does, then writes the sale of its item; answers the item and the sale, or null
 * when no replacement is live.
 */
function reverseSettlementThenSell(
  company: SeededCompany,
  entry: Extract<LaterChange, { kind: "settlement-reversal" }>,
  { movements, mirrored }: Written,
): { itemId: string; invoiceId: string; sourceType: string } | null {
  // Only the replacements still in the file: a refused step's rows were rolled back.
  const storedDate = company.db
    .prepare("SELECT transaction_date FROM item_transactions WHERE id = ?")
    .pluck();
  const live = movements.filter(
    (movement) =>
      movement.sourceType === "claim_settlement" && !mirrored.has(movement.id) && storedDate.get(movement.id),
  );
  // The same picking as for mirror steps: with no live replacement the divisor is 1 and the lookup
  // finds nothing.
  const target = live[entry.pick % Math.max(live.length, 1)];
  if (!target) return null;
  const replaced = storedDate.get(target.id) as string;
  // Takes the later of the two dates, compared as text. A replacement of day 5 with a picked day 3
  // is reversed on day 5.
  const reversedOn = replaced > dateOf(entry.day) ? replaced : dateOf(entry.day);
  mirrored.add(target.id);
  company.clock.advance(1);
  writeMirror(company, target.id, reversedOn);
  // As the reversal leaves it: the item's costs from the replacement's date on are unrestated.
  const unrestated = unrestatedCostsWrite(target.itemId, replaced);
  // The mark starts at the replacement's date and not at the mirror's. A replacement of day 2
  // reversed on day 5 leaves the replay at day 2, so the averages are out of date from there on.
  company.db.prepare(unrestated.sql).run(...unrestated.values);
  // Reads the day from the date's last digit. A reversal falls on day 6 at the latest and the sale
  // up to 3 days after it, so the sum stays within the one digit dateOf can write.
  const soldOn = dateOf(Math.min(Number(reversedOn.slice(-1)) + entry.sale.laterBy, 9));
  company.clock.advance(1);
  const invoiceId = addInvoice(company, { type: "sale", date: soldOn });
  // The sale is not added to the written movements, yet a later void or edit can still pick it,
  // because those find their invoice by query.
  addMovement(company, {
    itemId: target.itemId,
    sourceType: "sale_invoice",
    sourceId: invoiceId,
    type: "out",
    quantity: entry.sale.quantity,
    date: soldOn,
    costMinor: entry.sale.cost,
  });
  return { itemId: target.itemId, invoiceId, sourceType: "sale_invoice" };
}

/**
 * Eight steps at least, so that a change has some history before and after it. Up to four changes
 * follow one another, and each relies on the costs the one before has restated.
 */
const changedHistory = fc.record({
  openings: history.map((input) => input.openings),
  steps: fc.array(step, { minLength: 8, maxLength: 30 }),
  changes: fc.array(laterChange, { minLength: 1, maxLength: 4 }),
  // Whether the connection's kept states go first, as when another connection has written since.
  forget: fc.boolean(),
});

describe("restateInventoryCosts from the date of a void, an edit or a new sale", () => {
  it("writes exactly the changes of a plain replay of every movement, wherever the change falls", () => {
    const company = seededCompany();
    let fromDate = 0;
    let refused = 0;
    let restated = 0;
    let afterReversal = 0;
    fc.assert(
      fc.property(changedHistory, (input) => {
        company.db.exec("SAVEPOINT history");
        try {
          const itemIds = input.openings.map((opening) =>
            addItem(company, { openingStock: opening.stock, openingValueMinor: opening.value }),
          );
          const written: Written = { movements: [], mirrored: new Set() };
          // Only a history whose stored costs are those of the rules can be replayed from a date: each
          // step is one command, restated in full, and left out when refused.
          for (const entry of input.steps) {
            // The savepoint makes each step a command of its own. After the loop, every live
            // movement carries the cost the rules give it, and no unknown cost is left, since a
            // purchase without a cost is refused on the spot.
            company.db.exec("SAVEPOINT step");
            writeSteps(company, itemIds, [entry], written);
            if ("failure" in restatementOutcome(company, itemIds)) company.db.exec("ROLLBACK TO step");
            company.db.exec("RELEASE step");
          }
          // The temporary table belongs to this connection, and emptying it leaves the movements
          // themselves untouched.
          if (input.forget) company.db.exec("DELETE FROM temp.item_cost_state");
          for (const entry of input.changes) {
            let itemId: string;
            let changed: { invoiceId: string; sourceType: string } | null;
            if (entry.kind === "settlement-reversal") {
              const sold = reverseSettlementThenSell(company, entry, written);
              if (sold === null) continue;
              ({ itemId } = sold);
              changed = sold;
              afterReversal += 1;
            } else {
              itemId = itemIds[entry.item] as string;
              changed = changeInvoice(company, itemId, entry, written);
            }
            if (changed === null) continue;
            // Asked after the change is written, so the mirrors and new lines are in place when
            // the starting date is worked out.
            const changedFrom = sourceChangedFrom(company.context, changed.sourceType, changed.invoiceId);
            // Must be checked before the restatement runs. Without a replay point the item counts
            // as replayed from the date of the change.
            if (replayPoint(company.db, itemId) === null) fromDate += 1;
            // The reference still starts from the opening figures. Agreement shows that leaving
            // out the movements before the change loses nothing.
            const expected = referenceReplay(company, [itemId]);
            let actual: Outcome;
            try {
              // Passes the starting date as a fourth argument, which restatementOutcome does not
              // take, so the conversion to an outcome is repeated here.
              actual = {
                changes: restateInventoryCosts(company.context, company.userId, [itemId], changedFrom).map(
                  (found) => [found.event.id, found.cost, found.delta],
                ),
              };
            } catch (failure) {
              if (!(failure instanceof AppError)) throw failure;
              actual = { failure: failure.message };
            }
            expect(actual).toEqual(expected);
            if ("failure" in expected) {
              refused += 1;
              // Ends the run, because the refused change has left its rows in place with costs
              // that were not restated, and a further replay from a date would build on them. The
              // finally block still rolls everything back.
              return;
            }
            restated += expected.changes.length;
          }
        } finally {
          company.db.exec("ROLLBACK TO history; RELEASE history");
        }
      }),
      // Enough histories that every kind of replay the checks below count comes up many times over.
      { numRuns: 400 },
    );
    // The generator must reach replays from a date, ones that change costs and ones that are refused.
    expect(fromDate).toBeGreaterThan(80);
    expect(restated).toBeGreaterThan(40);
    expect(refused).toBeGreaterThan(5);
    // ... and the replays from a date after a settlement's reversal that restated nothing.
    expect(afterReversal).toBeGreaterThan(10);
  });
});
