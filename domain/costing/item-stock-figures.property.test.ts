/*
 * Checks the item figures kept by triggers against the same figures summed afresh from every
 * movement. Random sequences of inserts, edits, moves, deletions and reads run on two items of a
 * new company, and both answers must agree at each read and once more at the end. Both items are
 * read before the first step, so that their state rows exist and every later write has to be
 * carried by the triggers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addItem, addMovement, seededCompany } from "../../testing/seeded-stock-company.js";
import { ITEM_STOCK_FIGURES_SQL, keptItemStockFigures } from "./item-stock-figures.js";

// Steps on two items: movements of every type (some of unknown cost), and changes that the kept
// state must follow: a movement moved to another day or item, its quantity or cost changed, deleted.
type Step =
  | { kind: "add"; item: number; type: string; quantity: number; cost: number | null; day: number }
  | { kind: "redate"; pick: number; day: number }
  | { kind: "move"; pick: number; item: number }
  | { kind: "change"; pick: number; quantity: number; cost: number | null }
  | { kind: "delete"; pick: number }
  | { kind: "read"; item: number };

/**
 * Only "in" and "claim_reversal" add to an item; the other four types take away, so quantity and
 * value may fall below zero.
 */
const TYPES = ["in", "out", "adjustment", "claim_issue", "claim_reversal", "reversal"];
const item = fc.integer({ min: 0, max: 1 });
const day = fc.integer({ min: 1, max: 28 });
/**
 * Unbounded, because the number of movements is known only while the steps run; the index is
 * wrapped then.
 */
const pick = fc.nat();
const cost = fc.option(fc.integer({ min: 0, max: 5000 }), { freq: 8 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("add" as const),
      item,
      type: fc.constantFrom(...TYPES),
      quantity: fc.integer({ min: 1, max: 9 }),
      cost,
      day,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("redate" as const), pick, day }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("move" as const), pick, item }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("change" as const),
      pick,
      quantity: fc.integer({ min: 1, max: 9 }),
      cost,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("read" as const), item }) },
);

/**
 * The latest date is a MAX over text, so the day needs its leading zero: "2024-03-9" would sort
 * after "2024-03-10".
 */
const dateOf = (dayOfMonth: number) => `2024-03-${String(dayOfMonth).padStart(2, "0")}`;

describe("kept item stock figures", () => {
  it("answer what the sums over every movement answer, through every kind of change", () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        const company = seededCompany();
        const db = company.db;
        const items = [
          addItem(company, { openingStock: 4, openingValueMinor: 1000 }),
          addItem(company, { openingStock: 0, openingValueMinor: 0 }),
        ];
        const movements: string[] = [];
        // With 3 movements a pick of 7 gives index 1. With none, the remainder is NaN and the
        // result undefined, which makes the step do nothing.
        const chosen = (index: number) => movements[index % movements.length];
        const check = (itemId: string) => {
          expect(keptItemStockFigures(db, [itemId])).toEqual(db.prepare(ITEM_STOCK_FIGURES_SQL).all(itemId));
        };
        // A missing state row is filled from the full sums, so without this read a first check
        // after the steps would compare those sums with themselves.
        for (const itemId of items) check(itemId);
        for (const current of steps) {
          const target = chosen("pick" in current ? current.pick : 0);
          if (current.kind === "add") {
            movements.push(
              addMovement(company, {
                itemId: items[current.item] ?? "",
                sourceType: "adjustment",
                sourceId: null,
                type: current.type,
                quantity: current.quantity,
                date: dateOf(current.day),
                costMinor: current.cost,
              }),
            );
          } else if (current.kind === "read") {
            check(items[current.item] ?? "");
          } else if (target !== undefined) {
            // Moving the latest movement to an earlier day must lower the kept date, which a
            // running maximum alone could not do.
            if (current.kind === "redate")
              db.prepare("UPDATE item_transactions SET transaction_date = ? WHERE id = ?").run(
                dateOf(current.day),
                target,
              );
            // The picked item may be the one the movement already has; taking away and adding back
            // must then cancel out.
            if (current.kind === "move")
              db.prepare("UPDATE item_transactions SET item_id = ? WHERE id = ?").run(
                items[current.item],
                target,
              );
            // A cost going from null to 500 must raise the known value by 500 for an incoming
            // movement and lower the unknown count by one.
            if (current.kind === "change")
              db.prepare("UPDATE item_transactions SET quantity = ?, cost_minor = ? WHERE id = ?").run(
                current.quantity,
                current.cost,
                target,
              );
            if (current.kind === "delete") {
              db.prepare("DELETE FROM item_transactions WHERE id = ?").run(target);
              // A deleted id left in the list would turn later picks of it into writes that match
              // no row.
              movements.splice(movements.indexOf(target), 1);
            }
          }
        }
        for (const itemId of items) check(itemId);
        db.close();
      }),
      { numRuns: 60 },
    );
    // Each run builds a company file of its own: seconds alone, far longer on a loaded machine.
  }, 120_000);

  // Grouping by item id is what gives no row here; an aggregate without it would answer one row of
  // nulls and zeros.
  it("answer no row for an item that does not exist", () => {
    const company = seededCompany();
    expect(keptItemStockFigures(company.db, ["missing"])).toEqual([]);
    expect(company.db.prepare(ITEM_STOCK_FIGURES_SQL).all("missing")).toEqual([]);
    company.db.close();
  });
});
