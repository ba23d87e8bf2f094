/*
 * Exercises the pure step that checks a posting and turns it into rows, without a database. One
 * case follows a valid entry through to its insert statements. The table of refusals pins which of
 * the two messages each bad input gets, and the last case shows that ids are drawn only after the
 * checks.
 */
import { describe, expect, it } from "vitest";
import {
  buildJournalEntry,
  journalWrites,
  LINE_MESSAGE,
  TOTALS_MESSAGE,
  type JournalInputLine,
} from "./journal-entry.js";

/**
 * Ids and time are fixed and line ids count up from line-1, so whole rows can be compared and the
 * order in which ids were drawn is visible.
 */
function build(lines: JournalInputLine[]) {
  let next = 0;
  return buildJournalEntry(
    {
      id: "entry-1",
      createdAt: "2024-03-01T09:00:00.000Z",
      sourceType: "sale_invoice",
      sourceId: "invoice-1",
      date: "2024-03-01",
      description: "Sale invoice #7",
      lines,
    },
    () => `line-${++next}`,
  );
}

describe("buildJournalEntry", () => {
  it("turns a balanced entry into its rows, lines in the input's order", () => {
    // Balanced as 100 = 60 + 40. The tax line gives its debit as an explicit 0, which must count
    // the same as leaving it out.
    const built = build([
      { accountId: "cash", debitMinor: 100 },
      { accountId: "sales", creditMinor: 60 },
      { accountId: "tax", creditMinor: 40, debitMinor: 0 },
    ]);
    expect(built.entry).toEqual({
      id: "entry-1",
      source_type: "sale_invoice",
      source_id: "invoice-1",
      reversal_of_id: null,
      date: "2024-03-01",
      description: "Sale invoice #7",
      actor_user_id: null,
      created_at: "2024-03-01T09:00:00.000Z",
    });
    expect(built.lines).toEqual([
      {
        id: "line-1",
        journal_entry_id: "entry-1",
        account_id: "cash",
        debit_minor: 100,
        credit_minor: 0,
        created_at: "2024-03-01T09:00:00.000Z",
      },
      {
        id: "line-2",
        journal_entry_id: "entry-1",
        account_id: "sales",
        debit_minor: 0,
        credit_minor: 60,
        created_at: "2024-03-01T09:00:00.000Z",
      },
      {
        id: "line-3",
        journal_entry_id: "entry-1",
        account_id: "tax",
        debit_minor: 0,
        credit_minor: 40,
        created_at: "2024-03-01T09:00:00.000Z",
      },
    ]);
    // The first value of each write is the row's id, since values follow key order. The entry must
    // lead because its lines refer to it.
    expect(journalWrites(built).map((write) => write.values[0])).toEqual([
      "entry-1",
      "line-1",
      "line-2",
      "line-3",
    ]);
  });

  // The totals are tested first, so a line error shows only when the totals pass. Two lines of 50
  // on both sides total 100 and 100, and 150 - 50 equals the credit of 100, so both reach the line
  // check. Halves total 0.5 on each side, which is equal but not an integer. In the 2^53 case both
  // sums round to the same unsafe number, so comparing them alone would let the entry through.
  it.each<[string, JournalInputLine[], string]>([
    ["one positive line", [{ accountId: "a", debitMinor: 100 }], TOTALS_MESSAGE],
    ["no lines", [], TOTALS_MESSAGE],
    [
      "all amounts 0",
      [
        { accountId: "a", debitMinor: 0 },
        { accountId: "b", creditMinor: 0 },
      ],
      TOTALS_MESSAGE,
    ],
    [
      "unequal totals",
      [
        { accountId: "a", debitMinor: 100 },
        { accountId: "b", creditMinor: 90 },
      ],
      TOTALS_MESSAGE,
    ],
    [
      "a fractional amount",
      [
        { accountId: "a", debitMinor: 0.5 },
        { accountId: "b", creditMinor: 0.5 },
      ],
      TOTALS_MESSAGE,
    ],
    [
      "negative totals",
      [
        { accountId: "a", debitMinor: -5 },
        { accountId: "b", creditMinor: -5 },
      ],
      TOTALS_MESSAGE,
    ],
    [
      "totals past 2^53",
      [
        { accountId: "a", debitMinor: Number.MAX_SAFE_INTEGER },
        { accountId: "b", debitMinor: 2 },
        { accountId: "c", creditMinor: Number.MAX_SAFE_INTEGER },
        { accountId: "d", creditMinor: 2 },
      ],
      TOTALS_MESSAGE,
    ],
    [
      "lines with both sides",
      [
        { accountId: "a", debitMinor: 50, creditMinor: 50 },
        { accountId: "b", debitMinor: 50, creditMinor: 50 },
      ],
      LINE_MESSAGE,
    ],
    [
      "a negative side offset elsewhere",
      [
        { accountId: "a", debitMinor: 150 },
        { accountId: "b", debitMinor: -50 },
        { accountId: "c", creditMinor: 100 },
      ],
      LINE_MESSAGE,
    ],
    [
      "an empty line in a balanced entry",
      [{ accountId: "a", debitMinor: 100 }, { accountId: "b" }, { accountId: "c", creditMinor: 100 }],
      LINE_MESSAGE,
    ],
  ])("refuses %s", (_case, lines, message) => {
    // Both refusals share the code VALIDATION, so the message is what tells them apart.
    expect(() => build(lines)).toThrow(expect.objectContaining({ code: "VALIDATION", message }));
  });

  it("asks for no line id when it refuses", () => {
    // Counts the calls to the id source; a single line of 1 fails the totals check before any row
    // is built.
    let asked = 0;
    expect(() =>
      buildJournalEntry(
        {
          id: "e",
          createdAt: "t",
          sourceType: "x",
          date: "2024-01-01",
          description: "d",
          lines: [{ accountId: "a", debitMinor: 1 }],
        },
        () => `l${++asked}`,
      ),
    ).toThrow();
    expect(asked).toBe(0);
  });
});
