/**
 * What a screen of a document of spoiled batteries (a scrap sale, a vendor claim return) draws around its
 * own fields: the history above, the title, the card of its header fields with the button that opens the
 * picker, the lines, the notes with the toolbar, the picker and the notice.
 */
import { useId, type ReactNode } from "react";
import { Toast } from "../../kit/Toast.js";
import editor from "../invoices/editor/InvoiceEditor.module.css";
import { DocumentHistory } from "./SpoiledBatterySelector.js";
import { SpoiledDocumentToolbar } from "./SpoiledDocumentToolbar.js";
import styles from "./SpoiledStock.module.css";
import type { useSpoiledDocument } from "./useSpoiledDocument.js";

export interface SpoiledDocumentFrameProps {
  readonly title: string;
  /** The document's work; its kind and path name the history listed above. */
  readonly flow: ReturnType<typeof useSpoiledDocument>;
  /** The document's word: the header card's name and the toolbar's "Save Sale". */
  readonly noun: string;
  /** The header card's fields. */
  readonly fields: ReactNode;
  readonly pick: { readonly label: string; readonly disabled?: boolean; readonly onPick: () => void };
  readonly lines: {
    readonly label: string;
    /** The headers between "Item Name" and "Actions". */
    readonly columns?: readonly string[];
    readonly rows: ReactNode;
    readonly foot?: ReactNode;
  };
  readonly notes: string;
  readonly onNotes: (notes: string) => void;
  /** The lower card's name. */
  readonly footLabel: string;
  /** Fields after the notes, before the toolbar. */
  readonly footFields?: ReactNode;
  readonly onNew: () => void;
  /** The picker while open. */
  readonly picker: ReactNode;
}

export function SpoiledDocumentFrame(props: SpoiledDocumentFrameProps) {
  const { flow, lines } = props;
  const { busy, load } = flow;
  const notesId = useId();
  return (
    <div className={`${editor.editor} ${styles.screen}`} aria-busy={busy}>
      <DocumentHistory kind={flow.kind} endpoint={flow.endpoint} onOpen={(number) => void load(number)} />
      <div className={editor.heading}>
        <h1>{props.title}</h1>
      </div>
      <section className={editor.card} aria-label={props.noun}>
        <div className={styles.saleRow}>{props.fields}</div>
        <div>
          <button
            type="button"
            className={editor.secondary}
            disabled={props.pick.disabled}
            onClick={props.pick.onPick}
          >
            {props.pick.label}
          </button>
        </div>
      </section>
      <div className={editor.tableCard}>
        <table className={editor.table} aria-label={lines.label}>
          <thead>
            <tr>
              <th scope="col">Battery Code</th>
              <th scope="col">Item Name</th>
              {(lines.columns ?? []).map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>{lines.rows}</tbody>
          {lines.foot === undefined ? null : <tfoot>{lines.foot}</tfoot>}
        </table>
      </div>
      <section className={`${editor.card} ${styles.saleFoot}`} aria-label={props.footLabel}>
        <div className={editor.field}>
          <label htmlFor={notesId}>Notes</label>
          <textarea
            id={notesId}
            value={props.notes}
            onChange={(event) => props.onNotes(event.target.value)}
          />
        </div>
        {props.footFields}
        <SpoiledDocumentToolbar
          noun={props.noun}
          busy={busy}
          hasNumber={flow.number.trim() !== ""}
          onStep={(direction) => void flow.navigate(direction)}
          onSave={flow.save}
          onCancel={flow.cancel}
          onNew={props.onNew}
        />
      </section>
      {props.picker}
      {flow.notice === null ? null : (
        <Toast
          key={flow.notice.serial}
          message={flow.notice.text}
          durationMs={2000}
          onClose={flow.closeNotice}
        />
      )}
    </div>
  );
}

export interface SpoiledLineRowProps {
  readonly line: { readonly battery_code: string; readonly item_name: string };
  /** The cells between the item's name and Delete. */
  readonly children?: ReactNode;
  readonly onDelete: () => void;
}

/** One battery of the document: its code and name, the document's own cells, and Delete. */
export function SpoiledLineRow({ line, children, onDelete }: SpoiledLineRowProps) {
  return (
    <tr>
      <td>{line.battery_code}</td>
      <td>{line.item_name}</td>
      {children}
      <td className={editor.rowActions}>
        <button type="button" className={editor.rowDanger} onClick={onDelete}>
          Delete
        </button>
      </td>
    </tr>
  );
}
