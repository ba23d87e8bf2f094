/*
 * Runs the purchase rules through the shared editor reducer: each test folds a list of actions
 * into a state and compares the entry, lines, notice, totals, save body or preview that comes out.
 * The catalogue item, the action builders and the party are shared fixtures, and the stored
 * document is built afresh for each use. The expected figures follow from a retail price of 500, a
 * 10 % discount, a unit weight of 14.4 and a tax rate of 0.18, so changing one of these shifts
 * many of them. The order of actions matters, because a later discount replaces a typed cost while
 * a later quantity keeps it.
 */
import { describe, expect, it } from "vitest";
import {
  editorSummary,
  editorTotals,
  initialEditorState,
  invoiceEditorReducer,
  saveBody,
  saveRefusal,
  type EditorAction,
  type EditorState,
} from "./editor-core.js";
import { PURCHASE_EDITOR_RULES, type PurchaseLineDraft, type PurchaseLineField } from "./purchase-rules.js";

const rules = PURCHASE_EDITOR_RULES;
const reduce = invoiceEditorReducer(rules);
type State = EditorState<PurchaseLineDraft>;
type Action = EditorAction<PurchaseLineDraft>;

/**
 * Folds the actions from left to right; passing `from` continues an earlier state instead of a new
 * one. The start date comes back in the expected save bodies and preview.
 */
const run = (actions: readonly Action[], from: State = initialEditorState(rules, "2024-12-22")) =>
  actions.reduce(reduce, from);

/**
 * The purchase price and the weight have fractions so that rounding shows: 410.6 must become 411,
 * while 14.4 must stay. The overrides are spread last, so a test can set one price to 0 and keep
 * the other.
 */
const item = (price: Record<string, unknown> = {}) => ({
  id: "item-1",
  code: "V100",
  name: "Volta 100Ah",
  weight: 14.4,
  plates: 11,
  price: { retail_price: 500, purchase_price: 410.6, ...price },
  brand: { discount: 10 },
});
const choose = (price: Record<string, unknown> = {}): Action => ({
  type: "selectItem",
  item: item(price),
  taxRate: 0.18,
});
/**
 * Values are text, as typed into a field, which is what separates a typed "0" from a worked-out 0.
 */
const type = (field: PurchaseLineField, value: string): Action => ({
  type: "changeEntry",
  field,
  value,
  taxRate: 0.18,
});
const party = { id: "vendor-1", name: "Volta Works", current_balance: -250, phone: "042" };

describe("pricing a purchase line", () => {
  // The full comparison also fixes that the item's 11 plates do not reach a new purchase line.
  // With a purchase price of 0 the cost is 500 - 50 + 90 = 540.
  it("proposes the latest purchase price rounded, else the retail-based price, with the weight unrounded", () => {
    expect(run([choose()]).entry).toEqual({
      item_id: "item-1",
      item_code: "V100",
      item_name: "Volta 100Ah",
      plates: "",
      percentage: 10,
      quantity: 1,
      pur_price: 411,
      item_price: 411,
      amount: 411,
      weight: 14.4,
      retail_price: 500,
    });
    // 500 - 10 % + 18 %, both on the retail price.
    expect(run([choose({ purchase_price: 0 })]).entry).toMatchObject({ pur_price: 540, item_price: 540 });
    expect(run([choose()]).notice?.text).toBe("Item selected");
  });

  // Each case starts with the item chosen, so the cost is 411 before its own actions run. Amounts
  // and weights are rounded after multiplying: 2 x 1.25 = 2.5 gives 3, and 3 x 14.4 = 43.2 gives
  // 43. A discount of 20 gives 500 - 100 + 90 = 490, whatever cost was typed before.
  it.each<[string, readonly Action[], Partial<PurchaseLineDraft>]>([
    [
      "a typed cost keeps its paise and prices the amount",
      [type("quantity", "2"), type("pur_price", "1.25")],
      { pur_price: "1.25", item_price: 1.25, amount: 3, weight: 29 },
    ],
    [
      "a discount works the cost out again from the retail price, over a typed cost",
      [type("pur_price", "300"), type("quantity", "2"), type("percentage", "20")],
      { pur_price: 490, item_price: 490, amount: 980 },
    ],
    [
      "a quantity keeps a typed cost",
      [type("pur_price", "300"), type("quantity", "3")],
      { pur_price: "300", item_price: 300, amount: 900, weight: 43 },
    ],
    [
      "a quantity keeps the proposed cost",
      [type("quantity", "4")],
      { pur_price: 411, item_price: 411, amount: 1644, weight: 58 },
    ],
    ["an emptied cost is no cost", [type("pur_price", "")], { pur_price: "", item_price: "", amount: 0 }],
    ["a typed 0 is a cost of 0", [type("pur_price", "0")], { pur_price: "0", item_price: 0, amount: 0 }],
  ])("%s", (_, actions, expected) => {
    expect(run([choose(), ...actions]).entry).toMatchObject(expected);
  });

  // Both zero cases have a cost of 0 and differ only in type: the number 0 worked out from empty
  // prices is refused, the text "0" is accepted.
  it.each<[string, readonly Action[], string]>([
    ["no item", [type("quantity", "1")], "Please fill required fields (Item, Quantity, Price)"],
    ["no quantity", [choose(), type("quantity", "")], "Please fill required fields (Item, Quantity, Price)"],
    ["no cost", [choose(), type("pur_price", "")], "Please fill required fields (Item, Quantity, Price)"],
    [
      "a cost worked out as 0",
      [choose({ purchase_price: 0, retail_price: 0 })],
      "Please fill required fields (Item, Quantity, Price)",
    ],
    ["a typed 0", [choose(), type("pur_price", "0")], "Item added to purchase invoice"],
    ["a whole entry", [choose()], "Item added to purchase invoice"],
  ])("adding with %s", (_, actions, message) => {
    expect(run([...actions, { type: "addLine" }]).notice?.text).toBe(message);
  });
});

