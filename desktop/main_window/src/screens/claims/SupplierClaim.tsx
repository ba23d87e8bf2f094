/*
 * Renders a supplier dispatch, the table of older vendor returns and the form fields of the
 * supplier dialogs. It keeps no state: records and field values arrive as props, edits leave
 * through onChange as partial changes, and buttons pass a complete dialog description to onOpen.
 * An item-based dispatch shows actions and recovery lines beside each battery, while other
 * dispatches get their further actions below the recovery history. SupplierDialogFields picks the
 * form from the dialog's kind, and the approval form embeds the recovery form when a battery is
 * approved and received in one step. Button lists, outstanding amounts and totals are worked out
 * by the supplier rules, so the markup here mainly chooses what to show.
 */
import { EmptyState, MetricBox, StatusPill } from "../../kit/displays.js";
import { FormField } from "../../kit/FormField.js";
import { formatRupees } from "../../kit/money.js";
import { SearchBox } from "../../kit/SearchBox.js";
import { toNumber, toText } from "../../kit/values.js";
import {
  claimParties,
  describeSettlementLine,
  partyName,
  type ClaimRecords,
  type Row,
} from "./claim-rules.js";
import {
  ADJUSTMENTS,
  batteryActions,
  batteryRecoveryLines,
  candidateShown,
  daysPending,
  dispatchCandidates,
  isItemBased,
  legacyFooterActions,
  legacyHeaderActions,
  recoveriesOf,
  recoveryLinesOf,
  recoveryTotal,
  selectedCandidates,
  statusDialogText,
  stillToRecover,
  supplierItemRow,
  toggleSelection,
  type Adjustment,
  type RecoveryMethod,
  type SupplierAction,
  type SupplierDialog,
  type SupplierFields,
  type SupplierRow,
} from "./supplier-rules.js";
import { ClaimDetailHead, ClaimedItemCells, HistoryCard, SettlementLines } from "./ClaimDetailParts.js";
import {
  ClaimDateField,
  DateAndNotesFields,
  MoneyAccountSelect,
  REVERSAL_NOTE,
  ReplacementItemSelect,
} from "./ClaimFormFields.js";
import detailStyles from "../../kit/workspace-detail.module.css";
import styles from "./ClaimsWorkspace.module.css";

/**
 * Opening a dialog means handing over its whole description, including any battery or row it acts
 * on, so the receiver needs no further lookup to know what was clicked.
 */
type Open = (dialog: SupplierDialog) => void;

/**
 * Turns the action lists of the supplier rules into buttons. The label doubles as the React key,
 * so labels must differ within one list. An action whose dialog is a reversal gets the danger
 * style, and an empty list renders no buttons.
 */
function ActionButtons({ actions, onOpen }: { readonly actions: SupplierAction[]; readonly onOpen: Open }) {
  return (
    <>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={action.dialog.kind === "reversal" ? detailStyles.dangerButton : detailStyles.button}
          onClick={() => onOpen(action.dialog)}
        >
          {action.label}
        </button>
      ))}
    </>
  );
}

