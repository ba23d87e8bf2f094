/** `ClaimInvoiceEditor`: receiving warranty claims, settling what is decided at the counter, finding, printing and cancelling claims. */
import { memo, useCallback, useEffect, useId, useMemo, useRef, type KeyboardEvent } from "react";
import type { GroupBase, SelectInstance, StylesConfig } from "react-select";
import { PagedItemSelect, type ItemOption } from "../../items/PagedItemSelect.js";
import { formatEditorRupees, formatWholeFigure } from "../../kit/money.js";
import { selectStyles } from "../../kit/select-styles.js";
import type { EditorParty, LoadTarget } from "./editor/editor-core.js";
import { EditorOverlays } from "./editor/EditorOverlays.js";
import {
  EditorTitle,
  EditorToolbar,
  LineTable,
  NotesField,
  type LineColumn,
  type RowTitles,
} from "./editor/EditorParts.js";
import { InvoiceHeaderCard } from "./editor/InvoiceHeaderCard.js";
import styles from "./editor/InvoiceEditor.module.css";
import {
  RETURN_TYPES,
  claimPreview,
  refunds,
  replaces,
  returnTypeCell,
  type ClaimEntryField,
  type ClaimLine,
  type PickedItem,
} from "./claim/claim-editor-state.js";
import claimStyles from "./claim/ClaimInvoiceEditor.module.css";
import { useClaimEditor } from "./claim/useClaimEditor.js";

/**
 * Only an exactly empty string becomes a dash; spaces or "0" are shown as they are.
 */
const orDash = (value: string) => (value === "" ? "-" : value);

/**
 * The order here is tied to the `footer` row of `ClaimInvoiceEditor`, which places its totals by
 * counting columns: Sub Qty is the 5th, Issue Qty the 10th and Refund Amount the 12th. Adding,
 * removing or moving a column means changing the `colSpan` values there too. `figure` marks the
 * number columns.
 */
const CLAIM_COLUMNS: readonly LineColumn<ClaimLine>[] = [
  { header: "#", cell: (_, index) => index + 1 },
  { header: "Submitted Battery", cell: (line) => line.submitted_item_name },
  { header: "Code / Serial", cell: (line) => orDash(line.battery_code) },
  { header: "Defect", cell: (line) => orDash(line.defect) },
  { header: "Sub Qty", cell: (line) => formatWholeFigure(line.sub_quantity), figure: true },
  { header: "Submit Date", cell: (line) => line.submit_date },
  { header: "Status", cell: (line) => line.status.toUpperCase() },
  { header: "Return Type", cell: (line) => returnTypeCell(line.return_type) },
  { header: "Issued Replacement", cell: (line) => orDash(line.issued_item_name) },
  { header: "Issue Qty", cell: (line) => formatWholeFigure(line.issue_quantity), figure: true },
  {
    header: "Issue Date",
    // A pending line shows a dash even when it carries a date, because nothing has been settled
    // yet. For the other return types only an empty date gives the dash.
    cell: (line) => (line.return_type === "pending" ? "-" : orDash(line.issue_paid_date)),
  },
  {
    header: "Refund Amount",
    // The return type decides, not the amount: a line that refunds shows its figure even at zero,
    // and a line that doesn't shows a dash even if an amount was left in it.
    cell: (line) => (refunds(line.return_type) ? formatEditorRupees(line.amount) : "-"),
    figure: true,
  },
];

const CLAIM_ROW_TITLES: RowTitles = { edit: "Edit claim item", delete: "Delete claim item" };
/**
 * The index keeps keys apart when codes repeat or are blank: two lines without a code give "-0"
 * and "-1". Removing a line shifts the index, and so the key, of the lines after it, so a row must
 * not hold state of its own.
 */
const claimRowKey = (line: ClaimLine, index: number) => `${line.battery_code}-${index}`;
/**
 * Handed to the toolbar only while the claim is locked; otherwise it gets null and saving is open.
 */
const LOCKED_SAVE = { title: "Manage posted resolutions in Customer claims" } as const;

