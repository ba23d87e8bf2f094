/** `PurchaseInvoiceEditor`: writing, finding, changing, voiding and printing purchase invoices, inside the invoice workspace. */
import { useCallback, useId, useMemo, useRef, type KeyboardEvent } from "react";
import type { GroupBase, SelectInstance, StylesConfig } from "react-select";
import { PagedItemSelect, type ItemOption } from "../../items/PagedItemSelect.js";
import { LoadingOverlay } from "../../kit/LoadingOverlay.js";
import { formatEditorRupees, formatWholeFigure } from "../../kit/money.js";
import { selectStyles } from "../../kit/select-styles.js";
import { Toast } from "../../kit/Toast.js";
import { holdsValue, type CatalogItem, type LoadTarget } from "./editor/editor-core.js";
import {
  DeleteConfirmation,
  EditorTitle,
  EditorToolbar,
  LineTable,
  PartyChips,
  PartySelect,
  type LineColumn,
} from "./editor/EditorParts.js";
import {
  PURCHASE_EDITOR_RULES,
  type PurchaseLineDraft,
  type PurchaseLineField,
} from "./editor/purchase-rules.js";
import { useInvoiceEditor } from "./editor/useInvoiceEditor.js";
import styles from "./editor/InvoiceEditor.module.css";
import { InvoicePreviewModal } from "./preview/InvoicePreviewModal.js";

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

const itemStyles = selectStyles as unknown as StylesConfig<ItemOption, boolean, GroupBase<ItemOption>>;

type ItemSelectInstance = SelectInstance<ItemOption, boolean, GroupBase<ItemOption>>;

