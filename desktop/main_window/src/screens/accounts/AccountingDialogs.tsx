/*
 * Renders the body of whichever accounting dialog is open, choosing by its kind between account
 * fields, a journal entry, an archive question and a reversal. The values shown come from the
 * opened dialog's fields, and edits go back to the owner as a complete new fields object. The
 * account fields build that object themselves, while the journal entry sends partial changes that
 * are merged on the way up. Editing or removing a journal line also signals the owner just before
 * the new lines are sent.
 */
import { Plus, Trash2 } from "lucide-react";
import type { Ref } from "react";
import { StatusPill } from "../../kit/displays.js";
import { FormField } from "../../kit/FormField.js";
import { formatRupees } from "../../kit/money.js";
import { ACCOUNT_TYPE_LABELS, toText } from "../../kit/values.js";
import {
  accountOptions,
  accountUses,
  EMPTY_LINE,
  isSystemAccount,
  journalTotals,
  parentOptions,
  withAccountType,
  type AccountType,
  type AccountUse,
  type DialogFields,
  type JournalLineFields,
  type OpenedDialog,
  type Row,
} from "./accounting-rules.js";
import detailStyles from "../../kit/workspace-detail.module.css";
import styles from "./AccountingWorkspace.module.css";

interface FieldsProps {
  /**
   * Pairs the dialog, meaning its kind and the row it acts on, with the field values being edited.
   */
  readonly opened: OpenedDialog;
  /**
   * The rows from which both the parent choices and the journal lines' account choices are
   * derived.
   */
  readonly accounts: readonly Row[];
  /**
   * Receives the whole fields object, not a part, so the owner can store it as it comes.
   */
  readonly onChange: (fields: DialogFields) => void;
  /** Any change on a journal line. */
  readonly onLineChange: () => void;
  /**
   * Set on the div around the fields, which gives the holder access to the rendered inputs.
   */
  readonly ref?: Ref<HTMLDivElement>;
}

/** The fields of the open accounting dialog. */
export function AccountingDialogFields({ opened, accounts, onChange, onLineChange, ref }: FieldsProps) {
  // Checking `dialog.kind` below narrows the type, which is what makes `dialog.account` or
  // `dialog.entry` available in each branch.
  const { dialog, fields } = opened;
  // Merges over the fields of this render. Two calls within one event would both start from the
  // same object and the second would undo the first, so keys that change together belong in one
  // call.
  const change = (part: Partial<DialogFields>) => onChange({ ...fields, ...part });
  // The last branch takes every kind not tested before it and treats it as a reversal, so a new
  // kind needs its own test above. The reversal borrows the `date` and `narration` fields that a
  // journal entry uses too, and the archive branch has no inputs at all.
  return (
    <div ref={ref} className={styles.dialogFields}>
      {dialog.kind === "account" ? (
        <AccountFields fields={fields} account={dialog.account} accounts={accounts} onChange={onChange} />
      ) : dialog.kind === "entry" ? (
        <EntryFields fields={fields} accounts={accounts} onChange={change} onLineChange={onLineChange} />
      ) : dialog.kind === "archive" ? (
        <p className={styles.dialogText}>
          Archive <strong>{toText(dialog.account.name)}</strong>? It will no longer be available for new
          entries. Existing transactions remain in the ledger.
        </p>
      ) : (
        <>
          <p className={styles.original}>
            <span>Original entry · {toText(dialog.entry.date)}</span>
            <strong>{formatRupees(dialog.entry.total_minor)}</strong>
          </p>
          <FormField label="Reversal date">
            <input
              type="date"
              required
              value={fields.date}
              onChange={(event) => change({ date: event.target.value })}
            />
          </FormField>
          <FormField label="Reason">
            <input
              type="text"
              maxLength={2000}
              placeholder="Optional reason for reversal"
              value={fields.narration}
              onChange={(event) => change({ narration: event.target.value })}
            />
          </FormField>
          <p className={styles.dialogNote}>
            This posts the opposite entry. The original stays visible in the ledger and history.
          </p>
        </>
      )}
    </div>
  );
}

