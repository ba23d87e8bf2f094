/*
 * Checks the two planning functions on plain rows, with no database. Tables of worked cases pin
 * the exact plan for each situation, and a generated property covers the first-in, first-out
 * spread for amounts the table does not list. The refit cases share one list of three matches and
 * vary the capacity alone, so each result can be read off against the same running sums.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { planAllocationRefit, planFifoAllocations } from "./matching-plans.js";

/**
 * Ids follow the position, so `open(0, 250)` gives inv1 owing 0 and inv2 owing 250. The order of
 * the arguments is the order of settlement.
 */
const open = (...amounts: number[]) =>
  amounts.map((outstandingMinor, index) => ({ id: `inv${index + 1}`, outstandingMinor }));

describe("planFifoAllocations", () => {
  it.each([
    {
      case: "fills the first and part of the second",
      invoices: open(1000, 1000),
      amount: 1500,
      expected: [
        ["inv1", 1000],
        ["inv2", 500],
      ],
    },
    {
      case: "uses exactly what is open",
      invoices: open(300, 200),
      amount: 500,
      expected: [
        ["inv1", 300],
        ["inv2", 200],
      ],
    },
    {
      case: "leaves a surplus unmatched",
      invoices: open(300, 200),
      amount: 900,
      expected: [
        ["inv1", 300],
        ["inv2", 200],
      ],
    },
    {
      case: "settles part of the oldest only",
      invoices: open(1000, 1000),
      amount: 40,
      expected: [["inv1", 40]],
    },
    {
      case: "skips invoices that owe nothing",
      invoices: open(0, 250),
      amount: 100,
      expected: [["inv2", 100]],
    },
    { case: "settles nothing without invoices", invoices: open(), amount: 100, expected: [] },
  ])("$case", ({ invoices, amount, expected }) => {
    // Comparing whole lists of pairs makes an extra, missing or reordered allocation fail, as well
    // as a wrong amount.
    expect(planFifoAllocations(invoices, amount).map((a) => [a.invoiceId, a.amountMinor])).toEqual(expected);
  });

  it("never settles more than the payment or than an invoice owes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 10_000 }), { maxLength: 12 }),
        fc.integer({ min: 1, max: 50_000 }),
        (amounts, payment) => {
          const invoices = open(...amounts);
          const plan = planFifoAllocations(invoices, payment);
          const settled = plan.reduce((sum, allocation) => sum + allocation.amountMinor, 0);
          // An equality, not an upper limit: a plan that stops early fails too. With no invoices,
          // or with all of them at 0, both sides are 0.
          expect(settled).toBe(
            Math.min(
              payment,
              amounts.reduce((sum, amount) => sum + amount, 0),
            ),
          );
          for (const allocation of plan) {
            expect(allocation.amountMinor).toBeGreaterThan(0);
            // An allocation to an id that is not among the invoices gets a limit of 0, which no
            // positive amount can meet.
            expect(allocation.amountMinor).toBeLessThanOrEqual(
              invoices.find((i) => i.id === allocation.invoiceId)?.outstandingMinor ?? 0,
            );
          }
          // Oldest first: every invoice before the last one settled is settled in full.
          for (const allocation of plan.slice(0, -1)) {
            expect(allocation.amountMinor).toBe(
              invoices.find((i) => i.id === allocation.invoiceId)?.outstandingMinor,
            );
          }
        },
      ),
    );
  });
});

describe("planAllocationRefit", () => {
  // The running sums are 400, 700 and 900; the capacities below fall on, between and beyond them.
  const matches = [
    { id: "m1", journalEntryId: "e1", amountMinor: 400 },
    { id: "m2", journalEntryId: "e2", amountMinor: 300 },
    { id: "m3", journalEntryId: "e3", amountMinor: 200 },
  ];

  it.each([
    { case: "keeps all within the capacity", capacity: 1000, undo: [], replacements: [], kept: 900 },
    { case: "keeps all at exactly the sum", capacity: 900, undo: [], replacements: [], kept: 900 },
    {
      case: "cuts the crossing match and undoes the later ones",
      capacity: 500,
      undo: ["m2", "m3"],
      replacements: [{ journalEntryId: "e2", amountMinor: 100 }],
      kept: 500,
    },
    {
      case: "ends a match exactly at the capacity",
      capacity: 700,
      undo: ["m3"],
      replacements: [],
      kept: 700,
    },
    {
      case: "undoes everything at capacity 0",
      capacity: 0,
      undo: ["m1", "m2", "m3"],
      replacements: [],
      kept: 0,
    },
    {
      case: "treats a negative capacity as 0",
      capacity: -50,
      undo: ["m1", "m2", "m3"],
      replacements: [],
      kept: 0,
    },
  ])("$case", ({ capacity, undo, replacements, kept }) => {
    // At capacity 500, m1 keeps its 400 and leaves 100. m2 needs 300, so it is undone and replaced
    // by 100 under its own entry e2, and m3 finds nothing left. At 700, m2 ends exactly on the
    // limit and needs no replacement.
    expect(planAllocationRefit(matches, capacity)).toEqual({ undoIds: undo, replacements, keptMinor: kept });
  });
});