const shown = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function PurchaseInvoiceEditor() {
  const editor = useInvoiceEditor(PURCHASE_EDITOR_RULES, "purchase");
  const { state, totals, summary } = editor;
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const itemSelect = useRef<ItemSelectInstance>(null);
  const quantity = useRef<HTMLInputElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);

  const entry = state.entry;
  const itemValue = useMemo<ItemOption | null>(
    () =>
      entry.item_id === ""
        ? null
        : {
            value: { id: entry.item_id, code: entry.item_code, name: entry.item_name },
            label: `${entry.item_code} - ${entry.item_name}`,
          },
    [entry.item_id, entry.item_code, entry.item_name],
  );

  const { selectItem, changeEntry, addLine, typeHeader, load } = editor;
  const chooseItem = useCallback(
    (option: unknown) => {
      const item = (option as ItemOption | null)?.value as CatalogItem | undefined;
      selectItem(item ?? null);
      if (item !== undefined) {
        // The counter's next step is the quantity, ready to be typed over.
        requestAnimationFrame(() => {
          quantity.current?.focus();
          quantity.current?.select();
        });
      }
    },
    [selectItem],
  );

  const entryField = (field: PurchaseLineField) => ({
    value: shown(entry[field]),
    onChange: (event: { target: { value: string } }) => changeEntry(field, event.target.value),
  });

  const addFromEntry = () => {
    const added = PURCHASE_EDITOR_RULES.canAddLine(entry);
    addLine();
    if (added) itemSelect.current?.focus();
  };

  const onQuantityKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    addFromEntry();
  };

  const navigate = useCallback((target: LoadTarget) => void load(target), [load]);

  const onInvoiceNoKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    const value = state.header.invoiceNo.trim();
    if (value !== "") void load({ kind: "value", value });
  };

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

  const { closePreview: hidePreview } = editor;
  const closePreview = useCallback(() => {
    hidePreview();
    // A save opens the preview while its button is off, so the focus had nowhere to stay: it goes back to Save.
    requestAnimationFrame(() => {
      if (document.activeElement === document.body) toolbar.current?.querySelector("button")?.focus();
    });
  }, [hidePreview]);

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

      <div className={styles.card}>
        <div className={styles.headerRow}>
          <div className={styles.field}>
            <label htmlFor={id("number")}>Invoice No</label>
            <input
              id={id("number")}
              placeholder="Search / Enter"
              autoComplete="off"
              value={state.header.invoiceNo}
              onChange={(event) => typeHeader("invoiceNo", event.target.value)}
              onKeyDown={onInvoiceNoKey}
            />
          </div>
          <div className={`${styles.field} ${styles.headerParty}`}>
            <label htmlFor={id("party")}>Vendor / Account</label>
            <PartySelect
              inputId={id("party")}
              parties={editor.parties}
              party={state.party}
              placeholder="Select vendor or supplier..."
              onChange={editor.chooseParty}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("date")}>Date</label>
            <input
              id={id("date")}
              type="date"
              value={state.header.date}
              onChange={(event) => typeHeader("date", event.target.value)}
            />
          </div>
        </div>
        <PartyChips party={state.party} parties={editor.parties} fallbackStatus="Vendor" />
      </div>

      <div className={styles.card} role="group" aria-labelledby={id("entry")}>
        <h2 id={id("entry")}>Purchase Item Entry</h2>
        <div className={styles.entryRow}>
          <div className={`${styles.field} ${styles.entryItem}`}>
            <label htmlFor={id("item")}>Item / Code</label>
            <PagedItemSelect
              ref={itemSelect}
              inputId={id("item")}
              isClearable
              styles={itemStyles}
              placeholder="Select or search item..."
              value={itemValue}
              onChange={chooseItem}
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
          <div className={styles.field}>
            <label htmlFor={id("cost")}>Unit Cost</label>
            <input
              id={id("cost")}
              placeholder="Purchase Rate"
              autoComplete="off"
              value={shown(unitCostShown(entry))}
              onChange={(event) => changeEntry("pur_price", event.target.value)}
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("discount")}>Disc %</label>
            <input id={id("discount")} placeholder="%" autoComplete="off" {...entryField("percentage")} />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("amount")}>Amount</label>
            <input
              id={id("amount")}
              readOnly
              placeholder="0"
              value={holdsValue(entry.amount) ? formatWholeFigure(entry.amount) : ""}
            />
          </div>
          <button type="button" className={`${styles.primary} ${styles.addButton}`} onClick={addFromEntry}>
            Add Item
          </button>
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

      <div className={styles.lower}>
        <div className={styles.card}>
          <div className={styles.field}>
            <label htmlFor={id("description")}>Description / Vendor Notes</label>
            <textarea
              id={id("description")}
              rows={2}
              placeholder="Add supplier notes, delivery challan reference or warehouse remarks..."
              value={state.header.description}
              onChange={(event) => typeHeader("description", event.target.value)}
            />
          </div>
          <EditorToolbar
            ref={toolbar}
            busy={editor.busy}
            invoiceNo={state.header.invoiceNo}
            gatepassLabel="Receiving Note"
            onSave={() => void editor.save()}
            onNew={editor.newDraft}
            onPrint={() => editor.openPreview("invoice")}
            onGatepass={() => editor.openPreview("gatepass")}
            onVoid={() => void editor.voidDocument()}
          />
        </div>
        <div className={`${styles.card} ${styles.summary}`} aria-label="Summary" role="group">
          <div className={styles.summaryColumn}>
            <div className={styles.field}>
              <label htmlFor={id("subtotal")}>Subtotal Amount</label>
              <input id={id("subtotal")} readOnly value={formatWholeFigure(summary.subtotal)} />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("previous")}>Previous Balance</label>
              <input
                id={id("previous")}
                type="number"
                value={state.header.prevBalance === "" ? 0 : state.header.prevBalance}
                onChange={(event) => typeHeader("prevBalance", event.target.value)}
              />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("net")}>Net Payable</label>
              <input id={id("net")} readOnly value={formatWholeFigure(summary.netPayable)} />
            </div>
          </div>
          <div className={styles.summaryColumn}>
            <div className={styles.field}>
              <label htmlFor={id("bank")}>Bank Paid</label>
              <input
                id={id("bank")}
                type="number"
                value={state.header.bank}
                onChange={(event) => typeHeader("bank", event.target.value)}
              />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("received")}>Cash Paid</label>
              <input
                id={id("received")}
                type="number"
                value={state.header.received}
                onChange={(event) => typeHeader("received", event.target.value)}
              />
            </div>
            <p className={styles.remainder} data-settled={summary.settled ? "true" : "false"}>
              <span>{summary.settled ? "Balance Settled" : "Remaining Balance"}</span>
              <span>{formatWholeFigure(summary.remainder)}</span>
            </p>
          </div>
        </div>
      </div>

      {editor.deleteIndex === null ? null : (
        <DeleteConfirmation
          question="Are you sure you want to remove this item from the purchase invoice?"
          onConfirm={() => editor.confirmDelete(editor.deleteIndex!)}
          onCancel={editor.cancelDelete}
        />
      )}
      <InvoicePreviewModal
        isOpen={previewData !== null}
        onClose={closePreview}
        type="purchase"
        initialMode={editor.preview.mode}
        data={previewData ?? EMPTY_PREVIEW}
      />
      <LoadingOverlay show={editor.busy} />
      {editor.notice === null ? null : (
        <Toast key={editor.notice.serial} message={editor.notice.text} onClose={editor.closeNotice} />
      )}
    </section>
  );
}

const EMPTY_LINES = (
  <>
    No items on this purchase invoice yet. Select an item in the builder above and click{" "}
    <strong>Add Item</strong>.
  </>
);

const EMPTY_PREVIEW = Object.freeze({
  invoiceNo: "DRAFT",
  date: "",
  partyName: "",
  partyPhone: "",
  partyAddress: "",
  description: "",
  items: [],
  totals: { subtotal: 0, netAmount: 0 },
});