/**
 * The cast through `unknown` turns off the type check between the shared styles and this option
 * type, so a style that starts reading option fields will not be caught by the compiler here.
 */
const itemStyles = selectStyles as unknown as StylesConfig<ItemOption, boolean, GroupBase<ItemOption>>;

type ItemSelectInstance = SelectInstance<ItemOption, boolean, GroupBase<ItemOption>>;

/**
 * Turns the id and name held in the entry into the option shape the select shows. An empty id
 * means nothing is picked, whatever the name says, and gives null: react-select takes null as a
 * controlled empty value, while undefined would leave it to keep its own.
 */
const itemOption = (id: string, name: string): ItemOption | null =>
  id === "" ? null : { value: { id, name }, label: name };

/**
 * The way back from `itemOption`: it takes `value` out of the chosen option. Clearing the select
 * sends null, which stays null, and an option without a `value` also gives null, so callers have
 * one empty case to handle. The casts are not checked at run time.
 */
const pickedItem = (option: unknown) =>
  ((option as ItemOption | null)?.value as PickedItem | undefined) ?? null;

/**
 * The card is memoized, so these props are compared by identity. A callback or `payFrom` array
 * made anew on each parent render would make the card draw again with every change elsewhere in
 * the editor.
 */
interface EntryCardProps {
  readonly entry: ClaimLine;
  /**
   * The earliest day offered for the resolution date, since a claim is not resolved before it is
   * received.
   */
  readonly claimDate: string;
  /**
   * Stops adding by button and by Enter and changes the help text; the inputs themselves are not
   * disabled here.
   */
  readonly locked: boolean;
  /**
   * Stops adding in the same two ways, but leaves the help text alone.
   */
  readonly busy: boolean;
  /** How many lines are listed: after an added line the focus goes back to the model. */
  readonly lineCount: number;
  /**
   * Accounts offered under Pay From, which is drawn only for return types that refund.
   */
  readonly payFrom: readonly EditorParty[];
  /**
   * Gets null when the select is cleared.
   */
  readonly onSubmitted: (item: PickedItem | null) => void;
  readonly onIssued: (item: PickedItem | null) => void;
  /**
   * The value is the raw text of the control, also for number and date inputs, so an emptied
   * quantity arrives as "" and not as 0.
   */
  readonly onChange: (field: ClaimEntryField, value: string) => void;
  /**
   * Returns nothing, so the card learns that a line was really added only from a higher
   * `lineCount`.
   */
  readonly onAdd: () => void;
}

