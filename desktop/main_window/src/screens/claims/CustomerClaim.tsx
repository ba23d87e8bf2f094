/*
 * Draws one customer claim with its money figures and settlement history, and the form fields for
 * resolving it, paying what is owed or reversing an entry. Nothing here keeps state or saves: the
 * detail derives everything from the records and asks its parent to open a dialog, and the form
 * parts show the parent's field values and report partial changes back. The dialog's kind decides
 * which fields appear. Amounts computed from the records are in minor units, while typed amounts
 * are rupee text, so values are converted where the two meet.
 */
import { Plus, Trash2 } from "lucide-react";
import { toMinorUnits } from "../../data/screen-units.js";
import { MetricBox } from "../../kit/displays.js";
import { FormField } from "../../kit/FormField.js";
import { formatRupees } from "../../kit/money.js";
import { toNumber, toText } from "../../kit/values.js";
import {
  claimOf,
  claimTransactionOf,
  estimateInventoryCost,
  hasHistoricalSettlement,
  outstandingPayable,
  partyName,
  paymentsOf,
  postedSettlement,
  resolveTotals,
  rupeeText,
  settlementLinesOf,
  settlementsOf,
  type ClaimRecords,
  type CustomerRow,
  type DialogFields,
  type OpenDialog,
  type ReplacementLine,
  type Row,
} from "./claim-rules.js";
import { ClaimDetailHead, ClaimedItemCells, HistoryCard, SettlementLines } from "./ClaimDetailParts.js";
import {
  DateAndNotesFields,
  MoneyAccountSelect,
  REVERSAL_NOTE,
  ReplacementItemSelect,
} from "./ClaimFormFields.js";
import detailStyles from "../../kit/workspace-detail.module.css";
import styles from "./ClaimsWorkspace.module.css";

/**
 * Keeps an unknown cost apart from a cost of nothing: null reads "Unavailable", while 0 is
 * formatted as an amount.
 */
const costText = (cost: number | null) => (cost === null ? "Unavailable" : formatRupees(cost));