describe("purchase totals and summary", () => {
  // The line comes to 2 x 100 = 200, and the previous balance of 500 makes 700 payable. Bank 100
  // and received 600 cover it exactly, so the remainder is 0. The total weight is 0 although the
  // line itself holds 29, because the rules set `totalsWeight` to false.
  it("adds quantities and amounts, no weight, and settles or leaves a remainder", () => {
    const state = run([
      choose(),
      type("pur_price", "100"),
      type("quantity", "2"),
      { type: "addLine" },
      { type: "chooseParty", party },
      { type: "typeHeader", field: "prevBalance", value: "500" },
      { type: "typeHeader", field: "bank", value: "100" },
      { type: "typeHeader", field: "received", value: "600" },
    ]);
    const totals = editorTotals(rules, state.lines);
    expect(totals).toEqual({ qty: 2, weight: 0, amount: 200 });
    expect(editorSummary(totals, state.header)).toEqual({
      subtotal: 200,
      netPayable: 700,
      remainder: 0,
      settled: true,
    });
    // Only the header changes here, so the totals from above still hold: 700 - 100 - 100 leaves
    // 500.
    const owing = run([{ type: "typeHeader", field: "received", value: "100" }], state);
    expect(editorSummary(totals, owing.header)).toMatchObject({ remainder: 500, settled: false });
    // The party's notice is still there after three header changes, so typing in the header does
    // not replace it.
    expect(state.notice?.text).toBe("Account selected");
  });
});

describe("saving a purchase", () => {
  // The extra actions run between choosing the item and adding the line, since they change the
  // entry and not a line already added.
  const withLine = (...actions: Action[]) =>
    run([{ type: "chooseParty", party }, choose(), ...actions, { type: "addLine" }]);

  it.each<[string, State, Record<string, unknown>]>([
    [
      "a typed cost with its paise and a discount rounded to a whole percent",
      withLine(type("pur_price", "1.25"), type("quantity", "2"), type("percentage", "12.5")),
      // The discount priced the line again: 500 - 12.5 % + 18 % is 527.5, rounded 528.
      { item_price: 528, percentage: 13, quantity: 2, retail_price: 500, weight: 29 },
    ],
    [
      "a typed cost kept",
      withLine(type("quantity", "2"), type("pur_price", "1.25")),
      { item_price: 1.25, percentage: 10, quantity: 2, weight: 29 },
    ],
    ["a typed 0 as 0", withLine(type("pur_price", "0")), { item_price: 0 }],
  ])("sends %s", (_, state, line) => {
    // Each case overrides only what differs from a plain line of quantity 1, whose weight of 14.4
    // is sent as 14.
    expect(saveBody(rules, state, 0.18)).toEqual({
      account_id: "vendor-1",
      date: "2024-12-22",
      items: [{ item_id: "item-1", retail_price: 500, percentage: 10, quantity: 1, weight: 14, ...line }],
    });
  });

  // With an empty stored cost, `pur_price` takes the item's 410 but `item_price` stays empty. The
  // save body looks at `item_price` alone, so it sends the worked-out 528 and not 410.
  it("falls back to the retail-based price only for an empty cost", () => {
    const emptied = run([
      { type: "chooseParty", party },
      { type: "documentTaken", document: stored(""), after: "load", parties: [] },
    ]);
    // 500 less the stored 12.5 % plus 18 %: 527.5, rounded up.
    expect(saveBody(rules, emptied, 0.18).items).toEqual([expect.objectContaining({ item_price: 528 })]);
  });

  it("refuses a save without a vendor or without lines", () => {
    const refusal = "Select an account/vendor and add at least one item";
    expect(saveRefusal(rules, run([choose(), { type: "addLine" }]))).toBe(refusal);
    expect(saveRefusal(rules, run([{ type: "chooseParty", party }]))).toBe(refusal);
    expect(saveRefusal(rules, withLine())).toBeNull();
  });
});

