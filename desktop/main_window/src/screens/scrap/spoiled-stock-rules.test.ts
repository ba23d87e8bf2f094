/*
 * Exercises the pure spoiled-stock rules with plain values, so nothing is rendered and no request
 * is made. Stock records come from `spoiled`, and scrap sale states are mostly built by folding
 * actions through the real reducer with `run`, so those cases also show how one action leaves the
 * state for the next. The refusal, body and question checks take such a state, or a blank one,
 * with some fields replaced directly, because the reducer would recompute the total after a line
 * change.
 */
import { describe, expect, it } from "vitest";
import {
  blankScrapSale,
  claimItemStockRows,
  historyItemsText,
  historyStatusText,
  historyTotalsText,
  navigationStart,
  pickerRows,
  scrapCancelQuestion,
  scrapSaleBody,
  scrapSaleReducer,
  scrapSaleRefusal,
  scrapSaveQuestion,
  toggledTicks,
  type ScrapSaleAction,
  type ScrapSaleState,
  type SpoiledRecord,
} from "./spoiled-stock-rules.js";

/**
 * The weight is tested against undefined instead of using `??`, so a caller can pass null for an
 * item without a scrap weight; `??` would turn that null into 12.5. `fields` is spread last, so `{
 * item: null }` replaces the whole item built here.
 */
const spoiled = (
  id: string,
  code: string,
  item: { id?: string; name?: string; brand?: string; weight?: number | null } = {},
  fields: Partial<SpoiledRecord> = {},
): SpoiledRecord => ({
  id,
  quantity: 1,
  status: "IN_SPOILED_INVENTORY",
  item: {
    id: item.id ?? "i1",
    code: `C-${item.id ?? "i1"}`,
    name: item.name ?? "N50",
    brand_id: item.brand ?? "A",
    scrap_weight: item.weight === undefined ? 12.5 : item.weight,
  },
  claim_invoice_item: { battery_code: code, defect: "dead cell" },
  ...fields,
});

