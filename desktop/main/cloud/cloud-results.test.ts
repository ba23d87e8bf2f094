/*
 * Holds the two answer checks to tables of operations and answers. The operation name decides as
 * much as the answer does: the same null or list is judged differently under another name, so the
 * tables pair like answers with several operations.
 */
import { describe, expect, it } from "vitest";
import { isCommittedResult, normalizeListResult } from "./cloud-results.js";

describe("isCommittedResult", () => {
  // For "users:archive" and the void only null counts as committed. Elsewhere an id must be a
  // non-empty string, so 7 fails, and `ok: true` is enough for "users:create" alone.
  it.each([
    ["users:archive", null, true],
    ["users:archive", { ok: true }, false],
    ["users:archive", undefined, false],
    ["documents:invoices:void", null, true],
    ["users:create", { ok: true }, true],
    ["users:create", { ok: "true" }, false],
    ["users:create", { id: "u1" }, true],
    ["settings:update", { id: "" }, false],
    ["settings:update", { id: 7 }, false],
    ["settings:update", { id: "s1" }, true],
    ["catalog:items:save", [{ id: "i1" }], false],
    ["catalog:items:save", null, false],
    ["catalog:items:save", "i1", false],
    ["catalog:items:save", { ok: true }, false],
  ])("%s answered %j is committed: %s", (operation, answer, committed) => {
    expect(isCommittedResult(operation, answer)).toBe(committed);
  });
});

describe("normalizeListResult", () => {
  const rows = [{ id: "a" }, { id: "b" }, { id: "c" }];
  // Three rows of a total of 40, on page 2: wrapping this answer again would show as total 3 and
  // page 1.
  const paged = { items: rows, total: 40, page: 2, pageSize: 3 };

  // The empty list gets page size 1, not 0, from Math.max(0, 1).
  it.each([
    ["a list", "documents:claims:list", rows, { items: rows, total: 3, page: 1, pageSize: 3 }],
    ["an empty list", "catalog:items:list", [], { items: [], total: 0, page: 1, pageSize: 1 }],
    [
      "a list under data",
      "documents:invoices:list",
      { data: rows },
      { items: rows, total: 3, page: 1, pageSize: 3 },
    ],
    ["a paged answer", "documents:scrap-sales:list", paged, paged],
    ["an answer without a list", "documents:vendor-returns:list", { data: "none" }, { data: "none" }],
    ["null", "documents:claims:list", null, null],
    ["a list of another operation", "accounts:list", rows, rows],
    ["data of another operation", "accounts:list", { data: rows }, { data: rows }],
  ])("brings %s of %s to its paged form", (_case, operation, answer, expected) => {
    expect(normalizeListResult(operation, answer)).toEqual(expected);
  });

  // toBe compares identity, so a changed or needless copy fails here though toEqual above would
  // accept an equal one.
  it("hands back an answer that needs no change as the same value", () => {
    expect(normalizeListResult("documents:scrap-sales:list", paged)).toBe(paged);
    expect(normalizeListResult("accounts:list", rows)).toBe(rows);
  });
});