function AccountFields(props: {
  readonly fields: DialogFields;
  /**
   * Null while a new account is being created, otherwise the row being edited.
   */
  readonly account: Row | null;
  readonly accounts: readonly Row[];
  /**
   * Takes complete fields, unlike the part that `EntryFields` sends, because `withAccountType`
   * already returns a complete object.
   */
  readonly onChange: (fields: DialogFields) => void;
}) {
  const { fields, account } = props;
  // A new account has no row and so is never protected. Protection disables only the type and use
  // selects; the name and the parent stay editable.
  const protectedAccount = account !== null && isSystemAccount(account);
  const change = (part: Partial<DialogFields>) => props.onChange({ ...fields, ...part });
  // Worked out again on each render from the type now selected, so another type brings its own
  // list of parents. The account's own id is passed along, or null when it has no row yet.
  const parents = parentOptions(
    props.accounts,
    fields.accountType,
    account === null ? null : toText(account.id),
  );
  // A type change goes through `withAccountType` instead of `change` because the list of uses
  // depends on the type: setting the type alone could leave a use that the new list does not
  // offer. An empty `parentId` stands for a top-level account.
  return (
    <>
      <FormField label="Account name">
        <input
          type="text"
          required
          maxLength={200}
          // The dialog opens to type the name.
          // eslint-disable-next-line jsx-a11y/no-autofocus -- see above
          autoFocus
          placeholder="e.g. Vehicle repairs"
          value={fields.name}
          onChange={(event) => change({ name: event.target.value })}
        />
      </FormField>
      <FormField label="Account type">
        <select
          disabled={protectedAccount}
          value={fields.accountType}
          onChange={(event) => props.onChange(withAccountType(fields, event.target.value as AccountType))}
        >
          {ACCOUNT_TYPE_LABELS.map(({ type, label }) => (
            <option key={type} value={type}>
              {label}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="Account use">
        <select
          disabled={protectedAccount}
          value={fields.accountRole}
          onChange={(event) => change({ accountRole: event.target.value as AccountUse })}
        >
          {accountUses(fields.accountType).map((use) => (
            <option key={use.value} value={use.value}>
              {use.label}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="Parent account" hint="Choose a parent to organize this as a subaccount.">
        <select value={fields.parentId} onChange={(event) => change({ parentId: event.target.value })}>
          <option value="">No parent — top-level account</option>
          {parents.map((parent) => (
            <option key={parent.id} value={parent.id}>
              {parent.path}
            </option>
          ))}
        </select>
      </FormField>
      {protectedAccount ? (
        <p className={styles.dialogNote}>This system account’s type and use are protected.</p>
      ) : null}
    </>
  );
}

function EntryFields(props: {
  readonly fields: DialogFields;
  readonly accounts: readonly Row[];
  /**
   * Takes just the changed keys; the dialog component lays them over the current fields.
   */
  readonly onChange: (part: Partial<DialogFields>) => void;
  /**
   * Called before an edited or shortened list of lines is sent. Adding a blank line does not call
   * it.
   */
  readonly onLineChange: () => void;
}) {
  const { fields } = props;
  // Built once per render and shared by the account select of every line.
  const options = accountOptions(props.accounts);
  // Derived from the lines on each render and not stored, so the totals cannot lag behind what is
  // typed.
  const totals = journalTotals(fields.lines);
  const changeLine = (index: number, part: Partial<JournalLineFields>) => {
    props.onLineChange();
    props.onChange({ lines: fields.lines.map((line, at) => (at === index ? { ...line, ...part } : line)) });
  };
  // The column heads are hidden from screen readers since each input carries its own numbered
  // label, and the empty span fills the remove button's column. A new line reuses the shared
  // `EMPTY_LINE` object, which works only as long as edits replace lines and never mutate them.
  // The difference row gives way to the balanced pill once `totals.balanced` is true.
  return (
    <>
      <div className={styles.pair}>
        <FormField label="Date">
          <input
            type="date"
            required
            value={fields.date}
            onChange={(event) => props.onChange({ date: event.target.value })}
          />
        </FormField>
        <FormField label="Reference">
          <input
            type="text"
            maxLength={100}
            placeholder="Optional reference"
            value={fields.reference}
            onChange={(event) => props.onChange({ reference: event.target.value })}
          />
        </FormField>
      </div>
      <FormField label="Narration">
        <textarea
          maxLength={2000}
          rows={2}
          placeholder="What is this adjustment for?"
          value={fields.narration}
          onChange={(event) => props.onChange({ narration: event.target.value })}
        />
      </FormField>
      <div className={styles.journal} role="group" aria-label="Journal lines">
        <div className={styles.journalRow} aria-hidden="true">
          <span className={styles.columnHead}>Account</span>
          <span className={styles.columnHead}>Debit (Rs)</span>
          <span className={styles.columnHead}>Credit (Rs)</span>
          <span />
        </div>
        {fields.lines.map((line, index) => {
          const n = index + 1;
          return (
            <div key={index} className={styles.journalRow}>
              <select
                required
                aria-label={`Account line ${n}`}
                value={line.accountId}
                onChange={(event) => changeLine(index, { accountId: event.target.value })}
              >
                <option value="">Select account</option>
                {options.map((option) => (
                  <option key={option.id} value={option.id}>
                    {option.path}
                  </option>
                ))}
              </select>
              <input
                type="number"
                min={0}
                step={0.01}
                inputMode="decimal"
                placeholder="0.00"
                aria-label={`Debit line ${n}`}
                value={line.debit}
                onChange={(event) => changeLine(index, { debit: event.target.value })}
              />
              <input
                type="number"
                min={0}
                step={0.01}
                inputMode="decimal"
                placeholder="0.00"
                aria-label={`Credit line ${n}`}
                value={line.credit}
                onChange={(event) => changeLine(index, { credit: event.target.value })}
              />
              <button
                type="button"
                className={detailStyles.iconButton}
                aria-label={`Remove line ${n}`}
                disabled={fields.lines.length <= 2}
                onClick={() => {
                  // The button is disabled at two lines, so a removal goes from three to two at
                  // the lowest and an entry keeps room for a debit and a credit.
                  props.onLineChange();
                  // Filters by position and not by content, because two lines can be equal, such
                  // as two still blank ones, and only the clicked one may go.
                  props.onChange({ lines: fields.lines.filter((_line, at) => at !== index) });
                }}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
          );
        })}
        <button
          type="button"
          className={`${detailStyles.button} ${styles.addLine}`}
          onClick={() => props.onChange({ lines: [...fields.lines, EMPTY_LINE] })}
        >
          <Plus size={16} aria-hidden="true" />
          Add line
        </button>
      </div>
      <dl className={styles.totals} aria-label="Entry totals">
        <div>
          <dt>Total debit</dt>
          <dd>{formatRupees(totals.debitMinor)}</dd>
        </div>
        <div>
          <dt>Total credit</dt>
          <dd>{formatRupees(totals.creditMinor)}</dd>
        </div>
        {totals.balanced ? (
          <div>
            <dt>Balanced</dt>
            <dd>
              <StatusPill value="balanced" />
            </dd>
          </div>
        ) : (
          <div className={styles.difference}>
            <dt>Difference</dt>
            <dd>{formatRupees(totals.differenceMinor)}</dd>
          </div>
        )}
      </dl>
      <p className={styles.dialogNote}>Both totals must match and be greater than zero before posting.</p>
    </>
  );
}
