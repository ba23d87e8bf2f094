/**
 * A sale or purchase invoice editor, drawn from its kind's setup: the title, the header card, the line
 * entry, the lines with their total row, the notes and payment footer, and the overlays.
 */
import { useCallback, useId, useMemo, useRef, type ReactNode } from "react";
import {
  holdsValue,
  textOf,
  type EditorLineBase,
  type EditorTotals,
  type FieldValue,
  type InvoiceEditorRules,
  type LoadTarget,
} from "./editor-core.js";
import { EditorOverlays } from "./EditorOverlays.js";
import { EditorTitle, LineTable, type LineColumn } from "./EditorParts.js";
import { InvoiceHeaderCard } from "./InvoiceHeaderCard.js";
import { AmountAndAdd, ItemCodeField } from "./ItemEntryFields.js";
import { PricedInvoiceFooter, type PricedFooterTexts } from "./PricedInvoiceFooter.js";
import { useInvoiceEditor } from "./useInvoiceEditor.js";
import { useItemEntry } from "./useItemEntry.js";
import styles from "./InvoiceEditor.module.css";

/** One typed field of the line entry, between the item and the amount. */
export interface EntryInput<Line> {
  /** Tells the field's id apart from the others': "weight". */
  readonly name: string;
  readonly label: string;
  readonly placeholder: string;
  /** The line's field the typing goes to. */
  readonly field: keyof Line & string;
  /** What the field shows, where that is not the line's field itself. */
  readonly shown?: (entry: Line) => FieldValue;
}

/** The quantity among the entry's fields: Enter in it adds the line, and a chosen item focuses it. */
export const QUANTITY_INPUT = "quantity";

/** The lines' discount, as both kinds show it. */
export const DISCOUNT_COLUMN: LineColumn<{ readonly percentage: FieldValue }> = {
  header: "Disc %",
  cell: (line) => (holdsValue(line.percentage) ? `${line.percentage}%` : "0%"),
  figure: true,
};

/** A line column; one with a total shows it in the lines' total row. */
export interface PricedColumn<Line> extends LineColumn<Line> {
  readonly total?: (totals: EditorTotals) => ReactNode;
}

/**
 * The lines' total row: the label across the columns before the first total, each total under its
 * column, and one empty cell across each run of columns without one, the row's actions included.
 */
function TotalRow<Line>({
  label,
  columns,
  totals,
}: {
  readonly label: string;
  readonly columns: readonly PricedColumn<Line>[];
  readonly totals: EditorTotals;
}) {
  const first = columns.findIndex((column) => column.total !== undefined);
  const cells: ReactNode[] = [];
  let blank = 0;
  const closeBlank = () => {
    if (blank > 0) cells.push(<td key={`blank-${cells.length}`} colSpan={blank > 1 ? blank : undefined} />);
    blank = 0;
  };
  for (const column of columns.slice(first)) {
    if (column.total === undefined) {
      blank += 1;
      continue;
    }
    closeBlank();
    cells.push(
      <td key={column.header} className={styles.figure}>
        {column.total(totals)}
      </td>,
    );
  }
  blank += 1;
  closeBlank();
  return (
    <tr>
      <th scope="row" colSpan={first}>
        {label}
      </th>
      {cells}
    </tr>
  );
}

/** What tells one kind's editor from the other's. */
export interface PricedEditorSetup<Line extends EditorLineBase> {
  readonly rules: InvoiceEditorRules<Line>;
  readonly kind: "sale" | "purchase";
  readonly heading: string;
  readonly badge: string;
  readonly header: {
    readonly partyLabel: string;
    readonly partyPlaceholder: string;
    readonly dateLabel: string;
    readonly fallbackStatus: string;
  };
  readonly entryHeading: string;
  readonly entryInputs: readonly (EntryInput<Line> | typeof QUANTITY_INPUT)[];
  readonly caption: string;
  readonly columns: readonly PricedColumn<Line>[];
  /** The total row's label: "Invoice Total". */
  readonly totalLabel: string;
  readonly emptyLines: ReactNode;
  readonly footer: PricedFooterTexts;
  readonly deleteQuestion: string;
}

export function PricedInvoiceEditor<Line extends EditorLineBase>({
  setup,
}: {
  readonly setup: PricedEditorSetup<Line>;
}) {
  const { rules, kind, columns, totalLabel } = setup;
  const editor = useInvoiceEditor(rules, kind);
  const { state, totals, summary } = editor;
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const toolbar = useRef<HTMLDivElement>(null);
  const entry = state.entry;
  const { itemSelect, quantity, itemValue, chooseItem, entryField, addFromEntry, onQuantityKey } =
    useItemEntry(rules, entry, editor);
  const { typeHeader, load } = editor;
  const navigate = useCallback((target: LoadTarget) => void load(target), [load]);
  const find = useCallback((value: string) => void load({ kind: "value", value }), [load]);

  const footer = useMemo(
    () => <TotalRow label={totalLabel} columns={columns} totals={totals} />,
    [totalLabel, columns, totals],
  );
  const previewData = editor.preview.open ? rules.previewDocument(state, totals, summary) : null;

  return (
    <section className={styles.editor} aria-label={`${setup.heading} editor`}>
      <EditorTitle
        heading={setup.heading}
        badge={setup.badge}
        invoiceNo={state.header.invoiceNo}
        onNavigate={navigate}
      />

      <InvoiceHeaderCard
        invoiceNo={state.header.invoiceNo}
        date={state.header.date}
        party={state.party}
        parties={editor.parties}
        {...setup.header}
        onType={typeHeader}
        onChooseParty={editor.chooseParty}
        onFind={find}
      />

      <div className={styles.card} role="group" aria-labelledby={id("entry")}>
        <h2 id={id("entry")}>{setup.entryHeading}</h2>
        <div className={styles.entryRow}>
          <ItemCodeField ref={itemSelect} inputId={id("item")} value={itemValue} onChange={chooseItem} />
          {setup.entryInputs.map((input) =>
            input === QUANTITY_INPUT ? (
              <div key={input} className={styles.field}>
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
            ) : (
              <div key={input.name} className={styles.field}>
                <label htmlFor={id(input.name)}>{input.label}</label>
                <input
                  id={id(input.name)}
                  placeholder={input.placeholder}
                  autoComplete="off"
                  {...entryField(input.field)}
                  {...(input.shown === undefined ? {} : { value: textOf(input.shown(entry)) })}
                />
              </div>
            ),
          )}
          <AmountAndAdd inputId={id("amount")} amount={entry.amount} onAdd={addFromEntry} />
        </div>
      </div>

      <LineTable
        caption={setup.caption}
        columns={columns}
        lines={state.lines}
        onEdit={editor.editLine}
        onDelete={editor.askDelete}
        empty={setup.emptyLines}
        footer={footer}
      />

      <PricedInvoiceFooter editor={editor} texts={setup.footer} toolbar={toolbar} />

      <EditorOverlays
        kind={kind}
        editor={editor}
        deleteQuestion={setup.deleteQuestion}
        preview={previewData}
        toolbar={toolbar}
      />
    </section>
  );
}
