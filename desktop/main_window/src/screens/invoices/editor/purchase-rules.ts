/**
 * The purchase editor's rules: the unit cost proposed from the item's latest purchase price, worked out
 * again from the retail price only when the discount changes, and kept with its paise as typed. Stored
 * lines come back as they were stored, also after a save, so that saving twice stores the same costs.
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

export interface PurchaseLineDraft extends EditorLineBase {
  /** Present only on lines of a stored invoice. */
  readonly plates: FieldValue;
  readonly percentage: FieldValue;
  /** The unit cost as "Unit Cost" shows it: typed text or the proposed value. */
  readonly pur_price: FieldValue;
  /** The unit cost as a number, the value stored; empty when none was given. */
  readonly item_price: FieldValue;
  readonly weight: FieldValue;
  readonly retail_price: FieldValue;
}

export type PurchaseLineField = keyof PurchaseLineDraft & string;

const EMPTY_PURCHASE_LINE: PurchaseLineDraft = Object.freeze({
  item_id: "",
  item_code: "",
  item_name: "",
  plates: "",
  percentage: "",
  quantity: "",
  pur_price: "",
  item_price: "",
  amount: "",
  weight: "",
  retail_price: "",
});

/** A stored value, else the item's own, else empty; never rounded. */
const storedOr = (value: unknown, fallback: unknown): FieldValue => {
  const chosen = holdsValue(value) ? value : fallback;
  if (typeof chosen === "number") return chosen;
  return textOf(chosen);
};

/** A worked-out 0 is no cost; typed text, also "0", is one. */
const priced = (value: FieldValue) => (typeof value === "number" ? value !== 0 : value !== "");

/** The unit cost a quantity multiplies: the number, else the shown text, else 0. */
const unitCost = (line: Record<string, FieldValue>) =>
  numberOf(holdsValue(line.item_price) ? line.item_price : line.pur_price);

/** A typed cost read as a number, decimals kept; empty (or no number) stays empty, so that it falls back. */
function typedCost(value: string): FieldValue {
  if (value.trim() === "") return "";
  const number = Number(value);
  return Number.isFinite(number) ? number : "";
}

/**
 * A stored line as the editor holds it, after a load and after a save alike: the stored values with
 * their decimals and plates, each falling back to the item's own.
 */
function lineFromStored(stored: StoredLine): PurchaseLineDraft {
  const item = recordOf(stored.item);
  const price = recordOf(item.price);
  return {
    ...itemOfStored(stored),
    plates: storedOr(stored.plates, ""),
    percentage: storedOr(stored.percentage, recordOf(item.brand).discount),
    quantity: storedOr(stored.quantity, ""),
    pur_price: storedOr(stored.pur_price, price.purchase_price),
    item_price: storedOr(stored.item_price, ""),
    amount: storedOr(stored.amount, ""),
    weight: storedOr(stored.weight, item.weight),
    retail_price: storedOr(stored.retail_price, price.retail_price),
  };
}

export const PURCHASE_EDITOR_RULES: InvoiceEditorRules<PurchaseLineDraft> = {
  documentsPath: "/purchase-invoices",
  totalsWeight: false,
  texts: {
    kindWord: "purchase",
    partyChosen: "Account selected",
    itemSelected: "Item selected",
    addRefused: "Please fill required fields (Item, Quantity, Price)",
    lineAdded: "Item added to purchase invoice",
    lineDeleted: "Item deleted",
    saveRefused: "Select an account/vendor and add at least one item",
    loaded: () => "Purchase invoice loaded",
    loadFailed: "Invoice not found",
    saved: "Purchase invoice saved successfully",
    saveFailed: "Failed to save purchase invoice",
    voidQuestion: "Cancel this purchase invoice? Accounting and stock entries will be reversed.",
    voided: "Purchase invoice cancelled and reversed.",
    voidFailed: "Failed to cancel invoice.",
    cleared: "Form cleared for new invoice",
  },
  emptyLine: () => EMPTY_PURCHASE_LINE,
  lineFromItem(item: CatalogItem, taxRate) {
    const price = recordOf(item.price);
    const retail = numberOf(price.retail_price);
    const discount = numberOf(recordOf(item.brand).discount);
    const latest = whole(price.purchase_price);
    const cost = latest === 0 ? computeSalePrice(retail, discount, taxRate) : latest;
    const unitWeight = numberOf(item.weight);
    return {
      unitWeight,
      line: {
        ...EMPTY_PURCHASE_LINE,
        ...itemOfCatalog(item),
        percentage: discount,
        quantity: 1,
        pur_price: cost,
        item_price: cost,
        amount: whole(cost),
        weight: unitWeight,
        retail_price: whole(retail),
      },
    };
  },
  changeLineField(line, field, value, { taxRate, unitWeight }) {
    const next: Record<string, FieldValue> = { ...line, [field]: value };
    if (field === "percentage" || field === "retail_price") {
      const cost = computeSalePrice(next.retail_price, next.percentage, taxRate);
      next.pur_price = cost;
      next.item_price = cost;
      next.amount = whole(numberOf(next.quantity) * cost);
    } else if (field === "pur_price" || field === "item_price") {
      next.pur_price = value;
      next.item_price = typedCost(value);
      next.amount = whole(numberOf(next.quantity) * numberOf(next.item_price));
    } else if (field === "quantity") {
      // The cost stays as it stands: only the amount and the weight follow the quantity.
      next.amount = whole(numberOf(value) * unitCost(next));
      next.weight = whole(numberOf(value) * unitWeight);
    }
    return next as unknown as PurchaseLineDraft;
  },
  canAddLine: (line) =>
    holdsValue(line.item_id) &&
    holdsValue(line.quantity) &&
    (priced(line.pur_price) || priced(line.item_price)),
  lineFromStored: (stored) => lineFromStored(stored),
  lineBody(line, taxRate) {
    // Only an empty cost is proposed again; a typed 0 is a cost of 0, and paise travel as typed.
    const cost = holdsValue(line.item_price)
      ? numberOf(line.item_price)
      : computeSalePrice(line.retail_price, line.percentage, taxRate);
    return {
      item_id: line.item_id,
      ...(holdsValue(line.plates) ? { plates: line.plates } : {}),
      ...wholeWhenHeld("retail_price", line.retail_price),
      ...wholeWhenHeld("percentage", line.percentage),
      quantity: whole(line.quantity),
      ...wholeWhenHeld("weight", line.weight),
      item_price: cost,
    };
  },
  lineWeight: (line) => line.weight,
  previewDocument: (state, totals, summary) => ({
    ...previewHeading(state, "Supplier / Vendor"),
    items: state.lines.map((line, index) => ({
      id: line.item_id === "" ? index : line.item_id,
      code: line.item_code,
      name: line.item_name || "Item",
      quantity: numberOf(line.quantity),
      price: unitCost(line as unknown as Record<string, FieldValue>),
      discount: numberOf(line.percentage),
      amount: whole(line.amount),
    })),
    totals: { subtotal: totals.amount, netAmount: summary.netPayable, remaining: summary.remainder },
  }),
};