/** A dispatch: how it stands, its batteries with their resolution, and its recoveries. */
export function SupplierClaimDetail({
  records,
  row,
  today,
  onOpen,
}: {
  readonly records: ClaimRecords;
  readonly row: SupplierRow;
  readonly today: string;
  readonly onOpen: Open;
}) {
  // The outer row is prepared for display, with party name, date and batteries; the inner one is
  // the stored record that the rule functions and the money fields read.
  const dispatch = row.row;
  // This flag moves the work between two levels. When true, the table gains a Resolution column
  // with actions for each battery; when false, the footer actions and the note about returned
  // items appear under the history. The header actions do not depend on it.
  const itemBased = isItemBased(dispatch);
  // Null hides the count altogether. Zero is a real count and still shows as "0 days pending",
  // which is why the markup compares with null instead of testing for a truthy value.
  const days = daysPending(dispatch, today);
  // Recoveries belong to the dispatch as a whole. Each becomes a history card that looks up its
  // own lines by recovery id, and its reverse button passes the recovery record itself to the
  // reversal dialog.
  const recoveries = recoveriesOf(records, row.id);
  // A missing reference cost is different from a cost of zero: undefined and null read
  // "Unavailable", while 0 is formatted as an amount.
  const reference = dispatch.reference_minor;
  // Just these two statuses show the notice that the supplier's decision is awaited. The notice is
  // text without buttons, so the flag does not control which actions are offered.
  const open = row.status === "sent" || row.status === "pending";
  return (
    <div className={detailStyles.detailBody}>
      <ClaimDetailHead
        eyebrow="Supplier claim"
        partyName={row.partyName}
        status={row.status}
        dated={
          <>
            Sent {row.date}
            {days === null ? null : <span className={styles.days}>{`${days} days pending`}</span>}
          </>
        }
        actions={<ActionButtons actions={legacyHeaderActions(dispatch)} onOpen={onOpen} />}
      />

      <div className={detailStyles.tiles}>
        <MetricBox title="Approved value" value={formatRupees(dispatch.approved_minor)} />
        <MetricBox title="Recovered" value={formatRupees(dispatch.settled_minor)} />
        <MetricBox title="Still to recover" value={formatRupees(stillToRecover(dispatch))} />
      </div>

      <section className={detailStyles.block} aria-labelledby="supplier-sent">
        <h3 id="supplier-sent">
          Defective items sent <span className={styles.muted}>Linked to original customer claims</span>
        </h3>
        <table className={`${detailStyles.table} ${styles.table} ${styles.sentTable}`}>
          <thead>
            <tr>
              <th scope="col">Item / serial</th>
              <th scope="col">Defect</th>
              <th scope="col">Quantity</th>
              <th scope="col">Customer claim</th>
              {itemBased ? <th scope="col">Resolution</th> : null}
            </tr>
          </thead>
          <tbody>
            {row.batteries.map((battery) => (
              <tr key={battery.id}>
                <ClaimedItemCells
                  itemName={battery.itemName}
                  batteryCode={battery.batteryCode}
                  defect={battery.defect}
                  quantity={battery.quantity}
                />
                <td>
                  #{battery.claimNumber}
                  <span className={styles.muted}>{battery.customerName}</span>
                </td>
                {itemBased ? (
                  <td className={styles.resolution}>
                    <ResolutionCell
                      records={records}
                      dispatchId={row.id}
                      battery={battery.row}
                      onOpen={onOpen}
                    />
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
        {toText(dispatch.notes) === "" ? null : <p className={styles.muted}>{toText(dispatch.notes)}</p>}
      </section>

      <section className={detailStyles.block} aria-label="Reference cost">
        <p className={styles.outstanding}>
          <span>Reference cost</span>
          <strong>
            {reference === undefined || reference === null ? "Unavailable" : formatRupees(reference)}
          </strong>
        </p>
        <p className={styles.muted}>Approval and recovery use the actual values agreed with the supplier.</p>
      </section>

      {open ? (
        <section className={styles.ready} aria-labelledby="supplier-awaiting">
          <div>
            <h3 id="supplier-awaiting">Awaiting supplier decision</h3>
            <p>Record the approved value when the supplier accepts these items.</p>
          </div>
        </section>
      ) : null}

      <section className={detailStyles.block} aria-labelledby="supplier-history">
        <h3 id="supplier-history">Recovery history</h3>
        {recoveries.map((recovery) => (
          <HistoryCard
            key={toText(recovery.id)}
            label={`Recovery ${toText(recovery.date)}`}
            heading={toText(recovery.date)}
            status={recovery.status}
            totalMinor={recovery.total_minor}
            reverseLabel="Reverse recovery"
            onReverse={() =>
              onOpen({
                kind: "reversal",
                reversalKind: "supplier_settlements",
                reversalRow: recovery,
              })
            }
          >
            <SettlementLines records={records} lines={recoveryLinesOf(records, recovery.id)} />
          </HistoryCard>
        ))}
        {recoveries.length === 0 ? <p className={styles.muted}>No recoveries recorded yet.</p> : null}
        {itemBased ? null : (
          <div className={detailStyles.detailActions}>
            <ActionButtons actions={legacyFooterActions(dispatch)} onOpen={onOpen} />
          </div>
        )}
        {!itemBased && toNumber(dispatch.returned) === 1 ? (
          <p className={styles.muted}>Defective items returned to spoiled inventory</p>
        ) : null}
      </section>
    </div>
  );
}

/**
 * Shows how one battery of an item-based dispatch stands: status, approved, recovered and
 * outstanding amounts, its own actions and the recovery lines that concern it. The battery carries
 * its own approved_minor, settled_minor and returned values, so these figures can differ from
 * those in the tiles, which are read from the dispatch.
 */
function ResolutionCell({
  records,
  dispatchId,
  battery,
  onOpen,
}: {
  readonly records: ClaimRecords;
  readonly dispatchId: string;
  /**
   * The stored battery record, not the display row around it, because batteryActions and
   * stillToRecover work on the stored fields.
   */
  readonly battery: Row;
  readonly onOpen: Open;
}) {
  // The lookup takes both the dispatch id and the battery id, so the cell lists the lines of this
  // battery within this dispatch. Stored ids are turned into text first, as the lookup is called
  // with text ids.
  const lines = batteryRecoveryLines(records, dispatchId, toText(battery.id));
  return (
    <div className={styles.resolutionBody}>
      <StatusPill value={battery.status} />
      <span>
        Approved {formatRupees(battery.approved_minor)} · Recovered {formatRupees(battery.settled_minor)}
      </span>
      <span>
        Outstanding <strong>{formatRupees(stillToRecover(battery))}</strong>
      </span>
      <div className={`${detailStyles.detailActions} ${styles.resolutionActions}`}>
        <ActionButtons actions={batteryActions(battery)} onOpen={onOpen} />
      </div>
      {toNumber(battery.returned) === 1 ? (
        <span className={styles.muted}>Returned to spoiled stock</span>
      ) : null}
      {lines.map((line) => (
        <span key={toText(line.id)} className={styles.muted}>
          {describeSettlementLine(records, line)} · {formatRupees(line.amount_minor)}
        </span>
      ))}
    </div>
  );
}

/** The vendor returns of earlier versions, read-only, newest first. */
export function HistoricalReturns({
  records,
  onBack,
}: {
  readonly records: ClaimRecords;
  readonly onBack: () => void;
}) {
  // Rows keep the order in which the records hold them, as no sorting happens here. If
  // vendor_returns is absent, the table shows its headings with an empty body.
  return (
    <div className={detailStyles.detailBody}>
      <header className={detailStyles.detailHead}>
        <div>
          <h2>Historical vendor returns</h2>
          <p className={styles.muted}>Original return amounts and accounting are preserved.</p>
        </div>
        <div className={detailStyles.detailActions}>
          <button type="button" className={detailStyles.button} onClick={onBack}>
            Back to claims
          </button>
        </div>
      </header>
      <table className={`${detailStyles.table} ${styles.table}`}>
        <thead>
          <tr>
            <th scope="col">Return</th>
            <th scope="col">Supplier</th>
            <th scope="col">Date</th>
            <th scope="col">Amount</th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {(records.data.vendor_returns ?? []).map((row) => (
            <tr key={toText(row.id)}>
              <td>#{toText(row.document_no)}</td>
              <td>{partyName(records, row.account_id)}</td>
              <td>{toText(row.return_date)}</td>
              <td>{formatRupees(row.total_minor)}</td>
              <td>
                <StatusPill value={row.status} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * One props shape serves the whole family of field components, so a parent can spread its props
 * into a child and add just the label or flag that child needs.
 */
interface FieldsProps {
  readonly records: ClaimRecords;
  readonly dialog: SupplierDialog;
  /**
   * Undefined when no dispatch record is supplied. RecoveryFields allows for this by showing zero
   * still to recover when there is no battery either.
   */
  readonly dispatch: Row | undefined;
  readonly fields: SupplierFields;
  /**
   * Each control sends just the keys it changes, for example { value: "250" }. The receiver has to
   * merge that into the current fields; replacing them would lose everything else in the form.
   */
  readonly onChange: (change: Partial<SupplierFields>) => void;
}

/** The fields of the open supplier dialog. */
export function SupplierDialogFields(props: FieldsProps) {
  const { records, dialog, fields, onChange } = props;
  // The dispatch form returns early because it brings its own date and notes controls. Falling
  // through would show the shared DateAndNotesFields as well, giving two sets of controls for the
  // same values.
  if (dialog.kind === "dispatch") return <DispatchFields {...props} />;
  // A dialog opened for one battery names it under the date and notes so the user can confirm the
  // item. A dialog for a whole dispatch has no battery, and the line is left out.
  const battery = dialog.battery === undefined ? undefined : supplierItemRow(records, dialog.battery);
  return (
    <>
      <DateAndNotesFields fields={fields} onChange={onChange} />
      {battery === undefined ? null : (
        <p className={styles.muted}>
          {`${battery.itemName} · ${battery.batteryCode} · Claim #${battery.claimNumber}`}
        </p>
      )}
      {dialog.kind === "approval" ? <ApprovalFields {...props} /> : null}
      {dialog.kind === "recovery" ? <RecoveryFields {...props} inApproval={false} /> : null}
      {dialog.kind === "status" ? <p className={styles.note}>{statusDialogText(dialog)}</p> : null}
      {dialog.kind === "reversal" ? <p className={styles.note}>{REVERSAL_NOTE}</p> : null}
    </>
  );
}

/**
 * Approval and recovery share this input, and both write fields.value, so a figure already typed
 * carries over when the form switches between them. The value stays text. The browser limits allow
 * 0.01 or 12.50 but not 0 or 12.505. The hint prop is left out entirely when there is none,
 * instead of being passed as undefined.
 */
function ValueField({ label, hint, fields, onChange }: FieldsProps & { label: string; hint?: string }) {
  return (
    <FormField label={label} {...(hint === undefined ? {} : { hint })}>
      <input
        type="number"
        required
        min={0.01}
        step={0.01}
        value={fields.value}
        onChange={(event) => onChange({ value: event.target.value })}
      />
    </FormField>
  );
}

/**
 * Approving a battery offers a choice that reshapes the form: receiving now brings in the whole
 * recovery form, while receiving later asks for the approved value alone. The select works with
 * "now" and "later", but the fields store the choice as the boolean receiveNow.
 */
function ApprovalFields(props: FieldsProps) {
  const { dialog, fields, onChange } = props;
  // Approval of a whole dispatch stops at the value. Receiving in the same step is offered just
  // for a single battery.
  if (dialog.battery === undefined) return <ValueField {...props} label="Approved value (Rs)" />;
  return (
    <>
      <FormField label="Receive now">
        <select
          value={fields.receiveNow ? "now" : "later"}
          onChange={(event) => onChange({ receiveNow: event.target.value === "now" })}
        >
          <option value="now">Approve and receive now</option>
          <option value="later">Approve value only — receive later</option>
        </select>
      </FormField>
      {fields.receiveNow ? (
        <RecoveryFields {...props} inApproval />
      ) : (
        <ValueField {...props} label="Approved value (Rs)" />
      )}
    </>
  );
}

/**
 * The array order is the order of the buttons. The type makes sure each value is a valid
 * RecoveryMethod, but it does not check that the list is complete, so a new method must be added
 * here to become selectable.
 */
const METHODS: readonly { readonly value: RecoveryMethod; readonly label: string }[] = [
  { value: "replacement", label: "Replacement item" },
  { value: "cash", label: "Cash / bank" },
  { value: "credit", label: "Supplier credit" },
];

/**
 * The method decides which inputs follow the value: a replacement asks for item, quantity and
 * adjustment, cash asks for the receiving account, and credit shows a note naming the supplier.
 * Switching method sends the method alone, so this component does not clear what was typed for
 * another one. An adjustment other than "none" adds an amount, and "cash" or "pay" also adds an
 * account. The total at the foot is computed again from the fields on each render.
 */
function RecoveryFields(props: FieldsProps & { readonly inApproval: boolean }) {
  const { records, dialog, dispatch, fields, onChange, inApproval } = props;
  // The battery takes precedence, so an item-level recovery shows what is left on that item and
  // not on the dispatch. The supplier named in the credit note is still read from the dispatch,
  // whichever target is chosen.
  const target = dialog.battery ?? dispatch;
  // Shared by the value label, the item and quantity pair and the adjustment block, which keeps
  // the three in step.
  const replacement = fields.method === "replacement";
  // During approval the value is still being agreed, so the hint explains how to enter it instead
  // of quoting a remaining amount. For a later recovery it quotes what is still to recover, or
  // zero when there is no target.
  const hint = inApproval
    ? "Enter the agreed value. Choosing a model does not change this value."
    : `Still to recover: ${formatRupees(target === undefined ? 0 : stillToRecover(target))}`;
  return (
    <>
      <div className={styles.methods} role="group" aria-label="Recovery method">
        {METHODS.map((method) => (
          <button
            key={method.value}
            type="button"
            className={detailStyles.button}
            aria-pressed={fields.method === method.value}
            onClick={() => onChange({ method: method.value })}
          >
            {method.label}
          </button>
        ))}
      </div>
      <ValueField
        {...props}
        label={replacement ? "Replacement value (Rs)" : "Recovery value (Rs)"}
        hint={hint}
      />
      {replacement ? (
        <div className={styles.pair}>
          <FormField label="Received item">
            <ReplacementItemSelect
              records={records}
              required
              value={fields.itemId}
              onSelect={(itemId) => onChange({ itemId })}
            />
          </FormField>
          <FormField label="Received quantity">
            <input
              type="number"
              required
              min={1}
              step={1}
              value={fields.quantity}
              onChange={(event) => onChange({ quantity: event.target.value })}
            />
          </FormField>
        </div>
      ) : null}
      {fields.method === "cash" ? (
        <FormField label="Receive into">
          <MoneyAccountSelect
            records={records}
            value={fields.accountId}
            onSelect={(accountId) => onChange({ accountId })}
          />
        </FormField>
      ) : null}
      {fields.method === "credit" ? (
        <p className={styles.note}>
          This recovery reduces the balance owed to {partyName(records, dispatch?.account_id)}.
        </p>
      ) : null}
      {replacement ? (
        <>
          <FormField label="Adjustment">
            <select
              value={fields.adjustment}
              onChange={(event) => onChange({ adjustment: event.target.value as Adjustment })}
            >
              {ADJUSTMENTS.map((adjustment) => (
                <option key={adjustment.value} value={adjustment.value}>
                  {adjustment.label}
                </option>
              ))}
            </select>
          </FormField>
          {fields.adjustment === "none" ? null : (
            <div className={styles.pair}>
              <FormField label="Adjustment amount (Rs)">
                <input
                  type="number"
                  required
                  min={0.01}
                  step={0.01}
                  value={fields.adjustmentAmount}
                  onChange={(event) => onChange({ adjustmentAmount: event.target.value })}
                />
              </FormField>
              {fields.adjustment === "cash" || fields.adjustment === "pay" ? (
                <FormField
                  label={fields.adjustment === "cash" ? "Receive difference into" : "Pay extra from"}
                >
                  <MoneyAccountSelect
                    records={records}
                    value={fields.adjustmentAccountId}
                    onSelect={(adjustmentAccountId) => onChange({ adjustmentAccountId })}
                  />
                </FormField>
              ) : null}
            </div>
          )}
        </>
      ) : null}
      <dl className={styles.totals} aria-label="Recovery total">
        <div className={styles.grandTotal}>
          <dt>{inApproval ? "Claim value approved and recovered" : "Claim value recovered"}</dt>
          <dd>{formatRupees(recoveryTotal(fields))}</dd>
        </div>
      </dl>
    </>
  );
}

/**
 * Builds a new dispatch from available defective items. The search text and the ticked ids both
 * live in the fields, so they survive a remount of this component, and the three lists below are
 * derived from them on each render.
 */
function DispatchFields({ records, fields, onChange }: FieldsProps) {
  // The full list is kept apart from the filtered one because the two empty messages depend on it.
  // It is tested first: no candidates at all means there is no stock, while candidates without a
  // match means the search is too narrow. In the opposite order, an empty stock would tell the
  // user to try another search.
  const candidates = dispatchCandidates(records);
  // Searching changes what is listed and leaves the ticks alone. With five candidates, two of them
  // ticked, and a search matching one other item, the line reads "2 selected · 1 shown".
  const shown = candidates.filter((candidate) => candidateShown(candidate, fields.search));
  // Taken from all candidates and not from the shown ones, so ticked items hidden by the search
  // still count. The footer adds up quantities instead of rows: two ticked entries of 1 and 4
  // units read "2 selected" above but give 5 items to send.
  const selected = selectedCandidates(candidates, fields.selection);
  return (
    <>
      <div className={styles.pair}>
        <ClaimDateField date={fields.date} onChange={onChange} />
        <FormField label="Supplier">
          <select
            required
            value={fields.partyId}
            onChange={(event) => onChange({ partyId: event.target.value })}
          >
            <option value="">Select party</option>
            {claimParties(records).map((party) => (
              <option key={toText(party.id)} value={toText(party.id)}>
                {toText(party.name)}
              </option>
            ))}
          </select>
        </FormField>
      </div>
      <SearchBox
        value={fields.search}
        onChange={(search) => onChange({ search })}
        placeholder="Search model, item code or dealer…"
      />
      <p className={styles.selectionLine}>
        <span>{`${selected.length} selected · ${shown.length} shown`}</span>
        <button
          type="button"
          className={styles.linkButton}
          disabled={selected.length === 0}
          onClick={() => onChange({ selection: [] })}
        >
          Clear selection
        </button>
      </p>
      {candidates.length === 0 ? (
        <EmptyState title="No available defective stock">
          Receive a customer claim before sending items to a supplier.
        </EmptyState>
      ) : shown.length === 0 ? (
        <EmptyState title="No matching claim items">
          Try another model, item code or dealer name. Your selected items are kept.
        </EmptyState>
      ) : (
        <ul className={styles.candidates} aria-label="Defective items">
          {shown.map((candidate) => (
            <li key={candidate.id}>
              <label className={styles.candidate}>
                <input
                  type="checkbox"
                  aria-label={candidate.label}
                  checked={fields.selection.includes(candidate.id)}
                  onChange={(event) =>
                    onChange({
                      selection: toggleSelection(fields.selection, candidate.id, event.target.checked),
                    })
                  }
                />
                <span>
                  <strong>{candidate.batteryCode || "No item code"}</strong> {candidate.model}
                  <span className={styles.muted}>
                    {candidate.dealer} · Claim #{candidate.claimNumber}
                    {candidate.defect === "" ? "" : ` · ${candidate.defect}`}
                  </span>
                  {candidate.quantity > 1 ? (
                    <span className={styles.muted}>
                      Existing batch · {candidate.quantity} units sent together
                    </span>
                  ) : null}
                </span>
              </label>
            </li>
          ))}
        </ul>
      )}
      <FormField label="Notes">
        <textarea
          placeholder="Optional dispatch reference"
          value={fields.notes}
          onChange={(event) => onChange({ notes: event.target.value })}
        />
      </FormField>
      <p className={styles.outstanding}>
        <span>Items to send</span>
        <strong>{selected.reduce((sum, candidate) => sum + candidate.quantity, 0)}</strong>
      </p>
    </>
  );
}
