/*
 * Pins how SQLite will read the registers and the item list, so that a change to a query or an
 * index that brings back a full table read or a sort fails here. Each case builds a query with the
 * builders of the paged reads, has SQLite explain it on a fresh test company's connection, and
 * matches the text of the plan's steps. The queries are never run for their rows, so the results
 * themselves are not checked.
 */
import { describe, expect, it } from "vitest";
import type { DocumentKind } from "../../contracts/common/enumerations.js";
import type { PlannedQuery } from "../primitives/planned-queries.js";
import { useItemCostStates } from "../costing/item-cost-state.js";
import { testCompany } from "../../testing/test-company.js";
import {
  documentCountQuery,
  documentPageQuery,
  itemCountQuery,
  itemPageIdsQuery,
  itemPageQuery,
  type ListFilters,
} from "./read-sql.js";

/**
 * Item states must be readied before any plan is asked for: SQLite resolves table names while
 * preparing, even under EXPLAIN QUERY PLAN, so a "kept" item query would fail without its TEMP
 * tables.
 */
async function planner() {
  const company = await testCompany();
  const db = company.database.connection;
  // The kept item states are TEMP tables, made on a connection's first item read.
  useItemCostStates(db);
  return (query: PlannedQuery): string[] =>
    (db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...query.values) as { detail: string }[]).map(
      (row) => row.detail,
    );
}

const PAGED_INDEX: Record<DocumentKind, string> = {
  sale: "invoices_paged_idx",
  purchase: "invoices_paged_idx",
  claim: "claims_paged_idx",
  "vendor-return": "vendor_returns_paged_idx",
  "scrap-sale": "scrap_sales_paged_idx",
};

/**
 * The two search texts take different branches: "12" is all digits and adds the document number
 * test, while "cell" leaves it out.
 */
const FILTERS: [string, ListFilters][] = [
  ["no filter", {}],
  ["a search", { search: "cell" }],
  ["dates", { startDate: "2026-01-01", endDate: "2026-01-31" }],
  ["dates and a search", { startDate: "2026-01-01", search: "12" }],
];

/**
 * Five kinds times four filters give 20 cases; a new kind must get an entry in the Record above
 * before this compiles.
 */
const CASES = (Object.keys(PAGED_INDEX) as DocumentKind[]).flatMap((kind) =>
  FILTERS.map(([label, filters]) => [kind, label, filters] as const),
);

describe("query plans of the registers", () => {
  it.each(CASES)(
    "%s with %s counts and pages along the kind's paged index",
    async (kind, _label, filters) => {
      const plan = await planner();
      const documents = new RegExp(`^(SCAN|SEARCH) d USING (COVERING )?INDEX ${PAGED_INDEX[kind]}\\b`);
      for (const query of [
        documentCountQuery(kind, filters),
        documentPageQuery(kind, filters, { limit: 50, offset: 100 }, "sets"),
        documentPageQuery(kind, filters, { limit: 50, offset: 100 }, "walk"),
      ]) {
        const steps = plan(query);
        // Exactly one step may read `d`; the search's subqueries use other aliases, such as
        // `found` and `party`, and so don't count.
        expect(steps.filter((step) => / d\b/.test(step) && /^(SCAN|SEARCH) d /.test(step))).toEqual([
          expect.stringMatching(documents),
        ]);
        // Covers the steps of subqueries too, so the preview's inner ordering by `created_at` and
        // `id` must also come from an index.
        expect(steps).not.toContain("USE TEMP B-TREE FOR ORDER BY");
        // An invoice's lines, for its count, its preview and the search, are reached by index only.
        if (kind === "sale" || kind === "purchase")
          expect(steps.filter((step) => step.startsWith("SCAN l"))).toEqual([]);
      }
      // A searched invoice count gathers the matching lines' invoices from the index by item alone.
      if ((kind === "sale" || kind === "purchase") && "search" in filters)
        expect(plan(documentCountQuery(kind, filters))).toContainEqual(
          expect.stringMatching(
            /^SEARCH l USING (COVERING )?INDEX invoice_lines_item_invoice_idx \(item_id=\?\)/,
          ),
        );
    },
  );

  it.each([
    ["no filter", {}, "items_paged_idx"],
    ["a brand", { brandId: "0194e1a2-4c1d-7b3e-9f00-000000000001" }, "items_paged_brand_idx"],
    ["a search and a category", { search: "cell", category: "Batteries" }, "items_paged_idx"],
  ])("the item list with %s reads in name order by index", async (_label, filters, index) => {
    const plan = await planner();
    const window = { limit: 50, offset: 0 };
    for (const page of [
      plan(itemPageIdsQuery(filters, window)),
      plan(itemPageQuery(filters, window, "summed")),
      plan(itemPageQuery(filters, window, "kept")),
    ]) {
      // A step saying "USING COVERING INDEX" would not contain this text, so an index widened to
      // cover the ids query would fail here.
      expect(page.some((step) => step.includes(`USING INDEX ${index}`))).toBe(true);
      expect(page).not.toContain("USE TEMP B-TREE FOR ORDER BY");
    }
    // A count needs no order, so any index whose name starts with `items_` will do.
    expect(plan(itemCountQuery(filters))).toContainEqual(
      expect.stringMatching(/^(SCAN|SEARCH) i USING (COVERING )?INDEX items_/),
    );
  });
});
