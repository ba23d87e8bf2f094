/*
 * Checks the invoice editor's pure core under the sale rules, mostly by folding lists of actions
 * through the reducer and looking at the state that comes out. The cases follow an invoice's
 * course: pricing the entry, moving it in and out of the lines, summing up, taking a stored
 * document in, then the save, the void and the print preview. States are never mutated, so one
 * prepared state can be the start of several runs. The sums, paths, questions, save body and
 * preview are worked out from such states by separate functions, with no screen or server
 * involved.
 */
import { describe, expect, it } from "vitest";
import { formatEditorRupees, formatWholeFigure } from "../../../kit/money.js";
import {
  documentPath,
  editorSummary,
  editorTotals,
  initialEditorState,
  invoiceEditorReducer,
  loadPath,
  saveBody,
  saveQuestion,
  saveRefusal,
  voidQuestion,
  whole,
  type EditorAction,
  type EditorState,
} from "./editor-core.js";
import { SALE_EDITOR_RULES, type SaleLineDraft } from "./sale-rules.js";

const rules = SALE_EDITOR_RULES;
/**
 * The reducer is bound to one kind's rules here, so every figure and text expected below belongs
 * to the sale editor.
 */
const reduce = invoiceEditorReducer(rules);
type State = EditorState<SaleLineDraft>;
type Action = EditorAction<SaleLineDraft>;

/**
 * Applies the actions from left to right. Without `from` it starts at an empty draft dated
 * 2024-12-22, which is where that date in the save body and the preview comes from. To continue an
 * earlier state, pass it as the second argument.
 */
const run = (actions: readonly Action[], from: State = initialEditorState(rules, "2024-12-22")) =>
  actions.reduce(reduce, from);

/**
 * Overrides are spread last and replace whole values: giving `price` swaps the entire nested
 * object, not single keys in it.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: "item-1",
  code: "V100",
  name: "Volta 100Ah",
  weight: 14.4,
  plates: 11,
  price: { retail_price: 500 },
  brand: { discount: 10 },
  ...fields,
});
const choose = (fields: Record<string, unknown> = {}, taxRate = 0.18): Action => ({
  type: "selectItem",
  item: item(fields),
  taxRate,
});
/**
 * Sends text, as an input would. That is why a typed figure is expected back as a string such as
 * "20", while a worked-out one is a number.
 */
const type = (field: keyof SaleLineDraft & string, value: string): Action => ({
  type: "changeEntry",
  field,
  value,
  taxRate: 0.18,
});
/**
 * The balance has a fraction on purpose of contrast: it stays 1250.4 on the party, but becomes
 * 1250 in the header once a save is taken in.
 */
const party = { id: "party-1", name: "Ali Traders", current_balance: 1250.4, phone: "0300" };

