/*
 * Checks the steps that prepare pulled changes for the replica, using plain objects and no
 * database. A page is first tested for shape and cursor progress, repeated changes to one row are
 * collapsed into one, and the result is split into ordered deletes and upserts. The small builders
 * and the text form below keep the expected orders readable.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "../../../testing/app-failure.js";
import {
  applyOrder,
  checkedFeedPage,
  collapseChanges,
  FEED_INVALID,
  INVALID_FEED_TABLE,
  type ReplicaChange,
} from "./replica-changes.js";

/**
 * The tag marks which of several upserts to the same row survived.
 */
const up = (table: string, rowKey: unknown, tag = ""): ReplicaChange => ({
  table,
  rowKey,
  operation: "upsert",
  row: { id: rowKey, tag },
});
const del = (table: string, rowKey: unknown): ReplicaChange => ({ table, rowKey, operation: "delete" });
/**
 * A delete has no row and so ends at its key, while an upsert with an empty tag ends in a space;
 * the expected strings depend on that space.
 */
const names = (changes: readonly ReplicaChange[]) =>
  changes.map(
    (change) =>
      `${change.operation} ${change.table} ${String(change.rowKey)}${change.row ? ` ${String(change.row.tag)}` : ""}`,
  );

describe("collapsing a pull's changes", () => {
  it.each([
    {
      name: "the last change wins at the place of the first",
      changes: [up("brands", "a", "1"), up("items", "x"), up("brands", "a", "2")],
      expected: ["upsert brands a 2", "upsert items x "],
    },
    {
      name: "an upsert then a delete deletes",
      changes: [up("brands", "a"), up("items", "x"), del("brands", "a")],
      expected: ["delete brands a", "upsert items x "],
    },
    {
      name: "a delete then an upsert writes the upsert",
      changes: [del("brands", "a"), up("brands", "a", "back")],
      expected: ["upsert brands a back"],
    },
    {
      name: "keys are compared as text, and the last one is kept as it came",
      changes: [up("change_log", 7, "n"), up("change_log", "7", "t")],
      expected: ["upsert change_log 7 t"],
    },
    {
      name: "the same key in two tables is two rows",
      changes: [up("brands", "a"), up("items", "a")],
      expected: ["upsert brands a ", "upsert items a "],
    },
  ])("$name", ({ changes, expected }) => {
    expect(names(collapseChanges(changes))).toEqual(expected);
  });

  it("keeps a key bound as it came", () => {
    // The text "3" and the number 3 name the same row, but the surviving key must keep the type of
    // the last change.
    const [change] = collapseChanges([up("change_log", "3"), up("change_log", 3, "last")]);
    expect(change?.rowKey).toBe(3);
  });
});

describe("the order of writing", () => {
  it("deletes last table first and upserts first table first, ties in the collapsed order", () => {
    const order = applyOrder([
      up("invoice_lines", "l1"),
      del("invoices", "i9"),
      up("invoices", "i1"),
      del("invoice_lines", "l9"),
      up("invoice_lines", "l2"),
      del("invoice_lines", "l8"),
      { table: "brands", rowKey: "b", operation: "rename" },
      up("settings", "s"),
    ]);
    // Lines go before their invoice, so children are removed before the parent. Within one table,
    // l9 stays ahead of l8 because that is how they came.
    expect(names(order.deletes)).toEqual([
      "delete invoice_lines l9",
      "delete invoice_lines l8",
      "delete invoices i9",
    ]);
    // The parent invoice now precedes its lines. The "rename" change appears in neither list, as
    // it is neither a delete nor an upsert.
    expect(names(order.upserts)).toEqual([
      "upsert settings s ",
      "upsert invoices i1 ",
      "upsert invoice_lines l1 ",
      "upsert invoice_lines l2 ",
    ]);
  });

  it("refuses a table that is not replicated, whatever its operation", () => {
    for (const change of [
      del("local_sessions", "s"),
      up("idempotency_keys", "k"),
      { table: "x", rowKey: 1, operation: "noop" },
    ]) {
      // A valid change comes first, which shows that one bad table refuses the whole batch.
      const failure = failureOf(() => applyOrder([up("brands", "a"), change]));
      expect([failure.code, failure.message]).toEqual(["INTERNAL", INVALID_FEED_TABLE]);
    }
  });
});

describe("a feed page", () => {
  // The cursor sent is 4, so 3 goes backwards, and staying at 4 while promising more would repeat
  // the same request without end.
  it.each([
    ["no changes list", { cursor: 5, hasMore: false }],
    ["changes that are not a list", { changes: {}, cursor: 5, hasMore: false }],
    ["a cursor going back", { changes: [], cursor: 3, hasMore: false }],
    ["more without progress", { changes: [], cursor: 4, hasMore: true }],
    ["no cursor", { changes: [], hasMore: false }],
    ["a change that is no object", { changes: [null], cursor: 5, hasMore: false }],
    ["no page at all", null],
  ])("is refused with %s", (_name, page) => {
    const failure = failureOf(() => checkedFeedPage(page, 4));
    expect([failure.code, failure.message]).toEqual(["INTERNAL", FEED_INVALID]);
  });

  it("passes a page that stays at the cursor sent when it says no more", () => {
    expect(checkedFeedPage({ changes: [], cursor: 4, hasMore: false }, 4)).toEqual({
      changes: [],
      cursor: 4,
      hasMore: false,
    });
  });
});
