import { Plus, Trash2 } from "lucide-react";
import { toMinorUnits } from "../../data/screen-units.js";
import { MetricBox, StatusPill } from "../../kit/displays.js";
import { FormField } from "../../kit/FormField.js";
import { formatRupees } from "../../kit/money.js";
import { statusLabel, toNumber, toText } from "../../kit/values.js";
import {
  claimOf,
  claimTransactionOf,
  describeSettlementLine,
  estimateInventoryCost,
  hasHistoricalSettlement,
  moneyAccounts,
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
import styles from "./ClaimsWorkspace.module.css";

const costText = (cost: number | null) => (cost === null ? "Unavailable" : formatRupees(cost));

/** How one claimed battery stands, how it was settled, and the buttons that act on it. */
export function CustomerClaimDetail({
  records,
  row,
  onOpen,
}: {
  readonly records: ClaimRecords;
  readonly row: CustomerRow;
  readonly onOpen: (dialog: OpenDialog) => void;
}) {
  const item = row.row;
  const claim = claimOf(records, item);
  const transaction = claimTransactionOf(records, row.id);
  const posted = postedSettlement(records, row.id);
  const owed = outstandingPayable(records, posted);
  const settlements = settlementsOf(records, row.id);
  const balance = toNumber(item.balance_quantity);
  const submitted = toNumber(item.submitted_quantity);
  const pending = row.status === "pending";
  const resolve = () => onOpen({ kind: "resolve" });
  const refund = toNumber(transaction?.actualRefundMinor);

  return (
    <div className={styles.detailBody}>
      <header className={styles.detailHead}>
        <div>
          <p className={styles.eyebrow}>Customer claim #{row.claimNumber}</p>
          <h2>{row.partyName}</h2>
          <p className={styles.dateLine}>
            <StatusPill value={row.status} /> Received {toText(claim?.document_date)}
          </p>
        </div>
        <div className={styles.detailActions}>
          {pending ? (
            <button type="button" className={styles.primary} onClick={resolve}>
              Resolve claim
            </button>
          ) : null}
          {posted !== undefined && owed > 0 ? (
            <button type="button" className={styles.button} onClick={() => onOpen({ kind: "payment" })}>
              Pay outstanding
            </button>
          ) : null}
        </div>
      </header>

      <div className={styles.tiles}>
        <MetricBox
          title="Claim expense"
          value={formatRupees(transaction?.claimExpenseMinor)}
          hint="Replacement + refund + deferred"
        />
        <MetricBox title="Refund paid" value={formatRupees(refund)} />
        <MetricBox title="Still owed" value={formatRupees(posted === undefined ? 0 : owed)} />
      </div>

      <section className={styles.block} aria-labelledby="claim-received">
        <h3 id="claim-received">
          Defective item received{" "}
          <span className={styles.muted}>
            {submitted}
            {submitted === 1 ? " item" : " items"}
          </span>
        </h3>
        <table className={styles.table}>
          <thead>
            <tr>
              <th scope="col">Item / serial</th>
              <th scope="col">Defect</th>
              <th scope="col">Quantity</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>
                {row.itemName}
                <span className={styles.muted}>{toText(item.battery_code) || "No serial"}</span>
              </td>
              <td>{toText(item.defect) || "—"}</td>
              <td>{submitted}</td>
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
          <button type="button" className={styles.primary} onClick={resolve}>
            Resolve claim
          </button>
        </section>
      ) : null}

      <section className={styles.block} aria-labelledby="claim-history">
        <h3 id="claim-history">Settlement history</h3>
        {settlements.map((settlement) => (
          <article
            key={toText(settlement.id)}
            className={styles.historyCard}
            aria-label={`Settlement ${toText(settlement.date)}`}
          >
            <div className={styles.historyHead}>
              <span>{toText(settlement.date)}</span>
              <StatusPill value={settlement.status} />
              <strong>{formatRupees(settlement.total_minor)}</strong>
            </div>
            <ul className={styles.lines}>
              {settlementLinesOf(records, settlement.id).map((line) => (
                <li key={toText(line.id)}>
                  <span className={styles.kind}>{statusLabel(line.kind)}</span>
                  <span>{describeSettlementLine(records, line)}</span>
                  <span>{formatRupees(line.amount_minor)}</span>
                </li>
              ))}
            </ul>
            {settlement.status === "posted" ? (
              <button
                type="button"
                className={styles.dangerButton}
                onClick={() =>
                  onOpen({ kind: "reversal", reversalKind: "claim_settlements", reversalRow: settlement })
                }
              >
                Reverse settlement
              </button>
            ) : null}
          </article>
        ))}
        {posted === undefined
          ? null
          : paymentsOf(records, posted.id).map((payment) => (
              <article
                key={toText(payment.id)}
                className={styles.historyCard}
                aria-label={`Payment ${toText(payment.date)}`}
              >
                <div className={styles.historyHead}>
                  <span>Payment · {toText(payment.date)}</span>
                  <StatusPill value={payment.status} />
                  <strong>{formatRupees(payment.amount_minor)}</strong>
                </div>
                <p className={styles.muted}>{partyName(records, payment.account_id)}</p>
                {payment.status === "posted" ? (
                  <button
                    type="button"
                    className={styles.dangerButton}
                    onClick={() =>
                      onOpen({ kind: "reversal", reversalKind: "claim_payments", reversalRow: payment })
                    }
                  >
                    Reverse payment
                  </button>
                ) : null}
              </article>
            ))}
        {hasHistoricalSettlement(records, item) ? (
          <article className={styles.historyCard} aria-label="Historical settlement">
            <div className={styles.historyHead}>
              <span>Historical settlement</span>
              <strong>{formatRupees(transaction?.claimExpenseMinor)}</strong>
            </div>
            <p className={styles.muted}>
              {toText(transaction?.issuedItemName)}
              {refund > 0 ? ` Refund ${formatRupees(refund)}` : ""}
            </p>
            <button
              type="button"
              className={styles.dangerButton}
              onClick={() => onOpen({ kind: "reversal", reversalKind: "legacy_claim", reversalRow: item })}
            >
              Reverse historical settlement
            </button>
          </article>
        ) : null}
        {settlements.length === 0 && balance > 0 ? (
          <p className={styles.muted}>No settlements recorded yet.</p>
        ) : null}
      </section>
    </div>
  );
}