describe("pricing a line in the entry", () => {
  // Tax and discount are both reckoned on the retail price: 500 + 90 - 50 = 540. Taking the tax
  // after the discount would give 450 × 1.18 = 531.
  it("proposes 540 for retail 500 at 10 % and a tax rate of 0.18, and takes the item's fields", () => {
    const state = run([choose()]);
    expect(state.entry).toEqual({
      item_id: "item-1",
      item_code: "V100",
      item_name: "Volta 100Ah",
      plates: "11",
      quantity: 1,
      weight: 14,
      retail_price: 500,
      percentage: 10,
      sale_price: 540,
      amount: 540,
    });
    expect(state.notice?.text).toBe("Item selected");
  });

  // The unrounded unit weight is multiplied first and rounded afterwards: 14.4 × 3 = 43.2 gives 43
  // and 14.4 × 2 = 28.8 gives 29, where 14 × 3 would give 42. A changed percentage leaves the
  // typed "20" alone.
  it("weighs 14.4 kg as 14 at one unit and 43 at three, and keeps a typed weight until the quantity changes", () => {
    expect(run([choose(), type("quantity", "3")]).entry.weight).toBe(43);
    expect(run([choose(), type("weight", "20"), type("percentage", "5")]).entry.weight).toBe("20");
    expect(run([choose(), type("weight", "20"), type("quantity", "2")]).entry.weight).toBe(29);
    // Edit works the unit weight out of the line again: 43 kg over 3 units.
    const edited = run([
      choose(),
      type("quantity", "3"),
      { type: "addLine" },
      { type: "editLine", index: 0 },
    ]);
    // 43 / 3 is about 14.33 kg per unit, and six units of it make 86.
    expect(run([type("quantity", "6")], edited).entry.weight).toBe(86);
  });

  // Each change works the price out anew and drops the typed 600: at 20 % it is 500 + 90 - 100 =
  // 490, at a retail price of 1000 it is 1000 + 180 - 100 = 1080. The amount then follows as price
  // times quantity.
  it.each([
    ["quantity", "2", 540, 1080],
    ["percentage", "20", 490, 490],
    ["retail_price", "1000", 1080, 1080],
  ] as const)("a typed unit price gives way when %s changes", (field, value, price, amount) => {
    const state = run([choose(), type("sale_price", "600"), type(field, value)]);
    expect([state.entry.sale_price, state.entry.amount]).toEqual([price, amount]);
  });

  // 333.5 × 3 = 1000.5, which rounds up to 1001. The price itself keeps its typed form; only the
  // amount is rounded.
  it("keeps a unit price typed last, with the amount worked from it, and plates change nothing else", () => {
    const state = run([choose(), type("quantity", "3"), type("sale_price", "333.5"), type("plates", "9")]);
    expect(state.entry).toMatchObject({ sale_price: "333.5", amount: 1001, plates: "9", weight: 43 });
  });

  it("reads what is no number as 0 and rounds halves upward", () => {
    // Without tax, 5 - 0.5 = 4.5 rounds up to 5.
    expect(run([choose({ price: { retail_price: 5 }, brand: { discount: 10 } }, 0)]).entry.sale_price).toBe(
      5,
    );
    expect(run([choose(), type("retail_price", "abc")]).entry.sale_price).toBe(0);
    // The quantity is used with its fraction, 1.5 × 3 = 4.5, and only the amount is rounded to 5.
    expect(run([choose(), type("quantity", "1.5"), type("sale_price", "3")]).entry.amount).toBe(5);
  });
});

describe("adding, editing and removing lines", () => {
  // Zero is judged by its origin: a price worked out as the number 0 counts as missing, while the
  // typed text "0" is a deliberate free item and passes. In the emptied-quantity row the price is
  // worked out again by the last action, so the missing quantity is what refuses the line.
  it.each([
    ["a chosen item at its proposed price", [choose()], true],
    ["a worked-out unit price of 0", [choose({ price: { retail_price: 0 } })], false],
    ["a typed unit price of 0", [choose({ price: { retail_price: 0 } }), type("sale_price", "0")], true],
    ["an emptied unit price", [choose(), type("sale_price", "")], false],
    ["an emptied quantity", [choose(), type("sale_price", "10"), type("quantity", "")], false],
    ["no item", [type("sale_price", "10"), type("quantity", "1")], false],
  ] as const)("%s: added %s", (_, actions, added) => {
    const state = run([...actions, { type: "addLine" }]);
    expect(state.lines.length).toBe(added ? 1 : 0);
    expect(state.notice?.text).toBe(
      added ? "Item added to invoice" : "Please fill required fields (Item, Quantity, Sale Price)",
    );
    // Only an accepted line clears the entry.
    if (added) expect(state.entry).toEqual(rules.emptyLine());
  });

  // Edit moves the line out of the list into the entry, and adding appends, so the original place
  // is not remembered: a, b, c becomes b, c, a.
  it("puts an edited line back at the end, and removes a line by its place", () => {
    const three = run([
      choose({ id: "a" }),
      { type: "addLine" },
      choose({ id: "b" }),
      { type: "addLine" },
      choose({ id: "c" }),
      { type: "addLine" },
    ]);
    const edited = run([{ type: "editLine", index: 0 }], three);
    expect(edited.lines.map((line) => line.item_id)).toEqual(["b", "c"]);
    expect(edited.entry.item_id).toBe("a");
    expect(run([{ type: "addLine" }], edited).lines.map((line) => line.item_id)).toEqual(["b", "c", "a"]);
    // Starts again from `three`, which the edit above left untouched.
    const removed = run([{ type: "removeLine", index: 1 }], three);
    expect(removed.lines.map((line) => line.item_id)).toEqual(["a", "c"]);
    expect(removed.notice?.text).toBe("Item deleted");
  });
});

