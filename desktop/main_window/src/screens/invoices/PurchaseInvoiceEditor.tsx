/** `PurchaseInvoiceEditor`: writing, finding, changing, voiding and printing purchase invoices, inside the invoice workspace. */
import { formatEditorRupees, formatWholeFigure } from "../../kit/money.js";
import { holdsValue } from "./editor/editor-core.js";
import {
  DISCOUNT_COLUMN,
  PricedInvoiceEditor,
  QUANTITY_INPUT,
  type PricedEditorSetup,
} from "./editor/PricedInvoiceEditor.js";
import { PURCHASE_EDITOR_RULES, type PurchaseLineDraft } from "./editor/purchase-rules.js";

/** The unit cost as "Unit Cost" shows it: the typed or proposed text, else the number. */
const unitCostShown = (line: PurchaseLineDraft) =>
  holdsValue(line.pur_price) ? line.pur_price : line.item_price;

/**
 * Everything in which purchases differ from other priced invoices is data here, and
 * PricedInvoiceEditor does the work. The "Unit Cost" input is bound to pur_price but displays
 * through unitCostShown, so a line with no value there shows its item_price. The table column
 * calls the same function, which keeps entry and table in agreement; change the fallback in that
 * function, not in one place.
 */
const PURCHASE_SETUP: PricedEditorSetup<PurchaseLineDraft> = {
  rules: PURCHASE_EDITOR_RULES,
  kind: "purchase",
  heading: "Purchase Invoice",
  badge: "Purchases",
  header: {
    partyLabel: "Vendor / Account",
    partyPlaceholder: "Select vendor or supplier...",
    dateLabel: "Date",
    fallbackStatus: "Vendor",
  },
  entryHeading: "Purchase Item Entry",
  entryInputs: [
    QUANTITY_INPUT,
    {
      name: "cost",
      label: "Unit Cost",
      placeholder: "Purchase Rate",
      field: "pur_price",
      shown: unitCostShown,
    },
    { name: "discount", label: "Disc %", placeholder: "%", field: "percentage" },
  ],
  caption: "Purchase invoice lines",
  columns: [
    { header: "#", cell: (_, index) => index + 1 },
    { header: "Code", cell: (line) => line.item_code },
    { header: "Item Description", cell: (line) => line.item_name },
    DISCOUNT_COLUMN,
    {
      header: "Quantity",
      // Cell and footer use one formatter, so a quantity and its total read alike.
      cell: (line) => formatWholeFigure(line.quantity),
      figure: true,
      // The sum arrives ready made in totals.qty; nothing is added up from the formatted cells.
      total: (totals) => formatWholeFigure(totals.qty),
    },
    { header: "Unit Cost", cell: (line) => String(unitCostShown(line)), figure: true },
    {
      header: "Net Amount",
      cell: (line) => formatWholeFigure(line.amount),
      figure: true,
      // Line amounts go through formatWholeFigure but the total through formatEditorRupees, so a
      // change to how money looks in this column has to touch both.
      total: (totals) => formatEditorRupees(totals.amount),
    },
  ],
  totalLabel: "Purchase Total",
  emptyLines: (
    <>
      No items on this purchase invoice yet. Select an item in the builder above and click{" "}
      <strong>Add Item</strong>.
    </>
  ),
  footer: {
    notesLabel: "Description / Vendor Notes",
    notesPlaceholder: "Add supplier notes, delivery challan reference or warehouse remarks...",
    gatepassLabel: "Receiving Note",
    summary: {
      netPayable: "Net Payable",
      bank: "Bank Paid",
      cash: "Cash Paid",
      remaining: "Remaining Balance",
      showsTax: false,
    },
  },
  deleteQuestion: "Are you sure you want to remove this item from the purchase invoice?",
};

export function PurchaseInvoiceEditor() {
  // The setup is a module constant, so each render passes the same object; building it inside the
  // component would hand over a new one each time.
  return <PricedInvoiceEditor setup={PURCHASE_SETUP} />;
}