interface DialogFieldsProps {
  readonly records: ClaimRecords;
  readonly dialog: OpenDialog;
  readonly row: CustomerRow | undefined;
  readonly fields: DialogFields;
  readonly onChange: (change: Partial<DialogFields>) => void;
}

/** The fields of the open customer dialog: Date and Notes, then the dialog's own. */
export function CustomerDialogFields(props: DialogFieldsProps) {
  const { dialog, fields, onChange } = props;
  return (
    <>
      <div className={styles.pair}>
        <FormField label="Date">
          <input
            type="date"
            required
            value={fields.date}
            onChange={(event) => onChange({ date: event.target.value })}
          />
        </FormField>
        <FormField label="Notes">
          <input
            type="text"
            placeholder="Optional reference or reason"
            value={fields.notes}
            onChange={(event) => onChange({ notes: event.target.value })}
          />
        </FormField>
      </div>
      {dialog.kind === "resolve" ? <ResolveFields {...props} /> : null}
      {dialog.kind === "payment" ? <PaymentFields {...props} /> : null}
      {dialog.kind === "reversal" ? (
        <div className={styles.note}>
          <p>
            This reverses the selected transaction and restores its stock and payment effects. The original
            record stays in the history.
          </p>
          {dialog.reversalKind === "claim_settlements" ? (
            <p>Reverse any payments of a deferred amount before reversing the settlement.</p>
          ) : null}
        </div>
      ) : null}
    </>
  );
}

function AccountSelect({
  records,
  fields,
  onChange,
  required,
  id,
}: DialogFieldsProps & { readonly required: boolean; readonly id?: string }) {
  return (
    <select
      id={id}
      required={required}
      value={fields.accountId}
      onChange={(event) => onChange({ accountId: event.target.value })}
    >
      <option value="">Select cash or bank</option>
      {moneyAccounts(records).map((account) => (
        <option key={toText(account.id)} value={toText(account.id)}>
          {toText(account.name)}
        </option>
      ))}
    </select>
  );
}

function ResolveFields(props: DialogFieldsProps) {
  const { records, row, fields, onChange } = props;
  const setLine = (index: number, change: Partial<ReplacementLine>) =>
    onChange({ lines: fields.lines.map((line, at) => (at === index ? { ...line, ...change } : line)) });
  const submitted: Row | undefined = row?.row;
  const suggestion =
    submitted === undefined
      ? null
      : estimateInventoryCost(records, submitted.submitted_item_id, toNumber(submitted.submitted_quantity));
  const totals = resolveTotals(records, fields);
  return (
    <>
      <section className={styles.dialogSection} aria-labelledby="resolve-replacement">
        <h3 id="resolve-replacement">Replacement</h3>
        <p className={styles.muted}>Optional · choose the item the customer will receive.</p>
        {fields.lines.map((line, index) => {
          const n = index + 1;
          return (
            // Lines have no identity of their own but their place.
            <div key={index} className={styles.replacement}>
              <div className={styles.replacementRow}>
                <FormField label={`Replacement item ${n}`}>
                  <select
                    value={line.itemId}
                    onChange={(event) => setLine(index, { itemId: event.target.value })}
                  >
                    <option value="">Select replacement item</option>
                    {records.items.map((item) => (
                      <option key={toText(item.id)} value={toText(item.id)}>
                        {`${toText(item.name)} · ${toNumber(item.currentStock)} in stock`}
                      </option>
                    ))}
                  </select>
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
                  className={styles.iconButton}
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
          className={styles.button}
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

function PaymentFields(props: DialogFieldsProps) {
  const { records, row, fields, onChange } = props;
  const owed = outstandingPayable(records, row === undefined ? undefined : postedSettlement(records, row.id));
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
