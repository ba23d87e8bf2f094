/*
 * Checks the workspace's pure rules without drawing anything: the proposed sale price, the mapping
 * between paths and invoice kinds, and the conditions under which a route asks for an editor, a
 * document or a new draft. Most cases are table rows of inputs followed by the expected result.
 */
import { describe, expect, it } from "vitest";
import { asksForEditor, requestedDocumentId, requestsNewDraft } from "./editor-route.js";
import { INVOICE_KINDS, invoiceKindFromPath } from "./invoice-kinds.js";
import { computeSalePrice } from "./sale-price.js";

describe("computeSalePrice", () => {
  // Text counts by its leading number: "1200 Rs", "5%" and "0.18 tax" give 1200 - 60 + 216 = 1356.
  // Missing, unreadable or non-finite values count as 0. The rounding rows reach exact halves: 1.5
  // gives 2, -1.5 gives -1 and 87.5 gives 88.
  it.each([
    [1000, 10, 0.18, 1080],
    ["1000", "", 0.18, 1180],
    [3, 50, 0, 2],
    [undefined, 10, 0.18, 0],
    ["price", 10, 0.18, 0],
    ["1200 Rs", "5%", "0.18 tax", 1356],
    // 999 - 0.999 * 0.5 ... halves go upward, also below zero.
    [-3, 50, 0, -1],
    [100, 12.5, 0, 88],
    [Number.NaN, 0, 0.18, 0],
    [Number.POSITIVE_INFINITY, 0, 0, 0],
    [1000, null, 0.18, 1180],
  ])("retail %j, discount %j, tax %j gives %j", (retail, discount, tax, price) => {
    expect(computeSalePrice(retail, discount, tax)).toBe(price);
  });

  it("takes tax and discount both on the retail price, not one on top of the other", () => {
    // On top of each other it would be 1000 * 0.9 * 1.18 = 1062.
    expect(computeSalePrice(1000, 10, 0.18)).not.toBe(1062);
    // Gives 1840; applying the tax after the discount would give 2000 * 0.75 * 1.17 = 1755.
    expect(computeSalePrice(2000, 25, 0.17)).toBe(2000 - 500 + 340);
  });
});

describe("invoice kinds", () => {
  it("lists sale, purchase and claim in the order of the + menu", () => {
    // Array equality also fixes the order, which the menu's arrow keys follow.
    expect(INVOICE_KINDS.map((kind) => [kind.key, kind.listRoute, kind.label])).toEqual([
      ["sale", "/invoice", "Sale Invoice"],
      ["purchase", "/purchase-invoice", "Purchase Invoice"],
      ["claim", "/claim-invoice", "Claim Invoice"],
    ]);
  });

  // The last row holds the fallback: an unrelated path counts as sale.
  it.each([
    ["/purchase-invoice", "purchase"],
    ["/purchase-invoice/12", "purchase"],
    ["/claim-invoice", "claim"],
    ["/invoice", "sale"],
    ["/anything", "sale"],
  ])("%s is a %s path", (path, kind) => {
    expect(invoiceKindFromPath(path)).toBe(kind);
  });
});

describe("which routes open the workspace", () => {
  // An `id` in the query counts even when empty, while an empty one in the state does not.
  // `create` in the state must be the boolean, not the text "true". "/invoices" merely shares a
  // prefix with a register's route and is refused.
  it.each([
    ["/invoice", "?create=true", null, true],
    ["/purchase-invoice", "?id=12", null, true],
    ["/claim-invoice", "?view=editor", null, true],
    ["/invoice", "", { id: "7" }, true],
    ["/invoice", "", { create: true }, true],
    ["/invoice", "", { view: "editor" }, true],
    ["/invoice/anything", "?id=", null, true],
    ["/invoice", "", null, false],
    ["/invoice", "?create=false", null, false],
    ["/invoice", "?view=list", { id: "" }, false],
    ["/invoice", "", { create: "true" }, false],
    ["/invoices", "?create=true", null, false],
    ["/items", "?id=3", null, false],
  ])("%s%s with state %j: %s", (pathname, search, state, opens) => {
    expect(asksForEditor({ pathname, search, state })).toBe(opens);
  });

  it("reads the document from the query before the navigation state, and a draft request from either", () => {
    expect(requestedDocumentId({ search: "?id=5", state: { id: "9" } })).toBe("5");
    // A numeric id from the state comes back as text.
    expect(requestedDocumentId({ search: "", state: { id: 9 } })).toBe("9");
    expect(requestedDocumentId({ search: "?view=editor", state: { view: "editor" } })).toBeNull();
    expect(requestsNewDraft({ search: "", state: { create: true } })).toBe(true);
    expect(requestsNewDraft({ search: "?create=true", state: null })).toBe(true);
    expect(requestsNewDraft({ search: "?view=editor", state: { view: "editor" } })).toBe(false);
  });
});
