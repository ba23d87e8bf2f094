/** The pieces every invoice editor draws alike: title row, party select and chips, line table, notes, toolbar, delete confirmation. */
import { ChevronFirst, ChevronLast, ChevronLeft, ChevronRight, Pencil, Trash2 } from "lucide-react";
import { memo, useEffect, useId, useRef, type ReactNode, type Ref } from "react";
import Select, { type GroupBase, type StylesConfig } from "react-select";
import { formatEditorRupees } from "../../../kit/money.js";
import { selectStyles } from "../../../kit/select-styles.js";
import { WRITE_MARK } from "../../../guards/write-buttons.js";
import type { EditorLineBase, EditorParty, LoadTarget } from "./editor-core.js";
import styles from "./InvoiceEditor.module.css";

/**
 * Spread onto both buttons of DeleteConfirmation. The attribute's name comes from the guard
 * module's constant, so the buttons and the guard cannot drift apart.
 */
const markedAsWrite = { [WRITE_MARK]: "" };

export interface EditorTitleProps {
  readonly heading: string;
  readonly badge: string;
  readonly invoiceNo: string;
  /**
   * Receives a bare "first" or "last", or a "prev" or "next" that carries the number to step from.
   */
  readonly onNavigate: (target: LoadTarget) => void;
  /** The document's word in the status and the steps' titles: "Claim" reads "Claim #4", "First Claim Invoice". */
  readonly documentWord?: string;
  /** The status of a draft without a number. */
  readonly draftLabel?: string;
}

/**
 * An empty invoiceNo is what makes a draft here: it sets data-draft and shows draftLabel in place
 * of a number. The four step buttons stay enabled for a draft too, so onNavigate has to cope with
 * "prev" and "next" whose from is empty.
 */