/** How one claimed battery stands, how it was settled, and the buttons that act on it. */
export function CustomerClaimDetail({
  records,
  row,
  onOpen,
}: {
  readonly records: ClaimRecords;
  readonly row: CustomerRow;
  /**
   * The one way out of this component. A reversal must carry both its kind and the record to be
   * reversed; resolving and paying need only their kind, because the parent already knows the
   * selected claim.
   */
  readonly onOpen: (dialog: OpenDialog) => void;
}) {
  // The raw claim item behind the prepared row. Names, status and number are read from row, while
  // quantities, defect and battery code come from this record.
  const item = row.row;
  const claim = claimOf(records, item);
  // May be undefined, so each use below goes through optional access and the formatter or
  // converter receives undefined in that case.
  const transaction = claimTransactionOf(records, row.id);
  // The settlement that payments hang on. When there is none, the pay button is absent, the amount
  // owed shows as zero and no payments are listed.
  const posted = postedSettlement(records, row.id);
  // In minor units. It is computed even without a posted settlement, so the places that show it or
  // act on it test posted first.
  const owed = outstandingPayable(records, posted);
  const settlements = settlementsOf(records, row.id);
  // Used only for the note about missing settlements: a claim without settlements whose balance is
  // zero doesn't get the note.
  const balance = toNumber(item.balance_quantity);
  const submitted = toNumber(item.submitted_quantity);
  // Decides both places that offer resolving, the head and the section further down, so they
  // appear and vanish together and share one handler.
  const pending = row.status === "pending";
  const resolve = () => onOpen({ kind: "resolve" });
  // Kept as a number because it is used twice: in its own tile, and in the historical entry, where
  // the refund text is added only when it is above zero.
  const refund = toNumber(transaction?.actualRefundMinor);

  // The history has three sources: all settlements of the claim, payments of the posted settlement
  // alone, and a historical settlement held on the claim itself. Each entry's reverse button sends
  // its own reversalKind with the matching record; for the historical one that record is the claim
  // item. Keep kind and record paired when adding an entry, because the dialog has nothing else to
  // say what is being reversed.
  return (
    <div className={detailStyles.detailBody}>
      <ClaimDetailHead
        eyebrow={`Customer claim #${row.claimNumber}`}
        partyName={row.partyName}
        status={row.status}
        dated={<>Received {toText(claim?.document_date)}</>}
        actions={
          <>
            {pending ? (
              <button type="button" className={detailStyles.primary} onClick={resolve}>
                Resolve claim
              </button>
            ) : null}
            {posted !== undefined && owed > 0 ? (
              <button
                type="button"
                className={detailStyles.button}
                onClick={() => onOpen({ kind: "payment" })}
              >
                Pay outstanding
              </button>
            ) : null}
          </>
        }
      />

      <div className={detailStyles.tiles}>
        <MetricBox
          title="Claim expense"
          value={formatRupees(transaction?.claimExpenseMinor)}
          hint="Replacement + refund + deferred"
        />
        <MetricBox title="Refund paid" value={formatRupees(refund)} />
        <MetricBox title="Still owed" value={formatRupees(posted === undefined ? 0 : owed)} />
      </div>

      <section className={detailStyles.block} aria-labelledby="claim-received">
        <h3 id="claim-received">
          Defective item received{" "}
          <span className={styles.muted}>
            {submitted}
            {submitted === 1 ? " item" : " items"}
          </span>
        </h3>
        <table className={`${detailStyles.table} ${styles.table}`}>
          <thead>
            <tr>
              <th scope="col">Item / serial</th>
              <th scope="col">Defect</th>
              <th scope="col">Quantity</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <ClaimedItemCells
                itemName={row.itemName}
                batteryCode={toText(item.battery_code)}
                defect={toText(item.defect)}
                quantity={submitted}
              />
            </tr>
          </tbody>
        </table>
        {toText(claim?.description) === "" ? null : (
          <p className={styles.muted}>{toText(claim?.description)}</p>
        )}
      </section>

      {pending ? (
        <section className={styles.ready} aria-labelledby="claim-ready">
          <div>
            <h3 id="claim-ready">Ready to resolve</h3>
            <p>Choose a replacement, a refund, or both. You can also record an amount to pay later.</p>
          </div>
          <button type="button" className={detailStyles.primary} onClick={resolve}>
            Resolve claim
          </button>
        </section>
      ) : null}

      <section className={detailStyles.block} aria-labelledby="claim-history">
        <h3 id="claim-history">Settlement history</h3>
        {settlements.map((settlement) => (
          <HistoryCard
            key={toText(settlement.id)}
            label={`Settlement ${toText(settlement.date)}`}
            heading={toText(settlement.date)}
            status={settlement.status}
            totalMinor={settlement.total_minor}
            reverseLabel="Reverse settlement"
            onReverse={() =>
              onOpen({
                kind: "reversal",
                reversalKind: "claim_settlements",
                reversalRow: settlement,
              })
            }
          >
            <SettlementLines records={records} lines={settlementLinesOf(records, settlement.id)} />
          </HistoryCard>
        ))}
        {posted === undefined
          ? null
          : paymentsOf(records, posted.id).map((payment) => (
              <HistoryCard
                key={toText(payment.id)}
                label={`Payment ${toText(payment.date)}`}
                heading={`Payment · ${toText(payment.date)}`}
                status={payment.status}
                totalMinor={payment.amount_minor}
                reverseLabel="Reverse payment"
                onReverse={() =>
                  onOpen({ kind: "reversal", reversalKind: "claim_payments", reversalRow: payment })
                }
              >
                <p className={styles.muted}>{partyName(records, payment.account_id)}</p>
              </HistoryCard>
            ))}
        {hasHistoricalSettlement(records, item) ? (
          <HistoryCard
            label="Historical settlement"
            heading="Historical settlement"
            totalMinor={transaction?.claimExpenseMinor}
            reverseLabel="Reverse historical settlement"
            onReverse={() => onOpen({ kind: "reversal", reversalKind: "legacy_claim", reversalRow: item })}
          >
            <p className={styles.muted}>
              {toText(transaction?.issuedItemName)}
              {refund > 0 ? ` Refund ${formatRupees(refund)}` : ""}
            </p>
          </HistoryCard>
        ) : null}
        {settlements.length === 0 && balance > 0 ? (
          <p className={styles.muted}>No settlements recorded yet.</p>
        ) : null}
      </section>
    </div>
  );
}

/**
 * Shared by all the form parts below, so the whole props object can be spread from one into the
 * next.
 */