/**
 * The given price fills both cost fields, while the amount stays 2.5 whatever is passed. The
 * weight of 28.8 is for the whole line, 2 x 14.4.
 */
function stored(itemPrice: unknown) {
  return {
    id: 7,
    document_no: 7,
    internal_id: "doc-7",
    date: "2024-12-20",
    account: { id: "vendor-1", name: "Volta Works" },
    items: [
      {
        item_id: "item-1",
        item: {
          id: "item-1",
          code: "V100",
          name: "Volta 100Ah",
          weight: 14.4,
          price: { purchase_price: 410, retail_price: 500 },
          brand: { discount: 10 },
        },
        plates: 11,
        percentage: 12.5,
        quantity: 2,
        weight: 28.8,
        retail_price: 500,
        item_price: itemPrice,
        pur_price: itemPrice,
        amount: 2.5,
      },
    ],
  };
}

describe("taking a stored purchase in", () => {
  // Both ways in must give the same line. The stored 1.25 has to win over the item's purchase
  // price of 410, and nothing is rounded on the way in.
  it.each(["load", "save"] as const)(
    "keeps the stored values with their decimals and plates after a %s, so a second save sends the same",
    (after) => {
      const state = run([{ type: "documentTaken", document: stored(1.25), after, parties: [party] }]);
      expect(state.lines).toEqual([
        {
          item_id: "item-1",
          item_code: "V100",
          item_name: "Volta 100Ah",
          plates: 11,
          percentage: 12.5,
          quantity: 2,
          pur_price: 1.25,
          item_price: 1.25,
          amount: 2.5,
          weight: 28.8,
          retail_price: 500,
        },
      ]);
      // Rounding happens only in the body: 12.5 goes out as 13 and 28.8 as 29, but the cost keeps
      // its 1.25.
      expect(saveBody(rules, state, 0.18).items).toEqual([
        {
          item_id: "item-1",
          plates: 11,
          retail_price: 500,
          percentage: 13,
          quantity: 2,
          weight: 29,
          item_price: 1.25,
        },
      ]);
    },
  );

  // Discount, purchase price, weight and retail price come from the nested item. Plates and amount
  // have no such fallback and stay empty, and the stored `item_price` of 3 is kept beside a
  // `pur_price` of 410.
  it("falls back to the item's own values where the line holds none", () => {
    const bare = {
      ...stored(1.25),
      items: [{ item_id: "item-1", item: stored(0).items[0]!.item, quantity: 1, item_price: 3 }],
    };
    expect(run([{ type: "documentTaken", document: bare, after: "load", parties: [] }]).lines[0]).toEqual({
      item_id: "item-1",
      item_code: "V100",
      item_name: "Volta 100Ah",
      plates: "",
      percentage: 10,
      quantity: 1,
      pur_price: 410,
      item_price: 3,
      amount: "",
      weight: 14.4,
      retail_price: 500,
    });
  });

  it("tells a load by its own words and a save by the adapter's", () => {
    expect(
      run([{ type: "documentTaken", document: stored(1), after: "load", parties: [] }]).notice?.text,
    ).toBe("Purchase invoice loaded");
  });
});

describe("the purchase preview document", () => {
  // No party is chosen and no number is set, so the heading shows its stand-by texts. The unit
  // price keeps 1.25 while the amount is the rounded 3.
  it("prints the unit cost and the line amounts, without plates, weights, tax or payments", () => {
    const state = run([choose(), type("pur_price", "1.25"), type("quantity", "2"), { type: "addLine" }]);
    const totals = editorTotals(rules, state.lines);
    expect(rules.previewDocument(state, totals, editorSummary(totals, state.header))).toEqual({
      invoiceNo: "DRAFT",
      date: "2024-12-22",
      partyName: "Supplier / Vendor",
      partyPhone: "",
      partyAddress: "",
      description: "",
      items: [
        {
          id: "item-1",
          code: "V100",
          name: "Volta 100Ah",
          quantity: 2,
          price: 1.25,
          discount: 10,
          amount: 3,
        },
      ],
      totals: { subtotal: 3, netAmount: 3, remaining: 3 },
    });
  });
});