export function EditorTitle({
  heading,
  badge,
  invoiceNo,
  onNavigate,
  documentWord,
  draftLabel = "New Draft",
}: EditorTitleProps) {
  // The fallback keeps "undefined" out of the titles. Each title is also its button's React key,
  // so the four must stay different.
  const titled = documentWord === undefined ? "Invoice" : `${documentWord} Invoice`;
  // The const assertion keeps each kind a literal, which LoadTarget needs to tell the targets
  // apart; a plain array would widen kind to string. PricedInvoiceEditor passes the same header
  // value that the number field shows, so the steps start from whatever number stands there.
  const steps = [
    { title: `First ${titled}`, icon: ChevronFirst, target: { kind: "first" } },
    { title: `Previous ${titled}`, icon: ChevronLeft, target: { kind: "prev", from: invoiceNo } },
    { title: `Next ${titled}`, icon: ChevronRight, target: { kind: "next", from: invoiceNo } },
    { title: `Last ${titled}`, icon: ChevronLast, target: { kind: "last" } },
  ] as const;
  return (
    <div className={styles.heading}>
      <div className={styles.headingText}>
        <h1>{heading}</h1>
        <span className={styles.badge}>{badge}</span>
        <span className={styles.status} data-draft={invoiceNo === "" ? "true" : undefined}>
          {invoiceNo === "" ? draftLabel : `${documentWord ?? "Invoice"} #${invoiceNo}`}
        </span>
      </div>
      <div className={styles.steps}>
        {steps.map((step) => (
          <button
            key={step.title}
            type="button"
            className={styles.iconButton}
            title={step.title}
            aria-label={step.title}
            onClick={() => onNavigate(step.target)}
          >
            <step.icon size={16} aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}

export interface PartySelectProps {
  readonly inputId: string;
  readonly parties: readonly EditorParty[];
  readonly party: EditorParty | null;
  readonly placeholder: string;
  readonly onChange: (party: EditorParty | null) => void;
}

/**
 * The shared styles are typed for another option shape. The cast through unknown switches off the
 * type check, so a style function that reads option data would not be checked against EditorParty.
 */
const partyStyles = selectStyles as unknown as StylesConfig<EditorParty, false, GroupBase<EditorParty>>;

/**
 * A controlled select: the choice lives with the caller and comes back as party. react-select's
 * own filter searches label and value together, so without filterOption a typed id would match as
 * well. Matching is by substring in any case: "ALI" finds "Khalid". Clearing the select reports
 * null.
 */
export function PartySelect({ inputId, parties, party, placeholder, onChange }: PartySelectProps) {
  return (
    <Select<EditorParty, false>
      inputId={inputId}
      options={parties}
      value={party}
      isClearable
      placeholder={placeholder}
      styles={partyStyles}
      getOptionLabel={(option) => option.name}
      getOptionValue={(option) => option.id}
      // Typing narrows the list by the party's label alone.
      filterOption={(option, typed) => option.label.toLowerCase().includes(typed.toLowerCase())}
      noOptionsMessage={() => "No matching parties"}
      onChange={(chosen) => onChange(chosen ?? null)}
    />
  );
}

/**
 * Status and phone come from the chosen party, but the balance is looked up in the list first,
 * because the chosen object may be older than the last write.
 */
export function PartyChips({
  party,
  parties,
  fallbackStatus,
}: {
  readonly party: EditorParty | null;
  /** The party list, read again after each write: its balance is the current one. */
  readonly parties: readonly EditorParty[];
  readonly fallbackStatus: string;
}) {
  if (party === null) return null;
  // Matched by id, not by object identity, since a list that was read again holds new objects for
  // the same parties.
  const listed = parties.find((candidate) => candidate.id === party.id);
  // Only null or undefined moves on to the next source, so a listed balance of 0 stands even when
  // the chosen party still says 500. With neither present the chip shows 0. Number turns a balance
  // that arrives as text, such as "-250", into a figure that can be compared with zero.
  const balance = Number(listed?.current_balance ?? party.current_balance ?? 0);
  const status =
    typeof party.legal_status === "string" && party.legal_status !== "" ? party.legal_status : fallbackStatus;
  // Anything but a string counts as no phone, and the chip is then left out.
  const phone = typeof party.phone === "string" ? party.phone : "";
  return (
    <div className={styles.chips} aria-label="Party">
      <span className={styles.chip}>{status}</span>
      <span className={styles.chip}>
        Current Bal:{" "}
        <strong data-negative={balance < 0 ? "true" : undefined}>{formatEditorRupees(balance)}</strong>
      </span>
      {phone === "" ? null : <span className={styles.chip}>📞 {phone}</span>}
    </div>
  );
}

/**
 * The header is also the React key of the column's cells, in the head and in every row, so two
 * columns of one table must not share it.
 */
export interface LineColumn<Line> {
  readonly header: string;
  /**
   * Runs while a row draws, and rows are memoised. A cell that reads anything besides the line and
   * index needs a new columns array to show a change.
   */
  readonly cell: (line: Line, index: number) => ReactNode;
  /**
   * Puts the figure class on the heading and the cells alike, so both line up.
   */
  readonly figure?: boolean;
}

/** The hover titles of a row's two buttons. */
export interface RowTitles {
  readonly edit: string;
  readonly delete: string;
}

/**
 * One shared object rather than a literal in the parameter list: a fresh object on each draw would
 * defeat the memo on every row.
 */
const ITEM_ROW_TITLES: RowTitles = { edit: "Edit item", delete: "Delete item" };

/**
 * The memo compares these props one by one by identity. That is why the handlers take an index:
 * the table can hand the same two functions to all rows instead of making a closure for each.
 */
interface LineRowProps<Line> {
  readonly line: Line;
  readonly index: number;
  readonly columns: readonly LineColumn<Line>[];
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
  readonly titles: RowTitles;
  readonly disabled: boolean;
}

/**
 * The index passed to onEdit and onDelete is the line's place at the time the row was drawn. A row
 * that moves gets a new index prop and so draws again with the right one.
 */
function LineRowOf<Line>({ line, index, columns, onEdit, onDelete, titles, disabled }: LineRowProps<Line>) {
  return (
    <tr>
      {columns.map((column) => (
        <td key={column.header} className={column.figure === true ? styles.figure : undefined}>
          {column.cell(line, index)}
        </td>
      ))}
      <td className={styles.rowActions}>
        <button
          type="button"
          className={styles.rowButton}
          title={titles.edit}
          disabled={disabled}
          onClick={() => onEdit(index)}
        >
          <Pencil size={13} aria-hidden="true" />
          Edit
        </button>
        <button
          type="button"
          className={styles.rowDanger}
          title={titles.delete}
          disabled={disabled}
          onClick={() => onDelete(index)}
        >
          <Trash2 size={13} aria-hidden="true" />
          Delete
        </button>
      </td>
    </tr>
  );
}

/** A row draws again only when its own line, place or columns change, never on a keystroke elsewhere. */
const LineRow = memo(LineRowOf) as typeof LineRowOf;

export interface LineTableProps<Line extends object = EditorLineBase> {
  readonly caption: string;
  /**
   * Keep the same array between draws; a new one redraws the table and each of its rows.
   */
  readonly columns: readonly LineColumn<Line>[];
  readonly lines: readonly Line[];
  readonly empty: ReactNode;
  /**
   * Goes straight into tfoot, so it must be made of table rows covering the columns plus Actions.
   * It is compared by identity too, which is why PricedInvoiceEditor builds it in useMemo.
   */
  readonly footer: ReactNode;
  readonly onEdit: (index: number) => void;
  readonly onDelete: (index: number) => void;
  /** A row's key; by default the line's item and place. */
  readonly rowKey?: (line: Line, index: number) => string;
  readonly rowTitles?: RowTitles;
  /** Edit and Delete are off, as while the editor is busy or locked. */
  readonly rowsDisabled?: boolean;
}

/**
 * The place keeps keys apart when one item is entered twice: item 7 at places 0 and 2 gives "7-0"
 * and "7-2". A line without item_id still gets a key of its own, such as "undefined-1". Deleting a
 * line shifts those below it, so their keys change and their rows are mounted afresh.
 */
const itemRowKey = (line: object, index: number) =>
  `${String((line as { item_id?: unknown }).item_id)}-${index}`;

function LineTableOf<Line extends object>({
  caption,
  columns,
  lines,
  empty,
  footer,
  onEdit,
  onDelete,
  rowKey = itemRowKey,
  rowTitles = ITEM_ROW_TITLES,
  rowsDisabled = false,
}: LineTableProps<Line>) {
  // With no lines, a single cell spans the columns and the Actions column: five columns give a
  // colSpan of 6. A further fixed column would have to raise that count.
  return (
    <div
      className={styles.tableCard}
      role="region"
      aria-label={`${caption}, scrollable`}
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a narrow window scrolls the table sideways, also by keyboard
      tabIndex={0}
    >
      <table className={styles.table} aria-label={caption}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th
                key={column.header}
                scope="col"
                className={column.figure === true ? styles.figure : undefined}
              >
                {column.header}
              </th>
            ))}
            <th scope="col" className={styles.rowActions}>
              Actions
            </th>
          </tr>
        </thead>
        <tbody>
          {lines.length === 0 ? (
            <tr>
              <td colSpan={columns.length + 1} className={styles.emptyRow}>
                {empty}
              </td>
            </tr>
          ) : (
            lines.map((line, index) => (
              <LineRow
                key={rowKey(line, index)}
                line={line}
                index={index}
                columns={columns}
                onEdit={onEdit}
                onDelete={onDelete}
                titles={rowTitles}
                disabled={rowsDisabled}
              />
            ))
          )}
        </tbody>
        <tfoot>{footer}</tfoot>
      </table>
    </div>
  );
}

/** The table draws again only when the lines change: the entry and the summary have their own state. */
export const LineTable = memo(LineTableOf) as typeof LineTableOf;

export interface EditorToolbarProps {
  /**
   * Lands on the wrapping div. EditorOverlays focuses the first button it finds there, so Save
   * must stay first.
   */
  readonly ref?: Ref<HTMLDivElement>;
  readonly busy: boolean;
  readonly invoiceNo: string;
  readonly gatepassLabel: string;
  readonly onSave: () => void;
  readonly onNew: () => void;
  readonly onPrint: () => void;
  readonly onGatepass: () => void;
  readonly onVoid: () => void;
  readonly newLabel?: string;
  /** Save is off besides while busy, with this hover title telling why. */
  readonly saveLocked?: { readonly title: string } | null;
}

/**
 * Save alone follows busy and saveLocked. Cancel depends only on there being a number, and the
 * other three buttons are never turned off here, so their handlers can be called during a save.
 */
export function EditorToolbar({ ref, ...props }: EditorToolbarProps) {
  // An omitted lock and a null one mean the same. A lock holds by being present, whatever its
  // title says.
  const locked = props.saveLocked ?? null;
  return (
    <div ref={ref} className={styles.toolbar} data-print-toolbar="">
      <button
        type="button"
        className={styles.primary}
        disabled={props.busy || locked !== null}
        title={locked?.title}
        onClick={props.onSave}
      >
        {props.busy ? "Saving…" : "Save Invoice"}
      </button>
      <button type="button" className={styles.secondary} onClick={props.onNew}>
        {props.newLabel ?? "New Invoice"}
      </button>
      <button type="button" className={styles.secondary} onClick={props.onPrint}>
        Print
      </button>
      <button type="button" className={styles.secondary} onClick={props.onGatepass}>
        {props.gatepassLabel}
      </button>
      <button
        type="button"
        className={styles.danger}
        disabled={props.invoiceNo === ""}
        onClick={props.onVoid}
      >
        Cancel
      </button>
    </div>
  );
}

/**
 * Neither callback closes the dialog by itself. It is open for as long as it is mounted, and
 * EditorOverlays removes it once deleteIndex is null.
 */
export interface DeleteConfirmationProps {
  readonly question: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * The question before a line goes. It opens on "Cancel"; Escape cancels wherever the focus is, also
 * when the read-only guard has turned both buttons off.
 */
export function DeleteConfirmation({ question, onConfirm, onCancel }: DeleteConfirmationProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const questionId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  // Holds the latest onCancel for the key listener, which is registered once. Without it, Escape
  // would keep calling the function from the first draw.
  const cancelling = useRef(onCancel);
  useEffect(() => {
    cancelling.current = onCancel;
  }, [onCancel]);
  // Runs for the mount only. Were onCancel a dependency, each new callback would close and reopen
  // the dialog and pull the focus back to Cancel.
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    // Read before showModal, which moves the focus into the dialog; afterwards the opener could no
    // longer be found.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.open) element.showModal();
    // Comes after showModal so that it overrides the element the browser picks for the first
    // focus.
    cancel.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      cancelling.current();
    };
    // Listening on window in the capture phase sees Escape before handlers further down can stop
    // it. The removal must pass true as well, or the listener would stay.
    window.addEventListener("keydown", onKeyDown, true);
    // The dialog closes first because everything outside an open modal is inert and cannot take
    // the focus. An opener that has left the page meanwhile is skipped.
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      element.close();
      if (opener?.isConnected === true) opener.focus();
    };
  }, []);
  // The browser's own cancel event is suppressed so that the element never closes while its owner
  // still has it mounted. Closing happens through the callbacks and the unmount.
  return (
    <dialog
      ref={dialog}
      className={styles.confirm}
      aria-labelledby={titleId}
      aria-describedby={questionId}
      onCancel={(event) => event.preventDefault()}
    >
      <h2 id={titleId}>Confirm Deletion</h2>
      <p id={questionId}>{question}</p>
      <div className={styles.confirmButtons}>
        <button ref={cancel} type="button" className={styles.secondary} onClick={onCancel} {...markedAsWrite}>
          Cancel
        </button>
        <button type="button" className={styles.danger} onClick={onConfirm} {...markedAsWrite}>
          Yes, Delete
        </button>
      </div>
    </dialog>
  );
}

export interface NotesFieldProps {
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** The document's free text, above the toolbar. */
export function NotesField({ label, placeholder, value, onChange }: NotesFieldProps) {
  // A generated id ties the label to its textarea even when several such fields are on the page.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        rows={2}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