interface DialogFieldsProps {
  readonly records: ClaimRecords;
  readonly dialog: OpenDialog;
  /**
   * Undefined when no claim is selected, so the parts that need the claim check for it before
   * reading.
   */
  readonly row: CustomerRow | undefined;
  /**
   * One set of fields serves every kind of customer dialog. deferredAmount therefore has two
   * meanings: the amount to pay later when resolving, and the amount being paid now in a payment.
   */
  readonly fields: DialogFields;
  /**
   * Takes only the changed fields; the parent merges them into the rest. A changed list of lines
   * must be sent whole, because that merge replaces it.
   */
  readonly onChange: (change: Partial<DialogFields>) => void;
}

/** The fields of the open customer dialog: Date and Notes, then the dialog's own. */
export function CustomerDialogFields(props: DialogFieldsProps) {
  const { dialog, fields, onChange } = props;
  // At most one of the three parts matches the kind. A reversal has no inputs of its own beyond
  // date and notes, and the extra warning appears for a settlement only, since its deferred amount
  // may have payments against it.
  return (
    <>
      <DateAndNotesFields fields={fields} onChange={onChange} />
      {dialog.kind === "resolve" ? <ResolveFields {...props} /> : null}
      {dialog.kind === "payment" ? <PaymentFields {...props} /> : null}
      {dialog.kind === "reversal" ? (
        <div className={styles.note}>
          <p>{REVERSAL_NOTE}</p>
          {dialog.reversalKind === "claim_settlements" ? (
            <p>Reverse any payments of a deferred amount before reversing the settlement.</p>
          ) : null}
        </div>
      ) : null}
    </>
  );
}

/**
 * Binds the shared account picker to accountId, so the refund and payment forms use the same field
 * and differ only in whether an account is required.
 */
function AccountSelect({
  records,
  fields,
  onChange,
  required,
  id,
}: DialogFieldsProps & { readonly required: boolean; readonly id?: string }) {
  // The id is spread in only when given, so the picker sees no id property at all instead of one
  // set to undefined.
  return (
    <MoneyAccountSelect
      records={records}
      value={fields.accountId}
      onSelect={(accountId) => onChange({ accountId })}
      required={required}
      {...(id === undefined ? {} : { id })}
    />
  );
}

/**
 * A claim can be settled by replacements, a refund, a deferred amount or a mix, so all three
 * inputs are shown together with running totals.
 */