/** The entry form; it draws alone on each keystroke, the listed lines stay as they are. */
const EntryCard = memo(function EntryCard({
  entry,
  claimDate,
  locked,
  busy,
  lineCount,
  payFrom,
  onSubmitted,
  onIssued,
  onChange,
  onAdd,
}: EntryCardProps) {
  // Prefix for the element ids, so that labels find their own inputs even when another editor with
  // the same field names is mounted.
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  const submittedSelect = useRef<ItemSelectInstance>(null);
  // The line count at the moment of adding, or null when no add is awaited. It is a ref because
  // changing it must not cause a redraw.
  const adding = useRef<number | null>(null);
  // Runs after the count has changed. With 2 lines, adding notes 2; when `lineCount` becomes 3, 3
  // > 2 moves the focus. A delete from 3 to 2 finds null and leaves the focus where it is. An add
  // that yields no line does not change the count, so the effect doesn't run and the user stays in
  // the field to correct.
  useEffect(() => {
    // The counter's next battery starts at the model.
    if (adding.current !== null && lineCount > adding.current) submittedSelect.current?.focus();
    // One add earns one move of the focus. If the mark stayed, opening a claim with more lines
    // later would pull the focus here too.
    adding.current = null;
  }, [lineCount]);
  // Shared by the button and the Enter key. The count is noted before `onAdd`, so the mark is in
  // place by the time the new `lineCount` arrives.
  const add = () => {
    adding.current = lineCount;
    onAdd();
  };
  // Keeps the same option object while other fields are typed in; without the memo the select
  // would get a new value on each keystroke.
  const submittedValue = useMemo(
    () => itemOption(entry.submitted_item_id, entry.submitted_item_name),
    [entry.submitted_item_id, entry.submitted_item_name],
  );
  // Worked out even while the replacement select is hidden, as hooks must run in the same order on
  // each render.
  const issuedValue = useMemo(
    () => itemOption(entry.issued_item_id, entry.issued_item_name),
    [entry.issued_item_id, entry.issued_item_name],
  );
  // Binds a control to one field of the entry: `field("defect")` shows `entry.defect` and reports
  // edits as `onChange("defect", text)`. It reads nothing but `event.target.value`, so inputs and
  // selects can share it. Spread it before props that should win over it.
  const field = (name: ClaimEntryField) => ({
    value: entry[name],
    onChange: (event: { target: { value: string } }) => onChange(name, event.target.value),
  });
  // Decides which resolution fields are drawn. `replaces` and `refunds` are asked separately, so a
  // type that answers yes to both shows both groups; the resolution date appears for anything but
  // "pending".
  const type = entry.return_type;
  // The lock is tested first, so its notice shows whatever return type the entry holds.
  const help = locked
    ? "This invoice has posted resolutions. Manage them in Customer claims."
    : type === "pending"
      ? "Receive now and resolve later."
      : "Save Invoice records the receipt, then posts these replacements and refunds. Actual refunds are entered separately.";
  // Used by the text and number inputs. The selects and date inputs don't have it, so Enter keeps
  // its usual work there.
  const addOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Comes before the busy and locked test, so the browser's own action for Enter is held back
    // even when no line may be added.
    event.preventDefault();
    // Repeats the condition of the Add Item button, because a disabled button does not stop this
    // key path.
    if (!busy && !locked) add();
  };

  return (
    <div className={styles.card} role="group" aria-labelledby={id("entry")}>
      <h2 id={id("entry")}>Battery Claim &amp; Resolution Entry</h2>
      <div className={claimStyles.sections}>
        <div className={claimStyles.section}>
          <h3>1. Submitted Battery Details</h3>
          <div className={claimStyles.grid}>
            <div className={`${styles.field} ${claimStyles.wide}`}>
              <label htmlFor={id("submitted")}>Submitted Item</label>
              <PagedItemSelect
                ref={submittedSelect}
                inputId={id("submitted")}
                isClearable
                styles={itemStyles}
                placeholder="Select battery model..."
                value={submittedValue}
                onChange={(option) => onSubmitted(pickedItem(option))}
              />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("code")}>Battery Code / Serial</label>
              <input
                id={id("code")}
                placeholder="e.g. B-8941"
                autoComplete="off"
                {...field("battery_code")}
                onKeyDown={addOnEnter}
              />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("defect")}>Defect Reason</label>
              <input
                id={id("defect")}
                placeholder="e.g. Dead cell, leakage"
                autoComplete="off"
                {...field("defect")}
                onKeyDown={addOnEnter}
              />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("quantity")}>Qty</label>
              <input
                id={id("quantity")}
                type="number"
                min={1}
                placeholder="1"
                {...field("sub_quantity")}
                onKeyDown={addOnEnter}
              />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("submit-date")}>Submit Date</label>
              <input id={id("submit-date")} type="date" {...field("submit_date")} />
            </div>
            <div className={styles.field}>
              <label htmlFor={id("status")}>Condition Status</label>
              <select id={id("status")} {...field("status")}>
                <option value="claim">Claim</option>
                <option value="broken">Broken</option>
              </select>
            </div>
          </div>
        </div>
        <div className={claimStyles.section}>
          <h3>2. Claim Resolution &amp; Settlement</h3>
          <div className={claimStyles.grid}>
            <div className={`${styles.field} ${claimStyles.wide}`}>
              <label htmlFor={id("resolution")}>Resolution</label>
              <select id={id("resolution")} {...field("return_type")}>
                {RETURN_TYPES.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </div>
            {replaces(type) ? (
              <>
                <div className={`${styles.field} ${claimStyles.wide}`}>
                  <label htmlFor={id("issued")}>Replacement Item</label>
                  <PagedItemSelect
                    inputId={id("issued")}
                    isClearable
                    styles={itemStyles}
                    placeholder="Choose replacement model..."
                    value={issuedValue}
                    onChange={(option) => onIssued(pickedItem(option))}
                  />
                </div>
                <div className={styles.field}>
                  <label htmlFor={id("issue-quantity")}>Replacement Qty</label>
                  <input
                    id={id("issue-quantity")}
                    type="number"
                    min={1}
                    step={1}
                    {...field("issue_quantity")}
                    onKeyDown={addOnEnter}
                  />
                </div>
              </>
            ) : null}
            {refunds(type) ? (
              <>
                <div className={styles.field}>
                  <label htmlFor={id("refund")}>Actual Refund (Rs)</label>
                  <input
                    id={id("refund")}
                    type="number"
                    min={0.01}
                    step={0.01}
                    {...field("amount")}
                    onKeyDown={addOnEnter}
                  />
                </div>
                <div className={styles.field}>
                  <label htmlFor={id("pay-from")}>Pay From</label>
                  <select id={id("pay-from")} {...field("payment_account_id")}>
                    <option value="">Select cash or bank</option>
                    {payFrom.map((account) => (
                      <option key={account.id} value={account.id}>
                        {account.name}
                      </option>
                    ))}
                  </select>
                </div>
              </>
            ) : null}
            {type === "pending" ? null : (
              <div className={styles.field}>
                <label htmlFor={id("resolution-date")}>Resolution Date</label>
                <input id={id("resolution-date")} type="date" min={claimDate} {...field("issue_paid_date")} />
              </div>
            )}
          </div>
        </div>
      </div>
      <div className={claimStyles.entryFooter}>
        <p className={claimStyles.help}>{help}</p>
        <button
          type="button"
          className={`${styles.primary} ${styles.addButton}`}
          disabled={busy || locked}
          onClick={add}
        >
          Add Item
        </button>
      </div>
    </div>
  );
});

