/** `SaleInvoiceEditor`: writing, finding, changing, voiding and printing sale invoices, inside the invoice workspace. */
import { useCallback, useId, useMemo, useRef } from "react";
import { formatEditorRupees, formatWholeFigure } from "../../kit/money.js";
import { holdsValue, type LoadTarget } from "./editor/editor-core.js";
import { EditorOverlays } from "./editor/EditorOverlays.js";
import { EditorTitle, LineTable, type LineColumn } from "./editor/EditorParts.js";
import { InvoiceHeaderCard } from "./editor/InvoiceHeaderCard.js";
import { AmountAndAdd, ItemCodeField } from "./editor/ItemEntryFields.js";
import { PricedInvoiceFooter, type PricedFooterTexts } from "./editor/PricedInvoiceFooter.js";
import { SALE_EDITOR_RULES, type SaleLineDraft } from "./editor/sale-rules.js";
import { useInvoiceEditor } from "./editor/useInvoiceEditor.js";
import { useItemEntry } from "./editor/useItemEntry.js";
import styles from "./editor/InvoiceEditor.module.css";

const SALE_COLUMNS: readonly LineColumn<SaleLineDraft>[] = [
  { header: "#", cell: (_, index) => index + 1 },
  { header: "Code", cell: (line) => line.item_code },
  { header: "Description", cell: (line) => line.item_name },
  { header: "Plates", cell: (line) => (holdsValue(line.plates) ? String(line.plates) : "-") },
  {
    header: "Disc %",
    cell: (line) => (holdsValue(line.percentage) ? `${line.percentage}%` : "0%"),
    figure: true,
  },
  { header: "Qty", cell: (line) => formatWholeFigure(line.quantity), figure: true },
  { header: "Weight", cell: (line) => formatWholeFigure(line.weight), figure: true },
  { header: "Retail Price", cell: (line) => formatWholeFigure(line.retail_price), figure: true },
  { header: "Sale Price", cell: (line) => formatWholeFigure(line.sale_price), figure: true },
  { header: "Total Amount", cell: (line) => formatWholeFigure(line.amount), figure: true },
];

const FOOTER_TEXTS: PricedFooterTexts = {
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
};

export function SaleInvoiceEditor() {
  const editor = useInvoiceEditor(SALE_EDITOR_RULES, "sale");
  const { state, totals, summary } = editor;
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const toolbar = useRef<HTMLDivElement>(null);
  const entry = state.entry;
  const { itemSelect, quantity, itemValue, chooseItem, entryField, addFromEntry, onQuantityKey } =
    useItemEntry(SALE_EDITOR_RULES, entry, editor);
  const { typeHeader, load } = editor;
  const navigate = useCallback((target: LoadTarget) => void load(target), [load]);
  const find = useCallback((value: string) => void load({ kind: "value", value }), [load]);

  const footer = useMemo(
    () => (
      <tr>
        <th scope="row" colSpan={5}>
          Invoice Total
        </th>
        <td className={styles.figure}>{formatWholeFigure(totals.qty)}</td>
        <td className={styles.figure}>{formatWholeFigure(totals.weight)} kg</td>
        <td colSpan={2} />
        <td className={styles.figure}>{formatEditorRupees(totals.amount)}</td>
        <td />
      </tr>
    ),
    [totals],
  );

  const previewData = editor.preview.open ? SALE_EDITOR_RULES.previewDocument(state, totals, summary) : null;

  return (
    <section className={styles.editor} aria-label="Sale Invoice editor">
      <EditorTitle
        heading="Sale Invoice"
        badge="Sales"
        invoiceNo={state.header.invoiceNo}
        onNavigate={navigate}
      />

      <InvoiceHeaderCard
        invoiceNo={state.header.invoiceNo}
        date={state.header.date}
        party={state.party}
        parties={editor.parties}
        partyLabel="Customer / Party"
        partyPlaceholder="Search customer by name or phone..."
        dateLabel="Invoice Date"
        fallbackStatus="Customer"
        onType={typeHeader}
        onChooseParty={editor.chooseParty}
        onFind={find}
      />

      <div className={styles.card} role="group" aria-labelledby={id("entry")}>
        <h2 id={id("entry")}>Line Item Entry</h2>
        <div className={styles.entryRow}>
          <ItemCodeField ref={itemSelect} inputId={id("item")} value={itemValue} onChange={chooseItem} />
          <div className={styles.field}>
            <label htmlFor={id("plates")}>Plates</label>
            <input id={id("plates")} placeholder="Plates" autoComplete="off" {...entryField("plates")} />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("weight")}>Weight (kg)</label>
            <input id={id("weight")} placeholder="Weight" autoComplete="off" {...entryField("weight")} />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("retail")}>Retail Price</label>
            <input
              id={id("retail")}
              placeholder="Retail"
              autoComplete="off"
              {...entryField("retail_price")}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("discount")}>Disc %</label>
            <input id={id("discount")} placeholder="%" autoComplete="off" {...entryField("percentage")} />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("price")}>Sale Price</label>
            <input
              id={id("price")}
              placeholder="Unit Price"
              autoComplete="off"
              {...entryField("sale_price")}
            />
          </div>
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
          <AmountAndAdd inputId={id("amount")} amount={entry.amount} onAdd={addFromEntry} />
        </div>
      </div>

      <LineTable
        caption="Invoice lines"
        columns={SALE_COLUMNS}
        lines={state.lines}
        onEdit={editor.editLine}
        onDelete={editor.askDelete}
        empty={EMPTY_LINES}
        footer={footer}
      />

      <PricedInvoiceFooter editor={editor} texts={FOOTER_TEXTS} toolbar={toolbar} />

      <EditorOverlays
        kind="sale"
        editor={editor}
        deleteQuestion="Are you sure you want to remove this item from the invoice?"
        preview={previewData}
        toolbar={toolbar}
      />
    </section>
  );
}

const EMPTY_LINES = (
  <>
    No items on this invoice yet. Select an item in the builder above and click <strong>Add Item</strong>.
  </>
);