describe("totals and summary", () => {
  // Sums come before rounding: 100.4 + 200.3 = 300.7 gives 301, where rounding each line first
  // would give 300. The quantity "x" and the empty weight count as 0.
  it("adds the lines' values read as numbers and rounds the sums", () => {
    const lines = [
      { ...rules.emptyLine(), quantity: 2, weight: 14.4, amount: 100.4 },
      { ...rules.emptyLine(), quantity: "x", weight: "", amount: "200.3" },
    ];
    expect(editorTotals(rules, lines)).toEqual({ qty: 2, weight: 14, amount: 301 });
  });

  // Rounding happens twice, on the net payable and on what remains. For 200 + "500.5" the net is
  // 700.5, so 701 is due. An overpayment of "0.6" leaves -0.6, which rounds to -1 and counts as
  // settled.
  it.each([
    [1000, 500, 0, 1500, 0, true],
    [1000, 500, 1000, 0, 500, false],
    [1000, "", "", "", 1000, false],
    [200, 500, 100, 600, 0, true],
    [200, 500, 100, 100, 500, false],
    [200, "500.5", 0, 0, 701, false],
    [0, "-0.4", 0, 0, 0, true],
    [0, 0, 0, "0.6", -1, true],
  ])(
    "subtotal %j, previous %j, bank %j, cash %j: remainder %j, settled %j",
    (amount, prevBalance, bank, received, remainder, settled) => {
      const header = { ...initialEditorState(rules, "").header, prevBalance, bank, received };
      const summary = editorSummary({ qty: 0, weight: 0, amount }, header);
      // `Object.is` tells -0 from 0. Rounding -0.4 yields -0, and the `+ 0` in `whole` turns that
      // into a plain 0.
      expect(Object.is(summary.remainder, remainder)).toBe(true);
      expect(summary.settled).toBe(settled);
    },
  );
});

describe("whole numbers and the editors' rupee form", () => {
  // Halves go toward positive infinity, not away from zero: 2.5 becomes 3 but -2.5 becomes -2.
  it.each([
    [2.5, 3, "3", "Rs. 3"],
    [-2.5, -2, "-2", "Rs. -2"],
    [-0.4, 0, "0", "Rs. 0"],
    [1234567.5, 1234568, "1,234,568", "Rs. 1,234,568"],
    ["", 0, "0", "Rs. 0"],
    ["abc", 0, "0", "Rs. 0"],
  ])("%j rounds to %j and shows %j", (value, rounded, figure, rupees) => {
    expect(Object.is(whole(value), rounded)).toBe(true);
    expect(formatWholeFigure(value)).toBe(figure);
    expect(formatEditorRupees(value)).toBe(rupees);
  });
});

