/**
 * The sale editor's rules: lines in whole rupees and whole kilograms, the unit price proposed from
 * the retail price, the discount and the tax, and kept as typed only until one of those changes.
 */
import { computeSalePrice } from "../../../workspace/sale-price.js";
import {
  holdsValue,
  numberOf,
  whole,
  type CatalogItem,
  type EditorLineBase,
  type FieldValue,
  type InvoiceEditorRules,
  type StoredLine,
} from "./editor-core.js";

export interface SaleLineDraft extends EditorLineBase {
  readonly plates: FieldValue;
  readonly percentage: FieldValue;
  readonly weight: FieldValue;
  readonly retail_price: FieldValue;
  /** A number when worked out, text when typed: a worked-out 0 is no price, a typed 0 is one. */
  readonly sale_price: FieldValue;
}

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

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const record = (value: unknown): Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};

/** The line's fields that price it again when they change. */
const PRICING_FIELDS: ReadonlySet<string> = new Set(["percentage", "retail_price", "quantity"]);

function lineFromStored(stored: StoredLine): SaleLineDraft {
  const item = record(stored.item);
  const weight = holdsValue(stored.weight) ? stored.weight : item.weight;
  return {
    item_id: text(stored.item_id ?? item.id),
    item_code: text(stored.item_code ?? item.code),
    item_name: text(stored.item_name ?? item.name),
    plates: holdsValue(stored.plates) ? text(stored.plates) : text(item.plates),
    percentage: numberOf(stored.percentage),
    quantity: whole(stored.quantity),
    weight: whole(weight),
    retail_price: whole(stored.retail_price),
    sale_price: whole(stored.item_price),
    amount: whole(stored.amount),
  };
}

/** A field sent only when it holds a value, rounded to a whole number. */
function wholeWhenHeld(field: string, value: unknown): Record<string, number> {
  return holdsValue(value) ? { [field]: whole(value) } : {};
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
  lineFromItem(item: CatalogItem, taxRate) {
    const price = record(item.price);
    const retail = numberOf(price.retail_price);
    const discount = numberOf(record(item.brand).discount);
    const unitWeight = numberOf(item.weight);
    const salePrice = computeSalePrice(retail, discount, taxRate);
    return {
      unitWeight,
      line: {
        item_id: text(item.id),
        item_code: text(item.code),
        item_name: text(item.name),
        plates: text(item.plates),
        quantity: 1,
        weight: whole(unitWeight),
        retail_price: whole(retail),
        percentage: discount,
        sale_price: salePrice,
        amount: salePrice,
      },
    };
  },
  changeLineField(line, field, value, { taxRate, unitWeight }) {
    const next: Record<string, FieldValue> = { ...line, [field]: value };
    if (PRICING_FIELDS.has(field)) {
      const salePrice = computeSalePrice(next.retail_price, next.percentage, taxRate);
      next.sale_price = salePrice;
      next.amount = whole(numberOf(next.quantity) * salePrice);
    } else if (field === "sale_price") {
      next.amount = whole(numberOf(next.quantity) * numberOf(value));
    }
    if (field === "quantity") next.weight = whole(numberOf(value) * unitWeight);
    return next as unknown as SaleLineDraft;
  },
  canAddLine(line) {
    const price = line.sale_price;
    const priced = typeof price === "number" ? price !== 0 : price !== "";
    return holdsValue(line.item_id) && holdsValue(line.quantity) && priced;
  },
  lineFromStored: (stored) => lineFromStored(stored),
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
  lineWeight: (line) => line.weight,
  previewDocument: (state, totals, summary) => ({
    invoiceNo: state.header.invoiceNo === "" ? "DRAFT" : state.header.invoiceNo,
    date: state.header.date,
    partyName: state.party?.name || "Counter Sale / Walk-in Customer",
    partyPhone: text(state.party?.phone),
    partyAddress: text(state.party?.shop_address),
    description: state.header.description,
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