function ResolveFields(props: DialogFieldsProps) {
  const { records, row, fields, onChange } = props;
  // Builds a new list with one line changed and leaves the parent's list untouched. With two
  // lines, setLine(1, { quantity: "3" }) returns the first as it was and the second with its item
  // kept and its quantity now "3".
  const setLine = (index: number, change: Partial<ReplacementLine>) =>
    onChange({ lines: fields.lines.map((line, at) => (at === index ? { ...line, ...change } : line)) });
  // The claimed item's record, or undefined without a selected claim.
  const submitted: Row | undefined = row?.row;
  // Estimates the inventory cost of what the customer handed in, for the submitted item and
  // quantity, and offers it as a refund. Null, from a missing claim or an estimate that can't be
  // made, shows "Unavailable" and hides the button that would copy it into the field.
  const suggestion =
    submitted === undefined
      ? null
      : estimateInventoryCost(records, submitted.submitted_item_id, toNumber(submitted.submitted_quantity));
  // Worked out from the current fields at every render, so the totals follow the typing and no
  // separate sum has to be kept in step.
  const totals = resolveTotals(records, fields);
  // Quantities and amounts stay as text while edited, so half-typed input is not rewritten; they
  // are converted only for calculation. The account becomes required once the refund comes to more
  // than zero minor units, so a settlement without a refund needs none. The suggestion is in minor
  // units and goes through rupeeText first, because the input expects rupees. A new line starts
  // with no item and quantity "1", and its cost stays hidden until an item is chosen.
  return (
    <>
      <section className={styles.dialogSection} aria-labelledby="resolve-replacement">
        <h3 id="resolve-replacement">Replacement</h3>
        <p className={styles.muted}>Optional · choose the item the customer will receive.</p>
        {fields.lines.map((line, index) => {
          // Labels count from 1 while edits and removals use the index from 0, so "Remove
          // replacement 2" drops the line at index 1. The number also keeps the labels of repeated
          // inputs distinct for screen readers.
          const n = index + 1;
          return (
            // Lines have no identity of their own but their place.
            <div key={index} className={styles.replacement}>
              <div className={styles.replacementRow}>
                <FormField label={`Replacement item ${n}`}>
                  <ReplacementItemSelect
                    records={records}
                    value={line.itemId}
                    onSelect={(itemId) => setLine(index, { itemId })}
                  />
                </FormField>
                <FormField label={`Quantity ${n}`}>
                  <input
                    type="number"
                    required
                    min={1}
                    step={1}
                    value={line.quantity}
                    onChange={(event) => setLine(index, { quantity: event.target.value })}
                  />
                </FormField>
                <button
                  type="button"
                  className={detailStyles.iconButton}
                  aria-label={`Remove replacement ${n}`}
                  onClick={() => onChange({ lines: fields.lines.filter((_, at) => at !== index) })}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </button>
              </div>
              {line.itemId === "" ? null : (
                <p className={styles.muted}>
                  Inventory cost:{" "}
                  {costText(estimateInventoryCost(records, line.itemId, toNumber(line.quantity)))}
                </p>
              )}
            </div>
          );
        })}
        <button
          type="button"
          className={detailStyles.button}
          onClick={() => onChange({ lines: [...fields.lines, { itemId: "", quantity: "1" }] })}
        >
          <Plus size={16} aria-hidden="true" />
          Add replacement
        </button>
      </section>
      <section className={styles.dialogSection} aria-labelledby="resolve-refund">
        <h3 id="resolve-refund">Cash or bank refund</h3>
        <p className={styles.muted}>Optional · enter the amount you are paying now.</p>
        <div className={styles.pair}>
          <FormField label="Actual refund (Rs)">
            <input
              type="number"
              min={0}
              step={0.01}
              placeholder="0.00"
              value={fields.refundAmount}
              onChange={(event) => onChange({ refundAmount: event.target.value })}
            />
          </FormField>
          <FormField label="Pay from">
            <AccountSelect {...props} required={toMinorUnits(fields.refundAmount) > 0} />
          </FormField>
        </div>
        <p className={styles.suggestion}>
          <span>Suggested refund: {costText(suggestion)}</span>
          {suggestion === null ? null : (
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => onChange({ refundAmount: rupeeText(suggestion) })}
            >
              Use suggestion
            </button>
          )}
        </p>
      </section>
      <FormField
        label="Amount to pay later (Rs)"
        hint="Only enter money that will remain owed after this settlement."
      >
        <input
          type="number"
          min={0}
          step={0.01}
          placeholder="0.00"
          value={fields.deferredAmount}
          onChange={(event) => onChange({ deferredAmount: event.target.value })}
        />
      </FormField>
      <dl className={styles.totals} aria-label="Settlement totals">
        <div>
          <dt>Replacement cost</dt>
          <dd>{formatRupees(totals.replacementMinor)}</dd>
        </div>
        <div>
          <dt>Refund now</dt>
          <dd>{formatRupees(totals.refundMinor)}</dd>
        </div>
        <div>
          <dt>Pay later</dt>
          <dd>{formatRupees(totals.deferredMinor)}</dd>
        </div>
        <div className={styles.grandTotal}>
          <dt>Total claim cost</dt>
          <dd>{formatRupees(totals.totalMinor)}</dd>
        </div>
      </dl>
    </>
  );
}

/**
 * Pays off part or all of a posted settlement's deferred amount. Unlike a refund, a payment always
 * needs both an amount and an account, so both are required here.
 */
function PaymentFields(props: DialogFieldsProps) {
  const { records, row, fields, onChange } = props;
  // Read from the records at each render, so the balance and the upper limit below change with
  // them. A missing claim passes undefined on in place of a settlement, just as a claim without a
  // posted one does.
  const owed = outstandingPayable(records, row === undefined ? undefined : postedSettlement(records, row.id));
  // The input works in rupees and the balance in minor units, so the limit is divided by 100: an
  // owed 12550 allows at most 125.5. The smallest payment is 0.01, one minor unit. These limits
  // belong to the browser's input; the command is built separately from the field's text.
  return (
    <>
      <p className={styles.outstanding}>
        <span>Outstanding balance</span>
        <strong>{formatRupees(owed)}</strong>
      </p>
      <div className={styles.pair}>
        <FormField label="Payment amount (Rs)">
          <input
            type="number"
            required
            min={0.01}
            step={0.01}
            max={owed / 100}
            value={fields.deferredAmount}
            onChange={(event) => onChange({ deferredAmount: event.target.value })}
          />
        </FormField>
        <FormField label="Pay from">
          <AccountSelect {...props} required />
        </FormField>
      </div>
    </>
  );
}