describe("taking a document in", () => {
  // The line's own plates and weight are null, so the expected line takes 11 and 14 from the
  // nested item. The fractions in `item_price` and `amount` show the rounding to 540 and 1619,
  // while the percentage stays at 12.5.
  const stored = {
    id: 12,
    document_no: 12,
    internal_id: "doc-12",
    date: "2024-12-20",
    account_id: "party-1",
    account: { id: "party-1", name: "Ali Traders", phone: "0300" },
    items: [
      {
        item_id: "item-1",
        item: { id: "item-1", code: "V100", name: "Volta 100Ah", weight: 14.4, plates: 11 },
        plates: null,
        percentage: 12.5,
        quantity: 3,
        weight: null,
        retail_price: 500,
        item_price: 539.5,
        amount: 1618.5,
      },
    ],
  };
  // A screen already filled in before the document arrives. Choosing the party also sets the
  // previous balance to 1250.4, and the emptied "received" has to come out as 0 after a save.
  const typed = run([
    { type: "chooseParty", party },
    { type: "typeHeader", field: "bank", value: "100.6" },
    { type: "typeHeader", field: "received", value: "" },
    { type: "typeHeader", field: "description", value: "Terms" },
  ]);

  // Summary figures and description are not read from the document in either case: a load resets
  // them, a save carries over what the screen holds, so "100.6" becomes 101.
  it("zeroes the summary and the description on a load, and keeps them rounded on a save", () => {
    const loaded = run([{ type: "documentTaken", document: stored, after: "load", parties: [party] }], typed);
    expect(loaded.header).toEqual({
      invoiceNo: "12",
      date: "2024-12-20",
      prevBalance: 0,
      bank: 0,
      received: 0,
      description: "",
    });
    expect(loaded.notice?.text).toBe("Loaded Invoice #12");
    const saved = run(
      [
        {
          type: "documentTaken",
          document: stored,
          after: "save",
          parties: [party],
          message: "Invoice saved successfully",
        },
      ],
      typed,
    );
    expect(saved.header).toEqual({
      invoiceNo: "12",
      date: "2024-12-20",
      prevBalance: 1250,
      bank: 101,
      received: 0,
      description: "Terms",
    });
    expect(saved.notice?.text).toBe("Invoice saved successfully");
    // Everything but the header and the notice comes out alike after a load and a save.
    for (const state of [loaded, saved]) {
      expect(state.documentId).toBe("doc-12");
      // The document's account carries no balance; the party list's is shown.
      expect(state.party).toMatchObject({ id: "party-1", name: "Ali Traders", current_balance: 1250.4 });
      expect(state.lines).toEqual([
        {
          item_id: "item-1",
          item_code: "V100",
          item_name: "Volta 100Ah",
          plates: "11",
          percentage: 12.5,
          quantity: 3,
          weight: 14,
          retail_price: 500,
          sale_price: 540,
          amount: 1619,
        },
      ]);
    }
  });

  // `toBe` demands the very same state object for an ignored answer, not merely an equal one. A
  // new draft has no document id, so a late answer for doc-12 cannot number it.
  it("takes a re-read's number only while the same document is loaded", () => {
    const loaded = run([{ type: "documentTaken", document: stored, after: "load", parties: [] }]);
    const renumbered = { ...stored, document_no: 13 };
    expect(
      run([{ type: "documentReread", documentId: "doc-12", document: renumbered }], loaded).header.invoiceNo,
    ).toBe("13");
    expect(run([{ type: "documentReread", documentId: "doc-9", document: renumbered }], loaded)).toBe(loaded);
    const draft = run([{ type: "newDraft", today: "2024-12-22" }], loaded);
    expect(run([{ type: "documentReread", documentId: "doc-12", document: renumbered }], draft)).toBe(draft);
  });
});

