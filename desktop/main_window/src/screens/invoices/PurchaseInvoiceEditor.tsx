/** `PurchaseInvoiceEditor`: writing, finding, changing, voiding and printing purchase invoices, inside the invoice workspace. */
import { useCallback, useId, useMemo, useRef } from "react";
import { formatEditorRupees, formatWholeFigure } from "../../kit/money.js";
import { holdsValue, textOf, type LoadTarget } from "./editor/editor-core.js";
import { EditorOverlays } from "./editor/EditorOverlays.js";
import { EditorTitle, LineTable, type LineColumn } from "./editor/EditorParts.js";
import { InvoiceHeaderCard } from "./editor/InvoiceHeaderCard.js";
import { AmountAndAdd, ItemCodeField } from "./editor/ItemEntryFields.js";
import { PricedInvoiceFooter, type PricedFooterTexts } from "./editor/PricedInvoiceFooter.js";
import { PURCHASE_EDITOR_RULES, type PurchaseLineDraft } from "./editor/purchase-rules.js";
import { useInvoiceEditor } from "./editor/useInvoiceEditor.js";
import { useItemEntry } from "./editor/useItemEntry.js";
import styles from "./editor/InvoiceEditor.module.css";

/** The unit cost as "Unit Cost" shows it: the typed or proposed text, else the number. */
const unitCostShown = (line: PurchaseLineDraft) =>
  holdsValue(line.pur_price) ? line.pur_price : line.item_price;

const PURCHASE_COLUMNS: readonly LineColumn<PurchaseLineDraft>[] = [
  { header: "#", cell: (_, index) => index + 1 },
  { header: "Code", cell: (line) => line.item_code },
  { header: "Item Description", cell: (line) => line.item_name },
  {
    header: "Disc %",
    cell: (line) => (holdsValue(line.percentage) ? `${line.percentage}%` : "0%"),
    figure: true,
  },
  { header: "Quantity", cell: (line) => formatWholeFigure(line.quantity), figure: true },
  { header: "Unit Cost", cell: (line) => String(unitCostShown(line)), figure: true },
  { header: "Net Amount", cell: (line) => formatWholeFigure(line.amount), figure: true },
];

const FOOTER_TEXTS: PricedFooterTexts = {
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
};

export function PurchaseInvoiceEditor() {
  const editor = useInvoiceEditor(PURCHASE_EDITOR_RULES, "purchase");
  const { state, totals, summary } = editor;
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const toolbar = useRef<HTMLDivElement>(null);
  const entry = state.entry;
  const { itemSelect, quantity, itemValue, chooseItem, entryField, addFromEntry, onQuantityKey } =
    useItemEntry(PURCHASE_EDITOR_RULES, entry, editor);
  const { typeHeader, load, changeEntry } = editor;
  const navigate = useCallback((target: LoadTarget) => void load(target), [load]);
  const find = useCallback((value: string) => void load({ kind: "value", value }), [load]);

  const footer = useMemo(
    () => (
      <tr>
        <th scope="row" colSpan={4}>
          Purchase Total
        </th>
        <td className={styles.figure}>{formatWholeFigure(totals.qty)}</td>
        <td />
        <td className={styles.figure}>{formatEditorRupees(totals.amount)}</td>
        <td />
      </tr>
    ),
    [totals],
  );

  const previewData = editor.preview.open
    ? PURCHASE_EDITOR_RULES.previewDocument(state, totals, summary)
    : null;

  return (
    <section className={styles.editor} aria-label="Purchase Invoice editor">
      <EditorTitle
        heading="Purchase Invoice"
        badge="Purchases"
        invoiceNo={state.header.invoiceNo}
        onNavigate={navigate}
      />

      <InvoiceHeaderCard
        invoiceNo={state.header.invoiceNo}
        date={state.header.date}
        party={state.party}
        parties={editor.parties}
        partyLabel="Vendor / Account"
        partyPlaceholder="Select vendor or supplier..."
        dateLabel="Date"
        fallbackStatus="Vendor"
        onType={typeHeader}
        onChooseParty={editor.chooseParty}
        onFind={find}
      />

      <div className={styles.card} role="group" aria-labelledby={id("entry")}>
        <h2 id={id("entry")}>Purchase Item Entry</h2>
        <div className={styles.entryRow}>
          <ItemCodeField ref={itemSelect} inputId={id("item")} value={itemValue} onChange={chooseItem} />
          <div className={styles.field}>
            <label htmlFor={id("quantity")}>Qty</label>
            <input
              ref={quantity}
              id={id("quantity")}
              type="number"
              min={1}
              placeholder="Qty"
              {...entryField("quantity")}
              onKeyDown={onQuantityKey}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("cost")}>Unit Cost</label>
            <input
              id={id("cost")}
              placeholder="Purchase Rate"
              autoComplete="off"
              value={textOf(unitCostShown(entry))}
              onChange={(event) => changeEntry("pur_price", event.target.value)}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("discount")}>Disc %</label>
            <input id={id("discount")} placeholder="%" autoComplete="off" {...entryField("percentage")} />
          </div>
          <AmountAndAdd inputId={id("amount")} amount={entry.amount} onAdd={addFromEntry} />
        </div>
      </div>

      <LineTable
        caption="Purchase invoice lines"
        columns={PURCHASE_COLUMNS}
        lines={state.lines}
        onEdit={editor.editLine}
        onDelete={editor.askDelete}
        empty={EMPTY_LINES}
        footer={footer}
      />

      <PricedInvoiceFooter editor={editor} texts={FOOTER_TEXTS} toolbar={toolbar} />

      <EditorOverlays
        kind="purchase"
        editor={editor}
        deleteQuestion="Are you sure you want to remove this item from the purchase invoice?"
        preview={previewData}
        toolbar={toolbar}
      />
    </section>
  );
}

const EMPTY_LINES = (
  <>
    No items on this purchase invoice yet. Select an item in the builder above and click{" "}
    <strong>Add Item</strong>.
  </>
);
