/*
 * Pins the pure rules of the items studio with plain records, without a page or a host. The cases
 * follow the data from choosing and filtering list items, through filling the form and building
 * what it sends, to adjusting stock and searching, showing and exporting transactions. Most are
 * tables in which each row is one branch of a rule.
 */
import { describe, expect, it } from "vitest";
import { studioCsvText } from "../../kit/csv.js";
import {
  adjustmentQuantity,
  itemBody,
  itemFormFromItem,
  listedItems,
  matchingTransactions,
  POSITIVE_QUANTITY,
  quantityText,
  selectedAfterRead,
  stockAfter,
  TRANSACTIONS_CSV_HEADER,
  transactionCsvRow,
  type ItemLedgerRow,
  type ScreenItem,
} from "./item-rules.js";

/**
 * `fields` is spread last, so a test can override the defaults. The default record has no brand,
 * category, price or stock, which lets a test name just what it needs.
 */
const item = (id: string, fields: Partial<ScreenItem> = {}): ScreenItem => ({
  id,
  name: `Item ${id}`,
  code: id.toUpperCase(),
  version: 1,
  ...fields,
});

describe("the selection after a list read", () => {
  const list = [item("a"), item("b"), item("c")];
  it.each([
    ["the route's item wins over the one clicked", list, "c", "b", "c"],
    ["the one selected before stays when the route has none", list, undefined, "b", "b"],
    ["the one selected before stays when the route's is not listed", list, "z", "b", "b"],
    ["the first, when neither is listed", list, "z", "y", "a"],
    ["the first, on the first read", list, undefined, null, "a"],
    ["none for an empty list", [], "a", "a", null],
  ] as const)("%s", (_case, items, routeId, previous, selected) => {
    // The fallback order is route, previous, first. With route "z" unlisted and previous "b"
    // listed the answer is "b"; with "y" unlisted as well it is "a".
    expect(selectedAfterRead(items, routeId, previous)).toBe(selected);
  });
});

describe("the Services tab", () => {
  it("keeps only service items in any case, where the Products tab keeps all", () => {
    const items = [
      item("a", { category: "Service" }),
      item("b", { category: "SERVICES" }),
      item("c", { category: "Service Kit" }),
      item("d", { category: null }),
    ];
    // "Service Kit" drops out because the whole trimmed, lower-cased category must equal "service"
    // or "services"; containing the word is not enough.
    expect(listedItems(items, "services").map((one) => one.id)).toEqual(["a", "b"]);
    expect(listedItems(items, "products")).toHaveLength(4);
  });
});

describe("the item form", () => {
  it("fills from an item, empty where a number is 0 or missing, the brand from the record when no id", () => {
    const form = itemFormFromItem(
      item("a", {
        brand: { id: "brand-1", name: "Volta" },
        weight: 0.345,
        scrap_weight: 0,
        plates: null,
        price: { sale_price: 150, purchase_price: 0, retail_price: 0 },
        current_stock: 7,
      }),
    );
    // There is no `brand_id`, so the id comes from `brand.id`. A weight of 0.345 becomes text,
    // while a scrap weight of 0 and null plates both become "".
    expect(form).toMatchObject({
      brandId: "brand-1",
      weight: "0.345",
      scrapWeight: "",
      plates: "",
      salePrice: "150",
      purchasePrice: "",
      openingStock: "7",
    });
  });

  it.each([
    ["2.6", 2.6],
    ["", 0],
    ["-1", -1],
  ])("sends the opening stock %j as the number %d for the adapter to round", (typed, sent) => {
    const form = { ...itemFormFromItem(item("a")), openingStock: typed };
    // Both stock fields carry the same unrounded number: 2.6 stays 2.6, and an empty field becomes
    // 0 and not NaN.
    expect(itemBody(form)).toMatchObject({ opening_stock: sent, current_stock: sent });
  });
});

describe("a stock adjustment", () => {
  it.each([
    ["", { error: POSITIVE_QUANTITY }],
    ["0", { error: POSITIVE_QUANTITY }],
    ["-3", { error: POSITIVE_QUANTITY }],
    ["abc", { error: POSITIVE_QUANTITY }],
    ["5", { quantity: 5 }],
  ])("reads the quantity %j", (typed, result) => {
    // "" is refused by its own check, since `Number("")` would be 0; "abc" is refused because it
    // turns into NaN.
    expect(adjustmentQuantity(typed)).toEqual(result);
  });

  it.each([
    [4, "add", 3, 7],
    [4, "reduce", 3, 1],
    [4, "reduce", 10, 0],
  ] as const)("takes a stock of %d by %s %d to %d", (stock, direction, quantity, after) => {
    // 4 less 10 would be -6, which the rule lifts to 0.
    expect(stockAfter(stock, direction, quantity)).toBe(after);
  });
});

describe("the transactions", () => {
  // The three rows differ in where their units stand: going out, coming in, and nowhere. The
  // search and quantity tables below both rely on that.
  const rows: ItemLedgerRow[] = [
    {
      type: "Sale",
      document_no: 12,
      customer_supplier: "Khan Traders",
      in: 0,
      out: 2,
      date: "2026-01-03T00:00:00Z",
    },
    { type: "Opening Stock", document_no: "-", customer_supplier: "Opening Stock", in: 5, price_unit: 10 },
    {
      type: "Stock Adjustment",
      document_no: "-",
      customer_supplier: "-",
      description: "Damaged",
      in: 0,
      out: 0,
      quantity: 0,
    },
  ];

  it.each([
    ["khan", ["Sale"]],
    ["  DAMAGED ", ["Stock Adjustment"]],
    ["12", ["Sale"]],
    ["", ["Sale", "Opening Stock", "Stock Adjustment"]],
  ])("keeps those matching %j", (search, types) => {
    // "DAMAGED" is found through the description after trimming and lower-casing, and "12" through
    // a document number stored as a number.
    expect(matchingTransactions(rows, search).map((row) => row.type)).toEqual(types);
  });

  it.each([
    [rows[0]!, "-2"],
    [rows[1]!, "+5"],
    [rows[2]!, "-0"],
  ])("shows the quantity of %o as %s", (row, text) => {
    // With nothing coming in, the first non-zero of `out` and `quantity` is shown. The last row
    // has neither, so it falls to 0 and still gets the minus sign.
    expect(quantityText(row)).toBe(text);
  });

  it("exports the program's own text as written and a formula-like party guarded", () => {
    const csv = studioCsvText(TRANSACTIONS_CSV_HEADER, [
      transactionCsvRow({
        type: "Sale",
        document_no: 7,
        customer_supplier: "=cmd|' /C calc'!A0",
        out: 2,
        date: "2026-01-03T10:00:00Z",
        price_unit: 1234.5,
      }),
      transactionCsvRow({ type: "Stock Adjustment", document_no: "", customer_supplier: null, in: 5 }),
    ]);
    // The party starting with "=" gets a leading apostrophe, but "-2" and "+5" do not, as they are
    // wrapped in `ownText`. A missing date stays empty, where a missing reference, party or price
    // becomes a dash.
    expect(csv).toBe(
      [
        "Type,Invoice/Ref,Name/Party,Date,Quantity,Price/Unit,Status",
        `"Sale","7","'=cmd|' /C calc'!A0","2026-01-03","-2","1234.5","—"`,
        `"Stock Adjustment","-","-","","+5","-","—"`,
      ].join("\n"),
    );
  });
});