describe("the picker's rows", () => {
  // "N50" and "n50 plus" differ in case and brand, so one search text can show both
  // case-insensitive matching and narrowing by brand.
  const records = [
    spoiled("s1", "B-8941", { name: "N50", brand: "A" }),
    spoiled("s2", "X-1", { name: "Gold 70", brand: "B" }),
    spoiled("s3", "X-2", { name: "n50 plus", brand: "B" }),
  ];
  // A null brand means no brand filter, and the conditions must all hold: "gold" with brand A
  // finds nothing because Gold 70 belongs to brand B.
  it.each([
    ["no filter lists all", null, "", [], ["s1", "s2", "s3"]],
    ["a brand keeps its items only", "B", "", [], ["s2", "s3"]],
    ["lower-case text finds a code in capitals", null, "b-89", [], ["s1"]],
    ["text matches item names ignoring case", null, "N50", [], ["s1", "s3"]],
    ["brand and text together", "B", "n50", [], ["s3"]],
    ["batteries already among the lines are not offered", null, "", ["s2"], ["s1", "s3"]],
    ["nothing matches", "A", "gold", [], []],
  ] as const)("%s", (_case, brandId, search, taken, ids) => {
    const rows = pickerRows(records, { brandId, search, takenIds: new Set(taken) });
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it("keeps ticks in the order ticked, whatever the filters hide, and unticks one", () => {
    const [a, b, c] = records as [SpoiledRecord, SpoiledRecord, SpoiledRecord];
    // Each record not yet ticked is appended, so folding c, a, b gives s3, s1, s2 and not the
    // order of `records`.
    const ticked = [c, a, b].reduce(toggledTicks, [] as SpoiledRecord[]);
    expect(ticked.map((row) => row.id)).toEqual(["s3", "s1", "s2"]);
    expect(toggledTicks(ticked, a).map((row) => row.id)).toEqual(["s3", "s2"]);
  });
});

describe("the document history's texts", () => {
  // Only "void" has wording of its own; other statuses are shown as they come.
  it.each([
    ["void", "Cancelled"],
    ["posted", "posted"],
    ["partially_issued", "partially_issued"],
  ])("status %s reads %s", (status, text) => expect(historyStatusText(status)).toBe(text));

  it("names the items with the line count and groups the totals", () => {
    expect(historyItemsText({ item_preview: "N50, Gold 70", line_count: 4 })).toBe("N50, Gold 70 (4)");
    // Amounts are in hundredths: 12345650 / 100 is 123456.5. The format sets a maximum of two
    // decimals but no minimum, so it reads 123,456.5 and not 123,456.50.
    expect(
      historyTotalsText({
        count: 3,
        totalAmountMinor: 12345650,
        todayAmountMinor: 24950,
        monthAmountMinor: 0,
      }),
    ).toBe("All time: 3 documents · 123,456.5 PKR · Today: 249.5 PKR · This month: 0 PKR");
  });
});

const TODAY = "2027-01-02";
/**
 * Starts from a blank Per Item sale unless given another, so a case that ends in Bulk shows that
 * an action changed the type.
 */
const run = (actions: readonly ScrapSaleAction[], start = blankScrapSale(TODAY, "PER_ITEM")) =>
  actions.reduce(scrapSaleReducer, start);

describe("the scrap sale's total", () => {
  // Added lines start with the price "0", so the total stays "0" until a `price` action sets one.
  const added: ScrapSaleAction = { type: "add", records: [spoiled("s1", "A-1"), spoiled("s2", "A-2")] };
  const price = (index: number, value: string): ScrapSaleAction => ({
    type: "editLine",
    index,
    field: "sale_price",
    value,
  });
  // Every line change recomputes the total, even a weight edit that leaves the prices alone: the
  // typed 300 gives way to 150 + 99.5 = 249.5. Prices are summed as whole paisa, so 0.1 and 0.2
  // become 10 + 20 = 30 and give 0.3, where adding the floats would give 0.30000000000000004.
  it.each([
    ["the sum of the prices", [added, price(0, "150"), price(1, "99.5")], "249.5"],
    ["decimals summed exactly", [added, price(0, "0.1"), price(1, "0.2")], "0.3"],
    ["text that is no number counts 0", [added, price(0, "abc"), price(1, "20")], "20"],
    [
      "a typed total lasts until the lines change",
      [added, price(0, "150"), { type: "field", field: "total", value: "300" }],
      "300",
    ],
    [
      "a weight edit puts the sum back",
      [
        added,
        price(0, "150"),
        price(1, "99.5"),
        { type: "field", field: "total", value: "300" },
        { type: "editLine", index: 0, field: "weight_kg", value: "9" },
      ],
      "249.5",
    ],
    [
      "a deleted line leaves the sum",
      [
        added,
        price(0, "150"),
        price(1, "99.5"),
        { type: "field", field: "total", value: "1" },
        { type: "remove", index: 0 },
      ],
      "99.5",
    ],
  ] as const)("%s", (_case, actions, total) => {
    expect(run(actions).total).toBe(total);
  });

  it("a loaded sale takes the names by row id, the sum of its prices and its type", () => {
    // Neither the typed 999 nor the stored 500 survives loading, since the total is summed again
    // from the lines: 100 + 50.5 = 150.5. The empty sale date falls back to `today`.
    const state = run([
      { type: "field", field: "total", value: "999" },
      {
        type: "loaded",
        sale: {
          id: 7,
          internal_id: "u7",
          account_id: "c1",
          sale_date: "",
          sale_type: "BULK",
          notes: "lot",
          total_amount: 500,
          items: [
            { spoiled_item_id: "s1", weight_kg: 12, sale_price: 100 },
            { spoiled_item_id: "s9", weight_kg: null, sale_price: 50.5 },
          ],
        },
        today: TODAY,
        customers: [{ id: "c1", name: "Ali" }],
        names: new Map([["s1", { batteryCode: "A-1", itemName: "N50" }]]),
      },
    ]);
    expect(state).toMatchObject({
      saleNo: "7",
      internalId: "u7",
      customer: { id: "c1" },
      saleDate: TODAY,
      saleType: "BULK",
      total: "150.5",
    });
    // s9 is neither in the names nor among lines already on screen, so its code and name are
    // empty; its null weight becomes empty text too.
    expect(state.lines.map((line) => [line.battery_code, line.item_name, line.weight_kg])).toEqual([
      ["A-1", "N50", "12"],
      ["", "", ""],
    ]);
  });

  it("a cleared screen is Bulk with today's date", () => {
    // Comparing the whole state proves that the added lines are gone as well, not just the type
    // and date changed.
    expect(run([added, { type: "cleared", today: "2027-02-01" }])).toEqual({
      ...blankScrapSale("2027-02-01", "BULK"),
    });
  });
});

describe("saving a scrap sale", () => {
  // The total is set after `run` because adding the line would put it back to "0". The null weight
  // gives the line an empty weight text, which the body check below relies on.
  const withLines = (total: string, customer = true): ScrapSaleState => ({
    ...run([{ type: "add", records: [spoiled("s1", "A-1", { weight: null })] }]),
    customer: customer ? { id: "c1", name: "Ali" } : null,
    total,
  });
  // Customer and lines are checked before the total, so the sale without lines gets the first
  // message although its total is "0" too. "ten" becomes NaN, which fails the greater-than-zero
  // test like 0 and -5.
  it.each([
    ["no customer", withLines("10", false), "Select a customer and add at least one item"],
    [
      "no lines",
      { ...blankScrapSale(TODAY, "PER_ITEM"), customer: { id: "c1", name: "A" } },
      "Select a customer and add at least one item",
    ],
    ["an empty total", withLines(" "), "Total amount must be greater than zero"],
    ["a zero total", withLines("0"), "Total amount must be greater than zero"],
    ["a negative total", withLines("-5"), "Total amount must be greater than zero"],
    ["a total that is no number", withLines("ten"), "Total amount must be greater than zero"],
    ["a valid sale", withLines("300"), null],
  ] as const)("%s", (_case, state, refusal) => {
    expect(scrapSaleRefusal(state)).toBe(refusal);
  });

  it("sends an empty weight as the empty text and other text as a number", () => {
    const state = scrapSaleReducer(withLines("300"), {
      type: "editLine",
      index: 0,
      field: "sale_price",
      value: "150",
    });
    // The price edit has just recomputed the total to "150", so 300 is put back to show that the
    // body sends the total field and not the sum of the lines.
    const body = scrapSaleBody({ ...state, total: "300" });
    expect(body).toMatchObject({ account_id: "c1", total_amount: 300, sale_type: "PER_ITEM" });
    expect(body.items).toEqual([
      { spoiled_item_id: "s1", quantity: 1, battery_code: "A-1", weight_kg: "", sale_price: 150 },
    ]);
    // Text that is no number is sent as NaN here, whereas the line sum counts such a price as 0.
    const typed = scrapSaleReducer(state, { type: "editLine", index: 0, field: "weight_kg", value: "x" });
    expect((scrapSaleBody(typed).items as { weight_kg: unknown }[])[0]?.weight_kg).toBeNaN();
  });

  // The internal id, set by loading, decides both questions: without it a save asks only when a
  // number is typed, and the cancel question quotes that number trimmed, so " 12 " reads #12.
  it.each([
    [
      "a new sale asks nothing",
      { saleNo: "", internalId: null },
      null,
      "Cancel scrap sale #? Its accounting entry and spoiled-stock state will be reversed.",
    ],
    [
      "a typed, unloaded number names the sale it overwrites",
      { saleNo: " 12 ", internalId: null },
      "Replace scrap sale #12 with this sale? Its customer, date and lines will be overwritten.",
      "Cancel scrap sale #12? Its accounting entry and spoiled-stock state will be reversed.",
    ],
    [
      "a loaded sale updates without asking",
      { saleNo: "12", internalId: "u12" },
      null,
      "Cancel this scrap sale? Its accounting entry and spoiled-stock state will be reversed.",
    ],
  ] as const)("%s", (_case, fields, save, cancel) => {
    const state = { ...blankScrapSale(TODAY, "PER_ITEM"), ...fields };
    expect(scrapSaveQuestion(state)).toBe(save);
    expect(scrapCancelQuestion(state)).toBe(cancel);
  });

  // The empty text needs its own check because `Number("")` is 0 and not NaN; either way the
  // result is null, as for a typed 0.
  it.each([
    ["", null],
    ["0", null],
    ["abc", null],
    [" 14 ", 14],
  ] as const)("navigation from %j starts at %j", (typed, start) => {
    expect(navigationStart(typed)).toBe(start);
  });
});

describe("the claim item stock", () => {
  it("sums per item in first-occurrence order and keeps quantities above 0 only", () => {
    // s1 and s3 share item i2, so its stock is 1 + 2 = 3, and it stays first because a Map keeps a
    // key's original position when its value is replaced. The last three records each fail one
    // condition: quantity 0, another status, and no item.
    const rows = claimItemStockRows([
      spoiled("s1", "a", { id: "i2", name: "Gold" }, { quantity: 1 }),
      spoiled("s2", "b", { id: "i1", name: "N50" }, { quantity: 4 }),
      spoiled("s3", "c", { id: "i2", name: "Gold" }, { quantity: 2 }),
      spoiled("s4", "d", { id: "i3" }, { quantity: 0 }),
      spoiled("s5", "e", { id: "i4" }, { status: "SOLD_AS_SCRAP" }),
      spoiled("s6", "f", {}, { item: null }),
    ]);
    expect(rows).toEqual([
      { itemId: "i2", code: "C-i2", name: "Gold", stock: 3 },
      { itemId: "i1", code: "C-i1", name: "N50", stock: 4 },
    ]);
    expect(claimItemStockRows([])).toEqual([]);
  });
});