describe("saving and voiding", () => {
  // One line of three units weighing 43 kg, a chosen party and an empty entry: the smallest draft
  // that may be saved, and the start of the cases below.
  const ready = run([{ type: "chooseParty", party }, choose(), type("quantity", "3"), { type: "addLine" }]);

  // In the Edit row a second line is added before the first is taken out. One line therefore
  // remains, the check for lines passes, and the filled entry is what causes the refusal.
  it.each([
    [
      "no party",
      run([{ type: "chooseParty", party: null }], ready),
      "Select a customer and add at least one item",
    ],
    [
      "no lines",
      run([{ type: "removeLine", index: 0 }], ready),
      "Select a customer and add at least one item",
    ],
    [
      "a line taken out with Edit",
      run([choose({ id: "x" }), { type: "addLine" }, { type: "editLine", index: 0 }], ready),
      "Click Add Item to include the current item before saving.",
    ],
    ["a full draft", ready, null],
  ] as const)("%s: refused with %j", (_, state, refusal) => {
    expect(saveRefusal(rules, state)).toBe(refusal);
  });

  it("sends the party, the date and the lines rounded, leaving out what is empty", () => {
    const state = run(
      [
        choose(),
        type("plates", ""),
        type("weight", ""),
        type("sale_price", "539.5"),
        type("percentage", "12.5"),
      ],
      ready,
    );
    // The price has to be typed again here because changing the percentage to 12.5 replaced the
    // 539.5. Being last, "99.5" stays and is sent as 100; the emptied plates and weight do not
    // appear in the second line.
    const body = saveBody(rules, run([type("sale_price", "99.5"), { type: "addLine" }], state), 0.18);
    expect(body).toEqual({
      account_id: "party-1",
      date: "2024-12-22",
      items: [
        {
          item_id: "item-1",
          plates: "11",
          retail_price: 500,
          quantity: 3,
          weight: 43,
          item_price: 540,
          percentage: 10,
        },
        { item_id: "item-1", retail_price: 500, quantity: 1, item_price: 100, percentage: 12.5 },
      ],
    });
  });

  // The question depends on the document id, not on the number alone: with an id the number "7"
  // raises no replace question, and with neither id nor number the save is a plain new invoice.
  it("asks before a typed number replaces or voids that document, and not for a loaded one", () => {
    const typedNo = run([{ type: "typeHeader", field: "invoiceNo", value: "7" }], ready);
    expect(saveQuestion(rules, typedNo)).toBe(
      "Replace sale invoice #7 with this draft? Its party, date and lines will be overwritten.",
    );
    expect(voidQuestion(rules, typedNo)).toBe(
      "Cancel sale invoice #7? Accounting and stock entries will be reversed.",
    );
    const loaded = { ...typedNo, documentId: "doc-7" };
    expect(saveQuestion(rules, loaded)).toBeNull();
    expect(voidQuestion(rules, loaded)).toBe(
      "Cancel this sale invoice? Accounting and stock entries will be reversed.",
    );
    expect(saveQuestion(rules, ready)).toBeNull();
  });

  // Slashes, question marks and hashes are percent-encoded, so a typed number cannot address
  // another path or add a query. The step words "first" and "prev" come from the code and stay as
  // they are.
  it("keeps typed text inside one path segment", () => {
    expect(documentPath(rules, "../accounts/a1")).toBe("/sale-invoices/..%2Faccounts%2Fa1");
    expect(documentPath(rules, "7?x=1#y")).toBe("/sale-invoices/7%3Fx%3D1%23y");
    expect(loadPath(rules, { kind: "prev", from: "a/b" })).toBe("/sale-invoices/prev/a%2Fb");
    expect(loadPath(rules, { kind: "first" })).toBe("/sale-invoices/first");
  });

  it("starts a new draft on the given day and tells it", () => {
    const fresh = run([{ type: "newDraft", today: "2024-12-22" }], ready);
    expect(fresh).toMatchObject({
      documentId: null,
      party: null,
      lines: [],
      header: { date: "2024-12-22", invoiceNo: "" },
    });
    expect(fresh.notice?.text).toBe("Form cleared for new invoice");
  });
});

describe("the sale editor's preview document", () => {
  // The net amount is 1620 + 99.5 = 1719.5, rounded to 1720 before the payment is taken off; 1720
  // - 1000.4 = 719.6 then shows as 720.
  it("prints a draft as DRAFT for the walk-in customer, with the working values rounded", () => {
    const state = run([
      choose(),
      type("quantity", "3"),
      { type: "addLine" },
      { type: "typeHeader", field: "prevBalance", value: "99.5" },
      { type: "typeHeader", field: "bank", value: "" },
      { type: "typeHeader", field: "received", value: "1000.4" },
    ]);
    const totals = editorTotals(rules, state.lines);
    const preview = rules.previewDocument(state, totals, editorSummary(totals, state.header));
    expect(preview).toEqual({
      invoiceNo: "DRAFT",
      date: "2024-12-22",
      partyName: "Counter Sale / Walk-in Customer",
      partyPhone: "",
      partyAddress: "",
      description: "",
      items: [
        {
          id: "item-1",
          code: "V100",
          name: "Volta 100Ah",
          plates: "11",
          quantity: 3,
          price: 540,
          discount: 10,
          amount: 1620,
          weight: 43,
        },
      ],
      totals: {
        subtotal: 1620,
        tax: 0,
        prevBalance: 100,
        netAmount: 1720,
        bank: 0,
        received: 1000,
        remaining: 720,
      },
    });
    const withParty = run(
      [{ type: "chooseParty", party: { ...party, shop_address: "Shop 4, Hall Road" } }],
      state,
    );
    // The totals are reused because choosing a party leaves the lines alone, but the summary is
    // worked out again: the choice overwrote the previous balance of 99.5 with the party's 1250.4.
    const named = rules.previewDocument(withParty, totals, editorSummary(totals, withParty.header));
    expect([named.partyName, named.partyPhone, named.partyAddress]).toEqual([
      "Ali Traders",
      "0300",
      "Shop 4, Hall Road",
    ]);
  });
});
