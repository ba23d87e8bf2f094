/** `SaleInvoiceEditor`: writing, finding, changing, voiding and printing sale invoices, inside the invoice workspace. */
import { formatEditorRupees, formatWholeFigure } from "../../kit/money.js";
import { holdsValue } from "./editor/editor-core.js";
import {
  DISCOUNT_COLUMN,
  PricedInvoiceEditor,
  QUANTITY_INPUT,
  type PricedEditorSetup,
} from "./editor/PricedInvoiceEditor.js";
import { SALE_EDITOR_RULES, type SaleLineDraft } from "./editor/sale-rules.js";

/**
 * The sale counterpart of the purchase setup: the same editor, driven by sale rules and sale
 * fields. Retail price, discount and sale price are separate inputs bound to separate fields, and
 * none has its own shown function. Plates print "-" when the line holds no value, so a missing
 * count is not mistaken for a number. The footer summary turns tax on, which the purchase setup
 * leaves off.
 */
const SALE_SETUP: PricedEditorSetup<SaleLineDraft> = {
  rules: SALE_EDITOR_RULES,
  kind: "sale",
  heading: "Sale Invoice",
  badge: "Sales",
  header: {
    partyLabel: "Customer / Party",
    partyPlaceholder: "Search customer by name or phone...",
    dateLabel: "Invoice Date",
    fallbackStatus: "Customer",
  },
  entryHeading: "Line Item Entry",
  entryInputs: [
    { name: "plates", label: "Plates", placeholder: "Plates", field: "plates" },
    { name: "weight", label: "Weight (kg)", placeholder: "Weight", field: "weight" },
    { name: "retail", label: "Retail Price", placeholder: "Retail", field: "retail_price" },
    { name: "discount", label: "Disc %", placeholder: "%", field: "percentage" },
    { name: "price", label: "Sale Price", placeholder: "Unit Price", field: "sale_price" },
    QUANTITY_INPUT,
  ],
  caption: "Invoice lines",
  columns: [
    { header: "#", cell: (_, index) => index + 1 },
    { header: "Code", cell: (line) => line.item_code },
    { header: "Description", cell: (line) => line.item_name },
    { header: "Plates", cell: (line) => (holdsValue(line.plates) ? String(line.plates) : "-") },
    DISCOUNT_COLUMN,
    {
      header: "Qty",
      // Quantity, weight and amount are the columns that have a total; the two price columns have
      // none, since a sum of unit prices would mean nothing.
      cell: (line) => formatWholeFigure(line.quantity),
      figure: true,
      total: (totals) => formatWholeFigure(totals.qty),
    },
    {
      header: "Weight",
      cell: (line) => formatWholeFigure(line.weight),
      figure: true,
      // The unit is added here alone: line weights are bare figures, and the "kg" in the footer
      // tells the reader which unit they are in.
      total: (totals) => `${formatWholeFigure(totals.weight)} kg`,
    },
    { header: "Retail Price", cell: (line) => formatWholeFigure(line.retail_price), figure: true },
    { header: "Sale Price", cell: (line) => formatWholeFigure(line.sale_price), figure: true },
    {
      header: "Total Amount",
      cell: (line) => formatWholeFigure(line.amount),
      figure: true,
      // The total takes the rupee formatter while the cells above it take the plain whole-figure
      // one.
      total: (totals) => formatEditorRupees(totals.amount),
    },
  ],
  totalLabel: "Invoice Total",
  emptyLines: (
    <>
      No items on this invoice yet. Select an item in the builder above and click <strong>Add Item</strong>.
    </>
  ),
  footer: {
    notesLabel: "Description / Terms",
    notesPlaceholder: "Add payment terms, order remarks or shipment details...",
    gatepassLabel: "Gatepass",
    summary: {
      netPayable: "Net Payable Amount",
      bank: "Bank Transfer",
      cash: "Cash Received",
      remaining: "Remaining Due",
      showsTax: true,
    },
  },
  deleteQuestion: "Are you sure you want to remove this item from the invoice?",
};

export function SaleInvoiceEditor() {
  // State and behaviour belong to PricedInvoiceEditor; this wrapper only binds it to the constant
  // setup, whose identity stays the same between renders.
  return <PricedInvoiceEditor setup={SALE_SETUP} />;
}
