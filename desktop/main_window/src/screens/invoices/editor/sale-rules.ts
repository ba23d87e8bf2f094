/**
 * The sale editor's rules: lines in whole rupees and whole kilograms, the unit price proposed from
 * the retail price, the discount and the tax, and kept as typed only until one of those changes.
 */
import { computeSalePrice } from "../../../workspace/sale-price.js";
import {
  holdsValue,
  numberOf,
  textOf,
  whole,
  type CatalogItem,
  type EditorLineBase,
  type FieldValue,
  type InvoiceEditorRules,
  type StoredLine,
} from "./editor-core.js";
import { itemOfCatalog, itemOfStored, previewHeading, recordOf, wholeWhenHeld } from "./priced-lines.js";

export interface SaleLineDraft extends EditorLineBase {
  readonly plates: FieldValue;
  readonly percentage: FieldValue;
  readonly weight: FieldValue;
  readonly retail_price: FieldValue;
  /** A number when worked out, text when typed: a worked-out 0 is no price, a typed 0 is one. */
  readonly sale_price: FieldValue;
}

/**
 * Frozen because `emptyLine` hands out this same object each time; a change has to go into a copy.
 */
const EMPTY_SALE_LINE: SaleLineDraft = Object.freeze({
  item_id: "",
  item_code: "",
  item_name: "",
  plates: "",
  percentage: "",
  quantity: "",
  weight: "",
  retail_price: "",
  sale_price: "",
  amount: "",
});

/** The line's fields that price it again when they change. */
const PRICING_FIELDS: ReadonlySet<string> = new Set(["percentage", "retail_price", "quantity"]);

/**
 * The stored `item_price` becomes the line's `sale_price`, the reverse of what `lineBody` does.
 * Figures are rounded here already, except the percentage, so a discount of 12.5 survives.
 */
function lineFromStored(stored: StoredLine): SaleLineDraft {
  const item = recordOf(stored.item);
  const weight = holdsValue(stored.weight) ? stored.weight : item.weight;
  return {
    ...itemOfStored(stored),
    plates: holdsValue(stored.plates) ? textOf(stored.plates) : textOf(item.plates),
    percentage: numberOf(stored.percentage),
    quantity: whole(stored.quantity),
    weight: whole(weight),
    retail_price: whole(stored.retail_price),
    sale_price: whole(stored.item_price),
    amount: whole(stored.amount),
  };
}

export const SALE_EDITOR_RULES: InvoiceEditorRules<SaleLineDraft> = {
  documentsPath: "/sale-invoices",
  totalsWeight: true,
  texts: {
    kindWord: "sale",
    partyChosen: "Customer selected",
    itemSelected: "Item selected",
    addRefused: "Please fill required fields (Item, Quantity, Sale Price)",
    lineAdded: "Item added to invoice",
    lineDeleted: "Item deleted",
    saveRefused: "Select a customer and add at least one item",
    loaded: (documentNo) => `Loaded Invoice #${documentNo}`,
    loadFailed: "Invoice not found",
    saved: "Invoice saved successfully",
    saveFailed: "Failed to save invoice",
    voidQuestion: "Cancel this sale invoice? Accounting and stock entries will be reversed.",
    voided: "Sale invoice cancelled and reversed.",
    voidFailed: "Failed to cancel invoice.",
    cleared: "Form cleared for new invoice",
  },
  emptyLine: () => EMPTY_SALE_LINE,
  // The quantity starts at 1, so the amount equals the unit price. The unit weight is returned
  // unrounded beside the line because later quantities multiply it: 4 x 14.4 = 57.6 gives 58,
  // whereas the line's rounded 14 would give 56.
  lineFromItem(item: CatalogItem, taxRate) {
    const price = recordOf(item.price);
    const retail = numberOf(price.retail_price);
    const discount = numberOf(recordOf(item.brand).discount);
    const unitWeight = numberOf(item.weight);
    const salePrice = computeSalePrice(retail, discount, taxRate);
    return {
      unitWeight,
      line: {
        ...itemOfCatalog(item),
        plates: textOf(item.plates),
        quantity: 1,
        weight: whole(unitWeight),
        retail_price: whole(retail),
        percentage: discount,
        sale_price: salePrice,
        amount: salePrice,
      },
    };
  },
  // With retail 500, discount 10, tax 0.18 and quantity 2, typing a price of "300" keeps that text
  // and makes the amount 600. Changing the quantity to 3 then drops the typed price: it goes back
  // to 500 - 50 + 90 = 540, and the amount becomes 1620.
  changeLineField(line, field, value, { taxRate, unitWeight }) {
    const next: Record<string, FieldValue> = { ...line, [field]: value };
    if (PRICING_FIELDS.has(field)) {
      // Reads `next`, not `line`, so that the value just typed takes part in the price.
      const salePrice = computeSalePrice(next.retail_price, next.percentage, taxRate);
      next.sale_price = salePrice;
      next.amount = whole(numberOf(next.quantity) * salePrice);
    } else if (field === "sale_price") {
      next.amount = whole(numberOf(next.quantity) * numberOf(value));
    }
    // Stands apart from the branches above because a quantity also prices the line again and needs
    // both steps.
    if (field === "quantity") next.weight = whole(numberOf(value) * unitWeight);
    return next as unknown as SaleLineDraft;
  },
  // The type of the price decides: a worked-out 0, as for an item without a retail price, is
  // refused, while a typed "0" passes and allows a free line.
  canAddLine(line) {
    const price = line.sale_price;
    const priced = typeof price === "number" ? price !== 0 : price !== "";
    return holdsValue(line.item_id) && holdsValue(line.quantity) && priced;
  },
  lineFromStored: (stored) => lineFromStored(stored),
  // An empty price is left out instead of being worked out again, so no tax rate is needed here. A
  // typed price is rounded to a whole number, while the percentage is sent with its decimals and
  // is present even when it is 0. The amount is not sent.
  lineBody(line) {
    return {
      item_id: line.item_id,
      ...(holdsValue(line.plates) ? { plates: line.plates } : {}),
      ...wholeWhenHeld("retail_price", line.retail_price),
      ...wholeWhenHeld("quantity", line.quantity),
      ...wholeWhenHeld("weight", line.weight),
      ...wholeWhenHeld("item_price", line.sale_price),
      percentage: numberOf(line.percentage),
    };
  },
  // The line's weight already covers its quantity, so it must not be multiplied again when
  // totalled.
  lineWeight: (line) => line.weight,
  // A line without an item id takes its position as id. The tax is shown as 0 because a worked-out
  // unit price already includes it. Previous balance, bank and received come from the header as
  // whole figures, while the net amount and the remainder are taken from the summary and not
  // worked out again.
  previewDocument: (state, totals, summary) => ({
    ...previewHeading(state, "Counter Sale / Walk-in Customer"),
    items: state.lines.map((line, index) => ({
      id: line.item_id === "" ? index : line.item_id,
      code: line.item_code,
      name: line.item_name || "Battery Item",
      plates: line.plates,
      quantity: numberOf(line.quantity),
      price: whole(line.sale_price),
      discount: numberOf(line.percentage),
      amount: whole(line.amount),
      weight: whole(line.weight),
    })),
    totals: {
      subtotal: totals.amount,
      tax: 0,
      prevBalance: whole(state.header.prevBalance),
      netAmount: summary.netPayable,
      bank: whole(state.header.bank),
      received: whole(state.header.received),
      remaining: summary.remainder,
    },
  }),
};