/**
 * Translates the `kind` of a load target into the word the claim hook's `navigate` takes; only
 * "prev" differs, becoming "previous".
 */
const STEP_DIRECTIONS = { first: "first", prev: "previous", next: "next", last: "last" } as const;

/**
 * Keeps no claim data itself: `useClaimEditor` owns the state and the actions, and this component
 * hands them to the cards. The entry card fills `state.entry`, `addLine` leads to `state.lines`,
 * and `totals` feed both the table footer and the summary boxes. Any new rule about claims belongs
 * in the hook, with only its display here.
 */
export function ClaimInvoiceEditor() {
  const editor = useClaimEditor();
  const { state, totals, lists } = editor;
  const ids = useId();
  const id = (name: string) => `${ids}-${name}`;
  // One ref given to both the toolbar and `EditorOverlays`, so the overlays can reach the
  // toolbar's element.
  const toolbar = useRef<HTMLDivElement>(null);
  // Taken out of `editor` so that the callbacks below depend on single functions and not on the
  // whole object. `navigate` is renamed because the title bar's handler takes that name.
  const { typeHeader, load, navigate: step } = editor;

  // The cast claims that `target.kind` is a key of `STEP_DIRECTIONS`. A further kind sent by the
  // title bar needs an entry there first, as the compiler will not point out its absence.
  const navigate = useCallback(
    (target: LoadTarget) => void step(STEP_DIRECTIONS[target.kind as keyof typeof STEP_DIRECTIONS]),
    [step],
  );

  // Drops the promise, so the header card has nothing to wait for; the outcome shows through the
  // hook's state.
  const find = useCallback((value: string) => void load(value), [load]);

  // The cells span 4, 1, 4, 1, 1, 1 and 1 columns, 13 in all: the totals land in columns 5, 10 and
  // 12 of `CLAIM_COLUMNS`, and the last cell fills one column beyond those twelve. It is rebuilt
  // only when `totals` changes, so typing in the entry need not give the table a new footer.
  const footer = useMemo(
    () => (
      <tr>
        <th scope="row" colSpan={4}>
          Total Summary
        </th>
        <td className={styles.figure}>{formatWholeFigure(totals.submitted)}</td>
        <td colSpan={4} />
        <td className={styles.figure}>{formatWholeFigure(totals.issued)}</td>
        <td />
        <td className={styles.figure}>{formatEditorRupees(totals.refund)}</td>
        <td />
      </tr>
    ),
    [totals],
  );

  // Built only while the preview is open, and then on each render, so it follows the present
  // state, unsaved changes included.
  const previewData = editor.preview.open ? claimPreview(state, totals) : null;
  // Editing and deleting listed lines is off during a request and once the claim is locked.
  const rowsOff = editor.busy || state.locked;

  return (
    <section className={styles.editor} aria-label="Claim Invoice editor">
      {state.error === "" ? null : (
        <p role="alert" className={claimStyles.alert}>
          {state.error}
        </p>
      )}
      <EditorTitle
        heading="Claim Invoice"
        badge="Claims & Returns"
        invoiceNo={state.invoiceNo}
        documentWord="Claim"
        draftLabel="New Claim Draft"
        onNavigate={navigate}
      />

      <InvoiceHeaderCard
        invoiceNo={state.invoiceNo}
        date={state.date}
        party={state.party}
        parties={lists.parties}
        partyLabel="Customer / Claim Party"
        partyPlaceholder="Select customer registering claim..."
        dateLabel="Claim Date"
        fallbackStatus="Customer"
        onType={typeHeader}
        onChooseParty={editor.chooseParty}
        onFind={find}
      />

      <EntryCard
        entry={state.entry}
        claimDate={state.date}
        locked={state.locked}
        busy={editor.busy}
        lineCount={state.lines.length}
        payFrom={lists.payFrom}
        onSubmitted={editor.chooseSubmitted}
        onIssued={editor.chooseIssued}
        onChange={editor.changeEntry}
        onAdd={editor.addLine}
      />

      <LineTable
        caption="Claim items"
        columns={CLAIM_COLUMNS}
        lines={state.lines}
        onEdit={editor.editLine}
        onDelete={editor.askDelete}
        empty={EMPTY_LINES}
        footer={footer}
        rowKey={claimRowKey}
        rowTitles={CLAIM_ROW_TITLES}
        rowsDisabled={rowsOff}
      />

      <div className={styles.lower}>
        <div className={styles.card}>
          <NotesField
            label="Description / Inspection Remarks"
            placeholder="Add battery inspection notes, warranty card validation, or customer remarks..."
            value={state.description}
            onChange={(value) => typeHeader("description", value)}
          />
          <EditorToolbar
            ref={toolbar}
            busy={editor.busy}
            invoiceNo={state.invoiceNo}
            gatepassLabel="Gatepass"
            newLabel="New Claim"
            saveLocked={state.locked ? LOCKED_SAVE : null}
            onSave={() => void editor.save()}
            onNew={editor.newClaim}
            onPrint={() => editor.openPreview("invoice")}
            onGatepass={() => editor.openPreview("gatepass")}
            onVoid={() => void editor.cancelClaim()}
          />
        </div>
        <div className={`${styles.card} ${claimStyles.totals}`} aria-label="Summary" role="group">
          <div className={styles.field}>
            <label htmlFor={id("submitted-total")}>Batteries Submitted</label>
            <input id={id("submitted-total")} readOnly value={`${totals.submitted} units`} />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("issued-total")}>Replacements Issued</label>
            <input id={id("issued-total")} readOnly value={`${totals.issued} units`} />
          </div>
          <div className={styles.field}>
            <label htmlFor={id("refund-total")}>Total Refund Amount</label>
            <input id={id("refund-total")} readOnly value={formatEditorRupees(totals.refund)} />
          </div>
        </div>
      </div>

      <EditorOverlays
        kind="claim"
        editor={editor}
        deleteQuestion="Are you sure you want to remove this claim item?"
        preview={previewData}
        toolbar={toolbar}
      />
    </section>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on render, after
 * the module has run. As a constant it stays the same element from render to render.
 */
const EMPTY_LINES = <>No claim items added yet. Specify the submitted battery above and click Add Item.</>;
